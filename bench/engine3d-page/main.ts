// A bare page that runs the 3D engine on a full-window canvas, for the benchmark.
import { VelkoCatEngine3D } from '../../src/engine3d/index';
import { getCatSkin } from '../../src/catalog/skins';

type Tier = 'busy' | 'busy-game' | 'busy-cap30' | 'calm' | 'calm-game' | 'deep-sleep' | 'deep-sleep-game';

const canvas = document.getElementById('pet-canvas-3d') as HTMLCanvasElement;
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
engine.setCatSkin(getCatSkin('black'));
engine.setKeyboardConfig('65', 'cat', false);

let hold: Tier | null = null;
let renders = 0;
const realUpdate = engine.update.bind(engine);
const renderer = engine.renderer;
const realRender = renderer.render.bind(renderer);

/** Keeps the state that selects a pacing tier after every behaviour step. */
function applyHold(): void {
  if (!hold) return;
  const busy = hold.startsWith('busy');
  engine.lastInput = busy ? engine.elapsed : -1000;
  engine.cursorActiveAt = -1000;
  engine.sleepAmt = hold.startsWith('deep-sleep') ? 1 : 0;
  engine.asleep = hold.startsWith('deep-sleep');
  engine.setGameActive(hold.endsWith('-game'));
  engine.setFpsCap(hold === 'busy-cap30' ? 30 : 0);
}

engine.update = (dt: number) => {
  realUpdate(dt);
  applyHold();
};
renderer.render = (scene, camera) => {
  realRender(scene, camera);
  renders++;
};

const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
const px = new Uint8Array(4);

const api = {
  engine,
  size: () => ({ css: [canvas.clientWidth, canvas.clientHeight], buffer: [canvas.width, canvas.height], ratio: renderer.getPixelRatio() }),
  /** Frames rendered per second over `ms` with the cat held in `tier`. */
  async fps(tier: Tier, ms: number): Promise<number> {
    hold = tier;
    engine.stop();
    applyHold();
    engine.start();
    await new Promise((r) => setTimeout(r, 400));
    const start = renders;
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    return ((renders - start) * 1000) / (performance.now() - t0);
  },
  /**
   * Cost in ms per call, median and p95 over `n` samples of `batch` calls: the behaviour step, the render
   * submission (the CPU side of drawing) and the render with a one-pixel read that waits for the GPU.
   */
  cost(n: number): Record<string, { median: number; p95: number }> {
    engine.stop();
    hold = null;
    const out: Record<string, { median: number; p95: number }> = {};
    const measure = (name: string, fn: () => void, batch: number): void => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        for (let k = 0; k < batch; k++) fn();
        times.push((performance.now() - t) / batch);
      }
      times.sort((a, b) => a - b);
      out[name] = { median: times[Math.floor(n / 2)], p95: times[Math.floor(n * 0.95)] };
    };
    let orbit = 0;
    measure('update', () => {
      // Keep the camera moving so each step also places it.
      engine.addOrbitDelta((orbit = -orbit + 0.5), 0);
      realUpdate(1 / 60);
    }, 50);
    measure('render', () => realRender(engine.scene, engine.camera), 20);
    measure('update+render', () => {
      realUpdate(1 / 60);
      realRender(engine.scene, engine.camera);
    }, 20);
    measure('render+flush', () => {
      realRender(engine.scene, engine.camera);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    }, 1);
    return out;
  },
};

(window as unknown as { __e3d: typeof api }).__e3d = api;
engine.start();
