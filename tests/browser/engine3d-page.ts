// Test page: one 3D engine in a 360 x 640 box, driven from tests/browser/engine3d.test.ts through `window.e3d`.
import { BoxGeometry, CanvasTexture, Mesh, MeshBasicMaterial, PlaneGeometry, SRGBColorSpace } from 'three';
import { VelkoCatEngine3D } from '../../src/engine3d/index';

const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.createElement('canvas');
box.appendChild(canvas);
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
engine.start();
const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;

/** A corner pixel of the engine canvas (clear of the cat), read in the same task as a render (before compositing). */
function pixel(): number[] {
  engine.renderSnapshot();
  reader.canvas.width = canvas.width;
  reader.canvas.height = canvas.height;
  reader.clearRect(0, 0, canvas.width, canvas.height);
  reader.drawImage(canvas, 0, 0);
  return [...reader.getImageData(2, 2, 1, 1).data];
}

/** Two meshes sharing one textured material, so the renderer has geometries and a texture to count. */
function texturedMeshes(): void {
  const paint = document.createElement('canvas');
  paint.width = paint.height = 16;
  const ctx = paint.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = '#ff00ff';
  ctx.fillRect(0, 0, 16, 16);
  const map = new CanvasTexture(paint);
  map.colorSpace = SRGBColorSpace;
  const shared = new MeshBasicMaterial({ map });
  const a = new Mesh(new BoxGeometry(0.6, 0.6, 0.6), shared);
  const b = new Mesh(new PlaneGeometry(1, 1), shared);
  a.position.set(0.06, 0.82, 0.36);
  b.position.set(0.5, 0.5, 0.3);
  engine.catRoot.add(a);
  engine.scene.add(b);
}

// Taken while the context lives: a lost context gives no extensions.
const loseExt = (canvas.getContext('webgl2') as WebGL2RenderingContext).getExtension('WEBGL_lose_context');
function loseContext(): WEBGL_lose_context {
  if (!loseExt) throw new Error('no WEBGL_lose_context');
  return loseExt;
}

const memory = (): { geometries: number; textures: number } => {
  const info = (engine.renderer as unknown as { info: { memory: { geometries: number; textures: number } } }).info;
  return { ...info.memory };
};

Object.assign(window, {
  e3d: {
    engine: () => engine,
    pixel,
    lost: () => engine.isContextLost(),
    chroma: (css: string) => engine.setChromaKeyBg(css),
    lose: () => loseContext().loseContext(),
    restore: () => loseContext().restoreContext(),
    memory,
    texturedMeshes,
    dispose: () => engine.dispose(),
  },
  e3dReady: true,
});
