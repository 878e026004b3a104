// The appearance and configuration setters of the 3D engine and the sleep status.
import { Color } from 'three';
import { clamp, finiteOr } from '../../platform/math';
import { MARLO_SKIN_ID, normalizeLayoutId, type CollarId, type KeyboardOrientation, type NameTagConfig, type RenderStyle3D, type TailKeyMode, type TrackpadContact } from '../deps';
import { collarColor } from '../tables';
import type { EyeGazeMode, SleepStatus } from '../records';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { cancelHandover, isHandoverActive } from '../film/handover';
import { setCatSkin } from '../model/skin';
import { placeHeadAndCollar } from '../model/attach';
import { readCssColor } from '../scene/clear-color';
import { updateNameTag3D } from '../nametag/name-tag-pose';

/**
 * The azimuth limit applies to both sides of 0, while elevation has its own lower and upper bound.
 * The rest pose must stay inside these ranges, because `resetOrbit` stores it without clamping.
 */
export const ORBIT_AZIMUTH_LIMIT = 165;
export const ORBIT_ELEVATION_MIN = 6;
export const ORBIT_ELEVATION_MAX = 58;
export const REST_AZIMUTH = 0;
export const REST_ELEVATION = 24.5;

function isMarloSkin(s: Engine3DState): boolean {
  return s.currentSkin?.id === MARLO_SKIN_ID;
}

/**
 * NaN and the infinities are ignored, not clamped, so Infinity does not turn into 2. The value is
 * clamped before it is compared, so asking for 5 when the scale is already 2 changes nothing and
 * wakes nothing.
 */
export function setRenderScale(s: Engine3DState, scale: unknown): void {
  if (typeof scale !== 'number' || !Number.isFinite(scale)) return;
  const next = clamp(scale, 0.2, 2);
  if (Math.abs(next - s.renderScale) <= 0.0001) return;
  s.renderScale = next;
  wakeRendering(s);
}

/**
 * Only the exact text "viewer" and the boolean true count; anything else means the cat's side and
 * no white finish.
 */
export function setKeyboardConfig(s: Engine3DState, layoutId: unknown, orientation: unknown, white: unknown = false): void {
  const side: KeyboardOrientation = orientation === 'viewer' ? 'viewer' : 'cat';
  s.desk.rebuildBoard(normalizeLayoutId(layoutId), side, white === true);
  // Must follow the rebuild, so that the new board's desk gets the shadow visibility that fits the
  // current background.
  syncDeskFloorShadows(s);
  // The paws and the tail may hold key ids of the previous layout, so they are forgotten.
  s.paws.L.keyId = null;
  s.paws.R.keyId = null;
  s.tailTap.keyId = null;
}

/**
 * `String()` can throw, for example on an object without a prototype. The empty text returned then
 * is dropped by the caller, so one bad item does not lose the rest of the list.
 */
