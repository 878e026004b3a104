// The page's one audio graph: context lifecycle and health, clicks, purr loop, one-shots and yowls.
import { seam } from '../platform/seam';
import { HANDOVER_YOWL_ASSET_KEY, PURR_ASSET_KEY, TAIL_YOWL_ASSET_KEY, TYPING_SLOTS, typingAssetKey } from './assets';
import {
  buildGlottalFallbackBuffer,
  buildSeamlessPurrBuffer,
  buildShortYowlBuffer,
  trimLeadingSilence,
} from './buffers';
import { decodeAudioBuffer, fetchAudioArrayBuffer } from './loading';
import { handoverYowlCue } from './mouth';
import {
  SILENT,
  agentNotice,
  boopSneeze,
  dizzy,
  scheduleHandoverCall,
  softLand,
  tailFlick,
  tailYowlFallback,
  treatFinish,
  treatLick,
  treatSwat,
} from './oneshots';
import { browserSoundPlatform, type SoundPlatform } from './platform';
import type { AgentNoticeKind, MouseButtonName, PurrTone, SquabbleLength, SquabbleVoice } from './types';

type Ctx = AudioContext;
type Timer = number | null;

interface ToneSpec {
  gain: number;
  cutoff: number;
  rate: number;
}

export const PURR_TONES: Readonly<Record<PurrTone, ToneSpec>> = Object.freeze({
  normal: { gain: 0.44, cutoff: 3400, rate: 1 },
  chin: { gain: 0.54, cutoff: 2600, rate: 0.94 },
  knead: { gain: 0.28, cutoff: 1900, rate: 0.98 },
});

export function normalizePurrTone(tone: unknown): PurrTone {
  return tone === 'chin' || tone === 'knead' ? tone : 'normal';
}

const KEY_DOWN_SLOTS = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'] as const;
const KEY_UP_SLOTS = ['up0', 'up1', 'up2', 'up3'] as const;
const SPACE_SLOTS = ['space0', 'space1'] as const;

export const IDLE_CLOSE_MS = 30000;
export const IDLE_CLOSE_TYPING_MS = 90000;
export const BUFFER_SWEEP_MS = 45000;
export const REBUILD_DELAY_MS = 280;
export const PURR_STOP_DELAY_MS = 950;
export const LOAD_RETRY_MS = 5000;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // the sound concerned is skipped
  }
}

function disconnect(node: AudioNode | null): void {
  if (node) quietly(() => node.disconnect());
}

/** Stops a buffer voice and frees its nodes; its end handler is dropped first so it does not run. */
function stopVoice(src: AudioBufferSourceNode | null, g: GainNode | null): void {
  if (src) {
    quietly(() => {
      src.onended = null;
    });
    quietly(() => src.stop());
    disconnect(src);
  }
  disconnect(g);
}

function stateOf(ctx: Ctx): string {
  return String(ctx.state);
}

export class CatSoundEngine {
  ctx: Ctx | null = null;
  enabled = true;
  idlePurrEnabled = false;
  typingSoundEnabled = false;
  masterVolume = 1;
  muted = false;
  graphReady = false;
  outputGain: GainNode | null = null;
  purrGain: GainNode | null = null;
  purrFilter: BiquadFilterNode | null = null;
  purrSource: AudioBufferSourceNode | null = null;
  purrBuffer: AudioBuffer | null = null;
  purrFallbackBuffer: AudioBuffer | null = null;
  purrDecodePromise: Promise<void> | null = null;
  purrDecodeFailedCtx: Ctx | null = null;
  tailYowlBuffer: AudioBuffer | null = null;
  tailYowlDecodePromise: Promise<void> | null = null;
  tailYowlDecodeFailedCtx: Ctx | null = null;
  tailYowlDecodeRetryAfterMs = 0;
  tailYowlSource: AudioBufferSourceNode | null = null;
  tailYowlGain: GainNode | null = null;
  yowlBuffer: AudioBuffer | null = null;
  shortYowlBuffer: AudioBuffer | null = null;
  yowlDecodePromise: Promise<void> | null = null;
  yowlDecodeFailedCtx: Ctx | null = null;
  yowlSource: AudioBufferSourceNode | null = null;
  yowlGain: GainNode | null = null;
  yowlRequest = 0;
  purrStopTimer: Timer = null;
  currentIntensity = 0;
  currentPurrTone: PurrTone = 'normal';
  deviceWatcherAttached = false;
  visibilityWatcherAttached = false;
  pendingRebuildOnActivity = false;
  lastHealthRealMs = 0;
  lastHealthCtxTime = 0;
  suspendedSinceMs = 0;
  lastForcedRebuildMs = 0;
  rebuildTimer: Timer = null;
  idleCloseTimer: Timer = null;
  rareBufferSweepTimer: Timer = null;
  typingBuffers: Map<string, AudioBuffer> | null = null;
  typingDecodePromise: Promise<void> | null = null;
  typingDecodeFailedCtx: Ctx | null = null;
  typingDecodeRetryAfterMs = 0;
  keyDownIndex = 0;
  keyUpIndex = 0;
  spaceIndex = 0;

  /** A purr that was asked for and then torn down gets one more try at the same level. */
  private purrRetry = false;
  private ctxStateHandler: (() => void) | null = null;
  private privacyProbe: (() => boolean) | null = null;
  private readonly platform: SoundPlatform;

