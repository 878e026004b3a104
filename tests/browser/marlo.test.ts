// The whale-girl in chromium: real WebP decoding, her painters on a canvas, a refused pixel read
// and missing sprites. Screenshots land in $MARLO_SHOTS (default: the temp folder).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import type { SceneInfo } from './marlo-page';

const SHOTS = process.env.MARLO_SHOTS ?? join(tmpdir(), 'velko-marlo-shots');
const SPRITES = resolve('assets/sprites/marlo');

let dir = '';
let server: StaticServer;
let foreign: StaticServer;
let broken: StaticServer;
let chrome: Chromium;
let page: Page;
/**
 * Shared by the whole file and not emptied between cases, so an error raised in one case also
 * fails later ones that check this list.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velko-marlo-'));
  mkdirSync(SHOTS, { recursive: true });
  // JSON quoting keeps a path with backslashes or quotes a valid import string.
  writeFileSync(join(dir, 'entry.js'), `import ${JSON.stringify(resolve('tests/browser/marlo-page.ts'))};\n`);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><body style="margin:0"><script type="module" src="./entry.js"></script></body>',
  );
  // The inline limit of 0 makes the sprites separate files rather than data URLs, which the
  // packaging test needs in order to compare them byte for byte. The relative base lets the output
  // run from whatever address the server gets.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: dir,
    base: './',
    publicDir: false,
    build: { outDir: join(dir, 'out'), emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
  });
  server = await serveDir(join(dir, 'out'));
  // Another origin: its images taint the canvas, so pixel reads are refused.
  foreign = await serveDir(SPRITES);
  // Sprites that are missing or not images at all.
  broken = await serveDir(SPRITES, (path) =>
    path.endsWith('notail_idle.webp') ? { status: 404, body: 'gone' } : { status: 200, body: 'RIFF garbage', type: 'image/webp' },
  );
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  // Both listeners are attached before the page is opened, so errors thrown while it loads are
  // collected too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    // Failed requests are expected in the broken-sprite case; anything else logged is a fault.
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) {
      pageErrors.push(`console: ${m.text()}`);
    }
  });
  // Exactly the stage at its scale of 2, so a screenshot shows the full canvas and stage
  // coordinates times two are screenshot coordinates.
  await page.setViewportSize({ width: 840, height: 880 });
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.marloReady === true);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was started is still closed,
  // and the first error is not hidden by a second one here.
  await chrome?.close();
  await server?.close();
  await foreign?.close();
  await broken?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function scene(name: string, spriteBase?: string, refuseCut = false): Promise<SceneInfo> {
  // init runs before every scene, even with nothing to set, because it wipes the sprite base and
  // the refusal left by the scene before.
  await page.evaluate(([base, refuse]) => window.marlo.init({ spriteBase: base || undefined, refuseCut: refuse }), [spriteBase ?? '', refuseCut] as const);
  const info = await page.evaluate((n) => window.marlo.scene(n), name);
  await page.screenshot({ path: join(SHOTS, `marlo-${name}${spriteBase ? '-alt' : ''}.png`) });
  return info;
}

/**
 * In stage units. Doubled, it covers 280 by 100 screenshot pixels, 28000 in all, which is the
 * scale for the pixel counts expected below.
 */
const eyeBox = { x: 110, y: 175, w: 140, h: 50 };

/** Screenshot pixels of the eye area (the canvas cannot be read back once a foreign image tainted it). */
async function eyes(): Promise<number[]> {
  const png = await page.screenshot({ clip: { x: eyeBox.x * 2, y: eyeBox.y * 2, width: eyeBox.w * 2, height: eyeBox.h * 2 } });
  return Array.from(await sharp(png).ensureAlpha().raw().toBuffer());
}

/**
 * Counts pixels whose red, green and blue differences add up to more than 24; alpha is ignored. A
 * change of 8 in each channel adds up to 24 and does not count, while 9 in each gives 27 and does.
 * Both arrays must come from clips of equal size.
 */
function diffCount(a: number[], b: number[]): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) n++;
  }
  return n;
}

