/*
 * Pins the runtime surface of the shared module, so adding, dropping or renaming an export there
 * means editing the list here too.
 */
import { describe, expect, it } from 'vitest';
import * as shared from './shared';

describe('shared catalogue module', () => {
  it('offers exactly the names both engines load', () => {
    // Type-only exports leave no runtime key, so the list omits them; sorting both sides makes
    // order irrelevant.
    expect(Object.keys(shared).sort()).toEqual(
      [
        'GamepadButton',
        'treatFlavors',
        'keyboardFinishes',
        'drawKeycapLegend',
        'TrackpadModel',
        'TRACKPAD_ASPECT',
        'TRACKPAD_ACTIVE_FRACTION',
        'trackpadPointOffset',
        'trackpadCenterOffset',
        'drawClickMarker',
        'normalizeContour',
        'normalizeCustomSkin',
      ].sort(),
    );
  });

  it('hands out read-only catalogues', () => {
    for (const table of [shared.GamepadButton, shared.treatFlavors, shared.keyboardFinishes]) {
      expect(Object.isFrozen(table)).toBe(true);
    }
    // Freezing is shallow, so a nested entry needs its own check.
    expect(Object.isFrozen(shared.keyboardFinishes.white)).toBe(true);
  });
});
