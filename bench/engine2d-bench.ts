// Runs the 2D engine in headless chromium: rendered frames per second per pacing tier, and the
// cost of one behaviour step and one render pass (median and p95, and as a share of a 60 Hz frame).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, launchChromium } from '../tests/support/chromium';
import { buildEngine2DPage } from '../tests/support/page-build';

const TIERS = ['action', 'ambient', 'idle', 'sleep'] as const;
const EXPECTED: Record<(typeof TIERS)[number], string> = {
  action: 'display rate (60 at 60 Hz)',
  ambient: '~20 at 60 Hz (44 ms aim)',
  idle: '~15 at 60 Hz (66 ms aim)',
  sleep: '~10 at 60 Hz (100 ms aim)',
};

const out = mkdtempSync(join(tmpdir(), 'engine2d-bench-'));
await buildEngine2DPage(out);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const page = await chrome.context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction('window.__e2d !== undefined');
  // Page code goes in as text: the TypeScript runner would wrap functions in helpers the page lacks.
  const refresh = (await page.evaluate(`new Promise((resolve) => {
    let n = 0;
    let t0 = 0;
    const tick = (t) => {
      n++;
      if (n === 30) t0 = t;
      if (n < 150) requestAnimationFrame(tick);
      else resolve((120 * 1000) / (t - t0));
    };
    requestAnimationFrame(tick);
  })`)) as number;
  console.log(`display: ~${refresh.toFixed(0)} Hz (headless chromium)`);
  // A calm frame should cost one timer and one animation frame: more callbacks than frames means
  // frames that woke the page only to be judged early and queued again.
  console.log('tier      fps    expected                       per drawn frame: frame callbacks, timers');
  for (const tier of TIERS) {
    const r = (await page.evaluate(`window.__e2d.fps(${JSON.stringify(tier)}, 3000)`)) as { fps: number; callbacks: number; timers: number };
    console.log(`${tier.padEnd(8)} ${r.fps.toFixed(1).padStart(5)}    ${EXPECTED[tier].padEnd(30)} ${r.callbacks.toFixed(2)} callbacks, ${r.timers.toFixed(2)} timers`);
  }
  const cost = (await page.evaluate('window.__e2d.cost(600)')) as Record<string, { median: number; p95: number }>;
  const budget = 1000 / 60;
  for (const [name, c] of Object.entries(cost)) {
    console.log(
      `${name.padEnd(13)} median ${c.median.toFixed(3)} ms  p95 ${c.p95.toFixed(3)} ms  (${((c.median / budget) * 100).toFixed(1)}% / ${((c.p95 / budget) * 100).toFixed(1)}% of a 60 Hz frame)`,
    );
  }
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
