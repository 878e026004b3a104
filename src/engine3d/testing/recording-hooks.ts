// Behaviour calls for tests: the engine's own, with pop-ups and effects recorded and a tail to poke.
import { Vector3 } from 'three';
import { createBehaviourHooks } from '../behaviour/hooks';
import type { BehaviourHooks } from '../records';
import type { Engine3DState } from '../state';

export interface RecordedFx {
  kind: string;
  position: [number, number, number];
  velocity: [number, number, number];
  size: number;
  life: number;
}

export interface RecordingHooks extends BehaviourHooks {
  popups: [keyId: string, label: string][];
  fx: RecordedFx[];
  tailStrikes: [keyId: string, label: string][];
  /** The tail's control points; tests move them. */
  tail: Vector3[];
}

/**
 * Pass factory to the engine as its createBehaviourHooks part, and call hooks() only after the
 * engine has run it: until then there is no record to return. If the factory runs twice, hooks()
 * gives the later record.
 */
export function recordingHooks(): { factory: (s: Engine3DState) => BehaviourHooks; hooks: () => RecordingHooks } {
  let made: RecordingHooks | null = null;
  const factory = (s: Engine3DState): BehaviourHooks => {
    const base = createBehaviourHooks(s);
    const rec: RecordingHooks = {
      ...base,
      popups: [],
      fx: [],
      tailStrikes: [],
      tail: [0, 1, 2, 3, 4, 5].map((i) => new Vector3(0.5 + 0.2 * i, 0.2 + 0.08 * i, -0.1)),
      // Pop-ups and effects are only recorded; the engine's own versions do not run.
      spawnKeyPopup: (keyId, label) => void rec.popups.push([keyId, label]),
      // toArray copies the numbers, so a vector the caller reuses later cannot change the record.
      spawnFx: (kind, p, v, size, life) => void rec.fx.push({ kind, position: p.toArray(), velocity: v.toArray(), size, life }),
      // Unlike those two, a tail strike is recorded and then passed on to the engine's own hook.
      triggerTailKey: (keyId, label) => {
        rec.tailStrikes.push([keyId, label]);
        base.triggerTailKey(keyId, label);
      },
      tailControlPoints: () => rec.tail,
    };
    made = rec;
    return rec;
  };
  return { factory, hooks: () => made! };
}