  static readonly fetchAudioArrayBuffer = fetchAudioArrayBuffer;
  static readonly decodeAudioBuffer = decodeAudioBuffer;
  static readonly trimLeadingSilence = trimLeadingSilence;
  static readonly buildSeamlessPurrBuffer = buildSeamlessPurrBuffer;
  static buildGlottalFallbackBuffer(ctx: BaseAudioContext): AudioBuffer {
    return buildGlottalFallbackBuffer(ctx, () => seam.random());
  }
  static randRange(min: number, max: number): number {
    return min + seam.random() * (max - min);
  }

  constructor(platform: Partial<SoundPlatform> = {}) {
    this.platform = { ...browserSoundPlatform(), ...platform };
  }

  // ---- derived values and switches ----

  getEffectiveVolume(): number {
    return this.muted ? 0 : this.masterVolume;
  }

  isEffectivelyMuted(): boolean {
    return this.muted || this.masterVolume <= 0.001;
  }

  private allSwitchesOff(): boolean {
    return !this.enabled && !this.idlePurrEnabled && !this.typingSoundEnabled;
  }

  private isHidden(): boolean {
    try {
      return this.platform.isHidden();
    } catch {
      return false;
    }
  }

  /** Tells the engine how to read the page's privacy mode; sounds that wait for a load stay silent under it. */
  setPrivacyProbe(probe: (() => boolean) | null): void {
    this.privacyProbe = typeof probe === 'function' ? probe : null;
  }

  private privacyOn(): boolean {
    try {
      return this.privacyProbe ? this.privacyProbe() === true : false;
    } catch {
      return false;
    }
  }

  setEnabled(on: unknown): void {
    quietly(() => {
      this.enabled = Boolean(on);
      if (this.enabled) return;
      if (this.currentPurrTone !== 'knead') this.setPurrIntensity(0);
      this.stopTailPokeYowl();
      this.stopHandoverYowl();
      this.teardownIfAllSilent();
    });
  }

  setIdlePurrEnabled(on: unknown): void {
    quietly(() => {
      this.idlePurrEnabled = Boolean(on);
      if (!this.idlePurrEnabled && this.currentPurrTone === 'knead' && this.currentIntensity > 0.01) {
        this.setPurrIntensity(0, 'knead');
      }
      this.teardownIfAllSilent();
    });
  }

  setTypingSoundEnabled(on: unknown): void {
    quietly(() => {
      const flag = Boolean(on);
      if (flag === this.typingSoundEnabled) return;
      this.typingSoundEnabled = flag;
      if (flag) return;
      this.typingBuffers = null;
      this.typingDecodePromise = null;
      this.typingDecodeFailedCtx = null;
      this.teardownIfAllSilent();
    });
  }

  setMasterVolume(volume: unknown): void {
    quietly(() => {
      let v = 1;
      if (typeof volume === 'number' && Number.isFinite(volume)) {
        v = clamp(volume >= 10 && volume <= 100 ? volume / 100 : volume, 0, 1);
      }
      this.masterVolume = v;
      this.syncOutputGain();
      if (this.isEffectivelyMuted()) this.silenceAll();
    });
  }

  setMuted(on: unknown): void {
    quietly(() => {
      this.muted = Boolean(on);
      this.syncOutputGain();
      if (this.isEffectivelyMuted()) this.silenceAll();
    });
  }

  private silenceAll(): void {
    this.setPurrIntensity(0);
    this.stopTailPokeYowl();
    this.stopHandoverYowl();
    this.teardownIfAllSilent();
  }

  teardownIfAllSilent(): void {
    if (this.ctx && (this.isEffectivelyMuted() || this.allSwitchesOff())) this.teardownGraph();
  }

  onSystemResume(): void {
    quietly(() => {
      if (this.isEffectivelyMuted() || this.allSwitchesOff()) return;
      this.typingDecodeFailedCtx = null;
      this.typingDecodeRetryAfterMs = 0;
      this.purrDecodeFailedCtx = null;
      this.tailYowlDecodeFailedCtx = null;
      this.yowlDecodeFailedCtx = null;
      if (this.ctx) this.scheduleRebuild();
    });
  }

  // ---- master output ----

  getMasterOutput(ctx: Ctx): GainNode {
    if (!this.outputGain) {
      const g = ctx.createGain();
      g.gain.value = this.getEffectiveVolume();
      g.connect(ctx.destination);
      this.outputGain = g;
    }
    return this.outputGain;
  }

  syncOutputGain(): void {
    const g = this.outputGain;
    const ctx = this.ctx;
    if (!g || !ctx || stateOf(ctx) === 'closed') return;
    const v = this.getEffectiveVolume();
    try {
      const now = ctx.currentTime;
      if (Number.isFinite(now)) g.gain.setTargetAtTime(v, now, 0.015);
      else g.gain.value = v;
    } catch {
      quietly(() => {
        g.gain.value = v;
      });
    }
  }

  // ---- contexts ----

