// A stand-in for three's WebGL renderer in Node: it records what the engine asks of it and renders nothing.
import type { Camera, ColorRepresentation, Object3D, Vector2 } from 'three';
import { Color } from 'three';
import type { Renderer3D, RendererFactory, RendererParams } from '../scene/renderer';

export class FakeRenderer implements Renderer3D {
  readonly domElement: HTMLCanvasElement;
  readonly params: RendererParams;
  outputColorSpace = '';
  pixelRatio = 1;
  width = 0;
  height = 0;
  readonly clearColor = new Color(0, 0, 0);
  clearAlpha = 1;
  renders = 0;
  setSizeCalls = 0;
  disposed = 0;
  contextLost = false;
  /** Makes `getContext` throw, as a broken context might. */
  contextThrows = false;
  /** Runs inside every render (tests advance the fake clock here to model a frame's cost). */
  renderHook: (() => void) | null = null;

  constructor(params: RendererParams) {
    this.params = params;
    this.domElement = params.canvas;
  }

  setPixelRatio(ratio: number): void {
    this.pixelRatio = ratio;
  }
  getPixelRatio(): number {
    return this.pixelRatio;
  }
  setSize(width: number, height: number, _updateStyle?: boolean): void {
    this.width = width;
    this.height = height;
    this.setSizeCalls++;
  }
  getSize(target: Vector2): Vector2 {
    return target.set(this.width, this.height);
  }
  setClearColor(color: ColorRepresentation, alpha = 1): void {
    this.clearColor.set(color);
    this.clearAlpha = alpha;
  }
  render(_scene: Object3D, _camera: Camera): void {
    this.renders++;
    this.renderHook?.();
  }
  getContext(): { isContextLost(): boolean } {
    if (this.contextThrows) throw new Error('context gone');
    return { isContextLost: () => this.contextLost };
  }
  dispose(): void {
    this.disposed++;
  }
  forceContextLoss(): void {
    this.contextLost = true;
  }
}

/** A factory that remembers every renderer it made. */
export function fakeRendererFactory(made: FakeRenderer[] = []): RendererFactory & { made: FakeRenderer[] } {
  const make: RendererFactory = (params) => {
    const r = new FakeRenderer(params);
    made.push(r);
    return r;
  };
  return Object.assign(make, { made });
}
