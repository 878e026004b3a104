// The data-driven cat painters: every skin other than the two hand-drawn looks.
export { drawCustomCatBody, placeBodySpotOnSpine, computeCustomOutline, traceCustomOutline, createCustomOutline, stationScale, bellySwell } from './body';
export type { BodySpotInput, BodySpotPlacement, CustomOutline } from './body';
export { drawCustomEyes, customEyeCase, computeCustomEyeLevels, pupilSize } from './eyes';
export { drawCustomPlumpArm, drawCustomBentArm, drawCustomIdleLegDetails } from './arms';
export { releaseSkinPaintCache } from './skin-paint';
export { parseCssRgb, withAlpha } from '../../color';
