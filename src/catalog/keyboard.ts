// The four desk keyboards as data, and the lookups over them.
// Built once at load; every record is frozen and shared by reference.

export type KeyboardLayoutId = '65' | '98' | '108' | 'macbook';
/**
 * Plain keys carry no accent property at all, because key() copies an option only when it is
 * defined.
 */
export type KeyAccent = 'mod' | 'orange';

/**
 * Positions are in key units, where 1 is the width of a letter key, counted from the board's left
 * edge. The optional fields are left off entirely when they don't apply, so readers must supply
 * the defaults themselves.
 */
export interface KeySpec {
  readonly id: string;
  readonly label: string;
  readonly bubble: string;
  /**
   * Logical row index, which is not the drawn position on "98" and "108": their row 1 is drawn at
   * 1.25, leaving a gap under the function row.
   */
  readonly row: number;
  /** Top edge in row units; absent means `row`. */
  readonly rowY?: number;
  /** Height in row units; absent means 1. */
  readonly rowSpan?: number;
  readonly uStart: number;
  readonly uWidth: number;
  readonly accent?: KeyAccent;
  /** The first code is the key's own, the one a tap presses. */
  readonly vkCodes: readonly number[];
}

export interface KeyboardLayout {
  readonly id: KeyboardLayoutId;
  /**
   * Right edge of the rightmost key, kept by hand: on "98" the last pad column starts at 18.5 and
   * is 1 wide, giving 19.5.
   */
  readonly totalUnits: number;
  readonly totalRows: number;
  /**
   * Order matters. findKeyInCatalog picks keys of "65" by index, and keyCodeMaps lets a later key
   * replace an earlier one that shares a code.
   */
  readonly keys: readonly KeySpec[];
}

/**
 * keyCodeMaps walks this list, so an id missing here would have no code map, and looking up a key
 * on that layout would throw.
 */
export const LAYOUT_IDS: readonly KeyboardLayoutId[] = Object.freeze(['65', '98', '108', 'macbook']);

/**
 * Kept apart from 13 so that a pad Enter can be told from the main one. Boards without a pad list
 * both codes on their single Enter key.
 */
export const VK_NUMPAD_ENTER = 269;
export const VK_FN = 319;

/** Every layout plus its code map, for one choice of bottom rows. */
export interface KeyboardCatalog {
  readonly mac: boolean;
  readonly layouts: Readonly<Record<KeyboardLayoutId, KeyboardLayout>>;
  readonly codeMaps: Readonly<Record<KeyboardLayoutId, ReadonlyMap<number, KeySpec>>>;
}

// ---------------------------------------------------------------------------
// Platform test

interface NavigatorLike {
  platform?: unknown;
  userAgent?: unknown;
}

/** True when the platform string (or, when that is empty, the user agent) mentions "mac". */
export function isMacPlatform(nav?: NavigatorLike | null): boolean {
  if (!nav) return false;
  const platform = typeof nav.platform === 'string' ? nav.platform : '';
  const ua = typeof nav.userAgent === 'string' ? nav.userAgent : '';
  // The user agent counts only when the platform is empty or not a string, so "Win32" gives false
  // even beside a user agent that mentions a Mac.
  const text = platform !== '' ? platform : ua;
  return text.toLowerCase().includes('mac');
}

/**
 * Runs while the module loads, so it must not throw: a missing navigator and a getter that fails
 * both count as not a Mac.
 */
