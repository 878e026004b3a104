// Scripted scenes for the 2D engine's test pages: a fresh engine on the page canvas under a fake
// clock, stepped frame by frame with events at fixed times.
import { FakeSeam } from '../../src/platform/fake-seam';
import { VelkoCatEngine } from '../../src/engine2d/index';
import { getKeyboardLayout } from '../../src/catalog/keyboard';

export type SceneEvent = [at: number, what: (e: VelkoCatEngine) => void];

export class ScenePlayer {
  private fake: FakeSeam | null = null;
  engine: VelkoCatEngine | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly seed: number,
  ) {}

  /** The fake clock's time. */
  now(): number {
    return this.fake!.now();
  }

  /** A new embedded engine on a fresh fake clock (the previous clock is restored first). */
  fresh(): VelkoCatEngine {
    this.fake?.restore();
    this.fake = new FakeSeam(this.seed, 1000).install();
    this.engine = new VelkoCatEngine(this.canvas, { embedded: true });
    this.engine.resize();
    return this.engine;
  }

  /** Steps the engine for `ms` at 60 Hz, firing each event at its time (ms from the start). */
  play(e: VelkoCatEngine, ms: number, events: SceneEvent[] = []): void {
    const s = this.fake!;
    const queue = [...events].sort((a, b) => a[0] - b[0]);
    const dt = 1000 / 60;
    for (let t = 0; t <= ms; t += dt) {
      while (queue.length && queue[0][0] <= t) queue.shift()![1](e);
      s.advance(dt);
      e.update(dt / 1000, s.now());
    }
  }
}

/** The key of the current layout whose centre lies nearest to the stage point (x, y). */
export function keyNear(e: VelkoCatEngine, x: number, y: number): { id: string; x: number; y: number } {
  let best = { id: '', x: 0, y: 0 };
  let bestD = Infinity;
  for (const key of getKeyboardLayout(e.keyboardLayout).keys) {
    const p = e.getKeyWorldCenter(key);
    const d = (p.x - x) ** 2 + (p.y - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = { id: key.id, x: p.x, y: p.y };
    }
  }
  return best;
}
