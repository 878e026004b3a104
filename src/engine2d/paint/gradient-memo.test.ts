/*
 * Checks that a linear gradient is handed back only for the same context, site, tag and end
 * points, and that the kept list stays bounded. Contexts and gradients are bare objects here,
 * since the store compares identities and never draws. The reuse switch is shared by the whole
 * module, so it is turned back on after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropKeptGradients, keepLinear, keptLinear, setGradientReuse } from './gradient-memo';

type Ctx = CanvasRenderingContext2D;
const ctx = (): Ctx => ({}) as Ctx;
const grad = (name: string): CanvasGradient => ({ name }) as unknown as CanvasGradient;
const A = {};
const B = {};

describe('gradients kept per context', () => {
  afterEach(() => setGradientReuse(true));

  it.each([
    ['same site, tag and ends', A, 't', [0, -23, 0, 18], true],
    ['a moved end', A, 't', [0, -23, 0, 19], false],
    ['another tag (skin record)', A, 'u', [0, -23, 0, 18], false],
    ['another site', B, 't', [0, -23, 0, 18], false],
  ] as const)('%s: reused %s', (_n, site, tag, ends, reused) => {
    const c = ctx();
    const g = grad('kept');
    keepLinear(c, A, 't', 0, -23, 0, 18, g);
    const got = keptLinear(c, site, tag, ends[0], ends[1], ends[2], ends[3]);
    expect(got === g).toBe(reused);
    if (!reused) expect(got).toBeNull();
  });

  it('keeps nothing across contexts, after a drop or while reuse is off', () => {
    const c = ctx();
    keepLinear(c, A, null, 0, 0, 1, 1, grad('a'));
    expect(keptLinear(ctx(), A, null, 0, 0, 1, 1)).toBeNull();
    setGradientReuse(false);
    expect(keptLinear(c, A, null, 0, 0, 1, 1)).toBeNull();
    // Ignored while reuse is off, so B still misses once reuse returns. The gradient for A was
    // merely hidden and is back by then, which leaves the drop below as the reason it misses.
    keepLinear(c, B, null, 0, 0, 1, 1, grad('b'));
    setGradientReuse(true);
    expect(keptLinear(c, B, null, 0, 0, 1, 1)).toBeNull();
    dropKeptGradients(c);
    expect(keptLinear(c, A, null, 0, 0, 1, 1)).toBeNull();
  });

  it('a slot is replaced in place and the oldest of many is dropped', () => {
    const c = ctx();
    keepLinear(c, A, null, 0, 0, 1, 1, grad('first'));
    const second = grad('second');
    keepLinear(c, A, null, 0, 0, 2, 2, second);
    expect(keptLinear(c, A, null, 0, 0, 2, 2)).toBe(second);
    expect(keptLinear(c, A, null, 0, 0, 1, 1)).toBeNull();
    // Skin records as tags: a long run of skins never grows the context's list past its bound.
    const tags = Array.from({ length: 40 }, (_, i) => ({ i }));
    // Forty tags go through twelve slots, so tags 28 to 39 remain and the older slot of A is
    // pushed out as well.
    tags.forEach((t, i) => keepLinear(c, B, t, 0, 0, 1, 1, grad(`s${i}`)));
    expect(keptLinear(c, B, tags[39], 0, 0, 1, 1)).not.toBeNull();
    expect(keptLinear(c, B, tags[0], 0, 0, 1, 1)).toBeNull();
    expect(keptLinear(c, A, null, 0, 0, 2, 2)).toBeNull();
  });
});
