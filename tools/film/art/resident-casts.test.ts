// The derived residents' files read back through the film's own decoders, and played through the
// cast-resident unit: counts, ranges and sheet bounds the film relies on; the coverage edits turning
// the shared mask into each breed's own silhouette; the turned cat's legs inside their walk bands;
// no jump where the seated picture gives way to the turn frames and those to the held picture; the
// same bytes on a second build.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareCastResident } from '../../../src/handover/cast-resident';
import { decodeCoverageEdits, decodeResidentPoses, decodeRuffData, type ResidentPoses, type RuffData } from '../../../src/handover/data/resident-poses';
import { installNodeSurfaces, type NodeSurfaces } from '../../../src/handover/pools/testing/node-surfaces';
import type { ActorDraw, FilmCanvas, FilmContext2D, FilmPicture } from '../../../src/handover/records';
import { encodeCoverageEdits, filmJsonText, residentPosesJson, ruffDataJson } from '../encode';
import { webp } from '../make-film-art';
import { seatedPose, SEAT_ROOT } from './poses';
import { buildResidentCasts, coloursOf, COVERED, HELD, ownSheet, paintFrame, residentRecords, stripRect, type Picture, type ResidentCastsBuild } from './resident-casts';
import { BREED_SHAPES, FRONT_CLIP, HEAD_END, insidePolygon, RESIDENT_BREEDS, SIDE_CLIP, TURN_BANDS, TURN_TIMES, type ResidentBreed } from './resident-poses';
import { drawCat, type Ctx } from './rig';

/**
 * The top-level beforeAll fills these four once and the tests only read them. The poses and ruff
 * are decoded from written text, while build holds the raw pixels they describe.
 */
let build: ResidentCastsBuild;
let poses: ResidentPoses;
let ruff: RuffData;
let files: Map<string, Buffer>;

/**
 * Passes a value through the film's JSON text and back, so the decoders receive what survives
 * writing and not the objects in memory.
 */
const reread = (v: unknown): unknown => JSON.parse(filmJsonText(v));
const alpha = (p: Picture, x: number, y: number): number => p.data[(y * p.width + x) * 4 + 3];

beforeAll(async () => {
  build = buildResidentCasts();
  const records = residentRecords(build, encodeCoverageEdits);
  poses = decodeResidentPoses(reread(residentPosesJson(records.poses)));
  ruff = decodeRuffData(reread(ruffDataJson(records.ruff)));
  files = new Map();
  // Keys are the paths under which loadArt looks the pictures up again, so they must match what
  // prepareCastResident asks for.
  for (const id of RESIDENT_BREEDS) files.set(`cast-resident/${id}.webp`, await webp(build.casts[id].sheet));
  files.set('cast-resident/coverage.webp', await webp(build.coverage));
  files.set('cast-resident/ruff.webp', await webp(build.ruff.sheet));
}, 180_000);

