// Checks the whale-girl sprites: lossless WebP with alpha, the 224:278 box, clear corners, the
// anchors the painters hang on, and (idle) eye sockets and hair that suit the live eyes and the bangs cut.
// Run: npx tsx tools/marlo/validate-sprites.ts [dir]
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  BANGS_H, BANGS_W, BANGS_X, BANGS_Y, LIVE_EYES, MARLO_ANCHORS, SPRITE_DESIGN_H, SPRITE_DESIGN_W, SPRITE_FILES,
  isBangsPixel, type MarloSpriteKey,
} from '../../src/engine2d/marlo/types';

/**
 * Width, height and alpha are real values only for 'VP8L'; the other formats carry 0, 0 and false.
 */
export interface WebpHeader {
  format: 'VP8L' | 'VP8' | 'VP8X' | 'unknown';
  width: number;
  height: number;
  alpha: boolean;
}

/** Reads the RIFF container and, for lossless data, the VP8L bit header. */
export function readWebpHeader(buf: Uint8Array): WebpHeader | null {
  if (buf.length < 30) return null;
  const tag = (o: number): string => String.fromCharCode(buf[o], buf[o + 1], buf[o + 2], buf[o + 3]);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const chunk = tag(12);
  if (chunk === 'VP8L') {
    // The chunk's data starts at byte 20, after 12 bytes of RIFF header and 8 of chunk header, and
    // lossless data must open with this signature byte.
    if (buf[20] !== 0x2f) return null;
    // Little-endian: 14 bits of width minus one, 14 of height minus one, then the alpha bit. Bytes
    // BF C1 8A 10 give 447 + 1 = 448, 555 + 1 = 556 and alpha set. The top byte can make the
    // number negative, hence the unsigned shifts below.
    const bits = buf[21] | (buf[22] << 8) | (buf[23] << 16) | (buf[24] << 24);
    const width = (bits & 0x3fff) + 1;
    const height = ((bits >>> 14) & 0x3fff) + 1;
    const alpha = ((bits >>> 28) & 1) === 1;
    return { format: 'VP8L', width, height, alpha };
  }
  if (chunk === 'VP8 ' || chunk === 'VP8X') return { format: chunk === 'VP8X' ? 'VP8X' : 'VP8', width: 0, height: 0, alpha: false };
  return { format: 'unknown', width: 0, height: 0, alpha: false };
}

interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * Reads the nearest pixel and clamps to the edges, so x = 448 in a 448-wide raster gives column
 * 447 instead of running into the next row.
 */
function at(r: Raster, x: number, y: number): [number, number, number, number] {
  const xi = Math.min(r.width - 1, Math.max(0, Math.round(x)));
  const yi = Math.min(r.height - 1, Math.max(0, Math.round(y)));
  const i = (yi * r.width + xi) * 4;
  return [r.data[i], r.data[i + 1], r.data[i + 2], r.data[i + 3]];
}

async function decode(buf: Uint8Array, width?: number, height?: number): Promise<Raster> {
  let img = sharp(buf).ensureAlpha();
  // 'fill' gives exactly the requested size without cropping, so design coordinates can index the
  // result directly.
  if (width && height) img = img.resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  // The view shares the buffer's memory; offset and length are needed because a Node buffer may be
  // a slice of a larger allocation.
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}

export interface BangsReport {
  kept: number;
  keptOverIrises: number;
}

/** Runs the bangs rule over a design-size raster of the idle image, as the page does. */
export function bangsReport(design: Raster): BangsReport {
  let kept = 0;
  let keptOverIrises = 0;
  for (let y = BANGS_Y; y < BANGS_Y + BANGS_H; y++) {
    for (let x = BANGS_X; x < BANGS_X + BANGS_W; x++) {
      // The loop counts in design units, so a larger raster would be sampled only in its upper
      // left part, with no error.
      const [r, g, b, a] = at(design, x, y);
      if (!isBangsPixel(x, y, r, g, b, a)) continue;
      kept++;
      for (const eye of LIVE_EYES) {
        // Ellipse test with the edge included: a pixel exactly `rx` to the side of the centre
        // gives 1 and counts.
        if (((x - eye.cx) / eye.rx) ** 2 + ((y - eye.cy) / eye.ry) ** 2 <= 1) keptOverIrises++;
      }
    }
  }
  return { kept, keptOverIrises };
}

