// The desk gamepad, as the cat holds it (turned half a turn, shoulders toward the viewer), and
// where the paws and the tail reach for the controls in use.
import type { Engine2DState } from '../state';
import type { MouseButtonColors, Point } from '../records';
import { GamepadButton } from '../deps';
import { roundRect } from '../paths';
import { gradientCacheFor } from '../../platform/gradient-cache';
import { getMouseButtonColors } from '../input/mouse';
import { fin } from '../../platform/math';

type Ctx = CanvasRenderingContext2D;

export interface GamepadAnchor {
  cx: number;
  cy: number;
  scaleX: number;
  scaleY: number;
}

/**
 * The pad is turned half a turn, so the paws swap sides: `right` serves the pad's left half (left
 * stick, d-pad, LB, LT) and `left` the right half.
 */
export interface GamepadLimbs2D {
  left: Point;
  right: Point;
  /** Stage point of the tail, or null when the tail has no control. */
  tail: Point | null;
  /** The control the tail is on; empty when none. */
  tailKey: string;
}

export function createGamepadLimbs(): GamepadLimbs2D {
  return { left: { x: 0, y: 0 }, right: { x: 0, y: 0 }, tail: null, tailKey: '' };
}

/**
 * Clamps to 0..1. Any non-finite input gives 0, so Infinity becomes 0 rather than 1, and so does a
 * missing array entry.
 */
function unit(v: number): number {
  return Number.isFinite(v) ? (v < 0 ? 0 : v > 1 ? 1 : v) : 0;
}

const anchorScratch: GamepadAnchor = { cx: 0, cy: 0, scaleX: 1, scaleY: 1 };

/** Where the pad sits: every press squashes it wider, flatter and lower. */
export function getGamepad2DAnchor(e: Engine2DState, out: GamepadAnchor = anchorScratch): GamepadAnchor {
  // A full bounce of 1 gives b = 0.048, which takes scaleX from 1.12 to about 1.137, scaleY from
  // 1.12 to about 1.085, and lowers the centre by 0.216.
  const b = 0.048 * unit(e.gpBounce);
  out.cx = fin(e.catCenterX);
  out.cy = fin(e.kbCenterY) - 8 + 0.45 * fin(e.deskHopY) + 4.5 * b;
  out.scaleX = 1.12 * (1 + 0.32 * b);
  out.scaleY = 1.12 * (1 - 0.65 * b);
  return out;
}

const B = GamepadButton;
/**
 * Indexing DPAD_KEYS with `dpad / B.UP` relies on the four arm bits being adjacent with UP the
 * lowest, so that the quotient is a whole number from 0 to 15.
 */
const DPAD_BITS = B.UP | B.DOWN | B.LEFT | B.RIGHT;
const FACE_BITS = B.A | B.B | B.X | B.Y;
/** "DPAD_" keys for every combination of the four arm bits. */
const DPAD_KEYS: readonly string[] = Array.from({ length: 16 }, (_, i) => `DPAD_${i * B.UP}`);

const limbScratch = createGamepadLimbs();
const tailScratch: Point = { x: 0, y: 0 };
/**
 * The limbs and the painter each own an anchor record, so neither overwrites the other's, nor the
 * default one that callers of getGamepad2DAnchor may still be reading.
 */
const anchorLimb: GamepadAnchor = { cx: 0, cy: 0, scaleX: 1, scaleY: 1 };

/**
 * Applies the same mapping as the translate, scale and half turn in drawGamepad2D, which is why
 * pad offsets are subtracted. At scale 1.12, pad x -37 lands 41.44 to the right of the centre.
 * `lift` is in stage units and raises the point whatever the squash. Change the two together, or
 * the paws drift off the controls.
 */
function toStage(a: GamepadAnchor, px: number, py: number, lift: number, out: Point): Point {
  out.x = a.cx - px * a.scaleX;
  out.y = a.cy - py * a.scaleY - lift;
  return out;
}

/**
 * Targets of the paws and the tail on the pad. Pure; the result is `out` (a shared record by
 * default, valid until the next call).
 */
