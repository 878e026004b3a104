// The head (step 19): the gaze input, the head pose targets of the first rule that holds, the idle
// act's additions and the overlays, then the head springs with the shakes added after them.
import { clamp, fin, lerp, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';

/**
 * Scratch record shared by every engine in the module. baseRule overwrites all five fields before
 * anything is added, so no pose carries over from the last frame or another cat. Read it only
 * inside stepHead.
 */
const pose = { yaw: 0, pitch: 0, roll: 0, gazeX: 0, gazeY: 0 };

function setPose(yaw: number, pitch: number, roll: number, gazeX: number, gazeY: number): void {
  pose.yaw = yaw;
  pose.pitch = pitch;
  pose.roll = roll;
  pose.gazeX = gazeX;
  pose.gazeY = gazeY;
}

/** Window gaze, blended toward the screen pointer far from the cat when the host reports one. */
function gazeInput(s: Engine3DState, out: { x: number; y: number }): void {
  // tanh keeps the gaze within -1 to 1 however far the pointer goes, with the finest response near
  // the centre.
  let gx = Math.tanh(1.45 * fin(s.cursorNdc.x));
  let gy = Math.tanh(1.35 * fin(s.cursorNdc.y));
  if (s.eyeGazeMode === 'screen' && s.hasGlobalScreenCursor && !s.embedded) {
    // Maps 0..1 across the screen to -1..1, with y flipped so that up is positive: an NX of 0.75
    // gives 0.5, and an NY of 0.25 also gives 0.5.
    const sx = clamp(2 * (fin(s.lastMouseNX) - 0.5), -1, 1);
    const sy = clamp(2 * (0.5 - fin(s.lastMouseNY)), -1, 1);
    const tx = Math.tanh(1.15 * sx);
    const ty = sy > 0 ? Math.tanh(sy * 0.82) : Math.tanh(sy * 1.05);
    const d = Math.hypot(fin(s.lastCursorRelX) - 0.5, fin(s.lastCursorRelY) - 0.42);
    // Weight of the window gaze: 1 up to a distance of 0.38 or whenever the pointer is over the
    // cat, 0 from 0.82 on, and 0.5 midway at 0.6. The smooth blend avoids a jump of the head as
    // the pointer leaves the cat.
    const w = s.cursorOverCat ? 1 : 1 - smoothstep(0.38, 0.82, d);
    gx = lerp(tx, gx, w);
    gy = lerp(ty, gy, w);
  }
  out.x = gx;
  out.y = gy;
}

const gaze = { x: 0, y: 0 };

/**
 * Returns false without touching `pose` when no treat is in play, so the caller can go on to its
 * next rule.
 */
function treatRule(s: Engine3DState): boolean {
  if (!s.treatActive || s.treatPhase === 'idle') return false;
  const L = s.treatLickPhase;
  if (s.treatPhase === 'afterglow') {
    setPose(0.11 * Math.sin(0.5 * L), -0.05, 0.12 * Math.sin(0.45 * L), 0, 0);
    return true;
  }
  // Offset from mouth to treat, squashed to -1..1. A treat above the mouth gives a positive dy,
  // which lowers the pitch below: negative pitch tips the head up.
  const dx = Math.tanh(1.35 * fin(s.treatPos.x - s.treatMouthWorld.x));
  const dy = Math.tanh(1.45 * fin(s.treatPos.y - s.treatMouthWorld.y));
  if (s.treatPhase === 'licking') {
    setPose(clamp(0.16 * dx, -0.22, 0.22), 0.06 + 0.068 * Math.sin(L), 0.09 * Math.sin(0.5 * L), clamp(0.6 * dx, -0.6, 0.6), -0.35);
  } else {
    setPose(
      clamp(0.34 * dx, -0.38, 0.38),
      clamp(-0.04 - 0.22 * dy, -0.28, 0.2),
      clamp(0.16 * dx, -0.2, 0.2),
      clamp(1.02 * dx, -1, 1),
      clamp(0.95 * dy, -1, 1),
    );
  }
  return true;
}

/** The head pose of the first rule that holds, into `pose`. */
function baseRule(s: Engine3DState, dt: number, now: number): void {
  // The order of the tests is the priority, and a rule that holds returns at once. Several rules
  // test a fading amount instead of a flag, such as `chinAmt > 0.2`, so their pose outlasts the
  // action while the amount drains.
  const f = s.signals;
  // Neutral pose, kept when no rule below applies.
  setPose(0, -0.03, 0, 0, 0);
  if (s.privacyMode) {
    setPose(0, lerp(0.09, 0.05, f.peekW), 0.05 * f.unpeekW, 0, 0);
    return;
  }
  if (treatRule(s)) return;
  if (s.asleep) {
    setPose(0, 0.16, 0.08, 0, 0);
    return;
  }
  if (f.scruffW > 0.15) {
    setPose(0, -0.08, -0.1 * s.scruffSwing * f.scruffW, clamp(0.45 * s.scruffSwing, -0.75, 0.75), 0.15);
    return;
  }
  if (s.chinAmt > 0.2) {
    // `rub` advances only while this rule or the petting rule runs, and both share it, so the sway
    // goes on from the angle where it stopped.
    s.rub += 3.6 * dt;
    setPose(0, -0.22 * s.chinAmt, 0.11 * Math.sin(s.rub) * s.chinAmt, 0, 0);
    return;
  }
  if (f.petted) {
    s.rub += 4.5 * dt;
    setPose(0.16 * clamp(fin(s.petX), -1, 1), -0.1, 0.14 * Math.sin(s.rub), 0, 0);
    return;
  }
  if (f.padPlay && (s.gpInputLive || now - s.lastGamepadInput < 2.2)) {
    const sx = clamp(fin(s.gpStickX), -1, 1);
    const sy = clamp(fin(s.gpStickY), -1, 1);
    setPose(clamp(0.16 * sx, -0.2, 0.2), 0.05 - 0.06 * sy, clamp(0.11 * sx, -0.14, 0.14), clamp(0.62 * sx, -0.72, 0.72), clamp(-0.34 + 0.22 * sy, -0.68, 0.25));
    return;
  }
  // Recent typing takes the head away from the pointer for 0.65 s, unless the cat is curious.
  // Without that wait the key rule below would lose to any pointer moved in the last 2.5 s.
  if (now - s.cursorActiveAt < 2.5 && (f.curious || now - s.lastKey > 0.65)) {
    gazeInput(s, gaze);
    const c = f.curiousW;
    setPose(gaze.x * (0.2 + 0.14 * c), -0.04 - 0.14 * gaze.y, gaze.x * (0.05 + 0.13 * c), gaze.x, gaze.y);
    return;
  }
  // NaN is not equal to itself, so this skips the rule when the key paw has no key. A key at x =
  // 0.5 gives k = 0.42 * 0.38 = 0.16 and a yaw of about 0.029.
  if (f.keyPawX === f.keyPawX) {
    const k = clamp(0.42 * (f.keyPawX - 0.12), -1, 1);
    setPose(0.18 * k, 0.04, 0.07 * k, 0.68 * k, -0.52);
  }
}

/**
 * Acts add to the pose the base rule chose instead of replacing it, mostly scaled by an envelope
 * or amount so that they ease in and out.
 */
function actAdditions(s: Engine3DState): void {
  const act = s.idleAct;
  if (!act) return;
  const f = s.signals;
  const env = f.actEnvelope;
  const q = f.actProgress;
  switch (act.kind) {
    case 'tilt':
      pose.roll += 0.19 * act.side * env;
      break;
    case 'look':
      pose.yaw += 0.22 * act.side * env;
      pose.gazeX = lerp(pose.gazeX, 0.85 * act.side, env);
      break;
    case 'doze':
      pose.pitch += 0.3 * s.dozeNod;
      pose.roll += f.actRoll;
      // In the last 46% of a doze the eyes make one full sine sweep to one side and the other. It
      // ends at p = 0.65, which is q of about 0.84, and the gaze then rests at the centre.
      if (q >= 0.54) {
        const p = (q - 0.54) / 0.46;
        pose.gazeX = 0.78 * Math.sin(2 * Math.PI * Math.min(1, p / 0.65));
        pose.gazeY = 0.12;
      }
      break;
    case 'yawn':
      pose.pitch -= 0.22 * s.yawnAmt;
      pose.roll += f.actRoll;
      break;
    case 'stretch':
      pose.pitch -= 0.16 * s.stretchAmt;
      break;
    case 'groom':
      pose.pitch += f.groomPitch;
      pose.roll += f.groomRoll;
      break;
    case 'knead':
      pose.pitch += 0.06 * s.kneadAmt;
      pose.roll += 0.08 * Math.sin(s.kneadPhase) * s.kneadAmt;
      break;
  }
}

/**
 * Order matters: the cross turn blends over the tail glance and takes the larger share when both
 * are strong. The dizzy wobble is added last, so neither blend damps it.
 */
function overlays(s: Engine3DState): void {
  const f = s.signals;
  const g = s.tailGlanceAmt;
  if (g > 0.05) {
    pose.yaw = lerp(pose.yaw, 0.3, 0.82 * g);
    pose.gazeX = lerp(pose.gazeX, 0.9, 0.85 * g);
    pose.gazeY = lerp(pose.gazeY, -0.32, 0.6 * g);
  }
  const c = f.crossW;
  if (c > 0.05) {
    pose.yaw = lerp(pose.yaw, 0.2 * s.crossHuffDir, 0.65 * c);
    pose.gazeX = lerp(pose.gazeX, 0.72 * s.crossHuffDir, 0.65 * c);
  }
  if (s.tailYowlAmt > 0.02) pose.pitch -= 0.1 * s.tailYowlAmt;
  // Hanging by the scruff damps the wobble: at full dizziness and full lift 0.45 of it is left.
  const wobble = f.dizzyW * (1 - 0.55 * f.scruffW);
  if (wobble > 0.01) {
    const w = s.dizzyWobblePhase;
    pose.roll += 0.2 * Math.sin(w) * wobble;
    pose.yaw += 0.14 * Math.cos(0.5 * w) * wobble;
    pose.pitch += (-0.04 + 0.05 * Math.sin(2 * w)) * wobble;
  }
}

/** The shakes added to the roll after its spring: the wake shake, the boop shake, the end of dizziness. */
function rollShakes(s: Engine3DState, now: number): number {
  const f = s.signals;
  let shake = s.boopShake;
  const u = now - s.wakeAt;
  // Starts at full swing on waking and dies out linearly over 0.55 s.
  if (u >= 0 && u < 0.55) shake += 0.2 * Math.sin(36 * u) * (1 - u / 0.55);
  const g = s.dizzyUntil - now;
  // `g` is the dizzy time left. Over the last 0.42 s the head makes three full swings that shrink
  // to nothing: at g = 0.21 the swing is 0.12.
  if (!f.scruffed && f.dizzyW > 0.12 && g > 0 && g < 0.42) shake += 0.24 * (g / 0.42) * Math.sin(6 * Math.PI * (1 - g / 0.42));
  return shake;
}

/** Step 19's head turn; its gaze targets go to the signals for the face. */
export function stepHead(s: Engine3DState, dt: number, now: number): void {
  // Must run after stepBodyBend, which sets `keyPawX`, `unpeekW` and `padPlay` for this frame.
  const f = s.signals;
  baseRule(s, dt, now);
  actAdditions(s);
  overlays(s);
  const head = s.headRot;
  head.pitch = s.sPitch.step(pose.pitch, dt);
  head.yaw = s.sYaw.step(pose.yaw, dt);
  // The shakes bypass the spring, which would otherwise smooth such fast swings and carry them
  // into its own state.
  head.roll = s.sRoll.step(pose.roll, dt) + rollShakes(s, now);
  f.gazeX = pose.gazeX;
  f.gazeY = pose.gazeY;
}
