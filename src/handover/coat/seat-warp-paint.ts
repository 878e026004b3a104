// Seat-matched coat frames: the last frames of the motion into the seat, painted from the breed's
// own registered seat picture through a displacement grid, so they carry the seated cat's colours.
//
// The grid: point (c, r) lies at the root-relative point (bx + c bw / (cols - 1), by + r bh / (rows - 1))
// of the row's box (bx, by, bw, bh). At 2 (r cols + c) the grid holds that point's horizontal
// displacement dx, at 2 (r cols + c) + 1 its vertical one dy, both in eighths of a design pixel.
// The picture showing at root-relative (gx, gy) is the registered seat picture's at
// (originX + gx + dx / 8, originY + gy + dy / 8): a zero grid shows the seated picture in place.
import { acquirePooledPixelBuffer, acquireRowScratch } from '../pools/canvas-pool';
import type { FilmContext2D } from '../records';
import type { GuestFrameRow } from '../data/guest-motion';
import type { SeatWarp } from '../data/face-data';

/** A w x h RGBA crop of the seat body picture with the film's root point at (originX, originY). */
export interface RegisteredCoat {
  data: Uint8ClampedArray;
  w: number;
  h: number;
  originX: number;
  originY: number;
}

/** [x, y, w, h] on the sheet. */
export type SheetRect = [number, number, number, number];

type WarpGrid = Pick<SeatWarp, 'cols' | 'rows'>;

/**
 * Paints warped row `row` at target (x, y, w, h) with a one-pixel border of its own edge colours.
 * `grid` is this frame's accumulated displacement grid (2 x rows x cols values).
 */
export function paintSeatWarpFrame(
  ctx: FilmContext2D,
  target: Readonly<SheetRect>,
  row: Pick<GuestFrameRow, 'x' | 'y' | 'width' | 'height'>,
  grid: Int16Array,
  warp: WarpGrid,
  reg: RegisteredCoat,
): void {
  const [tx, ty] = target;
  const w = Math.max(1, Math.round(target[2]));
  const h = Math.max(1, Math.round(target[3]));
  const { cols, rows } = warp;
  if (grid.length < 2 * cols * rows) throw new RangeError(`Seat warp grid holds ${grid.length} values, not 2 x ${rows} x ${cols}`);
  const bw = row.width;
  const bh = row.height;
  const rw = reg.w;
  const rh = reg.h;
  const src = reg.data;
  const stride = w + 2;
  const image = acquirePooledPixelBuffer(ctx, stride, h + 2);
  const out = image.data;

  // Per column: the source x without displacement (pixel centres at k + 0.5 of the registered
  // picture), the grid cell and the fraction across it. The tail of xBase and xMix holds the
  // displacements of one grid row, interpolated down to the pixel row.
  const scratch = acquireRowScratch(w + cols);
  const { xBase, xMix, xCell } = scratch;
  const gxScale = (cols - 1) / w;
  for (let i = 0; i < w; i++) {
    xBase[i] = reg.originX + row.x + ((i + 0.5) * bw) / w - 0.5;
    const g = Math.min(cols - 1, (i + 0.5) * gxScale);
    const cell = Math.min(cols - 2, Math.floor(g));
    xCell[i] = cell;
    xMix[i] = g - cell;
  }

  for (let j = 0; j < h; j++) {
    const gy = Math.min(rows - 1, ((j + 0.5) * (rows - 1)) / h);
    const cj = Math.min(rows - 2, Math.floor(gy));
    const fy = gy - cj;
    const top = 2 * cj * cols;
    const bottom = top + 2 * cols;
    for (let c = 0; c < cols; c++) {
      xBase[w + c] = (1 - fy) * grid[top + 2 * c] + fy * grid[bottom + 2 * c];
      xMix[w + c] = (1 - fy) * grid[top + 2 * c + 1] + fy * grid[bottom + 2 * c + 1];
    }
    const baseY = reg.originY + row.y + ((j + 0.5) * bh) / h - 0.5;
    let o = ((j + 1) * stride + 1) * 4;
    for (let i = 0; i < w; i++, o += 4) {
      const ci = xCell[i];
      const fx = xMix[i];
      const dx = (1 - fx) * xBase[w + ci] + fx * xBase[w + ci + 1];
      const dy = (1 - fx) * xMix[w + ci] + fx * xMix[w + ci + 1];
      let sx = xBase[i] + dx * 0.125;
      let sy = baseY + dy * 0.125;
      sx = sx < 0 ? 0 : sx > rw - 1 ? rw - 1 : sx;
      sy = sy < 0 ? 0 : sy > rh - 1 ? rh - 1 : sy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = x0 < rw - 1 ? x0 + 1 : x0;
      const y1 = y0 < rh - 1 ? y0 + 1 : y0;
      const ax = sx - x0;
      const ay = sy - y0;
      const w00 = (1 - ax) * (1 - ay);
      const w10 = ax * (1 - ay);
      const w01 = (1 - ax) * ay;
      const w11 = ax * ay;
      const p00 = (y0 * rw + x0) * 4;
      const p10 = (y0 * rw + x1) * 4;
      const p01 = (y1 * rw + x0) * 4;
      const p11 = (y1 * rw + x1) * 4;
      const a = w00 * src[p00 + 3] + w10 * src[p10 + 3] + w01 * src[p01 + 3] + w11 * src[p11 + 3];
      if (a > 0) {
        out[o] = w00 * src[p00] + w10 * src[p10] + w01 * src[p01] + w11 * src[p11];
        out[o + 1] = w00 * src[p00 + 1] + w10 * src[p10 + 1] + w01 * src[p01 + 1] + w11 * src[p11 + 1];
        out[o + 2] = w00 * src[p00 + 2] + w10 * src[p10 + 2] + w01 * src[p01 + 2] + w11 * src[p11 + 2];
        out[o + 3] = 255;
      } else {
        out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0;
      }
    }
    copyPixel(out, (j + 1) * stride + 1, (j + 1) * stride);
    copyPixel(out, (j + 1) * stride + w, (j + 1) * stride + w + 1);
  }
  out.copyWithin(0, stride * 4, stride * 8);
  out.copyWithin((h + 1) * stride * 4, h * stride * 4, (h + 1) * stride * 4);
  ctx.putImageData(image, tx - 1, ty - 1);
}

function copyPixel(px: Uint8ClampedArray, from: number, to: number): void {
  px.copyWithin(to * 4, from * 4, from * 4 + 4);
}
