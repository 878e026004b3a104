// Offscreen canvases of the desk's textures: made and released through one factory, so tests can
// swap in Node canvases and count what is alive. Canvas textures are wrapped here too.
import { CanvasTexture, ClampToEdgeWrapping, LinearFilter, LinearMipmapLinearFilter, SRGBColorSpace } from 'three';

export type DeskContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the desk needs of a canvas: a size it can set and a 2D context. */
export interface DeskCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): DeskContext2D | null;
}

export type DeskCanvasFactory = (width: number, height: number) => DeskCanvas;

function pageCanvas(width: number, height: number): DeskCanvas {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c as DeskCanvas;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height) as unknown as DeskCanvas;
  // No canvas on this platform (Node without a factory): a blank stand-in keeps the scene buildable.
  return { width, height, getContext: () => null };
}

let factory: DeskCanvasFactory = pageCanvas;
const live = new Set<DeskCanvas>();

/** Replaces how desk canvases are made (Node tests have no document); null restores the default. */
export function setDeskCanvasFactory(f: DeskCanvasFactory | null): void {
  factory = f ?? pageCanvas;
}

/** A new canvas of the given size, counted as alive until `releaseDeskCanvas`. */
export function createDeskCanvas(width: number, height: number): DeskCanvas {
  const c = factory(width, height);
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
  live.add(c);
  return c;
}

/** Shrinks the canvas to 1 x 1 so its pixels are freed; releasing twice is harmless. */
export function releaseDeskCanvas(c: DeskCanvas | null | undefined): void {
  if (!c) return;
  c.width = 1;
  c.height = 1;
  live.delete(c);
}

/** Desk canvases made and not yet released. */
export function liveDeskCanvasCount(): number {
  return live.size;
}

/** The 2D context of a desk canvas, or null where the platform gives none. */
export function deskContext(c: DeskCanvas): DeskContext2D | null {
  try {
    return c.getContext('2d');
  } catch {
    return null;
  }
}

export interface DeskTextureOptions {
  /** Mipmapped minification with anisotropic filtering of this degree; absent: linear, no mipmaps. */
  mipmapAnisotropy?: number;
}

/** The canvas as an sRGB canvas texture with linear magnification, flagged for upload. */
export function deskCanvasTexture(c: DeskCanvas, options: DeskTextureOptions = {}): CanvasTexture<DeskCanvas> {
  const tex = new CanvasTexture<DeskCanvas>(c);
  tex.colorSpace = SRGBColorSpace;
  tex.wrapS = ClampToEdgeWrapping;
  tex.wrapT = ClampToEdgeWrapping;
  tex.magFilter = LinearFilter;
  const aniso = options.mipmapAnisotropy;
  if (aniso !== undefined) {
    tex.generateMipmaps = true;
    tex.minFilter = LinearMipmapLinearFilter;
    tex.anisotropy = aniso;
  } else {
    tex.generateMipmaps = false;
    tex.minFilter = LinearFilter;
  }
  tex.needsUpdate = true;
  return tex;
}

/** Frees a canvas texture and the canvas behind it. */
export function releaseDeskCanvasTexture(tex: CanvasTexture<DeskCanvas>): void {
  releaseDeskCanvas(tex.image);
  tex.dispose();
}
