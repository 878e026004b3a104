// A derived guest's head atlas: the nine head plates by yaw, cut from the breed's face sheet and
// masked by the breed's channel of the shared head coverage image.
import { decodeHeadLayout, type HeadLayout } from '../data/face-data';
import type { GuestView } from '../data/guest-motion';
import { acquirePooledCanvas } from '../pools/canvas-pool';
import type { ArtLoader, DataLoader, FilmCanvas } from '../records';

export const HEAD_LAYOUT_PATH = 'cast-guest/head-layout.json';
export const HEAD_COVERAGE_PATH = 'cast-guest/head-coverage.webp';
/** Rows of the coverage image masked per band. */
const BAND_ROWS = 128;

export interface HeadAtlas {
  /** The pooled "guest-head" canvas. */
  atlas: FilmCanvas;
  views: GuestView[];
}

export const guestFolder = (id: string): string => 'cast-guest/' + id + '/';

/** The head atlas of a breed. A refused pixel read leaves the plates unmasked. */
export async function prepareHead(id: string, loadArt: ArtLoader, loadData: DataLoader): Promise<HeadAtlas> {
  const [face, coverage, json] = await Promise.all([
    loadArt(guestFolder(id) + 'face.webp'),
    loadArt(HEAD_COVERAGE_PATH),
    loadData(HEAD_LAYOUT_PATH),
  ]);
  const layout: HeadLayout = decodeHeadLayout(json, HEAD_LAYOUT_PATH);
  const { width, height } = layout;
  const strip = acquirePooledCanvas('guest-head-strip', width, BAND_ROWS, true);
  const head = acquirePooledCanvas('guest-head', width, height);
  const channel = layout.channels[id] ?? 0;
  const ctx = head.context;
  let masked = true;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    const sc = strip.context;
    sc.clearRect(0, 0, strip.canvas.width, strip.canvas.height);
    sc.drawImage(coverage, 0, top, width, rows, 0, 0, width, rows);
    let band: ImageData;
    try {
      band = sc.getImageData(0, 0, width, rows);
    } catch (error) {
      console.warn('[VelkoCat] prepareHead getImageData fallback:', error);
      ctx.clearRect(0, 0, head.canvas.width, head.canvas.height);
      masked = false;
      break;
    }
    const px = band.data;
    for (let o = 0; o < px.length; o += 4) px[o + 3] = px[o + channel];
    sc.putImageData(band, 0, 0);
    ctx.drawImage(strip.canvas, 0, 0, width, rows, 0, top, width, rows);
  }
  // With the mask, the faces show only where the breed's coverage is set, keeping its alpha.
  ctx.globalCompositeOperation = masked ? 'source-atop' : 'source-over';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  layout.views.forEach((v, i) => {
    const t = layout.tiles[i];
    ctx.drawImage(face, t.sx, t.sy, t.sw, t.sh, v.x, v.y, v.w, v.h);
  });
  ctx.globalCompositeOperation = 'source-over';
  return { atlas: head.canvas, views: layout.views };
}
