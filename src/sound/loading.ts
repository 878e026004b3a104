// Every packaged sound the engine plays comes through here (fetching and decoding go through the page's one
// asset loader), and the load jobs that keep the decoded buffers on the engine's state for the context they were made on.
import { seam } from '../platform/seam';
import { HANDOVER_YOWL_ASSET_KEY, PURR_ASSET_KEY, TAIL_YOWL_ASSET_KEY, TYPING_SLOTS, typingAssetKey } from './assets';
import { buildSeamlessPurrBuffer, trimLeadingSilence } from './buffers';
import { decodeAudioBuffer, fetchBytes, type FetchLike } from '../platform/load';
import { effectivelyMuted, pageHidden, toneGateOpen, type Ctx, type SoundState } from './state';
import type { PurrTone } from './types';

/** A failed click or tail-poke yowl load is not tried again on its context before this. */
export const LOAD_RETRY_MS = 5000;

export { decodeAudioBuffer };
export type { DecodingContext, FetchLike, FetchResponseLike } from '../platform/load';

/** The file's bytes; a response that is not a success fails with its status. */
export function fetchAudioArrayBuffer(url: string, fetchFn?: FetchLike): Promise<ArrayBuffer> {
  return fetchBytes(url, fetchFn, 'Audio');
}

// ---- load jobs ----

/** What the load jobs call in the other concerns. */
export interface LoadHost extends SoundState {
  ensureAudioContext(): Ctx | null;
  stopPurrSource(): void;
  startPurrLoopIfNeeded(ctx: Ctx, fromSilence: boolean): void;
  applyPurrParams(ctx: Ctx, level: number, tone: PurrTone, tau: number): void;
}

function assetUrl(s: SoundState, key: string): string | null {
  try {
    return s.platform.assetUrl(key);
  } catch {
    return null;
  }
}

async function loadSample(s: SoundState, ctx: Ctx, key: string): Promise<AudioBuffer> {
  const url = assetUrl(s, key);
  if (!url) throw new Error('Audio asset missing');
  const bytes = await fetchAudioArrayBuffer(url, s.platform.fetch);
  return decodeAudioBuffer(ctx, bytes);
}

/** Runs `body` as one load job; `clear` forgets the handle unless a newer one replaced it. */
function startJob(body: () => Promise<void>, store: (job: Promise<void>) => void, clear: (job: Promise<void>) => void): Promise<void> {
  const job: Promise<void> = Promise.resolve()
    .then(body)
    .catch(() => undefined)
    .then(() => clear(job));
  store(job);
  return job;
}

/** Loads every click sample for the typing context; the set counts when at least one decoded. */
export function prewarmTypingBuffers(e: LoadHost): void {
  if (!e.typingSoundEnabled) return;
  const ctx = e.ensureAudioContext();
  if (!ctx) return;
  if (e.typingBuffers || e.typingDecodePromise) return;
  if (e.typingDecodeFailedCtx === ctx && seam.now() < e.typingDecodeRetryAfterMs) return;
  const live = (): boolean => e.ctx === ctx && e.typingSoundEnabled;
  startJob(
    async () => {
      const map = new Map<string, AudioBuffer>();
      await Promise.all(
        TYPING_SLOTS.map(async (slot) => {
          try {
            if (!live()) return;
            const url = assetUrl(e, typingAssetKey(slot));
            if (!url) return;
            const bytes = await fetchAudioArrayBuffer(url, e.platform.fetch);
            const decoded = await decodeAudioBuffer(ctx, bytes);
            if (!live()) return;
            map.set(slot, trimLeadingSilence(ctx, decoded, 0.06));
          } catch {
            // this slot stays silent
          }
        }),
      );
      if (!live()) return;
      if (map.size > 0) {
        e.typingBuffers = map;
        e.typingDecodeFailedCtx = null;
        e.typingDecodeRetryAfterMs = 0;
      } else if (!pageHidden(e)) {
        e.typingDecodeFailedCtx = ctx;
        e.typingDecodeRetryAfterMs = seam.now() + LOAD_RETRY_MS;
      }
    },
    (job) => (e.typingDecodePromise = job),
    (job) => {
      if (e.typingDecodePromise === job) e.typingDecodePromise = null;
    },
  );
}

/**
 * One fetch-and-decode of a packaged sample for `ctx`, its handle kept in `field`. The result (or a
 * failure) counts only while `ctx` is still the engine's context.
 */
function startSampleJob(
  s: SoundState,
  ctx: Ctx,
  key: string,
  field: 'purrDecodePromise' | 'tailYowlDecodePromise' | 'yowlDecodePromise',
  loaded: (decoded: AudioBuffer) => void,
  failed: () => void,
): void {
  startJob(
    async () => {
      try {
        const decoded = await loadSample(s, ctx, key);
        if (s.ctx === ctx) loaded(decoded);
      } catch {
        if (s.ctx === ctx) failed();
      }
    },
    (job) => (s[field] = job),
    (job) => {
      if (s[field] === job) s[field] = null;
    },
  );
}

/** Loads the purr sample as a seamless loop; a purr already sounding on the synthesised loop moves to it. */
export function prewarmPurrBuffer(e: LoadHost, ctx: Ctx): void {
  if (e.purrBuffer || e.purrDecodePromise || e.purrDecodeFailedCtx === ctx) return;
  startSampleJob(
    e,
    ctx,
    PURR_ASSET_KEY,
    'purrDecodePromise',
    (decoded) => {
      const loop = buildSeamlessPurrBuffer(ctx, decoded);
      if (!loop) throw new Error('Purr sample too short');
      e.purrBuffer = loop;
      const tone = e.currentPurrTone;
      if (toneGateOpen(e, tone) && !effectivelyMuted(e) && e.currentIntensity > 0.01 && e.graphReady) {
        e.stopPurrSource();
        e.startPurrLoopIfNeeded(ctx, true);
        e.applyPurrParams(ctx, e.currentIntensity, tone, 0.08);
      }
    },
    () => (e.purrDecodeFailedCtx = ctx),
  );
}

export function prewarmTailPokeYowlBuffer(s: SoundState, ctx: Ctx): void {
  if (s.tailYowlBuffer || s.tailYowlDecodePromise) return;
  if (s.tailYowlDecodeFailedCtx === ctx && seam.now() < s.tailYowlDecodeRetryAfterMs) return;
  startSampleJob(
    s,
    ctx,
    TAIL_YOWL_ASSET_KEY,
    'tailYowlDecodePromise',
    (decoded) => {
      s.tailYowlBuffer = trimLeadingSilence(ctx, decoded, 0.12);
      s.tailYowlDecodeFailedCtx = null;
      s.tailYowlDecodeRetryAfterMs = 0;
    },
    () => {
      s.tailYowlDecodeFailedCtx = ctx;
      s.tailYowlDecodeRetryAfterMs = seam.now() + LOAD_RETRY_MS;
    },
  );
}

/** Loads the handover yowl untrimmed; a failure is not tried again on that context. */
export function prewarmHandoverYowlBuffer(s: SoundState, ctx: Ctx): void {
  if (s.yowlBuffer || s.yowlDecodePromise || s.yowlDecodeFailedCtx === ctx) return;
  startSampleJob(
    s,
    ctx,
    HANDOVER_YOWL_ASSET_KEY,
    'yowlDecodePromise',
    (decoded) => (s.yowlBuffer = decoded),
    () => (s.yowlDecodeFailedCtx = ctx),
  );
}
