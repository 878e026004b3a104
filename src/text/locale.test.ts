/*
 * Checks how language tags become locale codes, how tables are flattened and looked up, and how
 * the runtime loads, drops and announces them. Most runtime tests use a harness whose loads settle
 * when the test says so, which lets tables arrive late, out of order or not at all. Lookups show
 * which table is in use, and the list of heard codes shows who was told. The last group works on
 * the page-wide runtime with real tables and sets it back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from './en';
import {
  DEFAULT_TAIL_KEY_IDS,
  LocaleRuntime,
  TRANSLATED_LOCALE_CODES,
  flattenLocaleTable,
  loadLocaleTable,
  localeLoaders,
  normalizeLanguageSetting,
  resolveLocaleCode,
  setLocale,
  systemLocaleCode,
  translate,
  type LocaleCode,
  type LocaleLoaders,
  type PlatformLanguages,
  type TranslatedLocaleCode,
} from './locale';

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Loaders whose loads settle only when the test says so. */
class ManualLoaders {
  readonly calls = new Map<string, number>();
  private readonly waiting = new Map<string, Deferred[]>();
  readonly loaders: LocaleLoaders = {};

  constructor() {
    for (const code of TRANSLATED_LOCALE_CODES) {
      this.loaders[code] = () => {
        this.calls.set(code, (this.calls.get(code) ?? 0) + 1);
        // The executor runs at once, so the pair is queued by the time the loader returns. Keeping
        // a queue per code lets a second load of the same code wait behind the first.
        return new Promise((resolve, reject) => {
          const queue = this.waiting.get(code) ?? [];
          queue.push({ resolve, reject });
          this.waiting.set(code, queue);
        });
      };
    }
  }

  count(code: string): number {
    return this.calls.get(code) ?? 0;
  }

  /**
   * Takes the oldest waiting load. Throwing when there is none makes a test fail at the load that
   * was not started, instead of at some later lookup.
   */
  private next(code: string): Deferred {
    const d = this.waiting.get(code)?.shift();
    if (!d) throw new Error(`no load of ${code} is waiting`);
    return d;
  }

  /**
   * The first wait gives the loader its turn, since it runs after the request and would not be
   * queued yet. The second lets the runtime take in the table and call its listeners before the
   * test checks them. The default unit has the shape of a module with a default export.
   */
  async arrive(code: TranslatedLocaleCode, unit: unknown = { default: sampleTable(code) }): Promise<void> {
    await settle();
    this.next(code).resolve(unit);
    await settle();
  }

  async fail(code: TranslatedLocaleCode): Promise<void> {
    await settle();
    this.next(code).reject(new Error('chunk fetch failed'));
    await settle();
  }

  /** Loads started so far (loaders run one turn after the request). */
  async started(code: string): Promise<number> {
    await settle();
    return this.count(code);
  }
}

/**
 * Each text carries its code, so a lookup such as "hidden de-DE" tells which table answered.
 */
