// The shell's treat sessions driving the real 3D engine on a stand-in renderer: every way a treat
// ends inside the engine reaches the host as one ended notice; a stop the host asked for sends none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { FakeSeam } from '../platform/fake-seam';
import { getCatSkin } from '../catalog/skins';
import { catSound } from '../sound/index';
import { setPrivacy } from './bridge';
import { ShellState } from './state';
import { fakePage, installHost, type HostRecorder } from './testing/switching-fakes';
import { onEngineTreatUpdate, setTreatPointer, startTreat, stopTreat } from './treats';
import { VelkoCatEngine3D } from '../engine3d/engine';
import { fakeRendererFactory } from '../engine3d/testing/fake-renderer';

const SESSION = 42;

let seam: FakeSeam;
let host: HostRecorder | null;
let s: ShellState;
let e: VelkoCatEngine3D;

function setUp(ops?: Parameters<typeof installHost>[0]): void {
  host = installHost(ops);
  const page = fakePage();
  const canvas = page.canvas3D as unknown as HTMLCanvasElement;
  s = new ShellState(page.canvas2D as unknown as HTMLCanvasElement, canvas);
  // The engine draws through the fake renderer; its camera and treat logic are the real ones,
  // which holdAtMouth relies on.
  e = new VelkoCatEngine3D(canvas, { embedded: true, createRenderer: fakeRendererFactory() });
  e.onTreatUpdate = (status) => onEngineTreatUpdate(s, '3d', status);
  s.engine3D = e;
  // No engine switch runs in this test, so the flag and the canvas class that mark 3D as shown are
  // set by hand. The handler ignores '3d' reports otherwise.
  s.showing3D = true;
  page.canvas3D.classList.remove('hidden');
  e.start();
  // This engine is driven by the display's frames and not by direct update calls, so a few pass
  // before any treat starts.
  seam.runDisplay(100);
}

beforeEach(() => {
  seam = new FakeSeam(5).install();
  host = null;
  // The treat sounds become empty functions on the shared catSound object, which outlives a single
  // test; restoreAllMocks puts the real ones back.
  for (const name of ['playTreatLick', 'playTreatSwat', 'playTreatFinish', 'playSoftLand'] as const) vi.spyOn(catSound, name).mockImplementation(() => {});
});
afterEach(() => {
  // Disposed while the fake platform is still installed, before the seam gives the real one back.
  e?.dispose();
  host?.remove();
  seam.restore();
  vi.restoreAllMocks();
});

/** The display's frames for `ms`, stopping early once `until` holds. */
function run(ms: number, until?: () => boolean): void {
  for (let t = 0; t < ms; t += 50) {
    // The condition is looked at once per 50 ms of display time, so a change inside a step is
    // noticed at the end of it.
    seam.runDisplay(50);
    if (until?.()) return;
  }
}

/** The host's pointer, as overlay fractions, on the lick point in front of the cat's mouth. */
function holdAtMouth(pressed: boolean): void {
  // Refreshes treatMouthWorld, which is read on the next line; without the call the point could
  // belong to an earlier pose.
  e.computeTreatMouthWorld();
  const m = e.treatMouthWorld;
  // project() uses the camera's inverse world matrix, which this call brings up to date.
  e.camera.updateMatrixWorld();
  const p = new Vector3(m.x + 0.01, m.y + 0.052, m.z + 0.16).project(e.camera);
  // Projected coordinates run from -1 to 1 with y upwards, while overlay fractions run from 0 to 1
  // with y downwards. A point at (0, 0.5) becomes (0.5, 0.25).
  setTreatPointer(s, (p.x + 1) / 2, (1 - p.y) / 2, pressed);
}

const ended = (): unknown[][] => host!.calls.filter((c) => c[0] === 'onTreatEndedWithSession' || c[0] === 'onTreatEnded');

describe('ended notices from the real 3D engine', () => {
  const endings: [string, () => void][] = [
    ['the pouch is licked empty and the afterglow ends', () => {
      holdAtMouth(true);
      run(9000, () => !e.treatActive);
    }],
    ['privacy turns on inside the engine', () => {
      run(200);
      e.setPrivacyMode(true);
      run(100);
    }],
    ['the bridge turns privacy on', () => {
      run(200);
      setPrivacy(s, true);
      run(100);
    }],
    ['the cat peeks from an edge', () => {
      run(200);
      e.setPeekEdge('left');
      run(100);
    }],
    ['the skin turns to the whale-girl', () => {
      run(200);
      e.setCatSkin(getCatSkin('marlo'));
      run(100);
    }],
    ['the demo runs and privacy ends it', () => {
      e.setTreatAutoDemo(true);
      // Waits until the demo has emptied a pouch, so privacy interrupts a demo that is already
      // under way. The session from startTreat is still the one whose end is announced.
      run(9000, () => e.treatFedCount >= 1);
      e.setPrivacyMode(true);
      run(100);
    }],
  ];

  it.each(endings)('%s: the host hears one ended notice with the session', (_label, act) => {
    setUp();
    startTreat(s, 'chicken', SESSION);
    expect(e.getTreatStatus()).toMatchObject({ active: true, flavor: 'chicken' });
    expect(ended()).toHaveLength(0);
    act();
    expect(e.treatActive).toBe(false);
    // The whole list is compared, so a missing id, a second notice or the plain notice would each
    // fail.
    expect(ended()).toEqual([['onTreatEndedWithSession', SESSION]]);
    expect(s.treatSessionActive).toBe(false);
    run(500);
    expect(ended()).toHaveLength(1);
  });

  it('an emptied pouch ends only after its afterglow, with the plain notice when the host has no session call', () => {
    setUp(['onTreatEnded']);
    startTreat(s, 'tuna', SESSION);
    holdAtMouth(true);
    run(9000, () => e.treatPhase === 'afterglow');
    // Taken at the end of the step that first shows the afterglow, so it can lie slightly after
    // the real start, and the measured wait is then slightly short.
    const emptiedAt = seam.now();
    expect(e.getTreatStatus().fedCount).toBe(1);
    // Emptying the pouch is not yet the end; the session is held through the afterglow.
    expect(ended()).toHaveLength(0);
    run(9000, () => !e.treatActive);
    expect(seam.now() - emptiedAt).toBeGreaterThanOrEqual(2500);
    expect(ended()).toEqual([['onTreatEnded']]);
  });

  it('a stop the host asked for sends no notice', () => {
    setUp();
    startTreat(s, 'salmon', SESSION);
    run(300);
    stopTreat(s, SESSION);
    // Frames after the stop give a delayed report from the engine the chance to show up.
    run(300);
    expect(e.treatActive).toBe(false);
    expect(ended()).toHaveLength(0);
  });

  it('a treat the engine runs unasked is adopted at the next pointer move', () => {
    setUp();
    e.startTreatMode('tuna');
    expect(s.treatSessionActive).toBe(false);
    // An unpressed move is enough: adoption depends on the engine's status, not on the button.
    holdAtMouth(false);
    expect(s.treatSessionActive).toBe(true);
    expect(host!.calls.filter((c) => c[0] === 'onTreatSyncActive')).toHaveLength(1);
  });
});
