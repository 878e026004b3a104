// Lines of the development host's log: settings records as what changed, the page's console
// warnings and errors, and the notes the host adds after a call.
import type { SettingsRecord } from './settings-record';

/** A value as it reads in the log: JSON, with non-finite numbers and undefined as themselves. */
export function formatValue(v: unknown): string {
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  if (v === undefined) return 'undefined';
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** "key: old → new" for each key whose value differs, in the record's order, then removed keys. */
export function settingsChanges(previous: SettingsRecord, next: SettingsRecord): string[] {
  const out: string[] = [];
  const has = (r: SettingsRecord, k: string): boolean => Object.prototype.hasOwnProperty.call(r, k);
  for (const key of Object.keys(next)) {
    if (!has(previous, key)) out.push(`${key}: ${formatValue(next[key])} (new)`);
    else if (formatValue(previous[key]) !== formatValue(next[key])) out.push(`${key}: ${formatValue(previous[key])} → ${formatValue(next[key])}`);
  }
  for (const key of Object.keys(previous)) if (!has(next, key)) out.push(`${key}: removed`);
  return out;
}

export interface LogEntry {
  /** The line shown. */
  text: string;
  /** Shown on demand under the line, behind `detailLabel`. */
  detail?: string;
  detailLabel?: string;
}

/**
 * A settings record sent to the page: what changed since `previous` (the last record this page
 * got, or null for its first), with the whole record, indented, on demand.
 */
export function describeSettings(previous: SettingsRecord | null, next: SettingsRecord): LogEntry {
  const whole = { detail: JSON.stringify(next, null, 2), detailLabel: 'whole record' };
  const keys = Object.keys(next).length;
  if (previous === null) return { text: `setSettings: the whole record (${keys} keys)`, ...whole };
  const changes = settingsChanges(previous, next);
  if (changes.length === 0) return { text: 'setSettings: nothing changed since the last record', ...whole };
  if (changes.length === 1) return { text: `setSettings: ${changes[0]}`, ...whole };
  return { text: `setSettings: ${changes.length} changes\n  ${changes.join('\n  ')}`, ...whole };
}

function consoleArg(a: unknown): string {
  if (typeof a === 'string') return a;
  // Errors of the page's window are not instances of this window's Error: read them by shape.
  if (typeof a === 'object' && a !== null && 'message' in a && 'name' in a) {
    const e = a as { name?: unknown; message?: unknown };
    return `${String(e.name)}: ${String(e.message)}`;
  }
  return formatValue(a);
}

/**
 * A warning or error of the page (`what`: "console.warn", "console.error", "uncaught error",
 * "unhandled rejection"): its arguments on one line, an error's stack on demand.
 */
export function describePageProblem(what: string, args: readonly unknown[]): LogEntry {
  const text = args
    .map((a) => {
      try {
        return consoleArg(a);
      } catch {
        return '<unprintable>';
      }
    })
    .join(' ');
  let stack: string | undefined;
  for (const a of args) {
    try {
      // Errors of the page's window are not instances of this window's Error.
      const s = typeof a === 'object' && a !== null ? (a as { stack?: unknown }).stack : undefined;
      if (typeof s === 'string') {
        stack = s;
        break;
      }
    } catch {
      // a hostile object: no stack
    }
  }
  return { text: `page ${what}: ${text}`, ...(stack ? { detail: stack, detailLabel: 'stack' } : {}) };
}

/** What the host adds after a call, when the call leaves the page in a state worth saying. */
export function callNote(operation: string, args: readonly unknown[]): string | null {
  if (operation === 'onTrimMemory' && args[0]) {
    return 'critical trim: the page dropped its engines and shows nothing until the next settings record (change a setting or press "Send settings")';
  }
  return null;
}
