// The film art validator: the committed art passes, each kind of fault in one file is named, missing
// files count only when required, and the list of what the loaders ask for is what they ask for.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp, { type Sharp } from 'sharp';
import { HANDOVER_ASSET_PATHS } from '../../src/handover/assets/asset-paths';
import { never, sceneRig, type SceneRig } from '../../src/handover/scene/testing/scene-rig';
import { BASE_PAIR_PATHS, FILM_ART_CHECKS, FILM_ART_DIR, FILM_REQUESTS, flowStepCount, formatReport, readArtDir, reportFails, strokeTextFault, validateFilmArt } from './validate-film-art';

/**
 * All tests below share this map and none changes it: a test that needs another set copies the map
 * first. The copies hold the same byte objects, and the validator caches its decoding by byte
 * object, so an untouched picture is decoded once for the whole run. Changing bytes in place would
 * break both: the fault would leak into later tests, and the cached result would still be the old
 * one.
 */
let art: Map<string, Uint8Array>;

// The files are read when the tests start, after the describe blocks have been collected. While
// the table of faults is being built, `art` is still undefined, which is why its makers are
// functions called inside each test.
beforeAll(() => {
  art = readArtDir(FILM_ART_DIR);
});

type Json = Record<string, any>;

/** The committed files with one of them replaced. */
function withFile(path: string, body: Uint8Array | string): Map<string, Uint8Array> {
  const files = new Map(art);
  // A string body, such as `editJson` returns, becomes UTF-8 bytes like a file read from disk. The
  // fresh byte object is a new key for the validator's caches, so the changed file is decoded anew
  // while the others keep their cached results.
  files.set(path, typeof body === 'string' ? Buffer.from(body) : body);
  return files;
}

/**
 * The committed text is parsed afresh for each call, so `edit` may change the object in place and
 * nothing carries over to the next case. What `edit` returns is ignored. The path must be one of
 * the committed files.
 */
function editJson(path: string, edit: (j: Json) => void): string {
  const j = JSON.parse(Buffer.from(art.get(path)!).toString('utf8')) as Json;
  edit(j);
  // `JSON.stringify` writes NaN and infinities as null, so a case cannot plant one through `edit`.
  // The infinite-number case puts the string "INF" in place and then swaps the quoted text for
  // 1e999, which `JSON.parse` reads as Infinity.
  return JSON.stringify(j);
}

/** A base64 byte text with its bytes changed. */
function rebase64(text: string, edit: (b: Uint8Array) => Uint8Array): string {
  // The bytes are copied out of the decoded buffer before `edit` sees them, so it may change them
  // in place or return a shorter view. Only the bytes of the returned view are encoded:
  // `b.subarray(0, 119)` of 120 frame bytes gives the text of 119.
  return Buffer.from(edit(new Uint8Array(Buffer.from(text, 'base64')))).toString('base64');
}

/** An unsigned number in 7-bit groups, least significant first. */
function leb128(n: number): number[] {
  // Writes a number the way the coverage edits hold their deltas. The case for an edit past the
  // last pixel needs it for w * h, which is one more than the highest pixel number and does not
  // fit in one byte.
  const out: number[] = [];
  // Each round writes the low seven bits with the top bit set to say that more follow, then
  // divides by 128. For 300 that is 300 % 128 = 44, written as 44 | 128 = 172, with 2 left over.
  for (; n >= 128; n = Math.floor(n / 128)) out.push((n % 128) | 128);
  // The last group is below 128 and has its top bit clear, which ends the number: 300 becomes
  // [172, 2], and 0 is the single byte 0.
  out.push(n);
  return out;
}

// The quickest lossless encoding: the bytes differ, the pictures do not.
const lossless = (img: Sharp): Promise<Buffer> => img.webp({ lossless: true, effort: 0 }).toBuffer();
/**
 * Each call starts a new sharp pipeline on the committed bytes, so steps such as `resize` or
 * `flatten` chained by one case do not reach another.
 */
const picture = (path: string): Sharp => sharp(art.get(path)!);

/** The picture with one rectangle [x, y, w, h] made transparent and the rest kept. */
function cleared(path: string, [left, top, width, height]: readonly number[]): Promise<Buffer> {
  // `dest-out` keeps the picture only where the laid-over rectangle is transparent. The rectangle
  // is opaque, so the alpha under it falls to 0 and its black never shows. The picture's size
  // stays as it was, so the size check passes and the empty cell, column or strip is what remains
  // to be found.
  return lossless(picture(path).composite([{ input: { create: { width, height, channels: 4, background: '#000' } }, left, top, blend: 'dest-out' }]));
}

/** A picture's width and height. */
async function sizeOf(path: string): Promise<[number, number]> {
  const m = await picture(path).metadata();
  return [m.width ?? 0, m.height ?? 0];
}

