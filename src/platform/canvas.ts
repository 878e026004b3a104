// Every offscreen canvas the engines and painters make comes from `createCanvas` and goes back through
// `releaseCanvas`, so the canvases alive at any time can be counted.
export type MadeCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Makes a canvas of the given size, or null when the environment has none. */
export type CanvasMaker = (width: number, height: number) => MadeCanvas | null;

/** A page canvas when there is a document, else an OffscreenCanvas, else null. */
export const pageCanvasMaker: CanvasMaker = (width, height) => {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  return null;
};

let maker: CanvasMaker = pageCanvasMaker;
const alive = new WeakSet<object>();
let liveCount = 0;
let madeCount = 0;

/** Replaces how canvases are made (Node tests have no document); null restores the page's way. */
export function setCanvasMaker(next: CanvasMaker | null): void {
  maker = next ?? pageCanvasMaker;
}

/** A new canvas of `width` x `height`, counted as live until it is released; null when none can be made. */
export function createCanvas(width: number, height: number): MadeCanvas | null {
  const c = maker(width, height);
  if (c && !alive.has(c)) {
    alive.add(c);
    liveCount++;
    madeCount++;
  }
  return c;
}

/**
 * Gives a canvas's memory back by shrinking it to 0 x 0. A canvas made by `createCanvas` stops
 * counting as live; any other (the page's own canvases) is only shrunk. Releasing twice is harmless.
 */
export function releaseCanvas(canvas: { width: number; height: number } | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
  if (alive.delete(canvas)) liveCount--;
}

/** Canvases made by `createCanvas` and not yet released, and all it ever made. */
export function canvasCounts(): { live: number; made: number } {
  return { live: liveCount, made: madeCount };
}
