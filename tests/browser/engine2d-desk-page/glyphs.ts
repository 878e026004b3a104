// Finds the characters of a text that a canvas font draws as the missing-glyph box (.notdef).
// Each character is drawn alone, large, and compared pixel by pixel and in advance with a code point
// that no font has a glyph for; a character no installed font covers falls back to that same box.

/** Unassigned code points: every font draws them, if at all, as its .notdef box. */
const NO_GLYPH = ['\u0378', '\u0379', '\u{2FFFD}'];
const SIZE = 48;

interface Drawn {
  width: number;
  pixels: Uint8ClampedArray;
  inked: number;
}

function drawer(font: string): (s: string) => Drawn {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE * 3;
  canvas.height = SIZE * 2;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // The same families at a size where a box and a real glyph differ in many pixels.
  const big = font.replace(/\d+(\.\d+)?px/, `${SIZE}px`);
  return (s) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.font = big;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#000';
    ctx.fillText(s, SIZE / 2, SIZE);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++;
    return { width: ctx.measureText(s).width, pixels, inked };
  };
}

/** Share of pixels whose alpha differs by more than a little. */
function difference(a: Drawn, b: Drawn): number {
  let differ = 0;
  for (let i = 3; i < a.pixels.length; i += 4) if (Math.abs(a.pixels[i] - b.pixels[i]) > 24) differ++;
  return differ / Math.max(1, a.inked, b.inked);
}

/** The characters (grapheme clusters, spaces left out) of `text` that `font` draws as boxes. */
export function missingGlyphs(text: string, font: string): string[] {
  const draw = drawer(font);
  const boxes = NO_GLYPH.map(draw);
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const missing: string[] = [];
  for (const { segment } of seg.segment(text)) {
    if (/^\s+$/u.test(segment) || missing.includes(segment)) continue;
    const got = draw(segment);
    const box = boxes.some((b) => Math.abs(b.width - got.width) < 0.5 && difference(b, got) < 0.02);
    if (box) missing.push(segment);
  }
  return missing;
}
