// A 3D engine for treat tests: a laid-out canvas, recorded effects and sounds, the reports with the
// monotonic time they came at, frames of 1/60 s on both clocks, and the host's pointer aimed at a
// point of the scene.
import { vi } from 'vitest';
import { Vector3 } from 'three';
import { catSound, type TreatStatus } from '../../deps';
import { makeEngine, type EngineRig } from '../../testing/engine-fixture';
import { recordingHooks, type RecordingHooks } from '../../testing/recording-hooks';
import type { VelkoCatEngine3D } from '../../engine';

export const FRAME_S = 1 / 60;
export const CANVAS_W = 400;
export const CANVAS_H = 300;

export interface TreatRig extends EngineRig {
  e: VelkoCatEngine3D;
  hooks: RecordingHooks;
  reports: { at: number; status: TreatStatus }[];
  sounds: { lick: number[]; swat: number[]; finish: number[] };
  /** Runs frames for `seconds` (or until `until` holds); calls `each` after every frame. */
  run(seconds: number, until?: () => boolean, each?: () => void): void;
  /** The host's pointer over the point that projects to world (x, y, z). */
  aimAt(x: number, y: number, z: number, squeezing: boolean): void;
  /** The pointer on the lick point in front of the mouth. */
  holdAtMouth(squeezing: boolean): void;
}

export function treatRig(): TreatRig {
  const rec = recordingHooks();
  const base = makeEngine({ embedded: true }, { createBehaviourHooks: rec.factory });
  const { engine: e, seam, canvas } = base;
  Object.assign(canvas, { getBoundingClientRect: () => ({ left: 0, top: 0, width: CANVAS_W, height: CANVAS_H }) });
  Object.assign(canvas.parentElement!, { clientWidth: CANVAS_W, clientHeight: CANVAS_H });
  e.resize();
  const sounds = { lick: [] as number[], swat: [] as number[], finish: [] as number[] };
  // Plain stand-ins, not spies: a spy keeps every call, which the allocation test would count.
  vi.spyOn(catSound, 'playTreatLick').mockImplementation(() => void sounds.lick.push(e.elapsed));
  vi.spyOn(catSound, 'playTreatSwat').mockImplementation(() => void sounds.swat.push(e.elapsed));
  vi.spyOn(catSound, 'playTreatFinish').mockImplementation(() => void sounds.finish.push(e.elapsed));
  const reports: TreatRig['reports'] = [];
  e.onTreatUpdate = (status) => void reports.push({ at: seam.now(), status });
  const frame = (): void => {
    seam.advance(1000 * FRAME_S);
    e.update(FRAME_S);
  };
  // The camera is placed by the first frame.
  frame();
  const p = new Vector3();
  const rig: TreatRig = {
    ...base,
    e,
    hooks: rec.hooks(),
    reports,
    sounds,
    run(seconds, until, each) {
      const n = Math.round(seconds / FRAME_S);
      for (let i = 0; i < n; i++) {
        frame();
        each?.();
        if (until?.()) return;
      }
    },
    aimAt(x, y, z, squeezing) {
      e.camera.updateMatrixWorld();
      p.set(x, y, z).project(e.camera);
      e.setTreatPointer(((p.x + 1) / 2) * CANVAS_W, ((1 - p.y) / 2) * CANVAS_H, squeezing);
    },
    holdAtMouth(squeezing) {
      e.computeTreatMouthWorld();
      const m = e.treatMouthWorld;
      rig.aimAt(m.x + 0.01, m.y + 0.052, m.z + 0.16, squeezing);
    },
  };
  return rig;
}
