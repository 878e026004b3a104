// A recording stand-in for the platform's audio graph, for unit tests of the sound engine.
import { seam } from '../../platform/seam';
import type { FetchResponseLike, SoundPlatform } from '../platform';

/**
 * `tau` is present on 'target' events only, and a 'cancel' carries 0 as a filler value.
 */
export interface ParamEvent {
  type: 'set' | 'lin' | 'exp' | 'target' | 'cancel';
  value: number;
  time: number;
  tau?: number;
}

/**
 * Scheduling calls are recorded in call order and never move `value`; only a direct assignment
 * does. Tests read the events, or `target`, to see where a parameter is heading.
 */
export class FakeParam {
  value: number;
  events: ParamEvent[] = [];
  constructor(value: number) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number): this {
    this.events.push({ type: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ type: 'lin', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    // The platform refuses an exponential ramp to zero with the same error, so code that tries one
    // fails here too.
    if (value === 0) throw new RangeError('exponential ramp to 0');
    this.events.push({ type: 'exp', value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, tau: number): this {
    this.events.push({ type: 'target', value, time, tau });
    return this;
  }
  /**
   * Earlier events stay in the list. After a target of 0.5 and then a cancel, `target` still gives
   * 0.5 while `lastEvent` gives the cancel.
   */
  cancelScheduledValues(time: number): this {
    this.events.push({ type: 'cancel', value: 0, time });
    return this;
  }
  /** The last target or ramp value scheduled, else the plain value. */
  get target(): number {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].type !== 'cancel') return this.events[i].value;
    return this.value;
  }
  lastEvent(): ParamEvent | undefined {
    return this.events[this.events.length - 1];
  }
}

/**
 * Each node adds itself to its context's list on creation and stays there after `disconnect`, so a
 * test can still inspect nodes the engine has let go.
 */
export class FakeNode {
  readonly kind: string;
  readonly ctx: FakeAudioContext;
  /**
   * As a set, it counts a repeated connection to the same target once, as the platform does.
   */
  outputs = new Set<FakeNode | FakeParam>();
  disconnectCount = 0;
  constructor(ctx: FakeAudioContext, kind: string) {
    this.ctx = ctx;
    this.kind = kind;
    ctx.nodes.push(this);
  }
  connect<T extends FakeNode | FakeParam>(target: T): T {
    // Lets a test break graph building halfway and reach the engine's error paths.
    if (this.ctx.failConnect) throw new Error('connect failed');
    this.outputs.add(target);
    return target;
  }
  disconnect(): void {
    this.disconnectCount++;
    this.outputs.clear();
  }
  get connected(): boolean {
    return this.outputs.size > 0;
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'biquad');
  }
}

export class FakePanner extends FakeNode {
  pan = new FakeParam(0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'panner');
  }
}

/**
 * No sound runs here: `start` and `stop` only note their arguments, and a source ends when the
 * test calls `end()`, even if a stop time has passed.
 */
export class FakeSource extends FakeNode {
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  startOffset = 0;
  stoppedAt: number | null = null;
  ended = false;
  /** Ends the source as the platform would, calling its end notification. */
  end(): void {
    if (this.ended) return;
    // Set before the handler runs, so a handler that calls `end()` again does not notify twice.
    this.ended = true;
    this.onended?.();
  }
  start(when = 0, offset = 0): void {
    this.startedAt = when;
    this.startOffset = offset;
  }
  stop(when = 0): void {
    this.stoppedAt = when;
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeAudioBuffer | null = null;
  loop = false;
  playbackRate = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'buffer-source');
  }
}

export class FakeOscillator extends FakeSource {
  type = 'sine';
  frequency = new FakeParam(440);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'oscillator');
  }
}

/**
 * `getChannelData` hands out the stored array itself, so writing to it changes the buffer.
 * Channels start as silence.
 */
export class FakeAudioBuffer {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  private channels: Float32Array[];
  /** Which file it was decoded from, if any. */
  tag = '';
  constructor(channels: number, length: number, sampleRate: number) {
    this.sampleRate = sampleRate;
    this.length = length;
    this.numberOfChannels = channels;
    this.channels = Array.from({ length: channels }, () => new Float32Array(length));
  }
  get duration(): number {
    // In seconds: 2400 samples at 48000 last 0.05.
    return this.length / this.sampleRate;
  }
  getChannelData(c: number): Float32Array {
    return this.channels[c];
  }
}

