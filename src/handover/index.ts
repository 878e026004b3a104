// Entry of the film scene chunk. The scene itself is not in place yet: every preparation fails, so
// the 3D engine gives the seat to the arriving cat at once.
import type { ActorScene, FilmNoticeHandler, HandoverAccessories } from '../contract/film';

export class HandoverCancelledError extends Error {
  constructor() {
    super('Handover preparation cancelled');
    this.name = 'HandoverCancelledError';
  }
}

export function prepareActorScene(
  _residentId: string,
  _guestId: string,
  _getAccessories: () => HandoverAccessories | null | undefined,
  _isCancelled: () => boolean,
): Promise<ActorScene> {
  return Promise.reject(new Error('Handover film scene unavailable'));
}

export function setHandoverActorLayerFlushHandler(_handler: FilmNoticeHandler | null | undefined): void {}
export function setHandoverCacheFlushedHandler(_handler: FilmNoticeHandler | null | undefined): void {}
export function setHandoverPrepareTrimHandler(_handler: FilmNoticeHandler | null | undefined): void {}

export function flushHandoverWarmCache(): boolean {
  return true;
}

export function isTransientSourceImage(_path: string): boolean {
  return false;
}
