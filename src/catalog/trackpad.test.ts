/*
 * Pins down which point the trackpad model aims at as fingers, presses, pointer moves and wheel
 * turns compete, and how a point becomes an offset on the drawn pad. Coordinates are fractions of
 * the pad with 0.5 as the centre, and id -1 marks the fallback point. Nearly all calls pass
 * explicit millisecond times; the case that omits them installs a fake seam and advances it by
 * hand. Events build up state inside a model, so the order of calls within a test matters, and
 * tests create their own models.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import {
  contactCentroid,
  trackpadCenterOffset,
  trackpadPointOffset,
  TrackpadModel,
  TRACKPAD_ACTIVE_FRACTION,
  TRACKPAD_ASPECT,
  type TrackpadContact,
} from './trackpad';

const c = (id: number, x: number, y: number): TrackpadContact => ({ id, x, y });
/**
 * Copies the point out and rounds to six decimals, so floating-point noise in means and sums does
 * not break toEqual.
 */
const pt = (p: TrackpadContact | null) => (p ? { id: p.id, x: +p.x.toFixed(6), y: +p.y.toFixed(6) } : null);

/**
 * A new model starts disabled and would ignore pointer moves.
 */
function enabledModel(): TrackpadModel {
  const m = new TrackpadModel();
  m.setEnabled(true);
  return m;
}

describe('contactCentroid', () => {
  it('is none for no contacts, the contact itself for one, and the mean with the first id for more', () => {
    expect(contactCentroid([])).toBeNull();
    const one = c(4, 0.2, 0.3);
    // Checks identity: a single contact is handed back as it is, not copied.
    expect(contactCentroid([one])).toBe(one);
    // x is (0.2 + 0.4 + 0.9) / 3 and y is (0.2 + 0.8 + 0.5) / 3, both 0.5.
    expect(pt(contactCentroid([c(7, 0.2, 0.2), c(8, 0.4, 0.8), c(9, 0.9, 0.5)]))).toEqual({ id: 7, x: 0.5, y: 0.5 });
  });
});

