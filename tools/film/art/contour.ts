// Silhouettes to outline entries: trace a coverage mask's boundaries, thin them to points a few
// pixels apart and pack each loop as the film's stroke text.
import type { OutlineEntry } from '../../../src/handover/data/guest-motion';
import type { StrokeTable } from '../encode';

/** Closed loops (outer boundaries and holes) of `alpha >= 128`, in mask pixel corners. */
export function traceLoops(alpha: Uint8Array | Uint8ClampedArray, w: number, h: number, stride = 4, offset = 3): [number, number][][] {
  const on = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < w && y < h && alpha[(y * w + x) * stride + offset] >= 128;
  // Directed boundary edges with the inside on the left; keyed by their start corner.
  const next = new Map<number, number[]>();
  const key = (x: number, y: number): number => y * (w + 1) + x;
  const add = (x0: number, y0: number, x1: number, y1: number): void => {
    const k = key(x0, y0);
    const list = next.get(k);
    if (list) list.push(key(x1, y1));
    else next.set(k, [key(x1, y1)]);
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!on(x, y)) continue;
      if (!on(x, y - 1)) add(x + 1, y, x, y);
      if (!on(x, y + 1)) add(x, y + 1, x + 1, y + 1);
      if (!on(x - 1, y)) add(x, y, x, y + 1);
      if (!on(x + 1, y)) add(x + 1, y + 1, x + 1, y);
    }
  }
  const loops: [number, number][][] = [];
  const keys = [...next.keys()].sort((a, b) => a - b);
  for (const start of keys) {
    while ((next.get(start)?.length ?? 0) > 0) {
      const loop: [number, number][] = [];
      let k = start;
      do {
        loop.push([k % (w + 1), Math.floor(k / (w + 1))]);
        const list = next.get(k)!;
        k = list.shift()!;
      } while (k !== start && (next.get(k)?.length ?? 0) > 0);
      if (loop.length >= 8) loops.push(loop);
    }
  }
  return loops;
}

/** Points about `step` apart along a closed loop (integer coordinates, no repeats). */
export function resample(loop: [number, number][], step: number): [number, number][] {
  const n = loop.length;
  const lens: number[] = [0];
  for (let i = 1; i <= n; i++) {
    const a = loop[i - 1];
    const b = loop[i % n];
    lens.push(lens[i - 1] + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  const total = lens[n];
  const count = Math.max(8, Math.round(total / step));
  const out: [number, number][] = [];
  let j = 0;
  for (let i = 0; i < count; i++) {
    const d = (i / count) * total;
    while (lens[j + 1] < d) j++;
    const a = loop[j];
    const b = loop[(j + 1) % n];
    const f = (d - lens[j]) / Math.max(1e-9, lens[j + 1] - lens[j]);
    // Corners of the pixel grid: average a little so the curve runs through the edge's middle.
    const p: [number, number] = [Math.round(a[0] + (b[0] - a[0]) * f), Math.round(a[1] + (b[1] - a[1]) * f)];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  if (out.length > 1 && out[0][0] === out[out.length - 1][0] && out[0][1] === out[out.length - 1][1]) out.pop();
  return out;
}

/** Outline entries of the loops (mask pixel (0, 0) at `origin`), their strokes added to `table`. */
export function outlineEntries(loops: [number, number][][], origin: [number, number], step: number, table: StrokeTable): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  for (const loop of loops) {
    const pts = resample(loop, step).map(([x, y]) => [x + origin[0], y + origin[1]] as [number, number]);
    if (pts.length < 3) continue;
    entries.push(table.add(pts));
  }
  return entries;
}

/** Points of a decoded outline entry: its start and each (dx, dy) step after it. */
export function outlinePoints(x0: number, y0: number, stroke: Int8Array): [number, number][] {
  const pts: [number, number][] = [[x0, y0]];
  for (let i = 0; i + 1 < stroke.length; i += 2) {
    const [px, py] = pts[pts.length - 1];
    pts.push([px + stroke[i], py + stroke[i + 1]]);
  }
  return pts;
}