export function computeGamepad2DLimbs(e: Engine2DState, out: GamepadLimbs2D = limbScratch): GamepadLimbs2D {
  const a = getGamepad2DAnchor(e, anchorLimb);
  const raw = e.gpTarget ? e.gpTarget.buttons : 0;
  const buttons = Number.isFinite(raw) ? raw & 0xffff : 0;
  const lx = fin(e.gpSmLx);
  const ly = fin(e.gpSmLy);
  const rx = fin(e.gpSmRx);
  const ry = fin(e.gpSmRy);
  // The dead zone is measured on the deflection's length: (0.03, 0.03) is about 0.042 and counts
  // as rest, while (0.04, 0.04) is about 0.057 and counts as use.
  const leftStick = Math.hypot(lx, ly) > 0.05;
  const rightStick = Math.hypot(rx, ry) > 0.05;
  const dpad = buttons & DPAD_BITS;
  const face = (buttons & FACE_BITS) !== 0;
  const lb = (buttons & B.LB) !== 0;
  const rb = (buttons & B.RB) !== 0;
  const lt = fin(e.gpSmLt) > 0.08;
  const rt = fin(e.gpSmRt) > 0.08;
  const sys = (buttons & (B.START | B.BACK)) !== 0;
  // Half a sine wave: the lift is 0 at tap progress 0 and 1 and peaks at 0.5, so a paw starts and
  // ends a tap on the control.
  const tapL = Math.sin(Math.PI * unit(e.gpTapL));
  const tapR = Math.sin(Math.PI * unit(e.gpTapR));

  let dpx = -19;
  let dpy = 13;
  // Averages the held arms. UP with RIGHT gives offsets of 7.2 / 2 = 3.6, so the target is (-15.4,
  // 9.4); UP with DOWN cancels back to the centre (-19, 13). A non-zero `dpad` guarantees n is at
  // least 1, so the division is sound.
  if (dpad) {
    let sx = 0;
    let sy = 0;
    let n = 0;
    if (buttons & B.UP) { sy -= 7.2; n++; }
    if (buttons & B.DOWN) { sy += 7.2; n++; }
    if (buttons & B.LEFT) { sx -= 7.2; n++; }
    if (buttons & B.RIGHT) { sx += 7.2; n++; }
    dpx += sx / n;
    dpy += sy / n;
  }

  let rightBusy = true;
  // The stick outranks the d-pad, and both outrank the shoulder. Centre (-37, -5) and travel 6.8
  // repeat what drawStick is given and uses, which keeps the paw on the moving cap; y is negated
  // because stick up is positive while pad y grows downward.
  if (leftStick) toStage(a, -37 + 6.8 * lx, -5 - 6.8 * ly, 0, out.right);
  else if (dpad) toStage(a, dpx, dpy, 7.5 * tapR, out.right);
  else {
    // Resting on a shoulder or the grip does not count as busy; the tail rules below use this flag
    // to tell whether a paw is taken by a stick or the d-pad. With both shoulder controls held the
    // paw picks the bumper.
    rightBusy = false;
    if (lb || lt) toStage(a, -38, lt && !lb ? -40.5 : -34.5, 5.5 * tapR, out.right);
    else toStage(a, -44, 14, 0, out.right);
  }

  let leftBusy = true;
  // Face buttons outrank the right stick, and held ones are averaged like the d-pad arms: A with B
  // aims at (42.25, 0.25), between the two caps.
  if (face) {
    let sx = 0;
    let sy = 0;
    let n = 0;
    if (buttons & B.A) { sy += 10.5; n++; }
    if (buttons & B.B) { sx += 10.5; n++; }
    if (buttons & B.X) { sx -= 10.5; n++; }
    if (buttons & B.Y) { sy -= 10.5; n++; }
    toStage(a, 37 + sx / n, -5 + sy / n, 8.5 * tapL, out.left);
  } else if (rightStick) toStage(a, 19 + 6.8 * rx, 13 - 6.8 * ry, 0, out.left);
  else {
    leftBusy = false;
    if (rb || rt) toStage(a, 38, rt && !rb ? -40.5 : -34.5, 5.5 * tapL, out.left);
    else toStage(a, 44, 14, 0, out.left);
  }

  // The tail point is the module's shared record even when the caller passes its own `out`, so
  // copy it if it must outlive the next call.
  out.tail = tailScratch;
  // There is one tail, so the first match wins: left shoulder, right shoulder, d-pad under a busy
  // left stick, right stick under busy face buttons, then START or BACK. Unlike the paws, the tail
  // prefers the trigger when both shoulder controls are held. For example, A with RT puts the left
  // paw on A and the tail on RT.
  if ((lt || lb) && (leftBusy || rightBusy)) {
    toStage(a, -38, lt ? -40.5 : -34.5, 0, tailScratch);
    out.tailKey = lt ? 'LT' : 'LB';
  } else if ((rt || rb) && leftBusy) {
    toStage(a, 38, rt ? -40.5 : -34.5, 0, tailScratch);
    out.tailKey = rt ? 'RT' : 'RB';
  } else if (dpad && leftStick) {
    toStage(a, dpx, dpy, 0, tailScratch);
    out.tailKey = DPAD_KEYS[dpad / B.UP];
  } else if (rightStick && face) {
    toStage(a, 19 + 6.8 * rx, 13 - 6.8 * ry, 0, tailScratch);
    out.tailKey = 'RS';
  } else if (sys) {
    // No paw branch reaches for START or BACK, so the tail is what presses them; START wins when
    // both are held.
    const start = (buttons & B.START) !== 0;
    toStage(a, start ? 14 : -14, -11, 0, tailScratch);
    out.tailKey = start ? 'START' : 'BACK';
  } else {
    // `out` is reused between calls, so both fields must be cleared or the previous control would
    // linger.
    out.tail = null;
    out.tailKey = '';
  }
  return out;
}

