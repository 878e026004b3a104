// Colour texts of the 3D engine: the small parser every custom skin colour goes through, and the
// one way a text becomes a three colour (sRGB text in, linear components inside).
import { Color } from 'three';

/** A colour text the 3D engine can hand to three, with the alpha it carried (0.15..1). */
export interface CssColor {
  hex: string;
  opacity?: number;
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
// Whole channels; the alpha must be a plain decimal (".5", "1" or "0.4", never ".", "1." or "1.2.3").
const RGB = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*(\d+(?:\.\d+)?|\.\d+)\s*)?\)$/i;
/** Longer texts are not colours; the cap keeps a hostile skin from feeding the pattern megabytes. */
const MAX_LENGTH = 96;

function channelHex(digits: string): string {
  const v = Math.min(255, Number(digits));
  return (v < 16 ? '0' : '') + v.toString(16);
}

/**
 * Reads "#rgb", "#rrggbb" (kept as written) and rgb()/rgba() with whole channels (written as
 * lower-case "#rrggbb"); anything else gives `fallback`. Never fails.
 */
export function normalizeCssColor(value: unknown, fallback: string): CssColor {
  if (typeof value !== 'string' || value === '') return { hex: fallback };
  const text = value.trim();
  if (text.length > MAX_LENGTH) return { hex: fallback };
  if (HEX.test(text)) return { hex: text };
  const m = RGB.exec(text);
  if (!m) return { hex: fallback };
  const hex = '#' + channelHex(m[1]) + channelHex(m[2]) + channelHex(m[3]);
  if (m[4] === undefined) return { hex };
  const a = Number(m[4]);
  return { hex, opacity: a < 0.15 ? 0.15 : a > 1 ? 1 : a };
}

/** `out` set from a colour text (unreadable texts take `fallback`), in linear components. */
export function setColorText(out: Color, text: unknown, fallback = '#ffffff'): Color {
  return out.set(normalizeCssColor(text, fallback).hex);
}

const scratch = new Color();

/** Rec. 601 weights over the linear components of a colour text. */
export function linearLuma(text: unknown, fallback = '#ffffff'): number {
  setColorText(scratch, text, fallback);
  return 0.299 * scratch.r + 0.587 * scratch.g + 0.114 * scratch.b;
}
