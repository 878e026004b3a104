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

type FrameGlobal = typeof globalThis & {
  requestAnimationFrame?: (cb: FrameCallback) => number;
  cancelAnimationFrame?: (h: number) => void;
};

/** A frame on a 16 ms timer where no animation frames exist; kept apart so a frame request makes no closure. */
function timerFrame(cb: FrameCallback): number {
  return setTimeout(() => cb(performance.now()), 16) as unknown as number;
}

// The hour is read from a date at most once a minute and again at each full hour, as reading it
// makes a date object and the behaviour step asks for it every frame.
let hourValue = 0;
let hourReadAt = -Infinity;
let hourValidUntil = -Infinity;
function cachedLocalHour(): number {
  const t = performance.now();
  if (t >= hourValidUntil || t - hourReadAt >= 60_000 || t < hourReadAt) {
    const d = new Date();
    hourValue = d.getHours();
    hourReadAt = t;
    hourValidUntil = t + 3_600_000 - ((d.getMinutes() * 60 + d.getSeconds()) * 1000 + d.getMilliseconds());
  }
  return hourValue;
}

function browserSeam(): Seam {
  const g = globalThis as FrameGlobal;
  return {
    now: () => performance.now(),
    wallClock: () => Date.now(),
    requestFrame: (cb) => (typeof g.requestAnimationFrame === 'function' ? g.requestAnimationFrame(cb) : timerFrame(cb)),
    cancelFrame: (h) => {
      if (typeof g.cancelAnimationFrame === 'function') g.cancelAnimationFrame(h);
      else clearTimeout(h);
    },
    setTimer: (cb, ms) => setTimeout(cb, ms) as unknown as number,
    clearTimer: (h) => clearTimeout(h),
    random: () => Math.random(),
    localHour: cachedLocalHour,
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
