/*
 * Drives the engine with malformed values through a table of small operations, one test per row. A
 * row gets a fresh engine, but its values go to that one engine in turn, so whatever a value
 * leaves behind is met by the next. After each value the display runs on and the engine is scanned
 * for non-finite numbers. The rig sits at module level because some operations need its seam to
 * run timers or cancel frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import type { VelkoCatEngine3D } from '../engine';
import { nonFinite } from '../testing/non-finite';

let rig: EngineRig | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

/**
 * The two 1e308 values are finite and pass an isFinite check, yet 1e308 + 1e308 overflows to
 * Infinity. Arithmetic turns '12' into 12 and true into 1, while a Symbol, or 10n mixed with a
 * number, throws a TypeError.
 */
const HOSTILE: unknown[] = [Number.NaN, Infinity, -Infinity, 1e308, -1e308, undefined, null, '', '12', {}, [], true, Symbol('s'), () => 1, 10n];

type Op = (e: VelkoCatEngine3D, v: unknown) => void;

/** Every entry point that takes numbers or records from outside, fed one hostile value. */
const OPS: Record<string, Op> = {
  addOrbitDelta: (e, v) => e.addOrbitDelta(v as number, v as number),
  setRenderScale: (e, v) => e.setRenderScale(v as number),
  setFpsCap: (e, v) => e.setFpsCap(v as number),
  onKeyDown: (e, v) => e.onKeyDown(v as number, v as boolean),
  onKeyUp: (e, v) => e.onKeyUp(v as number),
  onGlobalMouseMove: (e, v) => e.onGlobalMouseMove(v as number, 0.5),
  onMouseDown: (e, v) => e.onMouseDown(v as 'left'),
  onWindowCursor: (e, v) => e.onWindowCursor(v as number, v as number, true),
  onWindowCursorY: (e, v) => e.onWindowCursor(0.5, v as number, true),
  // A petting stroke with a bad point in the middle of it.
  petStroke: (e, v) => {
    // Good points follow the bad one because a stored NaN would spread through the next difference
    // taken against it.
    for (const x of [0.4, 0.5, v, 0.4, 0.5]) {
      e.elapsed += 0.03;
      e.onWindowCursor(x as number, 0.3, true);
    }
  },
  onWindowCursorOver: (e, v) => e.onWindowCursor(0.5, 0.5, v as boolean),
  onMouseWheel: (e, v) => e.onMouseWheel(v as number),
  onMouseDownPoint: (e, v) => (e.setTrackpad(true), e.onMouseDown('left', { id: v, x: v, y: v } as never)),
  onPointerMove: (e, v) => {
    const canvas = e.canvas as unknown as { getBoundingClientRect?: () => object };
    // With a real 400 by 300 rectangle the bad coordinates are what is tested. The second move has
    // a good x, so y is bad on its own.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 300 });
    e.onPointerMove(v as number, v as number, true, true);
    e.onPointerMove(120, v as number, v as boolean, true);
  },
  pointerRect: (e, v) => {
    const canvas = e.canvas as unknown as { getBoundingClientRect?: () => object };
    // The reverse of the case above: the point is good and the canvas rectangle is bad.
    canvas.getBoundingClientRect = () => ({ left: v, top: 0, width: v, height: v });
    e.onPointerMove(100, 100, true, true);
  },
  advancePetRub: (e, v) => void e.advancePetRub(v as number, 0.5, v as number, v as number),
  dragShake: (e, v) => {
    e.setDragging(true, v as number);
    // The bad samples fall between swings of opposite sign, 0.1 s apart, so they land in the
    // middle of a shake.
    for (const x of [1, v, -1.2, v, 1.2, -1.2]) {
      e.elapsed += 0.1;
      e.updateDragVelocity(x as number, v as number);
    }
    e.setDragging(false, v as number);
  },
  recordScruffShake: (e, v) => e.recordScruffShake(v as number, v as number, v as number),
  triggers: (e, v) => {
    e.triggerCuriousDemo(v as number);
    e.triggerHappyDemo(v as number);
    e.triggerChinScratchDemo(v as number);
    e.triggerDizzyDemo(v as number);
    e.triggerScruffDemo(v as number);
    e.triggerTailPokeDemo();
    e.triggerTailPatDemo();
    // The pat's lift and key release are timers of their own.
    rig!.seam.runDisplay(200);
  },
  startIdleVignette: (e, v) => e.startIdleVignette(v as string, v as number, v as 1),
  // The bad edge comes once at the start and once straight after the valid 'right', so it also
  // meets an edge already set.
  peek: (e, v) => (e.setPeekPreview(v as 'left'), e.setPeekEdge(v as 'left'), e.setPeekEdge('right'), e.setPeekEdge(v as 'left')),
  setPrivacyMode: (e, v) => (e.setPrivacyMode(v as boolean), e.onPrivacyTyping(), e.setPrivacyMode(false)),
  setGamepadActive: (e, v) => (e.setGamepadActive(v as boolean), e.onGamepadState({ buttons: v, lx: v, ly: v, rx: v, ry: v, lt: v, rt: v } as never)),
  setDragging: (e, v) => e.setDragging(true, v as number),
  updateDragVelocity: (e, v) => e.updateDragVelocity(v as number, v as number),
  setTreatPointer: (e, v) => e.setTreatPointer(v as number, v as number, true),
  onGamepadState: (e, v) => e.onGamepadState(v as object),
  onTrackpad: (e, v) => (e.setTrackpad(true), e.onTrackpad([{ id: v, x: v, y: 0.5 }] as never)),
  frustumEdgeX: (e, v) => void e.frustumEdgeX(v as number, v as number, v as number),
  setTailKeyConfig: (e, v) => e.setTailKeyConfig(v as string, [v] as string[]),
  setKeyboardConfig: (e, v) => e.setKeyboardConfig(v as string, v as 'cat', v as boolean),
  setCollar: (e, v) => e.setCollar(v as 'red'),
  setChromaKeyBg: (e, v) => e.setChromaKeyBg(v as string),
  setNameTag: (e, v) => e.setNameTag(v as never),
  setCatSkin: (e, v) => e.setCatSkin(v as never),
  startTreatMode: (e, v) => e.startTreatMode(v as 'tuna'),
  setTreatFlavor: (e, v) => e.setTreatFlavor(v as 'tuna'),
  // The browser hands the pending frame a bad time stamp.
  frame: (e, v) => {
    if (e.rafId === null) return;
    // The queued frame is cancelled first, so that the call by hand takes its place. Left queued,
    // it would run as well, and the count of pending work at the end of the test could be off.
    rig!.seam.cancelFrame(e.rafId);
    e.frameCallback(v as number);
  },
};

