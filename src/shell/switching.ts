// Which engine is shown, how each is loaded, configured, stopped and released, and memory trims.
import { loadOnDemand } from '../platform/load';
import { seam } from '../platform/seam';
import type { CatSkin } from '../catalog/skins';
import { DEFAULT_TAIL_KEY_IDS } from '../text/locale';
import { cancelHeadPetWiggle } from './bridge-wiggle';
import type { CatEngine, CatEngineClass, TreatStatus } from '../contract/engine';
import { notifyMemoryTrimHint } from './host-calls';
import { currentNameTagConfig } from './settings-values';
import { DISPOSE_3D_DELAY_MS, RELEASE_2D_DELAY_MS, gamepadCountsActive, isMarlo, wants3D, type ShellState } from './state';
import { endTreatSession, onEngineTreatUpdate, readTreatStatus, withTreatReportsMuted, type EngineTag } from './treats';

export const LOG_2D_LOAD_FAILED = 'Android 2D chunk load failed:';
export const LOG_3D_UNAVAILABLE = 'Android 3D WebGL unavailable, falling back to 2D:';
export const LOG_3D_LOAD_FAILED = 'Android 3D chunk load failed, falling back to 2D:';

/** Loads of the two engine chunks; each gives the chunk's module. */
export interface EngineLoaders {
  load2D(): Promise<unknown>;
  load3D(): Promise<unknown>;
}

const defaultLoaders: EngineLoaders = {
  load2D: () => loadOnDemand(() => import('../engine2d/index')),
  load3D: () => loadOnDemand(() => import('../engine3d/index')),
};

let loaders: EngineLoaders = defaultLoaders;

/** Replaces the engine loaders (tests); returns a function that puts the previous ones back. */
export function setEngineLoaders(next: Partial<EngineLoaders>): () => void {
  const previous = loaders;
  loaders = { ...previous, ...next };
  return () => {
    loaders = previous;
  };
}

function engineClass(mod: unknown, name: 'VelkoCatEngine' | 'VelkoCatEngine3D'): CatEngineClass {
  const cls = typeof mod === 'object' && mod !== null ? (mod as Record<string, unknown>)[name] : undefined;
  if (typeof cls !== 'function') throw new TypeError(`engine chunk has no ${name}`);
  return cls as CatEngineClass;
}

/** Starts a load whose synchronous failure also becomes a rejection. */
function startLoad(load: () => Promise<unknown>): Promise<unknown> {
  return Promise.resolve().then(load);
}

// ---- callbacks -------------------------------------------------------------------------------

function attachCallbacks(s: ShellState, engine: CatEngine, tag: EngineTag): void {
  // Only the engine in the slot may speak: a dropped engine that still reports is ignored.
  const slotted = (): boolean => (tag === '2d' ? s.engine2D : s.engine3D) === engine;
  engine.onTreatUpdate = (status: TreatStatus) => {
    if (slotted()) onEngineTreatUpdate(s, tag, status);
  };
  engine.onDeepSleep = () => {
    if (slotted()) notifyMemoryTrimHint();
  };
}

function detachCallbacks(engine: CatEngine): void {
  engine.onTreatUpdate = null;
  engine.onDeepSleep = null;
}

// ---- canvases --------------------------------------------------------------------------------

function hide(canvas: HTMLCanvasElement): void {
  canvas.classList.add('hidden');
}

function show(canvas: HTMLCanvasElement): void {
  canvas.classList.remove('hidden');
}

function shrinkCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 1;
  canvas.height = 1;
}

/**
 * A fresh element takes the place of the 3D canvas (same id, classes and opacity), so a canvas whose
 * 3D context was used or lost is never handed to a second engine.
 */
