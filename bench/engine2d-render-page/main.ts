// Layer profile of the 2D render: each painter rastered alone on the full canvas, and the whole
// pass with one canvas feature (hard shadows, gradients, clips) turned off, to see where the
// raster time goes. Runs on top of the painter scene page.
import '../../tests/browser/engine2d-paint-page/main';
import type { VelkoCatEngine } from '../../src/engine2d/index';
import { computeFrameValues, drawTail, drawCatBody, drawPaw, drawCatAliveFx, drawKeyBubbles, drawMouseBadges } from '../../src/engine2d/paint/index';
import { drawKeyboard } from '../../src/engine2d/desk-paint/index';
import { setGradientReuse } from '../../src/platform/gradient-cache';

type Paint = { show(look: string, scene: string): void; engine(): VelkoCatEngine };
const paint = (window as unknown as { __paint: Paint }).__paint;
const fv = { breath: 0, shiver: 0, peek: 0 };
const vp = { offsetX: 0, offsetY: 0, uniformScale: 1 };

const painters: Record<string, (e: VelkoCatEngine, ctx: CanvasRenderingContext2D, now: number) => void> = {
  keyboard: (e, ctx) => drawKeyboard(e, ctx),
  tail: (e, ctx, now) => drawTail(e, ctx, now),
  body: (e, ctx, now) => drawCatBody(e, ctx, fv.breath, fv.shiver, now),
  paws: (e, ctx) => {
    drawPaw(e, ctx, e.leftPaw, fv.breath);
    drawPaw(e, ctx, e.rightPaw, fv.breath);
  },
  fx: (e, ctx, now) => {
    drawCatAliveFx(e, ctx, now, fv.breath);
    drawKeyBubbles(e, ctx);
    drawMouseBadges(e, ctx);
  },
};

function stats(times: number[]): { median: number; p95: number } {
  times.sort((a, b) => a - b);
  const n = times.length;
  return { median: times[Math.floor(n / 2)], p95: times[Math.min(n - 1, Math.floor(n * 0.95))] };
}

/** Swaps one canvas feature for a plain stand-in on this context only (own properties hide the prototype's). */
function ablate(ctx: CanvasRenderingContext2D, what: string): () => void {
  const proto = Object.getPrototypeOf(ctx);
  const fill = Object.getOwnPropertyDescriptor(proto, 'fillStyle')!;
  const stroke = Object.getOwnPropertyDescriptor(proto, 'strokeStyle')!;
  const solid = (d: PropertyDescriptor): PropertyDescriptor => ({
    configurable: true,
    get() { return d.get!.call(ctx); },
    set(v: unknown) { d.set!.call(ctx, typeof v === 'string' ? v : '#808080'); },
  });
  if (what === 'no shadows') {
    Object.defineProperty(ctx, 'shadowColor', { configurable: true, get: () => 'rgba(0, 0, 0, 0)', set() {} });
  } else if (what === 'no gradients') {
    Object.defineProperty(ctx, 'fillStyle', solid(fill));
    Object.defineProperty(ctx, 'strokeStyle', solid(stroke));
  } else if (what === 'no clips') {
    Object.defineProperty(ctx, 'clip', { configurable: true, value: () => {} });
  }
  return () => {
    for (const k of ['shadowColor', 'fillStyle', 'strokeStyle', 'clip']) delete (ctx as unknown as Record<string, unknown>)[k];
  };
}

const api = {
  painters: Object.keys(painters),
  /**
   * Chromium starts a canvas on its accelerated path (SwiftShader here, ~100 ms a frame) and moves
   * it to software raster after about a hundred read-backs; read back until that has happened.
   */
  settle(): { readBacks: number; before: number; after: number } {
    paint.show('black', 'rest');
    const e = paint.engine();
    const times: number[] = [];
    for (let i = 0; i < 400; i++) {
      const t = performance.now();
      e.render();
      e.ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
      if (i >= 120 && times[i] < 40) break;
    }
    const n = times.length;
    const slow = times.filter((t) => t >= 40).length;
    return { readBacks: n < 400 ? slow : -1, before: stats(times.slice(1, Math.max(2, slow))).median, after: stats(times.slice(slow)).median };
  },
  /** Turns the kept gradients of the painters on or off. */
  reuse(on: boolean): void {
    setGradientReuse(on);
  },
  /** Raster cost of one painter drawn alone in the viewport transform (after a full clear). */
  layer(look: string, scene: string, name: string, n: number, what = ''): { median: number; p95: number } {
    paint.show(look, scene);
    const e = paint.engine();
    const ctx = e.ctx;
    const times: number[] = [];
    const undo = ablate(ctx, what);
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, e.canvas.width, e.canvas.height);
      e.getViewportTransform(vp);
      ctx.save();
      ctx.translate(vp.offsetX, vp.offsetY);
      ctx.scale(vp.uniformScale, vp.uniformScale);
      computeFrameValues(e, fv);
      painters[name](e, ctx, performance.now());
      ctx.restore();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
    }
    undo();
    return stats(times);
  },
  /**
   * Raster cost attributed to the painter function that issued each draw: every fill, stroke and
   * image or text draw is rastered at once (one-pixel read) and timed. Mean ms per frame, by caller.
   */
  attribute(look: string, scene: string, n: number): Record<string, number> {
    paint.show(look, scene);
    const e = paint.engine();
    const ctx = e.ctx;
    const sums: Record<string, number> = {};
    const names = ['fill', 'stroke', 'fillRect', 'clearRect', 'drawImage', 'fillText', 'strokeText'] as const;
    const proto = Object.getPrototypeOf(ctx) as Record<string, (...a: unknown[]) => void>;
    for (const name of names) {
      const real = proto[name];
      Object.defineProperty(ctx, name, {
        configurable: true,
        value: (...a: unknown[]) => {
          const line = (new Error().stack ?? '').split('\n')[2] ?? '';
          const m = /at (\S+)/.exec(line);
          const key = `${m ? m[1] : '?'} ${name}`;
          ctx.getImageData(0, 0, 1, 1);
          const t = performance.now();
          real.apply(ctx, a);
          ctx.getImageData(0, 0, 1, 1);
          sums[key] = (sums[key] ?? 0) + performance.now() - t;
        },
      });
    }
    for (let i = 0; i < n; i++) e.render();
    for (const name of names) delete (ctx as unknown as Record<string, unknown>)[name];
    for (const k of Object.keys(sums)) sums[k] = Math.round((sums[k] / n) * 1000) / 1000;
    return sums;
  },
  /** Raster cost of the whole pass with one feature swapped out ('' for none). */
  without(look: string, scene: string, what: string, n: number): { median: number; p95: number } {
    paint.show(look, scene);
    const e = paint.engine();
    const undo = ablate(e.ctx, what);
    const times: number[] = [];
    try {
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        e.render();
        e.ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t);
      }
    } finally {
      undo();
    }
    return stats(times);
  },
};

(window as unknown as { __layers: typeof api }).__layers = api;
