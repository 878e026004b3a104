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
  const { left, top, width, height } = r;
  if (!finite(left) || !finite(top) || !finite(width) || !finite(height) || width < 4 || height < 4) return null;
  out.left = left;
  out.top = top;
  out.width = width;
  out.height = height;
  return out;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
