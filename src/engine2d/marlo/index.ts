// The whale-girl character: model, behaviour and painters.
export { MarloCharacter, MarloGeom, nextMoodTier, heatTargetForRate, MAX_PARTICLES, MAX_RIPPLES } from './character';
export type { MarloCharacterOptions } from './character';
export { buildMarloLayout, createMarloFrameState } from './layout';
export type { MarloLayoutSource } from './layout';
export { drawWhaleTail, tailControlPoint, tailRadiusAt } from './paint-tail';
export type { TailPass } from './paint-tail';
export { drawChubbyArm, armPose, renderEdgePeekHands, edgeHandStrength, edgeHandSlide } from './paint-arm';
export { renderLiveEyes, traceClosedSpline, cutHairBangs, liveEyeStrength, maskBangsPixels } from './paint-eyes';
export { createMarloSpriteSet, releaseMarloSpriteSet, marloSpriteUrls } from './sprites';
export type { MarloSprite, MarloSpriteSet } from './sprites';
export * from './types';
