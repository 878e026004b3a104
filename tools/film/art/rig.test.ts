// Invariants of the film's cat rig and clips: planted feet on the floor, the film's fixed points
// hit exactly, clips that join where the film cuts between them, small steps between frames, and
// outline strokes that read back as written.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CLIP_FRAMES, CLIP_ORDER, guestFrames, residentPose, residentTail, RESIDENT_POSES, type GuestFrame } from './clips';
import { decodeStroke } from '../../../src/handover/data/stroke';
import { encodeStroke, StrokeTable } from '../encode';
import { outlineEntries, outlinePoints, traceLoops } from './contour';
import { eyeGeometry, HEAD_UNITS } from './head';
import { footAt, seatedPose, SEAT_HEAD, SEAT_TAIL_TIP, walkContacts, walkPose, WALK_CYCLE, WALK_FRAMES } from './poses';
import { catColours } from './colour';
import { drawCat, footScreen, kneeOf, project, tailPoints } from './rig';

/**
 * Built once and shared by the tests below, which must only read these frames, since a change to a
 * pose would reach later tests.
 */
const frames = guestFrames();
/**
 * Keeps the frame order within the clip. An unknown name gives an empty list, so indexing its
 * first frame yields undefined.
 */
const clip = (name: string): GuestFrame[] => frames.filter((f) => f.clip === name);

describe('walk cycle', () => {
  it('keeps every planted foot on the floor line and lifts every swinging one', () => {
    for (let i = 0; i < WALK_FRAMES; i++) {
      const ph = i / WALK_FRAMES;
      const pose = walkPose(ph, null);
      for (let leg = 0; leg < 4; leg++) {
        const f = footAt(leg, ph);
        const y = footScreen(pose, leg).y;
        // toBe compares with Object.is, so a planted foot must give exactly negative zero; plain 0
        // would fail. Screen y grows downward, which is why a lifted foot is negative.
        if (f.stance) expect(y).toBe(-0);
        else expect(y).toBeLessThanOrEqual(0);
      }
    }
  });

  it('advances 6 px per frame by its contacts, one cycle of 120 px, as the film measures strides', () => {
    let total = 0;
    for (let j = 0; j < WALK_FRAMES; j++) {
      const a = walkContacts(j / WALK_FRAMES);
      // The modulo pairs the last frame with frame 0, so the step across the loop's seam is
      // measured as well.
      const b = walkContacts(((j + 1) % WALK_FRAMES) / WALK_FRAMES);
      let best = -1;
      // 7 is a deliberate miss: if no pair of contacts qualifies, the 6 px expectation below fails
      // instead of passing by default.
      let adv = 7;
      for (const ca of a) for (const cb of b) {
        const d = cb[0] - ca[0];
        // A pair counts only if it moves forward by more than 1 and less than 16 px, and it is
        // scored by the smaller of its two third entries. A pair with 0.9 and 0.4 scores 0.4 and
        // loses to one that scores 0.7.
        if (d > 1 && d < 16 && Math.min(ca[2], cb[2]) > best) {
          best = Math.min(ca[2], cb[2]);
          adv = d;
        }
      }
      expect(adv).toBeCloseTo(WALK_CYCLE / WALK_FRAMES, 6);
      total += adv;
    }
    expect(total).toBeCloseTo(WALK_CYCLE, 6);
  });

  it('moves each foot continuously over the cycle, wrapping from the last frame to the first', () => {
    for (let leg = 0; leg < 4; leg++) {
      for (let i = 0; i < 200; i++) {
        const a = footAt(leg, i / 200);
        // The last step compares phase 0.995 with exactly 1, so footAt has to accept phase 1
        // without a jump.
        const b = footAt(leg, (i + 1) / 200);
        expect(Math.abs(b.du - a.du)).toBeLessThan(3);
        expect(Math.abs(b.lift - a.lift)).toBeLessThan(3);
      }
    }
  });

  it('bends forelegs back at the elbow and hind legs forward at the knee', () => {
    const pose = walkPose(0, null);
    for (const [leg, sign] of [[0, -1], [1, -1], [2, 1], [3, 1]] as const) {
      const l = pose.legs[leg];
      const k = kneeOf(l);
      const mid = (l.hip[0] + l.foot[0]) / 2;
      // The joint is compared with the midpoint between hip and foot. When it lies exactly on it
      // the sign is 0, and the fallback accepts such a straight leg.
      expect(Math.sign(k[0] - mid) || sign).toBe(sign);
    }
  });
});

