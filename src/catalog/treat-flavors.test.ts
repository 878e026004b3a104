/*
 * Pins the flavour table and its fallback. The first suite checks the records, the second sends
 * good and bad ids through both lookup functions. Key lists are compared exactly, so a new flavour
 * or field must be added here too.
 */
import { describe, expect, it } from 'vitest';
import { getTreatFlavor, normalizeTreatFlavor, treatFlavors, type TreatFlavorId } from './treat-flavors';

/**
 * Order matters twice: it must match Object.keys, and slice(5) treats everything from pouchBase on
 * as a lowercase hex colour.
 */
const FIELDS = [
  'id', 'name', 'shortName', 'labelEn', 'icon', 'pouchBase', 'tubePrimary', 'tubeDark', 'tubeLight',
  'stripeColor', 'pureeColor', 'pureeSpeck', 'pureeHighlight',
];

describe('treatFlavors', () => {
  it('holds the four flavours, each keyed by its own id with every field in order', () => {
    expect(Object.keys(treatFlavors)).toEqual(['tuna', 'chicken', 'salmon', 'bonito']);
    for (const [id, f] of Object.entries(treatFlavors)) {
      expect(f.id).toBe(id);
      expect(Object.keys(f)).toEqual(FIELDS);
      for (const field of FIELDS.slice(5)) expect((f as unknown as Record<string, string>)[field]).toMatch(/^#[0-9a-f]{6}$/);
      expect(Object.isFrozen(f)).toBe(true);
    }
  });

  it('the 2D pouch text is the first two characters of the short name', () => {
    const pouch = (id: TreatFlavorId) => Array.from(treatFlavors[id].shortName).slice(0, 2).join('');
    expect(pouch('bonito')).toBe('海盐');
    expect(pouch('tuna')).toBe('金枪');
  });
});

describe('flavour fallback', () => {
  // Near misses show that ids are neither trimmed nor case-folded; names like 'constructor' would
  // find inherited members if the table were indexed directly.
  const cases: [unknown, TreatFlavorId][] = [
    ['tuna', 'tuna'],
    ['chicken', 'chicken'],
    ['salmon', 'salmon'],
    ['bonito', 'bonito'],
    ['Chicken', 'tuna'],
    [' salmon', 'tuna'],
    ['', 'tuna'],
    [null, 'tuna'],
    [undefined, 'tuna'],
    [3, 'tuna'],
    [{}, 'tuna'],
    ['constructor', 'tuna'],
    ['__proto__', 'tuna'],
    ['toString', 'tuna'],
  ];
  it.each(cases)('%j counts as %s', (input, want) => {
    expect(normalizeTreatFlavor(input)).toBe(want);
    // Compares identity, so a copied record would fail.
    expect(getTreatFlavor(input)).toBe(treatFlavors[want]);
  });
});
