// The guest's body frames as drawn: sheet rectangle, placement relative to the root on the floor
// line, outline paths and, for the startled clips, the hackle spikes along the back.
import type { FootContact, GuestFrameRow, GuestMotion } from '../data/guest-motion';
import { buildOutlinePath } from '../draw/outline-path';
import { SliceClock } from '../pools/slicing';
import type { IsCancelled } from '../records';

export interface HackleSpike {
  left: number;
  right: number;
  tip: number;
  height: number;
  baseLeft: number;
  baseRight: number;
  baseTip: number;
}

export interface GuestFrame {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  x: number;
  y: number;
  width: number;
  height: number;
  pawX: number;
  pawY: number;
  noseX: number;
  noseY: number;
  contacts: FootContact[];
  head: { x: number; y: number; width: number };
  back: Path2D | null;
  front: Path2D | null;
  hackles: HackleSpike[] | null;
}

/** The clips the guest plays, in story order. */
export const GUEST_CLIPS = ['walk', 'extend', 'flinch', 'watch', 'recover', 'lower', 'seat'] as const;
export type GuestClipName = (typeof GUEST_CLIPS)[number];

/** Clips whose back outlines carry hackles. */
const HACKLE_CLIPS = new Set<string>(['flinch', 'watch', 'recover']);

/** [left, base width, height, tip], in head widths. */
const SPIKES: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.417, 0.129, 0.03, 0.022],
  [0.501, 0.146, 0.046, 0.027],
  [0.616, 0.168, 0.06, 0.035],
  [0.748, 0.141, 0.05, 0.025],
  [0.856, 0.103, 0.032, 0.018],
];

/** Sheet rectangle of body frame n: the data's own, or the cell of a 10-column grid with 1 px gutters. */
export function bodyFrameRect(motion: GuestMotion, n: number): [number, number, number, number] {
  if (motion.coatRects) {
    const r = motion.coatRects[n];
    return [r[0], r[1], r[2], r[3]];
  }
  const { width, height } = motion.texture;
  return [(n % 10) * (width + 2) + 1, Math.floor(n / 10) * (height + 2) + 1, width, height];
}

/** The smallest y at which an edge of any of the polygons crosses x; NaN when none does. */
export function outlineTop(polygons: readonly Float64Array[], x: number): number {
  let top = Infinity;
  for (const pts of polygons) {
    const n = pts.length >> 1;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const x1 = pts[2 * i];
      const y1 = pts[2 * i + 1];
      const x2 = pts[2 * j];
      const y2 = pts[2 * j + 1];
      if (x1 === x2) {
        if (x === x1) top = Math.min(top, y1, y2);
        continue;
      }
      if ((x < x1 && x < x2) || (x > x1 && x > x2)) continue;
      const y = y1 + ((y2 - y1) * (x - x1)) / (x2 - x1);
      if (y < top) top = y;
    }
  }
  return top === Infinity ? Number.NaN : top;
}

/** The spikes along the back outline; a spike whose base is not found everywhere is dropped. */
export function buildHackles(polygons: readonly Float64Array[], head: { x: number; width: number }): HackleSpike[] {
  const spikes: HackleSpike[] = [];
  for (const [l, bw, h, tw] of SPIKES) {
    const left = head.x + l * head.width;
    const right = left + bw * head.width;
    const tip = right + tw * head.width;
    const baseLeft = outlineTop(polygons, left);
    const baseRight = outlineTop(polygons, right);
    const baseTip = outlineTop(polygons, tip);
    if (Number.isNaN(baseLeft) || Number.isNaN(baseRight) || Number.isNaN(baseTip)) continue;
    spikes.push({ left, right, tip, height: h * head.width, baseLeft, baseRight, baseTip });
  }
  return spikes;
}

export function buildGuestFrame(motion: GuestMotion, clip: string, row: GuestFrameRow): GuestFrame {
  const [sx, sy, sw, sh] = bodyFrameRect(motion, row.frame);
  const points: Float64Array[] | undefined = HACKLE_CLIPS.has(clip) ? [] : undefined;
  const back = buildOutlinePath(row.back, motion.strokes, points);
  const front = buildOutlinePath(row.front, motion.strokes);
  return {
    sx,
    sy,
    sw,
    sh,
    x: row.x,
    y: row.y,
    width: row.width,
    height: row.height,
    pawX: row.pawX,
    pawY: row.pawY,
    noseX: row.noseX,
    noseY: row.noseY,
    contacts: row.contacts,
    head: row.head,
    back,
    front,
    hackles: points ? buildHackles(points, row.head) : null,
  };
}

/** Frame records of every clip the guest plays; a clip the data lacks is empty. */
/** The clip's geometry rows; none for a clip the data lacks. */
function clipRows(motion: GuestMotion, name: GuestClipName): readonly GuestFrameRow[] {
  return Object.prototype.hasOwnProperty.call(motion.geometry, name) ? motion.geometry[name] : [];
}

export function buildGuestClips(motion: GuestMotion): Record<GuestClipName, GuestFrame[]> {
  const clips = {} as Record<GuestClipName, GuestFrame[]>;
  for (const name of GUEST_CLIPS) clips[name] = clipRows(motion, name).map((row) => buildGuestFrame(motion, name, row));
  return clips;
}

/**
 * The same records built in slices: between rows, once a slice is spent, it yields and checks
 * cancellation (null when cancelled).
 */
export async function buildGuestClipsSliced(motion: GuestMotion, isCancelled: IsCancelled): Promise<Record<GuestClipName, GuestFrame[]> | null> {
  const clock = new SliceClock();
  const clips = {} as Record<GuestClipName, GuestFrame[]>;
  for (const name of GUEST_CLIPS) {
    const frames: GuestFrame[] = [];
    for (const row of clipRows(motion, name)) {
      if (clock.due() && !(await clock.pause(isCancelled))) return null;
      frames.push(buildGuestFrame(motion, name, row));
    }
    clips[name] = frames;
  }
  return clips;
}

/** The frame at fraction f of a clip: index round(f (count - 1)). */
export function clipFrame(clip: readonly GuestFrame[], f: number): GuestFrame {
  const i = Math.round(Math.min(1, Math.max(0, f)) * (clip.length - 1));
  return clip[i];
}

/** How much a frame needs a throat patch: the paw low under the chin. */
export function throatWeight(frame: { pawY: number; head: { y: number; width: number } }): number {
  const r = (frame.pawY - frame.head.y) / frame.head.width;
  if (!Number.isFinite(r)) return 0;
  const f = Math.min(1, Math.max(0, (r - 0.65) / (0.87 - 0.65)));
  return f * f * (3 - 2 * f);
}
