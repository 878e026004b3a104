// The derived guests' written files as the film gets them: every path of the asset table present,
// lossless WebP without a colour profile at the sizes the data names, data accepted by the page's
// decoders, and a guest played by the film's own preparation whose last frames before the swap
// are the seated picture it is swapped for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HANDOVER_ASSET_PATHS } from '../../../src/handover/assets/asset-paths';
import { decodeCoatData } from '../../../src/handover/data/coat-data';
import { decodeFaceData, decodeHeadLayout, decodeSeatWarp } from '../../../src/handover/data/face-data';
import { CAST_GUEST_IDS, COMPACT_GUEST_IDS } from './cast-guest';
import { playGuest } from './cast-preview';

const ART = join(__dirname, '../../../assets/art');
const read = (path: string): Buffer => readFileSync(join(ART, path));
const data = (path: string): unknown => JSON.parse(read(path).toString('utf8'));

async function webpInfo(path: string): Promise<{ width: number; height: number; lossless: boolean; icc: boolean }> {
  const buf = read(path);
  const meta = await sharp(buf).metadata();
  // A lossless WebP carries a VP8L chunk (after the RIFF header, or inside an extended file).
  return { width: meta.width!, height: meta.height!, lossless: buf.includes(Buffer.from('VP8L')), icc: meta.icc !== undefined };
}

describe('derived guest files', () => {
  it('are all written, pictures lossless without a colour profile, data accepted by the decoders', async () => {
    const paths = HANDOVER_ASSET_PATHS.filter((p) => p.startsWith('cast-guest/'));
    expect(paths).toHaveLength(32);
    for (const p of paths) {
      if (p.endsWith('.webp')) {
        const info = await webpInfo(p);
        expect(info.lossless && !info.icc, p).toBe(true);
      }
    }
    const layout = decodeHeadLayout(data('cast-guest/head-layout.json'));
    for (const p of ['cast-guest/head-coverage.webp', 'cast-guest/neck.webp']) {
      const { width, height } = await webpInfo(p);
      expect([width, height], p).toEqual([layout.width, layout.height]);
    }
    decodeSeatWarp(data('cast-guest/seat-warp.json'));
    for (const id of CAST_GUEST_IDS) {
      const dir = `cast-guest/${id}/`;
      const coat = decodeCoatData(data(dir + 'coat.json'), dir + 'coat.json');
      expect(coat.motion !== null, id).toBe(COMPACT_GUEST_IDS.includes(id));
      const sheet = await webpInfo(dir + 'coat.webp');
      for (const [x, y, w, h] of coat.motion ? coat.motion.patches : coat.rects) expect(x >= 1 && y >= 1 && x + w + 1 <= sheet.width && y + h + 1 <= sheet.height).toBe(true);
      if (coat.motion) {
        const keys = await webpInfo(dir + 'coat-keys.webp');
        for (const [x, y, w, h] of coat.motion.keys) expect(x >= 1 && y >= 1 && x + w + 1 <= keys.width && y + h + 1 <= keys.height).toBe(true);
      }
      const face = await webpInfo(dir + 'face.webp');
      for (const t of layout.tiles) expect(t.sx + t.sw <= face.width && t.sy + t.sh <= face.height).toBe(true);
      const eyes = await webpInfo(dir + 'eyes.webp');
      const states = decodeFaceData(data(dir + 'face.json')).eyeStates;
      expect(states).toHaveLength(6);
      for (const s of states) expect(s.sx + s.w <= eyes.width && s.sy + s.h <= eyes.height).toBe(true);
    }
  });

  it.each(['siamese', 'calico'])("play as %s through the film's preparation and settle into the seated picture", async (id) => {
    // The last seat-matched frame (4.4 s), the cross-fade (4.535 s) and the seated picture (4.6 s).
    const { frames, rest } = await playGuest(id, ART, [4.4, 4.535, 4.6]);
    const [last, fade, seated] = frames.map((c) => (c.getContext('2d') as unknown as CanvasRenderingContext2D).getImageData(337, 87, 484, 474).data);
    const mask = (rest.getContext('2d') as unknown as CanvasRenderingContext2D).getImageData(337, 87, 484, 474).data;
    const compare = (a: Uint8ClampedArray): { mean: number; moved: number; cat: number } => {
      let diff = 0;
      let moved = 0;
      let cat = 0;
      for (let k = 0; k < a.length; k += 4) {
        if (mask[k + 3] < 255) continue;
        const d = Math.abs(a[k] - seated[k]) + Math.abs(a[k + 1] - seated[k + 1]) + Math.abs(a[k + 2] - seated[k + 2]);
        cat++;
        diff += d;
        if (d > 60) moved++;
      }
      return { mean: diff / cat / 3, moved: moved / cat, cat };
    };
    const a = compare(last);
    expect(a.cat).toBeGreaterThan(60_000);
    // Stored at half size and cut by the guest's outlines, the last frame differs at edges and
    // where the tucked paw appears, and nowhere much else (a seat warp 12 px off gives about 11).
    expect(a.mean).toBeLessThan(4.5);
    expect(a.moved).toBeLessThan(0.05);
    const b = compare(fade);
    expect(b.mean).toBeLessThan(1.5);
    expect(b.moved).toBeLessThan(0.005);
  }, 60_000);
});
