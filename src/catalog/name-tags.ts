// The collar name tag: its configuration record, finishes, straps, default names
// and the one builder of every configuration the engines receive.

export type TagSize = 'compact' | 'standard' | 'large';
/**
 * Font styles with a family list of their own; the painters draw any other value as "rounded".
 */
export type TagFontStyle = 'pixel' | 'serif' | 'hand' | 'rounded';
/**
 * The collar colours buildNameTagConfig accepts, by exact match. The strap catalogue holds four
 * more ids, which no collar colour selects.
 */
export type CollarColor = 'red' | 'blue' | 'pink' | 'green';

export interface NameTagConfig {
  /**
   * From the builder, true only when the collar is on, the entry is not hidden and the name is not
   * empty.
   */
  enabled: boolean;
  /**
   * Whether the collar itself is worn, which can be true while the tag is off. Optional because
   * defaultNameTag leaves it out; the builder always sets it.
   */
  collarEnabled?: boolean;
  name: string;
  material: string;
  /**
   * Holds "red" when no collar is worn, so it does not tell whether to draw one; collarEnabled
   * does.
   */
  strap: string;
  withBell: boolean;
  /**
   * The union with string accepts any text, so readers must cope with unknown sizes, as
   * getTagSizeScale does by giving 1.
   */
  size: TagSize | string;
  fontStyle: TagFontStyle | string;
  showPawIcon: boolean;
}

/**
 * One finish. Colours are CSS colour texts; the plate painter puts baseTop, baseMid and baseBottom
 * at 0, 0.5 and 1 of its gradient. Lookups hand out the same frozen record each time, so a variant
 * needs a copy.
 */
export interface TagMaterial {
  id: string;
  label: string;
  baseTop: string;
  baseMid: string;
  baseBottom: string;
  rimColor: string;
  rimHighlight: string;
  borderColor: string;
  textColor: string;
  textOutlineColor: string;
  pawColor: string;
  ringColor: string;
  isDarkFace: boolean;
  specStrength: number;
  rimStrength: number;
  specPower: number;
  /**
   * Chooses the layer over the base gradient: "brushed" gives alternating fine lines and a
   * diagonal sheen, "enamel" a vertical gloss.
   */
  grainKind: 'brushed' | 'enamel';
}

export interface CollarStrap {
  id: string;
  label: string;
  color: string;
  edgeColor: string;
  /**
   * Present only on chain straps, together with the two chain colours; on the others the field is
   * absent, not false.
   */
  isChain?: true;
  chainColor?: string;
  chainHighlight?: string;
}

/**
 * The freeze is shallow, which is enough here because every field is a primitive. Spread it into a
 * new object to change a value.
 */
export const defaultNameTag: Readonly<NameTagConfig> = Object.freeze({
  enabled: false,
  name: 'Velko',
  material: 'silver',
  strap: 'red',
  withBell: true,
  size: 'standard',
  fontStyle: 'rounded',
  showPawIcon: false,
});

export const tagSizeScale: Readonly<Record<TagSize, number>> = Object.freeze({
  compact: 0.86,
  standard: 1,
  large: 1.18,
});

/** The size factor of a tag size; 1 for any value that is not one of the three sizes. */
export function getTagSizeScale(size: unknown): number {
  // The own-key check keeps a size like "constructor" from returning an inherited function instead
  // of a number.
  return typeof size === 'string' && hasOwn(tagSizeScale, size) ? tagSizeScale[size as TagSize] : 1;
}

/**
 * Source of the TagMaterialId type. Add an id here together with its record in tagMaterials: the
 * cast there means the compiler does not report a missing one.
 */
export const TAG_MATERIAL_IDS = ['gold', 'silver', 'rose', 'cobalt', 'obsidian', 'cream', 'crimson'] as const;
export type TagMaterialId = (typeof TAG_MATERIAL_IDS)[number];

type MaterialRow = Omit<TagMaterial, 'id'>;
/**
 * The id is passed once as an argument and left out of the row type, so a row cannot carry a
 * second, different id.
 */
