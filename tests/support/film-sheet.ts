// Contact sheets of film frames: PNG data URLs tiled in columns on a dark ground, written as one PNG.
import sharp from 'sharp';

export interface SheetLayout {
  /** Cell size; each frame is fitted into it. */
  width: number;
  height: number;
  cols: number;
  gap?: number;
}

export async function writeFrameSheet(file: string, frames: readonly string[], layout: SheetLayout): Promise<void> {
  const { width: w, height: h, cols } = layout;
  const gap = layout.gap ?? 6;
  const tiles = await Promise.all(
    frames.map(async (url, i) => ({
      input: await sharp(Buffer.from(url.split(',')[1], 'base64'))
        .resize(w, h, { fit: 'contain', background: '#dfe5ec' })
        .flatten({ background: '#dfe5ec' })
        .toBuffer(),
      left: gap + (i % cols) * (w + gap),
      top: gap + Math.floor(i / cols) * (h + gap),
    })),
  );
  const rows = Math.ceil(frames.length / cols);
  await sharp({ create: { width: cols * (w + gap) + gap, height: rows * (h + gap) + gap, channels: 4, background: '#2a2f38' } })
    .composite(tiles)
    .png()
    .toFile(file);
}
