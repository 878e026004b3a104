// The development host: shows the overlay page in an iframe and plays the app's part from a desktop browser.
import { vkForCode } from './keycodes';
import { firstPad, gamepadRecord, sameGamepad, IDLE_GAMEPAD, type GamepadLike } from './gamepad-record';
import { createRecordingHost, describeCall } from './host-recorder';
import { PointerGesture, type BridgeCall } from './pointer-gesture';
import { SETTINGS_FIELDS, type SettingsRecord } from './settings-record';
import { PanelState } from './panel-state';
import { ModifierGate } from './modifier-keys';
import { callNote, describePageProblem, describeSettings, type LogEntry } from './log-format';
import { FRAME_WIDTH, STAGE_PADDING, frameScale } from './layout';

/**
 * The type promises a function for any name, but the page decides what is there, so callLogged
 * still checks before calling.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;
/**
 * The two meeting points with the page: the host calls operations on the first and puts its own
 * recording object in the second at each load. Both are optional because a window can exist before
 * either is set.
 */
interface OverlayWindow extends Window {
  VelkoAndroid?: Bridge;
  VelkoAndroidHost?: unknown;
}

/**
 * Limits the items shown, where a repeated line counts as one; the `logged` array is not trimmed.
 */
const MAX_LOG_LINES = 300;
const frame = document.getElementById('overlay') as HTMLIFrameElement;
const logLines = document.getElementById('log-lines') as HTMLOListElement;
/** Every line logged, as "prefix text" with calls in full (read by tests and the fuzzer). */
const logged: string[] = [];

type LogKind = 'out' | 'host' | 'fail' | 'info' | 'warn' | 'error';
/**
 * 'fail' and 'error' share a sign and differ only in the CSS class, which is the kind itself.
 */
const PREFIX: Record<LogKind, string> = { out: '→ ', host: '← ', fail: '✗ ', info: '· ', warn: '⚠ ', error: '✗ ' };

/** The newest line, which counts the same line again instead of repeating it. */
let newest: { li: HTMLLIElement; key: string; count: number } | null = null;

/**
 * Logs a line: `entry` is shown (its detail behind a disclosure), `full` (by default the shown text)
 * goes to `logged`.
 */
function log(entry: string | LogEntry, kind: LogKind = 'out', full?: string): void {
  const e: LogEntry = typeof entry === 'string' ? { text: entry } : entry;
  // Recorded before the check for repeats: three equal lines give three entries here but one shown
  // item marked ×3.
  logged.push(PREFIX[kind] + (full ?? e.text));
  // Cuts out the time with milliseconds, such as 12:34:56.789; toISOString gives UTC, not local
  // time.
  const time = new Date().toISOString().slice(11, 23);
  // The detail is part of the key, so two errors with the same text but different stacks stay
  // separate. The NUL characters keep the parts from running together.
  const key = `${kind}\u0000${e.text}\u0000${e.detail ?? ''}`;
  // The item must still stand at the top of the list, or the count would go up on a line nobody
  // sees.
  if (newest && newest.key === key && logLines.firstElementChild === newest.li) {
    newest.count++;
    (newest.li.querySelector('.time') as HTMLElement).textContent = time;
    (newest.li.querySelector('.count') as HTMLElement).textContent = ` ×${newest.count}`;
    return;
  }
  const li = document.createElement('li');
  li.className = kind;
  const at = document.createElement('span');
  at.className = 'time';
  at.textContent = time;
  const body = document.createElement('div');
  const text = document.createElement('span');
  // Set as text, so markup inside a page's message shows up as characters instead of becoming
  // elements.
  text.textContent = `${PREFIX[kind]}${e.text}`;
  const count = document.createElement('span');
  count.className = 'count';
  body.append(text, count);
  li.append(at, body);
  if (e.detail) {
    const more = document.createElement('details');
    const summary = document.createElement('summary');
    summary.textContent = e.detailLabel ?? 'more';
    const pre = document.createElement('pre');
    pre.textContent = e.detail;
    more.append(summary, pre);
    body.append(more);
  }
  logLines.prepend(li);
  newest = { li, key, count: 1 };
  // New lines go in at the top, so the last child is the oldest.
  while (logLines.childElementCount > MAX_LOG_LINES) logLines.lastElementChild?.remove();
}

