// The per-frame pose of the name tag, built from the engine's body state: where the collar ring sits
// on the bent body (the plain collar's own frame, so the strap stays on the fur), how wide the neck is
// there and what swings the tag.
import type { SkinContour } from '../deps';
import type { BodyBend, HeadRot } from '../records';
import { radiusAtY, type BodySurface } from '../model/body';
import { collarFrameAt, collarHeight, type CollarFrame } from '../model/attach';
import type { NameTagApi, NameTagPose } from './name-tag-seam';

/** What the pose is built from. */
export interface NameTagPoseSource extends Pick<BodySurface, 'outlineSamplePts'> {
  readonly nameTag3d: NameTagApi;
  readonly bend: Readonly<BodyBend>;
  readonly headRot: Readonly<HeadRot>;
  readonly currentContour: Readonly<Pick<SkinContour, 'bodyChubbiness'>>;
  readonly collarY: number;
  readonly sleepAmt: number;
  readonly scruffAmt: number;
  readonly scruffSwing: number;
}

const frame: CollarFrame = { x: 0, y: 0, z: 0, tiltX: 0, tiltZ: 0 };
const pose: NameTagPose = {
  dt: 0, rootX: 0, rootY: 0, rootZ: 0, tiltX: 0, tiltZ: 0, collarRadiusAtY: 0,
  bendX: 0, bendZ: 0, bellySwell: 0, bodyChubbiness: 1, sleepAmt: 0, scruffAmt: 0, scruffSwing: 0,
};

/** Fills `out` with the tag's pose for a step of `dt` s. */
export function fillNameTagPose(s: NameTagPoseSource, dt: number, out: NameTagPose): NameTagPose {
  const y = collarHeight(s.collarY, s.headRot.pitch);
  const f = collarFrameAt(s.bend, s.headRot, y, frame);
  out.dt = dt;
  out.rootX = f.x;
  out.rootY = f.y;
  out.rootZ = f.z;
  out.tiltX = f.tiltX;
  out.tiltZ = f.tiltZ;
  out.collarRadiusAtY = radiusAtY(s, y);
  out.bendX = s.bend.x;
  out.bendZ = s.bend.z;
  out.bellySwell = s.bend.bellySwell;
  out.bodyChubbiness = s.currentContour.bodyChubbiness;
  out.sleepAmt = s.sleepAmt;
  out.scruffAmt = s.scruffAmt;
  out.scruffSwing = s.scruffSwing;
  return out;
}

/** Poses the tag for a step of `dt` s; called every frame once the body is bent and the head and collar placed. */
export function updateNameTag3D(s: NameTagPoseSource, dt: number): void {
  s.nameTag3d.update(fillNameTagPose(s, dt, pose));
}
