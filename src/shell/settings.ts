// The settings handler: applies one host settings record, key by key in a fixed order, then switches engine.
import { normalizeLayoutId } from '../catalog/keyboard';
import { getCatSkin } from '../catalog/skins';
import { normalizeTreatFlavor } from '../catalog/treat-flavors';
import { catSound } from '../sound/index';
import { DEFAULT_TAIL_KEY_IDS, setLocale } from '../text/locale';
import {
  currentNameTagConfig,
  normalizeCollarColor,
  normalizeGamepadMode,
  normalizeRenderMode,
  normalizeTailKeyMode,
} from './settings-values';
import { gamepadCountsActive, is3DShown, isMarlo, type ShellState } from './state';
import { switchEngine } from './switching';
import { endTreatsForPrivacy } from './treats';

export const LOG_SETTINGS_ERROR = 'VelkoAndroid.setSettings error';

/** Below this opacity the canvases are faded; at or above it they are drawn fully opaque. */
const OPAQUE_FROM = 0.999;
/**
 * The lowest opacity a record can set: a host value of 0 still leaves both canvases at 0.2.
 */
const MIN_OPACITY = 0.2;

type SettingsRecord = Readonly<Record<string, unknown>>;

/**
 * Counts own keys only, so a name inherited from the prototype is not a setting. A key present
 * with the value undefined still counts as sent.
 */
