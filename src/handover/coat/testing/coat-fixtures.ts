// Coat material for the rebuild and cast-guest tests: a coat sheet of distinctly coloured pictures,
// the shipped guest clip sizes, seat pictures and seat-warp records written by the asset encoders.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { encodeSeatWarpDelta } from '../../../../tools/film/encode';
import { guestMotionFile } from '../../actors/testing/film-fixtures';
import type { SeatWarp } from '../../data/face-data';
import { decodeGuestMotion, type GuestMotion } from '../../data/guest-motion';
import type { FilmPicture } from '../../records';
import type { SheetRect } from '../seat-warp-paint';

/** The shipped guest clips in frame order: 120 frames, "lower" 85-103, "seat" 104-119. */
export const SHIPPED_CLIPS = { walk: 20, watch: 14, extend: 15, flinch: 20, recover: 16, lower: 19, seat: 16 } as const;

export function shippedMotionFile(): Record<string, unknown> {
  return guestMotionFile({ clips: SHIPPED_CLIPS });
}

export function shippedMotion(): GuestMotion {
  return decodeGuestMotion(shippedMotionFile());
}

/** Colour of coat picture i: red carries i, so pixels tell pictures apart. */
export function coatColour(i: number): [number, number, number] {
  return [(i * 37) % 256, 40 + (i % 5) * 40, 200 - (i % 7) * 20];
}

/**
 * A sheet of `count` coat pictures of w x h in rows, each filled with its colour together with its
 * one-pixel border; the sheet's free space is pure blue.
 */
export function coatSheet(count: number, w: number, h: number, sheetWidth = 1536): { sheet: FilmPicture; rects: SheetRect[] } {
  const perRow = Math.max(1, Math.floor((sheetWidth - 1) / (w + 2)));
  const rows = Math.ceil(count / perRow);
  const canvas = createCanvas(sheetWidth, rows * (h + 2) + 1);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(0,0,255)';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const rects: SheetRect[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i % perRow) * (w + 2) + 1;
    const y = Math.floor(i / perRow) * (h + 2) + 1;
    const [r, g, b] = coatColour(i);
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(x - 1, y - 1, w + 2, h + 2);
    rects.push([x, y, w, h]);
  }
  return { sheet: canvas as unknown as FilmPicture, rects };
}

/** Frame i shows coat picture i (mod count). */
export function identityPoses(count: number, frames = 120): Uint8Array {
  return Uint8Array.from({ length: frames }, (_v, i) => i % count);
}

/** An 821 x 561 seat body whose colour grows with x (red) and y (green), opaque below `top`. */
export function seatBody(top = 0): FilmPicture {
  const canvas = createCanvas(821, 561);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(821, 561);
  for (let y = top; y < 561; y++) {
    for (let x = 0; x < 821; x++) {
      const o = (y * 821 + x) * 4;
      image.data[o] = x % 256;
      image.data[o + 1] = y % 256;
      image.data[o + 2] = 90;
      image.data[o + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas as unknown as FilmPicture;
}

/** A seat warp over `blocks` grid blocks (default: 22 zero blocks of a 12 x 11 grid). */
export function seatWarp(blocks: Int16Array[] = Array.from({ length: 22 }, () => new Int16Array(264)), cols = 12, rows = 11): SeatWarp {
  return { first: 98, cols, rows, delta: encodeSeatWarpDelta(blocks) };
}

export function seatWarpFile(blocks?: Int16Array[]): Record<string, unknown> {
  return { ...seatWarp(blocks) };
}

/** RGBA of a pixel of a Node canvas. */
export function rgba(canvas: unknown, x: number, y: number): number[] {
  return [...(canvas as Canvas).getContext('2d').getImageData(x, y, 1, 1).data];
}
