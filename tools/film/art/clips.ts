// The guest's clips and the resident's startle, as poses frame by frame.
import { clamp, lerp, smoothstep } from '../../../src/platform/math';
import { HEAD_UNITS, noseUnits, NOSE_Y, type HeadState } from './head';
import { project, type CatPose } from './rig';
import {
  ease, lerpHead, SIAMESE_EAR_SIZE, lerpPose, lerpTail, restHead, seatedPose, SEAT_HEAD, SEAT_TAIL_TIP, standPose, standTail,
  walkContacts, walkFeet, walkPose, WALK_FRAMES, WALK_HEAD_Y,
} from './poses';

export const CLIP_ORDER = ['walk', 'watch', 'extend', 'flinch', 'recover', 'lower', 'seat'] as const;
export type ClipName = (typeof CLIP_ORDER)[number];
export const CLIP_FRAMES: Record<ClipName, number> = { walk: 20, watch: 14, extend: 15, flinch: 20, recover: 16, lower: 19, seat: 16 };

/** Where the film needs the paw and the nose (root-relative). */
const TOUCH_TIP: [number, number] = [-224.15, SEAT_TAIL_TIP[1]];
const WALK_NOSE_X = -122.57;
const GUEST_YAW = 45;

export interface GuestFrame {
  clip: ClipName;
  pose: CatPose;
  /** The pose's head, drawn from the face sheet. */
  head: HeadState;
  contacts: [number, number, number][];
  /** Reaching paw's tip and nose, root-relative. */
  paw: [number, number];
  nose: [number, number];
  /** Front part: the near foreleg from the elbow down. */
  front: boolean;
}

function noseOf(h: HeadState): [number, number] {
  const k = h.w / HEAD_UNITS;
  return [h.x + noseUnits(GUEST_YAW).x * k, h.y + NOSE_Y * k];
}

/** The front tip of a leg's paw on screen. */
export function pawTip(pose: CatPose, i: number): [number, number] {
  const leg = pose.legs[i];
  const f = project(leg.foot, pose.yaw);
  const side = Math.abs(Math.sin((pose.yaw * Math.PI) / 180));
  const rx = lerp(leg.paw[1], leg.paw[0], side);
  const ry = leg.paw[1] * 0.62;
  const fwd = -Math.sin((pose.yaw * Math.PI) / 180) * leg.paw[0] * 0.35;
  return [f.x + fwd - rx, f.y - ry];
}

const WALK_HEAD_X = WALK_NOSE_X - noseUnits(GUEST_YAW).x * (SEAT_HEAD.w / HEAD_UNITS);

function walkHeadAt(phase: number): HeadState {
  return { ...restHead(), x: WALK_HEAD_X, y: WALK_HEAD_Y + 3 * Math.cos(phase * Math.PI * 4), yaw: GUEST_YAW };
}

function contactsOf(pose: CatPose): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (const leg of pose.legs) {
    if (leg.hidden || leg.foot[1] > 0.5) continue;
    const f = project(leg.foot, pose.yaw);
    out.push([Math.round(f.x * 100) / 100, 18, 1]);
  }
  return out;
}

function frame(clip: ClipName, pose: CatPose, head: HeadState, contacts?: [number, number, number][], front = true): GuestFrame {
  return { clip, pose, head, contacts: contacts ?? contactsOf(pose), paw: pawTip(pose, 0), nose: noseOf(head), front };
}

const walk0 = (): CatPose => walkPose(0, null);

/** The reaching pose: body leant forward, near forepaw on the tail tip; other feet as in walk frame 0 moved by `shift`. */
function reachPose(f: number, shift: number): CatPose {
  const feet = walkFeet(0).map(([u, v], i) => (i === 0 ? [u, v] : [u - shift, v]) as [number, number]);
  const p = standPose(feet, { head: null, lean: 58 * ease(f), crouch: 0.1 * Math.sin(Math.PI * f) });
  // Near forefoot: from its swing in walk frame 0 up to the tip.
  const start = walk0().legs[0].foot;
  const tipFoot = footForTip(p, TOUCH_TIP);
  const e = ease(f);
  p.legs[0].foot = [lerp(start[0], tipFoot[0], e), lerp(start[1], tipFoot[1], e) + 30 * Math.sin(Math.PI * e), start[2]];
  p.legs[0].len = [lerp(82, 100, e), lerp(74, 96, e)];
  return p;
}