describe('guest clips', () => {
  it('has the frame counts of every clip in order', () => {
    // Expands each clip name by its frame count, so a wrong count, a wrong order or interleaved
    // clips all fail here.
    expect(frames.map((f) => f.clip)).toEqual(CLIP_ORDER.flatMap((c) => Array(CLIP_FRAMES[c]).fill(c)));
    expect(frames).toHaveLength(120);
  });

  it('puts the fixed points where the film needs them', () => {
    const ext = clip('extend');
    const last = ext[ext.length - 1];
    // One decimal of precision means the paw must be within 0.05 px of the target.
    expect(last.paw[0]).toBeCloseTo(-224.15, 1);
    expect(last.paw[1]).toBeCloseTo(SEAT_TAIL_TIP[1], 1);
    expect(clip('walk')[0].nose[0]).toBeCloseTo(-122.57, 1);
    const seat = clip('seat');
    const h = seat[seat.length - 1].head;
    // Compared without tolerance: the last seat frame has to carry the very numbers of SEAT_HEAD.
    expect([h.x, h.y, h.w]).toEqual([SEAT_HEAD.x, SEAT_HEAD.y, SEAT_HEAD.w]);
  });

  it.each([
    ['walk', 'extend'], ['extend', 'flinch'], ['flinch', 'watch'], ['recover', 'walk'], ['walk', 'lower'],
  ])('cuts from the end of %s to the start of %s without a jump', (from, to) => {
    // The walk is a cycle, so its frame 0 also stands for its end; the other clips are left from
    // their last frame.
    const a = from === 'walk' ? clip('walk')[0] : clip(from)[clip(from).length - 1];
    const b = clip(to)[0];
    expect(Math.hypot(a.head.x - b.head.x, a.head.y - b.head.y)).toBeLessThan(12);
    for (let leg = 0; leg < 4; leg++) {
      const fa = footScreen(a.pose, leg);
      const fb = footScreen(b.pose, leg);
      expect(Math.hypot(fa.x - fb.x, fa.y - fb.y)).toBeLessThan(70);
    }
  });

  it('steps smoothly from frame to frame within each clip', () => {
    for (const name of CLIP_ORDER) {
      const list = clip(name);
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1];
        const b = list[i];
        // The lower clip is held to half the head step of the others, 14 px instead of 28.
        expect(Math.hypot(a.head.x - b.head.x, a.head.y - b.head.y), `${name} ${i} head`).toBeLessThan(name === 'lower' ? 14 : 28);
        // The middle spine ball is projected with each frame's own yaw, so a sudden turn counts as
        // a jump just as a shift does.
        const sa = project([a.pose.spine[1].u, a.pose.spine[1].v, 0], a.pose.yaw);
        const sb = project([b.pose.spine[1].u, b.pose.spine[1].v, 0], b.pose.yaw);
        expect(Math.hypot(sa.x - sb.x, sa.y - sb.y), `${name} ${i} back`).toBeLessThan(40);
      }
    }
  });

  it('gives every frame a front part except while sitting down', () => {
    for (const f of frames) expect(f.front).toBe(f.clip !== 'lower' && f.clip !== 'seat');
  });
});