// Pad outline: ten cubic curves (control, control, end) from (0, -34), symmetric about x = 0.
const OUTLINE: readonly number[] = [
  18, -34, 31, -38, 46, -35,
  60, -31, 68, -16, 71, 5,
  75, 25, 73, 46, 59, 50,
  47, 54, 39, 44, 33, 29,
  27, 19, 16, 18, 0, 18,
  -16, 18, -27, 19, -33, 29,
  -39, 44, -47, 54, -59, 50,
  -73, 46, -75, 25, -71, 5,
  -68, -16, -60, -31, -46, -35,
  -31, -38, -18, -34, 0, -34,
];

/** Builds the pad outline scaled by `sx` across and `sy` down. */
export function traceGamepad2DPath(ctx: Ctx, sx: number, sy: number): void {
  // Leaves the closed path current on the context, without painting, so the caller can fill and
  // then stroke it.
  ctx.beginPath();
  ctx.moveTo(0, -34 * sy);
  // Each curve takes six numbers. The last one ends at (0, -34), the point the path starts from,
  // so the outline closes without a seam.
  for (let i = 0; i < OUTLINE.length; i += 6) {
    ctx.bezierCurveTo(
      OUTLINE[i] * sx, OUTLINE[i + 1] * sy, OUTLINE[i + 2] * sx, OUTLINE[i + 3] * sy, OUTLINE[i + 4] * sx, OUTLINE[i + 5] * sy,
    );
  }
  ctx.closePath();
}

/**
 * `index` is the button's slot in gpBtnAnim; `dx` and `dy` are offsets from the cluster centre
 * (37, -5). The 10.5 spacing matches the paw targets in computeGamepad2DLimbs.
 */
interface FaceButton {
  letter: string;
  index: number;
  dx: number;
  dy: number;
  cap: string;
  ink: string;
}
const FACE: readonly FaceButton[] = [
  { letter: 'A', index: 0, dx: 0, dy: 10.5, cap: '#22c55e', ink: '#ffffff' },
  { letter: 'B', index: 1, dx: 10.5, dy: 0, cap: '#ef4444', ink: '#ffffff' },
  { letter: 'X', index: 2, dx: -10.5, dy: 0, cap: '#3b82f6', ink: '#ffffff' },
  { letter: 'Y', index: 3, dx: 0, dy: -10.5, cap: '#facc15', ink: '#1e222d' },
];
// D-pad arms: press value index and the corner of the lit square, relative to the d-pad centre.
const ARMS: readonly (readonly [number, number, number])[] = [
  [6, -3.6, -10.6],
  [7, -3.6, 3.4],
  [8, -10.6, -3.6],
  [9, 3.4, -3.6],
];

