// What the settings panel holds: one value per field of the settings record. The "Privacy" button
// and the panel's privacy box are the same value, so any record sent after the button carries it.
import { buildSettingsRecord, initialValues, type BuiltSettings, type FieldValues, type SettingsRecord } from './settings-record';

export class PanelState {
  readonly values: FieldValues = initialValues();
  /** The last record built (the fallback of a field that does not parse). */
  private last: SettingsRecord = {};

  get privacy(): boolean {
    return this.values.privacyMode === true;
  }

  /** A field changed in the panel. */
  set(key: string, value: string | boolean | number): void {
    this.values[key] = value;
  }

  /** The privacy button: flips the shared value and gives the new one. */
  togglePrivacy(): boolean {
    this.values.privacyMode = !this.privacy;
    return this.privacy;
  }

  /** The record to send now. */
  record(): BuiltSettings {
    const built = buildSettingsRecord(this.values, this.last);
    this.last = built.record;
    return built;
  }
}
