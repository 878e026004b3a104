/*
 * Drives the shell's engine switching through settings records, memory trims and treats, with fake
 * engines that log their calls and loads that a test can hold back or fail. A rig built before
 * each test ties a fake page and shell state to two engine factories and two loaders. Most tests
 * apply a record, let the pending promises settle, then read the engine slots, the call logs, the
 * visible canvas and what the host heard. Delayed releases run on a fake clock, so they happen
 * only when a test advances it. The loaders are replaced globally and must be restored after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getCatSkin } from '../catalog/skins';
import { FakeSeam } from '../platform/fake-seam';
import { DEFAULT_TAIL_KEY_IDS } from '../text/locale';
import { applySettings } from './settings';
import { currentNameTagConfig } from './settings-values';
import type { ShellState } from './state';
import {
  LOG_2D_LOAD_FAILED,
  LOG_3D_LOAD_FAILED,
  LOG_3D_UNAVAILABLE,
  configure2DEngine,
  configure3DEngine,
  ensure2DEngine,
  onTrimMemory,
  release2DEngine,
  setEngineLoaders,
  switchEngine,
} from './switching';
import {
  FakeCatEngine,
  ManualLoad,
  asFake,
  engineFactory,
  fakePage,
  installHost,
  settle,
  shellOn,
  type Call,
  type EngineFactory,
  type FakePage,
  type HostRecorder,
} from './testing/switching-fakes';
import { startTreat } from './treats';

let seam: FakeSeam;
let host: HostRecorder;
let warn: MockInstance;
let error: MockInstance;
let restoreLoaders: () => void;

interface Rig {
  page: FakePage;
  s: ShellState;
  log: Call[];
  f2: EngineFactory;
  f3: EngineFactory;
  l2: ManualLoad;
  l3: ManualLoad;
  /** The 2D and 3D engines currently in the slots. */
  e2d(): FakeCatEngine | null;
  e3d(): FakeCatEngine | null;
  apply(record: Record<string, unknown>): Promise<void>;
}

let rig: Rig;

function makeRig(): Rig {
  const page = fakePage();
  const s = shellOn(page);
  const log: Call[] = [];
  const f2 = engineFactory('2d', log);
  const f3 = engineFactory('3d', log);
  const l2 = new ManualLoad();
  const l3 = new ManualLoad();
  // With an automatic result a load completes by itself. A test that clears it keeps the load
  // pending until it calls resolve or reject.
  l2.auto = { VelkoCatEngine: f2.cls };
  l3.auto = { VelkoCatEngine3D: f3.cls };
  restoreLoaders = setEngineLoaders({ load2D: l2.load, load3D: l3.load });
  return {
    page,
    s,
    log,
    f2,
    f3,
    l2,
    l3,
    e2d: () => s.engine2D as FakeCatEngine | null,
    e3d: () => s.engine3D as FakeCatEngine | null,
    // Settling lets loads and the switch steps behind them finish. Tests that check what happens
    // at once call applySettings directly instead.
    apply: async (record) => {
      applySettings(s, record);
      await settle();
    },
  };
}

beforeEach(() => {
  seam = new FakeSeam(3).install();
  host = installHost();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  rig = makeRig();
});

afterEach(() => {
  // The loaders belong to the switching module and not to the rig, so they would carry over into
  // the next test if they were not put back.
  restoreLoaders();
  host.remove();
  seam.restore();
  vi.restoreAllMocks();
});

/**
 * Only the message is kept. The error passed as second argument is checked where it matters, in
 * the failed load test.
 */
const warnings = (): unknown[] => warn.mock.calls.map((c) => c[0]);
const errors = (): unknown[] => error.mock.calls.map((c) => c[0]);
const trimHints = (): number => host.named('onMemoryTrimHint').length;

/**
 * Gives the ids of the shown canvases. It reads the state and not the page, because the 3D canvas
 * element can be replaced during a test.
 */
function visible(): string[] {
  const { s } = rig;
  return [s.canvas2D, s.canvas3D].filter((c) => !asFake(c).hidden).map((c) => c.id);
}

