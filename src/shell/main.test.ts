import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { fakeCanvas, fakeEngine, type Call, type FakeEngine } from './testing/state-fakes';
import { setEngineLoaders } from './switching';
import { BRIDGE_OPERATIONS } from './bridge';

const order = vi.hoisted(() => [] as string[]);
const listeners = vi.hoisted(() => [] as ((code: string) => void)[]);

vi.mock('../text/locale', async (importOriginal) => {
  const real = await importOriginal<typeof import('../text/locale')>();
  return {
    ...real,
    startLocale: () => {
      order.push('locale');
      return 'en-US';
    },
    addLocaleListener: (listener: (code: string) => void) => {
      order.push('locale listener');
      listeners.push(listener);
      return () => undefined;
    },
  };
});

const { startShell } = await import('./main');

class LoggingSeam extends FakeSeam {
  override setTimer(cb: () => void, ms: number): number {
    order.push(`timer ${ms}`);
    return super.setTimer(cb, ms);
  }
}

let seam: LoggingSeam;
let log: Call[];
let made: FakeEngine[];
let loads: string[];
let restoreLoaders: () => void;

beforeEach(() => {
  order.length = 0;
  listeners.length = 0;
  seam = new LoggingSeam(1, 0).install();
  log = [];
  made = [];
  loads = [];
  const Engine2D = new Proxy(class {}, {
    construct(_t, args: unknown[]) {
      const e = fakeEngine('2d', log);
      log.push(['new 2d', ...args]);
      made.push(e);
      return e;
    },
  });
  restoreLoaders = setEngineLoaders({
    load2D: async () => {
      loads.push('2d');
      return { VelkoCatEngine: Engine2D };
    },
    load3D: async () => {
      loads.push('3d');
      throw new Error('no 3D here');
    },
  });
});
afterEach(() => {
  restoreLoaders();
  seam.restore();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

function fakePage() {
  const c2 = fakeCanvas('pet-canvas');
  const c3 = fakeCanvas('pet-canvas-3d');
  c3.classList.add('hidden');
  const root = { nodeName: 'HTML' };
  const doc = {
    documentElement: root,
    getElementById: (id: string) => (id === 'pet-canvas' ? c2 : id === 'pet-canvas-3d' ? c3 : null),
  } as unknown as Document;
  let resize: (() => void) | null = null;
  const observed: unknown[] = [];
  class RO {
    constructor(cb: () => void) {
      resize = cb;
    }
    observe(target: unknown) {
      order.push('size observer');
      observed.push(target);
    }
  }
  const global: Record<string, unknown> = {};
  Object.defineProperty(global, 'VelkoAndroid', {
    configurable: true,
    set(v) {
      order.push('bridge');
      Object.defineProperty(global, 'VelkoAndroid', { value: v, configurable: true, enumerable: true });
    },
  });
  const shell = startShell({ document: doc, global, ResizeObserver: RO });
  return { shell, c2, c3, root, observed, global, resize: () => resize?.() };
}

describe('start-up', () => {
  it('runs in order: locale, locale listener, bridge, size observer on the root, 900 ms fallback', () => {
    const page = fakePage();
    expect(order).toEqual(['locale', 'locale listener', 'bridge', 'size observer', 'timer 900']);
    expect(page.observed).toEqual([page.root]);
    expect(page.shell.state.canvas2D).toBe(page.c2);
    expect(page.shell.state.canvas3D).toBe(page.c3);
    expect(page.shell.state.engine2D).toBeNull();
  });

  it('publishes VelkoAndroid with exactly the 19 operations in their order', () => {
    const page = fakePage();
    const bridge = page.global.VelkoAndroid as Record<string, unknown>;
    expect(Object.keys(bridge)).toEqual([...BRIDGE_OPERATIONS]);
    expect(BRIDGE_OPERATIONS).toHaveLength(19);
    for (const name of BRIDGE_OPERATIONS) expect(typeof bridge[name]).toBe('function');
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it('lets the sound engine see privacy mode as the bridge sets it', async () => {
    const { catSound } = await import('../sound/index');
    const probe = vi.spyOn(catSound, 'setPrivacyProbe');
    const page = fakePage();
    const seen = probe.mock.calls.at(-1)?.[0] as () => boolean;
    expect(seen()).toBe(false);
    (page.global.VelkoAndroid as { setPrivacyMode(on: unknown): void }).setPrivacyMode(true);
    expect(seen()).toBe(true);
  });

  it('the locale listener refreshes the privacy text on the 3D engine, then the 2D engine', () => {
    const page = fakePage();
    const calls: Call[] = [];
    const s = page.shell.state;
    listeners[0]('de-DE'); // no engine: nothing to do
    s.engine2D = fakeEngine('2d', calls);
    listeners[0]('de-DE');
    s.engine3D = fakeEngine('3d', calls);
    (s.engine3D as FakeEngine).failing.add('syncPrivacyLabel');
    expect(() => listeners[0]('ja-JP')).toThrow();
    expect(calls.map((c) => c[0])).toEqual(['2d.syncPrivacyLabel', '3d.syncPrivacyLabel', '2d.syncPrivacyLabel']);
  });
});

describe('start-up fallback', () => {
  it('with no settings within 900 ms, loads the 2D engine, configures it with the defaults and shows it', async () => {
    const page = fakePage();
    seam.advance(899);
    await settle();
    expect(loads).toEqual([]);
    seam.advance(1);
    await settle();
    expect(loads).toEqual(['2d']);
    expect(made).toHaveLength(1);
    expect(log[0]).toEqual(['new 2d', page.c2, { embedded: true }]);
    const e = made[0];
    expect(e.named('setRenderScale')).toEqual([[1]]);
    expect(e.named('setKeyboardConfig')).toEqual([['65', 'cat']]);
    expect(e.named('setTailKeyConfig')).toEqual([['smart', ['enter', 'space', 'bs', 'esc']]]);
    expect(e.named('setCatAppearance')[0][0]).toBe('black');
    expect(e.named('setPrivacyMode')).toEqual([[false]]);
    expect(e.named('setFpsCap')).toEqual([[0]]);
    expect(e.named('setMouseVisible')).toEqual([[true]]);
    expect(e.named('start')).toHaveLength(1);
    expect(page.shell.state.engine2D).toBe(e);
    expect(page.c2.classList.contains('hidden')).toBe(false);
    expect(page.c3.classList.contains('hidden')).toBe(true);
  });

  type Before = (bridge: Record<string, (...a: unknown[]) => void>) => void;
  // loadsEarly: loads started by the call itself, before the fallback is due.
  const cases: [label: string, before: Before, loadsEarly: string[], loadsAfter: string[], enginesMade: number][] = [
    ['settings before 900 ms: the timer does nothing', (b) => b.setSettings({ renderMode: '2d' }), ['2d'], ['2d'], 1],
    ['an empty record counts as settings', (b) => b.setSettings('{}'), ['2d'], ['2d'], 1],
    ['JSON text of a number is no settings: the fallback still fires', (b) => b.setSettings('5'), [], ['2d'], 1],
    ['null is no settings', (b) => b.setSettings(null), [], ['2d'], 1],
    ['malformed JSON is no settings', (b) => b.setSettings('{"renderMode":'), [], ['2d'], 1],
    ['a critical trim blocks the fallback: no engine until settings', (b) => b.onTrimMemory(true), [], [], 0],
    ['a non-critical trim does not', (b) => b.onTrimMemory(false), [], ['2d'], 1],
    ['input before any engine only changes state', (b) => (b.onKeyDown(65), b.onTypingBurst(3), b.setPrivacyMode(false)), [], ['2d'], 1],
  ];
  it.each(cases)('%s', async (_label, before, loadsEarly, loadsAfter, enginesMade) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = fakePage();
    seam.advance(100);
    before(page.global.VelkoAndroid as Record<string, (...a: unknown[]) => void>);
    await settle();
    expect(loads).toEqual(loadsEarly);
    seam.advance(900);
    await settle();
    expect(loads).toEqual(loadsAfter);
    expect(made).toHaveLength(enginesMade);
    for (const call of errors.mock.calls) expect(call[0]).toBe('VelkoAndroid.setSettings error');
  });
});

describe('size observer', () => {
  it('does nothing without an engine and resizes only the shown engine', () => {
    const page = fakePage();
    expect(() => page.resize()).not.toThrow();
    const s = page.shell.state;
    const e2d = fakeEngine('2d');
    const e3d = fakeEngine('3d');
    s.engine2D = e2d;
    s.engine3D = e3d;
    s.showing3D = true;
    page.resize();
    expect(e3d.named('resize')).toHaveLength(1);
    expect(e2d.named('resize')).toHaveLength(0);
    s.showing3D = false;
    page.resize();
    expect(e2d.named('resize')).toHaveLength(1);
  });

  it('a failing resize is logged and does not escape the observer', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = fakePage();
    const e2d = fakeEngine('2d');
    e2d.failing.add('resize');
    page.shell.state.engine2D = e2d;
    expect(() => page.resize()).not.toThrow();
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('input across an engine switch', () => {
  it('a burst running while 3D takes over sends its remaining keys to 3D and releases them on both engines', async () => {
    const Engine3D = new Proxy(class {}, {
      construct(_t, args: unknown[]) {
        const e = fakeEngine('3d', log);
        log.push(['new 3d', ...args]);
        made.push(e);
        return e;
      },
    });
    restoreLoaders();
    const Engine2D = new Proxy(class {}, {
      construct() {
        const e = fakeEngine('2d', log);
        made.push(e);
        return e;
      },
    });
    restoreLoaders = setEngineLoaders({
      load2D: async () => ({ VelkoCatEngine: Engine2D }),
      load3D: async () => ({ VelkoCatEngine3D: Engine3D }),
    });
    const page = fakePage();
    const bridge = page.global.VelkoAndroid as Record<string, (...a: unknown[]) => void>;
    bridge.setSettings({ renderMode: '2d' });
    await settle();
    const [e2d] = made;
    expect(page.shell.state.engine2D).toBe(e2d);
    log.length = 0;

    bridge.onTypingBurst(4, 'space'); // presses at 0, 52, 104, 156 ms
    seam.advance(60);
    bridge.setSettings({ renderMode: '3d' });
    await settle(); // the 3D chunk arrives and is shown
    const e3d = made[1];
    expect(page.shell.state.showing3D).toBe(true);
    seam.advance(400);

    const downs = log.filter((c) => String(c[0]).endsWith('.onKeyDown')).map((c) => c[0]);
    expect(downs).toEqual(['2d.onKeyDown', '2d.onKeyDown', '3d.onKeyDown', '3d.onKeyDown']);
    // Every release (78 ms on) comes after the switch: the shown 3D engine and the hidden 2D engine get it.
    expect(e3d.named('onKeyUp')).toHaveLength(4);
    expect(e2d.named('onKeyUp')).toHaveLength(4);
    expect(page.c2.classList.contains('hidden')).toBe(true);
    expect(page.c3.classList.contains('hidden')).toBe(false);
  });
});
