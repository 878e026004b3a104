// The paw-target solver (step 26): each front paw picks its mode, computes its target and moves there.
// Every mode's condition is taken first; the paw then takes the first mode in table order that holds.
import type { Vector3 } from 'three';
import { clamp, follow, lerp, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import type { PawState3D } from '../../records';
import { attachLocal } from '../../model/attach';
import { surfaceZ } from '../../model/body';
import { frustumEdgeX } from '../../scene/camera';
import { headPoint } from '../effects/fx';

/**
 * Value n belongs to condition `cn` in `choosePawMode`, from `c1` for Cover to `c10` for Key. Rest
 * has no condition and is what remains.
 */
export const enum PawMode {
  Cover = 1,
  Treat,
  Gamepad,
  Scruff,
  Peek,
  Groom,
  Stretch,
  Knead,
  Mouse,
  Key,
  Rest,
}

/** What the mode choice of one paw reads. */
export interface PawModeInput {
  left: boolean;
  privacyClose: number;
  privacyMode: boolean;
  peekW: number;
  scruffW: number;
  /** A treat is active in phase "licking", "impatient", "approach" or "tracking". */
  treatHold: boolean;
  padPlay: boolean;
  /** A "groom" act runs on this paw's side. */
  groomOnSide: boolean;
  groomAmt: number;
  stretchAmt: number;
  kneadAmt: number;
  mousing: boolean;
  /** The paw has a key, held or struck less than 0.52 s ago. */
  keyLive: boolean;
  asleep: boolean;
}

/**
 * The conditions are computed in dependency order, not in the order of the returns: Key before
 * Groom, and Groom before Gamepad. With pad play, a live key and a groom act together, pad play
 * rules out `c10`, so `c6` holds, which in turn rules out `c3`, and the result is Groom.
 */
export function choosePawMode(i: PawModeInput): PawMode {
  const cover = i.privacyClose > 0.05 && i.peekW < 0.25;
  // The limit here is 0.12 while Scruff starts above 0.14, so between the two a lifted paw has
  // already let go of keys, mouse and treat but does not dangle yet.
  const low = i.scruffW < 0.12 && i.peekW < 0.25;
  const c1 = cover;
  const c2 = !cover && low && i.treatHold;
  const c4 = !cover && i.scruffW > 0.14 && !i.privacyMode;
  // Does not exclude `c2`: at a peek of 0.24 with a treat both hold, and the order of the returns
  // gives the paw to the treat.
  const c5 = !c1 && !c4 && i.peekW > 0.22;
  const c9 = i.left && !c1 && !c2 && !i.padPlay && i.mousing && low;
  const c10 = !c1 && !c2 && !i.padPlay && i.keyLive && !i.asleep && !i.privacyMode && low;
  // Excludes the key but not the mouse, so grooming takes the paw from the mouse yet waits for a
  // key strike.
  const c6 = !c1 && !c2 && !c4 && !c5 && !c10 && i.groomOnSide && i.groomAmt > 0.08;
  const c3 = !c1 && !c2 && !c4 && !c5 && !c6 && i.padPlay;
  const free = !c1 && !c2 && !c3 && !c4 && !c5 && !c9 && !c10;
  const c7 = free && i.stretchAmt > 0.1;
  const c8 = free && i.kneadAmt > 0.1;
  if (c1) return PawMode.Cover;
  if (c2) return PawMode.Treat;
  if (c3) return PawMode.Gamepad;
  if (c4) return PawMode.Scruff;
  if (c5) return PawMode.Peek;
  if (c6) return PawMode.Groom;
  if (c7) return PawMode.Stretch;
  if (c8) return PawMode.Knead;
  if (c9) return PawMode.Mouse;
  if (c10) return PawMode.Key;
  return PawMode.Rest;
}

/** A strike's travel time for a distance: 0.085 s per unit, within 0.048..0.095 s. */
export function strikeDuration(distance: number): number {
  return clamp(0.085 * distance, 0.048, 0.095);
}

/**
 * One object serves both paws on every frame to save allocations. `modeOf` must therefore write
 * every field, or a value from the other paw would leak into the choice.
 */
const input: PawModeInput = {
  left: false, privacyClose: 0, privacyMode: false, peekW: 0, scruffW: 0, treatHold: false, padPlay: false,
  groomOnSide: false, groomAmt: 0, stretchAmt: 0, kneadAmt: 0, mousing: false, keyLive: false, asleep: false,
};

function modeOf(s: Engine3DState, paw: PawState3D, now: number): PawMode {
  const f = s.signals;
  const phase = s.treatPhase;
  input.left = paw.side < 0;
  input.privacyClose = s.privacyClose;
  input.privacyMode = s.privacyMode;
  input.peekW = f.peekW;
  input.scruffW = f.scruffW;
  input.treatHold = s.treatActive && (phase === 'licking' || phase === 'impatient' || phase === 'approach' || phase === 'tracking');
  input.padPlay = f.padPlay;
  input.groomOnSide = s.idleAct?.kind === 'groom' && s.idleAct.side === paw.side;
  input.groomAmt = s.groomAmt;
  input.stretchAmt = s.stretchAmt;
  input.kneadAmt = s.kneadAmt;
  input.mousing = f.mousing;
  // The 0.52 s count from the start of the strike, not from the release. A key that stays down is
  // live however long it is held.
  input.keyLive = paw.keyId !== null && (paw.down || now - paw.t0 < 0.52);
  input.asleep = s.asleep;
  return choosePawMode(input);
}

/** Moves the paw straight toward `target` at `rate`; its spring rests there for the next spring mode. */
function moveDirect(paw: PawState3D, target: Vector3, rate: number, dt: number): void {
  // The exponential makes the approach independent of the frame rate: at rate 20 and 1/60 s it
  // covers about 28% of the remaining way, and two frames of half the length cover the same.
  const k = 1 - Math.exp(-rate * dt);
  paw.pos.set(paw.pos.x + (target.x - paw.pos.x) * k, paw.pos.y + (target.y - paw.pos.y) * k, paw.pos.z + (target.z - paw.pos.z) * k);
  paw.spring.x.copy(paw.pos);
  paw.spring.v.set(0, 0, 0);
}

/**
 * The spring keeps its own position and speed, so a mode that writes `paw.pos` directly must also
 * reset the spring, or the paw would jump back when a spring mode takes over.
 */
function moveSpring(paw: PawState3D, target: Vector3, dt: number): void {
  paw.pos.copy(paw.spring.step(target, dt));
}

function frac(x: number): number {
  return x - Math.floor(x);
}

/**
 * Picks the mode, eases the tuck, then moves the paw by that mode's rule. Targets are world
 * points, mostly built in the scratch vector `t`, so `t` holds nothing from one call to the next.
 */
export function solvePaw(s: Engine3DState, paw: PawState3D, dt: number, now: number): void {
  const f = s.signals;
  const side = paw.side;
  const home = s.homePos;
  const t = s.tmpPawLocal;
  const mode = modeOf(s, paw, now);
  // The paw tucks slowly at rest and untucks about three times as fast, so it is out in time for a
  // quick strike.
  paw.tuckWeight = mode === PawMode.Rest ? follow(paw.tuckWeight, 1, 6.5, dt) : follow(paw.tuckWeight, 0, 20, dt);
  switch (mode) {
    case PawMode.Cover: {
      const c = s.currentContour;
      const x0 = 0.236 * side * c.eyeSpacing;
      const y0 = 0.098 - 0.085 * c.eyeOffsetY;
      const z0 = surfaceZ(s, x0, y0) + 0.096;
      // `k` runs from 1 to 0 in the 0.28 s after `privacyTypingAt`. The sine is zero at both ends,
      // so the covering paws bob by up to 0.02, highest at 0.14 s, and settle without a jump.
      const k = clamp(1 - (now - s.privacyTypingAt) / 0.28, 0, 1);
      const m = 0.02 * Math.sin(Math.PI * k);
      moveDirect(paw, headPoint(s, x0 - 0.35 * side * m, y0 + m, z0 + 0.25 * m, t), 20, dt);
      return;
    }
    case PawMode.Treat: {
      const tp = s.treatPos;
      if (s.treatPhase === 'licking') {
        moveDirect(paw, side < 0 ? s.treatGripL : s.treatGripR, 18, dt);
        return;
      }
      if (s.treatPhase === 'impatient' && s.treatSwatSide === side) {
        // The swat runs over the last 0.95 s before `treatSwatUntil`. At `u` 0.25 `g` is about
        // 0.91 and the paw is nearly at the treat; at 0.75 it is about -0.74, so height and depth
        // still reach out while the sideways part stays home.
        const u = clamp(1 - (s.treatSwatUntil - now) / 0.95, 0, 1);
        const g = Math.sin(2 * Math.PI * u) * (1 - 0.35 * u);
        const a = Math.abs(g);
        t.set(lerp(home.x + 0.34 * side, tp.x - 0.04 * side, Math.max(0, g)), lerp(0.42, tp.y - 0.04, a), lerp(home.z + 0.62, tp.z + 0.05, a));
        moveDirect(paw, t, 28, dt);
        return;
      }
      // Half a cycle between the paws makes them bounce in turn.
      const p = s.treatPawBouncePhase + (side > 0 ? Math.PI : 0);
      const bounce = Math.max(0, Math.sin(p));
      const approach = s.treatPhase === 'approach';
      t.set(home.x + 0.3 * side, 0.24 + bounce * (approach ? 0.14 : 0.07), home.z + 0.68 + (approach ? 0.08 : 0));
      moveSpring(paw, t, dt);
      return;
    }
    case PawMode.Gamepad:
      // These targets must already be fetched for this frame, which `fetchGamepadTargets` does in
      // the step before.
      moveDirect(paw, side < 0 ? s.tmpGpL : s.tmpGpR, 32, dt);
      return;
    case PawMode.Scruff: {
      const b = clamp(s.scruffSwing, -1.6, 1.6);
      t.set(0.31 * side + 0.045 * b + 0.02 * Math.sin(5.2 * now + 0.7 * side), 0.46 - 0.06 * f.scruffW + 0.016 * Math.abs(b) + 0.012 * Math.cos(4.6 * now + side), 0.6);
      // The same vector goes in as a local point and comes out as the target, as in the rest pose
      // below.
      moveSpring(paw, attachLocal(s, t, t), dt);
      return;
    }
    case PawMode.Peek: {
      const e = s.peekVisualEdge === 'left' ? -1 : 1;
      // The paw on the peeking side grips high, 0.72 above the camera anchor, and the other low,
      // 0.47 below it.
      const edgePaw = (e < 0) === (side < 0);
      const y = s.camAnchor.y + 0.08 + (edgePaw ? 0.64 : -0.55) + 0.008 * Math.sin(2.4 * now + (edgePaw ? 0 : Math.PI));
      const z = home.z + 0.69;
      t.set(frustumEdgeX(s, e, y, z) - 0.055 * e, y, z);
      moveSpring(paw, t, dt);
      return;
    }
    case PawMode.Groom: {
      const q = f.actProgress;
      if (q < 0.44) {
        // Two strokes between progress 0.12 and 0.44: at 0.2 the fraction is 0.5 and the paw is at
        // its highest.
        const k = q > 0.12 ? Math.sin(Math.PI * frac((2 * (q - 0.12)) / 0.32)) : 0;
        headPoint(s, 0.16 * side, -0.11 + 0.06 * k, 0.56, t);
      } else {
        // Two wipes over the next 0.4 of progress. The cap at 1.999 holds the paw at the end of
        // the second one; a full 2 would wrap to 0 and throw it back to the start.
        const w = frac(Math.min(1.999, (2 * (q - 0.44)) / 0.4));
        if (w < 0.35) {
          const u = w / 0.35;
          headPoint(s, side * lerp(0.16, 0.44, u), lerp(-0.1, 0.36, u), lerp(0.56, 0.38, u), t);
        } else {
          const u = (w - 0.35) / 0.65;
          headPoint(s, side * lerp(0.44, 0.24, u), lerp(0.36, -0.06, u), lerp(0.38, 0.56, u), t);
        }
      }
      moveSpring(paw, t, dt);
      return;
    }
    case PawMode.Stretch: {
      const st = s.stretchAmt;
      t.set(home.x + side * (0.28 + 0.26 * st), 0.18 + 0.06 * (1 - st), home.z + 0.54 + 0.62 * st);
      moveSpring(paw, t, dt);
      return;
    }
    case PawMode.Knead: {
      const p = s.kneadPhase + (side > 0 ? Math.PI : 0);
      const sp = Math.sin(p);
      // Height runs from 0.16 when pressed down to 0.33 when lifted.
      t.set(home.x + 0.3 * side, 0.19 + 0.14 * Math.max(0, sp) - 0.03 * Math.max(0, -sp), home.z + 0.86);
      moveSpring(paw, t, dt);
      return;
    }
    case PawMode.Mouse:
      moveSpring(paw, s.desk.mouseTopWorld(t), dt);
      return;
    case PawMode.Key: {
      // The cast holds because the Key mode requires `keyLive`, which is false for a null key.
      const kt = s.desk.keyTopWorld(paw.keyId as string, t);
      if (paw.down) {
        const u = clamp((now - paw.t0) / paw.dur, 0, 1);
        // The point is computed from the start of the strike rather than from the last frame, so
        // the landing is exact and on time at any frame rate.
        paw.pos.lerpVectors(paw.from, kt, smoothstep(0, 1, u));
        paw.pos.y += 0.22 * Math.sin(Math.PI * u);
        paw.spring.x.copy(paw.pos);
        paw.spring.v.set(0, 0, 0);
      } else {
        kt.y += 0.14;
        kt.z -= 0.05;
        moveSpring(paw, kt, dt);
      }
      return;
    }
    default:
      t.set(0.24 * side, 0.16 - 0.06 * s.sleepAmt, 0.54);
      moveSpring(paw, attachLocal(s, t, t), dt);
  }
}
