// The squeezable treat pouch, drawn in stage units at the nozzle tip. Its gradients depend only
// on the flavour, so each context keeps them and reuses them frame after frame.
import { treatFlavors, type TreatFlavorId } from '../deps';
import type { Engine2DState } from '../state';
import type { Point } from '../records';
import { clamp } from '../../platform/math';
import { gradientCacheFor } from '../../platform/gradient-cache';
import { roundRect } from '../paths';
import { getTreatMouth2D } from './treat-game';

type Ctx = CanvasRenderingContext2D;
type Flavor = (typeof treatFlavors)[TreatFlavorId];

const TAU = Math.PI * 2;
const LABEL_FONT = '700 6.4px "PingFang SC", "Microsoft YaHei", sans-serif';
/**
 * Heights of the crimp lines on the rolled end, 3.6 apart and even about the middle.
 */
const RIDGES = [-9, -5.4, -1.8, 1.8, 5.4, 9] as const;

/** The flavour record for a stored id; anything outside the catalogue draws as "tuna". */
export function treatFlavorFor(id: unknown): Flavor {
  // The own-property test keeps inherited names such as `constructor` from returning something
  // that is not a flavour.
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(treatFlavors, id)
    ? treatFlavors[id as TreatFlavorId]
    : treatFlavors.tuna;
}

/** The first two characters of the flavour's short name (a pair of surrogates counts once). */
export function pouchLabel(f: Flavor): string {
  let out = '';
  let n = 0;
  // `for...of` steps by code point, so no surrogate pair is cut in half.
  for (const ch of f.shortName) {
    if (n === 2) break;
    out += ch;
    n++;
  }
  return out;
}

interface Paints {
  label: string;
  nozzle: CanvasGradient;
  tube: CanvasGradient;
  end: CanvasGradient;
}

const NOZZLE_STOPS = [0, '#eef2f6', 0.5, '#cfd6df', 1, '#adb6c2'];
const END_STOPS = [0, '#e8ecf2', 0.5, '#cbd2dc', 1, '#9fa8b6'];

function writeTube(g: CanvasGradient, f: Flavor): void {
  g.addColorStop(0, f.tubeLight);
  g.addColorStop(0.36, f.tubePrimary);
  g.addColorStop(1, f.tubeDark);
}

/**
 * One object is refilled and returned by each `paintsFor` call, so its contents hold only until
 * the next call. The null gradients are replaced before the first return.
 */
const paints: Paints = { label: '', nozzle: null as unknown as CanvasGradient, tube: null as unknown as CanvasGradient, end: null as unknown as CanvasGradient };
let labelFlavor: Flavor | null = null;

/** The pouch's gradients on this context and its label, for the flavour. */
function paintsFor(ctx: Ctx, flavor: Flavor): Paints {
  const cache = gradientCacheFor(ctx);
  // The gradients run across the pouch in its own coordinates, so moving, scaling or turning it
  // needs no new ones.
  paints.nozzle = cache.linear(ctx, 'treat-nozzle', 0, -9, 0, 9, NOZZLE_STOPS);
  paints.tube = cache.linear(ctx, 'treat-tube', 0, -12, 0, 12, flavor, writeTube);
  paints.end = cache.linear(ctx, 'treat-end', 0, -13, 0, 13, END_STOPS);
  // The label is rebuilt only when the flavour record changes, whichever context is drawn.
  if (labelFlavor !== flavor) {
    labelFlavor = flavor;
    paints.label = pouchLabel(flavor);
  }
  return paints;
}

function bodyPath(ctx: Ctx, L: number): void {
  ctx.beginPath();
  ctx.moveTo(13, -10.2);
  ctx.lineTo(13 + L, -12);
  ctx.lineTo(13 + L, 12);
  ctx.lineTo(13, 10.2);
  ctx.closePath();
}

function drawPuree(e: Engine2DState, ctx: Ctx, f: Flavor): void {
  let s: number;
  // Swings between 1.02 when the sine is 1 and 1.22 when it is -1, so the blob pulses once per
  // lick.
  if (e.treatPhase === 'licking') s = 1.02 + 0.2 * (1 - (0.5 + 0.5 * Math.sin(e.treatLickPhase)));
  else s = e.treatSqueezing ? 1.14 : 0.86;
  // Kept so the specks and the highlight multiply the alpha in force and a faded pouch stays faded
  // throughout.
  const alpha = ctx.globalAlpha;
  ctx.save();
  ctx.scale(s, s);
  ctx.beginPath();
  ctx.ellipse(-1.5, 0.4, 7.8, 5.4, -0.06, 0, TAU);
  ctx.fillStyle = f.pureeColor;
  ctx.fill();
  ctx.strokeStyle = '#8d6d4f';
  ctx.lineWidth = 1.25;
  ctx.stroke();
  ctx.globalAlpha = alpha * 0.42;
  ctx.beginPath();
  ctx.arc(-3.5, 1.6, 1.1, 0, TAU);
  ctx.arc(0.8, -1.2, 0.9, 0, TAU);
  ctx.arc(-0.8, 2.2, 0.8, 0, TAU);
  ctx.fillStyle = f.pureeSpeck;
  ctx.fill();
  ctx.globalAlpha = alpha * 0.85;
  ctx.beginPath();
  ctx.ellipse(-3.6, -1.8, 2.8, 1.4, -0.25, 0, TAU);
  ctx.fillStyle = f.pureeHighlight;
  ctx.fill();
  ctx.restore();
}

