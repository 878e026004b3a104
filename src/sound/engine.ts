// The page's one audio graph. The class holds the state and the public operations; each operation
// delegates to the module of its concern, which takes the state and the operations it calls.
import { seam } from '../platform/seam';
import { buildGlottalFallbackBuffer, buildSeamlessPurrBuffer, trimLeadingSilence } from './buffers';
import * as clicks from './clicks';
import * as context from './context';
import * as health from './health';
import * as loading from './loading';
import { agentNotice, boopSneeze, dizzy, playOneShot, softLand, treatFinish, treatLick, treatSwat } from './oneshots';
import { browserSoundPlatform, type SoundPlatform } from './platform';
import * as purr from './purr';
import { SoundState, effectiveVolume, effectivelyMuted, type Ctx } from './state';
import * as switches from './switches';
import * as timers from './timers';
import type { AgentNoticeKind, MouseButtonName, PurrTone, SquabbleLength, SquabbleVoice } from './types';
import * as yowls from './yowls';

/**
 * Looks up seam.random at each call, so a source swapped into the seam later takes effect here
 * too.
 */
const random = (): number => seam.random();

/**
 * The modules call back through the engine instead of calling each other directly. A key press
 * runs playKeyDown in the clicks module, which calls playTypingSlot here, which returns to the
 * clicks module and asks getTypingContext here for the context. The methods are therefore also the
 * host interfaces of those modules, and a changed signature must match there too.
 */
export class CatSoundEngine extends SoundState {
  static readonly fetchAudioArrayBuffer = loading.fetchAudioArrayBuffer;
  static readonly decodeAudioBuffer = loading.decodeAudioBuffer;
  static readonly trimLeadingSilence = trimLeadingSilence;
  static readonly buildSeamlessPurrBuffer = buildSeamlessPurrBuffer;
  /**
   * Unlike the plain references above, this one needs a wrapper to supply the random source.
   */
  static buildGlottalFallbackBuffer(ctx: BaseAudioContext): AudioBuffer {
    return buildGlottalFallbackBuffer(ctx, random);
  }
  static randRange(min: number, max: number): number {
    return clicks.randRange(min, max);
  }

  constructor(platform: Partial<SoundPlatform> = {}) {
    // Later spreads win, so a caller can replace single platform functions and keep the browser's
    // for the rest. A key passed explicitly as undefined also replaces the default.
    super({ ...browserSoundPlatform(), ...platform });
  }

  // ---- switches and the master output ----

  getEffectiveVolume(): number {
    return effectiveVolume(this);
  }

  isEffectivelyMuted(): boolean {
    return effectivelyMuted(this);
  }

  /** Tells the engine how to read the page's privacy mode; sounds that wait for a load stay silent under it. */
  setPrivacyProbe(probe: (() => boolean) | null): void {
    // Anything that is not a function clears the probe, so it is never kept as something that
    // cannot be called.
    this.privacyProbe = typeof probe === 'function' ? probe : null;
  }

  setEnabled(on: unknown): void {
    switches.setEnabled(this, on);
  }

  setIdlePurrEnabled(on: unknown): void {
    switches.setIdlePurrEnabled(this, on);
  }

  setTypingSoundEnabled(on: unknown): void {
    switches.setTypingSoundEnabled(this, on);
  }

  setMasterVolume(volume: unknown): void {
    switches.setMasterVolume(this, volume);
  }

  setMuted(on: unknown): void {
    switches.setMuted(this, on);
  }

  teardownIfAllSilent(): void {
    switches.teardownIfAllSilent(this);
  }

  getMasterOutput(ctx: Ctx): GainNode {
    return switches.getMasterOutput(this, ctx);
  }

  syncOutputGain(): void {
    switches.syncOutputGain(this);
  }

  // ---- context lifecycle and health ----

  ensureAudioContext(): Ctx | null {
    // Gives null while effectively muted or with all switches off, so no context is created for
    // silence. A context found closed is torn down and replaced within the same call.
    return context.ensureAudioContext(this);
  }

  getReadyContext(): Ctx | null {
    // Depends on the main enabled switch and builds the purr graph first; if that fails, the
    // caller gets null.
    return context.getReadyContext(this);
  }

  getTypingContext(): Ctx | null {
    // Depends on the typing switch and not on the main one, and does not ask for the purr graph.
    return context.getTypingContext(this);
  }

  safeResume(ctx: Ctx): void {
    // Acts only on a suspended context. A refused resume is swallowed, and the next request for a
    // context tries again.
    context.safeResume(ctx);
  }

  attachDeviceWatcher(): void {
    // Can be called for each new context: two flags keep the watchers from being registered twice.
    // The device flag is set only once watching succeeded, so a failure is retried with the next
    // context.
    context.attachDeviceWatcher(this);
  }

  teardownGraph(): void {
    // Clears ctx before closing the old context, so a late state change from it is ignored. The
    // click samples go as well, and the next press has to load them again. A purr above 0.01
    // intensity is marked for retry.
    context.teardownGraph(this);
  }

  onSystemResume(): void {
    health.onSystemResume(this);
  }

  /** Gives whether it forced a rebuild. */
  checkContextHealth(ctx: Ctx): boolean {
    return health.checkContextHealth(this, ctx);
  }

  scheduleRebuild(): void {
    // Reached when the context closes or is interrupted, when devices change, and when a page with
    // a pending rebuild becomes visible.
    health.scheduleRebuild(this);
  }

  rebuild(): void {
    // Leaves a different context in ctx, so a load begun earlier must not store its buffers
    // afterwards.
    health.rebuild(this);
  }

  // ---- timers ----

  touchAudioActivity(): void {
    // Called each time a context is handed out, just after the attempt to resume it.
    timers.touchAudioActivity(this);
  }

