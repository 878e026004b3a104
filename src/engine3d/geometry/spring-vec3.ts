// Damped spring for 3-vectors: the vector twin of the engine's scalar spring (same sub-stepping),
// for the paws and the desk mouse and pen that chase their targets.
import { Vector3 } from 'three';
import { springSubsteps } from '../../platform/spring';

export class SpringVec3 {
  /** Position; callers that need a jump write it (and `v`) directly. */
  readonly x = new Vector3();
  readonly v = new Vector3();
  hz: number;
  damping: number;

  constructor(start: Vector3, hz = 3.2, damping = 0.78) {
    if (Number.isFinite(start.x) && Number.isFinite(start.y) && Number.isFinite(start.z)) this.x.copy(start);
    this.hz = hz;
    this.damping = damping;
  }

  /** Advances toward `target` by `dt` seconds; gives the spring's own `x`. */
  step(target: Vector3, dt: number): Vector3 {
    const tx = target.x;
    const ty = target.y;
    const tz = target.z;
    if (!(dt > 0) || !Number.isFinite(dt) || !Number.isFinite(tx) || !Number.isFinite(ty) || !Number.isFinite(tz)) {
      return this.x;
    }
    const n = springSubsteps(dt);
    const h = dt / n;
    const w = 2 * Math.PI * this.hz;
    const k = w * w;
    const c = 2 * this.damping * w;
    let x = this.x.x, y = this.x.y, z = this.x.z;
    let vx = this.v.x, vy = this.v.y, vz = this.v.z;
    for (let i = 0; i < n; i++) {
      vx += (k * (tx - x) - c * vx) * h;
      vy += (k * (ty - y) - c * vy) * h;
      vz += (k * (tz - z) - c * vz) * h;
      x += vx * h;
      y += vy * h;
      z += vz * h;
    }
    if (Number.isFinite(x + y + z + vx + vy + vz)) {
      this.x.set(x, y, z);
      this.v.set(vx, vy, vz);
    } else {
      // A caller wrote a non-finite x or v: settle at the target rather than stay poisoned.
      this.x.set(tx, ty, tz);
      this.v.set(0, 0, 0);
    }
    return this.x;
  }
}
