// The head frame both body painters draw the face in, and the face mask outline they share.
import type { Engine2DState } from '../state';
import type { Point } from '../records';
import { spinePoint } from '../view/spine';

type Ctx = CanvasRenderingContext2D;

const centre: Point = { x: 0, y: 0 };

/** The head centre: spine point at t = 0.24 with the breath offset, moved by the purr shiver. */
export function headCentre(e: Engine2DState, breath: number, shiver: number, out: Point): Point {
  spinePoint(e, 0.24, breath, out);
  out.x += shiver;
  return out;
}

/** Enters the head frame (origin at the head centre, turned by `headTilt`); the caller restores. */
export function enterHeadFrame(e: Engine2DState, ctx: Ctx, breath: number, shiver: number): void {
  headCentre(e, breath, shiver, centre);
  ctx.translate(centre.x, centre.y);
  ctx.rotate(e.headTilt);
}

/** The face mask outline in the head frame, its lower edge centred on `s` (the face turn). */
export function traceFaceMask(ctx: Ctx, s: number): void {
  ctx.beginPath();
  ctx.moveTo(-74, -44);
  ctx.lineTo(74, -44);
  ctx.lineTo(70, 20);
  ctx.quadraticCurveTo(s + 42, 18, s + 26, 9);
  ctx.quadraticCurveTo(s + 17, 0, s + 13.5, -13);
  ctx.quadraticCurveTo(s + 7, -21.5, s, -22.5);
  ctx.quadraticCurveTo(s - 7, -21.5, s - 13.5, -13);
  ctx.quadraticCurveTo(s - 17, 0, s - 26, 9);
  ctx.quadraticCurveTo(s - 42, 18, -70, 20);
  ctx.closePath();
}
