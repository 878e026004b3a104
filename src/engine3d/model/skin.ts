// Applying a skin: its contour reshapes the model, its palette recolours the fur, the desk accents,
// the face materials and the eyes.
import { MARLO_SKIN_ID, type CatSkin } from '../deps';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { buildSkinPalette } from '../shading/palettes';
import { setColorText } from '../shading/color';
import { setEyeSkin } from '../shading/eye';
import { applyContourGeometry } from './contour';
import { restEyeLook } from './face';

const DEFAULT_BLUSH = '#f4889e';

/**
 * Checks at run time what the type promises, but only that there is an object with a string id.
 */
function isSkin(skin: unknown): skin is CatSkin {
  return typeof skin === 'object' && skin !== null && typeof (skin as { id?: unknown }).id === 'string';
}

export function setCatSkin(s: Engine3DState, skin: CatSkin): void {
  if (s.disposed || !isSkin(skin)) return;
  // Set before the marlo branch, so currentSkin follows each accepted skin even when the model
  // does not change.
  s.currentSkin = skin;
  // The overlay never shows the 3D cat for marlo: the last cat stays as it is.
  if (skin.id === MARLO_SKIN_ID) {
    if (s.treatActive) s.stopTreatMode();
    return;
  }
  // Comes before everything that reads currentContour further down: nose and mouth shape, squint
  // and pupil.
  applyContourGeometry(s, skin);

  const palette = buildSkinPalette(skin, s.renderStyle);
  s.currentPalette = palette;
  // A skin without a list of spots gets an empty one, so the spots of the last cat do not stay.
  s.fur.applyPalette(palette, Array.isArray(skin.spots) ? skin.spots : []);
  s.desk.setAccentColors(palette.accent, palette.accentRight);
  s.desk.setStyle(s.renderStyle);

  setColorText(s.toeMat.color, palette.toe);
  setColorText(s.whiskerMat.color, palette.whisker);
  s.whiskerMat.opacity = palette.whiskerOpacity;
  setColorText(s.blushMat.color, palette.blush ?? DEFAULT_BLUSH);
  setColorText(s.lidArcMat.color, palette.lid);
  setColorText(s.squintMat.color, palette.squintLine);
  // Eyebrows take the lid colour when the palette names none of their own.
  setColorText(s.eyebrowMat.color, palette.eyebrow ?? palette.lid);

  const c = s.currentContour;
  // A part needs both a colour in the palette and a shape other than 'none'. The group stays
  // visible while either nose or mouth does.
  s.noseMesh.visible = palette.nose !== null && c.noseShape !== 'none';
  s.mouthEnabled = palette.mouth !== null && c.mouthShape !== 'none';
  s.faceGroup.visible = s.noseMesh.visible || s.mouthEnabled;
  s.mouthTube.mesh.visible = s.mouthEnabled;
  s.blepMesh.visible = s.mouthEnabled && c.mouthShape === 'blep';
  // A null colour is not written; the part is hidden then, and its material keeps the old colour.
  if (palette.nose !== null) setColorText(s.noseMat.color, palette.nose);
  if (palette.mouth !== null) setColorText(s.mouthMat.color, palette.mouth);

  for (const eye of s.eyes) setEyeSkin(eye.mat, palette, c.eyeSquint, c.pupilShape, s.renderStyle);
  restEyeLook(s, palette.eyeCatchlight);
  // Last, once all changes are in place to be drawn.
  wakeRendering(s);
}
