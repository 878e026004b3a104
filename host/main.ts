// The development host: shows the overlay page in an iframe and plays the app's part from a desktop browser.
import { vkForCode } from './keycodes';
import { firstPad, gamepadRecord, sameGamepad, IDLE_GAMEPAD, type GamepadLike } from './gamepad-record';
import { createRecordingHost, describeCall } from './host-recorder';
import { PointerGesture, type BridgeCall } from './pointer-gesture';
import { buildSettingsRecord, initialValues, SETTINGS_FIELDS, type FieldValues, type SettingsRecord } from './settings-record';

type Bridge = Record<string, (...args: unknown[]) => unknown>;
interface OverlayWindow extends Window {
  VelkoAndroid?: Bridge;
  VelkoAndroidHost?: unknown;
}

const MAX_LOG_LINES = 300;
const frame = document.getElementById('overlay') as HTMLIFrameElement;
const logLines = document.getElementById('log-lines') as HTMLOListElement;
const logged: string[] = [];

function log(text: string, kind: 'out' | 'host' | 'fail' | 'info' = 'out'): void {
  const prefix = kind === 'host' ? '← ' : kind === 'fail' ? '✗ ' : kind === 'info' ? '· ' : '→ ';
  logged.push(prefix + text);
  const li = document.createElement('li');
  li.className = kind;
  li.textContent = `${new Date().toISOString().slice(11, 23)}  ${prefix}${text}`;
  logLines.prepend(li);
  while (logLines.childElementCount > MAX_LOG_LINES) logLines.lastElementChild?.remove();
}

function overlay(): OverlayWindow | null {
  return (frame.contentWindow as OverlayWindow | null) ?? null;
}

/** Calls a bridge operation the way the app does; the bridge is looked up at each call. */
function call(operation: string, ...args: unknown[]): void {
  log(describeCall(operation, args));
  const bridge = overlay()?.VelkoAndroid;
  const op = bridge?.[operation];
  if (typeof op !== 'function') {
    log(`${operation}: the page has no bridge yet`, 'fail');
    return;
  }
  try {
    op.apply(bridge, args);
  } catch (error) {
    log(`${operation} threw ${String(error)}`, 'fail');
  }
}

const send = (c: BridgeCall): void => call(...c);

// ---- settings panel ---------------------------------------------------------------------------

const values: FieldValues = initialValues();
let lastRecord: SettingsRecord = {};

function sendSettings(): void {
  const { record, errors } = buildSettingsRecord(values, lastRecord);
  lastRecord = record;
  for (const key of SETTINGS_FIELDS.map((f) => f.key)) {
    document.getElementById(`setting-${key}`)?.classList.toggle('bad', errors.includes(key));
  }
  call('setSettings', JSON.stringify(record));
}

function buildSettingsPanel(): void {
  const panel = document.getElementById('settings') as HTMLFieldSetElement;
  for (const f of SETTINGS_FIELDS) {
    const label = document.createElement('label');
    label.append(document.createTextNode(f.label));
    let input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.kind === 'select') {
      const select = document.createElement('select');
      for (const o of f.options ?? []) select.append(new Option(o, o));
      select.value = String(f.initial);
      input = select;
    } else if (f.kind === 'checkbox') {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = f.initial === true;
      input = box;
    } else if (f.kind === 'range') {
      const range = document.createElement('input');
      range.type = 'range';
      range.min = String(f.min);
      range.max = String(f.max);
      range.step = String(f.step);
      range.value = String(f.initial);
      input = range;
    } else if (f.kind === 'json') {
      const area = document.createElement('textarea');
      area.value = String(f.initial);
      input = area;
    } else {
      const text = document.createElement('input');
      text.type = 'text';
      text.value = String(f.initial);
      text.placeholder = navigator.language;
      input = text;
    }
    input.id = `setting-${f.key}`;
    input.addEventListener('change', () => {
      values[f.key] = input instanceof HTMLInputElement && input.type === 'checkbox' ? input.checked : input.value;
      sendSettings();
    });
    label.append(input);
    panel.append(label);
  }
}

// ---- actions ----------------------------------------------------------------------------------

let treatSession = 0;
let privacy = false;

function button(id: string, run: () => void): void {
  document.getElementById(id)?.addEventListener('click', run);
}