/** The top-left corner of a fully transparent w x h spot of a picture (searched on a coarse grid). */
async function emptySpot(path: string, w: number, h: number): Promise<[number, number]> {
  // `ensureAlpha` makes sure there are four bytes to a pixel, which the index arithmetic below
  // counts on.
  const { data, info } = await picture(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const clear = (x0: number, y0: number): boolean => {
    // The alpha byte of pixel (x, y) is at (y * width + x) * 4 + 3. A single non-zero alpha
    // rejects the spot, since the validator calls a rectangle empty only when its highest alpha is
    // 0.
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) if (data[(y * info.width + x) * 4 + 3] !== 0) return false;
    return true;
  };
  // A grid of 4 pixels does for spots of 30 or 50 pixels. A spot under 8 pixels on a side, such as
  // the 2 x 2 eye picture, is tried at every pixel, because the gaps it fits into could fall
  // between the coarser grid points.
  const step = w < 8 || h < 8 ? 1 : 4;
  // Searches row by row and takes the first hit. The `<=` lets a spot end exactly on the right or
  // bottom edge. At an edge, a picture that needs a border is also reported as outside; the cases
  // that use this spot still match on the message about emptiness.
  for (let y = 0; y + h <= info.height; y += step) for (let x = 0; x + w <= info.width; x += step) if (clear(x, y)) return [x, y];
  // Without this, a sheet that has filled up would give a case that tests nothing; the throw makes
  // that case fail with the sheet's name.
  throw new Error(`no empty ${w} x ${h} spot on ${path}`);
}

/** JSON of a file edited with values found in the pictures first. */
async function editJsonWith(path: string, edit: (j: Json) => Promise<void>): Promise<string> {
  // Works like `editJson`, but can wait for a picture to be decoded in the middle of the edit, as
  // the cases that call `emptySpot` or `sizeOf` must.
  const j = JSON.parse(Buffer.from(art.get(path)!).toString('utf8')) as Json;
  await edit(j);
  return JSON.stringify(j);
}

/**
 * A coordinate beyond any sheet, since a WebP picture has at most 16383 pixels on a side. The
 * expected messages quote it as 100000.
 */
const FAR = 100000;

/**
 * Gives each problem as "path: message", the text the expected patterns are written against.
 * Missing files are not in the list; `report.missing` holds them.
 */
async function problemsOf(files: Map<string, Uint8Array>): Promise<string[]> {
  const report = await validateFilmArt(files);
  return report.problems.map((p) => `${p.path}: ${p.message}`);
}

describe('the committed film art', () => {
  it('passes every check, with every file present', async () => {
    const report = await validateFilmArt(art);
    // Comparing the FAIL lines with an empty list, and not just their number, makes a failing run
    // print the faults themselves. The lines cover missing required files as well as problems.
    expect(formatReport(report).filter((l) => l.startsWith('FAIL'))).toEqual([]);
    expect(reportFails(report)).toBe(false);
    // A file that is missing is left out of `checked`, so equality with the full table shows that
    // each asset path had a file. The order is the table's too, as the validator walks that list.
    expect(report.checked).toEqual([...HANDOVER_ASSET_PATHS]);
    // Files that belong to no asset path are only noted and do not make `reportFails` true, so
    // they need an expectation of their own.
    expect(report.extra).toEqual([]);
  });

  // The validator looks a path up and goes on without an entry, doing just the general picture or
  // JSON tests. A new asset path without its own checks would therefore pass quietly; this test is
  // what notices it.
  it('has checks for every file of the asset table', () => {
    const listed = new Set(FILM_ART_CHECKS.map((c) => c.path));
    expect(HANDOVER_ASSET_PATHS.filter((p) => !listed.has(p))).toEqual([]);
    // With each asset path listed, an equal length rules out leftover entries and doubles. A
    // doubled path would matter: the validator turns the list into a map, where the later entry
    // replaces the earlier one.
    expect(FILM_ART_CHECKS).toHaveLength(HANDOVER_ASSET_PATHS.length);
  });
});

