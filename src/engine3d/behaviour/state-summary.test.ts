/*
 * Checks the summary an engine gives of its state: which mood text wins when several conditions
 * hold, where the thresholds lie, and how the remaining fields are filled. `ROWS` lists the moods
 * from strongest to weakest, each with a setup that makes it hold, and the first test stacks those
 * setups to prove the order. The engine is not stepped in between, so the summary is read straight
 * from the fields and setters used. A new mood belongs in `ROWS` at its place in the priority.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import type { VelkoCatEngine3D } from '../engine';

let rig: EngineRig | null = null;
// Clearing `rig` keeps a test that fails before building an engine from disposing of the previous
// one twice.
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

type Setup = (e: VelkoCatEngine3D) => void;
/**
 * Starts an act at the engine's current time, so `elapsed` has to be set before the setup runs.
 */
const act = (kind: string): Setup => (e) => void (e.idleAct = { kind, t0: e.elapsed, dur: 3, side: 1 });

/** The mood rows in their order: what makes each hold, and its text. */
const ROWS: [setup: Setup, mood: string][] = [
  [(e) => void (e.privacyMode = true), '隐私防偷窥 🙈'],
  [(e) => ((e.peekPreviewEdge = 'left'), (e.peekVisualEdge = 'left')), '松手贴左边偷看 👀'],
  [(e) => ((e.peekPreviewEdge = 'right'), (e.peekVisualEdge = 'right')), '松手贴右边偷看 👀'],
  [(e) => void (e.dizzyAmt = 0.16), '被晃晕啦 \u{1F635}\u200D\u{1F4AB}'],
  [(e) => void (e.scruffAmt = 0.36), '被拎起后颈皮 🫳'],
  [(e) => ((e.peekAmt = 0.46), (e.peekVisualEdge = 'left')), '左侧贴边偷看 👀'],
  [(e) => ((e.peekAmt = 0.46), (e.peekVisualEdge = 'right')), '右侧贴边偷看 👀'],
  [(e) => void (e.boopAmt = 0.16), '戳鼻头斗鸡眼 🤧'],
  [(e) => void (e.isCross = true), '生气飞机耳 💢'],
  [(e) => void (e.tailGlanceAmt = 0.26), '被戳尾巴警惕 ⚡'],
  [(e) => void (e.chinAmt = 0.26), '挠下巴超享受 💛'],
  [(e) => void (e.sleepAmt = 0.51), '打瞌睡 Zzz'],
  [act('doze'), '点头钓鱼犯困 \u{1F635}\u200D\u{1F4AB}'],
  [act('yawn'), '打哈欠 🥱'],
  [act('stretch'), '伸大懒腰 🐱'],
  [act('groom'), '舔爪洗脸 🐾'],
  [act('knead'), '键盘踩奶 🍞'],
  [(e) => void (e.curiousUntil = e.elapsed + 1), '好奇大圆瞳 ✨'],
  [(e) => void (e.petting = true), '被摸头呼噜中 💛'],
  [(e) => (e.setGamepadActive(true), (e.gpInputLive = true)), '手柄开黑中 🎮'],
];

describe('getStateSummary mood', () => {
  // Each row is set up with every later row holding too, so the row must win over all of them.
  it.each(ROWS.map((row, i) => [i + 1, row[1], i] as const))('row %i: "%s" wins over every later row', (_n, mood, i) => {
    rig = makeEngine();
    const e = rig.engine;
    // Set before the setups because several of them derive times from it, such as `curiousUntil`.
    // The act rows all write the same `idleAct`, so running from the bottom also leaves the row's
    // own act: for the yawn row, knead, groom and stretch are written first and then replaced.
    e.elapsed = 50;
    // The side rows are set up from the bottom, so a row's own edge is the one left in place.
    for (let j = ROWS.length - 1; j >= i; j--) ROWS[j][0](e);
    expect(e.getStateSummary().mood).toBe(mood);
  });

  it('with nothing going on the cat is calm', () => {
    rig = makeEngine();
    expect(rig.engine.getStateSummary().mood).toBe('平静待机 3D 🐾');
  });

  // Cases at the edges of the rules. The amounts count only above their thresholds: a dizziness of
  // 0.15 is calm here, while 0.16 makes its row hold in `ROWS`. Gamepad input stops counting at
  // exactly 3.5 s.
  it.each<[label: string, setup: Setup, mood: string]>([
    ['a drag is a scruff lift at any amount', (e) => void (e.isDragging = true), '被拎起后颈皮 🫳'],
    ['a scruff demo is a lift', (e) => void (e.scruffDemoUntil = e.elapsed + 0.1), '被拎起后颈皮 🫳'],
    ['an idle act of an unknown kind is calm', act('sulk'), '平静待机 3D 🐾'],
    ['gamepad input 3.4 s old still plays', (e) => (e.setGamepadActive(true), (e.lastGamepadInput = e.elapsed - 3.4)), '手柄开黑中 🎮'],
    ['gamepad input 3.5 s old does not', (e) => (e.setGamepadActive(true), (e.lastGamepadInput = e.elapsed - 3.5)), '平静待机 3D 🐾'],
    ['live input on a gamepad that is off the desk does not', (e) => void (e.gpInputLive = true), '平静待机 3D 🐾'],
    ['amounts at their thresholds do not count', (e) => ((e.dizzyAmt = 0.15), (e.scruffAmt = 0.35), (e.peekAmt = 0.45), (e.sleepAmt = 0.5)), '平静待机 3D 🐾'],
  ])('%s', (_label, setup, mood) => {
    rig = makeEngine();
    const e = rig.engine;
    // With 50 as the clock, 50 - 3.5 is exact in floating point, so the 3.5 s case lands on the
    // limit itself and not a hair to one side.
    e.elapsed = 50;
    setup(e);
    expect(e.getStateSummary().mood).toBe(mood);
  });
});

describe('getStateSummary fields', () => {
  it('gives the act, the edge, the orbit targets to whole degrees (halves up), the collar and the style', () => {
    rig = makeEngine();
    const e = rig.engine;
    e.setCollar('blue');
    e.setRenderStyle('2d');
    // This sets the edge but leaves the mood to the yawn: no step has run to raise the peek amount
    // past its threshold, and a peek would otherwise outrank an act.
    e.setPeekEdge('right');
    e.triggerYawnDemo();
    e.orbitAzimuthTarget = -2.5;
    e.orbitElevTarget = 24.5;
    // Halves round toward positive infinity, so -2.5 becomes -2 and 24.5 becomes 25. The whole
    // object is compared, so a field added to the summary with a value must be added here too.
    expect(e.getStateSummary()).toEqual({ mood: '打哈欠 🥱', activeIdle: 'yawn', peekEdge: 'right', orbitAz: -2, orbitEl: 25, collar: 'blue', style: '2d' });
    // Just under the half, to show that the angle is rounded and not raised to the next degree.
    e.orbitAzimuthTarget = 164.49;
    expect(e.getStateSummary().orbitAz).toBe(164);
  });
});
