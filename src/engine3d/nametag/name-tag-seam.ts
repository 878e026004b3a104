// What the engine asks of its collar name tag, and the per-frame input it gives it.
import type { Group, Mesh } from 'three';
import type { NameTagConfig } from '../deps';

/** The body's motion at the collar, given to the tag every frame. */
export interface NameTagPose {
  /** Step time, s. */
  dt: number;
  /** Where the collar ring sits on the bent body (cat-root units) and its tilt about x and z. */
  rootX: number;
  rootY: number;
  rootZ: number;
  tiltX: number;
  tiltZ: number;
  /** Body radius at the collar's rest height. */
  collarRadiusAtY: number;
  /** The body's lean this frame: its speed swings the tag. */
  bendX: number;
  bendZ: number;
  bellySwell: number;
  bodyChubbiness: number;
  sleepAmt: number;
  scruffAmt: number;
  scruffSwing: number;
}

export interface NameTagApi {
  /** The tag's collar, a child of the cat's root. */
  readonly collarTagRoot: Group;
  /** The plaque meshes (rim, face) while the tag is on. */
  readonly hitMeshes: readonly Mesh[];
  setConfig(config: Partial<NameTagConfig> | null | undefined): void;
  /** The live configuration record. */
  getConfig(): NameTagConfig;
  /** True while the tag brings its own collar. */
  isCollarTagActive(): boolean;
  setRenderStyle3D(lit: boolean): void;
  /** Sends the glint band across the face. */
  triggerGlint(): void;
  /** Swings the tag to a random side. */
  kickTag(strength?: number): void;
  /** A paw struck a key on that side: the tag swings a little. */
  onTypingImpulse(side: -1 | 1): void;
  /** A pointer over the tag: it glints once and grows a little while the pointer stays. */
  setHovered(hovered: boolean): void;
  update(pose: Readonly<NameTagPose>): void;
  dispose(): void;
}

export type NameTagFactory = (collarRadius: number) => NameTagApi;