// Each case leaves all but one file as committed, so the faults are tested one at a time. Some
// messages come from the page's decoders and others from the validator's own rules: falling start
// times are refused while decoding, but equal ones decode and are caught by the validator.
describe('a broken file is named with its fault', () => {
  // A row holds the title, the file to replace, a maker for its new body and a pattern for the
  // message. Many patterns hold numbers that follow from the edit. Body rectangle 117 goes to x 7
  // * 182 + 1 = 1275 and y 11 * 152 + 1 + 10 = 1683, and 1683 + 150 = 1833 passes the sheet's
  // 1824. The short seat-warp case drops 528 bytes, one block of 2 x 11 x 12 two-byte values, so
  // 11088 of 11616 remain. When the committed art changes, such numbers must be worked out again.
  const cases: Array<[fault: string, path: string, make: () => Promise<Uint8Array | string> | Uint8Array | string, expected: RegExp]> = [
    ['not a WebP at all', 'guest-part/lids.webp', () => picture('guest-part/lids.webp').png().toBuffer(), /lids\.webp: is not a WebP file/],
    ['a truncated WebP file', 'guest-part/face.webp', () => art.get('guest-part/face.webp')!.subarray(0, 5000), /face\.webp: is not a WebP file/],
    ['lossy WebP', 'seats/tucked.webp', () => picture('seats/tucked.webp').webp({ quality: 90 }).toBuffer(), /tucked\.webp: is lossy WebP \(chunk "VP8"\)/],
    ['an ICC profile', 'guest-part/face.webp', () => lossless(picture('guest-part/face.webp').withIccProfile('srgb')), /face\.webp: carries an ICC colour profile/],
    ['no alpha where alpha is read', 'seats/coverage.webp', () => lossless(picture('seats/coverage.webp').flatten({ background: '#000' }).removeAlpha()), /coverage\.webp: has no alpha channel/],
    ['a body sheet off the frame grid', 'guest-part/lighting.webp', () => lossless(picture('guest-part/lighting.webp').resize(1819, 1824)), /lighting\.webp: is 1819 x 1824, not 1820 x 1824/],
    ['a neck sheet not laid out like the face sheet', 'guest-part/neck.webp', () => lossless(picture('guest-part/neck.webp').resize(444, 388)), /neck\.webp: is 444 x 388, not 888 x 777/],
    ['a gear sheet that lost a row', 'accessories/gear.webp', () => lossless(picture('accessories/gear.webp').extract({ left: 0, top: 0, width: 1510, height: 1081 })), /gear\.webp: is 1510 x 1081, not 1510 x 1126/],
    [
      'an empty gear cell',
      'accessories/gear.webp',
      () => cleared('accessories/gear.webp', [0, 1081, 161, 45]),
      /gear\.webp: the bell cell 0 \[0, 1081, 161, 45\] is empty/,
    ],
    ['a seat picture of the wrong size', 'seats/black.webp', () => lossless(picture('seats/black.webp').resize(480, 474)), /seats\/black\.webp: is 480 x 474, not 484 x 474/],
    [
      'an empty paw column',
      'seats/tucked.webp',
      () => cleared('seats/tucked.webp', [72, 0, 72, 32]),
      /tucked\.webp: the siamese paw column \[72, 0, 72, 32\] is empty/,
    ],
    ['a tucked sheet of the wrong size', 'seats/tucked.webp', () => lossless(picture('seats/tucked.webp').resize(430, 32)), /tucked\.webp: is 430 x 32, not 432 x 32/],
    ['JSON that does not parse (a NaN)', 'guest-part/motion.json', () => Buffer.from(art.get('guest-part/motion.json')!).toString('utf8').replace('[0,-50,', '[NaN,-50,'), /guest-part\/motion\.json: is not JSON/],
    ['an infinite number', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.poses[0][0][1] = 'INF')).replace('"INF"', '1e999'), /not finite at poses\[0\]\[0\]\[1\]/],
    ['a sprite rectangle outside its sheet', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.poses[3][0][0] = FAR)), /poses\[3\] body \[100000, \d+, \d+, \d+\] lies outside resident-part\/motion\.webp \(\d+ x \d+\)/],
    ['a sprite rectangle on empty sheet', 'resident-part/motion.json', () => editJsonWith('resident-part/motion.json', async (j) => { const [, , w, h] = j.tails[2][1]; j.tails[2][1].splice(0, 2, ...(await emptySpot('resident-part/motion.webp', w, h))); }), /tails\[2\] sprite \[\d+, \d+, \d+, \d+\] is empty/],
    ['start times out of order', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => ([j.start[3], j.start[4]] = [j.start[4], j.start[3]])), /start\[4\] falls below the one before/],
    ['a missing tail frame', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => j.tails.splice(16, 1)), /tails are for frames 0, .*15, 19, 21/],
    ['an eye anger past 1', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.poses[5][3] = 1.5)), /poses\[5\]\[3\] eye anger 1\.5 lies outside 0\.\.1/],
    ['a walk-off body not where the legs are cut', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.poses[12][0][6] = 800)), /last pose is drawn at \[0, 0, 800, 572\]/],
    ['poses that start late', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.start[0] = 0.001)), /start begins at 0\.001, not 0/],
    ['a pose drawn at no size', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.poses[2][0][6] = 0)), /poses\[2\] body has an empty destination \[-?[\d.]+, -?[\d.]+, 0, [\d.]+\]/],
    ['a foot contact weighing more than 1', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.walk[3][9][0][2] = 1.4)), /geometry\.walk\[3\] contact 0 has weight 1\.4/],
    ['a clip the film never plays', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.dance = [])), /geometry has a clip "dance" the film never plays/],
    ['a lost lid', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => j.lids.pop()), /has 1 lid rows, not 2[\s\S]*lids do not hold one lid of each side/],
    ['two poses at one time', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.start[6] = j.start[5])), /start\[6\] 0\.064 does not rise above 0\.064/],
    ['a pose too few', 'resident-part/motion.json', () => editJson('resident-part/motion.json', (j) => (j.start.pop(), j.poses.pop())), /has 12 poses, not 13[\s\S]*last pose starts at 0\.1407, not 0\.1535/],
    ['a missing clip', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => delete j.geometry.recover), /geometry has no "recover" clip/],
    ['a frame without its back outline', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.lower[4][11] = [])), /geometry\.lower\[4\] has no back outline/],
    [
      'a body rectangle outside the sheet',
      'guest-part/motion.json',
      () => editJson('guest-part/motion.json', (j) => (j.coatRects = Array.from({ length: 120 }, (_v, n) => [(n % 10) * 182 + 1, Math.floor(n / 10) * 152 + 1 + (n === 117 ? 10 : 0), 180, 150]))),
      /coatRects\[117\] \[1275, 1683, 180, 150\] lies outside guest-part\/lighting\.webp \(1820 x 1824\)/,
    ],
    ['a stroke index out of range', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.flinch[2][11][0][2] = 9999)), /geometry\.flinch\[2\]\[11\]\[0\]\[2\] names stroke 9999/],
    ['a truncated packed stroke', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.strokes[5] += '!B')), /strokes\[5\] ends inside an escape/],
    ['a stroke character outside the packing', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.strokes[7] = 'AA~A')), /strokes\[7\] has the character "~" at 2/],
    ['a clip short of a frame', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => j.geometry.walk.pop()), /geometry\.walk has 19 frames, not 20/],
    ['a clip on the wrong body frames', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.watch[0][0] = 5)), /geometry\.watch\[0\] shows body frame 5, not 20/],
    ['a settled frame with a front outline', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.seat[3][12] = j.geometry.walk[0][12])), /geometry\.seat\[3\] has a front outline/],
    ['a touch that misses the tail tip', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.extend[14][6] += 12)), /last "extend" paw reaches y 402\.51, not the tail tip at 390\.51/],
    ['a settled head off the seated head', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.geometry.seat[15][10][0] = 9)), /last "seat" head \[9, -369\.63, 281\.47\] is not the seated head/],
    ['a head view outside the face sheet', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.views[8][1] = 700)), /views\[8\] \[700, 518, 296, 259\] lies outside guest-part\/face\.webp \(888 x 777\)/],
    ['head views out of yaw order', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => ([j.views[1], j.views[2]] = [j.views[2], j.views[1]])), /views have yaws 0, 12, 6/],
    ['a lid placed outside the head box', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.lids[1][4] = 400)), /lids\[1\] destination \[400, [\d.]+, [\d.]+, [\d.]+\] lies outside the 420 x 367 head box/],
    ['a lid with no side', 'guest-part/motion.json', () => editJson('guest-part/motion.json', (j) => (j.lids[0][10] = 0)), /lids\[0\] has side 0, not 1 or -1/],
    ['a patch aimed outside the region', 'seats/layout.json', () => editJson('seats/layout.json', (j) => (j.patches.siamese[0][4] = 500)), /patches\.siamese\[0\] goes to \(500, 0\), outside the region/],
    ['a patch taken from outside the coverage sheet', 'seats/layout.json', () => editJson('seats/layout.json', (j) => (j.patches.siamese[0][0] = 800)), /patches\.siamese\[0\] source \[800, 0, 484, 96\] lies outside seats\/coverage\.webp \(1252 x 474\)/],
    ['a breed without its patch list', 'seats/layout.json', () => editJson('seats/layout.json', (j) => delete j.patches.tuxedo), /patches has no list for "tuxedo"/],
    ['a patch of no size', 'seats/layout.json', () => editJson('seats/layout.json', (j) => (j.patches.ragdoll[0][3] = 0)), /patches\.ragdoll\[0\] source \[968, 0, 284, 0\] lies outside seats\/coverage\.webp/],
    ['patches for a breed that is not built in', 'seats/layout.json', () => editJson('seats/layout.json', (j) => (j.patches.sphynx = [])), /patches has a breed "sphynx" that is not built in/],
    ['a cut-out region that moved', 'seats/layout.json', () => editJson('seats/layout.json', (j) => (j.regions[0][4] = 300)), /regions\[0\] is \[0, 0, 484, 474, 300, 87\][\s\S]*makes a 784 x 561 seated picture/],
    ['a gear layout that differs from the built-in one', 'accessories/layout.json', () => editJson('accessories/layout.json', (j) => (j.parts.band.top = 1025)), /accessories\/layout\.json: differs from the built-in gear layout at parts\.band\.top/],
    // derived guests
    ['coat poses short of a frame', 'cast-guest/siamese/coat.json', () => editJson('cast-guest/siamese/coat.json', (j) => (j.poses = rebase64(j.poses, (b) => b.subarray(0, 119)))), /coat\.json: poses names 119 frames, not the guest geometry's 120/],
    ['a coat frame naming a picture that does not exist', 'cast-guest/ragdoll/coat.json', () => editJson('cast-guest/ragdoll/coat.json', (j) => (j.poses = rebase64(j.poses, (b) => ((b[7] = 200), b)))), /poses frame 7 names rect 200 of 109/],
    ['a coat picture whose border leaves the sheet', 'cast-guest/siamese/coat.json', () => editJson('cast-guest/siamese/coat.json', (j) => (j.rects[0][0] = 0)), /rects\[0\] \[0, \d+, \d+, \d+\] with its border lies outside cast-guest\/siamese\/coat\.webp \(\d+ x \d+\)/],
    ['a coat picture on empty sheet', 'cast-guest/siamese/coat.json', () => editJson('cast-guest/siamese/coat.json', (j) => (j.rects[2] = [1400, 1900, 130, 150])), /rects\[2\] \[1400, 1900, 130, 150\] is empty on cast-guest\/siamese\/coat\.webp/],
    ['an expanded coat picture at the sheet edge', 'cast-guest/calico/coat.json', () => editJson('cast-guest/calico/coat.json', (j) => (j.rects[4][1] = 0)), /rects\[4\] \[\d+, 0, \d+, \d+\] with its border lies outside the expanded sheet/],
    ['a key picture whose border leaves the key sheet', 'cast-guest/tuxedo/coat.json', () => editJson('cast-guest/tuxedo/coat.json', (j) => (j.motion.keys[17][1] = 300)), /motion\.keys\[17\] \[\d+, 300, \d+, \d+\] with its border lies outside cast-guest\/tuxedo\/coat-keys\.webp \(1536 x 356\)/],
    ['a key picture on empty sheet', 'cast-guest/calico/coat.json', () => editJson('cast-guest/calico/coat.json', (j) => (j.motion.keys[1] = [1480, 300, 50, 50])), /motion\.keys\[1\] \[1480, 300, 50, 50\] is empty on cast-guest\/calico\/coat-keys\.webp/],
    ['a patch below the coat sheet', 'cast-guest/orange-tabby/coat.json', () => editJsonWith('cast-guest/orange-tabby/coat.json', async (j) => { j.motion.patches[3][1] = (await sizeOf('cast-guest/orange-tabby/coat.webp'))[1] + 10; }), /motion\.patches\[3\] \[\d+, \d+, \d+, \d+\] with its border lies outside cast-guest\/orange-tabby\/coat\.webp \(\d+ x \d+\)/],
    ['a patch on empty sheet', 'cast-guest/orange-tabby/coat.json', () => editJsonWith('cast-guest/orange-tabby/coat.json', async (j) => { const last = j.motion.patches.length - 1; j.motion.patches[last].splice(0, 4, ...(await emptySpot('cast-guest/orange-tabby/coat.webp', 50, 50)), 50, 50); }), /motion\.patches\[\d+\] \[\d+, \d+, 50, 50\] is empty on cast-guest\/orange-tabby\/coat\.webp/],
    ['a copied patch read past the sheet at its frame\'s size', 'cast-guest/calico/coat.json', () => editJsonWith('cast-guest/calico/coat.json', async (j) => { const n = j.motion.frames.findIndex((f: number[]) => f[0] === -1); j.rects[n][3] = (await sizeOf('cast-guest/calico/coat.webp'))[1]; }), /motion\.frames\[\d+\] reads patch \d+ as \[\d+, \d+, \d+, \d+\] with its border lies outside cast-guest\/calico\/coat\.webp/],
    ['a coat frame naming a key that does not exist', 'cast-guest/tuxedo/coat.json', () => editJson('cast-guest/tuxedo/coat.json', (j) => (j.motion.frames[0] = [18])), /motion\.frames\[0\]\[0\] names key 18 of 18/],
    ['a moved frame naming a field that does not exist', 'cast-guest/calico/coat.json', () => editJson('cast-guest/calico/coat.json', (j) => (j.motion.frames[2] = [0, 85])), /motion\.frames\[2\]\[1\] names field 85 of 80/],
    ['displacement steps cut short', 'cast-guest/orange-tabby/coat.json', () => editJson('cast-guest/orange-tabby/coat.json', (j) => (j.motion.steps = j.motion.steps.slice(0, -400))), /motion\.steps holds \d+ values, not the 24640 of 80 fields of 2 x 11 x 14/],
    ['eye states out of tension order', 'cast-guest/ragdoll/face.json', () => editJson('cast-guest/ragdoll/face.json', (j) => ([j.eyeStates[1], j.eyeStates[2]] = [j.eyeStates[2], j.eyeStates[1]])), /eyeStates\[2\] falls below the tension before/],
    ['an eye picture outside the eyes sheet', 'cast-guest/calico/face.json', () => editJson('cast-guest/calico/face.json', (j) => (j.eyeStates[5][1] = FAR)), /eyeStates\[5\] \[100000, \d+, \d+, \d+\] lies outside cast-guest\/calico\/eyes\.webp \(\d+ x \d+\)/],
    ['an eye picture on empty sheet', 'cast-guest/tuxedo/face.json', () => editJsonWith('cast-guest/tuxedo/face.json', async (j) => { j.eyeStates[0].splice(1, 4, ...(await emptySpot('cast-guest/tuxedo/eyes.webp', 2, 2)), 2, 2); }), /eyeStates\[0\] \[\d+, \d+, 2, 2\] is empty on cast-guest\/tuxedo\/eyes\.webp/],
    ['an eye picture placed off the side view', 'cast-guest/siamese/face.json', () => editJson('cast-guest/siamese/face.json', (j) => (j.eyeStates[3][5] = 200)), /eyeStates\[3\] is placed at \[200, \d+, \d+, \d+\], outside the 269 x 235 view of yaw 45/],
    ['a guest without its head mask channel', 'cast-guest/head-layout.json', () => editJson('cast-guest/head-layout.json', (j) => delete j.channels.tuxedo), /channels has no mask channel for "tuxedo"/],
    ['a head mask channel past blue', 'cast-guest/head-layout.json', () => editJson('cast-guest/head-layout.json', (j) => (j.channels.calico = 3)), /channels\.calico is not 0, 1 or 2/],
    ['a head view outside the atlas', 'cast-guest/head-layout.json', () => editJson('cast-guest/head-layout.json', (j) => (j.views[8][1] = 600)), /views\[8\] lies outside the 819 x 717 atlas/],
    ['a head tile outside the face sheets', 'cast-guest/head-layout.json', () => editJson('cast-guest/head-layout.json', (j) => (j.tiles[4][0] = 700)), /tiles\[4\] \[700, 242, 192, 168\] lies outside cast-guest\/siamese\/face\.webp \(784 x 584\)/],
    ['a head coverage smaller than the atlas', 'cast-guest/head-coverage.webp', () => lossless(picture('cast-guest/head-coverage.webp').resize(800, 717)), /head-coverage\.webp: is 800 x 717, smaller than the 819 x 717 head atlas/],
    ['a neck sheet not laid out like the head atlas', 'cast-guest/neck.webp', () => lossless(picture('cast-guest/neck.webp').resize(410, 359)), /cast-guest\/neck\.webp: is 410 x 359, not 819 x 717/],
    ['a neck sheet without alpha', 'cast-guest/neck.webp', () => lossless(picture('cast-guest/neck.webp').flatten({ background: '#000' }).removeAlpha()), /cast-guest\/neck\.webp: has no alpha channel/],
    ['an eyes sheet without alpha', 'cast-guest/ragdoll/eyes.webp', () => lossless(picture('cast-guest/ragdoll/eyes.webp').flatten({ background: '#000' }).removeAlpha()), /ragdoll\/eyes\.webp: has no alpha channel/],
    ['seat-warp deltas a block short', 'cast-guest/seat-warp.json', () => editJson('cast-guest/seat-warp.json', (j) => (j.delta = rebase64(j.delta, (b) => b.subarray(0, b.length - 528)))), /delta holds 11088 bytes, not the 11616 of 22 blocks of 2 x 11 x 12 values/],
    ['a seat warp starting a frame later than its deltas', 'cast-guest/seat-warp.json', () => editJson('cast-guest/seat-warp.json', (j) => (j.first = 99)), /delta holds 11616 bytes, not the 11088 of 21 blocks/],
    ['a seat warp past the last frame', 'cast-guest/seat-warp.json', () => editJson('cast-guest/seat-warp.json', (j) => (j.first = 120)), /first 120 leaves no "lower" or "seat" frame to warp/],
    ['seat-warp deltas that are not base64', 'cast-guest/seat-warp.json', () => editJson('cast-guest/seat-warp.json', (j) => (j.delta = 'a*b')), /delta is not base64/],
    // derived residents
    ['resident frame times out of order', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => ([j.times[3], j.times[4]] = [j.times[4], j.times[3]])), /times\[4\] falls below the one before/],
    ['band bounds that do not rise', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.bands[2] = j.bands[1])), /bands\[2\] does not rise above the one before/],
    ['a derived resident without its cast', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => delete j.cast.black), /cast has no entry for "black"/],
    ['a cast for the base resident', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.cast.siamese = j.cast.ragdoll)), /cast has an entry for "siamese", which is no derived resident/],
    ['a resident region outside its breed sheet', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.cast.black.regions[3][0] = FAR)), /cast\.black\.regions\[3\] \[100000, \d+, \d+, \d+\] lies outside cast-resident\/black\.webp \(\d+ x \d+\)/],
    ['a resident region on empty sheet', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => j.cast.black.regions[2].splice(0, 4, 50, 0, 30, 30)), /cast\.black\.regions\[2\] \[50, 0, 30, 30\] is empty on cast-resident\/black\.webp/],
    ['a turn layer naming a region that does not exist', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.cast.tuxedo.turn[4][1] = 45)), /cast\.tuxedo\.turn\[4\]\[1\] names region 45 of 45/],
    ['a turn layer naming a band that does not exist', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.cast.calico.turn[9][3] = -5)), /cast\.calico\.turn\[9\]\[3\] names band 4 of 4/],
    ['coverage edits cut inside a delta', 'cast-resident/poses.json', () => editJson('cast-resident/poses.json', (j) => (j.coverageEdits.calico = Buffer.from([0x05, 0xff, 0x81]).toString('base64'))), /coverageEdits\.calico: Malformed coverage edits: record 1 at byte 2 ends inside its delta/],
    ['a coverage edit past the last pixel', 'cast-resident/poses.json', () => editJsonWith('cast-resident/poses.json', async (j) => { const [w, h] = await sizeOf('cast-resident/coverage.webp'); j.coverageEdits.tuxedo = Buffer.from([...leb128(w * h), 0]).toString('base64'); }), /coverageEdits\.tuxedo edit 0 sets pixel \d+, past the \d+ x \d+ coverage sheet/],
    ['a coverage sheet that does not match the covered sheets', 'cast-resident/coverage.webp', async () => { const [w, h] = await sizeOf('cast-resident/coverage.webp'); return lossless(picture('cast-resident/coverage.webp').resize(w, h - 1)); }, /cast-resident\/coverage\.webp: is \d+ x \d+, not the \d+ x \d+ of cast-resident\/orange-tabby\.webp it cuts/],
    ['a coverage mask without alpha', 'cast-resident/coverage.webp', () => lossless(picture('cast-resident/coverage.webp').flatten({ background: '#000' }).removeAlpha()), /cast-resident\/coverage\.webp: has no alpha channel/],
    ['a resident sheet without alpha', 'cast-resident/ragdoll.webp', () => lossless(picture('cast-resident/ragdoll.webp').flatten({ background: '#000' }).removeAlpha()), /ragdoll\.webp: has no alpha channel/],
    [
      'an empty ragdoll seam strip',
      'cast-resident/ragdoll.webp',
      () => cleared('cast-resident/ragdoll.webp', [436, 319, 430, 12]),
      /ragdoll\.webp: the seam strip 5 \[436, 319, 430, 12\] is empty/,
    ],
    ['a ruff region outside the ruff sheet', 'cast-resident/ruff.json', () => editJson('cast-resident/ruff.json', (j) => (j.regions[3][0] = FAR)), /regions\[3\] \[100000, \d+, \d+, \d+\] lies outside cast-resident\/ruff\.webp \(\d+ x \d+\)/],
    ['a ruff region on empty sheet', 'cast-resident/ruff.json', () => editJsonWith('cast-resident/ruff.json', async (j) => { j.regions[0].splice(0, 4, ...(await emptySpot('cast-resident/ruff.webp', 30, 30)), 30, 30); }), /regions\[0\] \[\d+, \d+, 30, 30\] is empty on cast-resident\/ruff\.webp/],
    ['a ruff row a frame short', 'cast-resident/ruff.json', () => editJson('cast-resident/ruff.json', (j) => j.cast.black.pop()), /cast\.black has 13 entries, not 14/],
    ['a ruff index past the regions', 'cast-resident/ruff.json', () => editJson('cast-resident/ruff.json', (j) => (j.cast.ragdoll[5] = 40)), /cast\.ragdoll\[5\] names region 40 of 40/],
    ['a derived resident without its ruff row', 'cast-resident/ruff.json', () => editJson('cast-resident/ruff.json', (j) => delete j.cast.calico), /cast has no entry for "calico"/],
    ['a new breed\'s seat picture of the wrong size', 'seats/tuxedo.webp', () => lossless(picture('seats/tuxedo.webp').resize(484, 470)), /seats\/tuxedo\.webp: is 484 x 470, not 484 x 474/],
  ];

  it.each(cases)('%s', async (_fault, path, make, expected) => {
    const problems = await problemsOf(withFile(path, await make()));
    // The problems are joined by line breaks, and a pattern with `[\s\S]*` spans two of them in
    // the order they were raised, as for a lost lid: first the row count, then the missing side.
    // Extra problems beside the expected one are allowed here.
    expect(problems.join('\n')).toMatch(expected);
    // The fault is put on the file that carries it.
    expect(problems.every((p) => p.startsWith(path + ':'))).toBe(true);
  });
});

