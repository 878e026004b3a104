// Damped spring: semi-implicit Euler in fixed 240 Hz sub-steps, so stiff springs stay stable at the
// longest frame step and motion does not depend on the frame rate. Each engine subclasses it with
// its own default frequency and damping.

const SUBSTEP_HZ = 240;
/** A step never integrates more than this many sub-steps (one second). */
const MAX_SUBSTEPS = 240;

/** Sub-steps for a step of `dt` seconds (a valid, positive `dt`): ceil(240 dt), 1..240. */
export function springSubsteps(dt: number): number {
  // The small epsilon keeps 0.05 s at 12 sub-steps despite 0.05 x 240 rounding up.
  return Math.min(MAX_SUBSTEPS, Math.max(1, Math.ceil(dt * SUBSTEP_HZ - 1e-9)));
}

export class DampedSpring {
  x: number;
  v = 0;
  hz: number;
  damping: number;

  constructor(x: number, hz: number, damping: number) {
    this.x = Number.isFinite(x) ? x : 0;
    this.hz = hz;
    this.damping = damping;
  }

  /** Advances toward `target` by `dt` seconds and gives the new position. */
  step(target: number, dt: number): number {
    if (!(dt > 0) || !Number.isFinite(dt) || !Number.isFinite(target)) return this.x;
    const n = springSubsteps(dt);
    const h = dt / n;
    const w = 2 * Math.PI * this.hz;
    const k = w * w;
    const c = 2 * this.damping * w;
    let x = this.x;
    let v = this.v;
    for (let i = 0; i < n; i++) {
      v += (k * (target - x) - c * v) * h;
      x += v * h;
    }
    if (Number.isFinite(x) && Number.isFinite(v)) {
      this.x = x;
      this.v = v;
    }
    return this.x;
  }

  kick(dv: number): void {
    if (Number.isFinite(dv)) this.v += dv;
  }

  /** Places the spring at rest at `x`. */
  set(x: number): void {
    this.x = Number.isFinite(x) ? x : 0;
    this.v = 0;
  }
}