function has(record: SettingsRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Three outcomes: true, false, or undefined for a missing key or a non-boolean such as "true".
 * Callers keep their current value on undefined.
 */
function flag(record: SettingsRecord, key: string): boolean | undefined {
  const v = has(record, key) ? record[key] : undefined;
  return typeof v === 'boolean' ? v : undefined;
}

/** A language mirror holds text only; any other value counts as empty (follow the platform). */
function textOrAbsent(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Decodes JSON text; any other value is taken as it is. */
function decode(settings: unknown): unknown {
  return typeof settings === 'string' ? JSON.parse(settings) : settings;
}

/**
 * Rejects null and arrays, which typeof also reports as objects. Such input is ignored without an
 * error, and settingsReceived stays as it was.
 */
function isRecord(v: unknown): v is SettingsRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Applies one settings record (an object or its JSON text). Never throws: a failure is logged and
 * what was applied before it stays; the engine switch of that call then does not run.
 */
export function applySettings(s: ShellState, settings: unknown): void {
  try {
    const record = decode(settings);
    if (isRecord(record)) applyRecord(s, record);
  } catch (error) {
    console.error(LOG_SETTINGS_ERROR, error);
  }
}

function applyRecord(s: ShellState, r: SettingsRecord): void {
  // Set before any key is read, so an empty record, or one that throws halfway, still counts as
  // received.
  s.settingsReceived = true;

  // A missing key keeps the stored language, while a present key with a non-text value clears it.
  if (has(r, 'language')) s.language = textOrAbsent(r.language);
  if (has(r, 'resolvedLocale')) s.resolvedLocale = textOrAbsent(r.resolvedLocale);
  setLocale(s.language, s.resolvedLocale);
  s.engine3D?.syncPrivacyLabel();
  s.engine2D?.syncPrivacyLabel();

  if (has(r, 'catNameTags')) s.catNameTags = r.catNameTags;

  // Kept before currentSkin is overwritten, because switchEngine needs the old skin at the end.
  const previousSkin = s.currentSkin;
  const breed = has(r, 'catBreed') ? r.catBreed : undefined;
  // A missing or empty breed keeps the last applied skin, or takes 'black' when none was applied
  // yet.
  s.currentSkin = getCatSkin(breed ? breed : (s.appliedSkinId ?? 'black'));
  let relayout = false;

  if (has(r, 'renderMode')) {
    const mode = normalizeRenderMode(r.renderMode);
    if (mode !== s.renderMode) {
      s.renderMode = mode;
      // Repeating the same mode does not clear the failure, so wants3D stays false. Going from
      // '3d' to '3d-flat' does clear it.
      if (mode !== '2d') s.failed3D = false; // a change into a 3D mode retries 3D
    }
  }
  if (has(r, 'collarColor')) s.collarColor = normalizeCollarColor(r.collarColor);
  const handover = flag(r, 'bexoHandover');
  if (handover !== undefined) s.handover = handover;
  if (has(r, 'treatFlavor')) s.treatFlavor = normalizeTreatFlavor(r.treatFlavor);

  const skin = s.currentSkin;
  if (skin.id !== s.appliedSkinId) {
    s.engine2D?.setCatAppearance?.(skin.id, skin);
    s.appliedSkinId = skin.id;
    relayout = true;
  }

  s.engine2D?.setNameTag(currentNameTagConfig(s));

  const layout = has(r, 'keyboardLayout') ? normalizeLayoutId(r.keyboardLayout) : (s.keyboardLayout ?? '65');
  const orientation =
    r.keyboardOrientation === 'viewer' || r.keyboardOrientation === 'cat'
      ? r.keyboardOrientation
      : (s.keyboardOrientation ?? 'cat');
  // Both mirrors start as null, so the first record passes here even without keyboard keys and
  // sends '65' and 'cat'. An identical second record sends nothing.
  if (layout !== s.keyboardLayout || orientation !== s.keyboardOrientation) {
    s.engine2D?.setKeyboardConfig(layout, orientation);
    s.keyboardLayout = layout;
    s.keyboardOrientation = orientation;
    relayout = true;
  }

  const opacity = has(r, 'opacity') ? r.opacity : undefined;
  if (typeof opacity === 'number' && Number.isFinite(opacity)) {
    // For example, 0.05 becomes 0.2, 0.5 stays '0.5', and 0.9995 clears the inline style. NaN,
    // infinities and text never get here and leave the style alone.
    const o = Math.min(1, Math.max(MIN_OPACITY, opacity));
    const style = o >= OPAQUE_FROM ? '' : String(o);
    s.canvas2D.style.opacity = style;
    s.canvas3D.style.opacity = style;
  }

  const bubbles = flag(r, 'showKeyBubbles');
  if (bubbles !== undefined) {
    s.keyBubbles = bubbles;
    if (s.engine2D) s.engine2D.showKeyBubbles = bubbles;
  }

  const sound = flag(r, 'soundEnabled');
  if (sound !== undefined) catSound.setEnabled(sound);
  const typing = flag(r, 'typingSoundEnabled');
  if (typing !== undefined) catSound.setTypingSoundEnabled(typing);

  const privacy = flag(r, 'privacyMode');
  // Only a real change goes on, so a repeated value does not reach endTreatsForPrivacy. The new
  // value is stored before that call.
  if (privacy !== undefined && privacy !== s.privacy) {
    s.privacy = privacy;
    s.engine2D?.setPrivacyMode(privacy);
    endTreatsForPrivacy(s);
  }

  const marlo = isMarlo(s);
  const headphones = flag(r, 'headphones');
  if (headphones !== undefined) s.headphones = headphones;
  // Sent with every record, since a skin change alone can alter the result. The wish stays in
  // s.headphones: under marlo the engine gets false, and after a change back to black it gets true
  // again.
  s.engine2D?.setHeadphones(s.headphones && !marlo);

  if (has(r, 'tabletMode')) s.tablet = r.tabletMode === 'on';
  s.engine2D?.setTabletActive(s.tablet && !marlo);

  if (has(r, 'gamepadMode')) s.gamepadMode = normalizeGamepadMode(r.gamepadMode);
  s.engine2D?.setGamepadActive(gamepadCountsActive(s));

  if (has(r, 'tailKeyMode')) {
    s.tailKeyMode = normalizeTailKeyMode(r.tailKeyMode);
    if (s.tailKeyMode !== s.appliedTailMode) {
      s.engine2D?.setTailKeyConfig(s.tailKeyMode, DEFAULT_TAIL_KEY_IDS);
      s.appliedTailMode = s.tailKeyMode;
    }
  } else if (s.appliedTailMode === null) {
    // Without the key, the current mode is sent once, while appliedTailMode is still null.
    s.engine2D?.setTailKeyConfig(s.tailKeyMode, DEFAULT_TAIL_KEY_IDS);
    s.appliedTailMode = s.tailKeyMode;
  }

  if (has(r, 'fpsCap')) {
    // Only the number 30 sets a cap; 60 or the text "30" gives 0.
    s.fpsCap = r.fpsCap === 30 ? 30 : 0;
    s.engine2D?.setFpsCap(s.fpsCap);
  }

  const mouse = flag(r, 'showMouse');
  if (mouse !== undefined && mouse !== s.showMouse) {
    s.showMouse = mouse;
    s.engine2D?.setMouseVisible?.(mouse);
    relayout = true;
  }

  // Runs after renderMode, currentSkin and failed3D are settled, because wants3D decides from
  // these three.
  switchEngine(s, previousSkin);

  // One resize covers skin, keyboard and mouse changes together. It comes after the switch and is
  // skipped while the 3D engine is shown.
  if (relayout && !is3DShown(s)) s.engine2D?.resize();
}
