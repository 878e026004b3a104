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

/** Out of a sleeping tier: the cat awake and just used. */
function awake(): void {
  engine.asleep = false;
  engine.sleepAmt = 0;
  engine.lastInput = engine.elapsed;
  engine.setGameActive(false);
  engine.setFpsCap(0);
  engine.wake('gentle');
}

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
   * Renders are sampled `n / 8` times, so a software rasteriser keeps the run short.
   */
  cost(n: number): Record<string, { median: number; p95: number }> {
    engine.stop();
    hold = null;
    awake();
    const out: Record<string, { median: number; p95: number }> = {};
    const measure = (name: string, fn: () => void, batch: number, samples = n): void => {
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        const t = performance.now();
        for (let k = 0; k < batch; k++) fn();
        times.push((performance.now() - t) / batch);
      }
      times.sort((a, b) => a - b);
      out[name] = { median: times[Math.floor(samples / 2)], p95: times[Math.floor(samples * 0.95)] };
    };
    const few = Math.max(20, Math.round(n / 8));
    let orbit = 0;
    measure('update', () => {
      // Keep the camera moving so each step also places it.
      engine.addOrbitDelta((orbit = -orbit + 0.5), 0);
      realUpdate(1 / 60);
    }, 50);
    measure('render', () => realRender(engine.scene, engine.camera), 2, few);
    measure('update+render', () => {
      realUpdate(1 / 60);
      realRender(engine.scene, engine.camera);
    }, 2, few);
    measure('render+flush', () => {
      realRender(engine.scene, engine.camera);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    }, 1, few);
    return out;
  },
};

type Scenario = 'rest' | 'idle' | 'typing' | 'cross' | 'asleep' | 'chin' | 'scruff-dizzy' | 'peek' | 'treat' | 'gamepad';

// A player going through the pad: every rule of the paws and the tail, presses coming and going.
const PADS = [
  { buttons: 1, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { buttons: 1 | 16, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { buttons: 64, lx: 0.7, ly: -0.3, rx: 0, ry: 0, lt: 0, rt: 0 },
  { buttons: 4, lx: 0, ly: 0, rx: -0.5, ry: 0.6, lt: 0, rt: 0.9 },
  { buttons: 32 | 2, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0.5, rt: 0 },
  { buttons: 1024, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
].map((p) => ({ active: true, ...p }));

/** The mouth on the screen, in client coordinates: where the host's finger holds the pouch. */
function mouthClient(): { x: number; y: number } {
  const v = engine.treatMouthWorld.clone().project(engine.camera);
  const r = canvas.getBoundingClientRect();
  return { x: r.left + (0.5 * v.x + 0.5) * r.width, y: r.top + (0.5 - 0.5 * v.y) * r.height };
}
let mouth = { x: 0, y: 0 };

/** Holds the cat in a scenario before each behaviour step; `i` counts the steps. */
const SCENARIOS: Record<Scenario, (i: number) => void> = {
  rest: () => {
    engine.lastInput = engine.elapsed;
  },
  idle: () => {
    // Idle long enough for every idle act (grooming, stretching, kneading...), one after another.
    engine.lastInput = engine.elapsed - 8;
    engine.nextIdleAct = Math.min(engine.nextIdleAct, engine.elapsed);
  },
  typing: (i) => {
    // A, S, D, F, J, K and Enter, a key every 8 steps held for 6.
    const keys = [65, 83, 68, 70, 74, 75, 13];
    const vk = keys[Math.floor(i / 8) % keys.length];
    if (i % 8 === 0) engine.onKeyDown(vk);
    else if (i % 8 === 6) engine.onKeyUp(vk);
  },
  cross: () => {
    engine.lastInput = engine.elapsed;
    engine.annoy = 1;
    engine.lastPoke = engine.elapsed;
  },
  asleep: () => {
    engine.asleep = true;
  },
  chin: () => {
    engine.lastInput = engine.elapsed;
    engine.chinUntil = engine.elapsed + 1;
  },
  'scruff-dizzy': () => {
    engine.lastInput = engine.elapsed;
    engine.isDragging = true;
    engine.dizzyUntil = engine.elapsed + 1;
  },
  peek: () => {
    engine.lastInput = engine.elapsed;
    engine.peekEdge = 'left';
  },
  treat: (i) => {
    // Held at the mouth and squeezed: licked empty, the afterglow, and the next pouch.
    if (!engine.treatActive) {
      engine.startTreatMode('tuna');
      mouth = mouthClient();
    }
    if (i % 4 === 0) engine.setTreatPointer(mouth.x, mouth.y, true);
  },
  gamepad: (i) => {
    if (!engine.desk.isGamepadActive()) engine.setGamepadActive(true);
    if (i % 20 === 0) engine.onGamepadState(PADS[(i / 20) % PADS.length]);
  },
};

/** What the cat was doing after a batch, to show that a scenario ran as meant. */
function doing(seen: Map<string, number>): void {
  const marks: string[] = [];
  if (engine.idleAct) marks.push(`act ${engine.idleAct.kind}`);
  if (engine.treatActive) marks.push(`treat ${engine.treatPhase}`);
  if (engine.signals.padPlay) marks.push(engine.gpTailReach > 0.5 ? 'pad, tail on it' : 'pad');
  if (engine.asleep) marks.push('asleep');
  if (engine.isCross) marks.push('cross');
  const f = engine.signals;
  if (f.chinning) marks.push('chin scratch');
  if (f.scruffed) marks.push(f.dizzy ? 'held, dizzy' : 'held');
  if (f.peeking) marks.push('peek');
  if (engine.paws.L.down || engine.paws.R.down || engine.tailTap.down) marks.push('key held');
  for (const m of marks) seen.set(m, (seen.get(m) ?? 0) + 1);
}

/**
 * Cost in ms of one behaviour step per scenario, median and p95 over `n` batches of 50 steps, and
 * what the cat was seen doing between batches (share of batches).
 */
function stepCost(n: number): Record<string, { median: number; p95: number; seen: string }> {
  engine.stop();
  hold = null;
  awake();
  const out: Record<string, { median: number; p95: number; seen: string }> = {};
  for (const [name, hold] of Object.entries(SCENARIOS) as [Scenario, (i: number) => void][]) {
    engine.nextIdleAct = Infinity;
    // Settle into the scenario before timing it.
    let i = 0;
    for (; i < 120; i++) {
      hold(i);
      realUpdate(1 / 60);
    }
    const times: number[] = [];
    const seen = new Map<string, number>();
    for (let b = 0; b < n; b++) {
      const t = performance.now();
      for (let k = 0; k < 50; k++, i++) {
        hold(i);
        realUpdate(1 / 60);
      }
      times.push((performance.now() - t) / 50);
      doing(seen);
    }
    times.sort((a, b) => a - b);
    const marks = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([m, c]) => `${m} ${Math.round((100 * c) / n)}%`);
    out[name] = { median: times[Math.floor(n / 2)], p95: times[Math.floor(n * 0.95)], seen: marks.join(', ') };
    engine.isDragging = false;
    engine.peekEdge = 'none';
    engine.dizzyUntil = engine.chinUntil = -100;
    engine.annoy = 0;
    engine.isCross = false;
    awake();
    engine.stopTreatMode();
    engine.setGamepadActive(false);
    for (let k = 0; k < 180; k++) realUpdate(1 / 60);
  }
  return out;
}

(window as unknown as { __e3d: typeof api & { stepCost: typeof stepCost } }).__e3d = { ...api, stepCost };
engine.start();
