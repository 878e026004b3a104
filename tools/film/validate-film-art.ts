// Checks the film's packaged files the way the film reads them: every present file of the asset
// table through the page's own decoders (and sharp for the pictures), against the sizes, grids,
// counts and fixed points the film relies on. One table entry per logical path; a new format is a
// new entry. Run: npx tsx tools/film/validate-film-art.ts [artDir] [--base-pair]
// Exit code 1 on any failure; every missing file fails, or only the base pair's with --base-pair.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILTIN_BREED_IDS, FILM_SEAT_Y } from '../../src/contract/film';
import { HANDOVER_ASSET_PATHS } from '../../src/handover/assets/asset-paths';
import { decodeCoatData, decodeCoatPoses, type CoatRect } from '../../src/handover/data/coat-data';
import { decodeFaceData, decodeHeadLayout, decodeSeatWarp, type HeadLayout } from '../../src/handover/data/face-data';
import { decodeGuestMotion, type GuestMotion } from '../../src/handover/data/guest-motion';
import { decodeBase64Bytes } from '../../src/handover/data/packed-bytes';
import { decodeCoverageEdits, decodeResidentPoses, decodeRuffData, TURN_FRAME_COUNT, type CoverageEdit, type ResidentPoses } from '../../src/handover/data/resident-poses';
import { decodeResidentMotion, type ResidentMotion } from '../../src/handover/data/resident-motion';
import { decodeSeatsLayout, type SeatsLayout } from '../../src/handover/data/seats-layout';
import { BAND_CELLS, GEAR_LAYOUT, type GearPartName } from '../../src/handover/gear/gear-layout';
import { TUCKED_PAW_X, TUCKED_PAW_Y } from '../../src/handover/gear/seat';
import { decodePixels, firstNonFinite, maxAlpha, readWebp, type Raster, type WebpInfo } from './art-files';

export type Size = readonly [number, number];

export interface FilmArtProblem {
  path: string;
  /**
   * Written as the rest of a sentence that the path begins, such as "is missing" or "has no alpha
   * channel", because reports print it right after the path and a colon.
   */
  message: string;
}

// Decoding is by file body, so sets that share bodies (a folder and its variants) decode each once.
const infoByBody = new WeakMap<Uint8Array, Promise<WebpInfo | string>>();
/**
 * Both maps are keyed by the byte object itself, not by its content, and hold it weakly, so an
 * entry goes when its bytes are no longer used. Bytes must not be changed in place after the first
 * decode, or the old result would be given for them.
 */
const pixelsByBody = new WeakMap<Uint8Array, Promise<Raster | null>>();

/** The files of one art folder by logical path, read lazily and once. */
export class FilmArtSet {
  /**
   * Promises are stored, not results, so a second caller that arrives while a picture is still
   * being decoded waits for the same work.
   */
  private readonly infos = new Map<string, Promise<WebpInfo | string>>();
  private readonly rasters = new Map<string, Promise<Raster | null>>();
  private readonly parsed = new Map<string, { value?: unknown; error?: string }>();

  constructor(readonly files: ReadonlyMap<string, Uint8Array>) {}

  has(path: string): boolean {
    return this.files.has(path);
  }

  /** The picture's container and decoder facts, or the text of its fault. */
  info(path: string): Promise<WebpInfo | string> {
    let p = this.infos.get(path);
    if (!p) {
      const buf = this.files.get(path);
      if (buf) {
        p = infoByBody.get(buf) ?? readWebp(buf);
        infoByBody.set(buf, p);
      } else {
        // An absent file gives a fault text like a broken one, so `size` turns both into null and
        // the checks that depend on the picture skip themselves.
        p = Promise.resolve('is missing');
      }
      this.infos.set(path, p);
    }
    return p;
  }

  /** Width and height of a picture that decodes; null otherwise. */
  async size(path: string): Promise<Size | null> {
    const i = await this.info(path);
    return typeof i === 'string' ? null : [i.width, i.height];
  }

  /** Decoded pixels (RGBA) of a picture that decodes; null otherwise. */
  pixels(path: string): Promise<Raster | null> {
    let p = this.rasters.get(path);
    if (!p) {
      const buf = this.files.get(path);
      if (buf) {
        // A rejected decode becomes null, so the checks that look for drawn pixels pass over that
        // sheet and do not each end in an error.
        p = pixelsByBody.get(buf) ?? decodePixels(buf).catch(() => null);
        pixelsByBody.set(buf, p);
      } else {
        p = Promise.resolve(null);
      }
      this.rasters.set(path, p);
    }
    return p;
  }

  /** Parsed JSON with the error text when it does not parse. */
  parse(path: string): { value?: unknown; error?: string } {
    let r = this.parsed.get(path);
    if (!r) {
      const buf = this.files.get(path);
      if (!buf) r = { error: 'is missing' };
      else {
        try {
          r = { value: JSON.parse(Buffer.from(buf).toString('utf8')) as unknown };
        } catch (error) {
          r = { error: `is not JSON: ${(error as Error).message}` };
        }
      }
      this.parsed.set(path, r);
    }
    return r;
  }

  /** A data file through its decoder; undefined when missing or faulty (its own check reports why). */
  decoded<T>(path: string, decode: (json: unknown, source: string) => T): T | undefined {
    const r = this.parse(path);
    if (r.error !== undefined) return undefined;
    try {
      // Only the parsing is cached; the decoder runs again for each caller.
      return decode(r.value, path);
    } catch {
      return undefined;
    }
  }
}

/**
 * Records a fault and returns, so one file can show several. A check that cannot go on after a
 * fault has to return by itself.
 */
type Fail = (message: string) => void;

/**
 * One row of the table below. `size` and `check` are given the whole set of files, since a file's
 * rules often depend on another file; `alpha` and `size` are looked at for pictures only.
 */
export interface FilmArtCheck {
  path: string;
  /** Pictures: the film reads the alpha channel, so the file must decode to RGBA. */
  alpha?: boolean;
  /** Pictures: the exact size the film relies on; null when it cannot be told (a file it depends on is missing). */
  size?: (art: FilmArtSet) => Promise<Size | null> | Size | null;
  /** Everything else about the file, each fault through `fail`. */
  check?: (art: FilmArtSet, fail: Fail) => Promise<void> | void;
}

// ---- shared pieces ----------------------------------------------------------------------------

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);
/**
 * Numbers are rounded to thousandths so that floating-point remainders stay out of the messages:
 * 504.54 - 502.57 prints as 1.97.
 */
const rectText = (r: readonly number[]): string => `[${r.map(fmt).join(', ')}]`;

/** A rectangle [x, y, w, h] that lies on a sheet of the given size. */
function outside(x: number, y: number, w: number, h: number, size: Size): boolean {
  // True when the rectangle does not fit. The conditions for fitting are written out and negated
  // as a whole, so NaN, a zero width and a negative corner all count as outside. A rectangle may
  // end exactly on the edge, and 1e-9 allows for rounding in sums of fractions.
  return !(x >= 0 && y >= 0 && w > 0 && h > 0 && x + w <= size[0] + 1e-9 && y + h <= size[1] + 1e-9);
}