/** Foot point whose paw tip lies on `tip` (yaw 90). */
function footForTip(p: CatPose, tip: [number, number]): [number, number, number] {
  const leg = p.legs[0];
  const rx = leg.paw[0];
  const ry = leg.paw[1] * 0.62;
  const fwd = -leg.paw[0] * 0.35;
  const x = tip[0] - fwd + rx;
  const y = tip[1] + ry;
  return [-x, -y, leg.foot[2]];
}

export function guestFrames(): GuestFrame[] {
  const out: GuestFrame[] = [];
  // Walk: one cycle.
  for (let i = 0; i < WALK_FRAMES; i++) {
    const ph = i / WALK_FRAMES;
    out.push(frame('walk', walkPose(ph, null), walkHeadAt(ph), walkContacts(ph)));
  }
  const byClip: Partial<Record<ClipName, GuestFrame[]>> = {};
  // Extend: the root closes 52 px on the touch point while the planted feet stay put.
  const extend: GuestFrame[] = [];
  for (let j = 0; j < CLIP_FRAMES.extend; j++) {
    const s = j / (CLIP_FRAMES.extend - 1);
    // Frame j is shown at smoothstep(Y) = s; the root has then moved 52 Y^1.25.
    const y = invSmooth(s);
    const shift = -52 * y ** 1.25;
    const p = reachPose(s, shift);
    const h0 = walkHeadAt(0);
    // The head rises and draws back to watch the paw go out under the chin.
    const head = { ...h0, x: h0.x + 14 * ease(s), y: h0.y - 22 * ease(s) };
    extend.push(frame('extend', p, head));
  }
  byClip.extend = extend;
  const last = extend[extend.length - 1];
  // Flinch: the paw snaps back, the body jerks back and up into an arch, fur rising.
  const arch = archPose(0);
  const flinch: GuestFrame[] = [];
  for (let j = 0; j < CLIP_FRAMES.flinch; j++) {
    const s = j / (CLIP_FRAMES.flinch - 1);
    const e = 1 - (1 - s) ** 3;
    const p = lerpPose(last.pose, arch.pose, e);
    // The paw flies back a little ahead of the body.
    const pe = 1 - (1 - Math.min(1, s * 1.6)) ** 2;
    p.legs[0].foot = [lerp(last.pose.legs[0].foot[0], arch.pose.legs[0].foot[0], pe), lerp(last.pose.legs[0].foot[1], 0, pe) + 24 * Math.sin(Math.PI * pe), p.legs[0].foot[2]];
    const hop = 22 * Math.sin(Math.PI * clamp(s * 1.4, 0, 1));
    for (const b of p.spine) b.v += hop;
    if (p.neck) p.neck.v += hop;
    const head = lerpHead(last.head, arch.head, e);
    head.y -= hop;
    flinch.push(frame('flinch', p, head));
  }
  byClip.flinch = flinch;
  // Watch: held arch, breathing, tail swishing.
  const watch: GuestFrame[] = [];
  for (let j = 0; j < CLIP_FRAMES.watch; j++) {
    const ph = j / CLIP_FRAMES.watch;
    const a = archPose(ph);
    watch.push(frame('watch', a.pose, a.head));
  }
  byClip.watch = watch;
  // Recover: arch settles, fur lies down, feet step back under the body into walk frame 0.
  const recover: GuestFrame[] = [];
  const w0 = walk0();
  const endA = archPose(1);
  for (let j = 0; j < CLIP_FRAMES.recover; j++) {
    const s = j / (CLIP_FRAMES.recover - 1);
    const e = ease(s);
    // The root moves 14 px left over the second part; planted feet compensate.
    const rootShift = -14 * smoothstep(2.77, 3.05, lerp(2.6, 3.05, invSmooth(s)));
    const p = lerpPose(endA.pose, w0, e);
    p.legs.forEach((leg, i) => {
      const a = endA.pose.legs[i].foot;
      const b = w0.legs[i].foot;
      const k = clamp((s - i * 0.12) / 0.5, 0, 1);
      const ke = ease(k);
      leg.foot = [lerp(a[0], b[0], ke), lerp(a[1], b[1], ke) + (Math.abs(a[0] - b[0]) > 8 ? 18 * Math.sin(Math.PI * k) : 0), leg.foot[2]];
      void rootShift;
    });
    const head = lerpHead(endA.head, walkHeadAt(0), e);
    recover.push(frame('recover', p, head));
  }
  byClip.recover = recover;
  // Lower: turn to the viewer and sit, the root sliding 34 px onto the seat.
  const lower: GuestFrame[] = [];
  const seat = guestSeated();
  const lowEnd = settleStart(seat);
  for (let j = 0; j < CLIP_FRAMES.lower; j++) {
    const s = j / (CLIP_FRAMES.lower - 1);
    const p = sitBlend(w0, lowEnd.pose, s);
    const head = lerpHead(walkHeadAt(0), lowEnd.head, ease(s));
    head.yaw = GUEST_YAW;
    lower.push(frame('lower', p, head, contactsOf(p), false));
  }
  byClip.lower = lower;
  const seatClip: GuestFrame[] = [];
  for (let j = 0; j < CLIP_FRAMES.seat; j++) {
    const s = j / (CLIP_FRAMES.seat - 1);
    const e = ease(s);
    const p = lerpPose(lowEnd.pose, seat.pose, e);
    const head = lerpHead(lowEnd.head, seat.head, e);
    head.yaw = 0;
    seatClip.push(frame('seat', p, head, contactsOf(p), false));
  }
  byClip.seat = seatClip;
  for (const c of CLIP_ORDER) if (c !== 'walk') out.push(...byClip[c]!);
  return out;
}

