// Key bubbles: a short row of key names floating above the keyboard, at most six at a time.
import { seam } from '../../../platform/seam';
import type { Engine2DState } from '../../state';
import { charCount, clamp, follow } from '../../../platform/math';

export const MAX_BUBBLES = 6;
export const BUBBLE_LIFETIME_MS = 940;
const GAP = 3.5;

function minBubbleX(layout: string): number {
  return layout === '108' ? 145 : layout === '98' ? 136 : 125;
}

function minRowLeft(layout: string): number {
  return layout === '108' ? 140 : layout === '98' ? 133 : 126;
}

export function bubbleWidth(label: string, isSpace: boolean): number {
  return isSpace ? 40 : Math.max(25, 7.5 * charCount(label) + 14);
}

export function spawnBubble(e: Engine2DState, label: string, isSpace: boolean, x: number, now: number): void {
  if (typeof label !== 'string' || label === '') return;
  if (!Number.isFinite(x)) x = e.kbCenterX;
  if (!Number.isFinite(now)) now = seam.now();
  while (e.bubbles.length >= MAX_BUBBLES) e.bubbles.shift();
  const x0 = clamp(x * 0.45 + e.kbCenterX * 0.55, minBubbleX(e.keyboardLayout), e.logicalW - 105);
  const r = seam.random();
  const targetY = 258 + ((e.nextBubbleId % 3) - 1) * 10 + (r - 0.5) * 6;
  const r2 = seam.random();
  e.bubbles.push({
    id: e.nextBubbleId++,
    label,
    isSpace: !!isSpace,
    x: x0,
    targetX: x0,
    y: 292,
    targetY,
    rot: (((r2 - 0.5) * 4.5) * Math.PI) / 180,
    createdAt: now,
    lifetime: BUBBLE_LIFETIME_MS,
    width: 0,
  });
  layoutBubbles(e);
}

/** Lays the bubbles out as one row in list order, centred a little right of the keyboard centre. */
export function layoutBubbles(e: Engine2DState): void {
  const list = e.bubbles;
  if (list.length === 0) return;
  let total = GAP * (list.length - 1);
  for (let i = 0; i < list.length; i++) total += bubbleWidth(list[i].label, list[i].isSpace);
  let left = Math.max(minRowLeft(e.keyboardLayout), Math.min(e.logicalW - 82 - total, e.kbCenterX + 12 - total / 2));
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const w = bubbleWidth(b.label, b.isSpace);
    b.targetX = left + w / 2;
    left += w + GAP;
  }
}

/** Expires old bubbles (laying the rest out again) and eases each toward its slot, drifting up. */
export function stepBubbles(e: Engine2DState, dt: number, now: number): void {
  const list = e.bubbles;
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (now - b.createdAt >= b.lifetime) continue;
    list[w++] = b;
  }
  const removed = w < list.length;
  list.length = w;
  if (removed) layoutBubbles(e);
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const age = b.lifetime > 0 ? (now - b.createdAt) / b.lifetime : 1;
    b.x = follow(b.x, b.targetX, 18, dt);
    b.y = follow(b.y, b.targetY - 10 * age, 16, dt);
  }
}