  ensureAudioContext(): Ctx | null {
    if (this.isEffectivelyMuted() || this.allSwitchesOff()) return null;
    if (this.ctx) {
      this.checkContextHealth(this.ctx);
      if (this.ctx && stateOf(this.ctx) === 'closed') this.teardownGraph();
    }
    if (!this.ctx) {
      let created: Ctx | null = null;
      try {
        created = this.platform.createContext();
      } catch {
        created = null;
      }
      if (!created) return null;
      const c = created;
      this.ctx = c;
      const handler = (): void => {
        if (this.ctx !== c) return;
        // a clock that stood still while the context was not running is no stall
        this.clearHealthSample();
        const s = stateOf(c);
        if (s === 'closed' || s === 'interrupted') quietly(() => this.scheduleRebuild());
      };
      this.ctxStateHandler = handler;
      quietly(() => c.addEventListener('statechange', handler));
      this.attachDeviceWatcher();
    }
    const ctx = this.ctx;
    if (stateOf(ctx) === 'closed') return null;
    const rate = ctx.sampleRate;
    if (!(Number.isFinite(rate) && rate > 0)) {
      this.teardownGraph();
      return null;
    }
    this.safeResume(ctx);
    this.touchAudioActivity();
    return ctx;
  }

  getReadyContext(): Ctx | null {
    if (!this.enabled || this.isEffectivelyMuted()) return null;
    if (!this.ensurePurrGraph()) return null;
    const ctx = this.ctx;
    if (!ctx) return null;
    if (stateOf(ctx) === 'closed' || !Number.isFinite(ctx.currentTime)) return null;
    if (!(Number.isFinite(ctx.sampleRate) && ctx.sampleRate > 0)) return null;
    this.safeResume(ctx);
    this.touchAudioActivity();
    return ctx;
  }

  getTypingContext(): Ctx | null {
    if (!this.typingSoundEnabled || this.isEffectivelyMuted()) return null;
    const ctx = this.ensureAudioContext();
    if (!ctx || !Number.isFinite(ctx.currentTime)) return null;
    return ctx;
  }

  safeResume(ctx: Ctx): void {
    if (stateOf(ctx) !== 'suspended') return;
    try {
      const r = ctx.resume();
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      // a refused resume is retried by the next request
    }
  }

  attachDeviceWatcher(): void {
    if (!this.deviceWatcherAttached) {
      try {
        if (this.platform.watchDevices(() => quietly(() => this.scheduleRebuild()))) this.deviceWatcherAttached = true;
      } catch {
        // tried again with the next context
      }
    }
    if (!this.visibilityWatcherAttached) {
      this.visibilityWatcherAttached = true;
      quietly(() => this.platform.watchVisibility(() => quietly(() => this.onVisibleOrFocused())));
    }
  }

  private onVisibleOrFocused(): void {
    if (this.isHidden()) return;
    this.typingDecodeFailedCtx = null;
    this.typingDecodeRetryAfterMs = 0;
    if (this.pendingRebuildOnActivity) this.scheduleRebuild();
    else if (this.ctx) this.checkContextHealth(this.ctx);
  }

  // ---- health and rebuilds ----

  private clearHealthSample(): void {
    this.lastHealthRealMs = 0;
    this.lastHealthCtxTime = 0;
  }

  /** Gives whether it forced a rebuild. */
  checkContextHealth(ctx: Ctx): boolean {
    const now = seam.now();
    if (this.isHidden()) {
      // A clock sampled before the page hid would look stalled afterwards.
      this.clearHealthSample();
      return false;
    }
    if (this.pendingRebuildOnActivity) {
      this.pendingRebuildOnActivity = false;
      this.lastForcedRebuildMs = now;
      this.rebuild();
      return true;
    }
    const state = stateOf(ctx);
    if (state === 'closed' || state === 'interrupted') {
      this.clearHealthSample();
      return this.rebuildIfDue(now, 1500);
    }
    if (state === 'suspended') {
      this.clearHealthSample();
      if (this.suspendedSinceMs === 0) {
        this.suspendedSinceMs = now;
        return false;
      }
      if (now - this.suspendedSinceMs >= 650 && now - this.lastForcedRebuildMs >= 2000) {
        this.suspendedSinceMs = 0;
        this.lastForcedRebuildMs = now;
        this.rebuild();
        return true;
      }
      return false;
    }
    this.suspendedSinceMs = 0;
    const clock = ctx.currentTime;
    if (!Number.isFinite(clock)) return this.rebuildIfDue(now, 1500);
    if (this.lastHealthRealMs === 0) {
      this.lastHealthRealMs = now;
      this.lastHealthCtxTime = clock;
      return false;
    }
    if (now - this.lastHealthRealMs >= 700) {
      if (clock - this.lastHealthCtxTime < 0.005 && now - this.lastForcedRebuildMs >= 2000) {
        this.lastForcedRebuildMs = now;
        this.rebuild();
        return true;
      }
      this.lastHealthRealMs = now;
      this.lastHealthCtxTime = clock;
    }
    return false;
  }

  private rebuildIfDue(now: number, limitMs: number): boolean {
    if (now - this.lastForcedRebuildMs < limitMs) return false;
    this.lastForcedRebuildMs = now;
    this.rebuild();
    return true;
  }

  scheduleRebuild(): void {
    if (this.isHidden()) {
      this.pendingRebuildOnActivity = true;
      return;
    }
    this.pendingRebuildOnActivity = false;
    if (this.rebuildTimer !== null) return;
    this.rebuildTimer = seam.setTimer(() => {
      this.rebuildTimer = null;
      quietly(() => {
        if (this.isHidden()) {
          this.pendingRebuildOnActivity = true;
          return;
        }
        this.rebuild();
      });
    }, REBUILD_DELAY_MS);
  }

