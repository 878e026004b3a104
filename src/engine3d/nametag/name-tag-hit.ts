// Whether a client point of the canvas lies on the name tag: a ray from the camera against the
// plaque's rim and face.
import type { Camera, Intersection, Raycaster } from 'three';
import { Vector2 } from 'three';
import { coord } from '../input/coords';
import { canvasClientRect, type ClientRect } from '../input/client-rect';
import type { NameTagApi } from './name-tag-seam';

export interface NameTagHitSource {
  readonly canvas: HTMLCanvasElement;
  readonly camera: Camera;
  readonly raycaster: Raycaster;
  readonly nameTag3d: NameTagApi;
}

const rect: ClientRect = { left: 0, top: 0, width: 0, height: 0 };
const ndc = new Vector2();
const hits: Intersection[] = [];

export function hitTestNameTagAtClientPoint(s: NameTagHitSource, clientX: unknown, clientY: unknown): boolean {
  const meshes = s.nameTag3d.hitMeshes;
  if (meshes.length === 0) return false;
  const x = coord(clientX);
  const y = coord(clientY);
  if (x === null || y === null) return false;
  const r = canvasClientRect(s.canvas, rect);
  if (!r) return false;
  ndc.set((2 * (x - r.left)) / r.width - 1, 1 - (2 * (y - r.top)) / r.height);
  s.camera.updateMatrixWorld();
  // The plaque may have moved since the last render.
  s.nameTag3d.collarTagRoot.updateWorldMatrix(true, true);
  s.raycaster.setFromCamera(ndc, s.camera);
  hits.length = 0;
  for (const m of meshes) s.raycaster.intersectObject(m, false, hits);
  const hit = hits.length > 0;
  hits.length = 0;
  return hit;
}
