/*
 * Checks the sprite validator from both sides: the committed files must yield no problems, and
 * damaged copies of the idle sprite must each yield a matching one. Table rows hold functions, so
 * a faulty file is built only when its own test runs. Pixel faults go through `raw`, are edited in
 * RGBA and come back through `lossless`. Each result is validated under the key 'idle', because
 * the eye and hair checks run for that key alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MARLO_SPRITE_DIR, readWebpHeader, validateMarloSprite, validateMarloSpriteDir } from './validate-sprites';

const idle = readFileSync(join(MARLO_SPRITE_DIR, 'notail_idle.webp'));

async function raw(buf: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * A lossy encoding would stop the validator at its format check, before it reached the pixel fault
 * under test.
 */
async function lossless(data: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 4 } }).webp({ lossless: true }).toBuffer();
}

describe('committed sprites', () => {
  it('all four pass', async () => {
    expect(await validateMarloSpriteDir(MARLO_SPRITE_DIR)).toEqual({ idle: [], blink: [], shy: [], happy: [] });
  });

  it('are lossless with alpha in the 224:278 box', () => {
    const h = readWebpHeader(idle);
    expect(h?.format).toBe('VP8L');
    expect(h?.alpha).toBe(true);
    expect(h!.width * 278).toBe(h!.height * 224);
  });
});

describe('faulty sprites are caught', () => {
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['garbage bytes', async () => Buffer.from('RIFF\0\0\0\0WEBPjunkjunkjunkjunkjunk'), /not lossless|not a WebP/],
    ['a PNG', async () => sharp(idle).png().toBuffer(), /not a WebP/],
    ['lossy WebP', async () => sharp(idle).webp({ quality: 90 }).toBuffer(), /not lossless/],
    ['a square image', async () => sharp(idle).resize(448, 448, { fit: 'fill' }).webp({ lossless: true }).toBuffer(), /aspect/],
    ['no transparency around her', async () => sharp(idle).flatten({ background: '#ffffff' }).ensureAlpha().webp({ lossless: true }).toBuffer(), /corner/],
    [
      'hair over the eyes in skin colour',
      async () => {
        const r = await raw(idle);
        const s = r.width / 224;
        for (let y = Math.floor(105 * s); y < Math.ceil(147 * s); y++) {
          for (let x = Math.floor(60 * s); x < Math.ceil(162 * s); x++) {
            const i = (y * r.width + x) * 4;
            // Picks dark pixels that are not warm: (60, 60, 80) is repainted, skin at (253, 231,
            // 223) is not. Three values are set, so alpha stays as it was.
            if (r.data[i] < 175 && r.data[i + 2] >= r.data[i] - 6) r.data.set([253, 231, 223], i);
          }
        }
        return lossless(r.data, r.width, r.height);
      },
      /hair pixels|fringe strand/,
    ],
    [
      'eyes painted over with skin',
      async () => {
        const r = await raw(idle);
        const s = r.width / 224;
        for (let y = Math.floor(127 * s); y < Math.ceil(148 * s); y++) {
          for (let x = Math.floor(72 * s); x < Math.ceil(146 * s); x++) r.data.set([253, 231, 223, 255], (y * r.width + x) * 4);
        }
        return lossless(r.data, r.width, r.height);
      },
      /iris centre/,
    ],
    [
      'a hole at a shoulder',
      async () => {
        const r = await raw(idle);
        const cx = Math.round(0.39 * r.width);
        const cy = Math.round(0.653 * r.height);
        // Clears alpha in a 7x7 block, so a rounding difference of a pixel still lands the anchor
        // sample in the hole.
        for (let y = cy - 3; y <= cy + 3; y++) for (let x = cx - 3; x <= cx + 3; x++) r.data[(y * r.width + x) * 4 + 3] = 0;
        return lossless(r.data, r.width, r.height);
      },
      /leftShoulder/,
    ],
  ])('%s', async (_n, make, problem) => {
    const problems = await validateMarloSprite(await make(), 'idle');
    // One fault may trigger several problems; only the expected one has to be among them.
    expect(problems.join('\n')).toMatch(problem);
  });
});
