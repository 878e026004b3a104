/*
 * Prepares a resident through prepareCastResident with fixture loaders, then calls the draw
 * function it gives and reads the result back. prepare builds one resident with its own loaders
 * and seat picture; paint runs one film time on a new canvas and records the head calls, the
 * pictures drawn, the clips and a copy of the pose. The fixture sheets are painted in flat
 * colours, so one pixel tells which picture, region or band was drawn there. The surfaces
 * installed before each test are shared by the whole file: their list of made canvases is what the
 * release checks walk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadPose } from '../../contract/film';
import type { ResidentPose } from '../actors/poses';
import { filmCanvas } from '../actors/testing/film-fixtures';
import { flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { ActorDraw, FilmContext2D } from '../records';
import { prepareCastResident } from '.';
import {
  blockColour,
  blockCentre,
  CAT_COLOUR,
  RUFF_COLOUR,
  residentLoaders,
  rgbAt,
  alphaAt,
  SEAM_COLOUR,
  SEAT_COLOUR,
  seatRest,
  TIMES,
} from './testing/resident-fixtures';
import { retreatOffset } from './timeline';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  // The pools are emptied while the installed surfaces are still in place, so a canvas kept under
  // its role does not carry over into the next test.
  flushPools();
  surfaces.restore();
  vi.restoreAllMocks();
});

/**
 * Gives the loaders along with the draw function, so a test can check which files were asked for
 * and that the loaded pictures are unchanged. The draw is null when isCancelled stopped the
 * preparation.
 */
async function prepare(id: string, isCancelled?: () => boolean) {
  const loaders = residentLoaders();
  const seat = seatRest();
  const draw = await prepareCastResident(id, loaders.loadArt, loaders.loadData, seat, isCancelled);
  return { draw, loaders, seat };
}

interface Painted {
  pose: ResidentPose | undefined;
  heads: HeadPose[];
  canvas: ReturnType<typeof filmCanvas>['canvas'];
  /** What happened in order: "head", then each picture drawn. */
  events: string[];
  clips: number;
}

function paint(draw: ActorDraw, t: number): Painted {
  const { canvas, ctx } = filmCanvas();
  const heads: HeadPose[] = [];
  const events: string[] = [];
  // Bound before the spy goes in: taken afterwards, it would be the spy itself and would call
  // itself without end. Calling through keeps the pixels real while the order is recorded.
  const drawImage = ctx.drawImage.bind(ctx);
  vi.spyOn(ctx, 'drawImage').mockImplementation(((...args: Parameters<typeof ctx.drawImage>) => {
    events.push('image');
    return (drawImage as (...a: unknown[]) => void)(...args);
  }) as typeof ctx.drawImage);
  const clip = vi.spyOn(ctx, 'clip');
  const pose = draw(ctx as unknown as FilmContext2D, t, (h) => {
    events.push('head');
    // The head is copied because every draw rewrites the same record; kept by reference, an
    // earlier painting would show the values of a later one.
    heads.push({ ...h });
  }) as ResidentPose | undefined;
  // The pose record and its points are reused by the next draw too, hence the deep copy. An
  // undefined pose, as after dispose, passes through the && uncopied.
  return { pose: pose && (JSON.parse(JSON.stringify(pose)) as ResidentPose), heads, canvas, events, clips: clip.mock.calls.length };
}

/** The colour blocks lit in a painted frame (block h belongs to turn frame h - 1). */
function litBlocks(canvas: unknown): number[] {
  const lit: number[] = [];
  for (let h = 1; h <= 13; h++) {
    const [x, y] = blockCentre(h);
    if (alphaAt(canvas, x, y) > 0) {
      // A block lit in another block's colour fails here, so a layer drawn in the wrong place is
      // not counted as a hit.
      expect(rgbAt(canvas, x, y)).toEqual(blockColour(h));
      lit.push(h);
    }
  }
  return lit;
}