describe('missing files', () => {
  it('fails for any missing file, and in base-pair mode only for the base pair\'s', async () => {
    // Lacks one file of the base pair, `seats/tucked.webp`, and one outside it,
    // `cast-guest/neck.webp`, so the same set serves both modes.
    const files = new Map(art);
    files.delete('seats/tucked.webp');
    files.delete('cast-guest/neck.webp');
    const report = await validateFilmArt(files);
    expect(report.missing).toEqual([
      { path: 'cast-guest/neck.webp', required: true },
      { path: 'seats/tucked.webp', required: true },
    ]);
    expect(formatReport(report)).toContain('FAIL cast-guest/neck.webp: is missing');
    expect(reportFails(report)).toBe(true);

    const baseOnly = new Map([...art].filter(([path]) => BASE_PAIR_PATHS.includes(path)));
    const all = await validateFilmArt(baseOnly);
    // In the default mode every other asset path is missing and required. The count also shows
    // that each base pair path is a committed asset path: one that was not would make the numbers
    // differ.
    expect(all.missing.filter((m) => m.required)).toHaveLength(HANDOVER_ASSET_PATHS.length - BASE_PAIR_PATHS.length);
    const base = await validateFilmArt(baseOnly, { basePairOnly: true });
    // The base pair's files must pass without the derived breeds' files, so their checks may not
    // lean on those.
    expect(base.problems).toEqual([]);
    expect(reportFails(base)).toBe(false);
    const lost = await validateFilmArt(files, { basePairOnly: true });
    // A file outside the base pair is still listed as missing, just not as required. The run fails
    // all the same, because the tucked sheet belongs to the base pair.
    expect(lost.missing).toContainEqual({ path: 'cast-guest/neck.webp', required: false });
    expect(reportFails(lost)).toBe(true);
  });

  // These are files that the checks of other files read: a sheet that rectangles are placed on, or
  // a data file that gives another file's size or counts. Each is removed alone.
  it.each([
    'resident-part/motion.webp',
    'guest-part/motion.json',
    'cast-guest/calico/coat-keys.webp',
    'cast-guest/siamese/coat.webp',
    'cast-guest/head-layout.json',
    'cast-guest/tuxedo/eyes.webp',
    'cast-resident/poses.json',
    'cast-resident/black.webp',
    'cast-resident/ruff.webp',
  ])('skips the checks that need a missing %s instead of failing them', async (path) => {
    const files = new Map(art);
    files.delete(path);
    const report = await validateFilmArt(files);
    // The absence is told once, by `missing`. A check that took the missing file for an empty one
    // would add a misleading problem here, on a file that is in order.
    expect(report.problems).toEqual([]);
    expect(report.missing).toEqual([{ path, required: true }]);
  });
});

