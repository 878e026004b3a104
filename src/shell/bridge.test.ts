/*
 * Drives the bridge object from `createBridge` with good, odd and broken arguments, and checks
 * which engine, host and console calls come out. Each test builds its own shell with `shellWith`,
 * whose fake engines record the calls they get, while the clock, the host object and the console
 * are replaced afresh before the test. Timers and frames go through the fake seam, so work an
 * operation delays shows up after the test moves the clock, and checks on that work have to follow
 * that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { catSound } from '../sound/index';
import { getCatSkin } from '../catalog/skins';
import { BRIDGE_OPERATIONS, createBridge, type VelkoAndroid } from './bridge';
import { setEngineLoaders } from './switching';
import { shellWith, type Call, type FakeEngine } from './testing/state-fakes';
import type { ShellState } from './state';

let seam: FakeSeam;
let host: Call[];
let consoleCalls: unknown[][];
let restoreLoaders: () => void;

beforeEach(() => {
  seam = new FakeSeam(3, 0).install();
  host = [];
  consoleCalls = [];
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
  for (const name of ['playKeyDown', 'playKeyUp', 'playMouseDown', 'playMouseUp'] as const) {
    vi.spyOn(catSound, name).mockImplementation(() => undefined);
  }
  // The host is a plain global, so the fake goes straight onto `globalThis`. Each notice is kept
  // as its name followed by its arguments, which lets a test compare the whole `host` list, order
  // and count included.
  (globalThis as { VelkoAndroidHost?: unknown }).VelkoAndroidHost = {
    onTreatEndedWithSession: (...a: unknown[]) => host.push(['onTreatEndedWithSession', ...a]),
    onTreatSyncActive: (...a: unknown[]) => host.push(['onTreatSyncActive', ...a]),
    onMemoryTrimHint: () => host.push(['onMemoryTrimHint']),
  };
  // Engine chunks never load in these tests: the shell keeps whatever fakes the test placed.
  restoreLoaders = setEngineLoaders({
    // A promise that never settles means a requested load neither places an engine nor fails, so
    // no late result can disturb a test.
    load2D: () => new Promise(() => undefined),
    load3D: () => new Promise(() => undefined),
  });
});
// The loaders, the seam, the spies and the host global all outlive a test, so each must be put
// back here or it would leak into the next one.
afterEach(() => {
  restoreLoaders();
  seam.restore();
  vi.restoreAllMocks();
  delete (globalThis as { VelkoAndroidHost?: unknown }).VelkoAndroidHost;
});

/** An object every conversion of which throws. */
const poison = new Proxy(
  {},
  {
    // A conversion such as `String(v)` gets a function that throws when called; any other read
    // throws at once. `typeof` and `!!` trigger no trap, so an operation that only tests the value
    // as a flag sees plain `true`.
    get(_t, prop) {
      if (prop === Symbol.toPrimitive || prop === 'valueOf' || prop === 'toString') {
        return () => {
          throw new Error('poisoned conversion');
        };
      }
      throw new Error(`poisoned read of ${String(prop)}`);
    },
    has() {
      throw new Error('poisoned has');
    },
    ownKeys() {
      throw new Error('poisoned keys');
    },
  },
);

const HOSTILE: [label: string, value: unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['a huge number', 1e308],
  ['a huge negative number', -1e308],
  ['-0', -0],
  ['empty text', ''],
  ['a word', 'banana'],
  ['malformed JSON', '{"active": tru'],
  ['JSON of a number', '42'],
  ['JSON null', 'null'],
  ['an object', { active: 'yes', x: 1 }],
  ['an array', [1, 2, 3]],
  ['true', true],
  ['a function', () => 1],
  ['a symbol', Symbol('s')],
  ['a bigint', 12n],
  ['a poisoned object', poison],
];

/** Messages that hostile input may legitimately produce. */
const ALLOWED = new Set(['VelkoAndroid.setSettings error', 'VelkoAndroid.onGamepadState error']);

/**
 * Slot 0 of a call is the operation's name, so the check starts at slot 1. Only direct number
 * arguments are judged; a NaN inside an object argument is not noticed.
 */
function nonFiniteArgs(calls: Call[]): Call[] {
  const skip = new Set(['onKeyDown', 'onKeyUp', 'onGamepadState']); // passed on as received
  return calls.filter((c) => !skip.has(c[0]) && c.slice(1).some((a) => typeof a === 'number' && !Number.isFinite(a)));
}