/**
 * A null size means that the sheet is missing or broken, which is reported elsewhere, so nothing
 * is said here. `r` may be longer than four numbers, as a sprite's source and destination together
 * are; the source comes first and is what is tested.
 */
function checkOnSheet(fail: Fail, what: string, r: readonly number[], size: Size | null, sheet: string): void {
  if (size && outside(r[0], r[1], r[2], r[3], size)) fail(`${what} ${rectText(r.slice(0, 4))} lies outside ${sheet} (${size[0]} x ${size[1]})`);
}

async function checkDrawn(art: FilmArtSet, fail: Fail, what: string, r: readonly number[], sheet: string): Promise<void> {
  const px = await art.pixels(sheet);
  // Rectangles that leave the sheet are passed over, so `checkOnSheet` and this check do not
  // report the same one twice. A caller that uses this check alone needs another rule, such as the
  // sheet's exact size, to catch those.
  if (px && !outside(r[0], r[1], r[2], r[3], [px.width, px.height]) && maxAlpha(px, r[0], r[1], r[2], r[3]) === 0) {
    fail(`${what} ${rectText(r.slice(0, 4))} is empty on ${sheet}`);
  }
}

/**
 * The default lets through a difference of one hundredth, the precision of the fixed points
 * written below, with a little room for floating-point error. NaN is near nothing.
 */
function near(a: number, b: number, eps = 0.011): boolean {
  return Math.abs(a - b) <= eps;
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Why a packed stroke text would be cut short or misread, or null when it is whole. */
export function strokeTextFault(text: string): string | null {
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 33 || code > 93) return `has the character ${JSON.stringify(text[i])} at ${i}, outside "!" to "]"`;
    if (code === 33) {
      // Two digits must follow. In "AA!P" the mark is at 2 and the length is 4, so 2 + 2 >= 4 and
      // the text ends inside the escape.
      if (i + 2 >= text.length) return 'ends inside an escape';
      for (const j of [i + 1, i + 2]) {
        const c = text.charCodeAt(j);
        if (c < 65 || c > 80) return `has an escape digit ${JSON.stringify(text[j])} at ${j}, outside "A" to "P"`;
      }
      i += 2;
    }
    values++;
  }
  return values % 2 === 0 ? null : 'ends with an unpaired value';
}

// ---- guest: "guest-part/" -------------------------------------------------------------------

const GUEST_MOTION = 'guest-part/motion.json';
const GUEST_SHEET = 'guest-part/lighting.webp';
const GUEST_FACE = 'guest-part/face.webp';
const GUEST_NECK = 'guest-part/neck.webp';
const GUEST_LIDS = 'guest-part/lids.webp';

/** Clip name to its body-frame indices, first to last. */
export const GUEST_CLIP_FRAMES: Readonly<Record<string, readonly [number, number]>> = {
  walk: [0, 19],
  watch: [20, 33],
  extend: [34, 48],
  flinch: [49, 68],
  recover: [69, 84],
  lower: [85, 103],
  seat: [104, 119],
};
/**
 * Steps of 6 degrees, but the last one is 3, from 42 to 45. The head views must come in exactly
 * this order.
 */
export const GUEST_VIEW_YAWS = [0, 6, 12, 18, 24, 30, 36, 42, 45] as const;
/** The black cat's body-frame cell and its head plate sheets. */
export const GUEST_CELL: Size = [180, 150];
export const GUEST_FACE_SIZE: Size = [888, 777];
const HEAD_BOX: Size = [420, 367];
/** The seated resident's tail tip, which the last "extend" frame's paw touches; the final seated head. */
const TAIL_TIP_Y = 390.51;
/**
 * Positions in the guest geometry are relative to the seat line, so `FILM_SEAT_Y` is taken off y
 * here and added to the paw's y in the touch check. The x comes to 504.54 - 502.57 = 1.97.
 */
const FINAL_HEAD = { x: 504.54 - 502.57, y: 190.37 - FILM_SEAT_Y, width: 281.47 };

const guestMotion = (art: FilmArtSet): GuestMotion | undefined => art.decoded(GUEST_MOTION, decodeGuestMotion);

/** Frame numbers of the guest geometry: 0 up to the highest one. */
function guestFrameCount(m: GuestMotion): number {
  // Takes the highest frame number plus one, not the number of rows, so a clip short of a row in
  // the middle does not change the count. With the last clip ending at frame 119 the result is
  // 120; geometry without rows gives 0.
  let frames = 0;
  for (const rows of Object.values(m.geometry)) for (const r of rows) frames = Math.max(frames, r.frame + 1);
  return frames;
}

function bodyGridSize(m: GuestMotion): Size {
  // Ten cells to a row, each two pixels wider and higher than the body picture. For 120 frames of
  // 180 x 150 that is 10 * 182 = 1820 by 12 * 152 = 1824. A started row counts as a whole one.
  const frames = guestFrameCount(m);
  return [10 * (m.texture.width + 2), Math.ceil(frames / 10) * (m.texture.height + 2)];
}

/**
 * Uses the file in two forms: decoded, for the rules on clips, views and lids, and raw, for the
 * stroke texts and lid sides as they stand in the file. The caller has already made sure that the
 * JSON parses. A decoder's error ends the check, since the rules below need the decoded form.
 */
