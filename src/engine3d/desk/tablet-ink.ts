// The fading ink of the drawing tablet: at most 72 points in a fixed ring (no allocation per
// point), laid while the stylus touches and drawn as soft strokes on the tablet's canvas.
import { clamp } from '../../platform/math';
import type { DeskContext2D } from './desk-canvas';

export interface TabletInkPoint {
  /** 0..1 across and down the ink canvas. */
  u: number;
  v: number;
  /** Tablet clock when laid. */
  t: number;
  /** Starts a new line: not joined to the point before. */
  breakLine: boolean;
}

export const TABLET_INK_CAP = 72;
/** Least distance (in u, v) from the last point for a continuing line to take a new one. */
export const TABLET_INK_SPACING = 0.012;
/** Points go at this age... */
export const TABLET_INK_LIFE = 1.38;
/** ...a little after their segment has faded out. */
export const TABLET_INK_FADE = 1.35;
export const TABLET_CANVAS_WIDTH = 256;
export const TABLET_CANVAS_HEIGHT = 224;

/** Ink points, oldest first, on the tablet's clock. */
export class TabletInk {
  /** The tablet clock now; new points are laid at this time and old ones expire by it. */
  clock = 0;
  private readonly ring: TabletInkPoint[] = Array.from({ length: TABLET_INK_CAP }, () => ({ u: 0, v: 0, t: 0, breakLine: false }));
  private head = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  /** Point i, oldest first (0 ≤ i < length); the record belongs to the ring. */
  at(i: number): TabletInkPoint {
    return this.ring[(this.head + i) % TABLET_INK_CAP];
  }

  /** Appends a point at `clock` when the list is empty, a new line starts, or it is far enough from the last. */
  lay(u: number, v: number, breakLine: boolean): boolean {
    if (this.count > 0 && !breakLine) {
      const last = this.at(this.count - 1);
      const du = u - last.u;
      const dv = v - last.v;
      if (du * du + dv * dv < TABLET_INK_SPACING * TABLET_INK_SPACING) return false;
    }
    if (this.count === TABLET_INK_CAP) {
      this.head = (this.head + 1) % TABLET_INK_CAP;
      this.count--;
    }
    const p = this.ring[(this.head + this.count) % TABLET_INK_CAP];
    p.u = u;
    p.v = v;
    p.t = this.clock;
    p.breakLine = breakLine;
    this.count++;
    return true;
  }

  /**
   * Lays the point under a pen at (x, z) in the tablet's frame, the ink canvas centred on `centerX`
   * and `width` x `depth` big; points keep 0.04 off its edges. The pen's numbers are read here, not
   * handed over, since a number computed for a call that is not inlined is boxed every frame.
   */
  layUnder(pen: { readonly x: number; readonly z: number }, centerX: number, width: number, depth: number, breakLine: boolean): boolean {
    return this.lay(clamp((pen.x - centerX) / width + 0.5, 0.04, 0.96), clamp(pen.z / depth + 0.5, 0.04, 0.96), breakLine);
  }

  /** Drops the leading points older than the ink's life. */
  expire(): void {
    while (this.count > 0 && this.clock - this.ring[this.head].t > TABLET_INK_LIFE) {
      this.head = (this.head + 1) % TABLET_INK_CAP;
      this.count--;
    }
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
  }
}

/** Corner marks and the fading ink segments at the ink's clock, in `color` (a colour text). */
export function drawTabletInk(ctx: DeskContext2D, ink: TabletInk, color: string): void {
  const clock = ink.clock;
  const W = TABLET_CANVAS_WIDTH;
  const H = TABLET_CANVAS_HEIGHT;
  ctx.clearRect(0, 0, W, H);
  ctx.globalAlpha = 1;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgba(218, 226, 245, 0.34)';
  ctx.lineWidth = 3.2;
  const m = 12;
  const arm = 14;
  ctx.beginPath();
  ctx.moveTo(m, m + arm);
  ctx.lineTo(m, m);
  ctx.lineTo(m + arm, m);
  ctx.moveTo(W - m - arm, m);
  ctx.lineTo(W - m, m);
  ctx.lineTo(W - m, m + arm);
  ctx.moveTo(W - m, H - m - arm);
  ctx.lineTo(W - m, H - m);
  ctx.lineTo(W - m - arm, H - m);
  ctx.moveTo(m + arm, H - m);
  ctx.lineTo(m, H - m);
  ctx.lineTo(m, H - m - arm);
  ctx.stroke();

  if (ink.length >= 2) {
    ctx.strokeStyle = color;
    for (let i = 1; i < ink.length; i++) {
      const p = ink.at(i);
      if (p.breakLine) continue;
      const a = Math.max(0, 1 - (clock - p.t) / TABLET_INK_FADE);
      if (a <= 0.01) continue;
      const q = ink.at(i - 1);
      ctx.beginPath();
      ctx.moveTo(q.u * W, q.v * H);
      ctx.lineTo(p.u * W, p.v * H);
      ctx.globalAlpha = 0.42 * a;
      ctx.lineWidth = 9.5;
      ctx.stroke();
      ctx.globalAlpha = 0.96 * a;
      ctx.lineWidth = 4.2;
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}
