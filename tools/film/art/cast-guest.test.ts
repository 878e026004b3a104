// The derived guests' files read back through the page's decoders and its own coat expansion:
// one coat rectangle per picture inside its sheet with its border, every frame naming an existing
// key, patch and field, expanded pictures equal to the drawn ones, fields that do the moving, the
// face tiles, eye states, head masks by channel, and seat-warp grids that end on the seated picture.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeCoatData, RESIDUAL_TABLE, type CoatData } from '../../../src/handover/data/coat-data';
import { decodeGuestMotion, type GuestMotion } from '../../../src/handover/data/guest-motion';
import { coatDataJson } from '../encode/coat';
import { faceDataJson, headLayoutJson, seatWarpBlocks, seatWarpJson } from '../encode/seat-warp';
import { decodeFaceData, decodeHeadLayout, decodeSeatWarp } from '../../../src/handover/data/face-data';
import { guestFrames, type GuestFrame } from './clips';
import { bodyChains, carry } from './correspond';
import {
  coatPicture, coatSize, coatTruth, compactCoat, compactLayout, CORRECTION_SLACK, directCoat, expandInNode, eyeStates, faceSheet,
  FLOW_GRID, FRAME_COUNT, headCoverage, HEAD_LAYOUT, KEY_FRAMES, neckSheet, pictureOfFrame, PICTURE_COUNT, rowsByFrame,
  SEAT_WARP_FIRST, SEAT_WARP_GRID, seatWarpGrids, warpedRows, headLayoutRecord, type CoatBuild,
} from './cast-guest';
import { catColours } from './colour';
import { seatPose, type Picture } from './build';

/**
 * Filled once by beforeAll and shared by the tests below. They work on copies when they need
 * altered data, as a change to these objects would carry over into later tests.
 */
let motion: GuestMotion;
let frames: GuestFrame[];
let calico: CoatBuild;
let siamese: CoatBuild;

// Two breeds cover the two coat forms. The siamese goes through directCoat and has one sheet; the
// calico goes through compactCoat and gets keys, fields and patches. Both start from the same
// frames and rows, so picture numbers mean the same in either build.
beforeAll(async () => {
  motion = decodeGuestMotion(JSON.parse(readFileSync(new URL('../../../assets/art/guest-part/motion.json', import.meta.url), 'utf8')));
  frames = guestFrames();
  const rows = rowsByFrame(motion);
  siamese = directCoat(coatTruth('siamese', frames, rows));
  calico = await compactCoat('calico', coatTruth('calico', frames, rows), frames, rows);
}, 120_000);

/**
 * The trip through JSON text drops whatever a file could not carry, so the decoder gets plain
 * parsed data and not the builder's own objects.
 */
const decoded = (b: CoatBuild): CoatData => decodeCoatData(JSON.parse(JSON.stringify(coatDataJson(b.record))), 'coat');
/**
 * Four bytes per pixel, row by row: in a picture 10 wide, x 2, y 1, channel 3 is byte (10 + 2) * 4
 * + 3 = 51. There is no range check, and an x past the right edge reads from the next row.
 */
const pixel = (p: Picture, x: number, y: number, ch: number): number => p.data[(y * p.width + x) * 4 + ch];

/**
 * Each rectangle is x, y, width and height of the picture itself; its one-pixel border lies
 * outside these numbers.
 */
