// Keeps the keys held for a host gesture away from the cat. Shift (the scruff drag), alt (the treat
// pointer), ctrl and the OS key (the screen tap) are held back on their way down: a pointer press on
// the overlay while one is held makes it the gesture's, and it is never sent; another key pressed
// while it is held sends it first (shift+A is typing); released alone it is sent then, down and up.
import type { BridgeCall, Send } from './pointer-gesture';

/** Windows virtual-key codes of the gesture modifiers: shift, ctrl, alt (left, right) and the OS keys. */
export const GESTURE_MODIFIERS: ReadonlySet<number> = new Set([160, 161, 162, 163, 164, 165, 91, 92]);

type Held = 'pending' | 'sent' | 'gesture';

export class ModifierGate {
  private readonly held = new Map<number, Held>();

  constructor(private readonly send: Send) {}

  keyDown(vk: number, repeat: boolean): void {
    if (!GESTURE_MODIFIERS.has(vk)) {
      this.flush();
      this.send(['onKeyDown', vk, repeat]);
      return;
    }
    const state = this.held.get(vk);
    if (state === undefined) this.held.set(vk, 'pending');
    else if (state === 'sent') this.send(['onKeyDown', vk, true]);
    // Pending or the gesture's: its repeats wait with it.
  }

  keyUp(vk: number): void {
    if (!GESTURE_MODIFIERS.has(vk)) {
      this.send(['onKeyUp', vk]);
      return;
    }
    const state = this.held.get(vk);
    this.held.delete(vk);
    // Never seen going down (pressed in a form field or another window), or held for a gesture: nothing.
    if (state === undefined || state === 'gesture') return;
    if (state === 'pending') this.send(['onKeyDown', vk, false]);
    this.send(['onKeyUp', vk]);
  }

  /** A pointer press on the overlay: every modifier held back so far belongs to its gesture. */
  pointerDown(): void {
    for (const [vk, state] of this.held) if (state === 'pending') this.held.set(vk, 'gesture');
  }

  /** Sends the held-back modifiers' presses (another key came while they were held). */
  private flush(): void {
    for (const [vk, state] of this.held) {
      if (state !== 'pending') continue;
      this.held.set(vk, 'sent');
      this.send(['onKeyDown', vk, false] satisfies BridgeCall);
    }
  }
}