/** Inverse of smoothstep on 0..1. */
export function invSmooth(s: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const m = (lo + hi) / 2;
    if (m * m * (3 - 2 * m) < s) lo = m;
    else hi = m;
  }
  return (lo + hi) / 2;
}

/** The arched, bristling guest; `ph` runs the breathing and tail swish. */
function archPose(ph: number): { pose: CatPose; head: HeadState } {
  const w = walkFeet(0);
  const feet: [number, number][] = [
    [w[0][0] - 10, 0], [w[1][0] + 10, 0], [w[2][0] + 30, 0], [w[3][0] + 20, 0],
  ].map(([u, v]) => [u - 40, v] as [number, number]);
  const breathe = Math.sin(ph * Math.PI * 2);
  const p = standPose(feet, { head: null, lean: -36, arch: 1 + 0.04 * breathe, puff: 1, tailPuff: 1 });
  p.tail = standTail(1, 1, ph * 0.5);
  p.legs[0].len = [86, 80];
  p.legs[1].len = [86, 80];
  const head: HeadState = { ...restHead(), x: WALK_HEAD_X + 34, y: WALK_HEAD_Y - 8 + 2 * breathe, yaw: GUEST_YAW, ears: 1, puff: 1 };
  return { pose: p, head };
}

/** The guest's own seated pose: the seat figurine without head, the tucked paw folded flat. */
function guestSeated(): { pose: CatPose; head: HeadState } {
  const p = seatedPose();
  p.head = null;
  const tucked = p.legs[1];
  tucked.hidden = false;
  tucked.hip = [44, 150, -46];
  tucked.foot = [60, 0, -44];
  tucked.len = [90, 70];
  tucked.r = [24, 18, 13];
  tucked.paw = [34, 14];
  return { pose: p, head: restHead() };
}

/** Seated, a little high, tail still off the floor: where the settle starts. */
function settleStart(seat: { pose: CatPose; head: HeadState }): { pose: CatPose; head: HeadState } {
  const p = lerpPose(seat.pose, seat.pose, 0);
  for (const b of p.spine) b.v += 10;
  if (p.neck) p.neck.v += 10;
  p.tail = lerpTail(seat.pose.tail, { ...standTail(0, 0), az: 70, tip: undefined }, 0.3);
  p.tail.tip = [SEAT_TAIL_TIP[0] - 20, SEAT_TAIL_TIP[1] - 50];
  const head = { ...seat.head, y: seat.head.y - 10 };
  return { pose: p, head };
}

