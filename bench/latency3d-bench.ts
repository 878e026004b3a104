// The 3D engine in the real page in headless chromium (WebGL2 through SwiftShader), phone-sized:
// settings record to the first 3D frame, cold (a fresh page: chunk load, engine construction, first
// frame) and warm (after a critical trim released the engine: construction and first frame), and the
// main-thread cost of one stepped 3D frame (behaviour step and render submission) while the cat is busy
// (typing, petting, a treat, a film) and while calm.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { openPage, settings } from '../tests/support/page-session';
import { stats } from './stats';

const LATENCY = readFileSync(new URL('../tests/support/page-latency.js', import.meta.url), 'utf8');
const PHONE = { width: 412, height: 892, dpr: 2.625 };
const DPR = `Object.defineProperty(window, 'devicePixelRatio', { get: () => ${PHONE.dpr} });`;
const BUDGET = 1000 / 60;

function report(name: string, xs: number[], frame = false): void {
  const { median, p95 } = stats(xs);
  const share = frame ? `, ${((median / BUDGET) * 100).toFixed(0)}% / ${((p95 / BUDGET) * 100).toFixed(0)}% of a 60 Hz frame` : '';
  console.log(`${name.padEnd(44)} median ${median.toFixed(2).padStart(8)} ms  p95 ${p95.toFixed(2).padStart(8)} ms  (n=${xs.length}${share})`);
}

const record3D = (extra: Record<string, unknown> = {}): string => settings({ renderMode: '3d', ...extra });

/** Sends a record and gives the time to the new 3D engine's first stepped frame, in page milliseconds. */
async function settingsToFirst3DFrame(page: Page, record: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const m = window.__latency;
    m.first3DAt = 0;
    const t0 = performance.now();
    window.VelkoAndroid.setSettings(${JSON.stringify(record)});
    while (!m.first3DAt) await new Promise((r) => setTimeout(r, 1));
    return m.first3DAt - t0;
  })()`)) as number;
}

async function openPhonePage(context: Parameters<typeof openPage>[0], url: string): Promise<Page> {
  const page = await openPage(context, url, [DPR, LATENCY]);
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  await page.evaluate('window.__watchShell(window.__velkoShell.state)');
  return page;
}

/** Busy scenes, each set up through the bridge and kept going while its frames are timed. */
const SCENES: Record<string, { setup: string; tick: string }> = {
  typing: { setup: '', tick: 'b.onKeyDown(65 + (i % 26), false); b.onKeyUp(65 + (i % 26));' },
  petting: { setup: '', tick: 'b.petHead(); b.petMove(0.5 + 0.03 * (i % 2), 0.42, true);' },
  treat: { setup: 'b.startTreat("tuna", 77);', tick: 'b.setTreatPointer(0.45 + 0.002 * (i % 40), 0.4, i % 5 === 0);' },
  film: {
    setup: `b.setSettings(${JSON.stringify(record3D({ catBreed: 'siamese', bexoHandover: false }))}); await new Promise((r) => setTimeout(r, 300)); b.setSettings(${JSON.stringify(record3D({ catBreed: 'black', bexoHandover: true }))});`,
    tick: '',
  },
};

async function frameCosts(page: Page): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const [name, scene] of Object.entries(SCENES)) {
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(record3D())})`);
    await page.waitForTimeout(400);
    out[name] = (await page.evaluate(`(async () => {
      const b = window.VelkoAndroid;
      const m = window.__latency;
      ${scene.setup}
      // The film is timed while it plays, not while it prepares.
      if (${name === 'film'}) {
        const t0 = performance.now();
        while (performance.now() - t0 < 15000 && window.__r3d.loopState().film !== 'playing') await new Promise((r) => setTimeout(r, 10));
      }
      m.frames3D = [];
      for (let i = 0; i < 24; i++) {
        ${scene.tick}
        await new Promise((r) => setTimeout(r, 125));
      }
      const frames = m.frames3D.slice(5);
      m.frames3D = null;
      b.stopTreat(77);
      return frames;
    })()`)) as number[];
  }
  // Calm: no input for long enough that the loop runs on its calm timer.
  await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(record3D())})`);
  await page.waitForTimeout(4500);
  out.calm = (await page.evaluate(`(async () => {
    const m = window.__latency;
    m.frames3D = [];
    await new Promise((r) => setTimeout(r, 3000));
    const frames = m.frames3D;
    m.frames3D = null;
    return frames;
  })()`)) as number[];
  return out;
}

const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'latency3d-bench-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 6; i++) {
    const page = await openPhonePage(chrome.context, server.url);
    cold.push(await settingsToFirst3DFrame(page, record3D({ catBreed: i % 2 ? 'ragdoll' : 'black' })));
    for (let j = 0; j < 4; j++) {
      await page.evaluate('window.VelkoAndroid.onTrimMemory(true)');
      await page.waitForTimeout(50);
      warm.push(await settingsToFirst3DFrame(page, record3D({ catBreed: j % 2 ? 'ragdoll' : 'black' })));
    }
    await page.close();
  }
  const page = await openPhonePage(chrome.context, server.url);
  await settingsToFirst3DFrame(page, record3D());
  const size = (await page.evaluate('(() => { const c = window.__velkoShell.state.engine3D.canvas; return [c.width, c.height]; })()')) as number[];
  const costs = await frameCosts(page);
  await page.close();
  console.log(`headless chromium WebGL2 (SwiftShader), the built page at ${PHONE.width} x ${PHONE.height} CSS px, 3D buffer ${size[0]} x ${size[1]}`);
  report('settings to first 3D frame, cold', cold);
  report('settings to first 3D frame, warm', warm);
  for (const [name, xs] of Object.entries(costs)) report(`3D frame (step + render), ${name}`, xs, true);
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
