// The base pair's files read back through the page's own decoders: sheet sizes and grids, clip
// frame counts, outlines that stay inside their frames, the resident's pose and tail tables, the
// seat layout and coverage, the gear sheet's cells; and the same bytes on a second build.
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_BREED_IDS } from '../../../src/contract/film';
import { decodeGuestMotion, type GuestMotion } from '../../../src/handover/data/guest-motion';
import { decodeResidentMotion, type ResidentMotion } from '../../../src/handover/data/resident-motion';
import { decodeSeatsLayout, type SeatsLayout } from '../../../src/handover/data/seats-layout';
import { filmJsonText } from '../encode';
import { buildGear, buildGuest, buildResident, buildSeats, seatPose, FACE_CELL, GUEST_CELL, type GuestBuild, type ResidentBuild, type SeatBuild } from './build';
import { outlinePoints } from './contour';
import { createCanvas } from '@napi-rs/canvas';
import { catColours, type BreedId } from './colour';
import { drawCat } from './rig';

/**
 * Built and decoded once in `beforeAll` and shared by the tests below, which must therefore leave
 * them unchanged. The repeat-build test makes its own second copy.
 */
let guest: GuestBuild;
let resident: ResidentBuild;
let seats: SeatBuild;
let gm: GuestMotion;
let rm: ResidentMotion;
let layout: SeatsLayout;

/**
 * Goes through the JSON text and back, so the decoders get what a written file would give them,
 * with number formatting applied, and not the live objects of the build.
 */
const reread = (v: unknown): unknown => JSON.parse(filmJsonText(v));

beforeAll(() => {
  guest = buildGuest();
  resident = buildResident();
  seats = buildSeats();
  gm = decodeGuestMotion(reread(guest.motion));
  rm = decodeResidentMotion(reread(resident.motion));
  layout = decodeSeatsLayout(reread(seats.layout));
}, 180_000);

/** The breed's seated silhouette (no shadow) in the seat region, as alpha bytes. */
function seatSilhouette(id: BreedId): Uint8ClampedArray {
  const cv = createCanvas(484, 474);
  const ctx = cv.getContext('2d') as unknown as CanvasRenderingContext2D;
  // Moves the rig's origin from the film position (502.57, 560) into a region whose corner is
  // (337, 87), which gives (165.57, 473). It must match the shift `inRegion` makes in the build,
  // or the comparison with the coverage sheet slips.
  ctx.translate(502.57 - 337, 560 - 87);
  drawCat(ctx, seatPose(id), catColours(id), { solid: '#fff' });
  const data = ctx.getImageData(0, 0, 484, 474).data;
  const out = new Uint8ClampedArray(484 * 474);
  for (let k = 0; k < out.length; k++) out[k] = data[k * 4 + 3];
  return out;
}

/**
 * Takes whole pixel positions inside the picture. An `x` beyond the width reads from the next row,
 * and a fractional position gives undefined.
 */
const alphaAt = (p: { width: number; data: Uint8ClampedArray }, x: number, y: number): number => p.data[(y * p.width + x) * 4 + 3];

