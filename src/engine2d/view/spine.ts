// The centre line of the cat's spine, carrying every posture term. Every cat painter, the hit
// zones and the paws hang their points on it.
import type { Engine2DState } from '../state';
import type { Point } from '../records';

function leanScale(layout: string): number {
  return layout === '108' ? 76 : layout === '98' ? 62 : 46;
}

/** The spine point at t (0 head top .. 1 base) with the extra head-weighted offset `bob`, written into `out`. */
export function spinePoint(e: Engine2DState, t: number, bob: number, out: Point): Point {
  if (!Number.isFinite(t)) t = 0;
  if (!Number.isFinite(bob)) bob = 0;
  const w = Math.min(1, Math.max(0, 1 - t));
  const ew = w * w * (3 - 2 * w);
  const v = 1 - Math.min(1, Math.max(0, e.peekAmount));
  const L = leanScale(e.keyboardLayout);
  const swingT = Math.max(0, t - 0.14);
  out.x =
    e.catCenterX +
    (e.spineLean * L + e.typingSway * 25 + e.strikeRock * 10) * ew * v +
    e.scruffAmount * e.scruffSwing * 30 * Math.pow(swingT, 1.3);
  const headTerms =
    (e.typingHunch * 13 + e.bodyBob * 3.2 + bob) +
    Math.abs(e.typingSway) * 4 +
    e.sleepAmount * 16.5 +
    e.squashSpring.x * 6.5 +
    e.dozeNod * 15.5 -
    (e.yawnAmount * 6.5 + e.tailYowlAmount * 3.8) -
    e.chinAmount * 7.5 +
    Math.abs(e.spineLean) * 6;
  out.y =
    e.catTopY +
    t * e.catHeight +
    headTerms * ew +
    e.stretchAmount * (-9.5 * ew + 8.5 * Math.sin(t * Math.PI)) +
    Math.min(1, e.scruffAmount) * (-14 + (t - 0.18) * 16);
  return out;
}
