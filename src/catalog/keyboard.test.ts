/*
 * Pins down the keyboard catalogue: where the keys lie, their ids, codes and labels, and the
 * lookups that work on them. Both bottom-row variants are built once when the module loads, and
 * many tests run over each pair of variant and layout. The tests share those records and read them
 * through keyOf and the small geometry helpers; the single attempt to write expects a throw.
 * General rules come first, then tables of exact values for single keys, codes and inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildKeyboardCatalog,
  findKeyForVk,
  findKeyInCatalog,
  getKeyboardLayout,
  isMacPlatform,
  keyBubbleLabel,
  keyboardLayouts,
  LAYOUT_IDS,
  normalizeLayoutId,
  type KeyboardLayoutId,
  type KeySpec,
} from './keyboard';

/**
 * Slack for sums of fractional widths, such as the laptop's F keys of 13.5 / 13 units, which need
 * not land exactly on a whole number.
 */
const EPS = 1e-9;
/**
 * The flag selects the Mac bottom row; the tests name the two results 'mac' and 'other'.
 */
const catalogs = { other: buildKeyboardCatalog(false), mac: buildKeyboardCatalog(true) } as const;
type Variant = keyof typeof catalogs;
const VARIANTS: Variant[] = ['other', 'mac'];
/**
 * Two variants times four layouts give eight pairs, each run as its own test case.
 */
const every = VARIANTS.flatMap((v) => LAYOUT_IDS.map((id) => [v, id] as const));

/**
 * row is the logical row and rowY the place where the key is drawn, if that differs. On the desk
 * boards a key of row 4 is drawn at 4.25, below the gap under the function row.
 */
const top = (k: KeySpec) => k.rowY ?? k.row;
const height = (k: KeySpec) => k.rowSpan ?? 1;
const right = (k: KeySpec) => k.uStart + k.uWidth;
const bottom = (k: KeySpec) => top(k) + height(k);

/**
 * Throws when the id is absent, so the failure names the key, layout and variant instead of
 * showing up later as a read from undefined.
 */
function keyOf(variant: Variant, layout: KeyboardLayoutId, id: string): KeySpec {
  const k = catalogs[variant].layouts[layout].keys.find((x) => x.id === id);
  if (!k) throw new Error(`${layout}/${variant} has no key ${id}`);
  return k;
}