function material(id: TagMaterialId, m: MaterialRow): TagMaterial {
  return Object.freeze({ id, ...m });
}

/** The seven finishes by id, in catalogue order. Null prototype: only real ids resolve. */
export const tagMaterials: Readonly<Record<TagMaterialId, TagMaterial>> = Object.freeze(
  Object.assign(Object.create(null) as Record<TagMaterialId, TagMaterial>, {
    gold: material('gold', {
      label: '香槟雾金', baseTop: '#fae8b2', baseMid: '#e4c574', baseBottom: '#c6a24b',
      rimColor: '#b38e36', rimHighlight: '#fff6d6', borderColor: 'rgba(104, 72, 18, 0.40)',
      textColor: '#120a02', textOutlineColor: 'rgba(255, 248, 224, 0.68)', pawColor: 'rgba(54, 32, 6, 0.74)',
      ringColor: '#dfb14a', isDarkFace: false, specStrength: 0.36, rimStrength: 0.28, specPower: 34, grainKind: 'brushed',
    }),
    silver: material('silver', {
      label: '拉丝钛钢银', baseTop: '#f8fbff', baseMid: '#dce4ef', baseBottom: '#bcc6d6',
      rimColor: '#919db0', rimHighlight: '#ffffff', borderColor: 'rgba(38, 48, 64, 0.42)',
      textColor: '#090d14', textOutlineColor: 'rgba(255, 255, 255, 0.84)', pawColor: 'rgba(24, 34, 50, 0.72)',
      ringColor: '#cfd8e4', isDarkFace: false, specStrength: 0.36, rimStrength: 0.28, specPower: 36, grainKind: 'brushed',
    }),
    rose: material('rose', {
      label: '雾面玫瑰金', baseTop: '#f4d8d2', baseMid: '#ddb2a9', baseBottom: '#bd8d83',
      rimColor: '#a8776d', rimHighlight: '#fff0ec', borderColor: 'rgba(98, 52, 44, 0.38)',
      textColor: '#180907', textOutlineColor: 'rgba(255, 242, 238, 0.68)', pawColor: 'rgba(66, 30, 24, 0.74)',
      ringColor: '#d9a499', isDarkFace: false, specStrength: 0.36, rimStrength: 0.28, specPower: 36, grainKind: 'brushed',
    }),
    cobalt: material('cobalt', {
      label: '电镀宝石蓝', baseTop: '#3e6ee8', baseMid: '#2349ba', baseBottom: '#15318a',
      rimColor: '#2950bd', rimHighlight: '#9ec0ff', borderColor: 'rgba(220, 234, 255, 0.48)',
      textColor: '#ffffff', textOutlineColor: 'rgba(8, 20, 64, 0.85)', pawColor: 'rgba(232, 242, 255, 0.88)',
      ringColor: '#cfd8e4', isDarkFace: true, specStrength: 0.4, rimStrength: 0.3, specPower: 42, grainKind: 'brushed',
    }),
    obsidian: material('obsidian', {
      label: '战术黑钛', baseTop: '#2c313b', baseMid: '#1b1f27', baseBottom: '#101319',
      rimColor: '#565f70', rimHighlight: '#c6d0e0', borderColor: 'rgba(218, 226, 240, 0.56)',
      textColor: '#f5f8ff', textOutlineColor: 'rgba(0, 0, 0, 0.90)', pawColor: 'rgba(226, 234, 248, 0.84)',
      ringColor: '#8d98ab', isDarkFace: true, specStrength: 0.34, rimStrength: 0.26, specPower: 42, grainKind: 'brushed',
    }),
    cream: material('cream', {
      label: '奶油滴胶', baseTop: '#ffffff', baseMid: '#fcf7ec', baseBottom: '#f2e8d4',
      rimColor: '#d8af54', rimHighlight: '#fff6d8', borderColor: 'rgba(196, 152, 62, 0.68)',
      textColor: '#120e0b', textOutlineColor: 'rgba(255, 255, 255, 0.88)', pawColor: 'rgba(180, 114, 46, 0.85)',
      ringColor: '#dfb44c', isDarkFace: false, specStrength: 0.36, rimStrength: 0.24, specPower: 52, grainKind: 'enamel',
    }),
    crimson: material('crimson', {
      label: '朱砂烤漆', baseTop: '#d63e32', baseMid: '#b5251c', baseBottom: '#881611',
      rimColor: '#e5bc5c', rimHighlight: '#ffeeb8', borderColor: 'rgba(252, 222, 146, 0.76)',
      textColor: '#fff8e2', textOutlineColor: 'rgba(64, 8, 6, 0.85)', pawColor: 'rgba(255, 234, 172, 0.88)',
      ringColor: '#e2b858', isDarkFace: true, specStrength: 0.38, rimStrength: 0.26, specPower: 54, grainKind: 'enamel',
    }),
  }),
);

