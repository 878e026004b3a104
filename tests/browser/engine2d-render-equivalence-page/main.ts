// Renders scenes twice into the same canvas, once with the painters' kept gradients and once with
// fresh ones, and compares the pixels. The clock is frozen (the scenes date their particles and
// bubbles by it too) so that both passes see the same time.
import '../engine2d-paint-page/main';
import type { VelkoCatEngine } from '../../../src/engine2d/index';
import { setGradientReuse } from '../../../src/platform/gradient-cache';
import { FIXTURE_SKINS } from '../../../src/engine2d/testing/test-skins';
import { setKeyboardDeviceCopy } from '../../../src/engine2d/desk-paint/keyboard';

type Paint = { show(look: string, scene: string, layout?: string, orientation?: string): void; engine(): VelkoCatEngine };
const paint = (window as unknown as { __paint: Paint }).__paint;
const frozen = performance.now() + 5000;
Object.defineProperty(performance, 'now', { configurable: true, value: () => frozen });

export interface Case {
  look: string;
  scene: string;
  orientation: string;
  layout?: string;
}

/** Shows the case and renders it once more; fixture skins go onto a calico engine. */
function draw(c: Case): VelkoCatEngine {
  const fixture = FIXTURE_SKINS.find((s) => s.id === c.look);
  paint.show(fixture ? 'calico' : c.look, c.scene, c.layout ?? '65', c.orientation);
  const e = paint.engine();
  if (fixture) e.setCatAppearance(fixture.id, fixture);
  e.render();
  return e;
}

function pixels(e: VelkoCatEngine): Uint8ClampedArray {
  return e.ctx.getImageData(0, 0, e.canvas.width, e.canvas.height).data;
}

/** Largest channel difference, share of pixels with any channel off by more than `tol`, and opaque share of `a`. */
function diff(a: Uint8ClampedArray, b: Uint8ClampedArray, tol: number): { max: number; share: number; drawn: number } {
  let max = 0;
  let off = 0;
  let drawn = 0;
  for (let i = 0; i < a.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(a[i + k] - b[i + k]);
      if (d > m) m = d;
    }
    if (m > max) max = m;
    if (m > tol) off++;
    if (a[i + 3] > 0) drawn++;
  }
  const n = a.length / 4;
  return { max, share: off / n, drawn: drawn / n };
}

/**
 * Like `diff`, on the colours as they are shown (premultiplied by alpha): the read-back divides by a
 * pixel's alpha, which turns the last bit of a nearly clear pixel into a large channel difference.
 */
function diffShown(a: Uint8ClampedArray, b: Uint8ClampedArray, tol: number): { max: number; share: number; drawn: number } {
  let max = 0;
  let off = 0;
  let drawn = 0;
  for (let i = 0; i < a.length; i += 4) {
    let m = Math.abs(a[i + 3] - b[i + 3]);
    for (let k = 0; k < 3; k++) {
      const d = Math.abs((a[i + k] * a[i + 3]) / 255 - (b[i + k] * b[i + 3]) / 255);
      if (d > m) m = d;
    }
    if (m > max) max = m;
    if (m > tol) off++;
    if (a[i + 3] > 0) drawn++;
  }
  const n = a.length / 4;
  return { max, share: off / n, drawn: drawn / n };
}

const api = {
  fixtures: FIXTURE_SKINS.map((s) => s.id),
  /**
   * Chromium starts a canvas on its accelerated path and moves it to software raster after about a
   * hundred read-backs, which changes antialiasing; both sides of a comparison must use one path.
   */
  settle(): void {
    const e = draw({ look: 'black', scene: 'rest', orientation: 'cat' });
    for (let i = 0; i < 130; i++) {
      e.render();
      e.ctx.getImageData(0, 0, 1, 1);
    }
  },
  /**
   * For each case in order (kept gradients carry over from case to case, as on one long-lived
   * canvas): the first and a second pass with kept gradients, each against a pass with fresh ones.
   */
  compare(cases: Case[], tol: number): { first: ReturnType<typeof diff>; second: ReturnType<typeof diff> }[] {
    const out: { first: ReturnType<typeof diff>; second: ReturnType<typeof diff> }[] = [];
    // Each side renders the same number of passes on its engine: the tail curve of one pass feeds the next.
    const passes = (reuse: boolean, c: Case): [Uint8ClampedArray, Uint8ClampedArray] => {
      setGradientReuse(reuse);
      const e = draw(c);
      const a = pixels(e);
      e.render();
      return [a, pixels(e)];
    };
    for (const c of cases) {
      const kept = passes(true, c);
      const fresh = passes(false, c);
      setGradientReuse(true);
      out.push({ first: diff(fresh[0], kept[0], tol), second: diff(fresh[1], kept[1], tol) });
    }
    return out;
  },
  /**
   * For each case: the still board drawn from its device copy (a third pass, the copy made on the
   * second) against the cache image turned and scaled onto the canvas, as shown, and whether the copy
   * was drawn.
   */
  board(cases: Case[], tol: number): { diff: ReturnType<typeof diff>; copies: number }[] {
    const out: { diff: ReturnType<typeof diff>; copies: number }[] = [];
    for (const c of cases) {
      setKeyboardDeviceCopy(false);
      const e = draw(c);
      e.render();
      const turned = pixels(e);
      setKeyboardDeviceCopy(true);
      e.render();
      const real = e.ctx.drawImage;
      let copies = 0;
      // The device copy is drawn under no transform; the cache image is drawn in the board's frame.
      e.ctx.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (this.getTransform().isIdentity) copies++;
        return (real as (...x: unknown[]) => void).apply(this, a);
      } as typeof real;
      e.render();
      delete (e.ctx as unknown as Record<string, unknown>).drawImage;
      out.push({ diff: diffShown(turned, pixels(e), tol), copies });
    }
    return out;
  },
  /** The same metric between two different cases (both with fresh gradients): shows it sees a change. */
  contrast(a: Case, b: Case, tol: number): ReturnType<typeof diff> {
    setGradientReuse(false);
    const pa = pixels(draw(a));
    const pb = pixels(draw(b));
    setGradientReuse(true);
    return diff(pa, pb, tol);
  },
  draw,
};

(window as unknown as { __equiv: typeof api }).__equiv = api;
