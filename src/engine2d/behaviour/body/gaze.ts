// Where the cat looks and how it holds its head: the gaze target, the head tilt, the eye look
// and the face turn.
import type { EngineHost } from '../../host';
import type { Point } from '../../records';
import { clamp, smoothstep } from '../../../platform/math';
import type { BodyFrame } from './frame';
import type { ActCurves } from './idle-acts';

type Host = EngineHost<'getTreatMouth2D'>;

export interface Gaze {
  x: number;
  y: number;
}

const mouth: Point = { x: 0, y: 0 };

/** Gaze toward the pointer over the canvas, blended with the screen-wide pointer outside overlay mode. */
export function computeGaze(e: Host, out: Gaze): Gaze {
  // The head's reference point as canvas fractions, 24% down the cat's height, so that it can be
  // subtracted from the relative cursor.
  const hx = e.catCenterX / e.logicalW;
  const hy = (e.catTopY + 0.24 * e.catHeight) / e.logicalH;
  const dx = e.cursorRelX - hx;
  const dy = e.cursorRelY - hy;
  const wx = Math.tanh(2.15 * dx);
  const wy = Math.tanh(2.05 * dy);
  if (e.eyeGazeMode === 'screen' && e.hasGlobalScreenCursor && !e.embedded) {
    const a = clamp(2 * (e.lastMouseNX - 0.5), -1, 1);
    const b = clamp(2 * (e.lastMouseNY - 0.5), -1, 1);
    const sx = Math.tanh(1.15 * a);
    const sy = Math.tanh(b * (b < 0 ? 0.85 : 1.05));
    // Weight of the canvas pointer: 1 up to 0.38 from the head, 0 from 0.82, about 0.5 at 0.6.
    // Hovering over the cat forces 1.
    const near = e.cursorOverCat ? 1 : 1 - smoothstep(0.38, 0.82, Math.hypot(dx, dy));
    out.x = sx * (1 - near) + wx * near;
    out.y = sy * (1 - near) + wy * near;
  } else {
    out.x = wx;
    out.y = wy;
  }
  // A zero-sized canvas can give 0/0 here; the NaN would otherwise reach the tilt, eye and turn
  // targets.
  if (!Number.isFinite(out.x)) out.x = 0;
  if (!Number.isFinite(out.y)) out.y = 0;
  return out;
}

/**
 * Licking and afterglow rock with the lick phase and are tested before treatActive. Otherwise the
 * head leans toward the treat: a tip 110 to the right gives tanh(1) * 0.14, about 0.107.
 */
function treatTilt(e: Host): number {
  if (e.treatPhase === 'licking') return Math.sin(0.5 * e.treatLickPhase) * 0.1;
  if (e.treatPhase === 'afterglow') return Math.sin(0.45 * e.treatLickPhase) * 0.12;
  if (e.treatActive) return Math.tanh((e.treatTipX - e.catCenterX) / 110) * 0.14;
  return 0;
}

/**
 * Slow influences are summed into one spring target; the short shakes are added to the spring's
 * result, so the spring does not smooth them.
 */
export function stepHeadTilt(e: Host, f: BodyFrame, a: ActCurves, g: Gaze, now: number, dt: number): void {
  const act = e.idleAct;
  const d = e.dizzyAmount * (1 - 0.55 * f.liftLevel);
  const dizzyWobble = d > 0.01 ? Math.sin(e.dizzyWobblePhase) * 0.21 * d : 0;
  const target =
    0.18 * e.typingSway +
    e.typingHunch * (0.065 * e.strikeRock - 0.02) +
    0.085 * e.spineLean +
    (act && act.kind === 'tilt' ? act.side * 0.19 * a.E : 0) +
    0.16 * f.curiousLevel * g.x +
    0.08 * e.sleepAmount +
    a.actTilt +
    a.groomTilt +
    (e.chinAmount > 0.05 ? 0.1 * e.chinAmount * Math.sin(3.4 * e.elapsed) : 0) -
    f.liftLevel * e.scruffSwing * 0.16 +
    dizzyWobble +
    treatTilt(e);
  let tilt = e.headTiltSpring.step(target, dt);
  const s = (now - e.wakeAt) / 1000;
  if (s >= 0 && s < 0.55) tilt += Math.sin(36 * s) * 0.18 * (1 - s / 0.55);
  tilt += e.boopShake;
  const left = e.dizzyUntil - now;
  // Shake-off in the last 420 ms of dizziness: three full swings whose size falls from 0.24 to 0,
  // being 0.12 with 210 ms left.
  if (!f.lifted && e.dizzyAmount > 0.12 && left > 0 && left < 420) {
    tilt += Math.sin((1 - left / 420) * 6 * Math.PI) * 0.24 * (left / 420);
  }
  e.headTilt = Number.isFinite(tilt) ? tilt : 0;
}

