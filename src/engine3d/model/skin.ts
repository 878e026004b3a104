// Applying a skin: the record, its contour and its flags are kept; the palette and the contour geometry
// are applied to the model from here once the model is built.
import { normalizeContour, type CatSkin } from '../deps';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';

function isSkin(skin: unknown): skin is CatSkin {
  return typeof skin === 'object' && skin !== null && typeof (skin as { id?: unknown }).id === 'string';
}

export function setCatSkin(s: Engine3DState, skin: CatSkin): void {
  if (s.disposed || !isSkin(skin)) return;
  s.currentSkin = skin;
  s.currentContour = normalizeContour(skin);
  s.tailFluffy = skin.tailFluffy === true;
  wakeRendering(s);
}
