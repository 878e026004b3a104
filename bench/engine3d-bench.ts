// Runs the 3D engine in headless chromium (WebGL2 through SwiftShader) at phone size: frames per second
// per pacing tier, and the CPU cost of one behaviour step and one render submission (median and p95, and
// as a share of a 60 Hz frame).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, launchChromium } from '../tests/browser/harness';
import { buildPageDir } from '../tests/support/page-build';

const TIERS = ['busy', 'busy-cap30', 'busy-game', 'calm', 'calm-game', 'deep-sleep', 'deep-sleep-game'] as const;
const EXPECTED: Record<(typeof TIERS)[number], string> = {
  busy: 'display rate, at most 60',
  'busy-cap30': '30 (1000/30 ms cadence)',
  'busy-game': '20 to 24 (42 ms game timer, then the next display frame)',
  calm: '~18 (55 ms calm timer, then the next display frame)',
  'calm-game': '~13 (75 ms)',
  'deep-sleep': '~12 (85 ms)',
  'deep-sleep-game': '~9 (110 ms)',
};
// A phone: 412 x 892 CSS pixels at 2.625 device pixels, which the engine caps at 1.25.
const PHONE = { width: 412, height: 892, dpr: 2.625 };

const started = Date.now();
const out = mkdtempSync(join(tmpdir(), 'engine3d-bench-'));
await buildPageDir(new URL('./engine3d-page/', import.meta.url), out);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  await page.addInitScript(`Object.defineProperty(window, 'devicePixelRatio', { get: () => ${PHONE.dpr} });`);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction('window.__e3d !== undefined');
  const size = (await page.evaluate('window.__e3d.size()')) as { css: number[]; buffer: number[]; ratio: number };
  console.log(`canvas ${size.buffer[0]} x ${size.buffer[1]} (${size.css[0]} x ${size.css[1]} CSS px at ratio ${size.ratio}), headless chromium WebGL2 (SwiftShader)`);
  console.log('tier             fps    expected');
  for (const tier of TIERS) {
    const fps = (await page.evaluate(`window.__e3d.fps(${JSON.stringify(tier)}, 2000)`)) as number;
    console.log(`${tier.padEnd(16)} ${fps.toFixed(1).padStart(5)}    ${EXPECTED[tier]}`);
  }
  const cost = (await page.evaluate('window.__e3d.cost(400)')) as Record<string, { median: number; p95: number }>;
  const budget = 1000 / 60;
  for (const [name, c] of Object.entries(cost)) {
    console.log(
      `${name.padEnd(13)} median ${c.median.toFixed(3)} ms  p95 ${c.p95.toFixed(3)} ms  (${((c.median / budget) * 100).toFixed(1)}% / ${((c.p95 / budget) * 100).toFixed(1)}% of a 60 Hz frame)`,
    );
  }
  // The behaviour step alone per scenario, on the real model and desk (seen: what the cat was doing).
  const steps = (await page.evaluate('window.__e3d.stepCost(160)')) as Record<string, { median: number; p95: number; seen: string }>;
  for (const [name, c] of Object.entries(steps)) {
    const seen = c.seen ? `; seen: ${c.seen}` : '';
    console.log(`step ${name.padEnd(13)} median ${c.median.toFixed(3)} ms  p95 ${c.p95.toFixed(3)} ms  (${((c.median / budget) * 100).toFixed(1)}% / ${((c.p95 / budget) * 100).toFixed(1)}% of a 60 Hz frame${seen})`);
  }
  console.log(`ran in ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
