// The derived residents' poses: the seated figurine startled into an arched stance that faces the
// guest (to the right), then held and walked off to the left by the film. Poses are rig poses with
// the root at the seat root (502.57, 560); the turned cat faces right (rig yaw -90, screen x = u).
import { clamp, lerp, smoothstep } from '../../../src/platform/math';
import type { HeadState } from './head';
import { lerpPose, restHead, seatedPose, SEAT_ROOT } from './poses';
import { tailPoints, type CatPose, type LegPose, type P2, type TailPose, type V3 } from './rig';

export const RESIDENT_BREEDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;
export type ResidentBreed = (typeof RESIDENT_BREEDS)[number];

/** Film times of the 13 turn frames and of the held pose. */
export const TURN_TIMES = [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935];
/** Row bounds of the held picture's four bands; the head of the late turn frames ends above row 360. */
export const TURN_BANDS = [0, 200, 360, 444, 572];
/** The head at the end of the turn, design pixels: [x, y, width]. */
export const HEAD_END: [number, number, number] = [638.57, 235, 277];
const HEAD_REST = { x: 504.54, y: 190.37, w: 281.47 };

/** Feet of the turned cat on the floor line (design x), film legs 0..3: near hind, far hind, near fore, far fore. */
export const TURNED_FEET = [316, 420, 537, 645];

/** Shape traits of one breed: what makes its silhouette its own. */
export interface BreedShape {
  /** Ear length factor. */
  ears: number;
  /** Body fur: radius factor of the torso and legs. */
  fluff: number;
  /** Extra chest fluff (radius factor of the chest ball). */
  chest: number;
  /** Tail thickness factor. */
  tail: number;
  /** Height factor of the raised ruff. */
  ruff: number;
}

/** The orange-tabby, calico and tuxedo share one silhouette, and so one coverage mask: this one. */
export const SHARED_SHAPE: BreedShape = { ears: 1, fluff: 1, chest: 1, tail: 1, ruff: 1 };

export const BREED_SHAPES: Record<ResidentBreed, BreedShape> = {
  black: { ears: 1, fluff: 0.98, chest: 1, tail: 0.94, ruff: 0.9 },
  ragdoll: { ears: 0.92, fluff: 1.07, chest: 1.1, tail: 1, ruff: 1.35 },
  // A big cat with a full coat: its body outline stands out of the shared mask.
  'orange-tabby': { ears: 0.97, fluff: 1, chest: 1.05, tail: 1.03, ruff: 1 },
  // Taller ears than the mask's.
  calico: { ears: 1.05, fluff: 1, chest: 1, tail: 1, ruff: 1 },
  // A fuller white shirt front and slightly smaller ears.
  tuxedo: { ears: 0.96, fluff: 1, chest: 1.07, tail: 1, ruff: 1.05 },
};

const X = (designX: number): number => designX - SEAT_ROOT[0];
const V = (designY: number): number => SEAT_ROOT[1] - designY;

function leg(hip: V3, foot: V3, len: [number, number], bend: 1 | -1, r: [number, number, number], paw: [number, number]): LegPose {
  return { hip, foot, len, bend, r, paw };
}

/** The puffed tail of the turned cat: up from the rump and back over to the left. */
function turnedTail(shape: BreedShape): TailPose {
  return {
    base: [X(322), V(300), 0],
    az: 0,
    angles: [50, 54, 58, 61, 64, 67, 71, 76, 84, 96],
    seg: 20,
    r0: 23 * shape.tail,
    r1: 17 * shape.tail,
    puff: 1,
  };
}

/** The end of the turn: arched, fur on end, facing the guest, the head turned to the viewer. */
export function turnedPose(shape: BreedShape, head: HeadState | null = turnedHead(1)): CatPose {
  const f = shape.fluff;
  const spine = [
    { u: X(604), v: V(318), r: 84 * f * shape.chest },
    { u: X(484), v: V(252), r: 88 * f },
    { u: X(396), v: V(318), r: 82 * f },
  ];
  const [n0, n1, n2, n3] = TURNED_FEET;
  const legs: LegPose[] = [];
  // Rig order: front left (far fore), front right (near fore), hind left (far hind), hind right (near hind).
  legs[0] = leg([X(622), V(378), 26], [X(n3), 0, 30], [93, 92], 1, [30 * f, 23 * f, 19 * f], [30, 22]);
  legs[1] = leg([X(548), V(380), -26], [X(n2), 0, -30], [92, 92], 1, [31 * f, 24 * f, 20 * f], [30, 22]);
  legs[2] = leg([X(414), V(372), 26], [X(n1), 0, 30], [96, 96], -1, [40 * f, 24 * f, 19 * f], [30, 22]);
  legs[3] = leg([X(336), V(370), -26], [X(n0), 0, -30], [98, 98], -1, [42 * f, 25 * f, 20 * f], [30, 22]);
  return {
    yaw: -90,
    spine,
    legs: legs as CatPose['legs'],
    tail: turnedTail(shape),
    neck: { u: X(590), v: V(262), r: 70 * f },
    head: head ? { ...head, earSize: shape.ears } : null,
    puff: 0,
  };
}

