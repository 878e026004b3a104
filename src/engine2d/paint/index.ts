// The render pass and the built-in painters. The headset, open-mouth and dizzy-spiral painters
// also serve the custom-skin head painters.
export { render, computeFrameValues, collarUnderPaws } from './render';
export type { FrameValues } from './render';
export { drawCatAliveFx, drawKeyBubbles, drawMouseBadges, drawPadClick } from './fx';
export { drawTail, computeTailCurve, createTailCurve } from './tail';
export type { TailCurve } from './tail';
export { drawCatBody } from './body';
export { enterHeadFrame, headCentre } from './head-frame';
export { drawHeadphonesBack, drawHeadphonesFront } from './headset';
export { drawYawnOrLickMouth, drawDizzySpiralEye } from './mouth';
export { drawEyes } from './eyes';
export { drawPaw, drawPlumpCatArm, drawBentCurledArm, drawPrivacyPawCap, drawScreenEdgePeekPaws, isDarkPawColor } from './paws';
export { setGradientReuse, gradientReuse, releaseGradientCache } from '../../platform/gradient-cache';
