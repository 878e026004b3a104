// The face (steps 20, 22 and 23): mouth shapes, tongue and nose; the ears' perk, flick and fold;
// blinks, which eye shape shows, the cheek blush and the eye shader's values.
import { seam } from '../../../platform/seam';
import { follow, lerp } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { surfaceZ } from '../../model/body';
import type { EarRig, EyeRig } from '../../model/rigs';

/** Step 20: the open mouth of a yawn or a yowl, the resting line and the blep, the tongue and the nose. */
export function stepMouth(s: Engine3DState): void {
  // The stronger of yawn and yowl decides which open mouth is drawn, and a tie goes to the yawn.
  // From 0.04 the open mouth shows, but the resting line goes only at 0.09, so at 0.06 both are
  // visible and the change has no empty frame.
  const yawn = s.yawnAmt;
  const yowl = s.tailYowlAmt;
  const m = Math.max(yawn, yowl);
  const blep = s.currentContour.mouthShape === 'blep';
  let line = s.mouthEnabled;
  if (m > 0.04) {
    const v = Math.min(1, m);
    const yowlShape = yowl > yawn;
    s.yowlGroup.visible = yowlShape;
    s.yawnGroup.visible = !yowlShape;
    if (yowlShape) s.yowlGroup.scale.set((0.48 + 0.54 * v) * s.tailYowlWidth, 0.16 + 0.86 * v, 1);
    else s.yawnGroup.scale.set(0.45 + 0.55 * v, 0.14 + 0.86 * v, 1);
    line = line && m < 0.09;
  } else {
    s.yawnGroup.visible = false;
    s.yowlGroup.visible = false;
  }
  s.mouthTube.mesh.visible = line;
  s.blepMesh.visible = line && blep;

  const L = s.treatLickPhase;
  const licking = s.treatPhase === 'licking';
  const afterglow = s.treatPhase === 'afterglow';
  // Swings between 0.04 and 1, so the tongue never draws back fully while licking. The afterglow
  // below keeps only the positive half of the sine, so there the tongue comes and goes.
  const lick = licking ? 0.52 + 0.48 * Math.sin(L) : 0;
  const glow = afterglow ? 0.72 * Math.max(0, Math.sin(L)) : 0;
  const c = Math.max(lick * s.treatLickAmt, glow);
  const tongue = s.lickTongueMesh;
  if (s.groomLickAmt > 0.08 || c > 0.08) {
    tongue.visible = true;
    // Measured from the face surface at the mouth, so the tongue stays in front of it whatever the
    // head's contour.
    const z0 = surfaceZ(s, 0, -0.112) + 0.032;
    // Treat and grooming share one tongue mesh; the larger amount poses it, and the treat wins a
    // tie.
    if (c >= s.groomLickAmt) {
      const k = 0.58 + 0.62 * Math.min(1, c);
      tongue.position.set(afterglow ? 0.036 * Math.sin(0.5 * L) : 0, licking ? -0.106 - 0.034 * lick : -0.106, licking ? z0 + 0.014 + 0.022 * lick : z0 + 0.012);
      tongue.scale.set(0.95 * k, 1.24 * k, 1);
    } else {
      const k = 0.4 + 0.65 * Math.min(1, s.groomLickAmt);
      tongue.position.set(0, -0.112, z0);
      tongue.scale.set(0.88 * k, 1.08 * k, 1);
    }
  } else {
    tongue.visible = false;
  }

  const sniff = s.treatPhase === 'approach' ? 0.011 * Math.sin(s.treatSniffPhase) : licking ? 0.008 * Math.sin(L) : 0;
  // Set from the base height each frame, not added to the last position, so the offsets cannot
  // build up.
  s.noseMesh.position.y = s.noseBaseY + 0.018 * s.boopCrossEye + 0.014 * Math.max(yawn, 0.85 * yowl) + sniff;
}

/**
 * Writes the whole pose from the mount point, with the side's sign mirroring it. A fully cross cat
 * folds an upright ear by 0.56, while a floppy one takes only a quarter of that, 0.14.
 */
