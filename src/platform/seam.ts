// The one place engine and shell code reads time, frames, timers, randomness and the local hour.
// Tests swap the implementation with `installSeam` (see fake-seam.ts).

export type FrameCallback = (timeMs: number) => void;

export interface Seam {
  /** Monotonic clock in milliseconds. */
  now(): number;
  /** Wall clock in milliseconds since the epoch. */
  wallClock(): number;
  requestFrame(cb: FrameCallback): number;
  cancelFrame(handle: number): void;
  setTimer(cb: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Uniform in [0, 1). */
  random(): number;
  /** Local wall-clock hour 0..23. */
  localHour(): number;
}

function browserSeam(): Seam {
  const g = globalThis as typeof globalThis & {
    requestAnimationFrame?: (cb: FrameCallback) => number;
    cancelAnimationFrame?: (h: number) => void;
  };
  return {
    now: () => performance.now(),
    wallClock: () => Date.now(),
    requestFrame: (cb) =>
      typeof g.requestAnimationFrame === 'function'
        ? g.requestAnimationFrame(cb)
        : (setTimeout(() => cb(performance.now()), 16) as unknown as number),
    cancelFrame: (h) => {
      if (typeof g.cancelAnimationFrame === 'function') g.cancelAnimationFrame(h);
      else clearTimeout(h);
    },
    setTimer: (cb, ms) => setTimeout(cb, ms) as unknown as number,
    clearTimer: (h) => clearTimeout(h),
    random: () => Math.random(),
    localHour: () => new Date().getHours(),
  };
}

const active: Seam = browserSeam();

/** The live seam. Its methods always forward to whatever was installed last. */
export const seam: Seam = {
  now: () => active.now(),
  wallClock: () => active.wallClock(),
  requestFrame: (cb) => active.requestFrame(cb),
  cancelFrame: (h) => active.cancelFrame(h),
  setTimer: (cb, ms) => active.setTimer(cb, ms),
  clearTimer: (h) => active.clearTimer(h),
  random: () => active.random(),
  localHour: () => active.localHour(),
};

/** Replaces some or all of the seam; returns a function that puts the previous one back. */
export function installSeam(next: Partial<Seam>): () => void {
  const previous: Seam = { ...active };
  for (const key of SEAM_KEYS) {
    const fn = next[key];
    // Bind so class instances (whose methods live on the prototype) work as seams.
    if (typeof fn === 'function') (active as unknown as Record<string, unknown>)[key] = fn.bind(next);
  }
  return () => {
    Object.assign(active, previous);
  };
}

const SEAM_KEYS = ['now', 'wallClock', 'requestFrame', 'cancelFrame', 'setTimer', 'clearTimer', 'random', 'localHour'] as const;