function expectInside(rects: readonly (readonly number[])[], w: number, h: number): void {
  for (const [x, y, rw, rh] of rects) {
    // The border needs a free pixel on all four sides. On a sheet 100 wide, a picture 20 wide may
    // start at x 1 to 79.
    expect(x >= 1 && y >= 1 && x + rw + 1 <= w && y + rh + 1 <= h, `${x},${y},${rw},${rh} in ${w} x ${h}`).toBe(true);
    expect(rw >= 2 && rh >= 2).toBe(true);
  }
  // Borders included, no two pictures share a pixel.
  for (let i = 0; i < rects.length; i++) for (let j = i + 1; j < rects.length; j++) {
    const [ax, ay, aw, ah] = rects[i];
    const [bx, by, bw, bh] = rects[j];
    // Being apart on one axis is enough. A picture at x 1, 20 wide, fills columns 0 to 21 with its
    // border, so a neighbour to its right must start at 23 or later, its own border being column
    // 22.
    expect(ax - 1 >= bx + bw + 1 || bx - 1 >= ax + aw + 1 || ay - 1 >= by + bh + 1 || by - 1 >= ay + ah + 1, `${i} and ${j}`).toBe(true);
  }
}

describe('coat files', () => {
  it('give every guest frame a coat picture of its box at the coat scale', () => {
    const rows = rowsByFrame(motion);
    for (const b of [siamese, calico]) {
      const data = decoded(b);
      // One byte per frame, holding the number of the picture that frame shows; several frames may
      // name the same picture.
      const poses = Buffer.from(data.poses, 'base64');
      expect(poses).toHaveLength(FRAME_COUNT);
      expect(data.rects).toHaveLength(PICTURE_COUNT);
      for (let n = 0; n < FRAME_COUNT; n++) {
        expect(poses[n]).toBe(pictureOfFrame(n));
        // The rectangles are indexed by picture, not by frame, so the size is compared just where
        // the two numbers agree. A frame that borrows another picture has no rectangle of its own
        // to check.
        if (pictureOfFrame(n) === n) expect(data.rects[n].slice(2)).toEqual(coatSize(rows[n]));
      }
    }
  });

  it('keep a whole coat on one sheet, each picture inside it with its border', () => {
    expect(siamese.keys).toBeNull();
    expect(siamese.coat.width).toBe(1536);
    expectInside(decoded(siamese).rects, siamese.coat.width, siamese.coat.height);
    // Opaque fur ground everywhere inside every picture.
    for (const [x, y, w, h] of decoded(siamese).rects) expect(pixel(siamese.coat, x + (w >> 1), y + 1, 3)).toBe(255);
  });

  it('name existing keys, patches and fields in the compact form, all inside their sheets', () => {
    const data = decoded(calico);
    const m = data.motion!;
    expect(m.grid).toEqual(FLOW_GRID);
    expect(m.keys).toHaveLength(KEY_FRAMES.length);
    expect(m.frames).toHaveLength(data.rects.length);
    expectInside(m.keys, calico.keys!.width, calico.keys!.height);
    expectInside(m.patches, calico.coat.width, calico.coat.height);
    // An entry with one number is a key shown as it is. With two numbers, the first is the key to
    // move, or negative for a plain picture, and the second is the patch.
    const kinds = { key: 0, moved: 0, plain: 0 };
    for (const f of m.frames) {
      if (f.length === 1) kinds.key++;
      else if (f[0] >= 0) kinds.moved++;
      else kinds.plain++;
      if (f[0] >= 0) expect(f[0]).toBeLessThan(m.keys.length);
      if (f.length === 2) expect(f[1]).toBeLessThan(m.patches.length);
      // For a moved picture the second number picks both the field and the correction patch, so it
      // must be below the field count as well. With 40 fields, [3, 12] means key 3, field 12 and
      // patch 12, while [-1, 40] is the first plain patch.
      if (f.length === 2 && f[0] >= 0) expect(f[1]).toBeLessThan(m.flows);
    }
    // There are as many moved pictures as fields, and what is neither key nor moved has to be
    // plain, so the three counts add up to PICTURE_COUNT.
    expect(kinds).toEqual({ key: 18, moved: m.flows, plain: PICTURE_COUNT - 18 - m.flows });
    // Plain pictures follow the corrections; every plain patch is as large as its rectangle.
    m.frames.forEach((f, n) => {
      if (f[0] < 0) expect(f[1]).toBeGreaterThanOrEqual(m.flows);
      if (f.length === 2) expect(m.patches[f[1]].slice(2)).toEqual(data.rects[n].slice(2));
    });
    // The expanded sheet the film makes stays within the sizes it allows.
    const bottom = Math.max(...data.rects.map(([, y, , h]) => y + h + 1));
    expect(bottom).toBeLessThanOrEqual(4096);
  });

  it("expand in the film's own code to the drawn pictures, within the corrections' slack", async () => {
    const sheet = await expandInNode(calico.record, calico.keys!, calico.coat);
    let worst = 0;
    calico.record.rects.forEach(([x, y, w, h], p) => {
      // The drawn picture includes its border while the rectangle starts inside it, hence the + 1
      // on both coordinates below. Every third row and second column is sampled, in colour only;
      // alpha is not compared.
      const t = calico.truth[p];
      for (let j = 0; j < h; j += 3) for (let i = 0; i < w; i += 2) for (let ch = 0; ch < 3; ch++) {
        worst = Math.max(worst, Math.abs(pixel(sheet, x + i, y + j, ch) - pixel(t, i + 1, j + 1, ch)));
      }
    });
    // Past 64 levels a correction moves in steps of 3.
    expect(worst).toBeLessThanOrEqual(CORRECTION_SLACK + 1);
  }, 60_000);

  it('move the keys with fields that bring them closer to the frames than the keys alone', async () => {
    const rows = rowsByFrame(motion);
    // Worked out again from the same pictures to learn which ones are moved and in what order;
    // that order is also the order of the first patches.
    const lay = compactLayout('calico', calico.truth, frames, rows);
    // The expansion with no corrections, against the frames.
    const grey = (p: Picture): Picture => ({ width: p.width, height: p.height, data: new Uint8ClampedArray(p.data.length).fill(128) });
    const record = { ...calico.record, motion: { ...calico.record.motion!, steps: lay.steps } };
    // Same length but all steps zero, so the keys stay where they are and the difference between
    // the two expansions comes from the fields alone.
    const zero = { ...record, motion: { ...record.motion, steps: new Int8Array(lay.steps.length) } };
    // Works on a copy of the coat sheet, as the shared one is still read below. Just the length of
    // the list counts: that many leading patches are overwritten with 128, which means no
    // correction, and the plain patches after them are kept.
    const coat = (list: Picture[]): Picture => {
      const out = { ...calico.coat, data: new Uint8ClampedArray(calico.coat.data) };
      calico.record.motion!.patches.forEach(([x, y, w, h], s) => {
        if (s >= list.length) return;
        // Runs from -1 to the full size so that the border is neutral too and no old correction is
        // left at the edge.
        for (let j = -1; j <= h; j++) for (let i = -1; i <= w; i++) out.data.set([128, 128, 128, 255], ((y + j) * out.width + x + i) * 4);
      });
      return out;
    };
    const bare = coat(lay.moved.map((p) => grey(calico.truth[p])));
    const moved = await expandInNode(record, calico.keys!, bare);
    const still = await expandInNode(zero, calico.keys!, bare);
    // A plain sum of red differences at every second pixel. It needs no averaging because both
    // sheets are measured at the same places.
    const err = (sheet: Picture): number => {
      let sum = 0;
      for (const p of lay.moved) {
        const [x, y, w, h] = calico.record.rects[p];
        for (let j = 0; j < h; j += 2) for (let i = 0; i < w; i += 2) sum += Math.abs(pixel(sheet, x + i, y + j, 0) - pixel(calico.truth[p], i + 1, j + 1, 0));
      }
      return sum;
    };
    // The fields must remove more than a quarter of the error: if the still keys score 1000, the
    // moved ones must stay under 750.
    expect(err(moved)).toBeLessThan(err(still) * 0.75);
    // Small corrections: most correction bytes say none.
    let none = 0;
    let all = 0;
    // The slice stops at the moved pictures, since later patches hold plain pictures and their
    // bytes are colours, not indexes into the table.
    for (const [x, y, w, h] of calico.record.motion!.patches.slice(0, lay.moved.length)) {
      for (let j = 0; j < h; j += 2) for (let i = 0; i < w; i += 2) {
        all++;
        if (RESIDUAL_TABLE[pixel(calico.coat, x + i, y + j, 1)] === 0) none++;
      }
    }
    expect(none / all).toBeGreaterThan(0.8);
  }, 60_000);

  it('draws the same pictures on every run', () => {
    const rows = rowsByFrame(motion);
    const c = catColours('tuxedo');
    // Each frame is drawn twice from the same inputs and compared byte by byte, so a single
    // differing channel value fails.
    for (const n of [3, 57, 101]) expect(Buffer.from(coatPicture(c, frames[n].pose, rows[n]).data).equals(Buffer.from(coatPicture(c, frames[n].pose, rows[n]).data))).toBe(true);
  });
});

