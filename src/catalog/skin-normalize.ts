// Turns a skin record into complete shape and colour records the painters can use
// without further checks. Anything malformed in a skin falls back to a default.
import type { CatSkin, SkinSpot } from './skins';
import { clamp, finiteOr } from '../platform/math';
import { isCanvasColor } from './skin-normalize-color';

/**
 * For this and the following unions the default is not set by the type but by the first entry of
 * the matching list further down.
 */
export type FaceShape = 'round' | 'square' | 'wide' | 'fox' | 'oval';
export type EarShape = 'cat' | 'round' | 'tall' | 'small' | 'wide' | 'folded' | 'floppy';
export type PupilShape = 'oval' | 'round' | 'slit' | 'dot' | 'star';
export type NoseShape = 'cat' | 'round' | 'wide' | 'small' | 'none';
export type MouthShape = 'w' | 'smile' | 'flat' | 'open' | 'blep' | 'none';
export type EyebrowStyle = 'none' | 'soft' | 'thick' | 'angry' | 'worried';

/**
 * No field is optional, and when normalizeContour builds it the numbers are finite and inside
 * their ranges, so a painter can multiply by them directly.
 */
export interface SkinContour {
  faceShape: FaceShape;
  headWidth: number;
  jawSquareness: number;
  earShape: EarShape;
  earScale: number;
  earSpacing: number;
  earTilt: number;
  eyeSquint: number;
  eyeScale: number;
  eyeAspect: number;
  eyeSpacing: number;
  eyeOffsetY: number;
  eyeTilt: number;
  pupilShape: PupilShape;
  pupilScale: number;
  noseShape: NoseShape;
  noseScale: number;
  noseOffsetY: number;
  mouthShape: MouthShape;
  mouthScale: number;
  mouthOffsetY: number;
  whiskerLength: number;
  eyebrowStyle: EyebrowStyle;
  blushAlways: boolean;
  blushScale: number;
  bodyChubbiness: number;
}

/** A colour text, or null where the painter leaves the part out. */
export type SkinColor = string | null;

/**
 * Fields typed string hold a colour in any result; those typed SkinColor may be null and must be
 * tested before painting.
 */
export interface ResolvedSkin {
  id: string;
  name: string;
  /**
   * Follows from the resolved fur alone; the paws are judged by their own colour.
   */
  isDarkBase: boolean;
  furColor: string;
  furSecondaryColor: string;
  outlineColor: SkinColor;
  legLineColor: string;
  /**
   * Free text as the skin gives it, not limited to the known patterns; an unknown one simply
   * brings no pattern defaults.
   */
  pattern: string;
  maskColor: SkinColor;
  foreheadBridgeColor: SkinColor;
  flankColor: SkinColor;
  bellyBibColor: SkinColor;
  stripeColor: SkinColor;
  calicoPatchColor: SkinColor;
  earOuterColor: string;
  earTipColor: SkinColor;
  earInnerColor: SkinColor;
  earTuftColor: SkinColor;
  tailColor: string;
  tailTipColor: string;
  tailFluffy: boolean;
  tailStripes: boolean;
  eyeColorTop: string;
  eyeColorBottom: string;
  rightEyeColorTop: string;
  rightEyeColorBottom: string;
  pupilColor: string;
  eyeCatchlight: boolean;
  eyeRimColor: SkinColor;
  squintColor: string;
  squintGlowColor: SkinColor;
  noseColor: SkinColor;
  mouthColor: SkinColor;
  blushColor: SkinColor;
  whiskerColor: string;
  eyebrowColor: string;
  armColor: string;
  pawColor: string;
  pawOutlineColor: SkinColor;
  armCreaseColor: SkinColor;
  accentColor: string;
  accentSideColor: string;
  contour: SkinContour;
  /**
   * May be the very array held by the skin, so treat it as read-only.
   */
  spots: SkinSpot[];
}

/**
 * The resolver does not check a skin's pattern against this list.
 */
export const SKIN_PATTERNS = ['solid', 'bicolor', 'tabby', 'calico', 'tuxedo', 'siamese'] as const;

/** Spots beyond this many are dropped; no painter needs more and each costs a path per frame. */
export const MAX_SKIN_SPOTS = 64;
/** Spot placement and radius bounds (part-frame steps and stage units). */
const SPOT_POS_LIMIT = 64;
/**
 * A radius is held to 0 up to this, so a negative one becomes 0.
 */
const SPOT_RADIUS_LIMIT = 400;

// ---------------------------------------------------------------------------
// Shape record

