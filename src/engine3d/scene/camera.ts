// The camera's orbit and fit: it looks at a fixed anchor in front of the cat from an orbit position, far
// enough back to fit the desk across the view. It is placed again only when its view key changes.
import type { PerspectiveCamera } from 'three';
import { clamp, DEG } from '../../platform/math';
import type { Engine3DState } from '../state';

export interface LayoutView {
  /** Distance of the camera from its anchor. */
  base: number;
  /** Half-width of the desk that must fit across the view. */
  fit: number;
}

const VIEW_108: LayoutView = Object.freeze({ base: 9.7, fit: 1.98 });
const VIEW_98: LayoutView = Object.freeze({ base: 8.95, fit: 1.79 });
const VIEW_COMPACT: LayoutView = Object.freeze({ base: 8.1, fit: 1.56 });

/** A shown tablet widens what must fit by this much. */
export const TABLET_FIT_EXTRA = 0.12;

export function layoutView(layoutId: string): LayoutView {
  return layoutId === '108' ? VIEW_108 : layoutId === '98' ? VIEW_98 : VIEW_COMPACT;
}

/** The fit half-width for a layout, with or without the tablet. */
export function fitHalfWidth(layoutId: string, tablet: boolean): number {
  return layoutView(layoutId).fit + (tablet ? TABLET_FIT_EXTRA : 0);
}

/**
 * The camera's distance from its anchor: far enough for the layout and for its fit half-width to fill
 * the view across (aspects below 0.55 count as 0.55), divided by the render scale (at least 0.25).
 */
export function cameraDistance(layoutId: string, tablet: boolean, aspect: number, renderScale: number, fovDeg: number): number {
  const fit = fitHalfWidth(layoutId, tablet);
  const fitDistance = fit / (Math.tan((fovDeg * DEG) / 2) * Math.max(0.55, aspect));
  return Math.max(layoutView(layoutId).base, fitDistance) / Math.max(0.25, renderScale);
}

function roundTo(v: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(v * k) / k;
}

/** Fills `parts` with the rounded parts of the view key; true when they differ from what it held. */
function updateKeyParts(parts: Float64Array, values: readonly [number, number, number, number, number, number, number]): boolean {
  let changed = false;
  for (let i = 0; i < 7; i++) {
    if (parts[i] !== values[i]) {
      parts[i] = values[i];
      changed = true;
    }
  }
  return changed;
}

const keyValues: [number, number, number, number, number, number, number] = [0, 0, 0, 0, 0, 0, 0];
const LAYOUT_CODES: Readonly<Record<string, number>> = { '65': 1, '98': 2, '108': 3, macbook: 4 };

/**
 * Steps the orbit springs and places the camera when its view key changed. The azimuth unwinds toward
 * the cast view while the cat peeks (the peek of the previous frame).
 */
export function stepCamera(s: Engine3DState, dt: number): void {
  const azDeg = s.sOrbitAz.step(s.orbitAzimuthTarget, dt);
  const elDeg = s.sOrbitEl.step(s.orbitElevTarget, dt);
  const peek = clamp(s.peekAmt, 0, 1);
  const az = azDeg * DEG * (1 - (Number.isFinite(peek) ? peek : 0));
  const el = elDeg * DEG;
  const desk = s.desk;
  const tablet = desk.isTabletActive();
  const trackpadView = desk.pad.enabled && !tablet && !desk.isGamepadActive();
  const layoutId = desk.getLayoutId();
  const aspect = s.camera.aspect;

  keyValues[0] = trackpadView ? 1 : 0;
  keyValues[1] = roundTo(az, 4);
  keyValues[2] = roundTo(el, 4);
  keyValues[3] = LAYOUT_CODES[layoutId] ?? 0;
  keyValues[4] = tablet ? 1 : 0;
  keyValues[5] = roundTo(aspect, 4);
  keyValues[6] = roundTo(s.renderScale, 3);
  const changed = updateKeyParts(s.camKeyParts, keyValues);
  if (!changed && s.lastCamKey !== '') return;

  s.lastCamKey = [trackpadView ? 1 : 0, az.toFixed(4), el.toFixed(4), layoutId, tablet ? 1 : 0, aspect.toFixed(4), s.renderScale.toFixed(3)].join('|');
  placeCamera(s, az, el, layoutId, tablet, trackpadView);
}

function placeCamera(s: Engine3DState, az: number, el: number, layoutId: string, tablet: boolean, trackpadView: boolean): void {
  const camera = s.camera;
  const aspect = camera.aspect;
  const distance = cameraDistance(layoutId, tablet, aspect, s.renderScale, camera.fov);
  const a = s.camAnchor;
  const cosEl = Math.cos(el);
  camera.position.set(a.x + distance * Math.sin(az) * cosEl, a.y + distance * Math.sin(el), a.z + distance * Math.cos(az) * cosEl);
  camera.lookAt(a);
  if (s.desktopStage?.getGeometry()) return;
  if (trackpadView) {
    const f = 0.2 / fitHalfWidth(layoutId, tablet);
    camera.setViewOffset(aspect, 1, -aspect * f, -f / 2, aspect * (1 + f), 1 + f);
  } else if (camera.view?.enabled) {
    camera.clearViewOffset();
  }
}

/**
 * The world x at which a point of height y and depth z projects to the normalised screen x `sx`;
 * the anchor's x when the view gives no such point.
 */
export function frustumEdgeX(s: Engine3DState, sx: number, y: number, z: number): number {
  if (!Number.isFinite(sx) || !Number.isFinite(y) || !Number.isFinite(z)) return s.camAnchor.x;
  const camera: PerspectiveCamera = s.camera;
  camera.updateMatrixWorld();
  const m = s.tmpMat4.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse).elements;
  // Column-major: row r, column c is m[(c - 1) * 4 + (r - 1)].
  const m11 = m[0], m12 = m[4], m13 = m[8], m14 = m[12];
  const m41 = m[3], m42 = m[7], m43 = m[11], m44 = m[15];
  const div = m11 - sx * m41;
  if (Math.abs(div) < 1e-6) return s.camAnchor.x;
  const x = ((sx * m42 - m12) * y + (sx * m43 - m13) * z + (sx * m44 - m14)) / div;
  return Number.isFinite(x) ? x : s.camAnchor.x;
}
