// "seats/layout.json": the cut-out region of the seat pictures and each breed's coverage patches.
import { ShapeReader } from './shape';

/** The region [sx, sy, w, h] of the seat pictures and coverage sheet, drawn at (dx, dy). */
export interface SeatRegion {
  sx: number;
  sy: number;
  w: number;
  h: number;
  dx: number;
  dy: number;
}

/** A coverage sheet rectangle and the point of the coverage region where it goes. */
export interface CoveragePatch {
  px: number;
  py: number;
  pw: number;
  ph: number;
  qx: number;
  qy: number;
}

export interface SeatsLayout {
  /** The first region of the file; further rows are not read. */
  region: SeatRegion;
  patches: Record<string, CoveragePatch[]>;
}

/** Checks and types the parsed seats layout. */
export function decodeSeatsLayout(json: unknown, source = 'seats/layout.json'): SeatsLayout {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const first = r.list(o.regions, 'regions', 1)[0];
  const [sx, sy] = r.numbers(first, 'regions[0]', 6);
  const row = first as unknown[];
  const region = {
    sx,
    sy,
    w: r.atLeast(row[2], 'regions[0][2]', 0, true),
    h: r.atLeast(row[3], 'regions[0][3]', 0, true),
    dx: r.atLeast(row[4], 'regions[0][4]', 0),
    dy: r.atLeast(row[5], 'regions[0][5]', 0),
  };
  const byBreed = r.object(o.patches, 'patches');
  const patches: Record<string, CoveragePatch[]> = Object.create(null) as Record<string, CoveragePatch[]>;
  for (const id of Object.keys(byBreed)) {
    patches[id] = r.list(byBreed[id], `patches.${id}`).map((v, i) => {
      const [px, py, pw, ph, qx, qy] = r.numbers(v, `patches.${id}[${i}]`, 6);
      if (pw < 0 || ph < 0) r.fail(`patches.${id}[${i}]`, 'has a negative size');
      return { px, py, pw, ph, qx, qy };
    });
  }
  return { region, patches };
}