type Shape = Record<string, unknown>;

/**
 * Ignores case but does not trim: "FOLDED" gives "folded", " square" gives the default. Entries
 * must be lower case to be found, and the list must not be empty, since its first entry is the
 * fallback.
 */
function choice<T extends string>(value: unknown, list: readonly T[]): T {
  if (typeof value === 'string' && value !== '') {
    const lower = value.toLowerCase();
    for (const item of list) if (item === lower) return item;
  }
  return list[0];
}

/**
 * NaN and the infinities take the fallback; only finite numbers are clamped, so with 0.78 to 1.32
 * a 2 gives 1.32. The fallback is returned unchecked and must itself lie within the range.
 */
function ranged(value: unknown, lo: number, hi: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return value < lo ? lo : value > hi ? hi : value;
}

/**
 * In these lists the first entry is the default, so moving it changes how skins without that field
 * look.
 */
const FACES: readonly FaceShape[] = ['round', 'square', 'wide', 'fox', 'oval'];
const EARS: readonly EarShape[] = ['cat', 'round', 'tall', 'small', 'wide', 'folded', 'floppy'];
const PUPILS: readonly PupilShape[] = ['oval', 'round', 'slit', 'dot', 'star'];
const NOSES: readonly NoseShape[] = ['cat', 'round', 'wide', 'small', 'none'];
const MOUTHS: readonly MouthShape[] = ['w', 'smile', 'flat', 'open', 'blep', 'none'];
const BROWS: readonly EyebrowStyle[] = ['none', 'soft', 'thick', 'angry', 'worried'];

/**
 * Typed by face shape, so a new face does not compile until both this table and the jaw table have
 * an entry for it.
 */
const HEAD_WIDTH_BY_FACE: Record<FaceShape, number> = { round: 1, square: 1.14, wide: 1.12, fox: 0.98, oval: 0.93 };
const JAW_BY_FACE: Record<FaceShape, number> = { round: 0, square: 0.88, wide: 0.36, fox: 0, oval: 0 };

/**
 * Arrays are objects too and are shut out here, so a list given as a skin or a spot is not read as
 * a record.
 */
