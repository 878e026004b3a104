// The 3D cat's colours: a fixed palette for each of the six built-in breeds, and a palette derived
// from the colour fields of any other skin. Pure; every call builds a fresh record.
import type { CatSkin } from '../../catalog/skins';
import type { RenderStyle3D } from '../../contract/records';
import { linearLuma, normalizeCssColor } from './color';

/**
 * 1 turns a marking on, 0 off; `on` makes one from a boolean.
 */
export type MarkingSwitch = 0 | 1;

/** Colours are sRGB texts; null turns a tint or feature off. */
export interface SkinPalette {
  fur: string;
  light: string;
  /**
   * Colour of the markings. A derived palette uses the fur itself when the skin names neither a
   * stripe colour nor a second fur colour.
   */
  dark: string;
  patchA: string;
  patchB: string;
  point: string;
  inner: string;
  /**
   * Derived palettes have 0.9 when the skin names an inner ear colour and 0 when it does not.
   */
  innerAmt: number;
  paw: string;
  /**
   * Null in the fixed palettes, and in a derived one whose ear text is absent, blank or the same
   * as the fur.
   */
  earOuter: string | null;
  /**
   * Measured against the outer ear colour when the skin names one, else against the fur, so a tip
   * that matches its ear is null.
   */
  earTip?: string | null;
  tailBase: string | null;
  tailTip?: string | null;
  armColor?: string | null;
  /** Absent in the fixed palettes, where `stripes` stands in for it. */
  tailStripes?: MarkingSwitch;
  stripes: MarkingSwitch;
  muzzle: MarkingSwitch;
  bib: MarkingSwitch;
  calico: MarkingSwitch;
  tuxedo: MarkingSwitch;
  points: MarkingSwitch;
  /** Strength of the fur lighting; 0 gives flat colours. */
  shade: number;
  /**
   * Set by hand in the fixed table and worked out from the fur's luma in derived palettes.
   */
  isDarkFur: boolean;
  toe: string;
  whisker: string;
  /**
   * The alpha of the skin's whisker colour if it has one, else 0.6 in derived palettes.
   */
  whiskerOpacity: number;
  /** Derived palettes only; null means the default blush. */
  blush?: string | null;
  /**
   * Null for the fixed black cat and for a dark derived coat that names no nose colour. `mouth`
   * follows the same rule.
   */
  nose: string | null;
  mouth: string | null;
  /** Derived palettes only; the fixed ones draw brows in `lid`. */
  eyebrow?: string;
  eyeTop: string;
  eyeBottom: string;
  /**
   * The key is present only when the skin names a right top colour of its own.
   */
  rightEyeTop?: string;
  /**
   * Present when either right eye field holds a text, so it can be set while `rightEyeTop` is
   * absent.
   */
  rightEyeBottom?: string;
  pupil: string;
  lid: string;
  /**
   * Holds the same colour as `lid` in both kinds of palette.
   */
  squintLine: string;
  eyeCatchlight: boolean;
  accent: string;
  /**
   * Never read from the skin; it is chosen to go with `accent`.
   */
  accentRight: string;
}

/**
 * Leaves out the fields that are the same for each breed or computed: `fixedPalette` adds three of
 * them and `buildSkinPalette` the two accents.
 */
type FixedPalette = Omit<SkinPalette, 'accent' | 'accentRight' | 'squintLine' | 'earOuter' | 'tailBase'>;

/**
 * A Map finds just the ids put into it, so an id such as "constructor" gives undefined, where a
 * plain object would return an inherited member. Keys are the skin ids.
 */
