// The pointers: the host's screen pointer, mouse buttons and wheel, the overlay cursor that pets the
// cat with strokes, and a desktop host's pointer over the canvas. Coordinates are checked where they
// enter: a value that is not a finite number drops the call, and magnitudes are bounded so that no
// distance computed from them overflows.
import type { Intersection } from 'three';
import { clamp } from '../../platform/math';
import type { TrackpadContact } from '../deps';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { advancePetRub, resetPetRub } from './pet-rub';
import { canvasClientRect, type ClientRect } from './client-rect';
import { coord } from './coords';

/** Appends a pointer speed sample when the previous one is recent enough, then moves the sample point. */
function sampleSpeed(s: Engine3DState, x: number, y: number): void {
  const now = s.elapsed;
  const px = s.lastSampleX;
  const py = s.lastSampleY;
  const gap = now - s.lastSampleT;
  if (px !== null && py !== null && gap > 0 && gap <= 0.14) {
    const dist = Math.hypot(x - px, y - py);
    if (dist > 0.0015 && dist < 0.45) s.pointerSamples.push({ t: now, dist });
  }
  s.lastSampleX = x;
  s.lastSampleY = y;
  s.lastSampleT = now;
}

function pawDown(s: Engine3DState): boolean {
  return s.paws.L.down || s.paws.R.down;
}

export function onGlobalMouseMove(s: Engine3DState, x: unknown, y: unknown): void {
  const nx = coord(x);
  const ny = coord(y);
  if (nx === null || ny === null) return;
  if (!s.embedded) s.hasGlobalScreenCursor = true;
  const now = s.elapsed;
  const d = Math.hypot(nx - s.lastMouseNX, ny - s.lastMouseNY);
  const threshold = s.asleep || s.sleepAmt > 0.35 ? 0.006 : 0.0028;
  if (!(d >= threshold)) return;
  s.lastMouseNX = nx;
  s.lastMouseNY = ny;
  s.cursorActiveAt = now;
  // Jitter while typing.
  if (d < 0.015 && (now - s.lastKey < 0.5 || pawDown(s))) return;
  wake(s, 'abrupt');
  sampleSpeed(s, nx, ny);
  s.desk.setMouseNormalized(clamp(nx, 0, 1), clamp(ny, 0, 1));
  s.lastMouse = now;
}

function trackpadPoint(point: unknown): TrackpadContact | undefined {
  if (!point || typeof point !== 'object') return undefined;
  const p = point as { id?: unknown; x?: unknown; y?: unknown };
  const x = coord(p.x);
  const y = coord(p.y);
  if (x === null || y === null) return undefined;
  return { id: typeof p.id === 'number' && Number.isFinite(p.id) ? p.id : -1, x, y };
}

export function onMouseDown(s: Engine3DState, button: unknown, point?: unknown): void {
  if (s.desk.pad.enabled) s.desk.pad.press(trackpadPoint(point));
  wake(s, 'abrupt');
  s.lastMouse = s.elapsed;
  if (button === 'left') s.leftMouseDown = true;
  else if (button === 'right') s.rightMouseDown = true;
  else if (button === 'middle') s.desk.pulseScrollWheel();
  s.sSquash.kick(0.24);
}

export function onMouseUp(s: Engine3DState, button: unknown): void {
  if (button === 'left') s.leftMouseDown = false;
  else if (button === 'right') s.rightMouseDown = false;
}

export function onMouseWheel(s: Engine3DState, delta: unknown): void {
  wake(s, 'abrupt');
  s.lastMouse = s.elapsed;
  s.desk.pulseScrollWheel(coord(delta) ?? 0);
}

/** The pet that a recognised stroke gives: a chin scratch or a head pet. */
function strokePets(s: Engine3DState, chin: boolean, chinFor: number, petX: number): void {
  const now = s.elapsed;
  if (chin) {
    s.chinUntil = Math.max(s.chinUntil, now + chinFor);
    s.nextHeartAt = Math.min(s.nextHeartAt, now + 0.14);
  } else {
    s.petting = true;
    s.petUntil = now + 0.36;
    s.petX = petX;
    s.hadHeartyPet = true;
  }
  wake(s, 'gentle');
  s.wakeAt = NEVER;
  s.isCross = false;
  s.annoy = 0;
  s.onInteractionSync?.(chin ? { kind: 'pet', zone: 'chin' } : { kind: 'pet', zone: 'head', petX });
}

