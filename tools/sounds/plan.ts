// Where each packaged sound goes and how it is encoded.
import { CLICK_RATE, CLICK_SLOTS, VOICE_RATE } from './synth';

export const AUDIO_DIR = new URL('../../assets/audio/', import.meta.url);

export interface FilePlan {
  /** Path under assets/audio/. */
  path: string;
  rate: number;
  kbps: number;
}

export const CLICK_KBPS = 64;
export const VOICE_KBPS = 48;
/** Samples the encoder and decoder put in front of the signal at the voice rate. */
export const MP3_DELAY_SAMPLES = 1105;
/** Frames of 576 samples in the decoded purr; chosen so the loop holds three whole breaths. */
export const PURR_FRAMES = 243;
export const PURR_BREATHS = 3;

export const FILES: readonly FilePlan[] = [
  ...CLICK_SLOTS.map((slot) => ({ path: `typing/${slot}.mp3`, rate: CLICK_RATE, kbps: CLICK_KBPS })),
  { path: 'purr.mp3', rate: VOICE_RATE, kbps: VOICE_KBPS },
  { path: 'tail_poke_yowl.mp3', rate: VOICE_RATE, kbps: VOICE_KBPS },
  { path: 'handover_yowl.mp3', rate: VOICE_RATE, kbps: VOICE_KBPS },
];

export { seamlessPurrLayout } from '../../src/sound/buffers';
