// Draws the handover film's pictures of the base pair (the seated siamese leaving, the black cat
// arriving), the seats of every breed and the derived residents, and writes them with their data
// files. Deterministic: the same code gives the same
// bytes.  Run: npx tsx tools/film/make-film-art.ts [outDir]   (default assets/art)
//
// Files, by logical path (film design pixels: 1536 x 592, y down, the seat root at (502.57, 560)):
//
// seats/<breed>.webp   484 x 474 RGBA, all six breeds. The seated figurine of the breed in the
//     seat region's frame (region [0, 0, 484, 474] placed at (337, 87)), facing the viewer, head
//     {504.54, 190.37, width 281.47}, tail tip on (806.42, 390.51), right forepaw tucked away (not
//     drawn), wearing the breed's markings. Colours bleed 3 px past the silhouette; an opaque shadow
//     band lies under the floor line.
// seats/coverage.webp   (484 + 484 + 284) x 474 RGBA, mask in alpha: the black figurine's silhouette
//     and its soft contact shadow at x 0..484; at x 484..968, y 0..96 the siamese's longer ears (its
//     one patch, placed at region point (0, 0)); at x 968..1252, y 0..212 the ragdoll's fluffy tail
//     with the haunch and shadow around it (placed at region point (200, 262)).
// seats/tucked.webp   432 x 32 RGBA: six 72 x 32 columns, one tucked forepaw per breed in
//     BUILTIN_BREED_IDS order; drawn at (422, 529), it shrinks into its bottom edge at the startle.
// seats/layout.json   {regions: [[0, 0, 484, 474, 337, 87]], patches: {breed: [[px, py, pw, ph, qx, qy]]}}.
// resident-part/motion.webp   RGBA sheet at half the drawn size: 13 startle poses of the siamese
//     (seated, jumping round, arched facing left with the head turned back, hissing), then 21 tail
//     sprites. The last pose's destination is [0, 0, 860, 572]: the walk-off cuts its leg columns
//     (0-248, 248-390, 390-549, 549-860) and bends them below y 444 / 490.
// resident-part/motion.json   {start: 13 times 0..0.1535 s, poses: [Rect8, [eye, eye], mouth,
//     anger], tails: [frame at 50 fps after the cue (0-15, 17, 19, 21, 23, 26), Rect8, tip]}.
// guest-part/lighting.webp   10 columns x 12 rows of 180 x 150 cells with a 1 px gutter (1820 x 1824),
//     opaque: the black cat's body (no head) in colour over fur-coloured ground, squeezed into the
//     cell from the frame's destination rectangle; the outlines cut the silhouette.
// guest-part/face.webp   888 x 777: 3 x 3 head plates of 296 x 259 for yaws 0, 6, ..., 42, 45, the
//     head box 420 x 367 (head centre (210, 165), head width 400) scaled into the cell.
// guest-part/neck.webp   888 x 777, laid out like the face sheet: in alpha, where the body's neck
//     takes over from the lower back of the head.
// guest-part/lids.webp   the two lids of the 45-degree view in head-box units, cut from that view with
//     its eyes shut so that they match the fur around the eye; the film lowers them for the glare.
// guest-part/motion.json   GuestMotion: views, lids, geometry (walk 0-19, watch 20-33, extend
//     34-48, flinch 49-68, recover 69-84, lower 85-103, seat 104-119), strokes, texture [180, 150].
//     Rows [index, x, y, w, h, paw x, paw y, nose x, nose y, contacts, head, back, front], root-relative.
//     Walk: one cycle of 120 px (6 px per frame, contacts on the floor line y 0), the nose of frame 0
//     at x -122.57; extend ends with the paw tip on (-224.15, -169.49) so that, with the root at
//     806.42 + 224.15, it lands on the resident's tail tip; recover ends on walk frame 0; lower and
//     seat have no front outline; the last seat frame is the seated figurine with head (1.97, -369.63, 281.47).
// cast-resident/<breed>.webp   black, ragdoll, orange-tabby, calico, tuxedo; sources within 1190 x 570.
//     Region 0 is the turned cat (arched, facing the guest on the right, head at the cast's `head`,
//     tail up over the rump at the left; feet near x 316, 420, 537, 645 on the floor, each leg
//     inside its walk band 0-374, 374-476, 476-592, 592-860 below row 464) at scale 0.7 or as
//     large as fits; the 13 turn frames follow in bands of `bands` (frames 9-12 take the held
//     picture's bands 2 and 3), without the tail but for a stub that meets the film's seated-tail
//     piece. Orange-tabby, calico and tuxedo share one layout, painted over an opaque ground for the
//     coverage cut; the ragdoll's sheet ends in its 39 seam strips (bottom 280 rows, x 0-870).
// cast-resident/coverage.webp   the shared layout's silhouette in alpha; poses.json's
//     `coverageEdits` turn it into each covered breed's own (ears, chest, tail).
// cast-resident/ruff.webp, ruff.json   40 raised crests, eight per breed (frames 2-9) in the order
//     ragdoll, orange-tabby, calico, tuxedo, black; drawn behind the back line, coloured from it.
// cast-resident/poses.json   ResidentPoses: times, bands, cast per breed (feet, head, front, side,
//     regions, turn), coverageEdits ("black" none, "ragdoll" empty).
// accessories/gear.webp   1510 x 1126: headset 17 cells of 302 x 189 (y 0-755), back pieces 17 of
//     183 x 67 (y 756-1023), collar band 5 of 213 x 57 (y 1024, alpha only: recoloured), bell 5 of
//     161 x 45 (y 1081), each cell the part's rectangle of the seated-head frame.
// accessories/layout.json   the gear layout (angles, cols, parts).
// cast-guest/<breed>/ for siamese, ragdoll, orange-tabby, calico, tuxedo: the arriving cat of the
//     breed on the black guest's geometry. Coat pictures at 0.36 of their frame's box, opaque fur
//     ground, one-pixel border; one per frame up to 97, then one per pair of frames (the film
//     paints 98..119 from the seat). coat.json poses: frame -> picture. Siamese and ragdoll put
//     every picture on coat.webp; orange-tabby, calico and tuxedo ship 18 key pictures on
//     coat-keys.webp, a [14, 11] displacement field per moved picture (from the rig: the same bone
//     at the same local coordinates in the frame's pose and its key's) with its correction picture
//     on coat.webp, and the seat pictures whole after the corrections.
//     face.webp 784 x 584: the nine tiles of the head layout, grown past the silhouette that the
//     head coverage cuts. eyes.webp + face.json: six glares (tension 1/6 .. 1) of the 45-degree
//     plate's eye region, cut by the breed's head mask.
// cast-guest/head-coverage.webp   819 x 717, opaque: the head masks at the views' rectangles, red
//     siamese, ragdoll and calico, green orange-tabby, blue tuxedo.
// cast-guest/head-layout.json   width, height, channels, views and tiles of the head atlas.
// cast-guest/neck.webp   819 x 717, laid out like the head atlas (alpha: where the neck takes over).
// cast-guest/seat-warp.json   first 98, a 12 x 11 grid per warped frame (98..119): point (c, r) of
//     the frame's box at (bx + c bw / 11, by + r bh / 10) root-relative shows the seat picture at the
//     same body point of the seated pose, (dx, dy) at 2 (r 12 + c) in eighths of a pixel, blocks
//     of differences of consecutive grids; the last grid is zero (the seated figurine itself).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildGear, buildGuest, buildResident, buildSeats, GUEST_CELL, SEAT_BREEDS, type Picture } from './art/build';
import { encodeCoverageEdits, filmJsonText, residentPosesJson, ruffDataJson } from './encode';
import { coatDataJson } from './encode/coat';
import { buildResidentCasts, RESIDENT_BREEDS, residentRecords } from './art/resident-casts';
import { buildCastGuestBreed, buildCastGuestShared, CAST_GUEST_IDS, headLayoutRecord, SEAT_WARP_FIRST, SEAT_WARP_GRID } from './art/cast-guest';
import { faceDataJson, headLayoutJson, seatWarpBlocks, seatWarpJson } from './encode/seat-warp';
import { decodeGuestMotion } from '../../src/handover/data/guest-motion';

