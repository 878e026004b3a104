// The film's poses: the seated figurine, the standing cat and the clips built between them.
import { clamp, lerp, smoothstep } from '../../../src/platform/math';
import type { CatPose, LegPose, SpineBall, TailPose, V3 } from './rig';
import type { HeadState } from './head';

/** Fixed points of the seat, relative to the root (502.57, 560). */
export const SEAT_ROOT: [number, number] = [502.57, 560];
export const SEAT_HEAD = { x: 504.54 - 502.57, y: 190.37 - 560, w: 281.47 };
/** The siamese's ears are a little longer than the figurine's (its coverage patch). */
export const SIAMESE_EAR_SIZE = 1.04;
export const SEAT_TAIL_TIP: [number, number] = [806.42 - 502.57, 390.51 - 560];

export function restHead(over: Partial<HeadState> = {}): HeadState {
  return { x: SEAT_HEAD.x, y: SEAT_HEAD.y, w: SEAT_HEAD.w, yaw: 0, ears: 0, eyeOpen: 1, eyeWide: 0, anger: 0, mouth: 0, puff: 0, ...over };
}

function leg(hip: V3, foot: V3, len: [number, number], bend: 1 | -1, r: [number, number, number], paw: [number, number], hidden = false): LegPose {
  return { hip, foot, len, bend, r, paw, hidden };
}

/** The seated figurine, facing the viewer; its right forepaw is tucked under the chest. */
export function seatedPose(): CatPose {
  // The figurine is pear-shaped: a broad lower body, no waist under the head.
  const spine: SpineBall[] = [
    { u: 30, v: 250, r: 118 },
    { u: 5, v: 178, r: 150 },
    { u: -25, v: 150, r: 160 },
  ];
  // The tail leaves the far haunch, dips along the floor line and curls up at the side.
  const tail: TailPose = {
    base: [-60, 100, 113],
    az: 90,
    angles: [-14, -12.5, -5.7, 6.6, 14.3, 19.4, 24, 31.4, 38.2, 41.5, 45, 51.5],
    seg: 18.2,
    r0: 13.5,
    r1: 12.5,
    puff: 0,
    tip: SEAT_TAIL_TIP,
  };
  return {
    yaw: 0,
    spine,
    legs: [
      leg([40, 210, 46], [58, 0, 50], [118, 100], 1, [36, 27, 23], [34, 27]),
      leg([40, 210, -46], [58, 0, -50], [118, 100], 1, [36, 27, 23], [34, 27], true),
      leg([30, 100, 104], [70, 0, 118], [70, 60], -1, [56, 36, 28], [40, 34]),
      leg([30, 100, -104], [70, 0, -118], [70, 60], -1, [56, 36, 28], [40, 34]),
    ],
    tail,
    neck: { u: 24, v: 285, r: 112 },
    head: restHead(),
    puff: 0,
  };
}

export function lerpPose(a: CatPose, b: CatPose, t: number): CatPose {
  const l = (x: number, y: number): number => lerp(x, y, t);
  const v3 = (x: V3, y: V3): V3 => [l(x[0], y[0]), l(x[1], y[1]), l(x[2], y[2])];
  const head = a.head && b.head ? lerpHead(a.head, b.head, t) : t < 0.5 ? a.head : b.head;
  return {
    yaw: l(a.yaw, b.yaw),
    spine: a.spine.map((s, i) => ({ u: l(s.u, b.spine[i].u), v: l(s.v, b.spine[i].v), r: l(s.r, b.spine[i].r) })),
    legs: a.legs.map((g, i) => {
      const h = b.legs[i];
      return {
        hip: v3(g.hip, h.hip),
        foot: v3(g.foot, h.foot),
        len: [l(g.len[0], h.len[0]), l(g.len[1], h.len[1])],
        bend: t < 0.5 ? g.bend : h.bend,
        r: [l(g.r[0], h.r[0]), l(g.r[1], h.r[1]), l(g.r[2], h.r[2])],
        paw: [l(g.paw[0], h.paw[0]), l(g.paw[1], h.paw[1])],
        hidden: t < 0.5 ? g.hidden : h.hidden,
      };
    }) as CatPose['legs'],
    tail: lerpTail(a.tail, b.tail, t),
    neck: a.neck && b.neck ? { u: l(a.neck.u, b.neck.u), v: l(a.neck.v, b.neck.v), r: l(a.neck.r, b.neck.r) } : a.neck ?? b.neck,
    head,
    puff: l(a.puff, b.puff),
  };
}

