// Key-name pop-ups above struck keys: at most 5, rising and fading with the key's release.
import { Sprite, SpriteMaterial, type Material, type Texture } from 'three';
import { smoothstep } from '../../../platform/math';
import { cutKeyPopupLabel, keyPopupTexture } from '../../fx/sprite-textures';
import type { Engine3DState } from '../../state';
import { removeAt } from './list';

export const POPUP_RENDER_ORDER = 40;
export const MAX_POPUPS = 5;
const POPUP_H = 0.25;

function releasePopupAt(s: Engine3DState, i: number): void {
  const sprite = s.popups[i].sprite;
  sprite.removeFromParent();
  // The label texture stays in the cache.
  (sprite.material as Material).dispose();
  removeAt(s.popups, i);
}

/** Whether a live pop-up shows `tex` (such labels are not evicted from the cache). */
export function popupShows(s: Engine3DState, tex: Texture): boolean {
  for (const p of s.popups) if ((p.sprite.material as SpriteMaterial).map === tex) return true;
  return false;
}

/** A pop-up with the key's label above the key; none during a deep peek or while the gamepad is shown. */
export function spawnKeyPopup(s: Engine3DState, keyId: string, label: string): void {
  if (s.disposed || s.peekAmt > 0.35 || s.desk.isGamepadActive()) return;
  if (typeof keyId !== 'string') return;
  const top = s.desk.keyTopWorld(keyId, s.tmpV1);
  const entry = keyPopupTexture(cutKeyPopupLabel(label), (tex) => popupShows(s, tex));
  const material = new SpriteMaterial({ map: entry.tex, transparent: true, depthTest: false, depthWrite: false });
  const sprite = new Sprite(material);
  sprite.renderOrder = POPUP_RENDER_ORDER;
  const aspect = Number.isFinite(entry.aspect) && entry.aspect > 0 ? entry.aspect : 1;
  const baseW = POPUP_H * aspect;
  sprite.position.set(top.x, top.y + 0.14, top.z);
  sprite.scale.set(baseW * 0.72, POPUP_H * 0.72, 1);
  s.scene.add(sprite);
  s.popups.push({ keyId, sprite, baseW, baseH: POPUP_H, t0: s.elapsed, upAt: null });
  while (s.popups.length > MAX_POPUPS) releasePopupAt(s, 0);
}

/** The key was released: its pop-ups start to fade. */
export function releaseKeyPopups(s: Engine3DState, keyId: string): void {
  for (const p of s.popups) if (p.keyId === keyId && p.upAt === null) p.upAt = s.elapsed;
}

/** Removes every pop-up at once (privacy mode). */
export function clearPopups(s: Engine3DState): void {
  for (let i = s.popups.length - 1; i >= 0; i--) releasePopupAt(s, i);
}

export function updatePopups(s: Engine3DState, dt: number, now: number): void {
  const list = s.popups;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    const age = now - p.t0;
    const released = p.upAt === null ? 0 : now - p.upAt;
    if (age > 1.2 || released > 0.55) {
      releasePopupAt(s, i);
      continue;
    }
    const sprite = p.sprite;
    sprite.position.y += 0.2 * dt;
    const k = 0.72 + 0.28 * smoothstep(0, 0.12, age);
    sprite.scale.set(p.baseW * k, p.baseH * k, 1);
    (sprite.material as SpriteMaterial).opacity = p.upAt === null ? 1 : 1 - smoothstep(0.18, 0.55, released);
  }
}
