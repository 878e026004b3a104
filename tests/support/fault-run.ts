// The page with every sound and sprite request failing in one way: what it draws, plays and logs.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { serveDir } from './chromium';
import { loggedLines, loopState, openPage, settings, waitForFrame, type LoggedLine, type LoopState } from './page-session';

const AUDIO = readFileSync(new URL('./page-audio.js', import.meta.url), 'utf8');

/** `none` serves every asset: the reference the faulted runs are held against. */
export type FaultMode = 'none' | '404' | 'garbage' | 'slow';

/** Asset requests the page makes for sounds and sprites. */
export const FAULTED_ASSET = /\.(mp3|webp|png|wav|ogg)$/;

export function faultIntercept(mode: FaultMode, seen: string[]) {
  return (path: string) => {
    if (mode === 'none' || !FAULTED_ASSET.test(path)) return null;
    seen.push(path);
    const garbage = Buffer.from(Array.from({ length: 733 }, (_, i) => (i * 97 + 13) & 0xff));
    if (mode === '404') return { status: 404, body: 'not found', type: 'text/plain' };
    const type = path.endsWith('.mp3') ? 'audio/mpeg' : 'image/webp';
    if (mode === 'garbage') return { status: 200, body: garbage, type };
    return { status: 200, body: garbage, type, delayMs: 6000 };
  };
}

export interface FaultReport {
  mode: FaultMode;
  requests: string[];
  catPixels: number;
  /** Opaque near-black pixels: the black cat's fur (the desk has none this dark). */
  catDarkPixels: number;
  keyStarts: number;
  typingBuffers: boolean;
  purrPlaying: boolean;
  purrIsFallback: boolean;
  purrLoops: boolean;
  /** The purr's load state, for a failure message. */
  purrDetail: Record<string, unknown>;
  marloPixels: number;
  marloReady: number;
  after: LoopState;
  lines: LoggedLine[];
}

/** Non-transparent pixels of the 2D canvas. */
const paintedPixels = (page: Page): Promise<{ painted: number; dark: number }> =>
  page.evaluate(`(() => {
    const c = document.getElementById('pet-canvas');
    if (!(c.width > 1 && c.height > 1)) return { painted: 0, dark: 0 };
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] > 8) painted++;
      if (d[i + 3] > 200 && d[i] + d[i + 1] + d[i + 2] < 150) dark++;
    }
    return { painted, dark };
  })()`) as Promise<{ painted: number; dark: number }>;

export async function faultRun(context: BrowserContext, root: string, mode: FaultMode): Promise<FaultReport> {
  const requests: string[] = [];
  const server = await serveDir(root, faultIntercept(mode, requests));
  const page = await openPage(context, server.url, [AUDIO]);
  try {
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings({ typingSoundEnabled: true, soundEnabled: true }))})`);
    await waitForFrame(page);
    await page.waitForTimeout(300);
    const cat = await paintedPixels(page);
    await page.screenshot({ path: `/tmp/reliab-fault-cat-${mode}.png` }).catch(() => undefined);
    // One key starts the click loads; they settle (loaded or failed) unless slower than the run.
    await page.evaluate('window.VelkoAndroid.onKeyDown(70, false); window.VelkoAndroid.onKeyUp(70)');
    if (mode !== 'slow')
      await page
        .waitForFunction('(() => { const s = window.__velkoSound; return !!s.typingBuffers || (!!s.typingDecodeFailedCtx && !s.typingDecodePromise); })()', undefined, { timeout: 15000 })
        .catch(() => undefined);
    // Keys while every click sample is missing.
    const before = (await page.evaluate('window.__audioStarts.length')) as number;
    await page.evaluate(`(async () => {
      const b = window.VelkoAndroid;
      for (let i = 0; i < 30; i++) {
        b.onKeyDown(65 + (i % 26), false);
        await new Promise((r) => requestAnimationFrame(r));
        b.onKeyUp(65 + (i % 26));
      }
    })()`);
    await page.waitForTimeout(400);
    const keyStarts = ((await page.evaluate('window.__audioStarts.length')) as number) - before;
    const typingBuffers = (await page.evaluate('!!window.__velkoSound.typingBuffers')) as boolean;
    // A purr: the host pets the head, stroke after stroke, while the purr is looked at.
    await page.evaluate(`(() => {
      const pet = () => {
        window.VelkoAndroid.petHead();
        window.__petting = window.__probe.realSetTimeout(pet, 60);
      };
      pet();
    })()`);
    await page.waitForTimeout(300);
    // A slow sample never arrives within the run: wait for the purr to start (on a loaded machine the
    // petting takes longer to raise it) rather than for the sample.
    await page
      .waitForFunction(
        mode === 'slow'
          ? '!!window.__velkoSound.purrSource'
          : '(() => { const s = window.__velkoSound; return (!!s.purrBuffer && s.purrSource?.buffer === s.purrBuffer) || (!!s.purrDecodeFailedCtx && !s.purrDecodePromise); })()',
        undefined,
        { timeout: 15000 },
      )
      .catch(() => undefined);
    const purr = (await page.evaluate(`(() => {
      const s = window.__velkoSound;
      const src = s.purrSource;
      return {
        playing: !!src,
        fallback: !!src && !!s.purrFallbackBuffer && src.buffer === s.purrFallbackBuffer,
        loops: !!src && src.loop,
        detail: { sample: !!s.purrBuffer, failed: !!s.purrDecodeFailedCtx, loading: !!s.purrDecodePromise, ctx: s.ctx ? s.ctx.state : 'none', level: s.currentIntensity },
      };
    })()`)) as { playing: boolean; fallback: boolean; loops: boolean; detail: Record<string, unknown> };
    await page.evaluate('clearTimeout(window.__petting)');
    await page.waitForTimeout(300);
    // The whale-girl without her portraits.
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings({ catBreed: 'marlo' }))})`);
    await page.waitForFunction('window.__velkoShell.state.currentSkin.id === "marlo" && window.__velkoShell.state.engine2D?.catBreed === "marlo"', undefined, { timeout: 10000 });
    // Portraits settle (decoded or failed) unless their response is slower than the run.
    if (mode !== 'slow')
      await page
        .waitForFunction(
          `(() => { const set = window.__velkoShell.state.engine2D?.marlo?.sprites; return !!set && Object.values(set).every((s) => s.ready || s.failed); })()`,
          undefined,
          { timeout: 15000 },
        )
        .catch(() => undefined);
    await page.waitForTimeout(400);
    const marlo = await paintedPixels(page);
    const marloReady = (await page.evaluate(`(() => {
      const e = window.__velkoShell.state.engine2D;
      const set = e && e.marlo && e.marlo.sprites;
      return set ? Object.values(set).filter((s) => s && s.ready).length + 10 * Object.values(set).filter((s) => s && s.failed).length : -1;
    })()`)) as number;
    await page.screenshot({ path: `/tmp/reliab-fault-${mode}.png` }).catch(() => undefined);
    return {
      mode,
      requests,
      catPixels: cat.painted,
      catDarkPixels: cat.dark,
      keyStarts,
      typingBuffers,
      purrPlaying: purr.playing,
      purrIsFallback: purr.fallback,
      purrLoops: purr.loops,
      purrDetail: purr.detail,
      marloPixels: marlo.painted,
      marloReady,
      after: await loopState(page),
      lines: await loggedLines(page),
    };
  } finally {
    await page.close();
    await server.close();
  }
}
