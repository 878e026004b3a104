// The motion and layout files written by the encoders read back through the page's decoders.
import { describe, expect, it } from 'vitest';
import { decodeGuestMotion, type GuestFrameRow, type GuestMotion } from '../../../src/handover/data/guest-motion';
import { decodeResidentMotion, type ResidentMotion } from '../../../src/handover/data/resident-motion';
import { decodeSeatsLayout, type SeatsLayout } from '../../../src/handover/data/seats-layout';
import { decodeStroke } from '../../../src/handover/data/stroke';
import { filmJsonText, roundTo } from './json';
import { guestMotionJson, residentMotionJson, seatsLayoutJson } from './motion';
import { StrokeTable } from './stroke';

/**
 * Goes through real file text, so anything JSON would drop or change shows up as a difference, and
 * a non-finite number throws.
 */
function readBack(value: unknown): unknown {
  return JSON.parse(filmJsonText(value)) as unknown;
}

/**
 * Builds a small but complete guest motion with a fresh stroke table on each call; `extra` is
 * spread last and replaces whole top-level fields.
 */
function sampleGuest(extra: Partial<GuestMotion> = {}): GuestMotion {
  const table = new StrokeTable();
  // Twelve whole-number points at steps of half a radian, ending at 5.5, just short of a full
  // turn: blob(0, -150, 120) starts at (120, -150).
  const blob = (cx: number, cy: number, r: number): Array<[number, number]> =>
    Array.from({ length: 12 }, (_v, k) => [Math.round(cx + r * Math.cos(k / 2)), Math.round(cy + r * Math.sin(k / 2))] as [number, number]);
  // The first contact moves with the frame number (-100, then -95), so swapped rows would be
  // noticed; `front` false gives the null outline.
  const frame = (i: number, front: boolean): GuestFrameRow => ({
    frame: i,
    x: -180 + i,
    y: -300.5,
    width: 360,
    height: 300,
    pawX: -150.25,
    pawY: -20,
    noseX: -120,
    noseY: -250,
    contacts: [
      { x: -100 + 5 * i, halfWidth: 18, weight: 1 },
      { x: 60, halfWidth: 16.5, weight: 0.25 },
    ],
    head: { x: 2, y: -370, width: 281.47 },
    back: [table.add(blob(0, -150, 120)), table.add(blob(-140, -40, 20))],
    front: front ? [table.add(blob(-150, -20, 14))] : null,
  });
  // `geometry` must stay ahead of `strokes`: building the frames fills the table, and `strokes`
  // reads its texts afterwards. The nine views sit on a grid three wide, so view 4 is at (247,
  // 216).
  return {
    views: [0, 6, 12, 18, 24, 30, 36, 42, 45].map((yaw, i) => ({ yaw, x: (i % 3) * 246 + 1, y: Math.floor(i / 3) * 215 + 1, w: 244, h: 213 })),
    lids: [
      { sx: 0, sy: 0, w: 60, h: 30, dx: 120, dy: 140, eyeX: 150, eyeY: 160, eyeWidth: 56, eyeHeight: 40, side: 1 },
      { sx: 62, sy: 0, w: 60, h: 30, dx: 240, dy: 140, eyeX: 270, eyeY: 160, eyeWidth: 56, eyeHeight: 40, side: -1 },
    ],
    geometry: { walk: [frame(0, true), frame(1, true)], seat: [frame(104, false)] },
    strokes: table.texts.map(decodeStroke),
    eyeStates: null,
    texture: { width: 64, height: 50 },
    coatRects: null,
    ...extra,
  };
}

