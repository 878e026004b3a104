// Marking input and waking the cat: gently, or abruptly, which wakes a sleepy cat cross.
import { NEVER } from '../tables';
import type { WakeKind } from '../records';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';

export function wake(s: Engine3DState, kind: WakeKind = 'gentle'): void {
  const now = s.elapsed;
  // Sleepiness outlasts the sleep itself: with wakeAt at 10, an abrupt wake at 11 still passes the
  // last test, one at 11.5 does not.
  const sleepy = s.asleep || s.sleepAmt >= 0.45 || now - s.wakeAt < 1.2;
  s.lastInput = now;
  s.scruffDemoUntil = NEVER;
  s.yawnDoneThisIdle = false;
  s.dozeDoneThisIdle = false;
  wakeRendering(s);
  if (s.asleep) {
    s.asleep = false;
    s.wakeAt = now;
    s.sSquash.kick(-1.1);
  }
  // Petting, privacy mode or a huff already running keeps an abrupt wake from starting a new one.
  if (kind === 'abrupt' && sleepy && !s.privacyMode && !s.petting && !s.isCross) {
    s.isCross = true;
    s.crossSince = now;
    s.crossHuffDir = s.cursorNdc.x >= 0 ? -1 : 1;
    s.thumpPhase = 0;
    s.curiousUntil = NEVER;
    s.idleAct = null;
    s.annoy = Math.max(s.annoy, 0.44);
    s.lastPoke = now - 1.2;
    // The grace after waking is used up by this huff.
    s.wakeAt = NEVER;
  }
}
