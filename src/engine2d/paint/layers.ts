// The layers the render pass and the built-in painters draw through but other modules paint:
// desk props, the treat stick and the custom-skin parts, re-exported from their own modules.

// Desk props (desk-paint/).
export { drawKeyboard, drawMiniMouse, drawDrawingTablet, drawTabletStylus, drawGamepad2D } from '../desk-paint/index';

// Treat game (treat/).
export { drawTreatStick2D } from '../treat/treat-stick';

// Custom-skin painters (paint/custom/).
export { drawCustomCatBody, drawCustomPlumpArm, drawCustomBentArm, drawCustomIdleLegDetails } from './custom/index';
