/*
 * Checks three decoders that turn loosely typed motion and layout files into typed records. Each
 * group has a builder for a small valid file, and each case changes one thing in a new copy.
 * Accepting cases look at the values where the result differs from the raw input, such as defaults
 * and limits. Refusing cases compare the message, which must name the file and the path to the bad
 * value.
 */
import { describe, expect, it } from 'vitest';
import { decodeGuestMotion } from './guest-motion';
import { decodeResidentMotion } from './resident-motion';
import { decodeSeatsLayout } from './seats-layout';

type Raw = Record<string, unknown>;

/**
 * The cases below address this row by position, so its order matters: 0 is the frame index, 4 a
 * size, 9 the contacts, 10 the head, 11 the strokes and 12 the front outline, which may be null.
 * The third number of a stroke entry is an index into the file's `strokes`, so 0 is the only valid
 * one here.
 */
const frameRow = (i: number): unknown[] => [i, -180, -300, 360, 300, -150, -20, -120, -250, [[-100, 18, 1]], [2, -370, 281.47], [[0, -150, 0]], null];

/**
 * The optional `eyeStates`, `coatRects` and `texture` are left out, so the accepting case can
 * check what stands in for them. The seat row carries index 104 although it is the first of its
 * clip: a frame's index comes from the row, not from its position.
 */
function guestFile(): Raw {
  return {
    views: [[0, 1, 1, 244, 213]],
    lids: [[0, 0, 60, 30, 120, 140, 150, 160, 56, 40, 1]],
    geometry: { walk: [frameRow(0), frameRow(1)], seat: [frameRow(104)] },
    strokes: ['AA!PP@'],
  };
}

function residentFile(): Raw {
  // `poses` must have as many rows as `start`. The callback builds new arrays for each pose, so a
  // change to one leaves the other alone.
  return {
    start: [0, 0.05],
    poses: [0, 1].map(() => [[0, 0, 10, 10, 0, 0, 20, 20], [[1, 2], [3, 4]], [5, 6], 0.5]),
    tails: [[0, [0, 0, 5, 5, 0, 0, 10, 10], [7, 8]]],
  };
}

function seatsFile(): Raw {
  return { regions: [[0, 0, 484, 474, 337, 87]], patches: { siamese: [[484, 0, 60, 40, 100, 420]] } };
}

/** A copy of the file with one change made. */
function edit(base: () => Raw, change: (f: Raw) => void): Raw {
  // Taking the builder and not a finished file gives each case its own nested arrays, so a `pop`
  // or a write in one cannot affect the next.
  const f = base();
  change(f);
  return f;
}

/**
 * Gives the rows inside the file, not copies, so the cases can change them in place.
 */
const walk = (f: Raw): unknown[][] => (f.geometry as Record<string, unknown[][]>).walk;

describe('guest motion decoding', () => {
  it('reads a good file, keeping a side of 0 as +1 and decoding the strokes', () => {
    const m = decodeGuestMotion(edit(guestFile, (f) => ((f.lids as number[][])[0][10] = 0)));
    expect(m.lids[0].side).toBe(1);
    expect([...m.strokes[0]]).toEqual([1, 1, 0, 1]);
    expect(m.geometry.seat[0].front).toBeNull();
    // The file has none of these three: the first two become null, while the cell size falls back
    // to 64 x 50.
    expect([m.eyeStates, m.coatRects, m.texture]).toEqual([null, null, { width: 64, height: 50 }]);
  });

  // Failures are reported for the first bad value met. With a single coat rectangle, frame 0 of
  // the walk finds its rectangle and frame 1 does not, so the message names walk[1] and the seat
  // frame 104 is not reached.
  it.each([
    ['not an object', () => [1, 2], 'the file is not an object'],
    ['no views', (f: Raw) => (f.views = []), 'views has fewer than 1 entries'],
    ['a view of zero width', (f: Raw) => ((f.views as number[][])[0][3] = 0), 'views[0][3] is not above 0'],
    ['a text where a number goes', (f: Raw) => ((f.views as unknown[][])[0][1] = '1'), 'views[0][1] is not a finite number'],
    ['a lid of zero eye height', (f: Raw) => ((f.lids as number[][])[0][9] = 0), 'lids[0][9] is not above 0'],
    ['a short frame row', (f: Raw) => walk(f)[1].pop(), 'geometry.walk[1] has fewer than 13 entries'],
    ['a fractional frame index', (f: Raw) => (walk(f)[0][0] = 1.5), 'geometry.walk[0][0] is not a whole number from 0'],
    ['a negative frame size', (f: Raw) => (walk(f)[0][4] = -1), 'geometry.walk[0] has a negative size'],
    ['a head of zero width', (f: Raw) => ((walk(f)[0][10] as number[])[2] = 0), 'geometry.walk[0][10][2] is not above 0'],
    ['a bad contact', (f: Raw) => (walk(f)[0][9] = [[1, 2]]), 'geometry.walk[0][9][0] has fewer than 3 entries'],
    ['a stroke that does not exist', (f: Raw) => (walk(f)[0][11] = [[0, 0, 1]]), 'geometry.walk[0][11][0][2] names stroke 1 of 1'],
    ['a front outline that is not a list', (f: Raw) => (walk(f)[0][12] = 3), 'geometry.walk[0][12] is not a list'],
    ['a clip that is not a list', (f: Raw) => ((f.geometry as Raw).walk = {}), 'geometry.walk is not a list'],
    ['a stroke that is not a text', (f: Raw) => (f.strokes = [5]), 'strokes[0] is not a text'],
    ['a cell size of 0', (f: Raw) => (f.texture = [0, 50]), 'texture[0] is not above 0'],
    ['too few coat rectangles', (f: Raw) => (f.coatRects = [[0, 0, 1, 1]]), 'geometry.walk[1][0] names coat rectangle 1 of 1'],
    ['a short eye state', (f: Raw) => (f.eyeStates = [[0.5, 1, 2]]), 'eyeStates[0] has fewer than 7 entries'],
  ])('fails for %s, naming the place', (_name, change, where) => {
    // A function's `length` is its number of declared parameters. The first row declares none and
    // returns a whole replacement file; the others take the file and change it. A new row that
    // edits the file must therefore declare its parameter, or its change is called without one.
    const file = change.length ? edit(guestFile, change as (f: Raw) => void) : (change as () => unknown)();
    expect(() => decodeGuestMotion(file)).toThrow(`Malformed handover data guest-part/motion.json: ${where}`);
  });

  it('keeps a clip named like an object member as a clip of its own', () => {
    const file = edit(guestFile, (f) => {
      // `JSON.parse` makes "__proto__" an ordinary own key. Written as an object literal, the same
      // text would set the prototype and the clip would not exist.
      f.geometry = JSON.parse('{"__proto__": [], "walk": []}') as Raw;
    });
    const m = decodeGuestMotion(file);
    // Checks own keys because a plain assignment to "__proto__" on an ordinary object would
    // replace its prototype and drop the clip from this list.
    expect(Object.keys(m.geometry)).toEqual(['__proto__', 'walk']);
    expect(m.geometry.walk).toEqual([]);
  });
});

