// Draws waveforms and spectrograms of the packaged sounds to PNG files for a look by eye.
// Run: npx tsx tools/sounds/render-pictures.ts [out-dir]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { shortYowlCut, spliceShortYowl } from '../../src/sound/buffers';
import { handoverYowlCue, tailYowlMouth } from '../../src/sound/mouth';
import { decodeMp3 } from './mp3';
import { AUDIO_DIR, FILES, MP3_DELAY_SAMPLES } from './plan';
import { VOICE_RATE } from './synth';
import { trackPitch } from './voice-analysis';

/**
 * Every file is decoded at this rate, the 22050 Hz voices too, so sample positions counted at
 * another rate must go through seconds before they are drawn.
 */
const RATE = 44100;

/**
 * Draws one bar per pixel column, from the lowest to the highest sample that falls in it, so short
 * peaks stay visible. Both extremes start at 0, which ties each bar to the centre line.
 */
function drawWave(g: SKRSContext2D, x: Float32Array, left: number, top: number, w: number, h: number): void {
  g.fillStyle = '#111';
  g.fillRect(left, top, w, h);
  g.strokeStyle = '#333';
  g.beginPath();
  g.moveTo(left, top + h / 2);
  g.lineTo(left + w, top + h / 2);
  g.stroke();
  g.fillStyle = '#6cf';
  const per = x.length / w;
  for (let px = 0; px < w; px++) {
    let lo = 0;
    let hi = 0;
    const a = Math.floor(px * per);
    // At least one sample per column, even when the signal has fewer samples than the picture has
    // pixels. With 3528 samples over 1200 pixels, `per` is 2.94 and column 1 covers samples 2 to
    // 4.
    const b = Math.max(a + 1, Math.floor((px + 1) * per));
    for (let i = a; i < b && i < x.length; i++) {
      lo = Math.min(lo, x[i]);
      hi = Math.max(hi, x[i]);
    }
    g.fillRect(left + px, top + h / 2 - hi * (h / 2), 1, Math.max(1, (hi - lo) * (h / 2)));
  }
}

