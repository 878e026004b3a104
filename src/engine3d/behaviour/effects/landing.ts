// The cat lands after a lift by the scruff: a bump, a hop of the desk, a soft thump and two puffs of dust.
import { catSound } from '../../deps';
import type { Engine3DState } from '../../state';
import { spawnFx } from './fx';

export function onScruffLand(s: Engine3DState): void {
  if (s.disposed) return;
  const now = s.elapsed;
  if (now < s.dizzyUntil) s.dizzyUntil = Math.max(s.dizzyUntil, now + 2.8);
  s.sSquash.kick(1.45);
  s.sDeskHop.kick(0.46);
  catSound.playSoftLand();
  const home = s.homePos;
  for (let side = -1; side <= 1; side += 2) {
    spawnFx(s, 'dust', s.tmpFxPos.set(home.x + 0.52 * side, 0.1, home.z + 0.22), s.tmpV3.set(0.48 * side, 0.26, 0.14), 0.15, 0.42);
  }
}