/**
 * What `resume()` does: 'never' gives a promise that stays pending, 'none' returns no promise at
 * all, and 'throw' fails at the call itself, where 'reject' fails through the promise.
 */
export type ResumeMode = 'resolve' | 'reject' | 'never' | 'none' | 'throw';

export class FakeAudioContext {
  state: string = 'running';
  /** Set to hold the clock at a value; by default it runs with the page's clock from creation. */
  heldTime: number | null = null;
  /**
   * Read from the seam at construction, so a fake clock must be installed before the context is
   * made. Moving that clock by 500 ms then moves `currentTime` by 0.5.
   */
  private readonly born = seam.now();
  sampleRate: number;
  nodes: FakeNode[] = [];
  destination: FakeNode;
  listeners = new Set<() => void>();
  resumeCalls = 0;
  closeCalls = 0;
  resumeMode: ResumeMode = 'resolve';
  failConnect = false;
  stereoPanners = true;
  readonly world: FakeAudioWorld;
  constructor(world: FakeAudioWorld, sampleRate = 48000) {
    this.world = world;
    this.sampleRate = sampleRate;
    this.destination = new FakeNode(this, 'destination');
    // The destination has just added itself like any other node; emptying the list leaves it to
    // the nodes created afterwards.
    this.nodes.length = 0;
  }
  get currentTime(): number {
    // A clock held at 0 counts as held, because only null falls through to the running time.
    return this.heldTime ?? (seam.now() - this.born) / 1000;
  }
  /**
   * Assigning pins the clock; setting `heldTime` back to null lets it run again.
   */
  set currentTime(t: number) {
    this.heldTime = t;
  }
  addEventListener(type: string, fn: () => void): void {
    if (type === 'statechange') this.listeners.add(fn);
  }
  removeEventListener(type: string, fn: () => void): void {
    if (type === 'statechange') this.listeners.delete(fn);
  }
  /** Changes state as the platform would, with its notification. */
  setState(state: string): void {
    this.state = state;
    // Goes over a copy, since a handler may add or remove listeners. `resume` and `close` change
    // `state` without calling the listeners, so a test that needs the notification uses this.
    for (const fn of [...this.listeners]) fn();
  }
  resume(): Promise<void> | undefined {
    this.resumeCalls++;
    switch (this.resumeMode) {
      case 'throw':
        throw new Error('resume refused');
      case 'none':
        return undefined;
      case 'never':
        return new Promise(() => undefined);
      case 'reject':
        return Promise.reject(new Error('resume failed'));
      default:
        return Promise.resolve().then(() => {
          // Only a suspended context starts running; a closed one stays closed. The change comes a
          // microtask after the call, not during it.
          if (this.state === 'suspended') this.state = 'running';
        });
    }
  }
  close(): Promise<void> {
    this.closeCalls++;
    this.state = 'closed';
    return Promise.resolve();
  }
  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createStereoPanner(): FakePanner {
    if (!this.stereoPanners) throw new Error('no panners');
    return new FakePanner(this);
  }
  createBuffer(channels: number, length: number, rate: number): FakeAudioBuffer {
    // Written as a negation so that NaN is refused along with zero and negative lengths.
    if (!(length > 0)) throw new RangeError('buffer length must be positive');
    return new FakeAudioBuffer(channels, length, rate);
  }
  decodeAudioData(bytes: ArrayBuffer, ok?: (b: FakeAudioBuffer) => void, fail?: (e: unknown) => void): Promise<FakeAudioBuffer> {
    // The file is found by the identity of the ArrayBuffer, not by its content. Bytes that did not
    // come from this world's fetch, or a copy of them, fail to decode.
    const file = this.world.bytesToFile.get(bytes);
    const spec = file ? this.world.files.get(file) : undefined;
    const p = new Promise<FakeAudioBuffer>((resolve, reject) => {
      if (!spec || spec.decodeFails) {
        reject(new Error('decode failed'));
        return;
      }
      // Samples are taken over without resampling: 48000 of them last 1 s in a 48000 Hz context
      // and 2 s in a 24000 Hz one. Only the first channel is filled.
      const b = new FakeAudioBuffer(spec.channels ?? 1, spec.samples.length, this.sampleRate);
      b.getChannelData(0).set(spec.samples);
      b.tag = file ?? '';
      resolve(b);
    });
    // Serves callers that pass callbacks as well as those that await. Handling the rejection here
    // also keeps a callback-only caller from leaving it unhandled.
    p.then((b) => ok?.(b), (e) => fail?.(e));
    return p;
  }