/** Magnitude spectrogram by a plain DFT over Hann windows, log frequency-free (linear up to maxHz). */
function drawSpectrogram(g: SKRSContext2D, x: Float32Array, rate: number, left: number, top: number, w: number, h: number, maxHz: number): void {
  const size = 512;
  // A bin is 44100 / 512, about 86 Hz wide, so 12000 Hz gives 139 bins and 3000 Hz gives 34. Only
  // these are computed, which keeps the plain DFT affordable.
  const bins = Math.floor((maxHz / rate) * size);
  const win = new Float32Array(size);
  for (let i = 0; i < size; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  const cos = new Float32Array(size * bins);
  const sin = new Float32Array(size * bins);
  for (let k = 0; k < bins; k++)
    for (let i = 0; i < size; i++) {
      cos[k * size + i] = Math.cos((2 * Math.PI * k * i) / size);
      sin[k * size + i] = Math.sin((2 * Math.PI * k * i) / size);
    }
  const img = g.createImageData(w, h);
  for (let px = 0; px < w; px++) {
    // Spreads the window starts over the signal so that the last window still ends inside it. A
    // signal shorter than one window starts at 0 throughout, and its missing samples count as 0.
    const start = Math.floor((px / w) * Math.max(1, x.length - size));
    const col = new Float32Array(bins);
    for (let k = 0; k < bins; k++) {
      let re = 0;
      let im = 0;
      for (let i = 0; i < size; i++) {
        const v = (x[start + i] ?? 0) * win[i];
        re += v * cos[k * size + i];
        im -= v * sin[k * size + i];
      }
      // The small addend keeps the logarithm finite: pure silence becomes -120 dB instead of minus
      // infinity.
      col[k] = 20 * Math.log10(Math.hypot(re, im) + 1e-6);
    }
    for (let py = 0; py < h; py++) {
      // Row 0 is the top of the image, so the row is flipped to put low frequencies at the bottom.
      // With 230 rows and 34 bins, the top row reads bin 33 and the bottom row bin 0.
      const k = Math.floor(((h - 1 - py) / h) * bins);
      // Maps -40 dB to 0 (black) and +30 dB to 1 (pale yellow), clamping what lies outside. A
      // level of -5 dB gives 0.5.
      const v = Math.max(0, Math.min(1, (col[k] + 40) / 70));
      const o = (py * w + px) * 4;
      img.data[o] = Math.floor(255 * Math.min(1, v * 1.6));
      img.data[o + 1] = Math.floor(255 * Math.max(0, v * 1.6 - 0.6));
      img.data[o + 2] = Math.floor(255 * (0.3 + 0.5 * (1 - v)) * v);
      img.data[o + 3] = 255;
    }
  }
  g.putImageData(img, left, top);
}

function label(g: SKRSContext2D, text: string, x: number, y: number): void {
  g.fillStyle = '#fff';
  g.font = '13px sans-serif';
  g.fillText(text, x, y);
}

async function decodeFile(path: string): Promise<Float32Array> {
  const bytes = new Uint8Array(readFileSync(fileURLToPath(new URL(path, AUDIO_DIR))));
  return (await decodeMp3(bytes, RATE)).data[0];
}

/**
 * Writes the click grid, one picture per voice file and, if a short cut can be made, a picture of
 * its joint. Returns the paths in the order written.
 */
export async function renderPictures(outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  // clicks: a grid of 21, each 0.2 s
  const clicks = FILES.filter((f) => f.path.startsWith('typing/'));
  const cw = 300;
  const ch = 170;
  const cols = 3;
  const grid = createCanvas(cw * cols, ch * Math.ceil(clicks.length / cols));
  const gg = grid.getContext('2d');
  gg.fillStyle = '#000';
  gg.fillRect(0, 0, grid.width, grid.height);
  for (let i = 0; i < clicks.length; i++) {
    // A fixed 8820 samples per cell gives the clicks one common time scale: shorter ones are
    // padded with silence, longer ones trimmed. Without the trim, `set` would throw on a longer
    // source.
    const x = new Float32Array(Math.floor(RATE * 0.2));
    const decoded = await decodeFile(clicks[i].path);
    x.set(decoded.subarray(0, x.length));
    const left = (i % cols) * cw;
    const top = Math.floor(i / cols) * ch;
    drawWave(gg, x, left + 2, top + 18, cw - 4, 70);
    drawSpectrogram(gg, x, RATE, left + 2, top + 90, cw - 4, 76, 12000);
    label(gg, `${clicks[i].path} (0.2 s, to 12 kHz)`, left + 4, top + 14);
  }
  const clicksPng = `${outDir}/clicks.png`;
  writeFileSync(clicksPng, grid.toBuffer('image/png'));
  written.push(clicksPng);

  for (const [name, maxHz] of [['purr.mp3', 3000], ['tail_poke_yowl.mp3', 6000], ['handover_yowl.mp3', 6000]] as const) {
    const x = await decodeFile(name);
    const c = createCanvas(1200, 420);
    const g = c.getContext('2d');
    g.fillStyle = '#000';
    g.fillRect(0, 0, 1200, 420);
    drawWave(g, x, 0, 20, 1200, 160);
    drawSpectrogram(g, x, RATE, 0, 190, 1200, 230, maxHz);
    label(g, `${name}: ${(x.length / RATE).toFixed(2)} s, spectrogram to ${maxHz} Hz`, 6, 14);
    if (name !== 'purr.mp3') {
      // the validator's pitch track over the spectrogram
      g.fillStyle = '#0ff';
      for (const f of trackPitch(x, RATE)) {
        // Uses the spectrogram's own linear scales, so the dots should lie on the fundamental: 600
        // Hz of 6000 lands a tenth of the way up from the bottom. Frames without a positive f0
        // draw nothing.
        if (f.f0 > 0) g.fillRect((f.t * RATE * 1200) / x.length - 1, 190 + 230 * (1 - f.f0 / maxHz) - 1, 3, 3);
      }
    }
    if (name === 'tail_poke_yowl.mp3') {
      g.strokeStyle = '#f80';
      g.beginPath();
      for (let px = 0; px < 1200; px++) {
        // The mouth curve counts from the start of the synthesised voice, which the codec delays
        // by 1105 / 22050, about 0.05 s, in the decoded file. A closed mouth is drawn on the
        // centre line of the waveform, an opening of 1 at y = 20, its top edge.
        const t = ((px / 1200) * x.length) / RATE - MP3_DELAY_SAMPLES / VOICE_RATE;
        const y = 100 - tailYowlMouth(t).open * 80;
        if (px === 0) g.moveTo(px, y);
        else g.lineTo(px, y);
      }
      g.stroke();
    }
    if (name === 'handover_yowl.mp3') {
      g.strokeStyle = '#f44';
      for (const s of [handoverYowlCue.leftCenter, handoverYowlCue.rightCenter]) {
        // The cue counts samples at its own rate, so the position goes through seconds. No codec
        // delay is subtracted here, because the generator already shifts this yowl back by it.
        const px = ((s / handoverYowlCue.sourceRate) * RATE * 1200) / x.length;
        g.beginPath();
        g.moveTo(px, 20);
        g.lineTo(px, 420);
        g.stroke();
      }
    }
    const file = `${outDir}/${name.replace('.mp3', '')}.png`;
    writeFileSync(file, c.toBuffer('image/png'));
    written.push(file);
  }

  // the short cut's joint, 40 ms either side
  const y = await decodeFile('handover_yowl.mp3');
  const cut = shortYowlCut(handoverYowlCue, RATE, y.length);
  if (cut) {
    // The short version loses the `cut.h - cut.d` samples between the two cut points, so the
    // buffer must be sized before the splice fills it.
    const out = new Float32Array(y.length - (cut.h - cut.d));
    spliceShortYowl(y, out, cut);
    const span = Math.floor(RATE * 0.04);
    const c = createCanvas(1200, 300);
    const g = c.getContext('2d');
    g.fillStyle = '#000';
    g.fillRect(0, 0, 1200, 300);
    // `span` is 1764 samples, so each strip shows 3528. In the spliced signal the joint is sought
    // around `cut.d`, as everything before the cut keeps its position.
    drawWave(g, y.subarray(cut.d - span, cut.d + span), 0, 20, 1200, 80);
    drawWave(g, y.subarray(cut.h - span, cut.h + span), 0, 110, 1200, 80);
    drawWave(g, out.subarray(cut.d - span, cut.d + span), 0, 210, 1200, 80);
    label(g, 'around the first cut point / around the second / the short cut across its joint (80 ms each)', 6, 14);
    const file = `${outDir}/short_cut_joint.png`;
    writeFileSync(file, c.toBuffer('image/png'));
    written.push(file);
  }
  return written;
}

// Draws only when run as a script; importing the module for `renderPictures` has no side effect on
// the disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  renderPictures(process.argv[2] ?? '/tmp/sound-pictures').then(
    (files) => console.log(files.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
