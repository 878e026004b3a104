// The one-line mood of the cat for a status display, with the idle act, the peek edge, the orbit and
// the look. The first mood whose condition holds wins.
import type { StateSummary } from '../records';
import type { Engine3DState } from '../state';

/**
 * Frozen at run time, and `as const` keeps each text as its own literal type.
 */
export const MOOD_TEXTS = Object.freeze({
  private: '隐私防偷窥 🙈',
  previewLeft: '松手贴左边偷看 👀',
  previewRight: '松手贴右边偷看 👀',
  dizzy: '被晃晕啦 \u{1F635}\u200D\u{1F4AB}',
  scruffed: '被拎起后颈皮 🫳',
  peekLeft: '左侧贴边偷看 👀',
  peekRight: '右侧贴边偷看 👀',
  boop: '戳鼻头斗鸡眼 🤧',
  cross: '生气飞机耳 💢',
  tailGlance: '被戳尾巴警惕 ⚡',
  chin: '挠下巴超享受 💛',
  sleepy: '打瞌睡 Zzz',
  doze: '点头钓鱼犯困 \u{1F635}\u200D\u{1F4AB}',
  yawn: '打哈欠 🥱',
  stretch: '伸大懒腰 🐱',
  groom: '舔爪洗脸 🐾',
  knead: '键盘踩奶 🍞',
  curious: '好奇大圆瞳 ✨',
  petted: '被摸头呼噜中 💛',
  gamepad: '手柄开黑中 🎮',
  calm: '平静待机 3D 🐾',
} as const);

/**
 * Kinds left out here give undefined, so an act such as 'tail' falls through to the moods below
 * it.
 */
const ACT_MOODS: ReadonlyMap<string, string> = new Map([
  ['doze', MOOD_TEXTS.doze],
  ['yawn', MOOD_TEXTS.yawn],
  ['stretch', MOOD_TEXTS.stretch],
  ['groom', MOOD_TEXTS.groom],
  ['knead', MOOD_TEXTS.knead],
]);

/**
 * Tests run from the most pressing state to the calmest, so moving a line changes which mood shows
 * when two conditions hold.
 */
export function currentMood(s: Engine3DState): string {
  const now = s.elapsed;
  // Each edge other than 'left' reads as right. The visual edge can keep its side after `peekEdge`
  // has gone back to 'none', so the text stays right while the peek fades.
  const left = s.peekVisualEdge === 'left';
  if (s.privacyMode) return MOOD_TEXTS.private;
  if (s.peekPreviewEdge !== 'none') return left ? MOOD_TEXTS.previewLeft : MOOD_TEXTS.previewRight;
  if (s.dizzyAmt > 0.15) return MOOD_TEXTS.dizzy;
  // The amount keeps this mood up after the drag ends, until it has eased down to 0.35.
  if (s.isDragging || now < s.scruffDemoUntil || s.scruffAmt > 0.35) return MOOD_TEXTS.scruffed;
  if (s.peekAmt > 0.45) return left ? MOOD_TEXTS.peekLeft : MOOD_TEXTS.peekRight;
  if (s.boopAmt > 0.15) return MOOD_TEXTS.boop;
  if (s.isCross) return MOOD_TEXTS.cross;
  if (s.tailGlanceAmt > 0.25) return MOOD_TEXTS.tailGlance;
  if (s.chinAmt > 0.25) return MOOD_TEXTS.chin;
  if (s.sleepAmt > 0.5) return MOOD_TEXTS.sleepy;
  const act = s.idleAct ? ACT_MOODS.get(s.idleAct.kind) : undefined;
  if (act !== undefined) return act;
  if (now < s.curiousUntil) return MOOD_TEXTS.curious;
  if (s.petting) return MOOD_TEXTS.petted;
  // The mood outlasts the last input by 3.5 s: input at 10 s still counts at 13.4 s, not at 13.5
  // s.
  if (s.desk.isGamepadActive() && (s.gpInputLive || now - s.lastGamepadInput < 3.5)) return MOOD_TEXTS.gamepad;
  return MOOD_TEXTS.calm;
}

/**
 * Builds a fresh object on each call, and rounds the orbit's targets, not its eased position.
 */
export function getStateSummary(s: Engine3DState): StateSummary {
  return {
    mood: currentMood(s),
    activeIdle: s.idleAct ? s.idleAct.kind : null,
    peekEdge: s.peekEdge,
    // Math.round takes halves toward plus infinity.
    orbitAz: Math.round(s.orbitAzimuthTarget),
    orbitEl: Math.round(s.orbitElevTarget),
    collar: s.collarId,
    style: s.renderStyle,
  };
}
