// Desk props whose geometry lives with their painters: the gamepad's limb targets and the drawing
// tablet's nib. The step reads them through the engine's methods, so a test can stand in its own.
import type { GamepadLimbs2D } from '../../desk-paint/gamepad';
import type { TabletMetrics } from '../../desk-paint/tablet';

export type { GamepadLimbs2D } from '../../desk-paint/gamepad';
export type TabletNib = Pick<TabletMetrics, 'nibX' | 'nibY'>;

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
