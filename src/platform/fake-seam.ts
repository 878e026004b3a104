// A deterministic seam for tests: a manual clock, queued frames and timers, a seeded random source.
import { installSeam, type FrameCallback, type Seam } from './seam';

/** mulberry32: small, fast, good enough for replayable behaviour. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Timer {
  id: number;
  at: number;
  seq: number;
  cb: () => void;
}

export class FakeSeam implements Seam {
  time = 0;
  hour = 12;
  private nextId = 1;
  private seq = 0;
  private timers = new Map<number, Timer>();
  private frames = new Map<number, FrameCallback>();
  private rand: () => number;
  private uninstall: (() => void) | null = null;

  constructor(seed = 1, startMs = 1000) {
    this.rand = seededRandom(seed);
    this.time = startMs;
  }

  install(): this {
    this.uninstall = installSeam(this);
    return this;
  }

  restore(): void {
    this.uninstall?.();
    this.uninstall = null;
  }

  now(): number {
    return this.time;
  }
  /** The fake clock, read as wall-clock milliseconds. */
  wallClock(): number {
    return this.time;
  }
  random(): number {
    return this.rand();
  }
  localHour(): number {
    return this.hour;
  }
  requestFrame(cb: FrameCallback): number {
    const id = this.nextId++;
    this.frames.set(id, cb);
    return id;
  }
  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }
  setTimer(cb: () => void, ms: number): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, at: this.time + delay, seq: this.seq++, cb });
    return id;
  }
  clearTimer(handle: number): void {
    this.timers.delete(handle);
  }

  get pendingFrames(): number {
    return this.frames.size;
  }
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Runs every frame callback queued before this call, stamped with the current time less
   * `stampLagMs` (a browser stamps a frame with the start of the display frame, which can lie before
   * the callback runs).
   */
  runFrame(stampLagMs = 0): number {
    const batch = [...this.frames.entries()];
    this.frames.clear();
    for (const [, cb] of batch) cb(this.time - stampLagMs);
    return batch.length;
  }

  /** Advances the clock, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      let next: Timer | null = null;
      for (const t of this.timers.values()) {
        if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.timers.delete(next.id);
      this.time = Math.max(this.time, next.at);
      next.cb();
    }
    this.time = end;
  }

  /** Advances in display frames of `hz`, running frames and timers as a browser would. */
  runDisplay(ms: number, hz = 60): number {
    const step = 1000 / hz;
    let frames = 0;
    const end = this.time + ms;
    while (this.time + step <= end + 1e-9) {
      this.advance(step);
      frames += this.runFrame();
    }
    return frames;
  }
}