describe('layout geometry', () => {
  it.each(every)('%s bottom row, layout %s: keys stay on the board and never overlap', (v, id) => {
    const l = catalogs[v].layouts[id];
    for (const k of l.keys) {
      expect(k.uWidth, k.id).toBeGreaterThan(0);
      expect(height(k), k.id).toBeGreaterThan(0);
      expect(k.uStart, k.id).toBeGreaterThanOrEqual(0);
      expect(top(k), k.id).toBeGreaterThanOrEqual(0);
      expect(right(k), k.id).toBeLessThanOrEqual(l.totalUnits + EPS);
      expect(bottom(k), k.id).toBeLessThanOrEqual(l.totalRows + EPS);
    }
    // Overlaps are gathered first and compared once, so a failure lists each clashing pair and not
    // just the first.
    const overlaps: string[] = [];
    for (let i = 0; i < l.keys.length; i++) {
      for (let j = i + 1; j < l.keys.length; j++) {
        const a = l.keys[i];
        const b = l.keys[j];
        // Length of the shared stretch on each axis, zero or negative when there is none. Two keys
        // share area only if both are positive: one from 0 to 1.5 beside one from 1.5 to 2.5 gives
        // 1.5 - 1.5 = 0, so touching is allowed.
        const ox = Math.min(right(a), right(b)) - Math.max(a.uStart, b.uStart);
        const oy = Math.min(bottom(a), bottom(b)) - Math.max(top(a), top(b));
        if (ox > EPS && oy > EPS) overlaps.push(`${a.id}/${b.id}`);
      }
    }
    expect(overlaps).toEqual([]);
  });

  it.each(every)('%s bottom row, layout %s: ids and codes are unique and every code finds its own key', (v, id) => {
    const cat = catalogs[v];
    const keys = cat.layouts[id].keys;
    expect(new Set(keys.map((k) => k.id)).size).toBe(keys.length);
    const codes = keys.flatMap((k) => k.vkCodes);
    // A code that sat on two keys of one layout would make the lookup depend on the order of the
    // keys.
    expect(new Set(codes).size).toBe(codes.length);
    // toBe compares identity, so the lookup has to return the layout's own record and not a copy.
    // A code that a key lists must also win over any substitute key the lookup knows.
    for (const k of keys) for (const code of k.vkCodes) expect(findKeyInCatalog(cat, code, id)).toBe(k);
  });

  it.each(every)('%s bottom row, layout %s: keys are listed row by row, left to right', (v, id) => {
    const keys = catalogs[v].layouts[id].keys;
    for (let i = 1; i < keys.length; i++) {
      const a = keys[i - 1];
      const b = keys[i];
      // The order goes by row, not by rowY, so the two stacked laptop arrows count as one row
      // although they are drawn at 5 and 5.5.
      if (a.row === b.row) {
        // The laptop's half-height arrows share a column (up listed first).
        if (a.uStart === b.uStart) expect([a.id, b.id]).toEqual(['up', 'down']);
        else expect(b.uStart, `${a.id} -> ${b.id}`).toBeGreaterThan(a.uStart);
      } else {
        // Asking for exactly one more rules out skipped rows as well as a step back.
        expect(b.row, `${a.id} -> ${b.id}`).toBe(a.row + 1);
      }
    }
  });

  // Only "65" changes its size with the bottom row: 63 keys on the Mac variant against 62 on the
  // other.
  const counts: [Variant, KeyboardLayoutId, number][] = [
    ['other', '65', 62],
    ['mac', '65', 63],
    ['other', '98', 98],
    ['mac', '98', 98],
    ['other', '108', 108],
    ['mac', '108', 108],
    ['other', 'macbook', 78],
    ['mac', 'macbook', 78],
  ];
  it.each(counts)('%s bottom row, layout %s has %i keys', (v, id, n) => {
    expect(catalogs[v].layouts[id].keys.length).toBe(n);
  });

  it.each(VARIANTS)('%s bottom row: every row of "65" and "macbook" is filled edge to edge over 15 units', (v) => {
    for (const id of ['65', 'macbook'] as const) {
      const l = catalogs[v].layouts[id];
      expect(l.totalUnits).toBe(15);
      for (let r = 0; r < l.totalRows; r++) {
        // The laptop's down arrow lies beneath up in the same column. Left in, it would start at
        // 13 when the running edge has already reached 14, and the check for gaps would fail.
        const row = l.keys.filter((k) => k.row === r && !(id === 'macbook' && k.id === 'down'));
        // u is the right edge of the keys seen so far. Each key must start there, which excludes
        // gaps and overlaps at once, and after the last key it must be 15.
        let u = 0;
        for (const k of row) {
          expect(k.uStart, `${id} row ${r} ${k.id}`).toBeCloseTo(u, 9);
          u = right(k);
        }
        expect(u, `${id} row ${r}`).toBeCloseTo(15, 9);
      }
    }
  });

  it.each(VARIANTS)('%s bottom row: desk boards reach their full width and depth; main blocks fill 15 units', (v) => {
    for (const id of ['98', '108'] as const) {
      const l = catalogs[v].layouts[id];
      const maxRight = Math.max(...l.keys.map(right));
      expect(maxRight).toBeCloseTo(l.totalUnits, 9);
      for (const tall of ['np_add', 'np_ent']) expect(height(keyOf(v, id, tall))).toBe(2);
      // Keypad Enter is the key that reaches the front edge: drawn at 4.25 and two rows high, it
      // ends at 6.25, the full depth of the board.
      expect(bottom(keyOf(v, id, 'np_ent'))).toBeCloseTo(l.totalRows, 9);
      // Rows 1..4 of the main block: from 0 to 15 without gaps (the "98" right Shift stops at 14).
      for (let r = 1; r <= 4; r++) {
        // A start left of 15 marks the main block, and the EPS keeps out a key that begins at 15
        // apart from rounding. The up arrow is dropped by id because it is not part of the block,
        // wherever it stands.
        const main = l.keys.filter((k) => k.row === r && k.uStart < 15 - EPS && !(k.id === 'up'));
        let u = 0;
        for (const k of main) {
          expect(k.uStart, `${id} row ${r} ${k.id}`).toBeCloseTo(u, 9);
          u = right(k);
        }
        // Right Shift closes row 4: 12.25 + 1.75 = 14 on "98" and 12.25 + 2.75 = 15 on "108".
        expect(u).toBeCloseTo(id === '98' && r === 4 ? 14 : 15, 9);
      }
      // A quarter-row gap under the function row.
      for (const k of l.keys) expect(top(k), k.id).toBeCloseTo(k.row === 0 ? 0 : k.row + 0.25, 9);
    }
  });
});

