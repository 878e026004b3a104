/*
 * Judges synthetic ten-day reports, six minutes to a day, with soak3DVerdict. The rows separate
 * counts that merely swing from day to day, which must pass, from slow leaks that stay under the
 * fixed bounds and show only when days are compared.
 */
import { describe, expect, it } from 'vitest';
import { soak3DVerdict, type Soak3DReport, type Soak3DSample } from './soak3d-run';

/**
 * A film plays in the fourth minute of each day because a run of six or more samples without one
 * is itself a problem.
 */
function sample(minute: number, over: Partial<Soak3DSample> = {}): Soak3DSample {
  return {
    minute, heapUsed: 8e6, geometries: 62, textures: 20, programs: 19, liveCanvases: 30, liveAudioNodes: 2, audioNodesMade: minute * 40,
    pendingTimers: 2, pendingFrames: 1, loopOk: true, frames: minute * 3000, films: (minute - 1) % 6 === 3 ? { playing: 40 } : {}, ...over,
  };
}

function report(over: (m: number) => Partial<Soak3DSample> = () => ({})): Soak3DReport {
  return { minutes: 60, samples: Array.from({ length: 60 }, (_, i) => sample(i + 1, over(i + 1))), lines: [], pageErrors: [], wallMs: 1 };
}

// Key labels dropped in deep sleep on some days and made again at the next typing.
const labels = (m: number): number => ((m - 1) % 6 >= 4 && Math.floor((m - 1) / 6) % 3 !== 1 ? 0 : 15);

describe('3D soak verdict', () => {
  it.each([
    ['a steady run', report(), null],
    ['a bounded label cache released on some nights', report((m) => ({ textures: 5 + labels(m) })), null],
    ['one texture kept per film', report((m) => ({ textures: 20 + Math.floor((m + 2) / 6) })), /renderer counts grow.*"textures":[3-9]/],
    ['a geometry kept per day and a program per second day', report((m) => ({ geometries: 62 + Math.floor(m / 6), programs: 19 + Math.floor(m / 12) })), /"geometries":[3-9].*"programs":[2-9]/],
    ['the heap growing 50 kB a minute', report((m) => ({ heapUsed: 8e6 + m * 5e4 })), /heap grew/],
    ['the film pool never flushed', report((m) => ({ liveCanvases: 30 + 2 * Math.floor(m / 6) })), /live canvases after the film's flush/],
  ])('%s', (_name, r, fault) => {
    // Worked cases from minute 10: one texture per film lifts the fourth minute's highest count
    // from 26 in the early days to 30 in the late ones, and a rise of 2 is allowed. The unflushed
    // pool is first reported at minute 18, with 36 canvases against 30 before the first film plus
    // 4 of slack.
    const v = soak3DVerdict(r, 10);
    if (fault) expect(v.problems.join('\n')).toMatch(fault);
    else expect(v.problems).toEqual([]);
  });
});