async function checkGuestMotion(art: FilmArtSet, fail: Fail): Promise<void> {
  const raw = art.parse(GUEST_MOTION).value as { strokes?: unknown };
  let m: GuestMotion;
  try {
    m = decodeGuestMotion(raw, GUEST_MOTION);
  } catch (error) {
    fail((error as Error).message);
    return;
  }
  // A cut or odd stroke text gets through the decoder, so each text is looked at here in its
  // packed form.
  (raw.strokes as string[]).forEach((s, i) => {
    const fault = strokeTextFault(s);
    if (fault) fail(`strokes[${i}] ${fault}`);
  });

  const names = Object.keys(m.geometry);
  for (const [name, [first, last]] of Object.entries(GUEST_CLIP_FRAMES)) {
    const rows = m.geometry[name];
    if (!rows) {
      fail(`geometry has no "${name}" clip`);
      continue;
    }
    // Both ends belong to the clip: walk runs from 0 to 19 and needs 19 - 0 + 1 = 20 rows.
    if (rows.length !== last - first + 1) fail(`geometry.${name} has ${rows.length} frames, not ${last - first + 1}`);
    rows.forEach((r, i) => {
      const where = `geometry.${name}[${i}]`;
      if (r.frame !== first + i) fail(`${where} shows body frame ${r.frame}, not ${first + i}`);
      if (!(r.width > 0 && r.height > 0)) fail(`${where} has an empty destination`);
      if (r.back.length === 0) fail(`${where} has no back outline`);
      if ((name === 'lower' || name === 'seat') && r.front !== null) fail(`${where} has a front outline`);
      r.contacts.forEach((c, k) => {
        if (!(c.weight >= 0 && c.weight <= 1) || !(c.halfWidth > 0)) fail(`${where} contact ${k} has weight ${fmt(c.weight)} and half width ${fmt(c.halfWidth)}`);
      });
    });
  }
  for (const name of names) if (!(name in GUEST_CLIP_FRAMES)) fail(`geometry has a clip "${name}" the film never plays`);
  if (m.geometry.walk?.some((r) => r.contacts.length === 0)) fail('geometry.walk has a frame without foot contacts');

  const extend = m.geometry.extend;
  const touch = extend?.[extend.length - 1];
  // The paw's y is relative to the seat line. Moving it by 12 in the last frame would give 390.51
  // + 12 = 402.51, far beyond the 0.011 that `near` allows. When the clip is missing or has no
  // rows, `touch` is undefined and the loop above has already reported it.
  if (touch && !near(FILM_SEAT_Y + touch.pawY, TAIL_TIP_Y)) {
    fail(`the last "extend" paw reaches y ${fmt(FILM_SEAT_Y + touch.pawY)}, not the tail tip at ${TAIL_TIP_Y}`);
  }
  const seat = m.geometry.seat;
  const seated = seat?.[seat.length - 1]?.head;
  if (seated && !(near(seated.x, FINAL_HEAD.x) && near(seated.y, FINAL_HEAD.y) && near(seated.width, FINAL_HEAD.width))) {
    fail(`the last "seat" head ${rectText([seated.x, seated.y, seated.width])} is not the seated head ${rectText([FINAL_HEAD.x, FINAL_HEAD.y, FINAL_HEAD.width])}`);
  }

  const yaws = m.views.map((v) => v.yaw);
  if (!sameList(yaws, GUEST_VIEW_YAWS)) fail(`views have yaws ${yaws.join(', ')}, not ${GUEST_VIEW_YAWS.join(', ')}`);
  const face = await art.size(GUEST_FACE);
  for (const [i, v] of m.views.entries()) {
    checkOnSheet(fail, `views[${i}]`, [v.x, v.y, v.w, v.h], face, GUEST_FACE);
    await checkDrawn(art, fail, `views[${i}]`, [v.x, v.y, v.w, v.h], GUEST_FACE);
  }

  if (m.lids.length !== 2) fail(`has ${m.lids.length} lid rows, not 2`);
  const lidSheet = await art.size(GUEST_LIDS);
  for (const [i, l] of m.lids.entries()) {
    checkOnSheet(fail, `lids[${i}] source`, [l.sx, l.sy, l.w, l.h], lidSheet, GUEST_LIDS);
    await checkDrawn(art, fail, `lids[${i}] source`, [l.sx, l.sy, l.w, l.h], GUEST_LIDS);
    if (outside(l.dx, l.dy, l.w, l.h, HEAD_BOX)) fail(`lids[${i}] destination ${rectText([l.dx, l.dy, l.w, l.h])} lies outside the 420 x 367 head box`);
    // Taken from the raw row, so that a side other than 1 or -1 is seen as written and not as the
    // decoder may have turned it.
    const side = ((raw as { lids: unknown[][] }).lids[i] as number[])[10];
    if (side !== 1 && side !== -1) fail(`lids[${i}] has side ${side}, not 1 or -1`);
  }
  // This finds two lids of the same side, which the row count and the side test both let pass.
  // `sort` compares as text, and "-1" comes before "1", so the expected order is [-1, 1].
  if (!sameList(m.lids.map((l) => l.side).sort(), [-1, 1])) fail('lids do not hold one lid of each side');

  const sheet = await art.size(GUEST_SHEET);
  // With its own rectangles the sheet may be packed in any way, so only their place is tested.
  // Without them frames are found by the fixed grid, and the picture size must be the 180 x 150
  // that the grid is made from.
  if (m.coatRects) {
    m.coatRects.forEach((r, i) => checkOnSheet(fail, `coatRects[${i}]`, r, sheet, GUEST_SHEET));
  } else if (m.texture.width !== GUEST_CELL[0] || m.texture.height !== GUEST_CELL[1]) {
    fail(`texture is ${m.texture.width} x ${m.texture.height}, not ${GUEST_CELL[0]} x ${GUEST_CELL[1]}`);
  }
}

// ---- resident: "resident-part/" ---------------------------------------------------------------

const RESIDENT_MOTION = 'resident-part/motion.json';
const RESIDENT_SHEET = 'resident-part/motion.webp';
export const RESIDENT_POSE_COUNT = 13;
export const RESIDENT_LAST_START = 0.1535;
export const RESIDENT_TAIL_FRAMES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 19, 21, 23, 26] as const;
/** The walk-off cuts the last pose's body into leg columns up to x 860 and bends it down to y 572. */
const RETREAT_BODY = [0, 0, 860, 572] as const;

async function checkResidentMotion(art: FilmArtSet, fail: Fail): Promise<void> {
  const raw = art.parse(RESIDENT_MOTION).value as { start?: unknown; poses?: unknown[][] };
  let m: ResidentMotion;
  try {
    m = decodeResidentMotion(raw, RESIDENT_MOTION);
  } catch (error) {
    fail((error as Error).message);
    return;
  }
  if (m.start.length !== RESIDENT_POSE_COUNT) fail(`has ${m.start.length} poses, not ${RESIDENT_POSE_COUNT}`);
  if (m.start[0] !== 0) fail(`start begins at ${m.start[0]}, not 0`);
  // Strictly rising, since a pose that starts together with the next one would have no time of its
  // own.
  for (let i = 1; i < m.start.length; i++) if (!(m.start[i] > m.start[i - 1])) fail(`start[${i}] ${m.start[i]} does not rise above ${m.start[i - 1]}`);
  // The tolerance is far tighter than the default, which at 0.011 is nearly the whole gap between
  // the last two poses: 0.1535 - 0.1407 = 0.0128.
  if (m.start.length > 0 && !near(m.start[m.start.length - 1], RESIDENT_LAST_START, 1e-6)) {
    fail(`the last pose starts at ${m.start[m.start.length - 1]}, not ${RESIDENT_LAST_START}`);
  }
  raw.poses!.forEach((p, i) => {
    const anger = p[3] as number;
    if (!(anger >= 0 && anger <= 1)) fail(`poses[${i}][3] eye anger ${anger} lies outside 0..1`);
  });
  const frames = m.tails.map((t) => t.frame);
  if (!sameList(frames, RESIDENT_TAIL_FRAMES)) fail(`tails are for frames ${frames.join(', ')}, not ${RESIDENT_TAIL_FRAMES.join(', ')}`);

  const sheet = await art.size(RESIDENT_SHEET);
  // Bodies and tails share one layout: four numbers for the place on the sheet, then four for the
  // place drawn. That is why one loop can test both, with the drawn size at r[6] and r[7].
  const sprites: Array<[string, readonly number[]]> = [
    ...m.poses.map((p, i): [string, readonly number[]] => [`poses[${i}] body`, p.body]),
    ...m.tails.map((t, i): [string, readonly number[]] => [`tails[${i}] sprite`, t.rect]),
  ];
  for (const [what, r] of sprites) {
    checkOnSheet(fail, what, r, sheet, RESIDENT_SHEET);
    if (!(r[6] > 0 && r[7] > 0)) fail(`${what} has an empty destination ${rectText(r.slice(4))}`);
    await checkDrawn(art, fail, what, r, RESIDENT_SHEET);
  }
  const last = m.poses[m.poses.length - 1];
  if (last && !sameList(last.body.slice(4), RETREAT_BODY)) {
    fail(`the last pose is drawn at ${rectText(last.body.slice(4))}, not ${rectText(RETREAT_BODY)} where the walk-off cuts its legs`);
  }
}

