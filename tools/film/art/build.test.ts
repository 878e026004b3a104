// The base pair's files as the film reads them: sheet sizes and grids, clip frame counts, outlines
// that stay inside their frames, the resident's pose and tail tables, the seat layout and the gear
// sheet's cells; and the same bytes on a second build.
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_BREED_IDS } from '../../../src/contract/film';
import { buildGear, buildGuest, buildResident, buildSeats, FACE_CELL, GUEST_CELL, type GuestBuild, type ResidentBuild, type SeatBuild } from './build';
import { decodeStroke } from './contour';

let guest: GuestBuild;
let resident: ResidentBuild;
let seats: SeatBuild;

beforeAll(() => {
  guest = buildGuest();
  resident = buildResident();
  seats = buildSeats();
}, 180_000);

type Row = [number, number, number, number, number, number, number, number, number, [number, number, number][], [number, number, number], [number, number, number][], [number, number, number][] | null];

const alphaAt = (p: { width: number; data: Uint8ClampedArray }, x: number, y: number): number => p.data[(y * p.width + x) * 4 + 3];

describe('guest files', () => {
  it('lays the body frames out on a 10-column grid of its cell size with a 1 px gutter', () => {
    const [w, h] = GUEST_CELL;
    expect(guest.motion.texture).toEqual([w, h]);
    expect([guest.lighting.width, guest.lighting.height]).toEqual([10 * (w + 2), 12 * (h + 2)]);
    // Opaque wherever a cell lies.
    for (const n of [0, 57, 119]) expect(alphaAt(guest.lighting, (n % 10) * (w + 2) + 1 + w / 2, Math.floor(n / 10) * (h + 2) + 1)).toBe(255);
  });

  it("numbers the clips' frames 0..119 in the film's order", () => {
    const g = guest.motion.geometry as Record<string, Row[]>;
    const spans: Record<string, [number, number]> = { walk: [0, 19], watch: [20, 33], extend: [34, 48], flinch: [49, 68], recover: [69, 84], lower: [85, 103], seat: [104, 119] };
    for (const [clip, [a, b]] of Object.entries(spans)) expect(g[clip].map((r) => r[0])).toEqual(Array.from({ length: b - a + 1 }, (_, i) => a + i));
  });

  it('gives every frame a back outline inside its rectangle, and a front outline except while sitting', () => {
    const g = guest.motion.geometry as Record<string, Row[]>;
    const strokes = guest.motion.strokes as string[];
    for (const [clip, rows] of Object.entries(g)) {
      for (const r of rows) {
        const [, x, y, w, h] = r;
        expect(r[11].length).toBeGreaterThan(0);
        expect(r[12] === null).toBe(clip === 'lower' || clip === 'seat');
        for (const entries of [r[11], r[12] ?? []]) {
          for (const [x0, y0, si] of entries) {
            let px = x0;
            let py = y0;
            for (const [dx, dy] of decodeStroke(strokes[si])) {
              px += dx;
              py += dy;
              expect(px).toBeGreaterThanOrEqual(x);
              expect(px).toBeLessThanOrEqual(x + w);
              expect(py).toBeGreaterThanOrEqual(y);
              expect(py).toBeLessThanOrEqual(y + h);
            }
          }
        }
        // Contacts stand on the floor line within the frame.
        for (const [cx, hw, wt] of r[9]) {
          expect(cx).toBeGreaterThanOrEqual(x);
          expect(cx).toBeLessThanOrEqual(x + w);
          expect(hw).toBeGreaterThan(0);
          expect(wt).toBeGreaterThan(0);
          expect(wt).toBeLessThanOrEqual(1);
        }
      }
    }
    expect(strokes.every((s) => /^[!-\]]*$/.test(s))).toBe(true);
  });

  it('has nine head views of one cell size, lids of both eyes, and a neck sheet laid out alike', () => {
    const views = guest.motion.views as number[][];
    expect(views.map((v) => v[0])).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 45]);
    for (const [, x, y, w, h] of views) {
      expect([w, h]).toEqual(FACE_CELL);
      expect(x + w).toBeLessThanOrEqual(guest.face.width);
      expect(y + h).toBeLessThanOrEqual(guest.face.height);
    }
    expect([guest.neck.width, guest.neck.height]).toEqual([guest.face.width, guest.face.height]);
    const lids = guest.motion.lids as number[][];
    expect(lids).toHaveLength(2);
    expect(lids.map((l) => l[10]).sort()).toEqual([-1, 1]);
    for (const [sx, sy, w, h] of lids) {
      expect(sx + w).toBeLessThanOrEqual(guest.lids.width);
      expect(sy + h).toBeLessThanOrEqual(guest.lids.height);
    }
  });
});