describe('resident', () => {
  it('starts from the seated figurine and ends arched with its feet in the walk-off columns', () => {
    const first = residentPose(0);
    expect(first.head!.x).toBeCloseTo(SEAT_HEAD.x, 6);
    expect(first.head!.y).toBeCloseTo(SEAT_HEAD.y, 6);
    const last = residentPose(1);
    // Design x ranges indexed by leg, with both bounds excluded. Poses are relative to the seat
    // root at 502.57, so leg 2 must land between -112.57 and 46.43 in rig units.
    const cols = [[0, 248], [248, 390], [390, 549], [549, 860]];
    for (let leg = 0; leg < 4; leg++) {
      const x = 502.57 + footScreen(last, leg).x;
      expect(x).toBeGreaterThan(cols[leg][0]);
      expect(x).toBeLessThan(cols[leg][1]);
      expect(footScreen(last, leg).y).toBeCloseTo(0, 6);
    }
  });

  it('puts the head where the film derives it from the eyes once turned away', () => {
    const h = residentPose(1).head!;
    const k = h.w / HEAD_UNITS;
    const eyes = eyeGeometry(h.yaw);
    // The eye offsets are in head units, hence the scale by k. In the check below h.x cancels out,
    // so the mean eye offset itself must lie between 45.8 and 53.8 px.
    const meanX = h.x + ((eyes[0].x + eyes[1].x) / 2) * k;
    // The film takes the head at mean eye x + 3.2 - 53 for the last pose.
    expect(Math.abs(meanX + 3.2 - 53 - h.x)).toBeLessThan(4);
    expect(RESIDENT_POSES).toBe(13);
  });

  it('starts the tail on the seated tail tip', () => {
    // The last chain point is the tip. Both the moving tail at share 0 and the seated figurine's
    // tail are checked against the same constant, so the two pictures meet there.
    const pts = tailPoints(residentTail(0).tail, residentTail(0).yaw);
    const tip = pts[pts.length - 1];
    expect(tip[0]).toBeCloseTo(SEAT_TAIL_TIP[0], 6);
    expect(tip[1]).toBeCloseTo(SEAT_TAIL_TIP[1], 6);
    const seated = tailPoints(seatedPose().tail, 0);
    expect(seated[seated.length - 1][0]).toBeCloseTo(SEAT_TAIL_TIP[0], 6);
  });
});

describe('outline strokes', () => {
  it.each([
    [[[0, 0]], '@@'],
    [[[1, 1]], 'AA'],
    [[[1, 1], [2, 2]], 'AAAA'],
    [[[-1, 0]], '?@'],
    [[[-31, 30]], '!OB!BO'],
    [[[40, -40], [-40, 40]], '!CI!NI!LA!FA'],
    [[[127, -128], [-128, 127]], '!HP!IAA?'],
  ] as [[number, number][], string][])('packs %j as %s and reads it back', (deltas, text) => {
    // Both directions are pinned to the literal text, so an encoder and decoder that changed
    // together would still fail.
    expect(encodeStroke(deltas.flat())).toBe(text);
    expect([...decodeStroke(text)]).toEqual(deltas.flat());
  });

  it('reads an escape of 255 as -1 once wrapped', () => {
    // 255 - 256 = -1. The encoder writes -1 in the short form shown in the table above, so that
    // table doesn't reach this decoder case.
    expect([...decodeStroke('!PP@')]).toEqual([-1, 0]);
  });

  it('refuses a delta beyond a signed byte', () => {
    // 128 is the first value past the signed maximum; the table above already covers the limits
    // 127 and -128.
    expect(() => encodeStroke([128, 0])).toThrow(/signed byte/);
  });

  it('traces a ring as an outer loop and a hole that rebuild the same pixels', () => {
    const w = 40;
    const h = 30;
    const a = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      // Distances are taken from pixel centres, hence the 0.5, to a ring centred on (20, 15).
      const d = Math.hypot(x + 0.5 - 20, y + 0.5 - 15);
      // Only the alpha byte is set, so the loops have to come from coverage and not from colour.
      a[(y * w + x) * 4 + 3] = d < 12 && d > 5 ? 255 : 0;
    }
    const loops = traceLoops(a, w, h);
    expect(loops).toHaveLength(2);
    const strokes = new StrokeTable();
    const entries = outlineEntries(loops, [100, 200], 3, strokes);
    expect(entries).toHaveLength(2);
    for (const e of entries) {
      for (const [x, y] of outlinePoints(e.x, e.y, decodeStroke(strokes.texts[e.stroke]))) {
        // The offset [100, 200] moves the ring's centre from (20, 15) to (120, 215). The bounds
        // allow 1.5 px beyond each edge: 5 - 1.5 = 3.5 and 12 + 1.5 = 13.5.
        const r = Math.hypot(x - 120, y - 215);
        expect(r).toBeGreaterThan(3.5);
        expect(r).toBeLessThan(13.5);
      }
    }
  });
});

