// `VelkoAndroid`: the object through which the native host drives the page. Every operation coerces its
// arguments, routes to the engines and the sound engine, and catches its own failures: nothing the
// page does ever throws back into the host.
import { applySettings } from './settings';
import { onTrimMemory } from './switching';
import { endTreatsForPrivacy, setTreatPointer, startTreat, stopTreat } from './treats';
import { keyDown, keyUp, typingBurst } from './bridge-keys';
import { petMove, previewTouch, screenTap, setDragging, tapAt, updateDragVelocity } from './bridge-pointer';
import { reportBridgeFailure } from './bridge-report';
import { startHeadPetWiggle } from './bridge-wiggle';
import type { CatEngine, GamepadStateInput } from '../contract/engine';
import { gamepadCountsActive, shownEngine, type ShellState } from './state';

export interface VelkoAndroid {
  setSettings(settings?: unknown): void;
  onTrimMemory(critical?: unknown): void;
  onTypingBurst(count?: unknown, kind?: unknown): void;
  onKeyDown(vk?: unknown, repeat?: unknown): void;
  onKeyUp(vk?: unknown): void;
  onScreenTap(x?: unknown, y?: unknown, right?: unknown): void;
  onGamepadState(state?: unknown): void;
  startTreat(flavor?: unknown, sessionId?: unknown): void;
  stopTreat(sessionId?: unknown): void;
  setTreatPointer(x?: unknown, y?: unknown, pressed?: unknown): void;
  onPreviewTouch(phase?: unknown, x?: unknown, y?: unknown, petGesture?: unknown, isTap?: unknown): void;
  setPrivacyMode(on?: unknown): void;
  onPrivacyTyping(): void;
  tapAt(x?: unknown, y?: unknown): void;
  setDragging(dragging?: unknown, velocityX?: unknown): void;
  updateDragVelocity(vx?: unknown, vy?: unknown): void;
  petHead(): void;
  petMove(x?: unknown, y?: unknown, inside?: unknown): void;
  resize(): void;
}

/** The operation names in the order the bridge defines them. */
export const BRIDGE_OPERATIONS: readonly (keyof VelkoAndroid)[] = Object.freeze([
  'setSettings',
  'onTrimMemory',
  'onTypingBurst',
  'onKeyDown',
  'onKeyUp',
  'onScreenTap',
  'onGamepadState',
  'startTreat',
  'stopTreat',
  'setTreatPointer',
  'onPreviewTouch',
  'setPrivacyMode',
  'onPrivacyTyping',
  'tapAt',
  'setDragging',
  'updateDragVelocity',
  'petHead',
  'petMove',
  'resize',
]);

/** Text is decoded as JSON; anything else is taken as it is. */
function decodeRecord(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** `onGamepadState`: tracks the host's gamepad activity and feeds the shown engine while it counts. */
export function gamepadState(s: ShellState, state: unknown): void {
  const record = decodeRecord(state);
  if (record === undefined || record === null) return;
  const active = !!(record as { active?: unknown }).active;
  if (active !== s.hostGamepadActive) {
    s.hostGamepadActive = active;
    const counts = gamepadCountsActive(s);
    onBothEngines(s, (e) => e.setGamepadActive(counts));
  }
  if (gamepadCountsActive(s)) shownEngine(s)?.onGamepadState(record as GamepadStateInput);
}

/** Runs `call` on the 2D engine, then on the 3D engine (each when it exists); a failure of the first does not skip the second. */
function onBothEngines(s: ShellState, call: (engine: CatEngine) => void): void {
  try {
    if (s.engine2D) call(s.engine2D);
  } finally {
    if (s.engine3D) call(s.engine3D);
  }
}

/** `setPrivacyMode`: both engines follow; turning privacy on ends any treat with the ended notice. */
export function setPrivacy(s: ShellState, on: unknown): void {
  s.privacy = !!on;
  const flag = s.privacy;
  try {
    onBothEngines(s, (e) => e.setPrivacyMode(flag));
  } finally {
    endTreatsForPrivacy(s);
  }
}

/** Wraps an operation so its failures are logged and never reach the caller; it always returns nothing. */
function guarded<A extends unknown[]>(operation: string, run: (...args: A) => unknown): (...args: A) => void {
  return (...args: A): void => {
    try {
      const result = run(...args);
      // Asynchronous work started here is caught too.
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => reportBridgeFailure(operation, error));
      }
    } catch (error) {
      reportBridgeFailure(operation, error);
    }
  };
}

/** Builds the bridge object for one shell state. */
export function createBridge(s: ShellState): VelkoAndroid {
  const bridge: VelkoAndroid = {
    // The settings handler decodes text itself and logs its own failures under the same name.
    setSettings: guarded('setSettings', (settings?: unknown) => applySettings(s, settings)),
    onTrimMemory: guarded('onTrimMemory', (critical: unknown = false) => onTrimMemory(s, !!critical)),
    onTypingBurst: guarded('onTypingBurst', (count?: unknown, kind?: unknown) => typingBurst(s, count, kind)),
    onKeyDown: guarded('onKeyDown', (vk?: unknown, repeat?: unknown) => keyDown(s, vk, repeat)),
    onKeyUp: guarded('onKeyUp', (vk?: unknown) => keyUp(s, vk)),
    onScreenTap: guarded('onScreenTap', (x?: unknown, y?: unknown, right?: unknown) => screenTap(s, x, y, right)),
    onGamepadState: guarded('onGamepadState', (state?: unknown) => gamepadState(s, state)),
    startTreat: guarded('startTreat', (flavor?: unknown, sessionId?: unknown) => startTreat(s, flavor, sessionId)),
    stopTreat: guarded('stopTreat', (sessionId?: unknown) => stopTreat(s, sessionId)),
    setTreatPointer: guarded('setTreatPointer', (x?: unknown, y?: unknown, pressed: unknown = true) =>
      setTreatPointer(s, x, y, pressed),
    ),
    onPreviewTouch: guarded(
      'onPreviewTouch',
      (phase?: unknown, x?: unknown, y?: unknown, petGesture?: unknown, isTap?: unknown) =>
        previewTouch(s, phase, x, y, petGesture, isTap),
    ),
    setPrivacyMode: guarded('setPrivacyMode', (on?: unknown) => setPrivacy(s, on)),
    onPrivacyTyping: guarded('onPrivacyTyping', () => shownEngine(s)?.onPrivacyTyping()),
    tapAt: guarded('tapAt', (x?: unknown, y?: unknown) => tapAt(s, x, y)),
    setDragging: guarded('setDragging', (dragging?: unknown, velocityX?: unknown) => setDragging(s, dragging, velocityX)),
    updateDragVelocity: guarded('updateDragVelocity', (vx?: unknown, vy?: unknown) => updateDragVelocity(s, vx, vy)),
    petHead: guarded('petHead', () => startHeadPetWiggle(s)),
    petMove: guarded('petMove', (x?: unknown, y?: unknown, inside?: unknown) => petMove(s, x, y, inside)),
    resize: guarded('resize', () => shownEngine(s)?.resize()),
  };
  return Object.freeze(bridge);
}
