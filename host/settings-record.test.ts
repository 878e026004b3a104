/*
 * Checks that the values of the panel's fields come out as one complete settings record with the
 * right types. The tests start from the initial values, override single fields with the kind of
 * text a form would deliver, and look at the record and error list that come back. Failures differ
 * by field kind: bad JSON is reported and replaced from the previous record, while a range that
 * does not parse takes its start value.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsRecord, initialValues, SETTINGS_FIELDS } from './settings-record';

// The keys the page reads from a settings record.
const PAGE_KEYS = [
  'language', 'resolvedLocale', 'catNameTags', 'catBreed', 'renderMode', 'collarColor', 'bexoHandover', 'treatFlavor',
  'keyboardLayout', 'keyboardOrientation', 'opacity', 'showKeyBubbles', 'soundEnabled', 'typingSoundEnabled',
  'privacyMode', 'headphones', 'tabletMode', 'gamepadMode', 'tailKeyMode', 'fpsCap', 'showMouse',
];

describe('buildSettingsRecord', () => {
  it('sends every key of the record, with the page defaults at first', () => {
    const { record, errors } = buildSettingsRecord(initialValues());
    // Both sides are sorted, so the order of the fields does not matter, but an extra key fails
    // just as a missing one does.
    expect(Object.keys(record).sort()).toEqual([...PAGE_KEYS].sort());
    expect(errors).toEqual([]);
    expect(record).toMatchObject({
      renderMode: '2d',
      catBreed: 'black',
      collarColor: 'none',
      bexoHandover: true,
      keyboardLayout: '65',
      keyboardOrientation: 'cat',
      opacity: 1,
      fpsCap: 0,
      tabletMode: 'off',
      gamepadMode: 'auto',
      tailKeyMode: 'smart',
      showMouse: true,
      privacyMode: false,
      catNameTags: {},
    });
  });

  it('gives each key the type the page counts: flags as booleans, numbers as numbers', () => {
    const { record } = buildSettingsRecord({ ...initialValues(), fpsCap: '30', opacity: '0.45', headphones: 'true' });
    expect(record.fpsCap).toBe(30);
    expect(record.opacity).toBe(0.45);
    expect(record.headphones).toBe(true);
    for (const f of SETTINGS_FIELDS) {
      if (f.kind === 'checkbox') expect(typeof record[f.key]).toBe('boolean');
    }
  });

  // The first text breaks JSON.parse itself. The other three parse, but to an array, a number and
  // null, and must be refused in the same way.
  it.each([['{"black": '], ['[1,2]'], ['42'], ['null']])('keeps the last good name tags when the text is %s', (text) => {
    const previous = { catNameTags: { black: { name: 'Mochi' } } };
    const { record, errors } = buildSettingsRecord({ ...initialValues(), catNameTags: text }, previous);
    expect(errors).toEqual(['catNameTags']);
    expect(record.catNameTags).toEqual({ black: { name: 'Mochi' } });
  });

  it('reads name tags given as JSON', () => {
    const { record } = buildSettingsRecord({ ...initialValues(), catNameTags: '{"calico":{"name":"Pip","material":"gold"}}' });
    expect(record.catNameTags).toEqual({ calico: { name: 'Pip', material: 'gold' } });
  });

  it('a range that does not parse falls back to its start value', () => {
    expect(buildSettingsRecord({ ...initialValues(), opacity: 'abc' }).record.opacity).toBe(1);
  });
});
