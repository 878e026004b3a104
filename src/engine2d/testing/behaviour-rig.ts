// Test rig for the behaviour step: an engine on a fake canvas under a fake seam, stepped by hand.
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { FakeCanvas } from './fake-canvas';

export interface RigOptions {
  embedded?: boolean;
  hour?: number;
  seed?: number;
}

export interface Rig {
  seam: FakeSeam;
  e: VelkoCatEngine;
  /** Steps for `ms` in steps of `stepMs`; `before` runs ahead of each step, and a true result stops the run. */
  run(ms: number, stepMs?: number, before?: (now: number) => void, until?: () => boolean): number;
  /** One step of `ms`. */
  step(ms?: number): void;
  done(): void;
}

export function makeRig(opts: RigOptions = {}): Rig {
  const seam = new FakeSeam(opts.seed ?? 7, 1000).install();
  seam.hour = opts.hour ?? 12;
  const canvas = new FakeCanvas();
  const e = new VelkoCatEngine(canvas.asCanvas(), { embedded: opts.embedded ?? true });
  const step = (ms = 16): void => {
    seam.advance(ms);
    e.update(ms / 1000, seam.now());
  };
  const run = (ms: number, stepMs = 16, before?: (now: number) => void, until?: () => boolean): number => {
    const end = seam.now() + ms;
    while (seam.now() < end - 1e-9) {
      const h = Math.min(stepMs, end - seam.now());
      if (before) before(seam.now() + h);
      step(h);
      if (until && until()) break;
    }
    return seam.now();
  };
  return { seam, e, run, step, done: () => seam.restore() };
}