export function lerpHead(a: HeadState, b: HeadState, t: number): HeadState {
  const l = (x: number, y: number): number => lerp(x, y, t);
  return {
    x: l(a.x, b.x), y: l(a.y, b.y), w: l(a.w, b.w), yaw: l(a.yaw, b.yaw), ears: l(a.ears, b.ears),
    eyeOpen: l(a.eyeOpen, b.eyeOpen), eyeWide: l(a.eyeWide, b.eyeWide), anger: l(a.anger, b.anger),
    mouth: l(a.mouth, b.mouth), puff: l(a.puff, b.puff), tilt: l(a.tilt ?? 0, b.tilt ?? 0),
    earSize: l(a.earSize ?? 1, b.earSize ?? 1),
  };
}

export function lerpTail(a: TailPose, b: TailPose, t: number): TailPose {
  const n = Math.max(a.angles.length, b.angles.length);
  const at = (x: number[], i: number): number => x[Math.min(i, x.length - 1)];
  const tip = a.tip && b.tip ? ([lerp(a.tip[0], b.tip[0], t), lerp(a.tip[1], b.tip[1], t)] as [number, number]) : undefined;
  const tipWeight = lerp(a.tipWeight ?? 1, b.tipWeight ?? 1, t);
  return {
    base: [lerp(a.base[0], b.base[0], t), lerp(a.base[1], b.base[1], t), lerp(a.base[2], b.base[2], t)],
    az: lerp(a.az, b.az, t),
    angles: Array.from({ length: n }, (_, i) => lerp(at(a.angles, i), at(b.angles, i), t)),
    seg: lerp(a.seg, b.seg, t),
    r0: lerp(a.r0, b.r0, t),
    r1: lerp(a.r1, b.r1, t),
    puff: lerp(a.puff, b.puff, t),
    tip,
    tipWeight,
  };
}

export const ease = (t: number): number => smoothstep(0, 1, clamp(t, 0, 1));

// ---- the standing cat -------------------------------------------------------------------------

/** One walk cycle of the guest in design pixels; the first walk and the walk to the seat share it. */
export const WALK_CYCLE = 120;
export const WALK_FRAMES = 20;
/** Share of the cycle a foot stands on the floor. */
const STANCE = 0.62;
/** Phase of each foot (front left, front right, hind left, hind right): a lateral walk. */
const FOOT_PHASE = [0.25, 0.75, 0, 0.5];
/** Where each foot stands, mid-stance, in the cat's u. */
const FOOT_HOME = [-40, -40, -232, -232];
const LIFT = [26, 22, 24, 20];

export interface StandOptions {
  /** Head centre on screen (root-relative) and yaw. */
  head: HeadState | null;
  /** Body lean forward in pixels (moves shoulders and chest toward -x). */
  lean?: number;
  /** 0..1 raises the back into an arch and the body onto straight legs. */
  arch?: number;
  /** Crouch: lowers the body. */
  crouch?: number;
  puff?: number;
  tailPuff?: number;
  yaw?: number;
}

export function standTail(arch: number, puff: number, phase = 0): TailPose {
  // A raised, gently hooked tail; arched: straight up with the tip bent over.
  const relaxed = [16, 30, 46, 60, 72, 82, 88, 92, 96, 102, 110, 118];
  const bristle = [50, 70, 84, 90, 92, 92, 94, 100, 112, 130, 150, 168];
  const sway = Math.sin(phase * Math.PI * 2) * 6;
  return {
    base: [-300, lerp(205, 235, arch), 0],
    az: 0,
    angles: relaxed.map((a, i) => lerp(a, bristle[i], arch) + sway * (i / 12)),
    seg: lerp(24, 22, arch),
    r0: 19,
    r1: 14,
    puff,
  };
}