const FIXED = new Map<string, FixedPalette>([
  ['black', {
    fur: '#0d0d0f', light: '#0d0d0f', dark: '#0d0d0f', patchA: '#0d0d0f', patchB: '#0d0d0f', point: '#0d0d0f',
    inner: '#1a1b22', innerAmt: 0.42, shade: 1,
    stripes: 0, muzzle: 0, bib: 0, calico: 0, tuxedo: 0, points: 0,
    paw: '#0e0e11', toe: '#23252d', whisker: '#d4d8e0', whiskerOpacity: 0.56, nose: null, mouth: null,
    eyeTop: '#d7f346', eyeBottom: '#bde62c', pupil: '#0c0d0f', lid: '#d4f044',
    eyeCatchlight: false, isDarkFur: true,
  }],
  ['ragdoll', {
    fur: '#f7f3ea', light: '#fdfbf7', dark: '#7e6c5e', patchA: '#f7f3ea', patchB: '#f7f3ea', point: '#8a786a',
    inner: '#dec4be', innerAmt: 0.92, shade: 0.85,
    stripes: 0, muzzle: 1, bib: 1, calico: 0, tuxedo: 1, points: 1,
    paw: '#fdfbf7', toe: '#d4c8bc', whisker: '#7e6f64', whiskerOpacity: 0.56, nose: '#ee8e9e', mouth: '#5c524c',
    eyeTop: '#2c5594', eyeBottom: '#a3d2f2', pupil: '#101624', lid: '#222736',
    eyeCatchlight: true, isDarkFur: false,
  }],
  ['orange-tabby', {
    fur: '#ef9e4b', light: '#fff4e0', dark: '#b75816', patchA: '#ef9e4b', patchB: '#ef9e4b', point: '#ef9e4b',
    inner: '#f4b8ae', innerAmt: 0.95, shade: 0.88,
    stripes: 1, muzzle: 1, bib: 1, calico: 0, tuxedo: 0, points: 0,
    paw: '#fff5e4', toe: '#d8ad84', whisker: '#fff9ee', whiskerOpacity: 0.68, nose: '#ee8d98', mouth: '#86502d',
    eyeTop: '#b96c14', eyeBottom: '#ffd66b', pupil: '#15120e', lid: '#6b3b15',
    eyeCatchlight: true, isDarkFur: false,
  }],
  ['calico', {
    fur: '#fcfaf4', light: '#fcfaf4', dark: '#35302d', patchA: '#ea9445', patchB: '#262324', point: '#fcfaf4',
    inner: '#f2bcc1', innerAmt: 0.95, shade: 0.82,
    stripes: 0, muzzle: 0, bib: 1, calico: 1, tuxedo: 0, points: 0,
    paw: '#fcfaf4', toe: '#d8c5be', whisker: '#85786f', whiskerOpacity: 0.56, nose: '#ef95a2', mouth: '#6b5e57',
    eyeTop: '#568d3a', eyeBottom: '#cbe87a', pupil: '#101412', lid: '#403632',
    eyeCatchlight: true, isDarkFur: false,
  }],
  ['tuxedo', {
    fur: '#191a1f', light: '#faf9f5', dark: '#191a1f', patchA: '#191a1f', patchB: '#191a1f', point: '#191a1f',
    inner: '#dfb1b8', innerAmt: 0.82, shade: 0.96,
    stripes: 0, muzzle: 1, bib: 1, calico: 0, tuxedo: 1, points: 0,
    paw: '#faf9f5', toe: '#c7c5bd', whisker: '#e6e9f0', whiskerOpacity: 0.64, nose: '#ee9aa6', mouth: '#6b6f7a',
    eyeTop: '#6ab83d', eyeBottom: '#daf66a', pupil: '#0d1014', lid: '#c8f052',
    eyeCatchlight: true, isDarkFur: true,
  }],
  ['siamese', {
    fur: '#efe3cf', light: '#f7efe0', dark: '#3b2c23', patchA: '#efe3cf', patchB: '#efe3cf', point: '#3d2c22',
    inner: '#7f675b', innerAmt: 0.62, shade: 0.86,
    stripes: 0, muzzle: 0, bib: 0, calico: 0, tuxedo: 0, points: 1,
    paw: '#3d2c22', toe: '#695244', whisker: '#6c5a4f', whiskerOpacity: 0.56, nose: '#2d201a', mouth: '#5b453a',
    eyeTop: '#2462be', eyeBottom: '#8ed6ff', pupil: '#0c1220', lid: '#2c2019',
    eyeCatchlight: true, isDarkFur: false,
  }],
]);

const DEFAULT_ACCENT = '#d4f044';
// A warm, orange-like left accent pairs with a blue right one; anything else with orange.
const WARM_ACCENT = /^#(?:f[0-9a-f][89a-c]|ff[7-9a-c]|e[89a-f][7-9a])/i;
const BLUE_ACCENT = '#58c7ff';
const ORANGE_ACCENT = '#ff7b3b';
/** Coats whose linear luma lies below this are dark. */
const DARK_COAT_LUMA = 0.16;
/**
 * Used for each derived skin in the lit style, whatever its fur.
 */
const DERIVED_SHADE = 0.86;

type SkinFields = Record<string, unknown>;

