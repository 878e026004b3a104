// One-shot behaviour triggers that start a mood or an act at once, and the one-line mood summary.
import { seam } from '../../platform/seam';
import { finiteOr } from '../../platform/math';
import { catSound } from '../deps';
import type { EngineHost } from '../host';
import type { PeekEdge } from '../records';
import { NEVER } from '../tables';
import { addParticle, calm, clearBoop, clearDizzy, clearPets, resetYowl, stillActs, turnCross } from './moods/resets';

/**
 * Narrows the engine to the five callable members used here; the state fields come with the host
 * type itself.
 */
type Host = EngineHost<'onKeyDown' | 'onKeyUp' | 'resetPetStrokes' | 'wakeAction' | 'wakeCat'>;

export interface StateSummary {
  mood: string;
  activeIdle: string | null;
  peekEdge: PeekEdge;
}

function randomSign(): -1 | 1 {
  return seam.random() < 0.5 ? -1 : 1;
}

/** The common start of a demo: a gentle wake, no crossness or curiosity, and with `endAct` no idle act. */
function settle(e: Host, endAct: boolean): number {
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  calm(e);
  e.curiousUntil = NEVER;
  if (endAct) e.idleAct = null;
  return now;
}

export function triggerCuriousDemo(e: Host, durationMs: unknown): void {
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  calm(e);
  // A duration that is not a finite number falls back to 3500 ms. Nothing clamps the result, so a
  // negative duration ends the curiosity before it starts.
  e.curiousUntil = now + finiteOr(durationMs, 3500);
  e.curiousSpring.kick(2.4);
  e.earPerkSpring.kick(2.2);
}

export function triggerCrossDemo(e: Host): void {
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  // This breed never reaches `turnCross` here: its pet energy is emptied, it reacts through its
  // own typing handler, and the function returns early.
  if (e.catBreed === 'marlo') {
    e.petEnergy = 0;
    e.squashSpring.kick(-1.5);
    e.marlo.onPrivacyTyping();
    e.wakeAction(now);
    return;
  }
  e.wakeAt = NEVER;
  e.curiousUntil = NEVER;
  e.idleAct = null;
  // `moodOf` tests dizziness and the boop before crossness, so both are cleared first or they
  // could hide the cross mood.
  clearBoop(e);
  clearDizzy(e);
  clearPets(e);
  e.resetPetStrokes();
  e.annoy = 1;
  e.lastPokeAt = now;
  turnCross(e, now);
  e.crossSpring.kick(2.6);
  e.earPerkSpring.kick(-1.8);
  e.wakeAction(now);
}

export function triggerSleepDemo(e: Host): void {
  const now = seam.now();
  e.wakeAction(now);
  e.isCross = false;
  e.annoy = 0;
  e.curiousUntil = NEVER;
  e.idleAct = null;
  // Set after `wakeAction`, so nothing that call changes can undo the sleep. The last input is
  // then dated 90 s back to match a long rest.
  e.asleep = true;
  e.lastInputAt = now - 90000;
  e.nextZAt = now + 400;
}

export function triggerHappyDemo(e: Host, durationMs: unknown): void {
  const now = settle(e, false);
  // Length becomes energy: 1200 ms gives 2.0, the default 2600 ms gives 3.4, and 2700 ms or more
  // is capped at 3.5. Energy already higher than that is kept.
  e.petEnergy = Math.max(e.petEnergy, Math.min(3.5, 0.8 + finiteOr(durationMs, 2600) / 1000));
}

export function triggerWakeDemo(e: Host): void {
  const now = settle(e, true);
  clearBoop(e);
  clearDizzy(e);
  clearPets(e);
  resetYowl(e);
  e.wakeAction(now);
}

export function triggerTailPatDemo(e: Host): void {
  e.onKeyDown(13, false);
  // The callback reads `timer`, so the seam must not run it synchronously. It takes itself off
  // `demoTimers` first, which leaves only pending timers in the list.
  const timer = seam.setTimer(() => {
    const i = e.demoTimers.indexOf(timer);
    if (i >= 0) e.demoTimers.splice(i, 1);
    e.onKeyUp(13);
  }, 170);
  e.demoTimers.push(timer);
}

