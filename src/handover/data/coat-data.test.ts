/*
 * Pins down how a coat file is unpacked and checked, with hand-computed results in place of a
 * round trip through an encoder. The first two groups feed the displacement unpacker and the
 * correction table directly. The last group starts from one small valid file, changes a fresh copy
 * of it for each case and passes that to the decoder, then compares either the typed result or the
 * exact place named in the error. The refusal cases depend on the base file being valid, since the
 * decoder stops at the first value that does not fit.
 */
import { describe, expect, it } from 'vitest';
import { decodeCoatData, decodeCoatPoses, expandResidual, RESIDUAL_TABLE, unpackFlowSteps } from './coat-data';

/**
 * Cuts one plane out of the flat output. Field f owns planes 2f and 2f + 1, each cols x rows
 * values long, so a single field gives planes 0 and 1.
 */
const plane = (values: Int8Array, index: number, size: number): number[] => [...values.subarray(index * size, (index + 1) * size)];

// A symbol's value is its character code minus 35; even values v mean v / 2 and odd ones -(v + 1)
// / 2. In the second case "')$+##" gives corrections 2, 3, -1, 4, 0, 0. Row 0 sums to 2, 5, 4, and
// row 1 starts at 2 + 4 = 6. The next value has left 6, up 5, up-left 2: the gradient 9 is held to
// the larger neighbour, 6. The last has left 6, up 4, up-left 5, and its gradient 5 lies between
// them, so it stands.
describe('flow step unpacking', () => {
  // Texts worked out by hand: "#" is symbol 0, zigzag 0, -1, 1, -2, 2, ...
  it.each([
    // plane 0: first value is its own correction (2); plane 1 starts again from 0 and gets -2
    ['zigzag, prediction kept inside each plane', "'###&###", 2, 2, [[2, 2, 2, 2], [-2, -2, -2, -2]]],
    // row 0 from the left, column 0 from above, then the max branch (6) and the gradient branch (5)
    ['row 0 predicts left, column 0 up, median of the rest', "')$+##", 3, 2, [[2, 5, 4, 6, 6, 5], [0, 0, 0, 0, 0, 0]]],
    // up-left above both neighbours: the prediction is the smaller one
    ['median picks the smaller neighbour under a high up-left', '-2*#', 2, 2, [[5, -3, 1, -3], [0, 0, 0, 0]]],
    ['escape "[##" reads as symbol 0', '[##%', 2, 1, [[0, 1], [0, 0]]],
    ['escape "[$#" reads as symbol 56, correction 28', '[$#[$$', 2, 1, [[28, -1], [0, 0]]],
    ['a sum past 127 wraps to -128', "['A%", 2, 1, [[127, -128], [0, 0]]],
    ['a sum below -128 wraps to 127', "['B$", 2, 1, [[-128, 127], [0, 0]]],
    ['text past the end is correction 0, text beyond the last value is ignored', "'", 2, 1, [[2, 2], [0, 0]]],
    ['an escape cut by the end of the text is correction 0', '%%%[$', 2, 1, [[1, 2], [1, 1]]],
  ])('%s', (_name, text, cols, rows, planes) => {
    // One field, so the two expected lists are its two planes. In the wrap case "['A" is 4 x 56 +
    // 30 = 254, correction 127, and the following "%" adds 1: 128 is stored as -128 because the
    // output array holds signed bytes.
    const values = unpackFlowSteps(text, 1, cols, rows);
    expect(values).toHaveLength(2 * cols * rows);
    expect([plane(values, 0, cols * rows), plane(values, 1, cols * rows)]).toEqual(planes);
  });

  it('ignores what follows the last value and reads every field in order', () => {
    // Two fields of 2 x 1 make four planes of two values, eight symbols in all. Every second
    // symbol is "#", which repeats its left neighbour, so each plane shows as a pair. The tail
    // would give large values if the reader went past the eighth.
    const values = unpackFlowSteps('%#$#' + "'#&#" + 'ZZZZ[ZZ', 2, 2, 1);
    expect([...values]).toEqual([1, 1, -1, -1, 2, 2, -2, -2]);
  });

  // Zero is a valid count, unlike a negative or fractional one: the output has length 0 and the
  // loop never reaches the text.
  it('gives no values for no fields', () => {
    expect(unpackFlowSteps('%%%', 0, 14, 11)).toHaveLength(0);
  });

  // The sizes are checked before the output array is allocated. The last row consists of whole
  // numbers but asks for 64 x 2 x 256 x 256 = 8388608 values, twice the limit of 4194304.
  it.each([
    [1.5, 2, 2],
    [-1, 2, 2],
    [1, Number.NaN, 2],
    [64, 256, 256],
  ])('refuses %s fields of %s x %s', (flows, cols, rows) => {
    expect(() => unpackFlowSteps('', flows, cols, rows)).toThrow(RangeError);
  });
});