/**
 * Source of the CollarStrapId type; as with the finishes, an id and its record in collarStraps
 * have to be added together.
 */
export const COLLAR_STRAP_IDS = ['red', 'blue', 'caramel', 'pink', 'green', 'black', 'steelchain', 'chain'] as const;
export type CollarStrapId = (typeof COLLAR_STRAP_IDS)[number];

/**
 * Freezes the very object it is given, whereas material() builds a new one, so pass it a fresh
 * literal.
 */
function strap(s: CollarStrap): CollarStrap {
  return Object.freeze(s);
}

/** The eight straps by id, in catalogue order. */
export const collarStraps: Readonly<Record<CollarStrapId, CollarStrap>> = Object.freeze(
  Object.assign(Object.create(null) as Record<CollarStrapId, CollarStrap>, {
    red: strap({ id: 'red', label: '朱砂红', color: '#c9382e', edgeColor: '#8d1f18' }),
    blue: strap({ id: 'blue', label: '雾霾蓝', color: '#477cc0', edgeColor: '#2b548a' }),
    caramel: strap({ id: 'caramel', label: '焦糖小皮', color: '#b56a35', edgeColor: '#7a421b' }),
    pink: strap({ id: 'pink', label: '樱花粉', color: '#e47c99', edgeColor: '#b5506d' }),
    green: strap({ id: 'green', label: '松叶绿', color: '#458f5f', edgeColor: '#2a613d' }),
    black: strap({ id: 'black', label: '曜石黑', color: '#242730', edgeColor: '#0f1116' }),
    steelchain: strap({
      id: 'steelchain', label: '银色钢珠链', color: '#cfd8e4', edgeColor: '#7c8799',
      isChain: true, chainColor: '#cfd8e4', chainHighlight: '#ffffff',
    }),
    chain: strap({
      id: 'chain', label: '细金珠链', color: '#e2b855', edgeColor: '#a87f24',
      isChain: true, chainColor: '#e4bd5c', chainHighlight: '#fff6d4',
    }),
  }),
);

/** The strap record for any value: unknown ids fall back to "red". */
export function getCollarStrap(id: unknown): CollarStrap {
  // The own-key check makes the cast to CollarStrapId true; the match is exact, without trimming
  // or lower-casing.
  return typeof id === 'string' && hasOwn(collarStraps, id) ? collarStraps[id as CollarStrapId] : collarStraps.red;
}

/**
 * Default names for locales that are not Chinese. defaultCatName returns them without cleaning, so
 * an entry must already be trimmed and at most eight code points long.
 */
export const DEFAULT_CAT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  black: 'Velko',
  ragdoll: 'Latte',
  'orange-tabby': 'Mango',
  calico: 'Mochi',
  tuxedo: 'Oreo',
  siamese: 'Mocha',
});

/**
 * Keep the same keys as in DEFAULT_CAT_NAMES: the lookup does not fall back from one table to the
 * other, so a built-in skin listed in only one is nameless in the other language.
 */
export const DEFAULT_CAT_NAMES_ZH: Readonly<Record<string, string>> = Object.freeze({
  black: 'Velko',
  ragdoll: '朵朵',
  'orange-tabby': '大橘',
  calico: '花卷',
  tuxedo: '奥利奥',
  siamese: '煤球',
});

/**
 * Counted in code points, not in UTF-16 units, so a name of eight emoji can have a length of 16.
 */
