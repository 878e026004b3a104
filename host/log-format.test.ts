/*
 * Checks the wording of the host's log entries: settings records as a list of changes, problems
 * reported by the page, and the note after a critical trim. The settings tests share one baseline
 * record built from the initial values and spread it into new objects, so no test changes what
 * another one reads. Expected texts are spelled out in full, including separators and line breaks,
 * while details are mostly parsed or compared with their source.
 */
import { describe, expect, it } from 'vitest';
import { callNote, describePageProblem, describeSettings, formatValue, settingsChanges } from './log-format';
import { buildSettingsRecord, initialValues } from './settings-record';

describe('settings records in the log', () => {
  const first = buildSettingsRecord(initialValues()).record;

  it('the first record of a page is announced whole, with the record indented on demand', () => {
    const e = describeSettings(null, first);
    // The number is the count of the record's own keys, so adding or removing a settings field
    // changes it.
    expect(e.text).toBe('setSettings: the whole record (21 keys)');
    expect(e.detailLabel).toBe('whole record');
    expect(JSON.parse(e.detail as string)).toEqual(first);
    // The two-space indent comes from the formatting; parsing the detail, as above, would accept
    // any spacing.
    expect(e.detail).toContain('\n  "language": "auto",\n');
  });

  it('a later record shows only what changed, one readable line per key', () => {
    const next = { ...first, language: 'ja-JP', opacity: 0.45, catNameTags: { black: { name: 'Mochi' } } };
    // The order follows the record, not the literal above: overriding a spread key keeps its
    // place, so catNameTags comes before opacity.
    expect(settingsChanges(first, next)).toEqual([
      'language: "auto" → "ja-JP"',
      'catNameTags: {} → {"black":{"name":"Mochi"}}',
      'opacity: 1 → 0.45',
    ]);
    const e = describeSettings(first, next);
    expect(e.text).toBe('setSettings: 3 changes\n  language: "auto" → "ja-JP"\n  catNameTags: {} → {"black":{"name":"Mochi"}}\n  opacity: 1 → 0.45');
    expect(JSON.parse(e.detail as string)).toEqual(next);
    // Far shorter than the escaped JSON of the whole call.
    expect(e.text.length).toBeLessThan(JSON.stringify(JSON.stringify(next)).length / 3);
  });

  it('one change is one line; no change says so', () => {
    expect(describeSettings(first, { ...first, privacyMode: true }).text).toBe('setSettings: privacyMode: false → true');
    // A copy is another object with equal values; keys are compared by their formatted text, so
    // identity does not matter.
    expect(describeSettings(first, { ...first }).text).toBe('setSettings: nothing changed since the last record');
  });

  it('names keys that are new or gone', () => {
    // The unchanged `a` is left out, and additions come before removals because the new record is
    // walked first.
    expect(settingsChanges({ a: 1, b: 2 }, { a: 1, c: 3 })).toEqual(['c: 3 (new)', 'b: removed']);
  });

  it('formats values as JSON, with what JSON has no text for as itself', () => {
    expect([formatValue('x'), formatValue(true), formatValue(Number.NaN), formatValue(undefined), formatValue({ a: [1] })]).toEqual([
      '"x"', 'true', 'NaN', 'undefined', '{"a":[1]}',
    ]);
  });
});

describe('the page problems in the log', () => {
  it('a warning with an error: the texts on one line, the stack on demand', () => {
    const error = new Error('no WebGL');
    const e = describePageProblem('console.warn', ['Android 3D WebGL unavailable, falling back to 2D:', error]);
    expect(e.text).toBe('page console.warn: Android 3D WebGL unavailable, falling back to 2D: Error: no WebGL');
    expect(e.detailLabel).toBe('stack');
    expect(e.detail).toBe(error.stack);
  });

  it('an error of another window is read by its shape', () => {
    // A plain object fails any instanceof check, just like an error made in the iframe's window.
    const foreign = { name: 'TypeError', message: 'x is not a function', stack: 'TypeError: x is not a function\n    at f' };
    expect(describePageProblem('uncaught error', [foreign])).toEqual({
      text: 'page uncaught error: TypeError: x is not a function',
      detail: foreign.stack,
      detailLabel: 'stack',
    });
  });

  it('values that cannot be printed do not throw', () => {
    // Every property read throws. JSON.stringify fails on looking up toJSON, String() then fails
    // as well, and only that argument becomes <unprintable>. The search for a stack fails on it
    // separately, and the 7 after it is still printed.
    const bomb = new Proxy({}, { get: () => { throw new Error('hostile'); } });
    const e = describePageProblem('console.error', ['VelkoAndroid.setSettings error', bomb, 7]);
    expect(e.text).toBe('page console.error: VelkoAndroid.setSettings error <unprintable> 7');
    expect(e.detail).toBeUndefined();
  });
});

describe('notes after a call', () => {
  it('after a critical trim the page waits for the next settings record', () => {
    expect(callNote('onTrimMemory', [true])).toMatch(/waits|until the next settings record/);
    expect(callNote('onTrimMemory', [false])).toBeNull();
    // With no arguments the first one is undefined, which counts as not critical.
    expect(callNote('onTrimMemory', [])).toBeNull();
    expect(callNote('tapAt', [0.5, 0.5])).toBeNull();
  });
});
