import { afterEach, describe, expect, it } from 'vitest';
import { DampedSpring } from '../../platform/spring';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import type { VelkoCatEngine3D } from '../engine';

let rig: EngineRig | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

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
    rig!.seam.cancelFrame(e.rafId);
    e.frameCallback(v as number);
  },
};

/** Every number reachable from the engine's own fields (springs, vectors, records), with its path. */
function nonFinite(e: VelkoCatEngine3D): string[] {
  const bad: string[] = [];
  const seen = new Set<object>();
  const visit = (v: unknown, path: string, depth: number): void => {
    if (typeof v === 'number') {
      // -Infinity and -100 mark moments that never happened.
      if (Number.isNaN(v) || v === Infinity) bad.push(path);
      return;
    }
    if (depth > 3 || typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    if (v instanceof DampedSpring || Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype || 'isVector3' in v || 'isVector2' in v) {
      for (const [k, x] of Object.entries(v)) visit(x, `${path}.${k}`, depth + 1);
    }
  };
  for (const [k, v] of Object.entries(e)) if (k !== 'canvas') visit(v, k, 0);
  for (const k of ['position', 'quaternion'] as const) for (const x of e.camera[k].toArray()) if (!Number.isFinite(x)) bad.push(`camera.${k}`);
  for (const x of e.camera.projectionMatrix.elements) if (!Number.isFinite(x)) bad.push('camera.projection');
  return bad;
}

describe('hostile input', () => {
  it.each(Object.keys(OPS))('%s never throws nor lets a NaN or infinity into the state, the springs or the camera', (name) => {
    rig = makeEngine();
    const e = rig.engine;
    e.start();
    for (const v of HOSTILE) {
      expect(() => OPS[name](e, v)).not.toThrow();
      rig.seam.runDisplay(50);
    }
    expect(nonFinite(e)).toEqual([]);
    expect(rig.seam.pendingFrames + rig.seam.pendingTimers).toBe(1);
  });

  it('sizes that are not numbers give a usable drawing size', () => {
    const canvas = fakeCanvas3D({ clientWidth: Number.NaN, clientHeight: Infinity });
    rig = makeEngine({ embedded: true }, {}, canvas);
    rig.engine.update(0.016);
    expect([rig.renderer.width, rig.renderer.height]).toEqual([1, 1]);
    const bad = nonFinite(rig.engine);
    expect(bad).toEqual([]);
  });
});
