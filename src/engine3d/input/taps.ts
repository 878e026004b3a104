// Reactions to taps and remote pets by zone, and to the cat's name being called. Nothing reacts while
// private; a tap still reports its zone.
import { clamp, finiteOr } from '../../platform/math';
import { seam } from '../../platform/seam';
import type { HitZone } from '../deps';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { triggerBoopDemo, triggerTailPokeDemo } from '../behaviour/triggers';
import { hitTestCatZoneAtClientPoint, hitTestNameTagAtClientPoint } from './hit-tests';

export function applyRemoteTap(s: Engine3DState, zone: unknown): void {
  if (s.disposed || s.privacyMode) return;
  switch (zone) {
    case 'tail':
      triggerTailPokeDemo(s);
      return;
    case 'nose':
    case 'head':
    case 'chin':
      triggerBoopDemo(s);
      return;
    case 'body':
      wake(s, 'gentle');
      s.sSquash.kick(0.55);
      wakeRendering(s);
      return;
    default:
      return;
  }
}

export function onCatTapAtClientPoint(s: Engine3DState, clientX: unknown, clientY: unknown): HitZone | null {
  const zone = hitTestCatZoneAtClientPoint(s, clientX, clientY);
  if (!s.privacyMode) applyRemoteTap(s, zone);
  return zone;
}

/** A gentle wake that clears a waking cat's jolt, and the cat calmed. */
function soothe(s: Engine3DState): void {
  wake(s, 'gentle');
  s.wakeAt = NEVER;
  s.isCross = false;
  s.annoy = 0;
}

export function applyRemotePet(s: Engine3DState, zone: unknown, petX: unknown = 0): void {
  if (s.disposed || s.privacyMode) return;
  const now = s.elapsed;
  if (zone === 'chin') {
    s.chinUntil = Math.max(s.chinUntil, now + 0.62);
    s.nextHeartAt = Math.min(s.nextHeartAt, now + 0.14);
  } else {
    s.petting = true;
    s.petUntil = Math.max(s.petUntil, now + 0.55);
    s.petX = clamp(finiteOr(petX, 0), -1, 1);
    s.hadHeartyPet = true;
  }
  soothe(s);
  wakeRendering(s);
}

/** The hearts and sparkles of a call by name: offset from the head, velocity, size, life. */
const CALL_FX: readonly (readonly [string, number, number, number, number, number, number, number, number])[] = [
  ['heart', -0.34, 0.44, 0.25, -0.14, 0.52, 0.04, 0.22, 1.15],
  ['sparkle', 0.44, 0.22, 0.3, 0.08, 0.28, 0.02, 0.19, 0.78],
  ['heart', 0.34, 0.52, 0.25, 0.14, 0.64, 0.04, 0.22, 1.33],
  ['sparkle', -0.44, 0.36, 0.3, -0.08, 0.28, 0.02, 0.19, 0.92],
];

export function callCatByName(s: Engine3DState): void {
  if (s.disposed || s.privacyMode) return;
  soothe(s);
  s.curiousUntil = s.elapsed + 2.8;
  s.sCurious.kick(2.6);
  s.sEars.kick(2.9);
  s.sRoll.kick(1.15 * (seam.random() < 0.5 ? -1 : 1));
  s.sSquash.kick(0.45);
  s.nameTag3d.triggerGlint();
  s.nameTag3d.kickTag(1.15);
  // The head's anchor: the head mount's offset within the cat root, unrotated and unscaled.
  const h = s.tmpV1.copy(s.catRoot.position).add(s.headMount.position);
  const pos = s.tmpFxPos;
  const vel = s.tmpV3;
  for (const [kind, px, py, pz, vx, vy, vz, size, life] of CALL_FX) {
    s.behaviour.spawnFx(kind, pos.set(h.x + px, h.y + py, h.z + pz), vel.set(vx, vy, vz), size, life);
  }
  wakeRendering(s);
}

/** A desktop pointer over the tag: the tag's hover follows the test, and a hit asks for a frame. */
export function onNameTagPointerMove(s: Engine3DState, clientX: unknown, clientY: unknown): boolean {
  const hit = hitTestNameTagAtClientPoint(s, clientX, clientY);
  if (s.disposed) return false;
  s.nameTag3d.setHovered(hit);
  if (hit) wakeRendering(s);
  return hit;
}
