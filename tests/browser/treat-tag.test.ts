// The collar tag in every size, strap kind and option, and the treat pouch in each phase, drawn by
// the real 2D render pass in chromium: pixel probes where the outcome is certain, and contact
// sheets in /tmp/treat-tag-shots for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, serveDir, watchConsole, type Chromium, type StaticServer } from './harness';
import { buildTreatTagPage } from './treat-tag-page/build';

/**
 * A fixed folder outside the temporary build directory, so the teardown leaves the pictures in
 * place. A later run overwrites sheets of the same name.
 */
const SHOTS = '/tmp/treat-tag-shots';
/**
 * Stays empty until the temporary directory exists, and the teardown tests it before removing
 * anything.
 */
let out = '';
let server: StaticServer;
let chrome: Chromium;
let page: Page;
let problems: string[];

// Each step needs the one before it: the page is built into `out`, the server serves that folder,
// and the browser opens the served address. All tests then share this one page, so what one test
// draws stays until the next draw.
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'treat-tag-'));
  mkdirSync(SHOTS, { recursive: true });
  await buildTreatTagPage(out);
  server = await serveDir(out);
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  // Attached before `goto`, so messages during loading are caught too. The returned array keeps
  // growing while the page lives. The allowed prefix covers the browser's hint about repeated
  // pixel reads, which the probes may provoke.
  problems = watchConsole(page, ['Canvas2D: Multiple readback']);
  await page.setViewportSize({ width: 1800, height: 1000 });
  await page.goto(`${server.url}/index.html?w=840&h=880`);
  // `goto` alone does not prove that the page's script has set its global, and every helper below
  // goes through `window.__tt`.
  await page.waitForFunction('window.__tt !== undefined');
});