describe('poses file', () => {
  it('has the 14 rising frame times, 5 rising band bounds and one cast per derived breed', () => {
    expect(poses.times).toEqual(TURN_TIMES);
    expect(poses.bands).toEqual(TURN_BANDS);
    expect(Object.keys(poses.cast).sort()).toEqual([...RESIDENT_BREEDS].sort());
  });

  it('keeps every turn entry on a region or band, and every source inside its sheet and 1190 x 570', () => {
    for (const id of RESIDENT_BREEDS) {
      const c = poses.cast[id];
      const sheet = build.casts[id].sheet;
      // There is one row for each frame before HELD. The turned cat has no row because it is
      // region 0.
      expect(c.turn).toHaveLength(13);
      for (const row of c.turn) {
        expect(row).toHaveLength(4);
        for (const h of row) {
          // Zero or more is an index into regions. A negative entry -j - 1 borrows band j of the
          // held picture, so -3 means band 2. Frames 9 to 12 do this for their two lower bands.
          if (h >= 0) expect(h).toBeLessThan(c.regions.length);
          else expect(-h - 1).toBeLessThan(4);
        }
      }
      for (const [sx, sy, sw, sh, , , dw, dh] of c.regions) {
        expect(sx >= 0 && sy >= 0 && sw > 0 && sh > 0 && dw > 0 && dh > 0).toBe(true);
        // The layout trims a sheet to what its regions use, so the real width can be below 1190
        // and both limits have to hold.
        expect(sx + sw).toBeLessThanOrEqual(Math.min(sheet.width, 1190));
        expect(sy + sh).toBeLessThanOrEqual(Math.min(sheet.height, 570));
      }
      // Everything the film composes lies on its 860 x 572 turn canvas.
      for (const [, , , , dx, dy, dw, dh] of c.regions) {
        expect(dx).toBeGreaterThanOrEqual(0);
        expect(dy).toBeGreaterThanOrEqual(0);
        // The 3 px of slack absorb rounding. The boxes are clamped to the canvas, but stored sizes
        // are rounded up and then divided by the scale: a box 101 wide at scale 0.45 is stored 46
        // wide and comes back as 102.22.
        expect(dx + dw).toBeLessThanOrEqual(860 + 3);
        expect(dy + dh).toBeLessThanOrEqual(572 + 3);
      }
      expect(c.head).toEqual(HEAD_END);
    }
  });

  it('shares one layout among the covered breeds; black and ragdoll have their own', () => {
    // One mask serves all three, so their regions must agree to the pixel. They come from a single
    // layoutSheet call over the union of the three breeds' boxes.
    const [a, b, c] = COVERED.map((id) => poses.cast[id]);
    expect(b.regions).toEqual(a.regions);
    expect(c.regions).toEqual(a.regions);
    expect(poses.cast.black.regions).not.toEqual(a.regions);
    expect(poses.cast.ragdoll.regions).not.toEqual(a.regions);
    // Edits address pixels as y * width + x, so a mask of another width than the sheet would put
    // them on the wrong pixels.
    expect([build.coverage.width, build.coverage.height]).toEqual([build.casts.calico.sheet.width, build.casts.calico.sheet.height]);
  });

  it('has coverage edits for the covered breeds only: none for black, empty for ragdoll', () => {
    // The edits record starts with ragdoll and then gains the covered breeds, so black has no key
    // at all. The own-property check tells that apart from an entry that holds nothing.
    expect(Object.prototype.hasOwnProperty.call(poses.coverageEdits, 'black')).toBe(false);
    expect(poses.coverageEdits.ragdoll).toBe('');
    for (const id of COVERED) expect(poses.coverageEdits[id].length).toBeGreaterThan(0);
  });
});

describe('coverage edits', () => {
  it('rise inside the sheet and turn the shared mask into the breed silhouette', () => {
    const { width, height } = build.coverage;
    const lengths: number[] = [];
    for (const id of COVERED) {
      const edits = decodeCoverageEdits(poses.coverageEdits[id]);
      lengths.push(edits.length);
      // Strictly rising also rules out two edits for one pixel. Given that order, checking the
      // last index alone bounds them all.
      for (let i = 1; i < edits.length; i++) expect(edits[i][0]).toBeGreaterThan(edits[i - 1][0]);
      expect(edits[edits.length - 1][0]).toBeLessThan(width * height);
      // The mask with the edits applied, cut against the breed's own silhouette drawn in place.
      const mask = Uint8ClampedArray.from({ length: width * height }, (_, i) => build.coverage.data[i * 4 + 3]);
      for (const [i, a] of edits) mask[i] = a;
      const own = ownMask(id);
      let off = 0;
      // This is the same limit as EDIT_THRESHOLD in the build. A mask value of 200 against 180
      // differs by 20, gets no edit and passes here; against 176 it differs by 24 and must have
      // been edited.
      for (let i = 0; i < mask.length; i++) if (Math.abs(mask[i] - own[i]) >= 24) off++;
      expect(off, id).toBe(0);
    }
    // Each breed differs from the mask somewhere of its own.
    expect(new Set(lengths).size).toBe(3);
  });

  it('cut each covered sheet where it is opaque: the sheet covers the edited mask', () => {
    for (const id of COVERED) {
      const sheet = build.casts[id].sheet;
      const edits = new Map(decodeCoverageEdits(poses.coverageEdits[id]));
      // Counts pixels where the coat is clearly weaker than the mask. Under a mask alpha of 255 a
      // sheet alpha of 191 still passes and 190 counts.
      let thin = 0;
      for (let i = 0; i < sheet.width * sheet.height; i++) {
        // An edit to alpha 0 is a real value that erases the pixel. The ?? keeps it, where ||
        // would fall back to the shared mask.
        const a = edits.get(i) ?? build.coverage.data[i * 4 + 3];
        // The cut multiplies the mask by the sheet's alpha: it may soften an edge, never lose the coat.
        if (sheet.data[i * 4 + 3] < a - 64) thin++;
      }
      expect(thin, id).toBe(0);
    }
  });
});

