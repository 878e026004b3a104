// Colour texts: the parser every 2D painter shares, channel mixing and alpha.

const HEX_RE = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB_RE = /^rgba?\(\s*([0-9.]+)\s*,\s*([0-9.]+)\s*,\s*([0-9.]+)/i;
const NUM_RE = /^(?:\d+\.?\d*|\.\d+)$/;

/** The three channels of a "#rgb", "#rrggbb", "rgb(...)" or "rgba(...)" text, or null. */
export function parseCssRgb(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  const hex = HEX_RE.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
  }
  const m = RGB_RE.exec(s);
  if (!m || !NUM_RE.test(m[1]) || !NUM_RE.test(m[2]) || !NUM_RE.test(m[3])) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** "rgb(r, g, b)" between `a` and `b` at `t` (clamped 0..1); `a` unchanged when either does not parse. */
export function mixHexColors(a: string, b: string, t: number): string {
  const ca = parseCssRgb(a);
  const cb = parseCssRgb(b);
  if (!ca || !cb) return a;
  const k = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  const r = Math.round(ca[0] + (cb[0] - ca[0]) * k);
  const g = Math.round(ca[1] + (cb[1] - ca[1]) * k);
  const bl = Math.round(ca[2] + (cb[2] - ca[2]) * k);
  return `rgb(${r}, ${g}, ${bl})`;
}

const RGB_FULL_RE = /^rgba?\(\s*([0-9.]+)\s*,\s*([0-9.]+)\s*,\s*([0-9.]+)\s*(?:,\s*([0-9.]+)\s*)?\)$/i;

/** The colour with its alpha multiplied by `alpha`; a colour name is given back trimmed, unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1;
  const s = typeof color === 'string' ? color.trim() : '';
  const hex = HEX_RE.exec(s);
  if (hex) {
    const c = parseCssRgb(s) as [number, number, number];
    return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a.toFixed(3)})`;
  }
  const m = RGB_FULL_RE.exec(s);
  if (m && NUM_RE.test(m[1]) && NUM_RE.test(m[2]) && NUM_RE.test(m[3]) && (m[4] === undefined || NUM_RE.test(m[4]))) {
    const own = m[4] === undefined ? 1 : Number(m[4]);
    return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${(own * a).toFixed(3)})`;
  }
  return s;
}
