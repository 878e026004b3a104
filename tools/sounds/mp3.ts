// MP3 encoding of mono float samples, and decoding with the same kind of decoder the page uses.
import { Mp3Encoder } from '@breezystack/lamejs';
import { OfflineAudioContext } from 'node-web-audio-api';

/**
 * Samples are clamped before scaling because a value past 1 would wrap to the opposite sign in the
 * Int16Array; -1 and 1 become -32767 and 32767. The encoder can hold samples back between calls,
 * so the flush after the loop is needed to get the end of the sound.
 */
export function encodeMp3(samples: Float32Array, rate: number, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(v * 32767);
  }
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length) parts.push(chunk.slice());
  }
  const tail = enc.flush();
  if (tail.length) parts.push(tail.slice());
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface Decoded {
  rate: number;
  channels: number;
  data: Float32Array[];
  length: number;
}

/** Decodes at `rate` (the context's rate; the decoder resamples). */
export async function decodeMp3(bytes: Uint8Array, rate: number): Promise<Decoded> {
  const ctx = new OfflineAudioContext(1, 128, rate);
  // The Web Audio standard detaches the buffer passed to decodeAudioData, so it gets a copy and
  // the caller can go on using `bytes`. The slice also leaves out any surrounding data when
  // `bytes` is a view into a larger buffer.
  const copy = bytes.slice().buffer;
  const buf = await ctx.decodeAudioData(copy);
  const data: Float32Array[] = [];
  for (let c = 0; c < buf.numberOfChannels; c++) data.push(Float32Array.from(buf.getChannelData(c)));
  return { rate: buf.sampleRate, channels: buf.numberOfChannels, data, length: buf.length };
}
