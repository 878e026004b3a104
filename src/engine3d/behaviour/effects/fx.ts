// Effect sprites (sleep Z, hearts, sparkles, sneeze spray, the bang and dust of a tail slam) and the
// screen marks that follow the head: the anger mark and the ring of dizzy stars.
import { Sprite, SpriteMaterial, Vector3, type Material } from 'three';
import { approachFactor, smoothstep } from '../../../platform/math';
import { fxIconTexture } from '../../fx/sprite-textures';
import type { Engine3DState } from '../../state';
import type { FxSprite } from '../../records';
import { updatePopups } from './popups';
import { removeAt } from './list';

export const FX_RENDER_ORDER = 44;
const TAU = Math.PI * 2;

/** Writes the head-space point (x, y, z) in world space into `out`, with the head's last placement. */
export function headPoint(s: Engine3DState, x: number, y: number, z: number, out: Vector3): Vector3 {
  return out.set(x, y, z).applyMatrix4(s.headMount.matrixWorld);
}

/** One effect sprite of `kind` at `pos`, moving at `vel` (copied) for `life` seconds. */
export function spawnFx(s: Engine3DState, kind: string, pos: Vector3, vel: Vector3, size: number, life: number): void {
  if (s.disposed) return;
  const material = new SpriteMaterial({ map: fxIconTexture(kind), transparent: true, depthTest: false, depthWrite: false });
  const sprite = new Sprite(material);
  sprite.renderOrder = FX_RENDER_ORDER;
  sprite.position.copy(pos);
  sprite.scale.set(size, size, 1);
  s.scene.add(sprite);
  s.fxList.push({ sprite, kind, vel: vel.clone(), t0: s.elapsed, dur: life > 0 ? life : 0.001, size, baseX: pos.x });
}

/** The tail hits the desk: the desk hops, the body jolts, a bang and two puffs of dust at the tip. */
export function spawnSlamFx(s: Engine3DState, tip: Vector3): void {
  s.lastSlam = s.elapsed;
  s.sDeskHop.kick(0.7);
  s.sSquash.kick(0.32);
  const p = s.tmpFxPos;
  const v = s.tmpV3;
  s.behaviour.spawnFx('bang', p.set(tip.x, tip.y + 0.08, tip.z + 0.04), v.set(0, 0.08, 0), 0.34, 0.22);
  for (let side = -1; side <= 1; side += 2) {
    s.behaviour.spawnFx('dust', p.set(tip.x + 0.07 * side, tip.y + 0.05, tip.z + 0.06), v.set(0.45 * side, 0.36, 0.16), 0.13, 0.38);
  }
}

function releaseSprite(sprite: Sprite): void {
  sprite.removeFromParent();
  (sprite.material as Material).dispose();
}

function opacityOf(sprite: Sprite, value: number): void {
  (sprite.material as SpriteMaterial).opacity = value;
}

function stepFx(fx: FxSprite, dt: number, u: number): void {
  const sprite = fx.sprite;
  const pos = sprite.position;
  pos.addScaledVector(fx.vel, dt);
  let size = 1;
  let opacity = 1;
  switch (fx.kind) {
    case 'z':
      pos.x = fx.baseX + 0.08 * Math.sin(2.2 * Math.PI * u) + 0.14 * u;
      size = 0.65 + 0.65 * u;
      opacity = smoothstep(0, 0.18, u) * (1 - smoothstep(0.62, 1, u));
      break;
    case 'heart': {
      pos.x = fx.baseX + 0.09 * Math.sin(2.8 * Math.PI * u);
      const g = smoothstep(0, 0.18, u);
      size = (0.65 + 0.45 * g) * (1 - 0.15 * u);
      opacity = g * (1 - smoothstep(0.66, 1, u));
      break;
    }
    case 'sparkle':
      size = 0.45 + 0.75 * Math.sin(Math.PI * u);
      opacity = Math.sin(Math.PI * u);
      break;
    case 'sneeze':
      fx.vel.multiplyScalar(1 - approachFactor(3.5, dt));
      size = 0.6 + 0.8 * u;
      opacity = 0.9 * (1 - u);
      break;
    case 'bang':
      size = 0.55 + 0.65 * smoothstep(0, 0.4, u);
      opacity = 1 - smoothstep(0.35, 1, u);
      break;
    default:
      fx.vel.multiplyScalar(1 - approachFactor(3.2, dt));
      size = 0.8 + 0.9 * u;
      opacity = 0.85 * (1 - u);
  }
  sprite.scale.set(fx.size * size, fx.size * size, 1);
  opacityOf(sprite, opacity);
}

/** Ages the pop-ups and the effect sprites; the only effects that move while a film plays. */
export function updateTransientFx(s: Engine3DState, dt: number, now: number): void {
  updatePopups(s, dt, now);
  const list = s.fxList;
  for (let i = list.length - 1; i >= 0; i--) {
    const fx = list[i];
    const u = (now - fx.t0) / fx.dur;
    if (u >= 1 || !(u === u)) {
      releaseSprite(fx.sprite);
      removeAt(list, i);
    } else {
      stepFx(fx, dt, u);
    }
  }
}

function placeAnger(s: Engine3DState, now: number, cross: number): void {
  const sprite = s.angerSprite;
  if (!sprite) return;
  if (!(cross > 0.25)) {
    sprite.visible = false;
    return;
  }
  const pulse = 1 + 0.1 * Math.sin(14 * now) + (now - s.lastSlam < 0.22 ? 0.16 : 0);
  const k = 0.3 * pulse * smoothstep(0.25, 0.65, cross);
  headPoint(s, -0.52, 0.44, 0.18, sprite.position);
  sprite.scale.set(k, k, 1);
  sprite.visible = true;
}

function placeDizzyStars(s: Engine3DState, dizzy: number): void {
  const stars = s.dizzyStars;
  const show = dizzy > 0.08 && !s.privacyMode;
  const k = smoothstep(0.08, 0.35, dizzy);
  for (let j = 0; j < stars.length; j++) {
    const star = stars[j];
    star.visible = show;
    if (!show) continue;
    const a = s.dizzyStarPhase + (TAU * j) / 3;
    const c = 0.5 + 0.5 * Math.sin(a);
    headPoint(s, 0.42 * Math.cos(a), 0.5 + 0.055 * Math.sin(a), 0.22 * Math.sin(a), star.position);
    const size = (0.175 + 0.065 * c) * (0.65 + 0.35 * k);
    star.scale.set(size, size, 1);
    const material = star.material as SpriteMaterial;
    material.opacity = k * (0.56 + 0.44 * c);
    material.rotation = 1.4 * s.dizzyStarPhase + j;
  }
}

/** The last stage of a behaviour frame: the marks on the head, the sleep Z, then the transient effects. */
export function updateScreenEffects(s: Engine3DState, dt: number, now: number, cross: number, dizzy: number): void {
  placeAnger(s, now, cross);
  placeDizzyStars(s, dizzy);
  if (s.sleepAmt > 0.65 && now >= s.nextZ) {
    s.nextZ = now + 1.35;
    s.behaviour.spawnFx('z', headPoint(s, 0.46, 0.42, 0.16, s.tmpFxPos), s.tmpV3.set(0.08, 0.36, 0), 0.22, 2.3);
  }
  updateTransientFx(s, dt, now);
}

/** Hides the head marks (the seated cat is hidden while a film plays). */
export function hideScreenMarks(s: Engine3DState): void {
  if (s.angerSprite) s.angerSprite.visible = false;
  for (let j = 0; j < s.dizzyStars.length; j++) s.dizzyStars[j].visible = false;
}
