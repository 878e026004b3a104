/*
 * Checks the decoders for the resident's pose file, the ruff data and the packed coverage edits.
 * The first two suites take a fresh valid fixture, spoil one value through edit and expect an
 * error that names the path and the reason. The last suite packs raw bytes with b64 and expects
 * either position and alpha pairs or an error, which for a bad record gives its index and starting
 * byte.
 */
import { describe, expect, it } from 'vitest';
import { decodeCoverageEdits, decodeResidentPoses, decodeRuffData } from './resident-poses';

type Raw = Record<string, unknown>;

/**
 * The pose file must hold exactly 14 times, and they may not fall.
 */
const TIMES = [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935];

/**
 * Copies TIMES because cases pop and overwrite the list, which would otherwise spoil later cases.
 * In a turn row a value from 0 up names a region, and a negative value v names band -v - 1, so -1
 * to -4 cover the 4 bands between the 5 bounds.
 */
function posesFile(): Raw {
  return {
    times: [...TIMES],
    bands: [0, 210, 334, 437, 572],
    cast: {
      calico: {
        feet: [333.07, 428.57, 550.57, 676.57],
        head: [638.57, 235, 277],
        front: [660, 467, 806.42, 390.51],
        side: [303, 335, 202.19, 177.5],
        regions: [
          [4, 4, 331, 251, 188, 118, 591, 448],
          [340, 4, 100, 100, 300, 200, 180, 180],
        ],
        turn: Array.from({ length: 13 }, (_v, e) => (e < 9 ? [0, 1, -1, -2] : [1, -1, -3, -4])),
      },
    },
    coverageEdits: { calico: 'AQI=' },
  };
}

/**
 * Here -1 is the lowest index allowed and names no region, unlike the negative values of a turn
 * row. The regions are one list for the whole file, not one per cast entry.
 */
function ruffFile(): Raw {
  return { cast: { calico: [-1, -1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] }, regions: [[0, 0, 40, 20, 400, 150, 80, 40], [50, 0, 40, 20, 400, 150, 80, 40]] };
}

function edit(base: () => Raw, change: (f: Raw) => void): Raw {
  const f = base();
  change(f);
  return f;
}

const calico = (f: Raw): Raw => (f.cast as Record<string, Raw>).calico;

describe('resident pose decoding', () => {
  it('refuses what is not an object', () => {
    // An array and null both have typeof 'object', so a plain typeof test would let either
    // through.
    expect(() => decodeResidentPoses([1])).toThrow('the file is not an object');
    expect(() => decodeRuffData(null)).toThrow('the file is not an object');
  });

  it('reads a good file', () => {
    const p = decodeResidentPoses(posesFile());
    expect(p.times).toEqual(TIMES);
    expect(p.cast.calico.turn[12]).toEqual([1, -1, -3, -4]);
    expect(p.cast.calico.regions[0]).toEqual([4, 4, 331, 251, 188, 118, 591, 448]);
    // The edits stay base64 text at this stage; decodeCoverageEdits unpacks them separately.
    expect(p.coverageEdits.calico).toBe('AQI=');
    expect(Object.keys(p.cast)).toEqual(['calico']);
  });

  it('takes a file without coverage edits as none', () => {
    expect(decodeResidentPoses(edit(posesFile, (f) => delete f.coverageEdits)).coverageEdits).toEqual({});
  });

  // Band bounds must rise strictly, so a second 210 is refused. A turn value of -5 names band 4,
  // one past the last of bands 0 to 3. Region 0 meets the 4096 px limit in two ways: by a drawn
  // width of 5000, or by a top of -4000 while its height is still 448. The front tail has no
  // length when its two points coincide.
  it.each([
    ['13 times', (f: Raw) => (f.times as number[]).pop(), 'times has 13 entries, not 14'],
    ['falling times', (f: Raw) => ((f.times as number[])[5] = 0.1), 'times[5] falls below the one before'],
    ['a NaN time', (f: Raw) => ((f.times as number[])[3] = Number.NaN), 'times[3] is not a finite number'],
    ['6 band bounds', (f: Raw) => (f.bands as number[]).push(600), 'bands has 6 entries, not 5'],
    ['a repeated band bound', (f: Raw) => ((f.bands as number[])[2] = 210), 'bands[2] does not rise above the one before'],
    ['12 turn rows', (f: Raw) => (calico(f).turn as unknown[]).pop(), 'cast.calico.turn has 12 rows, not 13'],
    ['a turn row of 3', (f: Raw) => ((calico(f).turn as number[][])[4] = [0, 1, -1]), 'cast.calico.turn[4] has 3 entries, not 4'],
    ['a missing region', (f: Raw) => ((calico(f).turn as number[][])[2][1] = 2), 'cast.calico.turn[2][1] names region 2 of 2'],
    ['a missing band', (f: Raw) => ((calico(f).turn as number[][])[2][3] = -5), 'cast.calico.turn[2][3] names band 4 of 4'],
    ['a fractional layer', (f: Raw) => ((calico(f).turn as number[][])[0][0] = 0.5), 'cast.calico.turn[0][0] is not a whole number'],
    ['no regions', (f: Raw) => (calico(f).regions = []), 'cast.calico.regions has fewer than 1 entries'],
    ['a region 0 without area', (f: Raw) => ((calico(f).regions as number[][])[0][6] = 0), 'cast.calico.regions[0] has no area'],
    ['a region 0 far too wide', (f: Raw) => ((calico(f).regions as number[][])[0][6] = 5000), 'cast.calico.regions[0] makes a held picture larger than 4096 px'],
    ['a region 0 far above the film', (f: Raw) => ((calico(f).regions as number[][])[0][5] = -4000), 'cast.calico.regions[0] makes a held picture larger than 4096 px'],
    ['a negative region size', (f: Raw) => ((calico(f).regions as number[][])[1][3] = -4), 'cast.calico.regions[1] has a negative size'],
    ['an infinite tail', (f: Raw) => ((calico(f).side as number[])[2] = Infinity), 'cast.calico.side[2] is not a finite number'],
    ['a tail of no length', (f: Raw) => (calico(f).front = [660, 467, 660, 467]), 'cast.calico.front has no length'],
    ['a head of zero width', (f: Raw) => ((calico(f).head as number[])[2] = 0), 'cast.calico.head[2] is not above 0'],
    ['an edit that is not text', (f: Raw) => ((f.coverageEdits as Raw).calico = 5), 'coverageEdits.calico is not a text'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => decodeResidentPoses(edit(posesFile, change as (f: Raw) => void), 'poses.json')).toThrow(`Malformed handover data poses.json: ${message}`);
  });
});

