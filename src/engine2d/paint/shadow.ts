// Hard drop shadows of the painters: a solid colour moved straight down, no blur.
type Ctx = CanvasRenderingContext2D;

export function hardShadow(ctx: Ctx, color: string, dy: number): void {
  ctx.shadowColor = color;
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = dy;
}

/** Undoes `hardShadow` only: blur and the x offset are left as they are. */
export function endHardShadow(ctx: Ctx): void {
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowOffsetY = 0;
}

/** Resets every shadow setting. */
export function clearShadow(ctx: Ctx): void {
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}
