import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { buildDesk3DPage } from './desk3d-page/build';
import type { ShotConfig, ShotResult } from './desk3d-page/main';

const SHOTS = '/tmp/desk3d-shots';
const scene = useScenePage('desk3d', SHOTS, buildDesk3DPage, '__desk', { width: 1900, height: 1200 });

async function sheet(name: string, configs: ShotConfig[], cols: number): Promise<ShotResult[]> {
  const r = (await scene.page.evaluate(`window.__desk.sheetOf(${JSON.stringify(configs)}, ${cols})`)) as ShotResult[];
  await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, `${name}.png`) });
  return r;
}

describe('desk', () => {
  it('boards', async () => {
    const r = await sheet('boards', [
      { label: '65 cat mouse', layout: '65', orientation: 'cat', prop: 'mouse' },
      { label: '65 viewer trackpad', layout: '65', orientation: 'viewer', prop: 'trackpad' },
      { label: 'macbook cat tablet', layout: 'macbook', orientation: 'cat', prop: 'tablet', ink: true },
      { label: 'gamepad', layout: '65', orientation: 'cat', prop: 'gamepad', gamepad: { buttons: 1 + 16, lt: 1, lx: 0.6 } },
    ], 4);
    console.log(JSON.stringify(r.map((x) => x.calls)));
    const Z = { size: [640, 400] as [number, number], crop: [0, 1] as [number, number] };
    await sheet('close', [
      { label: 'mouse L held, wheel', layout: '65', orientation: 'cat', prop: 'mouse', buttons: [true, false], frames: 8, focus: [-1.16, 0.05, 0.96, 1.6], ...Z },
      { label: 'mouse R held', layout: '65', orientation: 'cat', prop: 'mouse', buttons: [false, true], frames: 8, focus: [-1.16, 0.05, 0.96, 1.6], ...Z },
      { label: 'trackpad contacts + click', layout: '65', orientation: 'cat', prop: 'trackpad', contacts: [{ id: 1, x: 0.3, y: 0.4 }, { id: 2, x: 0.6, y: 0.7 }], click: true, frames: 10, focus: [-1.38, 0.03, 0.9, 3], ...Z },
      { label: 'tablet ink', layout: '65', orientation: 'cat', prop: 'tablet', ink: true, focus: [-1.26, 0.03, 1.03, 2], ...Z },
      { label: 'gamepad A LB LT lx', layout: '65', orientation: 'cat', prop: 'gamepad', gamepad: { buttons: 1 + 16, lt: 1, lx: 0.6 }, focus: [0.02, 0.2, 0.96, 6], ...Z },
      { label: 'gamepad RB RT up start ry', layout: '65', orientation: 'cat', prop: 'gamepad', gamepad: { buttons: 32 + 64 + 1024, rt: 0.5, ry: -0.8 }, focus: [0.02, 0.2, 0.96, 6], ...Z },
      { label: 'keys down', layout: '65', orientation: 'viewer', prop: 'mouse', keysDown: ['q', 'space', 'enter'], frames: 20, focus: [0.24, 0.1, 1.08, 4], ...Z },
      { label: 'privacy', layout: '65', orientation: 'viewer', prop: 'mouse', privacy: 1, focus: [0.24, 0.1, 1.08, 6], ...Z },
    ], 4);
    expect(scene.errors).toEqual([]);
  });
});