function poseEar(s: Engine3DState, ear: EarRig, perk: number, flick: number): void {
  const f = s.signals;
  const cross = f.crossW;
  const press = ear.s < 0 ? s.groomEarPressL : s.groomEarPressR;
  const flat = 0.56 * cross + 0.16 * f.scruffW + 0.52 * press;
  const g = ear.group;
  const side = ear.s;
  if (s.currentContour.earShape === 'floppy') {
    g.rotation.set(-0.02 + 0.08 * cross + 0.06 * f.curiousW, 0, -side * (ear.tilt - 0.25 * flat - 0.24 * perk + 0.75 * flick));
    g.position.set(side * (s.earMountX + 0.03 * cross), s.earMountY - 0.02 * cross - 0.02 * press, 0.04);
  } else {
    g.rotation.set(-0.06 - 0.14 * cross - 0.16 * s.yawnAmt + 0.1 * f.curiousW, 0, -side * (ear.tilt + flat - 0.28 * perk + flick));
    g.position.set(side * (s.earMountX + 0.06 * cross + 0.02 * f.scruffW), s.earMountY - 0.045 * cross - 0.035 * press, -0.015);
  }
}

/** Step 22, after the gaze springs: the ears perk with excitement and curiosity and fold when cross. */
export function stepEars(s: Engine3DState, dt: number): void {
  const f = s.signals;
  const lure = s.treatActive && (s.treatPhase === 'tracking' || s.treatPhase === 'approach');
  const target =
    0.12 * s.excite * (1 - f.crossW) +
    0.16 * f.curiousW +
    0.14 * f.peekW * (0.4 + 0.6 * s.peekHover) * (1 - s.privacyClose) +
    (lure ? 0.16 : 0) -
    0.2 * s.treatBlissAmt -
    0.34 * s.treatImpatientAmt -
    (f.petted ? 0.15 : 0) -
    0.56 * f.crossW -
    0.22 * f.scruffW -
    0.28 * f.dizzyW -
    0.24 * s.yawnAmt -
    0.2 * s.stretchAmt -
    0.1 * s.sleepAmt;
  // One spring serves both ears, so it is stepped once per frame, outside the loop; stepping it
  // per ear would run it at double speed.
  const perk = s.sEars.step(target, dt);
  const act = s.idleAct;
  // Side 0 matches neither ear, so the progress of any other idle act moves nothing.
  const flickSide = act?.kind === 'ear' ? act.side : 0;
  const flick = 0.22 * Math.sin(2 * Math.PI * f.actProgress);
  for (let i = 0; i < s.ears.length; i++) {
    const ear = s.ears[i];
    poseEar(s, ear, perk, ear.s === flickSide ? flick : 0);
  }
}

/** This frame's blink, 0 open .. 1 shut. */
function blink(s: Engine3DState, now: number): number {
  // While the cat is curious, held, booped or dizzy, a blink that is under way or less than 0.25 s
  // off is put back to 0.65 s from now. None can start in that time, and once the state ends the
  // eyes stay open for at least 0.25 s more.
  const f = s.signals;
  if ((f.curious || f.scruffed || f.booping || f.dizzy) && now > s.nextBlink - 0.25) s.nextBlink = now + 0.65;
  let b = 0;
  if (now >= s.nextBlink) {
    const u = now - s.nextBlink;
    // Half a sine: shut fully at 0.07 s and open again at 0.14 s. It passes the 0.58 that swaps in
    // the closed arc from about 0.03 to 0.11 s.
    if (u < 0.14) b = Math.sin((Math.PI * u) / 0.14);
    else s.nextBlink = now + 2.8 + 3.8 * seam.random();
  }
  if (s.idleAct?.kind === 'slowBlink') b = Math.max(b, Math.sin(Math.PI * f.actProgress));
  return b;
}

/** Which shape the eyes show this frame. */
export const enum EyeShape {
  Open,
  Closed,
  Happy,
  Slit,
  /**
   * Drawn with the same arc as Closed, but reached only through a blink.
   */
  Blinked,
}

/**
 * The order of the tests is the precedence. Sleep and privacy close the eyes even when dizzy; a
 * boop or dizziness then keeps them open, so the crossed pupils and the spiral can be seen. Chin
 * scratches, squinting and grooming give way once the blink reaches 0.3, which lets a blink show
 * through them.
 */
