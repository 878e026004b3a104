/*
 * Plays the treat game on a whole engine under a fake clock and checks its timing, reports, pouch
 * prop and memory use. Tests get a rig from fresh(), start a treat or the demo, aim the pointer at
 * a point of the scene and run frames of 1/60 s. Phase logs, recorded sounds and effects, and
 * reports are then compared with expected times. Phases are sampled once a frame, so most time
 * checks allow one and a half or two frames of error. The current rig is shared with afterEach,
 * which tears it down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Vector3, type Texture } from 'three';
import { getCatSkin } from '../../catalog/skins';
import { catSound, type TreatPhase } from '../deps';
import { nonFinite } from '../testing/non-finite';
import { FRAME_S, treatRig, type TreatRig } from './testing/treat-rig';
import { TREAT_REPORT_GAP_MS } from './treat-state';

/**
 * Holds the latest rig only: a test that called fresh() twice would leave its first engine
 * undisposed.
 */
let rig: TreatRig | null = null;
afterEach(() => {
  // The engine is disposed before the seam is restored. Two tests below dispose the engine
  // themselves, so this may be a second dispose, which has to be harmless.
  rig?.e.dispose();
  rig?.seam.restore();
  rig = null;
  vi.restoreAllMocks();
});

function fresh(): TreatRig {
  rig = treatRig();
  return rig;
}

/** Engine times at which the phase changed, with the new phase. */
function phaseLog(r: TreatRig): [number, TreatPhase][] {
  // Seeds the log with the phase at the moment of the call. watchPhases reads the last entry, so
  // it needs a log that is not empty.
  return [[r.e.elapsed, r.e.treatPhase]];
}

/**
 * Returns a callback for the `each` argument of run. It looks once after each frame, so a phase
 * entered and left within a single frame is not logged.
 */
function watchPhases(r: TreatRig, log: [number, TreatPhase][]): () => void {
  return () => {
    const last = log[log.length - 1];
    if (last[1] !== r.e.treatPhase) log.push([r.e.elapsed, r.e.treatPhase]);
  };
}

