import { describe, expect, it } from 'vitest';
import { createRecordingHost, describeCall, HOST_OPERATIONS } from './host-recorder';

describe('recording host', () => {
  it('offers the four host operations and reports each call with its arguments', () => {
    const seen: [string, unknown[]][] = [];
    const host = createRecordingHost((op, args) => seen.push([op, args]));
    // Both lists are sorted, so only the set of names matters.
    expect(Object.keys(host).sort()).toEqual([...HOST_OPERATIONS].sort());
    host.onTreatEndedWithSession(7);
    host.onTreatSyncActive(true, 3);
    host.onTreatEnded();
    host.onMemoryTrimHint();
    expect(seen).toEqual([
      ['onTreatEndedWithSession', [7]],
      ['onTreatSyncActive', [true, 3]],
      ['onTreatEnded', []],
      ['onMemoryTrimHint', []],
    ]);
  });

  // JSON would turn NaN and Infinity into null and throws on a BigInt, so these rows pin the
  // String() fallbacks.
  it.each([
    ['onKeyDown', [65, false], 'onKeyDown(65, false)'],
    ['setSettings', ['{"a":1}'], 'setSettings("{\\"a\\":1}")'],
    ['tapAt', [Number.NaN, Number.POSITIVE_INFINITY], 'tapAt(NaN, Infinity)'],
    ['petMove', [undefined], 'petMove(undefined)'],
    ['x', [10n], 'x(10)'],
  ])('describes %s', (op, args, text) => {
    expect(describeCall(op, args)).toBe(text);
  });

  it('describes a record that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw.
    loop.self = loop;
    expect(describeCall('f', [loop])).toBe('f([object Object])');
  });
});
