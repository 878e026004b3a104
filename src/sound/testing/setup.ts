// Test set-up: an engine on a fake page with a fake clock.
import { FakeSeam } from '../../platform/fake-seam';
import { PURR_ASSET_KEY, TAIL_YOWL_ASSET_KEY, HANDOVER_YOWL_ASSET_KEY, TYPING_SLOTS, typingAssetKey } from '../assets';
import { CatSoundEngine } from '../engine';
import { FakeAudioWorld, clickSamples, toneSamples, type FakeAudioContext } from './fake-audio';

/**
 * One test's whole environment; the test should restore `seam` when it is done.
 */
export interface Rig {
  seam: FakeSeam;
  world: FakeAudioWorld;
  engine: CatSoundEngine;
  /** The engine's current context as the fake. */
  ctx(): FakeAudioContext | null;
}

export function makeRig(seed = 7): Rig {
  // Installed before the world and engine exist, so that whatever they read from the seam comes
  // from the fake. The fixed seed makes runs repeatable.
  const seam = new FakeSeam(seed).install();
  const world = new FakeAudioWorld();
  const engine = new CatSoundEngine(world.platform());
  // A function, not a stored value, because the engine may drop its context and make another.
  return { seam, world, engine, ctx: () => engine.ctx as unknown as FakeAudioContext | null };
}

/**
 * Gives every slot the same click; `quiet` puts that many silent samples in front of it.
 */
export function addTypingFiles(world: FakeAudioWorld, quiet = 0): void {
  for (const slot of TYPING_SLOTS) world.addFile(typingAssetKey(slot), { samples: clickSamples(2400, quiet) });
}

export function addPurrFile(world: FakeAudioWorld, seconds = 4, rate = 48000): void {
  world.addFile(PURR_ASSET_KEY, { samples: toneSamples(seconds, rate, 26) });
}

export function addTailYowlFile(world: FakeAudioWorld, seconds = 1): void {
  // Generated at 48000, the world's default rate, so `seconds` is also the decoded duration unless
  // a test changes `sampleRate`.
  world.addFile(TAIL_YOWL_ASSET_KEY, { samples: toneSamples(seconds, 48000, 600) });
}

export function addHandoverFile(world: FakeAudioWorld, seconds = 3.5): void {
  world.addFile(HANDOVER_YOWL_ASSET_KEY, { samples: toneSamples(seconds, 48000, 470) });
}
