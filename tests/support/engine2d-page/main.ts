// A bare page that runs the 2D engine on a full-window canvas, for the benchmark and browser tests.
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { getCatSkin } from '../../../src/catalog/skins';
import { keyboardLayouts } from '../../../src/catalog/keyboard';

type Tier = 'action' | 'ambient' | 'idle' | 'sleep';

const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
const engine = new VelkoCatEngine(canvas, { embedded: true });
engine.setCatAppearance('black', getCatSkin('black'));

let hold: Tier | null = null;
let renders = 0;
// Wake-ups of the engine's loop: its animation-frame callbacks and its frame timers that fired.
let frameCallbacks = 0;
let timersFired = 0;
const realRequestFrame = window.requestAnimationFrame.bind(window);
const realSetTimeout = window.setTimeout.bind(window);
window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
  realRequestFrame(cb === engine.renderFrame ? (t) => { frameCallbacks++; cb(t); } : cb);
window.setTimeout = ((cb: TimerHandler, ms?: number, ...rest: unknown[]) =>
  realSetTimeout(cb === engine.onFrameTimer ? () => { timersFired++; engine.onFrameTimer(); } : cb, ms, ...rest)) as typeof window.setTimeout;
const realUpdate = engine.update.bind(engine);
const realRender = engine.render.bind(engine);

/** Keeps the state that selects a tier after every behaviour step. */
function applyHold(): void {
  if (!hold) return;
  engine.petEnergy = hold === 'action' ? 0.5 : 0;
  engine.idleAct = hold === 'ambient' ? { kind: 'groom', t0: 0, dur: 1e12, side: 1 } : null;
  engine.sleepAmount = hold === 'sleep' ? 1 : 0;
  engine.asleep = hold === 'sleep';
  engine.lastActionAt = engine.lastAmbientAt = 0;
}

engine.update = (dt: number, now: number) => {
  realUpdate(dt, now);
  applyHold();
};
engine.render = () => {
  realRender();
  renders++;
};

const api = {
  engine,
  layouts: keyboardLayouts,
  /**
   * Frames rendered per second over `ms` with the cat held in `tier`, and the loop's wake-ups per
   * rendered frame: animation-frame callbacks and fired frame timers.
   */
  async fps(tier: Tier, ms: number): Promise<{ fps: number; callbacks: number; timers: number }> {
    hold = tier;
    applyHold();
    engine.stop();
    engine.start();
    await new Promise((r) => setTimeout(r, 400));
    const start = renders;
    const cb0 = frameCallbacks;
    const tm0 = timersFired;
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    const n = renders - start;
    return {
      fps: (n * 1000) / (performance.now() - t0),
      callbacks: (frameCallbacks - cb0) / Math.max(1, n),
      timers: (timersFired - tm0) / Math.max(1, n),
    };
  },
  /**
   * Cost in ms per call, median and p95 over `n` samples of `batch` calls: `update`, `render` (the
   * drawing commands) and `render+flush` (with a one-pixel read that waits for the rasteriser).
   */
  cost(n: number): Record<string, { median: number; p95: number }> {
    engine.stop();
    hold = null;
    const out: Record<string, { median: number; p95: number }> = {};
    const measure = (name: string, fn: (i: number) => void, batch: number) => {
      const times: number[] = [];
      // The page clock is coarse, so each sample times a batch.
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        for (let k = 0; k < batch; k++) fn(i);
        times.push((performance.now() - t) / batch);
      }
      times.sort((a, b) => a - b);
      out[name] = { median: times[Math.floor(n / 2)], p95: times[Math.floor(n * 0.95)] };
    };
    let now = performance.now();
    measure('update', () => {
      now += 16.67;
      realUpdate(1 / 60, now);
    }, 100);
    measure('render', () => realRender(), 10);
    measure('render+flush', () => {
      realRender();
      engine.ctx.getImageData(0, 0, 1, 1);
    }, 1);
    return out;
  },
  renders: () => renders,
};

(window as unknown as { __e2d: typeof api }).__e2d = api;
engine.start();
