// The built-in skins of the pet: six cats and the whale-girl `marlo`.

/** One painted spot of a skin, in the frame of the part it sits on. */
export interface SkinSpot {
  part: string;
  x: number;
  y: number;
  rx: number;
  ry: number;
  rotation?: number;
  color: string;
  opacity?: number;
}

export type SkinPattern = 'solid' | 'bicolor' | 'tabby' | 'calico' | 'tuxedo' | 'siamese';

/**
 * One skin record. Built-in records set only what makes them differ; custom skins
 * may carry any field (and the shape inputs read by `normalizeContour`), so every
 * field except the id is optional and may hold anything until normalised.
 */
export interface CatSkin {
  /**
   * The one required field. Lookup compares it exactly, so case and spaces count.
   */
  id: string;
  name?: string;
  emoji?: string;
  builtin?: boolean;
  /**
   * Typed as a plain string instead of SkinPattern, so a custom value still compiles. The built-in
   * records stay within the union, and marlo shares 'solid' with black.
   */
  pattern?: string;
  furColor?: string;
  furSecondaryColor?: string;
  /**
   * Can be a colour, null or missing. The black record leaves the key out instead of storing null.
   */
  outlineColor?: string | null;
  legLineColor?: string;
  maskColor?: string;
  foreheadBridgeColor?: string;
  flankColor?: string;
  bellyBibColor?: string;
  stripeColor?: string;
  calicoPatchColor?: string;
  earOuterColor?: string;
  earTipColor?: string;
  earInnerColor?: string;
  earTuftColor?: string;
  tailColor?: string;
  tailTipColor?: string;
  /**
   * Among the built-ins, ragdoll alone sets this to true and orange-tabby alone sets tailStripes
   * to true. The marlo record omits both, so readers meet undefined as well as false.
   */
  tailFluffy?: boolean;
  tailStripes?: boolean;
  eyeColorTop?: string;
  eyeColorBottom?: string;
  /**
   * No built-in record sets the right-eye colours; they arrive only with custom skins.
   */
  rightEyeColorTop?: string;
  rightEyeColorBottom?: string;
  pupilColor?: string;
  eyeCatchlight?: boolean | null;
  eyeRimColor?: string;
  squintColor?: string;
  squintGlowColor?: string;
  noseColor?: string | null;
  mouthColor?: string;
  blushColor?: string;
  whiskerColor?: string;
  eyebrowColor?: string;
  armColor?: string;
  pawColor?: string;
  pawOutlineColor?: string | null;
  armCreaseColor?: string | null;
  accentColor?: string;
  accentSideColor?: string;
  spots?: SkinSpot[];
  /** Shape inputs (faceShape, headWidth, ...) and anything else a custom skin brings. */
  [shape: string]: unknown;
}

/**
 * Used by both the record and isMarloSkinId, so changing the id here keeps the two in step.
 */
export const MARLO_SKIN_ID = 'marlo';

/**
 * The index signature on CatSkin accepts unknown keys, so a misspelt field in these literals still
 * compiles. Here the top and bottom eye colours are equal, giving one flat tone. The leg line is
 * pale because the fur is nearly black: painted over it, red becomes 210 × 0.64 + 20 × 0.36, about
 * 142 against 20.
 */
const black: CatSkin = {
  id: 'black',
  name: '小黑猫',
  emoji: '🐈⬛',
  builtin: true,
  pattern: 'solid',
  furColor: '#141314',
  legLineColor: 'rgba(210, 212, 216, 0.64)',
  earOuterColor: '#141314',
  tailColor: '#141314',
  tailFluffy: false,
  tailStripes: false,
  eyeColorTop: '#d4f044',
  eyeColorBottom: '#d4f044',
  pupilColor: '#0e0e10',
  eyeCatchlight: false,
  squintColor: '#d4f044',
  whiskerColor: 'rgba(205, 208, 214, 0.54)',
  armColor: '#141314',
  pawColor: '#141314',
  armCreaseColor: 'rgba(216, 218, 222, 0.64)',
  accentColor: '#d2f244',
  accentSideColor: '#8cb014',
  spots: [],
};

/**
 * The leg line repeats the outline in decimal: #5d5148 is 93, 81, 72, here with alpha 0.65. Change
 * both together to keep them matching; pawOutlineColor holds the same value too.
 */
