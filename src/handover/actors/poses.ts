// What the film's cats give back from each draw. A record is the actor's own and is rewritten by
// its next draw: copy what must outlive the frame.
import type { HeadPose } from '../../contract/film';

export type Point = [number, number];

/** The arriving cat. */
export interface GuestPose {
  pose: string;
  head: HeadPose;
  paw: Point;
  nose: Point;
  mouthOpen: 0;
  mouthAnchor: null;
}

export type ResidentPoseName = 'seated' | 'startle' | 'arch' | 'retreat' | 'offstage';

/** The leaving cat; `root` and `head` are absent while it is offstage. */
export interface ResidentPose {
  tail: Point | null;
  /** 0..1. */
  arch: number;
  root?: Point;
  pose: ResidentPoseName;
  mouthOpen: number;
  mouthAnchor: Point | null;
  eyeAnger: number;
  head?: HeadPose;
  /** Both eyes, while the cat moves. */
  eyeAnchors?: [Point, Point];
}

export function headPose(): HeadPose {
  return { x: 0, y: 0, width: 0, yaw: 0, pitch: 0, tension: 0 };
}

export function setHead(h: HeadPose, x: number, y: number, width: number, yaw: number, tension: number, native = false): HeadPose {
  h.x = x;
  h.y = y;
  h.width = width;
  h.yaw = yaw;
  h.pitch = 0;
  h.tension = tension;
  if (native) h.native = true;
  else delete h.native;
  return h;
}
