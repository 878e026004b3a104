// A derived resident in chromium: the film scene loads the cast-resident chunk on first need and
// paints a calico and a black resident from served WebP sheets (a simple cat drawn for the test):
// the seated picture, the tail sweeping over during the turn, the held pose walking off, and the
// black coat recoloured. A contact sheet of the frames is written for a look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { basePairData, basePairPictures } from '../../src/handover/actors/testing/film-fixtures';
import type { ResidentPoses, RuffData } from '../../src/handover/data/resident-poses';
import type { Rect8 } from '../../src/handover/records';
import { encodeCoverageEdits, residentPosesJson, ruffDataJson } from '../../tools/film/encode';
import { openFilmPage, type FilmFile, type FilmPage } from '../support/film-page';

/**
 * The first four numbers are the rect in the sheet, the last four its place in design coordinates,
 * at the same size. The offset 188, 118 has to equal the one the turned cat is drawn with below.
 */
const REGION0: Rect8 = [0, 0, 591, 450, 188, 118, 591, 450];
/**
 * 14 times. The ruff rows below have one entry for each, while the turn list has 13.
 */
const TIMES = [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935];
const COAT: Record<string, string> = { calico: 'rgb(236,214,190)', black: 'rgb(30,30,30)' };
const TAIL: Record<string, string> = { calico: 'rgb(196,110,52)', black: 'rgb(34,34,34)' };

/**
 * All coordinates are design coordinates. The offset ox, oy moves them into a picture that starts
 * at that design point, so one drawing serves both the seat picture and the pose sheet. The tail
 * is stroked first so that the body covers its root.
 */
function cat(ctx: SKRSContext2D, coat: string, tail: string, ox: number, oy: number, turned: boolean): void {
  ctx.save();
  ctx.translate(-ox, -oy);
  ctx.lineCap = 'round';
  ctx.strokeStyle = tail;
  ctx.lineWidth = 26;
  ctx.beginPath();
  if (turned) {
    // The ends of this curve repeat the side entry of the casting in poses(), and those of the
    // other branch the front entry, up to rounding. Move them together. With its round cap of
    // radius 13 the tip reaches x = 189, just inside the region that starts at 188.
    ctx.moveTo(303, 335);
    ctx.quadraticCurveTo(236, 280, 202, 177.5);
  } else {
    ctx.moveTo(660, 467);
    ctx.quadraticCurveTo(760, 460, 806, 390);
  }
  ctx.stroke();
  ctx.fillStyle = coat;
  ctx.beginPath();
  if (turned) {
    ctx.ellipse(470, 380, 200, 100, 0, 0, 2 * Math.PI);
    for (const [x0, x1] of [
      [250, 300],
      [410, 460],
      [511, 564],
      [608, 658],
    ])
      ctx.rect(x0, 400, x1 - x0, 166);
    // Starts a new subpath at the point where the arc begins. Without it a straight line would
    // join the last leg to the head and fill the area between.
    ctx.moveTo(638 + 110, 235);
    ctx.arc(638, 235, 110, 0, 2 * Math.PI);
  } else {
    ctx.ellipse(500, 430, 160, 130, 0, 0, 2 * Math.PI);
    ctx.moveTo(504 + 115, 210);
    ctx.arc(504, 210, 115, 0, 2 * Math.PI);
  }
  ctx.fill();
  ctx.restore();
}

async function webp(c: Canvas): Promise<FilmFile> {
  const raw = Buffer.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data);
  const body = await sharp(raw, { raw: { width: c.width, height: c.height, channels: 4 } }).webp({ lossless: true }).toBuffer();
  return { body, type: 'image/webp' };
}

function poses(): ResidentPoses {
    // Bands of the held pose only: a region named by a turn frame at or before 0.75 s keeps its colour.
  const turn = Array.from({ length: 13 }, () => [-1, -2, -3, -4] as const);
  // Both residents share this one object, so a change to it applies to the calico and the black
  // cat alike.
  const casting = {
    feet: [333.07, 428.57, 550.57, 676.57],
    head: [638.57, 235, 277] as const,
    front: [660, 467, 806.42, 390.51] as const,
    side: [303, 335, 202.19, 177.5] as const,
    regions: [REGION0],
    turn,
  };
  // Coverage edits are given for the calico only, so the black cat runs without an entry.
  return {
    times: TIMES,
    bands: [0, 210, 334, 437, 572],
    cast: { calico: casting, black: casting },
    coverageEdits: { calico: encodeCoverageEdits([[0, 0]]) },
  };
}

