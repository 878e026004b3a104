// Colour texts with a rounded alpha, made once per distinct value so painting allocates no strings.

const cache2 = new Map<string, string[]>();
const cache3 = new Map<string, string[]>();

/**
 * "rgba(<rgb>, <alpha>)" with the alpha clamped to 0..1 and written to `digits` decimals;
 * `rgb` is the channel list, e.g. "255, 168, 186".
 */
export function rgbaText(rgb: string, alpha: number, digits: 2 | 3): string {
  const scale = digits === 2 ? 100 : 1000;
  const a = alpha > 1 ? 1 : alpha > 0 ? alpha : 0;
  const i = Math.round(a * scale);
  const cache = digits === 2 ? cache2 : cache3;
  let list = cache.get(rgb);
  if (!list) {
    list = [];
    cache.set(rgb, list);
  }
  let text = list[i];
  if (text === undefined) {
    text = `rgba(${rgb}, ${(i / scale).toFixed(digits)})`;
    list[i] = text;
  }
  return text;
}
