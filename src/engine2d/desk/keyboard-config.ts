// Choosing the desk keyboard: layout, orientation and finish.
import { normalizeLayoutId } from '../deps';
import type { EngineHost } from '../host';

type Host = EngineHost<'syncLayoutPositions' | 'wakeAction'>;

export function setKeyboardConfig(e: Host, layoutId: unknown, orientation: unknown, white: unknown = false): void {
  // Compares the raw id, so only the exact string 'macbook' can be white.
  e.whiteKeyboard = !!white && layoutId === 'macbook';
  const layout = normalizeLayoutId(layoutId);
  const changed = layout !== e.keyboardLayout;
  e.keyboardLayout = layout;
  e.keyboardOrientation = orientation === 'viewer' ? 'viewer' : 'cat';
  // Runs before the paws are placed, because catCenterX and catBaseY below must already belong to
  // the new layout.
  e.syncLayoutPositions();
  if (changed) {
    // Held keys belong to the old layout, so their animation, hold and tail records are dropped
    // together; otherwise a key could stay down.
    for (const anim of e.keyAnims.values()) {
      anim.pressed = false;
      anim.pressAmount = 0;
    }
    e.heldKeys.clear();
    e.catTail.heldVks.clear();
    e.catTailHeldAt.clear();
    const lx = e.catCenterX - 18;
    const rx = e.catCenterX + 18;
    e.leftPaw.pos.x = e.leftPaw.target.x = lx;
    e.rightPaw.pos.x = e.rightPaw.target.x = rx;
    e.leftPaw.pos.y = e.leftPaw.target.y = e.rightPaw.pos.y = e.rightPaw.target.y = e.catBaseY;
  }
  e.wakeAction();
}