describe('first settings record', () => {
  it('"3d": the 3D engine is configured twice and started; 2D is never loaded', async () => {
    await rig.apply({ renderMode: '3d' });
    const e3 = rig.e3d()!;
    expect(rig.l2.calls).toBe(0);
    expect(rig.f3.built).toHaveLength(1);
    expect(e3.options).toEqual({ embedded: true });
    expect(e3.canvas).toBe(rig.page.canvas3D);
    // The render scale is set once, at construction, while the style and the skin are pushed again
    // when the engine is shown. Hence one call against two.
    expect(e3.count('setRenderScale')).toBe(1);
    expect(e3.count('setRenderStyle')).toBe(2);
    expect(e3.count('setCatSkin')).toBe(2);
    expect(e3.count('transitionToSkin')).toBe(0);
    expect(e3.count('start')).toBe(1);
    // Reduced to three operations, the log shows that both configurations come before the start,
    // so the first frame is drawn with the right style.
    const order = e3.calls.map((c) => c[0]).filter((n) => ['setRenderScale', 'setRenderStyle', 'start'].includes(n));
    expect(order).toEqual(['setRenderScale', 'setRenderStyle', 'setRenderStyle', 'start']);
    expect(visible()).toEqual(['pet-canvas-3d']);
    expect(rig.s.showing3D).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('"2d": the 2D engine is built on the 2D canvas, configured and started', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    expect(rig.l3.calls).toBe(0);
    expect(e2.canvas).toBe(rig.page.canvas2D);
    expect(e2.options).toEqual({ embedded: true });
    expect(e2.count('setRenderScale')).toBe(1);
    expect(e2.count('start')).toBeGreaterThanOrEqual(1);
    expect(visible()).toEqual(['pet-canvas']);
  });

  it('switches during one 2D load share it', async () => {
    // Holding the load back lets three switch requests arrive before any engine exists.
    rig.l2.auto = undefined;
    applySettings(rig.s, {});
    applySettings(rig.s, { headphones: true });
    switchEngine(rig.s);
    await settle();
    expect(rig.l2.calls).toBe(1);
    rig.l2.resolve({ VelkoCatEngine: rig.f2.cls });
    await settle();
    expect(rig.f2.built).toHaveLength(1);
    // Headphones were turned on while the load was pending. The very first configuration already
    // has them, so the settings are read when the load completes and not when it was requested.
    expect(rig.e2d()!.named('setHeadphones').at(0)).toEqual([true]);
  });
});

describe('configure steps', () => {
  it('configure2DEngine pushes every mirror in order', async () => {
    const { s } = rig;
    await rig.apply({
      catBreed: 'marlo',
      keyboardLayout: 'macbook',
      keyboardOrientation: 'viewer',
      showKeyBubbles: false,
      headphones: true,
      tabletMode: 'on',
      gamepadMode: 'on',
      tailKeyMode: 'edge',
      fpsCap: 30,
      showMouse: false,
      privacyMode: true,
    });
    const e2 = rig.e2d()!;
    // Applying the record has already configured the engine, so the log is emptied to leave just
    // the calls of the one step under test.
    e2.calls.length = 0;
    // Key bubbles are a plain property and leave no entry in the call log. Setting the opposite
    // value first proves that the step writes it.
    e2.showKeyBubbles = true;
    configure2DEngine(s);
    // The mirrors are not a plain copy of the record: headphones, tablet and gamepad were switched
    // on, yet this combination pushes false for the three of them. The resize comes last, after
    // everything else has been set.
    expect(e2.calls).toEqual([
      ['setRenderScale', 1],
      ['syncPrivacyLabel'],
      ['setCatAppearance', 'marlo', getCatSkin('marlo')],
      ['setNameTag', currentNameTagConfig(s)],
      ['setKeyboardConfig', 'macbook', 'viewer'],
      ['setPrivacyMode', true],
      ['setHeadphones', false],
      ['setTabletActive', false],
      ['setGamepadActive', false],
      ['setTailKeyConfig', 'edge', DEFAULT_TAIL_KEY_IDS],
      ['setFpsCap', 30],
      ['setMouseVisible', false],
      ['resize'],
    ]);
    expect(e2.showKeyBubbles).toBe(false);
  });

  it('configure3DEngine pushes every mirror in order, the white flag always false', async () => {
    const { s } = rig;
    await rig.apply({
      renderMode: '3d-flat',
      catBreed: 'siamese',
      collarColor: 'pink',
      keyboardLayout: 'macbook',
      headphones: true,
      gamepadMode: 'on',
      fpsCap: 60,
    });
    const e3 = rig.e3d()!;
    e3.calls.length = 0;
    configure3DEngine(s);
    // Some values change on the way: the flat mode becomes style "2d" and a frame cap of 60
    // becomes 0, whereas a cap of 30 reaches the 2D engine as 30. The render scale is absent
    // because 3D gets it only at construction.
    expect(e3.calls).toEqual([
      ['setRenderStyle', '2d'],
      ['setCatSkin', getCatSkin('siamese')],
      ['setCollar', 'pink'],
      ['setNameTag', currentNameTagConfig(s)],
      ['setKeyboardConfig', 'macbook', 'cat', false],
      ['setPrivacyMode', false],
      ['setHeadphones', true],
      ['setTabletActive', false],
      ['setGamepadActive', true],
      ['setTailKeyConfig', 'smart', DEFAULT_TAIL_KEY_IDS],
      ['setFpsCap', 0],
      ['resize'],
    ]);
  });

  // The first row meets every condition for the film. Each other row breaks one of them: the cats
  // must differ, handover must be on, the look must not be flat, and neither cat may be the whale
  // girl.
  const transitions: [label: string, prev: string, cur: string, handover: boolean, mode: string, transition: boolean][] = [
    ['two cats in the 3D look', 'black', 'calico', true, '3d', true],
    ['same cat', 'calico', 'calico', true, '3d', false],
    ['handover off', 'black', 'calico', false, '3d', false],
    ['flat look', 'black', 'calico', true, '3d-flat', false],
    ['from the whale girl', 'marlo', 'calico', true, '3d', false],
    ['to the whale girl', 'calico', 'marlo', true, '3d', false],
  ];
  it.each(transitions)('transition rule: %s', (_l, prev, cur, handover, mode, transition) => {
    const { s } = rig;
    // The engine goes straight into its slot without a switch, so its log holds nothing but the
    // calls of this one configuration.
    const e3 = new FakeCatEngine('3d', s.canvas3D, {}, rig.log);
    s.engine3D = e3;
    s.currentSkin = getCatSkin(cur);
    s.handover = handover;
    s.renderMode = mode as ShellState['renderMode'];
    configure3DEngine(s, getCatSkin(prev));
    // The two calls exclude each other: a change is either played as a film or set directly, never
    // both.
    if (transition) {
      expect(e3.named('transitionToSkin')).toEqual([[getCatSkin(cur), getCatSkin(prev)]]);
      expect(e3.count('setCatSkin')).toBe(0);
    } else {
      expect(e3.named('setCatSkin')).toEqual([[getCatSkin(cur)]]);
      expect(e3.count('transitionToSkin')).toBe(0);
    }
    // The whale girl wears no collar, whatever colour the settings hold.
    expect(e3.named('setCollar')).toEqual([[cur === 'marlo' ? 'none' : s.collarColor]]);
  });

  it('a cat change while 3D shows plays the film; the same change while 3D is first shown does not', async () => {
    await rig.apply({ renderMode: '3d', catBreed: 'black' });
    await rig.apply({ catBreed: 'calico' });
    expect(rig.e3d()!.named('transitionToSkin')).toEqual([[getCatSkin('calico'), getCatSkin('black')]]);
    // The clock does not move between the switches, so the same 3D engine comes back and its film
    // count still stands at 1 from the black to calico change.
    await rig.apply({ renderMode: '2d', catBreed: 'tuxedo' });
    await rig.apply({ renderMode: '3d', catBreed: 'ragdoll' });
    expect(rig.e3d()!.count('transitionToSkin')).toBe(1);
    expect(rig.e3d()!.named('setCatSkin').at(-1)).toEqual([getCatSkin('ragdoll')]);
  });

  it('configure steps do nothing without an engine', () => {
    expect(() => configure2DEngine(rig.s)).not.toThrow();
    expect(() => configure3DEngine(rig.s, getCatSkin('calico'))).not.toThrow();
  });
});

describe('3D failures', () => {
  it('a throwing constructor: one warning, 2D shown, the same mode does not retry, a change of mode does', async () => {
    rig.f3.failConstruct = true;
    const first3D = rig.page.canvas3D;
    await rig.apply({ renderMode: '3d' });
    expect(warnings()).toEqual([LOG_3D_UNAVAILABLE]);
    // The failure is remembered in the state. It keeps later records with the same mode from
    // trying again.
    expect(rig.s.failed3D).toBe(true);
    expect(rig.e3d()).toBeNull();
    expect(rig.e2d()).not.toBeNull();
    expect(visible()).toEqual(['pet-canvas']);
    // The 3D canvas was handed to a failed construction: a fresh element takes its place.
    expect(rig.s.canvas3D).not.toBe(first3D);
    expect(rig.page.body.children).toEqual([rig.page.canvas2D, rig.s.canvas3D]);
    expect(rig.s.canvas3DUsed).toBe(false);

    // Both numbers are running totals that start at 1 from the failure above. Repeating the mode
    // or changing the cat leaves them alone. Going to the flat mode is a change and makes them 2,
    // "2d" loads nothing, and the return to "3d" makes them 3.
    const steps: [record: Record<string, unknown>, loads: number, warns: number][] = [
      [{ renderMode: '3d' }, 1, 1],
      [{ catBreed: 'calico' }, 1, 1],
      [{ renderMode: '3d-flat' }, 2, 2],
      [{ renderMode: '3d-flat' }, 2, 2],
      [{ renderMode: '2d' }, 2, 2],
      [{ renderMode: '3d' }, 3, 3],
    ];
    for (const [record, loads, warns] of steps) {
      await rig.apply(record);
      // The record stands on both sides so that a failed comparison shows which step it belongs
      // to.
      expect([record, rig.l3.calls, warnings().length]).toEqual([record, loads, warns]);
      expect(visible()).toEqual(['pet-canvas']);
    }
    // One 2D engine serves the whole series, since the repeated 3D failures do not rebuild it.
    expect(rig.f2.built).toHaveLength(1);
  });

  it('a constructed engine whose first configuration throws is disposed', async () => {
    // The named method throws when called, so the engine exists but fails halfway through its
    // first configuration. It has to be cleaned up, because it never reaches its slot.
    rig.f3.failOn.add('setNameTag');
    await rig.apply({ renderMode: '3d' });
    const dropped = rig.f3.built[0];
    expect(dropped.count('dispose')).toBe(1);
    expect(dropped.onTreatUpdate).toBeNull();
    expect(dropped.onDeepSleep).toBeNull();
    expect(warnings()).toEqual([LOG_3D_UNAVAILABLE]);
    expect(rig.e3d()).toBeNull();
    expect(rig.s.showing3D).toBe(false);
    expect(visible()).toEqual(['pet-canvas']);
    // The dropped engine has already used its canvas, so the state must hold a different element
    // for the next attempt.
    expect(rig.s.canvas3D).not.toBe(dropped.canvas);
  });

  it('a failure while it is first shown falls back too, leaving 2D running', async () => {
    // Start is called only after the engine has been configured and shown, so this failure comes
    // at the last step, when 2D is already giving way.
    rig.f3.failOn.add('start');
    await rig.apply({ renderMode: '2d' });
    const e2 = rig.e2d()!;
    await rig.apply({ renderMode: '3d' });
    expect(rig.f3.built[0].count('dispose')).toBe(1);
    expect(warnings()).toEqual([LOG_3D_UNAVAILABLE]);
    expect(rig.e2d()).toBe(e2);
    // The last call must be a start. If it were a stop, the fallback would show a frozen cat.
    expect(e2.calls.at(-1)).toEqual(['start']);
    expect(visible()).toEqual(['pet-canvas']);
    // 13 seconds is beyond the 12 seconds after which a hidden 2D engine is released.
    seam.advance(13000);
    expect(rig.e2d()).toBe(e2); // no release timer was left armed
  });

  it('a failed load: its own warning, 2D shown', async () => {
    rig.l3.auto = undefined;
    rig.l3.autoFail = new Error('chunk 404');
    await rig.apply({ renderMode: '3d' });
    expect(warnings()).toEqual([LOG_3D_LOAD_FAILED]);
    expect(warn.mock.calls[0][1]).toEqual(new Error('chunk 404'));
    expect(rig.s.failed3D).toBe(true);
    // The pending slot must be emptied after a failure too, or a later attempt would wait on a
    // load that has already ended.
    expect(rig.s.pending3D).toBeNull();
    expect(visible()).toEqual(['pet-canvas']);
    expect(rig.e2d()).not.toBeNull();
  });

  it('a chunk without the engine class counts as unavailable', async () => {
    // The load succeeds with an empty module, so the message is the same as for a failed
    // construction.
    rig.l3.auto = {};
    await rig.apply({ renderMode: '3d' });
    expect(warnings()).toEqual([LOG_3D_UNAVAILABLE]);
    expect(rig.e2d()).not.toBeNull();
  });

  it('a load that completes after the mode went back to 2D constructs nothing', async () => {
    rig.l3.auto = undefined;
    await rig.apply({ renderMode: '3d' });
    await rig.apply({ renderMode: '2d' });
    // The chunk arrives when 2D is already wanted. The wish is checked again after the load, so no
    // 3D engine is built and the pending slot is cleared.
    rig.l3.resolve({ VelkoCatEngine3D: rig.f3.cls });
    await settle();
    expect(rig.f3.built).toHaveLength(0);
    expect(rig.s.pending3D).toBeNull();
  });
});

describe('2D failures', () => {
  // Each entry breaks one later step on the way to a working engine. They are functions because
  // the table is built before the rig exists, and the rig is new for each test.
  const stages: [label: string, set: () => void][] = [
    ['load', () => ((rig.l2.auto = undefined), (rig.l2.autoFail = new Error('offline')))],
    ['construction', () => (rig.f2.failConstruct = true)],
    ['configuration', () => rig.f2.failOn.add('setKeyboardConfig')],
    ['chunk without the class', () => (rig.l2.auto = {})],
  ];
  it.each(stages)('%s fails: error logged, slot empty, the next switch retries', async (_l, set) => {
    set();
    await rig.apply({});
    expect(errors()).toEqual([LOG_2D_LOAD_FAILED]);
    expect(rig.e2d()).toBeNull();
    expect(rig.s.pending2D).toBeNull();
    // Nothing is built when the load fails or the class is missing, so this loop matters for the
    // cases that get as far as an engine.
    for (const e of rig.f2.built) {
      // A half-configured engine is stopped, freed and unhooked, never left running.
      expect(e.count('start')).toBe(0);
      expect(e.listening).toBe(false);
      expect(e.onTreatUpdate).toBeNull();
    }
    // Every way of failing is reset, whichever stage was set, so the second attempt can go
    // through.
    rig.l2.autoFail = undefined;
    rig.l2.auto = { VelkoCatEngine: rig.f2.cls };
    rig.f2.failConstruct = false;
    rig.f2.failOn.clear();
    await rig.apply({});
    // One failed load and one retry make 2. The retry comes from the new record and not from a
    // timer.
    expect(rig.l2.calls).toBe(2);
    expect(rig.e2d()).not.toBeNull();
    expect(rig.e2d()!.count('start')).toBeGreaterThanOrEqual(1);
  });

  it('ensure2DEngine gives nothing when 3D is wanted and present by the time the load completes', async () => {
    rig.l2.auto = undefined;
    await rig.apply({ renderMode: '3d' });
    // The 2D load is requested while 3D is shown. When it completes there is no use for a 2D
    // engine, so the caller gets null and must be ready for that.
    const result = ensure2DEngine(rig.s);
    await settle();
    rig.l2.resolve({ VelkoCatEngine: rig.f2.cls });
    expect(await result).toBeNull();
    expect(rig.f2.built).toHaveLength(0);
  });
});

describe('delayed releases', () => {
  // The two rows stand on either side of the limit: at 7999 ms the engine is kept, at exactly 8000
  // ms it is gone.
  const disposeCases: [label: string, back: number, disposed: boolean][] = [
    ['back within 8 s', 7999, false],
    ['back after 8 s', 8000, true],
  ];
  it.each(disposeCases)('3D to 2D to 3D %s', async (_l, back, disposed) => {
    await rig.apply({ renderMode: '3d' });
    const first = rig.e3d()!;
    applySettings(rig.s, { renderMode: '2d' });
    expect(first.count('stop')).toBe(1); // at once, before the 2D engine arrives
    await settle();
    expect(visible()).toEqual(['pet-canvas']);
    seam.advance(back);
    expect(first.count('dispose')).toBe(disposed ? 1 : 0);
    // The host gets its trim hint only when a release really frees an engine.
    expect(trimHints()).toBe(disposed ? 1 : 0);
    await rig.apply({ renderMode: '3d' });
    // After a release the loader is asked a second time. Within the 8 seconds the kept engine is
    // simply shown again.
    expect(rig.l3.calls).toBe(disposed ? 2 : 1);
    expect(rig.e3d() === first).toBe(!disposed);
    expect(visible()).toEqual(['pet-canvas-3d']);
    if (disposed) expect(rig.e3d()!.canvas).not.toBe(first.canvas);
    // Far more than 8 seconds pass with 3D shown, so a release timer left from the earlier switch
    // would dispose the visible engine here.
    seam.advance(20000);
    expect(rig.e3d()!.count('dispose')).toBe(0);
  });

  it('2D is released 12 s after 3D shows', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    // Given a large size first, so that the shrinking to 1 by 1 can be seen. It happens as soon as
    // 3D shows, long before the engine itself is released.
    rig.page.canvas2D.width = 840;
    rig.page.canvas2D.height = 1600;
    await rig.apply({ renderMode: '3d' });
    expect(e2.calls.slice(-2)).toEqual([['stop'], ['releaseCachedResources']]);
    expect([rig.page.canvas2D.width, rig.page.canvas2D.height]).toEqual([1, 1]);
    // 11999 ms plus 1 ms makes exactly 12000, which pins the release to that moment.
    seam.advance(11999);
    expect(rig.e2d()).toBe(e2);
    expect(trimHints()).toBe(0);
    seam.advance(1);
    expect(rig.e2d()).toBeNull();
    expect(trimHints()).toBe(1);
    expect(e2.onTreatUpdate).toBeNull();
    expect(e2.onDeepSleep).toBeNull();
    expect(e2.listening).toBe(false);
    expect(visible()).toEqual(['pet-canvas-3d']);
  });

  // Three different ways to lose the 2D engine: by the timer, by a mild trim while it is hidden,
  // and by a critical trim while it is shown. They must end in the same clean-up.
  const drops: [label: string, drop: () => Promise<void> | void][] = [
    ['released 12 s after 3D shows', async () => {
      await rig.apply({ renderMode: '3d' });
      seam.advance(12000);
    }],
    ['a trim while 3D shows', async () => {
      await rig.apply({ renderMode: '3d' });
      onTrimMemory(rig.s, false);
    }],
    ['a critical trim', () => onTrimMemory(rig.s, true)],
  ];
  it.each(drops)('a dropped 2D engine is stopped, freed and then disposed, its canvas kept: %s', async (_l, drop) => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    const canvas = rig.s.canvas2D;
    await drop();
    expect(rig.e2d()).toBeNull();
    const ends = e2.calls.map((c) => c[0]).filter((op) => op === 'stop' || op === 'releaseCachedResources' || op === 'dispose');
    // Only the last three are compared, because hiding the engine has already stopped it and freed
    // its caches once before.
    expect(ends.slice(-3)).toEqual(['stop', 'releaseCachedResources', 'dispose']);
    expect(e2.count('dispose')).toBe(1);
    // Unlike the 3D canvas, which is replaced after use, the 2D element stays for the next engine.
    expect(rig.s.canvas2D).toBe(canvas);
    // The next 2D engine draws on the same element.
    await rig.apply({ renderMode: '2d' });
    expect(rig.e2d()!.canvas).toBe(canvas);
    expect(rig.e2d()!.count('dispose')).toBe(0);
  });

  it('a 2D engine whose configuration throws is disposed too', async () => {
    rig.f2.failOn.add('setKeyboardConfig');
    await rig.apply({});
    expect(rig.f2.built.map((e) => e.count('dispose'))).toEqual([1]);
  });

  it('a return to 2D within 12 s keeps the 2D engine', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    await rig.apply({ renderMode: '3d' });
    seam.advance(6000);
    await rig.apply({ renderMode: '2d' });
    // 6 plus 20 seconds is well past the 12 second limit, so the return must have cancelled the
    // timer.
    seam.advance(20000);
    expect(rig.e2d()).toBe(e2);
    // The canvas was shrunk to 1 by 1 while hidden, so the engine needs a resize before its loop
    // starts again.
    expect(e2.calls.slice(-2)).toEqual([['resize'], ['start']]);
  });

  it('the whale girl with "3d" shows 2D and the 3D engine goes 8 s later', async () => {
    await rig.apply({ renderMode: '3d' });
    const e3 = rig.e3d()!;
    // The mode stays "3d". The cat alone moves the shell to 2D, and the hidden 3D engine then gets
    // the usual 8 second timer.
    await rig.apply({ catBreed: 'marlo' });
    expect(visible()).toEqual(['pet-canvas']);
    expect(rig.e2d()).not.toBeNull();
    seam.advance(8000);
    expect(e3.count('dispose')).toBe(1);
    expect(trimHints()).toBe(1);
  });

  it('a deep-sleep notice from an engine becomes a trim hint; a dropped engine is not heard', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    e2.onDeepSleep?.();
    expect(trimHints()).toBe(1);
    // Kept before the release, because dropping the engine clears its hooks. Calling the old
    // function shows that even a late notice from a dropped engine is ignored.
    const hook = e2.onDeepSleep;
    release2DEngine(rig.s);
    hook?.();
    expect(trimHints()).toBe(1);
  });
});

