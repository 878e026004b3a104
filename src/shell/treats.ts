// Treat sessions: the one session the shell holds for the host, kept in step with the shown engine.
import { normalizeTreatFlavor } from '../catalog/treat-flavors';
import { cancelHeadPetWiggle } from './bridge-wiggle';
import type { CatEngine, TreatStatus } from '../contract/engine';
import { notifyTreatEnded, notifyTreatSyncActive } from './host-calls';
import { is3DShown, isMarlo, overlayToClientPoint, shownEngine, type ClientPoint, type ShellState } from './state';

export type EngineTag = '2d' | '3d';

const pointerScratch: ClientPoint = { x: 0, y: 0 };

/** The engine's treat status, or null when it has none to give (absent engine, throwing engine). */
export function readTreatStatus(engine: CatEngine | null | undefined): TreatStatus | null {
  if (!engine) return null;
  try {
    const status = engine.getTreatStatus();
    return typeof status === 'object' && status !== null ? status : null;
  } catch {
    return null;
  }
}

/** True when the engine reports a running treat. */
export function engineTreatActive(engine: CatEngine | null | undefined): boolean {
  return readTreatStatus(engine)?.active === true;
}

/**
 * Runs `work` with engine treat reports muted, restoring the previous mute state afterwards even
 * when an engine call throws.
 */
export function withTreatReportsMuted(s: ShellState, work: () => void): void {
  const was = s.treatCallbacksMuted;
  s.treatCallbacksMuted = true;
  try {
    work();
  } finally {
    s.treatCallbacksMuted = was;
  }
}

/** Stops the treat game on the 2D engine, then on the 3D engine, with their reports muted. */
export function stopAllTreats(s: ShellState): void {
  withTreatReportsMuted(s, () => {
    try {
      s.engine2D?.stopTreatMode();
    } finally {
      // A failing 2D engine must not leave the 3D treat running.
      s.engine3D?.stopTreatMode();
    }
  });
}

/** Ends every treat and the held session, and tells the host (also when an engine call fails). */
export function endTreatSession(s: ShellState): void {
  try {
    stopAllTreats(s);
  } finally {
    s.treatSessionActive = false;
    notifyTreatEnded(s.treatSessionId);
  }
}

/** True when the shell holds a session or either engine reports a running treat. */
export function treatRunsAnywhere(s: ShellState): boolean {
  return s.treatSessionActive || engineTreatActive(s.engine2D) || engineTreatActive(s.engine3D);
}

/** Privacy just turned on: every running treat ends, with the ended notice. */
export function endTreatsForPrivacy(s: ShellState): void {
  if (s.privacy && treatRunsAnywhere(s)) endTreatSession(s);
}

/** The handler installed as an engine's `onTreatUpdate`; only the shown engine's reports count. */
export function onEngineTreatUpdate(s: ShellState, tag: EngineTag, status: TreatStatus | null | undefined): void {
  if (s.treatCallbacksMuted) return;
  const shown3D = is3DShown(s);
  if (tag === '3d' ? !shown3D : tag === '2d' ? shown3D : true) return;
  const active = typeof status === 'object' && status !== null && status.active === true;
  if (!active && s.treatSessionActive) {
    s.treatSessionActive = false;
    notifyTreatEnded(s.treatSessionId);
  }
}

function takeSessionId(s: ShellState, sessionId: unknown): void {
  if (typeof sessionId === 'number' && Number.isFinite(sessionId)) s.treatSessionId = sessionId;
}

/** Bridge `startTreat`: starts a treat on the shown engine, or holds it for the next engine shown. */
export function startTreat(s: ShellState, flavor?: unknown, sessionId?: unknown): void {
  takeSessionId(s, sessionId);
  if (s.privacy || isMarlo(s)) {
    endTreatSession(s);
    return;
  }
  cancelHeadPetWiggle(s);
  s.treatFlavor = normalizeTreatFlavor(flavor === undefined || flavor === null ? s.treatFlavor : flavor);
  const chosen = s.treatFlavor;
  withTreatReportsMuted(s, () => {
    s.treatSessionActive = true;
    if (is3DShown(s)) {
      s.engine2D?.stopTreatMode();
      s.engine3D?.startTreatMode(chosen);
    } else if (s.engine2D) {
      s.engine3D?.stopTreatMode();
      s.engine2D.startTreatMode(chosen);
    }
  });
}

/** Bridge `stopTreat`: the host asked for the stop, so it hears no notice. */
export function stopTreat(s: ShellState, sessionId?: unknown): void {
  takeSessionId(s, sessionId);
  s.treatSessionActive = false;
  stopAllTreats(s);
}

/** Bridge `setTreatPointer`: moves the pouch; adopts a treat the shown engine runs unasked. */
export function setTreatPointer(s: ShellState, x: unknown, y: unknown, pressed: unknown = true): void {
  const engine = shownEngine(s);
  if (!engine) return;
  if (!s.treatSessionActive) {
    if (!engineTreatActive(engine)) return;
    s.treatSessionActive = true;
    notifyTreatSyncActive(true, s.treatSessionId, s.treatSessionId);
  }
  const p = overlayToClientPoint(s, x, y, pointerScratch);
  engine.setTreatPointer(p.x, p.y, !!pressed);
}
