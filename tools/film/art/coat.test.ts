// The film cats' markings: where each breed's marks fall on the body, legs, tail and head (as the
// 3D fur paints them), and that they stay attached to the body when it moves.
import { describe, expect, it } from 'vitest';
import { catColours, type BreedId } from './colour';
import { clearMarks, composeMarks, headWeights, legWeights, tailWeights, torsoWeights, TorsoMarks, type MarkWeights } from './coat';
import { walkPose } from './poses';

/**
 * Hands out a fresh zeroed set per call. The weight functions only raise a value with Math.max, so
 * a reused set would keep marks from an earlier point.
 */
const w = (): MarkWeights => clearMarks({} as MarkWeights);

describe('coat marks', () => {
  it('marks every breed but the black and the siamese, whose pictures stay as they were', () => {
    const ids: BreedId[] = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];
    expect(ids.map((id) => catColours(id).marked)).toEqual([false, true, true, true, true, false]);
    expect(catColours('siamese').pointLegs).toBe(true);
    expect(catColours('ragdoll').pointLegs).toBe(false);
  });

  // The ragdoll's 0.62 is the cap of its back patch, reached because the angle and height ramps
  // are all at 1 there. The tabby at height 1.7 gives 0 since stripes have faded out by 1.42, and
  // calico x 0.5 lies 1.04 from the other patch's centre, beyond its radius of 0.62.
  it.each([
    // breed, body point (x cat's left, y height, z front), angle from the front, weight, expected
    ['tuxedo', [0, 0.8, 0.4], 0, 'light', 1],
    ['tuxedo', [0, 0.8, -0.4], Math.PI, 'light', 0],
    ['calico', [-0.5, 0.76, 0], Math.PI / 2, 'pa', 1],
    ['calico', [0.5, 0.76, 0], Math.PI / 2, 'pb', 1],
    ['calico', [0.5, 0.76, 0], Math.PI / 2, 'pa', 0],
    ['ragdoll', [0, 0.6, -0.4], Math.PI, 'point', 0.62],
    ['orange-tabby', [0, 1.7, 0], Math.PI, 'dark', 0],
  ] as const)('%s body at %j, angle %f: %s %f', (id, [x, y, z], ang, key, want) => {
    const m = w();
    torsoWeights(catColours(id), x, y, z, ang, m);
    expect(m[key]).toBeCloseTo(want, 2);
  });

  it('rings a tabby flank with stripes that thin out toward the belly', () => {
    const c = catColours('orange-tabby');
    // Heights run from 0.2 to about 1.14 at the flank, which takes the ring phase from about 0.66
    // to 4.97, past the stripe centres 1.5, 2.5, 3.5 and 4.5.
    const side = Array.from({ length: 60 }, (_, i) => {
      const m = w();
      torsoWeights(c, 0, 0.2 + i * 0.016, 0, Math.PI / 2, m);
      return m.dark > 0.5 ? 1 : 0;
    });
    // Counts stripe starts. Before the first sample side[-1] is undefined, so a stripe already
    // under way there counts too.
    const runs = side.filter((v, i) => v === 1 && side[i - 1] !== 1).length;
    expect(runs).toBeGreaterThanOrEqual(3);
    const belly = w();
    // At angle 0 the stripe fill shrinks to 0, so the dark weight is exactly 0 at any height.
    torsoWeights(c, 0, 0.96, 0.4, 0, belly);
    expect(belly.dark).toBe(0);
    expect(belly.light).toBe(1);
  });

  // Calico at 0.36 sits on the ring's centre (0.36 + 0.14 = 0.5); at 0.8 the phase is 0.94,
  // outside it, so the other patch takes over.
  it.each([
    ['calico', 0.36, 'pa', 1],
    ['calico', 0.8, 'pb', 1],
    ['tuxedo', 0.95, 'light', 1],
    ['tuxedo', 0.5, 'light', 0],
    ['orange-tabby', 0.95, 'dark', 1],
  ] as const)('%s tail at %f: %s %f', (id, a, key, want) => {
    const m = w();
    tailWeights(catColours(id), a, m);
    expect(m[key]).toBeCloseTo(want, 2);
  });

  it('gives calico legs the patch of their side and every breed its paws', () => {
    const c = catColours('calico');
    const left = w();
    legWeights(c, 0.1, true, true, left);
    const right = w();
    legWeights(c, 0.1, false, false, right);
    expect([left.pb, left.pa, right.pa, right.pb]).toEqual([1, 0, 1, 0]);
    const foot = w();
    // At the foot the paw weight is 1, and composeMarks mixes the paw colour last, so it replaces
    // every mark beneath.
    legWeights(catColours('tuxedo'), 1, true, true, foot);
    const out: [number, number, number] = [0, 0, 0];
    expect(composeMarks(catColours('tuxedo'), foot, out)).toBe(1);
    expect(out).toEqual(catColours('tuxedo').paw);
  });

  it.each([
    // a tuxedo's white muzzle under the nose and dark brow; a calico's two head patches
    ['tuxedo', 0, -0.4, 0.9, 'light', 1],
    ['tuxedo', 0.5, 0.6, 0.7, 'light', 0],
    ['calico', -0.6, 0.6, 0.3, 'pa', 1],
    ['calico', 0.7, 0.45, 0.1, 'pb', 1],
    ['orange-tabby', 0, 0.6, 0.8, 'dark', 1],
  ] as const)('%s head at (%f, %f, %f): %s %f', (id, qx, qy, hz, key, want) => {
    const m = w();
    headWeights(catColours(id), qx, qy, hz, m);
    expect(m[key]).toBeCloseTo(want, 2);
  });

  it('keeps the marks on the body as it moves: a shifted body shows them shifted', () => {
    const c = catColours('calico');
    const pose = walkPose(0, null);
    const moved = walkPose(0, null);
    // At yaw 90 a ball's screen x is -u, so lowering u by 37 moves the body 37 px right, matching
    // x + 37 below.
    for (const b of moved.spine) b.u -= 37;
    moved.neck!.u -= 37;
    const a = new TorsoMarks(pose.spine, pose.neck, 90, c);
    const b = new TorsoMarks(moved.spine, moved.neck, 90, c);
    for (const [x, y] of [[100, -190], [140, -150], [230, -230], [60, -120]]) {
      const ma = w();
      const mb = w();
      a.at(x, y, ma);
      b.at(x + 37, y, mb);
      for (const k of Object.keys(ma) as (keyof MarkWeights)[]) expect(mb[k]).toBeCloseTo(ma[k], 9);
      // Without this, points that miss all marks would pass the comparison as equal zeros.
      expect(ma.pb + ma.light).toBeGreaterThan(0);
    }
  });
});
