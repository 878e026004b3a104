/*
 * Pins the catalogue records, the cleaning of names, finishes and locales, the default names and
 * the finished tag configuration against literal expected values. Most cases are table rows, so a
 * new rule usually needs only a new row. The later groups build on the earlier ones: a
 * configuration row runs name cleaning, finish lookup and default naming together through
 * buildNameTagConfig. Only the locale group touches shared state, by stubbing the navigator and
 * document globals, and it removes the stubs after each test. Every other test that depends on a
 * language passes its locale, so its result does not vary with the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildNameTagConfig,
  collarStraps,
  defaultCatName,
  defaultNameTag,
  getCollarStrap,
  getTagSizeScale,
  getTagMaterial,
  isChineseLocale,
  isTagMaterialId,
  normalizeTagMaterial,
  resolveTagEntry,
  sanitizeTagName,
  tagMaterials,
  tagSizeScale,
} from './name-tags';
import { catSkins } from './skins';

describe('name-tag catalogue', () => {
  it('lists seven finishes and eight straps in catalogue order', () => {
    // Comparing key arrays checks order as well as content, so moving a record within the
    // catalogue fails here even when nothing is missing.
    expect(Object.keys(tagMaterials)).toEqual(['gold', 'silver', 'rose', 'cobalt', 'obsidian', 'cream', 'crimson']);
    expect(Object.keys(collarStraps)).toEqual(['red', 'blue', 'caramel', 'pink', 'green', 'black', 'steelchain', 'chain']);
    // Each id is written twice in the catalogue, as key and in the record, so a record copied
    // under a new key with its old id is caught here.
    for (const [id, m] of Object.entries(tagMaterials)) expect(m.id).toBe(id);
    for (const [id, s] of Object.entries(collarStraps)) expect(s.id).toBe(id);
    // Straps that are not chains have no isChain field at all, so the filter tests for truthiness
    // rather than comparing with false.
    expect(Object.entries(collarStraps).filter(([, s]) => s.isChain).map(([id]) => id)).toEqual(['steelchain', 'chain']);
  });

  it('gives the enamel gloss to cream and crimson only', () => {
    expect(Object.values(tagMaterials).filter((m) => m.grainKind === 'enamel').map((m) => m.id)).toEqual(['cream', 'crimson']);
  });

  it('resolves only real ids, never inherited names', () => {
    // These names are found on ordinary objects through Object.prototype. A lookup by plain
    // indexing on such an object would return a function or the prototype instead of falling back
    // to "silver" or "red".
    for (const id of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(isTagMaterialId(id)).toBe(false);
      expect(getTagMaterial(id).id).toBe('silver');
      expect(getCollarStrap(id).id).toBe('red');
    }
    expect(getCollarStrap('chain').isChain).toBe(true);
  });

  it('has the starting configuration and the size factors', () => {
    // toEqual treats a key holding undefined like an absent one, which is why the separate check
    // with "in" follows for collarEnabled.
    expect(defaultNameTag).toEqual({
      enabled: false, name: 'Velko', material: 'silver', strap: 'red', withBell: true,
      size: 'standard', fontStyle: 'rounded', showPawIcon: false,
    });
    expect('collarEnabled' in defaultNameTag).toBe(false);
    expect(tagSizeScale).toEqual({ compact: 0.86, standard: 1, large: 1.18 });
    // The last three values share the factor 1 for different reasons: an unlisted word, an
    // inherited property name and a value that is not text.
    expect(['compact', 'large', 'huge', 'constructor', undefined].map(getTagSizeScale)).toEqual([0.86, 1.18, 1, 1, 1]);
  });
});

describe('sanitizeTagName', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   \t\n ', ''],
    ['Velko', 'Velko'],
    ['  Mr   Whiskers  the Third ', 'Mr Whisk'],
    ['a\u3000\u00a0b', 'a b'],
    ['12345678', '12345678'],
    ['123456789', '12345678'],
    // characters outside the basic plane count once, and are never cut in half
    ['🐟🐟🐟🐟🐟🐟🐟🐟🐟', '🐟🐟🐟🐟🐟🐟🐟🐟'],
    ['abcdefg🐟x', 'abcdefg🐟'],
    ['𝒱𝑒𝓁𝓀𝑜 cat', '𝒱𝑒𝓁𝓀𝑜 ca'],
    // an emoji sequence counts each of its code points
    ['👩‍👩‍👧abcdef', '👩‍👩‍👧abc'],
    ['大橘大橘大橘大橘大橘', '大橘大橘大橘大橘'],
    [42, ''],
    [{ toString: () => 'Oreo' }, ''],
  ])('%j → %j', (raw, want) => {
    // Collapsing comes before counting: the padded "Mr Whiskers" row becomes "Mr Whiskers the
    // Third", whose first eight characters are "Mr Whisk". The family emoji is three people plus
    // two joiners, five code points, so only "abc" still fits after it. The object with a toString
    // gives an empty name because values are never converted to text.
    expect(sanitizeTagName(raw)).toBe(want);
  });
});

describe('normalizeTagMaterial and isChineseLocale', () => {
  it.each([
    [undefined, 'silver'],
    [null, 'silver'],
    ['', 'silver'],
    [' GOLD ', 'gold'],
    ['Crimson', 'crimson'],
    ['platinum', 'silver'],
    ['constructor', 'silver'],
    [7, 'silver'],
    [{ id: 'gold' }, 'silver'],
  ])('material %j → %s', (raw, want) => {
    // The row with an object shows that a finish record is not unwrapped here; a caller holding
    // one has to pass its id.
    expect(normalizeTagMaterial(raw)).toBe(want);
  });

  it.each([
    ['zh-CN', true],
    ['zh-TW', true],
    [' zh_hant_HK ', true],
    ['ZH', true],
    ['en-US', false],
    ['ja-JP', false],
    ['zhx', false],
  ])('locale %j Chinese: %s', (locale, want) => {
    // The language part is compared whole, so "zhx" is not Chinese, while " zh_hant_HK " is
    // trimmed and split at its underscores to give "zh".
    expect(isChineseLocale(locale)).toBe(want);
  });

  // Runs after each test of this describe block, also when an expectation failed midway, so
  // stubbed globals cannot leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('follows the page language, then the platform, for "auto" and empty', () => {
    // The two fields disagree on purpose: the first entry of languages must win over language. A
    // page language would win over both, so these checks need it to be absent.
    vi.stubGlobal('navigator', { languages: ['zh-Hans-CN'], language: 'en-US' });
    expect(isChineseLocale('auto')).toBe(true);
    expect(isChineseLocale('')).toBe(true);
    // An explicit locale is used as given, although the stubbed platform is Chinese.
    expect(isChineseLocale('de-DE')).toBe(false);
    // The navigator stub still says Chinese here, so a false result proves that the page language
    // is asked first. The upper-case "AUTO" also shows that the keyword ignores case.
    vi.stubGlobal('document', { documentElement: { getAttribute: (k: string) => (k === 'lang' ? 'en-US' : null) } });
    expect(isChineseLocale('AUTO')).toBe(false);
    // With no lang attribute and an empty languages list, the search has to reach
    // navigator.language, its last source.
    vi.stubGlobal('document', { documentElement: { getAttribute: () => null } });
    vi.stubGlobal('navigator', { languages: [], language: 'zh' });
    expect(isChineseLocale(undefined)).toBe(true);
  });
});

describe('default names', () => {
  it.each([
    ['black', 'en-US', 'Velko'],
    ['black', 'zh-CN', 'Velko'],
    ['ragdoll', 'zh-TW', '朵朵'],
    ['ragdoll', 'de-DE', 'Latte'],
    ['orange-tabby', 'zh-CN', '大橘'],
    ['orange-tabby', 'ko-KR', 'Mango'],
    ['calico', 'zh_CN', '花卷'],
    ['calico', 'es-ES', 'Mochi'],
    ['tuxedo', 'zh-CN', '奥利奥'],
    ['tuxedo', 'ru-RU', 'Oreo'],
    ['siamese', 'zh-CN', '煤球'],
    ['siamese', 'ja-JP', 'Mocha'],
    [' siamese ', 'pt-BR', 'Mocha'],
    ['marlo', 'en-US', ''],
    ['marlo', 'zh-CN', ''],
    ['constructor', 'en-US', ''],
    ['__proto__', 'zh-CN', ''],
    ['hasOwnProperty', 'en-US', ''],
  ])('%j in %s is %j', (id, locale, want) => {
    // The skin is passed as built in, so an id outside the name tables gives an empty name. That
    // covers "marlo" and the inherited property names, which must not pull a function out of the
    // table.
    expect(defaultCatName(id, undefined, true, locale)).toBe(want);
  });

  it('names a custom skin after itself, a built-in one without a name not at all', () => {
    expect(defaultCatName('my-cat', '  Biscuit  ', false, 'en-US')).toBe('Biscuit');
    expect(defaultCatName('my-cat', '  Biscuit  ', true, 'en-US')).toBe('');
    expect(defaultCatName('my-cat', '', false, 'en-US')).toBe('');
    // A missing id counts as "black", and the table name is taken before the custom name "x" is
    // considered, even with builtin false.
    expect(defaultCatName(undefined, 'x', false, 'en-US')).toBe('Velko');
  });
});

describe('buildNameTagConfig', () => {
  // Taking the row type from the function itself makes a changed parameter list a type error in
  // the table below.
  type Args = Parameters<typeof buildNameTagConfig>;
  // Fields the builder sets to the same value for every input; they are merged under each row's
  // own expectations.
  const base = { withBell: true, size: 'standard', fontStyle: 'rounded', showPawIcon: false };

  // The arguments are positional: skin id, custom name, builtin flag, collar colour, entries,
  // locale, then the optional override name and override finish. A row lists only the result
  // fields it is about.
  it.each<[string, Args, Record<string, unknown>]>([
    ['black, red collar, no entries', ['black', '小黑猫', true, 'red', undefined, 'en-US'],
      { enabled: true, collarEnabled: true, name: 'Velko', material: 'silver', strap: 'red' }],
    ['ragdoll in traditional Chinese', ['ragdoll', '布偶猫', true, 'blue', undefined, 'zh-TW'],
      { enabled: true, name: '朵朵', strap: 'blue' }],
    ['ragdoll in German', ['ragdoll', '布偶猫', true, 'blue', {}, 'de-DE'], { name: 'Latte' }],
    ['no collar', ['black', '', true, 'none', undefined, 'en-US'],
      { enabled: false, collarEnabled: false, name: 'Velko', strap: 'red' }],
    ['collar colour outside the four', ['black', '', true, 'caramel', undefined, 'en-US'],
      { enabled: false, collarEnabled: false, strap: 'red' }],
    ['collar colour is not normalised here', ['black', '', true, 'Red', undefined, 'en-US'], { collarEnabled: false }],
    ['hidden entry', ['calico', '', true, 'pink', { calico: { hidden: true } }, 'en-US'],
      { enabled: false, collarEnabled: true, name: '', strap: 'pink' }],
    ['hidden must be exactly true', ['calico', '', true, 'pink', { calico: { hidden: 'yes', name: 'Pip' } }, 'en-US'],
      { enabled: true, name: 'Pip' }],
    ['entry name is cleaned', ['tuxedo', '', true, 'green', { tuxedo: { name: '  Mr   Whiskers  the Third ' } }, 'en-US'],
      { enabled: true, name: 'Mr Whisk' }],
    ['entry with an empty name hides the tag', ['tuxedo', '', true, 'green', { tuxedo: { name: '' } }, 'en-US'],
      { enabled: false, collarEnabled: true, name: '' }],
    ['entry without a name hides the tag', ['tuxedo', '', true, 'green', { tuxedo: { material: 'gold' } }, 'en-US'],
      { enabled: false, name: '', material: 'gold' }],
    ['entry material', ['black', '', true, 'red', { black: { name: 'Ink', material: '  GOLD ' } }, 'en-US'],
      { material: 'gold', name: 'Ink' }],
    ['unknown entry material', ['black', '', true, 'red', { black: { name: 'Ink', material: 'platinum' } }, 'en-US'],
      { material: 'silver' }],
    ['marlo wears nothing', ['marlo', 'Plumpfin', true, 'pink', { marlo: { name: 'Fin', material: 'gold' } }, 'en-US'],
      { enabled: false, collarEnabled: false, name: '', material: 'silver', strap: 'pink' }],
    ['custom skin without entry', ['my-cat', '  Biscuit ', false, 'red', undefined, 'en-US'], { enabled: true, name: 'Biscuit' }],
    ['same skin marked built in', ['my-cat', '  Biscuit ', true, 'red', undefined, 'en-US'], { enabled: false, name: '' }],
    ['builtin counts unless exactly false', ['my-cat', 'Biscuit', 0, 'red', undefined, 'en-US'], { name: '' }],
    ['absent id is black', [undefined, undefined, undefined, 'red', undefined, 'en-US'], { enabled: true, name: 'Velko' }],
    ['id is trimmed', ['  siamese ', '', true, 'red', { siamese: { name: 'Soot' } }, 'en-US'], { name: 'Soot' }],
    ['override name', ['black', '', true, 'red', { black: { name: 'Ink' } }, 'en-US', '  Night   Owl  Cat '],
      { name: 'Night Ow' }],
    ['override with null keeps the entry', ['black', '', true, 'red', { black: { name: 'Ink' } }, 'en-US', null], { name: 'Ink' }],
    ['override material is normalised', ['black', '', true, 'red', undefined, 'en-US', undefined, ' COBALT'], { material: 'cobalt' }],
    ['unknown override material falls back', ['black', '', true, 'red', undefined, 'en-US', undefined, 'chrome'], { material: 'silver' }],
  ])('%s', (_label, args, want) => {
    const cfg = buildNameTagConfig(...args);
    // toMatchObject ignores fields that are not listed, so a row like "ragdoll in German" can
    // check the name alone.
    expect(cfg).toMatchObject({ ...base, ...want });
    // This closes the gap left by the partial match: an added, dropped or reordered field fails
    // for every row.
    expect(Object.keys(cfg)).toEqual([
      'enabled', 'collarEnabled', 'name', 'material', 'strap', 'withBell', 'size', 'fontStyle', 'showPawIcon',
    ]);
  });

  // The whole `catNameTags` value is stored as the host sent it, and every later
  // settings call rebuilds the tag from it; none of these may throw.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'black'],
    ['a flag', true],
    ['a list', [{ hidden: true }]],
    ['a list with an own "black" key', Object.assign([], { black: { name: 'Arr' } })],
    ['a map', new Map([['black', { name: 'Map' }]])],
    ['a null entry', { black: null }],
    ['a false entry', { black: false }],
    ['a zero entry', { black: 0 }],
    ['an empty-text entry', { black: '' }],
    ['a text entry', { black: 'Ink' }],
    ['a list entry', { black: ['Ink'] }],
    ['an entry of another class', { black: new Date(0) }],
  ])('treats %s as no entry', (_label, entries) => {
    // The first call reports a throw as such; the second checks that the odd value led to the
    // defaults. The list with its own "black" key would give the name "Arr" if lists were accepted
    // as records.
    expect(() => buildNameTagConfig('black', '', true, 'red', entries, 'en-US')).not.toThrow();
    expect(buildNameTagConfig('black', '', true, 'red', entries, 'en-US')).toMatchObject({
      enabled: true, name: 'Velko', material: 'silver',
    });
  });

  it('reads entries only from the record\'s own keys', () => {
    // Everything sits on the prototype, so the outer object has no keys of its own. Reading
    // through the chain would give "Proto" and hide the tag.
    const inherited = Object.create({ black: { name: 'Proto', material: 'gold', hidden: true } }) as object;
    expect(buildNameTagConfig('black', '', true, 'red', inherited, 'en-US')).toMatchObject({ name: 'Velko', enabled: true });
    const entryWithInheritedFields = { black: Object.create({ name: 'Proto', hidden: true }) as object };
    // an entry whose fields are all inherited is an entry with no fields (not a plain record: no entry)
    expect(buildNameTagConfig('black', '', true, 'red', entryWithInheritedFields, 'en-US')).toMatchObject({ name: 'Velko' });
    // JSON.parse stores "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype. The parsed value therefore still counts as a plain record.
    const parsed = JSON.parse('{"__proto__": {"name": "Evil"}, "constructor": {"name": "Ctor"}}') as object;
    expect(buildNameTagConfig('constructor', '', true, 'red', {}, 'en-US')).toMatchObject({ name: '', enabled: false });
    expect(buildNameTagConfig('black', '', true, 'red', parsed, 'en-US')).toMatchObject({ name: 'Velko' });
    // As an own key, "__proto__" is looked up like any other skin id, so its entry is used.
    expect(buildNameTagConfig('__proto__', '', true, 'red', parsed, 'en-US')).toMatchObject({ name: 'Evil' });
  });

  it('takes entry fields of any kind without throwing', () => {
    const odd = { black: { name: 12345, material: { id: 'gold' }, hidden: 1 } };
    // The name is empty rather than "Velko" because an entry exists, and an existing entry is
    // never topped up with defaults. The value 1 does not hide the tag, since only true does.
    expect(resolveTagEntry('black', odd, '', true, 'en-US')).toEqual({ hidden: false, name: '', material: 'silver' });
    // The getter is an own property, so it passes the key check and throws only when the entry is
    // read, inside the try of resolveTagEntry.
    const getterThrows = {
      get black(): unknown {
        throw new Error('boom');
      },
    };
    expect(buildNameTagConfig('black', '', true, 'red', getterThrows, 'en-US')).toMatchObject({ name: 'Velko' });
  });

  it('builds a tag for every catalogue skin', () => {
    // A built-in skin added without a default name gets an empty name and so a disabled tag, which
    // fails here. Only "marlo" is allowed to have neither tag nor collar.
    for (const skin of catSkins) {
      const cfg = buildNameTagConfig(skin.id, skin.name, skin.builtin !== false, 'green', undefined, 'en-US');
      expect(cfg.enabled).toBe(skin.id !== 'marlo');
      expect(cfg.collarEnabled).toBe(skin.id !== 'marlo');
    }
  });
});
