/*
 * Draws the pouch into a recording context and compares the recorded calls with figures worked out
 * from the drawing's formulas. `pose` writes the treat fields straight into a new engine and does
 * not run the phase machine, so any mix of phase, amount and tip can be drawn. The cases then pick
 * calls by name, by position in the list or by a telling coordinate. Because of that, a change in
 * the order of the drawing steps or in a constant can fail a case even if the picture looks right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { treatFlavors } from '../../catalog/treat-flavors';
import type { TreatPhase } from '../deps';
import type { VelkoCatEngine } from '../engine';
import { RecordingContext2D, RecordingGradient } from '../testing/recording-context';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { drawTreatStick2D, pouchLabel, treatFlavorFor } from './treat-stick';

let fx: Fixture;
let e: VelkoCatEngine;
beforeEach(() => {
  fx = makeEngine();
  e = fx.engine;
});
afterEach(() => fx.done());

const ctxOf = (r: RecordingContext2D) => r as unknown as CanvasRenderingContext2D;

/**
 * Places the tip relative to the current mouth, so the cases do not depend on where the cat
 * stands. Each call records into a new context, so its list holds just one drawing.
 */
function pose(phase: TreatPhase, amount: number, tipDx: number, pop = 1, squeezing = false): RecordingContext2D {
  const m = e.getTreatMouth2D();
  e.treatPhase = phase;
  e.treatAmount = amount;
  e.treatTipX = m.x + tipDx;
  e.treatTipY = m.y;
  e.treatPopScale = pop;
  e.treatSqueezing = squeezing;
  const r = new RecordingContext2D();
  drawTreatStick2D(e, ctxOf(r));
  return r;
}

/**
 * Gives the argument lists of every call with the given name, in drawing order; it is not limited
 * to fills.
 */
const fills = (r: RecordingContext2D, name: string) => r.calls.filter((c) => c.name === name).map((c) => c.args as number[]);