describe('prepareCastResident', () => {
  it('refuses a breed the pose file does not cast, the siamese among them', async () => {
    const loaders = residentLoaders();
    await expect(prepareCastResident('siamese', loaders.loadArt, loaders.loadData, seatRest())).rejects.toThrow('Unknown resident siamese');
    // The pose file is the one load made: an unknown breed is refused before any picture is
    // requested.
    expect(loaders.loads).toEqual(['cast-resident/poses.json']);
  });

  it('fails with the loader’s error when a file is missing', async () => {
    const loaders = residentLoaders();
    loaders.data.delete('cast-resident/ruff.json');
    await expect(prepareCastResident('calico', loaders.loadArt, loaders.loadData, seatRest())).rejects.toThrow('Unavailable handover data cast-resident/ruff.json');
  });

  it.each([
    ['before anything', 1],
    ['after the loads', 2],
    ['after the first yield', 3],
    ['after the second yield', 4],
  ])('gives nothing when cancelled %s, leaving no work canvas alive', async (_name, at) => {
    // The answer turns to yes at question number `at` and stays yes, so each case stops the
    // preparation at a different checkpoint.
    let asked = 0;
    const { draw, loaders } = await prepare('calico', () => ++asked >= at);
    expect(draw).toBeNull();
    if (at === 1) expect(loaders.loads).toEqual([]);
    // A released work canvas is recognised by its size of 1 x 1; pooled canvases keep theirs and
    // are left out.
    for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
  });

  it('gives nothing when the black coat’s recolouring is cancelled', async () => {
    let asked = 0;
    // Three questions come before the recolouring; the fourth is its own.
    const { draw } = await prepare('black', () => ++asked >= 4);
    // Exactly four: the recolouring asks on entry, before it makes a canvas, and after that yes
    // the preparation stops without asking again.
    expect(asked).toBe(4);
    expect(draw).toBeNull();
    for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
  });
});

