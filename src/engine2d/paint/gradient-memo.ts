// Gradients whose ends and stops do not move between frames (they are drawn in a part's own frame)
// are made once per drawing context and reused, so a steady frame creates none. Each call site owns
// one slot per tag; a context keeps at most SLOTS of them and drops the oldest.
type AnyCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Slot {
  site: object;
  tag: unknown;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  g: CanvasGradient;
}

const SLOTS = 12;
const byContext = new WeakMap<object, Slot[]>();
let reuse = true;

/** Turns reuse off (every call makes a fresh gradient) or back on; for equivalence tests and benchmarks. */
export function setGradientReuse(on: boolean): void {
  reuse = on;
}

export function gradientReuse(): boolean {
  return reuse;
}

/** The gradient kept for `site` and `tag` on this context, when its ends are still (x0, y0)-(x1, y1). */
export function keptLinear(ctx: AnyCtx, site: object, tag: unknown, x0: number, y0: number, x1: number, y1: number): CanvasGradient | null {
  if (!reuse) return null;
  const slots = byContext.get(ctx);
  if (!slots) return null;
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if (s.site === site && s.tag === tag) {
      return s.x0 === x0 && s.y0 === y0 && s.x1 === x1 && s.y1 === y1 ? s.g : null;
    }
  }
  return null;
}

/** Keeps `g` as the gradient of `site` and `tag` on this context, replacing the one it had. */
export function keepLinear(ctx: AnyCtx, site: object, tag: unknown, x0: number, y0: number, x1: number, y1: number, g: CanvasGradient): void {
  if (!reuse) return;
  let slots = byContext.get(ctx);
  if (!slots) {
    slots = [];
    byContext.set(ctx, slots);
  }
  let slot: Slot | undefined;
  for (let i = 0; i < slots.length; i++) {
    if (slots[i].site === site && slots[i].tag === tag) {
      slot = slots[i];
      break;
    }
  }
  if (!slot) {
    if (slots.length >= SLOTS) slot = slots.shift()!;
    else slot = { site, tag, x0: 0, y0: 0, x1: 0, y1: 0, g };
    slots.push(slot);
  }
  slot.site = site;
  slot.tag = tag;
  slot.x0 = x0;
  slot.y0 = y0;
  slot.x1 = x1;
  slot.y1 = y1;
  slot.g = g;
}

/** Forgets every gradient kept for this context. */
export function dropKeptGradients(ctx: AnyCtx): void {
  byContext.delete(ctx);
}
