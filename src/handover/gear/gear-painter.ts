// Paints what the 3D cat wears onto a film cat by its head pose: the headset's back piece behind
// the cat, then collar band, bell and headset in front.
import type { HandoverAccessories, HeadPose } from '../../contract/film';
import { clamp, DEG } from '../../platform/math';
import { createFilmSurface, filmContext, releaseFilmSurface } from '../pools/film-surface';
import type { ArtLoader, FilmCanvas, FilmContext2D, FilmPicture, GearPainter } from '../records';
import {
  BAND_CELLS,
  BAND_FIRST_ANGLE,
  COLLAR_COLOURS,
  GEAR_HEAD_WIDTH,
  GEAR_HEAD_X,
  GEAR_HEAD_Y,
  GEAR_LAYOUT,
  gearCell,
  type GearPart,
} from './gear-layout';

/**
 * 1065 x 57 px. The band's five cells fill one row of the five-column sheet, so a strip keeps the
 * same cell order and drawPart can read it with a top of 0.
 */
const BAND_STRIP_WIDTH = GEAR_LAYOUT.parts.band.sw * BAND_CELLS;
const BAND_STRIP_HEIGHT = GEAR_LAYOUT.parts.band.sh;

/**
 * Copies one cell, placing the part by its offset from the seated head's centre times the head's
 * size ratio. dx and dy are in layout units, before that ratio. sx scales the offset and the
 * width, but sy only the height, so the top edge stays put and a caller that squashes a part must
 * correct through dy. Cell 10 is column 0, row 2.
 */
function drawPart(
  ctx: FilmContext2D,
  head: HeadPose,
  part: GearPart,
  image: FilmPicture,
  top: number,
  cell: number,
  dx = 0,
  dy = 0,
  sx = 1,
  sy = 1,
): void {
  const v = head.width / GEAR_HEAD_WIDTH;
  const cols = GEAR_LAYOUT.cols;
  ctx.drawImage(
    image,
    (cell % cols) * part.sw,
    top + Math.floor(cell / cols) * part.sh,
    part.sw,
    part.sh,
    head.x + ((part.x - GEAR_HEAD_X) * sx + dx) * v,
    head.y + (part.y - GEAR_HEAD_Y + dy) * v,
    part.w * sx * v,
    part.h * sy * v,
  );
}

function validHead(head: HeadPose): boolean {
  return Number.isFinite(head.x) && Number.isFinite(head.y) && Number.isFinite(head.yaw) && head.width > 0 && Number.isFinite(head.width);
}

/** A painter over a loaded gear sheet; band strips per collar colour are made on first use. */
export function createGearPainter(sheet: FilmPicture): GearPainter {
  const strips = new Map<string, FilmCanvas | null>();
  const { parts } = GEAR_LAYOUT;

  const bandStrip = (colour: string): FilmCanvas | null => {
    if (strips.has(colour)) return strips.get(colour) ?? null;
    const canvas = createFilmSurface(BAND_STRIP_WIDTH, BAND_STRIP_HEIGHT);
    const ctx = canvas ? filmContext(canvas) : null;
    if (!canvas || !ctx) {
      releaseFilmSurface(canvas);
      // A failed colour is remembered as null, so later paints do not try it again until dispose
      // clears the map.
      strips.set(colour, null);
      return null;
    }
    ctx.drawImage(sheet, 0, parts.band.top, BAND_STRIP_WIDTH, BAND_STRIP_HEIGHT, 0, 0, BAND_STRIP_WIDTH, BAND_STRIP_HEIGHT);
    // Keeps the alpha of the band pixels just copied and replaces their colour, so the copy must
    // come first.
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, BAND_STRIP_WIDTH, BAND_STRIP_HEIGHT);
    ctx.globalCompositeOperation = 'source-over';
    strips.set(colour, canvas);
    return canvas;
  };

  const paint = (ctx: FilmContext2D, head: HeadPose, accessories: HandoverAccessories, back = false): void => {
    if (!validHead(head)) return;
    const cell = gearCell(head.yaw);
    if (back) {
      if (accessories.headphones) drawPart(ctx, head, parts.back, sheet, parts.back.top, cell);
      return;
    }
    const colour = COLLAR_COLOURS[accessories.collar];
    if (colour) {
      const i = clamp(head.yaw / 45, -1, 1);
      const z = Math.abs(i);
      // The full 45 degree turn is squeezed onto the band's cells for -12..12: yaw -45 gives angle
      // index 6 and band cell 0, yaw 0 gives index 8 and cell 2.
      const c = gearCell(12 * i);
      const bandCell = clamp(c - BAND_FIRST_ANGLE, 0, BAND_CELLS - 1);
      const xScale = 1 - 0.32 * z;
      const xShift = 40 * i;
      const yScale = 1 - 0.3 * z;
      const drop = 43 * z;
      // Squashing is about y 295: at full turn yScale is 0.7, so the top moves 13.5 down plus the
      // drop of 43, 56.5 in all.
      const bandDy = drop + (250 - 295) * (yScale - 1);
      const bellDy = drop + 13 * (yScale - 1);
      const sway = -120 * Math.sin(GEAR_LAYOUT.angles[c] * DEG);
      const strip = bandStrip(colour);
      if (strip) drawPart(ctx, head, parts.band, strip, 0, bandCell, xShift, bandDy, xScale, yScale);
      drawPart(ctx, head, parts.bell, sheet, parts.bell.top, bandCell, xShift + sway * (xScale - 1), bellDy);
    }
    if (accessories.headphones) drawPart(ctx, head, parts.headset, sheet, parts.headset.top, cell);
  };

  return Object.assign(paint, {
    dispose(): void {
      for (const strip of strips.values()) releaseFilmSurface(strip);
      strips.clear();
    },
  });
}

/** Loads the gear sheet and gives its painter. */
export async function prepareGear(load: ArtLoader): Promise<GearPainter> {
  return createGearPainter(await load('accessories/gear.webp'));
}
