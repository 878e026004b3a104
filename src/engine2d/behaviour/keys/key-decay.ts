// Key animations between frames: a released key rises back in 0.2 s, and a key drawn pressed
// whose key-up was lost is let go 15 s after its last press or repeat, whoever held it (a paw,
// the tail, or nobody, as for a repeat of a key that was never struck).
import type { Engine2DState } from '../../state';
import type { KeyAnim } from '../../records';

export const STALE_KEY_MS = 15000;

// The per-key visit reads these instead of a fresh closure each frame.
let pressedAt: ReadonlyMap<string, number> = new Map();
let stepNow = 0;
let fall = 0;

function visit(anim: KeyAnim, id: string): void {
  if (anim.pressed) {
    const at = pressedAt.get(id);
    if (at !== undefined && stepNow - at <= STALE_KEY_MS) return;
    anim.pressed = false;
  }
  if (anim.pressAmount > 0) anim.pressAmount = Math.max(0, anim.pressAmount - fall);
}

export function stepKeyAnims(e: Engine2DState, dt: number, now: number): void {
  pressedAt = e.keyPressedAt;
  stepNow = now;
  fall = 5 * dt;
  e.keyAnims.forEach(visit);
}