// ---- seats: "seats/" -------------------------------------------------------------------------

const SEATS_LAYOUT = 'seats/layout.json';
const SEAT_COVERAGE = 'seats/coverage.webp';
const SEAT_TUCKED = 'seats/tucked.webp';
/** The cut-out region and the seated picture's size (821 x 561) it makes. */
export const SEAT_REGION = [0, 0, 484, 474, 337, 87] as const;
export const SEAT_PICTURE_SIZE: Size = [821, 561];
export const TUCKED_SIZE: Size = [432, 32];

const seatsLayout = (art: FilmArtSet): SeatsLayout | undefined => art.decoded(SEATS_LAYOUT, decodeSeatsLayout);
const seatPath = (id: string): string => `seats/${id}.webp`;

async function checkSeatsLayout(art: FilmArtSet, fail: Fail): Promise<void> {
  let layout: SeatsLayout;
  try {
    layout = decodeSeatsLayout(art.parse(SEATS_LAYOUT).value, SEATS_LAYOUT);
  } catch (error) {
    fail((error as Error).message);
    return;
  }
  const { sx, sy, w, h, dx, dy } = layout.region;
  if (!sameList([sx, sy, w, h, dx, dy], SEAT_REGION)) fail(`regions[0] is ${rectText([sx, sy, w, h, dx, dy])}, not ${rectText(SEAT_REGION)}`);
  const coverage = await art.size(SEAT_COVERAGE);
  checkOnSheet(fail, 'regions[0]', [sx, sy, w, h], coverage, SEAT_COVERAGE);
  for (const id of Object.keys(layout.patches)) {
    if (!(BUILTIN_BREED_IDS as readonly string[]).includes(id)) fail(`patches has a breed "${id}" that is not built in`);
  }
  for (const id of BUILTIN_BREED_IDS) {
    // Each art set has its own patches; a breed with none still lists them, empty.
    const patches = layout.patches[id];
    if (!patches) {
      // A breed without a patch list is a fault only when its seat picture is in the set, so a set
      // with fewer breeds can pass.
      if (art.has(seatPath(id))) fail(`patches has no list for "${id}"`);
      continue;
    }
    for (const [i, p] of patches.entries()) {
      // Source and target are in different spaces: px and py are on the coverage sheet, qx and qy
      // within the region. Taking off sx, sy and adding dx, dy brings the target onto the seated
      // picture, where the patch must end by dx + w and dy + h. Of the two target faults only the
      // first is told.
      const where = `patches.${id}[${i}]`;
      checkOnSheet(fail, `${where} source`, [p.px, p.py, p.pw, p.ph], coverage, SEAT_COVERAGE);
      // A point outside the region is skipped by the seat builder: the patch would never show.
      if (!(p.qx >= sx && p.qx < sx + w && p.qy >= sy && p.qy < sy + h)) fail(`${where} goes to (${fmt(p.qx)}, ${fmt(p.qy)}), outside the region`);
      else if (outside(dx + p.qx - sx, dy + p.qy - sy, p.pw, p.ph, [dx + w, dy + h])) fail(`${where} reaches past the seated picture`);
    }
  }
  const tucked = await art.size(SEAT_TUCKED);
  if (tucked) {
    const col = tucked[0] / BUILTIN_BREED_IDS.length;
    if (TUCKED_PAW_X + col > dx + w || TUCKED_PAW_Y + tucked[1] > dy + h) fail(`the tucked paw (${fmt(col)} x ${tucked[1]} at ${TUCKED_PAW_X}, ${TUCKED_PAW_Y}) reaches past the seated picture`);
  }
}

async function checkTucked(art: FilmArtSet, fail: Fail): Promise<void> {
  const size = await art.size(SEAT_TUCKED);
  if (!size) return;
  // Breeds stand side by side in the order of the built-in list, so a breed's place in that list
  // is its column. The siamese is second: [1 * 72, 0, 72, 32].
  const col = size[0] / BUILTIN_BREED_IDS.length;
  if (!Number.isInteger(col)) fail(`width ${size[0]} does not split into ${BUILTIN_BREED_IDS.length} whole columns`);
  for (const [i, id] of BUILTIN_BREED_IDS.entries()) {
    if (art.has(seatPath(id))) await checkDrawn(art, fail, `the ${id} paw column`, [i * col, 0, col, size[1]], SEAT_TUCKED);
  }
}

// ---- gear: "accessories/" --------------------------------------------------------------------

const GEAR_SHEET = 'accessories/gear.webp';
const GEAR_FILE = 'accessories/layout.json';

/** Cells of a part on the gear sheet: one per angle, the band and bell only for -12..12. */
function gearCellCount(part: GearPartName): number {
  return part === 'band' || part === 'bell' ? BAND_CELLS : GEAR_LAYOUT.angles.length;
}

function gearCells(part: GearPartName): number[][] {
  const p = GEAR_LAYOUT.parts[part];
  // A part starts at its own `top` and fills rows of `cols` cells from left to right. The
  // remainder of k by `cols` is the column, the whole quotient the row.
  return Array.from({ length: gearCellCount(part) }, (_v, k) => [(k % GEAR_LAYOUT.cols) * p.sw, p.top + Math.floor(k / GEAR_LAYOUT.cols) * p.sh, p.sw, p.sh]);
}

/** The sheet that holds every cell of the layout, tightly. */
export function gearSheetSize(): Size {
  let w = 0;
  let h = 0;
  for (const part of Object.keys(GEAR_LAYOUT.parts) as GearPartName[]) {
    for (const c of gearCells(part)) {
      w = Math.max(w, c[0] + c[2]);
      h = Math.max(h, c[1] + c[3]);
    }
  }
  return [w, h];
}

async function checkGearSheet(art: FilmArtSet, fail: Fail): Promise<void> {
  const parts = Object.keys(GEAR_LAYOUT.parts) as GearPartName[];
  for (const part of parts) {
    // A cell that leaves the sheet is passed over here; the exact size in this file's table entry
    // is what reports it.
    for (const [k, c] of gearCells(part).entries()) await checkDrawn(art, fail, `the ${part} cell ${k}`, c, GEAR_SHEET);
  }
}