describe('motion files', () => {
  // The null eyeStates and coatRects are left out of the file and must come back as null.
  it('guest motion: the written file decodes to the records it was written from', () => {
    const m = sampleGuest();
    expect(decodeGuestMotion(readBack(guestMotionJson(m)))).toEqual(m);
  });

  it('guest motion with eye states, its own cell size and explicit coat rectangles', () => {
    const m = sampleGuest({
      eyeStates: [
        { tension: 0.2, sx: 0, sy: 0, w: 40, h: 20, dx: 80, dy: 90 },
        { tension: 1, sx: 42, sy: 0, w: 40, h: 20, dx: 80, dy: 88 },
      ],
      texture: { width: 100, height: 80 },
    });
    // One rectangle for each frame number from 0 to 104, the seat frame being 104.
    m.coatRects = Array.from({ length: 105 }, (_v, i) => [i, 2 * i, 30, 40] as [number, number, number, number]);
    expect(decodeGuestMotion(readBack(guestMotionJson(m)))).toEqual(m);
  });

  // The sample's texture is written to the file, so the key has to be deleted to reach the
  // decoder's default.
  it('a guest file without a cell size gets the 64 x 50 grid', () => {
    const json = guestMotionJson(sampleGuest());
    delete json.texture;
    expect(decodeGuestMotion(readBack(json)).texture).toEqual({ width: 64, height: 50 });
  });

  // Thirds such as 1/3 have no short decimal, yet JSON numbers parse back to the same double, so
  // exact equality is fair. Tail frames skip from 2 to 26, so the number must be stored and not
  // taken from the position.
  it('resident motion round-trips', () => {
    const m: ResidentMotion = {
      start: [0, 0.0115, 0.023, 0.1535],
      poses: [0, 1, 2, 3].map((i) => ({
        body: [i * 430, 0, 430, 290, 72 - i, 270, 860, 580] as const,
        eyes: [
          [440 + i, 150],
          [560 + i, 152.5],
        ] as const,
        mouth: [500, 270] as const,
        eyeAnger: i / 3,
      })),
      tails: [0, 1, 2, 26].map((frame) => ({ frame, rect: [0, 600 + frame, 200, 120, 700, 300, 400, 240] as const, tip: [806.42, 390.51] as const })),
    };
    expect(decodeResidentMotion(readBack(residentMotionJson(m)))).toEqual(m);
  });

  // The breed with no patches must come back as an empty list and not disappear.
  it('seats layout round-trips', () => {
    const l: SeatsLayout = {
      region: { sx: 0, sy: 0, w: 484, h: 474, dx: 337, dy: 87 },
      patches: {
        black: [],
        siamese: [{ px: 484, py: 0, pw: 60, ph: 40, qx: 100, qy: 420 }],
        ragdoll: [
          { px: 484, py: 40, pw: 10, ph: 10, qx: 0, qy: 0 },
          { px: 494, py: 40, pw: 12, ph: 8, qx: 483, qy: 473 },
        ],
      },
    };
    expect(decodeSeatsLayout(readBack(seatsLayoutJson(l)))).toEqual(l);
  });
});

describe('JSON text', () => {
  // The two samples are built separately, so equal text shows that the output depends on the
  // values alone. The error names the path to the bad number; plain JSON.stringify would have
  // written null.
  it('is the same for the same records and refuses numbers JSON cannot hold', () => {
    const m = sampleGuest();
    expect(filmJsonText(guestMotionJson(m))).toBe(filmJsonText(guestMotionJson(sampleGuest())));
    expect(() => filmJsonText({ a: [1, Number.NaN] })).toThrow('file.a[1]');
    expect(() => filmJsonText({ a: Infinity })).toThrow(RangeError);
  });

  // -0.0001 at two digits rounds to -0 and becomes 0 when roundTo adds 0; 502.5749 goes through
  // 50257.49 to 502.57.
  it('rounds without leaving negative zero or float noise', () => {
    expect([roundTo(0.1 + 0.2, 3), roundTo(-0.0001, 2), roundTo(502.5749, 2)]).toEqual([0.3, 0, 502.57]);
    expect(Object.is(roundTo(-0.0001, 2), 0)).toBe(true);
  });
});