function keyIdText(item: unknown): string {
  try {
    return String(item).trim().toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The mode is matched exactly, without trimming or lower-casing, whereas the ids get both: ["
 * Enter ", "", 7] becomes the set of "enter" and "7". The set is replaced on every call, so a
 * value that is not an array empties it.
 */
export function setTailKeyConfig(s: Engine3DState, mode: unknown, ids: unknown): void {
  const next: TailKeyMode = mode === 'custom' || mode === 'edge' || mode === 'off' ? mode : 'smart';
  s.tailKeyMode = next;
  const set = new Set<string>();
  if (Array.isArray(ids)) {
    for (const item of ids) {
      const id = keyIdText(item);
      if (id !== '') set.add(id);
    }
  }
  s.tailKeyIdSet = set;
  if (next === 'off') {
    s.tailTap.down = false;
    s.tailTap.keyId = null;
  }
}

export function setHeadphones(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  if (flag === s.headsetOn) return;
  s.headsetOn = flag;
  // The headset drops in with a bounce.
  if (flag) s.sHeadset.kick(1.8);
  wakeRendering(s);
}

/**
 * The current state is asked of the desk, so the engine keeps no second copy that could drift.
 * `setTrackpad` has no such check and passes each call on.
 */
export function setTabletActive(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  if (flag === s.desk.isTabletActive()) return;
  s.desk.setTabletActive(flag);
  s.lastCamKey = '';
  wakeRendering(s);
}

export function setTrackpad(s: Engine3DState, on: unknown): void {
  s.desk.setTrackpad(!!on);
  s.lastCamKey = '';
  wakeRendering(s);
}

/**
 * A contact without finite coordinates is dropped, but a missing id only falls back to 0, so
 * several contacts without ids share that one.
 */
function finiteContacts(contacts: unknown): TrackpadContact[] {
  const out: TrackpadContact[] = [];
  if (!Array.isArray(contacts)) return out;
  for (const c of contacts) {
    if (typeof c !== 'object' || c === null) continue;
    const { id, x, y } = c as { id?: unknown; x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    out.push({ id: finiteOr(id, 0), x, y });
  }
  return out;
}

export function onTrackpad(s: Engine3DState, contacts: unknown): void {
  if (!s.desk.pad.enabled) return;
  const list = finiteContacts(contacts);
  s.desk.setContacts(list);
  // An empty list is still handed to the desk, which thereby learns that the fingers have lifted,
  // but it neither wakes the cat nor counts as pointer activity.
  if (list.length > 0) {
    wake(s, 'abrupt');
    s.lastMouse = s.elapsed;
  }
  wakeRendering(s);
}

/** Shows the plain collar, in its colour, exactly when a collar is chosen and the name tag brings none. */
export function applyCollar(s: Engine3DState): void {
  const color = collarColor(s.collarId);
  const visible = color !== null && !s.nameTag3d.isCollarTagActive();
  // The colour is written only when the collar shows, so a hidden collar keeps its old one until
  // this runs again.
  if (visible) s.collarMat.color.set(color);
  s.collarGroup.visible = visible;
  if (visible) placeHeadAndCollar(s);
}

/**
 * Any string is stored, known or not; the cast checks nothing. An unknown id is sorted out in
 * `applyCollar`, where it has no colour and the collar stays hidden.
 */
export function setCollar(s: Engine3DState, id: unknown): void {
  s.collarId = typeof id === 'string' ? (id as CollarId) : 'none';
  applyCollar(s);
  wakeRendering(s);
}

/**
 * The config must be set first, because `applyCollar` asks the tag whether it brings its own
 * collar. The tag is then advanced by one step of 1/60 instead of waiting for the next frame.
 */
export function setNameTag(s: Engine3DState, config: NameTagConfig): void {
  s.nameTag3d.setConfig(config);
  applyCollar(s);
  updateNameTag3D(s, 1 / 60);
  wakeRendering(s);
}

export function setRenderStyle(s: Engine3DState, style: unknown): void {
  const next: RenderStyle3D = style === '3d' ? '3d' : '2d';
  if (next === s.renderStyle) return;
  if (isHandoverActive(s)) cancelHandover(s);
  s.renderStyle = next;
  const lit = next === '3d' ? 1 : 0;
  // Materials without this uniform are passed over.
  for (const mat of s.headsetShaderMats) {
    const u = mat.uniforms.uIs3D;
    if (u) u.value = lit;
  }
  s.nameTag3d.setRenderStyle3D(next === '3d');
  // Comes last so that the skin is applied under the new style. `currentSkin` is read after the
  // handover is cancelled, so it is whichever skin the cancel leaves in place.
  if (s.currentSkin) setCatSkin(s, s.currentSkin);
}

export function setEyeGazeMode(s: Engine3DState, mode: unknown): void {
  const next: EyeGazeMode = mode === 'window' ? 'window' : 'screen';
  s.eyeGazeMode = next;
}

export function setChromaKeyBg(s: Engine3DState, css: unknown): void {
  const text = typeof css === 'string' ? css.trim() : '';
  s.chromaKeyBg = text === '' ? null : text;
  applyChromaKeyState(s);
  wakeRendering(s);
}

/**
 * Shared by every engine on the page. Its content counts only straight after `shownBackground` has
 * returned true, and the next call may overwrite it.
 */
const clearColor = new Color();

/** The background colour actually shown: the stored text when it reads as a colour. */
function shownBackground(s: Engine3DState): boolean {
  return s.chromaKeyBg !== null && readCssColor(s.chromaKeyBg, clearColor);
}

export function applyChromaKeyState(s: Engine3DState): void {
  if (s.disposed) return;
  const keyed = shownBackground(s);
  if (keyed) s.renderer.setClearColor(clearColor, 1);
  else s.renderer.setClearColor(0x000000, 0);
  // The cat's shadow has a second condition besides the key: at a `peekAmt` of 0.5 it stays hidden
  // even on a transparent background.
  if (s.catShadow) s.catShadow.visible = !keyed && clamp(s.peekAmt, 0, 1) < 0.35;
  setFloorShadows(s, !keyed);
}

function setFloorShadows(s: Engine3DState, shown: boolean): void {
  // The desk marks its shadow planes where it makes them; nothing is recognised by its looks.
  s.desk.setFloorShadowsVisible(shown);
}

/**
 * Reads the background afresh but touches only the desk's shadows, not the clear colour or the
 * cat's shadow.
 */
export function syncDeskFloorShadows(s: Engine3DState): void {
  setFloorShadows(s, !shownBackground(s));
}

export function syncPrivacyLabel(s: Engine3DState): void {
  const changed = s.desk.syncPrivacyLabel(isMarloSkin(s));
  // A changed label asks for a redraw only while privacy mode is on or `privacyClose` is still
  // above 0.01.
  if (changed && (s.privacyMode || s.privacyClose > 0.01)) wakeRendering(s);
}

/**
 * A non-finite delta counts as 0, so a bad value on one axis does not block the other. The clamped
 * sum is what gets stored, so overshoot is not saved up: +400 from 0 gives 165, and -10 after that
 * gives 155 at once.
 */
export function addOrbitDelta(s: Engine3DState, azimuth: unknown, elevation: unknown): void {
  const da = finiteOr(azimuth, 0);
  const de = finiteOr(elevation, 0);
  s.orbitAzimuthTarget = clamp(s.orbitAzimuthTarget + da, -ORBIT_AZIMUTH_LIMIT, ORBIT_AZIMUTH_LIMIT);
  s.orbitElevTarget = clamp(s.orbitElevTarget + de, ORBIT_ELEVATION_MIN, ORBIT_ELEVATION_MAX);
  wakeRendering(s);
}

export function resetOrbit(s: Engine3DState): void {
  s.orbitAzimuthTarget = REST_AZIMUTH;
  s.orbitElevTarget = REST_ELEVATION;
  wakeRendering(s);
}

export function sleepAfterSec(s: Engine3DState): number {
  return s.embedded ? 20 : 28;
}

/**
 * `asleep` and `sleepAmt` are passed on as stored; only the idle time is worked out here, never
 * below 0.
 */
export function getSleepStatus(s: Engine3DState): SleepStatus {
  return { asleep: s.asleep, sleepAmt: s.sleepAmt, idleSec: Math.max(0, s.elapsed - s.lastInput), sleepAfterSec: sleepAfterSec(s) };
}
