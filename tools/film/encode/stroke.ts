// Writes the packed outline strokes that the film's stroke decoder reads: each value is the step
// from the value two places back, wrapped to a signed byte; small steps are one character
// (code = step + 64, "\"" to "]"), others an escape "!" and two characters "A".."P" (high, low nibble).
import type { OutlineEntry } from '../../../src/handover/data/guest-motion';

const ESCAPE = '!';
const SINGLE_MIN = 34 - 64;
const SINGLE_MAX = 93 - 64;

function assertInt8(v: number, where: string): void {
  if (!Number.isInteger(v) || v < -128 || v > 127) throw new RangeError(`${where}: ${v} is not a signed byte`);
}

/** The stroke text of flat (dx, dy) pairs, each a signed byte. */
export function encodeStroke(pairs: ArrayLike<number>): string {
  if (pairs.length % 2) throw new RangeError('a stroke holds whole (dx, dy) pairs');
  let text = '';
  for (let i = 0; i < pairs.length; i++) {
    assertInt8(pairs[i], `stroke value ${i}`);
    const back = i >= 2 ? pairs[i - 2] : 0;
    const step = ((((pairs[i] - back + 128) % 256) + 256) % 256) - 128;
    if (step >= SINGLE_MIN && step <= SINGLE_MAX) {
      text += String.fromCharCode(step + 64);
    } else {
      const u = (step + 256) % 256;
      text += ESCAPE + String.fromCharCode(65 + (u >> 4), 65 + (u & 15));
    }
  }
  return text;
}

/** Splits a closed loop of whole-pixel points into its start and the stroke of its steps. */
export function encodeOutline(points: ReadonlyArray<readonly [number, number]>): { x: number; y: number; stroke: string } {
  if (points.length === 0) throw new RangeError('an outline needs at least its start point');
  const steps: number[] = [];
  for (let k = 1; k < points.length; k++) {
    for (const axis of [0, 1]) {
      const v = points[k][axis];
      if (!Number.isInteger(v) || !Number.isInteger(points[k - 1][axis])) throw new RangeError(`outline point ${k} is not on whole pixels`);
      const d = v - points[k - 1][axis];
      assertInt8(d, `outline step ${k}`);
      steps.push(d);
    }
  }
  return { x: points[0][0], y: points[0][1], stroke: encodeStroke(steps) };
}

/** Collects the strokes of a motion file, each distinct text once, in the order first seen. */
export class StrokeTable {
  readonly texts: string[] = [];
  private readonly index = new Map<string, number>();

  /** The outline entry for a loop of points, its stroke added to the table. */
  add(points: ReadonlyArray<readonly [number, number]>): OutlineEntry {
    const { x, y, stroke } = encodeOutline(points);
    let i = this.index.get(stroke);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(stroke);
      this.index.set(stroke, i);
    }
    return { x, y, stroke: i };
  }
}