export function eyeShapeOf(s: Engine3DState, b: number): EyeShape {
  const f = s.signals;
  const stunned = f.booping || f.dizzyW > 0.05;
  if (s.sleepAmt > 0.45 || s.privacyClose > 0.45) return EyeShape.Closed;
  if (stunned) return EyeShape.Open;
  // The factors move the effective limits: happy eyes start at a yawn of about 0.33 or a stretch
  // of about 0.42, and the grooming slit at about 0.51.
  const yawnEye = Math.min(1, 1.45 * s.yawnAmt);
  const stretchEye = Math.min(1, 1.25 * s.stretchAmt);
  const groomEye = Math.min(0.85, 0.95 * s.groomAmt);
  if (yawnEye > 0.48 || stretchEye > 0.52 || s.treatBlissAmt > 0.36 || (s.chinAmt > 0.36 && b < 0.3)) return EyeShape.Happy;
  if ((s.squintAmt > 0.38 || groomEye > 0.48) && b < 0.3) return EyeShape.Slit;
  if (b > 0.58) return EyeShape.Blinked;
  return EyeShape.Open;
}

/**
 * Only the first matching mood counts, but it competes with the contour's lasting blush and with
 * treat bliss. Petting during full bliss gives the larger of 0.46 and 0.66, so 0.66.
 */
function blushTarget(s: Engine3DState): number {
  const f = s.signals;
  let mood = 0;
  if (s.privacyClose > 0.25) mood = 0.46 * s.privacyClose;
  else if (s.chinAmt > 0.22) mood = 0.58;
  else if (f.petted) mood = 0.46;
  else if (f.dizzyW > 0.15) mood = 0.42 * f.dizzyW;
  else if (s.kneadAmt > 0.25) mood = 0.36;
  return Math.max(s.currentContour.blushAlways ? 0.38 : 0, 0.66 * s.treatBlissAmt, mood);
}

/** clamp as the face rules read it: the lower bound wins when the bounds cross. */
function clampLoWins(v: number, lo: number, hi: number): number {
  // A nearly shut eye makes the bounds cross: at a half height of 0.018 the round pupil's upper
  // bound is 0.010, below its minimum of 0.028, and the result is 0.028.
  return Math.max(lo, Math.min(hi, v));
}

/** The pupil's half sizes by the contour's shape, into `out` (x across, y high). */
function pupilSize(s: Engine3DState, ew: number, eh: number, out: { x: number; y: number }): void {
  const f = s.signals;
  const c = s.currentContour;
  const e = c.eyeScale;
  const a = c.eyeAspect;
  const S = c.pupilScale * e;
  const k = 1 - 0.26 * s.boopCrossEye;
  const cur = f.curiousW;
  const sw = f.scruffW;
  const cross = f.crossW;
  // Round and dot use one size for both axes and differ only where the eye's edge cuts one of
  // them. The other shapes apply the eye's aspect to the height alone.
  switch (c.pupilShape) {
    case 'round': {
      const n = (0.076 + 0.036 * cur + 0.03 * sw + 0.006 * s.excite) * S * (1 - 0.24 * cross) * k;
      out.x = clampLoWins(n, 0.028, ew - 0.016);
      out.y = clampLoWins(n, 0.028, eh - 0.008);
      break;
    }
    case 'slit':
      out.x = clampLoWins((0.03 + 0.048 * cur + 0.04 * sw + 0.004 * s.excite) * S * (1 - 0.35 * cross) * k, 0.016, ew - 0.018);
      out.y = clampLoWins((0.104 + 0.016 * cur + 0.018 * sw) * S * a * k, 0.036, eh - 0.006);
      break;
    case 'dot': {
      const d = (0.04 + 0.018 * cur + 0.016 * sw) * S * k;
      out.x = clampLoWins(d, 0.018, ew - 0.018);
      out.y = clampLoWins(d, 0.018, eh - 0.008);
      break;
    }
    default:
      out.x = clampLoWins((0.064 + 0.048 * cur + 0.036 * sw + 0.008 * s.excite) * S * (1 - 0.32 * cross) * k, 0.026, ew - 0.018);
      out.y = clampLoWins((0.094 + 0.02 * cur + 0.022 * sw) * S * a * (1 - 0.08 * cross) * k, 0.034, eh - 0.008);
  }
}

/**
 * Scratch object reused for each eye, so its values hold only until the next pupilSize call.
 */
const pupil = { x: 0, y: 0 };

