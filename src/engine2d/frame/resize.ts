// Drawing-buffer size, the window resize listener, and what a memory trim frees.
import type { EngineHost } from '../host';
import { positiveOrZero } from '../../platform/math';
import { releaseCanvas } from '../../platform/canvas';
import { releaseGradientCache } from '../../platform/gradient-cache';
import { releaseKeyboardDeviceCopy } from '../desk-paint/keyboard';

type Host = EngineHost<'onWindowResize' | 'wakeAction'>;

interface WindowLike {
  devicePixelRatio?: number;
  innerWidth?: number;
  innerHeight?: number;
  addEventListener?: (type: string, fn: () => void) => void;
  removeEventListener?: (type: string, fn: () => void) => void;
}

function win(): WindowLike | null {
  return typeof window === 'undefined' ? null : (window as unknown as WindowLike);
}

export function pixelRatio(): number {
  const r = positiveOrZero(win()?.devicePixelRatio);
  return r === 0 ? 1 : Math.min(2, Math.max(1, r));
}

/** CSS size the buffer should cover. */
function displaySize(e: Host): { w: number; h: number } {
  const c = e.canvas;
  if (e.embedded) return { w: positiveOrZero(c.clientWidth) || 420, h: positiveOrZero(c.clientHeight) || 440 };
  const parent = c.parentElement;
  const w = win();
  return {
    w: positiveOrZero(parent?.clientWidth) || positiveOrZero(c.clientWidth) || positiveOrZero(w?.innerWidth) || 1,
    h: positiveOrZero(parent?.clientHeight) || positiveOrZero(c.clientHeight) || positiveOrZero(w?.innerHeight) || 1,
  };
}

export function resize(e: Host): void {
  const ratio = pixelRatio();
  const size = displaySize(e);
  const bw = Math.round(Math.max(1, size.w) * ratio);
  const bh = Math.round(Math.max(1, size.h) * ratio);
  // Assigning a size clears the canvas, so only a real change does it.
  if (e.canvas.width !== bw) e.canvas.width = bw;
  if (e.canvas.height !== bh) e.canvas.height = bh;
  e.bufferReleased = false;
  attachResizeListener(e);
  e.wakeAction();
}

export function attachResizeListener(e: Host): void {
  if (e.resizeListenerAttached) return;
  const w = win();
  if (!w || typeof w.addEventListener !== 'function') return;
  w.addEventListener('resize', e.onWindowResize);
  e.resizeListenerAttached = true;
}

export function detachResizeListener(e: Host): void {
  if (!e.resizeListenerAttached) return;
  const w = win();
  if (w && typeof w.removeEventListener === 'function') w.removeEventListener('resize', e.onWindowResize);
  e.resizeListenerAttached = false;
}

/**
 * Frees what can be rebuilt: sprites, the keyboard image and the drawing buffer. A released
 * engine stops listening to window resizes; a running one takes its buffer back on its next frame.
 */
export function releaseCachedResources(e: Host): void {
  e.marlo.releaseSprites();
  releaseCanvas(e.kbCacheCanvas);
  e.kbCacheCanvas = null;
  e.kbCacheKey = '';
  releaseKeyboardDeviceCopy(e);
  releaseGradientCache(e.ctx);
  releaseCanvas(e.canvas);
  e.bufferReleased = true;
  detachResizeListener(e);
}

/** Called at the start of every rendered frame. */
export function restoreReleasedBuffer(e: Host): void {
  if (e.bufferReleased) resize(e);
}
