// Offscreen canvases behind the engine's painted textures (sprites, decals, treat prop): made and
// released through one factory, so Node tests can swap in real canvases and count what is alive.
import { CanvasTexture, SRGBColorSpace } from 'three';

export type SpriteContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a painted texture needs of a canvas: a size it can set and a 2D context. */
export interface SpriteCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): SpriteContext2D | null;
}

export type SpriteCanvasFactory = (width: number, height: number) => SpriteCanvas;

function pageCanvas(width: number, height: number): SpriteCanvas {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c as SpriteCanvas;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height) as unknown as SpriteCanvas;
  // No canvas on this platform (Node without a factory): a blank stand-in keeps the scene buildable.
  return { width, height, getContext: () => null };
}

let factory: SpriteCanvasFactory = pageCanvas;
const live = new Set<SpriteCanvas>();

/** Replaces how canvases are made (Node tests have no document); null restores the default. */
export function setSpriteCanvasFactory(f: SpriteCanvasFactory | null): void {
  factory = f ?? pageCanvas;
}

/** A new canvas of the given size, counted as alive until `releaseSpriteCanvas`. */
export function createSpriteCanvas(width: number, height: number): SpriteCanvas {
  const c = factory(width, height);
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
  live.add(c);
  return c;
}

/** Shrinks a canvas to 1 x 1 so its pixels go at once; anything without a numeric size is left alone. */
export function releaseSpriteCanvas(c: unknown): void {
  if (!c || typeof c !== 'object') return;
  const s = c as { width?: unknown; height?: unknown };
  if (typeof s.width === 'number' && typeof s.height === 'number') {
    s.width = 1;
    s.height = 1;
  }
  live.delete(c as SpriteCanvas);
}

/** Canvases made here and not yet released. */
export function liveSpriteCanvasCount(): number {
  return live.size;
}

/** The 2D context of a canvas, or null where the platform gives none. */
export function spriteContext(c: SpriteCanvas): SpriteContext2D | null {
  try {
    return c.getContext('2d');
  } catch {
    return null;
  }
}

/** The canvas as a canvas texture in sRGB, flagged for upload. */
export function spriteCanvasTexture(c: SpriteCanvas): CanvasTexture<SpriteCanvas> {
  const tex = new CanvasTexture<SpriteCanvas>(c);
  tex.colorSpace = SRGBColorSpace;
  tex.needsUpdate = true;
  return tex;
}

/** Adds colour stops [offset, colour] to a gradient and gives it back. */
export function gradientStops(grad: CanvasGradient, stops: readonly (readonly [number, string])[]): CanvasGradient {
  for (const [at, color] of stops) grad.addColorStop(at, color);
  return grad;
}
