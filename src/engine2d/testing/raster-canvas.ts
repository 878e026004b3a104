// A real raster canvas (@napi-rs/canvas) dressed as the page's canvas element: a CSS size, no parent
// and a client rectangle at the origin.
import { createCanvas } from '@napi-rs/canvas';

export function rasterCanvas(cssW: number, cssH: number): HTMLCanvasElement {
  const c = createCanvas(cssW, cssH) as unknown as Record<string, unknown>;
  c.clientWidth = cssW;
  c.clientHeight = cssH;
  c.parentElement = null;
  c.getBoundingClientRect = () => ({ left: 0, top: 0, width: cssW, height: cssH, right: cssW, bottom: cssH });
  return c as unknown as HTMLCanvasElement;
}
