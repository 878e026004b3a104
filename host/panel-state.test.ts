/*
 * Checks that the panel's values, the privacy button and the records built from them stay in step,
 * including the fallback for a field that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { PanelState } from './panel-state';

describe('PanelState', () => {
  it('the privacy button and the panel box are one value: a record after the button carries it', () => {
    const p = new PanelState();
    expect(p.privacy).toBe(false);
    expect(p.togglePrivacy()).toBe(true);
    p.set('catBreed', 'calico');
    expect(p.record().record).toMatchObject({ privacyMode: true, catBreed: 'calico' });
    expect(p.togglePrivacy()).toBe(false);
    expect(p.record().record.privacyMode).toBe(false);
  });

  it('the panel box sets what the button shows and toggles from', () => {
    const p = new PanelState();
    p.set('privacyMode', true);
    expect(p.privacy).toBe(true);
    expect(p.togglePrivacy()).toBe(false);
    expect(p.record().record.privacyMode).toBe(false);
  });

  it('keeps the last good name tags across records', () => {
    const p = new PanelState();
    p.set('catNameTags', '{"black":{"name":"Mochi"}}');
    // This call matters beyond its check: building a record stores it as the fallback for the next
    // one.
    expect(p.record().record.catNameTags).toEqual({ black: { name: 'Mochi' } });
    // Cut-off JSON: the field is reported as an error while the record keeps the earlier name
    // tags.
    p.set('catNameTags', '{"black":');
    const { record, errors } = p.record();
    expect(errors).toEqual(['catNameTags']);
    expect(record.catNameTags).toEqual({ black: { name: 'Mochi' } });
  });
});
