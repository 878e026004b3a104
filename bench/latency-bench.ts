// Latencies of the real page in headless chromium: settings record to the first rendered 2D frame,
// cold (a fresh page: chunk load, engine construction, first frame) and warm (after a critical
// trim released the engine: construction and first frame), a key to its click once loaded, and the
// cost of one behaviour step and one rasterised render per scenario on a phone-sized 1080 x 2340 page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { openPage, settings } from '../tests/support/page-session';
import { statsLine } from './stats';

const LATENCY = readFileSync(new URL('../tests/support/page-latency.js', import.meta.url), 'utf8');

function report(name: string, xs: number[]): void {
  console.log(statsLine(name, xs));
}

/** Sends a record and gives the time to the new engine's first render, in page milliseconds. */
async function settingsToFirstFrame(page: Page, record: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const m = window.__latency;
    m.firstRenderAt = 0;
    const t0 = performance.now();
    window.VelkoAndroid.setSettings(${JSON.stringify(record)});
    while (!m.firstRenderAt) await new Promise((r) => setTimeout(r, 1));
    return m.firstRenderAt - t0;
  })()`)) as number;
}

/** Scenarios set up through the bridge; each is held while its frames are timed. */
// The first readbacks of a fresh canvas cost far more than later ones (the browser moves a canvas that
// is read often off its accelerated path), so a warm-up pass runs first and is not reported.
const SCENARIOS: Record<string, string> = {
  'warm-up': '',
  rest: '',
  typing: 'for (let k = 65; k < 69; k++) b.onKeyDown(k, false);',
  petting: 'b.petHead();',
  drag: 'b.setDragging(true, 240); b.updateDragVelocity(600, -200);',
  treat: 'b.startTreat("tuna", 77); b.setTreatPointer(0.5, 0.45, true);',
  privacy: 'b.setPrivacyMode(true); b.onPrivacyTyping();',
  whale: 'b.setSettings(window.__rec({ catBreed: "marlo" }));',
};

async function scenarioCosts(context: Parameters<typeof openPage>[0], url: string): Promise<Record<string, { update: number[]; render: number[] }>> {
  const page = await openPage(context, url);
  await page.setViewportSize({ width: 1080, height: 2340 });
  await page.evaluate(`window.__rec = (extra) => JSON.stringify(Object.assign(${settings()}, extra || {}))`);
  await page.evaluate('window.VelkoAndroid.setSettings(window.__rec())');
  await page.waitForFunction('(() => { const e = window.__velkoShell.state.engine2D; return !!e && e.lastRenderMs > 0; })()');
  const results: Record<string, { update: number[]; render: number[] }> = {};
  for (const [name, setup] of Object.entries(SCENARIOS)) {
    await page.evaluate('window.VelkoAndroid.setSettings(window.__rec())');
    await page.waitForTimeout(300);
    results[name] = (await page.evaluate(`(async () => {
      const b = window.VelkoAndroid;
      ${setup}
      await new Promise((r) => setTimeout(r, 400));
      const e = window.__velkoShell.state.engine2D;
      // The page's own loop is held so only these frames run.
      e.stop();
      const update = [];
      const render = [];
      let t = performance.now();
      for (let i = 0; i < 160; i++) {
        ${setup.startsWith('b.petHead') ? 'if (i % 6 === 0) b.petHead();' : ''}
        t += 1000 / 60;
        const t0 = performance.now();
        e.update(1 / 60, t);
        const t1 = performance.now();
        e.render();
        e.canvas.getContext('2d').getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        if (i >= 10) {
          update.push(t1 - t0);
          render.push(t2 - t1);
        }
      }
      e.start();
      b.stopTreat(77);
      b.setDragging(false, 0);
      b.setPrivacyMode(false);
      for (let k = 65; k < 69; k++) b.onKeyUp(k);
      return { update, render };
    })()`)) as { update: number[]; render: number[] };
  }
  await page.close();
  return results;
}

const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'latency-bench-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const cold: number[] = [];
  const warm: number[] = [];
  const click: number[] = [];
  for (let i = 0; i < 10; i++) {
    const page = await openPage(chrome.context, server.url, [LATENCY]);
    await page.evaluate('window.__watchShell(window.__velkoShell.state)');
    cold.push(await settingsToFirstFrame(page, settings({ catBreed: i % 2 ? 'ragdoll' : 'black' })));
    for (let j = 0; j < 6; j++) {
      await page.evaluate('window.VelkoAndroid.onTrimMemory(true)');
      await page.waitForTimeout(30);
      warm.push(await settingsToFirstFrame(page, settings({ catBreed: j % 2 ? 'ragdoll' : 'black' })));
    }
    // A key once the clicks are loaded: from the bridge call to the source's start.
    await page.waitForFunction('!!window.__velkoSound.typingBuffers || (window.VelkoAndroid.onKeyDown(70), false)', undefined, { polling: 50, timeout: 15000 });
    for (let j = 0; j < 5; j++) {
      click.push(
        (await page.evaluate(`(() => {
          const m = window.__latency;
          m.clickStartAt = 0;
          const t0 = performance.now();
          window.VelkoAndroid.onKeyDown(${65 + j});
          window.VelkoAndroid.onKeyUp(${65 + j});
          return m.clickStartAt ? m.clickStartAt - t0 : -1;
        })()`)) as number,
      );
    }
    await page.close();
  }
  const costs = await scenarioCosts(chrome.context, server.url);
  console.log('headless chromium, the built page served on 127.0.0.1');
  for (const [name, c] of Object.entries(costs)) {
    if (name === 'warm-up') continue;
    report(`update, ${name}`, c.update);
    report(`render + raster, ${name}, 1080 x 2340`, c.render);
  }
  report('settings to first 2D frame, cold', cold);
  report('settings to first 2D frame, warm', warm);
  report('key to click start, clicks loaded', click.filter((x) => x >= 0));
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