describe('target priority timeline', () => {
  it('fingers, then the lifted centroid for 450 ms, then a fresh pointer fallback', () => {
    const m = enabledModel();
    m.onPointerMove(0.8, 0.2, 0);
    m.setContacts([c(1, 0.2, 0.4), c(2, 0.4, 0.6)], 1000);
    // [time, expected target]
    const timeline: [number, ReturnType<typeof pt>][] = [
      [1000, { id: 1, x: 0.3, y: 0.5 }],
      [5000, { id: 1, x: 0.3, y: 0.5 }], // fingers still down: no expiry
    ];
    // These reads must happen before the next setContacts, because getTarget answers from the
    // current state and not from a history. That is why the timeline is split into two tables.
    for (const [t, want] of timeline) expect(pt(m.getTarget(t)), `t=${t}`).toEqual(want);
    m.setContacts([], 5000); // fingers lift; the centroid stays, stamped 1000
    m.setContacts([c(3, 0.6, 0.6)], 6000);
    m.setContacts([], 6100);
    m.onPointerMove(0.5, 0.1, 6200);
    // The hold counts from the last contact list at 6000, not from the lift at 6100, so it ends at
    // 6450. The pointer moved at 6200 and stays fresh for 4000 ms, up to but not including 10200.
    const after: [number, ReturnType<typeof pt>][] = [
      [6100, { id: 3, x: 0.6, y: 0.6 }],
      [6449, { id: 3, x: 0.6, y: 0.6 }],
      [6450, { id: -1, x: 0.5, y: 0.1 }], // native hold over: recent pointer wins
      [10199, { id: -1, x: 0.5, y: 0.1 }],
      [10200, null], // pointer stale, native fallback long gone
    ];
    for (const [t, want] of after) expect(pt(m.getTarget(t)), `t=${t}`).toEqual(want);
  });

  it('without a pointer fallback the lifted centroid stays the target until 900 ms', () => {
    const m = enabledModel();
    m.setContacts([c(1, 0.7, 0.7)], 100);
    m.setContacts([], 150);
    // The contact is stamped 100. At 550 its 450 ms priority is over, but nothing else can take
    // its place, so it remains until 100 + 900 = 1000.
    const cases: [number, ReturnType<typeof pt>][] = [
      [549, { id: 1, x: 0.7, y: 0.7 }],
      [550, { id: 1, x: 0.7, y: 0.7 }],
      [999, { id: 1, x: 0.7, y: 0.7 }],
      [1000, null],
    ];
    for (const [t, want] of cases) expect(pt(m.getTarget(t)), `t=${t}`).toEqual(want);
  });

  it('a fresh press wins for 220 ms unless a later contact list came in', () => {
    const m = enabledModel();
    m.onPointerMove(0.3, 0.3, 0);
    // The press counts while its age is below 220 ms: 319 is age 219, and 320 is age 220, where
    // the pointer takes over.
    m.press(c(9, 0.9, 0.9), 100);
    expect(pt(m.getTarget(100))).toEqual({ id: 9, x: 0.9, y: 0.9 });
    expect(pt(m.getTarget(319))).toEqual({ id: 9, x: 0.9, y: 0.9 });
    expect(pt(m.getTarget(320))).toEqual({ id: -1, x: 0.3, y: 0.3 });

    // A press older than the latest contact list does not win, even within 220 ms.
    const n = enabledModel();
    n.press(c(9, 0.9, 0.9), 100);
    n.setContacts([c(2, 0.1, 0.2)], 150);
    n.setContacts([], 160);
    expect(pt(n.getTarget(200))).toEqual({ id: 2, x: 0.1, y: 0.2 });
  });

  it('clamps the fallback to the pad: x 0.06..0.94 at the move, y 0.08..0.92 at the read', () => {
    const m = enabledModel();
    m.onPointerMove(-3, 7, 0);
    // The stored y is limited to 0.94 and the read narrows it to 0.92, so the two expectations
    // differ on purpose.
    expect(pt(m.fallbackPoint)).toEqual({ id: -1, x: 0.06, y: 0.94 });
    expect(pt(m.getTarget(10))).toEqual({ id: -1, x: 0.06, y: 0.92 });
    // Non-finite input becomes the centre; even positive infinity is not clamped to an edge.
    m.onPointerMove(Number.NaN, Number.POSITIVE_INFINITY, 20);
    expect(pt(m.getTarget(30))).toEqual({ id: -1, x: 0.5, y: 0.5 });
  });

  it('ignores pointer moves while disabled but records contacts and presses', () => {
    const m = new TrackpadModel();
    m.onPointerMove(0.2, 0.2, 0);
    expect(m.fallbackPoint).toBeNull();
    m.setContacts([c(1, 0.4, 0.4)], 10);
    expect(pt(m.getTarget(10))).toEqual({ id: 1, x: 0.4, y: 0.4 });
    // With no point given, the press takes the centroid of the contacts, which are tracked even
    // while disabled.
    m.press(null, 20);
    expect(pt(m.clickPoint)).toEqual({ id: 1, x: 0.4, y: 0.4 });
    expect(m.clickMark(30)).toBeNull(); // no ring while disabled
  });
});

