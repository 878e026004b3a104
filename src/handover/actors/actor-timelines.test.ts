// Both base actors drawn through a film: the pose each gives at the film times the story turns on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadPose } from '../../contract/film';
import { FakeSeam } from '../../platform/fake-seam';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmContext2D } from '../records';
import { createCastActor, type CastActor } from './cast-actor';
import { guestTime } from './guest-timeline';
import { residentRetreatOffset } from './resident-timeline';
import { basePairData, basePairPictures, filmCanvas, residentMotionFile, solidPicture } from './testing/film-fixtures';

let surfaces: NodeSurfaces;
let seam: FakeSeam;
// Both fakes go in before each test and come out in the `afterEach`, so an actor built inside a
// test finds the node surfaces and the fake seam in place, and neither leaks into the next test.
beforeEach(() => {
  surfaces = installNodeSurfaces();
  seam = new FakeSeam().install();
});
afterEach(() => {
  surfaces.restore();
  seam.restore();
});

/**
 * Stands in for both seated cats, black and siamese, so guest and resident share one picture size,
 * 821 by 561.
 */
const seated = solidPicture(821, 561, '#c08040');

/**
 * Each call builds a fresh actor, so no test sees what another prepared. A test can pass altered
 * `data`, as the single-pose case does.
 */
function actorOver(data = basePairData()): CastActor {
  const pictures = basePairPictures();
  return createCastActor(
    async (path) => {
      if (path === 'base/black.webp' || path === 'base/siamese.webp') return seated;
      const p = pictures.get(path);
      // An unknown picture path fails loudly here, while an unknown data path just yields
      // `undefined` from the map.
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    },
    async (path) => data.get(path),
  );
}

/**
 * Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as a different number.
 * `undefined` passes through, so the offstage rows can still be compared.
 */
const round = (v: number | undefined): number | undefined => (v === undefined ? undefined : Math.round(v * 1e4) / 1e4 + 0);
/** The table's numbers to the same 4 decimals as the results. */
const rounded = (v: unknown): unknown => (typeof v === 'number' ? round(v) : Array.isArray(v) ? v.map(rounded) : v);

describe('the film-time map of the guest', () => {
  // The ends are held: -1 gives 0 and 9 gives 6, the value already reached at film time 5. NaN
  // falls back to 0.
  it.each([
    [-1, 0],
    [0, 0],
    [0.36, 0.5],
    [0.72, 0.86],
    [0.76, 0.9],
    [1.5, 1.87451],
    [2, 2.6],
    [2.45, 3.05],
    [3, 3.789655],
    [4.55, 5.55],
    [5, 6],
    [9, 6],
    [Number.NaN, 0],
  ])('film time %s is guest time %s', (t, p) => {
    expect(guestTime(t)).toBeCloseTo(p, 6);
  });
});

describe('the guest through the film', () => {
  it('gives, at each film time, the phase, root, head yaw and tension of its rules', async () => {
    const actor = actorOver();
    await actor.prepareGuest();
    const { ctx } = filmCanvas();
    const heads: HeadPose[] = [];
    const row = (t: number) => {
      // The head is copied at the moment of the callback, so the collected entries keep their
      // values even if the object is written again for a later draw.
      const g = actor.drawGuest(ctx as unknown as FilmContext2D, t, (h) => heads.push({ ...h }))!;
      return [g.pose, round(g.paw[0]), round(g.head.yaw), round(g.head.tension), !!g.head.native];
    };
    // paw x = root x + paw x of the frame (-100 - its index in the clip); the touch stands at
    // 806.42 - (-180), the walk starts with the nose at 1080 (root 1270)
    const table: Array<[number, unknown[]]> = [
      [0, ['walk', 1270 - 100, 45, 0, false]],
      [0.36, ['reach', 1035.4958 - 100, 45, 0, false]],
      [0.72, ['touch', 806.42, 45, 0, false]],
      [0.76, ['recoil', 986.42 - 100, 45, 0, false]],
      [0.98, ['arch', 986.42 - 100, 45, 0.784, false]],
      [1.5, ['arch', expect.any(Number), 45, 1, false]],
      [2, ['lower-back', 986.42 - 100, 45, 1, false]],
      [2.45, ['walk-to-seat', 972.42 - 100, 45, 0, false]],
      [3, ['walk-to-seat', 772.6127 - 100 - 17, 45, 0, false]],
      [3.61, ['sit', 536.57 - 100, 45, 0, false]],
      [4, ['sit', 507.3312 - 104, 8.4877, 0, false]],
      [4.3, ['settle', expect.any(Number), 0, 0, false]],
      [4.55, ['native', 346, 0, 0, true]],
      [5, ['native', 346, 0, 0, true]],
    ];
    // The film time leads both sides, so a failed comparison shows which row it was. `rounded`
    // leaves the `expect.any(Number)` entries untouched, since they are neither numbers nor
    // arrays.
    for (const [t, expected] of table) expect([t, ...row(t)]).toEqual([t, ...(rounded(expected) as unknown[])]);
    // the head callback sees the same head before the cat is drawn
    expect(heads).toHaveLength(table.length);
    // The guest ends with the head the resident has while seated: the same x, y and width appear
    // in the resident's rows for 0 and 0.72 s.
    expect(heads[heads.length - 1]).toEqual({ x: 504.54, y: 190.37, width: 281.47, yaw: 0, pitch: 0, tension: 0, native: true });
  });

  it('touches the seated cat’s tail tip with its paw at the cue', async () => {
    const actor = actorOver();
    await actor.prepareGuest();
    const g = actor.drawGuest(filmCanvas().ctx as unknown as FilmContext2D, 0.72)!;
    // This point equals the tail tip in the resident's seated rows, 806.42 and 390.51. Moving one
    // without the other would part paw and tail.
    expect([g.pose, round(g.paw[0]), round(g.paw[1])]).toEqual(['touch', 806.42, 390.51]);
    expect([g.mouthOpen, g.mouthAnchor]).toEqual([0, null]);
  });
});