describe('VelkoAndroid under hostile input', () => {
  const setups: [label: string, opts: Parameters<typeof shellWith>[0]][] = [
    ['no engine', {}],
    ['the 2D engine shown', { e2d: true }],
    ['the 3D engine shown over a 2D engine', { e2d: true, e3d: true, showing3D: true }],
  ];
  describe.each(setups)('with %s', (_label, opts) => {
    it.each(BRIDGE_OPERATIONS)('%s never throws, returns nothing and passes only finite coordinates', (name) => {
      const { s, e2d, e3d } = shellWith(opts);
      const bridge = createBridge(s) as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const [, v] of HOSTILE) {
        // The empty list exercises the defaults, and five values fill the longest signature,
        // `onPreviewTouch`. The last two lists pair one good coordinate with one bad one, so a
        // fault in either position is reached on its own. With 20 hostile values this makes 120
        // calls on one shell, each starting from the state the previous one left.
        for (const args of [[], [v], [v, v], [v, v, v, v, v], [0.5, v, v, v, v], [v, 0.5, true, true, true]]) {
          // Starting from a text keeps the `undefined` check honest: it passes only if the call
          // really returned and assigned its result.
          let result: unknown = 'not called';
          expect(() => {
            result = bridge[name](...args);
          }).not.toThrow();
          expect(result).toBeUndefined();
        }
      }
      // Mouse releases and wiggle frames started above run here, outside the `guarded` call that
      // began them, where `later` has to catch their failures. The console and engine checks come
      // after this so that they cover the delayed work too.
      seam.runDisplay(2000, 60);
      // A message outside the allowed set is compared as itself, so the failure output shows its
      // full arguments instead of a bare false.
      for (const msg of consoleCalls) expect(ALLOWED.has(String(msg[0])) ? 'allowed' : msg).toBe('allowed');
      expect(nonFiniteArgs(e2d?.calls ?? [])).toEqual([]);
      expect(nonFiniteArgs(e3d?.calls ?? [])).toEqual([]);
    });
  });

  it('an engine whose every operation throws never makes an operation throw; the failure is logged by name', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    for (const e of [e2d!, e3d!]) {
      const all = ['onKeyDown', 'onKeyUp', 'onPrivacyTyping', 'onGlobalMouseMove', 'onMouseDown', 'onMouseUp', 'onGamepadState', 'setGamepadActive', 'setPrivacyMode', 'onWindowCursor', 'setDragging', 'updateDragVelocity', 'hitTestNameTagAtClientPoint', 'hitTestKeyAtClientPoint', 'onCatTapAtClientPoint', 'resize', 'getTreatStatus', 'setTreatPointer', 'startTreatMode', 'stopTreatMode', 'releaseCachedResources', 'stop', 'dispose'];
      for (const op of all) e.failing.add(op);
    }
    // With the host's pad inactive and the mode on auto, the active record in the list below
    // counts as a change and reaches the throwing `setGamepadActive`.
    s.hostGamepadActive = false;
    s.gamepadMode = 'auto';
    s.collarColor = 'red';
    const bridge = createBridge(s);
    // The order matters because one shell serves the whole list: `setPrivacyMode` sets the flag
    // before it calls the engines, so privacy stays on for the entries after it. `tapAt`, for
    // instance, then skips the name tag and key tests and goes directly to
    // `onCatTapAtClientPoint`.
    const calls: [keyof VelkoAndroid, unknown[]][] = [
      ['onKeyDown', [65]],
      ['onKeyUp', [65]],
      ['onScreenTap', [0.5, 0.5]],
      ['onGamepadState', [{ active: true }]],
      ['setPrivacyMode', [true]],
      ['onPrivacyTyping', []],
      ['tapAt', [0.5, 0.5]],
      ['setDragging', [true, 1]],
      ['updateDragVelocity', [1, 1]],
      ['petMove', [0.5, 0.5, true]],
      ['resize', []],
      ['onTypingBurst', [2, 'char']],
      ['onPreviewTouch', ['move', 0.5, 0.5, true]],
    ];
    for (const [name, args] of calls) {
      consoleCalls.length = 0;
      expect(() => (bridge[name] as (...a: unknown[]) => void)(...args)).not.toThrow();
      seam.advance(500);
      // The pattern accepts any operation name, since delayed work may log under a different one
      // than the call that led to it. When nothing was logged, the compared text names the silent
      // operation.
      expect(consoleCalls.length > 0 ? String(consoleCalls[0][0]) : `${name}: nothing logged`).toMatch(/^VelkoAndroid\.\w+ error$/);
    }
    // The wiggle frame survives a throwing engine and is not left pending for ever.
    bridge.petHead();
    // The stroke takes 680 ms and the release follows 320 ms later, 1000 ms together, so 1200 ms
    // covers the whole gesture. Each step requests its next frame before calling the engine, which
    // is why the throws do not stop it halfway.
    expect(() => seam.runDisplay(1200, 60)).not.toThrow();
    expect(seam.pendingFrames).toBe(0);
  });
});