const FAMILY = '"Segoe UI", system-ui, sans-serif';
const FACE_FONT = `900 6.8px ${FAMILY}`;
const BADGE_FONT = `900 7.8px ${FAMILY}`;
const colors: MouseButtonColors = { left: '', right: '', middle: '' };
const anchorPaint: GamepadAnchor = { cx: 0, cy: 0, scaleX: 1, scaleY: 1 };
/**
 * Flat list of alternating gradient offsets and colours.
 */
const FACE_STOPS = [0, '#faf9f4', 0.55, '#f2f0e8', 1, '#dedbd0'] as const;

function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function btn(e: Engine2DState, i: number): number {
  return unit(e.gpBtnAnim[i]);
}

function drawStick(ctx: Ctx, x: number, y: number, sx: number, sy: number, accent: string): void {
  const d = Math.min(1, Math.hypot(sx, sy));
  circle(ctx, x, y, 13.5);
  ctx.fillStyle = '#1c202a';
  ctx.fill();
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = '#9aa4b8';
  ctx.stroke();
  // The cap slides up to 6.8 units per axis at full deflection, with y negated so that pushing up
  // moves it toward the shoulders.
  const cx = x + 6.8 * sx;
  const cy = y - 6.8 * sy;
  circle(ctx, cx + 1, cy + 2, 10.2);
  ctx.fillStyle = 'rgba(0,0,0,0.34)';
  ctx.fill();
  circle(ctx, cx, cy, 10);
  ctx.fillStyle = '#2c3240';
  ctx.fill();
  if (d > 0.12) {
    ctx.lineWidth = 2.1;
    ctx.strokeStyle = accent;
  } else {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#5a647a';
  }
  // Strokes the cap circle, which is still the current path, so this has to come before the next
  // circle() starts a new one.
  ctx.stroke();
  circle(ctx, cx, cy, 6.2);
  ctx.fillStyle = '#202531';
  ctx.fill();
}

/** Badge placement on one side: the bumper's and the trigger's y in pad units. */
export function badgeRows(bumper: number, trigger: number, out: { bumperY: number; triggerY: number }): { bumperY: number; triggerY: number } {
  // Uses the same 0.08 threshold as drawBadge, so the rows spread exactly when both badges are
  // visible, to 15.5 units apart; a lone badge sits at -53 or -55.
  const both = bumper > 0.08 && trigger > 0.08;
  out.bumperY = both ? -45 : -53;
  out.triggerY = both ? -60.5 : -55;
  return out;
}
const rows = { bumperY: 0, triggerY: 0 };

function drawBadge(ctx: Ctx, x: number, y: number, v: number, trigger: boolean, label: string): void {
  if (!(v > 0.08)) return;
  // Fades in over 0.08 to 0.33. At v = 0.205, g is 0.5, so the badge is half opaque, scaled to
  // 0.94 and shifted 1.75 units outward.
  const g = Math.min(1, (v - 0.08) / 0.25);
  const w = trigger ? 26 : 24;
  const h = trigger ? 14 : 12.5;
  ctx.save();
  ctx.translate(x, y - 3.5 * g);
  // Cancels the pad's own half turn, so the label reads upright for the viewer, unlike the face
  // letters.
  ctx.rotate(Math.PI);
  const k = 0.85 + 0.18 * g;
  ctx.scale(k, k);
  ctx.globalAlpha *= g;
  roundRect(ctx, -w / 2 - 1.4, -h / 2 - 1.4, w + 2.8, h + 2.8, 6.2);
  ctx.fillStyle = trigger ? '#7c2d12' : '#0c4a6e';
  ctx.fill();
  roundRect(ctx, -w / 2, -h / 2, w, h, 5.2);
  ctx.fillStyle = trigger ? '#ff6b2b' : '#22d3ee';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = trigger ? '#ffedd5' : '#e0f2fe';
  ctx.stroke();
  ctx.font = BADGE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = trigger ? '#ffffff' : '#082f49';
  ctx.fillText(label, 0, trigger ? -1.4 : 0.4);
  if (trigger) {
    roundRect(ctx, -10, 3.2, 20, 2.2, 1.1);
    ctx.fillStyle = 'rgba(67, 20, 7, 0.72)';
    ctx.fill();
    // Pull gauge: v = 0.5 fills 10 of the 20 units. The floor of 2.2 equals the bar's height,
    // which leaves room for both rounded ends at a light pull.
    roundRect(ctx, -10, 3.2, Math.max(2.2, 20 * Math.min(1, v)), 2.2, 1.1);
    ctx.fillStyle = '#fef08a';
    ctx.fill();
  }
  ctx.restore();
}

