// Test doubles for the lifecycle tests: engines with a small treat game, a page with canvases that can
// be replaced, controllable engine loads and a recording host.
import type { CatEngine, EngineOptions, TreatStatus } from '../../contract/engine';
import type { TreatFlavorId } from '../../catalog/treat-flavors';
import { ShellState } from '../state';

/**
 * Simulates the surroundings of the engine lifecycle, so tests can step through loading,
 * switching, failure and release. A fake page supplies canvases for a shell state, and a factory
 * supplies engine classes that a hand-settled load can deliver inside a module object. Built
 * engines record their operations and run a small treat game that reports through the callbacks
 * the shell attaches. Constructions and engine calls go into one shared log, which makes their
 * relative order checkable. After settling a load, a test has to wait for the promise
 * continuations before it looks at the state.
 */
export type Call = [name: string, ...args: unknown[]];

// ---- page ------------------------------------------------------------------------------------

class FakeClassList {
  readonly names = new Set<string>();
  add(name: string): void {
    this.names.add(name);
  }
  remove(name: string): void {
    this.names.delete(name);
  }
  contains(name: string): boolean {
    return this.names.has(name);
  }
}

export class FakeParent {
  readonly children: FakeCanvas[] = [];
  append(child: FakeCanvas): void {
    this.children.push(child);
    child.parentNode = this;
  }
  /**
   * Strict like the DOM: replacing a node that is not a child throws. The fresh canvas keeps the
   * old position, so swapping the second of two canvases leaves it at index 1. The old one loses
   * its parent, which shows that it left the page.
   */
  replaceChild(fresh: FakeCanvas, old: FakeCanvas): FakeCanvas {
    const i = this.children.indexOf(old);
    if (i < 0) throw new Error('not a child');
    this.children[i] = fresh;
    fresh.parentNode = this;
    old.parentNode = null;
    return old;
  }
}

export class FakeDocument {
  readonly created: FakeCanvas[] = [];
  createElement(tag: string): FakeCanvas {
    // Only canvases are expected from the shell, so a request for another element fails the test
    // at once.
    if (tag !== 'canvas') throw new Error(`unexpected element ${tag}`);
    const c = new FakeCanvas('', this);
    this.created.push(c);
    return c;
  }
}

export class FakeCanvas {
  id: string;
  readonly classList = new FakeClassList();
  readonly style = { opacity: '' };
  /**
   * 300 by 150 is the default size of an HTML canvas. It is above 1, so a shrink to 1 by 1 is
   * visible to a test.
   */
  width = 300;
  height = 150;
  clientWidth = 400;
  clientHeight = 800;
  parentNode: FakeParent | null = null;
  readonly ownerDocument: FakeDocument;
  constructor(id: string, doc: FakeDocument) {
    this.id = id;
    this.ownerDocument = doc;
  }
  get className(): string {
    return [...this.classList.names].join(' ');
  }
  /**
   * Replaces the whole class set, so copying className from an old canvas also carries over
   * 'hidden'.
   */
  set className(v: string) {
    this.classList.names.clear();
    for (const name of v.split(/\s+/)) if (name) this.classList.add(name);
  }
  get hidden(): boolean {
    return this.classList.contains('hidden');
  }
  /** Listeners by event type (the 3D engine listens for a restored context). */
  readonly listeners = new Map<string, Set<unknown>>();
  addEventListener(type: string, fn: unknown): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    // A set keeps one entry when the same function is added twice, so a single removal is enough.
    set.add(fn);
  }
  removeEventListener(type: string, fn: unknown): void {
    this.listeners.get(type)?.delete(fn);
  }
  getBoundingClientRect(): { left: number; top: number; width: number; height: number } {
    return { left: 0, top: 0, width: this.clientWidth, height: this.clientHeight };
  }
}

export interface FakePage {
  doc: FakeDocument;
  body: FakeParent;
  canvas2D: FakeCanvas;
  canvas3D: FakeCanvas;
}

/** The overlay page as loaded: the 2D canvas shown, the 3D canvas hidden. */
export function fakePage(): FakePage {
  const doc = new FakeDocument();
  const body = new FakeParent();
  const canvas2D = new FakeCanvas('pet-canvas', doc);
  const canvas3D = new FakeCanvas('pet-canvas-3d', doc);
  canvas3D.classList.add('hidden');
  // Both canvases need a parent, because replace3DCanvas puts its fresh element into the page only
  // when the old one has a parentNode.
  body.append(canvas2D);
  body.append(canvas3D);
  return { doc, body, canvas2D, canvas3D };
}

export function shellOn(page: FakePage): ShellState {
  return new ShellState(page.canvas2D as unknown as HTMLCanvasElement, page.canvas3D as unknown as HTMLCanvasElement);
}

/**
 * Only a change of type: the object stays the same, so this holds just for canvases made by the
 * fakes here.
 */
export function asFake(canvas: HTMLCanvasElement): FakeCanvas {
  return canvas as unknown as FakeCanvas;
}

// ---- engines ---------------------------------------------------------------------------------

