// The audio context: created only when a sound needs it, resumed, watched, and torn down with
// everything made on it.
import { clearHealthSample } from './health';
import { disconnect, quietly, stateOf } from './nodes';
import { allSwitchesOff, effectivelyMuted, pageHidden, type Ctx, type SoundState } from './state';

/** What the context lifecycle calls in the other concerns. */
export interface ContextHost extends SoundState {
  checkContextHealth(ctx: Ctx): boolean;
  scheduleRebuild(): void;
  attachDeviceWatcher(): void;
  safeResume(ctx: Ctx): void;
  touchAudioActivity(): void;
  teardownGraph(): void;
  ensureAudioContext(): Ctx | null;
  ensurePurrGraph(): boolean;
  clearIdleCloseTimer(): void;
  clearRareBufferSweepTimer(): void;
  stopPurrSource(): void;
  stopTailPokeYowl(): void;
  stopHandoverYowl(): void;
}

export function ensureAudioContext(e: ContextHost): Ctx | null {
  if (effectivelyMuted(e) || allSwitchesOff(e)) return null;
  if (e.ctx) {
    e.checkContextHealth(e.ctx);
    if (e.ctx && stateOf(e.ctx) === 'closed') e.teardownGraph();
  }
  if (!e.ctx) {
    let created: Ctx | null = null;
    try {
      created = e.platform.createContext();
    } catch {
      created = null;
    }
    if (!created) return null;
    const c = created;
    e.ctx = c;
    const handler = (): void => {
      if (e.ctx !== c) return;
      // a clock that stood still while the context was not running is no stall
      clearHealthSample(e);
      const s = stateOf(c);
      if (s === 'closed' || s === 'interrupted') quietly(() => e.scheduleRebuild());
    };
    e.ctxStateHandler = handler;
    quietly(() => c.addEventListener('statechange', handler));
    e.attachDeviceWatcher();
  }
  const ctx = e.ctx;
  if (stateOf(ctx) === 'closed') return null;
  const rate = ctx.sampleRate;
  if (!(Number.isFinite(rate) && rate > 0)) {
    e.teardownGraph();
    return null;
  }
  e.safeResume(ctx);
  e.touchAudioActivity();
  return ctx;
}

/** The context for a one-shot or a yowl; asking for it builds the purr graph. */
export function getReadyContext(e: ContextHost): Ctx | null {
  if (!e.enabled || effectivelyMuted(e)) return null;
  if (!e.ensurePurrGraph()) return null;
  const ctx = e.ctx;
  if (!ctx) return null;
  if (stateOf(ctx) === 'closed' || !Number.isFinite(ctx.currentTime)) return null;
  if (!(Number.isFinite(ctx.sampleRate) && ctx.sampleRate > 0)) return null;
  e.safeResume(ctx);
  e.touchAudioActivity();
  return ctx;
}

export function getTypingContext(e: ContextHost): Ctx | null {
  if (!e.typingSoundEnabled || effectivelyMuted(e)) return null;
  const ctx = e.ensureAudioContext();
  if (!ctx || !Number.isFinite(ctx.currentTime)) return null;
  return ctx;
}

export function safeResume(ctx: Ctx): void {
  if (stateOf(ctx) !== 'suspended') return;
  try {
    const r = ctx.resume();
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {
    // a refused resume is retried by the next request
  }
}

/** Registers the device and visibility watchers, each once for the page's life. */
export function attachDeviceWatcher(e: ContextHost): void {
  if (!e.deviceWatcherAttached) {
    try {
      if (e.platform.watchDevices(() => quietly(() => e.scheduleRebuild()))) e.deviceWatcherAttached = true;
    } catch {
      // tried again with the next context
    }
  }
  if (!e.visibilityWatcherAttached) {
    e.visibilityWatcherAttached = true;
    quietly(() => e.platform.watchVisibility(() => quietly(() => onVisibleOrFocused(e))));
  }
}

function onVisibleOrFocused(e: ContextHost): void {
  if (pageHidden(e)) return;
  e.typingDecodeFailedCtx = null;
  e.typingDecodeRetryAfterMs = 0;
  if (e.pendingRebuildOnActivity) e.scheduleRebuild();
  else if (e.ctx) e.checkContextHealth(e.ctx);
}

/** Drops every node, buffer, load and timer of the context, then closes it. */
export function teardownGraph(e: ContextHost): void {
  e.clearIdleCloseTimer();
  e.clearRareBufferSweepTimer();
  if (e.currentIntensity > 0.01) e.purrRetry = true;
  quietly(() => e.stopPurrSource());
  disconnect(e.purrFilter);
  disconnect(e.purrGain);
  disconnect(e.outputGain);
  e.purrGain = null;
  e.outputGain = null;
  e.purrFilter = null;
  e.purrBuffer = null;
  e.purrFallbackBuffer = null;
  e.purrDecodePromise = null;
  e.purrDecodeFailedCtx = null;
  e.stopTailPokeYowl();
  e.tailYowlBuffer = null;
  e.tailYowlDecodePromise = null;
  e.tailYowlDecodeFailedCtx = null;
  e.stopHandoverYowl();
  e.yowlBuffer = null;
  e.shortYowlBuffer = null;
  e.yowlDecodePromise = null;
  e.yowlDecodeFailedCtx = null;
  e.graphReady = false;
  e.typingBuffers = null;
  e.typingDecodePromise = null;
  e.typingDecodeFailedCtx = null;
  e.typingDecodeRetryAfterMs = 0;
  e.lastHealthRealMs = 0;
  e.lastHealthCtxTime = 0;
  e.suspendedSinceMs = 0;
  const old = e.ctx;
  e.ctx = null;
  if (old) {
    const handler = e.ctxStateHandler;
    e.ctxStateHandler = null;
    if (handler) quietly(() => old.removeEventListener('statechange', handler));
    try {
      const r = old.close();
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      // already closed
    }
  }
}
