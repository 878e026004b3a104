// A settings desk that knows where some keys are and records their presses, for behaviour tests.
import { Vector3, type Scene } from 'three';
import { SettingsDesk } from '../desk/desk-seam';

export class KeyDesk extends SettingsDesk {
  /** Where the keys this desk places itself are; the others sit where the board puts them. */
  readonly tops = new Map<string, Vector3>();
  /** Every press and release asked for, in order. */
  readonly presses: [string, boolean][] = [];
  readonly down = new Set<string>();

  constructor(scene: Scene, keys: Record<string, [number, number, number]> = DEFAULT_KEYS) {
    super(scene);
    for (const [id, p] of Object.entries(keys)) this.tops.set(id, new Vector3(p[0], p[1], p[2]));
  }

  override keyTopWorld(id: string, out = new Vector3()): Vector3 {
    const p = this.tops.get(id);
    return p ? out.copy(p) : super.keyTopWorld(id, out);
  }

  override setKeyDown(id: string, down: boolean): void {
    super.setKeyDown(id, down);
    this.presses.push([id, down]);
    if (down) this.down.add(id);
    else this.down.delete(id);
  }
}

const DEFAULT_KEYS: Record<string, [number, number, number]> = {
  a: [-0.9, 0.2, 1.1],
  s: [-0.7, 0.2, 1.1],
  d: [-0.5, 0.2, 1.1],
  f: [-0.3, 0.2, 1.1],
  j: [0.3, 0.2, 1.1],
  k: [0.5, 0.2, 1.1],
  enter: [1.2, 0.2, 1.0],
  space: [0.1, 0.2, 1.4],
};