describe('licking', () => {
  it('a pouch held at the mouth and squeezed is licked empty in 4.26 s with 10 or 11 licks, then the cat basks 2.55 s', () => {
    const r = fresh();
    r.e.startTreatMode('salmon');
    r.holdAtMouth(true);
    const log = phaseLog(r);
    // 12 s is only a cap. run calls the watcher before it tests the stop condition, so the change
    // to idle is logged before the run ends.
    r.run(12, () => !r.e.treatActive, watchPhases(r, log));
    const phases = log.map((p) => p[1]);
    expect(phases).toEqual(['tracking', 'licking', 'afterglow', 'idle']);
    // Entry 1 is the start of licking and entry 2 the start of the afterglow. A full treat drains
    // at 0.235 a second, so it lasts 1 / 0.235 = 4.26 s.
    const lickFor = log[2][0] - log[1][0];
    expect(Math.abs(lickFor - 1 / 0.235)).toBeLessThan(2 * FRAME_S);
    expect(r.sounds.lick.length).toBeGreaterThanOrEqual(10);
    expect(r.sounds.lick.length).toBeLessThanOrEqual(11);
    // One lick per 2 pi of the lick phase: 0.398 s apart.
    const gaps = r.sounds.lick.slice(1).map((t, i) => t - r.sounds.lick[i]);
    for (const g of gaps) expect(Math.abs(g - (2 * Math.PI) / 15.8)).toBeLessThan(1.5 * FRAME_S);
    // Exact equality works because the sound, played inside the frame, and the log, written after
    // it, read the same e.elapsed.
    expect(r.sounds.finish).toEqual([log[2][0]]);
    expect(Math.abs(log[3][0] - log[2][0] - 2.55)).toBeLessThan(1.5 * FRAME_S);
    expect(r.e.getTreatStatus()).toEqual({ active: false, phase: 'idle', amount: 0, flavor: 'salmon', fedCount: 1, autoDemo: false });
  });

  it('hearts rise 0.36 to 0.56 s apart while licking; the finish sends a sparkle between two hearts', () => {
    const r = fresh();
    r.e.startTreatMode('tuna');
    r.holdAtMouth(true);
    r.run(8, () => r.e.treatPhase === 'afterglow');
    const fx = r.hooks.fx;
    // The run stops in the first frame of the afterglow, so the last three effects are the finale
    // and the ones before them came from licking.
    const finale = fx.slice(-3);
    expect(finale.map((f) => [f.kind, f.size, f.life])).toEqual([['heart', 0.24, 1.45], ['sparkle', 0.26, 1.45], ['heart', 0.24, 1.45]]);
    const hearts = fx.slice(0, -3);
    expect(hearts.every((f) => f.kind === 'heart' && f.size === 0.22 && f.life === 1.35)).toBe(true);
    // 4.26 s of licking, the first heart 0.25 s after the start.
    expect(hearts.length).toBeGreaterThanOrEqual(8);
    // About 4.0 s remain after the first heart. At 0.56 s apart 7 more fit, at 0.36 s apart 11
    // more, which gives 8 to 12.
    expect(hearts.length).toBeLessThanOrEqual(12);
  });

  it('squeezing away from the mouth does not lick, and time spent near drains at 1.4 s a second', () => {
    const r = fresh();
    r.e.startTreatMode();
    r.holdAtMouth(false);
    // 2 s stays below the 3 s that bring a swat, so the phase is still approach and the near time
    // is not disturbed by one.
    r.run(2);
    expect(r.e.treatPhase).toBe('approach');
    const nearTime = r.e.treatNearTime;
    expect(nearTime).toBeGreaterThan(1.9);
    const m = r.e.treatMouthWorld;
    r.aimAt(m.x + 1.2, m.y + 0.05, m.z + 0.16, true);
    r.run(1);
    expect(r.e.treatPhase).toBe('tracking');
    expect(r.e.treatAmount).toBe(1);
    // One second away takes off 1.4 s, so about 2 s falls to about 0.6 s. One digit of precision
    // allows an error of 0.05 s.
    expect(r.e.treatNearTime).toBeCloseTo(nearTime - 1.4, 1);
    expect(r.sounds.lick).toEqual([]);
  });

  it('depth does not count: a pouch within 0.62 in x and y of the lick point licks whatever the plane', () => {
    const r = fresh();
    r.e.startTreatMode();
    const m = r.e.treatMouthWorld;
    // 0.6 to the side on the pointer plane.
    r.aimAt(m.x + 0.6, m.y + 0.052, m.z + 0.16, true);
    r.run(0.5);
    expect(r.e.treatPhase).toBe('licking');
    // holdAtMouth puts the lick point 0.01 right of the mouth, so 0.64 from the mouth is 0.63 from
    // the lick point, just outside the 0.62 limit. The 0.6 used above is 0.59 away, just inside.
    r.aimAt(m.x + 0.64, m.y + 0.052, m.z + 0.16, true);
    r.run(0.2);
    expect(r.e.treatPhase).toBe('tracking');
  });
});