  clearIdleCloseTimer(): void {
    timers.clearIdleCloseTimer(this);
  }

  clearPurrStopTimer(): void {
    purr.clearPurrStopTimer(this);
  }

  clearRareBufferSweepTimer(): void {
    timers.clearRareBufferSweepTimer(this);
  }

  scheduleRareBufferSweep(): void {
    timers.scheduleRareBufferSweep(this);
  }

  // ---- loading ----

  prewarmTypingBuffers(): void {
    // Silent presses may call this repeatedly: a load already running is not doubled. After a load
    // in which every file failed on a visible page, new attempts wait 5000 ms or until the page
    // becomes visible again.
    loading.prewarmTypingBuffers(this);
  }

  prewarmPurrBuffer(ctx: Ctx): void {
    loading.prewarmPurrBuffer(this, ctx);
  }

  prewarmTailPokeYowlBuffer(ctx: Ctx): void {
    loading.prewarmTailPokeYowlBuffer(this, ctx);
  }

  prewarmHandoverYowlBuffer(ctx: Ctx): void {
    loading.prewarmHandoverYowlBuffer(this, ctx);
  }

  // ---- clicks ----

  playTypingSlot(slot: string, gain: number, rate: number, pan: number): void {
    clicks.playTypingSlot(this, slot, gain, rate, pan);
  }

  /**
   * The default pan of 0 lies under the 0.001 threshold, so such a click is made without a panner.
   */
  playKeyDown(vk: number, pan = 0): void {
    clicks.playKeyDown(this, vk, pan);
  }

  playKeyUp(vk: number, pan = 0): void {
    clicks.playKeyUp(this, vk, pan);
  }

  /**
   * Only 'right' and 'middle' are told apart; any other name clicks like the left button.
   */
  playMouseDown(button: MouseButtonName | string = 'left'): void {
    clicks.playMouseDown(this, button);
  }

  /**
   * The button is accepted to match playMouseDown but has no effect on the sound.
   */
  playMouseUp(_button?: MouseButtonName | string): void {
    clicks.playMouseUp(this);
  }

  // ---- purr ----

  setPurrIntensity(level: number, tone: PurrTone | string = 'normal'): void {
    purr.setPurrIntensity(this, level, tone);
  }

  ensurePurrGraph(): boolean {
    // A false result makes getReadyContext give null, which keeps the sounds that depend on it
    // silent.
    return purr.ensurePurrGraph(this);
  }

  startPurrLoopIfNeeded(ctx: Ctx, fromSilence: boolean): void {
    purr.startPurrLoopIfNeeded(this, ctx, fromSilence);
  }

  applyPurrParams(ctx: Ctx, level: number, tone: PurrTone, tau: number): void {
    purr.applyPurrParams(this, ctx, level, tone, tau);
  }

  stopPurrSource(): void {
    // teardownGraph calls this before it disconnects the purr's filter and gain.
    purr.stopPurrSource(this);
  }

  // ---- one-shots ----

  playBoopSneeze(): void {
    // The closure adds the random source to the three arguments playOneShot supplies. Sounds that
    // need nothing extra, such as softLand, are passed directly.
    playOneShot(this, 0.008, (ctx, out, t0) => boopSneeze(ctx, out, t0, random));
  }

  playSoftLand(): void {
    playOneShot(this, 0.005, softLand);
  }

  playDizzy(): void {
    playOneShot(this, 0.008, dizzy);
  }

  playTreatLick(): void {
    playOneShot(this, 0.006, (ctx, out, t0) => treatLick(ctx, out, t0, random));
  }

  playTreatSwat(): void {
    playOneShot(this, 0.008, treatSwat);
  }

  playTreatFinish(): void {
    playOneShot(this, 0.01, treatFinish);
  }

  playAgentNotice(kind: AgentNoticeKind | string): void {
    // The kind travels in the closure, since playOneShot itself knows nothing of it.
    playOneShot(this, 0.01, (ctx, out, t0) => agentNotice(ctx, out, t0, kind));
  }

  // ---- yowls ----

  playTailFlick(yowl = false, onStart?: () => void): void {
    yowls.playTailFlick(this, yowl, onStart);
  }

  playDecodedTailYowlBuffer(ctx: Ctx, buffer: AudioBuffer, onStart?: () => void, deferred = false): void {
    yowls.playDecodedTailYowlBuffer(this, ctx, buffer, onStart, deferred);
  }

  stopTailPokeYowl(): void {
    // Teardown runs this before it drops the tail yowl's buffer and closes the context.
    yowls.stopTailPokeYowl(this);
  }

  prewarmHandoverYowl(): void {
    yowls.prewarmHandoverYowl(this);
  }

  /** The cached short cut of the handover yowl, or null when the recording is too short for it. */
  shortYowl(ctx: Ctx, buffer: AudioBuffer): AudioBuffer | null {
    return yowls.shortYowl(this, ctx, buffer);
  }

  /** Plays the recording (or its short cut); false when it is too short to play so. */
  playDecodedYowlBuffer(ctx: Ctx, buffer: AudioBuffer, short: boolean): boolean {
    return yowls.playDecodedYowlBuffer(this, ctx, buffer, short);
  }

  stopHandoverYowl(): void {
    // Teardown runs this before it clears both the full and the short yowl buffer, so neither
    // outlives its context.
    yowls.stopHandoverYowl(this);
  }

  playHandoverSquabble(
    first: SquabbleVoice | string = 'cat',
    second: SquabbleVoice | string = 'cat',
    length: SquabbleLength | string = 'full',
  ): void {
    // Without arguments this asks for two 'cat' voices at 'full' length. Other strings are
    // accepted by the types and passed on unchanged.
    yowls.playHandoverSquabble(this, first, second, length);
  }
}
