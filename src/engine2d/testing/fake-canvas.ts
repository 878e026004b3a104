// A minimal canvas for Node tests: a recording 2D context and a settable client rectangle.

export class FakeContext2D {
  calls = 0;
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  globalAlpha = 1;
  // Every drawing call only counts.
  private op = (): void => {
    this.calls++;
  };
  /**
   * These fields must stay below `op`: fields initialise in order, and an earlier one would hold
   * undefined. As an arrow function `op` keeps its `this`, so a detached call still counts on this
   * context.
   */
  save = this.op;
  restore = this.op;
  setTransform = this.op;
  translate = this.op;
  rotate = this.op;
  scale = this.op;
  clearRect = this.op;
  fillRect = this.op;
  beginPath = this.op;
  closePath = this.op;
  moveTo = this.op;
  lineTo = this.op;
  arcTo = this.op;
  arc = this.op;
  ellipse = this.op;
  quadraticCurveTo = this.op;
  bezierCurveTo = this.op;
  fill = this.op;
  stroke = this.op;
}

export interface FakeCanvasOptions {
  /** CSS size of the element (client size and client rectangle). */
  cssWidth?: number;
  cssHeight?: number;
  left?: number;
  top?: number;
  noContext?: boolean;
}

export class FakeCanvas {
  /**
   * Size of the drawing buffer, 300 x 150 as for a new HTML canvas. It is independent of the CSS
   * size set in the constructor.
   */
  width = 300;
  height = 150;
  clientWidth: number;
  clientHeight: number;
  left: number;
  top: number;
  parentElement: { clientWidth: number; clientHeight: number } | null = null;
  readonly context = new FakeContext2D();
  private readonly noContext: boolean;

  constructor(opts: FakeCanvasOptions = {}) {
    this.clientWidth = opts.cssWidth ?? 420;
    this.clientHeight = opts.cssHeight ?? 440;
    this.left = opts.left ?? 0;
    this.top = opts.top ?? 0;
    this.noContext = !!opts.noContext;
  }

  /**
   * Returns the same context each time, as a real canvas does. With `noContext` it returns null,
   * which makes the engine state's constructor throw.
   */
  getContext(kind: string): FakeContext2D | null {
    return kind === '2d' && !this.noContext ? this.context : null;
  }

  /**
   * Built anew on each call, so a test can change `clientWidth` or `left` between frames. With
   * left 30 and width 420, right is 450.
   */
  getBoundingClientRect(): { left: number; top: number; width: number; height: number; right: number; bottom: number } {
    return {
      left: this.left,
      top: this.top,
      width: this.clientWidth,
      height: this.clientHeight,
      right: this.left + this.clientWidth,
      bottom: this.top + this.clientHeight,
    };
  }

  asCanvas(): HTMLCanvasElement {
    return this as unknown as HTMLCanvasElement;
  }
}
