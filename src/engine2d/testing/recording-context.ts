// Test helper: a 2D context that records every call, keeps the drawing state stack (alpha,
// transform, shadow, line settings) as a canvas would, and notes non-finite numbers it is given.

export interface RecordedCall {
  name: string;
  args: unknown[];
  /** Save depth when the call was made. */
  depth: number;
  /** globalAlpha in force. */
  alpha: number;
  /** Current transform [a, b, c, d, e, f]. */
  m: readonly number[];
}

/**
 * All that a save must bring back. `clips` only counts clip calls, so a restore lowers it again
 * just as a canvas drops the clip.
 */
interface DrawState {
  m: number[];
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  strokeStyle: unknown;
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalCompositeOperation: string;
  dash: number[];
  clips: number;
}

/**
 * The loop at the end of the module makes an accessor for each of these names. `m`, `dash` and
 * `clips` are left out because they change through method calls, not by assignment.
 */
const STATE_KEYS = [
  'globalAlpha', 'shadowColor', 'shadowBlur', 'shadowOffsetX', 'shadowOffsetY', 'lineWidth', 'lineCap',
  'lineJoin', 'strokeStyle', 'fillStyle', 'font', 'textAlign', 'textBaseline', 'globalCompositeOperation',
] as const;

/**
 * Returns new objects on each call, because `mul` writes into the matrix in place; a shared
 * constant would carry transforms from one context to the next.
 */
function initialState(): DrawState {
  return {
    m: [1, 0, 0, 1, 0, 0],
    globalAlpha: 1,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '#000000',
    fillStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalCompositeOperation: 'source-over',
    dash: [],
    clips: 0,
  };
}

/**
 * Multiplies the new matrix onto the right of `m`, in place, so the latest transform applies first
 * to a point. After scale(2, 2), translate(10, 0) gives m[4] = 2 * 10 + 0 * 0 + 0 = 20.
 */
function mul(m: number[], a: number, b: number, c: number, d: number, e: number, f: number): void {
  // The old values are taken out first, since the later rows still need entries that the earlier
  // ones overwrite.
  const [m0, m1, m2, m3, m4, m5] = m;
  m[0] = m0 * a + m2 * b;
  m[1] = m1 * a + m3 * b;
  m[2] = m0 * c + m2 * d;
  m[3] = m1 * c + m3 * d;
  m[4] = m0 * e + m2 * f + m4;
  m[5] = m1 * e + m3 * f + m5;
}

