// The 3D engine chunk. The engine is not built yet: constructing it fails, so the shell falls back to 2D.
export class VelkoCatEngine3D {
  constructor(_canvas: HTMLCanvasElement, _options: { embedded?: boolean } = {}) {
    throw new Error('3D engine unavailable');
  }
}
