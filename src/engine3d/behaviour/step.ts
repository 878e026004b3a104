// One behaviour step, in its fixed order. The stages of the cat's behaviour join here as they are built;
// each takes the state and the clock `elapsed` after the first step.
import type { Engine3DState } from '../state';
import { stepCamera } from '../scene/camera';
import { deformCatBody, placeHeadAndCollar } from '../model/attach';
import { poseArmRest, poseTailRest, stepPawRest } from '../model/limbs';
import { stepHeadset } from './headset';
import { stepFilm } from '../film/handover';
import { updateNameTag3D } from '../nametag/name-tag-pose';
import { updateTreatState3D } from '../treat/treat-step';
import { syncTreatPropTransform } from '../treat/treat-prop';

/** Forgets stroke times 1 s old or older, in place. */
function pruneStrokes(s: Engine3DState, now: number): void {
  const list = s.strokes;
  let keep = 0;
  for (let i = 0; i < list.length; i++) if (now - list[i] < 1) list[keep++] = list[i];
  list.length = keep;
}

export function update(s: Engine3DState, dt: number): void {
  // 1. Clock.
  s.elapsed += dt;
  const now = s.elapsed;
  // 2. Camera (uses the peek of the previous frame).
  stepCamera(s, dt);
  // 3. The handover film: while it plays, it is all this step does.
  if (stepFilm(s, dt)) return;
  // 4. Typing energy.
  pruneStrokes(s, now);
  // 10. Treat game.
  updateTreatState3D(s, dt, now);
  // 19. The body's bend and head turn, then the head, the collar and the name tag on the bent body.
  deformCatBody(s);
  placeHeadAndCollar(s);
  updateNameTag3D(s, dt);
  // 21. Headset drop-in and lights.
  stepHeadset(s, dt, now);
  // 24-25. Tail (its rest pose until the tail's animation joins).
  poseTailRest(s);
  // 26. Paws (at rest until the paw solver joins), then the arms from the shoulders to them.
  stepPawRest(s, s.paws.L, dt);
  stepPawRest(s, s.paws.R, dt);
  for (let i = 0; i < s.arms.length; i++) poseArmRest(s, s.arms[i]);
  // 27. Treat prop, after the paws.
  syncTreatPropTransform(s);
}
