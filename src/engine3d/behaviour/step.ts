// One behaviour step, in its fixed order. Stages compute the frame's signals (signals.ts) that later
// stages read; the purr reaches the sound engine exactly once per frame (step 23, or 0 on the film path).
import type { Engine3DState } from '../state';
import { stepCamera } from '../scene/camera';
import { stepPeekAndScruff, stepTypingEnergy } from './moods/lift';
import { stepBoop, stepChin, stepDizzy, stepTailReactions } from './moods/reactions';
import { stepSleep } from './moods/sleep';
import { stepAnnoyance, stepCuriosity } from './moods/mood';
import { stepIdleActs } from './idle/idle-acts';
import { stepBodyBend, stepCatRoot, stepDesk } from './posture/body';
import { stepHead } from './posture/head';
import { handPurr, stepGaze, stepSquint } from './face/purr';
import { stepEars, stepEyes, stepMouth } from './face/face';
import { stepHeadset } from './headset';
import { stepTailTap, stepThump, stepWagPhase } from './tail/thump';
import { bendAndSweepTail, poseTailCurve, stepGamepadTail } from './tail/tail-pose';
import { solvePaw } from './limbs/paws';
import { poseArm } from './limbs/arms';
import { deformCatBody, placeHeadAndCollar } from '../model/attach';
import { hideScreenMarks, updateScreenEffects, updateTransientFx } from './effects/fx';
import { stepFilm } from '../film/handover';
import { updateNameTag3D } from '../nametag/name-tag-pose';
import { updateTreatState3D } from '../treat/treat-step';
import { syncTreatPropTransform } from '../treat/treat-prop';

export function update(s: Engine3DState, dt: number): void {
  // 1. Clock.
  s.elapsed += dt;
  const now = s.elapsed;
  // 2. Camera (uses the peek of the previous frame).
  stepCamera(s, dt);
  // 3. Handover film. While it plays the cat is frozen: the film's step moves the desk and silences the
  // purr, and only the transient effects move besides.
  if (stepFilm(s, dt)) {
    hideScreenMarks(s);
    updateTransientFx(s, dt, now);
    return;
  }
  // 4 to 9. Typing energy, peek and scruff, dizziness, boop, chin scratch, tail poke reactions.
  stepTypingEnergy(s, dt, now);
  stepPeekAndScruff(s, dt, now);
  stepDizzy(s, dt, now);
  stepBoop(s, dt, now);
  stepChin(s, dt, now);
  stepTailReactions(s, dt, now);
  // 10. Treat game.
  updateTreatState3D(s, dt, now);
  // 11 to 13. Sleep, curiosity, annoyance and the cross mood.
  stepSleep(s, dt, now);
  stepCuriosity(s, dt, now);
  stepAnnoyance(s, dt, now);
  // 14. Idle acts.
  stepIdleActs(s, dt, now);
  // 15. Squint.
  stepSquint(s, dt);
  // 16 to 18. Desk, body bend, cat root.
  stepDesk(s, dt);
  stepBodyBend(s, dt, now);
  stepCatRoot(s);
  // 19. Head, then the body deform, the head and collar placement and the name tag.
  stepHead(s, dt, now);
  deformCatBody(s);
  placeHeadAndCollar(s);
  updateNameTag3D(s, dt);
  // 20. Mouth, tongue and nose.
  stepMouth(s);
  // 21. Headset drop-in and lights.
  stepHeadset(s, dt, now);
  // 22. Gaze springs and ears.
  stepGaze(s, dt);
  stepEars(s, dt);
  // 23. Blink, eye shapes, blush and eye shader values; the purr.
  stepEyes(s, dt, now);
  handPurr(s);
  // 24. Tail: thump and wag, then the pose blend.
  stepThump(s, dt);
  stepWagPhase(s, dt);
  poseTailCurve(s, now);
  // 25. The gamepad tail or the key strike (with its reach of the last frame) bend it; the tube; the reach.
  bendAndSweepTail(s, stepGamepadTail(s, dt));
  stepTailTap(s, dt, now);
  // 26. Paws, left then right, then the arms.
  solvePaw(s, s.paws.L, dt, now);
  solvePaw(s, s.paws.R, dt, now);
  for (let i = 0; i < s.arms.length; i++) poseArm(s, s.arms[i]);
  // 27. Treat prop.
  syncTreatPropTransform(s);
  // 28. Screen and transient effects.
  const f = s.signals;
  updateScreenEffects(s, dt, now, f.crossW, f.dizzyW);
}