describe('context loss', () => {
  it('a lost 3D context is disposed and rebuilt on a fresh canvas element', async () => {
    const used = new Set<unknown>();
    await rig.apply({ renderMode: '3d' });
    used.add(rig.e3d()!.canvas);
    const first = rig.e3d()!;
    // The loss is looked for when the engine is about to be shown again, so 3D has to be hidden
    // first.
    await rig.apply({ renderMode: '2d' });
    first.contextLost = true;
    await rig.apply({ renderMode: '3d' });
    expect(first.count('dispose')).toBe(1);
    const second = rig.e3d()!;
    expect(second).not.toBe(first);
    expect(used.has(second.canvas)).toBe(false);
    expect(second.canvas).toBe(rig.s.canvas3D);
    // The new element takes the old one's place in the body, so the order of the two canvases does
    // not change.
    expect(rig.page.body.children[1]).toBe(rig.s.canvas3D);
    expect(visible()).toEqual(['pet-canvas-3d']);
  });

  it('the replacement canvas keeps id, classes and opacity', async () => {
    await rig.apply({ renderMode: '3d', opacity: 0.5 });
    await rig.apply({ renderMode: '2d' });
    // The release at 8 seconds is what replaces the canvas. The new one appears while 2D shows, so
    // it must be hidden and already carry the opacity of 0.5.
    seam.advance(8000);
    const c = asFake(rig.s.canvas3D);
    expect(c).not.toBe(rig.page.canvas3D);
    expect([c.id, c.hidden, c.style.opacity]).toEqual(['pet-canvas-3d', true, '0.5']);
  });

  it('an isContextLost that throws counts as lost', async () => {
    await rig.apply({ renderMode: '3d' });
    const first = rig.e3d()!;
    await rig.apply({ renderMode: '2d' });
    // The check itself fails here. The shell treats that as a lost context, so the switch builds a
    // new engine and does not break off.
    first.isContextLost = () => {
      throw new Error('context gone');
    };
    await rig.apply({ renderMode: '3d' });
    expect(rig.e3d()).not.toBe(first);
  });
});

