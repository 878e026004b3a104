// Reading a CSS colour text for the renderer's clear colour without three's console warnings: hex,
// rgb()/rgba() with numbers and the named colours. Anything else is unreadable.
import { Color, SRGBColorSpace } from 'three';

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const NUM = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const RGB = new RegExp(`^rgba?\\(\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*(?:,\\s*${NUM}\\s*)?\\)$`, 'i');
const NAMES = Color.NAMES as Readonly<Record<string, number>>;

/** Sets `out` from the colour text; false (and `out` untouched) when the text is not readable. */
export function readCssColor(text: string, out: Color): boolean {
  const css = text.trim();
  if (HEX.test(css)) {
    out.setStyle(css, SRGBColorSpace);
    return true;
  }
  const m = RGB.exec(css);
  if (m) {
    const c = (v: string): number => Math.min(255, Number(v)) / 255;
    out.setRGB(c(m[1]), c(m[2]), c(m[3]), SRGBColorSpace);
    return true;
  }
  const named = NAMES[css.toLowerCase()];
  if (typeof named === 'number' && Object.prototype.hasOwnProperty.call(NAMES, css.toLowerCase())) {
    out.setHex(named, SRGBColorSpace);
    return true;
  }
  return false;
}
