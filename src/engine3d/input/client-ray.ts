// Client points of the page to rays from the camera. A point that is not a finite number, or a canvas
// that is not laid out, gives no ray and so no hit.
import { Vector2 } from 'three';
import type { Engine3DState } from '../state';
import { canvasClientRect, type ClientRect } from './client-rect';
import { coord } from './coords';

/** A checked client point, the canvas rectangle it was measured against and its device coordinates. */
export interface ClientRay {
  x: number;
  y: number;
  readonly rect: ClientRect;
  readonly ndc: Vector2;
}

export function makeClientRay(): ClientRay {
  return { x: 0, y: 0, rect: { left: 0, top: 0, width: 0, height: 0 }, ndc: new Vector2() };
}

/**
 * Measures the canvas and, for a usable point, sets `s.raycaster` from the camera through it. Fills
 * and gives `out`, or null.
 */
export function castClientRay(s: Engine3DState, clientX: unknown, clientY: unknown, out: ClientRay): ClientRay | null {
  if (s.disposed) return null;
  const x = coord(clientX);
  const y = coord(clientY);
  if (x === null || y === null) return null;
  const r = canvasClientRect(s.canvas, out.rect);
  if (!r) return null;
  const nx = (2 * (x - r.left)) / r.width - 1;
  const ny = 1 - (2 * (y - r.top)) / r.height;
  if (!Number.isFinite(nx) || !Number.isFinite(ny)) return null;
  out.x = x;
  out.y = y;
  out.ndc.set(nx, ny);
  s.camera.updateMatrixWorld();
  s.raycaster.setFromCamera(out.ndc, s.camera);
  return out;
}