describe('memory trims', () => {
  it('critical: ends the treat with a notice, drops both engines, no hint; the next record rebuilds', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    // No time passes after the switch, so both engines are still in their slots when the trim
    // comes.
    await rig.apply({ renderMode: '3d' });
    const e3 = rig.e3d()!;
    startTreat(rig.s, 'salmon', 12);
    onTrimMemory(rig.s, true);
    // The list is compared whole: the treat notice carries the session number 12 given at the
    // start, and nothing else was sent.
    expect(host.calls).toEqual([['onTreatEndedWithSession', 12]]);
    expect(e3.count('dispose')).toBe(1);
    expect(e2.listening).toBe(false);
    expect([rig.e2d(), rig.e3d()]).toEqual([null, null]);
    expect(visible()).toEqual([]);
    // 30 seconds cover both release delays. A timer that survived the trim would show up as a
    // hint.
    seam.advance(30000);
    expect(trimHints()).toBe(0);
    await rig.apply({ renderMode: '3d' });
    expect(rig.e3d()).not.toBeNull();
    expect(visible()).toEqual(['pet-canvas-3d']);
  });

  it('critical during pending loads: the loads construct nothing', async () => {
    rig.l2.auto = undefined;
    rig.l3.auto = undefined;
    await rig.apply({});
    // The number 1 stands in for true, so the flag is taken by truthiness and need not be a
    // boolean.
    onTrimMemory(rig.s, 1);
    rig.l2.resolve({ VelkoCatEngine: rig.f2.cls });
    await settle();
    expect(rig.f2.built).toHaveLength(0);
    expect(rig.s.trimBlocked).toBe(true);
    // A new settings record lifts the block and starts a 3D load, which the second trim then has
    // to stop in the same way.
    await rig.apply({ renderMode: '3d' });
    onTrimMemory(rig.s, true);
    rig.l3.resolve({ VelkoCatEngine3D: rig.f3.cls });
    await settle();
    expect(rig.f3.built).toHaveLength(0);
  });

  it('critical while a 3D load is pending that then fails: the warning, but no 2D engine either', async () => {
    rig.l3.auto = undefined;
    await rig.apply({ renderMode: '3d' });
    onTrimMemory(rig.s, true);
    // A failed 3D load normally falls back to 2D. After a critical trim that fallback must wait
    // too, so the 2D loader is not called until the next record.
    rig.l3.reject(new Error('chunk 404'));
    await settle();
    expect(warnings()).toEqual([LOG_3D_LOAD_FAILED]);
    expect(rig.l2.calls).toBe(0);
    expect(rig.s.trimBlocked).toBe(true);
    await rig.apply({ renderMode: '3d' });
    expect(rig.e2d()).not.toBeNull(); // 3D failed, so the next record shows 2D
  });

  it('critical before any settings blocks the start-up engine', () => {
    onTrimMemory(rig.s, true);
    expect(rig.s.trimBlocked).toBe(true);
    // No treat was running, so there is no session to report as ended.
    expect(host.calls).toEqual([]);
  });

  it('critical cancels the head-pet wiggle', async () => {
    await rig.apply({});
    // A frame is requested by hand in place of a running wiggle. The trim must both cancel it and
    // clear the stored handle.
    rig.s.wiggleFrame = seam.requestFrame(() => {});
    onTrimMemory(rig.s, true);
    expect(seam.pendingFrames).toBe(0);
    expect(rig.s.wiggleFrame).toBeNull();
  });

  const gentle: [label: string, showing: '2d' | '3d', dropped: '2d' | '3d'][] = [
    ['while 2D shows: the hidden 3D engine goes at once', '2d', '3d'],
    ['while 3D shows: the hidden 2D engine goes at once', '3d', '2d'],
  ];
  it.each(gentle)('not critical %s', async (_l, showing, dropped) => {
    await rig.apply({});
    await rig.apply({ renderMode: '3d' });
    if (showing === '2d') await rig.apply({ renderMode: '2d' });
    const kept = showing === '2d' ? rig.e2d()! : rig.e3d()!;
    const gone = dropped === '2d' ? rig.e2d()! : rig.e3d()!;
    startTreat(rig.s, 'tuna', 2);
    // Switching may have freed the caches already, so the test compares with the count before the
    // trim and expects exactly one more.
    const before = kept.count('releaseCachedResources');
    onTrimMemory(rig.s, false);
    expect(kept.count('releaseCachedResources')).toBe(before + 1);
    expect(dropped === '2d' ? rig.e2d() : rig.e3d()).toBeNull();
    expect(gone.listening).toBe(false);
    // A mild trim removes only the hidden engine. The treat on the shown one goes on and the host
    // hears nothing.
    expect(rig.s.treatSessionActive).toBe(true);
    expect(host.calls).toEqual([]);
    expect(visible()).toEqual([showing === '2d' ? 'pet-canvas' : 'pet-canvas-3d']);
  });
});

