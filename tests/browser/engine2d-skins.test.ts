// Every built-in look through the bridge of the built overlay page, at phone size: each draws its own
// colours, wears the collar only when asked (the whale-girl never), covers the keys in privacy mode
// and shows the treat pouch during a treat. Screenshots land in /tmp/engine2d-skins for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { useBuiltPage, watchConsole } from './harness';

const SHOTS = '/tmp/engine2d-skins';
const served = useBuiltPage();
let page: Page;
let bad: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await served.chrome.browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2.625 });
  bad = watchConsole(page);
});

afterAll(async () => {
  await page?.close();
});

type Rgb = [number, number, number];
type ColourClass = (c: Rgb) => boolean;

const near =
  (t: Rgb, d = 18): ColourClass =>
  ([r, g, b]) =>
    Math.abs(r - t[0]) <= d && Math.abs(g - t[1]) <= d && Math.abs(b - t[2]) <= d;
/** A saturated red, as of the red collar strap. */
const collarRed: ColourClass = ([r, g, b]) => r > 170 && g < 80 && b < 80;
/** The slate of the privacy cover over the keys. */
const coverSlate: ColourClass = ([r, g, b]) => r < 90 && g < 95 && b < 110 && b >= r && r > 30;

/** Each look's own fur (or hair), which no other part of the scene is drawn in. */
const LOOKS: [skin: string, fur: ColourClass][] = [
  ['black', near([20, 19, 20], 6)],
  // The brown of her points and shading.
  ['ragdoll', ([r, g, b]) => r > 150 && r - b > 25 && r - b < 70 && g < r],
  ['orange-tabby', ([r, g, b]) => r > 215 && g > 120 && g < 175 && b < 90],
  ['calico', ([r, g, b]) => r > 215 && g > 130 && g < 170 && b < 90],
  ['tuxedo', ([r, g, b]) => r < 50 && g < 50 && b < 60 && b >= r],
  ['siamese', ([r, g, b]) => r > 190 && g > 170 && b > 140 && r - b > 25 && r - b < 60],
  ['marlo', ([r, g, b]) => b > 150 && b - r > 90],
];

async function call(op: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(([o, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => void>>).VelkoAndroid[o as string](...(a as unknown[])), [op, args] as const);
}

async function settings(record: Record<string, unknown>): Promise<void> {
  await call('setSettings', JSON.stringify(record));
}

/** The part of the page above the keyboard, where only the cat (and the treat pouch) is drawn. */
const CAT_ROWS_CSS = 500;

/**
 * Screenshot of the whole page; counts the pixels of each colour class, above the keyboard for
 * all but the last class (`wholeLast`), which counts over the whole page.
 */
async function shoot(name: string, classes: ColourClass[], wholeLast = false): Promise<number[]> {
  const png = await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = classes.map(() => 0);
  const px: Rgb = [0, 0, 0];
  const catRows = Math.round((CAT_ROWS_CSS / 892) * info.height);
  for (let i = 0; i < info.width * info.height; i++) {
    px[0] = data[i * 3];
    px[1] = data[i * 3 + 1];
    px[2] = data[i * 3 + 2];
    const upper = i < catRows * info.width;
    for (let k = 0; k < classes.length; k++) {
      const whole = wholeLast && k === classes.length - 1;
      if ((upper || whole) && classes[k](px)) counts[k]++;
    }
  }
  return counts;
}

describe('built-in looks through the bridge', () => {
  it.each(LOOKS)('%s: its fur, the collar on request, the privacy cover and the treat pouch', async (skin, fur) => {
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => typeof (window as unknown as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
    const base = { catBreed: skin, keyboardLayout: '65', showMouse: true, collarColor: 'none', privacyMode: false };
    await settings(base);
    await page.waitForTimeout(1200);
    const [furRest, redRest, slateRest] = await shoot(`${skin}-rest`, [fur, collarRed, coverSlate], true);
    expect(redRest).toBe(0);
    expect(furRest).toBeGreaterThan(8000);

    await settings({ ...base, collarColor: 'red', catNameTags: { [skin]: { name: 'Pip' } } });
    await page.waitForTimeout(900);
    const [furTag, redTag] = await shoot(`${skin}-collar`, [fur, collarRed]);
    if (skin === 'marlo') expect(redTag - redRest).toBeLessThan(200);
    else expect(redTag - redRest).toBeGreaterThan(1000);
    expect(furTag).toBeGreaterThan(furRest * 0.8);

    await settings({ ...base, privacyMode: true });
    await page.waitForTimeout(1500);
    const [, , slatePrivate] = await shoot(`${skin}-privacy`, [fur, collarRed, coverSlate], true);
    expect(slatePrivate - slateRest).toBeGreaterThan(40000);

    await settings(base);
    await page.waitForTimeout(1200);
    await call('startTreat', 'tuna', 7);
    await call('setTreatPointer', 0.62, 0.4, true);
    await page.waitForTimeout(1500);
    // The tuna pouch is red; the whale-girl takes no treats. The cat stays whole beside it.
    const [furTreat, redTreat] = await shoot(`${skin}-treat`, [fur, collarRed]);
    if (skin === 'marlo') expect(redTreat).toBe(0);
    else expect(redTreat).toBeGreaterThan(400);
    expect(furTreat).toBeGreaterThan(furRest * 0.6);
    await call('stopTreat', 7);
    expect(bad).toEqual([]);
  });
});
