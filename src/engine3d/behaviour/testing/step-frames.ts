// A program that runs the whole behaviour step frame after frame on the real desk props, with the cat
// playing the gamepad (or typing), and reports what the step allocates, from V8's sampling heap
// profiler. Bundled like the page (so imports are bound as in the shipped code) and run in a Node
// process of its own.
import { Session } from 'node:inspector';
import { FakeSeam } from '../../../platform/fake-seam';
import { catSound } from '../../deps';
import { createDeskProps } from '../../desk/desk-props';
import { VelkoCatEngine3D } from '../../engine';
import { fakeCanvas3D } from '../../testing/fake-canvas';
import { fakeRendererFactory } from '../../testing/fake-renderer';
import { GamepadButton as B } from '../../../catalog/gamepad';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  selfSize: number;
  children: ProfileNode[];
}

interface Profile {
  head: ProfileNode;
}

export interface StepAllocation {
  mode: string;
  frames: number;
  /** Sampled bytes under the behaviour step, per frame. */
  bytesPerFrame: number;
  /** The heaviest stacks under it. */
  where: [string, number][];
  /** How many frames the paws were on the pad and the tail on a control. */
  padFrames: number;
  tailFrames: number;
}

function post<T>(s: Session, method: string, params: object = {}): Promise<T> {
  return new Promise((resolve, reject) => s.post(method, params, (e, r) => (e ? reject(e) : resolve(r as T))));
}

function underStep(node: ProfileNode, inside: boolean, path: string[], where: Map<string, number>): number {
  const here = inside || node.callFrame.functionName === 'stepFrameUnderTest';
  const p = here ? [...path, node.callFrame.functionName] : path;
  let bytes = 0;
  if (here && node.selfSize > 0) {
    bytes += node.selfSize;
    const key = p.slice(-4).join(' > ');
    where.set(key, (where.get(key) ?? 0) + node.selfSize);
  }
  for (const c of node.children) bytes += underStep(c, here, p, where);
  return bytes;
}

// States a player goes through: every rule of the paws and the tail, presses coming and going.
const PADS = [
  { active: true, buttons: B.A, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { active: true, buttons: B.A | B.LB, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { active: true, buttons: B.UP, lx: 0.7, ly: -0.3, rx: 0, ry: 0, lt: 0, rt: 0 },
  { active: true, buttons: B.X, lx: 0, ly: 0, rx: -0.5, ry: 0.6, lt: 0, rt: 0.9 },
  { active: true, buttons: B.RB | B.B, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0.5, rt: 0 },
  { active: true, buttons: B.START, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  { active: true, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
];
const KEYS = [65, 83, 68, 70, 74, 75, 13];

export async function measureStepFrames(warmup: number, frames: number): Promise<StepAllocation[]> {
  const seam = new FakeSeam(7, 1000).install();
  const sound = catSound as unknown as Record<string, unknown>;
  sound.setPurrIntensity = () => {};
  sound.playSoftLand = () => {};
  const engine = new VelkoCatEngine3D(fakeCanvas3D() as unknown as HTMLCanvasElement, { embedded: true, createRenderer: fakeRendererFactory() }, { createDesk: createDeskProps });
  engine.nextIdleAct = Infinity;
  let padFrames = 0;
  let tailFrames = 0;
  let frame = 0;
  const modes: [string, (i: number) => void][] = [
    ['gamepad', (i) => {
      if (i % 20 === 0) engine.onGamepadState(PADS[(i / 20) % PADS.length]);
    }],
    ['typing', (i) => {
      const vk = KEYS[Math.floor(i / 8) % KEYS.length];
      if (i % 8 === 0) engine.onKeyDown(vk);
      else if (i % 8 === 6) engine.onKeyUp(vk);
    }],
  ];
  // Named so the profile finds the frame; the input handlers run outside it.
  const stepFrameUnderTest = (): void => engine.update(1 / 60);
  const run = (n: number, input: (i: number) => void) => {
    for (let i = 0; i < n; i++, frame++) {
      input(frame);
      stepFrameUnderTest();
      if (engine.signals.padPlay) padFrames++;
      if (engine.gpTailReach > 0.5) tailFrames++;
    }
  };
  const session = new Session();
  session.connect();
  const out: StepAllocation[] = [];
  try {
    await post(session, 'HeapProfiler.enable');
    for (const [mode, input] of modes) {
      engine.setGamepadActive(mode === 'gamepad');
      run(warmup, input);
      padFrames = tailFrames = 0;
      await post(session, 'HeapProfiler.startSampling', {
        samplingInterval: 32, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true,
      });
      run(frames, input);
      const { profile } = await post<{ profile: Profile }>(session, 'HeapProfiler.stopSampling');
      const where = new Map<string, number>();
      const bytes = underStep(profile.head, false, [], where);
      out.push({ mode, frames, bytesPerFrame: bytes / frames, where: [...where].sort((x, y) => y[1] - x[1]).slice(0, 4), padFrames, tailFrames });
    }
  } finally {
    session.disconnect();
    engine.dispose();
    seam.restore();
  }
  return out;
}

const args = process.argv.slice(2).map(Number);
if (args.length === 2 && args.every((n) => n > 0)) {
  measureStepFrames(args[0], args[1]).then((r) => process.stdout.write(JSON.stringify(r)));
}
