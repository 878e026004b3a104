// The whole behaviour step allocates nothing per frame on the real desk, with the cat playing the
// gamepad (paws and tail on its controls) and typing. Measured on the engine bundled as the page
// bundles it, in a Node process of its own, after a warm-up so the compiler has done its work.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runBundled } from '../testing/bundled-run';
import type { StepAllocation } from './testing/step-frames';

const dir = mkdtempSync(join(tmpdir(), 'step-frames-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the behaviour step per frame', () => {
  // A measurement: a loaded machine can disturb one run, so it gets two more before it counts.
  it('allocates nothing while the cat plays the gamepad or types', { retry: 2, timeout: 180_000 }, async () => {
    const run = await runBundled(resolve(__dirname, 'testing/step-frames.ts'), dir, ['8000', '4000'], 120_000);
    expect(run.status, run.stderr).toBe(0);
    const modes = JSON.parse(run.stdout) as StepAllocation[];
    expect(modes.map((m) => m.mode)).toEqual(['gamepad', 'typing']);
    // The run really played: paws on the pad every frame, the tail on a control for most of them.
    const pad = modes[0];
    expect(pad.padFrames).toBe(pad.frames);
    expect(pad.tailFrames).toBeGreaterThan(pad.frames / 2);
    // One boxed number a frame is 16 bytes; what may remain is the fixed cost of the odd
    // re-optimisation during the run (a few kB, ~1-2 B/frame here).
    const heavy = modes.filter((m) => m.bytesPerFrame >= 4).map((m) => `${m.mode}: ${m.bytesPerFrame.toFixed(1)} B/frame ${JSON.stringify(m.where)}`);
    expect(heavy).toEqual([]);
  });
});