const ragdoll: CatSkin = {
  id: 'ragdoll',
  name: '布偶猫',
  emoji: '🐱',
  builtin: true,
  pattern: 'bicolor',
  furColor: '#fbf9f3',
  furSecondaryColor: '#e8e2d6',
  outlineColor: '#5d5148',
  legLineColor: 'rgba(93, 81, 72, 0.65)',
  maskColor: '#9e8e7f',
  foreheadBridgeColor: '#d0c2b0',
  flankColor: '#8a7b6c',
  bellyBibColor: '#fbf9f3',
  earOuterColor: '#8b7c6e',
  earTipColor: '#463b33',
  earInnerColor: '#dec4be',
  earTuftColor: '#fcf9f2',
  tailColor: '#726356',
  tailTipColor: '#584b40',
  tailFluffy: true,
  tailStripes: false,
  eyeColorTop: '#2c5594',
  eyeColorBottom: '#a3d2f2',
  pupilColor: '#101624',
  eyeCatchlight: true,
  eyeRimColor: 'rgba(34, 39, 54, 0.85)',
  squintColor: '#212533',
  squintGlowColor: 'rgba(174, 224, 255, 0.72)',
  noseColor: '#ee8e9e',
  mouthColor: 'rgba(72, 77, 92, 0.80)',
  blushColor: '#f492a6',
  whiskerColor: 'rgba(98, 86, 76, 0.52)',
  armColor: '#f9f6ef',
  pawColor: '#fcfaf4',
  pawOutlineColor: '#5d5148',
  accentColor: '#7ac7ff',
  accentSideColor: '#4690d8',
  spots: [],
};

/**
 * Several fields share a value and need editing together: the tail tip equals the stripes, the
 * paws equal the belly, and the leg line and whiskers are the outline #6b4322 (107, 67, 34) with
 * different alphas.
 */
const orangeTabby: CatSkin = {
  id: 'orange-tabby',
  name: '大橘猫',
  emoji: '🍊',
  builtin: true,
  pattern: 'tabby',
  furColor: '#f2a452',
  furSecondaryColor: '#e38c38',
  outlineColor: '#6b4322',
  legLineColor: 'rgba(107, 67, 34, 0.60)',
  bellyBibColor: '#fdf6e8',
  stripeColor: '#b85d19',
  earOuterColor: '#e38c38',
  earInnerColor: '#f3b9b5',
  tailColor: '#eb9640',
  tailTipColor: '#b85d19',
  tailFluffy: false,
  tailStripes: true,
  eyeColorTop: '#b86b14',
  eyeColorBottom: '#ffd369',
  pupilColor: '#141210',
  eyeCatchlight: true,
  eyeRimColor: 'rgba(82, 52, 24, 0.78)',
  squintColor: '#523318',
  noseColor: '#ee8d98',
  mouthColor: 'rgba(92, 62, 36, 0.80)',
  blushColor: '#f596a2',
  whiskerColor: 'rgba(107, 67, 34, 0.56)',
  armColor: '#f2a452',
  pawColor: '#fdf6e8',
  pawOutlineColor: '#6b4322',
  accentColor: '#ffb347',
  accentSideColor: '#cc7a16',
  spots: [],
};

/**
 * Ears and tail reuse the dark calicoPatchColor, and the tail tip reuses the orange maskColor, so
 * recolouring a patch means changing those as well.
 */
const calico: CatSkin = {
  id: 'calico',
  name: '三花猫',
  emoji: '🌸',
  builtin: true,
  pattern: 'calico',
  furColor: '#fcfaf5',
  furSecondaryColor: '#f1ece2',
  outlineColor: '#4f4640',
  legLineColor: 'rgba(79, 70, 64, 0.60)',
  maskColor: '#ea9446',
  calicoPatchColor: '#3c3634',
  earOuterColor: '#3c3634',
  earInnerColor: '#f2bfc4',
  tailColor: '#3c3634',
  tailTipColor: '#ea9446',
  tailFluffy: false,
  tailStripes: false,
  eyeColorTop: '#5a8f3d',
  eyeColorBottom: '#c9e87c',
  pupilColor: '#101412',
  eyeCatchlight: true,
  eyeRimColor: 'rgba(46, 44, 42, 0.80)',
  squintColor: '#383230',
  noseColor: '#ef95a2',
  mouthColor: 'rgba(76, 68, 66, 0.80)',
  blushColor: '#f498a8',
  whiskerColor: 'rgba(86, 76, 70, 0.56)',
  armColor: '#fcfaf5',
  pawColor: '#fcfaf5',
  pawOutlineColor: '#4f4640',
  accentColor: '#ffa6c1',
  accentSideColor: '#cc6c8b',
  spots: [],
};

/**
 * Unlike the paler cats, the leg line here does not repeat the outline; it is lighter than the
 * dark fur. Belly, tail tip and paws share one off-white.
 */
