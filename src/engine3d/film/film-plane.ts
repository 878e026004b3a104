// The film's canvas shown in the 3D scene: one shared canvas, texture and plane, drawn in the film's
// design pixels and standing where the seated cat sits. It outlives the players and is released only
// by the film scene's idle flush or the engine's disposal.
import { LinearFilter, Mesh, MeshBasicMaterial, PlaneGeometry, type CanvasTexture, type Quaternion, type Vector3 } from 'three';
import { FILM_DESIGN_HEIGHT, FILM_DESIGN_WIDTH, FILM_SEAT_X, FILM_SEAT_Y } from '../../contract/film';
import {
  createSpriteCanvas,
  releaseSpriteCanvas,
  spriteCanvasTexture,
  spriteContext,
  type SpriteCanvas,
  type SpriteContext2D,
} from '../fx/sprite-canvas';

/** Camera distance of the desks the film is drawn for. */
export const CAST_DISTANCE = 8.1;
/** Tilt of the film group about x, degrees (the plane leans back toward the camera). */
export const CAST_ELEVATION_DEG = 24.5;
/** World size of one design pixel: the film is drawn for a 768-pixel-high view of the 22-degree camera. */
export const FILM_PIXEL_WORLD_SIZE = (2 * CAST_DISTANCE * Math.tan((11 * Math.PI) / 180)) / 768;

/** The design point the camera anchor lies at. */
const ANCHOR_DESIGN_X = 512;
const ANCHOR_DESIGN_Y = 384;

/** Sets `out` to the film group's position that puts the camera anchor at its design point. */
export function placeFilmAnchor(anchor: Vector3, rotation: Quaternion, out: Vector3): Vector3 {
  const s = FILM_PIXEL_WORLD_SIZE;
  return out
    .set((FILM_SEAT_X - ANCHOR_DESIGN_X) * s, (ANCHOR_DESIGN_Y - FILM_SEAT_Y) * s, 0)
    .applyQuaternion(rotation)
    .add(anchor);
}

export class FilmCanvasPlane {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly canvas: SpriteCanvas;
  /** Scaled so that callers draw in design pixels. */
  readonly ctx: SpriteContext2D;
  readonly texture: CanvasTexture<SpriteCanvas>;
  readonly plane: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private readonly scaleX: number;
  private readonly scaleY: number;

  constructor(canvas: SpriteCanvas, ctx: SpriteContext2D) {
    this.canvas = canvas;
    this.ctx = ctx;
    this.widthPx = canvas.width;
    this.heightPx = canvas.height;
    this.scaleX = this.widthPx / FILM_DESIGN_WIDTH;
    this.scaleY = this.heightPx / FILM_DESIGN_HEIGHT;
    ctx.setTransform(this.scaleX, 0, 0, this.scaleY, 0, 0);

    const texture = spriteCanvasTexture(canvas);
    texture.generateMipmaps = false;
    texture.minFilter = LinearFilter;
    this.texture = texture;
    const s = FILM_PIXEL_WORLD_SIZE;
    const material = new MeshBasicMaterial({ map: texture, transparent: true, depthWrite: false, toneMapped: false });
    const plane = new Mesh(new PlaneGeometry(FILM_DESIGN_WIDTH * s, FILM_DESIGN_HEIGHT * s), material);
    plane.name = 'filmPlane';
    plane.position.set((FILM_DESIGN_WIDTH / 2 - FILM_SEAT_X) * s, (FILM_SEAT_Y - FILM_DESIGN_HEIGHT / 2) * s, 0);
    this.plane = plane;
  }

  /** Resets the design scale and clears the whole design rectangle. */
  clear(): void {
    this.ctx.setTransform(this.scaleX, 0, 0, this.scaleY, 0, 0);
    this.ctx.clearRect(0, 0, FILM_DESIGN_WIDTH, FILM_DESIGN_HEIGHT);
  }

  /** Flags the texture for upload at the next render. */
  refresh(): void {
    this.texture.needsUpdate = true;
  }

  destroy(): void {
    this.plane.removeFromParent();
    this.texture.dispose();
    this.plane.geometry.dispose();
    this.plane.material.dispose();
    releaseSpriteCanvas(this.canvas);
  }
}

let slot: FilmCanvasPlane | null = null;

/** The shared film canvas, if one is held. */
export function heldFilmCanvas(): FilmCanvasPlane | null {
  return slot;
}

/**
 * The shared film canvas for pixel scale `p` (design pixels to canvas pixels), detached and clear:
 * the held one when its size fits, else a new one in its place.
 */
export function acquireFilmCanvas(p: number): FilmCanvasPlane {
  const scale = Number.isFinite(p) ? p : 0.75;
  const w = Math.max(1, Math.ceil(FILM_DESIGN_WIDTH * scale));
  const h = Math.max(1, Math.ceil(FILM_DESIGN_HEIGHT * scale));
  if (slot && slot.widthPx === w && slot.heightPx === h) {
    slot.plane.removeFromParent();
    slot.clear();
    return slot;
  }
  releaseFilmCanvas();
  const canvas = createSpriteCanvas(w, h);
  const ctx = spriteContext(canvas);
  if (!ctx) {
    releaseSpriteCanvas(canvas);
    throw new Error('Canvas 2D unavailable');
  }
  slot = new FilmCanvasPlane(canvas, ctx);
  return slot;
}

/** Drops the shared film canvas with its texture, geometry and material. */
export function releaseFilmCanvas(): void {
  const held = slot;
  if (!held) return;
  slot = null;
  held.destroy();
}