  rebuild(): void {
    if (!this.ctx) return;
    const tone = this.currentPurrTone;
    const level = this.toneGateOpen(tone) && !this.isEffectivelyMuted() ? this.currentIntensity : 0;
    this.teardownGraph();
    if (level > 0.01) {
      quietly(() => {
        if (!this.ensurePurrGraph() || !this.ctx) return;
        this.startPurrLoopIfNeeded(this.ctx, true);
        this.applyPurrParams(this.ctx, level, tone, 0.05);
        if (this.purrSource) this.purrRetry = false;
      });
    }
    if (this.typingSoundEnabled && !this.isEffectivelyMuted()) quietly(() => this.prewarmTypingBuffers());
  }

  teardownGraph(): void {
    this.clearIdleCloseTimer();
    this.clearRareBufferSweepTimer();
    if (this.currentIntensity > 0.01) this.purrRetry = true;
    quietly(() => this.stopPurrSource());
    disconnect(this.purrFilter);
    disconnect(this.purrGain);
    disconnect(this.outputGain);
    this.purrGain = null;
    this.outputGain = null;
    this.purrFilter = null;
    this.purrBuffer = null;
    this.purrFallbackBuffer = null;
    this.purrDecodePromise = null;
    this.purrDecodeFailedCtx = null;
    this.stopTailPokeYowl();
    this.tailYowlBuffer = null;
    this.tailYowlDecodePromise = null;
    this.tailYowlDecodeFailedCtx = null;
    this.stopHandoverYowl();
    this.yowlBuffer = null;
    this.shortYowlBuffer = null;
    this.yowlDecodePromise = null;
    this.yowlDecodeFailedCtx = null;
    this.graphReady = false;
    this.typingBuffers = null;
    this.typingDecodePromise = null;
    this.typingDecodeFailedCtx = null;
    this.typingDecodeRetryAfterMs = 0;
    this.lastHealthRealMs = 0;
    this.lastHealthCtxTime = 0;
    this.suspendedSinceMs = 0;
    const old = this.ctx;
    this.ctx = null;
    if (old) {
      const handler = this.ctxStateHandler;
      this.ctxStateHandler = null;
      if (handler) quietly(() => old.removeEventListener('statechange', handler));
      try {
        const r = old.close();
        if (r && typeof r.catch === 'function') r.catch(() => undefined);
      } catch {
        // already closed
      }
    }
  }

  // ---- timers ----

  private somethingPlays(): boolean {
    return (
      (this.currentIntensity > 0.01 && this.graphReady) ||
      this.purrSource !== null ||
      this.tailYowlSource !== null ||
      this.yowlSource !== null
    );
  }

  touchAudioActivity(): void {
    this.clearIdleCloseTimer();
    this.idleCloseTimer = seam.setTimer(
      () => {
        this.idleCloseTimer = null;
        quietly(() => {
          if (!this.ctx) return;
          if (this.somethingPlays()) this.touchAudioActivity();
          else this.teardownGraph();
        });
      },
      this.typingSoundEnabled ? IDLE_CLOSE_TYPING_MS : IDLE_CLOSE_MS,
    );
  }

  clearIdleCloseTimer(): void {
    if (this.idleCloseTimer !== null) seam.clearTimer(this.idleCloseTimer);
    this.idleCloseTimer = null;
  }

  clearPurrStopTimer(): void {
    if (this.purrStopTimer !== null) seam.clearTimer(this.purrStopTimer);
    this.purrStopTimer = null;
  }

  clearRareBufferSweepTimer(): void {
    if (this.rareBufferSweepTimer !== null) seam.clearTimer(this.rareBufferSweepTimer);
    this.rareBufferSweepTimer = null;
  }

  scheduleRareBufferSweep(): void {
    this.clearRareBufferSweepTimer();
    this.rareBufferSweepTimer = seam.setTimer(() => {
      this.rareBufferSweepTimer = null;
      if (this.purrSource === null && this.currentIntensity <= 0.01) {
        this.purrBuffer = null;
        this.purrFallbackBuffer = null;
        this.purrDecodePromise = null;
      }
      if (this.tailYowlSource === null) {
        this.tailYowlBuffer = null;
        this.tailYowlDecodePromise = null;
      }
      if (this.yowlSource === null) {
        this.yowlBuffer = null;
        this.shortYowlBuffer = null;
        this.yowlDecodePromise = null;
      }
    }, BUFFER_SWEEP_MS);
  }

  // ---- loading ----

  private assetUrl(key: string): string | null {
    try {
      return this.platform.assetUrl(key);
    } catch {
      return null;
    }
  }

  private async loadSample(ctx: Ctx, key: string): Promise<AudioBuffer> {
    const url = this.assetUrl(key);
    if (!url) throw new Error('Audio asset missing');
    const bytes = await fetchAudioArrayBuffer(url, this.platform.fetch);
    return decodeAudioBuffer(ctx, bytes);
  }

  /** Runs `body` as one load job; `clear` forgets the handle unless a newer one replaced it. */
  private startJob(body: () => Promise<void>, store: (job: Promise<void>) => void, clear: (job: Promise<void>) => void): Promise<void> {
    const job: Promise<void> = Promise.resolve()
      .then(body)
      .catch(() => undefined)
      .then(() => clear(job));
    store(job);
    return job;
  }