describe('wheel offset', () => {
  it('decays with a 260 ms time constant and restarts after 1400 ms', () => {
    // One turn of 10 moves the offset by tanh(0.4167) × 0.14, about 0.055. The tanh keeps any
    // single turn below or at 0.14.
    const step = Math.tanh(10 / 24) * 0.14;
    const m = enabledModel();
    m.onScroll(10, 1000);
    expect(m.wheelOffsetY).toBeCloseTo(step, 12);
    // Without a pointer point the wheel brings the pad centre as the fallback.
    expect(pt(m.getTarget(1000))).toEqual({ id: -1, x: 0.5, y: +(0.5 + step).toFixed(6) });
    // After 260 ms the old offset has shrunk to 1/e of its size before the new step is added:
    // 0.0203 + 0.0552, about 0.0755.
    m.onScroll(10, 1260);
    expect(m.wheelOffsetY).toBeCloseTo(step * Math.exp(-1) + step, 12);
    const before = m.wheelOffsetY;
    expect(m.getTarget(1260 + 260)?.y).toBeCloseTo(0.5 + before * Math.exp(-1), 12);
    // After 1400 ms the old offset is dropped, not merely decayed. Decay alone would leave about
    // 0.0003, which the 12-digit comparison would catch.
    m.onScroll(-10, 1260 + 1400);
    expect(m.wheelOffsetY).toBeCloseTo(-step, 12);
    // The wheel keeps the fallback alive only 1400 ms.
    expect(m.getTarget(2660 + 1399)).not.toBeNull();
    expect(m.getTarget(2660 + 1400)).toBeNull();
  });

  it('never leaves -0.36..0.36 however hard it turns', () => {
    const m = enabledModel();
    // Each turn adds about 0.14 with almost no decay in 1 ms, so the third would pass 0.36 and is
    // clamped. Coming back through 0.72 takes six turns, well within the next twenty.
    for (let i = 0; i < 20; i++) m.onScroll(1e6, i);
    expect(m.wheelOffsetY).toBeCloseTo(0.36, 12);
    for (let i = 20; i < 40; i++) m.onScroll(-1e6, i);
    expect(m.wheelOffsetY).toBeCloseTo(-0.36, 12);
    // The centre plus the offset is about 0.5 - 0.36 = 0.14, still above the lower limit for y.
    expect(m.getTarget(40)?.y).toBeGreaterThanOrEqual(0.08);
  });

  // [what, set-up, time of the turn]
  const ignored: [string, (m: TrackpadModel) => void, number][] = [
    ['fingers are down', (m) => m.setContacts([c(1, 0.5, 0.5)], 0), 5000],
    ['449 ms after the last native point', (m) => {
        // The age runs from the contact list at 1000, not the lift at 1100, so a turn at 1449 is
        // one millisecond too early.
        m.setContacts([c(1, 0.5, 0.5)], 1000);
        m.setContacts([], 1100);
      },
      1449,
    ],
    ['the model is disabled', (m) => m.setEnabled(false), 5000],
  ];
  it.each(ignored)('a turn changes nothing while %s', (_what, setup, t) => {
    const m = enabledModel();
    setup(m);
    m.onScroll(24, t);
    // An ignored turn must not leave a time stamp either, since that stamp is what keeps a wheel
    // fallback alive.
    expect([m.wheelOffsetY, m.lastWheelAt]).toEqual([0, -Infinity]);
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])('a delta of %s changes nothing', (delta) => {
    const m = enabledModel();
    m.onScroll(delta, 100);
    expect([m.wheelOffsetY, m.fallbackPoint]).toEqual([0, null]);
  });

  it('is accepted from 450 ms after the last native point, and cancelled by a pointer move or new contacts', () => {
    const m = enabledModel();
    m.setContacts([c(1, 0.5, 0.5)], 1000);
    m.setContacts([], 1000);
    // 1000 + 450 is the first moment at which a turn is accepted.
    m.onScroll(24, 1450);
    expect(m.wheelOffsetY).toBeGreaterThan(0);
    m.onPointerMove(0.5, 0.5, 1500);
    expect(m.wheelOffsetY).toBe(0);
    m.onScroll(24, 1600);
    m.setContacts([c(2, 0.1, 0.1)], 1700);
    expect(m.wheelOffsetY).toBe(0);
  });
});

describe('press and click ring', () => {
  it('a press with nothing to point at stores no click point but still reads as pressed for 220 ms', () => {
    const seam = new FakeSeam(1).install();
    try {
      const m = enabledModel();
      seam.advance(1000);
      // No contacts, pointer or wheel exist, so there is no point to store, yet the time of the
      // press is still recorded.
      m.press();
      expect(m.clickPoint).toBeNull();
      expect(m.pressed).toBe(true);
      expect(m.clickMark()).toBeNull();
      seam.advance(219);
      expect(m.pressed).toBe(true);
      seam.advance(1);
      expect(m.pressed).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the fake seam does not leak into later tests.
      seam.restore();
    }
  });

  it('grows from 1 to 1.32 over 800 ms and fades over the last third', () => {
    const m = enabledModel();
    m.press(c(5, 0.25, 0.75), 1000);
    // [elapsed ms, scale, opacity]
    const table: [number, number, number][] = [0, 200, 400, 533, 600, 700, 799].map((dt) => {
      const p = dt / 800;
      return [dt, 1 + 0.32 * p, Math.min(1, 3 * (1 - p))];
    });
    for (const [dt, scale, opacity] of table) {
      const mark = m.clickMark(1000 + dt);
      expect(mark, `dt=${dt}`).not.toBeNull();
      expect(mark!.scale).toBeCloseTo(scale, 12);
      expect(mark!.opacity).toBeCloseTo(opacity, 12);
      expect(pt(mark!.point)).toEqual({ id: 5, x: 0.25, y: 0.75 });
    }
    expect(m.clickMark(1000 + 533)!.opacity).toBe(1);
    expect(m.clickMark(1000 + 534)!.opacity).toBeLessThan(1);
    // The end is exclusive, so age 800 shows no ring, and neither does a time before the press.
    expect(m.clickMark(1800)).toBeNull();
    expect(m.clickMark(999)).toBeNull();
  });

  it('takes the contacts centroid, then the current target, when no point is given', () => {
    const m = enabledModel();
    m.setContacts([c(1, 0.2, 0.2), c(2, 0.6, 0.4)], 0);
    m.press(undefined, 10);
    expect(pt(m.clickPoint)).toEqual({ id: 1, x: 0.4, y: 0.3 });
    const n = enabledModel();
    n.onPointerMove(0.7, 0.3, 0);
    // Without contacts the press takes the current target, here the pointer fallback; null and
    // undefined both mean that no point was given.
    n.press(null, 10);
    expect(pt(n.clickPoint)).toEqual({ id: -1, x: 0.7, y: 0.3 });
    // The stored point is the model's own, not the reused target record.
    n.onPointerMove(0.1, 0.1, 20);
    n.getTarget(20);
    expect(pt(n.clickPoint)).toEqual({ id: -1, x: 0.7, y: 0.3 });
  });
});