const RECORDED_OPS = [
  'start',
  'stop',
  'resize',
  'releaseCachedResources',
  'setRenderScale',
  'setFpsCap',
  'setPrivacyMode',
  'syncPrivacyLabel',
  'setHeadphones',
  'setTabletActive',
  'setGamepadActive',
  'setKeyboardConfig',
  'setTailKeyConfig',
  'setNameTag',
  'onKeyDown',
  'onKeyUp',
  'onPrivacyTyping',
  'onGlobalMouseMove',
  'onMouseDown',
  'onMouseUp',
  'onGamepadState',
  'onWindowCursor',
  'setDragging',
  'updateDragVelocity',
  'callCatByName',
  'setTreatPointer',
  'setCatAppearance',
  'setMouseVisible',
  'setCatSkin',
  'transitionToSkin',
  'setRenderStyle',
  'setCollar',
] as const;

/**
 * The four names added by hand are written as methods of the class because they change its state.
 * Listing them in RECORDED_OPS would make the constructor's instance properties hide those
 * methods.
 */
export type RecordedOp = (typeof RECORDED_OPS)[number] | 'dispose' | 'startTreatMode' | 'stopTreatMode' | 'setTreatFlavor';

/**
 * Merges with the class of the same name, so the operations assigned in the constructor have
 * types. The compiler does not check that each one exists: a contract operation that is neither in
 * RECORDED_OPS nor a method would be undefined at run time.
 */
export interface FakeCatEngine extends CatEngine {}

/**
 * A recording engine. Its treat game reports at once on a start, a stop of a running treat and a
 * flavour change, as the real engines do. `failOn` names operations that throw.
 */
export class FakeCatEngine {
  readonly calls: Call[] = [];
  readonly failOn = new Set<string>();
  readonly canvas: HTMLCanvasElement;
  readonly options: EngineOptions;
  showKeyBubbles = true;
  onTreatUpdate: ((status: TreatStatus) => void) | null = null;
  onDeepSleep: (() => void) | null = null;
  treat: TreatStatus = { active: false, phase: 'idle', amount: 0, flavor: 'tuna', fedCount: 0, autoDemo: false };
  contextLost = false;
  disposed = false;
  /**
   * Listening to page resizes: from construction and every `resize` until `releaseCachedResources`
   * (2D) or `dispose` (3D).
   */
  listening = true;

  constructor(
    readonly tag: string,
    canvas: HTMLCanvasElement,
    options: EngineOptions,
    private readonly log: Call[],
  ) {
    this.canvas = canvas;
    this.options = options;
    for (const op of RECORDED_OPS) {
      // Each operation becomes an instance property that forwards its name and arguments to rec
      // and returns nothing.
      (this as unknown as Record<string, (...args: unknown[]) => void>)[op] = (...args: unknown[]) => this.rec(op, args);
    }
  }

  /**
   * The order matters: a call is logged first, then may throw, and only then changes the listening
   * flag. A failing resize is therefore recorded but leaves listening untouched, and a resize
   * after dispose does not turn it back on.
   */
  rec(op: string, args: unknown[]): void {
    this.calls.push([op, ...args]);
    this.log.push([`${this.tag}.${op}`, ...args]);
    if (this.failOn.has(op)) throw new Error(`${this.tag}.${op} failed`);
    if (op === 'resize') this.listening = !this.disposed;
    else if (op === 'releaseCachedResources' && this.tag === '2d') this.listening = false;
  }

  named(op: string): unknown[][] {
    return this.calls.filter((c) => c[0] === op).map((c) => c.slice(1));
  }

  count(op: string): number {
    return this.named(op).length;
  }

  report(): void {
    // Sends a copy, so a receiver that keeps the status does not see later changes. With the
    // callback detached, the report is dropped.
    this.onTreatUpdate?.({ ...this.treat });
  }

  startTreatMode(flavor?: TreatFlavorId): void {
    // An omitted flavour is logged without an argument. If this throws, the treat stays as it was
    // and no report goes out.
    this.rec('startTreatMode', flavor === undefined ? [] : [flavor]);
    this.treat = { ...this.treat, active: true, phase: 'tracking', amount: 1, flavor: flavor ?? this.treat.flavor };
    this.report();
  }

  stopTreatMode(): void {
    this.rec('stopTreatMode', []);
    // Read before the state is overwritten: stopping an idle treat is recorded but sends no
    // report.
    const was = this.treat.active;
    this.treat = { ...this.treat, active: false, phase: 'idle' };
    if (was) this.report();
  }

  setTreatFlavor(flavor: TreatFlavorId): void {
    this.rec('setTreatFlavor', [flavor]);
    this.treat = { ...this.treat, flavor };
    // Reports even when the flavour is unchanged or no treat is running.
    this.report();
  }

  /** The treat game runs out by itself. */
  finishTreat(): void {
    // Not an engine operation, so nothing is logged. The status is updated before the report, so a
    // listener that queries the engine already sees it idle, with fedCount raised by one.
    this.treat = { ...this.treat, active: false, phase: 'idle', amount: 0, fedCount: this.treat.fedCount + 1 };
    this.report();
  }