describe('resident motion decoding', () => {
  it('reads a good file and holds eye anger to 0..1', () => {
    // The second pose's anger of 4 is above the range and comes out as 1, while the first keeps
    // its 0.5: the value is limited, not refused.
    const m = decodeResidentMotion(edit(residentFile, (f) => ((f.poses as unknown[][])[1][3] = 4)));
    expect(m.poses.map((p) => p.eyeAnger)).toEqual([0.5, 1]);
    expect(m.tails[0].tip).toEqual([7, 8]);
  });

  // The added tail row in the falling case is complete, so only its frame -1 after frame 0 can
  // fail. Order is checked between neighbouring rows, and the message names the later one.
  it.each([
    ['falling start times', (f: Raw) => (f.start = [0.05, 0]), 'start[1] falls below the one before'],
    ['a pose short of its start times', (f: Raw) => (f.poses as unknown[]).pop(), 'poses has 1 rows for 2 start times'],
    ['a negative sprite size', (f: Raw) => (((f.poses as unknown[][])[0][0] as number[])[6] = -20), 'poses[0][0] has a negative size'],
    ['one eye', (f: Raw) => ((f.poses as unknown[][])[0][1] = [[1, 2]]), 'poses[0][1] has fewer than 2 entries'],
    ['no tails', (f: Raw) => (f.tails = []), 'tails has fewer than 1 entries'],
    ['falling tail frames', (f: Raw) => (f.tails = [...(f.tails as unknown[]), [-1, [0, 0, 1, 1, 0, 0, 1, 1], [0, 0]]]), 'tails[1] falls below the one before'],
    ['a short tail sprite', (f: Raw) => ((f.tails as unknown[][])[0][1] = [0, 0, 1]), 'tails[0][1] has fewer than 8 entries'],
  ])('fails for %s', (_name, change, where) => {
    expect(() => decodeResidentMotion(edit(residentFile, change))).toThrow(`Malformed handover data resident-part/motion.json: ${where}`);
  });
});

describe('seats layout decoding', () => {
  it('reads only the first region and every breed’s patches', () => {
    // The second region is not even a valid row, so decoding succeeds only if it is left unread.
    const l = decodeSeatsLayout(edit(seatsFile, (f) => (f.regions = [...(f.regions as unknown[]), ['ignored']])));
    expect(l.region).toEqual({ sx: 0, sy: 0, w: 484, h: 474, dx: 337, dy: 87 });
    expect(l.patches.siamese).toEqual([{ px: 484, py: 0, pw: 60, ph: 40, qx: 100, qy: 420 }]);
    // A breed without patches has no entry, so a reader must expect undefined and not an empty
    // list.
    expect(l.patches.black).toBeUndefined();
  });

  // Zero and negative sizes are told apart: a region of width 0 fails as not above 0, while a
  // patch width of -1 fails as a negative size. The destination has its own lower limit of 0.
  it.each([
    ['no regions', (f: Raw) => (f.regions = []), 'regions has fewer than 1 entries'],
    ['an empty region', (f: Raw) => ((f.regions as number[][])[0][2] = 0), 'regions[0][2] is not above 0'],
    ['a destination off the canvas', (f: Raw) => ((f.regions as number[][])[0][4] = -5), 'regions[0][4] is below 0'],
    ['no patch table', (f: Raw) => delete f.patches, 'patches is not an object'],
    ['a negative patch', (f: Raw) => ((f.patches as Record<string, number[][]>).siamese[0][2] = -1), 'patches.siamese[0] has a negative size'],
  ])('fails for %s', (_name, change, where) => {
    expect(() => decodeSeatsLayout(edit(seatsFile, change))).toThrow(`Malformed handover data seats/layout.json: ${where}`);
  });
});