function detectMacPlatform(): boolean {
  try {
    const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
    return isMacPlatform(nav ?? null);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Key construction helpers

interface KeyOptions {
  bubble?: string;
  accent?: KeyAccent;
  rowY?: number;
  rowSpan?: number;
}

/**
 * The keys of all four layouts are made here, which gives them the frozen record, the frozen code
 * list and the bubble default. A single code is wrapped in an array and a given array is copied,
 * so freezing never touches the caller's own list.
 */
function key(
  id: string,
  label: string,
  row: number,
  uStart: number,
  uWidth: number,
  codes: number | readonly number[],
  opts: KeyOptions = {},
): KeySpec {
  const spec: {
    id: string;
    label: string;
    bubble: string;
    row: number;
    rowY?: number;
    rowSpan?: number;
    uStart: number;
    uWidth: number;
    accent?: KeyAccent;
    vkCodes: readonly number[];
  } = {
    id,
    label,
    bubble: opts.bubble ?? label,
    row,
    uStart,
    uWidth,
    vkCodes: Object.freeze(typeof codes === 'number' ? [codes] : [...codes]),
  };
  if (opts.rowY !== undefined) spec.rowY = opts.rowY;
  if (opts.rowSpan !== undefined) spec.rowSpan = opts.rowSpan;
  if (opts.accent !== undefined) spec.accent = opts.accent;
  return Object.freeze(spec);
}

/** One entry of `buildKeyRow`: a key, or a run of characters that expands to one key each. */
export type KeyRowEntry = readonly [id: string, label: string, codes: number | readonly number[], width?: number] | string;

const BUILDER_BUBBLES: Readonly<Record<string, string>> = {
  command: '⌘',
  option: '⌥',
  control: '⌃',
  'caps lock': '⇪',
  '': 'Space',
};

/** Lays keys edge to edge from `start` (0 by default) on one row. */
export function buildKeyRow(row: number, entries: readonly KeyRowEntry[], start = 0): KeySpec[] {
  const out: KeySpec[] = [];
  let u = start;
  // Each key starts where the previous one ended, so changing one width shifts all keys after it
  // in the row.
  const push = (id: string, label: string, codes: number | readonly number[], width: number) => {
    out.push(key(id, label, row, u, width, codes, { bubble: BUILDER_BUBBLES[label] ?? label }));
    u += width;
  };
  for (const entry of entries) {
    if (typeof entry === 'string') {
      // Works only for characters whose char code equals their key code, which holds for capitals
      // and digits: "Q" becomes id "q" with code 81. Punctuation needs a tuple entry, since ";" is
      // char 59 but key 186.
      for (const ch of entry) push(ch.toLowerCase(), ch, ch.charCodeAt(0), 1);
    } else {
      push(entry[0], entry[1], entry[2], entry[3] ?? 1);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Desk boards ("65", "98", "108")

type DeskId = '65' | '98' | '108';

const PUNCT = {
  grave: ['`', 192],
  minus: ['-', 189],
  equal: ['=', 187],
  lb: ['[', 219],
  rb: [']', 221],
  bslash: ['\\', 220],
  semi: [';', 186],
  quote: ["'", 222],
  comma: [',', 188],
  dot: ['.', 190],
  slash: ['/', 191],
} as const satisfies Record<string, readonly [string, number]>;

/**
 * The character must be a capital: "A" gives 65, while "a" would give 97, the code of pad 1.
 */
function letter(ch: string, row: number, u: number, opts: KeyOptions = {}): KeySpec {
  return key(ch.toLowerCase(), ch, row, u, 1, ch.charCodeAt(0), opts);
}

function letterRun(chars: string, row: number, u0: number, rowY: number | undefined, orangeOk: boolean): KeySpec[] {
  const out: KeySpec[] = [];
  let u = u0;
  for (const ch of chars) {
    const opts: KeyOptions = {};
    if (rowY !== undefined) opts.rowY = rowY;
    if (orangeOk && 'WASD'.includes(ch)) opts.accent = 'orange';
    out.push(letter(ch, row, u, opts));
    u += 1;
  }
  return out;
}

/** The main 15-unit block; on "65" rows 0..3, on "98"/"108" rows 1..4 at tops 1.25..4.25. */
function mainBlock(board: DeskId): KeySpec[][] {
  const is65 = board === '65';
  const r0 = is65 ? 0 : 1;
  const top = (r: number): number | undefined => (is65 ? undefined : r + 0.25);
  const o = (r: number, extra: KeyOptions = {}): KeyOptions => {
    const t = top(r);
    return t === undefined ? extra : { ...extra, rowY: t };
  };
  // Takes its legend and default code from PUNCT. The codes argument replaces that default rather
  // than adding to it, so an override must repeat the key's own code first.
  const p = (id: keyof typeof PUNCT, row: number, u: number, codes?: readonly number[], extra: KeyOptions = {}) =>
    key(id, PUNCT[id][0], row, u, 1, codes ?? PUNCT[id][1], o(row, extra));

  // Number row
  const nr = r0;
  const number: KeySpec[] = [];
  // With no grave key on "65", Esc also answers 192. 27 stays first because a tap presses the
  // first code.
  if (is65) number.push(key('esc', 'ESC', nr, 0, 1, [27, 192], o(nr, { bubble: 'Esc', accent: 'mod' })));
  else number.push(p('grave', nr, 0));
  for (let i = 0; i < 10; i++) {
    const d = i === 9 ? 0 : i + 1;
    const ch = String(d);
    // On "65" a digit also stands in for its pad twin and an F-key: 1 gets 49, 97 and 112, and 0
    // gets 48, 96 and 121, the code of F10. Zero is a separate case because 111 + 0 is the pad's
    // divide key.
    const codes = is65 ? (d === 0 ? [48, 96, 121] : [48 + d, 96 + d, 111 + d]) : [48 + d];
    number.push(key(ch, ch, nr, 1 + i, 1, codes, o(nr)));
  }
  // Continues the F-key sequence on "65": minus takes pad minus (109) and F11 (122), equal takes
  // pad plus (107) and F12 (123).
  number.push(p('minus', nr, 11, is65 ? [189, 109, 122] : undefined));
  number.push(p('equal', nr, 12, is65 ? [187, 107, 123] : undefined));
  number.push(key('bs', '⌫', nr, 13, 2, is65 ? [8, 46] : [8], o(nr, { accent: 'mod' })));

  // Upper letter row
  const ur = r0 + 1;
  const upper: KeySpec[] = [key('tab', '↹', ur, 0, 1.5, 9, o(ur, { bubble: 'Tab', accent: 'mod' }))];
  upper.push(...letterRun('QWERTYUIOP', ur, 1.5, top(ur), true));
  upper.push(p('lb', ur, 11.5));
  upper.push(p('rb', ur, 12.5));
  // Also answers Ins (45) and Home (36) on "65", which has neither key.
  upper.push(key('bslash', '\\', ur, 13.5, 1.5, is65 ? [220, 45, 36] : [220], o(ur, { accent: 'mod' })));

  // Home row
  const hr = r0 + 2;
  const home: KeySpec[] = [key('caps', '⇪', hr, 0, 1.75, 20, o(hr, { bubble: 'Caps', accent: 'mod' }))];
  home.push(...letterRun('ASDFGHJKL', hr, 1.75, top(hr), true));
  home.push(p('semi', hr, 10.75));
  home.push(p('quote', hr, 11.75));
  home.push(key('enter', '↵', hr, 12.75, 2.25, is65 ? [13, VK_NUMPAD_ENTER] : [13], o(hr, { accent: 'orange' })));

  // Lower letter row
  const lr = r0 + 3;
  // The left code 160 comes first so that a tap presses the left Shift; the generic 16 also
  // resolves to this key.
  const lower: KeySpec[] = [key('lshift', '⇧', lr, 0, 2.25, [160, 16], o(lr, { accent: 'mod' }))];
  lower.push(...letterRun('ZXCVBNM', lr, 2.25, top(lr), true));
  lower.push(p('comma', lr, 9.25));
  lower.push(p('dot', lr, 10.25, is65 ? [190, 110] : undefined));
  lower.push(p('slash', lr, 11.25, is65 ? [191, 111] : undefined));
  // Narrower on "98", ending at 14 rather than 15, which leaves room for the up arrow at 14.25.
  lower.push(key('rshift', '⇧', lr, 12.25, board === '98' ? 1.75 : 2.75, 161, o(lr, { accent: 'mod' })));

  // The number row goes first in "65", which puts its digits at indexes 1 to 10 and minus and
  // equal at 11 and 12; the F-key fallback in findKeyInCatalog counts on that.
  return [number, upper, home, lower];
}

interface ModLabels {
  ctrl: string;
  win: string;
  alt: string;
}
const OTHER_MODS: ModLabels = { ctrl: 'Ctrl', win: 'Win', alt: 'Alt' };
const MAC_MODS: ModLabels = { ctrl: '⌃', win: '⌘', alt: '⌥' };

type ModKind = keyof ModLabels;
/** A bottom-row modifier: [id, kind, uStart, width, codes]. */
type ModEntry = readonly [string, ModKind | 'menu' | 'fn', number, number, readonly number[]];

/**
 * Starts come from the entries and are not summed, so changing a width means adjusting the starts
 * of the following keys by hand.
 */
function bottomRow(row: number, rowY: number | undefined, mac: boolean, entries: readonly ModEntry[]): KeySpec[] {
  const labels = mac ? MAC_MODS : OTHER_MODS;
  return entries.map(([id, kind, u, w, codes]) => {
    const opts: KeyOptions = { accent: 'mod' };
    if (rowY !== undefined) opts.rowY = rowY;
    // The menu and fn kinds look the same on both platforms and have no entry in ModLabels, so
    // they must return before the label lookup.
    if (kind === 'menu') return key(id, '▤', row, u, w, codes, { ...opts, bubble: 'Menu' });
    if (kind === 'fn') return key(id, 'Fn', row, u, w, codes, opts);
    return key(id, labels[kind], row, u, w, codes, opts);
  });
}

function space(row: number, u: number, w: number, rowY?: number): KeySpec {
  return key('space', '␣', row, u, w, 32, rowY === undefined ? {} : { rowY });
}

function arrow(id: 'left' | 'up' | 'down' | 'right', row: number, u: number, codes: readonly number[], rowY?: number): KeySpec {
  const label = { left: '←', up: '↑', right: '→', down: '↓' }[id];
  return key(id, label, row, u, 1, codes, rowY === undefined ? { accent: 'mod' } : { accent: 'mod', rowY });
}

/**
 * Freezes the passed array itself, so a builder must finish pushing its arrows and pad keys first.
 */
function layout(id: KeyboardLayoutId, totalUnits: number, totalRows: number, keys: KeySpec[]): KeyboardLayout {
  return Object.freeze({ id, totalUnits, totalRows, keys: Object.freeze(keys) });
}

function build65(mac: boolean): KeyboardLayout {
  const [number, upper, home, lower] = mainBlock('65');
  // Alt and Win swap places between the variants, taking their codes along. Each variant ends at
  // 11, where the arrows begin; the Mac row fits a right ⌘ at 9 by shortening the space bar. Right
  // Ctrl (163) has no key of its own, so left Ctrl answers it on a Mac and right Alt elsewhere.
  const bottom = mac
    ? [
        ...bottomRow(4, undefined, true, [
          ['lctrl', 'ctrl', 0, 1.25, [162, 17, 163]],
          ['lalt', 'alt', 1.25, 1.25, [164, 18]],
          ['lwin', 'win', 2.5, 1.25, [91]],
        ]),
        space(4, 3.75, 5.25),
        ...bottomRow(4, undefined, true, [
          ['rwin', 'win', 9, 1, [92]],
          ['ralt', 'alt', 10, 1, [165]],
        ]),
      ]
    : [
        ...bottomRow(4, undefined, false, [
          ['lctrl', 'ctrl', 0, 1.25, [162, 17]],
          ['lwin', 'win', 1.25, 1.25, [91, 92]],
          ['lalt', 'alt', 2.5, 1.25, [164, 18]],
        ]),
        space(4, 3.75, 6.25),
        ...bottomRow(4, undefined, false, [['ralt', 'alt', 10, 1, [165, 163]]]),
      ];
  // The spare codes cover missing navigation keys: left answers End (35), down PgDn (34) and up
  // PgUp (33).
  bottom.push(arrow('left', 4, 11, [37, 35]), arrow('down', 4, 12, [40, 34]), arrow('up', 4, 13, [38, 33]), arrow('right', 4, 14, [39]));
  return layout('65', 15, 5, [...number, ...upper, ...home, ...lower, ...bottom]);
}

function fnKey(n: number, row: number, u: number, accent?: KeyAccent): KeySpec {
  return key(`f${n}`, `F${n}`, row, u, 1, 111 + n, accent ? { accent } : {});
}

/** Esc and F1..F12 of the "98" and "108" function row. */
function functionRow(): KeySpec[] {
  const out: KeySpec[] = [key('esc', 'Esc', 0, 0, 1, 27, { accent: 'mod' })];
  // Starting at 2 leaves a full unit after Esc. The next two groups each begin half a unit after
  // the last, F5 at 6.5 and F9 at 11, so F12 ends at 15, level with the main block.
  for (let n = 1; n <= 4; n++) out.push(fnKey(n, 0, 1 + n));
  for (let n = 5; n <= 8; n++) out.push(fnKey(n, 0, 1.5 + n, 'mod'));
  for (let n = 9; n <= 12; n++) out.push(fnKey(n, 0, 2 + n));
  return out;
}

function mod(id: string, label: string, row: number, u: number, codes: number | readonly number[], bubble?: string, rowY?: number): KeySpec {
  const opts: KeyOptions = { accent: 'mod' };
  if (bubble !== undefined) opts.bubble = bubble;
  if (rowY !== undefined) opts.rowY = rowY;
  return key(id, label, row, u, 1, codes, opts);
}

interface PadKeyDef {
  id: string;
  label: string;
  code: number;
  accent?: KeyAccent;
}
const PAD: Readonly<Record<string, PadKeyDef>> = Object.fromEntries(
  (
    [
      ['np_div', '/', 111, 'mod'],
      ['np_mul', '*', 106, 'mod'],
      ['np_sub', '-', 109, 'mod'],
      ['np_add', '+', 107, 'mod'],
      ['np_7', '7', 103],
      ['np_8', '8', 104],
      ['np_9', '9', 105],
      ['np_4', '4', 100],
      ['np_5', '5', 101],
      ['np_6', '6', 102],
      ['np_1', '1', 97],
      ['np_2', '2', 98],
      ['np_3', '3', 99],
      ['np_0', '0', 96],
      ['np_dot', '.', 110],
      ['np_ent', '↵', VK_NUMPAD_ENTER, 'mod'],
    ] as const
  ).map(([id, label, code, accent]) => [id, accent ? { id, label, code, accent } : { id, label, code }]),
);

/**
 * The id must be a key of PAD, otherwise reading the label throws. Extra codes go behind the pad's
 * own, which stays first and is the one a tap presses.
 */
function padKey(id: string, row: number, rowY: number, u: number, opts: { extra?: readonly number[]; width?: number } = {}): KeySpec {
  const def = PAD[id];
  const tall = id === 'np_add' || id === 'np_ent';
  const o: KeyOptions = { bubble: `Num${def.label}`, rowY };
  if (def.accent) o.accent = def.accent;
  // Plus reaches from 2.25 to 4.25 and Enter from there to 6.25, the bottom of both boards, so
  // rows 3 and 5 place nothing in that column.
  if (tall) o.rowSpan = 2;
  return key(id, def.label, row, u, opts.width ?? 1, [def.code, ...(opts.extra ?? [])], o);
}

function numLock(row: number, rowY: number, u: number): KeySpec {
  return mod('numlk', 'Num', row, u, 144, undefined, rowY);
}

function build98(mac: boolean): KeyboardLayout {
  const [number, upper, home, lower] = mainBlock('98');
  const row0 = [
    ...functionRow(),
    mod('ins', 'Ins', 0, 15.5, 45),
    mod('del', 'Del', 0, 16.5, 46),
    mod('pgup', 'PU', 0, 17.5, 33, 'PgUp'),
    mod('pgdn', 'PD', 0, 18.5, 34, 'PgDn'),
  ];
  const row1 = [...number, numLock(1, 1.25, 15.5), padKey('np_div', 1, 1.25, 16.5), padKey('np_mul', 1, 1.25, 17.5), padKey('np_sub', 1, 1.25, 18.5)];
  // "98" has no Home or End key, so pad 7 takes 36 here and pad 1 takes 35 further down.
  const row2 = [
    ...upper,
    padKey('np_7', 2, 2.25, 15.5, { extra: [36] }),
    padKey('np_8', 2, 2.25, 16.5),
    padKey('np_9', 2, 2.25, 17.5),
    padKey('np_add', 2, 2.25, 18.5),
  ];
  const row3 = [...home, padKey('np_4', 3, 3.25, 15.5), padKey('np_5', 3, 3.25, 16.5), padKey('np_6', 3, 3.25, 17.5)];
  const row4 = [
    ...lower,
    arrow('up', 4, 14.25, [38], 4.25),
    padKey('np_1', 4, 4.25, 15.5, { extra: [35] }),
    padKey('np_2', 4, 4.25, 16.5),
    padKey('np_3', 4, 4.25, 17.5),
    padKey('np_ent', 4, 4.25, 18.5),
  ];
  const y5 = 5.25;
  // Codes 92 and 93 share one key on this board: the right ⌘ on a Mac, the Fn key elsewhere. Both
  // variants end at 13, a quarter unit before the left arrow.
  const row5 = mac
    ? [
        ...bottomRow(5, y5, true, [
          ['lctrl', 'ctrl', 0, 1.25, [162, 17]],
          ['lalt', 'alt', 1.25, 1.25, [164, 18]],
          ['lwin', 'win', 2.5, 1.25, [91]],
        ]),
        space(5, 3.75, 6.25, y5),
        ...bottomRow(5, y5, true, [
          ['rwin', 'win', 10, 1, [92, 93]],
          ['ralt', 'alt', 11, 1, [165]],
          ['rctrl', 'ctrl', 12, 1, [163]],
        ]),
      ]
    : [
        ...bottomRow(5, y5, false, [
          ['lctrl', 'ctrl', 0, 1.25, [162, 17]],
          ['lwin', 'win', 1.25, 1.25, [91]],
          ['lalt', 'alt', 2.5, 1.25, [164, 18]],
        ]),
        space(5, 3.75, 6.25, y5),
        ...bottomRow(5, y5, false, [
          ['ralt', 'alt', 10, 1, [165]],
          ['fn', 'fn', 11, 1, [92, 93]],
          ['rctrl', 'ctrl', 12, 1, [163]],
        ]),
      ];
  // The right arrow ends at 16.25, past the start of the pad's first column, so pad 0 is one unit
  // wide and begins in the second column at 16.5.
  row5.push(
    arrow('left', 5, 13.25, [37], y5),
    arrow('down', 5, 14.25, [40], y5),
    arrow('right', 5, 15.25, [39], y5),
    padKey('np_0', 5, y5, 16.5),
    padKey('np_dot', 5, y5, 17.5),
  );
  return layout('98', 19.5, 6.25, [...row0, ...row1, ...row2, ...row3, ...row4, ...row5]);
}

function build108(mac: boolean): KeyboardLayout {
  const [number, upper, home, lower] = mainBlock('108');
  // Three clusters with gaps of 0.35: the main block ends at 15, navigation runs from 15.35 to
  // 18.35 and the pad from 18.7 to 22.7, which is the layout's total width.
  const N0 = 15.35;
  const N1 = 16.35;
  const N2 = 17.35;
  const P0 = 18.7;
  const P1 = 19.7;
  const P2 = 20.7;
  const P3 = 21.7;
  const row0 = [
    ...functionRow(),
    mod('prt', 'Prt', 0, N0, 44, 'PrtSc'),
    mod('scr', 'Scr', 0, N1, 145, 'ScrLk'),
    mod('pau', 'Pau', 0, N2, 19, 'Pause'),
    mod('m_mute', 'M1', 0, P0, 173, 'Mute'),
    mod('m_vdown', 'M2', 0, P1, 174, 'Vol-'),
    mod('m_vup', 'M3', 0, P2, 175, 'Vol+'),
    mod('m_calc', 'M4', 0, P3, [183, 179], 'Calc'),
  ];
  const row1 = [
    ...number,
    mod('ins', 'Ins', 1, N0, 45, undefined, 1.25),
    mod('home', 'Hm', 1, N1, 36, 'Home', 1.25),
    mod('pgup', 'PU', 1, N2, 33, 'PgUp', 1.25),
    numLock(1, 1.25, P0),
    padKey('np_div', 1, 1.25, P1),
    padKey('np_mul', 1, 1.25, P2),
    padKey('np_sub', 1, 1.25, P3),
  ];
  const row2 = [
    ...upper,
    mod('del', 'Del', 2, N0, 46, undefined, 2.25),
    mod('end', 'End', 2, N1, 35, undefined, 2.25),
    mod('pgdn', 'PD', 2, N2, 34, 'PgDn', 2.25),
    padKey('np_7', 2, 2.25, P0),
    padKey('np_8', 2, 2.25, P1),
    padKey('np_9', 2, 2.25, P2),
    padKey('np_add', 2, 2.25, P3),
  ];
  const row3 = [...home, padKey('np_4', 3, 3.25, P0), padKey('np_5', 3, 3.25, P1), padKey('np_6', 3, 3.25, P2)];
  const row4 = [
    ...lower,
    arrow('up', 4, N1, [38], 4.25),
    padKey('np_1', 4, 4.25, P0),
    padKey('np_2', 4, 4.25, P1),
    padKey('np_3', 4, 4.25, P2),
    padKey('np_ent', 4, 4.25, P3),
  ];
  const y5 = 5.25;
  const w = 1.25;
  // Both variants fill 0 to 15 exactly: 3.75 of modifiers, 6.25 of space and four keys of 1.25.
  // Right Alt and right Win trade places as the left pair does.
  const row5 = mac
    ? [
        ...bottomRow(5, y5, true, [
          ['lctrl', 'ctrl', 0, w, [162, 17]],
          ['lalt', 'alt', 1.25, w, [164, 18]],
          ['lwin', 'win', 2.5, w, [91]],
        ]),
        space(5, 3.75, 6.25, y5),
        ...bottomRow(5, y5, true, [
          ['rwin', 'win', 10, w, [92]],
          ['ralt', 'alt', 11.25, w, [165]],
          ['menu', 'menu', 12.5, w, [93]],
          ['rctrl', 'ctrl', 13.75, w, [163]],
        ]),
      ]
    : [
        ...bottomRow(5, y5, false, [
          ['lctrl', 'ctrl', 0, w, [162, 17]],
          ['lwin', 'win', 1.25, w, [91]],
          ['lalt', 'alt', 2.5, w, [164, 18]],
        ]),
        space(5, 3.75, 6.25, y5),
        ...bottomRow(5, y5, false, [
          ['ralt', 'alt', 10, w, [165]],
          ['rwin', 'win', 11.25, w, [92]],
          ['menu', 'menu', 12.5, w, [93]],
          ['rctrl', 'ctrl', 13.75, w, [163]],
        ]),
      ];
  // Pad 0 is two units wide, covering columns P0 and P1, so the dot goes straight to P2.
  row5.push(
    arrow('left', 5, N0, [37], y5),
    arrow('down', 5, N1, [40], y5),
    arrow('right', 5, N2, [39], y5),
    padKey('np_0', 5, y5, P0, { width: 2 }),
    padKey('np_dot', 5, y5, P2),
  );
  return layout('108', 22.7, 6.25, [...row0, ...row1, ...row2, ...row3, ...row4, ...row5]);
}

// ---------------------------------------------------------------------------
// Laptop ("macbook")

const LAPTOP_FN_ALTERNATES: readonly number[] = [320, 321, 322, 323, 324, 325, 177, 179, 176, 173, 174, 175];

/**
 * Takes no platform flag, so the laptop has the same keys in both catalogues.
 */
function buildMacbook(): KeyboardLayout {
  // After the 1.5-unit Esc, 13.5 units remain for twelve F-keys and Touch ID, about 1.038 each.
  const fw = 13.5 / 13;
  const fnEntries: KeyRowEntry[] = [];
  // Each F-key answers its usual code first and then the alternate at index n - 1, so F1 gets 112
  // and 320. The table must keep twelve entries in F-key order.
  for (let n = 1; n <= 12; n++) fnEntries.push([`f${n}`, `F${n}`, [111 + n, LAPTOP_FN_ALTERNATES[n - 1]], fw]);
  // Touch ID has an empty code list, so it is part of the layout but no key code finds it.
  const row0 = buildKeyRow(0, [['esc', 'esc', 27, 1.5], ...fnEntries, ['touchid', 'Touch ID', [], fw]]);
  const row1 = buildKeyRow(1, [
    ['grave', '`', 192],
    '1234567890',
    ['minus', '-', 189],
    ['equal', '=', 187],
    ['bs', '⌫', 8, 2],
  ]);
  const row2 = buildKeyRow(2, [
    ['tab', 'tab', 9, 1.5],
    'QWERTYUIOP',
    ['lb', '[', 219],
    ['rb', ']', 221],
    ['bslash', '\\', 220, 1.5],
  ]);
  const row3 = buildKeyRow(3, [
    ['caps', 'caps lock', 20, 1.75],
    'ASDFGHJKL',
    ['semi', ';', 186],
    ['quote', "'", 222],
    ['enter', '\u21A9\uFE0E', [13, VK_NUMPAD_ENTER], 2.25],
  ]);
  const row4 = buildKeyRow(4, [
    ['lshift', '⇧', [160, 16], 2.25],
    'ZXCVBNM',
    ['comma', ',', 188],
    ['dot', '.', 190],
    ['slash', '/', 191],
    ['rshift', '⇧', 161, 2.75],
  ]);
  // These keys add up to 13 units, which is where the arrow column added below begins; a width
  // change here needs the fixed 13 and 14 changed too.
  const row5 = buildKeyRow(5, [
    ['fn', 'fn', VK_FN],
    ['lctrl', 'control', [162, 17, 163]],
    ['loption', 'option', [164, 18]],
    ['lcommand', 'command', 91, 1.25],
    ['space', '', 32, 5.5],
    ['rcommand', 'command', 92, 1.25],
    ['roption', 'option', 165],
    ['left', '←', 37],
  ]);
  // The half-height arrows share one column; the right arrow sits after them at 14.
  row5.push(
    key('up', '↑', 5, 13, 1, 38, { rowY: 5, rowSpan: 0.5 }),
    key('down', '↓', 5, 13, 1, 40, { rowY: 5.5, rowSpan: 0.5 }),
    ...buildKeyRow(5, [['right', '→', 39]], 14),
  );
  return layout('macbook', 15, 6, [...row0, ...row1, ...row2, ...row3, ...row4, ...row5]);
}

// ---------------------------------------------------------------------------
// Catalogue

/** Enters code -> key for every key in list order; a later key would win a shared code. */
export function keyCodeMaps(layouts: Readonly<Record<KeyboardLayoutId, KeyboardLayout>>): Record<KeyboardLayoutId, Map<number, KeySpec>> {
  const out = {} as Record<KeyboardLayoutId, Map<number, KeySpec>>;
  for (const id of LAYOUT_IDS) {
    const map = new Map<number, KeySpec>();
    for (const k of layouts[id].keys) for (const code of k.vkCodes) map.set(code, k);
    out[id] = map;
  }
  return out;
}

/** Assembles all four layouts with the Mac or the other-platform bottom rows. */
export function buildKeyboardCatalog(mac: boolean): KeyboardCatalog {
  const layouts = Object.freeze({
    '65': build65(mac),
    '98': build98(mac),
    '108': build108(mac),
    macbook: buildMacbook(),
  });
  return Object.freeze({ mac, layouts, codeMaps: Object.freeze(keyCodeMaps(layouts)) });
}

/**
 * Fixed at load, so a later change of navigator has no effect. It must stay below the constants
 * the builders read, such as PAD, or loading would fail on an uninitialised binding.
 */
const defaultCatalog: KeyboardCatalog = buildKeyboardCatalog(detectMacPlatform());

/** The registry of the four layouts, keyed by id. */
export const keyboardLayouts: Readonly<Record<KeyboardLayoutId, KeyboardLayout>> = defaultCatalog.layouts;

/** The id itself when it is exactly one of the four layout ids, else "65". */
export function normalizeLayoutId(id: unknown): KeyboardLayoutId {
  // The comparison is strict, so the number 98 yields "65", as do null and undefined.
  return id === '65' || id === '98' || id === '108' || id === 'macbook' ? id : '65';
}

export function getKeyboardLayout(id: unknown): KeyboardLayout {
  return defaultCatalog.layouts[normalizeLayoutId(id)];
}

/** Key lookup against a given catalogue (tests pass one built for a chosen platform). */
export function findKeyInCatalog(catalog: KeyboardCatalog, code: number, layoutId: unknown = '65'): KeySpec | null {
  const id = normalizeLayoutId(layoutId);
  const hit = catalog.codeMaps[id].get(code);
  // The map goes first. On "65" it already holds 112 to 123 through the number row, so with
  // catalogues built here the branch below serves 124 to 135.
  if (hit) return hit;
  // "65" has no function row: F-keys fold onto the number row, F13..F24 onto "=".
  if (id === '65' && Number.isInteger(code) && code >= 112 && code <= 135) {
    // The index is code - 111 clamped to 1..12: 124 gives 13, clamped to 12, the equal key. Esc at
    // index 0 is never chosen.
    return catalog.layouts['65'].keys[Math.min(12, Math.max(1, code - 111))] ?? null;
  }
  return null;
}

/** The key of a layout that answers a key code, or null. */
export function findKeyForVk(code: number, layoutId: KeyboardLayoutId = '65'): KeySpec | null {
  return findKeyInCatalog(defaultCatalog, code, layoutId);
}

/**
 * Consulted only when there is no key or its bubble is empty. Codes absent here get no bubble.
 */
const CODE_BUBBLES: ReadonlyMap<number, string> = new Map<number, string>([
  ...Array.from({ length: 12 }, (_, i) => [112 + i, `F${i + 1}`] as [number, string]),
  [VK_NUMPAD_ENTER, 'Num↵'],
  [192, '`'],
  [46, 'Del'],
  [36, 'Home'],
  [35, 'End'],
  [33, 'PgUp'],
  [34, 'PgDn'],
]);

/** Text of the bubble for a struck key; empty means no bubble. */
export function keyBubbleLabel(code: number, key?: KeySpec | null): string {
  // The key's text wins over the code's, so F12 on "65" shows "=" from the key that answers it,
  // while the same code with no key shows "F12".
  if (key && key.bubble) return key.bubble;
  return CODE_BUBBLES.get(code) ?? '';
}