/** Share of the turn done at film time t (the film's own head blend). */
export const turnAt = (t: number): number => smoothstep(0.72, 0.935, t);
export const archAt = (t: number): number => smoothstep(0.72, 0.89, t);
export const tensionAt = (t: number): number => smoothstep(0.72, 0.825, t);

/** The head the film reports at turn share k, root-relative, as the rig draws it. */
export function turnedHead(k: number, t = 0.935): HeadState {
  const [hx, hy, hw] = HEAD_END;
  return {
    ...restHead(),
    x: lerp(HEAD_REST.x, hx, k) - SEAT_ROOT[0],
    y: lerp(HEAD_REST.y, hy, k) - SEAT_ROOT[1],
    w: lerp(HEAD_REST.w, hw, k),
    yaw: -45 * k,
    ears: 0.5 * smoothstep(0.72, 0.8, t),
    eyeWide: 1 - 0.25 * k,
    anger: tensionAt(t),
    puff: 1,
  };
}

/** Share of the body's own turn at film time t: it lands a little before the head settles. */
export const bodyAt = (t: number): number => smoothstep(0.72, 0.872, t);

/**
 * The resident at film time t of the turn (no tail: the film moves the tail picture itself). The
 * body leaves the seated figurine in a jump, spinning to face the guest.
 */
export function turnFramePose(shape: BreedShape, t: number): CatPose {
  const f = bodyAt(t);
  const seat = seatedPose();
  seat.head = null;
  seat.legs[1].hidden = true;
  const end = turnedPose(shape, null);
  const p = lerpPose(seat, end, f);
  p.yaw = lerp(0, -90, smoothstep(0, 0.85, f));
  // The tucked paw comes out once the lifting paw has gone.
  p.legs[1].hidden = t < 0.78;
  const hop = 30 * Math.sin(Math.PI * clamp(f * 1.05, 0, 1));
  for (const b of p.spine) b.v += hop;
  if (p.neck) p.neck.v += hop;
  p.legs.forEach((l, i) => {
    // Feet leave the floor in the jump; the hind feet push off last.
    const lift = hop * (i < 2 ? 0.8 : 0.45);
    l.foot = [l.foot[0], l.foot[1] + lift, l.foot[2]];
  });
  p.head = { ...turnedHead(turnAt(t), t), earSize: lerp(1, shape.ears, f) };
  p.puff = 0;
  return p;
}

export interface TailSegment {
  base: P2;
  tip: P2;
}

/** Where the seated tail chain enters the film's front clip: chain parameter (segments) and point. */
export function frontEntry(): { at: number; point: P2 } {
  const pts = tailPoints(seatedPose().tail, 0).map(([x, y]) => [x + SEAT_ROOT[0], y + SEAT_ROOT[1]] as P2);
  // Just inside the polygon, found in small steps along the chain.
  const STEPS = 50;
  for (let i = 1; i < pts.length; i++) {
    for (let k = 1; k <= STEPS; k++) {
      const u = k / STEPS;
      const p: P2 = [lerp(pts[i - 1][0], pts[i][0], u), lerp(pts[i - 1][1], pts[i][1], u)];
      if (insidePolygon(p, FRONT_CLIP)) return { at: i - 1 + u, point: p };
    }
  }
  return { at: 0, point: pts[0] };
}

/** The seated tail's upright end, as the front clip polygon of the film cuts it (design pixels). */
export function frontSegment(): TailSegment {
  const pts = tailPoints(seatedPose().tail, 0).map(([x, y]) => [x + SEAT_ROOT[0], y + SEAT_ROOT[1]] as P2);
  const base = frontEntry().point;
  return { base: [r2(base[0]), r2(base[1])], tip: pts[pts.length - 1].map(r2) as P2 };
}

/** The turned cat's tail from where it leaves the rump to its tip (design pixels). */
export function sideSegment(shape: BreedShape): TailSegment {
  const pts = tailPoints(turnedTail(shape), -90).map(([x, y]) => [x + SEAT_ROOT[0], y + SEAT_ROOT[1]] as P2);
  // The base is the first chain point clear of the rump, inside the film's side clip.
  const base = pts.find((p) => insidePolygon(p, SIDE_CLIP)) ?? pts[1];
  return { base: base.map(r2) as P2, tip: pts[pts.length - 1].map(r2) as P2 };
}

/** Front polygon and side polygon of the film's tail blend, design pixels. */
export const FRONT_CLIP: P2[] = [[860, 352], [661, 352], [661, 421], [669, 442], [668, 459], [664, 470], [658, 484], [651, 496], [860, 496]];
export const SIDE_CLIP: P2[] = [
  [0, 40], [344, 40], [344, 195], [329, 226], [313, 256], [305, 283], [308, 299], [304, 317], [299, 331], [297, 342], [298, 352], [0, 352],
];

export function insidePolygon(p: P2, poly: P2[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const r2 = (v: number): number => Math.round(v * 100) / 100;
