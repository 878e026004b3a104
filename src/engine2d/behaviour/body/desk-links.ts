// Desk props whose geometry lives with their painters: the gamepad's limb targets and the drawing
// tablet's nib. The engine offers them as methods once those painters are in; until then the
// paws and the tail go without (no gamepad targets, the nib falls back to the mouse point).
import type { Point } from '../../records';

export interface GamepadLimbs2D {
  left: Point;
  right: Point;
  tail: Point | null;
  tailKey: string;
}

export interface TabletNib {
  nibX: number;
  nibY: number;
}

interface DeskLinkHost {
  computeGamepad2DLimbs?: () => GamepadLimbs2D | null | undefined;
  getTablet2DMetrics?: () => TabletNib | null | undefined;
}

export function gamepadLimbs(e: object): GamepadLimbs2D | null {
  const f = (e as DeskLinkHost).computeGamepad2DLimbs;
  if (typeof f !== 'function') return null;
  const r = f.call(e);
  return r && r.left && r.right ? r : null;
}

export function tabletNib(e: object): TabletNib | null {
  const f = (e as DeskLinkHost).getTablet2DMetrics;
  if (typeof f !== 'function') return null;
  const r = f.call(e);
  return r && Number.isFinite(r.nibX) && Number.isFinite(r.nibY) ? r : null;
}