export function stepEyesAndFace(e: Host, f: BodyFrame, a: ActCurves, g: Gaze, now: number, dt: number): void {
  // Typing pulls the gaze down toward the keys, but not within 2.4 s of pointer movement or while
  // curious.
  const w = now - e.lastCursorEyeAt < 2400 || now - e.lastMouseMoveAt < 2400 || f.curious ? 0 : e.typingHunch;
  let lx = g.x * (1 - 0.45 * w) + w * clamp(0.55 * e.typingSway + 0.32 * e.lastKeyBias, -1, 1);
  let ly = g.y * (1 - 0.45 * w) + 0.72 * w;
  const act = e.idleAct;
  const E = a.E;
  // From here on order is priority: each later look blends over or replaces the earlier ones, and
  // the treat comes last.
  if (act && act.kind === 'look') {
    lx = lx * (1 - E) + act.side * 0.85 * E;
    ly = ly * (1 - E) - 0.22 * E;
  }
  if (act && act.kind === 'doze' && a.p >= 0.54) {
    // One sweep to each side ends at q = 0.65 (p about 0.84), then the eyes rest at the centre.
    const q = (a.p - 0.54) / 0.46;
    lx = Math.sin(Math.min(1, q / 0.65) * 2 * Math.PI) * 0.72;
    ly = -0.14;
  }
  const gl = e.tailGlanceAmount;
  if (gl > 0.05) {
    lx = lx * (1 - 0.85 * gl) + 0.92 * 0.85 * gl;
    ly = ly * (1 - 0.6 * gl) + 0.35 * 0.6 * gl;
  }
  const c = e.crossAmount;
  if (c > 0.05) lx = lx * (1 - 0.62 * c) + 0.62 * e.crossHuffDir * 0.72 * c;
  const treatLook = e.treatActive && e.treatPhase !== 'idle';
  if (treatLook) {
    const m = e.getTreatMouth2D(mouth);
    lx = Math.tanh((e.treatTipX - m.x) / 76);
    ly = Math.tanh((e.treatTipY - (m.y - 18)) / 74);
  }
  // Clamped after the spring, so an overshoot cannot push the eyes past 1.05.
  e.eyeLookX = clamp(e.eyeXSpring.step(lx, dt), -1.05, 1.05);
  e.eyeLookY = clamp(e.eyeYSpring.step(ly, dt), -1.05, 1.05);

  let turn: number;
  // Privacy mode zeroes only the target; the turn still passes through the spring below.
  if (e.privacyMode) turn = 0;
  else if (treatLook) {
    turn = e.treatPhase === 'afterglow'
      ? Math.sin(0.5 * e.treatLickPhase) * 4.5
      : Math.tanh((e.treatTipX - e.catCenterX) / 88) * 10.5;
  } else {
    turn =
      g.x * (5.2 + 3.8 * f.curiousLevel) * (1 - 0.75 * e.crossAmount) * (1 - 0.7 * e.tailGlanceAmount) +
      7.5 * e.crossAmount * e.crossHuffDir +
      (act && act.kind === 'look' ? act.side * 5.5 * E : 0) +
      7 * e.tailGlanceAmount +
      8 * e.spineLean +
      8.5 * e.typingSway +
      1.5 * w;
  }
  e.faceTurnX = e.faceTurnSpring.step(turn, dt);
}
