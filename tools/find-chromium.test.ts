// The browser and font check of `npm test` and `.ci/run`, with the machine played by fakes.
import { describe, expect, it } from 'vitest';
import { ensureBrowser, fontconfigHas, FONT_PACKAGES, missingFontPackages, type BrowserSystem, type FontPackage } from './find-chromium.mjs';

/**
 * The cast drops the undefined that find may return. If the package were renamed in FONT_PACKAGES,
 * this would be undefined and the comparisons below would fail.
 */
const CJK = FONT_PACKAGES.find((p) => p.name === 'fonts-noto-cjk') as FontPackage;
const EMOJI = FONT_PACKAGES.find((p) => p.name === 'fonts-noto-color-emoji') as FontPackage;

/** A machine whose packages install when asked; `has` lists the installed ones. */
function machine(has: string[], over: Partial<BrowserSystem> = {}) {
  // The probes and install share this set, so an install changes what the next probe sees.
  // ensureBrowser looks again after installing and relies on that.
  const installed = new Set(has);
  const lines: string[] = [];
  const installs: string[][] = [];
  // The overrides are spread in last, so a test can replace one member, such as root, and keep the
  // rest.
  const sys: BrowserSystem = {
    findChromium: () => (installed.has('chromium') ? '/usr/bin/chromium' : null),
    missingFonts: () => FONT_PACKAGES.filter((p) => !installed.has(p.name)),
    root: true,
    aptGet: true,
    install: (names) => {
      // Keeps the names of each call apart, so a test can tell one joint install from several.
      installs.push(names);
      for (const n of names) installed.add(n);
    },
    log: (l) => lines.push(l),
    ...over,
  };
  return { sys, lines, installs };
}

describe('missingFontPackages', () => {
  it('wants the CJK package while any of Chinese, Japanese or Korean has no font, and the emoji one without a colour lock', () => {
    const all = () => true;
    expect(missingFontPackages(all)).toEqual([]);
    // One unmatched pattern out of four is enough: the answers true, true, true, false put the CJK
    // package on the list.
    expect(missingFontPackages((p) => p !== ':lang=ko')).toEqual([CJK]);
    // Of the patterns, just the emoji one contains "color", so the four language patterns still
    // answer true.
    expect(missingFontPackages((p) => !p.includes('color'))).toEqual([EMOJI]);
    expect(missingFontPackages(() => false)).toEqual([CJK, EMOJI]);
  });

  it('asks the package manager where fontconfig cannot answer, and counts a package nobody can tell about as missing', () => {
    expect(missingFontPackages(() => null, (n) => n === 'fonts-noto-cjk')).toEqual([EMOJI]);
    // Null from the second probe is not true, so both packages stay on the list.
    expect(missingFontPackages(() => null, () => null)).toEqual([CJK, EMOJI]);
  });

  it('reads this machine through fc-list', () => {
    // Either answer is right here; the point is that the probe runs and gives a boolean or null.
    expect([true, false, null]).toContain(fontconfigHas(':lang=ja'));
  });
});

describe('ensureBrowser', () => {
  it('installs nothing and says nothing when chromium and the fonts are there', () => {
    const m = machine(['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']);
    expect(ensureBrowser(m.sys)).toEqual({ chromium: '/usr/bin/chromium', missingFonts: [] });
    expect(m.installs).toEqual([]);
    expect(m.lines).toEqual([]);
  });

  it('as root with apt-get, installs the missing fonts in one go and says so', () => {
    const m = machine(['chromium']);
    // The empty missingFonts comes from the second probe, made after the install. It also keeps
    // the log at one line, because the closing warning needs fonts that are still missing.
    expect(ensureBrowser(m.sys)).toEqual({ chromium: '/usr/bin/chromium', missingFonts: [] });
    expect(m.installs).toEqual([['fonts-noto-cjk', 'fonts-noto-color-emoji']]);
    expect(m.lines).toHaveLength(1);
    expect(m.lines[0]).toMatch(/fonts-noto-cjk \(Chinese, Japanese and Korean\) and fonts-noto-color-emoji \(colour emoji\)/);
    expect(m.lines[0]).toMatch(/installing Debian packages fonts-noto-cjk fonts-noto-color-emoji with apt-get/);
  });

  it('installs chromium together with a missing font', () => {
    const m = machine(['fonts-noto-cjk']);
    expect(ensureBrowser(m.sys).chromium).toBe('/usr/bin/chromium');
    // Chromium stands first because ensureBrowser lists it ahead of the font names.
    expect(m.installs).toEqual([['chromium', 'fonts-noto-color-emoji']]);
    expect(m.lines[0]).toMatch(/^not found: chromium and fonts-noto-color-emoji/);
  });

  it('without root, installs nothing and tells what to install and what fails without it', () => {
    const m = machine(['chromium'], { root: false });
    const r = ensureBrowser(m.sys);
    expect(r.missingFonts).toEqual([CJK, EMOJI]);
    expect(m.installs).toEqual([]);
    // A single line is expected because the "not found" message belongs to the install branch,
    // which is skipped here.
    expect(m.lines).toEqual([expect.stringMatching(/missing fonts: .*glyph tests fail.*apt-get install fonts-noto-cjk fonts-noto-color-emoji$/)]);
  });

  it('without apt-get the same; and an install that fails is reported, not thrown', () => {
    expect(ensureBrowser(machine(['chromium'], { aptGet: false }).sys).missingFonts).toHaveLength(2);
    const m = machine(['chromium'], {
      // Throws without adding to the set, so the second probe finds the same two fonts missing.
      install: () => {
        throw new Error('E: Unable to locate package');
      },
    });
    const r = ensureBrowser(m.sys);
    expect(r.missingFonts).toEqual([CJK, EMOJI]);
    expect(m.lines[1]).toMatch(/could not install .*Unable to locate package/);
    expect(m.lines[2]).toMatch(/^missing fonts:/);
  });
});
