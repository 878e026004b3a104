// The treat game's state and its reports to the shell: start, stop, flavour, pointer and status. The
// pouch prop and the per-frame phase machine join here once built.
import { seam } from '../../platform/seam';
import { clamp } from '../../platform/math';
import { MARLO_SKIN_ID, normalizeTreatFlavor, type TreatFlavorId, type TreatStatus } from '../deps';
import { NEVER } from '../tables';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { cancelHandover, isHandoverActive } from '../film/handover';

const REPORT_MIN_MS = 65;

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

export function emitTreatStatus(s: Engine3DState, force = false): void {
  const report = s.onTreatUpdate;
  if (!report) return;
  const now = seam.now();
  if (!force && now - s.treatLastEmitMs < REPORT_MIN_MS) return;
  s.treatLastEmitMs = now;
  report(getTreatStatus(s));
}

function flavorOf(flavor: unknown): TreatFlavorId | null {
  return typeof flavor === 'string' ? normalizeTreatFlavor(flavor) : null;
}

export function startTreatMode(s: Engine3DState, flavor?: unknown): void {
  if (s.disposed || s.currentSkin?.id === MARLO_SKIN_ID) return;
  if (isHandoverActive(s)) cancelHandover(s);
  const given = flavorOf(flavor);
  if (given) s.treatFlavor = given;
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
  s.treatLastLickCycle = Math.floor(s.treatLickPhase / (2 * Math.PI));
  s.treatNextHeartAt = s.elapsed + 0.25;
  wakeRendering(s);
  emitTreatStatus(s, true);
}

export function stopTreatMode(s: Engine3DState): void {
  const running = s.treatActive || s.treatPhase !== 'idle' || s.treatAutoDemo;
  s.treatActive = false;
  s.treatAutoDemo = false;
  s.treatSqueezing = false;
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
  emitTreatStatus(s, true);
}

export function setTreatPointer(s: Engine3DState, clientX: unknown, clientY: unknown, squeezing: unknown): void {
  if (typeof clientX !== 'number' || typeof clientY !== 'number' || !Number.isFinite(clientX) || !Number.isFinite(clientY)) return;
  s.treatPointerClientX = clientX;
  s.treatPointerClientY = clientY;
  s.treatHasPointer = true;
  s.treatSqueezing = !!squeezing;
  if (!s.treatActive) return;
  s.lastInput = s.elapsed;
  wakeRendering(s);
}
