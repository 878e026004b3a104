// Linear gradients kept per drawing context and slot, remade only when their end points or stops
// change, so that a steady frame creates none.
type Ctx = CanvasRenderingContext2D;

interface Kept {
  gradient: CanvasGradient;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  stops: readonly (number | string)[];
}

const kept = new WeakMap<object, Map<string, Kept>>();

/** A linear gradient from (x0, y0) to (x1, y1) with `stops` as offset, colour, offset, colour... */
export function linearGradient(ctx: Ctx, slot: string, x0: number, y0: number, x1: number, y1: number, stops: readonly (number | string)[]): CanvasGradient {
  let slots = kept.get(ctx);
  if (!slots) {
    slots = new Map();
    kept.set(ctx, slots);
  }
  const k = slots.get(slot);
  if (k && k.x0 === x0 && k.y0 === y0 && k.x1 === x1 && k.y1 === y1 && k.stops === stops) return k.gradient;
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (let i = 0; i + 1 < stops.length; i += 2) g.addColorStop(stops[i] as number, stops[i + 1] as string);
  slots.set(slot, { gradient: g, x0, y0, x1, y1, stops });
  return g;
}
