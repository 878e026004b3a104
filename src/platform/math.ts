// Small numeric helpers shared by the engines, the catalogues and the shell. None allocates.

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * 0 at or below `edge0`, 1 at or above `edge1`, the Hermite ease 3t^2 - 2t^3 between. With
 * `edge0` > `edge1` it falls from 1 to 0 across the same span.
 */
export function smoothstep(edge0: number, edge1: number, x: number): number {
  if (edge0 > edge1) return 1 - smoothstep(edge1, edge0, x);
  if (x <= edge0) return 0;
  if (x >= edge1) return 1;
  const t = (x - edge0) / (edge1 - edge0);
  return t * t * (3 - 2 * t);
}

/** The fraction by which an exponential follower at `rate` per second closes on its target in `dt` s. */
export function approachFactor(rate: number, dt: number): number {
  return 1 - Math.exp(-rate * dt);
}

/** Exponential follower: the level after moving toward `target` at `rate` per second for `dt` s. */
export function follow(level: number, target: number, rate: number, dt: number): number {
  return level + (target - level) * (1 - Math.exp(-rate * dt));
}

/** Follower that snaps to exactly 0 once it falls below `floor` while its target is 0. */
export function followToZero(level: number, target: number, rate: number, dt: number, floor = 0.004): number {
  const next = follow(level, target, rate, dt);
  return target === 0 && Math.abs(next) < floor ? 0 : next;
}

/** The number, or 0 when it is not finite. */
export function fin(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

/** A finite number, else `fallback`. */
export function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A finite number above 0, else 0. */
export function positiveOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Characters (code points) of a text, a surrogate pair counting once. */
export function charCount(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export const DEG = Math.PI / 180;
