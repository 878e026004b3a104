// Every bridge operation with hostile arguments, through the shell to the real 3D engine on a stand-in
// renderer: nothing throws, the engine reports no failure, and no NaN or infinity reaches its state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { catSound } from '../sound/index';
import * as chunk3D from '../engine3d/index';
import { setDefaultRendererFactory } from '../engine3d/scene/renderer';
import { fakeRendererFactory } from '../engine3d/testing/fake-renderer';
import { nonFinite } from '../engine3d/testing/non-finite';
import { applySettings } from './settings';
import { BRIDGE_OPERATIONS, createBridge } from './bridge';
import { setEngineLoaders } from './switching';
import { engineFactory, fakePage, installHost, settle, shellOn, type Call, type HostRecorder } from './testing/switching-fakes';
import type { ShellState } from './state';

let seam: FakeSeam;
let host: HostRecorder;
let restore: (() => void)[] = [];
let s: ShellState;
let logged: unknown[][];

beforeEach(() => {
  seam = new FakeSeam(9).install();
  host = installHost();
  logged = [];
  // The recorder keeps the whole argument list of a console call as one entry, so the test can
  // judge a message by its first argument and still show the rest when it is unexpected.
  for (const level of ['error', 'warn', 'log', 'info'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a));
  for (const name of ['playKeyDown', 'playKeyUp', 'playMouseDown', 'playMouseUp'] as const) vi.spyOn(catSound, name).mockImplementation(() => undefined);
  s = shellOn(fakePage());
  const log: Call[] = [];
  // Both setters return a function that undoes them. Those functions are kept here for the
  // teardown, which has no other way back to the previous loaders and renderer factory.
  restore = [
    setEngineLoaders({ load2D: async () => ({ VelkoCatEngine: engineFactory('2d', log).cls }), load3D: async () => chunk3D }),
    setDefaultRendererFactory(fakeRendererFactory()),
  ];
});

afterEach(() => {
  // The engine is disposed first, while the fake seam, the muted console and the fake renderer
  // factory are still in place.
  s.engine3D?.dispose?.();
  for (const r of restore.reverse()) r();
  host.remove();
  seam.restore();
  vi.restoreAllMocks();
});

/**
 * The list mixes values that fail in different ways: a symbol or a bigint throws when turned into
 * a number with unary plus, 1e308 is finite but overflows when multiplied by ten, and one JSON
 * text is cut short while the other parses into wrong types.
 */
const HOSTILE: unknown[] = [undefined, null, Number.NaN, Infinity, -Infinity, 1e308, -1e308, -0, '', 'banana', '{"active": tru', '{"active":true,"buttons":"x","lx":1e308}', { active: 'yes', x: Number.NaN }, [1, 2], true, () => 1, Symbol('s'), 12n];

/** Messages that hostile input may legitimately produce: undecodable records. */
const ALLOWED = new Set(['VelkoAndroid.setSettings error', 'VelkoAndroid.onGamepadState error']);

describe('VelkoAndroid with the real 3D engine shown', () => {
  it.each(BRIDGE_OPERATIONS)('%s with hostile values reaches the engine without a failure', async (name) => {
    applySettings(s, { renderMode: '3d', gamepadMode: 'on', collarColor: 'red', catName: 'Momo' });
    await settle();
    const engine = s.engine3D as chunk3D.VelkoCatEngine3D;
    expect(engine).toBeInstanceOf(chunk3D.VelkoCatEngine3D);
    const bridge = createBridge(s) as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const v of HOSTILE) {
      // A value is tried alone, repeated, and beside valid arguments, so that a rejected first
      // argument does not hide how the later ones are handled. The "move" row gets past the action
      // name of a preview touch.
      for (const args of [[v], [v, v], [v, v, v, v, v], [0.5, v, v, v, v], [v, 0.5, true, true, true], ['move', v, v, true, false]]) {
        expect(() => bridge[name](...args)).not.toThrow();
        seam.runDisplay(40);
        // An operation may leave this engine disposed, after which its numbers no longer matter.
        // Otherwise they are checked after each call, which ties a NaN to the arguments that
        // caused it.
        if (!engine.disposed) expect(nonFinite(engine)).toEqual([]);
      }
    }
    // Two more seconds let work delayed by the last calls run before the log is judged.
    seam.runDisplay(2000);
    // A message outside the allowed set is compared as itself, so the failure prints its full
    // arguments.
    for (const msg of logged) expect(ALLOWED.has(String(msg[0])) ? 'allowed' : msg).toBe('allowed');
    if (!engine.disposed) expect(nonFinite(engine)).toEqual([]);
  });
});