function buttonHeld(s: Engine3DState): boolean {
  return s.leftMouseDown || s.rightMouseDown;
}

export function onWindowCursor(s: Engine3DState, x: unknown, y: unknown, over: unknown): void {
  const nx = coord(x);
  const ny = coord(y);
  if (nx === null || ny === null) return;
  const isOver = !!over;
  const now = s.elapsed;
  const d = Math.hypot(nx - s.lastCursorRelX, ny - s.lastCursorRelY);
  s.lastCursorRelX = nx;
  s.lastCursorRelY = ny;
  s.cursorOverCat = isOver;
  if (s.peekEdge !== 'none' && s.peekHoveredNow !== isOver) {
    s.peekHoveredNow = isOver;
    wakeRendering(s);
  }
  if (d > 0.0015) {
    s.cursorNdc.set(clamp(2 * nx - 1, -1.6, 1.6), clamp(1 - 2 * ny, -1.4, 1.4));
    s.cursorActiveAt = now;
    wakeRendering(s);
  }
  if (!isOver) {
    resetPetRub(s);
    return;
  }
  if (s.privacyMode || buttonHeld(s) || now < s.boopUntil || !(d > 0.004)) return;
  if (!advancePetRub(s, nx, ny, 0.032, 0.28)) return;
  const chin = ny >= 0.44 && ny <= 0.62 && nx >= 0.36 && nx <= 0.64;
  strokePets(s, chin, 0.52, clamp(2 * s.cursorNdc.x, -1, 1));
}

const rect: ClientRect = { left: 0, top: 0, width: 0, height: 0 };
const hits: Intersection[] = [];

/**
 * A desktop host's pointer over the canvas, in client pixels: the gaze follows it, it may move the
 * desk mouse, and with `petTest` it pets the head or the chin under it. True when it is over the
 * tail, the head or the chin.
 */
export function onPointerMove(s: Engine3DState, clientX: unknown, clientY: unknown, movesMouse: unknown, petTest: unknown): boolean {
  const cx = coord(clientX);
  const cy = coord(clientY);
  if (cx === null || cy === null) return false;
  const r = canvasClientRect(s.canvas, rect);
  if (!r) return false;
  const now = s.elapsed;
  const a = (cx - r.left) / r.width;
  const b = (cy - r.top) / r.height;
  s.cursorNdc.set(2 * a - 1, 1 - 2 * b);
  s.cursorActiveAt = now;
  wakeRendering(s);
  sampleSpeed(s, cx / 1440, cy / 1440);
  if (movesMouse) {
    s.desk.setMouseNormalized(clamp(a, 0, 1), clamp(b, 0, 1));
    if (now - s.lastKey > 0.45) s.lastMouse = now;
  }
  s.peekHoveredNow = false;
  let over = false;
  let petZone = false;
  if (movesMouse && petTest && !buttonHeld(s) && !s.isDragging) {
    if (s.behaviour.hitTestTail(cx, cy, 28, 32)) over = true;
    hits.length = 0;
    s.raycaster.setFromCamera(s.cursorNdc, s.camera);
    s.raycaster.intersectObjects(s.petMeshes, false, hits);
    const hit = hits.length > 0 ? hits[0] : null;
    const peeking = s.peekAmt > 0.35;
    if (hit && (peeking || hit.point.y >= 0.92)) {
      s.headMount.updateWorldMatrix(true, false);
      const p = s.headMount.worldToLocal(s.tmpV2.copy(hit.point));
      if (peeking) s.peekHoveredNow = true;
      const boop = now < s.boopUntil;
      if (Math.abs(p.x) < 0.36 && p.y > -0.52 && p.y <= -0.16 && p.z > 0.04) {
        over = petZone = true;
        if (!boop && advancePetRub(s, cx, cy, 12, 90)) strokePets(s, true, 0.45, 0);
      } else if (peeking || hit.point.y >= 1.15) {
        over = petZone = true;
        if (!boop && advancePetRub(s, cx, cy, 12, 90)) strokePets(s, false, 0, clamp(2.5 * s.cursorNdc.x, -1, 1));
      }
    }
    hits.length = 0;
  }
  if (!petZone) resetPetRub(s);
  return over;
}
