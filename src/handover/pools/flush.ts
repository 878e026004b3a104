// The film's memory cycle: warm from the first preparation until 6 s after the last scene is
// disposed, then everything is dropped and the 3D engine is told. Timers re-check for live scenes
// when they fire.
import { seam } from '../../platform/seam';
import { clearDataCache } from '../assets/data-cache';
import { evictAllImages } from '../assets/image-cache';
import { flushPools } from './canvas-pool';
import {
  dropGearPainter,
  guestActorCache,
  liveSceneCount,
  releaseActor,
  releaseSeat,
  residentActorCache,
  seatCache,
  seatSlots,
} from './film-state';

export const WARM_FLUSH_DELAY_MS = 6000;
export const CACHE_FLUSHED_NOTICE_MS = 500;
export const PREPARE_TRIM_DELAY_MS = 600;
export const PREPARE_TRIM_INTERVAL_MS = 2000;

type Handler = () => void;

let actorLayerFlushHandler: Handler | null = null;
let cacheFlushedHandler: Handler | null = null;
let prepareTrimHandler: Handler | null = null;

let warmTimer: number | null = null;
let noticeTimer: number | null = null;
let trimTimer: number | null = null;
let lastTrimAt = -Infinity;

/** Called after every flush (the 3D engine drops its film canvas). */
export function setHandoverActorLayerFlushHandler(handler: Handler | null | undefined): void {
  actorLayerFlushHandler = handler ?? null;
}

/** Called 500 ms after a timed flush while still no scene is live. */
export function setHandoverCacheFlushedHandler(handler: Handler | null | undefined): void {
  cacheFlushedHandler = handler ?? null;
}

/** Called 600 ms after a preparation dropped its source sheets, at most every 2000 ms. */
export function setHandoverPrepareTrimHandler(handler: Handler | null | undefined): void {
  prepareTrimHandler = handler ?? null;
}

function call(handler: Handler | null): void {
  if (!handler) return;
  try {
    handler();
  } catch {
    // a failing listener must not stop the flush or its timers
  }
}

/**
 * Drops every cache, pooled surface and prepared actor now. Refused (false) while a scene is
 * live: its actors paint from exactly these surfaces.
 */
export function flushHandoverWarmCache(): boolean {
  if (liveSceneCount() > 0) return false;
  cancelFlushTimers();
  for (const cache of [residentActorCache, guestActorCache]) {
    for (const entry of cache.values()) releaseActor(entry);
    cache.clear();
  }
  for (const [id, entry] of [...seatCache.entries()]) releaseSeat(entry, id);
  seatCache.clear();
  seatSlots.clear();
  dropGearPainter();
  evictAllImages();
  clearDataCache();
  flushPools();
  call(actorLayerFlushHandler);
  return true;
}

/** Calls off a pending warm flush and a pending cache-flushed notice. */
export function cancelFlushTimers(): void {
  if (warmTimer !== null) seam.clearTimer(warmTimer);
  if (noticeTimer !== null) seam.clearTimer(noticeTimer);
  warmTimer = null;
  noticeTimer = null;
}

/** Arms the warm flush, unless a scene is live. */
export function scheduleWarmFlush(): void {
  cancelFlushTimers();
  if (liveSceneCount() > 0) return;
  warmTimer = seam.setTimer(() => {
    warmTimer = null;
    if (!flushHandoverWarmCache() || !cacheFlushedHandler) return;
    noticeTimer = seam.setTimer(() => {
      noticeTimer = null;
      if (liveSceneCount() === 0) call(cacheFlushedHandler);
    }, CACHE_FLUSHED_NOTICE_MS);
  }, WARM_FLUSH_DELAY_MS);
}

/** Tells the 3D engine, a little later and not too often, that memory may be trimmed. */
export function schedulePrepareTrim(): void {
  if (!prepareTrimHandler || trimTimer !== null || seam.now() - lastTrimAt < PREPARE_TRIM_INTERVAL_MS) return;
  trimTimer = seam.setTimer(() => {
    trimTimer = null;
    lastTrimAt = seam.now();
    call(prepareTrimHandler);
  }, PREPARE_TRIM_DELAY_MS);
}
