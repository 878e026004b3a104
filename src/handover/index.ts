// The film scene unit, loaded by the 3D engine's film player on first need. Its public names, and
// what it offers the derived-cast units.
import type { ActorScene, HandoverAccessories } from '../contract/film';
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

/** Until the actors can be prepared, every film fails to prepare and the new cat takes the seat at once. */
export function prepareActorScene(
  _residentId: string,
  _guestId: string,
  _getAccessories: () => HandoverAccessories | null | undefined,
  _isCancelled: () => boolean,
): Promise<ActorScene> {
  return Promise.reject(new Error('Handover film scene unavailable'));
}
