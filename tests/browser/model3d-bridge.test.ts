// The 3D cat of every built-in breed on the real built page, driven through the bridge at phone size
// (360 x 780 css pixels, device scale 3): lit and flat, with and without the headset, beside the 2D
// cat of the breed. The pictures go on a contact sheet in /tmp/model3d-shots for a person to look at.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { useBuiltPage, watchConsole } from './harness';

const SHOTS = '/tmp/model3d-shots';
const BREEDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];
/**
 * The order fixes the columns of the sheet, with the 2D cat last so that it stands beside the 3D
 * ones.
 */
const LOOKS = [
  { renderMode: '3d', headphones: false },
  { renderMode: '3d-flat', headphones: false },
  { renderMode: '3d', headphones: true },
  { renderMode: '3d-flat', headphones: true },
  { renderMode: '2d', headphones: false },
];

/**
 * The bridge takes its record as JSON text, so the object is turned into a string here and passed
 * to the page as an argument.
 */
async function setSettings(page: Page, record: object): Promise<void> {
  await page.evaluate(
    (json) => (window as unknown as { VelkoAndroid: { setSettings(t: string): void } }).VelkoAndroid.setSettings(json),
    JSON.stringify(record),
  );
}

describe('the built page, every breed through the bridge', () => {
  const served = useBuiltPage();

  it('shows each breed lit and flat, with and without the headset; the shots go on a contact sheet', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    // Watching starts before the page opens, so messages logged during startup are part of the
    // final check.
    const bad = watchConsole(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 360, height: 780, deviceScaleFactor: 3, mobile: true });
    await page.goto(`${served.server.url}/index.html`);
    // The bridge object appears only once the page's own scripts have run; a setting sent earlier
    // would fail on a missing object.
    await page.waitForFunction(() => typeof (window as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
    await setSettings(page, { collarColor: 'red', bexoHandover: false });

    const cells: Buffer[] = [];
    for (const breed of BREEDS) {
      for (const look of LOOKS) {
        await setSettings(page, { catBreed: breed, ...look });
        // Lit and flat share one canvas; only the 2D look uses the other.
        const canvasId = look.renderMode === '2d' ? 'pet-canvas' : 'pet-canvas-3d';
        await page.waitForFunction((id) => !document.getElementById(id)!.classList.contains('hidden'), canvasId, { timeout: 20000 });
        // The headset drops in with a bounce.
        await page.waitForTimeout(look.headphones ? 1500 : 500);
        // Leaving out the default white background keeps empty areas transparent, which is what
        // lets the count below tell the cat from nothing.
        const shot = await page.screenshot({ omitBackground: true });
        const meta = await sharp(shot).metadata();
        const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        let opaque = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
        // A floor against an empty picture. At 1080 by 2340 pixels, 4 percent is about 101000
        // fully opaque ones.
        expect(opaque, `${breed} ${look.renderMode}`).toBeGreaterThan(info.width * info.height * 0.04);
        const w = meta.width!;
        const h = meta.height!;
        // Cuts to the middle of the screen using the measured size. From 1080 by 2340 it takes 972
        // by 1404 at (54, 468), which shrinks to 270 by 390.
        cells.push(
          await sharp(shot)
            .extract({ left: Math.round(w * 0.05), top: Math.round(h * 0.2), width: Math.round(w * 0.9), height: Math.round(h * 0.6) })
            .resize(270)
            .flatten({ background: '#a9b9c7' })
            .png()
            .toBuffer(),
        );
      }
    }
    const cw = 270;
    // Every shot has the same size and crop, so the first cell's height holds for all of them.
    const ch = (await sharp(cells[0]).metadata()).height!;
    // Cells were pushed breed by breed, so the index gives the place: cell 7 falls in column 2 of
    // row 1, at left 540 and top 390 for cells 390 high.
    await sharp({ create: { width: cw * LOOKS.length, height: ch * BREEDS.length, channels: 3, background: '#a9b9c7' } })
      .composite(cells.map((input, i) => ({ input, left: (i % LOOKS.length) * cw, top: Math.floor(i / LOOKS.length) * ch })))
      .png()
      .toFile(join(SHOTS, 'bridge-sheet.png'));
    // Checked after the sheet is saved, so a console problem still leaves the pictures to look at.
    expect(bad).toEqual([]);
    await page.close();
  });
});
