// Entry module of the overlay page. Module evaluation follows the import order below, so the shared
// catalogues are built in start-up order: name tags, the English table and the locale, skins, the sound
// engine, the keyboards. `startShell` then sets up the shell and publishes the bridge.
import { collarStraps, defaultNameTag, sanitizeTagName, tagMaterials, tagSizeScale } from '../catalog/name-tags';
import { drawPawIcon, drawTagName, renderMaterialSwatch, renderNameTagTexture } from '../catalog/name-tag-paint';
import { addLocaleListener, DEFAULT_TAIL_KEY_IDS, startLocale, translate } from '../text/locale';
import '../catalog/skins';
import { catSound, handoverYowlCue, tailYowlMouth } from '../sound/index';
import { findKeyForVk, getKeyboardLayout, keyBubbleLabel, keyboardLayouts, normalizeLayoutId } from '../catalog/keyboard';
import { loadOnDemand } from '../platform/load';
import { seam } from '../platform/seam';
import { createBridge, type VelkoAndroid } from './bridge';
import { switchEngine } from './switching';
import { STARTUP_FALLBACK_MS, ShellState, shownEngine } from './state';

// What the entry module offers the engines and the film scene.
export {
  catSound,
  translate,
  DEFAULT_TAIL_KEY_IDS,
  defaultNameTag,
  tagMaterials,
  collarStraps,
  tagSizeScale,
  sanitizeTagName,
  drawTagName,
  drawPawIcon,
  renderNameTagTexture,
  renderMaterialSwatch,
  keyboardLayouts,
  getKeyboardLayout,
  findKeyForVk,
  keyBubbleLabel,
  normalizeLayoutId,
  tailYowlMouth,
  handoverYowlCue,
  loadOnDemand,
};

interface ResizeObserverLike {
  observe(target: Element): void;
}
type ResizeObserverConstructor = new (callback: () => void) => ResizeObserverLike;

/** The page pieces start-up needs; tests pass stand-ins. */
export interface ShellEnv {
  document: Document;
  /** The page's global object: `VelkoAndroid` is published on it. */
  global: object;
  /** The platform's size observer; without one, the global's "resize" event serves. */
  ResizeObserver?: ResizeObserverConstructor;
}

export interface Shell {
  state: ShellState;
  bridge: VelkoAndroid;
}

function canvasById(doc: Document, id: string): HTMLCanvasElement {
  const found = doc.getElementById(id);
  if (found) return found as HTMLCanvasElement;
  // A page without its canvas still gets one, so the shell never runs on nothing.
  const made = doc.createElement('canvas');
  made.id = id;
  (doc.body ?? doc.documentElement).appendChild(made);
  return made;
}

function syncPrivacyLabels(s: ShellState): void {
  try {
    s.engine3D?.syncPrivacyLabel();
  } finally {
    s.engine2D?.syncPrivacyLabel();
  }
}

function resizeShown(s: ShellState): void {
  try {
    shownEngine(s)?.resize();
  } catch (error) {
    console.error('VelkoAndroid.resize error', error);
  }
}

/** The start-up fallback: starts the default engine when the host sent no settings in time. */
function startupFallback(s: ShellState): void {
  if (s.settingsReceived || s.engine2D || s.engine3D || s.trimBlocked) return;
  try {
    switchEngine(s);
  } catch (error) {
    console.error('Android 2D chunk load failed:', error);
  }
}

/**
 * Start-up once the catalogues exist (they are built as their modules load): the platform's locale with
 * the load of its table, the shell's state, the locale listener, the bridge, the size observer and the
 * fallback timer, in that order. Nothing here waits for an asynchronous result.
 */
export function startShell(env: ShellEnv): Shell {
  const doc = env.document;
  startLocale();
  const state = new ShellState(canvasById(doc, 'pet-canvas'), canvasById(doc, 'pet-canvas-3d'));
  addLocaleListener(() => syncPrivacyLabels(state));
  // A tail yowl still loading must stay silent once privacy comes on.
  catSound.setPrivacyProbe(() => state.privacy);
  const bridge = createBridge(state);
  (env.global as { VelkoAndroid?: VelkoAndroid }).VelkoAndroid = bridge;
  const onResize = (): void => resizeShown(state);
  if (env.ResizeObserver) new env.ResizeObserver(onResize).observe(doc.documentElement);
  else (env.global as { addEventListener?: (type: string, cb: () => void) => void }).addEventListener?.('resize', onResize);
  seam.setTimer(() => startupFallback(state), STARTUP_FALLBACK_MS);
  return { state, bridge };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  startShell({ document, global: window, ResizeObserver: window.ResizeObserver as ResizeObserverConstructor | undefined });
}
