// Decodes every packaged sound the way the page does and checks what the engine relies on.
// Run: npx tsx tools/sounds/validate-sounds.ts
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { leadingSilenceCut, seamlessPurrLayout, seamlessPurrSamples, shortYowlCut, spliceShortYowl } from '../../src/sound/buffers';
import { handoverYowlCue, tailYowlMouth } from '../../src/sound/mouth';
import { decodeMp3 } from './mp3';
import { voiceQuality } from './voice-analysis';
import { AUDIO_DIR, FILES } from './plan';

export interface Check {
  file: string;
  name: string;
  ok: boolean;
  detail: string;
}

const QUIET = 0.008;

function leadingQuiet(x: Float32Array): number {
  let i = 0;
  while (i < x.length && Math.abs(x[i]) < QUIET) i++;
  return i;
}

function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  const a = Math.max(0, Math.round(from));
  const b = Math.min(x.length, Math.round(to));
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return b > a ? Math.sqrt(s / (b - a)) : 0;
}

function db(a: number, b: number): number {
  return 20 * Math.log10((a + 1e-9) / (b + 1e-9));
}

function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    const x = a[i] - ma;
    const y = b[i] - mb;
    sab += x * y;
    saa += x * x;
    sbb += y * y;
  }
  return sab / Math.sqrt(saa * sbb + 1e-30);
}