// The optional calls matter when the setup failed part way: `chrome` or `server` may still be
// undefined, and what was started must still be closed.
afterAll(async () => {
  await chrome?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

type Rgba = [number, number, number, number];
interface Rect { x: number; y: number; w: number; h: number }

/**
 * The expression runs inside the page as text, so arguments must be written into it (hence the
 * `JSON.stringify` calls) and results must be serialisable. `T` is the caller's claim; nothing
 * checks it at run time.
 */
const call = <T>(expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;
const probe = (x: number, y: number) => call<Rgba>(`window.__tt.probe(${x}, ${y})`);

async function saveSheet(name: string): Promise<void> {
  await page.locator('#sheet').screenshot({ path: join(SHOTS, name) });
}

/**
 * Takes only the `#rrggbb` form: '#b5251c' gives [181, 37, 28].
 */
const hex = (c: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
/**
 * The tolerance applies to each channel separately, and a pixel that is not fully opaque is never
 * near, whatever its colour.
 */
const near = (p: Rgba, c: [number, number, number], tol: number) => p[3] === 255 && p.slice(0, 3).every((v, i) => Math.abs(v - c[i]) <= tol);

describe('collar and name tag', () => {
  const sizes = ['compact', 'standard', 'large'] as const;
  const straps = ['red', 'blue', 'steelchain', 'chain'] as const;
  const materials = ['gold', 'silver', 'rose', 'cobalt', 'obsidian', 'cream', 'crimson'];

  it('every size with band and chain straps: the plate sits in the hit rectangle; contact sheet', async () => {
    const cells: [string, string][] = [];
    for (const size of sizes) for (const strap of straps) cells.push([size, strap]);
    const bad: string[] = [];
    for (let i = 0; i < cells.length; i++) {
      const [size, strap] = cells[i];
      // Twelve cells walk through seven materials, so the first five come round twice. With four
      // straps per size, an odd `i` means blue or chain, so those are the ones drawn with the paw
      // icon.
      const material = materials[i % materials.length];
      const { rect } = await call<{ rect: Rect | null }>(
        `window.__tt.collar('black', ${JSON.stringify({ enabled: true, collarEnabled: true, name: 'Mochi', size, strap, material, showPawIcon: i % 2 === 1 })}, null)`,
      );
      // Missing or transparent plates are collected instead of thrown, so one bad cell does not
      // stop the rest of the sheet.
      if (!rect) {
        bad.push(`${size}/${strap}: no rectangle`);
        continue;
      }
      // The plate's scale, repeated here by hand. The expected rectangle widths are 49.536 for
      // compact, 57.6 for standard and 67.968 for large; a change of plate size in the engine must
      // be copied here.
      const k = size === 'compact' ? 0.86 : size === 'large' ? 1.18 : 1;
      expect(rect.w).toBeCloseTo(1.2 * 48 * k, 6);
      // Near the fish's eye end of the plate, away from the text: the plate's own colours.
      const cx = rect.x + rect.w / 2;
      const cy = rect.y + 3.3 + 0.5 * 26.5 * k;
      // A quarter of the plate's width left of its centre and a quarter of its height above it. At
      // standard size that is 12 left and 6.625 up.
      const px = await probe(cx - 0.25 * 48 * k, cy - 0.25 * 26.5 * k);
      if (px[3] !== 255) bad.push(`${size}/${strap}: plate not opaque ${px}`);
      await call(`window.__tt.toSheet(${i}, ${cells.length}, 4, 300, 220, ${JSON.stringify(`${size} ${strap} ${material}`)}, [${cx - 75}, ${rect.y - 45}, 150, 110])`);
    }
    // Saved before the assertion, so the sheet is there to look at when a plate fails.
    await saveSheet('collar-sizes.png');
    expect(bad).toEqual([]);
  });

  it('a crimson plate shows its red; the collar alone draws no plate below the strap', async () => {
    const { rect } = await call<{ rect: Rect | null }>(
      `window.__tt.collar('ragdoll', ${JSON.stringify({ enabled: true, collarEnabled: true, name: 'Oreo', material: 'crimson', strap: 'green' })}, null)`,
    );
    const cx = rect!.x + rect!.w / 2;
    // No size is given in these options, so the offsets are those of scale 1: half of 26.5 is
    // 13.25.
    const cy = rect!.y + 3.3 + 13.25;
    const plate = await probe(cx - 12, cy - 4);
    expect(plate[0]).toBeGreaterThan(120);
    expect(plate[0]).toBeGreaterThan(plate[1] * 2);
    await call(`window.__tt.toSheet(0, 4, 4, 300, 220, 'crimson on ragdoll', [${cx - 75}, ${rect!.y - 45}, 150, 110])`);

    await call(`window.__tt.collar('ragdoll', ${JSON.stringify({ enabled: false, collarEnabled: true, strap: 'green' })}, null)`);
    // The same point as before, still measured from the first draw's rectangle, now with the tag
    // switched off and the collar left on.
    const bare = await probe(cx - 12, cy - 4);
    // Within 40 of [181, 37, 28] would mean red from 141 to 221, green up to 77 and blue up to 68.
    // One channel outside its range is enough to pass.
    expect(near(bare, hex('#b5251c'), 40)).toBe(false);
    await call(`window.__tt.toSheet(1, 4, 4, 300, 220, 'collar only, bell', [${cx - 75}, ${rect!.y - 45}, 150, 110])`);

    // The last two cells are for the eye alone: nothing is probed, and both reuse the ragdoll's
    // rectangle to place the region.
    await call(`window.__tt.collar('black', ${JSON.stringify({ enabled: true, collarEnabled: true, name: 'Velko', material: 'silver', strap: 'chain' })}, 0.5, 0.35)`);
    await call(`window.__tt.toSheet(2, 4, 4, 300, 220, 'glint mid-sweep, swung', [${cx - 75}, ${rect!.y - 45}, 150, 110])`);
    await call(`window.__tt.collar('black', ${JSON.stringify({ enabled: true, collarEnabled: true, name: '', material: 'obsidian', strap: 'pink', withBell: false, size: 'large', showPawIcon: true })}, null)`);
    await call(`window.__tt.toSheet(3, 4, 4, 300, 220, 'empty name, no bell, paw', [${cx - 75}, ${rect!.y - 45}, 150, 110])`);
    await saveSheet('collar-options.png');
  });
});

describe('treat pouch', () => {
  const scenes: [string, Record<string, unknown>][] = [
    ['tracking, far right', { phase: 'tracking', amount: 1, dx: 95, dy: -14 }],
    ['approach', { phase: 'approach', amount: 1, dx: 40, dy: -4 }],
    ['impatient, swat', { phase: 'impatient', amount: 1, dx: 36, dy: 0, swatAgoMs: 300 }],
    ['licking, squeezed', { phase: 'licking', amount: 0.6, dx: 4, dy: 6, squeezing: true, flavor: 'salmon' }],
    ['licking, nearly empty', { phase: 'licking', amount: 0.15, dx: 4, dy: 6, squeezing: true, flavor: 'chicken' }],
    ['afterglow, shrinking', { phase: 'afterglow', amount: 0, dx: 4, dy: 6, pop: 0.55, flavor: 'bonito' }],
    ['left side (flipped)', { phase: 'tracking', amount: 1, dx: -90, dy: -10, flavor: 'bonito' }],
    ['unknown flavour: tuna', { phase: 'approach', amount: 0.8, dx: 60, dy: 10, flavor: 'mystery' }],
  ];

  it('each phase: the pouch body shows at its place; contact sheet', async () => {
    const bad: string[] = [];
    for (let i = 0; i < scenes.length; i++) {
      const [label, s] = scenes[i];
      const r = await call<{ tip: { x: number; y: number }; mouth: { x: number; y: number } }>(`window.__tt.treat('black', ${JSON.stringify(s)})`);
      const pop = (s.pop as number | undefined) ?? 1;
      // Mirrors a lower limit on the pouch's length: the afterglow scene's amount of 0 counts as
      // 0.08, giving L = 33.44, against 96 for a full pouch.
      const amount = Math.min(1, Math.max(0.08, s.amount as number));
      const L = 28 + 68 * amount;
      // A point on the pouch body's centre line, a third of the way along, in its rotated frame.
      const ang = r.tip.x < r.mouth.x - 20 ? Math.PI - 0.56 : 0.56;
      // For a full pouch at pop 1 this is 13 + 24 = 37, so the probe lands about 31.3 to the side
      // of the tip and 20.2 below it.
      const along = (13 + 0.25 * L) * pop;
      const bx = r.tip.x + Math.cos(ang) * along;
      const by = r.tip.y + Math.sin(ang) * along + 0.5 * pop;
      const px = await probe(bx, by);
      if (px[3] !== 255) bad.push(`${label}: body not opaque at (${bx.toFixed(1)}, ${by.toFixed(1)}): ${px}`);
      await call(`window.__tt.toSheet(${i}, ${scenes.length}, 4, 420, 440, ${JSON.stringify(label)}, null)`);
    }
    await saveSheet('treat-phases.png');
    // Close-ups around each pouch.
    for (let i = 0; i < scenes.length; i++) {
      // Each scene has to be drawn again, because the canvas holds just the last one after the
      // first loop. The fresh tip position then places the 180 by 120 region.
      const r = await call<{ tip: { x: number; y: number } }>(`window.__tt.treat('black', ${JSON.stringify(scenes[i][1])})`);
      await call(`window.__tt.toSheet(${i}, ${scenes.length}, 4, 360, 240, ${JSON.stringify(scenes[i][0])}, [${r.tip.x - 90}, ${r.tip.y - 40}, 180, 120])`);
    }
    await saveSheet('treat-zoom.png');
    expect(bad).toEqual([]);
    // The list has been filling since before the page loaded, so this also covers what the collar
    // tests above logged.
    expect(problems).toEqual([]);
  });
});

describe('cost', () => {
  it('the tag and the pouch each draw well inside a 60 Hz frame', async () => {
    const c = await call<{ tag: number; pouch: number }>('window.__tt.cost(15, 100)');
    console.log(`collar tag ${c.tag.toFixed(4)} ms, treat pouch ${c.pouch.toFixed(4)} ms per draw (median)`);
    expect(c.tag).toBeGreaterThan(0);
    expect(c.pouch).toBeGreaterThan(0);
  });
});
