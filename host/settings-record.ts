// The settings panel of the development host: one field per key of the settings record.

export type FieldKind = 'select' | 'checkbox' | 'text' | 'range' | 'json';

export interface SettingsField {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  /** Choices of a select; the value sent is the text (or the number for `fpsCap`). */
  readonly options?: readonly string[];
  /**
   * For a range this is also the value sent when the text does not parse, so it has to be a number
   * there.
   */
  readonly initial: string | boolean | number;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
}

/**
 * Both initialValues and buildSettingsRecord loop over this list, so an entry here is enough to
 * add a key to the record. The freeze covers the array only; the entries are held constant by
 * their readonly types.
 */
export const SETTINGS_FIELDS: readonly SettingsField[] = Object.freeze([
  { key: 'language', label: 'Language', kind: 'select', options: ['auto', 'en-US', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE'], initial: 'auto' },
  { key: 'resolvedLocale', label: 'Resolved locale', kind: 'text', initial: '' },
  { key: 'catNameTags', label: 'Name tags (JSON by skin id)', kind: 'json', initial: '{}' },
  { key: 'catBreed', label: 'Cat', kind: 'select', options: ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese', 'marlo'], initial: 'black' },
  { key: 'renderMode', label: 'Render mode', kind: 'select', options: ['2d', '3d', '3d-flat'], initial: '2d' },
  { key: 'collarColor', label: 'Collar', kind: 'select', options: ['none', 'red', 'blue', 'pink', 'green'], initial: 'none' },
  { key: 'bexoHandover', label: 'Handover film', kind: 'checkbox', initial: true },
  { key: 'treatFlavor', label: 'Treat flavour', kind: 'select', options: ['tuna', 'chicken', 'salmon', 'bonito'], initial: 'tuna' },
  { key: 'keyboardLayout', label: 'Keyboard', kind: 'select', options: ['65', '98', '108', 'macbook'], initial: '65' },
  { key: 'keyboardOrientation', label: 'Keyboard faces', kind: 'select', options: ['cat', 'viewer'], initial: 'cat' },
  { key: 'opacity', label: 'Opacity', kind: 'range', initial: 1, min: 0.2, max: 1, step: 0.05 },
  { key: 'showKeyBubbles', label: 'Key bubbles', kind: 'checkbox', initial: true },
  { key: 'soundEnabled', label: 'Sound', kind: 'checkbox', initial: true },
  { key: 'typingSoundEnabled', label: 'Typing sounds', kind: 'checkbox', initial: false },
  { key: 'privacyMode', label: 'Privacy', kind: 'checkbox', initial: false },
  { key: 'headphones', label: 'Headset', kind: 'checkbox', initial: false },
  { key: 'tabletMode', label: 'Tablet', kind: 'select', options: ['off', 'on'], initial: 'off' },
  { key: 'gamepadMode', label: 'Gamepad', kind: 'select', options: ['auto', 'on', 'off'], initial: 'auto' },
  { key: 'tailKeyMode', label: 'Tail keys', kind: 'select', options: ['smart', 'custom', 'edge', 'off'], initial: 'smart' },
  { key: 'fpsCap', label: 'Frame cap', kind: 'select', options: ['0', '30'], initial: '0' },
  { key: 'showMouse', label: 'Desk mouse', kind: 'checkbox', initial: true },
] as const satisfies readonly SettingsField[]);

export type SettingsRecord = Record<string, unknown>;
export type FieldValues = Record<string, string | boolean | number>;

/**
 * Builds a new object on each call, so a caller can change the result without altering the
 * defaults.
 */
export function initialValues(): FieldValues {
  const out: FieldValues = {};
  for (const f of SETTINGS_FIELDS) out[f.key] = f.initial;
  return out;
}

export interface BuiltSettings {
  record: SettingsRecord;
  /** Keys whose field could not be read (bad JSON); they keep their last good value. */
  errors: string[];
}

/**
 * The record the panel sends: every key, each with the type the page expects. `previous` supplies the
 * last good value of a field that does not parse.
 */
export function buildSettingsRecord(values: FieldValues, previous: SettingsRecord = {}): BuiltSettings {
  const record: SettingsRecord = {};
  const errors: string[] = [];
  for (const f of SETTINGS_FIELDS) {
    // Only own keys count, so nothing inherited from a prototype is taken for a value. A key that
    // is absent uses the field's initial value, which keeps the record complete.
    const raw = Object.prototype.hasOwnProperty.call(values, f.key) ? values[f.key] : f.initial;
    switch (f.kind) {
      case 'checkbox':
        // Just these three forms mean on; other text, such as 'false' or '1', gives false.
        record[f.key] = raw === true || raw === 'true' || raw === 'on';
        break;
      case 'range': {
        // parseFloat reads a leading number from the text: '0.45' gives 0.45, while 'abc' gives
        // NaN and ends in the fallback below, without an entry in errors.
        const n = typeof raw === 'number' ? raw : Number.parseFloat(String(raw));
        record[f.key] = Number.isFinite(n) ? n : f.initial;
        break;
      }
      case 'json':
        try {
          // Text that is blank after trimming is read as '{}', so a cleared field gives an empty
          // record and no error.
          const parsed: unknown = JSON.parse(String(raw).trim() || '{}');
          // Arrays, numbers and null are valid JSON but not records; throwing sends them through
          // the same catch as a syntax error.
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record');
          record[f.key] = parsed;
        } catch {
          errors.push(f.key);
          // The previous value is passed on by reference, not copied. Without one, as on a first
          // build, the field becomes an empty object.
          record[f.key] = previous[f.key] ?? {};
        }
        break;
      default:
        // Of the select and text fields only fpsCap is sent as a number: '30' becomes 30, while
        // keyboardLayout stays the text '65'.
        record[f.key] = f.key === 'fpsCap' ? Number(raw) : String(raw);
    }
  }
  return { record, errors };
}