describe('swats', () => {
  it('held near without squeezing: the first swat after 3 s near, later ones 2.35 s apart, each 0.95 s impatient', () => {
    const r = fresh();
    r.e.startTreatMode();
    r.holdAtMouth(false);
    const start = r.e.elapsed;
    const log = phaseLog(r);
    r.run(10, undefined, watchPhases(r, log));
    const swats = r.sounds.swat.map((t) => t - start);
    // Swats fall at about 3, 5.35 and 7.7 s; a fourth would come at 10.05 s, just after the run
    // ends.
    expect(swats.length).toBe(3);
    expect(Math.abs(swats[0] - 3)).toBeLessThan(2 * FRAME_S);
    for (let i = 1; i < swats.length; i++) expect(Math.abs(swats[i] - swats[i - 1] - 2.35)).toBeLessThan(1.5 * FRAME_S);
    // Each impatient entry is paired with the entry after it to get its length. One still open at
    // the end of the log has no length and is left out.
    const impatient = log.flatMap(([t, p], i) => (p === 'impatient' && log[i + 1] ? [log[i + 1][0] - t] : []));
    for (const d of impatient) expect(Math.abs(d - 0.95)).toBeLessThan(1.5 * FRAME_S);
    expect(r.hooks.fx.filter((f) => f.kind === 'sparkle').map((f) => [f.size, f.life])).toEqual([[0.19, 0.55], [0.19, 0.55], [0.19, 0.55]]);
  });

  it('a swat stays impatient for its 0.95 s when the pouch is pulled away, then tracks', () => {
    const r = fresh();
    r.e.startTreatMode();
    r.holdAtMouth(false);
    r.run(4, () => r.e.treatPhase === 'impatient');
    const swatAt = r.e.elapsed;
    const m = r.e.treatMouthWorld;
    r.aimAt(m.x - 1.3, m.y + 0.3, m.z + 0.16, false);
    // 0.9 s ends just before the 0.95 s are over, and the 0.2 s below carries on past them. The
    // two runs together bracket the end of the swat.
    r.run(0.9);
    expect(r.e.treatPhase).toBe('impatient');
    r.run(0.2);
    expect(r.e.treatPhase).toBe('tracking');
    expect(r.e.elapsed - swatAt).toBeGreaterThan(0.95);
  });

  it.each([
    ['right of the mouth', 0.3, 1],
    ['left of the mouth', -0.3, -1],
  ] as const)('a pouch %s is swatted toward side %d and knocked that way', (_label, dx, side) => {
    const r = fresh();
    r.e.startTreatMode();
    const m = r.e.treatMouthWorld;
    // 0.3 to the side is still within the 0.62 that counts as near, so the near time builds up to
    // a swat while the side stays clear.
    r.aimAt(m.x + dx, m.y + 0.052, m.z + 0.16, false);
    r.run(4, () => r.e.treatPhase === 'impatient');
    expect(r.e.treatSwatSide).toBe(side);
    const goalX = r.e.treatGoalPos.x;
    r.run(0.45);
    // The pointer does not move during the swat, so the gap between the pouch and its goal is the
    // knock itself.
    expect(Math.sign(r.e.treatPos.x - goalX)).toBe(side);
  });
});

describe('the pointer', () => {
  it.each([
    ['far right and low', 1e5, 1e5],
    ['far left and high', -1e5, -1e5],
    ['the canvas corner', 0, 0],
    ['the middle', 200, 150],
  ])('%s: the goal stays within 1.55 of the mouth sideways and between 0.32 and 0.72 above the mouth', (_l, x, y) => {
    const r = fresh();
    r.e.startTreatMode();
    r.e.setTreatPointer(x, y, false);
    r.run(1);
    const m = r.e.treatMouthWorld;
    const g = r.e.treatGoalPos;
    expect(Math.abs(g.x - m.x)).toBeLessThanOrEqual(1.55 + 1e-9);
    // The two height limits are measured differently: the lower one is a world height of 0.32, the
    // upper one is 0.72 above the mouth.
    expect(g.y).toBeGreaterThanOrEqual(0.32);
    expect(g.y).toBeLessThanOrEqual(m.y + 0.72 + 1e-9);
    expect(g.z).toBeCloseTo(m.z + 0.16, 9);
    expect(r.e.treatPos.distanceTo(g)).toBeLessThan(0.01);
  });

  it('values that are not finite numbers are dropped before they reach the goal or a spring', () => {
    const r = fresh();
    r.e.startTreatMode();
    r.holdAtMouth(false);
    r.run(0.3);
    const goal = r.e.treatGoalPos.clone();
    // Each value is tried in x and then in y, beside a valid 100. The string '12' must be dropped
    // as well, not converted to a number.
    for (const v of [NaN, Infinity, -Infinity, '12', null, undefined]) {
      r.e.setTreatPointer(v as number, 100, true);
      r.e.setTreatPointer(100, v as number, true);
      r.run(0.05);
    }
    expect(r.e.treatGoalPos.distanceTo(goal)).toBeLessThan(1e-9);
    // The bad calls all passed squeezing as true. It stays false, so a call with one bad
    // coordinate is dropped whole, not just that coordinate.
    expect(r.e.treatSqueezing).toBe(false);
    // These are finite, so they get past the check on single values, yet arithmetic on them can
    // overflow. The goal, the springs and the grips must still come out finite.
    r.e.setTreatPointer(1e308, -1e308, true);
    r.run(0.2);
    expect(nonFinite(r.e)).toEqual([]);
    for (const v of [r.e.treatPos, r.e.treatGoalPos, r.e.treatGripL, r.e.treatGripR, r.e.treatDirVec]) expect(v.toArray().every(Number.isFinite)).toBe(true);
  });

  it('a canvas that is not laid out leaves the goal where it was', () => {
    const r = fresh();
    r.e.startTreatMode();
    const goal = r.e.treatGoalPos.clone();
    // Only the width is too small here; the height is a normal 300. One collapsed side is enough
    // for the pointer to be ignored.
    Object.assign(r.canvas, { getBoundingClientRect: () => ({ left: 0, top: 0, width: 4, height: 300 }) });
    r.e.setTreatPointer(10, 10, false);
    r.run(0.3);
    expect(r.e.treatGoalPos.distanceTo(goal)).toBe(0);
  });
});