describe('key ids shared by every layout', () => {
  // Code that refers to keys by these ids can rely on them in each layout. Ids outside this list,
  // such as grave and fn, depend on the layout or variant.
  const required = [
    'esc', 'bs', 'enter', 'space', 'tab', 'caps', 'lshift', 'rshift', 'lctrl', 'left', 'up', 'down', 'right',
    ...'0123456789'.split(''),
    ...'abcdefghijklmnopqrstuvwxyz'.split(''),
    'minus', 'equal', 'lb', 'rb', 'bslash', 'semi', 'quote', 'comma', 'dot', 'slash',
  ];
  it.each(every)('%s bottom row, layout %s has every shared id', (v, id) => {
    const ids = new Set(catalogs[v].layouts[id].keys.map((k) => k.id));
    // Filtering for what is absent makes a failure print the missing ids themselves.
    expect(required.filter((r) => !ids.has(r))).toEqual([]);
  });

  it('grave is missing only on "65"; fn exists on "macbook" and on "98" with the other-platform row', () => {
    const has = (v: Variant, id: KeyboardLayoutId, key: string) => catalogs[v].layouts[id].keys.some((k) => k.id === key);
    const table: [Variant, KeyboardLayoutId, boolean, boolean][] = [
      ['other', '65', false, false],
      ['mac', '65', false, false],
      ['other', '98', true, true],
      ['mac', '98', true, false],
      ['other', '108', true, false],
      ['mac', '108', true, false],
      ['other', 'macbook', true, true],
      ['mac', 'macbook', true, true],
    ];
    for (const [v, id, grave, fn] of table) {
      // The variant and layout are part of the compared tuple only so that a failure shows which
      // row of the table broke.
      expect([v, id, has(v, id, 'grave'), has(v, id, 'fn')]).toEqual([v, id, grave, fn]);
    }
  });
});