describe('hostile input', () => {
  it.each(Object.keys(OPS))('%s never throws nor lets a NaN or infinity into the state, the springs or the camera', (name) => {
    rig = makeEngine();
    const e = rig.engine;
    e.start();
    // The value's own text heads both compared arrays, so a failure names the value along with
    // what went bad.
    for (const v of HOSTILE) {
      expect(() => OPS[name](e, v)).not.toThrow();
      rig.seam.runDisplay(50);
      // Checked after each value: a later good value may overwrite a bad one.
      expect([String(v), ...nonFinite(e)]).toEqual([String(v)]);
    }
    // After all 15 values one frame or timer is pending: the loop has neither stopped nor doubled.
    expect(rig.seam.pendingFrames + rig.seam.pendingTimers).toBe(1);
  });

  it('sizes that are not numbers give a usable drawing size', () => {
    const canvas = fakeCanvas3D({ clientWidth: Number.NaN, clientHeight: Infinity });
    rig = makeEngine({ embedded: true }, {}, canvas);
    rig.engine.update(0.016);
    // Infinity falls back to 1 just as NaN does; it is not cut down to some large size.
    expect([rig.renderer.width, rig.renderer.height]).toEqual([1, 1]);
    const bad = nonFinite(rig.engine);
    expect(bad).toEqual([]);
  });
});
