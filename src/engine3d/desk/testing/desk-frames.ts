// A program that runs the desk frame after frame with every prop in use and reports what its
// per-frame calls allocate, from V8's sampling heap profiler. Bundled like the page (so imports are
// bound as they are in the shipped code) and run in a Node process of its own.
import { Session } from 'node:inspector';
import { Scene, Vector3 } from 'three';
import { DeskProps } from '../desk-props';

/**
 * The fields read here from the call tree that HeapProfiler.stopSampling returns. selfSize counts
 * a node's own allocations without its children, so a total for a call needs the whole subtree
 * added up.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  selfSize: number;
  children: ProfileNode[];
}

interface Profile {
  head: ProfileNode;
  samples: { size: number; nodeId: number }[];
}

export interface FrameAllocation {
  mode: string;
  frames: number;
  /** Sampled bytes under the desk's per-frame calls, per frame. */
  bytesPerFrame: number;
  /** The heaviest stacks under those calls. */
  where: [string, number][];
}

/**
 * Matched by bare function name, whatever the class or url, so these must stay in step with the
 * method names in the bundle. The setters that run calls are not listed, so what they allocate
 * counts only if it happens under one of these names.
 */
const PER_FRAME = new Set(['update', 'gamepadLimbTargets', 'mouseTopWorld', 'keyTopWorld']);

function post<T>(s: Session, method: string, params: object = {}): Promise<T> {
  return new Promise((resolve, reject) => s.post(method, params, (e, r) => (e ? reject(e) : resolve(r as T))));
}

/**
 * Walks the tree depth first and returns the bytes at or below a per-frame call. `inside` passes
 * down to the children, so helpers count too, and a listed call nested in another adds its own
 * bytes once.
 */
function underDeskFrames(node: ProfileNode, inside: boolean, path: string[], where: Map<string, number>): number {
  const here = inside || PER_FRAME.has(node.callFrame.functionName);
  const p = here ? [...path, node.callFrame.functionName] : path;
  let bytes = 0;
  if (here && node.selfSize > 0) {
    bytes += node.selfSize;
    // Separate nodes with the same chain of function names share one entry.
    const key = p.join(' > ');
    where.set(key, (where.get(key) ?? 0) + node.selfSize);
  }
  for (const c of node.children) bytes += underDeskFrames(c, here, p, where);
  return bytes;
}

export async function measureDeskFrames(warmup: number, frames: number): Promise<FrameAllocation[]> {
  const clock = { ms: 0 };
  const desk = new DeskProps(new Scene(), { translate: (k) => k, now: () => clock.ms });
  const N = 256;
  // One sine period between 0.05 and 0.95. Reading 64 entries ahead, a quarter of 256, gives the
  // cosine, so the mouse runs round a circle.
  const xs = Float64Array.from({ length: N }, (_, i) => 0.5 + 0.45 * Math.sin((2 * Math.PI * i) / N));
  const keyIds = ['q', 'w', 'e', 'space', 'enter', 'a'];
  const pads = [
    { buttons: 1 | 16, lx: 0.6, ly: 0, rx: 0, ry: 0, lt: 0.9, rt: 0 },
    { buttons: 32 | 64 | 1024, lx: 0, ly: 0, rx: 0.5, ry: -0.5, lt: 0, rt: 0.4 },
  ];
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      clock.ms += 16;
      const j = i & (N - 1);
      desk.setMouseNormalized(xs[j], xs[(j + 64) & (N - 1)]);
      if ((i & 7) === 0) desk.setKeyDown(keyIds[(i >> 3) % 6], (i & 8) === 0);
      if ((i & 31) === 0) desk.setGamepadState(pads[(i >> 5) & 1]);
      // Each flag follows its own bit of i, from 32 up to 512, so the combinations repeat after
      // 1024 frames; a shorter run leaves some out.
      desk.update(1 / 60, (i & 32) === 0, (i & 64) === 0, (i & 128) === 0 ? 0 : 0.02, (i & 256) === 0 ? 0 : 0.5, (i & 512) === 0);
      desk.gamepadLimbTargets(a, b, c);
      desk.mouseTopWorld(a);
      desk.keyTopWorld('q', b);
    }
  };
  // The setups run in this order on one desk and none undoes the one before, so reordering them
  // can change what a mode measures.
  const modes: [string, () => void][] = [
    ['mouse and keys', () => undefined],
    ['trackpad', () => {
      desk.setTrackpad(true);
      desk.setContacts([{ id: 1, x: 0.3, y: 0.6 }]);
      desk.pad.press(null, clock.ms);
    }],
    ['tablet', () => desk.setTabletActive(true)],
    ['gamepad', () => desk.setGamepadActive(true)],
  ];
  const session = new Session();
  session.connect();
  const out: FrameAllocation[] = [];
  try {
    await post(session, 'HeapProfiler.enable');
    for (const [mode, setup] of modes) {
      setup();
      // Warming up before sampling starts keeps first-use allocations out of the profile.
      run(warmup);
      // Without the two include flags the profile would hold just the objects still alive at the
      // end, and short-lived garbage from each frame would be missed.
      await post(session, 'HeapProfiler.startSampling', {
        samplingInterval: 32, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true,
      });
      run(frames);
      const { profile } = await post<{ profile: Profile }>(session, 'HeapProfiler.stopSampling');
      const where = new Map<string, number>();
      const bytes = underDeskFrames(profile.head, false, [], where);
      out.push({ mode, frames, bytesPerFrame: bytes / frames, where: [...where].sort((x, y) => y[1] - x[1]).slice(0, 4) });
    }
  } finally {
    session.disconnect();
    desk.dispose();
  }
  return out;
}

const args = process.argv.slice(2).map(Number);
// Text that is not a number becomes NaN, which fails n > 0, so a plain import without two positive
// arguments measures nothing.
if (args.length === 2 && args.every((n) => n > 0)) {
  measureDeskFrames(args[0], args[1]).then((r) => process.stdout.write(JSON.stringify(r)));
}