const tuxedo: CatSkin = {
  id: 'tuxedo',
  name: '奶牛猫',
  emoji: '🐄',
  builtin: true,
  pattern: 'tuxedo',
  furColor: '#1d1f24',
  furSecondaryColor: '#15171b',
  outlineColor: '#141519',
  legLineColor: 'rgba(120, 126, 138, 0.58)',
  bellyBibColor: '#faf9f5',
  earOuterColor: '#1d1f24',
  earInnerColor: '#dfb6bc',
  tailColor: '#1d1f24',
  tailTipColor: '#faf9f5',
  tailFluffy: false,
  tailStripes: false,
  eyeColorTop: '#6db840',
  eyeColorBottom: '#d8f568',
  pupilColor: '#0e1012',
  eyeCatchlight: true,
  squintColor: '#c8f052',
  noseColor: '#ee9aa6',
  mouthColor: 'rgba(56, 60, 68, 0.78)',
  blushColor: '#f492a6',
  whiskerColor: 'rgba(214, 218, 224, 0.62)',
  armColor: '#1d1f24',
  pawColor: '#faf9f5',
  pawOutlineColor: '#2c2f38',
  armCreaseColor: 'rgba(216, 218, 222, 0.56)',
  accentColor: '#7ee8a6',
  accentSideColor: '#3aa666',
  spots: [],
};

/**
 * The tail repeats maskColor, while ear tips, tail tip and paw outline share the darker #2c2018.
 * The squint colour equals the lower eye colour.
 */
const siamese: CatSkin = {
  id: 'siamese',
  name: '暹罗猫',
  emoji: '🤎',
  builtin: true,
  pattern: 'siamese',
  furColor: '#f3eadb',
  furSecondaryColor: '#e2d4be',
  outlineColor: '#4c3b30',
  legLineColor: 'rgba(76, 59, 48, 0.58)',
  maskColor: '#4a382c',
  flankColor: '#cbb9a0',
  earOuterColor: '#3e2e24',
  earTipColor: '#2c2018',
  earInnerColor: '#bfa494',
  tailColor: '#4a382c',
  tailTipColor: '#2c2018',
  tailFluffy: false,
  tailStripes: false,
  eyeColorTop: '#245ab8',
  eyeColorBottom: '#8ad4ff',
  pupilColor: '#0e1320',
  eyeCatchlight: true,
  eyeRimColor: 'rgba(28, 22, 18, 0.80)',
  squintColor: '#8ad4ff',
  noseColor: '#3c2b22',
  mouthColor: 'rgba(56, 42, 34, 0.78)',
  blushColor: '#e89aa6',
  whiskerColor: 'rgba(98, 82, 70, 0.58)',
  armColor: '#5a4638',
  pawColor: '#3c2c22',
  pawOutlineColor: '#2c2018',
  armCreaseColor: 'rgba(220, 208, 194, 0.45)',
  accentColor: '#72c4ff',
  accentSideColor: '#3a84c8',
  spots: [],
};

/**
 * Leaves out leg line, nose, whisker, outer ear and both tail flags. The tests check that those
 * keys are absent, so adding one, even as undefined, fails them. The accent pair repeats the two
 * eye colours.
 */
const marlo: CatSkin = {
  id: MARLO_SKIN_ID,
  name: 'Plumpfin',
  emoji: '🐳',
  builtin: true,
  pattern: 'solid',
  furColor: '#2957a4',
  furSecondaryColor: '#1d3269',
  outlineColor: '#16203d',
  tailColor: '#2957a4',
  tailTipColor: '#5cc8ff',
  eyeColorTop: '#2563eb',
  eyeColorBottom: '#5cc8ff',
  pupilColor: '#101b36',
  eyeCatchlight: true,
  squintColor: '#1e293b',
  blushColor: '#ff6e94',
  armColor: '#232745',
  pawColor: '#fde7df',
  pawOutlineColor: '#3d2c35',
  accentColor: '#5cc8ff',
  accentSideColor: '#2563eb',
  spots: [],
};

/**
 * Object.freeze is shallow, so the spots array needs its own call; without it a push on a shared
 * record would succeed. A record without spots passes through, since freezing undefined does
 * nothing.
 */
function freeze(skin: CatSkin): CatSkin {
  Object.freeze(skin.spots);
  // Returns the same object, not a copy. The declared type stays writable, so an assignment by a
  // caller can compile and then throws at run time.
  return Object.freeze(skin);
}

/** The seven built-in skins in catalogue order; records are frozen and shared. */
export const catSkins: readonly CatSkin[] = Object.freeze(
  [black, ragdoll, orangeTabby, calico, tuxedo, siamese, marlo].map(freeze),
);

/** The first skin whose id equals `id`; "black" for any other value. */
export function getCatSkin(id: unknown): CatSkin {
  // Scans the array instead of indexing an object, so inherited names such as 'constructor' cannot
  // match. Non-strings skip the search: { id: 'tuxedo' } gives black.
  if (typeof id === 'string') {
    for (const skin of catSkins) if (skin.id === id) return skin;
  }
  // The fallback is positional, so black has to stay first in catSkins; reordering the catalogue
  // would change the default look.
  return catSkins[0];
}

/** The whale-girl is 2D only and wears no collar, tag, headset, tablet or gamepad. */
export function isMarloSkinId(id: unknown): boolean {
  // Strict equality without trimming or case folding, in line with getCatSkin: 'Marlo' is false
  // here and resolves to black there.
  return id === MARLO_SKIN_ID;
}
