// The frame record the engine hands the whale-girl, built from the engine's own fields.
import { finiteOr } from '../../platform/math';
import { NEVER, type MarloFrameState, type MarloPoint } from './types';

/** The engine fields `buildMarloLayout` reads (the 2D engine state satisfies this shape). */
export interface MarloLayoutSource {
  logicalW: number;
  logicalH: number;
  kbCenterX: number;
  kbCenterY: number;
  kbWidth: number;
  kbHeight: number;
  /**
   * Radians. It also turns the mouse button offset, so the mouse tilts along with the keyboard.
   */
  kbTiltRad: number;
  mouseBaseX: number;
  mouseBaseY: number;
  /**
   * Added to the base position before the button offset is applied.
   */
  mouseOffsetX: number;
  mouseOffsetY: number;
  mouseLeftDown: boolean;
  mouseRightDown: boolean;
  mouseVisible: boolean;
  tabletActive: boolean;
  pad: { enabled: boolean };
  hasPointerPosition: boolean;
  /**
   * Fraction of the logical width, not pixels: 0.5 of 420 gives x = 210. cursorRelY works the same
   * way on logicalH.
   */
  cursorRelX: number;
  cursorRelY: number;
  lastMouseNX: number;
  lastMouseMoveAt: number;
  lastMouseClickAt: number;
  petEnergy: number;
  privacyMode: boolean;
  privacyTypingAt: number;
  keyboardLayout: string;
  /**
   * May overshoot 1; the builder clamps it before storing.
   */
  peekAmount: number;
  /**
   * Pose that carries her own frame onto the screen: a turn by rot about the pivot, then a shift
   * by (tx, ty).
   */
  peekTransform: { tx: number; ty: number; rot: number; pivotX: number; pivotY: number };
}

/**
 * Every call makes a new record, so callers that omit `out` never share one.
 */
export function createMarloFrameState(): MarloFrameState {
  return {
    logicalW: 420, kbCenterX: 234, kbCenterY: 353, kbWidth: 266, kbHeight: 74, kbTiltRad: 0,
    mouseBtnX: 72, mouseBtnY: 322, cursor: null, mouseNX: 0.5, mouseLeft: false, mouseRight: false,
    mouseActiveAt: NEVER, mouseClickAt: NEVER, petEnergy: 0, privacyMode: false, privacyTypingAt: NEVER,
    is108: false, keyboardLayout: '65', peekAmount: 0,
  };
}

/**
 * Builds her frame record. `padWorldPoint` gives the trackpad's current target point (used only while
 * the trackpad is on and the tablet off). Pass `out` to refill a kept record instead of a fresh one.
 */
export function buildMarloLayout(
  e: MarloLayoutSource,
  padWorldPoint: ((out: MarloPoint) => MarloPoint) | null = null,
  out: MarloFrameState = createMarloFrameState(),
): MarloFrameState {
  // Size and tilt are stored first because the steps below read them back from `out`, with
  // fallbacks already applied.
  out.logicalW = finiteOr(e.logicalW, 420);
  out.kbCenterX = finiteOr(e.kbCenterX, 214);
  out.kbCenterY = finiteOr(e.kbCenterY, 353);
  out.kbWidth = finiteOr(e.kbWidth, 266);
  out.kbHeight = finiteOr(e.kbHeight, 74);
  out.kbTiltRad = finiteOr(e.kbTiltRad, 0);
  // Only an explicit false hides the mouse; an undefined value counts as shown.
  const shown = e.mouseVisible !== false;

  if (e.pad && e.pad.enabled && !e.tabletActive && padWorldPoint) {
    // The callback gets the shared scratch point, and its numbers are copied out at once, so the
    // record holds no reference to it.
    const p = padWorldPoint(scratchPoint);
    out.mouseBtnX = finiteOr(p.x, e.mouseBaseX);
    out.mouseBtnY = finiteOr(p.y, e.mouseBaseY);
  } else {
    // The left button lies on the screen's right half of the mouse.
    const d = e.mouseLeftDown ? 6.5 : e.mouseRightDown ? -6.5 : 0;
    // Turns the local offset (d, 10.5) by the tilt. With centre (76, 320) and the left button
    // down, no tilt gives (82.5, 330.5), while a tilt of 0.3 gives about (79.1, 332.0).
    const c = Math.cos(out.kbTiltRad);
    const s = Math.sin(out.kbTiltRad);
    // The sum is checked, not its parts, so a NaN in either the base or the offset selects the
    // fallback.
    const mx = finiteOr(e.mouseBaseX + e.mouseOffsetX, 54);
    const my = finiteOr(e.mouseBaseY + e.mouseOffsetY, 334);
    out.mouseBtnX = mx + d * c - 10.5 * s;
    out.mouseBtnY = my + d * s + 10.5 * c;
  }

  // Held to 0..1, so an overshoot such as 1.06 is stored as 1.
  const peek = Math.min(1, Math.max(0, finiteOr(e.peekAmount, 0)));
  if (e.hasPointerPosition) {
    let x = finiteOr(e.cursorRelX, 0.5) * out.logicalW;
    let y = finiteOr(e.cursorRelY, 0.5) * finiteOr(e.logicalH, 440);
    // At 0.01 or below the pose is ignored and the cursor stays in plain screen coordinates.
    if (finiteOr(e.peekAmount, 0) > 0.01) {
      const t = e.peekTransform;
      // Inverse of the pose: take off pivot and shift, turn by -rot, add the pivot back. With
      // pivot (192, 176), shift (-100, 40) and no turn, screen point (130, 190) becomes (230,
      // 150).
      const dx = x - (t.pivotX + t.tx);
      const dy = y - (t.pivotY + t.ty);
      const c = Math.cos(-t.rot);
      const s = Math.sin(-t.rot);
      x = t.pivotX + dx * c - dy * s;
      y = t.pivotY + dx * s + dy * c;
    }
    // A kept record reuses its cursor object, so anyone holding that object sees it change on the
    // next refill.
    const cur = out.cursor ?? { x: 0, y: 0 };
    cur.x = finiteOr(x, 0);
    cur.y = finiteOr(y, 0);
    out.cursor = cur;
  } else {
    // Clears the position left in a refilled record, so a lost pointer is not mistaken for a
    // resting one.
    out.cursor = null;
  }

  out.mouseNX = finiteOr(e.lastMouseNX, 0.5);
  // From here a hidden mouse reads as idle: no buttons held, and both times set to NEVER whatever
  // the engine last recorded.
  out.mouseLeft = shown && !!e.mouseLeftDown;
  out.mouseRight = shown && !!e.mouseRightDown;
  out.mouseActiveAt = shown ? finiteOr(e.lastMouseMoveAt, NEVER) : NEVER;
  out.mouseClickAt = shown ? finiteOr(e.lastMouseClickAt, NEVER) : NEVER;
  out.petEnergy = finiteOr(e.petEnergy, 0);
  out.privacyMode = !!e.privacyMode;
  out.privacyTypingAt = finiteOr(e.privacyTypingAt, NEVER);
  out.keyboardLayout = e.keyboardLayout;
  // Derived from the layout name on each refill, so the two fields agree in a reused record.
  out.is108 = e.keyboardLayout === '108';
  out.peekAmount = peek;
  return out;
}

/**
 * Shared by all calls to avoid allocating a point per frame; its contents mean nothing once a
 * build returns.
 */
const scratchPoint: MarloPoint = { x: 0, y: 0 };
