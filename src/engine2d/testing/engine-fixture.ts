// Test fixture: an engine on a fake canvas under a fake seam, with its behaviour step and render
// pass replaced by counters so the loop can be driven by hand.
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { FakeCanvas, type FakeCanvasOptions } from './fake-canvas';

export interface Fixture {
  seam: FakeSeam;
  canvas: FakeCanvas;
  engine: VelkoCatEngine;
  updates: number[];
  done(): void;
}

export function makeEngine(opts: FakeCanvasOptions & { embedded?: boolean; quiet?: boolean } = {}): Fixture {
  const seam = new FakeSeam(7, 1000).install();
  const canvas = new FakeCanvas(opts);
  const engine = new VelkoCatEngine(canvas.asCanvas(), { embedded: opts.embedded ?? true });
  const updates: number[] = [];
  if (opts.quiet !== false) {
    engine.update = (dt: number) => {
      updates.push(dt);
    };
    engine.render = () => {};
  }
  return { seam, canvas, engine, updates, done: () => seam.restore() };
}
