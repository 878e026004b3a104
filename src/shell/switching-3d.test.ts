// The shell with the real 3D engine chunk: the engine constructs on a stand-in renderer, or its renderer
// fails as it does without WebGL and the shell falls back to 2D.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import * as chunk3D from '../engine3d/index';
import { setDefaultRendererFactory } from '../engine3d/scene/renderer';
import { fakeRendererFactory } from '../engine3d/testing/fake-renderer';
import { applySettings } from './settings';
import { createBridge } from './bridge';
import type { DeskProps } from '../engine3d/desk/desk-props';
import { LOG_3D_UNAVAILABLE, setEngineLoaders } from './switching';
import { asFake, engineFactory, fakePage, installHost, settle, shellOn, type Call, type HostRecorder } from './testing/switching-fakes';
import type { ShellState } from './state';

/**
 * These are filled again before each test. The list of restorers starts with the engine loaders,
 * and a test pushes its own renderer factory onto it.
 */
let seam: FakeSeam;
let host: HostRecorder;
let warn: MockInstance;
let restore: (() => void)[] = [];
let s: ShellState;
let page: ReturnType<typeof fakePage>;

beforeEach(() => {
  seam = new FakeSeam(5).install();
  host = installHost();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  page = fakePage();
  s = shellOn(page);
  const log: Call[] = [];
  // The 2D side is a recording fake while the 3D loader hands over the real module, so a switch to
  // 3D runs the real engine code through the shell's usual loading path.
  restore = [setEngineLoaders({ load2D: async () => ({ VelkoCatEngine: engineFactory('2d', log).cls }), load3D: async () => chunk3D })];
});

afterEach(() => {
  // The real engine goes first, while the fake clock and the test's renderer factory are still
  // installed. The restorers then run last in, first out, so a factory pushed by a test is undone
  // before the loaders.
  s.engine3D?.dispose?.();
  for (const r of restore.reverse()) r();
  host.remove();
  seam.restore();
  vi.restoreAllMocks();
});

/**
 * The order is fixed, 2D before 3D, so comparing with a one-element list also proves that the
 * other canvas is hidden.
 */
function visible(): string[] {
  return [s.canvas2D, s.canvas3D].filter((c) => !asFake(c).hidden).map((c) => c.id);
}

describe('the real 3D chunk', () => {
  // Both modes run the 3D engine on the 3D canvas. The flat mode differs only in the render style
  // it passes on, which is "2d".
  it.each([
    ['3d', '3d'],
    ['3d-flat', '2d'],
  ] as const)('render mode "%s" constructs the engine, shows its canvas and sets the style "%s"', async (mode, style) => {
    const renderers = fakeRendererFactory();
    restore.push(setDefaultRendererFactory(renderers));
    applySettings(s, { renderMode: mode, catBreed: 'tuxedo', keyboardLayout: '98', collarColor: 'blue', headphones: true });
    await settle();
    const engine = s.engine3D as chunk3D.VelkoCatEngine3D;
    expect(engine).toBeInstanceOf(chunk3D.VelkoCatEngine3D);
    expect(warn).not.toHaveBeenCalled();
    expect(visible()).toEqual(['pet-canvas-3d']);
    expect(engine.canvas).toBe(s.canvas3D);
    expect(engine.embedded).toBe(true);
    expect(renderers.made).toHaveLength(1);
    expect([engine.renderStyle, engine.currentSkin?.id, engine.desk.getLayoutId(), engine.collarId, engine.headsetOn]).toEqual([style, 'tuxedo', '98', 'blue', true]);
    // A running engine waits either on a frame or on an idle timer, so one of the two handles must
    // be set.
    expect(engine.rafId !== null || engine.idleTimer !== null).toBe(true);
    seam.runDisplay(500);
    // A lower bound is enough to show that the loop keeps drawing, without tying the test to an
    // exact frame rate.
    expect(renderers.made[0].renders).toBeGreaterThan(20);
  });

  it('a renderer that cannot get a context: the fallback warning and the 2D cat', async () => {
    restore.push(
      setDefaultRendererFactory(() => {
        // The chunk itself has loaded by now and the error comes from construction, so the
        // expected message is the "unavailable" one and not the one for a failed load.
        throw new Error('Error creating WebGL context.');
      }),
    );
    applySettings(s, { renderMode: '3d' });
    await settle();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([LOG_3D_UNAVAILABLE]);
    expect(s.engine3D).toBeNull();
    expect(s.engine2D).not.toBeNull();
    expect(visible()).toEqual(['pet-canvas']);
  });

  it('a lost context is found before the engine shows again; the lost engine is disposed', async () => {
    const renderers = fakeRendererFactory();
    restore.push(setDefaultRendererFactory(renderers));
    applySettings(s, { renderMode: '3d' });
    await settle();
    const first = s.engine3D as chunk3D.VelkoCatEngine3D;
    applySettings(s, { renderMode: '2d' });
    await settle();
    // The context is lost while 3D is hidden. The fake clock has not moved, so the first engine is
    // still in its slot and the next switch has to notice the loss.
    renderers.made[0].contextLost = true;
    applySettings(s, { renderMode: '3d' });
    await settle();
    expect(first.disposed).toBe(true);
    expect(renderers.made).toHaveLength(2);
    expect(s.engine3D).not.toBe(first);
    expect(visible()).toEqual(['pet-canvas-3d']);
  });

  it('a key held in 3D does not stay down across a switch to 2D and back', async () => {
    restore.push(setDefaultRendererFactory(fakeRendererFactory()));
    const bridge = createBridge(s);
    applySettings(s, { renderMode: '3d', keyboardLayout: '65' });
    await settle();
    const engine = s.engine3D as chunk3D.VelkoCatEngine3D;
    // The page's own desk: the keys it holds down.
    const desk = engine.desk as DeskProps;
    // Read afresh on each call, so the same helper shows the desk before the switch, after the
    // return and after new typing.
    const held = (): string[] => [...desk.keys.values()].filter((k) => k.down).map((k) => k.spec.id);
    bridge.onKeyDown(71);
    bridge.onKeyDown(27);
    // The tap leaves the left mouse button down as well, so the return has more than keys to
    // clear.
    bridge.onScreenTap(0.5, 0.5);
    expect(engine.leftMouseDown).toBe(true);
    // Codes 71 and 27 arrive as "g" and "esc". Sorting keeps the check free of the desk's own key
    // order.
    expect(held().sort()).toEqual(['esc', 'g']);
    applySettings(s, { renderMode: '2d' });
    await settle();
    // The releases reach the shown 2D engine only.
    bridge.onKeyUp(71);
    bridge.onKeyUp(27);
    applySettings(s, { renderMode: '3d' });
    await settle();
    // It must be the same engine, because a newly built one would have no held keys and would
    // prove nothing about the clearing.
    expect(s.engine3D).toBe(engine);
    expect(held()).toEqual([]);
    expect([engine.paws.L.down, engine.paws.R.down, engine.tailTap.down, engine.leftMouseDown]).toEqual([false, false, false, false]);
    // The cat types on as before.
    bridge.onKeyDown(71);
    expect(held()).toEqual(['g']);
  });
});