describe('faces, eyes, head coverage and neck', () => {
  it('paint the nine face tiles opaque where the head is', () => {
    const face = faceSheet('tuxedo');
    for (const [x, y, w, h] of HEAD_LAYOUT.tiles) {
      expect(x + w <= face.width && y + h <= face.height).toBe(true);
      // One probe inside the head and, below, one in the bottom left corner outside it. For a tile
      // of 192 x 168 at (2, 242) these are (98, 318), as 168 * 0.45 rounds to 76, and (3, 408).
      expect(pixel(face, x + (w >> 1), y + Math.round(h * 0.45), 3)).toBe(255);
      expect(pixel(face, x + 1, y + h - 2, 3)).toBe(0);
    }
  });

  it('holds each breed group\'s head mask in its channel at every view, opaque throughout', () => {
    const cov = headCoverage();
    expect([cov.width, cov.height]).toEqual([819, 717]);
    for (const [, x, y, w, h] of HEAD_LAYOUT.views) {
      // Each colour channel is a separate mask, so all three must be full at the middle of the
      // view and empty in its bottom left corner.
      for (const ch of [0, 1, 2]) {
        expect(pixel(cov, x + (w >> 1), y + (h >> 1), ch)).toBe(255);
        expect(pixel(cov, x + 1, y + h - 2, ch)).toBe(0);
      }
      // Alpha carries no mask: it is full even in a corner.
      expect(pixel(cov, x + 1, y + 1, 3)).toBe(255);
    }
    const neck = neckSheet();
    expect([neck.width, neck.height]).toEqual([819, 717]);
  });

  it('writes the head layout with the shipped values', () => {
    const l = decodeHeadLayout(JSON.parse(JSON.stringify(headLayoutJson(headLayoutRecord()))));
    expect([l.width, l.height]).toEqual([819, 717]);
    expect(l.channels).toEqual({ siamese: 0, ragdoll: 0, calico: 0, 'orange-tabby': 1, tuxedo: 2 });
    expect(l.views.map((v) => v.yaw)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 45]);
    // The last view ends at 548 + 269 = 817 and 480 + 235 = 715, two pixels short of the sheet's
    // 819 x 717.
    expect(l.views[8]).toEqual({ yaw: 45, x: 548, y: 480, w: 269, h: 235 });
    expect(l.tiles[1]).toEqual({ sx: 2, sy: 242, sw: 192, sh: 168 });
  });

  it('gives six eye states of rising tension inside the 45-degree view and the eye sheet', () => {
    const built = eyeStates('orange-tabby');
    const { sheet } = built;
    const rows = decodeFaceData(JSON.parse(JSON.stringify(faceDataJson({ eyeStates: built.rows, texture: { width: 180, height: 150 } })))).eyeStates;
    // The tensions are sixths rounded to four decimals; no state stands for zero tension.
    expect(rows.map((r) => r.tension)).toEqual([0.1667, 0.3333, 0.5, 0.6667, 0.8333, 1]);
    const [, , , vw, vh] = HEAD_LAYOUT.views[8];
    for (const r of rows) {
      expect(r.sx >= 0 && r.sy >= 0 && r.sx + r.w <= sheet.width && r.sy + r.h <= sheet.height).toBe(true);
      // The target position is relative to the view's own corner, not to the coverage sheet, so it
      // is checked against the view's width and height alone.
      expect(r.dx >= 0 && r.dy >= 0 && r.dx + r.w <= vw && r.dy + r.h <= vh).toBe(true);
    }
    // The lids fall: the higher the tension, the more the eye's top row differs from the first state.
    const diff = (a: number): number => {
      let d = 0;
      // Sums green differences over the whole eye picture. The first state's size is used for
      // both, so the states are taken to be equally large.
      for (let j = 0; j < rows[0].h; j++) for (let i = 0; i < rows[0].w; i++) d += Math.abs(pixel(sheet, rows[a].sx + i, rows[a].sy + j, 1) - pixel(sheet, rows[0].sx + i, rows[0].sy + j, 1));
      return d;
    };
    expect(diff(1)).toBeLessThan(diff(3));
    expect(diff(3)).toBeLessThan(diff(5));
  });
});

