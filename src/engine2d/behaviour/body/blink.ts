// Ear twitch decay and the blink (engine seconds): a blink of 1/6 s every 2.8 to 6.4 s, held off
// while the cat is curious.
import { seam } from '../../../platform/seam';
import type { Engine2DState } from '../../state';

export function stepEarsAndBlink(e: Engine2DState, curious: boolean, dt: number): void {
  e.earTwitchLeft = Math.max(0, e.earTwitchLeft - 8 * dt);
  e.earTwitchRight = Math.max(0, e.earTwitchRight - 8 * dt);
  if (curious && !e.isBlinking && e.nextBlinkAt - e.elapsed < 0.2) e.nextBlinkAt = e.elapsed + 0.6;
  if (!e.isBlinking && e.elapsed >= e.nextBlinkAt) {
    e.isBlinking = true;
    e.blinkProgress = 0;
  }
  if (e.isBlinking) {
    e.blinkProgress += 12 * dt;
    if (e.blinkProgress >= 2) {
      e.isBlinking = false;
      e.blinkProgress = 0;
      e.nextBlinkAt = e.elapsed + 2.8 + seam.random() * 3.6;
    }
  }
}
