// Trackpad contact model and the pad geometry helpers both desks use.
import { seam } from '../platform/seam';
import { clamp, finiteOr } from '../platform/math';

export interface TrackpadContact {
  /** -1 for the pointer fallback point. */
  id: number;
  /** 0..1 across the pad. */
  x: number;
  /** 0..1 down the pad. */
  y: number;
}

export interface ClickMark {
  point: TrackpadContact;
  scale: number;
  opacity: number;
}

export interface PadOffset {
  x: number;
  y: number;
}

/** Depth of the pad per unit of its width. */
export const TRACKPAD_ASPECT = 114.9 / 160;
/** Share of the pad's width and depth onto which contact points map. */
export const TRACKPAD_ACTIVE_FRACTION = 0.9;

const PRESS_MS = 220;
const CLICK_RING_MS = 800;
const NATIVE_HOLD_MS = 450;
const NATIVE_FALLBACK_MS = 900;
const POINTER_MS = 4000;
const WHEEL_MS = 1400;
const WHEEL_DECAY_MS = 260;
const WHEEL_STEP = 0.14;
const WHEEL_LIMIT = 0.36;

function timeOf(now: number | undefined): number {
  return typeof now === 'number' && Number.isFinite(now) ? now : seam.now();
}

/** None for an empty list, the contact itself for one, else the mean point with the first id. */
export function contactCentroid(points: readonly TrackpadContact[] | null | undefined): TrackpadContact | null {
  if (!points || points.length === 0) return null;
  if (points.length === 1) return points[0];
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  return { id: points[0].id, x: sx / points.length, y: sy / points.length };
}

/**
 * Turns native contacts, the pointer fallback and wheel turns into one target point on the pad,
 * and remembers the last press. Times are monotonic milliseconds; omitted times read the seam clock.
 */
export class TrackpadModel {
  enabled = false;
  points: readonly TrackpadContact[] = [];
  clickPoint: TrackpadContact | null = null;
  clickedAt = -Infinity;
  lastNativePoint: TrackpadContact | null = null;
  lastNativeAt = -Infinity;
  fallbackPoint: TrackpadContact | null = null;
  fallbackAt = -Infinity;
  wheelOffsetY = 0;
  lastWheelAt = -Infinity;

  // Reused results so per-frame reads allocate nothing; valid until the next call.
  private readonly scratchTarget: TrackpadContact = { id: -1, x: 0.5, y: 0.5 };
  private readonly scratchMark: ClickMark = { point: this.scratchTarget, scale: 1, opacity: 1 };

  setEnabled(enabled: boolean): void {
    const flag = Boolean(enabled);
    if (flag === this.enabled) return;
    this.enabled = flag;
    this.points = [];
    this.clickPoint = null;
    this.clickedAt = -Infinity;
    this.lastNativePoint = null;
    this.lastNativeAt = -Infinity;
    this.fallbackPoint = null;
    this.fallbackAt = -Infinity;
    this.wheelOffsetY = 0;
    this.lastWheelAt = -Infinity;
  }

  setContacts(points: readonly TrackpadContact[], now?: number): void {
    const t = timeOf(now);
    this.points = Array.isArray(points) ? points : [];
    const c = contactCentroid(this.points);
    if (c) {
      // Own copy: callers may reuse their contact records.
      this.lastNativePoint = { id: c.id, x: c.x, y: c.y };
      this.lastNativeAt = t;
      this.wheelOffsetY = 0;
    }
  }

  onPointerMove(x: number, y: number, now?: number): void {
    if (!this.enabled) return;
    const t = timeOf(now);
    this.fallbackPoint = { id: -1, x: clamp(finiteOr(x, 0.5), 0.06, 0.94), y: clamp(finiteOr(y, 0.5), 0.06, 0.94) };
    this.fallbackAt = t;
    this.wheelOffsetY = 0;
  }

  onScroll(delta: number, now?: number): void {
    if (!this.enabled) return;
    if (typeof delta !== 'number' || !Number.isFinite(delta) || delta === 0) return;
    if (this.points.length > 0) return;
    const t = timeOf(now);
    if (!(t - this.lastNativeAt >= NATIVE_HOLD_MS)) return;
    const dt = Math.max(0, t - this.lastWheelAt);
    const carried = dt < WHEEL_MS ? this.wheelOffsetY * Math.exp(-dt / WHEEL_DECAY_MS) : 0;
    const step = Math.tanh(delta / 24) * WHEEL_STEP;
    this.wheelOffsetY = clamp(carried + step, -WHEEL_LIMIT, WHEEL_LIMIT);
    this.lastWheelAt = t;
    if (!this.fallbackPoint) this.fallbackPoint = { id: -1, x: 0.5, y: 0.5 };
  }

