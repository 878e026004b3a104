// Desk props: the keyboard with its cache and privacy cover, the mouse or trackpad, the drawing
// tablet and stylus, and the gamepad.
export { drawKeyboard, setKeyboardDeviceCopy, releaseKeyboardDeviceCopy, setKeyboardCacheFactory, keyboardCacheKey, keyboardCacheScale, keyboardCacheSize, privacyCoverText, COVER_FONT } from './keyboard';
export { drawMiniMouse } from './mouse';
export { drawDrawingTablet, drawTabletStylus, getTablet2DMetrics, createTabletMetrics } from './tablet';
export type { TabletMetrics } from './tablet';
export type { DeskFrame } from './keyboard';
export { drawGamepad2D, computeGamepad2DLimbs, getGamepad2DAnchor, traceGamepad2DPath, createGamepadLimbs } from './gamepad';
export type { GamepadAnchor, GamepadLimbs2D } from './gamepad';
