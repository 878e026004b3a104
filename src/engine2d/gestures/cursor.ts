// The pointer or finger over the overlay: glances, the petting-stroke detector (head pets and chin
// scratches), the pointer-speed samples behind curiosity, and the whale-girl's peeking head.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { Engine2DState } from '../state';
import type { ViewportTransform } from '../records';
import { NEVER } from '../tables';
import { getViewportTransform } from '../view/viewport';
import { hitTestCatZoneLogical } from '../view/hit-zones';

type Host = EngineHost<'wakeAmbient' | 'wakeCat'>;

/** Strokes shorter than this are jitter, longer ones a jump (stage units). */
const STROKE_MIN_STEP = 1.5;
const STROKE_MAX_STEP = 80;
/** Each leg of a back-and-forth stroke is at least this long. */
const STROKE_LEG = 14;
/** Pointer samples kept at most between steps. */
const MAX_POINTER_SAMPLES = 64;
/**
 * Cursor fractions are kept within this band: the host's pet path passes its numbers on
 * unclamped, and a finite but huge value would overflow the distances below.
 */
const CURSOR_MIN = -1;
const CURSOR_MAX = 2;

/**
 * NaN would pass through unchanged, since both comparisons are false for it, so callers must drop
 * non-finite values first.
 */
function bandCursor(v: number): number {
  return v < CURSOR_MIN ? CURSOR_MIN : v > CURSOR_MAX ? CURSOR_MAX : v;
}

/**
 * Null positions and a zero direction are how strokeStep recognises that no stroke has begun, so
 * all these fields have to be cleared together.
 */
export function resetPetStrokes(e: Engine2DState): void {
  e.lastPetCursorX = null;
  e.lastPetCursorY = null;
  e.petAnchorX = null;
  e.petAnchorY = null;
  e.petStrokeDirX = 0;
  e.petStrokeDirY = 0;
  e.petStrokeTravel = 0;
  e.petReverseTravel = 0;
  e.petStrokeCount = 0;
}

export function onWindowCursor(e: Host, nx: number, ny: number, over: boolean, source: string): void {
  // A non-finite position says nothing about where the finger is: the report is dropped.
  if (typeof nx !== 'number' || typeof ny !== 'number' || !Number.isFinite(nx) || !Number.isFinite(ny)) return;
  nx = bandCursor(nx);
  ny = bandCursor(ny);
  const now = seam.now();
  // Measured before the stored cursor is overwritten below; afterwards the distance would be 0.
  const moved = Math.hypot(nx - e.cursorRelX, ny - e.cursorRelY);
  const isPointer = source === 'pointer';
  const onCat = !!over || (isPointer && isCursorNearMarloPeekHead(e, nx, ny));
  if (nx !== e.cursorRelX || ny !== e.cursorRelY || onCat !== e.cursorOverCat || isPointer !== e.hasPointerPosition) {
    // A report off a deeply sleeping cat still updates the cursor but does not raise the frame
    // rate.
    if (!(e.asleep && e.sleepAmount > 0.92 && !onCat)) e.wakeAmbient(now);
    if (moved > 0.0015) e.lastCursorEyeAt = now;
  }
  e.hasPointerPosition = isPointer;
  e.cursorRelX = nx;
  e.cursorRelY = ny;
  e.cursorOverCat = onCat;
  if (!onCat || e.mouseLeftDown || e.mouseRightDown || now < e.boopUntil) {
    resetPetStrokes(e);
    return;
  }
  const sx = nx * e.logicalW;
  const sy = ny * e.logicalH;
  const px = e.lastPetCursorX;
  const py = e.lastPetCursorY;
  // The first report on the cat has nothing to be compared with, so it only sets the anchor from
  // which the first leg is measured.
  if (px === null || py === null) {
    e.petAnchorX = sx;
    e.petAnchorY = sy;
  } else {
    strokeStep(e, sx, sy, px, py, now);
  }
  e.lastPetCursorX = sx;
  e.lastPetCursorY = sy;
}

/**
 * Turns one move into stroke progress. The first 14 units from the anchor fix a direction, moves
 * against it add up to a reversal, and from the second reversal on each counted move pets. With
 * 5-unit steps, the direction is set on the third step (15 units) and a reversal falls on the
 * third step back.
 */
