// The per-frame pose of the name tag, built from the engine's body state: where the collar sits on the
// bent body, how wide the neck is there and what swings the tag.
import { clamp } from '../../platform/math';
import type { SkinContour } from '../deps';
import type { BodyBend, HeadRot } from '../records';
import { sinkWeight, spineWeight } from '../shading/body-deform';
import type { NameTagApi, NameTagPose } from './name-tag-seam';

/** Body radius (before the depth factor) at a height. */
export type BodyRadiusAt = (y: number) => number;

/** What the pose is built from. */
export interface NameTagPoseSource {
  readonly nameTag3d: NameTagApi;
  readonly bend: Readonly<BodyBend>;
  readonly headRot: Readonly<HeadRot>;
  readonly currentContour: Readonly<Pick<SkinContour, 'bodyChubbiness'>>;
  readonly collarR: number;
  readonly sleepAmt: number;
  readonly scruffAmt: number;
  readonly scruffSwing: number;
}

/** Height of the collar: it slides down as the head pitches forward. */
export function collarHeight(headPitch: number): number {
  return 1.32 - 0.18 * clamp(headPitch + 0.06, 0, 0.45);
}

const pose: NameTagPose = {
  dt: 0, collarY: 0, collarRadiusAtY: 0, spineWeight: 0, spineSlope: 0, sinkWeight: 0,
  bendX: 0, bendZ: 0, squash: 0, bellySwell: 0, bodyChubbiness: 1, sleepAmt: 0, scruffAmt: 0, scruffSwing: 0,
};

/** Fills `out` with the tag's pose for a step of `dt` s; without `radiusAt` the neck keeps the collar radius. */
export function fillNameTagPose(s: NameTagPoseSource, dt: number, radiusAt: BodyRadiusAt | null, out: NameTagPose): NameTagPose {
  const y = collarHeight(s.headRot.pitch);
  out.dt = dt;
  out.collarY = y;
  out.collarRadiusAtY = radiusAt ? radiusAt(y) : s.collarR;
  out.spineWeight = spineWeight(y);
  out.spineSlope = (spineWeight(y + 0.01) - spineWeight(y - 0.01)) / 0.02;
  out.sinkWeight = sinkWeight(y);
  out.bendX = s.bend.x;
  out.bendZ = s.bend.z;
  out.squash = s.bend.squash;
  out.bellySwell = s.bend.bellySwell;
  out.bodyChubbiness = s.currentContour.bodyChubbiness;
  out.sleepAmt = s.sleepAmt;
  out.scruffAmt = s.scruffAmt;
  out.scruffSwing = s.scruffSwing;
  return out;
}

/** Poses the tag for a step of `dt` s; called every frame once the body is bent and the head and collar placed. */
export function updateNameTag3D(s: NameTagPoseSource, dt: number, radiusAt: BodyRadiusAt | null = null): void {
  s.nameTag3d.update(fillNameTagPose(s, dt, radiusAt, pose));
}
