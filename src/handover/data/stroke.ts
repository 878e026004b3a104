// Packed outline strokes: a text of small signed steps, each added to the value two places back
// (so x and y each run their own delta chain) and wrapped to a signed byte.

const ESCAPE = 33; // "!"

function wrapInt8(v: number): number {
  return ((((v + 128) % 256) + 256) % 256) - 128;
}

/**
 * The (dx, dy) pairs of a stroke, flat. A character is worth its code minus 64; "!" takes the next
 * two as (a - 65) x 16 + (b - 65). An unfinished escape or an unpaired last value is dropped.
 */
export function decodeStroke(text: string): Int8Array {
  const values: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let value: number;
    if (code === ESCAPE) {
      if (i + 2 >= text.length) break;
      value = (text.charCodeAt(i + 1) - 65) * 16 + (text.charCodeAt(i + 2) - 65);
      i += 2;
    } else {
      value = code - 64;
    }
    const back = values.length >= 2 ? values[values.length - 2] : 0;
    values.push(wrapInt8(back + value));
  }
  return Int8Array.from(values.length % 2 ? values.slice(0, -1) : values);
}
