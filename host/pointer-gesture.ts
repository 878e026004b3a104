// Turns desktop pointer input over the overlay into the bridge calls the app would make.
//   left click                -> tapAt
//   ctrl+click / right click  -> onScreenTap (left / right)
//   left drag                 -> onPreviewTouch down, move (petting), up
//   shift+drag                -> setDragging, updateDragVelocity (a lift by the scruff)
//   alt+drag                  -> setTreatPointer, squeezing while held (the treat pouch)
//   hover (when enabled)      -> petMove, and petMove(-1, -1, false) on leaving

export type BridgeCall = [operation: string, ...args: unknown[]];
export type Send = (call: BridgeCall) => void;

/** Movement in pixels before a press counts as a drag. */
export const DRAG_THRESHOLD_PX = 6;

type Mode = 'pet' | 'scruff' | 'pouch' | 'screen-left' | 'screen-right';

export interface PointerDown {
  x: number;
  y: number;
  t: number;
  button: number;
  shift?: boolean;
  ctrl?: boolean;
  alt?: boolean;
}

export class PointerGesture {
  width = 1;
  height = 1;
  hoverPets = false;
  private mode: Mode | null = null;
  private started = false;
  private x0 = 0;
  private y0 = 0;
  private lastX = 0;
  private lastY = 0;
  private lastT = 0;
  private vx = 0;
  private hovering = false;

  constructor(private readonly send: Send) {}

  setSize(width: number, height: number): void {
    this.width = width > 0 ? width : 1;
    this.height = height > 0 ? height : 1;
  }

  private fx(x: number): number {
    return x / this.width;
  }
  private fy(y: number): number {
    return y / this.height;
  }

  down(e: PointerDown): void {
    this.mode = e.button === 2 ? 'screen-right' : e.ctrl ? 'screen-left' : e.shift ? 'scruff' : e.alt ? 'pouch' : 'pet';
    this.started = false;
    this.x0 = this.lastX = e.x;
    this.y0 = this.lastY = e.y;
    this.lastT = e.t;
    this.vx = 0;
  }

  move(x: number, y: number, t: number): void {
    if (this.mode === null) {
      if (this.hoverPets) {
        this.hovering = true;
        this.send(['petMove', this.fx(x), this.fy(y), true]);
      }
      return;
    }
    if (!this.started) {
      if (Math.hypot(x - this.x0, y - this.y0) < DRAG_THRESHOLD_PX) return;
      this.started = true;
      if (this.mode === 'pet') this.send(['onPreviewTouch', 'down', this.fx(this.x0), this.fy(this.y0), true, false]);
      else if (this.mode === 'scruff') this.send(['setDragging', true, 0]);
    }
    const dt = Math.max(1, t - this.lastT) / 1000;
    if (this.mode === 'pet') this.send(['onPreviewTouch', 'move', this.fx(x), this.fy(y), true, false]);
    else if (this.mode === 'pouch') this.send(['setTreatPointer', this.fx(x), this.fy(y), true]);
    else if (this.mode === 'scruff') {
      // Velocity in overlay sizes per second; the engines clamp it.
      this.vx = (x - this.lastX) / this.width / dt;
      const vy = (y - this.lastY) / this.height / dt;
      this.send(['updateDragVelocity', this.vx, vy]);
    }
    this.lastX = x;
    this.lastY = y;
    this.lastT = t;
  }

  up(x: number, y: number, t: number): void {
    const mode = this.mode;
    if (mode === null) return;
    // A release where the last move ended adds no stroke and keeps the last velocity.
    if (x !== this.lastX || y !== this.lastY) this.move(x, y, t);
    this.mode = null;
    if (!this.started) {
      if (mode === 'screen-left') this.send(['onScreenTap', this.fx(x), this.fy(y), false]);
      else if (mode === 'screen-right') this.send(['onScreenTap', this.fx(x), this.fy(y), true]);
      else this.send(['tapAt', this.fx(x), this.fy(y)]);
      return;
    }
    if (mode === 'pet') this.send(['onPreviewTouch', 'up', this.fx(x), this.fy(y), true, false]);
    else if (mode === 'pouch') this.send(['setTreatPointer', this.fx(x), this.fy(y), false]);
    else if (mode === 'scruff') this.send(['setDragging', false, this.vx]);
  }

  cancel(): void {
    const mode = this.mode;
    this.mode = null;
    if (!this.started) return;
    if (mode === 'pet') this.send(['onPreviewTouch', 'cancel', this.fx(this.lastX), this.fy(this.lastY), true, false]);
    else if (mode === 'pouch') this.send(['setTreatPointer', this.fx(this.lastX), this.fy(this.lastY), false]);
    else if (mode === 'scruff') this.send(['setDragging', false, 0]);
  }

  leave(): void {
    if (this.hovering) {
      this.hovering = false;
      this.send(['petMove', -1, -1, false]);
    }
  }
}
