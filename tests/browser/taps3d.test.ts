// Taps on the 3D cat through the page's bridge: `tapAt` on the nose boops the cat, on a key presses it
// on the desk, on empty space reacts with nothing; the real overlay page (with its shell published as
// `__velkoShell`) at phone size in render mode "3d". Screenshots go to /tmp/taps3d-shots.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { useBuiltPage, watchConsole } from './harness';
import { buildReliabilityPage } from '../support/page-build';

const SHOTS = '/tmp/taps3d-shots';

let dir = '';
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Probe {
  zone: string | null;
  boopUntil: number;
  elapsed: number;
  pokedAt: number;
  squashV: number;
  held: string[];
}

/** The engine's view of a tap at canvas fractions (fx, fy), taken in the same task as the tap. */
async function tap(page: Page, fx: number, fy: number): Promise<Probe> {
  return page.evaluate(
    ([fx, fy]) => {
      const w = window as unknown as {
        __velkoShell: { state: { engine3D: Record<string, any> } };
        VelkoAndroid: { tapAt(x: number, y: number): void };
      };
      const e = w.__velkoShell.state.engine3D;
      const r = (document.getElementById('pet-canvas-3d') as HTMLCanvasElement).getBoundingClientRect();
      const zone = e.hitTestCatZoneAtClientPoint(r.left + fx * r.width, r.top + fy * r.height);
      w.VelkoAndroid.tapAt(fx, fy);
      const held: string[] = [];
      for (const id of ['space', 'q', 'enter', 'a', 'z']) if (e.desk.getKeyById(id)?.down) held.push(id);
      return { zone, boopUntil: e.boopUntil, elapsed: e.elapsed, pokedAt: e.tailLastPokeAt, squashV: e.sSquash.v, held };
    },
    [fx, fy],
  );
}

async function settings(page: Page, record: object): Promise<void> {
  await page.evaluate((json) => (window as unknown as { VelkoAndroid: { setSettings(t: string): void } }).VelkoAndroid.setSettings(json), JSON.stringify(record));
}

describe('taps on the 3D cat through the bridge', () => {
  const served = useBuiltPage(async () => (dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'taps3d-')))));

  it('the nose boops, a key top presses its key, the sky does nothing; the cat is drawn throughout', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => typeof (window as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
    await settings(page, { renderMode: '3d', catBreed: 'calico', collarColor: 'none', bexoHandover: false });
    await page.waitForFunction(() => !document.getElementById('pet-canvas-3d')!.classList.contains('hidden'), undefined, { timeout: 20000 });
    await page.waitForTimeout(600);

    // Where the zones show, as fractions of the canvas, from the engine's own markers.
    const marks = await page.evaluate(() => {
      const e = (window as unknown as { __velkoShell: { state: { engine3D: Record<string, any> } } }).__velkoShell.state.engine3D;
      const r = (document.getElementById('pet-canvas-3d') as HTMLCanvasElement).getBoundingClientRect();
      const m = e.getHitZoneScreenMarkers() as { zone: string; x: number; y: number }[];
      const project = (p: { clone(): { project(camera: unknown): { x: number; y: number } } }) => {
        const v = p.clone().project(e.camera);
        return { x: 0.5 * v.x + 0.5, y: 0.5 - 0.5 * v.y };
      };
      return {
        markers: Object.fromEntries(m.map((k) => [k.zone, { x: k.x / r.width, y: k.y / r.height }])),
        space: project(e.desk.keyTopWorld('space')),
      };
    });
    const before = await page.screenshot({ omitBackground: true, path: join(SHOTS, 'before.png') });

    const sky = await tap(page, 0.5, 0.04);
    expect([sky.zone, sky.boopUntil, sky.pokedAt, sky.held]).toEqual([null, -100, -100, []]);

    const nose = await tap(page, marks.markers.nose.x, marks.markers.nose.y);
    expect(nose.zone).toBe('nose');
    expect(nose.boopUntil).toBeCloseTo(nose.elapsed + 1.65, 6);
    expect(nose.held).toEqual([]);
    await page.waitForTimeout(250);
    await page.screenshot({ omitBackground: true, path: join(SHOTS, 'after-boop.png') });

    const tail = await tap(page, marks.markers.tail.x, marks.markers.tail.y);
    expect([tail.zone, tail.pokedAt]).toEqual(['tail', tail.elapsed]);

    const key = await tap(page, marks.space.x, marks.space.y);
    expect(key.held).toEqual(['space']);
    // A tapped key is held for 115 ms, then let go (a loaded machine may take a while to get there).
    const up = await page
      .waitForFunction(() => (window as unknown as { __velkoShell: { state: { engine3D: Record<string, any> } } }).__velkoShell.state.engine3D.desk.getKeyById('space').down === false, undefined, { timeout: 10000 })
      .then(() => true, () => false);
    expect(up).toBe(true);

    const { data, info } = await sharp(before).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
    expect(opaque).toBeGreaterThan(info.width * info.height * 0.04);
    expect(bad).toEqual([]);
    await page.close();
  });
});
