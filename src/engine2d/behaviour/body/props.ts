// Desk props: the desk hop, the headset dropping in or out, tablet pen and ink, gamepad easing.
import type { Engine2DState } from '../../state';
import { clamp, follow } from '../../../platform/math';
import type { BodyFrame } from './frame';

export const MAX_TABLET_STROKES = 72;
export const TABLET_INK_MS = 1380;

export function stepProps(e: Engine2DState, f: BodyFrame, dt: number, now: number): void {
  // The target is always 0, so the desk moves only after something kicks the spring, as a tail
  // slam does.
  e.deskHopY = e.deskHopSpring.step(0, dt);
  e.headsetSpring.step(e.headphonesOn ? 1 : 0, dt);
  if (f.cat && e.tabletActive) stepTablet(e, dt, now);
  if (f.cat && e.gamepadActive) stepGamepad(e, dt);
}

function stepTablet(e: Engine2DState, dt: number, now: number): void {
  e.tabletPenX = follow(e.tabletPenX, e.tabletTargetPenX, 18, dt);
  e.tabletPenY = follow(e.tabletPenY, e.tabletTargetPenY, 18, dt);
  // Without the left button, with the paw off the mouse or in privacy mode no ink is added, but
  // existing ink goes on fading below.
  const drawing = e.mouseLeftDown && e.leftPaw.mode === 'mouse' && !e.privacyMode;
  const strokes = e.tabletStrokes;
  if (drawing) {
    // Pen positions are centred on 0, ink points on 0.5. A pen at 1 lands at 0.89, and the clamp
    // keeps a margin of 0.05.
    const u = clamp(0.5 + 0.39 * e.tabletPenX, 0.05, 0.95);
    const v = clamp(0.5 + 0.37 * e.tabletPenY, 0.05, 0.95);
    const last = strokes.length > 0 ? strokes[strokes.length - 1] : null;
    // A pen that rests adds no points until it has moved 0.014, except to begin a line or when all
    // the ink has faded.
    if (!last || !e.tabletWasDrawing || Math.hypot(u - last.u, v - last.v) >= 0.014) {
      // At the limit the oldest record is taken from the front and refilled, so the list never
      // exceeds 72.
      const rec = strokes.length >= MAX_TABLET_STROKES ? strokes.shift()! : { u: 0, v: 0, at: 0, breakLine: false };
      rec.u = u;
      rec.v = v;
      rec.at = now;
      rec.breakLine = !e.tabletWasDrawing;
      strokes.push(rec);
    }
  }
  // Has to follow the use of breakLine above, which compares this step with the previous one.
  e.tabletWasDrawing = drawing;
  let drop = 0;
  // Points are stored in order of time, so the scan can stop at the first one still fresh.
  while (drop < strokes.length && now - strokes[drop].at > TABLET_INK_MS) drop++;
  if (drop > 0) strokes.splice(0, drop);
}

function stepGamepad(e: Engine2DState, dt: number): void {
  const g = e.gpTarget;
  e.gpClock += dt;
  e.gpSmLx = follow(e.gpSmLx, g.lx, 30, dt);
  e.gpSmLy = follow(e.gpSmLy, g.ly, 30, dt);
  e.gpSmRx = follow(e.gpSmRx, g.rx, 30, dt);
  e.gpSmRy = follow(e.gpSmRy, g.ry, 30, dt);
  e.gpSmLt = follow(e.gpSmLt, g.lt, 30, dt);
  e.gpSmRt = follow(e.gpSmRt, g.rt, 30, dt);
  const anim = e.gpBtnAnim;
  for (let bit = 0; bit < 12; bit++) {
    const on = (g.buttons & (1 << bit)) !== 0;
    // Buttons go down faster than they come up. The cut-off below 0.002 ends the release at
    // exactly 0.
    let v = follow(anim[bit] ?? 0, on ? 1 : 0, on ? 48 : 20, dt);
    if (!on && v < 0.002) v = 0;
    anim[bit] = v;
  }
  // These fall at a steady rate: a bounce of 1 is gone in about 0.19 s.
  e.gpBounce = Math.max(0, e.gpBounce - 5.4 * dt);
  e.gpTapL = Math.max(0, e.gpTapL - 9 * dt);
  e.gpTapR = Math.max(0, e.gpTapR - 9 * dt);
}