function sampleTable(code: string) {
  return {
    _version: 1,
    meta: { name: `name ${code}`, code },
    privacy: { keys_hidden: `hidden ${code}` },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Awaiting a resolved promise would let through just part of such a chain.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Harness {
  runtime: LocaleRuntime;
  loads: ManualLoaders;
  heard: LocaleCode[];
  doc: { documentElement: { lang: string } };
}

/**
 * The default platform is English, which has no loader, so a test sees just the loads it asks for.
 * The document starts on zh-CN, so finding another code there shows that the runtime wrote it.
 * Null stands for no platform at all.
 */
function harness(platform: PlatformLanguages | null = { languages: ['en-US'] }): Harness {
  const loads = new ManualLoaders();
  const doc = { documentElement: { lang: 'zh-CN' } };
  const runtime = new LocaleRuntime({ loaders: loads.loaders, platform: () => platform, document: () => doc });
  const heard: LocaleCode[] = [];
  runtime.addLocaleListener((code) => heard.push(code));
  return { runtime, loads, heard, doc };
}

const EN_HIDDEN = en.privacy.keys_hidden;

describe('resolveLocaleCode', () => {
  // Case, surrounding spaces, underscores and whatever follows a dot or an at sign do not matter.
  // For Chinese, a Hant script or a TW, HK or MO region gives zh-TW, even beside a part that
  // points the other way, as in zh-Hant-CN and zh-Hans-HK. Parts must match whole: zh-twn stays
  // zh-CN and zhx-TW is not Chinese. Unknown and empty tags give en-US.
  it.each([
    ['zh_TW', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh-Hans-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['ZH_hant', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-twn', 'zh-CN'],
    ['zh_CN.GB18030', 'zh-CN'],
    ['ja', 'ja-JP'],
    ['ja_JP.eucJP', 'ja-JP'],
    ['ko-KR', 'ko-KR'],
    ['es-419', 'es-ES'],
    ['es-MX', 'es-ES'],
    ['pt-PT', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['ru_UA', 'ru-RU'],
    ['de_AT.UTF-8@euro', 'de-DE'],
    ['de_DE@euro', 'de-DE'],
    ['  de-CH  ', 'de-DE'],
    ['fr-FR', 'en-US'],
    ['en-GB', 'en-US'],
    ['C', 'en-US'],
    ['hant', 'en-US'],
    ['zhx-TW', 'en-US'],
    ['', 'en-US'],
    ['   ', 'en-US'],
    ['.UTF-8', 'en-US'],
    ['@euro', 'en-US'],
  ])('%j gives %s', (tag, code) => {
    expect(resolveLocaleCode(tag)).toBe(code);
  });

  // A list holding one valid tag would turn into that tag if converted to text, so the type has to
  // be checked first.
  it.each([null, undefined, 42, {}, ['de-DE']])('a non-text tag %j gives en-US', (tag) => {
    expect(resolveLocaleCode(tag)).toBe('en-US');
  });
});

describe('normalizeLanguageSetting', () => {
  // Missing, blank and non-text values mean auto, as does the word itself in whatever case. Other
  // text is resolved like a tag, so "automatic" ends as en-US and not as auto.
  it.each([
    [undefined, 'auto'],
    [null, 'auto'],
    ['', 'auto'],
    ['   ', 'auto'],
    ['auto', 'auto'],
    ['AUTO', 'auto'],
    [' Auto ', 'auto'],
    [7, 'auto'],
    ['de', 'de-DE'],
    [' ko_KR ', 'ko-KR'],
    ['fr', 'en-US'],
    ['automatic', 'en-US'],
  ])('%j gives %s', (value, result) => {
    expect(normalizeLanguageSetting(value)).toBe(result);
  });
});

describe('systemLocaleCode', () => {
  // Just the first preferred language counts; if it is missing or empty, the single language is
  // used. A language that is reported but unknown gives en-US, while nothing reported gives zh-CN,
  // so the two cases must stay apart.
  it.each<[string, PlatformLanguages | null, LocaleCode]>([
    ['first preferred language', { languages: ['ja-JP', 'de-DE'], language: 'ko-KR' }, 'ja-JP'],
    ['an unknown first language is not skipped', { languages: ['fr-FR', 'de-DE'] }, 'en-US'],
    ['no preferred list: the language', { language: 'ko-KR' }, 'ko-KR'],
    ['empty preferred list: the language', { languages: [], language: 'ru' }, 'ru-RU'],
    ['empty first entry: the language', { languages: [''], language: 'de' }, 'de-DE'],
    ['nothing reported', {}, 'zh-CN'],
    ['empty language', { languages: [], language: '' }, 'zh-CN'],
    ['no platform', null, 'zh-CN'],
  ])('%s', (_name, platform, code) => {
    expect(systemLocaleCode(platform)).toBe(code);
  });

  it('a platform whose language list throws counts as reporting nothing', () => {
    const hostile = {
      get languages(): string[] {
        throw new Error('denied');
      },
    };
    expect(systemLocaleCode(hostile)).toBe('zh-CN');
  });

  it('a runtime on a platform without a language starts on zh-CN and loads it', async () => {
    const { runtime, loads } = harness({});
    expect(runtime.currentLocale()).toBe('zh-CN');
    expect(runtime.start()).toBe('zh-CN');
    expect(await loads.started('zh-CN')).toBe(1);
  });

  it('a platform reader that throws counts as no platform', () => {
    const runtime = new LocaleRuntime({
      loaders: {},
      platform: () => {
        throw new Error('no navigator');
      },
    });
    expect(runtime.currentLocale()).toBe('zh-CN');
  });
});

describe('flattenLocaleTable', () => {
  it('keeps entry order, joins names with dots and skips _version at every depth', () => {
    // Entries come out in the order they were written, not sorted: b.z stays ahead of b.a. The
    // version marker is skipped whether it is a number or a text.
    const flat = flattenLocaleTable({
      _version: 1,
      b: { z: 'bz', a: 'ba', deeper: { _version: 'x', k: 'bdk' } },
      a: { only: 'ao' },
    });
    expect([...flat]).toEqual([
      ['b.z', 'bz'],
      ['b.a', 'ba'],
      ['b.deeper.k', 'bdk'],
      ['a.only', 'ao'],
    ]);
  });

  it('stores texts only: numbers, flags, lists and null are skipped, an empty text is kept', () => {
    // Keeping the empty text matters to lookups, which return a present entry and do not go on to
    // English.
    const flat = flattenLocaleTable({ g: { n: 3, f: true, list: ['a', 'b'], none: null, empty: '', ok: 'yes' } });
    expect([...flat]).toEqual([
      ['g.empty', ''],
      ['g.ok', 'yes'],
    ]);
  });

  it('takes keys that are names of object members as plain keys', () => {
    const flat = flattenLocaleTable({ g: { constructor: 'c', toString: 't', hasOwnProperty: 'h' } });
    expect(flat.get('g.constructor')).toBe('c');
    expect(flat.get('g.toString')).toBe('t');
    expect(flat.has('constructor')).toBe(false);
  });

  it('survives a table that contains itself', () => {
    // A group that contains itself would keep a plain recursive walk going for ever. Its texts
    // must come out once, with no g.self.a beside them.
    const group: Record<string, unknown> = { a: 'x' };
    group.self = group;
    expect([...flattenLocaleTable({ g: group })]).toEqual([['g.a', 'x']]);
  });

  it.each([null, undefined, 'text', 5, ['a']])('a non-record %j flattens to nothing', (value) => {
    expect(flattenLocaleTable(value).size).toBe(0);
  });

  it('the English table gives its 284 texts', () => {
    // Pins the size of the English table, so adding or removing a text there means changing this
    // number.
    expect(flattenLocaleTable(en).size).toBe(284);
  });
});

describe('translate', () => {
  it('falls back from the current table to English to the key itself', async () => {
    const { runtime, loads } = harness();
    runtime.setLocale('de');
    // Holds one key that English also has and one that English lacks, so the lookups below reach
    // each step: current table, English, then the key.
    await loads.arrive('de-DE', { default: { privacy: { keys_hidden: 'DE hidden' }, extra: { only_de: 'nur' } } });
    expect(runtime.translate('privacy.keys_hidden')).toBe('DE hidden');
    expect(runtime.translate('extra.only_de')).toBe('nur');
    expect(runtime.translate('privacy.keys_hidden_marlo')).toBe(en.privacy.keys_hidden_marlo);
    expect(runtime.translate('no.such.key')).toBe('no.such.key');
  });

  // Names that plain objects inherit must not be found, or a lookup would return a function
  // instead of text. A group name, alone or with a trailing dot, is no entry either.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'privacy', 'privacy.', ''])(
    'the key %j that no table holds gives itself',
    (key) => {
      const { runtime } = harness();
      expect(runtime.translate(key)).toBe(key);
    },
  );

  it('returns placeholders unfilled and ignores a second argument', () => {
    // The caller has to fill in {count} itself: the text comes back as stored.
    expect(translate('menu.tail_keys_count', { count: 3 })).toBe('{count} keys');
  });

  it('returns a present entry even when it is empty', async () => {
    const { runtime, loads } = harness();
    runtime.setLocale('es');
    await loads.arrive('es-ES', { default: { privacy: { keys_hidden: '' } } });
    expect(runtime.translate('privacy.keys_hidden')).toBe('');
  });
});

describe('setLocale', () => {
  // Columns are the language setting, the resolved locale, the platform and the expected code,
  // tried in that order of precedence. In most rows the sources name different languages, so
  // picking the wrong one changes the result: "de-AT" must win over both ja-JP and ko.
  it.each<[string, unknown, unknown, PlatformLanguages, LocaleCode]>([
    ['auto follows the resolved locale', 'auto', 'ja_JP', { language: 'de' }, 'ja-JP'],
    ['empty setting follows the resolved locale', '', 'ko-KR', { language: 'de' }, 'ko-KR'],
    ['auto with both empty follows the platform', 'auto', '', { languages: ['ru-RU'] }, 'ru-RU'],
    ['AUTO without resolved locale follows the platform', 'AUTO', undefined, { language: 'pt-PT' }, 'pt-BR'],
    ['a blank resolved locale counts as empty', 'auto', '   ', { language: 'es' }, 'es-ES'],
    ['a set language wins over the resolved locale', 'de-AT', 'ja-JP', { language: 'ko' }, 'de-DE'],
    ['an unknown language gives English', 'fr', 'ja-JP', { language: 'ko' }, 'en-US'],
    ['a resolved locale of another kind is ignored', 'auto', 12, { language: 'zh-HK' }, 'zh-TW'],
  ])('%s', (_name, language, resolved, platform, code) => {
    const { runtime, doc } = harness(platform);
    // The code and the document's language change at once, before a table has arrived.
    expect(runtime.setLocale(language, resolved)).toBe(code);
    expect(runtime.currentLocale()).toBe(code);
    expect(doc.documentElement.lang).toBe(code);
  });

  it('starts the table load of the new code and leaves English codes unloaded', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('ja');
    expect(await loads.started('ja-JP')).toBe(1);
    runtime.setLocale('en');
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    expect(heard).toEqual([]);
  });

  it('works without a document and with a document whose root refuses the attribute', () => {
    const bare = new LocaleRuntime({ loaders: {}, platform: () => null, document: () => undefined });
    expect(bare.setLocale('de')).toBe('de-DE');
    const root = {
      set lang(_v: string) {
        throw new Error('read-only');
      },
      get lang(): string {
        return 'zh-CN';
      },
    };
    const stubborn = new LocaleRuntime({ loaders: {}, platform: () => null, document: () => ({ documentElement: root }) });
    expect(stubborn.setLocale('ko')).toBe('ko-KR');
  });
});

describe('loading tables', () => {
  it('looks up English while the table loads, then the table, and tells the listeners once', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de-DE');
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    await loads.arrive('de-DE');
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden de-DE');
    expect(heard).toEqual(['de-DE']);
    expect(runtime.loadedLocales()).toEqual(['en-US', 'de-DE']);
  });

  it('drops a table that is no longer current on arrival and tells nobody about it', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de');
    runtime.setLocale('ja');
    // This table arrives after the choice moved on to Japanese. It is neither stored nor
    // announced, and lookups stay on English because the Japanese table is still on its way.
    await loads.arrive('de-DE');
    expect(runtime.loadedLocales()).toEqual(['en-US']);
    expect(heard).toEqual([]);
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    await loads.arrive('ja-JP');
    expect(heard).toEqual(['ja-JP']);
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden ja-JP');
    expect(runtime.loadedLocales()).toEqual(['en-US', 'ja-JP']);
  });

  it('keeps the newer choice when the earlier table arrives last', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de');
    runtime.setLocale('ja');
    await loads.arrive('ja-JP');
    await loads.arrive('de-DE');
    expect(heard).toEqual(['ja-JP']);
    expect(runtime.loadedLocales()).toEqual(['en-US', 'ja-JP']);
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden ja-JP');
  });

  it('switching back to a loaded table is immediate, silent and loads nothing', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de');
    await loads.arrive('de-DE');
    runtime.setLocale('ja');
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    runtime.setLocale('de');
    // There is no wait before this lookup, so the switch back works at once. Choosing Japanese did
    // not drop the German table; that happens when the Japanese one arrives as the current choice.
    // Here it arrives too late and is dropped itself.
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden de-DE');
    expect(await loads.started('de-DE')).toBe(1);
    await loads.arrive('ja-JP');
    expect(heard).toEqual(['de-DE']);
    expect(runtime.loadedLocales()).toEqual(['en-US', 'de-DE']);
  });

  it('switching back while the first load is still under way shares that load', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de');
    runtime.setLocale('ja');
    runtime.setLocale('de');
    expect(await loads.started('de-DE')).toBe(1);
    await loads.arrive('de-DE');
    expect(heard).toEqual(['de-DE']);
    await loads.arrive('ja-JP');
    expect(heard).toEqual(['de-DE']);
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden de-DE');
  });

  it('a table dropped by pruning is loaded anew when its code comes back', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('de');
    await loads.arrive('de-DE');
    runtime.setLocale('ja');
    await loads.arrive('ja-JP');
    // The arrival of the Japanese table removed the German one, so at most English and the current
    // table stay loaded. Going back to German costs a second load and announces it again.
    expect(runtime.loadedLocales()).toEqual(['en-US', 'ja-JP']);
    runtime.setLocale('de');
    expect(await loads.started('de-DE')).toBe(2);
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    await loads.arrive('de-DE');
    expect(heard).toEqual(['de-DE', 'ja-JP', 'de-DE']);
  });

  it('two requests for one code share one load', async () => {
    const { runtime, loads } = harness();
    const first = runtime.loadLocaleTable('ko-KR');
    const second = runtime.loadLocaleTable('ko-KR');
    // The same promise object is returned, not just an equal result, and setLocale joins that load
    // as well.
    expect(second).toBe(first);
    runtime.setLocale('ko');
    expect(await loads.started('ko-KR')).toBe(1);
  });

  it('a failed load stays on English silently and is tried again at the next request', async () => {
    const { runtime, loads, heard } = harness();
    runtime.setLocale('ru');
    await loads.fail('ru-RU');
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
    expect(heard).toEqual([]);
    runtime.setLocale('ru');
    // The failed load must not be kept as if it were still running, or this request would join it
    // and the table could not arrive. The count of 2 proves a fresh attempt.
    expect(await loads.started('ru-RU')).toBe(2);
    await loads.arrive('ru-RU');
    expect(runtime.translate('privacy.keys_hidden')).toBe('hidden ru-RU');
    expect(heard).toEqual(['ru-RU']);
  });

  it('a loader that throws at once counts as a failed load', async () => {
    let calls = 0;
    const runtime = new LocaleRuntime({
      platform: () => null,
      document: () => undefined,
      loaders: {
        'pt-BR': () => {
          calls += 1;
          throw new Error('no chunk');
        },
      },
    });
    runtime.setLocale('pt');
    // Joins the load setLocale has just requested, so the loader has run once. The returned
    // promise resolves although the loader threw, which means callers cannot learn of the failure
    // from it; the next request runs the loader again.
    await expect(runtime.loadLocaleTable('pt-BR')).resolves.toBeUndefined();
    expect(calls).toBe(1);
    await runtime.loadLocaleTable('pt-BR');
    expect(calls).toBe(2);
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
  });

  it('a unit without a main export is read from its named groups', async () => {
    const { runtime, loads } = harness();
    runtime.setLocale('zh-CN');
    // Without a default export the unit itself is taken as the table, its named exports being the
    // groups. The version marker is still left out.
    await loads.arrive('zh-CN', { _version: 1, privacy: { keys_hidden: 'named groups' } });
    expect(runtime.translate('privacy.keys_hidden')).toBe('named groups');
    expect(runtime.translate('_version')).toBe('_version');
  });

  it.each([null, 'text', 42, { default: 'not a table' }])('a unit of the wrong shape (%j) leaves lookups on English', async (unit) => {
    const { runtime, loads } = harness();
    runtime.setLocale('zh-TW');
    await loads.arrive('zh-TW', unit);
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
  });

  it('English has no loader: loading it does nothing', async () => {
    const { runtime, loads, heard } = harness();
    await runtime.loadLocaleTable('en-US');
    expect([...loads.calls.keys()]).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('listeners and pruning', () => {
  it('a failing listener does not keep the others from hearing, and a removed one hears nothing', async () => {
    const { runtime, loads } = harness();
    const order: string[] = [];
    // Registered first, so the listener after it is reached just if the exception is caught per
    // listener.
    runtime.addLocaleListener(() => {
      order.push('thrower');
      throw new Error('listener broke');
    });
    const remove = runtime.addLocaleListener(() => order.push('removed'));
    runtime.addLocaleListener((code) => order.push(`last ${code}`));
    remove();
    runtime.setLocale('es');
    await loads.arrive('es-ES');
    expect(order).toEqual(['thrower', 'last es-ES']);
  });

  it('pruning keeps English and the named code only', async () => {
    const { runtime, loads } = harness();
    runtime.setLocale('de');
    await loads.arrive('de-DE');
    // German is still the current locale here, and its table goes all the same. Lookups then fall
    // back to English, which survives whichever code is named.
    runtime.pruneLocaleTables('ja-JP');
    expect(runtime.loadedLocales()).toEqual(['en-US']);
    runtime.pruneLocaleTables('en-US');
    expect(runtime.loadedLocales()).toEqual(['en-US']);
    expect(runtime.translate('privacy.keys_hidden')).toBe(EN_HIDDEN);
  });
});

describe('the page-wide runtime', () => {
  // This runtime belongs to the module and outlives a single test, so its language has to be put
  // back.
  afterEach(() => {
    setLocale('en-US');
  });

  it('loads the real table chunks on demand', async () => {
    expect(Object.keys(localeLoaders).every((code) => (TRANSLATED_LOCALE_CODES as readonly string[]).includes(code))).toBe(true);
    // One loader per translated code, in their fixed order; English has none.
    expect(Object.keys(localeLoaders)).toEqual(['zh-CN', 'zh-TW', 'ja-JP', 'ko-KR', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE']);
    expect(localeLoaders['de-DE']).toBeTypeOf('function');
    setLocale('de');
    // Waits for the load that setLocale started; the German text can be looked up once this
    // resolves.
    await loadLocaleTable('de-DE');
    expect(translate('privacy.keys_hidden')).toBe('🔒 Passwort · Tasten verborgen');
    setLocale('auto', 'es_ES.UTF-8');
    await loadLocaleTable('es-ES');
    expect(translate('privacy.keys_hidden_marlo')).toBe('🔒 No miro · teclas ocultas');
    expect(translate('constructor')).toBe('constructor');
    expect(translate('__proto__')).toBe('__proto__');
  });

  it('offers the default tail keys as a frozen list', () => {
    expect(DEFAULT_TAIL_KEY_IDS).toEqual(['enter', 'space', 'bs', 'esc']);
    expect(Object.isFrozen(DEFAULT_TAIL_KEY_IDS)).toBe(true);
  });
});
