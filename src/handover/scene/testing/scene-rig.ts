// Fresh film scene modules with fake loaders over the fixture material, a fake seam and Node
// canvases: every load is counted and can be held back or made to fail.
import { vi } from 'vitest';
import type { FilmPicture } from '../../records';
import type { SceneLoaders } from '../scene-loaders';
import { basePairData, basePairPictures } from '../../actors/testing/film-fixtures';

export interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

export async function sceneRig() {
  vi.resetModules();
  const { FakeSeam } = await import('../../../platform/fake-seam');
  const seam = new FakeSeam().install();
  const surfaces = (await import('../../pools/testing/node-surfaces')).installNodeSurfaces();
  const loadersModule = await import('../scene-loaders');
  const pictures = basePairPictures();
  const data = basePairData();
  const loads: string[] = [];
  const held = new Map<string, Gate>();
  const released: number[] = [];
  const kept: Array<[string, string, boolean]> = [];
  let transientOpened = 0;

  const loadImage = async (path: string): Promise<FilmPicture> => {
    loads.push(path);
    await held.get(path)?.promise;
    const p = pictures.get(path);
    if (!p) throw new Error('Missing handover asset ' + path);
    return p;
  };
  const loadData = async (path: string): Promise<unknown> => {
    loads.push(path);
    await held.get(path)?.promise;
    if (!data.has(path)) throw new Error('Unavailable handover data ' + path);
    return data.get(path);
  };
  const fakes: Partial<SceneLoaders> = {
    loadImage,
    loadData,
    openTransientLoader: () => {
      const n = transientOpened++;
      return { load: loadImage, release: () => released.push(n) };
    },
    releaseUnusedImages: (r, g, gear) => kept.push([r, g, gear]),
    loadCastGuest: async () => {
      throw new Error('no cast guests here');
    },
    loadCastResident: async () => {
      throw new Error('no cast residents here');
    },
  };
  loadersModule.setSceneLoaders(fakes);

  const rig = {
    seam,
    pictures,
    data,
    loads,
    kept,
    /** Transient loaders released, by the order they were opened. */
    released,
    get transientOpened() {
      return transientOpened;
    },
    /** Replaces some of the fake loaders; null goes back to the page's own. */
    setLoaders: (next: Partial<SceneLoaders> | null) => loadersModule.setSceneLoaders(next ? { ...fakes, ...next } : null),
    film: await import('../../index'),
    state: await import('../../pools/film-state'),
    flush: await import('../../pools/flush'),
    /** Holds every load of the path until the returned gate opens. */
    hold(path: string): Gate {
      const g = gate();
      held.set(path, g);
      return g;
    },
    loadsOf(path: string): number {
      return loads.filter((p) => p === path).length;
    },
    restore() {
      loadersModule.setSceneLoaders(null);
      seam.restore();
      surfaces.restore();
    },
  };
  return rig;
}

export type SceneRig = Awaited<ReturnType<typeof sceneRig>>;

/** Lets pending promises run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

export const never = (): boolean => false;
export const noGear = () => null;