export function replace3DCanvas(s: ShellState): HTMLCanvasElement {
  const old = s.canvas3D;
  const doc = old.ownerDocument ?? (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('no document to make a 3D canvas in');
  const fresh = doc.createElement('canvas');
  fresh.id = 'pet-canvas-3d';
  fresh.className = old.className;
  fresh.style.opacity = old.style.opacity;
  const parent = old.parentNode;
  if (parent) parent.replaceChild(fresh, old);
  s.canvas3D = fresh;
  s.canvas3DUsed = false;
  return fresh;
}

// ---- configuration ---------------------------------------------------------------------------

/** The settings both configure steps push, in this order, after the keyboard. */
function pushSharedSettings(s: ShellState, engine: CatEngine): void {
  const marlo = isMarlo(s);
  engine.showKeyBubbles = s.keyBubbles;
  engine.setPrivacyMode(s.privacy);
  engine.setHeadphones(s.headphones && !marlo);
  engine.setTabletActive(s.tablet && !marlo);
  engine.setGamepadActive(gamepadCountsActive(s));
  engine.setTailKeyConfig(s.tailKeyMode, DEFAULT_TAIL_KEY_IDS);
  engine.setFpsCap(s.fpsCap === 30 ? 30 : 0);
}

function configure2D(s: ShellState, engine: CatEngine): void {
  const skin = s.currentSkin;
  engine.setRenderScale(1);
  engine.syncPrivacyLabel();
  engine.setCatAppearance?.(skin.id, skin);
  engine.setNameTag(currentNameTagConfig(s));
  engine.setKeyboardConfig(s.keyboardLayout ?? '65', s.keyboardOrientation ?? 'cat');
  pushSharedSettings(s, engine);
  engine.setMouseVisible?.(s.showMouse);
  engine.resize();
}

/** Pushes every setting into the 2D engine; nothing without one. */
export function configure2DEngine(s: ShellState): void {
  if (s.engine2D) configure2D(s, s.engine2D);
}

/** The handover film plays only between two cats, in the 3D look, when the setting is on. */
function wantsTransition(s: ShellState, previous: CatSkin | null | undefined, style: '3d' | '2d'): previous is CatSkin {
  return (
    !!previous &&
    previous.id !== s.currentSkin.id &&
    s.handover &&
    style === '3d' &&
    !isMarlo(s) &&
    previous.id !== 'marlo'
  );
}

/** Pushes every setting into the 3D engine; nothing without one. */
export function configure3DEngine(s: ShellState, previousSkin?: CatSkin | null): void {
  const engine = s.engine3D;
  if (!engine) return;
  const skin = s.currentSkin;
  const marlo = isMarlo(s);
  const style = s.renderMode === '3d-flat' ? '2d' : '3d';
  engine.setRenderStyle?.(style);
  if (wantsTransition(s, previousSkin, style)) engine.transitionToSkin?.(skin, previousSkin);
  else engine.setCatSkin?.(skin);
  engine.setCollar?.(marlo ? 'none' : s.collarColor);
  engine.setNameTag(currentNameTagConfig(s));
  engine.setKeyboardConfig(s.keyboardLayout ?? '65', s.keyboardOrientation ?? 'cat', false);
  pushSharedSettings(s, engine);
  engine.resize();
}

// ---- releases --------------------------------------------------------------------------------

/**
 * Teardown of a 2D engine that left its slot: unhooked, stopped, its caches freed, then disposed.
 * The page's 2D canvas stays: the next 2D engine draws on it.
 */
function retire2D(engine: CatEngine): void {
  detachCallbacks(engine);
  try {
    engine.stop();
  } finally {
    try {
      engine.releaseCachedResources();
    } finally {
      engine.dispose();
    }
  }
}

/** Drops the 2D engine now. */
export function release2DEngine(s: ShellState): void {
  if (s.release2DTimer !== null) seam.clearTimer(s.release2DTimer);
  s.release2DTimer = null;
  const engine = s.engine2D;
  if (!engine) return;
  s.engine2D = null;
  try {
    retire2D(engine);
  } finally {
    shrinkCanvas(s.canvas2D);
    hide(s.canvas2D);
  }
}

/** Disposes the 3D engine now; its canvas is replaced by a fresh hidden one. */
export function dispose3DEngine(s: ShellState): void {
  if (s.dispose3DTimer !== null) seam.clearTimer(s.dispose3DTimer);
  s.dispose3DTimer = null;
  const engine = s.engine3D;
  if (!engine) return;
  s.engine3D = null;
  s.showing3D = false;
  detachCallbacks(engine);
  try {
    engine.dispose();
  } finally {
    hide(replace3DCanvas(s));
  }
}

/** Arms the 12 s release of the idle 2D engine while 3D is shown. */
export function releaseIdle2DEngine(s: ShellState): void {
  if (s.release2DTimer !== null) seam.clearTimer(s.release2DTimer);
  s.release2DTimer = null;
  const due = (): boolean => s.engine2D !== null && s.showing3D && wants3D(s);
  if (!due()) return;
  s.release2DTimer = seam.setTimer(() => {
    s.release2DTimer = null;
    if (!due()) return;
    release2DEngine(s);
    notifyMemoryTrimHint();
  }, RELEASE_2D_DELAY_MS);
}

/** Arms the 8 s dispose of the idle 3D engine while 2D is shown. */
export function disposeIdle3DEngine(s: ShellState): void {
  if (s.dispose3DTimer !== null) seam.clearTimer(s.dispose3DTimer);
  s.dispose3DTimer = null;
  const due = (): boolean => s.engine3D !== null && !s.showing3D && !wants3D(s);
  if (!due()) return;
  s.dispose3DTimer = seam.setTimer(() => {
    s.dispose3DTimer = null;
    if (!due()) return;
    dispose3DEngine(s);
    notifyMemoryTrimHint();
  }, DISPOSE_3D_DELAY_MS);
}

// ---- loads -----------------------------------------------------------------------------------

/** The 2D engine, loading and constructing it on first need; null when that fails or is not wanted. */
export function ensure2DEngine(s: ShellState): Promise<CatEngine | null> {
  if (s.engine2D) return Promise.resolve(s.engine2D);
  if (s.pending2D) return s.pending2D;
  const pending: Promise<CatEngine | null> = startLoad(loaders.load2D)
    .then((mod) => {
      if (s.pending2D === pending) s.pending2D = null;
      if (s.engine2D) return s.engine2D;
      if (s.trimBlocked || (wants3D(s) && s.engine3D)) return null;
      const Engine = engineClass(mod, 'VelkoCatEngine');
      const engine = new Engine(s.canvas2D, { embedded: true });
      attachCallbacks(s, engine, '2d');
      try {
        // Configured before it takes the slot: a half-configured engine never becomes the shown one.
        configure2D(s, engine);
      } catch (error) {
        try {
          retire2D(engine);
        } catch {
          // The configuration error is the one worth reporting.
        }
        throw error;
      }
      s.engine2D = engine;
      return engine;
    })
    .catch((error: unknown) => {
      if (s.pending2D === pending) s.pending2D = null;
      console.error(LOG_2D_LOAD_FAILED, error);
      return null;
    });
  s.pending2D = pending;
  return pending;
}

function start3DLoad(s: ShellState): void {
  const pending: Promise<void> = startLoad(loaders.load3D).then(
    (mod) => {
      if (s.pending3D === pending) s.pending3D = null;
      complete3DLoad(s, mod);
    },
    (error: unknown) => {
      if (s.pending3D === pending) s.pending3D = null;
      console.warn(LOG_3D_LOAD_FAILED, error);
      s.failed3D = true;
      // After a critical trim nothing is built until the next settings record.
      if (!s.trimBlocked) switchToFallback(s);
    },
  );
  s.pending3D = pending;
}

function complete3DLoad(s: ShellState, mod: unknown): void {
  if (s.failed3D || s.trimBlocked || !wants3D(s) || s.engine3D) return;
  let engine: CatEngine | null = null;
  try {
    if (s.canvas3DUsed) replace3DCanvas(s);
    s.canvas3DUsed = true;
    const Engine = engineClass(mod, 'VelkoCatEngine3D');
    engine = new Engine(s.canvas3D, { embedded: true });
    s.engine3D = engine;
    engine.setRenderScale(1);
    attachCallbacks(s, engine, '3d');
    configure3DEngine(s);
    switchEngine(s);
  } catch (error) {
    console.warn(LOG_3D_UNAVAILABLE, error);
    s.failed3D = true;
    if (s.engine3D === engine) s.engine3D = null;
    s.showing3D = false;
    if (engine) {
      // A constructed engine holds a GPU context: free it even though it never showed.
      detachCallbacks(engine);
      try {
        engine.dispose();
      } catch {
        // Already failing; the canvas is replaced below either way.
      }
    }
    try {
      replace3DCanvas(s);
    } catch {
      // Without a document there is nothing to replace; the 2D fallback still runs.
    }
    switchToFallback(s);
  }
}

/** The switch after a 3D failure, run from a load continuation where nothing else would catch. */
function switchToFallback(s: ShellState): void {
  try {
    switchEngine(s);
  } catch (error) {
    console.error(LOG_2D_LOAD_FAILED, error);
  }
}

// ---- the switch ------------------------------------------------------------------------------

function engineContextLost(engine: CatEngine): boolean {
  try {
    return engine.isContextLost?.() === true;
  } catch {
    return true;
  }
}

/** Brings a held treat session onto the engine that just became shown. */
function carryTreat(s: ShellState, engine: CatEngine, restart: boolean): void {
  if (!s.treatSessionActive) return;
  const status = readTreatStatus(engine);
  const flavor = s.treatFlavor;
  if (restart || status?.active !== true) withTreatReportsMuted(s, () => engine.startTreatMode(flavor));
  else if (status.flavor !== flavor) engine.setTreatFlavor(flavor);
}

/** Shows the engine the settings ask for, loading it on first need. */
export function switchEngine(s: ShellState, previousSkin?: CatSkin | null): void {
  s.trimBlocked = false;
  if (s.treatSessionActive && (s.privacy || isMarlo(s))) endTreatSession(s);
  if (wants3D(s)) show3D(s, previousSkin);
  else show2D(s);
}

function show3D(s: ShellState, previousSkin: CatSkin | null | undefined): void {
  if (s.dispose3DTimer !== null) seam.clearTimer(s.dispose3DTimer);
  s.dispose3DTimer = null;
  if (s.engine3D && engineContextLost(s.engine3D)) dispose3DEngine(s);
  const engine3D = s.engine3D;
  if (!engine3D) {
    if (!s.pending3D) start3DLoad(s);
    // The shown 2D engine keeps its treat while 3D loads, in the flavour asked for.
    const engine2D = s.engine2D;
    if (s.treatSessionActive && engine2D) {
      const status = readTreatStatus(engine2D);
      if (status?.active === true && status.flavor !== s.treatFlavor) engine2D.setTreatFlavor(s.treatFlavor);
    }
    return;
  }
  const wasShown = s.showing3D;
  const engine2D = s.engine2D;
  if (!wasShown && engine2D) withTreatReportsMuted(s, () => engine2D.stopTreatMode());
  s.showing3D = true;
  if (engine2D) {
    engine2D.stop();
    engine2D.releaseCachedResources();
  }
  hide(s.canvas2D);
  if (s.canvas2D.width > 1 || s.canvas2D.height > 1) shrinkCanvas(s.canvas2D);
  show(s.canvas3D);
  configure3DEngine(s, wasShown ? previousSkin : undefined);
  engine3D.start();
  releaseIdle2DEngine(s);
  carryTreat(s, engine3D, !wasShown);
}

function show2D(s: ShellState): void {
  if (s.release2DTimer !== null) seam.clearTimer(s.release2DTimer);
  s.release2DTimer = null;
  const was3D = s.showing3D;
  const engine3D = s.engine3D;
  if (was3D && engine3D) withTreatReportsMuted(s, () => engine3D.stopTreatMode());
  s.showing3D = false;
  engine3D?.stop();
  hide(s.canvas3D);
  show(s.canvas2D);
  const engine2D = s.engine2D;
  if (!engine2D) {
    void ensure2DEngine(s).then((engine) => {
      if (engine && !s.trimBlocked && !wants3D(s)) switchToFallback(s);
    });
    disposeIdle3DEngine(s);
    return;
  }
  engine2D.resize();
  engine2D.start();
  disposeIdle3DEngine(s);
  carryTreat(s, engine2D, was3D);
}

// ---- memory trims ----------------------------------------------------------------------------

/** The host's memory-pressure notice. A critical one drops both engines until the next switch. */
export function onTrimMemory(s: ShellState, critical?: unknown): void {
  if (critical) {
    s.trimBlocked = true;
    cancelHeadPetWiggle(s);
    try {
      if (s.treatSessionActive) endTreatSession(s);
    } finally {
      try {
        dispose3DEngine(s);
      } finally {
        release2DEngine(s);
      }
    }
    return;
  }
  if (s.showing3D) {
    release2DEngine(s);
    s.engine3D?.releaseCachedResources();
  } else {
    dispose3DEngine(s);
    s.engine2D?.releaseCachedResources();
  }
}
