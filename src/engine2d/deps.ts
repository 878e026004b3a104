// Everything the 2D engine takes from the catalogues, text and sound modules, in one place.
export {
  keyboardLayouts,
  getKeyboardLayout,
  findKeyForVk,
  keyBubbleLabel,
  normalizeLayoutId,
  LAYOUT_IDS,
} from '../catalog/keyboard';
export type { KeySpec, KeyboardLayout, KeyboardLayoutId } from '../catalog/keyboard';
export {
  GamepadButton,
  treatFlavors,
  keyboardFinishes,
  drawKeycapLegend,
  TrackpadModel,
  TRACKPAD_ASPECT,
  TRACKPAD_ACTIVE_FRACTION,
  trackpadPointOffset,
  trackpadCenterOffset,
  drawClickMarker,
  normalizeCustomSkin,
} from '../catalog/shared';
export type { GamepadState, TrackpadContact, ResolvedSkin, SkinContour, TreatFlavorId } from '../catalog/shared';
export { GAMEPAD_BUTTON_MASK } from '../catalog/gamepad';
export type { CatSkin } from '../catalog/skins';
export {
  defaultNameTag,
  tagMaterials,
  collarStraps,
  tagSizeScale,
  sanitizeTagName,
  getTagMaterial,
  getCollarStrap,
  getTagSizeScale,
} from '../catalog/name-tags';
export { drawPawIcon, drawTagName } from '../catalog/name-tag-paint';
export { traceFishTagOutline } from '../catalog/fish-tag-outline';
export type { NameTagConfig } from '../catalog/name-tags';
export { catSound, tailYowlMouth } from '../sound/index';
export type { PurrTone } from '../sound/index';
export { DEFAULT_TAIL_KEY_IDS, translate } from '../text/locale';
export type { HitZone, TreatPhase, TreatStatus, CatEngine2D, GamepadStateInput, PointerKind } from '../contract/engine';