/** Problems found in one sprite file; an empty list means it passes. */
export async function validateMarloSprite(buf: Uint8Array, key: MarloSpriteKey): Promise<string[]> {
  const problems: string[] = [];
  const head = readWebpHeader(buf);
  if (!head) return ['not a WebP file'];
  if (head.format !== 'VP8L') return [`not lossless WebP (chunk ${head.format})`];
  if (!head.alpha) problems.push('no alpha channel');
  // Cross-multiplying keeps the comparison in whole numbers: 448x556 gives 124544 on both sides,
  // 448x448 gives 124544 against 100352. A mismatch ends the run, since every later sample
  // position assumes this shape.
  if (head.width * SPRITE_DESIGN_H !== head.height * SPRITE_DESIGN_W) {
    problems.push(`size ${head.width}x${head.height} is not of aspect ${SPRITE_DESIGN_W}:${SPRITE_DESIGN_H}`);
    return problems;
  }
  let full: Raster;
  try {
    full = await decode(buf);
  } catch (err) {
    // A valid header says nothing about the pixel data after it, so a decoding failure becomes one
    // more problem rather than an exception.
    return [...problems, `does not decode: ${String(err)}`];
  }
  // Factors from design units to file pixels; a 448-wide file gives 2.
  const sx = full.width / SPRITE_DESIGN_W;
  const sy = full.height / SPRITE_DESIGN_H;

  for (const [cx, cy] of [[0, 0], [full.width - 1, 0], [0, full.height - 1], [full.width - 1, full.height - 1]]) {
    if (at(full, cx, cy)[3] !== 0) problems.push(`corner (${cx}, ${cy}) is not transparent`);
  }
  let bottomOpaque = 0;
  for (let x = 0; x < full.width; x++) if (at(full, x, full.height - 1)[3] > 250) bottomOpaque++;
  // At least a fifth of the bottom row must be nearly opaque: 90 pixels in a 448-wide file.
  if (bottomOpaque < full.width * 0.2) problems.push('the figure does not reach the bottom edge');

  for (const [name, p] of Object.entries(MARLO_ANCHORS)) {
    // Anchors are fractions of the image, so they need no design scale: u = 0.39 at width 448
    // reads column 175.
    const a = at(full, p.u * full.width, p.v * full.height)[3];
    if (a < 250) problems.push(`anchor ${name} is not opaque (alpha ${a})`);
  }

  if (key === 'idle') {
    for (const eye of LIVE_EYES) {
      const side = eye.left ? 'left' : 'right';
      const [r, g, b] = at(full, eye.cx * sx, eye.cy * sy);
      // Blue must exceed red by more than 20 and red must stay under 90: (40, 60, 110) passes,
      // skin at (253, 231, 223) fails.
      if (!(b > r + 20 && r < 90)) problems.push(`${side} iris centre is not a dark blue (${r}, ${g}, ${b})`);
      // Inside the socket but outside the iris: eye white, never hair.
      const wx = eye.left ? eye.cx - eye.rx - 2.6 : eye.cx + eye.rx + 2.3;
      const white = at(full, wx * sx, eye.cy * sy);
      if (white[0] < 200 || white[3] < 250) problems.push(`${side} eye white missing at (${wx}, ${eye.cy})`);
      // Just below the socket: skin.
      const skin = at(full, eye.cx * sx, (eye.cy + 14.5) * sy);
      if (skin[0] < 220) problems.push(`${side} skin missing below the eye`);
      for (const [x, y, what] of [[wx, eye.cy, 'eye white'], [eye.cx, eye.cy + 14.5, 'skin']] as const) {
        const c = at(full, x * sx, y * sy);
        // Only the colour comes from the sample. The position handed to the rule is fixed per
        // side, so both colours are judged at the same place.
        if (isBangsPixel(eye.left ? 66 : 152, 120, c[0], c[1], c[2], c[3])) problems.push(`${side} ${what} passes the hair rule`);
      }
    }
    // The limits below are counts of design pixels; at double size the same hair would give about
    // four times as many.
    const design = await decode(buf, SPRITE_DESIGN_W, SPRITE_DESIGN_H);
    const bangs = bangsReport(design);
    if (bangs.kept < 400) problems.push(`only ${bangs.kept} hair pixels pass the bangs rule`);
    if (bangs.keptOverIrises > 0) problems.push(`${bangs.keptOverIrises} bangs pixels lie over the irises`);
    // The fringe strand between the eyes must reach into the rule's lower band.
    let strand = 0;
    // The band holds 4 rows of 19 pixels, and a single one that passes is enough.
    for (let y = 138; y <= 141; y++) for (let x = 100; x <= 118; x++) {
      const [r, g, b, a] = at(design, x, y);
      if (isBangsPixel(x, y, r, g, b, a)) strand++;
    }
    if (strand === 0) problems.push('no fringe strand between the eyes');
  }
  return problems;
}

/**
 * Every key gets an entry: a file that cannot be read is reported as missing and the remaining
 * files are still checked.
 */
export async function validateMarloSpriteDir(dir: string): Promise<Record<MarloSpriteKey, string[]>> {
  const out = {} as Record<MarloSpriteKey, string[]>;
  for (const key of Object.keys(SPRITE_FILES) as MarloSpriteKey[]) {
    let buf: Uint8Array;
    try {
      buf = readFileSync(join(dir, SPRITE_FILES[key]));
    } catch {
      out[key] = ['missing file'];
      continue;
    }
    out[key] = await validateMarloSprite(buf, key);
  }
  return out;
}

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
export const MARLO_SPRITE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/sprites/marlo');

// True only when the script is started directly; importing it, as the tests do, neither validates
// nor exits the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  validateMarloSpriteDir(resolve(process.argv[2] ?? MARLO_SPRITE_DIR)).then((report) => {
    let bad = 0;
    for (const [key, problems] of Object.entries(report)) {
      console.log(`${key}: ${problems.length === 0 ? 'ok' : problems.join('; ')}`);
      bad += problems.length;
    }
    process.exit(bad === 0 ? 0 : 1);
  });
}
