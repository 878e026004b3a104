// The desk gamepad: on and off, and each record from the host, normalised where it enters.
import { GamepadButton, GAMEPAD_BUTTON_MASK } from '../deps';
import type { EngineHost } from '../host';
import type { GamepadTarget } from '../records';
import { zeroGamepadTarget } from '../records';
import { seam } from '../../platform/seam';

type Host = EngineHost<'wakeAction' | 'wakeCat'>;

const LIVE_THRESHOLD = 0.04;
/**
 * Higher than LIVE_THRESHOLD: a trigger at 0.1 keeps the input live but taps no paw until it
 * passes 0.18.
 */
const TRIGGER_ON = 0.18;
const LEFT_PAW_BUTTONS = GamepadButton.A | GamepadButton.B | GamepadButton.X | GamepadButton.Y | GamepadButton.RB;
const RIGHT_PAW_BUTTONS = GamepadButton.UP | GamepadButton.DOWN | GamepadButton.LEFT | GamepadButton.RIGHT | GamepadButton.LB;

/** A number from a host value: numbers and numeric text count, anything else is 0. */
export function hostNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function axis(v: unknown): number {
  return Math.min(1, Math.max(-1, hostNumber(v)));
}

function trigger(v: unknown): number {
  return Math.min(1, Math.max(0, hostNumber(v)));
}

/** The host record (an object or its JSON text) as a clean `GamepadTarget`; null when unreadable. */
export function normalizeGamepadRecord(state: unknown, active: boolean, out: GamepadTarget): GamepadTarget | null {
  let rec: unknown = state;
  if (typeof rec === 'string') {
    try {
      rec = JSON.parse(rec);
    } catch {
      return null;
    }
  }
  // JSON text such as 'null' or '5' parses without an error, so the shape is checked after parsing
  // as well; out is still untouched at this point.
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Record<string, unknown>;
  out.active = active;
  out.lx = axis(r.lx);
  out.ly = axis(r.ly);
  out.rx = axis(r.rx);
  out.ry = axis(r.ry);
  out.lt = trigger(r.lt);
  out.rt = trigger(r.rt);
  // Any fraction is cut off before the mask is applied, and >>> 0 makes the result unsigned; the
  // text '3.7' enters the mask as 3.
  out.buttons = (Math.trunc(hostNumber(r.buttons)) & GAMEPAD_BUTTON_MASK) >>> 0;
  return out;
}

export function setGamepadActive(e: Host, on: unknown): void {
  const flag = !!on;
  if (flag === e.gamepadActive) return;
  e.gamepadActive = flag;
  if (flag) {
    e.squashSpring.kick(1.2);
  } else {
    // Everything that remembers an earlier record is cleared, so a button held when the pad went
    // off counts as a new press after it comes back on.
    zeroGamepadTarget(e.gpTarget);
    e.gpInputLive = false;
    e.gpLastButtons = 0;
    e.gpLastLtActive = false;
    e.gpLastRtActive = false;
    e.gpBounce = 0;
    e.gpTapL = 0;
    e.gpTapR = 0;
    e.gpTailWasActive = false;
    if (e.catTail.heldVks.size === 0) e.catTail.active = false;
  }
  e.wakeAction();
}

/**
 * One shared record; its values are copied into gpTarget before onGamepadState returns, so nothing
 * may keep a reference to it.
 */
const scratch = zeroGamepadTarget();

export function onGamepadState(e: Host, state: unknown): void {
  const t = normalizeGamepadRecord(state, e.gpTarget.active, scratch);
  if (!t) return;
  const g = e.gpTarget;
  g.lx = t.lx;
  g.ly = t.ly;
  g.rx = t.rx;
  g.ry = t.ry;
  g.lt = t.lt;
  g.rt = t.rt;
  g.buttons = t.buttons;
  const live =
    t.buttons !== 0 ||
    Math.abs(t.lx) >= LIVE_THRESHOLD || Math.abs(t.ly) >= LIVE_THRESHOLD ||
    Math.abs(t.rx) >= LIVE_THRESHOLD || Math.abs(t.ry) >= LIVE_THRESHOLD ||
    t.lt >= LIVE_THRESHOLD || t.rt >= LIVE_THRESHOLD;
  e.gpInputLive = live;
  // Bits that are set now but were not last time: last 0101 and now 0110 give 0010, so a held
  // button taps once.
  const pressed = t.buttons & ~e.gpLastButtons;
  const ltOn = t.lt > TRIGGER_ON;
  const rtOn = t.rt > TRIGGER_ON;
  const ltEdge = ltOn && !e.gpLastLtActive;
  const rtEdge = rtOn && !e.gpLastRtActive;
  // The memory may be renewed only after the edges above are worked out; earlier, no press would
  // ever show.
  e.gpLastButtons = t.buttons;
  e.gpLastLtActive = ltOn;
  e.gpLastRtActive = rtOn;
  if (pressed & LEFT_PAW_BUTTONS || rtEdge) {
    e.gpTapL = 1;
    e.gpBounce = Math.min(1, e.gpBounce + 0.55);
    e.leftPaw.impactSquash = Math.max(e.leftPaw.impactSquash, 0.72);
  }
  if (pressed & RIGHT_PAW_BUTTONS || ltEdge) {
    e.gpTapR = 1;
    e.gpBounce = Math.min(1, e.gpBounce + 0.55);
    e.rightPaw.impactSquash = Math.max(e.rightPaw.impactSquash, 0.72);
  }
  // A record at rest updates the target yet stamps no time and wakes nothing; a held stick wakes
  // the cat with each record, but only a new press kicks the spring.
  if (live) {
    const now = seam.now();
    e.gpLastInputAt = now;
    e.wakeCat(now, 'gentle');
    if (pressed !== 0 || ltEdge || rtEdge) e.squashSpring.kick(0.75);
    e.wakeAction(now);
  }
}