describe('onGamepadState', () => {
  type Case = [label: string, mode: ShellState['gamepadMode'], skin: string, record: unknown, forwarded: boolean, activeSent: boolean[]];
  // `forwarded` and `activeSent` are separate because they follow different rules: a record is
  // passed on while the gamepad counts, but an announcement needs a change of the `active` flag.
  // With the mode off, an active record is a change, so `false` is announced and nothing is
  // forwarded. With the mode on, `active: 0` is no change, so nothing is announced, yet the record
  // goes through.
  const cases: Case[] = [
    ['an active record in auto mode', 'auto', 'black', { active: true, buttons: 1, lx: 0.2 }, true, [true]],
    ['its JSON text', 'auto', 'black', '{"active":true,"buttons":1,"lx":0.2}', true, [true]],
    ['an inactive record in auto mode', 'auto', 'black', { active: false, buttons: 1 }, false, []],
    ['an inactive record with the gamepad forced on', 'on', 'black', { active: 0 }, true, []],
    ['an active record with the gamepad off', 'off', 'black', { active: 1 }, false, [false]],
    ['an active record with marlo', 'auto', 'marlo', { active: true }, false, [false]],
    ['a record without active', 'on', 'black', { buttons: 4 }, true, []],
  ];
  it.each(cases)('%s', (_label, mode, skin, record, forwarded, activeSent) => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    s.gamepadMode = mode;
    s.currentSkin = getCatSkin(skin);
    createBridge(s).onGamepadState(record);
    const decoded = typeof record === 'string' ? JSON.parse(record) : record;
    expect(e3d!.named('onGamepadState')).toEqual(forwarded ? [[decoded]] : []);
    expect(e2d!.named('onGamepadState')).toEqual([]);
    // Both engines hear an activity change, shown or not.
    expect(e2d!.named('setGamepadActive')).toEqual(activeSent.map((v) => [v]));
    expect(e3d!.named('setGamepadActive')).toEqual(activeSent.map((v) => [v]));
    expect(consoleCalls).toEqual([]);
  });

  it('only a change of activity is announced', () => {
    const { s, e2d } = shellWith({ e2d: true });
    const bridge = createBridge(s);
    bridge.onGamepadState({ active: true });
    bridge.onGamepadState({ active: true, lx: 1 });
    bridge.onGamepadState({ active: false });
    // Null and undefined return before the `active` flag is read, so they neither announce
    // anything nor alter the stored activity.
    bridge.onGamepadState(null);
    bridge.onGamepadState(undefined);
    expect(e2d!.named('setGamepadActive')).toEqual([[true], [false]]);
    expect(s.hostGamepadActive).toBe(false);
  });

  // The two texts fail in `JSON.parse`, the poisoned object at the read of `active`. The title
  // shows the case's index, so it never has to print the poisoned object.
  it.each([['{"active":'], ['not json'], [poison]])('logs a bad record %#', (record) => {
    const { s } = shellWith({ e2d: true });
    createBridge(s).onGamepadState(record);
    expect(consoleCalls).toHaveLength(1);
    expect(consoleCalls[0][0]).toBe('VelkoAndroid.onGamepadState error');
    expect(consoleCalls[0][1]).toBeInstanceOf(Error);
  });
});

