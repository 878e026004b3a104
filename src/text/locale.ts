// Text lookup and the locale runtime: which of the nine tables is current,
// on-demand loading of the translated ones, and lookups with English fallback.
import { loadOnDemand } from '../platform/load';
import en from './en';

export const LOCALE_CODES = [
  'en-US',
  'zh-CN',
  'zh-TW',
  'ja-JP',
  'ko-KR',
  'es-ES',
  'pt-BR',
  'ru-RU',
  'de-DE',
] as const;

export type LocaleCode = (typeof LOCALE_CODES)[number];
export type TranslatedLocaleCode = Exclude<LocaleCode, 'en-US'>;

/** Loader order of the translated tables: every code but English, in the order above. */
export const TRANSLATED_LOCALE_CODES: readonly TranslatedLocaleCode[] = Object.freeze(
  LOCALE_CODES.filter((code): code is TranslatedLocaleCode => code !== 'en-US'),
);

type TextGroup<T> = { readonly [K in keyof T]: string };

/** The form of every text table: the English keys, group by group. */
export interface LocaleTable {
  readonly _version: 1;
  readonly meta: TextGroup<typeof en.meta>;
  readonly menu: TextGroup<typeof en.menu>;
  readonly privacy: TextGroup<typeof en.privacy>;
  readonly breeds: TextGroup<typeof en.breeds>;
  readonly toast: TextGroup<typeof en.toast>;
  readonly tray: TextGroup<typeof en.tray>;
}

/** Tail keys of tail mode "custom" until the user picks others. */
export const DEFAULT_TAIL_KEY_IDS: readonly string[] = Object.freeze(['enter', 'space', 'bs', 'esc']);

export type LocaleListener = (code: LocaleCode) => void;
/** Gives a table module: its default export is the table, else its named groups are. */
export type LocaleLoader = () => Promise<unknown>;
export type LocaleLoaders = Partial<Record<TranslatedLocaleCode, LocaleLoader>>;

/** What the platform reports about the user's languages (navigator's shape). */
export interface PlatformLanguages {
  readonly languages?: readonly string[] | null;
  readonly language?: string | null;
}

interface LangTarget {
  readonly documentElement: { lang: string } | null;
}

export interface LocaleRuntimeOptions {
  readonly loaders?: LocaleLoaders;
  /** The English table, flattened at construction. */
  readonly english?: unknown;
  readonly platform?: () => PlatformLanguages | null | undefined;
  readonly document?: () => LangTarget | null | undefined;
}

type FlatTable = Map<string, string>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flattenInto(record: Record<string, unknown>, prefix: string, out: FlatTable, seen: Set<object>): void {
  if (seen.has(record)) return;
  seen.add(record);
  for (const name of Object.keys(record)) {
    if (name === '_version') continue;
    const value = record[name];
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') out.set(key, value);
    else if (isRecord(value)) flattenInto(value, key, out, seen);
  }
  seen.delete(record);
}

/** Flattens a table of groups into dotted keys ("group.key"), in entry order; skips `_version` and non-text values. */
export function flattenLocaleTable(table: unknown): Map<string, string> {
  const out: FlatTable = new Map();
  if (isRecord(table)) flattenInto(table, '', out, new Set());
  return out;
}

/** Maps any language tag (BCP 47 or POSIX) to one of the nine locale codes. */
export function resolveLocaleCode(tag: unknown): LocaleCode {
  let text = typeof tag === 'string' ? tag.trim() : '';
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot);
  const at = text.indexOf('@');
  if (at >= 0) text = text.slice(0, at);
  text = text.trim();
  if (text === '') return 'en-US';
  const subtags = text.replace(/_/g, '-').toLowerCase().split('-');
  switch (subtags[0]) {
    case 'zh':
      return subtags.some((s) => s === 'hant' || s === 'tw' || s === 'hk' || s === 'mo') ? 'zh-TW' : 'zh-CN';
    case 'ja':
      return 'ja-JP';
    case 'ko':
      return 'ko-KR';
    case 'es':
      return 'es-ES';
    case 'pt':
      return 'pt-BR';
    case 'ru':
      return 'ru-RU';
    case 'de':
      return 'de-DE';
    default:
      return 'en-US';
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The platform's first preferred language, else its language, else "zh-CN"; resolved to a locale code. */
export function systemLocaleCode(platform: PlatformLanguages | null | undefined = defaultPlatform()): LocaleCode {
  let tag: string | null = null;
  try {
    const list = platform?.languages;
    if (list && typeof list === 'object' && list.length > 0) tag = nonEmptyText(list[0]);
    if (tag === null) tag = nonEmptyText(platform?.language);
  } catch {
    tag = null;
  }
  return resolveLocaleCode(tag ?? 'zh-CN');
}

/** "auto" for an absent, empty or "auto" setting; else the locale code of the tag. */
export function normalizeLanguageSetting(value: unknown): LocaleCode | 'auto' {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.toLowerCase() === 'auto') return 'auto';
  return resolveLocaleCode(text);
}

function defaultPlatform(): PlatformLanguages | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

