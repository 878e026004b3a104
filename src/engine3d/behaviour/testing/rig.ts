// An engine on the fake seam with a desk that knows a few keys, stepped frame by frame without the loop.
import { vi } from 'vitest';
import { FakeSeam } from '../../../platform/fake-seam';
import { catSound } from '../../deps';
import { makeEngine, type EngineRig } from '../../testing/engine-fixture';
import { KeyDesk } from '../../testing/key-desk';

export interface BehaviourRig extends EngineRig {
  desk: KeyDesk;
  /** Every purr hand-off: [elapsed, level, tone]. */
  purrs: [number, number, string][];
  /** Steps `seconds` of frames of `dt`, calling `before` ahead of every step and `after` with the frame's time. */
  run(seconds: number, dt?: number, before?: (now: number) => void, after?: (now: number) => void): void;
}

export function behaviourRig(embedded = true, seed = 7, hour = 12): BehaviourRig {
  const seam = new FakeSeam(seed, 1000).install();
  seam.hour = hour;
  let desk: KeyDesk | null = null;
  const rig = makeEngine({ embedded }, { createDesk: (scene) => (desk = new KeyDesk(scene)) }, undefined, seam);
  const purrs: [number, number, string][] = [];
  vi.spyOn(catSound, 'setPurrIntensity').mockImplementation((level: number, tone = 'normal') => {
    purrs.push([rig.engine.elapsed, level, tone]);
  });
  vi.spyOn(catSound, 'playSoftLand').mockImplementation(() => {});
  const e = rig.engine;
  return {
    ...rig,
    desk: desk as unknown as KeyDesk,
    purrs,
    run(seconds, dt = 1 / 60, before, after) {
      const n = Math.round(seconds / dt);
      for (let i = 0; i < n; i++) {
        before?.(e.elapsed);
        e.update(dt);
        after?.(e.elapsed);
      }
    },
  };
}
