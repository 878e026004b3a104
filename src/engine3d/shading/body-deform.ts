// How the fur shader bends, squashes and turns the cat's body, written once for the CPU. Everything
// attached to the body (head mount, collar, tail, paws, treat, name tag) goes through these
// functions so it stays on the fur the vertex stage draws; the GLSL twin is built from the same
// constants (shaders/fur-glsl.ts).
import type { Vector3 } from 'three';
import { smoothstep } from '../../platform/math';

/** Height of the crown above the desk. */
export const BODY_H = 1.98;
/** Height of the head centre, the pivot of the head turn. */
export const HEAD_CY = 1.56;

/** How much a body height follows the body's lean: 0 near the seat, 1 at the head. */
export function spineWeight(y: number): number {
  return Math.pow(smoothstep(0.14, 1.75, y), 1.45);
}

/** How much a body height sinks under squash. */
export function sinkWeight(y: number): number {
  return smoothstep(0.18, BODY_H, y);
}

/** How far a body height belongs to the rigid head. */
export function headWeight(y: number): number {
  return smoothstep(1.14, 1.44, y);
}

/**
 * Share of the belly swell at a height: most below 0.65, none above 1.3 or at the seat. Written
 * with rising edges only: GLSL leaves smoothstep undefined when the first edge is not below the second.
 */
export function bellySwellWeight(y: number): number {
  return (1 - smoothstep(0.65, 1.3, y)) * smoothstep(0, 0.25, y);
}

/** Spine weight at the head centre. */
export const W_HEAD = 0.944671;
/** Sink weight at the head centre. */
export const S_HEAD = 0.8620741;

/** The body bend the engine keeps in its `bend` field. */
export interface BodyBend {
  x: number;
  z: number;
  squash: number;
  bellySwell: number;
}

/** The head turn the engine keeps in its `headRot` field (radians). */
export interface HeadRotation {
  pitch: number;
  yaw: number;
  roll: number;
}

interface XYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * Turns (x, y, z) by roll about z, then pitch about x, then yaw about y: the rotation
 * Ry(yaw) Rx(pitch) Rz(roll) of three's Euler order "YXZ", the order the head mount uses.
 */
export function turnHead(v: XYZ, pitch: number, yaw: number, roll: number, out: Vector3): Vector3 {
  let c = Math.cos(roll);
  let s = Math.sin(roll);
  const x1 = c * v.x - s * v.y;
  const y1 = s * v.x + c * v.y;
  const z1 = v.z;
  c = Math.cos(pitch);
  s = Math.sin(pitch);
  const y2 = c * y1 - s * z1;
  const z2 = s * y1 + c * z1;
  c = Math.cos(yaw);
  s = Math.sin(yaw);
  return out.set(c * x1 + s * z2, y2, -s * x1 + c * z2);
}

/**
 * Where the fur shader draws the body point whose rest position is `p` (model units of the cat's
 * root): belly swell, head turn about the head centre, lean, hunch and squash. `out` may be `p`.
 * With no bend and no turn it is `p` itself.
 */
export function deformBodyPoint(p: XYZ, bend: BodyBend, head: HeadRotation, out: Vector3): Vector3 {
  const y0 = p.y;
  const headW = headWeight(y0);
  const w = spineWeight(y0) + (W_HEAD - spineWeight(y0)) * headW;
  const sw = sinkWeight(y0);
  const swell = 1 + bend.bellySwell * bellySwellWeight(y0);
  let x = p.x * swell;
  let y = y0;
  let z = p.z * swell;
  if (headW > 0.001) {
    const v = out.set(x, y - HEAD_CY, z);
    turnHead(v, head.pitch * headW, head.yaw * headW, head.roll * headW, v);
    x = v.x;
    y = v.y + HEAD_CY;
    z = v.z;
  }
  const torsoY = y * (1 - bend.squash * sw);
  const headY = y - HEAD_CY * S_HEAD * bend.squash;
  return out.set(x + bend.x * w, torsoY + (headY - torsoY) * headW, z + bend.z * w);
}