function isRecord(value: unknown): value is SkinFields {
  // Arrays are objects too, so they are ruled out by name; null has to be excluded because its
  // typeof is "object".
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of the skin itself (never an inherited property). */
function own(skin: SkinFields, key: string): unknown {
  // Called through `Object.prototype` so that it also works on a skin without a prototype or with
  // a field named `hasOwnProperty`.
  return Object.prototype.hasOwnProperty.call(skin, key) ? skin[key] : undefined;
}

/** A colour field counts as present when it holds a text that is not blank. */
function present(value: unknown): value is string {
  // Says nothing about whether the text is a readable colour. "umber" is present, and fails later
  // in `parse`, which then gives the fallback.
  return typeof value === 'string' && value.trim() !== '';
}

/** The first present value, else undefined. */
function firstPresent(a: unknown, b: unknown): string | undefined {
  // Chooses before parsing, so an unreadable `a` still wins over a readable `b`.
  return present(a) ? a : present(b) ? b : undefined;
}

/**
 * Drops any opacity; the whiskers, which need theirs, call `normalizeCssColor` directly.
 */
function parse(value: unknown, fallback: string): string {
  return normalizeCssColor(value, fallback).hex;
}

/** Texts compared as written, ignoring case and surrounding blanks. */
function differs(a: string, b: string): boolean {
  // "#abc" and "#aabbcc" count as different here, although they name one colour.
  return a.trim().toLowerCase() !== b.trim().toLowerCase();
}

function on(flag: boolean): MarkingSwitch {
  return flag ? 1 : 0;
}

/** The tint when the field is present and differs from `base`, else null. */
function tint(value: unknown, base: string, fallback: string): string | null {
  // A text that differs but cannot be read gives `fallback`, not null. With the fur as fallback,
  // the tint then has the same colour as the coat.
  return present(value) && differs(value, base) ? parse(value, fallback) : null;
}

/**
 * Expects `s` to be a record, which `buildSkinPalette` ensures. Fields may hold values of any
 * type: the helpers turn unusable ones into defaults.
 */
function derivedPalette(s: SkinFields, flat: boolean): Omit<SkinPalette, 'accent' | 'accentRight'> {
  const pattern = own(s, 'pattern');
  // Has to come first: the dark test, the markings, the paws and the tints all build on the parsed
  // fur.
  const fur = parse(own(s, 'furColor'), '#f2a452');
  const dark = linearLuma(fur) < DARK_COAT_LUMA;
  // Kept as written, since the ear tip is compared with this text and `point` may fall back to it.
  const earOuterColor = own(s, 'earOuterColor');
  const bibColor = own(s, 'bellyBibColor');
  const innerColor = own(s, 'earInnerColor');
  const pawColor = own(s, 'pawColor');
  const noseColor = own(s, 'noseColor');
  const mouthColor = own(s, 'mouthColor');
  const blushColor = own(s, 'blushColor');
  const outline = own(s, 'outlineColor');
  const rightTop = own(s, 'rightEyeColorTop');
  const rightBottom = own(s, 'rightEyeColorBottom');
  // Parsed once for both results: the hex text and the opacity, which is undefined or null when
  // the text has none.
  const whisker = normalizeCssColor(own(s, 'whiskerColor'), dark ? '#d8dce4' : '#7f7268');
  const squint = parse(own(s, 'squintColor'), '#282c36');
  // On a dark coat the light brow wins over the outline colour. This is just a fallback: a
  // readable `eyebrowColor` replaces it.
  const browFallback = dark ? '#e8e2d4' : present(outline) ? parse(outline, '#4a3d35') : '#4a3d35';
  const tabby = pattern === 'tabby';
  const bicolor = pattern === 'bicolor';
  const tuxedo = pattern === 'tuxedo';
  // Absent and unreadable fields can end differently. With no `pawColor` the paws take the fur,
  // but an unreadable one gives "#faf8f2"; with no `blushColor` the blush is null, but an
  // unreadable one gives "#f4889e".
  const palette: Omit<SkinPalette, 'accent' | 'accentRight'> = {
    fur,
    light: parse(bibColor, '#faf8f2'),
    dark: parse(firstPresent(own(s, 'stripeColor'), own(s, 'furSecondaryColor')) ?? fur, '#664422'),
    patchA: parse(own(s, 'maskColor'), '#ea9445'),
    patchB: parse(own(s, 'calicoPatchColor'), '#2e2927'),
    point: parse(firstPresent(own(s, 'maskColor'), earOuterColor), '#5a4436'),
    inner: parse(innerColor, '#f0bcc0'),
    innerAmt: present(innerColor) ? 0.9 : 0,
    paw: parse(present(pawColor) ? pawColor : fur, '#faf8f2'),
    earOuter: tint(earOuterColor, fur, fur),
    earTip: tint(own(s, 'earTipColor'), present(earOuterColor) ? earOuterColor : fur, fur),
    tailBase: tint(own(s, 'tailColor'), fur, fur),
    tailTip: tint(own(s, 'tailTipColor'), fur, fur),
    armColor: tint(own(s, 'armColor'), fur, fur),
    tailStripes: on(own(s, 'tailStripes') === true || tabby),
    stripes: on(tabby),
    muzzle: on(tabby || bicolor || tuxedo),
    bib: on(present(bibColor) || bicolor || tuxedo),
    calico: on(pattern === 'calico'),
    tuxedo: on(tuxedo || bicolor),
    points: on(pattern === 'siamese' || bicolor),
    shade: flat ? 0 : DERIVED_SHADE,
    isDarkFur: dark,
    toe: '#bdb5aa',
    whisker: whisker.hex,
    whiskerOpacity: whisker.opacity ?? 0.6,
    blush: present(blushColor) ? parse(blushColor, '#f4889e') : null,
    nose: present(noseColor) ? parse(noseColor, '#ee8e9e') : dark ? null : '#ee8e9e',
    mouth: present(mouthColor) ? parse(mouthColor, '#5e5550') : dark ? null : '#5e5550',
    eyebrow: parse(own(s, 'eyebrowColor'), browFallback),
    eyeTop: parse(own(s, 'eyeColorTop'), '#4a88d8'),
    eyeBottom: parse(firstPresent(own(s, 'eyeColorBottom'), own(s, 'eyeColorTop')), '#a3d2f2'),
    pupil: parse(own(s, 'pupilColor'), '#10141c'),
    lid: squint,
    squintLine: squint,
    eyeCatchlight: own(s, 'eyeCatchlight') !== false,
  };
  // Added after the literal so that the key stays absent, rather than undefined, when the skin has
  // no right top colour.
  if (present(rightTop)) palette.rightEyeTop = parse(rightTop, '#4a88d8');
  // The bottom borrows the right top: with only "#111" on top, both right fields become "#111".
  // With only a bottom colour, the top stays absent.
  const rightEye = firstPresent(rightBottom, rightTop);
  if (rightEye !== undefined) palette.rightEyeBottom = parse(rightEye, '#a3d2f2');
  return palette;
}

function fixedPalette(fixed: FixedPalette, id: string, flat: boolean): Omit<SkinPalette, 'accent' | 'accentRight'> {
  // The spread comes first so that the computed fields override the table's. It also copies the
  // entry, whose values are all primitives, so a caller who edits the result leaves the table as
  // it was.
  return {
    ...fixed,
    earOuter: null,
    tailBase: null,
    squintLine: fixed.lid,
    shade: flat ? 0 : fixed.shade,
    innerAmt: flat && id === 'black' ? 0 : fixed.innerAmt,
  };
}

/** The palette of a skin in a render style ("2d" draws flat colours). Never fails. */
export function buildSkinPalette(skin: CatSkin | null | undefined, renderStyle: RenderStyle3D): SkinPalette {
  // Null, arrays and other non-records become an empty record, which leads to the default derived
  // cat.
  const s: SkinFields = isRecord(skin) ? skin : {};
  const flat = renderStyle === '2d';
  const id = own(s, 'id');
  // Only an exact false turns the fixed palette off. The id must also be in the table, so a
  // made-up id gets a derived palette even with `builtin: true`.
  const fixed = own(s, 'builtin') !== false && typeof id === 'string' ? FIXED.get(id) : undefined;
  // `fixed` can be set only when `id` is a string, which the compiler does not work out from the
  // line above; hence the cast.
  const body = fixed ? fixedPalette(fixed, id as string, flat) : derivedPalette(s, flat);
  const accent = parse(own(s, 'accentColor'), DEFAULT_ACCENT);
  // The test runs on the parsed accent, so "rgb(255, 123, 59)" is seen as "#ff7b3b", counts as
  // warm and pairs with blue.
  return { ...body, accent, accentRight: WARM_ACCENT.test(accent) ? BLUE_ACCENT : ORANGE_ACCENT };
}
