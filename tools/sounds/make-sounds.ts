// Writes the 24 packaged sound files to assets/audio/. Same code, same files: every draw is seeded.
// Run: npx tsx tools/sounds/make-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decodeMp3, encodeMp3 } from './mp3';
import { AUDIO_DIR, CLICK_KBPS, FILES, MP3_DELAY_SAMPLES, PURR_BREATHS, PURR_FRAMES, VOICE_KBPS, seamlessPurrLayout } from './plan';
import { CLICK_RATE, CLICK_SLOTS, VOICE_RATE, synthClickSlot, synthPurrPeriod } from './synth';
import { synthHandoverYowl, synthTailYowl } from './yowls';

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

/**
 * Encodes a voice and makes sure the encoder kept its upper band everywhere: a breathy attack can
 * drain the bit reservoir and leave the next frames dull. Loss is measured per 288 samples on the
 * second difference (a steep high-pass), against the synthesised signal.
 */
async function encodeVoice(name: string, x: Float32Array): Promise<Uint8Array> {
  const bytes = encodeMp3(x, VOICE_RATE, VOICE_KBPS);
  const decoded = (await decodeMp3(bytes, VOICE_RATE)).data[0].subarray(MP3_DELAY_SAMPLES);
  const block = 288;
  const energy = (s: Float32Array, a: number): number => {
    let e = 0;
    for (let i = Math.max(2, a); i < a + block && i < s.length; i++) e += (s[i] - 2 * s[i - 1] + s[i - 2]) ** 2;
    return e;
  };
  const blocks: number[] = [];
  for (let a = 0; a + block <= x.length; a += block) blocks.push(energy(x, a));
  const loud = Math.max(...blocks) * 0.01;
  for (let k = 0; k < blocks.length; k++) {
    if (blocks[k] < loud) continue;
    const loss = 10 * Math.log10((energy(decoded, k * block) + 1e-12) / blocks[k]);
    if (loss < -6) throw new Error(`${name}: the encoding loses ${(-loss).toFixed(1)} dB of its upper band at ${((k * block) / VOICE_RATE).toFixed(3)} s`);
  }
  return bytes;
}

export async function makeSounds(dir: URL = AUDIO_DIR): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const slot of CLICK_SLOTS) files.set(`typing/${slot}.mp3`, encodeMp3(synthClickSlot(slot), CLICK_RATE, CLICK_KBPS));
  files.set('purr.mp3', await makePurr());
  files.set('tail_poke_yowl.mp3', await encodeVoice('tail_poke_yowl', synthTailYowl(VOICE_RATE)));
  // shifted back by the codec's delay so the cut points land where the cue says after decoding
  files.set('handover_yowl.mp3', await encodeVoice('handover_yowl', synthHandoverYowl(VOICE_RATE, 53, -MP3_DELAY_SAMPLES / VOICE_RATE)));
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