describe('setPrivacyMode', () => {
  it('reaches both engines, coerced to a flag', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    const bridge = createBridge(s);
    bridge.setPrivacyMode('yes');
    bridge.setPrivacyMode(0);
    expect(e2d!.named('setPrivacyMode')).toEqual([[true], [false]]);
    expect(e3d!.named('setPrivacyMode')).toEqual([[true], [false]]);
    expect(host).toEqual([]);
  });

  it.each([
    ['a held session', true, false, false],
    ['a treat on the hidden 2D engine', false, true, false],
    ['a treat on the 3D engine', false, false, true],
  ])('turning on with %s stops every treat and tells the host', (_label, held, on2d, on3d) => {
    // Each row places the treat in just one spot: the shell's flag, the hidden engine or the shown
    // one. Any of them must stop both engines once and send a single notice carrying the shell's
    // session id, 9.
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    s.treatSessionActive = held;
    s.treatSessionId = 9;
    if (on2d) e2d!.answers.treat = { active: true };
    if (on3d) e3d!.answers.treat = { active: true };
    createBridge(s).setPrivacyMode(true);
    expect(e2d!.named('stopTreatMode')).toHaveLength(1);
    expect(e3d!.named('stopTreatMode')).toHaveLength(1);
    expect(s.treatSessionActive).toBe(false);
    expect(host).toEqual([['onTreatEndedWithSession', 9]]);
  });

  it('turning off, or on with no treat anywhere, stops nothing', () => {
    const { s, e2d } = shellWith({ e2d: true });
    const bridge = createBridge(s);
    bridge.setPrivacyMode(true);
    // The session is marked as held only after privacy went on, so the switch to off is the call
    // that meets it and must leave it alone.
    s.treatSessionActive = true;
    bridge.setPrivacyMode(false);
    expect(e2d!.named('stopTreatMode')).toEqual([]);
    expect(host).toEqual([]);
  });
});

describe('routing of the small operations', () => {
  // The returned state and engines are read after `act` has run, so tests see the outcome of the
  // operation.
  function run(opts: Parameters<typeof shellWith>[0], act: (b: VelkoAndroid, s: ShellState) => void) {
    const r = shellWith(opts);
    act(createBridge(r.s), r.s);
    return r as { s: ShellState; e2d: FakeEngine | null; e3d: FakeEngine | null };
  }

  it('onPrivacyTyping reaches the shown engine whatever the privacy flag', () => {
    const { e2d, e3d } = run({ e2d: true, e3d: true, showing3D: true }, (b) => b.onPrivacyTyping());
    expect(e3d!.calls).toEqual([['onPrivacyTyping']]);
    expect(e2d!.calls).toEqual([]);
  });

  it('resize reaches only the shown engine', () => {
    const { e2d, e3d } = run({ e2d: true, e3d: true, showing3D: false }, (b) => b.resize());
    expect(e2d!.calls).toEqual([['resize']]);
    expect(e3d!.calls).toEqual([]);
  });

  it('petHead starts the wiggle on the shown engine', () => {
    const { e2d } = run({ e2d: true }, (b) => b.petHead());
    // `petHead` itself only requests a frame; the first cursor call is made inside that frame, so
    // the display has to run before the check.
    seam.runDisplay(50, 60);
    expect(e2d!.named('onWindowCursor').length).toBeGreaterThan(0);
  });

  it('setSettings takes an object or its JSON text', () => {
    const a = run({ e2d: true }, (b) => b.setSettings({ keyboardLayout: '98' }));
    const b = run({ e2d: true }, (br) => br.setSettings('{"keyboardLayout":"98"}'));
    expect(a.e2d!.named('setKeyboardConfig')).toEqual([['98', 'cat']]);
    expect(b.e2d!.named('setKeyboardConfig')).toEqual([['98', 'cat']]);
    expect(a.s.settingsReceived && b.s.settingsReceived).toBe(true);
  });

  it('onTrimMemory treats any true value as critical and an absent flag as not', () => {
    const crit = run({ e2d: true }, (b) => b.onTrimMemory('yes'));
    expect(crit.s.trimBlocked).toBe(true);
    expect(crit.s.engine2D).toBeNull();
    const soft = run({ e2d: true }, (b) => b.onTrimMemory());
    expect(soft.s.trimBlocked).toBe(false);
    expect(soft.e2d!.named('releaseCachedResources')).toHaveLength(1);
  });

  it('treat commands reach the treat session', () => {
    const { s, e2d } = run({ e2d: true }, (b) => {
      b.startTreat('salmon', 4);
      b.setTreatPointer(0.5, 0.5);
      b.stopTreat(5);
    });
    expect(e2d!.named('startTreatMode')).toEqual([['salmon']]);
    // The pointer was sent without a pressed flag, so the `true` in the third slot comes from the
    // bridge's default.
    expect(e2d!.named('setTreatPointer')[0][2]).toBe(true);
    // The session started as 4 and was stopped with 5: the stop takes over the id it is given. The
    // empty host list shows that a stop ordered by the host sends no ended notice back.
    expect(s.treatSessionId).toBe(5);
    expect(s.treatSessionActive).toBe(false);
    expect(host).toEqual([]);
  });
});