/** The breed's own silhouette painted through the shared layout (what the edits must reach). */
function ownMask(id: ResidentBreed): Uint8ClampedArray {
  const c = poses.cast[id];
  const { width, height } = build.coverage;
  const cv = createCanvas(width, height);
  const ctx = cv.getContext('2d') as unknown as Ctx;
  // Gives the frame of each region in the order layoutPieces pushed them: the held cat first, then
  // a turn frame's index once per region it owns. Frames 0 to 8 add four each and 9 to 12 add two,
  // so with the held cat there are 45. Borrowed bands are filtered out because they have no
  // region.
  const pieces = [HELD, ...c.turn.flatMap((row, e) => row.filter((h) => h >= 0).map(() => e))];
  c.regions.forEach(([sx, sy, sw, sh, dx, dy, dw, dh], i) => {
    ctx.save();
    ctx.beginPath();
    // The clip is set before the transforms because its rectangle is in sheet pixels. Without it
    // the whole frame would spill over neighbouring regions, since paintFrame knows nothing of
    // bands.
    ctx.rect(sx, sy, sw, sh);
    ctx.clip();
    // Together the three transforms carry design point (dx, dy) to sheet point (sx, sy). They must
    // stay the same as in paintSheet, or the silhouette edges would differ from the edits for no
    // real reason.
    ctx.translate(sx, sy);
    ctx.scale(sw / dw, sh / dh);
    ctx.translate(-dx, -dy);
    paintFrame(ctx, id, BREED_SHAPES[id], pieces[i], 'mask');
    ctx.restore();
  });
  const d = cv.getContext('2d').getImageData(0, 0, width, height).data;
  return Uint8ClampedArray.from({ length: width * height }, (_, i) => d[i * 4 + 3]);
}

describe('ruff file', () => {
  it('names no ruff in frames 0 and 1, then one region per frame, each inside the ruff sheet', () => {
    expect(Object.keys(ruff.cast).sort()).toEqual([...RESIDENT_BREEDS].sort());
    for (const id of RESIDENT_BREEDS) {
      const row = ruff.cast[id];
      expect(row.slice(0, 2)).toEqual([-1, -1]);
      for (const h of row.slice(2)) expect(h >= 0 && h < ruff.regions.length).toBe(true);
      // The held pose keeps the last crest of the turn.
      expect(new Set(row.slice(9)).size).toBe(1);
    }
    // Five groups of eight crests, for turn frames 2 to 9.
    expect(ruff.regions).toHaveLength(40);
    const { width, height } = build.ruff.sheet;
    for (const [sx, sy, sw, sh] of ruff.regions) {
      expect(sx + sw).toBeLessThanOrEqual(Math.min(width, 586));
      expect(sy + sh).toBeLessThanOrEqual(Math.min(height, 300));
    }
  });
});

