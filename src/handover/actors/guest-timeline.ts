// The arriving cat's story in its own time: where its root is and which body frame it shows in each
// phase, from the walk in to the moment it becomes the seated picture.
import { FILM_SEAT_X } from '../../contract/film';
import { lerp } from '../../platform/math';
import { easeSpan, span } from '../draw/picture';
import { placeWalk, type WalkPlacement } from '../draw/walk';
import { clipFrame, type GuestClipName, type GuestFrame } from './guest-frames';

/** (film time, guest time): guest time is piecewise linear in film time. */
export const GUEST_TIME_MAP: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0.32, 0.46],
  [0.72, 0.86],
  [0.98, 1.12],
  [2, 2.6],
  [2.45, 3.05],
  [3.61, 4.61],
  [5, 6],
];

/** Guest time from which the guest is the seated picture itself. */
export const GUEST_NATIVE_TIME = 5.55;

/** Where the seated resident's tail tip is: the guest's paw touches it. */
export const RESIDENT_TAIL_TIP: readonly [number, number] = [806.42, 390.51];
/** Where the guest's nose is when it starts walking in. */
export const GUEST_START_NOSE_X = 1080;

export function guestTime(t: number): number {
  const map = GUEST_TIME_MAP;
  if (!(t > 0)) return 0;
  const last = map[map.length - 1];
  if (t >= last[0]) return last[1];
  let i = 1;
  while (map[i][0] < t) i++;
  const [t0, p0] = map[i - 1];
  const [t1, p1] = map[i];
  return p0 + ((p1 - p0) * (t - t0)) / (t1 - t0);
}

export type GuestPhaseName = 'walk' | 'reach' | 'touch' | 'recoil' | 'arch' | 'lower-back' | 'walk-to-seat' | 'sit' | 'settle';

export interface GuestPlacement {
  pose: GuestPhaseName;
  rootX: number;
  frame: GuestFrame;
  /** Offset of the planted feet from the root. */
  sole: number;
}

export interface GuestStage {
  clips: Readonly<Record<GuestClipName, readonly GuestFrame[]>>;
  walkStride: ArrayLike<number>;
}

const walkScratch: WalkPlacement = { frame: 0, x: 0, sole: 0 };

/** Root, frame and sole offset at guest time p (below the native time). */
export function placeGuest(stage: GuestStage, p: number, out: GuestPlacement): GuestPlacement {
  const { clips, walkStride } = stage;
  const extend = clips.extend;
  const walk = clips.walk;
  const touchX = RESIDENT_TAIL_TIP[0] - extend[extend.length - 1].pawX;
  const startX = GUEST_START_NOSE_X - walk[0].noseX;
  const seatX = FILM_SEAT_X;
  out.sole = 0;
  if (p < 0.46) {
    placeWalk(easeSpan(0, 0.46, p), 1, startX, touchX + 52, walkStride, walkScratch);
    out.pose = 'walk';
    out.rootX = walkScratch.x;
    out.frame = walk[walkScratch.frame];
    out.sole = walkScratch.sole;
  } else if (p < 0.86) {
    const Y = span(0.46, 0.86, p);
    out.pose = 'reach';
    out.rootX = touchX + 52 * (1 - Y ** 1.25) + 15 * easeSpan(0.69, 0.8, p) * (1 - easeSpan(0.84, 0.86, p));
    out.frame = clipFrame(extend, easeSpan(0.46, 0.86, p));
  } else if (p < 0.9) {
    out.pose = 'touch';
    out.rootX = touchX;
    out.frame = extend[extend.length - 1];
  } else if (p < 1.12) {
    out.pose = 'recoil';
    out.rootX = touchX;
    out.frame = clipFrame(clips.flinch, easeSpan(0.9, 1.12, p));
  } else if (p < 2.6) {
    const watch = clips.watch;
    out.pose = 'arch';
    out.rootX = touchX;
    out.frame = watch[Math.round(span(1.12, 2.6, p) * watch.length) % watch.length];
  } else if (p < 3.05) {
    out.pose = 'lower-back';
    out.rootX = touchX - 14 * easeSpan(2.77, 3.05, p);
    out.frame = clipFrame(clips.recover, easeSpan(2.6, 3.05, p));
  } else if (p < 4.61) {
    const Y = span(3.05, 4.61, p);
    // Eases in and out of the walk while the clip keeps its own pace.
    const n = Y - (0.61 * Math.sin(2 * Math.PI * Y)) / (2 * Math.PI);
    placeWalk(n, 4, touchX - 14, seatX + 34, walkStride, walkScratch);
    out.pose = 'walk-to-seat';
    out.rootX = walkScratch.x;
    out.frame = walk[walkScratch.frame];
    out.sole = walkScratch.sole;
  } else if (p < 5.12) {
    const f = easeSpan(4.61, 5.12, p);
    out.pose = 'sit';
    out.rootX = lerp(seatX + 34, seatX, f);
    out.frame = clipFrame(clips.lower, f);
  } else {
    out.pose = 'settle';
    out.rootX = seatX;
    out.frame = clipFrame(clips.seat, easeSpan(5.12, 5.41, p));
  }
  return out;
}

/** Head yaw: turned 45 degrees toward the viewer until it sits down and faces front. */
export function guestHeadYaw(p: number): number {
  return 45 * (1 - easeSpan(4.61, 5.15, p));
}

/** Eye tension: rises with the recoil, eases off as the back lowers. */
export function guestTension(p: number): number {
  return easeSpan(0.98, 1.18, p) * (1 - easeSpan(2.6, 3.05, p));
}

export function hackleAmount(p: number): number {
  return easeSpan(0.9, 1.08, p) * (1 - easeSpan(2.6, 3, p));
}

export function shadowStrength(p: number): number {
  return 1 - easeSpan(4.85, 5.41, p);
}

export function crossFade(p: number): number {
  return easeSpan(5.41, 5.55, p);
}
