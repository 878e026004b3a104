// The shared catalogue module: loaded by both engines as one unit, not by the shell.
export { GamepadButton } from './gamepad';
export type { GamepadButtonName, GamepadState } from './gamepad';
export { treatFlavors } from './treat-flavors';
export type { TreatFlavor, TreatFlavorId } from './treat-flavors';
export { keyboardFinishes, drawKeycapLegend } from './keycap-legend';
export type { KeyboardFinish, KeyboardFinishId } from './keycap-legend';
export {
  TrackpadModel,
  TRACKPAD_ASPECT,
  TRACKPAD_ACTIVE_FRACTION,
  trackpadPointOffset,
  trackpadCenterOffset,
  drawClickMarker,
} from './trackpad';
export type { TrackpadContact, ClickMark, PadOffset } from './trackpad';
export { normalizeContour, normalizeCustomSkin, type SkinContour, type ResolvedSkin } from './skin-normalize';