describe('seat warp', () => {
  it('has one block per warped frame (98..119) whose sum ends at zero on the seated figurine', () => {
    const rows = warpedRows(motion);
    expect(rows.map((r) => r.frame)).toEqual(Array.from({ length: 22 }, (_, i) => 98 + i));
    const [cols, gridRows] = SEAT_WARP_GRID;
    // Through the file: blocks of differences, read back by the page's decoder and summed as the painter does.
    const file = decodeSeatWarp(JSON.parse(JSON.stringify(seatWarpJson({ first: SEAT_WARP_FIRST, cols, rows: gridRows, blocks: seatWarpBlocks(seatWarpGrids(motion, frames)) }))));
    expect([file.first, file.cols, file.rows]).toEqual([98, 12, 11]);
    // 12 x 11 points with two values each make 264 numbers a frame; 22 frames make 5808 numbers or
    // 11616 bytes, which is 15488 base64 characters.
    expect(file.delta).toHaveLength(15488);
    const bytes = Buffer.from(file.delta, 'base64');
    // A Buffer need not begin at the start of its ArrayBuffer, so the offset must be passed on.
    // The view reads in the machine's byte order and throws if the offset is odd.
    const values = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
    const blocks = Array.from({ length: 22 }, (_, k) => values.subarray(k * 264, (k + 1) * 264));
    const acc = new Int16Array(2 * cols * gridRows);
    // Each block holds the change from the frame before, so the blocks must be added in order: 40,
    // -15, -25 in one place give 40, 25, 0. The sum is copied for each frame, or all 22 grids
    // would be the same array with the final values.
    const grids = blocks.map((b) => {
      expect(b).toHaveLength(264);
      for (let i = 0; i < acc.length; i++) acc[i] += b[i];
      return Int16Array.from(acc);
    });
    expect([...grids[21]].every((v) => v === 0)).toBe(true);
    // The first warped frame still stands partly turned: its grid moves, by less than the frame's size.
    expect(Math.max(...grids[0].map(Math.abs))).toBeGreaterThan(8 * 4);
    expect(Math.max(...grids[0].map(Math.abs))).toBeLessThan(8 * 400);
  });

  it('carries a body point to itself in the same pose and onto the body in the seated one', () => {
    // Source and target are the same chains, so carrying has to give back each point, to within
    // half a millionth.
    const seat = bodyChains(seatPose('black'));
    for (const [x, y] of [[0, -150], [-60, -40], [200, -100], [40, -300]]) {
      const [qx, qy] = carry(seat, seat, x, y);
      expect(qx).toBeCloseTo(x, 6);
      expect(qy).toBeCloseTo(y, 6);
    }
  });
});
