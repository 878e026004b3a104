/*
 * Drives stage negotiation by hand, first against the controller alone and then through an engine
 * playing a film. A begin reaches the fake host as an open promise; the test settles it with a
 * geometry and then resizes the fake canvas, which the controller polls on seam timers. Time moves
 * only when a test advances the seam, so a test must answer, resize and run the clock in the order
 * it wants to prove. The seam, host, canvas, report list and controller are rebuilt before each
 * test, but the last stage id lives in the controller's module and carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCatSkin } from '../../catalog/skins';
import { FakeSeam } from '../../platform/fake-seam';
import { catSound } from '../../sound/index';
import type { StageGeometry } from '../records';
import { makeEngine } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import { releaseFilmCanvas } from './film-plane';
import { DesktopStageController } from './stage';
import { FakeFilmUnit, installFakeFilmCanvases, settle } from './testing/fake-film-unit';

const WIDE: StageGeometry = { baseWidth: 400, baseHeight: 300, width: 1200, height: 500, offsetX: 600, offsetY: 200 };

/** A desktop host whose answers the test gives; it records every call. */
class FakeHost {
  readonly calls: string[] = [];
  /**
   * Resolvers of open begins, oldest first; an answer with none waiting does nothing.
   */
  private answers: ((g: unknown) => void)[] = [];
  begin(id: number): Promise<unknown> {
    this.calls.push(`begin ${id}`);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  end(id: number): Promise<void> {
    this.calls.push(`end ${id}`);
    return Promise.resolve();
  }
  answer(g: unknown): void {
    this.answers.shift()?.(g);
  }
}

let seam: FakeSeam;
let host: FakeHost;
let canvas: ReturnType<typeof fakeCanvas3D>;
let reports: (StageGeometry | null)[];
let stage: DesktopStageController;

beforeEach(() => {
  seam = new FakeSeam(5, 1000).install();
  host = new FakeHost();
  canvas = fakeCanvas3D();
  canvas.clientWidth = 400;
  canvas.clientHeight = 300;
  reports = [];
  // Copies the geometry as it stands at the report, or stores null once the stage is gone.
  stage = new DesktopStageController(host, canvas, () => reports.push(stage.geometry && { ...stage.geometry }));
});
afterEach(() => {
  seam.restore();
  vi.restoreAllMocks();
});

/** Runs timers for `ms`, letting promise callbacks run between them. */
async function run(ms: number, step = 4): Promise<void> {
  // Small steps matter: the next 16 ms wait is armed in a promise callback, so one big advance
  // would not carry the polling through its later rounds.
  for (let t = 0; t < ms; t += step) {
    seam.advance(step);
    await settle();
  }
}

describe('DesktopStageController', () => {
  it('widens the stage once the canvas has the new size; two begins share one negotiation', async () => {
    const a = stage.begin();
    const b = stage.begin();
    // The negotiation runs up to its first await inside begin, so the host call is already
    // recorded here.
    expect(host.calls).toHaveLength(1);
    const id = Number(host.calls[0].split(' ')[1]);
    expect(stage.owns(id)).toBe(true);
    // At first the stage is the window's own size.
    expect(reports).toEqual([{ baseWidth: 400, baseHeight: 300, width: 400, height: 300, offsetX: 0, offsetY: 0 }]);
    host.answer(WIDE);
    await settle();
    expect(stage.geometry).toEqual(WIDE);
    await run(100);
    // Half a pixel off still counts, as each side may differ by up to 1.
    canvas.clientWidth = 1200.5;
    canvas.clientHeight = 500;
    await run(40);
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(await stage.begin()).toBe(true);
    expect(host.calls).toHaveLength(1);
    // Ending waits for the window to come back to its own width.
    const ended = stage.end();
    await run(100);
    expect(stage.geometry).toEqual(WIDE);
    // The height stays at 500: a width back at the base is enough to end the wait.
    canvas.clientWidth = 400;
    await run(40);
    await ended;
    expect(host.calls).toEqual([`begin ${id}`, `end ${id}`]);
    expect(stage.geometry).toBeNull();
    expect(reports[reports.length - 1]).toBeNull();
  });

  it('a size the canvas never reaches gives false after about half a second and ends the stage', async () => {
    const answer = stage.begin();
    let result: boolean | null = null;
    void answer.then((v) => (result = v));
    host.answer(WIDE);
    // Thirty size checks have 29 waits of 16 ms between them, 464 ms in all: undecided at 440,
    // decided by 540.
    await run(440);
    expect(result).toBeNull();
    await run(100);
    expect(result).toBe(false);
    expect(host.calls[1]).toMatch(/^end /);
    await run(600);
    expect(stage.geometry).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['a zero height', { ...WIDE, height: 0 }],
    ['a width that is not a number', { ...WIDE, width: Number.NaN }],
    ['an infinite offset', { ...WIDE, offsetX: Infinity }],
  ])('%s from the host refuses the stage', async (_name, geometry) => {
    const answer = stage.begin();
    // The geometry check throws inside the negotiation, which catches it, ends the stage and
    // answers false instead of rejecting.
    host.answer(geometry);
    await run(20);
    expect(await answer).toBe(false);
    expect(host.calls[1]).toMatch(/^end /);
  });

  it('end during a pending begin makes the begin answer false', async () => {
    const answer = stage.begin();
    // Closing is marked at once, so the late answer finds the stage no longer owned and its
    // geometry is never taken.
    const ended = stage.end();
    host.answer(WIDE);
    await run(600);
    await ended;
    expect(await answer).toBe(false);
    expect(stage.geometry).toBeNull();
  });

  it('stage ids grow strictly, also across controllers on the same clock', () => {
    const other = new DesktopStageController(host, canvas, () => {});
    void stage.begin();
    void other.begin();
    // Both begins read the same clock, so the second id comes from adding one to the last. A clock
    // of 1000 gives 1,000,000, or more if earlier tests already used that id.
    const [first, second] = host.calls.map((c) => Number(c.split(' ')[1]));
    expect(second).toBeGreaterThan(first);
    expect(first).toBeGreaterThanOrEqual(1000 * 1000);
  });
});

describe('the engine on a desktop stage', () => {
  it('the overlay never makes a stage controller', () => {
    const rig = makeEngine({ embedded: true, stageHost: host });
    expect(rig.engine.desktopStage).toBeNull();
    rig.engine.dispose();
  });

  it('a film on a wide stage starts at film time 0, renders the base window at its offset and ends the stage', async () => {
    vi.spyOn(catSound, 'prewarmHandoverYowl').mockImplementation(() => {});
    vi.spyOn(catSound, 'playHandoverSquabble').mockImplementation(() => {});
    vi.spyOn(catSound, 'setPurrIntensity').mockImplementation(() => {});
    const unit = new FakeFilmUnit();
    unit.autoResolve = true;
    const restoreUnit = unit.install();
    const films = installFakeFilmCanvases();
    const rig = makeEngine({ embedded: false, stageHost: host }, {}, canvas, seam);
    const e = rig.engine;
    try {
      e.setCatSkin(getCatSkin('siamese'));
      e.transitionToSkin(getCatSkin('black'), getCatSkin('siamese'));
      await settle();
      expect(host.calls).toHaveLength(1);
      // This only resolves the promise; the controller continues after the synchronous resize
      // below, so its first size check already matches.
      host.answer(WIDE);
      (canvas as { parentElement: unknown }).parentElement = { clientWidth: 1200, clientHeight: 500 };
      canvas.clientWidth = 1200;
      canvas.clientHeight = 500;
      await run(40);
      // The geometry callback resized: ratio 1 and the base window inside the wide canvas.
      expect(rig.renderer.pixelRatio).toBe(1);
      // The base window sits 600 right and 200 down in the canvas, so the view starts that far
      // left of and above it: across, -600 to 600 contains 0 to 400.
      expect(e.camera.view).toMatchObject({ enabled: true, fullWidth: 400, fullHeight: 300, offsetX: -600, offsetY: -200, width: 1200, height: 500 });
      e.update(0.016);
      // The stage counts as wide because 1200 exceeds 400 + 80.
      expect(e.film?.player.startOffset).toBe(0);
      expect(e.film?.player.currentTime).toBe(0);
      const id = Number(host.calls[0].split(' ')[1]);
      // The host takes the stage back: the film is cancelled and the stage ended.
      e.onDesktopStageCancelled(id + 1);
      expect(e.film).not.toBeNull();
      e.onDesktopStageCancelled(id);
      expect(e.film).toBeNull();
      expect(e.currentSkin?.id).toBe('black');
      expect(host.calls).toEqual([`begin ${id}`, `end ${id}`]);
    } finally {
      e.dispose();
      releaseFilmCanvas();
      films.restore();
      restoreUnit();
    }
  });
});