/** The gamepad in place of the desk, with the desk layer's fade for the peek amount. */
export function drawGamepad2D(e: Engine2DState, ctx: Ctx, peekAmount: number): void {
  const q = Number.isFinite(peekAmount) ? peekAmount : 0;
  const a = getGamepad2DAnchor(e, anchorPaint);
  getMouseButtonColors(e, colors);
  const accent = colors.left;
  const lt = unit(e.gpSmLt);
  const rt = unit(e.gpSmRt);
  ctx.save();
  if (q > 0.01) {
    // At q = 0.5 the alpha factor is 0.325 and the pad sits 27 lower; it is gone from about q =
    // 0.74. The clamp matters because canvas ignores a negative globalAlpha and would keep the
    // old, visible value.
    ctx.globalAlpha *= Math.max(0, 1 - 1.35 * q);
    ctx.translate(0, 54 * q);
  }
  // The shadow is translucent and would tint a chroma key background, so it is left out there. It
  // is drawn before the pad transform, hence the stage coordinates.
  if (!e.chromaKeyBg) {
    ctx.beginPath();
    ctx.ellipse(a.cx, a.cy + 44 * a.scaleY, 82 * a.scaleX, 13 * a.scaleY, 0, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.24)';
    ctx.fill();
  }
  ctx.translate(a.cx, a.cy);
  ctx.scale(a.scaleX, a.scaleY);
  ctx.rotate(Math.PI);

  // Triggers, then bumpers.
  for (let s = -1; s <= 1; s += 2) {
    const v = s < 0 ? lt : rt;
    const lit = v > 0.08;
    ctx.save();
    ctx.translate(38 * s, -41.5 + 4 * v);
    ctx.rotate(0.14 * s);
    roundRect(ctx, -11.5, -6, 23, 12, 5.2);
    ctx.fillStyle = lit ? '#ff6b2b' : '#202634';
    ctx.fill();
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = lit ? '#ffedd5' : '#13161e';
    ctx.stroke();
    ctx.restore();
  }
  for (let s = -1; s <= 1; s += 2) {
    const v = btn(e, s < 0 ? 4 : 5);
    const lit = v > 0.08;
    ctx.save();
    ctx.translate(38 * s, -35.2 + 3 * v);
    ctx.rotate(0.14 * s);
    roundRect(ctx, -16.5, -5.2, 33, 10.4, 4.8);
    ctx.fillStyle = lit ? '#22d3ee' : '#343c4e';
    ctx.fill();
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = lit ? '#e0f2fe' : '#141720';
    ctx.stroke();
    ctx.restore();
  }
  roundRect(ctx, -6, -37.2, 12, 3.6, 1.5);
  ctx.fillStyle = '#141822';
  ctx.fill();

  // Back and face shells.
  ctx.save();
  // The shift toward the shoulders, together with the slightly smaller face shell painted next,
  // leaves a dark rim showing along that edge.
  ctx.translate(0, -4.5);
  traceGamepad2DPath(ctx, 1, 1);
  ctx.fillStyle = '#232834';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#13161e';
  ctx.stroke();
  ctx.restore();
  // The end points are constant pad units. Canvas applies the current transform to gradients when
  // filling, so the same gradient suits every position and bounce.
  const grad = gradientCacheFor(ctx).linear(ctx, 'gamepad-face', 0, 48, 0, -36, FACE_STOPS);
  traceGamepad2DPath(ctx, 0.965, 0.955);
  ctx.fillStyle = grad;
  ctx.fill();
  ctx.lineWidth = 1.85;
  ctx.strokeStyle = '#181c26';
  ctx.stroke();

  // Grips.
  ctx.fillStyle = '#2d3240';
  for (let s = -1; s <= 1; s += 2) {
    ctx.save();
    ctx.translate(57 * s, 23);
    ctx.rotate(-0.22 * s);
    roundRect(ctx, -6.5, -15, 13, 30, 6);
    ctx.fill();
    ctx.restore();
  }

  // Home light: breathes, and flares while buttons are held.
  let most = 0;
  // Takes the strongest of the twelve button slots; stick and trigger values do not feed the
  // flare.
  for (let i = 0; i < 12; i++) most = Math.max(most, btn(e, i));
  circle(ctx, 0, -11, 6.2);
  ctx.fillStyle = '#252a36';
  ctx.fill();
  ctx.save();
  // Idle alpha swings between 0.56 and 0.88. A fully held button adds 0.25, which could reach
  // 1.13, so the sum is clamped before it scales the layer's alpha.
  ctx.globalAlpha *= Math.max(0, Math.min(1, 0.72 + 0.16 * Math.sin(3.4 * fin(e.gpClock)) + 0.25 * most));
  circle(ctx, 0, -11, 4.2);
  ctx.fillStyle = accent;
  ctx.fill();
  ctx.restore();

  // BACK and START.
  for (let k = 0; k < 2; k++) {
    // BACK is slot 11 and START slot 10, the reverse of their left-to-right order here.
    const v = btn(e, k === 0 ? 11 : 10);
    const x = k === 0 ? -14 : 14;
    roundRect(ctx, x - 4.5, -13 + 1.2 * v, 9, 4.2, 2);
    ctx.fillStyle = v > 0.08 ? accent : '#343a4b';
    ctx.fill();
  }

  drawStick(ctx, -37, -5, fin(e.gpSmLx), fin(e.gpSmLy), accent);
  drawStick(ctx, 19, 13, fin(e.gpSmRx), fin(e.gpSmRy), accent);

  // D-pad.
  circle(ctx, -19, 13, 12.8);
  ctx.fillStyle = '#d8d5cb';
  ctx.fill();
  ctx.fillStyle = '#262b38';
  roundRect(ctx, -19 - 4.2, 13 - 11.2, 8.4, 22.4, 2.4);
  ctx.fill();
  roundRect(ctx, -19 - 11.2, 13 - 4.2, 22.4, 8.4, 2.4);
  ctx.fill();
  for (let i = 0; i < ARMS.length; i++) {
    const [index, ox, oy] = ARMS[i];
    const v = btn(e, index);
    if (!(v > 0.05)) continue;
    ctx.save();
    ctx.globalAlpha *= Math.min(1, 0.95 * v);
    // Each lit square is inset 0.6 from the arm's edges: for slot 6 it spans x -22.6 to -15.4
    // inside an arm running from -23.2 to -14.8.
    roundRect(ctx, -19 + ox, 13 + oy, 7.2, 7.2, 2);
    ctx.fillStyle = accent;
    ctx.fill();
    ctx.restore();
  }

  // Face buttons; their letters stay in the pad frame and read upside down for the viewer.
  ctx.font = FACE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < FACE.length; i++) {
    const f = FACE[i];
    const v = btn(e, f.index);
    const x = 37 + f.dx;
    const y = -5 + f.dy + 1.4 * v;
    // The glow goes down first so the collar and cap cover its middle and leave a halo.
    if (v > 0.08) {
      ctx.save();
      ctx.globalAlpha *= 0.55 * v;
      circle(ctx, x, y, 7.8);
      ctx.fillStyle = f.cap;
      ctx.fill();
      ctx.restore();
    }
    circle(ctx, x, y + 0.8, 5.4);
    ctx.fillStyle = '#242936';
    ctx.fill();
    circle(ctx, x, y, 4.9);
    ctx.fillStyle = f.cap;
    ctx.fill();
    ctx.fillStyle = f.ink;
    ctx.fillText(f.letter, x, y + 0.4);
  }

  // Shoulder badges: LB, LT, RB, RT.
  const lb = btn(e, 4);
  const rb = btn(e, 5);
  badgeRows(lb, lt, rows);
  drawBadge(ctx, -38, rows.bumperY, lb, false, 'LB');
  drawBadge(ctx, -38, rows.triggerY, lt, true, 'LT');
  // `rows` is shared by both sides, so the left badges must be drawn before this call overwrites
  // it.
  badgeRows(rb, rt, rows);
  drawBadge(ctx, 38, rows.bumperY, rb, false, 'RB');
  drawBadge(ctx, 38, rows.triggerY, rt, true, 'RT');
  ctx.restore();
}
