// A stand-in for three's WebGL renderer in Node: it records what the engine asks of it and renders nothing.
import type { BufferGeometry, Camera, ColorRepresentation, Material, Object3D, Texture, Vector2 } from 'three';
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
  /**
   * Live GPU resources as three counts them: a geometry or texture counts from the first render
   * that draws it (textures of a material's map and of its shader uniforms) until it is disposed.
   */
  readonly info = { memory: { geometries: 0, textures: 0 } };
  private readonly liveGeometries = new Set<BufferGeometry>();
  private readonly liveTextures = new Set<Texture>();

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
  render(scene: Object3D, _camera: Camera): void {
    this.renders++;
    this.upload(scene);
    this.renderHook?.();
  }

  private upload(root: Object3D): void {
    if (!root.visible) return;
    const node = root as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    if (node.geometry) this.track(this.liveGeometries, node.geometry, 'geometries');
    const materials = Array.isArray(node.material) ? node.material : node.material ? [node.material] : [];
    for (const m of materials) {
      const map = (m as Material & { map?: Texture | null }).map;
      if (map) this.track(this.liveTextures, map, 'textures');
      const uniforms = (m as Material & { uniforms?: Record<string, { value: unknown }> }).uniforms;
      if (uniforms) {
        for (const u of Object.values(uniforms)) {
          const v = u.value as Texture | null;
          if (v && (v as { isTexture?: boolean }).isTexture) this.track(this.liveTextures, v, 'textures');
        }
      }
    }
    for (const child of root.children) this.upload(child);
  }

  private track<T extends BufferGeometry | Texture>(live: Set<T>, resource: T, count: 'geometries' | 'textures'): void {
    if (live.has(resource)) return;
    live.add(resource);
    this.info.memory[count]++;
    const gone = (): void => {
      resource.removeEventListener('dispose', gone);
      live.delete(resource);
      this.info.memory[count]--;
    };
    resource.addEventListener('dispose', gone);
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
