// The film scene unit, loaded by the 3D engine's film player on first need. Its public names, and
// what it offers the derived-cast units.
export { prepareActorScene } from './scene/prepare';
export { HandoverCancelledError } from './pools/cancel';
export {
  flushHandoverWarmCache,
  setHandoverActorLayerFlushHandler,
  setHandoverCacheFlushedHandler,
  setHandoverPrepareTrimHandler,
} from './pools/flush';
export { isTransientSourceImage } from './assets/asset-paths';
export { acquirePooledCanvas, acquirePooledPixelBuffer, acquireRowScratch } from './pools/canvas-pool';
export { isPooledCanvas } from './pools/film-surface';
export { drawBand, drawShearedBands } from './draw/band';
export { walkStepOffset } from './draw/walk';
export { createCastActor } from './actors/cast-actor';