describe('the turned cat', () => {
  const held = (): Uint8ClampedArray => {
    // Painted unscaled, so the columns and rows tested below are design pixels.
    const cv = createCanvas(900, 600);
    paintFrame(cv.getContext('2d') as unknown as Ctx, 'orange-tabby', BREED_SHAPES['orange-tabby'], HELD, 'mask');
    return cv.getContext('2d').getImageData(0, 0, 900, 600).data;
  };

  it('stands on the floor with each leg inside its walk band below the body', () => {
    const a = held();
    const at = (x: number, y: number): number => a[(y * 900 + x) * 4 + 3];
    // No leg straddles a band bound where the walk shears it.
    for (const x of [374, 476, 592]) for (let y = 482; y < 560; y++) expect(at(x, y), `x ${x} row ${y}`).toBeLessThan(128);
    // Four feet reach the floor line, one in each band.
    for (const [x0, x1] of [[0, 374], [374, 476], [476, 592], [592, 860]]) {
      let found = false;
      for (let x = x0; x < x1; x++) if (at(x, 556) >= 128) found = true;
      expect(found, `${x0}..${x1}`).toBe(true);
    }
    // The leg the film mirrors into the last band lies in design x 490..589.
    for (let y = 470; y < 560; y++) for (const x of [486, 592]) expect(at(x, y)).toBeLessThan(128);
  });

  it('gives tail segments inside the film clip polygons', () => {
    for (const id of RESIDENT_BREEDS) {
      const c = poses.cast[id];
      expect(insidePolygon([c.front[0], c.front[1]], FRONT_CLIP)).toBe(true);
      expect(insidePolygon([c.front[2], c.front[3]], FRONT_CLIP)).toBe(true);
      expect(insidePolygon([c.side[0], c.side[1]], SIDE_CLIP)).toBe(true);
      expect(insidePolygon([c.side[2], c.side[3]], SIDE_CLIP)).toBe(true);
      // The seated tail does not depend on the breed's shape, so one tip holds for all of them.
      expect([c.front[2], c.front[3]]).toEqual([806.42, 390.51]);
    }
  });

  it('lays the ragdoll seam strips below its regions, each carrying fur', () => {
    const sheet = build.casts.ragdoll.sheet;
    const top = Math.min(...Array.from({ length: 39 }, (_, k) => stripRect(k, sheet.height)[1]));
    // At sheet height 570 the first strip starts at row 291, so a region must end by row 290 or
    // sit right of the strips, from column 870 on.
    for (const [sx, sy, sw, sh] of poses.cast.ragdoll.regions) expect(sy + sh <= top - 1 || sx >= 870).toBe(true);
    // 39 strips are 13 turn frames times 3 inner band bounds.
    for (let k = 0; k < 39; k++) {
      const [x, y, w, h] = stripRect(k, sheet.height);
      expect(x + w).toBeLessThanOrEqual(sheet.width);
      expect(y + h).toBeLessThanOrEqual(sheet.height);
      let inked = 0;
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) if (alpha(sheet, i, j) > 0) inked++;
      expect(inked, `strip ${k}`).toBeGreaterThan(0);
    }
  });
});

