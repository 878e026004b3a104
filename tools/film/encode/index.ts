// The film's data encoders, for the asset generator.
export { encodeBase64Bytes, encodeInt16DeltaBlocks, encodeInt16LE } from './bytes';
export { filmJsonText, roundTo } from './json';
export { faceDataJson, encodeSeatWarpDelta, headLayoutJson, seatWarpBlocks, seatWarpJson, type SeatWarpSource } from './seat-warp';
export { guestMotionJson, residentMotionJson, seatsLayoutJson, type GuestMotionSource } from './motion';
export { encodeOutline, encodeStroke, StrokeTable } from './stroke';
export { coatDataJson, packFlowSteps, residualByte, type CoatDataSource, type CoatMotionSource } from './coat';
