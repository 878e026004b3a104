// Test doubles for shell tests: engines that record every call, canvases with a settable client rectangle.
import type { CatEngine, HitZone, TreatStatus } from '../../contract/engine';
import type { KeySpec } from '../../catalog/keyboard';
import { ShellState } from '../state';

/**
 * Gives shell tests a state whose engines and canvases are plain objects, so a test can drive
 * shell code and read back which calls it made. The state builder puts recording engines straight
 * into the slots of a new state that holds two fake canvases. An engine call passes through a
 * proxy, which logs it, throws if the test asked for that, and otherwise returns a prepared
 * answer. When engines share one log, its tagged entries show the order of calls across them.
 */
export type Call = [name: string, ...args: unknown[]];

export interface FakeEngine extends CatEngine {
  readonly calls: Call[];
  readonly tag: string;
  /** What the hit tests and the treat status answer. */
  answers: {
    nameTag: boolean;
    key: KeySpec | null;
    zone: HitZone | null;
    treat: Partial<TreatStatus>;
  };
  /** Names of operations that throw when called. */
  failing: Set<string>;
  /** Calls by operation name, without the tag. */
  named(name: string): unknown[][];
}

/** A recording engine; every operation of the contract logs `[name, ...args]` into `calls` (and into `log`). */
export function fakeEngine(tag: string, log?: Call[]): FakeEngine {
  const calls: Call[] = [];
  const target = {
    calls,
    tag,
    answers: { nameTag: false, key: null, zone: null, treat: {} } as FakeEngine['answers'],
    failing: new Set<string>(),
    showKeyBubbles: true,
    onTreatUpdate: null,
    onDeepSleep: null,
    named(name: string): unknown[][] {
      // Drops the operation name from each match, so a logged ['setFpsCap', 30] comes back as
      // [30].
      return calls.filter((c) => c[0] === name).map((c) => c.slice(1));
    },
  };
  const answer = (name: string): unknown => {
    const a = target.answers;
    switch (name) {
      case 'hitTestNameTagAtClientPoint':
        return a.nameTag;
      case 'hitTestKeyAtClientPoint':
        return a.key;
      case 'onCatTapAtClientPoint':
        return a.zone;
      case 'getTreatStatus':
        // Overrides are spread last, so setting answers.treat to { active: true } changes that
        // field and leaves flavor at 'tuna' and amount at 0.
        return { active: false, phase: 'idle', amount: 0, flavor: 'tuna', fedCount: 0, autoDemo: false, ...a.treat };
      case 'isContextLost':
        return false;
      default:
        return undefined;
    }
  };
  return new Proxy(target, {
    get(t, prop, recv) {
      // Own fields bypass recording. There is no set trap, so assigning onTreatUpdate or
      // showKeyBubbles lands on the target and is read back here without entering the log.
      if (typeof prop !== 'string' || prop in t) return Reflect.get(t, prop, recv);
      // Not a thenable: engines travel through promises.
      if (prop === 'then') return undefined;
      // Any other string name yields a function, so optional calls such as setCatSkin?.() do run
      // and get logged.
      return (...args: unknown[]) => {
        // Logged before the failure check, so a call that throws still shows up in both records.
        calls.push([prop, ...args]);
        log?.push([`${tag}.${prop}`, ...args]);
        if (t.failing.has(prop)) throw new Error(`${tag}.${prop} failed`);
        return answer(prop);
      };
    },
  }) as unknown as FakeEngine;
}

export interface FakeCanvas {
  id: string;
  width: number;
  height: number;
  style: { opacity: string };
  classList: { add(c: string): void; remove(c: string): void; contains(c: string): boolean; toggle(c: string, on?: boolean): boolean };
  rect: { left: number; top: number; width: number; height: number };
  clientWidth: number;
  clientHeight: number;
  className: string;
  ownerDocument: { createElement(tag: string): unknown };
  parentNode: { replaceChild(fresh: unknown, old: unknown): void; children: unknown[] };
  getBoundingClientRect(): { left: number; top: number; width: number; height: number; right: number; bottom: number; x: number; y: number };
}

/** A stand-in page: `createElement('canvas')` makes fake canvases; every canvas made here shares one parent. */
export const fakeDocument = {
  made: [] as unknown[],
  createElement(tag: string): unknown {
    const c = fakeCanvas(tag === 'canvas' ? '' : tag);
    fakeDocument.made.push(c);
    return c;
  },
};

function fakeParent(): FakeCanvas['parentNode'] {
  const parent = {
    children: [] as unknown[],
    replaceChild(fresh: unknown, old: unknown) {
      // The fresh canvas takes the index of the old one; if the old one is not listed, it is
      // appended instead of throwing.
      const i = parent.children.indexOf(old);
      if (i >= 0) parent.children[i] = fresh;
      else parent.children.push(fresh);
      (fresh as { parentNode: unknown }).parentNode = parent;
    },
  };
  return parent;
}

/**
 * Client sizes are copied from rect once, while getBoundingClientRect reads c.rect on each call.
 * Replacing rect later therefore moves the bounds but leaves clientWidth and clientHeight as they
 * were.
 */
export function fakeCanvas(id: string, rect = { left: 0, top: 0, width: 400, height: 800 }): HTMLCanvasElement & FakeCanvas {
  const classes = new Set<string>();
  const c: FakeCanvas = {
    id,
    get className() {
      return [...classes].join(' ');
    },
    set className(v: string) {
      classes.clear();
      // Splitting can yield empty pieces, which must not become class names.
      for (const k of v.split(/\s+/)) if (k) classes.add(k);
    },
    ownerDocument: fakeDocument,
    parentNode: fakeParent(),
    width: 300,
    height: 150,
    style: { opacity: '' },
    classList: {
      add: (k) => void classes.add(k),
      remove: (k) => void classes.delete(k),
      contains: (k) => classes.has(k),
      toggle: (k, on) => {
        // An explicit flag wins, and false counts as one because of ??. Without a flag the class
        // flips, so toggling an absent class adds it and returns true.
        const next = on ?? !classes.has(k);
        if (next) classes.add(k);
        else classes.delete(k);
        return next;
      },
    },
    rect,
    clientWidth: rect.width,
    clientHeight: rect.height,
    getBoundingClientRect() {
      const r = c.rect;
      // Edges are derived from the rectangle: left 0 and width 400 give right 400, top 0 and
      // height 800 give bottom 800.
      return { ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top };
    },
  };
  // Listed in its own parent, so a later replaceChild finds it and swaps in place.
  c.parentNode.children.push(c);
  return c as unknown as HTMLCanvasElement & FakeCanvas;
}

/** A fresh state with fake canvases, optionally with fake engines in the slots. */
export function shellWith(opts: { e2d?: boolean; e3d?: boolean; showing3D?: boolean; log?: Call[] } = {}): {
  s: ShellState;
  e2d: FakeEngine | null;
  e3d: FakeEngine | null;
} {
  const s = new ShellState(fakeCanvas('pet-canvas'), fakeCanvas('pet-canvas-3d'));
  const e2d = opts.e2d ? fakeEngine('2d', opts.log) : null;
  const e3d = opts.e3d ? fakeEngine('3d', opts.log) : null;
  // Slots are filled directly, so these engines start with an empty call list and no callbacks
  // attached.
  s.engine2D = e2d;
  s.engine3D = e3d;
  s.showing3D = !!opts.showing3D;
  return { s, e2d, e3d };
}
