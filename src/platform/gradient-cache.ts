// Canvas gradients kept by key, so that a steady frame creates none. An entry holds one gradient
// for its key and is remade only when the gradient's geometry or its stops change; the stops are
// compared by identity (a constant list, or a record such as a skin that a writer turns into
// stops). Each drawing context has its own bounded cache, which drops the least recently used key.
//
// A fill whose gradient ends move every frame is made in the gradient's own frame instead
// (`fillLinearAlong`, `fillRadialAt`): the path is built where it is, the transform is then moved so
// that one still gradient lines up with the moving ends, and the fill is made there; a fill's edges
// come out as they would in place. Strokes are not drawn that way: the line would be traced in
// the moved frame, which the rasteriser approximates a little differently, so a stroke's gradient
// is kept where it is drawn and serves while its ends hold still.

export type GradientKey = string | number;

/** Offset, colour, offset, colour... */
export type FlatStops = readonly (number | string)[];

/** Adds the stops of `stops` to a new gradient. */
export type StopWriter<S> = (g: CanvasGradient, stops: S) => void;

/** The part of a 2D context that makes gradients. */
export interface GradientMaker {
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

/** The part of a 2D context the drawing helpers use. */
export interface GradientPainter extends GradientMaker {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fill(fillRule?: CanvasFillRule): void;
  stroke(): void;
}

/** Adds flat stops; a stop the canvas refuses is left out, never thrown. */
export function writeFlatStops(g: CanvasGradient, stops: FlatStops): void {
  for (let i = 0; i + 1 < stops.length; i += 2) {
    try {
      g.addColorStop(stops[i] as number, stops[i + 1] as string);
    } catch {
      // an offset outside 0..1 or a colour the canvas cannot read
    }
  }
}

const LINEAR = 0;
const RADIAL = 1;

interface Entry {
  key: GradientKey;
  kind: number;
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  stops: unknown;
  gradient: CanvasGradient;
  used: number;
}

let reuse = true;

/** Turns keeping off (every call makes a fresh gradient where it is drawn) or back on; for equivalence tests and benches. */
export function setGradientReuse(on: boolean): void {
  reuse = on;
}

export function gradientReuse(): boolean {
  return reuse;
}

export class GradientCache {
  /** Gradients made since the cache was created. */
  created = 0;
  private readonly entries = new Map<GradientKey, Entry>();
  private tick = 0;

  constructor(readonly capacity = 48) {}

  get size(): number {
    return this.entries.size;
  }

  /** The linear gradient from (x0, y0) to (x1, y1) kept for `key`, made when anything changed. */
  linear<S>(maker: GradientMaker, key: GradientKey, x0: number, y0: number, x1: number, y1: number, stops: S, write?: StopWriter<S>): CanvasGradient {
    const hit = this.find(key, LINEAR, x0, y0, x1, y1, 0, 0, stops);
    if (hit) return hit;
    const g = maker.createLinearGradient(x0, y0, x1, y1);
    this.created++;
    (write ?? (writeFlatStops as unknown as StopWriter<S>))(g, stops);
    this.keep(key, LINEAR, x0, y0, x1, y1, 0, 0, stops, g);
    return g;
  }

  /** The radial gradient from circle (x0, y0, r0) to circle (x1, y1, r1) kept for `key`. */
  radial<S>(
    maker: GradientMaker, key: GradientKey, x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: S, write?: StopWriter<S>,
  ): CanvasGradient {
    const hit = this.find(key, RADIAL, x0, y0, r0, x1, y1, r1, stops);
    if (hit) return hit;
    const g = maker.createRadialGradient(x0, y0, r0, x1, y1, r1);
    this.created++;
    (write ?? (writeFlatStops as unknown as StopWriter<S>))(g, stops);
    this.keep(key, RADIAL, x0, y0, r0, x1, y1, r1, stops, g);
    return g;
  }

  /** Drops every kept gradient. */
  clear(): void {
    this.entries.clear();
  }

  private find(key: GradientKey, kind: number, a: number, b: number, c: number, d: number, e: number, f: number, stops: unknown): CanvasGradient | null {
    if (!reuse) return null;
    const en = this.entries.get(key);
    if (!en || en.kind !== kind || en.stops !== stops) return null;
    if (en.a !== a || en.b !== b || en.c !== c || en.d !== d || en.e !== e || en.f !== f) return null;
    en.used = ++this.tick;
    return en.gradient;
  }

  private keep(key: GradientKey, kind: number, a: number, b: number, c: number, d: number, e: number, f: number, stops: unknown, g: CanvasGradient): void {
    if (!reuse) return;
    let en = this.entries.get(key);
    if (!en) {
      if (this.entries.size >= this.capacity) this.dropOldest();
      en = { key, kind, a, b, c, d, e, f, stops, gradient: g, used: 0 };
      this.entries.set(key, en);
    }
    en.kind = kind;
    en.a = a;
    en.b = b;
    en.c = c;
    en.d = d;
    en.e = e;
    en.f = f;
    en.stops = stops;
    en.gradient = g;
    en.used = ++this.tick;
  }

