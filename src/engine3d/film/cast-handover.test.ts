/*
 * Drives the film player and its shared canvas plane on a fake clock, with a fake film unit and
 * fake canvases. A test makes a player, lets its waiting promise steps run with `settle`, resolves
 * or rejects the unit's latest preparation, then moves the clock and calls `poll` to see the state
 * and the painted frames. The canvas slot belongs to the film-plane module and outlives a disposed
 * player, so it has to be emptied between tests. The last group checks the plane's geometry, its
 * canvas sizes and when the slot is reused or freed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, LinearFilter, SRGBColorSpace, Vector3 } from 'three';
import { FakeSeam } from '../../platform/fake-seam';
import { CastHandover, type BeginStage } from './cast-handover';
import { acquireFilmCanvas, FILM_PIXEL_WORLD_SIZE, heldFilmCanvas, releaseFilmCanvas } from './film-plane';
import { FakeFilmUnit, installFakeFilmCanvases, settle, type FakeFilmCanvas } from './testing/fake-film-unit';

const S = FILM_PIXEL_WORLD_SIZE;
const anchor = new Vector3(0.06, 0.82, 0.36);

let seam: FakeSeam;
let unit: FakeFilmUnit;
let canvases: ReturnType<typeof installFakeFilmCanvases>;
let restoreUnit: () => void;
let warn: ReturnType<typeof vi.spyOn>;
let players: CastHandover[];

beforeEach(() => {
  // The player reads the clock in its constructor, so the fake has to be in place before a test
  // makes one.
  seam = new FakeSeam(3, 1000).install();
  unit = new FakeFilmUnit();
  restoreUnit = unit.install();
  canvases = installFakeFilmCanvases();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  players = [];
});
afterEach(() => {
  for (const p of players) p.dispose();
  // Disposing a player leaves the canvas in its slot. Without this release the next test of the
  // same size would be given this test's canvas.
  releaseFilmCanvas();
  canvases.restore();
  restoreUnit();
  seam.restore();
  vi.restoreAllMocks();
});

/** A player of siamese to black whose screen shows one canvas pixel per design pixel unless told. */
function player(opts: { ppu?: number; beginStage?: BeginStage | null; flushed?: () => void; trim?: () => void } = {}): CastHandover {
  // The player multiplies this by S, so 1 / S gives scale 1 and a 1536 x 592 canvas. NaN is not
  // replaced by `??`, so it reaches the player's own fallback.
  const ppu = opts.ppu ?? 1 / S;
  const p = new CastHandover(
    anchor,
    'siamese',
    'black',
    () => ppu,
    opts.beginStage ?? null,
    () => ({ collar: 'red', headphones: false }),
    opts.flushed ?? null,
    opts.trim ?? null,
  );
  players.push(p);
  return p;
}

/** A player whose scene has been handed over. */
async function prepared(opts: Parameters<typeof player>[0] = {}): Promise<CastHandover> {
  const p = player(opts);
  // The player first awaits the unit loader, so `unit.last` is this player's preparation only
  // after the waiting promise steps have run.
  await settle();
  unit.last.resolve();
  await p.preparation;
  return p;
}

