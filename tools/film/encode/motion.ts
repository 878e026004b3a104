// The JSON of the film's motion and layout files from their typed records: the inverse of the
// page's decoders, stroke texts included.
import type { GuestFrameRow, GuestMotion, OutlineEntry } from '../../../src/handover/data/guest-motion';
import type { ResidentMotion } from '../../../src/handover/data/resident-motion';
import type { SeatsLayout } from '../../../src/handover/data/seats-layout';
import { encodeStroke } from './stroke';

/** A guest motion as the generator holds it: strokes may be texts already or decoded pairs. */
export interface GuestMotionSource extends Omit<GuestMotion, 'strokes' | 'eyeStates' | 'texture' | 'coatRects'> {
  /**
   * Texts are written as they are, and number lists go through encodeStroke; the two may be mixed
   * in one list.
   */
  strokes: ReadonlyArray<string | ArrayLike<number>>;
  eyeStates?: GuestMotion['eyeStates'];
  texture?: GuestMotion['texture'] | null;
  coatRects?: GuestMotion['coatRects'];
}

/**
 * `stroke` is an index into the file's stroke list, so that list must keep its order when written.
 */
const outlineRows = (entries: readonly OutlineEntry[]): number[][] => entries.map((e) => [e.x, e.y, e.stroke]);

/**
 * The row has no keys, so position is its format: adding or moving an entry here needs the same
 * change in the decoder.
 */
function frameRow(f: GuestFrameRow): unknown[] {
  return [
    f.frame,
    f.x,
    f.y,
    f.width,
    f.height,
    f.pawX,
    f.pawY,
    f.noseX,
    f.noseY,
    f.contacts.map((c) => [c.x, c.halfWidth, c.weight]),
    [f.head.x, f.head.y, f.head.width],
    outlineRows(f.back),
    f.front ? outlineRows(f.front) : null,
  ];
}

/**
 * Turns records into positional rows, keeping the names of the geometry groups as keys.
 */
export function guestMotionJson(m: GuestMotionSource): Record<string, unknown> {
  const geometry: Record<string, unknown[]> = {};
  for (const [name, rows] of Object.entries(m.geometry)) geometry[name] = rows.map(frameRow);
  const out: Record<string, unknown> = {
    views: m.views.map((v) => [v.yaw, v.x, v.y, v.w, v.h]),
    lids: m.lids.map((l) => [l.sx, l.sy, l.w, l.h, l.dx, l.dy, l.eyeX, l.eyeY, l.eyeWidth, l.eyeHeight, l.side]),
    geometry,
    strokes: m.strokes.map((s) => (typeof s === 'string' ? s : encodeStroke(s))),
  };
  // The optional parts are left out when null or undefined. For a missing texture the reader falls
  // back to 64 x 50, and missing eye states or coat rectangles read as null.
  if (m.eyeStates) out.eyeStates = m.eyeStates.map((e) => [e.tension, e.sx, e.sy, e.w, e.h, e.dx, e.dy]);
  if (m.texture) out.texture = [m.texture.width, m.texture.height];
  if (m.coatRects) out.coatRects = m.coatRects.map((r) => [...r]);
  return out;
}

/**
 * Spreads the tuples into new arrays, so the result shares no array with the record.
 */
export function residentMotionJson(m: ResidentMotion): Record<string, unknown> {
  return {
    start: [...m.start],
    poses: m.poses.map((p) => [[...p.body], [[...p.eyes[0]], [...p.eyes[1]]], [...p.mouth], p.eyeAnger]),
    tails: m.tails.map((t) => [t.frame, [...t.rect], [...t.tip]]),
  };
}

/**
 * The single region is wrapped in a list, as the file format has it, and breeds without patches
 * keep their empty list.
 */
export function seatsLayoutJson(l: SeatsLayout): Record<string, unknown> {
  const patches: Record<string, number[][]> = {};
  for (const [id, list] of Object.entries(l.patches)) patches[id] = list.map((p) => [p.px, p.py, p.pw, p.ph, p.qx, p.qy]);
  const r = l.region;
  return { regions: [[r.sx, r.sy, r.w, r.h, r.dx, r.dy]], patches };
}
