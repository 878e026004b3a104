// The desk props drawn in chromium: every keyboard layout in both orientations and both finishes,
// the privacy cover in several languages, the mouse, the trackpad with contacts, the tablet with
// ink, and the gamepad. Pixel probes where the outcome is certain; screenshots in /tmp/desk-shots.
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './harness';
import { useScenePage } from './engine2d-page-build';
import { buildDeskPage } from './engine2d-desk-page/build';
import type { Scene } from './engine2d-desk-page/main';

const SHOTS = '/tmp/desk-shots';
const suite = useScenePage('engine2d-desk', SHOTS, buildDeskPage, '__desk', { width: 1200, height: 700 });

type Rgba = [number, number, number, number];

async function show(scene: Scene, shot?: string): Promise<void> {
  // The page's show is async; evaluate waits for its promise, so the desk is painted before the
  // screenshot or a probe.
  await suite.page.evaluate(`window.__desk.show(${JSON.stringify(scene)})`);
  if (shot) await suite.page.locator('#desk').screenshot({ path: join(SHOTS, `${shot}.png`) });
}

function probe(x: number, y: number): Promise<Rgba> {
  return suite.page.evaluate(`window.__desk.probe(${x}, ${y})`) as Promise<Rgba>;
}

async function keyCentre(id: string, p = 0): Promise<{ x: number; y: number }> {
  // The page returns null for an id the layout lacks. The cast hides that, and the caller then
  // fails when it reads x.
  return (await suite.page.evaluate(`window.__desk.keyCentre(${JSON.stringify(id)}, ${p})`)) as { x: number; y: number };
}