describe('ruff data decoding', () => {
  it('reads a good file', () => {
    const d = decodeRuffData(ruffFile());
    expect(d.cast.calico.slice(0, 3)).toEqual([-1, -1, 0]);
    expect(d.regions).toHaveLength(2);
  });

  // With 2 regions the valid indices are -1, 0 and 1, so -2 and 2 are the nearest values refused
  // on either side.
  it.each([
    ['13 indices', (f: Raw) => (f.cast as Record<string, number[]>).calico.pop(), 'cast.calico has 13 entries, not 14'],
    ['an index below -1', (f: Raw) => ((f.cast as Record<string, number[]>).calico[4] = -2), 'cast.calico[4] is not a whole number from -1'],
    ['a missing region', (f: Raw) => ((f.cast as Record<string, number[]>).calico[4] = 2), 'cast.calico[4] names region 2 of 2'],
    ['a short region', (f: Raw) => ((f.regions as number[][])[1] = [0, 0, 4]), 'regions[1] has fewer than 8 entries'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => decodeRuffData(edit(ruffFile, change), 'ruff.json')).toThrow(`Malformed handover data ruff.json: ${message}`);
  });
});

/**
 * Lets the cases spell out their bytes; it needs Node's Buffer.
 */
const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

describe('coverage edit decoding', () => {
  // A record is a delta in 7-bit groups, lowest first, where a set high bit means another byte
  // follows, and then one alpha byte. So 0x81 0x01 gives 1 + (1 << 7) = 129. Positions are running
  // sums: 0x80 0x01 gives 128, and a further 0x7f adds 127 to reach 255.
  it.each([
    ['nothing', [], []],
    ['one record', [5, 200], [[5, 200]]],
    ['a two-byte delta', [0x81, 0x01, 7], [[129, 7]]],
    ['a delta of 0 sets the same pixel again', [3, 10, 0, 20], [[3, 10], [3, 20]]],
    ['deltas add up', [0x80, 0x01, 1, 0x7f, 2], [[128, 1], [255, 2]]],
    ['the largest 4-byte delta', [0xff, 0xff, 0xff, 0x7f, 9], [[2 ** 28 - 1, 9]]],
  ])('reads %s', (_name, bytes, edits) => {
    expect(decodeCoverageEdits(b64(bytes))).toEqual(edits);
  });

  // Four delta bytes carry 28 bits, and a fifth is refused. The long run of 0xff must fail on that
  // limit, not as a delta cut short. Record 1 starts at byte 2 because record 0 takes one delta
  // byte and one alpha byte.
  it.each([
    ['a delta of 5 bytes', [1, 1, 0x80, 0x80, 0x80, 0x80, 0x01, 3], 'record 1 at byte 2 has a delta longer than 4 bytes'],
    ['a run of continuation bytes', [...new Array<number>(4000).fill(0xff)], 'record 0 at byte 0 has a delta longer than 4 bytes'],
    ['a delta cut short', [4, 4, 0x81], 'record 1 at byte 2 ends inside its delta'],
    ['a missing alpha', [4, 4, 7], 'record 1 at byte 2 has no alpha byte'],
  ])('refuses %s, naming the record', (_name, bytes, message) => {
    expect(() => decodeCoverageEdits(b64(bytes))).toThrow(`Malformed coverage edits: ${message}`);
  });

  it('refuses text that is not base64', () => {
    // The character @ is outside the base64 alphabet, and the error keeps the same prefix as one
    // for a bad record.
    expect(() => decodeCoverageEdits('@@@')).toThrow('Malformed coverage edits: the text is not base64');
  });
});
