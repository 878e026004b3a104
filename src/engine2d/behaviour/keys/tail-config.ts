// The tail-key policy, the settings screen's tail picker, and a one-off tail strike by key id.
import { seam } from '../../../platform/seam';
import { getKeyboardLayout } from '../../deps';
import type { EngineHost } from '../../host';
import type { Point } from '../../records';
import { getTailTargetPoint, startTailFromRest } from './key-points';
import { createMarloFrameState } from '../../marlo/index';

/**
 * Holds the settings that decide when the tail types, the state of the settings screen's key
 * picker, and a single demonstration strike. Host input arrives as unknown and is narrowed or
 * normalised before it is stored on the engine, where shouldUseTailForKey reads the mode and the
 * id set. Changes end in wakeAction, while the preview uses wakeCat.
 */
type Host = EngineHost<'buildMarloLayout' | 'clampToKeyboardSurface' | 'projectKeyboardPoint' | 'spinePoint' | 'wakeAction' | 'wakeCat'>;

const point: Point = { x: 0, y: 0 };
const marloFrame = createMarloFrameState();

/** Key ids from a host list: each converted to text, trimmed and lower-cased; empty ones dropped. */
export function normalizeKeyIds(list: unknown): Set<string> {
  const out = new Set<string>();
  // A Set is not an array and would give an empty result, so callers holding one must convert it
  // first.
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (item === null || item === undefined) continue;
    let text: string;
    // String() throws for some values, such as an object without a prototype; that item is skipped
    // and the rest are kept.
    try {
      text = String(item).trim().toLowerCase();
    } catch {
      continue;
    }
    if (text) out.add(text);
  }
  return out;
}

export function setTailKeyConfig(e: Host, mode: unknown, keyIds: unknown): void {
  // Unknown modes become 'smart', the case that counts busy limbs.
  e.tailKeyMode = mode === 'custom' || mode === 'edge' || mode === 'off' ? mode : 'smart';
  e.tailKeyIdSet = normalizeKeyIds(keyIds);
  // Both records of tail-held keys are emptied together, so neither keeps a code the other has
  // lost.
  if (e.tailKeyMode === 'off') {
    e.catTail.active = false;
    e.catTail.heldVks.clear();
    e.catTailHeldAt.clear();
  }
  e.wakeAction();
}

export function setTailPickerActive(e: Host, active: unknown, selection: unknown): void {
  e.tailPickerActive = !!active;
  if (e.tailPickerActive) {
    // Null means no usable list was given, while an empty list gives an empty set.
    e.tailPickerSelection = Array.isArray(selection) || selection instanceof Set ? normalizeKeyIds(Array.from(selection as Iterable<unknown>)) : null;
  } else {
    e.tailPickerSelection = null;
    e.tailPickerHoverId = null;
  }
  e.wakeAction();
}

export function setTailPickerHover(e: Host, keyId: unknown): void {
  const id = typeof keyId === 'string' && keyId !== '' ? keyId : null;
  if (id === e.tailPickerHoverId) return;
  e.tailPickerHoverId = id;
  e.wakeAction();
}

/** The tail strikes the key with this id once; no key is held, so it withdraws by itself. */
export function previewTailTap(e: Host, keyId: unknown): void {
  if (typeof keyId !== 'string') return;
  const key = getKeyboardLayout(e.keyboardLayout).keys.find((k) => k.id === keyId);
  if (!key) return;
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  const anim = e.keyAnims.get(key.id);
  // Leaves pressed untouched, since no key-up will follow to reset it.
  if (anim) anim.pressAmount = 1;
  getTailTargetPoint(e, key, point);
  if (e.catBreed === 'marlo') {
    e.marlo.triggerTailPreview(point, e.buildMarloLayout(marloFrame), now);
    return;
  }
  startTailFromRest(e);
  const t = e.catTail;
  t.active = true;
  t.targetX = point.x;
  t.targetY = point.y;
  t.tapAt = t.patAt = now;
  // No key-up sets the release here, so it is placed 220 ms ahead.
  t.releaseAt = now + 220;
  t.impactSquash = 1;
  e.kbBounce = Math.min(1, e.kbBounce + 0.35);
  e.squashSpring.kick(0.9);
}
