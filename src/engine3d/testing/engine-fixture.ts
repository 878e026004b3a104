// A 3D engine on a fake canvas, a fake renderer and the fake seam, for Node tests.
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine3D } from '../engine';
import { createSettingsDesk } from '../desk/desk-seam';
import type { Engine3DOptions } from '../records';
import type { EngineParts } from '../state';
import { FakeRenderer, fakeRendererFactory } from './fake-renderer';
import { fakeCanvas3D, type FakeCanvas3D } from './fake-canvas';

export interface EngineRig {
  engine: VelkoCatEngine3D;
  renderer: FakeRenderer;
  canvas: FakeCanvas3D & HTMLCanvasElement;
  seam: FakeSeam;
}

export function makeEngine(
  options: Engine3DOptions = { embedded: true },
  parts: EngineParts = {},
  canvas: FakeCanvas3D & HTMLCanvasElement = fakeCanvas3D(),
  seam: FakeSeam = new FakeSeam(7, 1000).install(),
): EngineRig {
  const factory = fakeRendererFactory();
  // Engine tests read the desk's settings off the stand-in desk unless they ask for another.
  const engine = new VelkoCatEngine3D(canvas, { createRenderer: factory, ...options }, { createDesk: createSettingsDesk, ...parts });
  return { engine, renderer: factory.made[0], canvas, seam };
}
