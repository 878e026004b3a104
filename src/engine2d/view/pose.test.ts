/*
 * Pins the numbers of the two things that pose the cat, the spine line and the edge peek. Spine
 * cases set one posture field at a time and compare the points at t = 0 and t = 1 with those at
 * rest. Peek cases compute the pose and compare the moved pivot with the canvas borders worked out
 * from the viewport. The remaining cases follow edge and preview calls through engine state and
 * read the spring velocities to count kicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { catSound } from '../deps';
import type { VelkoCatEngine } from '../engine';

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
  // `catSound` is a shared import, so its spy has to be undone or it would carry over into later
  // cases.
  vi.restoreAllMocks();
});

describe('spinePoint', () => {
  // Each term's offset at the head (t = 0, full weight) and at the base (t = 1, no head weight).
  it.each([
    ['sleepAmount', 1, { y0: 16.5, y1: 0 }],
    ['typingHunch', 1, { y0: 13, y1: 0 }],
    ['bodyBob', 1, { y0: 3.2, y1: 0 }],
    ['dozeNod', 1, { y0: 15.5, y1: 0 }],
    ['yawnAmount', 1, { y0: -6.5, y1: 0 }],
    ['tailYowlAmount', 1, { y0: -3.8, y1: 0 }],
    ['chinAmount', 1, { y0: -7.5, y1: 0 }],
    ['stretchAmount', 1, { y0: -9.5, y1: 0 }],
    ['typingSway', -1, { x0: -25, y0: 4, y1: 0 }],
    ['strikeRock', 1, { x0: 10, y1: 0 }],
    ['spineLean', -1, { x0: -46, y0: 6, y1: 0 }],
    ['scruffAmount', 1, { y0: -14 - 0.18 * 16, y1: -14 + 0.82 * 16 }],
  ] as const)('%s = %f', (field, value, d) => {
    fx = makeEngine();
    // The cast lets a field be written by the name from the table.
    const e = fx.engine as unknown as Record<string, number> & VelkoCatEngine;
    // Spread into new objects, so the comparison does not depend on whether a later call reuses
    // the same record.
    const base0 = { ...e.spinePoint(0, 0) };
    const base1 = { ...e.spinePoint(1, 0) };
    e[field] = value;
    const p0 = { ...e.spinePoint(0, 0) };
    const p1 = { ...e.spinePoint(1, 0) };
    const dd = d as { x0?: number; y0?: number; y1?: number };
    // The sideways sway of -1 gives x = -25 but y = +4, because the drop uses the absolute value.
    // Scruffing is the one term that also moves the base: -14 - 2.88 = -16.88 at the head and -14
    // + 13.12 = -0.88 there.
    expect(p0.x - base0.x).toBeCloseTo(dd.x0 ?? 0, 9);
    expect(p0.y - base0.y).toBeCloseTo(dd.y0 ?? 0, 9);
    expect(p1.y - base1.y).toBeCloseTo(dd.y1 ?? 0, 9);
  });

  it('runs from the head top to the base, the lean scaled per layout and undone by a full peek', () => {
    fx = makeEngine();
    const e = fx.engine;
    // At rest the head weight multiplies nothing, so the points are the plain top (196, 82) and
    // the top plus the full height of 226.
    expect({ ...e.spinePoint(0, 0) }).toEqual({ x: 196, y: 82 });
    expect({ ...e.spinePoint(1, 0) }).toEqual({ x: 196, y: 82 + 226 });
    e.spineLean = 1;
    const lean = (layout: string) => {
      e.setKeyboardConfig(layout, 'cat');
      return e.spinePoint(0, 0).x - e.catCenterX;
    };
    expect([lean('65'), lean('98'), lean('108')]).toEqual([46, 62, 76]);
    e.peekAmount = 1;
    // A full peek brings the factor on lean, sway and rock to 0, so the head is exactly on the
    // centre line.
    expect(e.spinePoint(0, 0).x).toBe(e.catCenterX);
    // bob weighs on the head only; a caller's out record is filled and returned.
    const out = { x: 0, y: 0 };
    expect(e.spinePoint(1, 5, out)).toBe(out);
    // At t = 1 the head weight is 0, so the bob of 5 leaves no trace.
    expect(out.y).toBe(e.catTopY + e.catHeight + 0);
  });
});

describe('edge peek', () => {
  it.each([
    ['left', 'black', 44, 1.28],
    ['right', 'black', 44, -1.28],
    ['left', 'marlo', 64, 1.18],
  ] as const)('full peek on the %s edge (%s) puts the head %i units inside, turned %f', (edge, skin, inset, rot) => {
    fx = makeEngine();
    const e = fx.engine;
    e.setCatAppearance(skin, null);
    e.peekVisualEdge = edge;
    e.peekAmount = 1;
    // Hover 0.5 adds 0.5 * 14 = 7 units, the 7 in the expected head position below.
    e.peekHover = 0.5;
    const t = e.computePeekTransform2D();
    const vp = e.getViewportTransform();
    const s = vp.uniformScale;
    const left = -vp.offsetX / s;
    const right = (e.canvas.width - vp.offsetX) / s;
    const midY = (-vp.offsetY / s + (e.canvas.height - vp.offsetY) / s) / 2;
    // The rotation leaves its pivot in place, so pivot plus travel is where the head ends up.
    const headX = t.pivotX + t.tx;
    expect(headX).toBeCloseTo(edge === 'left' ? left + inset + 7 : right - inset - 7, 9);
    expect(t.pivotY + t.ty).toBeCloseTo(midY, 9);
    expect(t.rot).toBeCloseTo(rot, 12);
    expect(t.pivotX).toBe(skin === 'marlo' ? 192 : 196);
    e.peekAmount = 0.5;
    expect(e.computePeekTransform2D().rot).toBeCloseTo(rot / 2, 12);
    // Under the 0.001 cut-off the pose is exactly zero, not merely small.
    e.peekAmount = 0.0005;
    expect(e.computePeekTransform2D()).toMatchObject({ tx: 0, ty: 0, rot: 0 });
  });

  it('setting an edge calms the cat and kicks the peek; leaving it lands softly', () => {
    fx = makeEngine();
    const e = fx.engine;
    const land = vi.spyOn(catSound, 'playSoftLand');
    e.isCross = true;
    e.annoy = 0.7;
    e.asleep = true;
    e.setPeekEdge('right');
    expect([e.peekEdge, e.peekVisualEdge, e.isCross, e.annoy, e.asleep, e.peekSpring.v]).toEqual(['right', 'right', false, 0, false, 1.4]);
    e.setPeekEdge('right');
    // The velocity is unchanged, so the repeated edge gave no second kick.
    expect(e.peekSpring.v).toBe(1.4);
    // 'top' is not a known edge and counts as 'none', so this call leaves the peek. The visual
    // edge stays 'right', and the soft landing is played once.
    e.setPeekEdge('top');
    expect([e.peekEdge, e.peekVisualEdge, land.mock.calls.length]).toEqual(['none', 'right', 1]);
    expect(e.squashSpring.v).toBe(2.6);
  });

  it('a preview perks the ears and ends with any edge call', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setPeekPreview('left');
    expect([e.peekPreviewEdge, e.peekVisualEdge, e.earPerkSpring.v]).toEqual(['left', 'left', 1.6]);
    e.setPeekPreview('left');
    expect(e.earPerkSpring.v).toBe(1.6);
    // The edge is already 'none', so this takes the branch for an unchanged edge, and the preview
    // still has to end.
    e.setPeekEdge('none');
    expect(e.peekPreviewEdge).toBe('none');
  });
});