function hex(c: string): Rgba {
  // '#d2f244' becomes 210, 242, 68, with alpha fixed at 255, so a match also needs an opaque
  // pixel.
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

function near(a: Rgba, b: Rgba, tol = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}

async function expectColour(x: number, y: number, colour: string, what: string, tol = 6): Promise<void> {
  const got = await probe(x, y);
  // Both sides are labelled strings, so a failure names the probe and shows the measured RGBA
  // beside the expected colour. On a match the two strings are identical.
  expect(`${what}: ${near(got, hex(colour), tol) ? colour : got.join(',')}`).toBe(`${what}: ${colour}`);
}

describe('keyboard', () => {
  const layouts = ['65', '98', '108', 'macbook'] as const;
  for (const layout of layouts) {
    for (const orientation of ['cat', 'viewer'] as const) {
      // Only the macbook layout is drawn in white as well: three layouts in two orientations plus
      // four macbook cases make ten tests.
      for (const white of layout === 'macbook' ? [false, true] : [false]) {
        const name = `kb-${layout}-${orientation}${white ? '-white' : ''}`;
        it(name, async () => {
          // k is fully struck and esc barely pressed, while j is left at rest for the first probe.
          await show({ layout, orientation, white, press: { k: 1, esc: 0.08 } }, name);
          // A resting key shows its cap top; the struck key the look's accent.
          const restTop = layout === 'macbook' ? (white ? '#f7f7f5' : '#27282c') : '#f8f8f5';
          const rest = await keyCentre('j');
          // Probe the cap just inside its top edge, clear of the legend.
          await expectColour(rest.x - 5, rest.y - 3, restTop, `${name} resting cap`);
          // The 1 repeats the press amount given to k, so the probe moves down with the sunken
          // cap.
          const k = await keyCentre('k', 1);
          await expectColour(k.x - 5, k.y - 3, '#d2f244', `${name} struck cap`);
        });
      }
    }
  }

  it('picker styling, ragdoll strike and chroma key', async () => {
    await show({ layout: '98', orientation: 'viewer', picker: { selection: ['enter', 'space'], hover: 'esc' } }, 'kb-picker');
    const sp = await keyCentre('space');
    // The probe sits beside the centre of the wide space bar. Enter's selection and the hover on
    // esc are left to the screenshot.
    await expectColour(sp.x + 20, sp.y - 2.5, '#c8f538', 'selected space');
    await show({ layout: '98', orientation: 'cat', look: 'ragdoll', press: { f: 1 }, chroma: '#00ff00' }, 'kb-ragdoll-chroma');
    const f = await keyCentre('f', 1);
    await expectColour(f.x - 2, f.y - 2.5, '#7ac7ff', 'ragdoll strike');
    // No shadow on the chroma background just below the board's near edge.
    const e = (await suite.page.evaluate('(() => { const e = window.__desk.engine(); return { x: e.kbCenterX, y: e.kbCenterY, h: e.kbHeight }; })()')) as { x: number; y: number; h: number };
    // Tolerance 0 because even a faint shadow would change the pure green.
    await expectColour(e.x, e.y + e.h / 2 + 9, '#00ff00', 'chroma under the board', 0);
  });
});

describe('privacy cover', () => {
  const cases: [string, string | undefined, string, boolean][] = [
    ['privacy-en', undefined, 'black', false],
    ['privacy-en-typing', undefined, 'black', true],
    ['privacy-marlo', undefined, 'marlo', false],
    ['privacy-de', 'de-DE', 'black', true],
    ['privacy-ja', 'ja-JP', 'black', false],
    ['privacy-ru', 'ru-RU', 'black', false],
    ['privacy-zh', 'zh-CN', 'black', false],
  ];
  for (const [name, lang, look, typing] of cases) {
    it(name, async () => {
      // An undefined lang is dropped by JSON.stringify, so the page falls back to English.
      await show({ layout: '65', orientation: 'cat', privacy: 1, typing, lang, look: look as 'black' }, name);
      // Keys are hidden: the cap top colour no longer shows through the cover.
      const j = await keyCentre('1');
      const got = await probe(j.x, j.y);
      // This holds as soon as one channel is more than 30 away from the cap colour.
      expect(near(got, hex('#f8f8f5'), 30)).toBe(false);
    });
  }
  it('cover in the 108 board seen from the viewer', async () => {
    // There is no probe here; the case fails only if drawing or the screenshot throws.
    await show({ layout: '108', orientation: 'viewer', privacy: 1, lang: 'ko-KR' }, 'privacy-108-ko');
  });
});

// Every character of the cover's text, the lock emoji included, must draw as a glyph and not as the
// missing-glyph box: that needs the CJK and colour-emoji fonts (Debian's fonts-noto-cjk and
// fonts-noto-color-emoji, which `npm test` installs when it can).
const LANGUAGES = ['en-US', 'de-DE', 'es-ES', 'pt-BR', 'ru-RU', 'ja-JP', 'zh-CN', 'zh-TW', 'ko-KR'];

type CoverGlyphs = { text: string; missing: string[] };
const coverGlyphs = (lang: string, marlo: boolean): Promise<CoverGlyphs> =>
  suite.page.evaluate(`window.__desk.coverGlyphs(${JSON.stringify(lang)}, ${marlo})`) as Promise<CoverGlyphs>;

describe('privacy cover glyphs', () => {
  for (const lang of LANGUAGES) {
    it(`${lang}: every character of both cover texts has a glyph`, async () => {
      for (const marlo of [false, true]) {
        // Calls share one page and engine; each sets the locale and breed again, so their order
        // doesn't matter.
        const { text, missing } = await coverGlyphs(lang, marlo);
        // The u flag makes the lock, a surrogate pair, match as one character.
        expect(text).toMatch(/^\u{1F512} /u);
        expect(missing, `drawn as boxes in "${text}"`).toEqual([]);
      }
    });
  }

  // A control for the tests above: their empty lists mean something only if the check reports
  // boxes when fonts really are lacking.
  it('the check finds the boxes in a browser that has only Latin fonts', async () => {
    // A chromium whose fontconfig sees only DejaVu and Liberation: no CJK, no emoji.
    const dir = mkdtempSync(join(tmpdir(), 'latin-fonts-'));
    // Only directories present on this machine are listed in the configuration.
    const dirs = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'].filter((d) => existsSync(d));
    writeFileSync(
      join(dir, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>${dirs.map((d) => `<dir>${d}</dir>`).join('')}<cachedir>${dir}/cache</cachedir></fontconfig>\n`,
    );
    // A separate browser is needed because the font configuration comes from the environment the
    // process starts with.
    const chrome = await launchChromium({ env: { FONTCONFIG_FILE: join(dir, 'fonts.conf') } });
    try {
      const page = await chrome.context.newPage();
      // The same served page as the suite's, opened in the restricted browser.
      await page.goto(`${suite.url}/index.html`);
      await page.waitForFunction('window.__desk !== undefined');
      const seen: Record<string, CoverGlyphs> = {};
      for (const lang of ['en-US', 'ja-JP', 'zh-CN', 'ko-KR']) {
        seen[lang] = (await page.evaluate(`window.__desk.coverGlyphs(${JSON.stringify(lang)}, false)`)) as CoverGlyphs;
      }
      // Exact equality: the lock must be the only box in the English text.
      expect(seen['en-US'].missing).toEqual(['\u{1F512}']);
      for (const lang of ['ja-JP', 'zh-CN', 'ko-KR']) {
        const { text, missing } = seen[lang];
        // Repeats are removed because missingGlyphs also lists a character once. If nothing
        // matches, match returns null and the set is empty, so the length check below fails
        // instead of this line throwing.
        const cjk = [...new Set(text.match(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu))];
        expect(cjk.length, lang).toBeGreaterThan(3);
        // Other boxes are allowed too, such as CJK punctuation that belongs to none of the four
        // scripts.
        expect(missing, lang).toEqual(expect.arrayContaining(['\u{1F512}', ...cjk]));
        // The Latin fonts' own characters (the middle dot) are still found as glyphs.
        expect(missing.filter((c) => /^[\x20-\x7e\u00b7]$/.test(c)), lang).toEqual([]);
      }
      await page.close();
    } finally {
      // The browser closes before its font directory and cache are deleted.
      await chrome.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pointing devices and gamepad', () => {
  it('mouse with a left press and a wheel flash', async () => {
    await show({ layout: '65', fields: { mouseLeftPress: 1, mouseScrollFlash: 1 } }, 'mouse-left');
    // The expected colour is read from the engine along with the position, so the probe follows
    // the engine's palette.
    const m = (await suite.page.evaluate('(() => { const e = window.__desk.engine(); return { x: e.mouseBaseX, y: e.mouseBaseY, left: e.getMouseButtonColors().left }; })()')) as { x: number; y: number; left: string };
    // The left button lies on the screen's right, in the cat's frame rotated by -0.06.
    const lx = 11;
    const ly = 6;
    const c = Math.cos(-0.06);
    const s = Math.sin(-0.06);
    // Rotates (11, 6) by -0.06 to about (11.3, 5.3) from the mouse's centre. The next probe
    // mirrors lx and lands at about (-10.6, 6.7).
    await expectColour(m.x + lx * c - ly * s, m.y + lx * s + ly * c, m.left, 'left button lit', 10);
    await expectColour(m.x - lx * c - ly * s, m.y - lx * s + ly * c, '#fafaf7', 'right button at rest', 6);
  });

  it('mouse with a right press', async () => {
    await show({ layout: '98', fields: { mouseRightPress: 1 } }, 'mouse-right');
  });

  it('trackpad with contacts', async () => {
    await show({ layout: '65', trackpad: [{ x: 0.25, y: 0.3 }, { x: 0.7, y: 0.65 }] }, 'trackpad');
    // mouseLeftDown is written through fields, after the contact has been set.
    await show({ layout: '108', orientation: 'viewer', trackpad: [{ x: 0.5, y: 0.5 }], fields: { mouseLeftDown: true } }, 'trackpad-108-pressed');
  });

  it('tablet with ink and the stylus', async () => {
    const strokes: [number, number, number, boolean][] = [];
    // The 24 points run from u 0.15 to 0.84, from 1150 ms old down to 0, with the line broken at
    // the middle one.
    for (let i = 0; i < 24; i++) strokes.push([0.15 + i * 0.03, 0.5 + 0.3 * Math.sin(i / 3), (23 - i) * 50, i === 12]);
    // Held puts the left paw in mouse mode; the next scene has no ink and leaves the paw at rest.
    await show({ layout: '65', tablet: { strokes, penX: 0.6, penY: 0.2, held: true, press: 1 } }, 'tablet-held');
    await show({ layout: '98', tablet: { strokes: [], penX: 0, penY: 0, held: false, press: 0 } }, 'tablet-resting');
  });

  it('gamepad at rest and in use', async () => {
    // The empty object is enough to draw the gamepad instead of the keyboard.
    await show({ layout: '65', gamepad: {} }, 'gamepad-rest');
    // Bits 1, 16 and 64 are bits 0, 4 and 6, the same positions that are 1 in anim, so state and
    // animation agree.
    await show(
      {
        layout: '65',
        gamepad: { buttons: 1 | 16 | 64, anim: [1, 0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0], gpSmLt: 0.6, gpSmRt: 0.3, gpSmLx: 0.6, gpSmLy: 0.4, gpBounce: 0.5 },
      },
      'gamepad-busy',
    );
    // Only animation amounts are given here; the button bits are not written.
    await show({ layout: '65', gamepad: { anim: [0, 0, 0, 1, 0, 1, 0, 0, 0, 1, 1, 0], gpSmRx: -0.8 } }, 'gamepad-y-rb');
  });
});

describe('through the render pass', () => {
  it('the cat behind the cached keyboard at the page scale', async () => {
    for (const [layout, orientation] of [['65', 'cat'], ['108', 'viewer']] as const) {
      const scale = (await suite.page.evaluate(`window.__desk.full(${JSON.stringify(layout)}, ${JSON.stringify(orientation)}, { k: 1 })`)) as number;
      await suite.page.locator('#pet-canvas').screenshot({ path: join(SHOTS, `full-${layout}-${orientation}.png`) });
      const built = (await suite.page.evaluate('window.__desk.engine().kbCacheKey')) as string;
      // The expected cache scale is the page scale rounded up to the next half and held between
      // 1.5 and 2.5: 1.7 gives 2, 1.1 gives 1.5 and 3 gives 2.5.
      const c = Math.min(2.5, Math.max(1.5, Math.ceil(2 * scale) / 2));
      // Only the last two parts of the key are compared, so its earlier parts can change freely.
      expect(built.split('|').slice(-2)).toEqual([String(c), '0']);
    }
  });
});