describe('correction bytes', () => {
  // The rows sit on both sides of the bends at 64 and 192. Byte 63 is 65 below the middle, one
  // past the bend, so it gets -65 - 2 = -67; byte 255 is 127 above, giving 127 + 2 x 63 = 253. The
  // range -256 to 253 is why the table needs 16-bit entries.
  it.each([
    [0, -256],
    [63, -67],
    [64, -64],
    [127, -1],
    [128, 0],
    [192, 64],
    [193, 67],
    [255, 253],
  ])('byte %i corrects by %i', (v, d) => {
    expect(RESIDUAL_TABLE[v]).toBe(d);
    expect(expandResidual(v)).toBe(d);
  });

  it('rise one by one in the middle and by three toward the ends', () => {
    // Collecting the differences in a set checks all 255 neighbouring pairs at once. Exactly 1 and
    // 3 also means that the table never falls or stays level, and that there is no jump at the
    // bends.
    const steps = new Set<number>();
    for (let v = 1; v < 256; v++) steps.add(RESIDUAL_TABLE[v] - RESIDUAL_TABLE[v - 1]);
    expect([...steps].sort()).toEqual([1, 3]);
    expect(RESIDUAL_TABLE).toHaveLength(256);
  });
});

type Raw = Record<string, unknown>;

/** Three pictures: a scaled key, a moved key with its correction, a copied patch. */
function coatFile(): Raw {
  // The parts have to agree with each other. The single field on a 2 x 2 grid needs 1 x 2 x 2 x 2
  // = 8 symbols, all "#" for no displacement. Patch 0 corrects that field and patch 1 is the plain
  // picture copied by the third frame, so there are two patches but one field. `frames` needs one
  // entry per rect, and the pose bytes may only name rects 0 to 2.
  return {
    poses: btoa(String.fromCharCode(0, 1, 2, 2, 1)),
    rects: [
      [1, 1, 10, 8],
      [13, 1, 10, 8],
      [25, 1, 10, 8],
    ],
    motion: {
      keys: [[1, 1, 6, 4]],
      patches: [
        [1, 1, 10, 8],
        [13, 1, 10, 8],
      ],
      frames: [[0], [0, 0], [-1, 1]],
      grid: [2, 2],
      flows: 1,
      steps: '########',
    },
  };
}

/**
 * Builds a new file on each call, so a change cannot leak into another case. What `change` returns
 * is ignored, which lets the cases be one-line assignments, `pop` calls or deletes.
 */
function edit(change: (f: Raw) => void): Raw {
  const f = coatFile();
  change(f);
  return f;
}

/**
 * Returns the object inside the file, not a copy, so writing to the result changes the file under
 * test.
 */
const motion = (f: Raw): Raw => f.motion as Raw;

