// The tail's own clocks (steps 24 and 25): the cross thump with its slams, the wag phase and the
// tail strike's reach and hover. The curve that these drive is posed by the tail stage of the model.
import { follow, lerp, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { spawnSlamFx } from '../effects/fx';
import { tailTipWorld } from '../model-stages';

/** Beats per second of the cross thump. */
export const THUMP_BEATS_PER_S = 2.55;

export function stepThump(s: Engine3DState, dt: number): void {
  const f = s.signals;
  let lift = 0;
  let lash = 0;
  if (f.crossW > 0.08 && s.tailTap.reach < 0.25) {
    const old = s.thumpPhase;
    s.thumpPhase = old + THUMP_BEATS_PER_S * dt;
    const n = Math.floor(s.thumpPhase);
    const frac = s.thumpPhase - n;
    const rest = n % 4 === 3;
    if (!rest) {
      if (frac < 0.58) lift = smoothstep(0, 0.58, frac);
      else if (frac < 0.72) lift = 1 - ((frac - 0.58) / 0.14) ** 2;
      if (s.isCross && old < n + 0.72 && s.thumpPhase >= n + 0.72) spawnSlamFx(s, tailTipWorld(s, s.tmpTailScratch));
    }
    lash = Math.sin((Math.PI / 2) * s.thumpPhase);
  }
  s.thumpLift = follow(s.thumpLift, lift, 38, dt);
  s.thumpLash = follow(s.thumpLash, lash, 18, dt);
}

/** Wag phase; its amplitude is read by the pose blend. */
export function stepWagPhase(s: Engine3DState, dt: number): void {
  let rate = lerp(1, 2.5, s.excite);
  if (s.treatActive) rate += s.treatPhase === 'licking' ? 2.1 : 1.75;
  rate *= 1 - 0.75 * s.sleepAmt;
  s.tailPhase = (s.tailPhase + rate * dt) % (200 * Math.PI);
}

/** Wag amplitude of this frame. */
export function wagAmplitude(s: Engine3DState): number {
  const f = s.signals;
  let amp = (1 - 0.7 * s.sleepAmt) * (1 + 0.42 * f.curiousW + (s.treatActive ? 0.55 : 0));
  if (s.idleAct?.kind === 'tail') amp += 1.35 * f.actEnvelope;
  return amp;
}

/** The strike holds at least 0.28 s; the tip lifts 0.095 above the key once the key is up. */
export function stepTailTap(s: Engine3DState, dt: number, now: number): void {
  const tap = s.tailTap;
  const holding = tap.down || now - tap.landAt < 0.28;
  tap.reach = follow(tap.reach, holding ? 1 : 0, holding ? 24 : 9, dt);
  tap.hover = follow(tap.hover, tap.down ? 0 : 0.095, 34, dt);
}