export function startIdleVignette(e: Host, kind: unknown, durationMs: unknown, side?: unknown): void {
  const now = seam.now();
  const dur = Math.max(0, finiteOr(durationMs, 0));
  // Only the exact numbers -1 and 1 are accepted as a side; anything else, such as '1' or 0, draws
  // a random one.
  const actSide: -1 | 1 = side === -1 || side === 1 ? side : randomSign();
  e.wakeCat(now, 'gentle');
  calm(e);
  e.curiousUntil = NEVER;
  e.boopUntil = NEVER;
  e.chinScratchEnergy = 0;
  e.dozeJoltFired = false;
  e.groomSparkleSpawned = false;
  e.kneadPhase = 0;
  e.idleAct = { kind: typeof kind === 'string' ? kind : String(kind), t0: now, dur, side: actSide };
  // The next idle act waits for this one to end plus 3.6 to 7.6 s. With `dur` 2000 it falls
  // between 5600 and 9600 ms from now.
  e.nextIdleActAt = now + dur + 3600 + seam.random() * 4000;
  e.wakeAction(now);
}

export function triggerScruffDemo(e: Host, durationMs: unknown): void {
  const now = settle(e, true);
  e.scruffDemoUntil = now + finiteOr(durationMs, 2600);
  e.scruffSpring.kick(2.8);
  e.scruffSwingSpring.kick(4.2);
  e.wakeAction(now);
}

export function triggerDizzyDemo(e: Host, durationMs: unknown): void {
  if (e.catBreed === 'marlo' || e.privacyMode) return;
  const now = settle(e, true);
  clearBoop(e);
  clearPets(e);
  stillActs(e);
  resetYowl(e);
  e.resetPetStrokes();
  // Taking the later end means a short demo cannot cut a longer spell that is still set.
  e.dizzyUntil = Math.max(e.dizzyUntil, now + finiteOr(durationMs, 3800));
  e.headTiltSpring.kick(1.45 * randomSign());
  e.earTwitchLeft = 1;
  e.earTwitchRight = 1;
  // Demos repeated within 2400 ms replay the motion but stay silent.
  if (now - e.lastDizzySfxAt > 2400) {
    e.lastDizzySfxAt = now;
    catSound.playDizzy();
  }
  e.wakeAction(now);
}

export function triggerBoopDemo(e: Host): void {
  if (e.privacyMode) return;
  if (e.catBreed === 'marlo') {
    triggerHappyDemo(e, 1200);
    e.squashSpring.kick(-1.3);
    return;
  }
  const now = settle(e, true);
  clearPets(e);
  clearDizzy(e);
  stillActs(e);
  resetYowl(e);
  e.resetPetStrokes();
  e.boopStartAt = now;
  e.boopUntil = now + 1650;
  e.boopSneezeFired = false;
  e.squashSpring.kick(-1.5);
  e.headTiltSpring.kick(1.15 * randomSign());
  e.earTwitchLeft = 1;
  e.earTwitchRight = 1;
  catSound.playBoopSneeze();
  e.wakeAction(now);
}

export function triggerChinScratchDemo(e: Host, durationMs: unknown): void {
  if (e.privacyMode) return;
  // Resolved before the breed test, so the fallback is 2800 ms for both paths and not the 2600 ms
  // of `triggerHappyDemo`.
  const dur = finiteOr(durationMs, 2800);
  if (e.catBreed === 'marlo') {
    triggerHappyDemo(e, dur);
    return;
  }
  const now = settle(e, true);
  e.chinScratchEnergy = Math.max(e.chinScratchEnergy, Math.min(3.5, 0.9 + dur / 1100));
  // Brings the next heart forward to at most 80 ms away, but never delays one that is due sooner.
  e.nextHeartAt = Math.min(e.nextHeartAt, now + 80);
  e.wakeAction(now);
}