describe('whale-girl scenes', () => {
  it.each<[string, string, number]>([
    ['rest', 'idle', 0],
    ['typing', 'idle', 0],
    ['mouse', 'idle', 0],
    ['shy', 'shy', 1],
    ['happy', 'happy', 0],
    ['privacy', 'blink', 0],
    ['peek', 'idle', 0],
  ])('%s shows the %s picture (tier %i)', async (name, sprite, tier) => {
    const info = await scene(name);
    expect(info.loaded).toEqual({ idle: true, blink: true, shy: true, happy: true });
    expect(info.sprite).toBe(sprite);
    expect(info.tier).toBe(tier);
    // The hair cut is checked just for scenes that end on the idle picture; the others make no
    // claim about it.
    if (sprite === 'idle') expect(info.attempted).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('at rest the painted eyes show; looking away the live eyes follow, with the hair cut over them', async () => {
    await scene('rest');
    // The comparison picture is taken in the same run, so no stored image has to match this
    // machine's rendering.
    const still = await eyes();
    const info = await scene('look');
    expect(info.bangs).toBe(true);
    expect(info.gaze[0]).toBeLessThan(-3); // toward the upper left
    expect(diffCount(still, await eyes())).toBeGreaterThan(2000);
  });

  it('a refused pixel read gives up on the hair cut silently; the live eyes still draw, without hair over them', async () => {
    await scene('rest');
    const still = await eyes();
    const own = await scene('look');
    const withHair = await eyes();
    // A cross-origin sprite taints the work canvas, so the browser itself refuses the read.
    const tainted = await scene('look', `${foreign.url.replace('127.0.0.1', 'localhost')}/`);
    // The picture itself decodes and can be drawn; only reading its pixels back is refused. That
    // separates this case from a missing sprite.
    expect(tainted.loaded.idle).toBe(true);
    expect(tainted.attempted).toBe(true);
    expect(tainted.bangs).toBe(false);
    // With the gaze equal to that of the normal run, the eyes sit in the same place, so a
    // difference between the pictures comes from the hair.
    expect(tainted.gaze).toEqual(own.gaze);
    const noHair = await eyes();
    // The same refusal on our own origin draws exactly alike.
    const refused = await scene('look', undefined, true);
    expect([refused.attempted, refused.bangs]).toEqual([true, false]);
    // Zero is a fair demand because every scene restarts the clock at the same moment and replays
    // the same steps.
    expect(diffCount(noHair, await eyes())).toBe(0);
    // The live eyes drew, far from the painted ones; the hair drawn back over them is what is missing.
    expect(diffCount(still, noHair)).toBeGreaterThan(2000);
    // The bound is far lower than the one for the eyes, as only the strands crossing them change.
    expect(diffCount(withHair, noHair)).toBeGreaterThan(50);
    expect(pageErrors).toEqual([]);
  });

  it('missing or broken sprites draw arms and tail, no body, and throw nothing', async () => {
    const info = await scene('typing', `${broken.url}/`);
    // The idle file answers 404 while the others arrive as bytes that do not decode, so both kinds
    // of failure must end as not loaded.
    expect(info.loaded).toEqual({ idle: false, blink: false, shy: false, happy: false });
    expect(info.bangs).toBe(false);
    // No cut was even tried, unlike the refused read, where the attempt is made and gives nothing.
    expect(info.attempted).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});

describe('what the scenes draw', () => {
  // One stage unit comes back as four canvas pixels; the slice keeps the colour of the first and
  // drops its alpha.
  const rgb = async (x: number, y: number): Promise<number[]> =>
    (await page.evaluate(([px, py]) => window.marlo.pixels(px, py, 1, 1), [x, y])).slice(0, 3);
  const isSkin = ([r, g, b]: number[]): boolean => r > 235 && g > 200 && b > 190;

  it('a tail slap lays the fluke over the keyboard', async () => {
    const info = await scene('typing');
    expect(info.tailPhase).toBeGreaterThan(0.8);
    // Six units left of the tip, to land on the fluke and not on its outline.
    const [r, , b] = await rgb(info.tailTip[0] - 6, info.tailTip[1]);
    // A key cap of #334155 has blue 34 above red and the board of #1e293b has 29, so both stay
    // under 40 and cannot pass for the tail.
    expect(b - r).toBeGreaterThan(40); // tail blue, not the dark key caps
  });

  it('in privacy her hands cover her eyes', async () => {
    const info = await scene('privacy');
    for (const [x, y] of [[info.hands[0], info.hands[1]], [info.hands[2], info.hands[3]]]) {
      expect(isSkin(await rgb(x + 3, y + 3))).toBe(true);
    }
  });

  it('peeking, two hands grip the left edge, 144 apart', async () => {
    await scene('peek');
    // 220 is half the stage height, where the page places the grip; each hand lies 72 above or
    // below it.
    expect(isSkin(await rgb(16, 220 - 72))).toBe(true);
    expect(isSkin(await rgb(16, 220 + 72))).toBe(true);
  });
});

describe('packaging', () => {
  it('the build ships the four sprite files unchanged', () => {
    const assets = readdirSync(join(dir, 'out', 'assets')).filter((f) => f.endsWith('.webp'));
    // The build puts a hash before the extension, so a name like notail_idle-Ab12.webp is cut back
    // to notail_idle before comparing.
    expect(assets.map((f) => f.replace(/-[^-.]+\.webp$/, '')).sort()).toEqual(['notail_blink', 'notail_happy2', 'notail_idle', 'notail_shy']);
    for (const f of assets) {
      const name = f.replace(/-[^-.]+\.webp$/, '.webp');
      expect(readFileSync(join(dir, 'out', 'assets', f)).equals(readFileSync(join(SPRITES, name)))).toBe(true);
    }
  });
});