  private dropOldest(): void {
    let oldest: Entry | null = null;
    for (const en of this.entries.values()) if (!oldest || en.used < oldest.used) oldest = en;
    if (oldest) this.entries.delete(oldest.key);
  }
}

const byContext = new WeakMap<object, GradientCache>();

/** The gradient cache of a drawing context, made at its first use. */
export function gradientCacheFor(ctx: object): GradientCache {
  let c = byContext.get(ctx);
  if (!c) {
    c = new GradientCache();
    byContext.set(ctx, c);
  }
  return c;
}

/** Drops the gradients kept for a drawing context. */
export function releaseGradientCache(ctx: object): void {
  byContext.get(ctx)?.clear();
  byContext.delete(ctx);
}

/**
 * Moves the transform so that the kept gradient's ends land on (x0, y0) and (x1, y1): a similarity,
 * so lengths scale by the distance between the ends. Ends one above the other use a gradient from
 * (0, 0) to (0, 1) and a frame that only scales, which keeps an upright shape upright for the
 * rasteriser; any other pair uses one from (0, 0) to (1, 0), turned. The caller saves before and
 * restores after.
 */
function alongFrame(ctx: GradientPainter, x0: number, y0: number, x1: number, y1: number): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  if (dx === 0) ctx.transform(dy, 0, 0, dy, x0, y0);
  else ctx.transform(dx, dy, -dy, dx, x0, y0);
}

/** The kept gradient that `alongFrame` lines up for these ends. */
function alongGradient<S>(ctx: GradientPainter, key: GradientKey, stops: S, write: StopWriter<S> | undefined, x0: number, x1: number): CanvasGradient {
  return x1 === x0
    ? gradientCacheFor(ctx).linear(ctx, key, 0, 0, 0, 1, stops, write)
    : gradientCacheFor(ctx).linear(ctx, key, 0, 0, 1, 0, stops, write);
}

/** Ends that a frame can be built on: finite and apart. */
function alongOk(x0: number, y0: number, x1: number, y1: number): boolean {
  const dx = x1 - x0;
  const dy = y1 - y0;
  return Number.isFinite(dx) && Number.isFinite(dy) && Number.isFinite(x0) && Number.isFinite(y0) && (dx !== 0 || dy !== 0);
}

/**
 * Fills the current path with the linear gradient from (x0, y0) to (x1, y1) of `stops`. The fill
 * style in force afterwards is the one before the call.
 */
export function fillLinearAlong<S>(
  ctx: GradientPainter, key: GradientKey, stops: S, write: StopWriter<S> | undefined, x0: number, y0: number, x1: number, y1: number, rule?: CanvasFillRule,
): void {
  if (!reuse || !alongOk(x0, y0, x1, y1)) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    (write ?? (writeFlatStops as unknown as StopWriter<S>))(g, stops);
    ctx.save();
    ctx.fillStyle = g;
    if (rule) ctx.fill(rule);
    else ctx.fill();
    ctx.restore();
    return;
  }
  const g = alongGradient(ctx, key, stops, write, x0, x1);
  ctx.save();
  alongFrame(ctx, x0, y0, x1, y1);
  ctx.fillStyle = g;
  if (rule) ctx.fill(rule);
  else ctx.fill();
  ctx.restore();
}

/**
 * Fills the current path with the linear gradient from (ox + x0, oy + y0) to (ox + x1, oy + y1):
 * kept for its ends relative to the moving origin (ox, oy), in a frame that only moves.
 */
export function fillLinearAt<S>(
  ctx: GradientPainter, key: GradientKey, stops: S, write: StopWriter<S> | undefined, ox: number, oy: number, x0: number, y0: number, x1: number, y1: number,
): void {
  if (!reuse || !Number.isFinite(ox) || !Number.isFinite(oy)) {
    const g = ctx.createLinearGradient(ox + x0, oy + y0, ox + x1, oy + y1);
    (write ?? (writeFlatStops as unknown as StopWriter<S>))(g, stops);
    ctx.save();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.restore();
    return;
  }
  const g = gradientCacheFor(ctx).linear(ctx, key, x0, y0, x1, y1, stops, write);
  ctx.save();
  ctx.transform(1, 0, 0, 1, ox, oy);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.restore();
}

/**
 * Fills the current path with a radial gradient whose circles sit at (ox + x0, oy + y0, r0) and
 * (ox + x1, oy + y1, r1): kept for the circles relative to the moving origin (ox, oy).
 */
export function fillRadialAt<S>(
  ctx: GradientPainter, key: GradientKey, stops: S, write: StopWriter<S> | undefined,
  ox: number, oy: number, x0: number, y0: number, r0: number, x1: number, y1: number, r1: number,
): void {
  if (!reuse || !Number.isFinite(ox) || !Number.isFinite(oy)) {
    const g = ctx.createRadialGradient(ox + x0, oy + y0, r0, ox + x1, oy + y1, r1);
    (write ?? (writeFlatStops as unknown as StopWriter<S>))(g, stops);
    ctx.save();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.restore();
    return;
  }
  const g = gradientCacheFor(ctx).radial(ctx, key, x0, y0, r0, x1, y1, r1, stops, write);
  ctx.save();
  ctx.transform(1, 0, 0, 1, ox, oy);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.restore();
}