function shadeEye(s: Engine3DState, eye: EyeRig, b: number): void {
  const f = s.signals;
  const c = s.currentContour;
  const u = eye.mat.uniforms;
  const w = Math.max(f.curiousW, 0.75 * f.scruffW, 0.65 * s.boopCrossEye);
  const shine = s.currentPalette?.eyeCatchlight ? 1 + 0.2 * w : Math.min(1.16, 1.25 * w);
  // Dizziness lifts the lid completely, so nothing covers the spiral.
  const lid = f.dizzyW > 0.05 ? 0 : Math.max(0.8 * b, 0.86 * s.dozeLidClose, Math.min(0.88, 1.85 * s.privacyClose));
  const e = c.eyeScale;
  const ew = 0.156 * e * (1 + 0.06 * f.curiousW + 0.09 * f.scruffW + 0.05 * f.dizzyW);
  // The floor keeps the height above zero, since the pupil's position and radius are divided by it
  // below. With a lid of 0.88 and the other factors at 1, 0.136 * 0.12 is about 0.016, and 0.018
  // is used.
  const eh = Math.max(0.018, 0.136 * e * c.eyeAspect * (1 + 0.09 * f.curiousW + 0.13 * f.scruffW + 0.08 * f.dizzyW) * (1 - lid));
  pupilSize(s, ew, eh, pupil);
  // How far the pupil may travel before it meets the rim. A half width of 0.156 and a pupil of
  // 0.076 leave 0.068 to each side.
  const tx = Math.max(0.02, ew - pupil.x - 0.012);
  const ty = Math.max(0.014, eh - pupil.y - 0.008);
  const side = eye.s;
  // A boop blends the gaze toward the opposite of the eye's own side, so both pupils meet at the
  // nose and look slightly down.
  const gx = lerp(s.sGazeX.x, -side, s.boopCrossEye);
  const gy = lerp(s.sGazeY.x, -0.5, s.boopCrossEye);
  const px = clampLoWins(gx * tx, -tx, tx);
  const py = clampLoWins(gy * ty, -ty, ty);
  u.uScale.value.set(ew / s.eyePatchRx, eh / s.eyePatchRy);
  u.uTilt.value = -side * ((0.06 + (f.typing ? 0.06 : 0)) * (1 - 0.8 * f.scruffW) + c.eyeTilt);
  // Pupil centre and radius are given as fractions of the eye's half sizes, while the scale above
  // is relative to the eye patch.
  u.uPupilCenter.value.set(px / ew, py / eh);
  u.uPupilRad.value.set(pupil.x / ew, pupil.y / eh);
  u.uCross.value = f.dizzyW > 0.2 ? 0 : Math.max(f.crossW, 0.42 * s.tailGlanceAmt, 0.62 * s.treatImpatientAmt);
  u.uCurious.value = Math.max(f.curiousW, 0.55 * f.scruffW);
  u.uDizzy.value = f.dizzyW;
  u.uDizzyPhase.value = s.dizzyPhase;
  u.uShineAmt.value = shine;
}

/** Step 23 without the purr: blink, eye shapes, blush and the open eyes' shader values. */
export function stepEyes(s: Engine3DState, dt: number, now: number): void {
  // Called once per frame and shared by both eyes, because it can move the next blink and draw a
  // random number; a call per eye could let them drift apart.
  const b = blink(s, now);
  const shape = eyeShapeOf(s, b);
  const target = blushTarget(s);
  const mat = s.blushMat;
  mat.opacity = follow(mat.opacity, target, 8, dt);
  // The easing only creeps toward zero, so the rest is cut off here.
  if (target === 0 && mat.opacity < 0.004) mat.opacity = 0;
  const blushShows = mat.opacity > 0.004;
  for (let i = 0; i < s.eyes.length; i++) {
    const eye = s.eyes[i];
    eye.mesh.visible = shape === EyeShape.Open;
    eye.closedArc.visible = shape === EyeShape.Closed || shape === EyeShape.Blinked;
    eye.happyArc.visible = shape === EyeShape.Happy;
    eye.squintSlit.visible = shape === EyeShape.Slit;
    eye.blush.visible = blushShows;
    // The shader values of a hidden eye keep their last state and are written again in the frame
    // that shows it.
    if (shape === EyeShape.Open) shadeEye(s, eye, b);
  }
}
