// The whale-girl inside the real 2D engine: her look, typing, mouse use, privacy and the edge peek.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { alphaAtStage as alphaAtPagePoint } from './engine2d-page-build';
import { buildEngine2DPage } from '../support/page-build';

/**
 * One page built from the 2D engine is driven through the engine's own input methods, and the
 * results are read from its state, from single stage pixels and from the chosen sprite. The hook
 * switches the character and waits for the sprites before the test begins. The single test is a
 * sequence in which each step starts from the state the last one left, so its steps cannot be
 * reordered freely. Screenshots are saved along the way for viewing, not compared.
 */
const SHOTS = process.env.MARLO_SHOTS ?? join(tmpdir(), 'velko-marlo-shots');
let out = '';
let server: StaticServer;
let chrome: Chromium;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  out = mkdtempSync(join(tmpdir(), 'marlo-engine-'));
  await buildEngine2DPage(out);
  server = await serveDir(out);
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  // Registered before the navigation so that exceptions during start-up are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${server.url}/index.html`);
  // Waits until the engine is exposed and has rendered more than two frames, so the script that
  // follows finds it running.
  await page.waitForFunction('window.__e2d !== undefined && window.__e2d.renders() > 2');
  // Polls up to 100 times, 30 ms apart, so about 3 seconds at least before giving up. A failed
  // sprite also ends the wait and a timeout throws nothing; the `ready` check in the test catches
  // both.
  await page.evaluate(`(async () => {
    const e = window.__e2d.engine;
    e.setCatAppearance('marlo', null);
    for (let i = 0; i < 100 && !(e.marlo.sprites && Object.values(e.marlo.sprites).every((s) => s.ready || s.failed)); i++) {
      await new Promise((r) => setTimeout(r, 30));
    }
  })()`);
});

afterAll(async () => {
  await chrome?.close();
  await server?.close();
  // Removes the built page but leaves the screenshots, which live in a separate folder.
  if (out) rmSync(out, { recursive: true, force: true });
});

const wait = (ms: number) => page.waitForTimeout(ms);

const alphaAtStage = (x: number, y: number) => alphaAtPagePoint(page, x, y);

/**
 * Asks the engine's own chooser for the current moment and a fresh layout, which gives a sprite
 * name instead of pixels to interpret.
 */
const picture = () =>
  page.evaluate(`(() => { const e = window.__e2d.engine; return e.marlo.chooseSprite(performance.now(), e.buildMarloLayout()); })()`);

describe('whale-girl in the 2D engine', () => {
  it('draws her, types with both hands and the tail, uses the mouse, hides in privacy and peeks', async () => {
    await wait(400);
    await page.screenshot({ path: join(SHOTS, 'engine-rest.png') });
    const loaded = await page.evaluate(`Object.values(window.__e2d.engine.marlo.sprites).map((s) => s.ready)`);
    expect(loaded).toEqual([true, true, true, true]);
    // Her face between the eyes, and a shoulder; the stage corner stays clear.
    expect(await alphaAtStage(190, 200)).toBe(255);
    expect(await alphaAtStage(160, 250)).toBe(255);
    expect(await alphaAtStage(400, 20)).toBe(0);
    // Key codes 65, 76 and 13 are A, L and Enter. They stay down together so that both hands and
    // the tail are busy at once.
    await page.evaluate(`(() => { const e = window.__e2d.engine; e.onKeyDown(65); e.onKeyDown(76); e.onKeyDown(13); })()`);
    await wait(120);
    await page.screenshot({ path: join(SHOTS, 'engine-typing.png') });
    // Taken while the keys are down; the next step releases them, though the counts are compared
    // at the end.
    const held = await page.evaluate(`(() => { const m = window.__e2d.engine.marlo; return [m.leftHand.heldVks.size, m.rightHand.heldVks.size, m.tail.heldVks.size]; })()`);
    // The engine's behaviour step runs hers: the tail is out on the held key.
    expect(await page.evaluate(`window.__e2d.engine.marlo.tail.phase`)).toBeGreaterThan(0.5);
    // The keys go up before the mouse is used, and the left button stays down through the
    // screenshot until the next step.
    await page.evaluate(`(() => { const e = window.__e2d.engine; e.onKeyUp(65); e.onKeyUp(76); e.onKeyUp(13); e.onGlobalMouseMove(0.1, 0.8); e.onMouseDown('left'); })()`);
    await wait(500);
    await page.screenshot({ path: join(SHOTS, 'engine-mouse.png') });
    // S (83) goes down just before privacy mode starts and gets no key-up, so only privacy mode
    // can account for it being let go.
    await page.evaluate(`(() => { const e = window.__e2d.engine; e.onMouseUp('left'); e.onKeyDown(83); e.setPrivacyMode(true); })()`);
    await wait(1200);
    await page.screenshot({ path: join(SHOTS, 'engine-privacy.png') });
    expect(await picture()).toBe('blink');
    // Must be false although S was never released: a key still held here would have outlived the
    // switch to privacy.
    const cleared = await page.evaluate(`(() => { const m = window.__e2d.engine.marlo; return m.holdsAnyKey(); })()`);
    expect(cleared).toBe(false);
    // Privacy ends before the peek begins, so the peek is not tested on top of the hidden state.
    await page.evaluate(`(() => { const e = window.__e2d.engine; e.setPrivacyMode(false); e.setPeekEdge('right'); })()`);
    await wait(1500);
    await page.screenshot({ path: join(SHOTS, 'engine-peek.png') });
    // A, L and Enter: one per hand and the tail (the policy gives Enter to the tail).
    expect(held).toEqual([1, 1, 1]);
    // Checked last so that page exceptions from each step above are included.
    expect(errors).toEqual([]);
  });
});