export class RecordingGradient {
  stops: [number, string][] = [];
  constructor(readonly kind: string, readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** Records calls; `bad` lists calls that were given a non-finite number or a negative radius. */
export class RecordingContext2D {
  calls: RecordedCall[] = [];
  bad: string[] = [];
  /** Deepest save nesting seen, and restores that had no matching save. */
  maxDepth = 0;
  unmatchedRestores = 0;
  /** Text width per character for measureText. */
  charWidth = 6;
  canvas: { width: number; height: number } = { width: 300, height: 150 };
  private st: DrawState = initialState();
  private stack: DrawState[] = [];

  get depth(): number {
    return this.stack.length;
  }
  get matrix(): readonly number[] {
    return this.st.m;
  }

  /**
   * Callers record before they change any state, so depth, alpha and matrix are those the call was
   * made under. The matrix is copied because later transforms write into the same array.
   */
  private rec(name: string, args: unknown[]): void {
    for (const a of args) {
      if (typeof a === 'number' && !Number.isFinite(a)) {
        this.bad.push(`${name}(${args.map(String).join(', ')})`);
        // One entry in `bad` per call is enough, since it already lists all the arguments.
        break;
      }
    }
    this.calls.push({ name, args, depth: this.stack.length, alpha: this.st.globalAlpha, m: this.st.m.slice() });
  }

  /**
   * Stores the value even when it is not finite, where a real canvas would ignore it. The record
   * is made after the change: setting `globalAlpha` to 0.5 logs alpha 0.5, not the value before.
   */
  private setProp(key: string, v: unknown): void {
    if (typeof v === 'number' && !Number.isFinite(v)) this.bad.push(`${key} = ${String(v)}`);
    (this.st as unknown as Record<string, unknown>)[key] = v;
    this.calls.push({ name: `set:${key}`, args: [v], depth: this.stack.length, alpha: this.st.globalAlpha, m: this.st.m.slice() });
  }

  /** Names of the calls, without property sets. */
  names(): string[] {
    return this.calls.filter((c) => !c.name.startsWith('set:')).map((c) => c.name);
  }

  /**
   * Keeps `charWidth` and `canvas`, which are settings of the recorder and not results of a run.
   */
  reset(): void {
    this.calls = [];
    this.bad = [];
    this.maxDepth = 0;
    this.unmatchedRestores = 0;
    this.st = initialState();
    this.stack = [];
  }

  save(): void {
    this.rec('save', []);
    // The spread is shallow, so the matrix needs its own copy: without it a translate after the
    // save would also alter the saved state. The save itself was logged at the depth before this
    // push, 0 for an outermost one.
    this.stack.push({ ...this.st, m: this.st.m.slice(), dash: this.st.dash.slice() });
    this.maxDepth = Math.max(this.maxDepth, this.stack.length);
  }
  restore(): void {
    this.rec('restore', []);
    const s = this.stack.pop();
    // With an empty stack `pop` gives undefined; the state then stays as it is, as on a canvas,
    // and only the counter shows it.
    if (s) this.st = s;
    else this.unmatchedRestores++;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.rec('setTransform', [a, b, c, d, e, f]);
    this.st.m = [a, b, c, d, e, f];
  }
  resetTransform(): void {
    // Shows up in the log as `setTransform`, not under its own name.
    this.setTransform(1, 0, 0, 1, 0, 0);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.rec('transform', [a, b, c, d, e, f]);
    mul(this.st.m, a, b, c, d, e, f);
  }
  translate(x: number, y: number): void {
    this.rec('translate', [x, y]);
    mul(this.st.m, 1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.rec('scale', [x, y]);
    mul(this.st.m, x, 0, 0, y, 0, 0);
  }
  rotate(a: number): void {
    this.rec('rotate', [a]);
    const c = Math.cos(a);
    const s = Math.sin(a);
    // A quarter turn gives about [0, 1, -1, 0, 0, 0], so a step along x becomes a step along y,
    // which points down on a canvas.
    mul(this.st.m, c, s, -s, c, 0, 0);
  }
  clip(): void {
    this.rec('clip', []);
    this.st.clips++;
  }
  setLineDash(d: number[]): void {
    this.rec('setLineDash', [...d]);
    this.st.dash = d.slice();
  }
  getLineDash(): number[] {
    return this.st.dash.slice();
  }
  /**
   * The font plays no part: 'abc' is 18 wide at the default 6 per character.
   */
  measureText(text: string): { width: number } {
    this.rec('measureText', [text]);
    return { width: String(text).length * this.charWidth };
  }
  createLinearGradient(...a: number[]): RecordingGradient {
    this.rec('createLinearGradient', a);
    return new RecordingGradient('linear', a);
  }
  createRadialGradient(...a: number[]): RecordingGradient {
    this.rec('createRadialGradient', a);
    // Indexes 2 and 5 are the radii of the two circles. A canvas throws on a negative one; here it
    // is noted and the run goes on, so a test can collect several.
    if (a[2] < 0 || a[5] < 0) this.bad.push(`createRadialGradient negative radius ${a.join(', ')}`);
    return new RecordingGradient('radial', a);
  }
  arc(...a: number[]): void {
    this.rec('arc', a);
    if (a[2] < 0) this.bad.push(`arc negative radius ${a[2]}`);
  }
  ellipse(...a: number[]): void {
    this.rec('ellipse', a);
    if (a[2] < 0 || a[3] < 0) this.bad.push(`ellipse negative radius ${a[2]}, ${a[3]}`);
  }
  arcTo(...a: number[]): void {
    this.rec('arcTo', a);
    if (a[4] < 0) this.bad.push(`arcTo negative radius ${a[4]}`);
  }
}

const PLAIN = [
  'clearRect', 'fillRect', 'strokeRect', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'quadraticCurveTo',
  'bezierCurveTo', 'rect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage',
] as const;
// These calls are only logged; no path is kept. A plain `function` is needed so that `this` is the
// context the method is called on.
for (const name of PLAIN) {
  (RecordingContext2D.prototype as unknown as Record<string, unknown>)[name] = function (this: RecordingContext2D, ...args: unknown[]) {
    (this as unknown as { rec(n: string, a: unknown[]): void }).rec(name, args);
  };
}
for (const key of STATE_KEYS) {
  // The accessors live on the prototype, so the class must not declare fields of these names: an
  // own field would hide the accessor, and assignments would no longer be recorded.
  Object.defineProperty(RecordingContext2D.prototype, key, {
    get(this: { st: DrawState }) {
      return this.st[key];
    },
    set(this: { setProp(k: string, v: unknown): void }, v: unknown) {
      this.setProp(key, v);
    },
  });
}

/**
 * Merges with the class of the same name and gives types to the members that the loops add at run
 * time. A name added to the lists above also needs an entry here before typed code can use it.
 */
export interface RecordingContext2D {
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  strokeStyle: unknown;
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalCompositeOperation: string;
  clearRect(...a: number[]): void;
  fillRect(...a: number[]): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(...a: number[]): void;
  bezierCurveTo(...a: number[]): void;
  fill(): void;
  stroke(): void;
  fillText(t: string, x: number, y: number): void;
  strokeText(t: string, x: number, y: number): void;
}

/** A canvas element for the engine constructor whose context is a recorder. */
export function recordingCanvas(cssWidth = 420, cssHeight = 440): { canvas: HTMLCanvasElement; ctx: RecordingContext2D } {
  const ctx = new RecordingContext2D();
  const el = {
    width: 300,
    height: 150,
    clientWidth: cssWidth,
    clientHeight: cssHeight,
    parentElement: null,
    getContext: (kind: string) => (kind === '2d' ? ctx : null),
    getBoundingClientRect: () => ({ left: 0, top: 0, width: cssWidth, height: cssHeight, right: cssWidth, bottom: cssHeight }),
  };
  // Links the context back to the element, so a later change of its width or height is visible
  // through `ctx.canvas`.
  ctx.canvas = el;
  return { canvas: el as unknown as HTMLCanvasElement, ctx };
}
