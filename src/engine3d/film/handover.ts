// Handover control: when the built-in cat changes in the cast view, the engine plays the film (the
// arriving cat walks in and takes the seat) or applies the new skin at once. It owns the one running
// film, coalesces quick successive changes, polls the player once per frame, hides the seated cat
// while the film plays and gives the seat back when the film ends, fails or is interrupted.
import { HANDOVER_CUE_TIME, type HandoverAccessories } from '../../contract/film';
import type { CollarId } from '../../contract/records';
import { seam } from '../../platform/seam';
import { catSound, handoverYowlCue, type CatSkin } from '../deps';
import type { Engine3DState } from '../state';
import { CAT_ROOT_SCALE, isHandoverBreed, NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { setCatSkin } from '../model/skin';
import { CastHandover, type BeginStage, type StageAnswer } from './cast-handover';

export { releaseFilmCanvas } from './film-plane';

export const HANDOVER_COALESCE_MS = 140;
export const HANDOVER_SLEEP_HINT_MS = 2500;
/** Orbit and elevation must stay strictly within this many degrees of the rest view. */
const CAST_VIEW_TOLERANCE_DEG = 2;
const CAST_ELEVATION = 24.5;
/** A stage counts as wide when it adds more than this many pixels to the window's width. */
const WIDE_STAGE_EXTRA_PX = 80;

/** A film or a pending coalesced change. */
export function isHandoverActive(s: Engine3DState): boolean {
  return s.film !== null || s.handoverCoalesceTimer !== null;
}

/** The 3D look at the rest view (targets and springs both), where the film's picture lines up. */
export function matchesCastView(s: Engine3DState): boolean {
  const tol = CAST_VIEW_TOLERANCE_DEG;
  return (
    s.renderStyle === '3d' &&
    Math.abs(s.orbitAzimuthTarget) < tol &&
    Math.abs(s.orbitElevTarget - CAST_ELEVATION) < tol &&
    Math.abs(s.sOrbitAz.x) < tol &&
    Math.abs(s.sOrbitEl.x - CAST_ELEVATION) < tol
  );
}

/** Input that a film must give way to. */
export function handoverInterrupted(s: Engine3DState): boolean {
  return (
    s.privacyMode ||
    s.treatActive ||
    s.peekEdge !== 'none' ||
    s.peekPreviewEdge !== 'none' ||
    s.isDragging ||
    s.scruffAmt > 0.25
  );
}

function callDeepSleep(s: Engine3DState): void {
  const notify = s.onDeepSleep;
  if (!notify) return;
  try {
    notify();
  } catch {
    // the host's listener must not break the engine's timers
  }
}

function endDesktopStage(s: Engine3DState): void {
  const stage = s.desktopStage;
  if (!stage) return;
  stage.end().catch(() => {});
}

function clearSleepHint(s: Engine3DState): void {
  if (s.handoverSleepTimer !== null) seam.clearTimer(s.handoverSleepTimer);
  s.handoverSleepTimer = null;
}

/** Calls off the sleep hint of a released film (the loop is stopping). */
export function stopHandoverTimers(s: Engine3DState): void {
  clearSleepHint(s);
}

/** One hint 2.5 s after the latest release, unless a film or a coalesced change has begun by then. */
function armSleepHint(s: Engine3DState): void {
  if (!s.onDeepSleep) return;
  clearSleepHint(s);
  s.handoverSleepTimer = seam.setTimer(() => {
    s.handoverSleepTimer = null;
    if (!s.disposed && !isHandoverActive(s)) callDeepSleep(s);
  }, HANDOVER_SLEEP_HINT_MS);
}

export function setSeatedCatVisible(s: Engine3DState, visible: boolean): void {
  s.catRoot.visible = visible;
  s.seatedModel?.setLimbsVisible(visible);
  if (visible) return;
  if (s.angerSprite) s.angerSprite.visible = false;
  s.treatGroup.visible = false;
  for (const star of s.dizzyStars) star.visible = false;
}

/** The 3D cat sitting at rest: root, body bend, head and tail yowl here, the meshes in the model. */
export function resetSeatedRestPose(s: Engine3DState): void {
  if (s.disposed) return;
  s.catRoot.position.copy(s.homePos);
  s.catRoot.rotation.set(0, 0, 0);
  s.catRoot.scale.setScalar(CAT_ROOT_SCALE);
  s.bend.x = 0;
  s.bend.z = 0;
  s.bend.squash = 0;
  s.bend.bellySwell = 0;
  s.headRot.pitch = -0.04;
  s.headRot.yaw = 0;
  s.headRot.roll = 0;
  s.tailYowlStartAt = NEVER;
  s.tailYowlAmt = 0;
  s.tailYowlWidth = 1;
  s.seatedModel?.resetRestPose();
}

/** Cancels the coalesce timer and forgets the pending skins; with `endStage`, ends a stage nobody uses. */
export function clearPendingHandoverCoalesce(s: Engine3DState, endStage = false): void {
  const wasPending = s.handoverCoalesceTimer !== null;
  if (wasPending) seam.clearTimer(s.handoverCoalesceTimer as number);
  s.handoverCoalesceTimer = null;
  s.pendingHandoverFrom = null;
  s.pendingHandoverTarget = null;
  if (endStage && wasPending && !s.film) endDesktopStage(s);
}

/** Drops the film and shows the seated cat again. */
export function releaseCastHandover(s: Engine3DState, ranToEnd = false, keepStage = false): void {
  const film = s.film;
  if (!film) return;
  s.film = null;
  film.player.dispose();
  if (!keepStage) endDesktopStage(s);
  if (film.yowled && !ranToEnd) catSound.stopHandoverYowl();
  setSeatedCatVisible(s, true);
  if (!keepStage) armSleepHint(s);
}

/** Releases the film and seats its arriving cat. */
export function finishCastHandover(s: Engine3DState, ranToEnd: boolean): void {
  const film = s.film;
  if (!film) return;
  const next = film.nextSkin;
  releaseCastHandover(s, ranToEnd, false);
  setCatSkin(s, next);
  resetSeatedRestPose(s);
  if (ranToEnd) s.lastMouse = -Infinity;
  s.lastInput = s.elapsed;
}

/** Ends a pending change and a film without playing the rest; the arriving cat takes the seat at once. */
export function cancelHandover(s: Engine3DState): void {
  const target = s.pendingHandoverTarget;
  clearPendingHandoverCoalesce(s, true);
  if (s.film) {
    finishCastHandover(s, false);
  } else if (target) {
    setCatSkin(s, target);
    resetSeatedRestPose(s);
  }
}

/** An explicit skin replaces whatever a handover would have seated. */
export function replaceHandoverSkin(s: Engine3DState, skin: CatSkin): void {
  clearPendingHandoverCoalesce(s, true);
  if (s.film) releaseCastHandover(s);
  setCatSkin(s, skin);
}

export function onDesktopStageCancelled(s: Engine3DState, stageId: unknown): void {
  if (s.desktopStage?.owns(stageId)) cancelHandover(s);
}

/** Screen pixels per world unit at the camera anchor. */
export function getPixelsPerUnit(s: Engine3DState): number {
  const own = (s.canvas as { height?: unknown }).height;
  const bufferHeight =
    typeof own === 'number' && own > 0 ? own : s.renderer.getSize(s.tmpVec2).y * s.renderer.getPixelRatio();
  const distance = s.camera.position.distanceTo(s.camAnchor);
  return (bufferHeight * s.camera.projectionMatrix.elements[5]) / (2 * distance);
}

function stageBeginner(s: Engine3DState): BeginStage | null {
  const stage = s.desktopStage;
  if (!stage) return null;
  return async (player): Promise<StageAnswer> => {
    const ok = await stage.begin();
    if (s.film?.player !== player || s.disposed) return false;
    const g = stage.getGeometry();
    return ok && g !== null && g.width > g.baseWidth + WIDE_STAGE_EXTRA_PX ? true : 'narrow';
  };
}

function makePlayer(s: Engine3DState, from: CatSkin, to: CatSkin): CastHandover | null {
  // Read at every paint: one record, refreshed in place.
  const accessories: HandoverAccessories = { collar: 'none', headphones: false };
  const readAccessories = (): HandoverAccessories => {
    accessories.collar = s.collarId as CollarId;
    accessories.headphones = s.headsetOn;
    return accessories;
  };
  try {
    return new CastHandover(
      s.camAnchor,
      from.id,
      to.id,
      () => getPixelsPerUnit(s),
      stageBeginner(s),
      readAccessories,
      () => {
        if (!s.disposed && !isHandoverActive(s)) callDeepSleep(s);
      },
      () => {
        if (!s.disposed) callDeepSleep(s);
      },
    );
  } catch {
    return null;
  }
}

function canPlay(s: Engine3DState, from: CatSkin | null | undefined, to: CatSkin | null | undefined): boolean {
  return (
    !s.disposed &&
    isHandoverBreed(from) &&
    isHandoverBreed(to) &&
    (from as CatSkin).id !== (to as CatSkin).id &&
    matchesCastView(s) &&
    !handoverInterrupted(s)
  );
}

/** Starts a film from `from` to `to`, or seats `to` at once when no film can play. */
export function launchCastHandover(s: Engine3DState, from: CatSkin, to: CatSkin): void {
  if (canPlay(s, from, to)) {
    // The seated cat shows the leaving cat until the film starts to play.
    if (s.currentSkin?.id !== from.id) setCatSkin(s, from);
    const player = makePlayer(s, from, to);
    if (player && player.state !== 'failed') {
      s.film = { player, previous: from, nextSkin: to, visible: false, yowled: false };
      s.scene.add(player.mesh);
      s.asleep = false;
      s.idleAct = null;
      s.lastInput = s.elapsed;
      catSound.prewarmHandoverYowl();
      wakeRendering(s);
      return;
    }
    player?.dispose();
  }
  // A disposed engine builds nothing more.
  if (s.disposed) return;
  endDesktopStage(s);
  setCatSkin(s, to);
  wakeRendering(s);
}

function coalesceFired(s: Engine3DState): void {
  s.handoverCoalesceTimer = null;
  const from = s.pendingHandoverFrom;
  const target = s.pendingHandoverTarget;
  s.pendingHandoverFrom = null;
  s.pendingHandoverTarget = null;
  if (!s.disposed && from && target) {
    launchCastHandover(s, from, target);
    return;
  }
  endDesktopStage(s);
  if (target && !s.disposed) setCatSkin(s, target);
}

/** The shell's change of cat in the 3D look: a film, a coalesced change, or the new skin at once. */
export function transitionToSkin(s: Engine3DState, target: CatSkin, previous?: CatSkin | null): void {
  if (s.disposed) return;
  const film = s.film;
  const from = s.pendingHandoverFrom ?? (film ? (film.visible ? film.nextSkin : film.previous) : null) ?? previous ?? s.currentSkin;

  if (!from || !canPlay(s, from, target)) {
    clearPendingHandoverCoalesce(s, true);
    if (s.film) releaseCastHandover(s);
    setCatSkin(s, target);
    resetSeatedRestPose(s);
    wakeRendering(s);
    return;
  }

  if (film || s.handoverCoalesceTimer !== null) {
    if (s.handoverCoalesceTimer !== null) seam.clearTimer(s.handoverCoalesceTimer);
    s.handoverCoalesceTimer = null;
    if (film) {
      releaseCastHandover(s, false, true);
      // The leaving cat of the next film sits in the seat meanwhile, with its whole skin.
      if (s.currentSkin?.id !== from.id) {
        setCatSkin(s, from);
        resetSeatedRestPose(s);
      }
    }
    s.pendingHandoverFrom = from;
    s.pendingHandoverTarget = target;
    s.handoverCoalesceTimer = seam.setTimer(() => coalesceFired(s), HANDOVER_COALESCE_MS);
    wakeRendering(s);
    return;
  }

  launchCastHandover(s, from, target);
}

/**
 * The film's part of one behaviour step, right after the camera is placed. True when the film is
 * playing: the rest of the step (moods, paws, tail, treat, input) is skipped for this frame.
 */
export function stepFilm(s: Engine3DState, dt: number): boolean {
  const film = s.film;
  if (!film) return false;
  const player = film.player;
  const before = player.currentTime;
  const state = player.poll(s.gameActive || s.fpsCap === 30 ? 30 : 50);
  const after = player.currentTime;

  if (handoverInterrupted(s)) {
    cancelHandover(s);
    return false;
  }
  if (state === 'failed' || !matchesCastView(s)) {
    finishCastHandover(s, false);
    return false;
  }
  if (state === 'ended') {
    finishCastHandover(s, true);
    return false;
  }
  if (state !== 'playing') return false;

  if (!film.visible) {
    resetSeatedRestPose(s);
    film.visible = true;
    setSeatedCatVisible(s, false);
    player.mesh.visible = true;
  }
  s.desk.update(dt, s.leftMouseDown, s.rightMouseDown, s.sDeskHop.step(0, dt), 0, false);
  if (s.catShadow) s.catShadow.visible = false;
  catSound.setPurrIntensity(0);
  if (!film.yowled && before >= HANDOVER_CUE_TIME && after >= handoverYowlCue.cueSeconds) {
    film.yowled = true;
    catSound.playHandoverSquabble('cat', 'cat', 'short');
  }
  return true;
}