describe('the resident through the film', () => {
  it.each([
    [1.46, 0],
    [2, 111.0443],
    [2.76, 365],
    [3.5, 476.7989],
    [3.96, 535],
    [4.41, 812.8733],
  ])('has walked %s s into the film %s px to the left', (t, px) => {
    // The offset takes film time plus 0.14 s: film time 2.76 asks for 2.9 and gets 365, the shift
    // the resident's root shows at 2.76 in the table below.
    expect(residentRetreatOffset(t + 0.14)).toBeCloseTo(px, 3);
  });

  it('sits until the cue, startles, arches, retreats with its head turning away and is gone at 4.42 s', async () => {
    const actor = actorOver();
    await actor.prepareResident();
    const { ctx } = filmCanvas();
    const row = (t: number) => {
      const r = actor.drawResident(ctx as unknown as FilmContext2D, t);
      return [r.pose, round(r.root?.[0]), r.tail && r.tail.map(round), round(r.arch), round(r.eyeAnger), r.head && [round(r.head.x), round(r.head.y), round(r.head.width), round(r.head.yaw)]];
    };
    // pose z: eyes at 460 - 2z and 550 - 2z (mean 505 - 2z, y 221), turn z / 12, anger z / 12
    const head = (dx: number, z: number) => [round(dx + 505 - 2 * z + 3.2 - (53 * z) / 12), 184, round(281.47 - (24 * z) / 12), round((-45 * z) / 12 + 0)];
    // Arch eases smoothly over 0.72 to 0.88 s while the head, tail and anger follow whole poses.
    // At 0.725 s the ease is 1/32 through, giving about 0.0029, yet the pose is still 0. At 0.8 s
    // it is halfway: arch 0.5, pose 6, head yaw -22.5 and width 269.47.
    const table: Array<[number, unknown[]]> = [
      [0, ['seated', 502.57, [806.42, 390.51], 0, 0, [504.54, 190.37, 281.47, 0]]],
      [0.72, ['seated', 502.57, [806.42, 390.51], 0, 0, [504.54, 190.37, 281.47, 0]]],
      [0.725, ['startle', 502.57, [806, 390], round(3 * (1 / 32) ** 2 - 2 * (1 / 32) ** 3), 0, head(0, 0)]],
      [0.8, ['startle', 502.57, [794, 386], 0.5, 0.5, head(0, 6)]],
      [0.88, ['arch', 502.57, [782, 382], 1, 1, head(0, 12)]],
      [1.46, ['arch', 502.57, null, 1, 1, head(0, 12)]],
      [2.76, ['retreat', 502.57 - 365, null, 1, 1, head(-365, 12)]],
      [3.96, ['retreat', 502.57 - 535, null, 1, 1, head(-535, 12)]],
      [4.42, ['offstage', undefined, null, 0, 0, undefined]],
      [6, ['offstage', undefined, null, 0, 0, undefined]],
    ];
    for (const [t, expected] of table) expect([t, ...row(t)]).toEqual([t, ...(rounded(expected) as unknown[])]);
  });

  // With one pose the last index is 0, so a turn taken as index over last index would be 0 / 0.
  it('keeps a finite head turn for motion data with a single pose', async () => {
    const data = basePairData();
    data.set('resident-part/motion.json', residentMotionFile(1));
    const actor = actorOver(data);
    await actor.prepareResident();
    const r = actor.drawResident(filmCanvas().ctx as unknown as FilmContext2D, 1);
    // These are the values of pose 0: yaw 0 and the full width of 281.47. A NaN in any field would
    // fail the comparison.
    expect(r.head).toEqual({ x: 505 + 3.2, y: 184, width: 281.47, yaw: 0, pitch: 0, tension: 0 });
  });
});
