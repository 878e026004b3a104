// The 2D render with the painters' kept gradients draws the same pixels as with fresh gradients,
// over every skin family, the main states and both keyboard orientations, on a phone-sized canvas.
// Kept gradients carry over between cases, so a gradient kept for the wrong skin, ear shape or
// side shows up as a difference. Screenshots go to /tmp/render-equivalence for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';

const W = 540;
const H = 1170;
const SHOTS = '/tmp/render-equivalence';
// Per-channel slack for antialiasing; kept gradients are the same objects, so no more is expected.
const TOL = 2;
let out = '';
let server: StaticServer;
let chrome: Chromium;
let page: Page;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'engine2d-render-equivalence-'));
  mkdirSync(SHOTS, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL('./engine2d-render-equivalence-page/', import.meta.url)),
    base: './',
    publicDir: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  });
  server = await serveDir(out);
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  await page.setViewportSize({ width: W, height: H });
  await page.goto(`${server.url}/index.html?w=${W}&h=${H}`);
  await page.waitForFunction('window.__equiv !== undefined');
  await page.evaluate('window.__equiv.settle()');
}, 120_000);

afterAll(async () => {
  if (page) {
    for (const look of ['ragdoll', 'calico', 'fixture-floppy']) {
      for (const scene of ['headset', 'typing']) {
        await page.evaluate(`window.__equiv.draw(${JSON.stringify({ look, scene, orientation: 'cat' })})`);
        await page.locator('#pet-canvas').screenshot({ path: join(SHOTS, `${look}-${scene}.png`) });
      }
    }
  }
  await chrome?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

type Case = { look: string; scene: string; orientation: string };
type Diff = { max: number; share: number; drawn: number };

const SCENES = ['rest', 'typing', 'asleep', 'headset', 'privacy', 'dizzy'];
// Built-in cats, a built-in custom look, and fixture skins whose ears are tall, folded and floppy.
const LOOKS = ['black', 'ragdoll', 'calico', 'fixture-fold', 'fixture-floppy'];

function cases(orientation: string): Case[] {
  return LOOKS.flatMap((look) => SCENES.map((scene) => ({ look, scene, orientation })));
}

async function compare(list: Case[]): Promise<{ first: Diff; second: Diff }[]> {
  return (await page.evaluate(`window.__equiv.compare(${JSON.stringify(list)}, ${TOL})`)) as { first: Diff; second: Diff }[];
}

describe('render with kept gradients against fresh ones', () => {
  it.each(['cat', 'viewer'])('keyboard seen from the %s side: every look and state draws the same pixels', async (orientation) => {
    const list = cases(orientation);
    const res = await compare(list);
    const bad = res
      .map((r, i) => ({ ...list[i], ...r }))
      .filter((r) => r.first.max > TOL || r.second.max > TOL || !(r.first.drawn > 0.05));
    expect(bad).toEqual([]);
  }, 240_000);

  it('a skin change on the same canvas redraws the ears in the new colours', async () => {
    // Alternating skins of different ear colours and shapes: the ear gradients are kept per skin record.
    const seq: Case[] = ['calico', 'fixture-floppy', 'calico', 'fixture-fold', 'ragdoll', 'calico'].map((look) => ({ look, scene: 'rest', orientation: 'cat' }));
    const res = await compare(seq);
    expect(res.every((r) => r.first.max <= TOL && r.second.max <= TOL)).toBe(true);
  }, 120_000);

  it('the still board drawn from its device copy draws the same pixels as the turned cache image', async () => {
    const list = ['65', '98', '108', 'macbook'].flatMap((layout) =>
      ['cat', 'viewer'].flatMap((orientation) => ['rest', 'typing', 'privacy'].map((scene) => ({ look: 'black', scene, orientation, layout }))),
    );
    const res = (await page.evaluate(`window.__equiv.board(${JSON.stringify(list)}, ${TOL})`)) as { diff: Diff; copies: number }[];
    const bad = res.map((r, i) => ({ ...list[i], ...r })).filter((r) => r.copies !== 1 || r.diff.max > TOL || !(r.diff.drawn > 0.05));
    expect(bad).toEqual([]);
  }, 120_000);

  it.each([
    [{ look: 'ragdoll', scene: 'rest' }, { look: 'ragdoll', scene: 'headset' }],
    [{ look: 'calico', scene: 'rest' }, { look: 'fixture-fold', scene: 'rest' }],
    [{ look: 'black', scene: 'rest' }, { look: 'black', scene: 'dizzy' }],
  ])('the comparison sees the change from %o to %o', async (a, b) => {
    const d = (await page.evaluate(
      `window.__equiv.contrast(${JSON.stringify({ ...a, orientation: 'cat' })}, ${JSON.stringify({ ...b, orientation: 'cat' })}, ${TOL})`,
    )) as Diff;
    expect(d.max).toBeGreaterThan(40);
    expect(d.share).toBeGreaterThan(0.0005);
  }, 60_000);
});