/** Standing to sitting: the haunches drop first, the body turns to the viewer. */
function sitBlend(stand: CatPose, sit: CatPose, s: number): CatPose {
  const p = lerpPose(stand, sit, ease(s));
  p.yaw = lerp(90, 0, ease(clamp(s * 1.15, 0, 1)));
  // The tail sweeps round late.
  p.tail = lerpTail(stand.tail, sit.tail, ease(clamp((s - 0.3) / 0.7, 0, 1)));
  if (!sit.tail.tip) p.tail.tip = undefined;
  else if (s < 0.3) p.tail.tip = undefined;
  return p;
}

// ---- resident ---------------------------------------------------------------------------------

export const RESIDENT_POSES = 13;
export const RESIDENT_SPAN = 0.1535;
export const TAIL_FRAMES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 19, 21, 23, 26];

/** The siamese braced to leave: arched, facing left, head turned back at the guest, hissing. */
export function residentArch(): CatPose {
  const feet: [number, number][] = [[30, 0], [-80, 0], [-222, 0], [-355, 0]];
  const p = standPose(feet, { head: null, arch: 1, puff: 1, tailPuff: 1 });
  // Shift the whole cat 250 px to the left of the seat.
  const U = 250;
  for (const b of p.spine) b.u += U;
  if (p.neck) p.neck.u += U;
  p.legs.forEach((l, i) => {
    l.hip = [l.hip[0] + U, l.hip[1], l.hip[2]];
    l.foot = [feet[i][0] + U + (i === 0 ? 0 : 0), 0, l.foot[2]];
  });
  p.tail = { ...standTail(1, 1), base: [-300 + U, 235, 0] };
  p.head = { ...restHead(), x: -250 - 38, y: -300, w: SEAT_HEAD.w - 24, yaw: -45, ears: 1, eyeWide: 0.7, anger: 0.75, mouth: 0.75, puff: 1, earSize: SIAMESE_EAR_SIZE };
  return p;
}

/** Resident pose at fraction f of the startle (0 seated, 1 arched). */
export function residentPose(f: number): CatPose {
  const a = seatedPose();
  a.legs[1].hidden = true;
  a.head = { ...a.head!, eyeWide: 1, earSize: SIAMESE_EAR_SIZE };
  const b = residentArch();
  const e = ease(f);
  const p = lerpPose(a, b, e);
  p.yaw = lerp(0, 90, ease(clamp(f * 1.2 - 0.1, 0, 1)));
  // The jump: everything lifts in the middle of the turn.
  const hop = 34 * Math.sin(Math.PI * clamp(f, 0, 1));
  for (const s of p.spine) s.v += hop;
  if (p.neck) p.neck.v += hop;
  p.legs.forEach((l, i) => {
    l.foot = [l.foot[0], l.foot[1] + hop * (i < 2 ? 0.7 : 0.4), l.foot[2]];
    l.hidden = i === 1 ? f < 0.3 : false;
  });
  p.head = lerpHead(a.head!, b.head!, ease(clamp(f * 1.1, 0, 1)));
  p.head.y -= hop;
  p.head.eyeWide = lerp(1, 0.7, f);
  p.tail = b.tail;
  return p;
}

/** Tail at tail frame n (50 per second after the cue), fastened to the body's pose of that moment. */
export function residentTail(n: number): CatPose {
  const f = clamp(n / 50 / RESIDENT_SPAN, 0, 1);
  const body = residentPose(f);
  const seat = seatedPose().tail;
  const up = residentArch().tail;
  const k = clamp(n / 26, 0, 1);
  // A whip: rises fast, overshoots, settles.
  const e = 1 - (1 - k) ** 3 + 0.12 * Math.sin(Math.PI * k) ** 2;
  const tail = lerpTail({ ...seat, tip: undefined }, up, clamp(e, 0, 1.1));
  tail.base = [lerp(seat.base[0], up.base[0], ease(f)), lerp(seat.base[1], up.base[1], ease(f)), lerp(seat.base[2], up.base[2], ease(f))];
  tail.az = lerp(90, 0, ease(f));
  tail.puff = clamp(k * 1.3, 0, 1);
  // The tail leaves its resting curl over the first frames instead of jumping out of it.
  tail.tip = SEAT_TAIL_TIP;
  tail.tipWeight = 1 - ease(clamp(n / 6, 0, 1));
  body.tail = tail;
  return body;
}