  press(point?: TrackpadContact | null, now?: number): void {
    const t = timeOf(now);
    const src = point ?? contactCentroid(this.points) ?? this.getTarget(t);
    this.clickPoint = src ? { id: finiteOr(src.id, 0), x: finiteOr(src.x, 0.5), y: finiteOr(src.y, 0.5) } : null;
    this.clickedAt = t;
  }

  /** True for 220 ms after a press. */
  get pressed(): boolean {
    return this.isPressedAt(seam.now());
  }

  isPressedAt(now: number): boolean {
    return timeOf(now) - this.clickedAt < PRESS_MS;
  }

  /** The fading click ring, or null. The record is reused by the next call. */
  clickMark(now?: number): ClickMark | null {
    if (!this.enabled || !this.clickPoint) return null;
    const p = (timeOf(now) - this.clickedAt) / CLICK_RING_MS;
    if (!(p >= 0 && p < 1)) return null;
    const m = this.scratchMark;
    m.point = this.clickPoint;
    m.scale = 1 + 0.32 * p;
    m.opacity = Math.min(1, 3 * (1 - p));
    return m;
  }

  /** Where the paw should go on the pad, or null. A fallback-derived point is reused by the next call. */
  getTarget(now?: number): TrackpadContact | null {
    const t = timeOf(now);
    if (this.points.length > 0 && this.lastNativePoint) return this.lastNativePoint;
    if (this.clickPoint && t - this.clickedAt < PRESS_MS && this.clickedAt >= this.lastNativeAt) return this.clickPoint;
    if (this.lastNativePoint && t - this.lastNativeAt < NATIVE_HOLD_MS) return this.lastNativePoint;
    const fb = this.fallbackPoint;
    if (fb && (t - this.fallbackAt < POINTER_MS || t - this.lastWheelAt < WHEEL_MS)) {
      const out = this.scratchTarget;
      out.id = -1;
      out.x = clamp(fb.x, 0.06, 0.94);
      out.y = clamp(fb.y + this.liveWheelOffset(t), 0.08, 0.92);
      return out;
    }
    if (this.lastNativePoint && t - this.lastNativeAt < NATIVE_FALLBACK_MS) return this.lastNativePoint;
    return null;
  }

  get target(): TrackpadContact | null {
    return this.getTarget(seam.now());
  }

  private liveWheelOffset(t: number): number {
    const dt = Math.max(0, t - this.lastWheelAt);
    return dt < WHEEL_MS ? this.wheelOffsetY * Math.exp(-dt / WHEEL_DECAY_MS) : 0;
  }
}

/**
 * Offset of a pad point from the pad's centre in the caller's units; flipped mirrors both axes.
 * A missing point or coordinate counts as the centre.
 */
export function trackpadPointOffset(
  point: TrackpadContact | null | undefined,
  flipped: boolean,
  width: number,
  depth: number,
  out: PadOffset = { x: 0, y: 0 },
): PadOffset {
  const s = flipped ? -1 : 1;
  // Both branches numbers, so a compiler can keep the coordinate unboxed (a per-frame call).
  const px = point && Number.isFinite(point.x) ? point.x : 0.5;
  const py = point && Number.isFinite(point.y) ? point.y : 0.5;
  out.x = (px - 0.5) * finiteOr(width, 0) * s;
  out.y = (py - 0.5) * finiteOr(depth, 0) * s;
  return out;
}

/** Depth offset that lines the pad's back edge up with the keyboard's. */
export function trackpadCenterOffset(boardDepth: number, padDepth: number): number {
  return (finiteOr(padDepth, 0) - finiteOr(boardDepth, 0)) / 2;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The click ring at the context's origin; the caller places, scales and fades it. */
export function drawClickMarker(ctx: Ctx2D, radius: number): void {
  const r = radius;
  if (typeof r !== 'number' || !Number.isFinite(r) || r <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.arc(0, 0, 0.77 * r, 0, Math.PI * 2);
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 0.39 * r;
  ctx.stroke();
  ctx.strokeStyle = '#1555bd';
  ctx.lineWidth = 0.22 * r;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, 0.24 * r, 0, Math.PI * 2);
  ctx.fillStyle = '#103878';
  ctx.fill();
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 0.12 * r;
  ctx.stroke();
  ctx.restore();
}