describe('treat sessions across switches', () => {
  it('2D to 3D to 2D: one continuous session, reports of the stops muted, the flavour kept', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    startTreat(rig.s, 'salmon', 5);
    await rig.apply({ renderMode: '3d' });
    const e3 = rig.e3d()!;
    // Hiding the 2D engine ends its own treat, but the session in the state lives on and moves to
    // the 3D engine. The empty host log at the end shows that these stops were not reported.
    expect(e2.treat.active).toBe(false);
    expect(e3.named('startTreatMode')).toEqual([['salmon']]);
    await rig.apply({ renderMode: '2d', treatFlavor: 'bonito' });
    expect(e3.treat.active).toBe(false);
    // The new flavour came in the same record as the switch, so the 2D treat starts with it
    // directly.
    expect(e2.named('startTreatMode').at(-1)).toEqual(['bonito']);
    expect(rig.s.treatSessionActive).toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('while 3D loads the shown 2D treat takes the new flavour, and 3D starts with it', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    startTreat(rig.s, 'salmon', 5);
    // With the load held back, 2D stays visible and keeps the treat until 3D is ready. It takes
    // the new flavour in the meantime.
    rig.l3.auto = undefined;
    await rig.apply({ renderMode: '3d', treatFlavor: 'chicken' });
    expect(e2.named('setTreatFlavor')).toEqual([['chicken']]);
    expect(e2.treat.active).toBe(true);
    rig.l3.resolve({ VelkoCatEngine3D: rig.f3.cls });
    await settle();
    expect(rig.e3d()!.named('startTreatMode')).toEqual([['chicken']]);
    expect(host.calls).toEqual([]);
  });

  it('a flavour change while 3D already runs the treat only recolours it', async () => {
    await rig.apply({ renderMode: '3d' });
    startTreat(rig.s, 'tuna', 5);
    await rig.apply({ treatFlavor: 'bonito' });
    const e3 = rig.e3d()!;
    expect(e3.named('startTreatMode')).toEqual([['tuna']]);
    expect(e3.named('setTreatFlavor')).toEqual([['bonito']]);
    await rig.apply({ treatFlavor: 'bonito' });
    // The same flavour sent again makes no call, so the count stays at 1.
    expect(e3.count('setTreatFlavor')).toBe(1);
  });

  it('the engine that becomes shown restarts a treat that ended while it was hidden', async () => {
    await rig.apply({ renderMode: '3d' });
    startTreat(rig.s, 'tuna', 5);
    // 3D stays shown and the flavour is unchanged. The cat change configures the engine again but
    // leaves its running treat alone, so there is one start in total.
    await rig.apply({ treatFlavor: 'tuna', catBreed: 'calico' });
    expect(rig.e3d()!.count('startTreatMode')).toBe(1);
  });

  const ends: [label: string, record: Record<string, unknown>][] = [
    ['privacy on', { privacyMode: true }],
    ['the whale girl', { catBreed: 'marlo' }],
  ];
  it.each(ends)('%s ends a held session with one notice', async (_l, record) => {
    await rig.apply({});
    startTreat(rig.s, 'tuna', 21);
    await rig.apply(record);
    // Comparing the whole list shows that the notice is sent once, although both the settings and
    // the engine's own stop end the treat.
    expect(host.calls).toEqual([['onTreatEndedWithSession', 21]]);
    expect(rig.s.treatSessionActive).toBe(false);
    expect(rig.e2d()!.treat.active).toBe(false);
  });

  it('a session held with no engine starts on the engine the switch shows', async () => {
    rig.l2.auto = undefined;
    // With no engine present the session exists only in the state. The switch hands it to the
    // first engine shown, and the host is not told of an end.
    startTreat(rig.s, 'bonito', 1);
    applySettings(rig.s, {});
    await settle();
    rig.l2.resolve({ VelkoCatEngine: rig.f2.cls });
    await settle();
    expect(rig.e2d()!.named('startTreatMode')).toEqual([['bonito']]);
    expect(host.calls).toEqual([]);
  });

  it('a host without onTreatEndedWithSession hears onTreatEnded on a critical trim', async () => {
    host.remove();
    // This host offers only the plain callback, so the notice is sent without the session number.
    host = installHost(['onTreatEnded']);
    await rig.apply({});
    startTreat(rig.s, 'tuna', 4);
    onTrimMemory(rig.s, true);
    expect(host.calls).toEqual([['onTreatEnded']]);
  });

  it('the 3D engine ending its treat while shown tells the host; the hidden 2D engine does not', async () => {
    await rig.apply({});
    const e2 = rig.e2d()!;
    await rig.apply({ renderMode: '3d' });
    startTreat(rig.s, 'tuna', 8);
    e2.treat.active = false;
    // The hidden engine reports a finished treat, but only the shown engine may end the session.
    // The same news from 3D below does reach the host.
    e2.report();
    expect(host.calls).toEqual([]);
    rig.e3d()!.finishTreat();
    expect(host.calls).toEqual([['onTreatEndedWithSession', 8]]);
  });
});