describe('preparation', () => {
  it('asks the film scene for the resident and the guest, with the accessories read at each call', async () => {
    const p = player();
    await settle();
    expect(unit.preparations).toHaveLength(1);
    const prep = unit.last;
    expect([prep.residentId, prep.guestId]).toEqual(['siamese', 'black']);
    expect(prep.getAccessories()).toEqual({ collar: 'red', headphones: false });
    expect(prep.isCancelled()).toBe(false);
    expect(p.poll()).toBe('pending');
    prep.resolve();
    await p.preparation;
    expect(p.actorScene).toBe(prep.scene);
    expect(p.poll()).toBe('playing');
  });

  it('installs the canvas release as the flush handler, and the notices only when given', async () => {
    const first = vi.fn();
    const trim = vi.fn();
    await prepared({ flushed: first, trim });
    expect(unit.cacheFlushed).toBe(first);
    expect(unit.prepareTrim).toBe(trim);
    // A player without notices keeps the earlier ones.
    await prepared();
    expect(unit.cacheFlushed).toBe(first);
    expect(unit.prepareTrim).toBe(trim);
    // The film scene's idle flush drops the shared canvas.
    for (const p of players) p.dispose();
    // Disposal kept the canvas in its slot, so the null two lines on can only come from the
    // installed handler, `releaseFilmCanvas`.
    expect(heldFilmCanvas()).not.toBeNull();
    expect(unit.flushHandoverWarmCache()).toBe(true);
    expect(heldFilmCanvas()).toBeNull();
    expect(unit.liveFlushes).toBe(0);
  });

  it('disposed while the scene is being prepared: the scene is disposed when it arrives, silently', async () => {
    const p = player();
    await settle();
    p.dispose();
    expect(unit.last.isCancelled()).toBe(true);
    // The scene arrives after the cancellation. `prepare` returns at the check behind its await,
    // before it acquires a canvas, and its finally block disposes the scene it still holds.
    const scene = unit.last.resolve();
    await p.preparation;
    expect(scene.disposed).toBe(1);
    expect(p.cats).toBeNull();
    expect(heldFilmCanvas()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(unit.live).toBe(0);
  });

  it('disposed before the unit has loaded: nothing is asked of the film scene', async () => {
    const p = player();
    // This runs while `prepare` still waits for the loader, so the cancellation check that follows
    // the handler setup returns before a scene is requested.
    p.dispose();
    await p.preparation;
    expect(unit.preparations).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  // The errors are wrapped in functions because the table is evaluated when tests are collected,
  // before `beforeEach` has set `unit`.
  it.each([
    ['a cancelled preparation', () => new unit.HandoverCancelledError(), 0],
    ['a failing loader', () => new Error('Missing handover asset seats/black.webp'), 1],
  ])('%s: warns %s times', async (_name, error, warnings) => {
    const p = player();
    await settle();
    unit.last.reject(error());
    await p.preparation;
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) {
      expect(warn.mock.calls[0][0]).toBe('[VelkoCat] CastHandover prepare failed:');
      expect(p.poll()).toBe('failed');
    } else {
      // The player itself was not cancelled here. The error's class alone makes `prepare` return
      // quietly, which leaves the state untouched until the timeout in `poll`.
      expect(p.state).toBe('pending');
    }
  });

  it('fails after 15 s unprepared, and a scene that comes later is disposed without another warning', async () => {
    const p = player();
    await settle();
    // The limit is exclusive: exactly 15000 ms after construction is still pending, and 15001 ms
    // fails. Only `poll` checks it.
    seam.advance(15000);
    expect(p.poll()).toBe('pending');
    seam.advance(1);
    expect(p.poll()).toBe('failed');
    expect(warn.mock.calls).toEqual([['[VelkoCat] CastHandover prepare timed out after', 15000, 'ms']]);
    // Any state other than pending counts as cancelled, so the timeout also makes `prepare` drop a
    // late scene without a second warning.
    expect(unit.last.isCancelled()).toBe(true);
    const scene = unit.last.resolve();
    await p.preparation;
    expect(scene.disposed).toBe(1);
    expect(p.cats).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // A wide stage starts at film time 0, frame 0. A narrow one starts at 0.36 s, which is frame
  // 0.36 * 50 = 18, the same start as with no stage at all. A refusal throws before any paint, so
  // the frame index keeps its initial -1.
  it.each([
    ['wide', true as const, 'playing', 0, 0],
    ['narrow', 'narrow' as const, 'playing', 0.36, 18],
    ['refused', false as const, 'failed', null, -1],
  ])('a %s desktop stage', async (_name, answer, state, time, index) => {
    const asked: CastHandover[] = [];
    const p = player({
      beginStage: (me) => {
        asked.push(me);
        return Promise.resolve(answer);
      },
    });
    await settle();
    const scene = unit.last.resolve();
    await p.preparation;
    expect(asked).toEqual([p]);
    expect(p.poll()).toBe(state);
    expect(p.lastFrame).toBe(index);
    if (time !== null) expect(p.currentTime).toBe(time);
    else {
      expect(scene.disposed).toBe(1);
      expect(String(warn.mock.calls[0][1])).toContain('Stage unavailable');
    }
  });

  it('no 2D context for the film canvas fails the film and disposes the scene', async () => {
    canvases.restore();
    // The slot is empty at this point, so the player has to create a canvas and meets the absent
    // context. A held canvas of the right size would be reused without asking for one.
    canvases = installFakeFilmCanvases({ noContext: true });
    const p = player();
    await settle();
    const scene = unit.last.resolve();
    await p.preparation;
    expect(p.poll()).toBe('failed');
    // The canvas is acquired before the player takes over the scene, so on this error the scene
    // still belongs to `prepare`, which disposes it.
    expect(scene.disposed).toBe(1);
    expect(String(warn.mock.calls[0][1])).toContain('Canvas 2D unavailable');
  });
});

describe('playing', () => {
  // The drawn time is rounded down to a whole frame: at 30 a second, 0.36 * 30 = 10.8 gives index
  // 10, drawn at 10 / 30 s, slightly before the start offset.
  it.each([
    [50, 18, 0.36],
    [30, 10, 1 / 3],
  ])('at %s frames a second the first frame is index %s (film time %s)', async (rate, index, time) => {
    const p = await prepared();
    expect(p.poll(rate)).toBe('playing');
    expect(p.lastFrame).toBe(index);
    expect(p.currentTime).toBeCloseTo(time, 12);
    expect(unit.last.scene!.painted).toEqual([p.currentTime]);
  });

  it('paints and uploads once per frame index, whatever the display rate', async () => {
    const p = await prepared();
    const cats = p.cats!;
    const canvas = cats.canvas as FakeFilmCanvas;
    const versions: number[] = [];
    p.poll();
    // Film time 0.37 s is 18.5 frames, still index 18, so the second poll paints nothing.
    seam.advance(10);
    p.poll();
    expect(unit.last.scene!.painted).toHaveLength(1);
    // One second at 144 Hz.
    for (let i = 0; i < 144; i++) {
      seam.advance(1000 / 144);
      p.poll();
      versions.push(cats.texture.version);
    }
    const painted = unit.last.scene!.painted;
    // The film runs from 0.36 s to 0.37 + 1 = 1.37 s, which is index 18 to 68, or 51 frames. The
    // first recorded version already includes the first paint, so 50 uploads follow it.
    expect(painted.length).toBe(51);
    expect(new Set(painted).size).toBe(painted.length);
    for (let i = 1; i < painted.length; i++) expect(painted[i] - painted[i - 1]).toBeCloseTo(0.02, 9);
    // Each paint clears the canvas once and flags one upload.
    expect(canvas.recording.clears).toBe(painted.length);
    expect(versions[versions.length - 1] - versions[0]).toBe(50);
  });

  it('ends at 5 s of film time without painting that frame', async () => {
    const p = await prepared();
    // The film clock starts at the first poll that finds the scene ready, not when preparation
    // ends, so this call has to come before the clock moves.
    p.poll();
    // 0.36 + 4.639 = 4.999 s is still frame 249. One more millisecond reaches 5 s, and the end
    // check comes before the paint.
    seam.advance(4639);
    expect(p.poll()).toBe('playing');
    const paints = unit.last.scene!.painted.length;
    seam.advance(1);
    expect(p.poll()).toBe('ended');
    expect(p.currentTime).toBe(5);
    seam.advance(100);
    expect(p.poll()).toBe('ended');
    expect(unit.last.scene!.painted).toHaveLength(paints);
  });

  it('a paint that throws fails the film', async () => {
    const p = await prepared();
    unit.last.scene!.paintError = new Error('bad sheet');
    expect(p.poll()).toBe('failed');
    expect(warn.mock.calls[0][0]).toBe('[VelkoCat] CastHandover frame paint failed:');
    // A failed film stays failed: later polls return at once and do not try the paint again.
    seam.advance(100);
    expect(p.poll()).toBe('failed');
  });

  it('dispose detaches the group, keeps the shared canvas and disposes the scene once', async () => {
    const p = await prepared();
    const parent = new Group();
    parent.add(p.mesh);
    // `dispose` sets `p.cats` to null, so the plane is kept here for the checks after it.
    const cats = p.cats!;
    p.dispose();
    p.dispose();
    expect(p.mesh.parent).toBeNull();
    expect(p.mesh.children).toHaveLength(0);
    expect(cats.plane.parent).toBeNull();
    expect(heldFilmCanvas()).toBe(cats);
    expect(unit.last.scene!.disposed).toBe(1);
    // `dispose` does not change the state, and this film was never polled after its scene arrived,
    // so it still reads pending.
    expect(p.poll()).toBe('pending');
  });
});

describe('film plane', () => {
  it('stands at the seat, tilted toward the cast camera, with the camera anchor at its design point', async () => {
    const p = await prepared();
    // Nothing renders in this test, so the world matrix is brought up to date by hand before
    // points are converted.
    p.mesh.updateMatrixWorld(true);
    expect(p.mesh.rotation.x).toBeCloseTo((-24.5 * Math.PI) / 180, 12);
    // Design point (512, 384) relative to the seat at (502.57, 560), which is the group's origin.
    // Design y runs downward and world y upward, hence the swapped subtraction.
    const onAnchor = p.mesh.localToWorld(new Vector3((512 - 502.57) * S, (560 - 384) * S, 0));
    expect(onAnchor.distanceTo(anchor)).toBeLessThan(1e-9);
    const plane = p.cats!.plane;
    const params = plane.geometry.parameters;
    // 1536 and 592 design pixels at about 0.0041 world units each. This size does not depend on
    // the canvas resolution.
    expect(params.width).toBeCloseTo(6.297922, 5);
    expect(params.height).toBeCloseTo(2.4273241, 5);
    // The design rectangle's corners: (0, 0) top left, (1536, 592) bottom right.
    const topLeft = plane.position.clone().add(new Vector3(-params.width / 2, params.height / 2, 0));
    expect(topLeft.x).toBeCloseTo(-502.57 * S, 9);
    expect(topLeft.y).toBeCloseTo(560 * S, 9);
    const m = plane.material;
    expect([m.transparent, m.depthWrite, m.toneMapped]).toEqual([true, false, false]);
    const tex = p.cats!.texture;
    expect(m.map).toBe(tex);
    // With no mipmaps made, the minifying filter has to be one that reads none.
    expect([tex.colorSpace, tex.generateMipmaps, tex.minFilter]).toEqual([SRGBColorSpace, false, LinearFilter]);
  });

  // The scale is held between 0.5 and 1, with 0.75 for a value that is not finite. Sizes round up:
  // 0.8 * 1536 = 1228.8 gives 1229, and 0.8 * 592 = 473.6 gives 474.
  it.each([
    ['an unknown screen scale', Number.NaN, 1152, 444],
    ['a tiny view', 0.3 / S, 768, 296],
    ['a large view', 2 / S, 1536, 592],
    ['a phone-sized view', 0.8 / S, 1229, 474],
  ])('%s gives a %s x %s canvas drawn in design pixels', async (_name, ppu, w, h) => {
    const p = await prepared({ ppu });
    const cats = p.cats!;
    expect([cats.widthPx, cats.heightPx]).toEqual([w, h]);
    p.poll();
    const t = (cats.canvas as FakeFilmCanvas).recording.transform;
    // Each axis takes its scale from the rounded size, so 1229 / 1536 and 474 / 592 differ
    // slightly and the design rectangle still fills the canvas exactly.
    expect(t[0]).toBeCloseTo(w / 1536, 12);
    expect(t[3]).toBeCloseTo(h / 592, 12);
  });

  it('a film of the same size reuses the canvas; another size replaces it and frees the old one', async () => {
    const first = await prepared();
    const cats = first.cats!;
    first.dispose();
    const second = await prepared();
    expect(second.cats).toBe(cats);
    expect(cats.plane.parent).toBe(second.mesh);
    second.dispose();
    const disposed = vi.fn();
    cats.texture.addEventListener('dispose', disposed);
    // Half scale needs 768 x 296 instead of the held 1536 x 592, so the old canvas is destroyed
    // before the new one is made.
    const third = await prepared({ ppu: 0.5 / S });
    expect(third.cats).not.toBe(cats);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect([cats.canvas.width, cats.canvas.height]).toEqual([1, 1]);
    expect(canvases.made).toHaveLength(2);
  });

  it('releaseFilmCanvas frees texture, geometry and material and shrinks the canvas', () => {
    const cats = acquireFilmCanvas(1);
    const parent = new Group();
    parent.add(cats.plane);
    const events: string[] = [];
    cats.texture.addEventListener('dispose', () => events.push('texture'));
    cats.plane.geometry.addEventListener('dispose', () => events.push('geometry'));
    cats.plane.material.addEventListener('dispose', () => events.push('material'));
    releaseFilmCanvas();
    // The first call has emptied the slot, so this one does nothing; otherwise the events below
    // would appear twice.
    releaseFilmCanvas();
    expect(events.sort()).toEqual(['geometry', 'material', 'texture']);
    expect(cats.plane.parent).toBeNull();
    expect([cats.canvas.width, cats.canvas.height]).toEqual([1, 1]);
    expect(heldFilmCanvas()).toBeNull();
  });
});
