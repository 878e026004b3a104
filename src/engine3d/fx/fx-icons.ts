// Painters of the effect icons, each on a 128 x 128 canvas centred at (64, 64).
import type { SpriteContext2D } from './sprite-canvas';

export const FX_ICON_SIZE = 128;

const C = FX_ICON_SIZE / 2;
const TAU = Math.PI * 2;

type IconPainter = (g: SpriteContext2D) => void;

/** A closed star of `points` corners at equal angle steps from `start`, even corners on `outer`, odd on `inner`. */
function starPath(g: SpriteContext2D, points: number, start: number, outer: number, inner: number): void {
  // `points` counts outer and inner corners together, so it must be even or two outer corners
  // would meet at the closing edge. With 10 points, start -PI/2 and outer 52, the first corner is
  // (64, 12) and the star has five tips.
  g.beginPath();
  for (let i = 0; i < points; i++) {
    const a = start + (i * TAU) / points;
    const r = i % 2 === 0 ? outer : inner;
    const x = C + r * Math.cos(a);
    const y = C + r * Math.sin(a);
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

function disc(g: SpriteContext2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, TAU);
}

/** A closed path from (x, y) through cubic curves given as [c1x, c1y, c2x, c2y, x, y]. */
function curvePath(g: SpriteContext2D, x: number, y: number, curves: readonly (readonly number[])[]): void {
  g.beginPath();
  g.moveTo(x, y);
  // Each curve starts where the one before ended; a list whose last point is (x, y) closes without
  // a straight edge.
  for (const c of curves) g.bezierCurveTo(c[0], c[1], c[2], c[3], c[4], c[5]);
  g.closePath();
}

/**
 * Works on the current path. The stroke comes second and covers the fill's rim by half its width:
 * a disc of radius 38 with a 10 wide outline shows fill up to 33 and ends at 43.
 */
function fillThenOutline(g: SpriteContext2D, fill: string, outline: string, width: number): void {
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = outline;
  g.lineWidth = width;
  g.stroke();
}

/**
 * Centre x, centre y, start and end angle in radians, clockwise on a canvas. Each arc bows towards
 * the middle: the first passes 45 degrees near (46, 46).
 */
const ANGER_ARCS: readonly (readonly [number, number, number, number])[] = [
  [24, 24, 0.1, 1.45],
  [104, 24, 1.7, 3.05],
  [104, 104, 3.25, 4.6],
  [24, 104, 4.82, 6.18],
];

function angerPass(g: SpriteContext2D, color: string, width: number): void {
  g.strokeStyle = color;
  g.lineWidth = width;
  for (const [x, y, a0, a1] of ANGER_ARCS) {
    // Without a fresh path per arc, straight lines would join the four arcs.
    g.beginPath();
    g.arc(x, y, 31, a0, a1);
    g.stroke();
  }
}

const PAINTERS: Readonly<Record<string, IconPainter>> = {
  z(g) {
    g.font = '800 84px "Segoe UI", system-ui, sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.strokeStyle = '#15161c';
    g.lineWidth = 14;
    // The outline goes down first so the fill keeps the letter's full shape, with 7 of the 14
    // units showing outside it.
    g.strokeText('Z', 64, 68);
    g.fillStyle = '#f8f8f2';
    g.fillText('Z', 64, 68);
  },
  anger(g) {
    g.lineCap = 'round';
    // The wide dark pass must come first: the 14 wide colour on top leaves a dark rim of 7 on
    // either side.
    angerPass(g, '#14151a', 28);
    angerPass(g, '#e5483d', 14);
  },
  bang(g) {
    starPath(g, 20, 0, 58, 26);
    fillThenOutline(g, '#fbfaf3', '#1d1d1b', 7);
  },
  heart(g) {
    g.lineJoin = 'round';
    curvePath(g, 64, 108, [[6, 62, 16, 12, 64, 42], [112, 12, 122, 62, 64, 108]]);
    fillThenOutline(g, '#ffcb52', '#241f1c', 9);
  },
  sparkle(g) {
    g.lineJoin = 'round';
    starPath(g, 8, 0, 54, 15);
    fillThenOutline(g, '#fff5b8', '#332e22', 6);
  },
  sneeze(g) {
    disc(g, C, C, 38);
    fillThenOutline(g, '#e7f5ff', '#fbfaf3', 10);
  },
  sweat(g) {
    g.lineJoin = 'round';
    curvePath(g, 64, 14, [[92, 54, 102, 76, 94, 96], [86, 114, 42, 114, 34, 96], [26, 76, 36, 54, 64, 14]]);
    fillThenOutline(g, '#58c8ff', '#182433', 10);
    // A new path is needed, or this fill would whiten the whole drop as well.
    g.beginPath();
    g.ellipse(52, 74, 8, 16, -0.22, 0, TAU);
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.fill();
  },
  dizzyStar(g) {
    g.lineJoin = 'round';
    starPath(g, 10, -Math.PI / 2, 52, 23);
    fillThenOutline(g, '#ffe14d', '#251d14', 10);
    disc(g, 54, 52, 9);
    g.fillStyle = 'rgba(255, 255, 255, 0.78)';
    g.fill();
  },
  clash(g) {
    g.lineJoin = 'round';
    g.beginPath();
    g.moveTo(74, 10);
    g.lineTo(36, 62);
    g.lineTo(62, 62);
    g.lineTo(48, 118);
    g.lineTo(94, 56);
    g.lineTo(68, 56);
    g.closePath();
    fillThenOutline(g, '#ffd63b', '#201812', 10);
  },
};

/** The pale disc of the dust puff, which also stands in for any unknown kind. */
function paintDust(g: SpriteContext2D): void {
  disc(g, C, C, 44);
  fillThenOutline(g, '#f4f1e6', '#b9b4a4', 8);
}

/** Paints the icon of `kind` on a fresh 128 x 128 context. */
export function paintFxIcon(g: SpriteContext2D, kind: string): void {
  // The own-property check keeps a kind such as 'constructor' from finding a function inherited
  // from Object.prototype. The kind 'dust' has no painter in the table and reaches its disc
  // through this same fallback.
  const paint = Object.prototype.hasOwnProperty.call(PAINTERS, kind) ? PAINTERS[kind] : paintDust;
  paint(g);
}
