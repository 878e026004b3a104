// The shell's treat sessions driving the real 2D engine: every way a treat ends inside the engine
// reaches the host as one ended notice; a stop the host asked for sends none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { setPrivacy } from './bridge';
import { ShellState } from './state';
import { fakePage, installHost, type HostRecorder } from './testing/switching-fakes';
import { onEngineTreatUpdate, setTreatPointer, startTreat, stopTreat } from './treats';
import { VelkoCatEngine } from '../engine2d/engine';
import { FakeContext2D } from '../engine2d/testing/fake-canvas';

/**
 * One frame's length. The loop counts whole steps, so run(200) makes 13 frames and moves the clock
 * 208 ms.
 */
const DT_MS = 16;
const SESSION = 42;

let seam: FakeSeam;
let host: HostRecorder | null;
let s: ShellState;
let e: VelkoCatEngine;

function setUp(ops?: Parameters<typeof installHost>[0]): void {
  host = installHost(ops);
  const page = fakePage();
  // Replaced before the engine is built, so any context the engine asks of this canvas is a fake
  // one.
  Object.assign(page.canvas2D, { getContext: () => new FakeContext2D() });
  s = new ShellState(page.canvas2D as unknown as HTMLCanvasElement, page.canvas3D as unknown as HTMLCanvasElement);
  e = new VelkoCatEngine(page.canvas2D as unknown as HTMLCanvasElement, { embedded: true });
  // The wiring is done by hand here. The shell handler drops '2d' reports while 3D is shown, so
  // showing3D has to be false for an ending to reach the host.
  e.onTreatUpdate = (status) => onEngineTreatUpdate(s, '2d', status);
  s.engine2D = e;
  s.showing3D = false;
}

beforeEach(() => {
  seam = new FakeSeam(5).install();
  // Cleared so that a test failing before setUp does not make afterEach remove the previous test's
  // host again.
  host = null;
});
afterEach(() => {
  host?.remove();
  seam.restore();
});

/** Frames of the real behaviour step; stops early once `until` holds. */
function run(ms: number, until?: () => boolean): void {
  for (let t = 0; t < ms; t += DT_MS) {
    // The clock moves first, so the engine sees the time at the end of the step it is given. The
    // step is passed in seconds, 0.016.
    seam.advance(DT_MS);
    e.update(DT_MS / 1000, seam.now());
    // Checked after the frame, so at least one frame runs even when the condition already holds.
    // Running out of time is no failure by itself; the caller's assertions decide.
    if (until?.()) return;
  }
}

/** The host's pointer, as overlay fractions, held at the cat's mouth. */
function holdAtMouth(pressed: boolean): void {
  const m = e.getTreatMouth2D();
  // Engine coordinates become CSS pixels and then fractions of the canvas, because setTreatPointer
  // takes fractions and maps them back itself.
  const css = e.logicalToCssPoint(m.x + 4, m.y)!;
  const rect = s.canvas2D.getBoundingClientRect();
  setTreatPointer(s, css.x / rect.width, css.y / rect.height, pressed);
}

/**
 * Both notice names are collected, so a second notice sent under the other name would show up too.
 */
const ended = (): unknown[][] => host!.calls.filter((c) => c[0] === 'onTreatEndedWithSession' || c[0] === 'onTreatEnded');

describe('ended notices from the real 2D engine', () => {
  const endings: [string, () => void][] = [
    ['the pouch is licked empty and the afterglow ends', () => {
      // The pointer is set once and stays pressed; the frames that follow do the licking.
      holdAtMouth(true);
      run(9000, () => !e.treatActive);
    }],
    ['privacy turns on inside the engine', () => {
      run(200);
      e.setPrivacyMode(true);
      run(DT_MS * 2);
    }],
    ['the bridge turns privacy on', () => {
      run(200);
      setPrivacy(s, true);
      run(DT_MS * 2);
    }],
    ['the cat peeks from an edge', () => {
      run(200);
      e.setPeekEdge('left');
      run(DT_MS * 2);
    }],
    ['the skin turns to the whale-girl', () => {
      run(200);
      e.setCatAppearance('marlo');
      run(DT_MS * 2);
    }],
  ];

  it.each(endings)('%s: the host hears one ended notice with the session', (_label, act) => {
    setUp();
    startTreat(s, 'chicken', SESSION);
    expect(e.getTreatStatus()).toMatchObject({ active: true, flavor: 'chicken' });
    // startTreat mutes engine reports while it works, so starting must leave the list empty.
    expect(ended()).toHaveLength(0);
    act();
    expect(e.treatActive).toBe(false);
    expect(ended()).toEqual([['onTreatEndedWithSession', SESSION]]);
    expect(s.treatSessionActive).toBe(false);
    // Further frames let a late or repeated report arrive; the session is already cleared, so the
    // count must stay at one.
    run(500);
    expect(ended()).toHaveLength(1);
  });

  it('an emptied pouch ends only after its afterglow, with the plain notice when the host has no session call', () => {
    setUp(['onTreatEnded']);
    startTreat(s, 'tuna', SESSION);
    holdAtMouth(true);
    run(9000, () => e.treatPhase === 'afterglow');
    // Read on the first frame that shows the afterglow, so the wait measured below leaves out the
    // licking time.
    const emptiedAt = seam.now();
    expect(e.getTreatStatus().fedCount).toBe(1);
    run(9000, () => !e.treatActive);
    expect(seam.now() - emptiedAt).toBeGreaterThanOrEqual(2550);
    expect(ended()).toEqual([['onTreatEnded']]);
  });

  it('a stop the host asked for sends no notice', () => {
    setUp();
    startTreat(s, 'salmon', SESSION);
    run(300);
    // stopTreat clears the session before it stops the engines and mutes their reports, so the
    // handler has nothing to announce.
    stopTreat(s, SESSION);
    run(300);
    expect(e.treatActive).toBe(false);
    expect(ended()).toHaveLength(0);
  });

  it('a treat the engine runs unasked is adopted at the next pointer move', () => {
    setUp();
    // Started on the engine directly, so the shell holds no session until setTreatPointer finds
    // the running treat.
    e.startTreatMode('tuna');
    expect(s.treatSessionActive).toBe(false);
    holdAtMouth(false);
    expect(s.treatSessionActive).toBe(true);
    expect(host!.calls.filter((c) => c[0] === 'onTreatSyncActive')).toHaveLength(1);
  });
});