  getTreatStatus(): TreatStatus {
    // Checks failOn itself because status reads are not recorded; going through rec would add them
    // to the call lists.
    if (this.failOn.has('getTreatStatus')) throw new Error(`${this.tag}.getTreatStatus failed`);
    return { ...this.treat };
  }

  isContextLost(): boolean {
    this.rec('isContextLost', []);
    // A disposed engine also counts as lost, so one left in the slot by mistake would be dropped
    // on the next 3D switch.
    return this.disposed || this.contextLost;
  }

  dispose(): void {
    // A failure set for dispose throws here, leaving disposed false and listening true.
    this.rec('dispose', []);
    this.disposed = true;
    this.listening = false;
  }

  hitTestNameTagAtClientPoint(): boolean {
    return false;
  }
  hitTestKeyAtClientPoint(): null {
    return null;
  }
  onCatTapAtClientPoint(): null {
    return null;
  }
}

/** Builds fake engines of one kind and keeps every one it built. */
export interface EngineFactory {
  readonly built: FakeCatEngine[];
  /** Makes the constructor throw. */
  failConstruct: boolean;
  /** Operations the next engines built throw from. */
  failOn: Set<string>;
  /**
   * Goes into a module object under the export name the shell looks up, for example {
   * VelkoCatEngine: factory.cls }.
   */
  readonly cls: new (canvas: HTMLCanvasElement, options: EngineOptions) => FakeCatEngine;
}

export function engineFactory(tag: string, log: Call[]): EngineFactory {
  const factory: EngineFactory = {
    built: [],
    failConstruct: false,
    failOn: new Set(),
    cls: class extends FakeCatEngine {
      constructor(canvas: HTMLCanvasElement, options: EngineOptions) {
        // Runs before super, so a failed construction leaves no engine in built, only the log
        // entry.
        if (factory.failConstruct) {
          log.push([`${tag}.construct-failed`]);
          throw new Error(`${tag} engine unavailable`);
        }
        super(tag, canvas, options, log);
        // Copied at construction: later changes to the factory's set affect engines built
        // afterwards, not existing ones.
        for (const op of factory.failOn) this.failOn.add(op);
        log.push([`${tag}.construct`]);
        factory.built.push(this);
      }
    },
  };
  return factory;
}

// ---- loads -----------------------------------------------------------------------------------

/** A load the test settles by hand. */
export class ManualLoad {
  calls = 0;
  private waiting: { resolve: (m: unknown) => void; reject: (e: unknown) => void }[] = [];
  /** When set, loads settle on their own with this module. */
  auto: unknown = undefined;
  /** When set, loads fail on their own with this error. */
  autoFail: unknown = undefined;

  /**
   * An arrow field, so it can be handed over as a loader without losing this. A preset error wins
   * over a preset module; with neither, the promise waits for resolve or reject.
   */
  readonly load = (): Promise<unknown> => {
    this.calls++;
    if (this.autoFail !== undefined) return Promise.reject(this.autoFail);
    if (this.auto !== undefined) return Promise.resolve(this.auto);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  get pending(): number {
    return this.waiting.length;
  }

  resolve(mod: unknown): void {
    // splice(0) empties the list first, so all loads waiting now get this module, while a load
    // started later waits for its own settlement.
    for (const w of this.waiting.splice(0)) w.resolve(mod);
  }

  reject(error: unknown): void {
    for (const w of this.waiting.splice(0)) w.reject(error);
  }
}

/** Lets every settled promise continuation run. */
export async function settle(): Promise<void> {
  // setImmediate fires after queued promise callbacks have drained; five rounds also cover
  // continuations that schedule further work.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

// ---- host ------------------------------------------------------------------------------------

export interface HostRecorder {
  calls: Call[];
  named(op: string): unknown[][];
  remove(): void;
}

type HostOp = 'onMemoryTrimHint' | 'onTreatEndedWithSession' | 'onTreatEnded' | 'onTreatSyncActive';

/** Installs a `VelkoAndroidHost` that records calls of the named operations (all four by default). */
export function installHost(ops: readonly HostOp[] = ['onMemoryTrimHint', 'onTreatEndedWithSession', 'onTreatEnded', 'onTreatSyncActive']): HostRecorder {
  const calls: Call[] = [];
  const host: Record<string, unknown> = {};
  // Operations left out of ops do not exist on the host, which lets a test present a host that
  // lacks them.
  for (const op of ops) host[op] = (...args: unknown[]) => void calls.push([op, ...args]);
  const g = globalThis as { VelkoAndroidHost?: unknown };
  g.VelkoAndroidHost = host;
  return {
    calls,
    named: (op) => calls.filter((c) => c[0] === op).map((c) => c.slice(1)),
    remove: () => {
      // Deletes the global instead of restoring an earlier host, so call it before the next test
      // that expects none.
      delete g.VelkoAndroidHost;
    },
  };
}