describe('packed stroke texts', () => {
  // A value is one character or an escape of three, "!" and two digits, and the values must pair
  // up. "!PP@" is whole because the escape counts as one value and "@" as the second. "AA!P" has
  // two good values but then only one digit where two are needed. Null means that the text has no
  // fault.
  it.each([
    ['@@', null],
    ['AAAA', null],
    ['!PP@', null],
    ['A', 'ends with an unpaired value'],
    ['AA!P', 'ends inside an escape'],
    ['!QA@', 'has an escape digit "Q" at 1, outside "A" to "P"'],
    ['A ', 'has the character " " at 1, outside "!" to "]"'],
  ] as const)('%j', (text, fault) => {
    expect(strokeTextFault(text)).toBe(fault);
  });
});

describe('packed displacement texts', () => {
  // Here the escape mark is "[" and takes the next two characters with it, whatever they are.
  // "#[$##" therefore holds three values: "#", "[$#" and "#". An escape cut off by the end counts
  // for nothing, so "##[$" and "##[" both hold two.
  it.each([
    ['', 0],
    ['#Z#', 3],
    ['[$#', 1],
    ['#[$##', 3],
    ['##[$', 2],
    ['##[', 2],
  ] as const)('%j holds %i values', (text, count) => {
    expect(flowStepCount(text)).toBe(count);
  });
});

describe('what the loaders ask for', () => {
  let rig: SceneRig | null = null;
  afterEach(() => {
    // Runs even when an expectation in the test throws. The rig is still null when `sceneRig`
    // itself failed, hence the optional call.
    rig?.restore();
    rig = null;
  });

  // `FILM_REQUESTS` is a plain list in the validator, which uses it only to check that the paths
  // are packaged. This test ties it to the loaders: a request added or dropped in the film's
  // loading shows up here.
  it('the siamese-to-black film with a collar and headset asks for exactly the listed files', async () => {
    rig = await sceneRig();
    const scene = await rig.film.prepareActorScene('siamese', 'black', () => ({ collar: 'red', headphones: true }), never);
    scene.dispose();
    // The seated pictures the base actors ask for are answered by the scene, not loaded.
    const asked = new Set(rig.loads);
    // Repeats are dropped by the set and both sides are sorted, so the test says which files are
    // asked for, not how often or in what order.
    expect([...asked].sort()).toEqual([...FILM_REQUESTS['siamese>black']].sort());
  });
});