  sources(kind?: string): FakeSource[] {
    return this.nodes.filter((n): n is FakeSource => n instanceof FakeSource && (!kind || n.kind === kind));
  }
  bufferSources(): FakeBufferSource[] {
    return this.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
  }
}

export interface FakeFile {
  samples: Float32Array;
  channels?: number;
  /** Status of the fetch; 200 by default. */
  status?: number;
  decodeFails?: boolean;
}

/** Files, fetches, contexts, visibility and device notifications of one fake page. */
export class FakeAudioWorld {
  files = new Map<string, FakeFile>();
  bytesToFile = new Map<ArrayBuffer, string>();
  contexts: FakeAudioContext[] = [];
  fetched: string[] = [];
  hidden = false;
  noAudio = false;
  createThrows = false;
  sampleRate = 48000;
  deviceWatch = true;
  visibilityHandlers: Array<() => void> = [];
  deviceHandlers: Array<() => void> = [];
  /** Fetches wait for `release()` when set. */
  holdFetches = false;
  private held: Array<() => void> = [];

  /**
   * The newest context, which after a rebuild is the replacement; undefined until the engine has
   * created one.
   */
  get ctx(): FakeAudioContext {
    return this.contexts[this.contexts.length - 1];
  }

  /** Lets the held fetches answer, after the loads that are starting have asked; then lets them finish. */
  async release(): Promise<void> {
    await flush(5);
    const list = this.held;
    // Emptied before answering, so a fetch made in response waits for the next release while
    // `holdFetches` stays set.
    this.held = [];
    for (const fn of list) fn();
    await flush(20);
  }

  /**
   * The flags and maps are read when each function is called, so a test can change them after the
   * engine has been built.
   */
  platform(): SoundPlatform {
    return {
      createContext: () => {
        if (this.createThrows) throw new Error('no device');
        if (this.noAudio) return null;
        const c = new FakeAudioContext(this, this.sampleRate);
        this.contexts.push(c);
        return c as unknown as AudioContext;
      },
      fetch: (url: string) => {
        this.fetched.push(url);
        // Looked up when the fetch answers, not when it is asked: a file added while the fetch is
        // held is still found.
        const answer = (): FetchResponseLike => {
          const spec = this.files.get(url);
          const status = spec ? (spec.status ?? 200) : 404;
          return {
            ok: status >= 200 && status < 300,
            status,
            arrayBuffer: async () => {
              // The content does not matter; the fresh buffer is merely the key that leads
              // `decodeAudioData` back to the file.
              const bytes = new ArrayBuffer(8);
              this.bytesToFile.set(bytes, url);
              return bytes;
            },
          };
        };
        if (!this.holdFetches) return Promise.resolve(answer());
        return new Promise((resolve) => this.held.push(() => resolve(answer())));
      },
      isHidden: () => this.hidden,
      watchVisibility: (fn) => {
        this.visibilityHandlers.push(fn);
      },
      watchDevices: (fn) => {
        // False tells the engine that no watcher was attached.
        if (!this.deviceWatch) return false;
        this.deviceHandlers.push(fn);
        return true;
      },
      assetUrl: (key) => `asset:${key}`,
    };
  }

  /** A file at the address the engine asks for `key`. */
  addFile(key: string, file: FakeFile): void {
    this.files.set(`asset:${key}`, file);
  }

  fireVisibility(): void {
    for (const fn of this.visibilityHandlers) fn();
  }
  fireDeviceChange(): void {
    for (const fn of this.deviceHandlers) fn();
  }
}

/** A click-like sample: `quiet` near-silent samples, then a decaying burst. */
export function clickSamples(length = 2400, quiet = 0): Float32Array {
  const x = new Float32Array(length);
  // The sign flips on every sample and the size starts at 0.5, falling to about 0.18 after 300
  // samples. The leading `quiet` samples stay exactly zero.
  for (let i = quiet; i < length; i++) x[i] = 0.5 * Math.exp(-(i - quiet) / 300) * (i % 2 ? 1 : -1);
  return x;
}

/** A steady tone of `seconds` at `rate`. */
export function toneSamples(seconds: number, rate: number, freq = 220, level = 0.3): Float32Array {
  // A fractional sample count is rounded down.
  const n = Math.floor(seconds * rate);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = level * Math.sin((2 * Math.PI * freq * i) / rate);
  return x;
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round lets one more step of a promise chain run, so long chains need more rounds. Timers
  // are not advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
