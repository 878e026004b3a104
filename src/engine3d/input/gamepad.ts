// The host's gamepad: switching it onto the desk and each state record it sends. Every field of a
// record is read once, turned into a finite number and clamped before the desk or the cat sees it.
import { readGamepadState, type GamepadState, type GamepadStateInput } from '../deps';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';

/** A trigger deeper than this counts as pressed. */
const TRIGGER_PRESS = 0.18;
/** Stick deflections and trigger depths below this are not input. */
const LIVE_MIN = 0.04;

export function setGamepadActive(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  if (flag === s.desk.isGamepadActive()) return;
  s.desk.setGamepadActive(flag);
  if (flag) {
    s.sDeskHop.kick(0.24);
    s.sSquash.kick(0.32);
  } else {
    s.gpInputLive = false;
    s.gpLastButtons = 0;
    s.gpLastLtActive = false;
    s.gpLastRtActive = false;
    s.gpStickX = 0;
    s.gpStickY = 0;
    s.gpTailReach = 0;
    s.gpTailHasPos = false;
  }
  s.lastCamKey = '';
  wakeRendering(s);
}

/** Handed to the desk, which copies what it keeps. */
const record: GamepadState = { active: false, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 };

export function onGamepadState(s: Engine3DState, state: GamepadStateInput | unknown): void {
  const g = readGamepadState(state, record);
  s.desk.setGamepadState(g);
  const live =
    g.buttons !== 0 ||
    Math.abs(g.lx) >= LIVE_MIN ||
    Math.abs(g.ly) >= LIVE_MIN ||
    Math.abs(g.rx) >= LIVE_MIN ||
    Math.abs(g.ry) >= LIVE_MIN ||
    g.lt >= LIVE_MIN ||
    g.rt >= LIVE_MIN;
  s.gpInputLive = live;
  s.gpStickX = Math.abs(g.lx) >= Math.abs(g.rx) ? g.lx : g.rx;
  s.gpStickY = Math.abs(g.ly) >= Math.abs(g.ry) ? g.ly : g.ry;
  const pressed = g.buttons & ~s.gpLastButtons;
  const lt = g.lt > TRIGGER_PRESS;
  const rt = g.rt > TRIGGER_PRESS;
  const triggerEdge = (lt && !s.gpLastLtActive) || (rt && !s.gpLastRtActive);
  s.gpLastButtons = g.buttons;
  s.gpLastLtActive = lt;
  s.gpLastRtActive = rt;
  if (!live) return;
  wake(s, 'gentle');
  const now = s.elapsed;
  s.lastGamepadInput = now;
  if (pressed !== 0 || triggerEdge) {
    s.strokes.push(now);
    s.sSquash.kick(0.18);
  }
  wakeRendering(s);
}