function overlay(): OverlayWindow | null {
  return (frame.contentWindow as OverlayWindow | null) ?? null;
}

/** Calls a bridge operation the way the app does; the bridge is looked up at each call. */
function call(operation: string, ...args: unknown[]): void {
  callLogged(null, operation, args);
}

/** `call`, shown in the log as `entry` (the call in full by default). */
function callLogged(entry: LogEntry | null, operation: string, args: unknown[]): void {
  // The full call goes to `logged` even when a shorter entry is shown. It is logged before the
  // operation runs, so whatever the page reports during the call comes after it in time.
  const full = describeCall(operation, args);
  log(entry ?? full, 'out', full);
  const bridge = overlay()?.VelkoAndroid;
  const op = bridge?.[operation];
  // A missing window, bridge or operation ends here with a logged line, so callers need no check
  // of their own.
  if (typeof op !== 'function') {
    log(`${operation}: the page has no bridge yet`, 'fail');
    return;
  }
  try {
    // The function was taken out of its object, so the bridge is passed back as `this`. A throw is
    // caught and logged, which lets the caller carry on, for example the load handler that still
    // has to count the load.
    op.apply(bridge, args);
  } catch (error) {
    log(`${operation} threw ${String(error)}`, 'fail');
  }
  const note = callNote(operation, args);
  if (note) log(note, 'info');
}

/**
 * Spreads a gesture's tuple into a call: ['tapAt', 0.25, 0.5] becomes call('tapAt', 0.25, 0.5).
 */
const send = (c: BridgeCall): void => call(...c);

// ---- settings panel ---------------------------------------------------------------------------

const panelState = new PanelState();
/** The last record this page got (null: none yet since it loaded): the log shows what changed. */
let pageRecord: SettingsRecord | null = null;

/**
 * Builds the record from the panel, marks the fields that failed, and sends it as a single JSON
 * string. It sends even when nothing changed, which is what the resend button relies on.
 */
function sendSettings(): void {
  const { record, errors } = panelState.record();
  // Goes over the whole field list, not just the errors, so that a field that is good again loses
  // its mark.
  for (const key of SETTINGS_FIELDS.map((f) => f.key)) {
    document.getElementById(`setting-${key}`)?.classList.toggle('bad', errors.includes(key));
  }
  // The comparison has to come before pageRecord is replaced, or each record would be compared
  // with itself.
  const entry = describeSettings(pageRecord, record);
  pageRecord = record;
  callLogged(entry, 'setSettings', [JSON.stringify(record)]);
}

/** The privacy button and the panel's privacy box show the one privacy value. */
function showPrivacy(): void {
  // Setting `checked` from code fires no change event, so updating the box does not send another
  // record.
  const on = panelState.privacy;
  (document.getElementById('privacy-toggle') as HTMLButtonElement).textContent = `Privacy: ${on ? 'on' : 'off'}`;
  const box = document.getElementById('setting-privacyMode') as HTMLInputElement | null;
  if (box) box.checked = on;
}

/**
 * Creates one labelled input per settings field, each starting at its initial value. The ids set
 * here are how sendSettings and showPrivacy find the inputs again.
 */
function buildSettingsPanel(): void {
  const panel = document.getElementById('settings') as HTMLFieldSetElement;
  for (const f of SETTINGS_FIELDS) {
    const label = document.createElement('label');
    label.append(document.createTextNode(f.label));
    let input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (f.kind === 'select') {
      const select = document.createElement('select');
      for (const o of f.options ?? []) select.append(new Option(o, o));
      // The options have to be in place first, because a select cannot take a value that it has no
      // option for.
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
      // Limits and step come before the value: under the default step of 1, a value of 0.45 would
      // be rounded to a whole number.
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
      // While the box is empty it shows the browser's own language as a hint.
      text.placeholder = navigator.language;
      input = text;
    }
    input.id = `setting-${f.key}`;
    // 'change' fires when an edit is finished, so dragging a slider sends one record on release
    // rather than one per step.
    input.addEventListener('change', () => {
      // Only a checkbox gives a boolean; the other kinds, sliders included, hand over text.
      panelState.set(f.key, input instanceof HTMLInputElement && input.type === 'checkbox' ? input.checked : input.value);
      // showPrivacy reads the panel state, so it has to run after the new value is stored.
      if (f.key === 'privacyMode') showPrivacy();
      sendSettings();
    });
    label.append(input);
    panel.append(label);
  }
}