export function triggerTailPokeDemo(e: Host): void {
  if (e.catBreed === 'marlo' || e.privacyMode) return;
  const now = seam.now();
  e.wakeCat(now, 'gentle');
  e.wakeAt = NEVER;
  e.idleAct = null;
  e.curiousUntil = NEVER;
  const pokes = e.tailPokeTimes;
  // Compacts the list in place to the pokes of the last 6 s. At 8000 ms, [1000, 5000] becomes
  // [5000] and `kept` is 1.
  let kept = 0;
  for (let i = 0; i < pokes.length; i++) if (now - pokes[i] < 6000) pokes[kept++] = pokes[i];
  pokes.length = kept;
  // The curve is copied point by point when no recent poke remains or the recoil has nearly
  // settled. During a strong recoil the earlier copy stays, so the bent tail is not taken as the
  // new start.
  if (kept === 0 || e.tailRecoilSpring.x < 0.25) {
    e.tailLastPokePts = e.liveTailCurvePts.map((p) => ({ x: p.x, y: p.y }));
  }
  e.tailLastPokeAt = now;
  pokes.push(now);
  e.tailRecoilSpring.kick(5.2);
  e.tailGlanceUntil = now + 1550;
  e.earTwitchRight = 1;
  e.squashSpring.kick(-0.9);
  const pts = e.liveTailCurvePts;
  const tip = pts.length > 0 ? pts[pts.length - 1] : null;
  const tx = tip ? tip.x : e.catCenterX + 110;
  const ty = tip ? tip.y : e.catBaseY - 40;
  addParticle(e, 'sparkle', tx, ty - 8, 14, -26, 10, 420, now);
  // The third poke within 6 s makes the cat cross. Emptying the list makes the count start again
  // from zero.
  if (pokes.length >= 3) {
    pokes.length = 0;
    e.tailYowlStartAt = now;
    catSound.playTailFlick(true, () => {
      // The yowl start is stamped once now and again when the sound module runs this callback, so
      // it follows that later moment.
      e.tailYowlStartAt = seam.now();
      e.wakeAction();
    });
    triggerCrossDemo(e);
  } else {
    catSound.playTailFlick(false);
  }
  e.wakeAction(now);
}

const DIZZY = '\u{1F635}\u200D\u{1F4AB}';
const MOODS = {
  privacy: '隐私防偷窥 🙈',
  previewLeft: '松手贴左边偷看 👀',
  previewRight: '松手贴右边偷看 👀',
  dizzy: `被晃晕啦 ${DIZZY}`,
  lifted: '被拎起后颈皮 🫳',
  peekLeft: '左侧贴边偷看 👀',
  peekRight: '右侧贴边偷看 👀',
  boop: '戳鼻头斗鸡眼 🤧',
  cross: '生气飞机耳 💢',
  tailGlance: '被戳尾巴警惕 ⚡',
  chin: '挠下巴超享受 💛',
  sleep: '打瞌睡 Zzz',
  doze: `点头钓鱼犯困 ${DIZZY}`,
  yawn: '打哈欠 🥱',
  stretch: '伸大懒腰 🐱',
  groom: '舔爪洗脸 🐾',
  knead: '键盘踩奶 🍞',
  curious: '好奇大圆瞳 ✨',
  purring: '摸头呼噜中 💛',
  calm: '平静待机 🐾',
} as const;

/**
 * The order of the tests is the priority: the first match wins, so a cross cat that is also asleep
 * reads as cross. Idle acts come after sleep and before curiosity.
 */
function moodOf(e: Host, now: number): string {
  if (e.privacyMode) return MOODS.privacy;
  const preview = e.peekPreviewEdge !== 'none';
  if (preview) return e.peekVisualEdge === 'left' ? MOODS.previewLeft : MOODS.previewRight;
  if (e.dizzyAmount > 0.15) return MOODS.dizzy;
  if (e.isDragging || now < e.scruffDemoUntil || e.scruffAmount > 0.35) return MOODS.lifted;
  if (e.peekAmount > 0.45) return e.peekVisualEdge === 'left' ? MOODS.peekLeft : MOODS.peekRight;
  if (e.boopAmount > 0.15) return MOODS.boop;
  if (e.isCross) return MOODS.cross;
  if (e.tailGlanceAmount > 0.25) return MOODS.tailGlance;
  if (e.chinAmount > 0.25) return MOODS.chin;
  if (e.sleepAmount > 0.5) return MOODS.sleep;
  switch (e.idleAct?.kind) {
    case 'doze':
      return MOODS.doze;
    case 'yawn':
      return MOODS.yawn;
    case 'stretch':
      return MOODS.stretch;
    case 'groom':
      return MOODS.groom;
    case 'knead':
      return MOODS.knead;
  }
  if (now < e.curiousUntil) return MOODS.curious;
  if (e.squintAmount > 0.35) return MOODS.purring;
  return MOODS.calm;
}

export function getStateSummary(e: Host): StateSummary {
  // `activeIdle` reports the act even when a mood of higher priority hides it in `mood`.
  return { mood: moodOf(e, seam.now()), activeIdle: e.idleAct ? e.idleAct.kind : null, peekEdge: e.peekEdge };
}