function drawNozzle(ctx: Ctx, p: Paints): void {
  ctx.beginPath();
  ctx.moveTo(4, -4.8);
  ctx.lineTo(13, -9.2);
  ctx.lineTo(13, 9.2);
  ctx.lineTo(4, 4.8);
  ctx.closePath();
  ctx.fillStyle = p.nozzle;
  ctx.fill();
  ctx.strokeStyle = '#5b6472';
  ctx.lineWidth = 1.35;
  ctx.stroke();
}

function drawBody(ctx: Ctx, p: Paints, f: Flavor, L: number): void {
  // The coloured part starts 46% of the way along: at x = 57.16 for a full pouch with `L` = 96.
  const D = 13 + 0.46 * L;
  ctx.save();
  bodyPath(ctx, L);
  // The rectangles below are taller than the tapered body, and the clip trims them to its outline.
  ctx.clip();
  ctx.fillStyle = f.pouchBase;
  ctx.fillRect(12, -14, 4 + L, 28);
  ctx.fillStyle = f.tubePrimary;
  ctx.fillRect(12, -13, 8, 26);
  ctx.fillStyle = p.tube;
  ctx.fillRect(D, -14, L, 28);
  ctx.fillStyle = f.stripeColor;
  ctx.fillRect(D - 2.2, -14, 2.6, 28);
  ctx.fillRect(19.5, -14, 1.8, 28);
  // Needs an amount above about 0.206. The label box is 22 wide and centred between x = 19 and the
  // coloured part.
  if (L > 42) {
    const P = (19 + D) / 2;
    roundRect(ctx, P - 11, -5.2, 22, 10.4, 5);
    ctx.fillStyle = f.tubePrimary;
    ctx.fill();
    ctx.fillStyle = '#fffaf2';
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(p.label, P, 0.3);
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.34)';
  ctx.fillRect(13, -7.8, L, 3);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.10)';
  ctx.fillRect(13, 6.2, L, 5.8);
  ctx.restore();
  // The path is built again because the label box may have replaced it and `restore` does not
  // bring paths back. Stroking outside the clip keeps the full width of the outline.
  bodyPath(ctx, L);
  ctx.strokeStyle = '#3d3938';
  ctx.lineWidth = 1.45;
  ctx.stroke();
}

function drawRolledEnd(ctx: Ctx, p: Paints, L: number, a: number): void {
  // The roll thickens as the pouch empties, from 7.5 when full to about 12.3 at the smallest drawn
  // amount.
  const W = 7.5 + 5.2 * (1 - a);
  // Starts half a unit before the body ends, so no gap shows at the seam.
  roundRect(ctx, 12.5 + L, -13.2, W, 26.4, 3.2);
  ctx.fillStyle = p.end;
  ctx.fill();
  ctx.strokeStyle = '#4f5765';
  ctx.lineWidth = 1.35;
  ctx.stroke();
  ctx.beginPath();
  for (let i = 0; i < RIDGES.length; i++) {
    // Each ridge stops 1.5 units short of both sides of the roll.
    ctx.moveTo(14 + L, RIDGES[i]);
    ctx.lineTo(11 + L + W, RIDGES[i]);
  }
  ctx.strokeStyle = 'rgba(72, 80, 94, 0.35)';
  ctx.lineWidth = 0.9;
  ctx.stroke();
}

const mouth: Point = { x: 0, y: 0 };

/** The pouch at the tip; nothing while it is shrunk away or its pose is not finite. */
export function drawTreatStick2D(e: Engine2DState, ctx: Ctx): void {
  const pop = e.treatPopScale;
  // Written so that NaN fails as well; an infinite scale is caught by the finite test below.
  if (!(pop > 0.01)) return;
  const tx = e.treatTipX;
  const ty = e.treatTipY;
  if (!Number.isFinite(tx) || !Number.isFinite(ty) || !Number.isFinite(pop)) return;
  const f = treatFlavorFor(e.treatFlavor);
  const p = paintsFor(ctx, f);
  const amount = Number.isFinite(e.treatAmount) ? e.treatAmount : 0;
  // An empty pouch keeps a length of 33.44 rather than collapsing, while the puree test below uses
  // the unclamped amount.
  const a = clamp(amount, 0.08, 1);
  const L = 28 + 68 * a;
  const m = getTreatMouth2D(e, mouth);
  ctx.save();
  ctx.translate(tx, ty);
  ctx.scale(pop, pop);
  // The body points down and away from the mouth: to the right normally, mirrored to the left once
  // the tip is more than 20 units left of it.
  ctx.rotate(tx < m.x - 20 ? Math.PI - 0.56 : 0.56);
  // Drawn from the tip backwards, so the nozzle covers the rear of the blob and the rolled end
  // covers the end of the body.
  if (amount > 0.01) drawPuree(e, ctx, f);
  drawNozzle(ctx, p);
  drawBody(ctx, p, f, L);
  drawRolledEnd(ctx, p, L, a);
  ctx.restore();
}