describe('key families', () => {
  it.each(every)('%s bottom row, layout %s: letters, digits and keypad keys follow their rules', (v, id) => {
    const keys = catalogs[v].layouts[id].keys;
    for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      const k = keyOf(v, id, ch.toLowerCase());
      // A letter has a single code, equal to the character code of its capital: 65 for A. No
      // layout may fold a second code onto a letter key.
      expect([k.label, k.bubble, k.uWidth, k.vkCodes[0], k.vkCodes.length]).toEqual([ch, ch, 1, ch.charCodeAt(0), 1]);
      // The orange accent on W, A, S and D belongs to the other three layouts; the laptop has no
      // accents at all, as the loop over its keys below confirms.
      const orange = id !== 'macbook' && 'WASD'.includes(ch);
      expect(k.accent, ch).toBe(orange ? 'orange' : undefined);
    }
    for (const d of '0123456789') {
      const k = keyOf(v, id, d);
      // Only the first code is fixed here, because the digit keys of "65" carry further codes
      // after it.
      expect([k.label, k.bubble, k.vkCodes[0]]).toEqual([d, d, d.charCodeAt(0)]);
    }
    for (const k of keys) {
      expect(k.bubble, k.id).not.toBe('');
      // Keypad bubbles are the label with a prefix, which tells them from the main keys: 7 on the
      // keypad shows Num7.
      if (k.id.startsWith('np_')) expect(k.bubble).toBe(`Num${k.label}`);
      if (id === 'macbook') expect(k.accent, k.id).toBeUndefined();
    }
  });

  it('the "65" number row folds keypad digits and F-keys onto the digit keys', () => {
    for (let d = 0; d <= 9; d++) {
      const k = keyOf('other', '65', String(d));
      // Digit d takes 48 + d from the number row, 96 + d from the keypad and 111 + d from the F
      // keys, so 3 holds 51, 99 and 114. Zero stands in for F10, whose code 121 does not fit that
      // formula.
      expect(k.vkCodes).toEqual(d === 0 ? [48, 96, 121] : [48 + d, 96 + d, 111 + d]);
    }
    // Minus and equal continue the row as F11 and F12, codes 122 and 123, along with the keypad's
    // minus and plus.
    expect(keyOf('other', '65', 'minus').vkCodes).toEqual([189, 109, 122]);
    expect(keyOf('other', '65', 'equal').vkCodes).toEqual([187, 107, 123]);
  });

  it('the laptop function row carries the alternate codes and fills 15 units', () => {
    // Listed by position: entry n - 1 belongs to the F key n. F7 therefore holds 111 + 7 = 118 and
    // 177.
    const alt = [320, 321, 322, 323, 324, 325, 177, 179, 176, 173, 174, 175];
    for (let n = 1; n <= 12; n++) {
      const k = keyOf('other', 'macbook', `f${n}`);
      expect([k.label, k.vkCodes]).toEqual([`F${n}`, [111 + n, alt[n - 1]]]);
      expect(k.uWidth).toBeCloseTo(13.5 / 13, 12);
    }
    // This key lists no codes, so it is on the board but no code of its own leads to it.
    expect(keyOf('other', 'macbook', 'touchid').vkCodes).toEqual([]);
  });

  // Each entry lists only the fields that matter for that key. Several come in pairs that show
  // where layouts or variants part: np_7 holds 103 and 36 on "98" but only 103 on "108", and lwin
  // on "65" gives up code 92 on the Mac row.
  const specifics: [Variant, KeyboardLayoutId, string, Partial<KeySpec>][] = [
    ['other', '98', 'rshift', { uStart: 12.25, uWidth: 1.75, rowY: 4.25 }],
    ['other', '108', 'rshift', { uStart: 12.25, uWidth: 2.75 }],
    ['other', '108', 'np_0', { uStart: 18.7, uWidth: 2, rowY: 5.25 }],
    ['other', '98', 'np_0', { uStart: 16.5, uWidth: 1 }],
    ['other', '98', 'np_add', { uStart: 18.5, rowY: 2.25, rowSpan: 2, accent: 'mod' }],
    ['mac', '108', 'np_ent', { uStart: 21.7, rowY: 4.25, rowSpan: 2, label: '↵', bubble: 'Num↵' }],
    ['other', 'macbook', 'right', { uStart: 14, uWidth: 1, row: 5, label: '→' }],
    ['other', 'macbook', 'up', { uStart: 13, rowY: 5, rowSpan: 0.5 }],
    ['other', 'macbook', 'down', { uStart: 13, rowY: 5.5, rowSpan: 0.5 }],
    ['other', 'macbook', 'space', { label: '', bubble: 'Space', uStart: 4.25, uWidth: 5.5 }],
    ['other', 'macbook', 'caps', { label: 'caps lock', bubble: '⇪', uWidth: 1.75 }],
    ['other', 'macbook', 'lcommand', { label: 'command', bubble: '⌘', uStart: 3 }],
    ['other', 'macbook', 'enter', { label: '\u21A9\uFE0E', vkCodes: [13, 269] }],
    ['other', '65', 'esc', { label: 'ESC', bubble: 'Esc', accent: 'mod', vkCodes: [27, 192] }],
    ['other', '65', 'space', { uStart: 3.75, uWidth: 6.25, label: '␣' }],
    ['mac', '65', 'space', { uStart: 3.75, uWidth: 5.25 }],
    ['other', '65', 'lwin', { label: 'Win', uStart: 1.25, vkCodes: [91, 92] }],
    ['mac', '65', 'lwin', { label: '⌘', uStart: 2.5, vkCodes: [91] }],
    ['mac', '98', 'rwin', { label: '⌘', uStart: 10, vkCodes: [92, 93] }],
    ['other', '98', 'fn', { label: 'Fn', bubble: 'Fn', uStart: 11, accent: 'mod', vkCodes: [92, 93] }],
    ['other', '108', 'menu', { label: '▤', bubble: 'Menu', uStart: 12.5, uWidth: 1.25 }],
    ['mac', '108', 'ralt', { label: '⌥', uStart: 11.25 }],
    ['other', '108', 'm_calc', { label: 'M4', bubble: 'Calc', vkCodes: [183, 179], accent: 'mod' }],
    ['other', '98', 'f5', { uStart: 6.5, accent: 'mod' }],
    ['other', '98', 'f4', { uStart: 5, accent: undefined }],
    ['other', '98', 'np_7', { vkCodes: [103, 36] }],
    ['other', '108', 'np_7', { vkCodes: [103] }],
    ['other', '98', 'tab', { label: '↹', bubble: 'Tab', uWidth: 1.5 }],
    ['other', '108', 'enter', { label: '↵', accent: 'orange', vkCodes: [13] }],
    ['other', '108', 'lshift', { vkCodes: [160, 16] }],
  ];
  it.each(specifics)('%s bottom row, layout %s, key %s', (v, id, keyId, want) => {
    const k = keyOf(v, id, keyId) as unknown as Record<string, unknown>;
    // Object.entries also yields a field set to undefined, so the entry for f4 really checks that
    // the key has no accent.
    for (const [field, value] of Object.entries(want)) expect(k[field], field).toEqual(value);
  });

  it('records are frozen', () => {
    // The cast drops readonly so that the write below compiles and the freeze is tested at run
    // time.
    const k = keyOf('other', '65', 'a') as { uWidth: number };
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      k.uWidth = 3;
    }).toThrow();
    expect(Object.isFrozen(keyboardLayouts['65'].keys)).toBe(true);
  });
});

