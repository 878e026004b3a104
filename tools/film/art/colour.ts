// Colour arithmetic of the film art: sRGB texts in, "rgba()" texts out.
import { getCatSkin } from '../../../src/catalog/skins';
import { buildSkinPalette, type SkinPalette } from '../../../src/engine3d/shading/palettes';
import { normalizeCssColor } from '../../../src/engine3d/shading/color';

export type Rgb = [number, number, number];

export function rgbOf(text: string): Rgb {
  const hex = normalizeCssColor(text, '#ff00ff').hex.slice(1);
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16)];
}

export function css(c: Rgb, a = 1): string {
  const r = Math.round(c[0]);
  const g = Math.round(c[1]);
  const b = Math.round(c[2]);
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Math.max(0, a).toFixed(3)})`;
}

/** a + (b - a) t per channel. */
export function mix(a: string | Rgb, b: string | Rgb, t: number): Rgb {
  const x = typeof a === 'string' ? rgbOf(a) : a;
  const y = typeof b === 'string' ? rgbOf(b) : b;
  return [x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t];
}

/** The colour scaled toward black (k < 1) or toward white (k > 1, by k - 1). */
export function shade(c: string | Rgb, k: number): Rgb {
  const x = typeof c === 'string' ? rgbOf(c) : c;
  return k <= 1 ? [x[0] * k, x[1] * k, x[2] * k] : mix(x, [255, 255, 255], k - 1);
}

/** What the film's painter needs of one breed: the 3D palette plus the skin's line colours. */
export interface CatColours {
  id: string;
  palette: SkinPalette;
  fur: Rgb;
  /** Lit and shadowed fur. */
  furLight: Rgb;
  furDark: Rgb;
  /** Colour of the points (mask, ears, paws, tail); the fur itself on cats without points. */
  point: Rgb;
  paw: Rgb;
  /** Silhouette line, or null for a cat drawn without one. */
  outline: Rgb | null;
  /** Lines between legs and body. */
  legLine: Rgb;
  legLineAlpha: number;
  /** Cool rim light of a dark coat. */
  rim: Rgb;
  earInner: Rgb;
  eyeTop: Rgb;
  eyeBottom: Rgb;
  pupil: Rgb;
  nose: Rgb;
  mouth: Rgb;
  whisker: Rgb;
  whiskerAlpha: number;
  catchlight: boolean;
  /** Dark mask, ears and tail (siamese, ragdoll). */
  hasPoints: boolean;
  /** Legs darkening into the points (siamese); a mitted ragdoll keeps white legs. */
  pointLegs: boolean;
  /** Marking colours of the 3D fur: light (bib, muzzle, blaze), dark (stripes), the two calico patches. */
  light: Rgb;
  dark: Rgb;
  patchA: Rgb;
  patchB: Rgb;
  marks: CoatMarks;
  /** Tail thickness against the figurine's (the 3D engine's fluffy tail is 1.38 times as thick). */
  tailScale: number;
  /** Any marking painted over the fur (the black and siamese coats have none). */
  marked: boolean;
}

/** The 3D fur's marking switches of a breed. */
export interface CoatMarks {
  stripes: number;
  muzzle: number;
  bib: number;
  calico: number;
  tuxedo: number;
  points: number;
}

export type BreedId = 'black' | 'ragdoll' | 'orange-tabby' | 'calico' | 'tuxedo' | 'siamese';

/** How far the lit and shadowed fur lean toward white and the palette's dark, per light coat. */
const FUR_SHADING: Record<string, [lit: number, dark: number]> = {
  ragdoll: [0, 0.2],
  'orange-tabby': [0.2, 0.22],
  calico: [0, 0.12],
};

export function catColours(id: BreedId): CatColours {
  const skin = getCatSkin(id);
  const p = buildSkinPalette(skin, '3d');
  const fur = rgbOf(p.fur);
  const dark = p.isDarkFur;
  const leg = normalizeCssColor(skin.legLineColor, dark ? '#d2d4d8' : '#4c3b30');
  const outline = typeof skin.outlineColor === 'string' ? rgbOf(skin.outlineColor) : null;
  const marks: CoatMarks = { stripes: p.stripes, muzzle: p.muzzle, bib: p.bib, calico: p.calico, tuxedo: p.tuxedo, points: p.points };
  const tweak = FUR_SHADING[id];
  return {
    id,
    palette: p,
    fur,
    furLight: dark ? mix(fur, '#3a3d48', 0.55) : tweak ? mix(fur, '#ffffff', tweak[0]) : rgbOf(p.light),
    furDark: dark ? shade(fur, 0.6) : mix(fur, p.dark, tweak ? tweak[1] : 0.28),
    point: p.points ? rgbOf(p.point) : fur,
    paw: rgbOf(p.paw),
    outline,
    legLine: rgbOf(leg.hex),
    legLineAlpha: dark ? 0.22 : (leg.opacity ?? 0.6),
    rim: dark ? rgbOf('#5a6070') : rgbOf(p.light),
    earInner: p.innerAmt > 0 ? mix(p.point, p.inner, p.innerAmt) : fur,
    eyeTop: rgbOf(p.eyeTop),
    eyeBottom: rgbOf(p.eyeBottom),
    pupil: rgbOf(p.pupil),
    nose: rgbOf(p.nose ?? (dark ? '#24252b' : '#3c2b22')),
    mouth: rgbOf(p.mouth ?? (dark ? '#2c2d35' : '#5b453a')),
    whisker: rgbOf(p.whisker),
    whiskerAlpha: p.whiskerOpacity,
    catchlight: p.eyeCatchlight,
    hasPoints: p.points === 1,
    pointLegs: p.points === 1 && p.tuxedo === 0,
    light: rgbOf(p.light),
    dark: rgbOf(p.dark),
    patchA: rgbOf(p.patchA),
    patchB: rgbOf(p.patchB),
    marks,
    tailScale: skin.tailFluffy === true ? 1.38 : 1,
    marked: marks.stripes + marks.muzzle + marks.bib + marks.calico + marks.tuxedo > 0,
  };
}
