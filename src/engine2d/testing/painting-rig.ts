// Test fixture: an embedded engine drawing into a recording context under a fake seam.
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { recordingCanvas, type RecordingContext2D } from './recording-context';

export interface PaintingRig {
  seam: FakeSeam;
  engine: VelkoCatEngine;
  ctx: RecordingContext2D;
}

/** Installs a seam with `seed` at `now`, then builds the engine on a 420 x 440 recording canvas. */
export function paintingRig(seed: number, now: number): PaintingRig {
  const seam = new FakeSeam(seed, now).install();
  const rc = recordingCanvas(420, 440);
  return { seam, engine: new VelkoCatEngine(rc.canvas, { embedded: true }), ctx: rc.ctx };
}