function strokeStep(e: Host, sx: number, sy: number, px: number, py: number, now: number): void {
  const dx = sx - px;
  const dy = sy - py;
  const p = Math.hypot(dx, dy);
  // The negated form also rejects NaN. The caller stores the new position even for a rejected
  // move, so after a jump measuring goes on from where the finger landed.
  if (!(p > STROKE_MIN_STEP && p < STROKE_MAX_STEP)) return;
  e.lastPetMoveAt = now;
  if (e.petAnchorX === null || e.petAnchorY === null) {
    e.petAnchorX = px;
    e.petAnchorY = py;
  }
  if (e.petStrokeDirX === 0 && e.petStrokeDirY === 0) {
    // Measured from the anchor and not from the last point, so that short steps can add up to a
    // full leg.
    const vx = sx - e.petAnchorX;
    const vy = sy - e.petAnchorY;
    const len = Math.hypot(vx, vy);
    if (len >= STROKE_LEG) {
      e.petStrokeDirX = vx / len;
      e.petStrokeDirY = vy / len;
      e.petStrokeTravel = len;
      e.petReverseTravel = 0;
    }
  } else {
    const ux = dx / p;
    const uy = dy / p;
    if (ux * e.petStrokeDirX + uy * e.petStrokeDirY >= 0.35) {
      e.petStrokeTravel += p;
      // Forward movement pays back reverse travel at half rate, so a small wobble does not wipe
      // out a turn in progress: 10 units back, then 6 forward, leave 7.
      e.petReverseTravel = Math.max(0, e.petReverseTravel - p / 2);
    } else {
      e.petReverseTravel += p;
      if (e.petStrokeTravel >= STROKE_LEG && e.petReverseTravel >= STROKE_LEG) {
        e.petStrokeCount += 1;
        e.petStrokeDirX = ux;
        e.petStrokeDirY = uy;
        // The distance that proved the turn already belongs to the new leg, so the next reversal
        // only needs its own 14 units.
        e.petStrokeTravel = e.petReverseTravel;
        e.petReverseTravel = 0;
        e.petAnchorX = px;
        e.petAnchorY = py;
      }
    }
  }
  if (e.petStrokeCount < 2) return;
  if (hitTestCatZoneLogical(e, sx, sy, now) === 'chin') {
    e.chinScratchEnergy = Math.min(1.4, e.chinScratchEnergy + p * 0.018);
    // The minimum can only bring the next heart closer; one that is due sooner keeps its time.
    e.nextHeartAt = Math.min(e.nextHeartAt, now + 180);
    e.onInteractionSync?.({ kind: 'pet', zone: 'chin' });
  } else {
    e.petEnergy = Math.min(1, e.petEnergy + p * 0.015);
    if (e.petEnergy > 0.55) e.hadHeartyPet = true;
    e.onInteractionSync?.({ kind: 'pet', zone: 'head' });
  }
  e.wakeCat(now, 'gentle');
  // Set after the wake call, so NEVER is what remains whatever that call does to wakeAt.
  e.wakeAt = NEVER;
  e.isCross = false;
  e.annoy = 0;
}

export function recordPointerSpeed(e: Engine2DState, nx: number, ny: number, now: number): void {
  if (e.catBreed === 'marlo' || e.privacyMode) return;
  if (!Number.isFinite(nx) || !Number.isFinite(ny) || !Number.isFinite(now)) return;
  const lx = e.lastPointerSampleX;
  const ly = e.lastPointerSampleY;
  const gap = now - e.lastPointerSampleAt;
  // The distance counts only between samples at most 140 ms apart. Two samples with the same
  // timestamp are skipped as well, since no time lies between them.
  if (lx !== null && ly !== null && gap > 0 && gap <= 140) {
    const d = Math.hypot(nx - lx, ny - ly);
    if (d > 0.0015 && d < 0.45) {
      if (e.pointerSamples.length >= MAX_POINTER_SAMPLES) e.pointerSamples.shift();
      e.pointerSamples.push({ t: now, dist: d });
    }
  }
  // The reference moves on even when the pair was rejected, so one jump or pause costs a single
  // sample and the next is measured from here.
  e.lastPointerSampleX = nx;
  e.lastPointerSampleY = ny;
  e.lastPointerSampleAt = now;
}

/**
 * Scratch object, refilled on each embedded check to save an allocation; its values mean nothing
 * between calls.
 */
const vp: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };

/** Whether a pointer at canvas fractions (nx, ny) is on the whale-girl's head while she peeks in. */
export function isCursorNearMarloPeekHead(e: Engine2DState, nx: number, ny: number): boolean {
  if (e.catBreed !== 'marlo' || !(e.peekAmount > 0.35)) return false;
  if (!Number.isFinite(nx) || !Number.isFinite(ny)) return false;
  const pose = e.peekTransform;
  const px = nx * e.logicalW;
  const py = ny * e.logicalH;
  const now = seam.now();
  const c = Math.cos(pose.rot);
  const s = Math.sin(pose.rot);
  // Embedded, the pointer is tested against the unposed cat first. The point is then moved forward
  // by the peek pose, and it counts only if it lands on the visible canvas.
  if (e.embedded) {
    if (hitTestCatZoneLogical(e, px, py, now) !== 'head') return false;
    const rx = px - pose.pivotX;
    const ry = py - pose.pivotY;
    const cx = pose.pivotX + pose.tx + c * rx - s * ry;
    const cy = pose.pivotY + pose.ty + s * rx + c * ry;
    getViewportTransform(e, vp);
    // The floor prevents a division by zero. The canvas edges are then converted to stage units: a
    // width of 840 with offset 20 and scale 2 spans -10 to 410.
    const k = Math.max(0.001, vp.uniformScale);
    const cw = e.canvas.width;
    const ch = e.canvas.height;
    return cx >= -vp.offsetX / k && cx <= (cw - vp.offsetX) / k && cy >= -vp.offsetY / k && cy <= (ch - vp.offsetY) / k;
  }
  if (nx < 0 || nx > 1 || ny < 0 || ny > 1) return false;
  // Here the pose is undone instead: translation off first, then the opposite rotation about the
  // pivot, so the unposed head zone can be tested.
  const rx = px - pose.pivotX - pose.tx;
  const ry = py - pose.pivotY - pose.ty;
  const qx = pose.pivotX + c * rx + s * ry;
  const qy = pose.pivotY - s * rx + c * ry;
  return hitTestCatZoneLogical(e, qx, qy, now) === 'head';
}
