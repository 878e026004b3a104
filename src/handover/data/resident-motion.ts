// "resident-part/motion.json": the resident's startle poses by start time after the cue and its
// tail sprites by frame at 50 frames per second after the cue.
import type { Rect8 } from '../records';
import { ShapeReader } from './shape';

export type Point = readonly [number, number];

export interface ResidentPoseRow {
  body: Rect8;
  /** Left and right eye. */
  eyes: readonly [Point, Point];
  mouth: Point;
  /** 0..1. */
  eyeAnger: number;
}

export interface ResidentTailRow {
  frame: number;
  rect: Rect8;
  tip: Point;
}

export interface ResidentMotion {
  /** Start of each pose in seconds after the cue, never falling. */
  start: number[];
  poses: ResidentPoseRow[];
  /** By rising frame number. */
  tails: ResidentTailRow[];
}

/** A sprite rectangle [sx, sy, sw, sh, dx, dy, dw, dh] with no negative size. */
export function readRect8(r: ShapeReader, v: unknown, where: string): Rect8 {
  const q = r.numbers(v, where, 8);
  if (q[2] < 0 || q[3] < 0 || q[6] < 0 || q[7] < 0) r.fail(where, 'has a negative size');
  return q as unknown as Rect8;
}

function readPoint(r: ShapeReader, v: unknown, where: string): Point {
  return r.numbers(v, where, 2) as unknown as Point;
}

function rising(r: ShapeReader, values: number[], where: string): void {
  for (let i = 1; i < values.length; i++) if (values[i] < values[i - 1]) r.fail(`${where}[${i}]`, 'falls below the one before');
}

/** Checks and types the parsed resident motion file. */
export function decodeResidentMotion(json: unknown, source = 'resident-part/motion.json'): ResidentMotion {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const start = r.list(o.start, 'start', 1).map((v, i) => r.number(v, `start[${i}]`));
  rising(r, start, 'start');
  const poses = r.list(o.poses, 'poses').map((v, i) => {
    const where = `poses[${i}]`;
    const row = r.list(v, where, 4);
    const eyes = r.list(row[1], `${where}[1]`, 2);
    const anger = r.number(row[3], `${where}[3]`);
    return {
      body: readRect8(r, row[0], `${where}[0]`),
      eyes: [readPoint(r, eyes[0], `${where}[1][0]`), readPoint(r, eyes[1], `${where}[1][1]`)] as const,
      mouth: readPoint(r, row[2], `${where}[2]`),
      eyeAnger: Math.min(1, Math.max(0, anger)),
    };
  });
  if (poses.length !== start.length) r.fail('poses', `has ${poses.length} rows for ${start.length} start times`);
  const tails = r.list(o.tails, 'tails', 1).map((v, i) => {
    const where = `tails[${i}]`;
    const row = r.list(v, where, 3);
    return { frame: r.number(row[0], `${where}[0]`), rect: readRect8(r, row[1], `${where}[1]`), tip: readPoint(r, row[2], `${where}[2]`) };
  });
  rising(r, tails.map((t) => t.frame), 'tails');
  return { start, poses, tails };
}