describe('played through the cast-resident unit', () => {
  let surfaces: NodeSurfaces;
  beforeAll(() => {
    // The surfaces stay installed for this block only; afterAll takes them out again before the
    // determinism test.
    surfaces = installNodeSurfaces();
  });
  afterAll(() => surfaces.restore());

  const loadArt = async (p: string): Promise<FilmPicture> => (await loadImage(files.get(p)!)) as unknown as FilmPicture;
  const loadData = async (p: string): Promise<unknown> => {
    const records = residentRecords(build, encodeCoverageEdits);
    // A path that does not end in poses.json is answered with the ruff record.
    return reread(p.endsWith('poses.json') ? residentPosesJson(records.poses) : ruffDataJson(records.ruff));
  };
  /** One breed at a time: a prepared resident's pooled canvases last until the next is prepared. */
  async function withResident(id: ResidentBreed, use: (draw: ActorDraw) => void): Promise<void> {
    const rest = createCanvas(821, 561);
    const ctx = rest.getContext('2d') as unknown as Ctx;
    ctx.translate(SEAT_ROOT[0], SEAT_ROOT[1]);
    drawCat(ctx, seatedPose(), coloursOf(id));
    const draw = (await prepareCastResident(id, loadArt, loadData, rest as unknown as FilmCanvas))!;
    try {
      // The callback is not awaited, so it must finish all drawing before it returns: dispose runs
      // straight after it, also when an expectation throws.
      use(draw);
    } finally {
      draw.dispose();
    }
  }
  const paint = (draw: ActorDraw, t: number): Uint8ClampedArray => {
    // A fresh canvas for each time keeps one picture from lying under the next.
    const cv = createCanvas(1100, 600);
    draw(cv.getContext('2d') as unknown as FilmContext2D, t);
    return cv.getContext('2d').getImageData(0, 0, 1100, 600).data;
  };
  /** Shared opaque area over the larger of the two: 1 for the same silhouette. */
  const overlap = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
    let both = 0;
    let na = 0;
    let nb = 0;
    for (let i = 3; i < a.length; i += 4) {
      const p = a[i] >= 128;
      const q = b[i] >= 128;
      if (p) na++;
      if (q) nb++;
      if (p && q) both++;
    }
    // With 1000 and 900 opaque pixels of which 880 are shared, the result is 0.88. Two blank
    // pictures give NaN, which fails the comparison instead of passing as equal.
    return both / Math.max(na, nb);
  };
  // Each entry holds the label, a time before the cut, a time after it and the overlap to exceed.
  // The pose also moves a little between the two times, so the limits stay below 1.
  const CUTS: [string, number, number, number][] = [
    ['seated picture to the first turn frame', 0.72, 0.73, 0.85],
    ['last turn frame to the held picture', 0.918, 0.935, 0.9],
    ['held picture to the first step of the walk', 1.46, 1.5, 0.9],
  ];

  // These three cover the different sheet kinds: a plain layout of its own, the shared layout with
  // mask and edits, and one with seam strips.
  it.each(['black', 'calico', 'ragdoll'] as const)('%s does not jump where the film cuts between pictures', async (id) => {
    await withResident(id, (draw) => {
      for (const [what, t0, t1, min] of CUTS) expect(overlap(paint(draw, t0), paint(draw, t1)), what).toBeGreaterThan(min);
    });
  });

  it('ends the turn at the head pose of the cast and walks the legs while the body glides', async () => {
    await withResident('calico', (draw) => {
      let head: { x: number; y: number; width: number; yaw: number } | null = null;
      draw(createCanvas(8, 8).getContext('2d') as unknown as FilmContext2D, 0.935, (h) => {
        // Copies the values at the moment of the call. If the callback never ran, head would stay
        // null and the match below would fail.
        head = { ...h };
      });
      expect(head).toMatchObject({ x: HEAD_END[0], y: HEAD_END[1], width: HEAD_END[2], yaw: -45 });
      // Between two walk times the legs change shape against the body, which only moves left.
      const a = paint(draw, 2.4);
      const b = paint(draw, 2.5);
      const rightOf = (p: Uint8ClampedArray, y: number): number => {
        for (let x = 1099; x >= 0; x--) if (p[(y * 1100 + x) * 4 + 3] >= 128) return x;
        return -1;
      };
      // Measures the glide on a row through the body. If the edges were at 700 and 690, dx would
      // be 10.
      const dx = rightOf(a, 250) - rightOf(b, 250);
      expect(dx).toBeGreaterThan(5);
      let moved = 0;
      // Compares row 540, through the legs, with the glide taken out: with dx 10, column 300 of b
      // is held against column 310 of a. Legs that merely slid along with the body would leave
      // almost no differences. Stopping at 1100 - dx keeps the index in its row.
      for (let x = 0; x < 1100 - dx; x++) if ((a[(540 * 1100 + x + dx) * 4 + 3] >= 128) !== (b[(540 * 1100 + x) * 4 + 3] >= 128)) moved++;
      expect(moved).toBeGreaterThan(8);
    });
  });
});

describe('determinism', () => {
  it('paints a sheet byte for byte the same on a second build', async () => {
    // buildResidentCasts empties the work cache when it ends, so this call really paints the
    // frames again. With the cache still filled it would only compare copies of the same pictures.
    const again = ownSheet('black');
    expect(again.layout.regions).toEqual(build.casts.black.layout.regions);
    expect(Buffer.from(again.sheet.data).equals(Buffer.from(build.casts.black.sheet.data))).toBe(true);
    expect((await webp(again.sheet)).equals(files.get('cast-resident/black.webp')!)).toBe(true);
  }, 120_000);
});
