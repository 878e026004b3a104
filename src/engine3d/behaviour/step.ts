// One behaviour step, in its fixed order. The stages of the cat's behaviour join here as they are built;
// each takes the state and the clock `elapsed` after the first step.
import type { Engine3DState } from '../state';
import { stepCamera } from '../scene/camera';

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
  // 4. Typing energy.
  pruneStrokes(s, now);
}
