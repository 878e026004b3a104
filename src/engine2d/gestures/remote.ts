// Direct reactions: being called by name, taps and pets delivered by zone.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import { addParticle, calm } from '../behaviour/moods/resets';

type Host = EngineHost<'spinePoint' | 'triggerBoopDemo' | 'triggerTailPokeDemo' | 'wakeAction' | 'wakeCat'>;

/**
 * The gentle wake comes first because wakeCat resets the idle state. The kicks, ear twitches and
 * curiosity are then laid over an awake cat.
 */
export function callCatByName(e: Host): void {
  if (e.privacyMode) return;
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  e.squashSpring.kick(2);
  e.earTwitchLeft = 1;
  e.earTwitchRight = 0.85;
  e.curiousUntil = now + 2800;
  e.nameTag2d.triggerGlint();
  e.nameTag2d.kick(1.15);
  const h = e.spinePoint(0.2, 0);
  const hx = h.x;
  const hy = h.y;
  // Mirrors the burst about the spine point: side -1 puts its heart at hx - 42 and its sparkle at
  // hx + 54, and side 1 swaps them.
  for (let side = -1; side <= 1; side += 2) {
    addParticle(e, 'heart', hx + 42 * side, hy - 34, 14 * side, -42, 13, 1050, now);
    addParticle(e, 'sparkle', hx - 54 * side, hy - 16, -8 * side, -24, 11, 780, now);
  }
  e.wakeAction();
}

/**
 * An empty or unknown zone leaves the engine untouched, without even a wake, so a missed tap does
 * not count as input.
 */
export function applyRemoteTap(e: Host, zone: unknown): void {
  if (!zone || e.privacyMode) return;
  const now = seam.now();
  switch (zone) {
    case 'tail':
      e.triggerTailPokeDemo();
      return;
    case 'nose':
    case 'head':
    case 'chin':
      if (e.catBreed === 'marlo') {
        e.wakeCat(now, 'gentle');
        e.petEnergy = Math.max(e.petEnergy, 0.72);
        e.squashSpring.kick(1.2);
        e.wakeAction();
      } else {
        e.triggerBoopDemo();
      }
      return;
    case 'body':
      e.wakeCat(now, 'gentle');
      e.squashSpring.kick(1.8);
      if (seam.random() < 0.5) e.earTwitchLeft = 1;
      else e.earTwitchRight = 1;
      e.wakeAction();
      return;
    default:
      return;
  }
}

export function applyRemotePet(e: Host, zone: unknown): void {
  if (e.privacyMode) return;
  const now = seam.now();
  if (zone === 'chin' && e.catBreed !== 'marlo') {
    // The floor makes a first pet visible at once (0 gives 0.92, not 0.42), and the cap stops
    // repeated pets from piling up past 1.4.
    e.chinScratchEnergy = Math.min(1.4, Math.max(e.chinScratchEnergy + 0.42, 0.92));
    // Brings the next heart forward to within 140 ms but does not delay one due sooner.
    e.nextHeartAt = Math.min(e.nextHeartAt, now + 140);
  } else {
    e.petEnergy = Math.min(1, Math.max(e.petEnergy + 0.34, 0.72));
    if (e.petEnergy > 0.55) e.hadHeartyPet = true;
  }
  e.wakeCat(now, 'gentle');
  calm(e);
  e.wakeAction(now);
}
