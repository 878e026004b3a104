// Sound engine timings: building the synthesised purr loop (the engine's own builder, in Node), and the time from
// the first click request to a click that sounds in the built page (context, 21 loads and decodes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { seededRandom } from '../src/platform/fake-seam';
import { glottalFallbackSamples } from '../src/sound/buffers';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { statsLine } from './stats';

/**
 * The note lands after the closing bracket of the sample count.
 */
function report(name: string, xs: number[], note = ''): void {
  console.log(statsLine(name, xs) + note);
}

for (const rate of [22050, 44100, 48000]) {
  const times: number[] = [];
  // Reseeded for each rate, so all three start from the same seed; the 25 builds of one rate share
  // the generator.
  const random = seededRandom(1);
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    glottalFallbackSamples(rate, random);
    times.push(performance.now() - t0);
  }
  // Drops the first three runs as warm-up, leaving 22 samples.
  report(`synthesised purr, Node, ${rate} Hz`, times.slice(3));
}

const out = mkdtempSync(join(tmpdir(), 'sound-bench-'));
// Vite does not empty a folder outside the project root by default, hence the explicit
// emptyOutDir.
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const firstClick: number[] = [];
  for (let i = 0; i < 12; i++) {
    // A new page per sample makes the sound engine start from nothing each time.
    const page = await chrome.context.newPage();
    // Must be added before goto, so that the page's own scripts find the counting AudioContext.
    // The real start is bound before it is replaced, so sources still play while being counted.
    await page.addInitScript(`(() => {
      const Native = window.AudioContext;
      window.__started = 0;
      window.AudioContext = class extends Native {
        createBufferSource() {
          const src = super.createBufferSource();
          const start = src.start.bind(src);
          src.start = (...a) => { window.__started++; start(...a); };
          return src;
        }
      };
    })()`);
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction('"VelkoAndroid" in window');
    // The counter sees any buffer source, so the typing sound is switched on and the general sound
    // off before timing begins.
    await page.evaluate(`VelkoAndroid.setSettings({ renderMode: '2d', soundEnabled: false, typingSoundEnabled: true })`);
    // press, then keep pressing each millisecond until a click source starts
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      let vk = 65;
      const poll = () => {
        VelkoAndroid.onKeyDown(vk, false);
        VelkoAndroid.onKeyUp(vk);
        vk = vk === 90 ? 65 : vk + 1;
        if (window.__started > 0) resolve(performance.now() - t0);
        else if (performance.now() - t0 > 10000) resolve(-1);
        else setTimeout(poll, 1);
      };
      poll();
    })`)) as number;
    // The poll resolves to -1 after 10 seconds without a sound. Such pages are left out, so a
    // printed n below 12 reveals timeouts.
    if (ms >= 0) firstClick.push(ms);
    await page.close();
  }
  report('first click request to a sounding click, page', firstClick, ' (fresh page each; includes 21 fetches and decodes)');
} finally {
  // Runs even when a page throws. The server closes before the folder it serves is deleted.
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
