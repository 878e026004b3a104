import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { BufferGeometry, Material, Mesh } from 'three';
import { behaviourRig, type BehaviourRig } from './testing/rig';
import { Spring } from '../spring';
import { catSound } from '../deps';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

function sceneCounts(rig: BehaviourRig): { nodes: number; geometries: number; materials: number } {
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  let nodes = 0;
  rig.engine.scene.traverse((node) => {
    nodes++;
    const mesh = node as Mesh;
    if (mesh.geometry) geometries.add(mesh.geometry);
    if (mesh.material) for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(m);
  });
  return { nodes, geometries: geometries.size, materials: materials.size };
}

// A, S, D, F, J, K and Enter (the tail's key) as the host sends them.
const KEYS = [65, 83, 68, 70, 74, 75, 13];

/** One frame of a steady typist: a key every 8 frames (7.5 a second), held 6. */
function typingFrame(rig: BehaviourRig, frame: number): void {
  const e = rig.engine;
  const vk = KEYS[Math.floor(frame / 8) % KEYS.length];
  if (frame % 8 === 0) e.onKeyDown(vk);
  else if (frame % 8 === 6) e.onKeyUp(vk);
  e.update(1 / 60);
  // The test desk's own record of presses would grow.
  rig.desk.presses.length = 0;
}

describe('the behaviour step', () => {
  // A heap measurement: a loaded machine can disturb one run, so it gets two more before it counts.
  it('allocates nothing that stays: heap and scene counts are flat over 10,000 frames of typing', { retry: 2, timeout: 120_000 }, () => {
    rig = behaviourRig();
    // A spy keeps a record of every call; count the calls in a plain stand-in instead.
    vi.restoreAllMocks();
    let purrCalls = 0;
    const sound = catSound as unknown as Record<string, unknown>;
    sound.setPurrIntensity = () => void purrCalls++;
    sound.playSoftLand = () => {};
    // Pauses of 1.5 s let the pop-ups and effects of the last keys expire before counting.
    const pause = () => rig.run(1.5);
    // Warm up every path the run takes (the compiler's own first allocations are not the step's).
    let frame = 0;
    for (; frame < 16000; frame++) {
      typingFrame(rig, frame);
      if (frame % 6000 === 5999) pause();
    }
    pause();
    const counts = sceneCounts(rig);
    const heap = heapAfterGc();
    for (; frame < 26000; frame++) typingFrame(rig, frame);
    pause();
    const grown = heapAfterGc() - heap;
    expect(sceneCounts(rig)).toEqual(counts);
    expect(rig.engine.popups.length).toBeLessThanOrEqual(5);
    expect(rig.engine.strokes.length).toBeLessThanOrEqual(8);
    expect(rig.engine.isCross).toBe(false);
    delete sound.setPurrIntensity;
    delete sound.playSoftLand;
    // Under 25 bytes a frame over the 10,000 frames: less than one small object each.
    expect(grown).toBeLessThan(250_000);
    expect(purrCalls).toBe(frame + 4 * 90);
  });

  it('host numbers that are not finite never reach a spring, the bend or the head', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.cursorNdc.set(NaN, Infinity);
    e.cursorActiveAt = Infinity;
    e.scruffDragVelX = NaN;
    e.gpStickX = Infinity;
    e.gpStickY = NaN;
    e.petX = -Infinity;
    e.lastMouseNX = NaN;
    e.treatPos.set(NaN, NaN, NaN);
    e.pointerSamples.push({ t: e.elapsed, dist: NaN }, { t: e.elapsed, dist: Infinity });
    const scenes: [string, () => void][] = [
      ['pointer', () => void (e.cursorActiveAt = e.elapsed)],
      ['drag', () => void (e.isDragging = true)],
      ['petting', () => ((e.isDragging = false), (e.petting = true), (e.petUntil = Infinity))],
      ['gamepad', () => ((e.petting = false), e.desk.setGamepadActive(true), (e.gpInputLive = true))],
      ['treat', () => ((e.treatActive = true), (e.treatPhase = 'approach'))],
    ];
    for (const [, setUp] of scenes) {
      setUp();
      rig.run(1);
    }
    const springs = Object.values(e).filter((v): v is Spring => v instanceof Spring);
    expect(springs.length).toBeGreaterThanOrEqual(20);
    for (const sp of springs) expect([sp.x, sp.v].every(Number.isFinite)).toBe(true);
    expect(Object.values(e.bend).every(Number.isFinite)).toBe(true);
    expect(Object.values(e.headRot).every(Number.isFinite)).toBe(true);
    expect(e.catRoot.position.toArray().every(Number.isFinite)).toBe(true);
    expect(rig.purrs.every(([, level]) => Number.isFinite(level))).toBe(true);
  });

  it.each([0.001, 0.05])('stays stable at a step of %f s', (dt) => {
    rig = behaviourRig();
    const e = rig.engine;
    e.dizzyUntil = 2;
    e.boopStartAt = 0;
    e.boopUntil = 1.65;
    e.chinUntil = 3;
    e.isDragging = true;
    rig.run(3, dt);
    e.isDragging = false;
    rig.run(2, dt);
    expect(Math.abs(e.bend.squash)).toBeLessThan(0.5);
    expect(Math.abs(e.headRot.roll)).toBeLessThan(0.5);
    expect(e.scruffAmt).toBeLessThan(0.05);
  });
});