describe('reports', () => {
  it('licking reports come 65 ms apart at the closest; start, flavour, phase changes, the finish and the stop at once', () => {
    const r = fresh();
    // Report times are the seam's clock in milliseconds, while phase logs and sounds use e.elapsed
    // in seconds. Do not mix the two.
    const at = () => r.seam.now();
    r.e.startTreatMode('chicken');
    expect(r.reports.map((x) => [x.at, x.status.phase, x.status.flavor])).toEqual([[at(), 'tracking', 'chicken']]);
    r.e.setTreatFlavor('bonito');
    expect(r.reports.at(-1)).toEqual({ at: at(), status: expect.objectContaining({ flavor: 'bonito', phase: 'tracking' }) });
    r.holdAtMouth(true);
    // Emptied in place, because the rig's listener keeps pushing to this same array; a new array
    // would receive nothing.
    r.reports.length = 0;
    let phase = r.e.treatPhase;
    const changes: number[] = [];
    r.run(8, () => r.e.treatPhase === 'afterglow', () => {
      if (r.e.treatPhase !== phase) changes.push(at());
      phase = r.e.treatPhase;
    });
    // Into licking: reported in that frame.
    expect(r.reports[0]).toMatchObject({ at: changes[0], status: { phase: 'licking' } });
    const licking = r.reports.filter((x) => x.status.phase === 'licking');
    const gaps = licking.slice(1).map((x, i) => x.at - licking[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(TREAT_REPORT_GAP_MS);
    // Reports can only go out on a frame. With a 65 ms gap and frames of 16.7 ms, the third frame
    // is too early at 50 ms and the fourth sends at 66.7 ms, so one frame of slack is enough.
    expect(Math.max(...gaps)).toBeLessThan(TREAT_REPORT_GAP_MS + 17);
    const amounts = licking.map((x) => x.status.amount);
    // Compared with a copy sorted from high to low: the amount may stay level between reports but
    // must not rise.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    // The finish reports twice in its frame.
    const last = r.reports.slice(-2);
    expect(last.map((x) => [x.at, x.status.phase, x.status.amount, x.status.fedCount])).toEqual([
      [changes[1], 'afterglow', 0, 1],
      [changes[1], 'afterglow', 0, 1],
    ]);
    r.reports.length = 0;
    r.e.stopTreatMode();
    expect(r.reports.map((x) => [x.at, x.status.active, x.status.phase])).toEqual([[at(), false, 'idle']]);
    // Stopping a treat that has already stopped must not send a second report.
    r.e.stopTreatMode();
    expect(r.reports).toHaveLength(1);
  });

  it('tracking and approaching report only their phase changes', () => {
    const r = fresh();
    r.e.startTreatMode();
    r.reports.length = 0;
    r.run(1);
    expect(r.reports).toEqual([]);
    r.holdAtMouth(false);
    r.run(1);
    expect(r.reports.map((x) => x.status.phase)).toEqual(['approach']);
  });

  it('a failing listener breaks neither the call nor the frame; without one the game runs the same', () => {
    const r = fresh();
    r.e.onTreatUpdate = () => {
      throw new Error('listener');
    };
    expect(() => r.e.startTreatMode()).not.toThrow();
    r.holdAtMouth(true);
    expect(() => r.run(1)).not.toThrow();
    // Dropping the listener in the middle of a treat must not disturb it: the same treat runs on
    // to its end and is counted once.
    r.e.onTreatUpdate = null;
    r.run(8, () => !r.e.treatActive);
    expect(r.e.getTreatStatus()).toMatchObject({ active: false, fedCount: 1 });
  });

  it('the status amount is clamped to 0..1', () => {
    const r = fresh();
    for (const [v, want] of [[1.7, 1], [-0.3, 0], [NaN, 0]] as const) {
      // The field is written directly, since play would not produce these values. NaN has to read
      // as 0, which a plain min and max would not give.
      r.e.treatAmount = v;
      expect(r.e.getTreatStatus().amount).toBe(want);
    }
  });
});

describe('the demo', () => {
  it('licks a treat empty, basks, and starts a fresh one without ever reporting idle; privacy ends it at the next frame', () => {
    const r = fresh();
    r.e.setTreatAutoDemo(true);
    expect(r.reports.at(-1)!.status).toMatchObject({ active: true, phase: 'tracking', autoDemo: true });
    const log = phaseLog(r);
    // One round takes 1.25 + 4.26 + 2.55 = 8.06 s. Two rounds end at 16.1 s and the third licking
    // starts at about 17.4 s, so 20 s ends inside it, with two treats fed.
    r.run(20, undefined, watchPhases(r, log));
    // The loop beside the face passes near the mouth: "approach" comes and goes before each licking.
    const main = log.filter(([, p]) => p !== 'approach');
    // With approach filtered out, the tracking entries on either side of it become neighbours.
    // Keeping only the first of equal neighbours leaves the time each stage began.
    const steps = main.filter(([, p], i) => i === 0 || p !== main[i - 1][1]);
    expect(steps.map((p) => p[1])).toEqual(['tracking', 'licking', 'afterglow', 'tracking', 'licking', 'afterglow', 'tracking', 'licking']);
    const [start, licking, afterglow, again] = steps;
    // 1.25 s to the mouth, 4.26 s of licking, 2.55 s of afterglow, and the script again from its start.
    expect(Math.abs(licking[0] - start[0] - 1.25)).toBeLessThan(2 * FRAME_S);
    expect(Math.abs(afterglow[0] - licking[0] - 1 / 0.235)).toBeLessThan(2 * FRAME_S);
    expect(Math.abs(again[0] - afterglow[0] - 2.55)).toBeLessThan(2 * FRAME_S);
    expect(Math.abs(steps[4][0] - again[0] - 1.25)).toBeLessThan(2 * FRAME_S);
    expect(r.e.treatFedCount).toBe(2);
    expect(r.reports.every((x) => x.status.active && x.status.phase !== 'idle' && x.status.autoDemo)).toBe(true);
    r.reports.length = 0;
    // Turning privacy on reports nothing by itself; the treat ends, with one report, in the next
    // frame. run(FRAME_S) is exactly one frame.
    r.e.setPrivacyMode(true);
    expect(r.reports).toEqual([]);
    r.run(FRAME_S);
    expect(r.reports.map((x) => x.status)).toEqual([expect.objectContaining({ active: false, phase: 'idle', autoDemo: false })]);
    r.run(1);
    expect(r.reports).toHaveLength(1);
  });

  it('the host pointer is not used while the demo runs', () => {
    const r = fresh();
    r.e.setTreatAutoDemo(true);
    const m = r.e.treatMouthWorld;
    r.aimAt(m.x - 1.5, 0.4, m.z + 0.16, false);
    // The demo reaches the mouth after 1.25 s and licks until about 5.5 s, so 3 s falls inside
    // licking. Following the pointer, 1.5 to the side, would leave the cat tracking.
    r.run(3);
    expect(r.e.treatPhase).toBe('licking');
  });
});

describe('ending and refusing', () => {
  it.each<[string, (r: TreatRig) => void]>([
    ['privacy mode', (r) => r.e.setPrivacyMode(true)],
    ['an edge peek', (r) => r.e.setPeekEdge('left')],
  ])('%s during a treat ends it at the next frame with a forced report', (_l, act) => {
    const r = fresh();
    r.e.startTreatMode();
    r.holdAtMouth(true);
    r.run(0.5);
    r.reports.length = 0;
    act(r);
    r.run(FRAME_S);
    expect(r.reports.map((x) => [x.at, x.status.active, x.status.phase])).toEqual([[r.seam.now(), false, 'idle']]);
    r.run(2);
    // After 2 s the scale has to be exactly 0, not just small, and the group hidden.
    expect(r.e.treatPopScale).toBe(0);
    expect(r.e.treatGroup.visible).toBe(false);
  });

  it('a start while the whale girl is the skin does nothing and reports nothing', () => {
    const r = fresh();
    r.e.setCatSkin(getCatSkin('marlo'));
    r.e.startTreatMode('salmon');
    // The flavour is still tuna though salmon was asked for, so the refusal comes before any state
    // is changed or the prop is built.
    expect([r.e.treatActive, r.e.treatPropBuilt, r.e.treatFlavor, r.reports.length]).toEqual([false, false, 'tuna', 0]);
  });

  it('a start wakes the cat and clears the cross mood, annoyance and the idle act; the pointer is kept', () => {
    const r = fresh();
    r.e.setTreatPointer(120, 80, true);
    // Writes the moods straight into the engine's state, so the test needs no play to bring them
    // about.
    Object.assign(r.e, { asleep: true, isCross: true, annoy: 0.8, idleAct: { kind: 'groom', t0: 0, dur: 2, side: 1 } });
    r.e.startTreatMode();
    expect([r.e.asleep, r.e.isCross, r.e.annoy, r.e.idleAct, r.e.treatHasPointer, r.e.treatPointerClientX]).toEqual([false, false, 0, null, true, 120]);
  });
});

describe('the pouch prop', () => {
  function started(style: '3d' | '2d' = '3d'): TreatRig {
    const r = fresh();
    // The style is set before the start, so the prop is built under it. The 2d case below relies
    // on this to check the materials' first values.
    r.e.setRenderStyle(style);
    r.e.startTreatMode('chicken');
    return r;
  }

  it('built once on the first start: five parts in order, hidden until it pops in, its materials switched by the style', () => {
    const r = started('2d');
    const g = r.e.treatGroup;
    expect(g.parent).toBe(r.e.scene);
    expect(g.children.map((c) => [c.name, c.renderOrder])).toEqual([
      ['treatPuree', 32], ['treatOpening', 31], ['treatNozzle', 31], ['treatBody', 30], ['treatRolled', 31],
    ]);
    // The prop's five materials are the last ones added to this shared list. An engine that adds
    // others after the prop would break this slice.
    const mats = r.e.headsetShaderMats.slice(-5);
    expect(mats.map((m) => m.uniforms.uIs3D.value)).toEqual([0, 0, 0, 0, 0]);
    r.e.setRenderStyle('3d');
    expect(mats.map((m) => m.uniforms.uIs3D.value)).toEqual([1, 1, 1, 1, 1]);
    r.e.stopTreatMode();
    r.e.startTreatMode();
    expect(r.e.treatGroup.children).toHaveLength(5);
    // A second start reuses the prop: the group still has five children and the list still ends
    // with the same materials.
    expect(r.e.headsetShaderMats.slice(-5)).toEqual(mats);
  });

  it('follows the pouch: at the tip, x axis on the pouch axis, popped-in scale, body and rolled end fitted to the fill', () => {
    const r = started();
    r.holdAtMouth(true);
    r.run(2);
    const e = r.e;
    const g = e.treatGroup;
    expect(g.visible).toBe(true);
    expect(g.position.distanceTo(e.treatPos)).toBe(0);
    expect(new Vector3(1, 0, 0).applyQuaternion(g.quaternion).distanceTo(e.treatDirVec)).toBeLessThan(1e-9);
    expect(g.scale.x).toBeCloseTo(e.treatPopScale, 12);
    // The fill never counts as less than 0.12, so a nearly empty pouch keeps some length. At an
    // amount of 0.5 the body scale is 0.24 + 0.26 = 0.5, the rolled end sits at x = 0.59, and its
    // x and z scales are 1.31.
    const t = Math.max(0.12, e.treatAmount);
    const body = g.getObjectByName('treatBody')!;
    const rolled = g.getObjectByName('treatRolled')!;
    expect(body.scale.x).toBeCloseTo(0.24 + 0.52 * t, 12);
    expect(rolled.position.x).toBeCloseTo(0.076 + 0.24 + 0.52 * t + 0.014, 12);
    expect(rolled.scale.toArray()).toEqual([1 + 0.62 * (1 - t), 1, 1 + 0.62 * (1 - t)]);
    // The pouch sits right of the mouth: the axis runs right and down.
    expect(e.treatDirVec.toArray().map((v) => +v.toFixed(4))).toEqual(new Vector3(0.8, -0.5, 0.32).normalize().toArray().map((v) => +v.toFixed(4)));
    const puree = g.getObjectByName('treatPuree')!;
    expect(puree.visible).toBe(true);
    expect(puree.scale.x).toBeGreaterThanOrEqual(1.08);
    r.run(4, () => e.treatPhase === 'afterglow');
    r.run(FRAME_S);
    expect(puree.visible).toBe(false);
    // 3 s covers the 2.55 s of afterglow and leaves about 0.45 s for the pouch to pop out.
    r.run(3);
    expect(g.visible).toBe(false);
  });

  it('a flavour change re-textures the pouch and the puree from the caches, one texture per flavour', () => {
    const r = started();
    const e = r.e;
    const body = e.treatBodyMat!;
    const puree = e.treatPureeMat!;
    const seen: Texture[] = [];
    // Salmon comes twice, at places 1 and 4, to show that the second switch reuses the cached
    // texture. Chicken is already cached from the start.
    for (const f of ['tuna', 'salmon', 'bonito', 'chicken', 'salmon'] as const) {
      e.setTreatFlavor(f);
      expect(body.uniforms.uMap.value).toBe(e.treatPouchTexCache.get(f));
      expect(puree.uniforms.uMap.value).toBe(e.treatPureeTexCache.get(f));
      seen.push(body.uniforms.uMap.value!);
    }
    expect(seen[1]).toBe(seen[4]);
    expect([e.treatPouchTexCache.size, e.treatPureeTexCache.size]).toEqual([4, 4]);
    // An unknown flavour falls back to the tuna texture and adds no entry to the cache.
    expect(e.getTreatPouchTexture('mackerel' as 'tuna')).toBe(e.treatPouchTexCache.get('tuna'));
    expect(e.treatPouchTexCache.size).toBe(4);
  });

  it('after the caches are released, a start without a flavour puts live textures back on the pouch', () => {
    const r = started();
    const e = r.e;
    const dead = e.treatBodyMat!.uniforms.uMap.value!;
    e.stopTreatMode();
    r.run(2);
    e.releaseCachedResources();
    expect(e.treatPouchTexCache.size).toBe(0);
    expect((dead.image as { width: number }).width).toBe(1);
    // The flavour is still chicken, so nothing changes that would trigger a new texture. The start
    // itself has to replace the released one, whose image has shrunk to a width of 1.
    e.startTreatMode();
    const body = e.treatBodyMat!.uniforms.uMap.value!;
    const puree = e.treatPureeMat!.uniforms.uMap.value!;
    expect(body).not.toBe(dead);
    expect(body).toBe(e.treatPouchTexCache.get('chicken'));
    expect(puree).toBe(e.treatPureeTexCache.get('chicken'));
    expect((body.image as { width: number }).width).toBe(512);
  });

  it('on the GPU the shown pouch adds its 5 geometries and 3 textures, and all go when the engine is disposed', () => {
    const r = fresh();
    r.e.renderSnapshot();
    // Copied, because the renderer updates this same object as resources come and go.
    const before = { ...r.renderer.info.memory };
    r.e.startTreatMode('salmon');
    // The fake renderer skips invisible nodes, so the pouch must have popped in before its
    // resources are counted.
    r.run(0.5);
    r.e.renderSnapshot();
    expect(r.renderer.info.memory).toEqual({ geometries: before.geometries + 5, textures: before.textures + 3 });
    r.e.dispose();
    expect(r.renderer.info.memory).toEqual({ geometries: 0, textures: 0 });
  });

  it('dispose frees every geometry, material and texture of the prop, and the cached flavour textures', () => {
    const r = started();
    const e = r.e;
    for (const f of ['salmon', 'bonito'] as const) e.setTreatFlavor(f);
    // A set, because the textures on the pouch and the puree are also in the caches and must count
    // once.
    const resources = new Set<{ addEventListener(t: 'dispose', fn: () => void): void }>();
    e.treatGroup.traverse((node) => {
      const m = node as unknown as { geometry?: never; material?: { uniforms?: Record<string, { value: unknown }> } };
      if (m.geometry) resources.add(m.geometry);
      if (m.material) {
        resources.add(m.material as never);
        for (const u of Object.values(m.material.uniforms ?? {})) if ((u.value as { isTexture?: boolean })?.isTexture) resources.add(u.value as never);
      }
    });
    for (const t of [...e.treatPouchTexCache.values(), ...e.treatPureeTexCache.values()]) resources.add(t);
    // 5 geometries, 5 materials, brushed metal, 3 flavours of pouch and of puree.
    expect(resources.size).toBe(5 + 5 + 1 + 3 + 3);
    const freed = new Set<unknown>();
    for (const res of resources) res.addEventListener('dispose', () => freed.add(res));
    e.dispose();
    expect(freed.size).toBe(resources.size);
    expect([e.treatPouchTexCache.size, e.treatPureeTexCache.size]).toEqual([0, 0]);
  });
});

describe('allocation', () => {
  // V8 hands out gc only to contexts created after the flag is set, so the function is taken from
  // a new context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heapAfterGc = (): number => {
    for (let i = 0; i < 3; i++) gc();
    return process.memoryUsage().heapUsed;
  };

  it('the phase step and the prop placement keep nothing: heap and scene flat over 24,000 frames of demo, swats, tracking and licking', () => {
    const r = fresh();
    const e = r.e;
    // Plain stand-ins: spies and the recording hooks keep what they get.
    vi.restoreAllMocks();
    // Plain assignments are not vitest mocks, so restoreAllMocks cannot undo them on this shared
    // object. They are deleted below, before the expectations, so that a failing one does not
    // leave them behind.
    const sound = catSound as unknown as Record<string, unknown>;
    const names = ['playTreatLick', 'playTreatSwat', 'playTreatFinish'];
    for (const name of names) sound[name] = () => {};
    r.hooks.spawnFx = () => {};
    let reports = 0;
    e.onTreatUpdate = () => void reports++;
    const m = e.treatMouthWorld;
    // The order matters: the second entry ends the demo and starts a treat by hand, and the last
    // two only move the pointer of that treat.
    const scenarios: (() => void)[] = [
      () => e.setTreatAutoDemo(true),
      () => (e.stopTreatMode(), e.startTreatMode('bonito'), r.holdAtMouth(false)),
      () => r.aimAt(m.x - 0.9, m.y + 0.3, m.z + 0.16, true),
      () => r.holdAtMouth(true),
    ];
    const frames = (n: number): void => {
      for (let i = 0; i < n; i++) {
        // The clock alone: the fake seam's timer queue allocates as it looks for due timers.
        r.seam.time += 1000 * FRAME_S;
        // The loop skips e.update and runs only the phase step and the prop placement, so it has
        // to move the engine's clock itself.
        e.elapsed += FRAME_S;
        e.updateTreatState3D(FRAME_S, e.elapsed);
        e.syncTreatPropTransform();
        // A full pouch again and again, so licking goes on.
        if (e.treatPhase === 'licking' && e.treatAmount < 0.1 && !e.treatAutoDemo) e.treatAmount = 1;
      }
    };
    const count = (): number[] => {
      let nodes = 0;
      e.scene.traverse(() => void nodes++);
      return [nodes, e.treatPouchTexCache.size, e.treatPureeTexCache.size, e.headsetShaderMats.length];
    };
    e.startTreatMode('salmon');
    // A first round of 6,000 frames fills the caches and warms up the code, so the baseline taken
    // next does not count one-time growth.
    for (const begin of scenarios) (begin(), frames(1500));
    const heap = heapAfterGc();
    const scene = count();
    for (let round = 0; round < 4; round++) for (const begin of scenarios) (begin(), frames(1500));
    const grown = heapAfterGc() - heap;
    for (const name of names) delete sound[name];
    expect(count()).toEqual(scene);
    // Shows that the game really ran: a loop that did nothing would pass the heap check too.
    expect(reports).toBeGreaterThan(100);
    // Under 20 bytes a frame over the 24,000 frames: not one small object a frame stays.
    expect(grown).toBeLessThan(480_000);
  });
});
