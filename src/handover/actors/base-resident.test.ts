/*
 * Checks the resident cat by the canvas calls it makes, not by pixels. The loaders answer with
 * bare size objects, and a recording context notes each call and the gradient colours. Each test
 * draws at chosen film times around the cue at 0.72 s and compares the pose and the image
 * arguments, from the seated picture through the startle to the walk off, and before loading and
 * after disposal.
 */
import { describe, expect, it } from 'vitest';
import type { FilmContext2D, FilmPicture } from '../records';
import { BaseResident } from './base-resident';
import { residentMotionFile } from './testing/film-fixtures';

interface Call {
  name: string;
  args: unknown[];
}

/** A context that records every call by name; gradients record their stops. */
function recorder(): { ctx: FilmContext2D; calls: Call[]; stops: string[] } {
  const calls: Call[] = [];
  const stops: string[] = [];
  // An unknown property reads as a function that records its call, while one that was assigned,
  // such as a fill style, reads back its value. Assignments are stored but not listed in `calls`.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
        // The drawing code adds stops to the gradient it gets, so this call needs a real return
        // value; the stop's offset is dropped.
        if (key === 'createRadialGradient') return { addColorStop: (_o: number, c: string) => stops.push(c) };
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      // A proxy's `set` trap must return true, or the assignment throws in strict code.
      return true;
    },
  });
  return { ctx: ctx as unknown as FilmContext2D, calls, stops };
}

/**
 * The two pictures differ in size, so `toEqual` can tell them apart in the recorded arguments.
 */
const seated = { width: 821, height: 561 } as FilmPicture;
const sheet = { width: 530, height: 290 } as FilmPicture;

function resident(fail = 0) {
  let failures = fail;
  const r = new BaseResident(
    async (path) => {
      if (path === 'base/siamese.webp') return seated;
      // With `fail` at 1 the first request for a picture other than the seated one throws; the
      // counter then stays below 1 and later requests succeed.
      if (failures-- > 0) throw new Error('Failed to load handover image: ' + path);
      return sheet;
    },
    async () => residentMotionFile(),
    0.72,
  );
  return r;
}

const images = (calls: Call[]) => calls.filter((c) => c.name === 'drawImage');

describe('the base resident', () => {
  it('draws the seated picture up to the cue exactly and the startle sprites after it', async () => {
    const r = resident();
    await r.prepare();
    const at = (t: number) => {
      const rec = recorder();
      const pose = r.draw(rec.ctx, t);
      return { ...rec, pose: pose.pose };
    };
    // The cue itself still belongs to the seated pose, without a shadow gradient; 1 ms later the
    // sprites take over, drawn at twice their sheet size, 430 x 290 becoming 860 x 580.
    const cue = at(0.72);
    expect([cue.pose, images(cue.calls).map((c) => c.args)]).toEqual(['seated', [[seated, 0, 0]]]);
    expect(cue.stops).toEqual([]);
    const startle = at(0.721);
    expect(startle.pose).toBe('startle');
    // tail, then the body whole while it has not moved
    expect(images(startle.calls).map((c) => c.args)).toEqual([
      [sheet, 430, 0, 100, 100, 700, 300, 200, 200],
      [sheet, 0, 0, 430, 290, 0, 0, 860, 580],
    ]);
  });

  it('writes the floor shadow’s opacity in full, growing from the cue', async () => {
    const r = resident();
    await r.prepare();
    const rec = recorder();
    // q = 0.955: halfway from 0.86 to 1.05
    r.draw(rec.ctx, 0.815);
    const [centre, rim] = rec.stops;
    // The pattern also accepts an exponent, which JavaScript writes for very small numbers.
    const alpha = Number(/^rgba\(78,57,40,([0-9.e-]+)\)$/.exec(centre)?.[1]);
    expect(alpha).toBeCloseTo(0.06, 12);
    // not cut to a few decimals
    expect(centre.length).toBeGreaterThan('rgba(78,57,40,0.060)'.length);
    expect(rim).toBe('rgba(78,57,40,0)');
  });

  it('walks off on stepping legs under a still upper body once it moves', async () => {
    const r = resident();
    await r.prepare();
    const rec = recorder();
    const pose = r.draw(rec.ctx, 2);
    expect(pose.pose).toBe('retreat');
    const draws = images(rec.calls);
    expect(draws.length).toBeGreaterThan(20);
    // the upper body last, unshifted, clipped to the body above the legs
    expect(draws[draws.length - 1].args).toEqual([sheet, 0, 0, 430, 246, 0, 0, 860, 492]);
    // The two clip rectangles overlap by one row, 444 to 445, so no seam shows between them. The
    // second ends at 444 + 48 = 492, the bottom of the upper body drawn above.
    expect(rec.calls.filter((c) => c.name === 'rect').map((c) => c.args)).toEqual([
      [0, 0, 860, 445],
      [0, 444, 390, 48],
    ]);
  });

  it('is offstage after the cue until its material has loaded; a failed load is retried', async () => {
    const r = resident(1);
    // Both draws share this recorder, so the empty list below covers the seated pose too: it is
    // reported even before its picture has loaded.
    const rec = recorder();
    expect(r.draw(rec.ctx, 0.5).pose).toBe('seated');
    expect(r.draw(rec.ctx, 1).pose).toBe('offstage');
    expect(images(rec.calls)).toEqual([]);
    await expect(r.prepare()).rejects.toThrow('Failed to load handover image: resident-part/motion.webp');
    await r.prepare();
    expect(r.draw(rec.ctx, 1).pose).toBe('arch');
    r.dispose();
    expect(r.draw(rec.ctx, 1).pose).toBe('offstage');
  });
});