const TAG_NAME_LIMIT = 8;

/**
 * Borrowed from Object.prototype because the finish and strap tables have no prototype, hence no
 * such method, and a host record could hold a key of that name.
 */
function hasOwn(rec: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

/**
 * Accepts object literals, parsed JSON and objects without a prototype; lists, maps, dates and
 * class instances are refused. A proxy can throw in these checks, so resolveTagEntry calls it
 * inside its try.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Trimmed, whitespace runs collapsed to one space, at most 8 code points (a character
 * outside the basic plane counts once). Anything that is not text counts as empty.
 */
export function sanitizeTagName(name?: unknown): string {
  if (typeof name !== 'string') return '';
  // The \s class also covers the ideographic and the no-break space, so "a", those two and "b"
  // become "a b".
  const clean = name.trim().replace(/\s+/g, ' ');
  let out = '';
  let count = 0;
  // Iterating a string yields whole code points, so a surrogate pair is never split: "abcdefg🐟x"
  // keeps the fish as its eighth character and drops the x.
  for (const ch of clean) {
    if (count === TAG_NAME_LIMIT) break;
    out += ch;
    count++;
  }
  return out;
}

/**
 * An exact test: " gold" and "GOLD" fail. Use normalizeTagMaterial for text that may need
 * cleaning.
 */
export function isTagMaterialId(id: unknown): id is TagMaterialId {
  return typeof id === 'string' && hasOwn(tagMaterials, id);
}

/** Trimmed and lower-cased finish id; anything else gives "silver". */
export function normalizeTagMaterial(id?: unknown): TagMaterialId {
  if (typeof id !== 'string') return 'silver';
  // A clean id (the painters ask every frame) is taken as it is, without making a lower-case copy.
  if (isTagMaterialId(id)) return id;
  // Reached only when the text is not already an id: "  GOLD " becomes "gold", while "platinum"
  // stays unknown and gives "silver".
  const clean = id.trim().toLowerCase();
  return isTagMaterialId(clean) ? clean : 'silver';
}

/** The finish record for any value: unknown ids fall back to "silver". */
export function getTagMaterial(id: unknown): TagMaterial {
  // The normalised id always names a record, so the result is never undefined.
  return tagMaterials[normalizeTagMaterial(id)];
}

/**
 * Asks the page's lang attribute, then the first preferred language, then the single language
 * field, and gives an empty text when none answers. The typeof guards let it run where these
 * globals do not exist.
 */
function platformLanguage(): string {
  if (typeof document !== 'undefined') {
    const lang = document.documentElement?.getAttribute('lang');
    // An empty lang attribute says nothing about the page, so the search goes on to the navigator.
    if (lang) return lang;
  }
  if (typeof navigator !== 'undefined') {
    const first = Array.isArray(navigator.languages) ? navigator.languages[0] : undefined;
    if (typeof first === 'string' && first) return first;
    if (typeof navigator.language === 'string') return navigator.language;
  }
  return '';
}

/** True when the locale (or, for "auto"/empty, the page's or platform's language) is Chinese. */
export function isChineseLocale(locale?: unknown): boolean {
  // A locale that is not text counts as empty, and so leads to the platform language as "auto"
  // does.
  let text = typeof locale === 'string' ? locale.trim() : '';
  if (text === '' || text.toLowerCase() === 'auto') text = platformLanguage();
  // Only the part before the first separator matters: "zh_hant_HK" becomes "zh-hant-hk" and then
  // "zh". An empty text stays empty and counts as not Chinese.
  const primary = text.replace(/_/g, '-').toLowerCase().split('-')[0];
  return primary === 'zh';
}

/**
 * Any value that is not text means the "black" skin. Blank text does not: it trims to an empty id,
 * which no name table holds.
 */
function skinIdOf(id: unknown): string {
  return typeof id === 'string' ? id.trim() : 'black';
}

/**
 * Tries in order: no name for "marlo", the table of the locale, the cleaned custom name, then
 * empty. A listed skin therefore keeps its table name even when a custom name is given.
 */
export function defaultCatName(skinId?: unknown, customName?: unknown, builtin: unknown = true, locale?: unknown): string {
  const id = skinIdOf(skinId);
  if (id === 'marlo') return '';
  const table = isChineseLocale(locale) ? DEFAULT_CAT_NAMES_ZH : DEFAULT_CAT_NAMES;
  if (hasOwn(table, id)) return table[id];
  // Only the exact value false marks a custom skin; 0 or null count as built in and give no name.
  if (builtin === false) return sanitizeTagName(customName);
  return '';
}

/**
 * What resolveTagEntry hands to buildNameTagConfig: name and finish are already cleaned, but
 * overrides and the collar are not applied yet.
 */
export interface TagEntry {
  hidden: boolean;
  name: string;
  material: TagMaterialId;
}

/** The tag entry for a skin: the user's own entry when it is a record, else the defaults. */
export function resolveTagEntry(
  skinId?: unknown,
  entries?: unknown,
  customName?: unknown,
  builtin: unknown = true,
  locale?: unknown,
): TagEntry {
  const id = skinIdOf(skinId);
  // Returns before the entries are read, so a stored name or finish for this skin has no effect.
  if (id === 'marlo') return { hidden: false, name: '', material: 'silver' };
  // The try spans the record checks as well as the field reads, since a getter or proxy can throw
  // in either.
  try {
    const entry = isPlainRecord(entries) && hasOwn(entries, id) ? entries[id] : undefined;
    // A record replaces the defaults as a whole. With only { material: 'gold' } the name comes out
    // empty, and the builder then disables the tag instead of using the skin's default name.
    if (isPlainRecord(entry)) {
      return {
        hidden: hasOwn(entry, 'hidden') && entry.hidden === true,
        name: sanitizeTagName(hasOwn(entry, 'name') ? entry.name : undefined),
        material: normalizeTagMaterial(hasOwn(entry, 'material') ? entry.material : undefined),
      };
    }
  } catch {
    // An entry that throws when read (a getter or proxy, never JSON) counts as none.
  }
  // Shared end for an absent entry, one that is not a plain record and one that threw while being
  // read.
  return { hidden: false, name: defaultCatName(id, customName, builtin, locale), material: 'silver' };
}

/** The one writer of `NameTagConfig`. Never throws, whatever the entries hold. */
export function buildNameTagConfig(
  catId?: unknown,
  customCatName?: unknown,
  builtin?: unknown,
  collarColor?: unknown,
  catNameTags?: unknown,
  locale?: unknown,
  overrideName?: unknown,
  overrideMaterial?: unknown,
): NameTagConfig {
  const id = skinIdOf(catId);
  const isMarlo = id === 'marlo';
  // The comparison turns a missing or odd flag into true, so only an exact false lets the custom
  // name through.
  const entry = resolveTagEntry(id, catNameTags, customCatName, builtin !== false, locale);
  // Null and undefined mean no override. An empty text is an override: it clears the entry's name
  // and so disables the tag.
  const name = overrideName !== undefined && overrideName !== null ? sanitizeTagName(overrideName) : entry.name;
  // An override is normalised too: painters must only ever see a real finish id.
  const mat = overrideMaterial !== undefined && overrideMaterial !== null ? normalizeTagMaterial(overrideMaterial) : entry.material;
  // Compared exactly, so "Red" or "caramel" count as no collar.
  const collar =
    collarColor === 'red' || collarColor === 'blue' || collarColor === 'pink' || collarColor === 'green'
      ? collarColor
      : 'none';
  // Without a collar there is no tag, so an override name cannot bring one back for "marlo".
  const collarOn = !isMarlo && collar !== 'none';
  // For a hidden "calico" entry with a pink collar, enabled is false while collarEnabled is true
  // and strap is "pink": the collar stays and only the tag goes.
  return {
    enabled: collarOn && !entry.hidden && name !== '',
    collarEnabled: collarOn,
    name,
    material: mat,
    strap: collar !== 'none' ? collar : 'red',
    withBell: true,
    size: 'standard',
    fontStyle: 'rounded',
    showPawIcon: false,
  };
}