describe('the derived resident’s draw function', () => {
  it('shows the seated picture up to the startle, telling the head before it paints', async () => {
    const { draw } = await prepare('calico');
    // 0.72 is the startle itself and still counts as seated, since the turn needs a time strictly
    // greater. NaN fails that comparison as well and so also gets the seated picture.
    for (const t of [0, 0.72, Number.NaN]) {
      const p = paint(draw!, t);
      expect(p.events).toEqual(['head', 'image']);
      expect(p.heads).toEqual([{ x: 504.54, y: 190.37, width: 281.47, yaw: 0, pitch: 0, tension: 0 }]);
      expect(p.pose).toMatchObject({ tail: [806.42, 390.51], root: [502.57, 560], arch: 0, pose: 'seated', eyeAnger: 0, mouthOpen: 0 });
      expect(rgbAt(p.canvas, 400, 300)).toEqual(SEAT_COLOUR);
    }
  });

  it('shows each turn frame around its time, then the held pose from the last midpoint on', async () => {
    const { draw } = await prepare('calico');
    const cases: Array<[number, number[]]> = [[0.7201, [1]]];
    for (let e = 0; e < 13; e++) cases.push([TIMES[e], [e + 1]]);
    // A midpoint belongs to the later frame: halfway between TIMES[4] and TIMES[5] lights block 6,
    // which is frame 5. Halfway between TIMES[12] and TIMES[13] is already the held pose, which
    // lights no block.
    cases.push([(TIMES[4] + TIMES[5]) / 2, [6]], [(TIMES[12] + TIMES[13]) / 2, []], [0.93, []], [0.9349, []], [1.2, []]);
    for (const [t, lit] of cases) {
      const p = paint(draw!, t);
      // The time is compared along with the blocks so that a failure names the case it came from.
      expect([t, litBlocks(p.canvas)]).toEqual([t, lit]);
      expect(p.events[0]).toBe('head');
      expect(rgbAt(p.canvas, 400, 300)).toEqual(CAT_COLOUR);
    }
    // A frame is composed once: the same frame again reads the turn canvas as it is.
    expect(litBlocks(paint(draw!, TIMES[3]).canvas)).toEqual([4]);
    // The cases above left frame 5 on the turn canvas, so going back to frame 3 had to clear block
    // 6 first. A millisecond later the nearest frame is still 3.
    expect(litBlocks(paint(draw!, TIMES[3] + 0.001).canvas)).toEqual([4]);
  });

  it('draws the tail blend until the held frame and reports its tip only before 0.89 s', async () => {
    const { draw } = await prepare('calico');
    const at = (t: number) => paint(draw!, t);
    const early = at(0.73);
    // The tail blend clips once, to the outline of the nearer tail, so the clip count tells
    // whether a tail was blended.
    expect(early.clips).toBe(1);
    expect(early.pose!.tail).not.toBeNull();
    expect(early.pose!.pose).toBe('startle');
    // At the seated tail's start the tip is the seated one, turning toward the turned tail's.
    expect(early.pose!.tail![0]).toBeLessThan(806.42);
    const late = at(0.91);
    // Between 0.89 s and the held frame the blend has reached 1: the tail is still painted, but
    // its tip is no longer reported and the pose is named arch.
    expect([late.clips, late.pose!.tail, late.pose!.pose]).toEqual([1, null, 'arch']);
    const held = at(0.93);
    // 0.93 s is before the turn's end, yet the nearest frame is already the held one, for which no
    // tail is blended.
    expect([held.clips, held.pose!.tail]).toEqual([0, null]);
    // The first frame after the startle: the tip has barely left the seated one.
    const first = at(0.7201).pose!.tail!;
    // Zero digits means within half a pixel. At 0.7201 s the blend is only about 0.000001.
    expect(first[0]).toBeCloseTo(806.42, 0);
    expect(first[1]).toBeCloseTo(390.51, 0);
  });

  it('raises the ruff from frame 2, full by 0.87 s, gone again from 2.89 s', async () => {
    const { draw } = await prepare('calico');
    const ruffAt = (t: number) => {
      const c = paint(draw!, t).canvas;
      // From 1.46 s on the cat walks left, so the probe moves with it and stays on the same spot
      // of the ruff.
      const s = t > 1.46 ? retreatOffset(t) : 0;
      return { top: alphaAt(c, 640 - s, 62), bottom: alphaAt(c, 640 - s, 98), colour: rgbAt(c, 640 - s, 98) };
    };
    expect(ruffAt(0.75)).toMatchObject({ top: 0, bottom: 0 });
    // The ruff grows upward from its own bottom edge, so row 98 fills while row 62 is still empty.
    expect(ruffAt(0.77)).toMatchObject({ top: 0, bottom: 255, colour: RUFF_COLOUR });
    expect(ruffAt(0.9)).toMatchObject({ top: 255, bottom: 255 });
    expect(ruffAt(1.8)).toMatchObject({ top: 255, bottom: 255 });
    expect(ruffAt(2.89)).toMatchObject({ top: 0, bottom: 0 });
  });

  it('turns the head to the cast’s pose by 0.935 s and then walks it off with the body', async () => {
    const { draw } = await prepare('calico');
    const turned = paint(draw!, 0.935);
    expect(turned.heads[0]).toEqual({ x: 638.57, y: 235, width: 277, yaw: -45, pitch: 0, tension: 1 });
    expect(turned.pose).toMatchObject({ pose: 'arch', arch: 1, eyeAnger: 1, root: [502.57, 560] });
    // 0.8275 is midway between 0.72 and 0.935, where the smoothstep is one half: half of -45 is
    // -22.5.
    const mid = paint(draw!, 0.8275);
    expect(mid.heads[0].yaw).toBeCloseTo(-22.5, 9);
    const s = retreatOffset(2.76);
    expect(s).toBeCloseTo(365, 9);
    const walking = paint(draw!, 2.76);
    expect(walking.heads[0].x).toBeCloseTo(638.57 - 365, 9);
    expect(walking.pose).toMatchObject({ pose: 'retreat', tail: null });
    expect(walking.pose!.root![0]).toBeCloseTo(502.57 - 365, 9);
    // The body moved left with it: the picture's left edge went from 188 to 188 - 365 (off the film).
    expect(alphaAt(walking.canvas, 779 - 365 - 3, 300)).toBe(255);
    // The picture's right edge goes from 779 to 414, so column 411 is still cat and column 417 is
    // empty. Three columns either side keep the probes off the edge itself.
    expect(alphaAt(walking.canvas, 779 - 365 + 3, 300)).toBe(0);
  });

  it('walks the legs by their feet and keeps the body above row 466 whole', async () => {
    const { draw } = await prepare('calico');
    // 1.4 s is before the walk, so this picture stands unshifted and serves as the reference for
    // the moving one.
    const still = paint(draw!, 1.4).canvas;
    const t = 1.9;
    const s = retreatOffset(t);
    const moving = paint(draw!, t).canvas;
    for (const y of [200, 400, 460]) {
      for (const x of [250, 500, 700]) expect(rgbAt(moving, Math.round(x - s), y)).toEqual(rgbAt(still, x, y));
    }
    // Down at the feet the strips have moved by their own steps: some foot is not where the body took it.
    let differs = 0;
    // Row 560 lies below the last rise of both shear tables (529 and 536), so each strip there
    // moves by its foot's full offset.
    for (let x = 188; x < 779; x += 2) if (alphaAt(moving, Math.round(x - s), 560) !== alphaAt(still, x, 560)) differs++;
    expect(differs).toBeGreaterThan(0);
  });

  it('is offstage from 4.42 s: paints nothing and tells no head', async () => {
    const { draw } = await prepare('calico');
    const p = paint(draw!, 4.42);
    expect(p.events).toEqual([]);
    // An exact match, so root and head must be absent: the draw deletes them from its reused
    // record instead of leaving the last place on stage.
    expect(p.pose).toEqual({ tail: null, arch: 0, pose: 'offstage', mouthOpen: 0, mouthAnchor: null, eyeAnger: 0 });
  });

  it('lays the seam strips over the band bounds of the ragdoll alone', async () => {
    const rows = [210, 334, 437];
    const ragdoll = paint((await prepare('ragdoll')).draw!, 0.75).canvas;
    // Each strip is 12 rows high and centred on its bound. Row 437 gets one even though frame 1
    // draws no body there.
    for (const y of rows) expect(rgbAt(ragdoll, 430, y)).toEqual(SEAM_COLOUR);
    expect(rgbAt(ragdoll, 430, 300)).toEqual(CAT_COLOUR);
    const calico = paint((await prepare('calico')).draw!, 0.75).canvas;
    // Frame 1 draws bands 0 to 2 of the held picture: row 437 begins band 3.
    expect(rows.map((y) => [rgbAt(calico, 430, y), alphaAt(calico, 430, y)])).toEqual([
      [CAT_COLOUR, 255],
      [CAT_COLOUR, 255],
      [[0, 0, 0], 0],
    ]);
  });

  it('recolours the black coat and its ruff, and cuts the coverage breeds to the edited mask', async () => {
    const black = await prepare('black');
    const held = paint(black.draw!, 1.2).canvas;
    // The sheet's fur is (30, 30, 30): 0.79 x 30 + 0.5 = 24.2, 0.8 x 30 + 1 = 25 and 0.86 x 30 + 3
    // = 28.8, rounded.
    expect(rgbAt(held, 400, 300)).toEqual([24, 25, 29]);
    // The ruff's yellow is far too bright to count as dark fur.
    expect(rgbAt(held, 640, 98)).toEqual(RUFF_COLOUR);
    const sheet = black.loaders.pictures.get('cast-resident/black.webp')!;
    // The loaded sheet must stay grey: the recolouring works on a copy, because the picture
    // belongs to its loader.
    expect(rgbAt(sheet, 300, 200)).toEqual([30, 30, 30]);
    expect(black.loaders.loads).not.toContain('cast-resident/coverage.webp');

    const tuxedo = await prepare('tuxedo');
    expect(tuxedo.loaders.loads).toContain('cast-resident/coverage.webp');
    expect(rgbAt(paint(tuxedo.draw!, 1.2).canvas, 400, 300)).toEqual(CAT_COLOUR);
  });

  it('dispose leaves pooled canvases to the pool and loaded sheets to their loader, and ends drawing', async () => {
    const { draw, loaders } = await prepare('ragdoll');
    const pooled = surfaces.made.filter((c) => isPooledCanvas(c));
    const sizes = pooled.map((c) => [c.width, c.height]);
    draw!.dispose();
    // The second call checks that disposing twice does no further harm to pooled canvases or
    // loaded sheets.
    draw!.dispose();
    expect(pooled.map((c) => [c.width, c.height])).toEqual(sizes);
    const sheet = loaders.pictures.get('cast-resident/ragdoll.webp')!;
    expect([sheet.width, sheet.height]).toEqual([1000, 800]);
    const p = paint(draw!, 1);
    // After dispose the draw function returns undefined, tells no head and paints nothing, even
    // for a time when the cat would be on stage.
    expect([p.pose, p.events]).toEqual([undefined, []]);
    for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
  });
});
