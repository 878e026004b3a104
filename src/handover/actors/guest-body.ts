// Drawing the guest's body frames: a part clipped to its outline, the legs sheared so planted feet
// stay put while the body glides, the hackles along the back and the contact shadows.
import { createFilmPath } from '../pools/film-surface';
import type { FilmContext2D, FilmPicture } from '../records';
import type { GuestFrame } from './guest-frames';

/** Height above the floor line where the leg shear starts. */
const SHEAR_TOP = 116;
/** How far below the floor line the sheared region reaches. */
const SHEAR_BOTTOM = 64;

function drawFrame(ctx: FilmContext2D, sheet: FilmPicture, f: GuestFrame): void {
  if (f.sw > 0 && f.sh > 0 && f.width > 0 && f.height > 0) ctx.drawImage(sheet, f.sx, f.sy, f.sw, f.sh, f.x, f.y, f.width, f.height);
}

/** The frame clipped to one of its outline paths, at the root (x0, y0). */
export function drawFramePart(ctx: FilmContext2D, sheet: FilmPicture, frame: GuestFrame, path: Path2D | null, x0: number, y0: number): void {
  if (!path) return;
  ctx.save();
  ctx.translate(x0, y0);
  ctx.clip(path, 'evenodd');
  drawFrame(ctx, sheet, frame);
  ctx.restore();
}

function drawRegion(ctx: FilmContext2D, sheet: FilmPicture, frame: GuestFrame, path: Path2D, top: number, bottom: number): void {
  if (!(bottom > top)) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(frame.x - 4, top, frame.width + 8, bottom - top);
  ctx.clip();
  ctx.clip(path, 'evenodd');
  drawFrame(ctx, sheet, frame);
  ctx.restore();
}

/**
 * A frame part whose feet stand `sole` px from the root: the band from 116 px above the floor to
 * 64 px below it is sheared so the floor line moves by `sole` while its top stays; above it the
 * body is drawn as it is.
 */
export function drawShearedLegs(
  ctx: FilmContext2D,
  sheet: FilmPicture,
  frame: GuestFrame,
  path: Path2D | null,
  x0: number,
  y0: number,
  sole: number,
): void {
  if (!path) return;
  if (!(Math.abs(sole) >= 0.02)) {
    drawFramePart(ctx, sheet, frame, path, x0, y0);
    return;
  }
  ctx.save();
  ctx.translate(x0, y0);
  ctx.save();
  // x' = x + sole (y + 116) / 116: fixed at y = -116, moved by sole on the floor line.
  ctx.transform(1, 0, sole / SHEAR_TOP, 1, sole, 0);
  drawRegion(ctx, sheet, frame, path, -SHEAR_TOP, SHEAR_BOTTOM);
  ctx.restore();
  drawRegion(ctx, sheet, frame, path, frame.y - 2, -SHEAR_TOP + 1);
  ctx.restore();
}

/** Raised fur along the back, grown by `amount` 0..1, in the fur colour of the frame's top edge. */
export function drawHackles(ctx: FilmContext2D, sheet: FilmPicture, frame: GuestFrame, x0: number, y0: number, amount: number): void {
  const spikes = frame.hackles;
  if (!spikes || spikes.length === 0 || !(amount > 0)) return;
  const path = createFilmPath();
  let tallest = 0;
  for (const s of spikes) {
    const H = s.height * amount;
    tallest = Math.max(tallest, H);
    const N = s.right - s.left;
    const B = s.right + (s.tip - s.right) * amount;
    const V = s.baseRight + (s.baseTip - s.baseRight) * amount - H;
    path.moveTo(s.left, s.baseLeft + 3);
    path.bezierCurveTo(s.left + 0.27 * N, s.baseLeft - 0.12 * H, B - 0.4 * N, V + 0.1 * H, B - 0.8, V);
    path.quadraticCurveTo(B + 1.2, V - 0.1, B + 0.45, V + 1.3);
    path.bezierCurveTo(B - 0.08 * N, V + 0.31 * H, s.right - 0.1 * N, s.baseRight - 0.26 * H, s.right + 1, s.baseRight + 3);
    path.lineTo(s.right, s.baseRight + 10);
    path.lineTo(s.left, s.baseLeft + 10);
    path.closePath();
  }
  ctx.save();
  ctx.translate(x0, y0);
  ctx.clip(path);
  if (frame.sw > 0 && frame.width > 0) {
    ctx.drawImage(sheet, frame.sx, frame.sy, frame.sw, 1, frame.x, frame.y - tallest - 2, frame.width, tallest + 3);
  }
  drawFrame(ctx, sheet, frame);
  ctx.restore();
}

/** Soft ellipses under the feet on the floor line, at (x0, y0), fading with `strength`. */
export function drawContactShadows(ctx: FilmContext2D, frame: GuestFrame, x0: number, y0: number, strength: number): void {
  if (!(strength > 0)) return;
  for (const c of frame.contacts) {
    const alpha = 0.14 * strength * c.weight;
    if (!(c.halfWidth > 0) || !(alpha > 0)) continue;
    ctx.save();
    ctx.translate(x0 + c.x, y0 - 2);
    ctx.scale(1, 6 / c.halfWidth);
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, c.halfWidth);
    g.addColorStop(0, 'rgba(40,43,53,' + alpha.toFixed(3) + ')');
    g.addColorStop(1, 'rgba(40,43,53,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, c.halfWidth, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  }
}
