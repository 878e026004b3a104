import { afterEach, describe, expect, it } from 'vitest';
import { notifyMemoryTrimHint, notifyTreatEnded, notifyTreatSyncActive } from './host-calls';

type G = { VelkoAndroidHost?: unknown };
const g = globalThis as G;

// This also clears the throwing accessor defined by the last host row, which can be deleted only
// because it is configurable.
afterEach(() => {
  delete g.VelkoAndroidHost;
});

/** A host with the given operations; each records its `this` and arguments. */
function host(ops: string[]): { obj: Record<string, unknown>; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const obj: Record<string, unknown> = {};
  // A plain function rather than an arrow, so `this` is whatever the caller bound. The second
  // recorded entry is true only when the operation ran as a method of this host.
  for (const op of ops)
    obj[op] = function (this: unknown, ...args: unknown[]) {
      calls.push([op, this === obj, ...args]);
    };
  return { obj, calls };
}

describe('notifyTreatEnded', () => {
  const ALL = ['onTreatEndedWithSession', 'onTreatEnded'];
  // The id is judged by type, not truthiness: 0 still takes the session call, while the text '7'
  // drops to the operation without arguments.
  const cases: [label: string, ops: string[], id: unknown, expected: unknown[][]][] = [
    ['numeric id, both operations', ALL, 7, [['onTreatEndedWithSession', true, 7]]],
    ['id 0 is still a number', ALL, 0, [['onTreatEndedWithSession', true, 0]]],
    ['id given as text', ALL, '7', [['onTreatEnded', true]]],
    ['no session operation', ['onTreatEnded'], 7, [['onTreatEnded', true]]],
    ['neither operation', ['onMemoryTrimHint'], 7, []],
  ];
  it.each(cases)('%s', (_label, ops, id, expected) => {
    const h = host(ops);
    g.VelkoAndroidHost = h.obj;
    notifyTreatEnded(id);
    expect(h.calls).toEqual(expected);
  });

  it('falls back to onTreatEnded when the session operation is not a function', () => {
    const h = host(['onTreatEnded']);
    h.obj.onTreatEndedWithSession = 'not callable';
    g.VelkoAndroidHost = h.obj;
    notifyTreatEnded(3);
    expect(h.calls).toEqual([['onTreatEnded', true]]);
  });
});

describe('notifyTreatSyncActive', () => {
  // The notice below passes 9 as its fallback, so a 9 in the expected column means the id was not
  // a number.
  const cases: [active: unknown, id: unknown, expected: unknown[]][] = [
    [true, 4, [true, 4]],
    [1, 4, [true, 4]],
    [0, 4, [false, 4]],
    [true, 'x', [true, 9]],
    [true, undefined, [true, 9]],
  ];
  it.each(cases)('active %s, id %s', (active, id, expected) => {
    const h = host(['onTreatSyncActive']);
    g.VelkoAndroidHost = h.obj;
    notifyTreatSyncActive(active, id, 9);
    expect(h.calls).toEqual([['onTreatSyncActive', true, ...expected]]);
  });
});

describe('guarded host calls', () => {
  const notices: [string, () => void][] = [
    ['memory trim hint', () => notifyMemoryTrimHint()],
    ['treat ended', () => notifyTreatEnded(1)],
    ['treat sync', () => notifyTreatSyncActive(true, 1)],
  ];

  const hosts: [label: string, install: () => void][] = [
    ['no host', () => delete g.VelkoAndroidHost],
    ['host is null', () => (g.VelkoAndroidHost = null)],
    ['host is a number', () => (g.VelkoAndroidHost = 42)],
    ['empty host', () => (g.VelkoAndroidHost = {})],
    [
      'every operation throws',
      () => {
        const boom = (): never => {
          throw new Error('host failure');
        };
        // With a numeric id, the throwing session operation ends the notice: `onTreatEnded` is not
        // tried as a second chance.
        g.VelkoAndroidHost = { onMemoryTrimHint: boom, onTreatEndedWithSession: boom, onTreatEnded: boom, onTreatSyncActive: boom };
      },
    ],
    [
      'reading an operation throws',
      () => {
        // The proxy passes as an object, so the failure comes at the property read, inside a
        // different guard from the throwing global below.
        g.VelkoAndroidHost = new Proxy(
          {},
          {
            get() {
              throw new Error('bridge gone');
            },
          },
        );
      },
    ],
    [
      'reading the global throws',
      () =>
        Object.defineProperty(globalThis, 'VelkoAndroidHost', {
          configurable: true,
          get() {
            throw new Error('no access');
          },
        }),
    ],
  ];

  for (const [hostLabel, install] of hosts) {
    it.each(notices)(`${hostLabel}: %s stays silent`, (_n, notify) => {
      install();
      expect(notify).not.toThrow();
    });
  }

  it('looks the host up afresh at every call', () => {
    const first = host(['onMemoryTrimHint']);
    const second = host(['onMemoryTrimHint']);
    g.VelkoAndroidHost = first.obj;
    notifyMemoryTrimHint();
    g.VelkoAndroidHost = second.obj;
    notifyMemoryTrimHint();
    delete g.VelkoAndroidHost;
    notifyMemoryTrimHint();
    expect(first.calls).toEqual([['onMemoryTrimHint', true]]);
    expect(second.calls).toEqual([['onMemoryTrimHint', true]]);
  });
});