/** The standing cat with its feet given in the cat's u (v 0 is on the floor). */
export function standPose(feet: [number, number][], o: StandOptions): CatPose {
  const lean = o.lean ?? 0;
  const arch = o.arch ?? 0;
  const crouch = o.crouch ?? 0;
  const lift = arch * 58 - crouch * 40;
  // Arched, the cat bunches up: shoulders and hips draw together under a high back.
  const spine: SpineBall[] = [
    { u: -50 + lean + 22 * arch, v: 186 + lift * 0.75 - lean * 0.1, r: 86 },
    { u: -140 + lean * 0.6, v: 196 + lift + arch * 92, r: 82 + 6 * arch },
    { u: -236 + lean * 0.2 + 26 * arch, v: 184 + lift * 0.9 + arch * 16, r: 86 },
  ];
  const fl = (i: number): LegPose => {
    const front = i < 2;
    const side = i % 2 === 0 ? 34 : -34;
    const hip: V3 = front ? [-48 + lean * 0.95 + 22 * arch, 150 + lift * 0.85, side] : [-232 + lean * 0.2 + 26 * arch, 160 + lift * 0.9, side];
    const [fu, fv] = feet[i];
    return {
      hip,
      foot: [fu, fv, side * 1.05],
      len: front ? [82 + 20 * arch, 74 + 18 * arch] : [88 + 18 * arch, 82 + 16 * arch],
      bend: front ? 1 : -1,
      r: front ? [36, 24, 20] : [50, 28, 20],
      paw: [30, 22],
    };
  };
  return {
    yaw: o.yaw ?? 90,
    spine,
    legs: [fl(0), fl(1), fl(2), fl(3)],
    tail: standTail(arch, o.tailPuff ?? 0),
    neck: { u: -20 + lean, v: 250 + lift * 0.6 - lean * 0.15, r: 66 },
    head: o.head,
    puff: o.puff ?? 0,
  };
}

/** Offset of a foot from its home (cat u) and its lift at cycle phase p. */
export function footAt(i: number, p: number): { du: number; lift: number; stance: boolean; weight: number } {
  const q = (((p - FOOT_PHASE[i]) % 1) + 1) % 1;
  const half = (STANCE * WALK_CYCLE) / 2;
  if (q < STANCE) {
    // Planted: moves back under the body one for one with the body's advance.
    const f = q / STANCE;
    const weight = smoothstep(0, 0.12, f) * (1 - smoothstep(0.88, 1, f));
    return { du: half - f * 2 * half, lift: 0, stance: true, weight };
  }
  const f = (q - STANCE) / (1 - STANCE);
  const e = ease(f);
  return { du: -half + e * 2 * half, lift: LIFT[i] * Math.sin(Math.PI * f) ** 2, stance: false, weight: 0 };
}

export const WALK_HEAD_Y = -285;

export function walkHead(x: number, phase: number): HeadState {
  // The head bobs twice per cycle.
  return { ...restHead(), x, y: WALK_HEAD_Y + 3 * Math.cos(phase * Math.PI * 4), yaw: 45 };
}

export function walkPose(phase: number, head: HeadState | null): CatPose {
  const feet = [0, 1, 2, 3].map((i) => {
    const f = footAt(i, phase);
    return [FOOT_HOME[i] + f.du, f.lift] as [number, number];
  });
  const pose = standPose(feet, { head });
  const bob = 3 * Math.cos(phase * Math.PI * 4);
  for (const b of pose.spine) b.v += bob;
  pose.tail = standTail(0, 0, phase);
  return pose;
}

export function walkContacts(phase: number, yaw = 90): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const f = footAt(i, phase);
    if (!f.stance || f.weight <= 0) continue;
    const u = FOOT_HOME[i] + f.du;
    const x = -u * Math.sin((yaw * Math.PI) / 180);
    out.push([Math.round(x * 100) / 100, 16, Math.round(f.weight * 1000) / 1000]);
  }
  return out;
}

export function walkFeet(phase: number): [number, number][] {
  return [0, 1, 2, 3].map((i) => {
    const f = footAt(i, phase);
    return [FOOT_HOME[i] + f.du, f.lift] as [number, number];
  });
}