function defaultDocument(): LangTarget | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** Every table unit in tables/ is its own chunk, loaded on first need. */
function tableLoaders(): LocaleLoaders {
  const units = import.meta.glob(['./tables/*.ts', '!./tables/*.test.ts']);
  const loaders: LocaleLoaders = {};
  for (const code of TRANSLATED_LOCALE_CODES) {
    const unit = units[`./tables/${code}.ts`];
    if (unit) loaders[code] = unit;
  }
  return loaders;
}

export class LocaleRuntime {
  private readonly tables = new Map<LocaleCode, FlatTable>();
  private readonly inFlight = new Map<LocaleCode, Promise<void>>();
  private readonly listeners = new Set<LocaleListener>();
  private readonly loaders: Map<LocaleCode, LocaleLoader>;
  private readonly platform: () => PlatformLanguages | null | undefined;
  private readonly doc: () => LangTarget | null | undefined;
  private current: LocaleCode;

  constructor(options: LocaleRuntimeOptions = {}) {
    this.loaders = new Map();
    const given = options.loaders ?? {};
    for (const code of TRANSLATED_LOCALE_CODES) {
      const loader = given[code];
      if (typeof loader === 'function') this.loaders.set(code, loader);
    }
    this.platform = options.platform ?? defaultPlatform;
    this.doc = options.document ?? defaultDocument;
    this.tables.set('en-US', flattenLocaleTable(options.english ?? en));
    this.current = this.systemLocaleCode();
  }

  currentLocale(): LocaleCode {
    return this.current;
  }

  systemLocaleCode(): LocaleCode {
    let platform: PlatformLanguages | null | undefined;
    try {
      platform = this.platform();
    } catch {
      platform = null;
    }
    // null, not undefined: an injected platform that reports nothing must not fall back to the real one
    return systemLocaleCode(platform ?? null);
  }

  /** Start-up: the platform's language becomes current and its table starts loading. */
  start(): LocaleCode {
    this.current = this.systemLocaleCode();
    void this.loadLocaleTable(this.current);
    return this.current;
  }

  setLocale(language?: unknown, resolvedLocale?: unknown): LocaleCode {
    const setting = normalizeLanguageSetting(language);
    if (setting === 'auto') {
      this.current = nonEmptyText(resolvedLocale) !== null ? resolveLocaleCode(resolvedLocale) : this.systemLocaleCode();
    } else {
      this.current = setting;
    }
    try {
      const root = this.doc()?.documentElement;
      if (root) root.lang = this.current;
    } catch {
      // a document without a writable root keeps its attribute
    }
    void this.loadLocaleTable(this.current);
    return this.current;
  }

  loadLocaleTable(code: LocaleCode): Promise<void> {
    if (this.tables.has(code)) {
      this.pruneLocaleTables(code);
      return Promise.resolve();
    }
    const pending = this.inFlight.get(code);
    if (pending) return pending;
    const loader = this.loaders.get(code);
    if (!loader) return Promise.resolve();
    const load = loadOnDemand(loader)
      .then((unit) => {
        const main = isRecord(unit) && isRecord(unit.default) ? unit.default : unit;
        this.tables.set(code, flattenLocaleTable(main));
        this.pruneLocaleTables(this.current);
        if (this.current === code) this.notify(code);
      })
      .catch(() => {
        // lookups stay on English; the next request tries again
      })
      .finally(() => {
        this.inFlight.delete(code);
      });
    this.inFlight.set(code, load);
    return load;
  }

  pruneLocaleTables(keep: LocaleCode): void {
    for (const code of [...this.tables.keys()]) {
      if (code !== 'en-US' && code !== keep) this.tables.delete(code);
    }
  }

  addLocaleListener(listener: LocaleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  translate(key: string): string {
    const k = typeof key === 'string' ? key : String(key);
    const text = this.tables.get(this.current)?.get(k);
    if (text !== undefined) return text;
    return this.tables.get('en-US')?.get(k) ?? k;
  }

  /** Codes whose tables are loaded now (English first). */
  loadedLocales(): LocaleCode[] {
    return [...this.tables.keys()];
  }

  private notify(code: LocaleCode): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(code);
      } catch {
        // one listener's failure does not keep the others from running
      }
    }
  }
}

/** One on-demand load per translated code that has a table unit. */
export const localeLoaders: LocaleLoaders = tableLoaders();

const runtime = new LocaleRuntime({ loaders: localeLoaders });

export function translate(key: string, ..._ignored: unknown[]): string {
  return runtime.translate(key);
}

export function currentLocale(): LocaleCode {
  return runtime.currentLocale();
}

export function setLocale(language?: unknown, resolvedLocale?: unknown): LocaleCode {
  return runtime.setLocale(language, resolvedLocale);
}

export function startLocale(): LocaleCode {
  return runtime.start();
}

export function addLocaleListener(listener: LocaleListener): () => void {
  return runtime.addLocaleListener(listener);
}

export function loadLocaleTable(code: LocaleCode): Promise<void> {
  return runtime.loadLocaleTable(code);
}

export function pruneLocaleTables(keep: LocaleCode): void {
  runtime.pruneLocaleTables(keep);
}