function ruff(): RuffData {
  // The first two frames have -1, which is no index into regions; the other twelve use region 0.
  // That region takes 120 x 40 pixels from the corner of the ruff sheet, which holds the fur drawn
  // during setup.
  const row = [-1, -1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  return { cast: { calico: row, black: row }, regions: [[0, 0, 120, 40, 380, 250, 120, 40]] };
}

let film: FilmPage | undefined;
let page: Page;
const files = new Map<string, FilmFile>();

beforeAll(async () => {
  for (const [path, picture] of basePairPictures()) files.set(path, await webp(picture as unknown as Canvas));
  for (const [path, json] of basePairData()) files.set(path, { body: Buffer.from(JSON.stringify(json)), type: 'application/json' });
  for (const id of ['calico', 'black']) {
    // The size just holds the seated cat: the tail reaches x = 819, which is 482 of 484 here, and
    // the body ends at row 560, which is 473 of 474.
    const seat = createCanvas(484, 474);
    // The seat picture starts at design row 87: the head is lowered into it.
    cat(seat.getContext('2d'), COAT[id], TAIL[id], 337, 87, false);
    files.set(`seats/${id}.webp`, await webp(seat));
    const sheet = createCanvas(1000, 500);
    cat(sheet.getContext('2d'), COAT[id], TAIL[id], 188, 118, true);
    files.set(`cast-resident/${id}.webp`, await webp(sheet));
  }
  const coverage = createCanvas(1000, 500);
  // No fill style is set, so this is the canvas default, opaque black, over the whole sheet.
  coverage.getContext('2d').fillRect(0, 0, 1000, 500);
  files.set('cast-resident/coverage.webp', await webp(coverage));
  const fur = createCanvas(200, 60);
  const f = fur.getContext('2d');
  f.fillStyle = 'rgb(90,70,60)';
  f.beginPath();
  // The angles from pi to 2 pi give the upper half of the ellipse, spanning x 2 to 118 and y 2 to
  // 40, inside the 120 x 40 region.
  f.ellipse(60, 40, 58, 38, 0, Math.PI, 2 * Math.PI);
  f.fill();
  files.set('cast-resident/ruff.webp', await webp(fur));
  files.set('cast-resident/poses.json', { body: Buffer.from(JSON.stringify(residentPosesJson(poses()))), type: 'application/json' });
  files.set('cast-resident/ruff.json', { body: Buffer.from(JSON.stringify(ruffDataJson(ruff()))), type: 'application/json' });
  film = await openFilmPage('cast-resident', files);
  page = film.page;
});

afterAll(async () => {
  await film?.close();
});

/**
 * The checks below pick frames by index: 6 is 1.3 s and 8 is 3.4 s.
 */
const FRAMES = [0.7, 0.76, 0.8, 0.84, 0.88, 0.93, 1.3, 2.2, 3.4];

describe('a derived resident in chromium', () => {
  it('prepares from served sheets and paints the startle, the turn and the walk; black is recoloured', async () => {
    const got = await page.evaluate(async (frames) => {
      const H = (window as unknown as { H: Record<string, unknown> }).H as {
        prepareActorScene(r: string, g: string, a: () => unknown, c: () => boolean): Promise<{
          drawResident(ctx: CanvasRenderingContext2D, t: number): { pose: string; tail: number[] | null; root?: number[] } | undefined;
          dispose(): void;
        }>;
        flushHandoverWarmCache(): boolean;
      };
      const sheet = document.createElement('canvas');
      const cw = 512;
      const ch = 198;
      sheet.width = cw * 3;
      sheet.height = ch * 6;
      document.body.style.margin = '0';
      // Attached to the document, with the body margin removed, because the screenshot taken later
      // captures the page and not a canvas in memory.
      document.body.append(sheet);
      const g = sheet.getContext('2d')!;
      g.fillStyle = '#a9b9c7';
      g.fillRect(0, 0, sheet.width, sheet.height);
      const canvas = document.createElement('canvas');
      canvas.width = 1536;
      canvas.height = 592;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: Record<string, unknown> = {};
      let cell = 0;
      for (const id of ['calico', 'black']) {
        const scene = await H.prepareActorScene(id, 'black', () => null, () => false);
        const poses: unknown[] = [];
        const probes: number[][] = [];
        for (const t of frames) {
          ctx.clearRect(0, 0, 1536, 592);
          poses.push(scene.drawResident(ctx, t)?.pose);
          // This point is the centre of the turned body's ellipse in cat(), so at rest it shows
          // the plain coat colour.
          probes.push([...ctx.getImageData(470, 380, 1, 1).data]);
          // The cell counter runs on across both cats: nine frames each fill the 3 x 6 grid, and
          // the first black frame is cell 9, at column 0 of row 3.
          g.drawImage(canvas, 0, 0, 1536, 592, (cell % 3) * cw, Math.floor(cell / 3) * ch, cw, ch);
          cell++;
        }
        out[id] = { poses, probes };
        scene.dispose();
      }
      // Called only after both scenes are disposed; the result is asserted below.
      out.flushed = H.flushHandoverWarmCache();
      return out;
    }, FRAMES);
    mkdirSync('.cache', { recursive: true });
    await page.screenshot({ path: '.cache/cast-resident.png', fullPage: true });
    const calico = got.calico as { poses: string[]; probes: number[][] };
    const black = got.black as { poses: string[]; probes: number[][] };
    expect(calico.poses).toEqual(['seated', 'startle', 'startle', 'startle', 'startle', 'arch', 'arch', 'retreat', 'retreat']);
    // The turned body's middle at rest, before it walks away.
    expect(calico.probes[6]).toEqual([236, 214, 190, 255]);
    // By the last frame the cat has left the probed point, so nothing is painted there.
    expect(calico.probes[8][3]).toBe(0);
    // The black coat from the held pose on is the cooler grey of (30, 30, 30).
    expect(black.probes[6]).toEqual([24, 25, 29, 255]);
    expect(got.flushed).toBe(true);
    expect(film!.errors).toEqual([]);
  });
});
