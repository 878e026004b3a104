// Which painter draws the cat, and the small settings no other module takes.
import { catSound, normalizeCustomSkin, type CatSkin, type ResolvedSkin } from '../deps';
import type { EngineHost } from '../host';
import type { CatBreed } from '../records';
import { seam } from '../../platform/seam';
import { finiteOr } from '../../platform/math';

type Host = EngineHost<'stopTreatMode' | 'syncLayoutPositions' | 'wakeAction'>;

/**
 * A null `customSkin` means the breed's own painter draws; otherwise the skin's colours are used.
 */
export interface Appearance {
  breed: CatBreed;
  customSkin: ResolvedSkin | null;
}

/**
 * The order of the tests matters. 'marlo' wins before its record is looked at, and 'black' or
 * 'ragdoll' keep their own painter unless a record comes without `builtin` set to true. Any other
 * record, such as 'calico', becomes breed 'black' plus a normalized skin.
 */
export function resolveAppearance(skinId: unknown, skin: CatSkin | null | undefined): Appearance {
  const record = skin && typeof skin === 'object' ? skin : null;
  if (skinId === 'marlo') return { breed: 'marlo', customSkin: null };
  if ((skinId === 'black' || skinId === 'ragdoll') && (!record || record.builtin === true)) {
    return { breed: skinId, customSkin: null };
  }
  if (record) return { breed: 'black', customSkin: normalizeCustomSkin(record) };
  return { breed: 'black', customSkin: null };
}

export function setCatAppearance(e: Host, skinId: unknown, skin: CatSkin | null | undefined): void {
  // Needs the old breed, so it must run before `catBreed` is overwritten below.
  if (skinId !== 'marlo' && e.catBreed === 'marlo') e.marlo.releaseSprites();
  const look = resolveAppearance(skinId, skin);
  e.catBreed = look.breed;
  e.customSkin = look.customSkin;
  if (look.breed === 'marlo') {
    catSound.setPurrIntensity(0);
    if (e.treatActive) e.stopTreatMode();
  }
  e.syncLayoutPositions();
  e.wakeAction();
}

export function setRenderScale(e: Host, scale: unknown): void {
  // The fallback to 1 comes before the clamp, which could not repair NaN.
  const s = finiteOr(scale, 1);
  e.renderScale = Math.min(1.5, Math.max(0.2, s));
  e.wakeAction();
}

export function setChromaKeyBg(e: Host, color: unknown): void {
  const next = typeof color === 'string' && color.trim() !== '' ? color.trim() : null;
  if (next === e.chromaKeyBg) return;
  e.chromaKeyBg = next;
  // An emptied key makes the keyboard image be built again for the new background.
  e.kbCacheKey = '';
  e.wakeAction();
}

export function setHeadphones(e: Host, on: unknown): void {
  const flag = !!on;
  if (flag === e.headphonesOn) return;
  e.headphonesOn = flag;
  if (flag) e.headsetSpring.kick(2.2);
  e.wakeAction();
}

export function setTabletActive(e: Host, on: unknown): void {
  const flag = !!on;
  if (flag !== e.tabletActive) {
    e.tabletActive = flag;
    if (!flag) {
      // Emptied in place, so other holders of the array see the ink disappear too.
      e.tabletStrokes.length = 0;
      e.tabletWasDrawing = false;
    }
  }
  e.wakeAction();
}

export function onPrivacyTyping(e: Host): void {
  const now = seam.now();
  e.privacyTypingAt = now;
  e.wakeAction(now);
  const visibility = Math.min(1, Math.max(0, 1 - e.peekAmount));
  // The time stamp and the wake-up above happen even for a hidden cat; only the reaction is
  // skipped. At peek 0.5 the kick is 0.325.
  if (visibility <= 0.2) return;
  if (e.catBreed === 'marlo') e.marlo.onPrivacyTyping();
  else e.squashSpring.kick(0.65 * visibility);
}