/**
 * Walks both values side by side and returns the path of the first place they differ, such as
 * `parts.band.top`, or null when they are equal. `b` is the expected side and decides whether a
 * list, an object or a plain value is compared.
 */
function firstDifference(a: unknown, b: unknown, where: string): string | null {
  if (Array.isArray(b)) {
    if (!Array.isArray(a) || a.length !== b.length) return where;
    for (let i = 0; i < b.length; i++) {
      const d = firstDifference(a[i], b[i], `${where}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  if (b && typeof b === 'object') {
    if (!a || typeof a !== 'object' || Array.isArray(a)) return where;
    // The keys of both sides are visited, so a key that only the file has is a difference too.
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) {
      const d = firstDifference((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], where ? `${where}.${k}` : k);
      if (d) return d;
    }
    return null;
  }
  return a === b ? null : where;
}

function checkGearLayout(art: FilmArtSet, fail: Fail): void {
  const d = firstDifference(art.parse(GEAR_FILE).value, GEAR_LAYOUT, '');
  // A difference at the very top has an empty path, which is why the result is compared with null
  // and the text falls back to "the top".
  if (d !== null) fail(`differs from the built-in gear layout at ${d || 'the top'}`);
}

// ---- derived guests: "cast-guest/" ------------------------------------------------------------

const HEAD_LAYOUT = 'cast-guest/head-layout.json';
const HEAD_COVERAGE = 'cast-guest/head-coverage.webp';
const CAST_NECK = 'cast-guest/neck.webp';
const SEAT_WARP = 'cast-guest/seat-warp.json';
/** The guests with breed material, and those whose coat is rebuilt from key pictures. */
export const CAST_GUEST_IDS = ['siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;
const KEYED_GUEST_IDS: readonly string[] = ['orange-tabby', 'calico', 'tuxedo'];
/** The sheet the coat pictures of a keyed breed are expanded onto is at least this large. */
const EXPANDED_MIN: Size = [1536, 1680];
const guestFile = (id: string, file: string): string => `cast-guest/${id}/${file}`;

const headLayout = (art: FilmArtSet): HeadLayout | undefined => art.decoded(HEAD_LAYOUT, decodeHeadLayout);

/** Decodes a file for its own check; a decoder's fault is the file's fault. */
function decodeOwn<T>(art: FilmArtSet, path: string, decode: (json: unknown, source: string) => T, fail: Fail): T | undefined {
  // `decoded` keeps quiet about faults and is for files that a check merely leans on; this one
  // reports them and is for the file under check. So a fault is told once, at its own path.
  try {
    return decode(art.parse(path).value, path);
  } catch (error) {
    fail((error as Error).message);
    return undefined;
  }
}

/** A picture that readers copy with the one pixel around it: that border must lie on the sheet too. */
function checkBordered(fail: Fail, what: string, r: readonly number[], size: Size | null, sheet: string): void {
  // The rectangle is grown by one pixel on each side before the test. A picture at x 0 thus fails,
  // as its border would start at -1, and a picture has to end at least one pixel before the right
  // and bottom edges.
  if (size && outside(r[0] - 1, r[1] - 1, r[2] + 2, r[3] + 2, size)) fail(`${what} ${rectText(r.slice(0, 4))} with its border lies outside ${sheet} (${size[0]} x ${size[1]})`);
}

/** Values the packed displacement text holds; an escape cut short by the end holds none. */
export function flowStepCount(steps: string): number {
  let n = 0;
  for (let at = 0; at < steps.length; at++) {
    // Code 91 is "[", which takes the next two characters along for one value. If the text ends
    // before both, counting stops and that value is left out.
    if (steps.charCodeAt(at) === 91) {
      if (at + 2 >= steps.length) break;
      at += 2;
    }
    n++;
  }
  return n;
}

function expandedSheetSize(rects: readonly CoatRect[]): Size {
  let w = EXPANDED_MIN[0];
  let h = EXPANDED_MIN[1];
  // The extra pixel is for the border on the right and at the bottom. As the sheet grows with its
  // pictures, those two borders fit by construction, and a picture fails only by sitting closer
  // than one pixel to the top or left edge.
  for (const [x, y, rw, rh] of rects) {
    w = Math.max(w, x + rw + 1);
    h = Math.max(h, y + rh + 1);
  }
  return [w, h];
}

/**
 * Coat data comes in two forms. Without `motion` the pictures lie on the coat sheet as they are.
 * With it they are places on a larger sheet that is put together first, so the key pictures and
 * patches it is made from are what must be found in the files.
 */
async function checkCoatData(id: string, art: FilmArtSet, fail: Fail): Promise<void> {
  const path = guestFile(id, 'coat.json');
  const coat = decodeOwn(art, path, decodeCoatData, fail);
  if (!coat) return;
  const sheetPath = guestFile(id, 'coat.webp');
  const guest = guestMotion(art);
  const poses = decodeCoatPoses(coat);
  // There is one entry for each body frame, 0 to 119, so 120 in all. The test is left out when the
  // guest geometry cannot be read.
  if (guest && poses.length !== guestFrameCount(guest)) fail(`poses names ${poses.length} frames, not the guest geometry's ${guestFrameCount(guest)}`);
  const coatSize = await art.size(sheetPath);
  if (!coat.motion) {
    for (const [i, r] of coat.rects.entries()) {
      checkBordered(fail, `rects[${i}]`, r, coatSize, sheetPath);
      await checkDrawn(art, fail, `rects[${i}]`, r, sheetPath);
    }
    return;
  }
  const m = coat.motion;
  const expanded = expandedSheetSize(coat.rects);
  coat.rects.forEach((r, i) => checkBordered(fail, `rects[${i}]`, r, expanded, 'the expanded sheet'));
  const keysPath = guestFile(id, 'coat-keys.webp');
  const keysSize = await art.size(keysPath);
  for (const [i, k] of m.keys.entries()) {
    checkBordered(fail, `motion.keys[${i}]`, k, keysSize, keysPath);
    await checkDrawn(art, fail, `motion.keys[${i}]`, k, keysPath);
  }
  for (const [i, p] of m.patches.entries()) {
    checkBordered(fail, `motion.patches[${i}]`, p, coatSize, sheetPath);
    await checkDrawn(art, fail, `motion.patches[${i}]`, p, sheetPath);
  }
  // A patch is read at its place with the size of the frame that uses it.
  m.frames.forEach((f, n) => {
    if (f.length < 2) return;
    const s = f[1] as number;
    const p = m.patches[s];
    // The frame's own width and height replace the patch's, so a patch that passed the test above
    // can still reach past the sheet here.
    const [, , w, h] = coat.rects[n];
    checkBordered(fail, `motion.frames[${n}] reads patch ${s} as`, [p[0], p[1], w, h], coatSize, sheetPath);
  });
  const [cols, rows] = m.grid;
  // Two values for each grid point of each field: 80 * 2 * 11 * 14 = 24640. More values than
  // needed are let through.
  const need = m.flows * 2 * rows * cols;
  const have = flowStepCount(m.steps);
  if (have < need) fail(`motion.steps holds ${have} values, not the ${need} of ${m.flows} fields of 2 x ${rows} x ${cols}`);
}

async function checkFaceData(id: string, art: FilmArtSet, fail: Fail): Promise<void> {
  const face = decodeOwn(art, guestFile(id, 'face.json'), decodeFaceData, fail);
  if (!face) return;
  const eyesPath = guestFile(id, 'eyes.webp');
  const eyes = await art.size(eyesPath);
  // The eye pictures go unscaled onto the 45-degree view of the head atlas.
  const views = headLayout(art)?.views ?? [];
  // Picks the view closest to 45 degrees; the first wins a tie. Without a readable head layout
  // `side` stays undefined, and the placement test below is skipped.
  let side = views[0];
  for (const v of views) if (Math.abs(v.yaw - 45) < Math.abs(side.yaw - 45)) side = v;
  for (const [i, e] of face.eyeStates.entries()) {
    const where = `eyeStates[${i}]`;
    checkOnSheet(fail, where, [e.sx, e.sy, e.w, e.h], eyes, eyesPath);
    await checkDrawn(art, fail, where, [e.sx, e.sy, e.w, e.h], eyesPath);
    if (side && outside(e.dx, e.dy, e.w, e.h, [side.w, side.h])) {
      fail(`${where} is placed at ${rectText([e.dx, e.dy, e.w, e.h])}, outside the ${fmt(side.w)} x ${fmt(side.h)} view of yaw ${side.yaw}`);
    }
  }
}

async function checkHeadLayout(art: FilmArtSet, fail: Fail): Promise<void> {
  const layout = decodeOwn(art, HEAD_LAYOUT, decodeHeadLayout, fail);
  if (!layout) return;
  for (const id of CAST_GUEST_IDS) if (!(id in layout.channels)) fail(`channels has no mask channel for "${id}"`);
  // One set of tiles serves all these guests, so each tile has to fit on each of their face
  // sheets.
  for (const id of CAST_GUEST_IDS) {
    const facePath = guestFile(id, 'face.webp');
    const size = await art.size(facePath);
    layout.tiles.forEach((t, i) => checkOnSheet(fail, `tiles[${i}]`, [t.sx, t.sy, t.sw, t.sh], size, facePath));
  }
}

async function checkHeadCoverage(art: FilmArtSet, fail: Fail): Promise<void> {
  const layout = headLayout(art);
  const size = await art.size(HEAD_COVERAGE);
  if (layout && size && (size[0] < layout.width || size[1] < layout.height)) {
    fail(`is ${size[0]} x ${size[1]}, smaller than the ${layout.width} x ${layout.height} head atlas it masks`);
  }
}

function checkSeatWarp(art: FilmArtSet, fail: Fail): void {
  const warp = decodeOwn(art, SEAT_WARP, decodeSeatWarp, fail);
  if (!warp) return;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Bytes(warp.delta);
  } catch {
    fail('delta is not base64');
    return;
  }
  const guest = guestMotion(art);
  if (!guest) return;
  let warped = 0;
  // Only lower and seat frames from `first` on are warped. With frames up to 119, `first` 98
  // leaves 22 of them, and 99 leaves 21.
  for (const name of ['lower', 'seat']) for (const row of guest.geometry[name] ?? []) if (row.frame >= warp.first) warped++;
  if (warped === 0) fail(`first ${warp.first} leaves no "lower" or "seat" frame to warp`);
  // Two values for each grid point, two bytes for each value: 22 * 2 * 11 * 12 * 2 = 11616 bytes.
  // The length must match exactly, so `first` and the deltas have to be changed together.
  const want = warped * 2 * warp.rows * warp.cols * 2;
  if (bytes.length !== want) fail(`delta holds ${bytes.length} bytes, not the ${want} of ${warped} blocks of 2 x ${warp.rows} x ${warp.cols} values`);
}

// ---- derived residents: "cast-resident/" ------------------------------------------------------

const RESIDENT_POSES = 'cast-resident/poses.json';
const RESIDENT_RUFF = 'cast-resident/ruff.json';
const RUFF_SHEET = 'cast-resident/ruff.webp';
const RESIDENT_COVERAGE = 'cast-resident/coverage.webp';
/** Every built-in breed but the base resident leaves through a derived resident. */
export const CAST_RESIDENT_IDS: readonly string[] = BUILTIN_BREED_IDS.filter((id) => id !== 'siamese');
const residentSheet = (id: string): string => `cast-resident/${id}.webp`;

const residentPoses = (art: FilmArtSet): ResidentPoses | undefined => art.decoded(RESIDENT_POSES, decodeResidentPoses);

/** Breeds cut to the coverage mask: those with an edit text, but the ragdoll, whose sheet is used as it is. */
const coveredIds = (poses: ResidentPoses): string[] => Object.keys(poses.coverageEdits).filter((id) => id !== 'ragdoll');

function checkCastIds(fail: Fail, ids: readonly string[], where: string): void {
  for (const id of CAST_RESIDENT_IDS) if (!ids.includes(id)) fail(`${where} has no entry for "${id}"`);
  for (const id of ids) if (!CAST_RESIDENT_IDS.includes(id)) fail(`${where} has an entry for "${id}", which is no derived resident`);
}

async function checkResidentPoses(art: FilmArtSet, fail: Fail): Promise<void> {
  const poses = decodeOwn(art, RESIDENT_POSES, decodeResidentPoses, fail);
  if (!poses) return;
  checkCastIds(fail, Object.keys(poses.cast), 'cast');
  for (const [id, cast] of Object.entries(poses.cast)) {
    const sheetPath = residentSheet(id);
    const size = await art.size(sheetPath);
    for (const [i, q] of cast.regions.entries()) {
      // A region without width or height has nothing to draw. It is skipped because `checkOnSheet`
      // would take it for one outside the sheet.
      if (q[2] === 0 || q[3] === 0) continue;
      checkOnSheet(fail, `cast.${id}.regions[${i}]`, q, size, sheetPath);
      await checkDrawn(art, fail, `cast.${id}.regions[${i}]`, q, sheetPath);
    }
  }
  for (const [id, text] of Object.entries(poses.coverageEdits)) {
    const where = `coverageEdits.${id}`;
    if (!(id in poses.cast)) fail(`${where} is for a breed with no cast`);
    let edits: CoverageEdit[];
    try {
      edits = decodeCoverageEdits(text);
    } catch (error) {
      fail(`${where}: ${(error as Error).message}`);
      continue;
    }
    // The edits address the coverage mask drawn on a canvas of the breed sheet's size.
    const size = (await art.size(residentSheet(id))) ?? (await art.size(RESIDENT_COVERAGE));
    if (!size) continue;
    // Pixels are numbered from 0, so w * h is the first number past the end. Only the first such
    // edit is reported.
    const k = edits.findIndex(([i]) => i >= size[0] * size[1]);
    if (k >= 0) fail(`${where} edit ${k} sets pixel ${edits[k][0]}, past the ${size[0]} x ${size[1]} coverage sheet`);
  }
}

/** The ragdoll's seam strips at its sheet's foot: 430 x 12, two per 14-pixel row, one per turn frame and inner band bound. */
const SEAM_STRIP: Size = [430, 12];
const SEAM_PITCH: Size = [434, 14];

async function checkRagdollSeams(art: FilmArtSet, fail: Fail): Promise<void> {
  const path = residentSheet('ragdoll');
  const size = await art.size(path);
  const poses = residentPoses(art);
  if (!size || !poses) return;
  // `bands` holds bounds, and the first and last have no seam, so two are taken off.
  const strips = TURN_FRAME_COUNT * (poses.bands.length - 2);
  // The strips fill the foot of the sheet, two to a row, so their area starts that many rows above
  // the bottom edge; an odd count takes a whole row for the last strip.
  const area = size[1] - SEAM_PITCH[1] * Math.ceil(strips / 2);
  for (let k = 0; k < strips; k++) {
    // Even strips stand at x 2 and odd ones at 436. With the area starting at 290, strip 5 is at x
    // 2 + 434 = 436 and y 290 + 1 + 14 * 2 = 319.
    const r = [2 + (k % 2) * SEAM_PITCH[0], area + 1 + SEAM_PITCH[1] * Math.floor(k / 2), SEAM_STRIP[0], SEAM_STRIP[1]];
    checkOnSheet(fail, `the seam strip ${k}`, r, size, path);
    await checkDrawn(art, fail, `the seam strip ${k}`, r, path);
  }
}

async function checkResidentCoverage(art: FilmArtSet, fail: Fail): Promise<void> {
  const poses = residentPoses(art);
  const size = await art.size(RESIDENT_COVERAGE);
  if (!poses || !size) return;
  for (const id of coveredIds(poses)) {
    const sheet = await art.size(residentSheet(id));
    if (sheet && !sameList(sheet, size)) fail(`is ${size[0]} x ${size[1]}, not the ${sheet[0]} x ${sheet[1]} of ${residentSheet(id)} it cuts`);
  }
}

async function checkRuffData(art: FilmArtSet, fail: Fail): Promise<void> {
  const ruff = decodeOwn(art, RESIDENT_RUFF, decodeRuffData, fail);
  if (!ruff) return;
  checkCastIds(fail, Object.keys(ruff.cast), 'cast');
  const size = await art.size(RUFF_SHEET);
  // Region numbers that some breed uses. A region no breed uses has to lie on the sheet but may be
  // empty.
  const used = new Set(Object.values(ruff.cast).flat());
  for (const [i, q] of ruff.regions.entries()) {
    checkOnSheet(fail, `regions[${i}]`, q, size, RUFF_SHEET);
    if (used.has(i)) await checkDrawn(art, fail, `regions[${i}]`, q, RUFF_SHEET);
  }
}

// ---- the table --------------------------------------------------------------------------------

/** Every film file with the checks of what the film reads from it. */
export const FILM_ART_CHECKS: readonly FilmArtCheck[] = [
  {
    path: GUEST_SHEET,
    // Null when the guest has its own rectangles or its data cannot be read; then any size is
    // accepted here.
    size: (art) => {
      const m = guestMotion(art);
      return m && !m.coatRects ? bodyGridSize(m) : null;
    },
  },
  { path: GUEST_FACE, alpha: true, size: () => GUEST_FACE_SIZE },
  { path: GUEST_NECK, alpha: true, size: (art) => art.size(GUEST_FACE) },
  { path: GUEST_LIDS, alpha: true },
  { path: GUEST_MOTION, check: checkGuestMotion },
  { path: RESIDENT_SHEET, alpha: true },
  { path: RESIDENT_MOTION, check: checkResidentMotion },
  ...BUILTIN_BREED_IDS.map(
    (id): FilmArtCheck => ({
      path: seatPath(id),
      size: (art) => {
        const r = seatsLayout(art)?.region;
        return r ? [r.sx + r.w, r.sy + r.h] : null;
      },
    }),
  ),
  { path: SEAT_COVERAGE, alpha: true },
  { path: SEAT_TUCKED, alpha: true, size: () => TUCKED_SIZE, check: checkTucked },
  {
    path: SEATS_LAYOUT,
    check: async (art, fail) => {
      // Run first, so a decoder's fault is told there; `seatsLayout` then gives undefined and the
      // size test is left out. A region moved to dx 300 would make 300 + 484 = 784 instead of 821.
      await checkSeatsLayout(art, fail);
      const r = seatsLayout(art)?.region;
      if (r && (r.dx + r.w !== SEAT_PICTURE_SIZE[0] || r.dy + r.h !== SEAT_PICTURE_SIZE[1])) {
        fail(`makes a ${r.dx + r.w} x ${r.dy + r.h} seated picture, not ${SEAT_PICTURE_SIZE[0]} x ${SEAT_PICTURE_SIZE[1]}`);
      }
    },
  },
  { path: GEAR_SHEET, alpha: true, size: gearSheetSize, check: checkGearSheet },
  { path: GEAR_FILE, check: checkGearLayout },
  ...CAST_GUEST_IDS.flatMap((id): FilmArtCheck[] => [
    { path: guestFile(id, 'coat.json'), check: (art, fail) => checkCoatData(id, art, fail) },
    { path: guestFile(id, 'coat.webp') },
    ...(KEYED_GUEST_IDS.includes(id) ? [{ path: guestFile(id, 'coat-keys.webp') }] : []),
    { path: guestFile(id, 'eyes.webp'), alpha: true },
    { path: guestFile(id, 'face.json'), check: (art, fail) => checkFaceData(id, art, fail) },
    { path: guestFile(id, 'face.webp') },
  ]),
  { path: HEAD_LAYOUT, check: checkHeadLayout },
  { path: HEAD_COVERAGE, check: checkHeadCoverage },
  {
    path: CAST_NECK,
    alpha: true,
    size: (art) => {
      const l = headLayout(art);
      return l ? [l.width, l.height] : null;
    },
  },
  { path: SEAT_WARP, check: checkSeatWarp },
  ...CAST_RESIDENT_IDS.map((id): FilmArtCheck => ({ path: residentSheet(id), alpha: true, check: id === 'ragdoll' ? checkRagdollSeams : undefined })),
  { path: RESIDENT_COVERAGE, alpha: true, check: checkResidentCoverage },
  { path: RESIDENT_POSES, check: checkResidentPoses },
  { path: RESIDENT_RUFF, check: checkRuffData },
  { path: RUFF_SHEET, alpha: true },
];

/** The files of the base pair (the siamese leaving, the black cat arriving): all that `basePairOnly` requires. */
export const BASE_PAIR_PATHS: readonly string[] = [
  'accessories/gear.webp',
  'accessories/layout.json',
  'guest-part/face.webp',
  'guest-part/lids.webp',
  'guest-part/lighting.webp',
  'guest-part/neck.webp',
  'guest-part/motion.json',
  'resident-part/motion.json',
  'resident-part/motion.webp',
  'seats/black.webp',
  'seats/siamese.webp',
  'seats/coverage.webp',
  'seats/tucked.webp',
  'seats/layout.json',
];

/** What the loaders ask for to prepare each pair's film ("resident>guest"), with a collar and headset. */
export const FILM_REQUESTS: Readonly<Record<string, readonly string[]>> = {
  'siamese>black': [
    'seats/siamese.webp',
    'seats/black.webp',
    'seats/coverage.webp',
    'seats/tucked.webp',
    'seats/layout.json',
    'resident-part/motion.webp',
    'resident-part/motion.json',
    'guest-part/lighting.webp',
    'guest-part/face.webp',
    'guest-part/neck.webp',
    'guest-part/lids.webp',
    'guest-part/motion.json',
    'accessories/gear.webp',
  ],
};

export interface FilmArtReport {
  problems: FilmArtProblem[];
  /** Asset paths with no file, and whether each was required. */
  missing: Array<{ path: string; required: boolean }>;
  /** Paths whose files were checked. */
  checked: string[];
  /** Files that are no film asset (never packaged). */
  extra: string[];
}

export interface ValidateOptions {
  /** Only the base pair's files must be present (default: every asset path's). */
  basePairOnly?: boolean;
  checks?: readonly FilmArtCheck[];
}

/** Checks a set of film files by logical path. */
export async function validateFilmArt(files: ReadonlyMap<string, Uint8Array>, options: ValidateOptions = {}): Promise<FilmArtReport> {
  const art = new FilmArtSet(files);
  const table = new Map((options.checks ?? FILM_ART_CHECKS).map((c) => [c.path, c]));
  // Decides only how an absent file is judged. Files that are present are checked in either mode,
  // also those outside the base pair.
  const required = new Set(options.basePairOnly ? BASE_PAIR_PATHS : HANDOVER_ASSET_PATHS);
  const report: FilmArtReport = { problems: [], missing: [], checked: [], extra: [] };
  const packaged = new Set(HANDOVER_ASSET_PATHS);
  for (const path of [...files.keys()].sort()) if (!packaged.has(path)) report.extra.push(path);

  for (const [pair, paths] of Object.entries(FILM_REQUESTS)) {
    // Holds the request lists against the asset table before looking at files, so a path that
    // would never be packaged is found even when a file of that name lies in the folder.
    for (const path of paths) if (!packaged.has(path)) report.problems.push({ path, message: `is asked for by the ${pair.replace('>', ' to ')} film but is not a packaged asset path` });
  }

  for (const path of HANDOVER_ASSET_PATHS) {
    if (!files.has(path)) {
      report.missing.push({ path, required: required.has(path) });
      continue;
    }
    // Entered before the checks run, so the list also holds files with faults.
    report.checked.push(path);
    const fail: Fail = (message) => report.problems.push({ path, message });
    const entry = table.get(path);
    try {
      if (path.endsWith('.webp')) {
        const info = await art.info(path);
        // A picture that cannot be read is told once; size, alpha and the file's own check would
        // have nothing to go on.
        if (typeof info === 'string') {
          fail(info);
          continue;
        }
        // VP8L is the chunk of lossless WebP, and a lossy picture's is "VP8 " with a space, hence
        // the trim. This and the faults below do not stop the check, so one picture can show
        // several.
        if (info.chunk !== 'VP8L') fail(`is lossy WebP (chunk "${info.chunk.trim()}"), not lossless`);
        if (info.icc) fail('carries an ICC colour profile');
        if (entry?.alpha && !info.alpha) fail('has no alpha channel, and the film reads its alpha');
        const want = entry?.size ? await entry.size(art) : null;
        if (want && (info.width !== want[0] || info.height !== want[1])) fail(`is ${info.width} x ${info.height}, not ${want[0]} x ${want[1]}`);
      } else {
        const parsed = art.parse(path);
        if (parsed.error !== undefined) {
          fail(parsed.error);
          continue;
        }
        // JSON has no word for infinity, but a number too large for a double, such as 1e999,
        // parses to it. It is caught here so that the comparisons in the checks only meet finite
        // numbers.
        const bad = firstNonFinite(parsed.value);
        if (bad) {
          fail(`holds a number that is not finite at ${bad}`);
          continue;
        }
      }
      await entry?.check?.(art, fail);
    } catch (error) {
      // An error that a check did not expect becomes a fault of this file, and the loop goes on
      // with the next.
      fail(`cannot be checked: ${(error as Error).message}`);
    }
  }
  return report;
}

/** Every file under a folder, by path relative to it. */
export function readArtDir(dir: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  // Keys are joined with "/" on every platform, to match the logical paths, while `join` makes the
  // real path for reading. Folders themselves get no entry, so an empty one leaves no trace.
  const walk = (d: string, rel: string): void => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full, `${rel}${name}/`);
      else out.set(`${rel}${name}`, readFileSync(full));
    }
  };
  walk(dir, '');
  return out;
}

