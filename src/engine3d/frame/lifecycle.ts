// Context loss, cache release and disposal of the 3D engine.
import type { Engine3DState } from '../state';
import { disposeOnce, disposeSceneTree } from '../scene/dispose';
import { releaseAllSpriteTextures, releasePopupTextures, releaseSpriteTexture } from '../fx/sprite-textures';
import { cancelHandover, releaseFilmCanvas, stopHandoverTimers } from '../film/handover';
import { stopLoop } from './schedule';
import { releaseHeldInput } from '../input/keys';

export function isContextLost(s: Engine3DState): boolean {
  if (s.disposed) return true;
  try {
    return s.renderer.getContext().isContextLost() === true;
  } catch {
    return true;
  }
}

export function renderSnapshot(s: Engine3DState): void {
  if (s.disposed || isContextLost(s)) return;
  s.renderer.render(s.scene, s.camera);
}

function releaseTreatTextures(s: Engine3DState): void {
  for (const texture of s.treatPouchTexCache.values()) releaseSpriteTexture(texture);
  for (const texture of s.treatPureeTexCache.values()) releaseSpriteTexture(texture);
  s.treatPouchTexCache.clear();
  s.treatPureeTexCache.clear();
}

export function releaseCachedResources(s: Engine3DState): void {
  if (s.disposed) return;
  if (s.popups.length === 0) releasePopupTextures();
  if (!s.treatActive && s.treatPopScale <= 0.01) releaseTreatTextures(s);
}

/** Everything the engine made, released in order; `removeListeners` unhooks its canvas events. */
export function disposeEngine(s: Engine3DState, removeListeners: () => void): void {
  if (s.disposed) return;
  // Read before `disposed` is set, which makes the engine report a lost context.
  const alreadyLost = isContextLost(s);
  s.disposed = true;
  cancelHandover(s);
  stopHandoverTimers(s);
  removeListeners();
  stopLoop(s);
  releaseHeldInput(s);
  s.nameTag3d.dispose();
  s.desk.dispose();
  disposeSceneTree(s.scene);
  // Made by the engine but not always in the scene.
  disposeSceneTree(s.treatGroup);
  disposeOnce(s.collarMat);
  s.fur.dispose();
  releaseTreatTextures(s);
  disposeOnce(s.capGeoStart);
  disposeOnce(s.capGeoEnd);
  releaseFilmCanvas();
  releaseAllSpriteTextures();
  s.desktopStage?.dispose();
  s.desktopStage = null;
  s.renderer.dispose();
  // A lost context has nothing to force, and the library warns when asked to.
  if (alreadyLost) return;
  try {
    s.renderer.forceContextLoss();
  } catch {
    // The context may already be gone.
  }
}
