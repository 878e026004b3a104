// Host coordinates as the handlers take them: finite, and bounded so that no distance computed from
// them overflows.
import { clamp } from '../../platform/math';

/** Coordinates beyond this magnitude count as this far (fractions and pixels alike). */
const COORD_LIMIT = 1e6;

/** A finite coordinate within the limit, or null. */
export function coord(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? clamp(v, -COORD_LIMIT, COORD_LIMIT) : null;
}
