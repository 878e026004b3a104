// What a soak report must show: bounded live resources and a flat heap from `fromMinute` to the end.
import type { SoakReport } from './soak-run';

export interface SoakVerdict {
  fromMinute: number;
  toMinute: number;
  heapFrom: number;
  heapTo: number;
  heapChange: number;
  max: { liveCanvases: number; audioNodes: number; pendingTimers: number; pendingFrames: number; particles: number; bubbles: number };
  framesPerMinute: number;
  peakAudioNodes: number;
  problems: string[];
}

/** Bounds the resources may not pass; a leak of one per minute passes each within the hour. */
export const SOAK_BOUNDS = { liveCanvases: 8, audioNodes: 16, pendingTimers: 6, pendingFrames: 1, particles: 64, bubbles: 24 } as const;

/** Nodes in flight within one second of typing: a few clicks of up to three nodes each, plus the purr. */
export const PEAK_AUDIO_NODES = 160;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

export function soakVerdict(r: SoakReport, fromMinute: number): SoakVerdict {
  const problems: string[] = [];
  const s = r.samples;
  const max = { liveCanvases: 0, audioNodes: 0, pendingTimers: 0, pendingFrames: 0, particles: 0, bubbles: 0 };
  for (const x of s) for (const k of Object.keys(max) as (keyof typeof max)[]) max[k] = Math.max(max[k], x[k]);
  for (const k of Object.keys(max) as (keyof typeof max)[]) if (max[k] > SOAK_BOUNDS[k]) problems.push(`${k} reached ${max[k]} (bound ${SOAK_BOUNDS[k]})`);
  // One frame request or one frame timer, never both and never neither.
  for (const x of s) if (!x.loopOk) problems.push(`minute ${x.minute}: the frame loop has not exactly one frame or timer pending`);
  const peakAudio = Math.max(0, ...s.map((x) => x.maxAudioNodes));
  if (peakAudio > PEAK_AUDIO_NODES) problems.push(`audio nodes peaked at ${peakAudio} (bound ${PEAK_AUDIO_NODES})`);
  // Typing plays clicks: a run that never made a sound did not test the sound engine.
  if (s.length >= 2 && peakAudio < 10) problems.push(`the clicks made only ${peakAudio} nodes`);
  // The heap is compared at the same point of the six-minute day, a few days apart, by the median of
  // the minutes around each end so one sample's noise does not decide.
  const at = (m: number) => median(s.filter((x) => Math.abs(x.minute - m) <= 1 && x.heapUsed > 0).map((x) => x.heapUsed));
  const last = s.length ? s[s.length - 1].minute : 0;
  const heapFrom = at(fromMinute);
  const heapTo = at(last - 1);
  const heapChange = heapFrom > 0 ? (heapTo - heapFrom) / heapFrom : 0;
  if (heapFrom > 0 && heapChange > 0.05) problems.push(`heap grew ${(heapChange * 100).toFixed(1)}% from minute ${fromMinute} to ${last}`);
  if (r.frameErrorLogged) problems.push('a frame failed');
  for (const e of r.errors) problems.push(`logged: ${e}`);
  const framesPerMinute = s.length ? s[s.length - 1].frames / s.length : 0;
  return { fromMinute, toMinute: last, heapFrom, heapTo, heapChange, max, framesPerMinute, peakAudioNodes: peakAudio, problems };
}