describe('resident files', () => {
  it('has 13 poses over 0.1535 s and the tail frames 0-15, 17, 19, 21, 23, 26', () => {
    const m = resident.motion;
    expect(m.start).toHaveLength(13);
    expect(m.start[0]).toBe(0);
    expect(m.start[12]).toBeCloseTo(0.1535, 6);
    for (let i = 1; i < 13; i++) expect(m.start[i]).toBeGreaterThan(m.start[i - 1]);
    expect((m.tails as [number][]).map((t) => t[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 19, 21, 23, 26]);
  });

  it('keeps every sprite on the sheet, the last pose spanning the walk-off frame 860 x 572', () => {
    const rects = [...(resident.motion.poses as [number[]][]).map((p) => p[0]), ...(resident.motion.tails as [number, number[]][]).map((t) => t[1])];
    for (const [sx, sy, sw, sh, , , dw, dh] of rects) {
      expect(sx + sw).toBeLessThanOrEqual(resident.sheet.width);
      expect(sy + sh).toBeLessThanOrEqual(resident.sheet.height);
      expect(dw / sw).toBeCloseTo(2, 1);
      expect(dh / sh).toBeCloseTo(2, 1);
    }
    expect((resident.motion.poses[12] as number[][])[0].slice(4)).toEqual([0, 0, 860, 572]);
  });

  it('starts with the seated eyes and mouth', () => {
    const [, eyes, mouth, anger] = resident.motion.poses[0] as [number[], number[][], number[], number];
    expect((eyes[0][0] + eyes[1][0]) / 2).toBeCloseTo(504.54, 0);
    expect((eyes[0][1] + eyes[1][1]) / 2 - 37).toBeCloseTo(190.37, 0);
    expect(mouth[1]).toBeGreaterThan(eyes[0][1]);
    expect(anger).toBe(0);
    const tip = (resident.motion.tails[0] as [number, number[], number[]])[2];
    expect(tip).toEqual([806.42, 390.51]);
  });
});

describe('seat files', () => {
  it('cuts the 484 x 474 region to (337, 87) and patches only the siamese', () => {
    expect(seats.layout.regions).toEqual([[0, 0, 484, 474, 337, 87]]);
    const patches = seats.layout.patches as Record<string, number[][]>;
    expect(Object.keys(patches)).toEqual([...BUILTIN_BREED_IDS]);
    expect(patches.black).toEqual([]);
    expect(patches.siamese).toHaveLength(1);
    const [px, py, pw, ph, qx, qy] = patches.siamese[0];
    expect(px + pw).toBeLessThanOrEqual(seats.coverage.width);
    expect(py + ph).toBeLessThanOrEqual(seats.coverage.height);
    expect(qx >= 0 && qx < 484 && qy >= 0 && qy < 474).toBe(true);
    for (const id of ['black', 'siamese'] as const) expect([seats.pictures[id].width, seats.pictures[id].height]).toEqual([484, 474]);
  });

  it('covers the figurine: head, chest and tail tip inside, the corners outside', () => {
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
      expect(alphaAt(seats.tucked, i * 72, 2)).toBe(0);
    }
  });

  it('comes out byte for byte the same on a second build', () => {
    const again = buildSeats();
    expect(Buffer.from(again.pictures.siamese.data).equals(Buffer.from(seats.pictures.siamese.data))).toBe(true);
    expect(Buffer.from(again.coverage.data).equals(Buffer.from(seats.coverage.data))).toBe(true);
  });
});

describe('gear sheet', () => {
  it('fills 17 headset and back cells and the five band and bell cells in their rows', () => {
    const { sheet, layout } = buildGear();
    expect([sheet.width, sheet.height]).toEqual([1510, 1126]);
    const inked = (x: number, y: number, w: number, h: number): boolean => {
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) if (alphaAt(sheet, i, j) > 0) return true;
      return false;
    };
    for (const [name, count] of [['headset', 17], ['back', 17], ['band', 5], ['bell', 5]] as const) {
      const p = layout.parts[name];
      for (let k = 0; k < count; k++) expect(inked((k % 5) * p.sw, p.top + Math.floor(k / 5) * p.sh, p.sw, p.sh), `${name} ${k}`).toBe(true);
    }
  });
});