/** MPEG audio frame header of the first frame: version, rate, bitrate, channel mode. */
export function mp3Header(bytes: Uint8Array): { rate: number; kbps: number; mono: boolean } | null {
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) continue;
    const version = (bytes[i + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (bytes[i + 1] >> 1) & 3; // 1: layer III
    if (layer !== 1 || version === 1) continue;
    const bIndex = bytes[i + 2] >> 4;
    const rIndex = (bytes[i + 2] >> 2) & 3;
    if (bIndex === 0 || bIndex === 15 || rIndex === 3) continue;
    const mpeg1 = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    const mpeg2 = [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
    const rates = version === 3 ? [44100, 48000, 32000] : version === 2 ? [22050, 24000, 16000] : [11025, 12000, 8000];
    return {
      rate: rates[rIndex],
      kbps: (version === 3 ? mpeg1 : mpeg2)[bIndex - 1],
      mono: bytes[i + 3] >> 6 === 3,
    };
  }
  return null;
}

type Push = (name: string, ok: boolean, detail: string) => void;

/** A click: quick onset inside the engine's trim window, a peak right after the trim, a sensible length. */
export function checkClick(x: Float32Array, rate: number, push: Push): Float32Array {
  const quiet = leadingQuiet(x);
  push('onset', quiet < Math.floor(rate * 0.05), `${((quiet / rate) * 1000).toFixed(1)} ms before the onset`);
  const cut = leadingSilenceCut(x, rate, 0.06);
  const trimmed = x.subarray(cut);
  let peak = 0;
  for (const v of trimmed) peak = Math.max(peak, Math.abs(v));
  let rise = 0;
  while (rise < trimmed.length && Math.abs(trimmed[rise]) < peak * 0.3) rise++;
  push('attack after trim', rise <= rate * 0.008, `30% of the peak ${((rise / rate) * 1000).toFixed(1)} ms after the trimmed start`);
  const sounding = trimmed.length - leadingQuiet(Float32Array.from(trimmed).reverse());
  push('length', trimmed.length >= 64 && sounding >= rate * 0.01 && sounding <= rate * 0.25, `${((sounding / rate) * 1000).toFixed(0)} ms sounding`);
  return trimmed;
}

/** The purr: long enough for the loop, whole breaths in the loop, and a joint without a jump or swell. */
export function checkPurr(x: Float32Array, rate: number, push: Push): void {
  const layout = seamlessPurrLayout(x.length, rate);
  push('loop length', layout !== null && layout.L >= rate * 3, layout ? `loop ${(layout.L / rate).toFixed(3)} s` : 'too short for a loop');
  const loop = seamlessPurrSamples(x, rate);
  if (!layout || !loop) return;
  const L = loop.length;
  // envelope over 80 ms (two purr pulses) in 10 ms hops, circular
  const hop = Math.floor(rate * 0.01);
  const frames = Math.floor(L / hop);
  const env = new Float32Array(frames);
  const span = Math.floor(rate * 0.04);
  for (let f = 0; f < frames; f++) {
    let s = 0;
    for (let i = f * hop - span; i < f * hop + span; i++) s += loop[(i + L) % L] ** 2;
    env[f] = Math.sqrt(s / (2 * span));
  }
  let bestLag = 0;
  let best = -1;
  for (let lag = Math.floor(1.2 / 0.01); lag <= Math.floor(2.5 / 0.01); lag++) {
    const shifted = new Float32Array(frames);
    for (let f = 0; f < frames; f++) shifted[f] = env[(f + lag) % frames];
    const r = correlation(env, shifted);
    if (r > best) {
      best = r;
      bestLag = lag;
    }
  }
  const cycles = L / (bestLag * hop);
  push(
    'whole breaths',
    best > 0.9 && Math.abs(cycles - Math.round(cycles)) < 0.03,
    `breath ${(bestLag * 0.01).toFixed(2)} s, ${cycles.toFixed(3)} per loop, r ${best.toFixed(3)}`,
  );
  // the joint: the steps across the loop point are like the steps elsewhere
  const steps: number[] = [];
  for (let i = 1; i < L; i++) steps.push(Math.abs(loop[i] - loop[i - 1]));
  steps.sort((p, q) => p - q);
  const typical = steps[Math.floor(steps.length * 0.999)];
  let joint = 0;
  const near = Math.floor(rate * 0.005);
  for (let i = -near; i < near; i++) {
    const p = loop[(i + L) % L];
    const q = loop[(i + 1 + L) % L];
    joint = Math.max(joint, Math.abs(q - p));
  }
  push('loop joint', joint <= typical * 1.5, `largest step at the joint ${joint.toFixed(4)}, 99.9% of steps below ${typical.toFixed(4)}`);
  // the crossfade keeps the level: the faded stretch against the same stretch a breath later
  const breath = Math.round(L / Math.round(cycles));
  const faded = rms(loop, 0, layout.c);
  const later = rms(loop, breath, breath + layout.c);
  push('crossfade level', Math.abs(db(faded, later)) < 1, `${db(faded, later).toFixed(2)} dB against a breath later`);
}

/** Least rise and least fall of a yowl's pitch contour, semitones. */
export const MIN_GLIDE_ST = 4;
/** A yowl is mostly voiced: share of its sounding frames with a clear pitch. */
export const MIN_VOICED_SHARE = 0.6;
/** Least share of the voiced energy between the harmonics: breath, not a clean synthetic stack. */
export const MIN_NOISE_SHARE = 0.05;

/** A cat's call, not a synthesised vowel: its pitch climbs and falls, and breath fills the harmonics' gaps. */
export function checkVoice(x: Float32Array, rate: number, push: Push): void {
  const q = voiceQuality(x, rate);
  push(
    'pitch glide',
    q.voicedShare >= MIN_VOICED_SHARE && q.rise >= MIN_GLIDE_ST && q.fall >= MIN_GLIDE_ST,
    `rises ${q.rise.toFixed(1)} and falls ${q.fall.toFixed(1)} semitones, ${(q.voicedShare * 100).toFixed(0)}% of the sounding frames voiced`,
  );
  push(
    'noise share',
    q.noise >= MIN_NOISE_SHARE,
    `${(q.noise * 100).toFixed(1)}% of the voiced energy lies between the harmonics`,
  );
}

/** The tail-poke yowl: loud at once after the trim, as long as the mouth curve, loudness following it. */
export function checkTailYowl(x: Float32Array, rate: number, push: Push): void {
  const quiet = leadingQuiet(x);
  push('onset', quiet < Math.floor(rate * 0.1), `${((quiet / rate) * 1000).toFixed(1)} ms before the onset`);
  const trimmed = x.subarray(leadingSilenceCut(x, rate, 0.12));
  push('length', trimmed.length >= rate * 0.96, `${(trimmed.length / rate).toFixed(3)} s after the trim`);
  const loud: number[] = [];
  const mouth: number[] = [];
  const win = Math.floor(rate * 0.02);
  for (let t = 0.01; t < 0.95; t += 0.02) {
    const at = Math.floor(t * rate);
    loud.push(rms(trimmed, at - win / 2, at + win / 2));
    mouth.push(tailYowlMouth(t).open);
  }
  const r = correlation(loud, mouth);
  push('follows the mouth', r > 0.9, `loudness against mouth opening r ${r.toFixed(3)}`);
  const early = rms(trimmed, 0, Math.floor(rate * 0.03));
  const peak = Math.max(...loud);
  push('sounds with the mouth', early > peak * 0.4, `first 30 ms at ${db(early, peak).toFixed(1)} dB of the loudest`);
  checkVoice(trimmed, rate, push);
}

/** The handover yowl: long enough for the short cut, steady and in phase around both cut points. */
export function checkHandoverYowl(x: Float32Array, rate: number, push: Push): void {
  const cue = handoverYowlCue;
  const quiet = leadingQuiet(x);
  push('onset', quiet < Math.floor(rate * 0.08), `${((quiet / rate) * 1000).toFixed(1)} ms before the onset`);
  const need = (cue.rightCenter + cue.crossfadeSamples / 2) / cue.sourceRate;
  push('length', x.length / rate >= need + 0.3, `${(x.length / rate).toFixed(3)} s, the short cut needs ${need.toFixed(3)} s`);
  checkVoice(x, rate, push);
  const cut = shortYowlCut(cue, rate, x.length);
  if (!cut) {
    push('short cut', false, 'no room for the cut');
    return;
  }
  const k = rate / cue.sourceRate;
  const win = Math.floor(rate * 0.02);
  const levels = (centre: number): number[] => {
    const out: number[] = [];
    for (let off = -0.2; off <= 0.2001; off += 0.02) {
      const at = Math.round(centre * k + off * rate);
      out.push(rms(x, at - win / 2, at + win / 2));
    }
    return out;
  };
  const left = levels(cue.leftCenter);
  const right = levels(cue.rightCenter);
  const all = [...left, ...right];
  const spread = db(Math.max(...all), Math.min(...all));
  push('steady at the cut points', spread < 1.5, `level spread ${spread.toFixed(2)} dB within 0.2 s of both points`);
  const a = x.subarray(cut.d, cut.d + cut.x);
  const b = x.subarray(cut.h, cut.h + cut.x);
  const r = correlation(a, b);
  push('in phase at the cut', r > 0.9, `the two joined stretches correlate at ${r.toFixed(3)}`);
  const out = new Float32Array(x.length - (cut.h - cut.d));
  spliceShortYowl(x, out, cut);
  // a breathy voice flickers from one 5 ms to the next by itself: measure the joint against the
  // uncut sound at the same place, which the short cut should play as if nothing were removed
  const hop = Math.floor(rate * 0.005);
  let worst = 0;
  for (let i = -12; i < 12; i++) {
    const from = cut.d + i * hop;
    worst = Math.max(worst, Math.abs(db(rms(out, from, from + hop), rms(x, from, from + hop))));
  }
  push('splice continuity', worst < 1.5, `5 ms levels across the joint within ${worst.toFixed(2)} dB of the uncut sound's`);
}

/** Checks every packaged file at the given decoding rates. */
export async function validateSounds(dir: URL = AUDIO_DIR, rates: readonly number[] = [22050, 44100, 48000]): Promise<Check[]> {
  const checks: Check[] = [];
  const root = fileURLToPath(dir);
  const found = [
    ...(existsSync(root) ? readdirSync(root).filter((f) => f.endsWith('.mp3')) : []),
    ...(existsSync(`${root}typing`) ? readdirSync(`${root}typing`).filter((f) => f.endsWith('.mp3')).map((f) => `typing/${f}`) : []),
  ].sort();
  const expected = FILES.map((f) => f.path).sort();
  checks.push({
    file: '*',
    name: 'file set',
    ok: found.length === 24 && JSON.stringify(found) === JSON.stringify(expected),
    detail: `${found.length} files${found.length === 24 ? '' : `: ${found.join(', ')}`}`,
  });
  const clicks: Array<{ file: string; data: Float32Array }> = [];
  for (const plan of FILES) {
    const path = `${root}${plan.path}`;
    if (!existsSync(path)) continue;
    const bytes = new Uint8Array(readFileSync(path));
    const header = mp3Header(bytes);
    checks.push({
      file: plan.path,
      name: 'encoding',
      ok: header !== null && header.mono && header.rate === plan.rate && header.kbps <= 64,
      detail: header ? `${header.rate} Hz, ${header.kbps} kbps, ${header.mono ? 'mono' : 'not mono'}, ${bytes.length} bytes` : 'no MPEG frame',
    });
    for (const rate of rates) {
      const push: Push = (name, ok, detail) => checks.push({ file: plan.path, name: `${name} @${rate}`, ok, detail });
      let decoded;
      try {
        decoded = await decodeMp3(bytes, rate);
      } catch (error) {
        push('decode', false, String(error));
        continue;
      }
      push('channels', decoded.channels === 1, `${decoded.channels} channel(s)`);
      const x = decoded.data[0];
      if (plan.path.startsWith('typing/')) {
        const trimmed = checkClick(x, rate, push);
        if (rate === rates[rates.length - 1]) clicks.push({ file: plan.path, data: trimmed });
      } else if (plan.path === 'purr.mp3') checkPurr(x, rate, push);
      else if (plan.path === 'tail_poke_yowl.mp3') checkTailYowl(x, rate, push);
      else checkHandoverYowl(x, rate, push);
    }
  }
  // every click its own: no two alike
  let closest = { r: -1, a: '', b: '' };
  for (let i = 0; i < clicks.length; i++) {
    for (let j = i + 1; j < clicks.length; j++) {
      const n = Math.min(clicks[i].data.length, clicks[j].data.length, 2048);
      const r = correlation(clicks[i].data.subarray(0, n), clicks[j].data.subarray(0, n));
      if (r > closest.r) closest = { r, a: clicks[i].file, b: clicks[j].file };
    }
  }
  checks.push({
    file: 'typing/*',
    name: 'distinct clicks',
    ok: clicks.length === 21 && closest.r < 0.95,
    detail: `${clicks.length} clicks; closest pair ${closest.a} and ${closest.b} at r ${closest.r.toFixed(3)}`,
  });
  return checks;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  validateSounds().then(
    (checks) => {
      for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${c.file} ${c.name}: ${c.detail}`);
      const bad = checks.filter((c) => !c.ok).length;
      console.log(`${checks.length - bad} passed, ${bad} failed`);
      process.exit(bad ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
