// The canvas's client rectangle, for tests of client points. A canvas under 4 px either way is not
// laid out and gives none.
export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function canvasClientRect(canvas: HTMLCanvasElement, out: ClientRect): ClientRect | null {
  if (typeof canvas.getBoundingClientRect !== 'function') return null;
  const r = canvas.getBoundingClientRect();
  if (!(r.width >= 4) || !(r.height >= 4) || !Number.isFinite(r.left) || !Number.isFinite(r.top) || !Number.isFinite(r.width) || !Number.isFinite(r.height)) return null;
  out.left = r.left;
  out.top = r.top;
  out.width = r.width;
  out.height = r.height;
  return out;
}