describe('leg shading', () => {
  // The reaching foreleg of the last "extend" frame points forward, not down.
  const reach = clip('extend')[clip('extend').length - 1];
  // Picks the foreleg with the longer horizontal run from hip to paw; on a tie leg 0 stays.
  const legIndex = [0, 1].reduce((a, b) => {
    const run = (i: number) => Math.abs(footScreen(reach.pose, i).x - project(reach.pose.legs[i].hip, reach.pose.yaw).x);
    return run(b) > run(a) ? b : a;
  });

  /** Luma of the leg's fill on its upper bone (`upper`) or near the paw on its lower one. */
  function lumaOn(id: 'siamese', upper: boolean): number {
    const cv = createCanvas(1200, 800);
    const ctx = cv.getContext('2d') as unknown as CanvasRenderingContext2D;
    ctx.translate(600, 700);
    // The leg is drawn alone, so neither the head, the tail nor another leg can cover the sampled
    // pixel.
    drawCat(ctx, reach.pose, catColours(id), { onlyLegs: [legIndex], noHead: true, noTail: true });
    const leg = reach.pose.legs[legIndex];
    const hip = project(leg.hip, reach.pose.yaw);
    const knee = project(kneeOf(leg), reach.pose.yaw);
    const foot = footScreen(reach.pose, legIndex);
    // Samples 30% of the way from hip to knee, or 75% from knee to paw. The foot is raised by the
    // leg's last radius, which keeps the lower sample within the limb and off the floor line.
    const [a, b, t] = upper ? [hip, knee, 0.3] : [knee, { x: foot.x, y: foot.y - leg.r[2] }, 0.75];
    const [r, g, bl, alpha] = ctx.getImageData(Math.round(600 + a.x + (b.x - a.x) * t), Math.round(700 + a.y + (b.y - a.y) * t), 1, 1).data;
    // A sample that missed the leg would read as transparent black with luma 0, and the darker-paw
    // check would then pass for the wrong reason.
    expect(alpha).toBeGreaterThan(200);
    return 0.299 * r + 0.587 * g + 0.114 * bl;
  }

  it('darkens a pointed coat toward the paw along a reaching foreleg', () => {
    const run = Math.abs(footScreen(reach.pose, legIndex).x - project(reach.pose.legs[legIndex].hip, reach.pose.yaw).x);
    const drop = Math.abs(footScreen(reach.pose, legIndex).y - project(reach.pose.legs[legIndex].hip, reach.pose.yaw).y);
    // Confirms that the leg runs more sideways than down; otherwise the test wouldn't show that
    // the shade follows the limb instead of the height.
    expect(run).toBeGreaterThan(drop);
    // The paw end must be darker by more than 60 of 255 luma levels, so a slight shading
    // difference is not enough.
    expect(lumaOn('siamese', false)).toBeLessThan(lumaOn('siamese', true) - 60);
  });
});
