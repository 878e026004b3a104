/*
 * Judges made-up hour-long reports with soakVerdict, so no engine has to run. Each row bends a
 * healthy baseline in at most one respect, then expects either an empty problem list or a problem
 * whose text matches the row's pattern.
 */
import { describe, expect, it } from 'vitest';
import type { SoakReport, SoakSample } from './soak-run';
import { soakVerdict } from './soak-verdict';

/**
 * The defaults have to pass every check by themselves, or the null rows would fail: 40 peak audio
 * nodes, for instance, lies between the 10 that prove clicks and the limit of 160.
 */
function sample(minute: number, over: Partial<SoakSample> = {}): SoakSample {
  return {
    minute, liveCanvases: 1, canvasesMade: 1, audioNodes: 2, pendingTimers: 1, pendingFrames: 1, particles: 2, bubbles: 0,
    heapUsed: 20e6, frames: minute * 2000, loopOk: true, maxAudioNodes: 40, ...over,
  };
}

function report(over: (m: number) => Partial<SoakSample> = () => ({}), extra: Partial<SoakReport> = {}): SoakReport {
  return { minutes: 60, samples: Array.from({ length: 60 }, (_, i) => sample(i + 1, over(i + 1))), errors: [], frameErrorLogged: false, wallMs: 1, ...extra };
}

describe('soak verdict', () => {
  it.each([
    ['a flat run', report(), null],
    ['noise of a few per cent', report((m) => ({ heapUsed: 20e6 * (1 + 0.03 * Math.sin(m)) })), null],
    ['a heap that grows 100 kB a minute', report((m) => ({ heapUsed: 20e6 + m * 1e5 })), /heap grew/],
    ['one cache canvas more every minute', report((m) => ({ liveCanvases: m })), /liveCanvases/],
    ['audio nodes left wired', report((m) => ({ audioNodes: 2 + m })), /audioNodes/],
    ['timers piling up', report((m) => ({ pendingTimers: m })), /pendingTimers/],
    ['a stalled loop in one minute', report((m) => ({ loopOk: m !== 33 })), /minute 33/],
    ['no clicks at all', report(() => ({ maxAudioNodes: 1 })), /clicks/],
    ['a failed frame', report(() => ({}), { frameErrorLogged: true }), /frame failed/],
    ['a logged line', report(() => ({}), { errors: ['error: boom'] }), /boom/],
  ])('%s', (_name, r, fault) => {
    // Starting at minute 10 compares the median heap of minutes 9 to 11 with that of 58 to 60: at
    // 100 kB a minute, 21 MB against 25.9 MB, about 23% where 5% is allowed.
    const v = soakVerdict(r, 10);
    if (fault) expect(v.problems.join('\n')).toMatch(fault);
    else expect(v.problems).toEqual([]);
  });
});
