// The shake detector both engines run on scruff drags: per axis, a hard reversal of the drag velocity is
// counted, and three reversals on one axis within the window fire. Times are in the caller's clock.

export interface ShakeDetectorState {
  scruffShakeXDir: number;
  scruffShakeXOpp: number;
  scruffShakeXTimes: number[];
  scruffShakeYDir: number;
  scruffShakeYOpp: number;
  scruffShakeYTimes: number[];
  scruffShakeLastAt: number;
}

export interface ShakeTiming {
  /** A pause longer than this forgets the axes' direction and pull. */
  readonly idleReset: number;
  /** Reversals older than this no longer count. */
  readonly window: number;
  /** Reversals closer together than this count once. */
  readonly minGap: number;
  /** The clock's "never". */
  readonly never: number;
}

export function resetShakeDetector(s: ShakeDetectorState, timing: ShakeTiming): void {
  s.scruffShakeXDir = 0;
  s.scruffShakeXOpp = 0;
  s.scruffShakeXTimes.length = 0;
  s.scruffShakeYDir = 0;
  s.scruffShakeYOpp = 0;
  s.scruffShakeYTimes.length = 0;
  s.scruffShakeLastAt = timing.never;
}

/** One axis of the reversal detector; `times` is updated in place. */
interface Axis {
  dir: number;
  opp: number;
  fired: boolean;
}
const axis: Axis = { dir: 0, opp: 0, fired: false };

function stepAxis(dir: number, opp: number, times: number[], v: number, now: number, timing: ShakeTiming): Axis {
  axis.dir = dir;
  axis.opp = opp;
  axis.fired = false;
  const a = Math.abs(v);
  if (a < 0.08) return axis;
  const sign = v > 0 ? 1 : -1;
  if (dir === 0) {
    if (opp + a >= 0.8) {
      axis.dir = sign;
      axis.opp = 0;
    } else {
      axis.opp = opp + a;
    }
    return axis;
  }
  if (sign === dir) {
    axis.opp = Math.max(0, opp - 0.5 * a);
    return axis;
  }
  const sum = opp + a;
  if (sum < 1.15) {
    axis.opp = sum;
    return axis;
  }
  // A reversal.
  const newest = times.length > 0 ? times[times.length - 1] : -Infinity;
  let kept = 0;
  for (let i = 0; i < times.length; i++) if (now - times[i] <= timing.window) times[kept++] = times[i];
  times.length = kept;
  if (!(now - newest < timing.minGap)) times.push(now);
  axis.fired = times.length >= 3;
  axis.dir = sign;
  axis.opp = 0;
  if (axis.fired) times.splice(0, times.length - 2);
  return axis;
}

/** One finite drag-velocity sample (x, y) at `now`; true when it completes a shake. */
export function stepShakeDetector(s: ShakeDetectorState, timing: ShakeTiming, x: number, y: number, now: number): boolean {
  if (now - s.scruffShakeLastAt > timing.idleReset) {
    s.scruffShakeXDir = 0;
    s.scruffShakeXOpp = 0;
    s.scruffShakeYDir = 0;
    s.scruffShakeYOpp = 0;
  }
  s.scruffShakeLastAt = now;
  const ax = stepAxis(s.scruffShakeXDir, s.scruffShakeXOpp, s.scruffShakeXTimes, x, now, timing);
  s.scruffShakeXDir = ax.dir;
  s.scruffShakeXOpp = ax.opp;
  let fired = ax.fired;
  const ay = stepAxis(s.scruffShakeYDir, s.scruffShakeYOpp, s.scruffShakeYTimes, y, now, timing);
  s.scruffShakeYDir = ay.dir;
  s.scruffShakeYOpp = ay.opp;
  fired = fired || ay.fired;
  return fired;
}