  prewarmTypingBuffers(): void {
    if (!this.typingSoundEnabled) return;
    const ctx = this.ensureAudioContext();
    if (!ctx) return;
    if (this.typingBuffers || this.typingDecodePromise) return;
    if (this.typingDecodeFailedCtx === ctx && seam.now() < this.typingDecodeRetryAfterMs) return;
    const live = (): boolean => this.ctx === ctx && this.typingSoundEnabled;
    this.startJob(
      async () => {
        const map = new Map<string, AudioBuffer>();
        await Promise.all(
          TYPING_SLOTS.map(async (slot) => {
            try {
              if (!live()) return;
              const url = this.assetUrl(typingAssetKey(slot));
              if (!url) return;
              const bytes = await fetchAudioArrayBuffer(url, this.platform.fetch);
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
          this.typingBuffers = map;
          this.typingDecodeFailedCtx = null;
          this.typingDecodeRetryAfterMs = 0;
        } else if (!this.isHidden()) {
          this.typingDecodeFailedCtx = ctx;
          this.typingDecodeRetryAfterMs = seam.now() + LOAD_RETRY_MS;
        }
      },
      (job) => (this.typingDecodePromise = job),
      (job) => {
        if (this.typingDecodePromise === job) this.typingDecodePromise = null;
      },
    );
  }

  /**
   * One fetch-and-decode of a packaged sample for `ctx`, its handle kept in `field`. The result (or a
   * failure) counts only while `ctx` is still the engine's context.
   */
  private startSampleJob(
    ctx: Ctx,
    key: string,
    field: 'purrDecodePromise' | 'tailYowlDecodePromise' | 'yowlDecodePromise',
    loaded: (decoded: AudioBuffer) => void,
    failed: () => void,
  ): void {
    this.startJob(
      async () => {
        try {
          const decoded = await this.loadSample(ctx, key);
          if (this.ctx === ctx) loaded(decoded);
        } catch {
          if (this.ctx === ctx) failed();
        }
      },
      (job) => (this[field] = job),
      (job) => {
        if (this[field] === job) this[field] = null;
      },
    );
  }

  prewarmPurrBuffer(ctx: Ctx): void {
    if (this.purrBuffer || this.purrDecodePromise || this.purrDecodeFailedCtx === ctx) return;
    this.startSampleJob(
      ctx,
      PURR_ASSET_KEY,
      'purrDecodePromise',
      (decoded) => {
        const loop = buildSeamlessPurrBuffer(ctx, decoded);
        if (!loop) throw new Error('Purr sample too short');
        this.purrBuffer = loop;
        const tone = this.currentPurrTone;
        if (this.toneGateOpen(tone) && !this.isEffectivelyMuted() && this.currentIntensity > 0.01 && this.graphReady) {
          this.stopPurrSource();
          this.startPurrLoopIfNeeded(ctx, true);
          this.applyPurrParams(ctx, this.currentIntensity, tone, 0.08);
        }
      },
      () => (this.purrDecodeFailedCtx = ctx),
    );
  }

  prewarmTailPokeYowlBuffer(ctx: Ctx): void {
    if (this.tailYowlBuffer || this.tailYowlDecodePromise) return;
    if (this.tailYowlDecodeFailedCtx === ctx && seam.now() < this.tailYowlDecodeRetryAfterMs) return;
    this.startSampleJob(
      ctx,
      TAIL_YOWL_ASSET_KEY,
      'tailYowlDecodePromise',
      (decoded) => {
        this.tailYowlBuffer = trimLeadingSilence(ctx, decoded, 0.12);
        this.tailYowlDecodeFailedCtx = null;
        this.tailYowlDecodeRetryAfterMs = 0;
      },
      () => {
        this.tailYowlDecodeFailedCtx = ctx;
        this.tailYowlDecodeRetryAfterMs = seam.now() + LOAD_RETRY_MS;
      },
    );
  }

  prewarmHandoverYowlBuffer(ctx: Ctx): void {
    if (this.yowlBuffer || this.yowlDecodePromise || this.yowlDecodeFailedCtx === ctx) return;
    this.startSampleJob(
      ctx,
      HANDOVER_YOWL_ASSET_KEY,
      'yowlDecodePromise',
      (decoded) => (this.yowlBuffer = decoded),
      () => (this.yowlDecodeFailedCtx = ctx),
    );
  }

  // ---- clicks ----

  playTypingSlot(slot: string, gain: number, rate: number, pan: number): void {
    if (!this.typingSoundEnabled) return;
    const ctx = this.getTypingContext();
    if (!ctx) return;
    if (!this.typingBuffers) {
      this.prewarmTypingBuffers();
      return;
    }
    const buffer = this.typingBuffers.get(slot);
    if (!buffer) return;
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.playbackRate.value = rate;
    const g = ctx.createGain();
    g.gain.value = gain;
    const p = typeof pan === 'number' && Number.isFinite(pan) ? clamp(pan, -0.38, 0.38) : 0;
    let panner: StereoPannerNode | null = null;
    if (Math.abs(p) > 0.001 && typeof ctx.createStereoPanner === 'function') {
      try {
        panner = ctx.createStereoPanner();
        panner.pan.value = p;
      } catch {
        panner = null;
      }
    }
    const master = this.getMasterOutput(ctx);
    src.connect(g);
    if (panner) {
      g.connect(panner);
      panner.connect(master);
    } else g.connect(master);
    src.onended = () => {
      src.onended = null;
      disconnect(src);
      disconnect(g);
      disconnect(panner);
    };
    src.start();
  }

  private clicksOff(): boolean {
    return !this.typingSoundEnabled || this.isEffectivelyMuted();
  }

  playKeyDown(vk: number, pan = 0): void {
    quietly(() => {
      if (this.clicksOff()) return;
      const code = Number(vk);
      let slot: string;
      if (code === 32) slot = SPACE_SLOTS[this.spaceIndex++ % SPACE_SLOTS.length];
      else if (code === 13 || code === 269) slot = 'enter';
      else if (code === 8) slot = 'backspace';
      else slot = KEY_DOWN_SLOTS[this.keyDownIndex++ % KEY_DOWN_SLOTS.length];
      this.playTypingSlot(slot, 0.58 * CatSoundEngine.randRange(0.93, 1.05), CatSoundEngine.randRange(0.985, 1.015), pan);
    });
  }

  playKeyUp(vk: number, pan = 0): void {
    quietly(() => {
      if (this.clicksOff()) return;
      const code = Number(vk);
      let slot: string;
      if (code === 32) slot = 'space_up';
      else if (code === 13 || code === 269) slot = 'enter_up';
      else slot = KEY_UP_SLOTS[this.keyUpIndex++ % KEY_UP_SLOTS.length];
      this.playTypingSlot(slot, 0.52 * CatSoundEngine.randRange(0.93, 1.05), CatSoundEngine.randRange(0.985, 1.015), pan);
    });
  }

  playMouseDown(button: MouseButtonName | string = 'left'): void {
    quietly(() => {
      if (this.clicksOff()) return;
      const secondary = button === 'right' || button === 'middle';
      const gain = 0.44 * CatSoundEngine.randRange(0.94, 1.04);
      const rate = secondary ? CatSoundEngine.randRange(0.96, 0.99) : CatSoundEngine.randRange(0.985, 1.015);
      this.playTypingSlot(secondary ? 'mouse_down1' : 'mouse_down0', gain, rate, 0.24);
    });
  }

  playMouseUp(_button?: MouseButtonName | string): void {
    quietly(() => {
      if (this.clicksOff()) return;
      this.playTypingSlot('mouse_up0', 0.48 * CatSoundEngine.randRange(0.94, 1.04), CatSoundEngine.randRange(0.985, 1.015), 0.24);
    });
  }

  // ---- purr ----

  private toneGateOpen(tone: PurrTone): boolean {
    return tone === 'knead' ? this.idlePurrEnabled : this.enabled;
  }

  setPurrIntensity(level: number, tone: PurrTone | string = 'normal'): void {
    try {
      const t = normalizePurrTone(tone);
      let v = 0;
      if (this.toneGateOpen(t) && !this.isEffectivelyMuted()) {
        const n = Number(level);
        v = Number.isFinite(n) ? clamp(n, 0, 1) : 0;
      }
      if (v <= 0.01 && !this.graphReady) {
        // Nothing to fade, but the level stays what was asked for.
        this.currentIntensity = v;
        this.currentPurrTone = t;
        this.purrRetry = false;
        return;
      }
      if (Math.abs(v - this.currentIntensity) < 0.005 && t === this.currentPurrTone && !this.purrRetry) return;
      const fromSilence = this.currentIntensity <= 0.01 || this.purrRetry;
      this.currentIntensity = v;
      this.currentPurrTone = t;
      this.purrRetry = false;
      if (v > 0.01 && !this.ensurePurrGraph()) return;
      const ctx = this.ctx;
      if (!ctx || !this.purrGain || stateOf(ctx) === 'closed') return;
      if (v > 0.01) {
        this.safeResume(ctx);
        this.prewarmPurrBuffer(ctx);
        this.startPurrLoopIfNeeded(ctx, fromSilence);
        this.applyPurrParams(ctx, v, t, 0.14);
      } else {
        this.applyPurrParams(ctx, 0, t, 0.22);
        this.clearPurrStopTimer();
        if (this.purrSource) {
          this.purrStopTimer = seam.setTimer(this.onPurrStopTimer, PURR_STOP_DELAY_MS);
        }
      }
    } catch {
      // the purr stays silent; a later change tries again
    }
  }

  ensurePurrGraph(): boolean {
    if ((!this.enabled && !this.idlePurrEnabled) || this.isEffectivelyMuted()) return false;
    const ctx = this.ensureAudioContext();
    if (!ctx) return false;
    if (this.graphReady) return stateOf(ctx) !== 'closed';
    try {
      const filter = ctx.createBiquadFilter();
      filter.type = 'lowpass';
      filter.frequency.value = PURR_TONES.normal.cutoff;
      filter.Q.value = 0.7;
      const gain = ctx.createGain();
      gain.gain.value = SILENT;
      filter.connect(gain);
      gain.connect(this.getMasterOutput(ctx));
      this.purrFilter = filter;
      this.purrGain = gain;
      this.graphReady = true;
      this.prewarmPurrBuffer(ctx);
      return true;
    } catch {
      this.teardownGraph();
      return false;
    }
  }

  startPurrLoopIfNeeded(ctx: Ctx, fromSilence: boolean): void {
    this.clearPurrStopTimer();
    if (this.purrSource || !this.purrFilter) return;
    let buffer = this.purrBuffer ?? this.purrFallbackBuffer;
    if (!buffer) {
      buffer = CatSoundEngine.buildGlottalFallbackBuffer(ctx);
      this.purrFallbackBuffer = buffer;
    }
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.loop = true;
    src.playbackRate.value = PURR_TONES[this.currentPurrTone].rate;
    src.connect(this.purrFilter);
    const duration = buffer.duration;
    const offset = fromSilence && duration > 0.25 ? seam.random() * (duration - 0.15) : 0;
    src.start(0, offset);
    this.purrSource = src;
  }

  applyPurrParams(ctx: Ctx, level: number, tone: PurrTone, tau: number): void {
    if (!this.purrGain) return;
    const now = ctx.currentTime;
    if (!Number.isFinite(now)) return;
    const spec = PURR_TONES[tone];
    this.purrGain.gain.setTargetAtTime(level > 0.01 ? level * spec.gain : SILENT, now, tau);
    if (this.purrFilter) this.purrFilter.frequency.setTargetAtTime(spec.cutoff, now, 0.12);
    if (this.purrSource) this.purrSource.playbackRate.setTargetAtTime(spec.rate, now, 0.12);
  }

  stopPurrSource(): void {
    this.clearPurrStopTimer();
    const src = this.purrSource;
    this.purrSource = null;
    if (!src) return;
    quietly(() => src.stop());
    disconnect(src);
    this.scheduleRareBufferSweep();
  }

  // ---- one-shots ----

  private oneShot(lead: number, build: (ctx: Ctx, out: AudioNode, t0: number) => void): void {
    try {
      const ctx = this.getReadyContext();
      if (!ctx) return;
      build(ctx, this.getMasterOutput(ctx), ctx.currentTime + lead);
    } catch {
      // whatever was scheduled may still sound
    }
  }

  private readonly random = (): number => seam.random();
  /** The purr's stop timer; made once, as `setPurrIntensity` runs every frame. */
  private readonly onPurrStopTimer = (): void => {
    this.purrStopTimer = null;
    if (this.currentIntensity <= 0.01) quietly(() => this.stopPurrSource());
  };

  playBoopSneeze(): void {
    this.oneShot(0.008, (ctx, out, t0) => boopSneeze(ctx, out, t0, this.random));
  }

  playSoftLand(): void {
    this.oneShot(0.005, (ctx, out, t0) => softLand(ctx, out, t0));
  }

  playDizzy(): void {
    this.oneShot(0.008, (ctx, out, t0) => dizzy(ctx, out, t0));
  }

  playTreatLick(): void {
    this.oneShot(0.006, (ctx, out, t0) => treatLick(ctx, out, t0, this.random));
  }

  playTreatSwat(): void {
    this.oneShot(0.008, (ctx, out, t0) => treatSwat(ctx, out, t0));
  }

  playTreatFinish(): void {
    this.oneShot(0.01, (ctx, out, t0) => treatFinish(ctx, out, t0));
  }

  playAgentNotice(kind: AgentNoticeKind | string): void {
    this.oneShot(0.01, (ctx, out, t0) => agentNotice(ctx, out, t0, kind));
  }

  // ---- tail-poke yowl ----

  playTailFlick(yowl = false, onStart?: () => void): void {
    if (!yowl) {
      this.oneShot(0.006, (ctx, out, t0) => {
        quietly(() => this.prewarmTailPokeYowlBuffer(ctx));
        tailFlick(ctx, out, t0);
      });
      return;
    }
    try {
      const ctx = this.getReadyContext();
      if (!ctx) return;
      if (this.tailYowlBuffer) {
        this.playDecodedTailYowlBuffer(ctx, this.tailYowlBuffer, onStart);
        return;
      }
      const blocked = this.tailYowlDecodeFailedCtx === ctx && seam.now() < this.tailYowlDecodeRetryAfterMs;
      if (!blocked) {
        this.prewarmTailPokeYowlBuffer(ctx);
        const pending = this.tailYowlDecodePromise;
        if (!pending) return;
        pending.then(() =>
          quietly(() => {
            const buffer = this.tailYowlBuffer;
            if (!this.enabled || this.isEffectivelyMuted() || this.ctx !== ctx || !buffer) return;
            if (this.privacyOn()) return;
            this.playDecodedTailYowlBuffer(ctx, buffer, onStart, true);
          }),
        );
        return;
      }
      tailYowlFallback(ctx, this.getMasterOutput(ctx), ctx.currentTime + 0.006);
    } catch {
      // silent
    }
  }

  playDecodedTailYowlBuffer(ctx: Ctx, buffer: AudioBuffer, onStart?: () => void, deferred = false): void {
    const play = (late: boolean): void => {
      if (this.ctx !== ctx || !this.enabled || this.isEffectivelyMuted()) return;
      if (late && this.privacyOn()) return;
      this.stopTailPokeYowl();
      const t = ctx.currentTime + 0.008;
      const D = buffer.duration;
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      const g = ctx.createGain();
      g.gain.setValueAtTime(SILENT, t);
      g.gain.linearRampToValueAtTime(0.48, t + 0.015);
      g.gain.setValueAtTime(0.48, t + Math.max(0.04, D - 0.08));
      g.gain.linearRampToValueAtTime(SILENT, t + D);
      src.connect(g);
      g.connect(this.getMasterOutput(ctx));
      this.tailYowlSource = src;
      this.tailYowlGain = g;
      this.onVoiceEnded(src, g, () => {
        if (this.tailYowlSource === src) {
          this.tailYowlSource = null;
          this.tailYowlGain = null;
        }
      });
      src.start(t);
      if (onStart) quietly(onStart);
    };
    if (stateOf(ctx) !== 'suspended') {
      play(deferred);
      return;
    }
    let resumed: Promise<void> | undefined;
    try {
      resumed = ctx.resume();
    } catch {
      play(deferred);
      return;
    }
    if (resumed && typeof resumed.then === 'function') resumed.then(() => quietly(() => play(true)), () => undefined);
    else play(deferred);
  }

  /** When a yowl voice ends: `release` forgets it if it is still the one playing, then its nodes go. */
  private onVoiceEnded(src: AudioBufferSourceNode, g: GainNode, release: () => void): void {
    src.onended = () => {
      src.onended = null;
      release();
      quietly(() => this.scheduleRareBufferSweep());
      disconnect(src);
      disconnect(g);
    };
  }

  stopTailPokeYowl(): void {
    const src = this.tailYowlSource;
    const g = this.tailYowlGain;
    this.tailYowlSource = null;
    this.tailYowlGain = null;
    stopVoice(src, g);
  }

  // ---- handover yowl ----

  prewarmHandoverYowl(): void {
    quietly(() => {
      const ctx = this.getReadyContext();
      if (ctx) this.prewarmHandoverYowlBuffer(ctx);
    });
  }

  /** The cached short cut of the handover yowl, or null when the recording is too short for it. */
  shortYowl(ctx: Ctx, buffer: AudioBuffer): AudioBuffer | null {
    if (this.shortYowlBuffer) return this.shortYowlBuffer;
    const out = buildShortYowlBuffer(ctx, buffer, handoverYowlCue);
    if (out) this.shortYowlBuffer = out;
    return out;
  }

  /** Plays the recording (or its short cut); false when it is too short to play so. */
  playDecodedYowlBuffer(ctx: Ctx, buffer: AudioBuffer, short: boolean): boolean {
    const b = short ? this.shortYowl(ctx, buffer) : buffer;
    if (!b) return false;
    const D = b.duration;
    if (!(D >= 0.25)) return false;
    const n = ctx.currentTime;
    const src = ctx.createBufferSource();
    src.buffer = b;
    const g = ctx.createGain();
    g.gain.setValueAtTime(SILENT, n);
    g.gain.linearRampToValueAtTime(0.46, n + 0.006);
    g.gain.setValueAtTime(0.46, n + Math.max(0.05, D - 0.03 - 0.14));
    g.gain.linearRampToValueAtTime(SILENT, n + D - 0.03);
    src.connect(g);
    g.connect(this.getMasterOutput(ctx));
    this.yowlSource = src;
    this.yowlGain = g;
    this.onVoiceEnded(src, g, () => {
      if (this.yowlSource === src) {
        this.yowlSource = null;
        this.yowlGain = null;
      }
    });
    src.start(n, 0.03);
    return true;
  }

  stopHandoverYowl(): void {
    this.yowlRequest++;
    const src = this.yowlSource;
    const g = this.yowlGain;
    this.yowlSource = null;
    this.yowlGain = null;
    stopVoice(src, g);
  }

  private synthSquabble(ctx: Ctx, first: unknown, second: unknown): void {
    const out = this.getMasterOutput(ctx);
    const t = ctx.currentTime + 0.015;
    scheduleHandoverCall(ctx, out, second, t, 0.94, 0.088, -0.24);
    scheduleHandoverCall(ctx, out, first, t + 0.11, 1.07, 0.092, 0.24);
  }

  playHandoverSquabble(
    first: SquabbleVoice | string = 'cat',
    second: SquabbleVoice | string = 'cat',
    length: SquabbleLength | string = 'full',
  ): void {
    try {
      const ctx = this.getReadyContext();
      if (!ctx) return;
      this.stopHandoverYowl();
      const generation = this.yowlRequest;
      const short = length === 'short';
      if (first === 'cat' || second === 'cat') {
        if (this.yowlBuffer) {
          if (!this.playDecodedYowlBuffer(ctx, this.yowlBuffer, short)) this.synthSquabble(ctx, first, second);
          return;
        }
        if (this.yowlDecodeFailedCtx !== ctx) {
          this.prewarmHandoverYowlBuffer(ctx);
          const pending = this.yowlDecodePromise;
          if (!pending) return;
          pending.then(() =>
            quietly(() => {
              const buffer = this.yowlBuffer;
              if (this.yowlRequest !== generation || !this.enabled || this.isEffectivelyMuted()) return;
              if (this.ctx !== ctx || !buffer) return;
              if (!this.playDecodedYowlBuffer(ctx, buffer, short)) this.synthSquabble(ctx, first, second);
            }),
          );
          return;
        }
      }
      this.synthSquabble(ctx, first, second);
    } catch {
      // silent
    }
  }
}
