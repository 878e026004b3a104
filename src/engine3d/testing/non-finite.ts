// Finds numbers in an engine's state that no input may leave there: NaN and plus infinity.
import { DampedSpring } from '../../platform/spring';
import type { VelkoCatEngine3D } from '../engine';

/** Every number reachable from the engine's own fields (springs, vectors, records), with its path. */
export function nonFinite(e: VelkoCatEngine3D): string[] {
  const bad: string[] = [];
  const seen = new Set<object>();
  const visit = (v: unknown, path: string, depth: number): void => {
    if (typeof v === 'number') {
      // -Infinity and -100 mark moments that never happened.
      if (Number.isNaN(v) || v === Infinity) bad.push(path);
      return;
    }
    if (depth > 3 || typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    if (v instanceof DampedSpring || Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype || 'isVector3' in v || 'isVector2' in v) {
      for (const [k, x] of Object.entries(v)) visit(x, `${path}.${k}`, depth + 1);
    }
  };
  for (const [k, v] of Object.entries(e)) if (k !== 'canvas') visit(v, k, 0);
  for (const k of ['position', 'quaternion'] as const) for (const x of e.camera[k].toArray()) if (!Number.isFinite(x)) bad.push(`camera.${k}`);
  for (const x of e.camera.projectionMatrix.elements) if (!Number.isFinite(x)) bad.push('camera.projection');
  return bad;
}