describe('coat file decoding', () => {
  it('reads a good file, counting fields by patches when the file gives no count', () => {
    const data = decodeCoatData(coatFile());
    expect(data.rects).toEqual([
      [1, 1, 10, 8],
      [13, 1, 10, 8],
      [25, 1, 10, 8],
    ]);
    expect(data.motion?.frames).toEqual([[0], [0, 0], [-1, 1]]);
    expect(data.motion?.grid).toEqual([2, 2]);
    expect([data.tile, data.motion?.flows]).toEqual([null, 1]);
    expect([...decodeCoatPoses(data)]).toEqual([0, 1, 2, 2, 1]);
    // Two calls must give separate arrays, so a caller may write to its list without changing
    // another's.
    expect(decodeCoatPoses(data)).not.toBe(decodeCoatPoses(data));
    // Without a count, both patches count as fields. The text then holds 8 symbols for 16 values
    // and is still accepted, since missing values take correction 0.
    const counted = decodeCoatData(edit((f) => delete motion(f).flows));
    expect(counted.motion?.flows).toBe(2);
  });

  it('reads a sheet shipped whole, with its tile size', () => {
    // An undefined `motion` counts as absent, and the result carries null for it.
    const data = decodeCoatData(edit((f) => ((f.tile = [64, 50]), (f.motion = undefined))));
    expect([data.motion, data.tile]).toEqual([null, { width: 64, height: 50 }]);
  });

  // The expected place depends on the order of the checks: rects, poses, tile, then motion with
  // its keys, patches, grid, field count, steps and frames. The entry [0, 1] shows the difference
  // between fields and patches: patch 1 exists, but with one field only field 0 can move a key, so
  // the message names the field.
  it.each([
    ['rects that are no list', (f: Raw) => (f.rects = 'x'), 'rects is not a list'],
    ['no rects', (f: Raw) => (f.rects = []), 'rects has fewer than 1 entries'],
    ['a rect with an infinite place', (f: Raw) => ((f.rects as number[][])[1][0] = Infinity), 'rects[1][0] is not a finite number'],
    ['a rect with NaN', (f: Raw) => ((f.rects as number[][])[0][3] = NaN), 'rects[0][3] is not a finite number'],
    ['a rect 1 pixel wide', (f: Raw) => ((f.rects as number[][])[2][2] = 1), 'rects[2][2] is not a whole number from 2'],
    ['a rect 1 pixel high', (f: Raw) => ((f.rects as number[][])[2][3] = 1), 'rects[2][3] is not a whole number from 2'],
    ['a rect at a fraction of a pixel', (f: Raw) => ((f.rects as number[][])[0][1] = 0.5), 'rects[0][1] is not a whole number from 0'],
    ['a rect beyond any canvas', (f: Raw) => ((f.rects as number[][])[0][0] = 1e9), 'rects[0] reaches past 4096 pixels'],
    ['a short rect', (f: Raw) => (f.rects as number[][])[0].pop(), 'rects[0] has fewer than 4 entries'],
    ['poses that are no text', (f: Raw) => (f.poses = [0, 1]), 'poses is not a text'],
    ['poses that are not base64', (f: Raw) => (f.poses = 'AB$C'), 'poses is not base64'],
    ['a pose naming a missing rect', (f: Raw) => (f.poses = btoa(String.fromCharCode(0, 3))), 'poses frame 1 names rect 3 of 3'],
    ['a tile of zero width', (f: Raw) => (f.tile = [0, 50]), 'tile[0] is not above 0'],
    ['motion that is not an object', (f: Raw) => (f.motion = [1]), 'motion is not an object'],
    ['a key 1 pixel wide', (f: Raw) => ((motion(f).keys as number[][])[0][2] = 1), 'motion.keys[0][2] is not a whole number from 2'],
    ['a patch of 1 x 1', (f: Raw) => ((motion(f).patches as number[][])[1] = [1, 1, 1, 1]), 'motion.patches[1][2] is not a whole number from 2'],
    ['frames short of the rects', (f: Raw) => (motion(f).frames as unknown[]).pop(), 'motion.frames has 2 entries for 3 rects'],
    ['frames beyond the rects', (f: Raw) => (motion(f).frames as unknown[]).push([0]), 'motion.frames has 4 entries for 3 rects'],
    ['an empty frame entry', (f: Raw) => ((motion(f).frames as unknown[])[0] = []), 'motion.frames[0] has fewer than 1 entries'],
    ['a frame entry of three', (f: Raw) => ((motion(f).frames as unknown[])[0] = [0, 0, 0]), 'motion.frames[0] has more than 2 entries'],
    ['a frame naming a missing key', (f: Raw) => ((motion(f).frames as unknown[])[0] = [1]), 'motion.frames[0][0] names key 1 of 1'],
    ['a moved frame naming a missing key', (f: Raw) => ((motion(f).frames as unknown[])[1] = [3, 0]), 'motion.frames[1][0] names key 3 of 1'],
    ['a frame naming key -2', (f: Raw) => ((motion(f).frames as unknown[])[0] = [-2, 0]), 'motion.frames[0][0] is not a whole number from -1'],
    ['a patch copy naming no patch', (f: Raw) => ((motion(f).frames as unknown[])[2] = [-1]), 'motion.frames[2] copies a patch without naming it'],
    ['a patch copy naming a missing patch', (f: Raw) => ((motion(f).frames as unknown[])[2] = [-1, 2]), 'motion.frames[2][1] names patch 2 of 2'],
    ['a moved frame naming a missing field', (f: Raw) => ((motion(f).frames as unknown[])[1] = [0, 1]), 'motion.frames[1][1] names field 1 of 1'],
    ['a fractional field', (f: Raw) => ((motion(f).frames as unknown[])[1] = [0, 0.5]), 'motion.frames[1][1] is not a whole number from 0'],
    ['a grid of one column', (f: Raw) => (motion(f).grid = [1, 2]), 'motion.grid[0] is not a whole number from 2'],
    ['a grid of one row', (f: Raw) => (motion(f).grid = [2, 1]), 'motion.grid[1] is not a whole number from 2'],
    ['a grid past the byte cells', (f: Raw) => (motion(f).grid = [300, 2]), 'motion.grid[0] is above 256'],
    ['a short grid', (f: Raw) => (motion(f).grid = [2]), 'motion.grid has fewer than 2 entries'],
    ['more fields than patches', (f: Raw) => (motion(f).flows = 3), 'motion.flows is more than the 2 patches'],
    [
      'fields too large to unpack',
      (f: Raw) => {
        // Both sides are at their allowed maximum of 256, so only the total is too large: 40 x 2 x
        // 256 x 256 = 5242880. The patch list has to grow as well, or the check for more fields
        // than patches would fail first.
        const m = motion(f);
        m.grid = [256, 256];
        m.patches = Array.from({ length: 40 }, () => [1, 1, 10, 8]);
        m.flows = 40;
      },
      'motion.flows gives more than 4194304 displacement values',
    ],
    ['a negative field count', (f: Raw) => (motion(f).flows = -1), 'motion.flows is not a whole number from 0'],
    ['steps that are no text', (f: Raw) => (motion(f).steps = 5), 'motion.steps is not a text'],
    ['steps with a quote', (f: Raw) => (motion(f).steps = '##"#'), 'motion.steps holds a character that is no symbol at 2'],
    ['steps with a symbol past "Z"', (f: Raw) => (motion(f).steps = '#\\'), 'motion.steps holds a character that is no symbol at 1'],
    ['an escape of an escape', (f: Raw) => (motion(f).steps = '#[[#'), 'motion.steps holds a character that is no symbol at 2'],
  ])('refuses %s, naming the place', (_name, change, where) => {
    // A text given to `toThrow` has to occur in the message. Passing a path as the source shows
    // that it appears in the message in place of the default name.
    expect(() => decodeCoatData(edit(change), 'cast-guest/calico/coat.json')).toThrow(
      `Malformed handover data cast-guest/calico/coat.json: ${where}`,
    );
  });

  // The list wraps a valid file, so it is refused for being a list and not for its content. No
  // source is passed here, so the message carries the default "coat.json".
  it.each([null, 7, 'text', [coatFile()]])('refuses %j as a file', (value) => {
    expect(() => decodeCoatData(value)).toThrow('Malformed handover data coat.json: the file is not an object');
  });
});