// A code finds the key that lists it, else a substitute on some layouts, else nothing. On "65" 124
// lands on equal though that key does not list it, while 136 finds no key. 269 goes to np_ent
// where there is a keypad and to enter on the compact boards. The same code can also move with the
// bottom row: 92 is fn or rwin on "98". NaN and fractions such as 112.5 find nothing.
describe('findKeyForVk', () => {
  // [bottom row, layout, code, expected key id or null]
  const cases: [Variant, KeyboardLayoutId, number, string | null][] = [
    ['other', '65', 112, '1'],
    ['other', '65', 121, '0'],
    ['other', '65', 123, 'equal'],
    ['other', '65', 124, 'equal'],
    ['mac', '65', 135, 'equal'],
    ['other', '65', 136, null],
    ['other', '98', 124, null],
    ['other', '98', 112, 'f1'],
    ['other', '65', 269, 'enter'],
    ['other', 'macbook', 269, 'enter'],
    ['other', '98', 269, 'np_ent'],
    ['mac', '108', 269, 'np_ent'],
    ...LAYOUT_IDS.flatMap((id) => VARIANTS.map((v) => [v, id, 13, 'enter'] as [Variant, KeyboardLayoutId, number, string])),
    ['other', 'macbook', 319, 'fn'],
    ...(['65', '98', '108'] as const).flatMap((id) => VARIANTS.map((v) => [v, id, 319, null] as [Variant, KeyboardLayoutId, number, null])),
    ['other', 'macbook', 320, 'f1'],
    ['other', '98', 320, null],
    ['other', 'macbook', 177, 'f7'],
    ['other', '108', 177, null],
    ['other', 'macbook', 179, 'f8'],
    ['other', '108', 179, 'm_calc'],
    ['other', '98', 92, 'fn'],
    ['mac', '98', 92, 'rwin'],
    ['other', '65', 163, 'ralt'],
    ['mac', '65', 163, 'lctrl'],
    ['other', '65', 192, 'esc'],
    ['other', '98', 192, 'grave'],
    ['other', 'macbook', 192, 'grave'],
    ['other', '65', 46, 'bs'],
    ['other', '65', 36, 'bslash'],
    ['other', '65', 35, 'left'],
    ['other', '98', 35, 'np_1'],
    ['other', '108', 35, 'end'],
    ['other', 'macbook', 97, null],
    ['other', 'macbook', 16, 'lshift'],
    ['other', '65', Number.NaN, null],
    ['other', '65', 112.5, null],
  ];
  it.each(cases)('%s bottom row, layout %s: code %s finds %s', (v, id, code, want) => {
    // The null fallback turns a missing key into the null used in the table.
    expect(findKeyInCatalog(catalogs[v], code, id)?.id ?? null).toBe(want);
  });

  it('the module-level lookup defaults to "65" and uses the shared records', () => {
    // Code 124 separates the layouts: "65" maps it to equal, which is entry 12 of its keys, while
    // "98" has no key for it. Identity shows that the lookup hands out the shared record.
    expect(findKeyForVk(124)).toBe(keyboardLayouts['65'].keys[12]);
    expect(findKeyForVk(90, 'macbook')).toBe(keyboardLayouts.macbook.keys.find((k) => k.id === 'z'));
  });
});

