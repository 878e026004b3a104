// Writes the 24 packaged sound files to assets/audio/. Same code, same files: every draw is seeded.
// Run: npx tsx tools/sounds/make-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decodeMp3, encodeMp3 } from './mp3';
import { AUDIO_DIR, CLICK_KBPS, FILES, MP3_DELAY_SAMPLES, PURR_BREATHS, PURR_FRAMES, VOICE_KBPS, seamlessPurrLayout } from './plan';
import { CLICK_RATE, CLICK_SLOTS, VOICE_RATE, synthClickSlot, synthHandoverYowl, synthPurrPeriod, synthTailYowl } from './synth';

/**
 * Encodes the purr so the decoded file has exactly PURR_FRAMES frames and the engine's loop is one
 * period of three whole breaths. The period repeats exactly, so the two stretches the engine
 * crossfades are alike; they are lowered by the crossfade's own gain so the joint keeps its level.
 */
async function makePurr(): Promise<Uint8Array> {
  const rate = VOICE_RATE;
  const decodedLength = PURR_FRAMES * 576;
  const layout = seamlessPurrLayout(decodedLength, rate);
  if (!layout) throw new Error('purr: too short');
  const { a, c, L } = layout;
  const y = synthPurrPeriod({ rate, period: L, breaths: PURR_BREATHS });
  const level = (j: number): number => {
    const i = j >= a + L ? j - a - L : j - a;
    if (i < 0 || i >= c) return 1;
    const th = (i / c) * (Math.PI / 2);
    return 1 / (Math.sin(th) + Math.cos(th));
  };
  let n = decodedLength - MP3_DELAY_SAMPLES - 288;
  for (let attempt = 0; attempt < 12; attempt++) {
    const x = new Float32Array(n);
    // decoded sample j holds encoded sample j - MP3_DELAY_SAMPLES
    for (let k = 0; k < n; k++) x[k] = y[(k + MP3_DELAY_SAMPLES - a + L * 4) % L] * level(k + MP3_DELAY_SAMPLES);
    const fade = Math.floor(rate * 0.03);
    for (let i = 0; i < fade; i++) {
      const w = 0.5 * (1 - Math.cos((Math.PI * i) / fade));
      x[i] *= w;
      x[n - 1 - i] *= w;
    }
    const bytes = encodeMp3(x, rate, VOICE_KBPS);
    const decoded = await decodeMp3(bytes, rate);
    if (decoded.length === decodedLength) return bytes;
    n += decoded.length < decodedLength ? 97 : -97;
  }
  throw new Error('purr: could not hit the decoded length');
}

export async function makeSounds(dir: URL = AUDIO_DIR): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const slot of CLICK_SLOTS) files.set(`typing/${slot}.mp3`, encodeMp3(synthClickSlot(slot), CLICK_RATE, CLICK_KBPS));
  files.set('purr.mp3', await makePurr());
  files.set('tail_poke_yowl.mp3', encodeMp3(synthTailYowl(VOICE_RATE), VOICE_RATE, VOICE_KBPS));
  // shifted back by the codec's delay so the cut points land where the cue says after decoding
  files.set('handover_yowl.mp3', encodeMp3(synthHandoverYowl(VOICE_RATE, 53, -MP3_DELAY_SAMPLES / VOICE_RATE), VOICE_RATE, VOICE_KBPS));
  if (files.size !== FILES.length) throw new Error('file plan and generator disagree');
  const root = fileURLToPath(dir);
  mkdirSync(`${root}typing`, { recursive: true });
  for (const [path, bytes] of files) writeFileSync(`${root}${path}`, bytes);
  return files;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  makeSounds().then(
    (files) => {
      let total = 0;
      for (const b of files.values()) total += b.length;
      console.log(`wrote ${files.size} files, ${(total / 1024).toFixed(1)} KiB`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