/** The report as lines for a person; failures first. */
export function formatReport(report: FilmArtReport): string[] {
  const lines: string[] = [];
  for (const p of report.problems) lines.push(`FAIL ${p.path}: ${p.message}`);
  for (const m of report.missing) if (m.required) lines.push(`FAIL ${m.path}: is missing`);
  const bad = new Set(report.problems.map((p) => p.path));
  for (const path of report.checked) if (!bad.has(path)) lines.push(`ok   ${path}`);
  const optional = report.missing.filter((m) => !m.required).length;
  if (optional > 0) lines.push(`missing (not required): ${optional} files, ${report.missing.filter((m) => !m.required).map((m) => m.path).join(', ')}`);
  for (const path of report.extra) lines.push(`note ${path}: is no film asset and is never packaged`);
  return lines;
}

export function reportFails(report: FilmArtReport): boolean {
  // Files that are no asset and missing files that were not required do not fail a run.
  return report.problems.length > 0 || report.missing.some((m) => m.required);
}

export const FILM_ART_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/art');

// True only when this module is the script being run; importing it, as the tests do, defines the
// functions and checks nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // "--require-all" is the default now and still accepted.
  const basePairOnly = args.includes('--base-pair');
  // The first argument without "--" is the folder, taken relative to the working directory;
  // unknown options are ignored.
  const dir = resolve(args.find((a) => !a.startsWith('--')) ?? FILM_ART_DIR);
  const report = await validateFilmArt(readArtDir(dir), { basePairOnly });
  for (const line of formatReport(report)) console.log(line);
  const failed = reportFails(report);
  console.log(failed ? `${report.problems.length} problems, ${report.missing.filter((m) => m.required).length} required files missing` : `all ${report.checked.length} files pass`);
  process.exit(failed ? 1 : 0);
}
