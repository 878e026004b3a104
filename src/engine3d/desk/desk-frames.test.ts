// The desk's step and per-frame queries allocate nothing. Measured on the desk bundled as the page
// bundles it, in a Node process of its own, after a long warm-up so the compiler has done its work.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runBundled } from '../testing/bundled-run';
import type { FrameAllocation } from './testing/desk-frames';

const dir = mkdtempSync(join(tmpdir(), 'desk-frames-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('per frame', () => {
  // A measurement: a loaded machine can disturb one run, so it gets two more before it counts.
  it('update, gamepadLimbTargets, mouseTopWorld and keyTopWorld allocate nothing, with every prop in use', { retry: 2, timeout: 120_000 }, async () => {
    const run = await runBundled(resolve(__dirname, 'testing/desk-frames.ts'), dir, ['20000', '8000'], 60_000);
    expect(run.status, run.stderr).toBe(0);
    const modes = JSON.parse(run.stdout) as FrameAllocation[];
    expect(modes.map((m) => m.mode)).toEqual(['mouse and keys', 'trackpad', 'tablet', 'gamepad']);
    // One boxed number a frame is 16 bytes, a new vector, array or closure more; what may remain
    // is a fixed cost of the odd re-optimisation during the run (about 10 kB, ~1 B/frame here).
    const heavy = modes.filter((m) => m.bytesPerFrame >= 4).map((m) => `${m.mode}: ${m.bytesPerFrame.toFixed(1)} B/frame ${JSON.stringify(m.where)}`);
    expect(heavy).toEqual([]);
  });
});
