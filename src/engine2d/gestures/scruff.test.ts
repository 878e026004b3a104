/*
 * Feeds drag starts, velocity samples and releases to the engine on a rig with a hand-moved clock,
 * and checks when shaking turns into dizziness and when a release counts as a landing. The shake
 * tests move just the clock between samples, while the lift and landing tests also run frames,
 * because the lifted amount builds up over time. A test leaves its rig in the shared `rig`
 * variable for afterEach to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../deps';
import { makeRig, type Rig } from '../testing/behaviour-rig';
import type { InteractionSyncEvent } from '../records';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
  vi.restoreAllMocks();
});

/** Drag-velocity samples: [ms after the previous sample, vx, vy]. Gives the sample index at which the cat got dizzy, or -1. */
function shake(r: Rig, samples: readonly (readonly [number, number, number])[]): number {
  // Starting the drag first matters: velocity samples are dropped while the cat is not being
  // dragged.
  r.e.setDragging(true);
  for (let i = 0; i < samples.length; i++) {
    const [gap, vx, vy] = samples[i];
    r.seam.advance(gap);
    r.e.updateDragVelocity(vx, vy);
    // Stops at the first dizzy sample, so later samples cannot extend the dizziness that the
    // caller goes on to check.
    if (r.e.dizzyUntil > r.seam.now()) return i;
  }
  return -1;
}

/**
 * Builds n samples that flip direction on the x axis, starting with +v. With four samples at 100
 * ms, samples 1, 2 and 3 are the reversals, so the third one falls on index 3.
 */
const alternate = (n: number, gap: number, v = 1.2): [number, number, number][] =>
  Array.from({ length: n }, (_, i) => [gap, i % 2 === 0 ? v : -v, 0] as [number, number, number]);

describe('shake to dizziness', () => {
  it.each([
    // The first sample only sets a direction; then each sample against it is a reversal.
    ['three reversals 100 ms apart', 3, alternate(6, 100)],
    ['the same on the vertical axis', 3, alternate(6, 100).map(([g, v]) => [g, 0, v] as [number, number, number])],
    // Reversals at 50 and 150 and 250 ms count; those at 100 and 200 come under 90 ms after one.
    ['reversals 50 ms apart count every other one', 5, alternate(8, 50)],
    ['small velocities under 0.08', -1, alternate(12, 100, 0.07)],
    ['slow swings of 0.55 (one reversal in twelve samples)', -1, alternate(12, 100, 0.55)],
  ])('%s: dizzy at sample %i', (_name, at, samples) => {
    rig = makeRig();
    expect(shake(rig, samples)).toBe(at);
  });

  it('a pause over 700 ms restarts the build-up but keeps the reversal times', () => {
    rig = makeRig();
    // Reversals at samples 1 and 2; after the pause sample 3 only sets a direction again, and
    // sample 4 is the third reversal within 2400 ms.
    const samples: [number, number, number][] = [[100, 1.2, 0], [100, -1.2, 0], [100, 1.2, 0], [800, -1.2, 0], [100, 1.2, 0]];
    expect(shake(rig, samples)).toBe(4);
  });

  // The samples fall at 100, 700, 1300 ms and so on, with reversals at 1300, 3100 and 4900. The
  // 600 ms gaps stay under the 700 ms idle reset, so it is the 3600 ms spread that keeps the cat
  // steady.
  it('three reversals spread over more than 2400 ms do not make it dizzy', () => {
    rig = makeRig();
    const samples: [number, number, number][] = [
      [100, 1, 0], [600, 1, 0], [600, -1.2, 0], [600, -1, 0], [600, -1, 0], [600, 1.2, 0], [600, 1, 0], [600, 1, 0], [600, -1.2, 0],
    ];
    expect(shake(rig, samples)).toBe(-1);
  });

  it('dizziness lasts 3800 ms, sends its event, and plays one sound for two shakes within 2.4 s', () => {
    rig = makeRig();
    const dizzySound = vi.spyOn(catSound, 'playDizzy');
    const events: InteractionSyncEvent[] = [];
    rig.e.onInteractionSync = (ev) => events.push(ev);
    expect(shake(rig, alternate(4, 100))).toBe(3);
    expect(rig.e.dizzyUntil).toBe(rig.seam.now() + 3800);
    expect(events).toEqual([{ kind: 'emotion', emotion: 'dizzy', source: 'desktop' }]);
    rig.seam.advance(1000);
    // The second shake comes 1000 ms after the first sound: it restarts the 3800 ms but stays
    // silent.
    rig.e.triggerDizzyDemo();
    expect(rig.e.dizzyUntil).toBe(rig.seam.now() + 3800);
    expect(dizzySound).toHaveBeenCalledTimes(1);
    // Now 3500 ms have passed since the first sound and 2500 ms since the second shake, so both
    // are beyond 2.4 s.
    rig.seam.advance(2500);
    rig.e.triggerDizzyDemo();
    expect(dizzySound).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['privacy mode', (r: Rig) => r.e.setPrivacyMode(true)],
    ['the whale-girl', (r: Rig) => r.e.setCatAppearance('marlo', null)],
  ])('shaking does nothing under %s', (_name, setup) => {
    rig = makeRig();
    setup(rig);
    expect(shake(rig, alternate(8, 100))).toBe(-1);
  });

  it('velocity updates are ignored unless dragging, and each lift restarts the detector', () => {
    rig = makeRig();
    const { e } = rig;
    e.updateDragVelocity(2, 0);
    expect(e.scruffDragVelX).toBe(0);
    shake(rig, alternate(3, 100));
    // Of three alternating samples the first sets a direction and the other two are reversals.
    expect(e.scruffShakeXTimes.length).toBe(2);
    // A second start during a lift must not clear the reversals gathered so far.
    e.setDragging(true, 1);
    expect(e.scruffShakeXTimes.length).toBe(2);
    e.setDragging(false);
    expect(e.scruffShakeXTimes.length).toBe(0);
    expect(e.scruffShakeLastAt).toBe(-10000);
  });
});

