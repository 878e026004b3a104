// The sound engine's state: one flat set of fields with their start values. The concern modules
// (switches, context, health, timers, loading, clicks, purr, yowls) read and write these directly.
import type { SoundPlatform } from './platform';
import type { PurrTone } from './types';

export type Ctx = AudioContext;
export type Timer = number | null;

export class SoundState {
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
  purrRetry = false;
  /** The state-change handler registered on `ctx`, removed when that context goes. */
  ctxStateHandler: (() => void) | null = null;
  /** How to read the page's privacy mode, when the page told us. */
  privacyProbe: (() => boolean) | null = null;
  /** Read at every use, so a test or tool may swap it on a live engine. */
  platform: SoundPlatform;

  constructor(platform: SoundPlatform) {
    this.platform = platform;
  }
}

// ---- derived values ----

export function effectiveVolume(s: SoundState): number {
  return s.muted ? 0 : s.masterVolume;
}

export function effectivelyMuted(s: SoundState): boolean {
  return s.muted || s.masterVolume <= 0.001;
}

export function allSwitchesOff(s: SoundState): boolean {
  return !s.enabled && !s.idlePurrEnabled && !s.typingSoundEnabled;
}

/** The purr tone "knead" follows the idle purr switch, the others the sound switch. */
export function toneGateOpen(s: SoundState, tone: PurrTone): boolean {
  return tone === 'knead' ? s.idlePurrEnabled : s.enabled;
}

export function pageHidden(s: SoundState): boolean {
  try {
    return s.platform.isHidden();
  } catch {
    return false;
  }
}

export function privacyOn(s: SoundState): boolean {
  try {
    return s.privacyProbe ? s.privacyProbe() === true : false;
  } catch {
    return false;
  }
}