function wireActions(): void {
  const flavor = document.getElementById('treat-flavor') as HTMLSelectElement;
  button('treat-start', () => call('startTreat', flavor.value, ++treatSession));
  button('treat-stop', () => call('stopTreat', treatSession));
  const privacyButton = document.getElementById('privacy-toggle') as HTMLButtonElement;
  button('privacy-toggle', () => {
    privacy = !privacy;
    privacyButton.textContent = `Privacy: ${privacy ? 'on' : 'off'}`;
    call('setPrivacyMode', privacy);
  });
  button('privacy-typing', () => call('onPrivacyTyping'));
  button('trim', () => call('onTrimMemory', false));
  button('trim-critical', () => call('onTrimMemory', true));
  const count = document.getElementById('burst-count') as HTMLInputElement;
  const kind = document.getElementById('burst-kind') as HTMLSelectElement;
  button('burst', () => call('onTypingBurst', Number(count.value), kind.value));
  button('pet-head', () => call('petHead'));
  button('resize', () => call('resize'));
  button('resend', sendSettings);
  button('log-clear', () => logLines.replaceChildren());
}

// ---- keyboard ---------------------------------------------------------------------------------

function isFormField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.tagName === 'TEXTAREA' || el.tagName === 'BUTTON');
}

function onKey(e: KeyboardEvent): void {
  if (isFormField(e.target)) return;
  const vk = vkForCode(e.code);
  if (vk === null) return;
  e.preventDefault();
  if (e.type === 'keydown') call('onKeyDown', vk, e.repeat);
  else call('onKeyUp', vk);
}

function listenKeys(target: Document | Window): void {
  target.addEventListener('keydown', onKey as EventListener);
  target.addEventListener('keyup', onKey as EventListener);
}

// ---- pointer ----------------------------------------------------------------------------------

const gesture = new PointerGesture(send);

function listenPointer(doc: Document): void {
  const size = (): void => gesture.setSize(frame.clientWidth, frame.clientHeight);
  doc.addEventListener('pointerdown', (e) => {
    size();
    (e.target as Element | null)?.setPointerCapture?.(e.pointerId);
    gesture.down({
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      button: e.button,
      shift: e.shiftKey,
      ctrl: e.ctrlKey || e.metaKey,
      alt: e.altKey,
    });
  });
  doc.addEventListener('pointermove', (e) => {
    size();
    gesture.move(e.clientX, e.clientY, e.timeStamp);
  });
  doc.addEventListener('pointerup', (e) => gesture.up(e.clientX, e.clientY, e.timeStamp));
  doc.addEventListener('pointercancel', () => gesture.cancel());
  doc.documentElement.addEventListener('pointerleave', () => gesture.leave());
  doc.addEventListener('contextmenu', (e) => e.preventDefault());
}

(document.getElementById('hover-pets') as HTMLInputElement).addEventListener('change', (e) => {
  gesture.hoverPets = (e.target as HTMLInputElement).checked;
  if (!gesture.hoverPets) gesture.leave();
});

// ---- gamepad ----------------------------------------------------------------------------------

let lastPad = { ...IDLE_GAMEPAD };
let polling = false;

function pollGamepad(): void {
  const list = typeof navigator.getGamepads === 'function' ? (navigator.getGamepads() as readonly (GamepadLike | null)[]) : null;
  const record = gamepadRecord(firstPad(list));
  if (!sameGamepad(record, lastPad)) {
    lastPad = record;
    call('onGamepadState', JSON.stringify(record));
  }
  polling = record.active;
  if (polling) requestAnimationFrame(pollGamepad);
}

window.addEventListener('gamepadconnected', () => {
  if (!polling) pollGamepad();
});
window.addEventListener('gamepaddisconnected', () => pollGamepad());

// ---- the overlay ------------------------------------------------------------------------------

const recordingHost = createRecordingHost((op, args) => log(describeCall(op, args), 'host'));
// Counts overlay loads that have the recorder injected and the first settings sent.
let overlayLoads = 0;

frame.addEventListener('load', () => {
  const win = overlay();
  if (!win) return;
  win.VelkoAndroidHost = recordingHost;
  listenKeys(win);
  listenPointer(win.document);
  log('overlay page loaded', 'info');
  sendSettings();
  overlayLoads++;
});

buildSettingsPanel();
wireActions();
listenKeys(window);
frame.src = new URL('../index.html', location.href).href;

// For tests driving the host.
(window as unknown as { velkoHost: unknown }).velkoHost = {
  call,
  logged,
  recordingHost,
  get overlayLoads() {
    return overlayLoads;
  },
};
