/*
 * Checks that the built-in skin records keep their ids, order and field choices, stay immutable,
 * and are found by exact id. The cases read one shared frozen catalogue, so they can run in any
 * order; the case that attempts writes expects them to throw.
 */
import { describe, expect, it } from 'vitest';
import { catSkins, getCatSkin, isMarloSkinId } from './skins';
import { isCanvasColor } from './skin-normalize-color';

describe('skin catalogue', () => {
  it('holds the seven built-in looks in catalogue order, all built in and without spots', () => {
    expect(catSkins.map((s) => s.id)).toEqual(['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese', 'marlo']);
    for (const skin of catSkins) {
      expect(skin.builtin).toBe(true);
      expect(skin.spots).toEqual([]);
    }
  });

  it('stores only colours the canvas can parse', () => {
    for (const skin of catSkins) {
      for (const [key, value] of Object.entries(skin)) {
        // Keys are chosen by suffix, so furColor is tested while builtin and spots are skipped.
        // The message names the skin and key that failed.
        if (key.endsWith('Color')) expect(isCanvasColor(value), `${skin.id}.${key} = ${String(value)}`).toBe(true);
      }
    }
  });

  it('leaves out the fields the dark and the whale-girl looks do not have', () => {
    const black = getCatSkin('black');
    // The `in` operator also sees a key set to undefined, so the field must be absent altogether.
    expect('outlineColor' in black).toBe(false);
    expect('noseColor' in black).toBe(false);
    const marlo = getCatSkin('marlo');
    for (const key of ['legLineColor', 'tailFluffy', 'tailStripes', 'noseColor', 'whiskerColor', 'earOuterColor']) {
      expect(key in marlo, key).toBe(false);
    }
  });

  it('cannot be changed by a caller', () => {
    const skin = getCatSkin('calico');
    // Assigning to a frozen object throws because modules run in strict mode; sloppy code would
    // ignore the write silently.
    expect(() => {
      (skin as { furColor?: string }).furColor = '#000';
    }).toThrow();
    expect(() => (skin.spots as unknown[]).push({})).toThrow();
    expect(getCatSkin('calico').furColor).toBe('#fcfaf5');
  });

  it.each([
    ['black', 'black'],
    ['siamese', 'siamese'],
    ['marlo', 'marlo'],
    ['orange-tabby', 'orange-tabby'],
    ['Siamese', 'black'],
    [' calico', 'black'],
    ['', 'black'],
    ['sphynx', 'black'],
    ['constructor', 'black'],
    ['__proto__', 'black'],
    [undefined, 'black'],
    [null, 'black'],
    [3, 'black'],
    [{ id: 'tuxedo' }, 'black'],
  ])('lookup of %j gives %s', (id, want) => {
    // 'constructor' and '__proto__' exist on ordinary objects, so a lookup keyed by id could hit
    // them.
    expect(getCatSkin(id).id).toBe(want);
  });

  it('knows the whale-girl only by her exact id', () => {
    expect([isMarloSkinId('marlo'), isMarloSkinId('Marlo'), isMarloSkinId(' marlo'), isMarloSkinId(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