describe('guest files', () => {
  it('lays the body frames out on a 10-column grid of its cell size with a 1 px gutter', () => {
    const [w, h] = GUEST_CELL;
    expect(gm.texture).toEqual({ width: w, height: h });
    // 120 frames in 10 columns make 12 rows, so the sheet is 1820 x 1824.
    expect([guest.lighting.width, guest.lighting.height]).toEqual([10 * (w + 2), 12 * (h + 2)]);
    // Looks at the middle of a cell's top edge, which is opaque even where no body reaches because
    // the build fills the cell with fur colour first. Frame 57 is column 7, row 5, so the pixel is
    // (1365, 761).
    for (const n of [0, 57, 119]) expect(alphaAt(guest.lighting, (n % 10) * (w + 2) + 1 + w / 2, Math.floor(n / 10) * (h + 2) + 1)).toBe(255);
  });

  it("numbers the clips' frames 0..119 in the film's order", () => {
    // First and last frame of a clip, both included: `walk` has 20 frames, and the seven clips add
    // up to 120.
    const spans: Record<string, [number, number]> = { walk: [0, 19], watch: [20, 33], extend: [34, 48], flinch: [49, 68], recover: [69, 84], lower: [85, 103], seat: [104, 119] };
    // Comparing the key lists checks the clips' order as well as their names.
    expect(Object.keys(gm.geometry)).toEqual(Object.keys(spans));
    for (const [clip, [a, b]] of Object.entries(spans)) expect(gm.geometry[clip].map((r) => r.frame)).toEqual(Array.from({ length: b - a + 1 }, (_, i) => a + i));
  });

  it('gives every frame a back outline inside its rectangle, and a front outline except while sitting', () => {
    for (const [clip, rows] of Object.entries(gm.geometry)) {
      for (const r of rows) {
        expect(r.back.length).toBeGreaterThan(0);
        // Holds both ways: `lower` and `seat` must have no front outline, and the other clips must
        // have one.
        expect(r.front === null).toBe(clip === 'lower' || clip === 'seat');
        // The rectangle is measured from the back silhouette alone, so a front outline passes only
        // while the leg stays within that box and its 4 px margin.
        for (const e of [...r.back, ...(r.front ?? [])]) {
          // An entry holds a start point and an index into the shared stroke table;
          // `outlinePoints` turns the two back into points.
          for (const [px, py] of outlinePoints(e.x, e.y, gm.strokes[e.stroke])) {
            expect(px).toBeGreaterThanOrEqual(r.x);
            expect(px).toBeLessThanOrEqual(r.x + r.width);
            expect(py).toBeGreaterThanOrEqual(r.y);
            expect(py).toBeLessThanOrEqual(r.y + r.height);
          }
        }
        for (const c of r.contacts) {
          expect(c.x).toBeGreaterThanOrEqual(r.x);
          expect(c.x).toBeLessThanOrEqual(r.x + r.width);
          expect(c.halfWidth).toBeGreaterThan(0);
          expect(c.weight).toBeGreaterThan(0);
          expect(c.weight).toBeLessThanOrEqual(1);
        }
      }
    }
    // Stroke texts may use the characters from `!` to `]`, which leaves out spaces and lower-case
    // letters. An empty text would pass too.
    expect((guest.motion.strokes as string[]).every((s) => /^[!-\]]*$/.test(s))).toBe(true);
  });

  it('has nine head views of one cell size, lids of both eyes, and a neck sheet laid out alike', () => {
    expect(gm.views.map((v) => v.yaw)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 45]);
    for (const v of gm.views) {
      expect([v.w, v.h]).toEqual(FACE_CELL);
      expect(v.x + v.w).toBeLessThanOrEqual(guest.face.width);
      expect(v.y + v.h).toBeLessThanOrEqual(guest.face.height);
    }
    // The same size lets one view rectangle address both the face and the neck sheet.
    expect([guest.neck.width, guest.neck.height]).toEqual([guest.face.width, guest.face.height]);
    expect(gm.lids).toHaveLength(2);
    // Two rows with sides -1 and 1 mean that both eyes pass the visibility limit at 45 degrees.
    expect(gm.lids.map((l) => l.side).sort()).toEqual([-1, 1]);
    for (const l of gm.lids) {
      expect(l.sx + l.w).toBeLessThanOrEqual(guest.lids.width);
      expect(l.sy + l.h).toBeLessThanOrEqual(guest.lids.height);
    }
    expect(gm.eyeStates).toBeNull();
    expect(gm.coatRects).toBeNull();
  });
});

describe('resident files', () => {
  it('has 13 poses over 0.1535 s and the tail frames 0-15, 17, 19, 21, 23, 26', () => {
    expect(rm.start).toHaveLength(13);
    expect(rm.poses).toHaveLength(13);
    expect(rm.start[0]).toBe(0);
    expect(rm.start[12]).toBeCloseTo(0.1535, 6);
    // The times are rounded to four decimals, so this also shows that rounding has not merged two
    // neighbouring poses.
    for (let i = 1; i < 13; i++) expect(rm.start[i]).toBeGreaterThan(rm.start[i - 1]);
    expect(rm.tails.map((t) => t.frame)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 19, 21, 23, 26]);
  });

  it('keeps every sprite on the sheet at half size, the last pose spanning the walk-off frame 860 x 572', () => {
    // A rectangle lists the sheet part first (x, y, width, height) and then the film part; the two
    // skipped values are the film position.
    for (const [sx, sy, sw, sh, , , dw, dh] of [...rm.poses.map((p) => p.body), ...rm.tails.map((t) => t.rect)]) {
      expect(sx + sw).toBeLessThanOrEqual(resident.sheet.width);
      expect(sy + sh).toBeLessThanOrEqual(resident.sheet.height);
      // One digit of precision accepts a ratio within 0.05 of 2.
      expect(dw / sw).toBeCloseTo(2, 1);
      expect(dh / sh).toBeCloseTo(2, 1);
    }
    expect(rm.poses[12].body.slice(4)).toEqual([0, 0, 860, 572]);
  });

  it('starts with the seated eyes and mouth and the tail on the seated tip', () => {
    const { eyes, mouth, eyeAnger } = rm.poses[0];
    // The midpoint between the eyes gives the head's centre across; the eye line lies 37 px below
    // the centre, hence the subtraction on the next line. Zero digits allow a difference under 0.5
    // px.
    expect((eyes[0][0] + eyes[1][0]) / 2).toBeCloseTo(504.54, 0);
    expect((eyes[0][1] + eyes[1][1]) / 2 - 37).toBeCloseTo(190.37, 0);
    expect(mouth[1]).toBeGreaterThan(eyes[0][1]);
    expect(eyeAnger).toBe(0);
    // An exact comparison works because the build rounds tips to two decimals.
    expect(rm.tails[0].tip).toEqual([806.42, 390.51]);
  });
});