function isRecord(value: unknown): value is Shape {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field of a record only when it is the record's own (never an inherited property). */
function own(rec: Shape, key: string): unknown {
  // Called through the prototype so that it also works on a record without one, or one with a
  // field named hasOwnProperty.
  return Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

/** The shape record of a skin, every value held to its list or range. */
export function normalizeContour(skin?: unknown): SkinContour {
  // An empty record sends each field down its ordinary fallback path, so a missing skin needs no
  // separate set of defaults.
  const s: Shape = isRecord(skin) ? skin : {};
  // Settled first because it picks the fallbacks for head width and jaw: "square" without further
  // fields gives 1.14 and 0.88, while a usable headWidth of 0.9 still wins.
  const faceShape = choice(own(s, 'faceShape'), FACES);
  return {
    faceShape,
    headWidth: ranged(own(s, 'headWidth'), 0.78, 1.32, HEAD_WIDTH_BY_FACE[faceShape]),
    jawSquareness: ranged(own(s, 'jawSquareness'), 0, 1, JAW_BY_FACE[faceShape]),
    earShape: choice(own(s, 'earShape'), EARS),
    earScale: ranged(own(s, 'earScale'), 0.55, 1.55, 1),
    earSpacing: ranged(own(s, 'earSpacing'), 0.7, 1.35, 1),
    earTilt: ranged(own(s, 'earTilt'), -0.45, 0.65, 0),
    eyeSquint: ranged(own(s, 'eyeSquint'), 0, 0.75, 0),
    eyeScale: ranged(own(s, 'eyeScale'), 0.55, 1.45, 1),
    eyeAspect: ranged(own(s, 'eyeAspect'), 0.6, 1.4, 1),
    eyeSpacing: ranged(own(s, 'eyeSpacing'), 0.72, 1.35, 1),
    eyeOffsetY: ranged(own(s, 'eyeOffsetY'), -1, 1, 0),
    eyeTilt: ranged(own(s, 'eyeTilt'), -0.5, 0.5, 0),
    pupilShape: choice(own(s, 'pupilShape'), PUPILS),
    pupilScale: ranged(own(s, 'pupilScale'), 0.4, 1.45, 1),
    noseShape: choice(own(s, 'noseShape'), NOSES),
    noseScale: ranged(own(s, 'noseScale'), 0.5, 1.8, 1),
    noseOffsetY: ranged(own(s, 'noseOffsetY'), -1, 1, 0),
    mouthShape: choice(own(s, 'mouthShape'), MOUTHS),
    mouthScale: ranged(own(s, 'mouthScale'), 0.55, 1.7, 1),
    mouthOffsetY: ranged(own(s, 'mouthOffsetY'), -1, 1, 0),
    whiskerLength: ranged(own(s, 'whiskerLength'), 0, 1.6, 1),
    eyebrowStyle: choice(own(s, 'eyebrowStyle'), BROWS),
    blushAlways: own(s, 'blushAlways') === true,
    blushScale: ranged(own(s, 'blushScale'), 0.5, 1.6, 1),
    bodyChubbiness: ranged(own(s, 'bodyChubbiness'), 0.8, 1.25, 1),
  };
}

// ---------------------------------------------------------------------------
// Light and dark

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** Rec. 601 luma 0..1 of a "#rgb" or "#rrggbb" colour; 0.5 for any other value. */
export function hexLuminance(color: unknown): number {
  if (typeof color !== 'string') return 0.5;
  const text = color.trim();
  // Forms with an alpha, such as "#0000", stop here as well, although the canvas colour check
  // accepts them.
  if (!HEX_COLOR.test(text)) return 0.5;
  let hex = text.slice(1);
  // Each digit is doubled, so "abc" becomes "aabbcc".
  if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  const r = parseInt(hex.slice(0, 2), 16) / 255;
  const g = parseInt(hex.slice(2, 4), 16) / 255;
  const b = parseInt(hex.slice(4, 6), 16) / 255;
  // The weights add up to 1, which keeps the result between 0 for black and 1 for white.
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** Light means a luma above 0.48 (so any colour that is not plain hex counts as light). */
export function isLightColor(color: unknown): boolean {
  return hexLuminance(color) > 0.48;
}

// ---------------------------------------------------------------------------
// Colour record

/** A usable colour the skin gives for `key`, else undefined. */
function given(skin: Shape, key: string): string | undefined {
  // Empty, null and malformed values all become undefined, so callers can chain fallbacks with ??.
  // The text is returned as written, including any blanks around it.
  const v = own(skin, key);
  return typeof v === 'string' && isCanvasColor(v) ? v : undefined;
}

/**
 * Three-way colour fields: a usable colour is used; present but empty or null means
 * none; absent (or a value the canvas could not use) takes the default.
 */
function threeWay(skin: Shape, key: string, fallback: SkinColor): SkinColor {
  // The test for none must come before the colour check, which would refuse the empty text and so
  // turn "none" into the default. A text of blanks only is not empty and does take the default.
  const v = own(skin, key);
  if (v === null || v === '') return null;
  if (typeof v === 'string' && isCanvasColor(v)) return v;
  return fallback;
}

/**
 * Undefined, not false, stands for "not said", so an explicit false survives a ?? at the caller.
 * Texts and numbers such as "true" or 1 count as not said.
 */
function ownFlag(skin: Shape, key: string): boolean | undefined {
  const v = own(skin, key);
  return typeof v === 'boolean' ? v : undefined;
}

/** A number held to lo..hi (infinities to the nearer end); anything else, or NaN, is `fallback`. */
function clampedOr(value: unknown, lo: number, hi: number, fallback: number): number {
  // Differs from ranged in that an infinity counts as a very large number: for a spot position,
  // Infinity gives 64, not the fallback.
  return typeof value !== 'number' || Number.isNaN(value) ? fallback : clamp(value, lo, hi);
}

/** A clean copy of one spot, or null when it cannot be drawn at all. */
function cleanSpot(raw: unknown): SkinSpot | null {
  if (!isRecord(raw)) return null;
  const part = own(raw, 'part');
  const color = own(raw, 'color');
  // Part and colour have no sensible default, so a spot without them is given up; the numbers
  // below are repaired instead. The part may be any text.
  if (typeof part !== 'string' || typeof color !== 'string' || !isCanvasColor(color)) return null;
  const spot: SkinSpot = {
    part,
    x: clampedOr(own(raw, 'x'), -SPOT_POS_LIMIT, SPOT_POS_LIMIT, 0),
    y: clampedOr(own(raw, 'y'), -SPOT_POS_LIMIT, SPOT_POS_LIMIT, 0),
    rx: clampedOr(own(raw, 'rx'), 0, SPOT_RADIUS_LIMIT, 0),
    ry: clampedOr(own(raw, 'ry'), 0, SPOT_RADIUS_LIMIT, 0),
    color,
  };
  const rotation = own(raw, 'rotation');
  // The key is added only when the source has one, which keeps an untouched spot equal to its
  // original. A finite angle is not bounded.
  if (rotation !== undefined) spot.rotation = finiteOr(rotation, 0);
  const opacity = own(raw, 'opacity');
  // An opacity that is not a number is left off the copy; otherwise it is held to 0..1, so 7
  // becomes 1.
  if (typeof opacity === 'number' && !Number.isNaN(opacity)) spot.opacity = opacity < 0 ? 0 : opacity > 1 ? 1 : opacity;
  return spot;
}

/**
 * A spot is clean when cleaning it would change nothing. An rx of 500 would come back as 400 and
 * fails the comparison, and so does NaN, which never equals its replacement. Absent rotation and
 * opacity are fine, but an absent x differs from the 0 put in its place.
 */
function spotIsClean(raw: unknown): boolean {
  const c = cleanSpot(raw);
  // A copy exists only for a record, so the second test is there to let the compiler accept the
  // field reads below.
  if (!c || !isRecord(raw)) return false;
  return (
    raw.x === c.x && raw.y === c.y && raw.rx === c.rx && raw.ry === c.ry &&
    (raw.rotation === undefined || raw.rotation === c.rotation) &&
    (raw.opacity === undefined || raw.opacity === c.opacity)
  );
}

/**
 * The skin's spot list itself when every spot is drawable and within bounds;
 * otherwise a cleaned copy (unusable spots dropped, numbers clamped, at most
 * `MAX_SKIN_SPOTS`). Not a list: an empty list.
 */
export function normalizeSpots(spots: unknown): SkinSpot[] {
  if (!Array.isArray(spots)) return [];
  // The length is tested first, so an overlong list is not scanned in full here. The list is
  // handed back uncopied, and a change made to the result would therefore reach the skin.
  if (spots.length <= MAX_SKIN_SPOTS && spots.every(spotIsClean)) return spots as SkinSpot[];
  const out: SkinSpot[] = [];
  for (const raw of spots) {
    // The cap counts spots kept, not entries read, so unusable ones at the front do not crowd out
    // good ones behind them.
    if (out.length >= MAX_SKIN_SPOTS) break;
    const c = cleanSpot(raw);
    if (c) out.push(c);
  }
  return out;
}

/** The complete colour record of a skin, with its shape record inside. */
export function normalizeCustomSkin(skin: CatSkin | Record<string, unknown>): ResolvedSkin {
  // Works for a value that is no record too: the result is then the complete light default with an
  // empty id and name.
  const s: Shape = isRecord(skin) ? skin : {};
  const id = typeof own(s, 'id') === 'string' ? (own(s, 'id') as string) : '';
  const rawName = own(s, 'name');

  const furColor = given(s, 'furColor') ?? '#f2a452';
  // Judged on the resolved fur, after a bad value has been replaced. A fur given as rgb(), hsl()
  // or a name has luma 0.5 here and so gets the light defaults, however dark it is.
  const light = isLightColor(furColor);
  const dark = !light;
  const rawPattern = own(s, 'pattern');
  const pattern = typeof rawPattern === 'string' && rawPattern !== '' ? rawPattern : 'solid';
  // Settled before the result is built because brows and paw outline fall back to it. Null may
  // mean a dark base or an outline the skin switched off.
  const outlineColor = threeWay(s, 'outlineColor', dark ? null : '#524840');
  const pawColor = given(s, 'pawColor') ?? (pattern === 'tuxedo' ? '#faf9f5' : furColor);
  const armColor = given(s, 'armColor') ?? furColor;
  // Paws may differ from the fur: a dark tuxedo has paws #faf9f5, so its paw outline and crease
  // follow the light rule while the rest follows the dark one.
  const pawLight = isLightColor(pawColor);

  // These hold only what the skin itself gives, without defaults, because other parts inherit from
  // them. A siamese mask falls to #4a382c in the result but stays undefined here, so ears and tail
  // keep the fur colour; a written mask of #554433 reaches both.
  const ownMask = given(s, 'maskColor');
  const ownEarOuter = given(s, 'earOuterColor');
  const ownEarTip = given(s, 'earTipColor');
  const ownTail = given(s, 'tailColor');
  // The eyes chain the same way: with only a left top #010101 given, the left bottom and both
  // right colours become #010101 instead of the blue defaults.
  const ownEyeTop = given(s, 'eyeColorTop');
  const ownEyeBottom = given(s, 'eyeColorBottom');
  const ownRightTop = given(s, 'rightEyeColorTop');
  // Undefined lets the catchlight follow the base, on for light and off for dark; an explicit true
  // or false overrides that.
  const catchlight = ownFlag(s, 'eyeCatchlight');

  // Each ?? chain runs from the most specific source to the most general. The tail tip, for
  // example, tries its own colour, the own ear tip, the own tail and then the fur; it does not
  // look at the mask. Fields read through threeWay can be switched off with null or an empty text,
  // whereas for the others those values count as absent.
  return {
    id,
    name: typeof rawName === 'string' && rawName !== '' ? rawName : id,
    isDarkBase: dark,
    furColor,
    furSecondaryColor: given(s, 'furSecondaryColor') ?? furColor,
    outlineColor,
    legLineColor: given(s, 'legLineColor') ?? (dark ? 'rgba(214, 218, 224, 0.62)' : 'rgba(82, 72, 64, 0.62)'),
    pattern,
    maskColor: ownMask ?? (pattern === 'siamese' ? '#4a382c' : pattern === 'bicolor' ? '#9e8e7f' : null),
    foreheadBridgeColor: given(s, 'foreheadBridgeColor') ?? null,
    flankColor: given(s, 'flankColor') ?? null,
    bellyBibColor: given(s, 'bellyBibColor') ?? (pattern === 'tuxedo' ? '#faf9f5' : null),
    stripeColor: given(s, 'stripeColor') ?? (pattern === 'tabby' ? '#9e5318' : null),
    calicoPatchColor: given(s, 'calicoPatchColor') ?? (pattern === 'calico' ? '#3a3533' : null),
    earOuterColor: ownEarOuter ?? ownMask ?? furColor,
    earTipColor: ownEarTip ?? null,
    earInnerColor: given(s, 'earInnerColor') ?? (dark ? null : '#efc4c8'),
    earTuftColor: given(s, 'earTuftColor') ?? null,
    tailColor: ownTail ?? ownEarOuter ?? ownMask ?? furColor,
    tailTipColor: given(s, 'tailTipColor') ?? ownEarTip ?? ownTail ?? furColor,
    tailFluffy: ownFlag(s, 'tailFluffy') ?? false,
    tailStripes: pattern === 'tabby' || (ownFlag(s, 'tailStripes') ?? false),
    eyeColorTop: ownEyeTop ?? '#5a94d6',
    eyeColorBottom: ownEyeBottom ?? ownEyeTop ?? '#a3d2f2',
    rightEyeColorTop: ownRightTop ?? ownEyeTop ?? '#5a94d6',
    rightEyeColorBottom: given(s, 'rightEyeColorBottom') ?? ownRightTop ?? ownEyeBottom ?? ownEyeTop ?? '#a3d2f2',
    pupilColor: given(s, 'pupilColor') ?? '#10141e',
    eyeCatchlight: catchlight ?? light,
    eyeRimColor: given(s, 'eyeRimColor') ?? (dark ? null : 'rgba(42, 46, 58, 0.78)'),
    squintColor: given(s, 'squintColor') ?? (dark ? (ownEyeTop ?? '#d4f044') : '#2c2928'),
    squintGlowColor: given(s, 'squintGlowColor') ?? null,
    noseColor: threeWay(s, 'noseColor', dark ? null : '#ee8e9e'),
    mouthColor: given(s, 'mouthColor') ?? (dark ? null : 'rgba(72, 68, 76, 0.78)'),
    blushColor: given(s, 'blushColor') ?? (dark ? null : '#f492a6'),
    whiskerColor: given(s, 'whiskerColor') ?? (dark ? 'rgba(210, 214, 220, 0.56)' : 'rgba(84, 76, 70, 0.56)'),
    eyebrowColor: given(s, 'eyebrowColor') ?? (dark ? '#e8e2d4' : (outlineColor ?? '#4a3d35')),
    armColor,
    pawColor,
    pawOutlineColor: threeWay(s, 'pawOutlineColor', pawLight ? (outlineColor ?? '#524840') : null),
    armCreaseColor: threeWay(s, 'armCreaseColor', pawLight ? null : 'rgba(216, 218, 222, 0.62)'),
    accentColor: given(s, 'accentColor') ?? '#d2f244',
    accentSideColor: given(s, 'accentSideColor') ?? '#8cb014',
    contour: normalizeContour(s),
    spots: normalizeSpots(own(s, 'spots')),
  };
}
