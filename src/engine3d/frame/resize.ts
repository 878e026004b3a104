// Fitting the drawing buffer and the camera to the canvas's container.
import type { Engine3DState } from '../state';
import { cappedPixelRatio } from '../scene/renderer';

interface Sized {
  clientWidth?: unknown;
  clientHeight?: unknown;
}

/**
 * Zero, negative, non-finite and non-numeric sizes alike become 0, so a caller can set a default
 * with `||`.
 */
function size(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** The size to draw at, in CSS pixels, each at least 1. */
export function measureCanvas(canvas: HTMLCanvasElement, out: { x: number; y: number }): void {
  const parent = (canvas as { parentElement?: Sized | null }).parentElement;
  let w: number;
  let h: number;
  if (parent) {
    w = size(parent.clientWidth);
    h = size(parent.clientHeight);
  } else {
    const own = canvas as Sized;
    // The 640 x 420 default serves a canvas without a parent; a parent of zero size gives 0 here
    // and is raised to 1 below, which keeps the aspect division finite.
    w = size(own.clientWidth) || 640;
    h = size(own.clientHeight) || 420;
  }
  out.x = Math.max(1, w);
  out.y = Math.max(1, h);
}

const measured = { x: 0, y: 0 };

export function resize(s: Engine3DState): void {
  if (s.disposed) return;
  measureCanvas(s.canvas, measured);
  const width = measured.x;
  const height = measured.y;
  const stage = s.desktopStage?.getGeometry() ?? null;
  const renderer = s.renderer;

  const ratio = stage ? 1 : cappedPixelRatio();
  const ratioChanged = Math.abs(renderer.getPixelRatio() - ratio) > 0.001;
  if (ratioChanged) renderer.setPixelRatio(ratio);
  renderer.getSize(s.viewportSize);
  if (ratioChanged || s.viewportSize.x !== width || s.viewportSize.y !== height) renderer.setSize(width, height, false);

  const camera = s.camera;
  if (stage) {
    // The offsets are negated because the arguments place the canvas window inside the full view:
    // an offsetX of 100 starts the window at -100, so the view's left edge lands 100 pixels into
    // the canvas.
    camera.setViewOffset(stage.baseWidth, stage.baseHeight, -stage.offsetX, -stage.offsetY, width, height);
  } else {
    // A view offset left from an earlier stage would keep skewing the projection.
    if (camera.view?.enabled) camera.clearViewOffset();
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
  }
  s.lastCamKey = '';
  if (stage) s.renderer.render(s.scene, s.camera);
}