describe('lift and landing', () => {
  it('a lift calms the cat, lifts it and swings it; a second start only refreshes the velocity', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerCrossDemo();
    e.setDragging(true, 9);
    // The 9 is cut to the 2.8 limit before it is stored.
    expect([e.isCross, e.annoy, e.scruffDragVelX]).toEqual([false, 0, 2.8]);
    const v = e.scruffSpring.v;
    expect(v).toBeCloseTo(2.6, 12);
    // A repeated start skips the lift kicks, so the spring's velocity stays as it was while the
    // drag velocity is replaced outright, without smoothing.
    e.setDragging(true, -1);
    expect(e.scruffSpring.v).toBe(v);
    expect(e.scruffDragVelX).toBe(-1);
    rig.run(600, 16);
    expect(e.scruffAmount).toBeGreaterThan(0.9);
    expect(e.getStateSummary().mood).toBe('被拎起后颈皮 🫳');
  });

  it.each([
    ['a long lift', 400, true],
    ['a lift of one step', 0, false],
  ])('releasing %s lands: %s', (_name, liftMs, lands) => {
    // Landing depends on scruffAmount being above 0.22 at release. The 400 ms lift gets past that,
    // and the very short one does not.
    rig = makeRig();
    const { e } = rig;
    const land = vi.spyOn(catSound, 'playSoftLand');
    e.setDragging(true);
    rig.run(liftMs, 16);
    // Read just before the release, so the differences below belong to the landing and not to the
    // lift's own frames.
    const particles = e.fxParticles.length;
    const hopV = e.deskHopSpring.v;
    e.setDragging(false);
    expect(land).toHaveBeenCalledTimes(lands ? 1 : 0);
    expect(e.fxParticles.length - particles).toBe(lands ? 2 : 0);
    expect(e.deskHopSpring.v - hopV).toBeCloseTo(lands ? -16 : 0, 9);
    if (lands) expect(e.fxParticles.slice(-2).map((p) => p.kind)).toEqual(['dust', 'dust']);
  });

  it('a landing keeps a running dizziness at least 2800 ms more', () => {
    rig = makeRig();
    const { e } = rig;
    expect(shake(rig, alternate(4, 100))).toBe(3);
    // About 800 ms of the 3800 are left after this run, so the landing has to raise the end time
    // to now + 2800.
    rig.run(3000, 16);
    e.setDragging(false);
    expect(e.dizzyUntil).toBe(rig.seam.now() + 2800);
  });

  // setDragging is not called here, so the landing must come from stepping frames past the end of
  // the 1000 ms demo: none by 990 ms, one by 1020.
  it('a demo lift that runs out while high lands by itself', () => {
    rig = makeRig();
    const land = vi.spyOn(catSound, 'playSoftLand');
    rig.e.triggerScruffDemo(1000);
    rig.run(990, 10);
    expect(land).not.toHaveBeenCalled();
    rig.run(30, 10);
    expect(land).toHaveBeenCalledTimes(1);
    expect(rig.e.scruffDemoUntil).toBe(-10000);
  });

  // Non-finite velocities count as 0, and 1e300 is cut to 2.8. Without this, one bad sample would
  // stay in the smoothed velocity and the swing spring from then on.
  it.each([
    [Number.NaN, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NaN],
    [1e300, -1e300],
  ])('drag velocities (%s, %s) stay finite and clamped', (vx, vy) => {
    rig = makeRig();
    const { e } = rig;
    e.setDragging(true, vx);
    for (let i = 0; i < 10; i++) {
      rig.step(16);
      e.updateDragVelocity(vx, vy);
    }
    rig.run(200, 16);
    for (const n of [e.scruffDragVelX, e.scruffSwing, e.scruffSwingSpring.x, e.scruffSwingSpring.v, e.scruffShakeXOpp, e.scruffShakeYOpp]) {
      expect(Number.isFinite(n)).toBe(true);
    }
    expect(Math.abs(e.scruffDragVelX)).toBeLessThanOrEqual(2.8);
  });
});