describe('seat files', () => {
  it('cuts the 484 x 474 region to (337, 87) for all six breeds, with patches inside both sheets', () => {
    expect(layout.region).toEqual({ sx: 0, sy: 0, w: 484, h: 474, dx: 337, dy: 87 });
    expect(Object.keys(layout.patches)).toEqual([...BUILTIN_BREED_IDS]);
    expect(Object.fromEntries(Object.entries(layout.patches).map(([id, list]) => [id, list.length]))).toEqual({
      black: 0, ragdoll: 1, 'orange-tabby': 0, calico: 0, tuxedo: 0, siamese: 1,
    });
    for (const { px, py, pw, ph, qx, qy } of Object.values(layout.patches).flat()) {
      // The first 484 columns hold the black figurine, so patches have to start to the right of
      // them.
      expect(px >= 484 && py >= 0 && px + pw <= seats.coverage.width && py + ph <= seats.coverage.height).toBe(true);
      expect(qx >= 0 && qx < 484 && qy >= 0 && qy < 474 && qx + pw <= 484 && qy + ph <= 474).toBe(true);
    }
    for (const id of BUILTIN_BREED_IDS) expect([seats.pictures[id].width, seats.pictures[id].height]).toEqual([484, 474]);
  });

  it("cuts each breed to its own silhouette once its patches are laid over the black figurine's", () => {
    for (const id of BUILTIN_BREED_IDS) {
      // Starts from the black figurine's coverage, then replaces pixels with the patches' own.
      // They are overwritten and not blended, so a patch can also remove coverage.
      const cut = new Uint8Array(484 * 474);
      for (let y = 0; y < 474; y++) for (let x = 0; x < 484; x++) cut[y * 484 + x] = alphaAt(seats.coverage, x, y);
      for (const { px, py, pw, ph, qx, qy } of layout.patches[id]) {
        for (let j = 0; j < ph; j++) for (let i = 0; i < pw; i++) cut[(qy + j) * 484 + qx + i] = alphaAt(seats.coverage, px + i, py + j);
      }
      const own = seatSilhouette(id);
      let missed = 0;
      let extra = 0;
      for (let k = 0; k < cut.length; k++) {
        // A miss is a solid silhouette pixel with less than half coverage; an extra is a nearly
        // opaque pixel where the silhouette is empty. Values in between are soft edges and count
        // as neither.
        if (own[k] >= 250 && cut[k] < 128) missed++;
        if (own[k] === 0 && cut[k] >= 250) extra++;
      }
      expect(missed, id).toBe(0);
      // Only the soft floor shadow lies outside the silhouette.
      expect(extra, id).toBeLessThan(400);
    }
  });

  it('covers the figurine: head, chest and tail tip inside, the corners outside', () => {
    // Takes film positions: (504.54, 190.37) minus the region's corner (337, 87) rounds to pixel
    // (168, 103).
    const at = (x: number, y: number): number => alphaAt(seats.coverage, Math.round(x - 337), Math.round(y - 87));
    expect(at(504.54, 190.37)).toBe(255);
    expect(at(502.57, 420)).toBe(255);
    expect(at(800, 392)).toBeGreaterThan(200);
    expect(at(340, 90)).toBe(0);
    expect(at(818, 100)).toBe(0);
  });

  it('has one tucked paw column per breed, drawn inside its column', () => {
    expect([seats.tucked.width, seats.tucked.height]).toEqual([6 * 72, 32]);
    for (let i = 0; i < 6; i++) {
      expect(alphaAt(seats.tucked, i * 72 + 36, 24)).toBeGreaterThan(200);
      // The outlined paw is 66 px wide in a 72 px column, which leaves 3 px free on either side,
      // so ink at the column's first pixel would mean a paw has spilled over.
      expect(alphaAt(seats.tucked, i * 72, 2)).toBe(0);
    }
  });

  it('comes out byte for byte the same on a second build', () => {
    const again = buildSeats();
    for (const id of BUILTIN_BREED_IDS) expect(Buffer.from(again.pictures[id].data).equals(Buffer.from(seats.pictures[id].data)), id).toBe(true);
    expect(Buffer.from(again.coverage.data).equals(Buffer.from(seats.coverage.data))).toBe(true);
  });
});

describe('gear sheet', () => {
  it('fills 17 headset and back cells and the five band and bell cells in their rows', () => {
    const { sheet, layout: gear } = buildGear();
    expect([sheet.width, sheet.height]).toEqual([1510, 1126]);
    // Stops at the first pixel with any alpha, so it proves that a cell is not empty and says
    // nothing about what is in it.
    const inked = (x: number, y: number, w: number, h: number): boolean => {
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) if (alphaAt(sheet, i, j) > 0) return true;
      return false;
    };
    for (const [name, count] of [['headset', 17], ['back', 17], ['band', 5], ['bell', 5]] as const) {
      const p = gear.parts[name];
      // Cells run five to a row: headset cell 7 is column 2, row 1, at (604, 189).
      for (let k = 0; k < count; k++) expect(inked((k % 5) * p.sw, p.top + Math.floor(k / 5) * p.sh, p.sw, p.sh), `${name} ${k}`).toBe(true);
    }
  });
});