describe('drawTreatStick2D', () => {
  it('draws nothing while the pouch is shrunk away or its tip is not finite', () => {
    // 0.01 lies exactly on the limit, and the drawing needs more than that.
    expect(pose('tracking', 1, 60, 0.01).calls).toHaveLength(0);
    e.treatTipX = Number.NaN;
    const r = new RecordingContext2D();
    drawTreatStick2D(e, ctxOf(r));
    expect(r.calls).toHaveLength(0);
  });

  it.each([
    ['right of the mouth', 60, 0.56],
    ['just 20 units left', -20, 0.56],
    ['more than 20 units left', -20.5, Math.PI - 0.56],
  ])('a tip %s turns the pouch by the matching angle', (_l, dx, angle) => {
    const r = pose('tracking', 1, dx, 0.7);
    // The pouch's own translate, scale and rotate come before those of its parts, so the first
    // three entries are the pose.
    const ops = r.calls.filter((c) => c.name === 'translate' || c.name === 'scale' || c.name === 'rotate');
    expect(ops[0].args[0]).toBeCloseTo(e.getTreatMouth2D().x + dx, 9);
    expect(ops[1].args).toEqual([0.7, 0.7]);
    expect(ops[2].args[0]).toBeCloseTo(angle, 12);
  });

  // Half full gives 28 + 34 = 62 long and 7.5 + 2.6 = 10.1 wide. At 0.2 the length of 41.6 just
  // misses the 42 a label needs. An empty pouch is drawn as if 0.08 full.
  it.each([
    [1, 96, 7.5, true],
    [0.5, 62, 10.1, true],
    [0.2, 41.6, 11.66, false],
    [0, 28 + 68 * 0.08, 7.5 + 5.2 * 0.92, false],
  ])('amount %f: pouch length %f, rolled end %f wide, label %s', (amount, L, W, label) => {
    const r = pose('tracking', amount, 60);
    // Only the far upper corner of the body has a line ending at y = -12.
    const body = fills(r, 'lineTo').find((a) => a[1] === -12)!;
    expect(body[0]).toBeCloseTo(13 + L, 9);
    const end = fills(r, 'arcTo').map((a) => a[0]);
    // The rolled end reaches furthest right, so the largest x is its right edge even when the
    // label's rounded box is recorded too.
    expect(Math.max(...end)).toBeCloseTo(12.5 + L + W, 9);
    const texts = r.calls.filter((c) => c.name === 'fillText');
    expect(texts.length).toBe(label ? 1 : 0);
    // The puree blob shows only while there is puree left.
    expect(fills(r, 'ellipse').some((a) => a[2] === 7.8)).toBe(amount > 0.01);
  });

  // While licking, the lick phase sets the size and the squeeze is ignored: at phase 2 the scale
  // is about 1.029.
  it.each<[TreatPhase, boolean, number]>([
    ['tracking', false, 0.86],
    ['tracking', true, 1.14],
    ['licking', true, 1.02 + 0.2 * (1 - (0.5 + 0.5 * Math.sin(2)))],
  ])('in %s (squeezing %s) the puree blob is scaled by %f', (phase, squeeze, s) => {
    e.treatLickPhase = 2;
    const r = pose(phase, 0.7, 60, 1, squeeze);
    const scales = fills(r, 'scale');
    // Entry 0 is the pouch's own scale; the blob's comes next.
    expect(scales[1][0]).toBeCloseTo(s, 12);
  });

  it('the label carries the first two characters of the short name in the flavour colours; an unknown id draws as tuna', () => {
    for (const id of Object.keys(treatFlavors) as (keyof typeof treatFlavors)[]) {
      e.treatFlavor = id;
      const r = pose('tracking', 1, 60);
      const text = r.calls.find((c) => c.name === 'fillText')!;
      expect(text.args[0]).toBe([...treatFlavors[id].shortName].slice(0, 2).join(''));
      const fillsSet = r.calls.filter((c) => c.name === 'set:fillStyle').map((c) => c.args[0]);
      expect(fillsSet).toContain(treatFlavors[id].pouchBase);
    }
    expect(treatFlavorFor('mystery')).toBe(treatFlavors.tuna);
    // An inherited property name must not pass for a catalogue entry.
    expect(treatFlavorFor('__proto__')).toBe(treatFlavors.tuna);
    expect(pouchLabel(treatFlavors.bonito)).toBe('海盐');
  });

  it('gradients are made once per context and flavour, not every frame', () => {
    const r = new RecordingContext2D();
    e.treatPopScale = 1;
    e.treatFlavor = 'salmon';
    drawTreatStick2D(e, ctxOf(r));
    const first = r.calls.filter((c) => c.name === 'createLinearGradient').length;
    drawTreatStick2D(e, ctxOf(r));
    expect(r.calls.filter((c) => c.name === 'createLinearGradient').length).toBe(first);
    e.treatFlavor = 'chicken';
    drawTreatStick2D(e, ctxOf(r));
    const tube = r.calls.filter((c) => c.name === 'createLinearGradient').length;
    // Of the three gradients only the tube's colours depend on the flavour, so one new gradient is
    // expected.
    expect(tube).toBe(first + 1);
    const styles = r.calls.filter((c) => c.name === 'set:fillStyle' && c.args[0] instanceof RecordingGradient);
    // The gradient fills run nozzle, tube, rolled end, so the tube is the last but one.
    const last = styles[styles.length - 2].args[0] as RecordingGradient;
    expect(last.stops.map((s) => s[1])).toEqual([treatFlavors.chicken.tubeLight, treatFlavors.chicken.tubePrimary, treatFlavors.chicken.tubeDark]);
  });

  it('every phase, amount and side leaves the drawing state balanced with finite numbers', () => {
    const phases: TreatPhase[] = ['tracking', 'approach', 'impatient', 'licking', 'afterglow', 'idle'];
    for (const phase of phases) {
      // 0.21 is just enough for a label (length 42.28), and 0.005 is too little for the puree
      // blob.
      for (const amount of [1, 0.6, 0.21, 0.005, 0]) {
        for (const dx of [70, -70]) {
          for (const squeeze of [false, true]) {
            const r = pose(phase, amount, dx, 0.5, squeeze);
            expect(r.calls.length).toBeGreaterThan(0);
            expect(r.depth).toBe(0);
            expect(r.unmatchedRestores).toBe(0);
            expect(r.bad).toEqual([]);
            // The alpha set inside multiplies the alpha in force and returns to it.
            expect(r.calls.filter((c) => c.name === 'set:globalAlpha').every((c) => (c.args[0] as number) <= 1)).toBe(true);
          }
        }
      }
    }
  });
});