describe('layout ids', () => {
  // Only an exact string match counts. Case, surrounding spaces and the number 98 are not
  // converted, and whatever is not recognised becomes "65".
  const ids: [unknown, KeyboardLayoutId][] = [
    ['65', '65'],
    ['98', '98'],
    ['108', '108'],
    ['macbook', 'macbook'],
    ['MacBook', '65'],
    ['MACBOOK', '65'],
    [' 98', '65'],
    ['98 ', '65'],
    [98, '65'],
    [108, '65'],
    [null, '65'],
    [undefined, '65'],
    ['', '65'],
  ];
  it.each(ids)('normalizeLayoutId(%j) is %s', (input, want) => {
    expect(normalizeLayoutId(input)).toBe(want);
    // getKeyboardLayout takes the same raw input, so callers need not normalise first, and it
    // returns the shared layout object.
    expect(getKeyboardLayout(input)).toBe(keyboardLayouts[want]);
  });

  it('gives the board sizes of each layout', () => {
    // The list also fixes the order of LAYOUT_IDS. The depth of 6.25 on the desk boards is six
    // rows plus the quarter-row gap.
    expect(LAYOUT_IDS.map((id) => [id, getKeyboardLayout(id).totalUnits, getKeyboardLayout(id).totalRows])).toEqual([
      ['65', 15, 5],
      ['98', 19.5, 6.25],
      ['108', 22.7, 6.25],
      ['macbook', 15, 6],
    ]);
  });
});

describe('keyBubbleLabel', () => {
  const laptopSpace = keyOf('other', 'macbook', 'space');
  // With a key, its own bubble wins: code 112 on the "65" digit key shows 1, not F1. Without a
  // key, some codes have a fixed name, such as F1 for 112, and others, such as 65 and 124, have
  // none.
  const cases: [number, KeySpec | null, string][] = [
    [269, null, 'Num↵'],
    [124, null, ''],
    [112, null, 'F1'],
    [123, null, 'F12'],
    [192, null, '`'],
    [46, null, 'Del'],
    [36, null, 'Home'],
    [35, null, 'End'],
    [33, null, 'PgUp'],
    [34, null, 'PgDn'],
    [65, null, ''],
    [32, laptopSpace, 'Space'],
    [9, keyOf('other', '98', 'tab'), 'Tab'],
    [112, keyOf('other', '65', '1'), '1'],
  ];
  it.each(cases)('code %i with key %o bubbles %j', (code, key, want) => {
    expect(keyBubbleLabel(code, key)).toBe(want);
  });
});

describe('platform test', () => {
  // A platform string that is not empty decides alone, so a Linux platform stays false even with a
  // Mac user agent; the user agent counts only when the platform is empty. The match ignores case
  // and may sit anywhere in the text, which is why 'emacs-os' passes. An object without strings,
  // or null, gives false and does not throw.
  const cases: [string, { platform?: unknown; userAgent?: unknown } | null, boolean][] = [
    ['MacIntel platform', { platform: 'MacIntel', userAgent: 'whatever' }, true],
    ['Linux platform with a Mac user agent', { platform: 'Linux armv8l', userAgent: 'Macintosh' }, false],
    ['empty platform, Mac user agent', { platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X)' }, true],
    ['empty platform, Android user agent', { platform: '', userAgent: 'Mozilla/5.0 (Linux; Android 14)' }, false],
    ['lower-case "mac" anywhere', { platform: 'emacs-os' }, true],
    ['no strings', {}, false],
    ['no navigator', null, false],
  ];
  it.each(cases)('%s', (_name, nav, want) => {
    expect(isMacPlatform(nav)).toBe(want);
  });
});