describe('setEnabled', () => {
  it('turning off and on again forgets contacts, press, native point, fallback and wheel offset', () => {
    const m = enabledModel();
    m.setContacts([c(1, 0.5, 0.5)], 0);
    m.setContacts([], 0);
    m.onPointerMove(0.3, 0.3, 500);
    // The order fills every field: the turn comes 600 ms after the native point, so it is
    // accepted, and after the pointer move, which would have reset the offset.
    m.onScroll(24, 600);
    m.press(c(2, 0.1, 0.1), 700);
    m.setEnabled(false);
    m.setEnabled(true);
    expect({ ...m }).toMatchObject({
      enabled: true,
      points: [],
      clickPoint: null,
      clickedAt: -Infinity,
      lastNativePoint: null,
      lastNativeAt: -Infinity,
      fallbackPoint: null,
      fallbackAt: -Infinity,
      wheelOffsetY: 0,
      lastWheelAt: -Infinity,
    });
    // At 700 the press would have age 0 and win, so null shows that it was forgotten.
    expect(m.getTarget(700)).toBeNull();
  });

  it('the same flag again keeps the state', () => {
    const m = enabledModel();
    m.onPointerMove(0.3, 0.3, 0);
    // Clearing depends on the flag changing, so repeating the same value is harmless to a running
    // session.
    m.setEnabled(true);
    expect(pt(m.fallbackPoint)).toEqual({ id: -1, x: 0.3, y: 0.3 });
  });
});

describe('pad geometry', () => {
  // The offset is the distance from the centre times the pad size: (1 - 0.5) × 100 = 50 and (0 -
  // 0.5) × 60 = -30. Flipping negates both axes.
  const cases: [string, TrackpadContact | null, boolean, number, number, { x: number; y: number }][] = [
    ['no point', null, false, 100, 60, { x: 0, y: 0 }],
    ['no point, flipped', null, true, 100, 60, { x: 0, y: 0 }],
    ['corner', c(0, 1, 0), false, 100, 60, { x: 50, y: -30 }],
    ['corner, flipped', c(0, 1, 0), true, 100, 60, { x: -50, y: 30 }],
    ['non-finite coordinates count as the centre', c(0, Number.NaN, Number.POSITIVE_INFINITY), false, 100, 60, { x: 0, y: 0 }],
  ];
  it.each(cases)('trackpadPointOffset: %s', (_n, p, flipped, w, d, want) => {
    const o = trackpadPointOffset(p, flipped, w, d);
    expect(o.x).toBeCloseTo(want.x, 12);
    expect(o.y).toBeCloseTo(want.y, 12);
  });

  it('writes into a given out record', () => {
    const out = { x: 9, y: 9 };
    // The same record comes back with its old values overwritten, so a caller can reuse one
    // object.
    expect(trackpadPointOffset(c(0, 0.75, 0.25), false, 10, 10, out)).toBe(out);
    expect(out).toEqual({ x: 2.5, y: -2.5 });
  });

  it('puts the pad back edge level with the keyboard', () => {
    const board = 40;
    const pad = 160 * TRACKPAD_ASPECT;
    const off = trackpadCenterOffset(board, pad);
    // The pad is 114.9 deep, so the centre must sit at 57.45 - 20 = 37.45 to put both back edges
    // at -20.
    expect(off - pad / 2).toBeCloseTo(-board / 2, 12);
    expect([TRACKPAD_ASPECT, TRACKPAD_ACTIVE_FRACTION]).toEqual([114.9 / 160, 0.9]);
  });
});
