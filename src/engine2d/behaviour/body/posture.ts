// Posture: typing hunch, body squash, the rock of a strike, bob and keyboard bounce, the typing
// sway and the lean toward the mouse or the tail.
import type { Engine2DState } from '../../state';
import { clamp } from '../../../platform/math';
import type { BodyFrame } from './frame';
import type { ActCurves } from './idle-acts';

export function stepPosture(e: Engine2DState, f: BodyFrame, a: ActCurves, dt: number): void {
  // Fades the whole posture as the cat goes into its peek: at a peek level of 1 the hunch, squash,
  // sway and lean targets are all 0.
  const n = 1 - f.peekLevel;
  let hunch: number;
  // Being lifted or peeking beats typing, and typing beats the rest. Typing hunches from 0.45 at
  // no energy to 1 at full energy.
  if (f.liftLevel > 0.1 || f.peeking) hunch = 0;
  else if (f.typing) hunch = 0.45 + 0.55 * e.typingEnergy;
  else hunch = 0.28 * f.curiousLevel + 0.52 * a.groomHunch + 0.24 * e.kneadAmount;
  e.typingHunch = clamp(e.hunchSpring.step(hunch * n, dt), 0, 1.2);

  e.squashSpring.step(
    (0.35 * e.sleepAmount - 0.25 * f.curiousLevel - 0.3 * e.yawnAmount - 0.38 * e.stretchAmount - 0.28 * f.liftLevel) * n,
    dt,
  );

  // A damped spring pulling the rock back to 0. Velocity is updated before position, and the clamp
  // limits the position only.
  const rockAcc = -140 * e.strikeRock - 14 * e.strikeRockVel;
  e.strikeRockVel += rockAcc * dt;
  e.strikeRock = clamp(e.strikeRock + e.strikeRockVel * dt, -1, 1);

  e.bodyBob = Math.max(0, e.bodyBob - 11.5 * dt);
  e.kbBounce = Math.max(0, e.kbBounce - 15 * dt);

  const onMouse = e.leftPaw.mode === 'mouse';
  const grooving = !f.peeking && f.typing && !onMouse;
  // The phase advances only while grooving and is not reset, so the sway resumes where it stopped.
  if (grooving) e.typingGroovePhase += dt * (4.8 + 5.2 * e.typingEnergy);
  const groove = Math.sin(e.typingGroovePhase) * (0.58 + 0.44 * e.typingEnergy);
  const kneadSway = e.kneadAmount > 0.05 ? Math.sin(e.kneadPhase) * 0.22 * e.kneadAmount : 0;
  let sway: number;
  if (f.peeking) sway = 0;
  else if (grooving) sway = clamp(0.72 * groove + 0.55 * e.lastKeyBias, -1.1, 1.1);
  else if (onMouse && f.typing) sway = 0.16 * Math.sin(e.typingGroovePhase);
  else sway = kneadSway;
  sway *= n;
  const swayAcc = 118 * (sway - e.typingSway) - 12.5 * e.typingSwayVel;
  e.typingSwayVel += swayAcc * dt;
  e.typingSway = clamp(e.typingSway + e.typingSwayVel * dt, -1.2, 1.2);

  let lean = 0;
  if (!f.peeking && onMouse) {
    // An offset of 18 shifts the lean by 0.22, for example from -0.96 to -0.74.
    const k = (e.mouseOffsetX / 18) * 0.22;
    lean = (e.rightPaw.mode === 'poke' ? -0.52 : -0.96) + k;
  } else if (!f.peeking && e.catTail.reach > 0.05) {
    // The tail's lean is limited to 0.14 either way at full reach and shrinks as the tail
    // withdraws.
    lean = clamp((e.catTail.tipX - e.catCenterX) / (0.5 * e.kbWidth), -1, 1) * 0.14 * e.catTail.reach;
  }
  e.spineLean = e.spineLeanSpring.step(lean * n, dt);
}
