// Reading film art files for checks: the WebP container's chunks (lossless or not, colour profile,
// alpha flag), sharp's view of the same file, decoded pixels, and parsed JSON.
import sharp from 'sharp';

export interface WebpInfo {
  /** The image chunk: "VP8L" for lossless, "VP8 " for lossy. */
  chunk: string;
  /** Every chunk tag in file order. */
  chunks: string[];
  /** An ICC profile is carried (an ICCP chunk, or the extended header says so). */
  icc: boolean;
  width: number;
  height: number;
  /** The decoder gives four channels. */
  alpha: boolean;
}

export interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/** The chunk tags of a RIFF WebP file; null when the bytes are not one. */
export function webpChunks(buf: Uint8Array): { tags: string[]; vp8xFlags: number } | null {
  const tag = (o: number): string => String.fromCharCode(buf[o], buf[o + 1], buf[o + 2], buf[o + 3]);
  if (buf.length < 20 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const tags: string[] = [];
  let vp8xFlags = 0;
  let o = 12;
  while (o + 8 <= buf.length) {
    const t = tag(o);
    const size = buf[o + 4] | (buf[o + 5] << 8) | (buf[o + 6] << 16) | (buf[o + 7] << 24);
    if (size < 0 || o + 8 + size > buf.length) return null;
    if (t === 'VP8X' && size >= 1) vp8xFlags = buf[o + 8];
    tags.push(t);
    o += 8 + size + (size & 1);
  }
  return { tags, vp8xFlags };
}

const ICC_FLAG = 0x20;

/** What a WebP file is, by its container and by sharp; a text naming the fault when it is none. */
export async function readWebp(buf: Uint8Array): Promise<WebpInfo | string> {
  const riff = webpChunks(buf);
  if (!riff) return 'is not a WebP file';
  const chunk = riff.tags.find((t) => t === 'VP8L' || t === 'VP8 ') ?? '';
  if (!chunk) return 'has no image chunk';
  try {
    const meta = await sharp(buf).metadata();
    if (meta.format !== 'webp' || !meta.width || !meta.height) return 'does not decode as WebP';
    return {
      chunk,
      chunks: riff.tags,
      icc: riff.tags.includes('ICCP') || (riff.vp8xFlags & ICC_FLAG) !== 0 || meta.hasProfile === true,
      width: meta.width,
      height: meta.height,
      alpha: meta.hasAlpha === true,
    };
  } catch (error) {
    return `does not decode: ${(error as Error).message}`;
  }
}

/** Decoded pixels, four channels. */
export async function decodePixels(buf: Uint8Array): Promise<Raster> {
  const { data, info } = await sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height, channels: 4 };
}

/** The largest alpha inside a rectangle (clipped to the raster); 0 for an empty or outside one. */
export function maxAlpha(r: Raster, x: number, y: number, w: number, h: number): number {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(r.width, Math.ceil(x + w));
  const y1 = Math.min(r.height, Math.ceil(y + h));
  let best = 0;
  for (let yy = y0; yy < y1; yy++) {
    for (let xx = x0; xx < x1; xx++) {
      const a = r.data[(yy * r.width + xx) * 4 + 3];
      if (a > best) {
        best = a;
        if (best === 255) return best;
      }
    }
  }
  return best;
}

/** The first place in parsed JSON that holds a number that is not finite (1e999 parses as Infinity). */
export function firstNonFinite(value: unknown, where = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : where || 'the file';
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const bad = firstNonFinite(value[i], `${where}[${i}]`);
      if (bad) return bad;
    }
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const bad = firstNonFinite(v, where ? `${where}.${k}` : k);
      if (bad) return bad;
    }
  }
  return null;
}
