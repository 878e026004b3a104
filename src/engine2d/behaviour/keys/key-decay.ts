// Key animations between frames: a released key rises back in 0.2 s, and a key drawn pressed
// whose key-up was lost is let go 15 s after its last press or repeat, whoever held it (a paw,
// the tail, or nobody, as for a repeat of a key that was never struck).
import type { Engine2DState } from '../../state';

export const STALE_KEY_MS = 15000;

export function stepKeyAnims(e: Engine2DState, dt: number, now: number): void {
  const fall = 5 * dt;
  for (const [id, anim] of e.keyAnims) {
    if (anim.pressed) {
      const at = e.keyPressedAt.get(id);
      if (at === undefined || now - at > STALE_KEY_MS) anim.pressed = false;
      else continue;
    }
    if (anim.pressAmount > 0) anim.pressAmount = Math.max(0, anim.pressAmount - fall);
  }
}
