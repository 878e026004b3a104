// Pointer input from the host: screen taps on the desk mouse, taps on the overlay, preview touches,
// drags by the scruff, petting strokes.
import { seam } from '../platform/seam';
import { finiteOr } from '../platform/math';
import { catSound } from '../sound/index';
import { notifyTreatEnded, notifyTreatSyncActive } from './host-calls';
import { engineTreatActive } from './treats';
import { SCREEN_TAP_RELEASE_MS, TAP_KEY_HOLD_MS } from './bursts';
import { synthesizeKeyPress } from './bridge-keys';
import { later } from './bridge-report';
import { cancelHeadPetWiggle, startHeadPetWiggle } from './bridge-wiggle';
import {
  endWindowCursor,
  gamepadCountsActive,
  is3DShown,
  isMarlo,
  overlayToClientPoint,
  sendWindowCursor,
  shownEngine,
  unitFraction,
  type ClientPoint,
  type ShellState,
} from './state';

const scratchPoint: ClientPoint = { x: 0, y: 0 };

/** `onScreenTap` of the bridge: a click of the desk mouse at a point of the screen. */
export function screenTap(s: ShellState, x: unknown = 0.5, y: unknown = 0.5, right: unknown = false): void {
  if (!s.showMouse) return;
  if (s.privacy) {
    shownEngine(s)?.onPrivacyTyping();
    return;
  }
  const fx = unitFraction(x);
  const fy = unitFraction(y);
  const button = right ? 'right' : 'left';
  const use3D = is3DShown(s);
  const engine = use3D ? s.engine3D : s.engine2D;
  if (!engine) return;
  // Arm the release first so a failing press cannot leave the button held.
  seam.setTimer(
    later('onScreenTap', () => {
      if (!s.privacy) catSound.playMouseUp(button);
      (use3D ? s.engine3D : s.engine2D)?.onMouseUp(button);
    }),
    SCREEN_TAP_RELEASE_MS,
  );
  engine.onGlobalMouseMove(fx, fy);
  catSound.playMouseDown(button);
  engine.onMouseDown(button);
}

/** `tapAt` of the bridge: name tag first, then a drawn key, then the cat. */
export function tapAt(s: ShellState, x: unknown, y: unknown): void {
  const engine = shownEngine(s);
  if (!engine) return;
  const p = overlayToClientPoint(s, x, y, scratchPoint);
  const px = p.x;
  const py = p.y;
  const free = !s.privacy && !s.treatSessionActive;
  if (free && s.collarColor !== 'none' && !isMarlo(s) && engine.hitTestNameTagAtClientPoint(px, py) === true) {
    cancelHeadPetWiggle(s);
    engine.callCatByName();
    return;
  }
  if (free && !gamepadCountsActive(s)) {
    const key = engine.hitTestKeyAtClientPoint(px, py);
    const codes = key ? key.vkCodes : null;
    if (codes && codes.length > 0) {
      cancelHeadPetWiggle(s);
      synthesizeKeyPress(s, codes[0], 0, TAP_KEY_HOLD_MS, true, 'tapAt');
      return;
    }
  }
  const zone = engine.onCatTapAtClientPoint(px, py);
  if (zone === 'head' || zone === null || zone === undefined || isMarlo(s)) startHeadPetWiggle(s);
  else cancelHeadPetWiggle(s);
}

/** Brings the shell's session in line with the shown engine's treat, telling the host. */
function syncTreatSession(s: ShellState): void {
  const engine = shownEngine(s);
  if (!engine) return;
  const active = engineTreatActive(engine);
  if (active && !s.treatSessionActive) {
    s.treatSessionActive = true;
    notifyTreatSyncActive(true, s.treatSessionId);
  } else if (!active && s.treatSessionActive) {
    s.treatSessionActive = false;
    notifyTreatEnded(s.treatSessionId);
  }
}

/** `onPreviewTouch` of the bridge: a finger on the pet preview of the host. */
export function previewTouch(
  s: ShellState,
  phase: unknown,
  x: unknown,
  y: unknown,
  petGesture: unknown = false,
  isTap: unknown = false,
): void {
  if (!shownEngine(s)) return;
  syncTreatSession(s);
  const pet = !!petGesture;
  if (phase === 'down') {
    s.previewTouchInTreat = s.treatSessionActive;
    s.previewPetting = false;
  }
  if (s.treatSessionActive) {
    if (s.previewPetting) {
      s.previewPetting = false;
      endWindowCursor(s);
    }
    const p = overlayToClientPoint(s, x, y, scratchPoint);
    shownEngine(s)?.setTreatPointer(p.x, p.y, phase === 'down' || phase === 'move');
    if (phase === 'up' || phase === 'cancel') s.previewTouchInTreat = false;
    return;
  }
  switch (phase) {
    case 'move':
      if (pet) {
        s.previewPetting = true;
        sendWindowCursor(s, unitFraction(x), unitFraction(y), true);
      }
      break;
    case 'up': {
      const beganInTreat = s.previewTouchInTreat;
      s.previewTouchInTreat = false;
      if (pet || s.previewPetting) {
        s.previewPetting = false;
        endWindowCursor(s);
      } else if (isTap && !beganInTreat) {
        tapAt(s, x, y);
      }
      break;
    }
    case 'cancel':
      s.previewTouchInTreat = false;
      if (pet || s.previewPetting) {
        s.previewPetting = false;
        endWindowCursor(s);
      }
      break;
    default:
      break;
  }
}

/** `setDragging` of the bridge. */
export function setDragging(s: ShellState, dragging: unknown, velocityX: unknown = 0): void {
  const on = !!dragging;
  if (on) cancelHeadPetWiggle(s);
  shownEngine(s)?.setDragging(on, finiteOr(velocityX, 0));
}

/** `updateDragVelocity` of the bridge. */
export function updateDragVelocity(s: ShellState, vx: unknown, vy: unknown = 0): void {
  shownEngine(s)?.updateDragVelocity(finiteOr(vx, 0), finiteOr(vy, 0));
}

/**
 * `petMove` of the bridge: a stroke at fractions of the canvas, passed on without clamping (the host
 * may stroke past the edges). A coordinate that is not a finite number becomes the middle, 0.5.
 */
export function petMove(s: ShellState, x: unknown, y: unknown, inside: unknown): void {
  const fx = finiteOr(x, 0.5);
  const fy = finiteOr(y, 0.5);
  sendWindowCursor(s, fx, fy, !!inside);
}