// ---- actions ----------------------------------------------------------------------------------

let treatSession = 0;

/**
 * An id that is not in the document is skipped silently.
 */
function button(id: string, run: () => void): void {
  document.getElementById(id)?.addEventListener('click', run);
}

function wireActions(): void {
  const flavor = document.getElementById('treat-flavor') as HTMLSelectElement;
  // The counter goes up before it is sent, so the first treat is session 1, and stopping sends the
  // number of the latest start (0 if there was none).
  button('treat-start', () => call('startTreat', flavor.value, ++treatSession));
  button('treat-stop', () => call('stopTreat', treatSession));
  button('privacy-toggle', () => {
    // Only the privacy call goes out here, without a record. The next settings record therefore
    // lists privacyMode as changed, although the page has already been told.
    const on = panelState.togglePrivacy();
    showPrivacy();
    call('setPrivacyMode', on);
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
  button('log-clear', () => {
    // Empties the visible list only; `logged` keeps its entries. Forgetting the newest line makes
    // the next one start a fresh item.
    logLines.replaceChildren();
    newest = null;
  });
}

// ---- keyboard ---------------------------------------------------------------------------------

function isFormField(target: EventTarget | null): boolean {
  // Goes by tag name because the target may belong to the iframe, whose elements are not instances
  // of this window's classes.
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.tagName === 'TEXTAREA' || el.tagName === 'BUTTON');
}

/** Shift, ctrl, alt and the OS key wait to see whether they are held for a pointer gesture. */
const keys = new ModifierGate((c: BridgeCall) => call(...c));

function onKey(e: KeyboardEvent): void {
  // Form fields and buttons keep their keys, so typing in the panel does not reach the page.
  if (isFormField(e.target)) return;
  const vk = vkForCode(e.code);
  if (vk === null) return;
  // Runs only for keys that have a code to send; the others keep their normal browser action.
  e.preventDefault();
  if (e.type === 'keydown') keys.keyDown(vk, e.repeat);
  else keys.keyUp(vk);
}

/**
 * Key events do not cross the iframe border, so both the host window and the overlay window are
 * listened to. They feed one ModifierGate, so a modifier pressed in one and released in the other
 * is still matched.
 */
function listenKeys(target: Document | Window): void {
  target.addEventListener('keydown', onKey as EventListener);
  target.addEventListener('keyup', onKey as EventListener);
}

// ---- pointer ----------------------------------------------------------------------------------

const gesture = new PointerGesture(send);

function listenPointer(doc: Document): void {
  // The CSS scale set by fitFrame does not affect clientWidth, and pointer positions inside the
  // frame use the same unscaled pixels, so the two can be divided.
  const size = (): void => gesture.setSize(frame.clientWidth, frame.clientHeight);
  doc.addEventListener('pointerdown', (e) => {
    size();
    // Assigns the held modifiers to this press before the gesture starts, so a key typed later
    // does not send them.
    keys.pointerDown();
    // Capturing the pointer keeps moves and the release coming when a drag leaves the frame.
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
  // pointerleave does not bubble, so it is listened for on the root element itself.
  doc.documentElement.addEventListener('pointerleave', () => gesture.leave());
  // A right click is a gesture here, so the browser's menu must not open over it.
  doc.addEventListener('contextmenu', (e) => e.preventDefault());
}

(document.getElementById('hover-pets') as HTMLInputElement).addEventListener('change', (e) => {
  gesture.hoverPets = (e.target as HTMLInputElement).checked;
  // Ends a stroke still under way when hovering is switched off; without one, leave() sends
  // nothing.
  if (!gesture.hoverPets) gesture.leave();
});

// ---- gamepad ----------------------------------------------------------------------------------

let lastPad = { ...IDLE_GAMEPAD };
/**
 * True while a next poll is scheduled; the connect handler checks it so as not to start a second
 * loop.
 */
let polling = false;

function pollGamepad(): void {
  const list = typeof navigator.getGamepads === 'function' ? (navigator.getGamepads() as readonly (GamepadLike | null)[]) : null;
  const record = gamepadRecord(firstPad(list));
  // Polling runs once per animation frame, but only a changed state is sent. Starting from a copy
  // of the idle state means an untouched pad sends nothing.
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

/** Consoles (one per document the frame has shown) whose warnings and errors reach the log. */
const watched = new WeakSet<object>();

/** Shows the page's console warnings and errors, uncaught errors and unhandled rejections in the log. */
function watchPage(win: OverlayWindow): void {
  let c: Console;
  try {
    // The frame's initial empty document is about to be replaced, so it is passed over. Reading
    // the address throws for a page of another origin, which ends the attempt quietly.
    if (win.location.href === 'about:blank') return;
    c = (win as unknown as { console: Console }).console;
  } catch {
    return;
  }
  // The frame's window object stays the same across page loads while the console is new for each
  // document, so the console is what gets remembered. Without this check each poll would wrap it
  // again and one warning would be logged many times.
  if (watched.has(c)) return;
  watched.add(c);
  for (const level of ['warn', 'error'] as const) {
    const original = c[level];
    c[level] = function (this: Console, ...args: unknown[]) {
      try {
        log(describePageProblem(`console.${level}`, args), level);
      } catch {
        // the log must never break the page's console
      }
      // Outside the try, so the page's own output still reaches the browser console when logging
      // fails.
      return original.apply(this, args);
    };
  }
  // The error object can be null, as for a script of another origin; the message text then stands
  // in for it.
  win.addEventListener('error', (e) => log(describePageProblem('uncaught error', [e.error ?? e.message]), 'error'));
  win.addEventListener('unhandledrejection', (e) => log(describePageProblem('unhandled rejection', [e.reason]), 'error'));
}

/** Watches the frame's new document from its first moment, before its scripts run, until it has loaded. */
function watchWhileLoading(): void {
  let done = false;
  frame.addEventListener('load', () => (done = true), { once: true });
  const tick = (): void => {
    const win = overlay();
    if (win) watchPage(win);
    // The parent gets no event before a frame's scripts start, so it looks again about every
    // millisecond until the load event.
    if (!done) setTimeout(tick, 1);
  };
  tick();
}

// Prepares each newly loaded page; listeners go on again because the previous document took its
// own with it. The host object is set before the first settings, so calls the page makes in
// response have somewhere to go. Clearing pageRecord makes the log announce that record whole, and
// the load is counted last, once the settings have been sent.
frame.addEventListener('load', () => {
  const win = overlay();
  if (!win) return;
  watchPage(win);
  win.VelkoAndroidHost = recordingHost;
  listenKeys(win);
  listenPointer(win.document);
  log('overlay page loaded', 'info');
  pageRecord = null;
  sendSettings();
  overlayLoads++;
});

// ---- the phone frame ------------------------------------------------------------------------

/** Scales the phone frame to fit the window's height; the overlay keeps its phone-sized viewport. */
function fitFrame(): void {
  const s = frameScale(window.innerHeight);
  const screen = document.getElementById('screen') as HTMLElement;
  const stage = document.getElementById('stage') as HTMLElement;
  screen.style.transform = s < 1 ? `scale(${s})` : '';
  // A transform leaves the layout size alone, so the stage is narrowed by hand to the scaled width
  // plus padding on both sides.
  stage.style.width = `${Math.ceil(FRAME_WIDTH * s) + 2 * STAGE_PADDING}px`;
}

window.addEventListener('resize', fitFrame);
// No resize event comes at the start, so the first fit is made directly.
fitFrame();
buildSettingsPanel();
wireActions();
listenKeys(window);
// Set after the load handler, panel and buttons are in place, since the load handler reads the
// panel's state and inputs.
frame.src = new URL('../index.html', location.href).href;
watchWhileLoading();

// For tests driving the host.
(window as unknown as { velkoHost: unknown }).velkoHost = {
  call,
  logged,
  recordingHost,
  // A getter, so a test reads the current count instead of the 0 it had when the object was made.
  get overlayLoads() {
    return overlayLoads;
  },
};
