// Everything the 3D engine takes from the catalogues, text and sound modules and the contract, in one place.
export { normalizeLayoutId, getKeyboardLayout, findKeyForVk } from '../catalog/keyboard';
export type { KeySpec, KeyboardLayout, KeyboardLayoutId } from '../catalog/keyboard';
export { TrackpadModel } from '../catalog/trackpad';
export type { TrackpadContact } from '../catalog/trackpad';
export { normalizeContour } from '../catalog/skin-normalize';
export type { SkinContour } from '../catalog/skin-normalize';
export { MARLO_SKIN_ID } from '../catalog/skins';
export type { CatSkin } from '../catalog/skins';
export { defaultNameTag } from '../catalog/name-tags';
export type { NameTagConfig } from '../catalog/name-tags';
export { normalizeTreatFlavor } from '../catalog/treat-flavors';
export type { TreatFlavorId } from '../catalog/treat-flavors';
export { DEFAULT_TAIL_KEY_IDS, translate } from '../text/locale';
export type {
  CatEngine3D,
  CollarId,
  DeepSleepCallback,
  GamepadStateInput,
  HitZone,
  KeyboardOrientation,
  MouseButton,
  PointerKind,
  RenderStyle3D,
  TailKeyMode,
  TreatPhase,
  TreatStatus,
  TreatUpdateCallback,
} from '../contract/engine';
export { GAMEPAD_BUTTON_MASK, readGamepadState } from '../catalog/gamepad';
export type { GamepadState } from '../catalog/gamepad';
export { catSound, handoverYowlCue } from '../sound/index';
