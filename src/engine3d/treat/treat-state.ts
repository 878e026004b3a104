// The treat game's operations and its reports to the shell: start, stop, flavour, pointer, demo and
// status. The per-frame phase machine is treat-step.ts; the pouch prop is treat-prop.ts.
import { seam } from '../../platform/seam';
import { clamp } from '../../platform/math';
import { MARLO_SKIN_ID, normalizeTreatFlavor, type TreatFlavorId, type TreatStatus } from '../deps';
import { NEVER } from '../tables';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { cancelHandover, isHandoverActive } from '../film/handover';
import { coord } from '../input/coords';
import { applyTreatFlavorMaterials, buildTreatProp } from './treat-prop';
import { surfaceZ } from '../model/body';

/** Unforced reports are at least this far apart, monotonic ms. */
export const TREAT_REPORT_GAP_MS = 65;
const TAU = Math.PI * 2;

export function getTreatStatus(s: Engine3DState): TreatStatus {
  const amount = clamp(s.treatAmount, 0, 1);
  return {
    active: s.treatActive,
    phase: s.treatPhase,
    amount: Number.isFinite(amount) ? amount : 0,
    flavor: s.treatFlavor,
    fedCount: s.treatFedCount,
    autoDemo: s.treatAutoDemo,
  };
}

/** A forced report always; an unforced one only 65 ms or more after the previous report. */
export function emitTreatStatus(s: Engine3DState, force = false): void {
  const report = s.onTreatUpdate;
  if (typeof report !== 'function') return;
  const now = seam.now();
  if (!force && now - s.treatLastEmitMs < TREAT_REPORT_GAP_MS) return;
  s.treatLastEmitMs = now;
  try {
    report(getTreatStatus(s));
  } catch {
    // A failing listener must not break the operation or the frame that reported.
  }
}

function flavorOf(flavor: unknown): TreatFlavorId | null {
  return typeof flavor === 'string' ? normalizeTreatFlavor(flavor) : null;
}

/** The head-local point in front of the mouth, in scene coordinates, into `treatMouthWorld`. */
export function computeTreatMouthWorld(s: Engine3DState): void {
  const mount = s.headMount;
  mount.updateWorldMatrix(true, false);
  s.treatMouthWorld.set(0, -0.105, surfaceZ(s, 0, -0.105) + 0.06).applyMatrix4(mount.matrixWorld);
}

export function startTreatMode(s: Engine3DState, flavor?: unknown): void {
  if (s.disposed || s.currentSkin?.id === MARLO_SKIN_ID) return;
  if (isHandoverActive(s)) cancelHandover(s);
  const given = flavorOf(flavor);
  if (given) s.treatFlavor = given;
  if (!s.treatPropBuilt) {
    buildTreatProp(s);
    s.treatPropBuilt = true;
  } else {
    // Every start, with a flavour or not: a cache release may have left the materials on dead textures.
    applyTreatFlavorMaterials(s);
  }
  wake(s, 'gentle');
  s.isCross = false;
  s.annoy = 0;
  s.idleAct = null;
  s.treatActive = true;
  s.treatAmount = 1;
  s.treatPhase = 'tracking';
  s.treatNearTime = 0;
  s.treatSwatUntil = NEVER;
  s.treatAfterglowUntil = NEVER;
  s.treatLastLickCycle = Math.floor(s.treatLickPhase / TAU);
  s.treatNextHeartAt = s.elapsed + 0.25;
  computeTreatMouthWorld(s);
  const m = s.treatMouthWorld;
  s.treatGoalPos.set(m.x + 0.72, m.y + 0.14, m.z + 0.28);
  if (!(s.treatPopScale >= 0.05)) s.treatPos.copy(s.treatGoalPos);
  wakeRendering(s);
  emitTreatStatus(s, true);
}

export function stopTreatMode(s: Engine3DState): void {
  const running = s.treatActive || s.treatPhase !== 'idle' || s.treatAutoDemo;
  s.treatActive = false;
  s.treatAutoDemo = false;
  s.treatSqueezing = false;
  s.treatSqueezedNow = false;
  s.treatHasPointer = false;
  s.treatPhase = 'idle';
  s.treatNearTime = 0;
  s.treatSwatUntil = NEVER;
  s.treatAfterglowUntil = NEVER;
  if (!running) return;
  wakeRendering(s);
  emitTreatStatus(s, true);
}

export function setTreatFlavor(s: Engine3DState, flavor: unknown): void {
  const given = flavorOf(flavor);
  if (!given) return;
  s.treatFlavor = given;
  applyTreatFlavorMaterials(s);
  wakeRendering(s);
  emitTreatStatus(s, true);
}

/** Stores the host's pointer; a coordinate that is not a finite number drops the call. */
export function setTreatPointer(s: Engine3DState, clientX: unknown, clientY: unknown, squeezing: unknown): void {
  const x = coord(clientX);
  const y = coord(clientY);
  if (x === null || y === null) return;
  s.treatPointerClientX = x;
  s.treatPointerClientY = y;
  s.treatHasPointer = true;
  s.treatSqueezing = !!squeezing;
  if (!s.treatActive) return;
  s.lastInput = s.elapsed;
  wakeRendering(s);
}

/** The self-running demo drives the pouch instead of the pointer. */
export function setTreatAutoDemo(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  s.treatAutoDemo = flag;
  s.treatAutoStartMs = seam.now();
  if (flag && (!s.treatActive || s.treatPhase === 'idle' || s.treatPhase === 'afterglow')) {
    startTreatMode(s, s.treatFlavor);
  }
  wakeRendering(s);
  emitTreatStatus(s, true);
}
