// The GPU renderer behind a small factory: the page uses three's WebGL renderer, Node tests a stand-in.
import { WebGLRenderer, type Camera, type ColorRepresentation, type Object3D, type Vector2 } from 'three';

/** What the engine asks of its renderer; three's `WebGLRenderer` has all of it. */
export interface Renderer3D {
  readonly domElement: HTMLCanvasElement;
  outputColorSpace: string;
  setPixelRatio(ratio: number): void;
  getPixelRatio(): number;
  setSize(width: number, height: number, updateStyle?: boolean): void;
  getSize(target: Vector2): Vector2;
  setClearColor(color: ColorRepresentation, alpha?: number): void;
  render(scene: Object3D, camera: Camera): void;
  getContext(): { isContextLost(): boolean };
  dispose(): void;
  forceContextLoss(): void;
}

/** The context the engine asks for: quiet on power, transparent over the page. */
export interface RendererParams {
  canvas: HTMLCanvasElement;
  antialias: boolean;
  alpha: boolean;
  stencil: boolean;
  premultipliedAlpha: boolean;
  powerPreference: 'low-power';
}

/** Makes the renderer on a canvas; throws when no GPU context can be had. */
export type RendererFactory = (params: RendererParams) => Renderer3D;

export function rendererParams(canvas: HTMLCanvasElement): RendererParams {
  return { canvas, antialias: true, alpha: true, stencil: false, premultipliedAlpha: true, powerPreference: 'low-power' };
}

/**
 * three's renderer on a WebGL2 context asked for first with the attributes three would ask for, so a
 * device without one fails quietly here instead of through the library's own console error.
 */
export const createWebGLRenderer: RendererFactory = (params) => {
  const context = params.canvas.getContext('webgl2', {
    alpha: true,
    depth: true,
    stencil: params.stencil,
    antialias: params.antialias,
    premultipliedAlpha: params.premultipliedAlpha,
    preserveDrawingBuffer: false,
    powerPreference: params.powerPreference,
    failIfMajorPerformanceCaveat: false,
  });
  if (!context) throw new Error('no WebGL2 context');
  return new WebGLRenderer({ ...params, context });
};

let defaultFactory: RendererFactory = createWebGLRenderer;

/** The factory an engine uses when its options name none. */
export function defaultRendererFactory(): RendererFactory {
  return defaultFactory;
}

/** Replaces the default factory (tests, benches); returns a function that puts the previous one back. */
export function setDefaultRendererFactory(factory: RendererFactory): () => void {
  const previous = defaultFactory;
  defaultFactory = factory;
  return () => {
    defaultFactory = previous;
  };
}

/** The platform's device pixel ratio, 1 when it gives none. */
export function devicePixelRatio(): number {
  const dpr = (globalThis as { devicePixelRatio?: unknown }).devicePixelRatio;
  return typeof dpr === 'number' && Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** The drawing-buffer ratio: device pixels, at most 1.25. */
export function cappedPixelRatio(): number {
  return Math.min(1.25, devicePixelRatio());
}