export async function webp(p: Picture): Promise<Buffer> {
  return sharp(Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength), { raw: { width: p.width, height: p.height, channels: 4 } })
    .webp({ lossless: true, effort: 6 })
    .toBuffer();
}

/** Every file the generator makes, by logical path. */
export async function buildFilmArt(): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const json = (v: unknown): Buffer => Buffer.from(filmJsonText(v));
  const seats = buildSeats();
  for (const id of SEAT_BREEDS) out.set(`seats/${id}.webp`, await webp(seats.pictures[id]));
  out.set('seats/coverage.webp', await webp(seats.coverage));
  out.set('seats/tucked.webp', await webp(seats.tucked));
  out.set('seats/layout.json', json(seats.layout));
  const resident = buildResident();
  out.set('resident-part/motion.webp', await webp(resident.sheet));
  out.set('resident-part/motion.json', json(resident.motion));
  const guest = buildGuest();
  out.set('guest-part/lighting.webp', await webp(guest.lighting));
  out.set('guest-part/face.webp', await webp(guest.face));
  out.set('guest-part/neck.webp', await webp(guest.neck));
  out.set('guest-part/lids.webp', await webp(guest.lids));
  out.set('guest-part/motion.json', json(guest.motion));
  const casts = buildResidentCasts();
  for (const id of RESIDENT_BREEDS) out.set(`cast-resident/${id}.webp`, await webp(casts.casts[id].sheet));
  out.set('cast-resident/coverage.webp', await webp(casts.coverage));
  out.set('cast-resident/ruff.webp', await webp(casts.ruff.sheet));
  const records = residentRecords(casts, encodeCoverageEdits);
  out.set('cast-resident/poses.json', json(residentPosesJson(records.poses)));
  out.set('cast-resident/ruff.json', json(ruffDataJson(records.ruff)));
  const motion = decodeGuestMotion(JSON.parse(filmJsonText(guest.motion)));
  for (const id of CAST_GUEST_IDS) {
    const b = await buildCastGuestBreed(id, motion, guest.frames);
    const dir = `cast-guest/${id}/`;
    out.set(dir + 'coat.json', json(coatDataJson(b.coat.record)));
    out.set(dir + 'coat.webp', await webp(b.coat.coat));
    if (b.coat.keys) out.set(dir + 'coat-keys.webp', await webp(b.coat.keys));
    out.set(dir + 'face.webp', await webp(b.face));
    out.set(dir + 'eyes.webp', await webp(b.eyes));
    out.set(dir + 'face.json', json(faceDataJson({ eyeStates: b.eyeStates, texture: { width: GUEST_CELL[0], height: GUEST_CELL[1] } })));
  }
  const shared = buildCastGuestShared(motion, guest.frames);
  out.set('cast-guest/head-coverage.webp', await webp(shared.headCoverage));
  out.set('cast-guest/neck.webp', await webp(shared.neck));
  out.set('cast-guest/head-layout.json', json(headLayoutJson(headLayoutRecord())));
  const [cols, rows] = SEAT_WARP_GRID;
  out.set('cast-guest/seat-warp.json', json(seatWarpJson({ first: SEAT_WARP_FIRST, cols, rows, blocks: seatWarpBlocks(shared.seatWarp) })));
  const gear = buildGear();
  out.set('accessories/gear.webp', await webp(gear.sheet));
  out.set('accessories/layout.json', json(gear.layout));
  return out;
}

const here = dirname(fileURLToPath(import.meta.url));
if (process.argv[1] && resolve(process.argv[1]) === resolve(here, 'make-film-art.ts')) {
  const outDir = resolve(process.argv[2] ?? join(here, '../../assets/art'));
  const files = await buildFilmArt();
  for (const [path, buf] of files) {
    const file = join(outDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, buf);
    console.log(`${path}  ${buf.length} bytes`);
  }
}
