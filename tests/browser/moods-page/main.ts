// Scripted mood scenes of the 2D cat on a fake clock: each scene runs the behaviour step frame by
// frame with gestures at fixed times, then renders once for a screenshot.
import { FakeSeam } from '../../../src/platform/fake-seam';
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { catSound } from '../../../src/sound/index';

type Engine = VelkoCatEngine;
type Event = [at: number, what: (e: Engine) => void];

const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
let fake: FakeSeam | null = null;
let engine: Engine | null = null;

function fresh(): Engine {
  fake?.restore();
  fake = new FakeSeam(5, 1000).install();
  engine = new VelkoCatEngine(canvas, { embedded: true });
  engine.resize();
  return engine;
}

/** Steps the engine for `ms` at 60 Hz, firing each event at its time (ms from the start). */
function play(e: Engine, ms: number, events: Event[] = []): void {
  const s = fake!;
  const queue = [...events].sort((a, b) => a[0] - b[0]);
  const dt = 1000 / 60;
  for (let t = 0; t <= ms; t += dt) {
    while (queue.length && queue[0][0] <= t) queue.shift()![1](e);
    s.advance(dt);
    e.update(dt / 1000, s.now());
  }
}

/** A back-and-forth finger stroke over the head, one report every 16 ms from `start`. */
function headStroke(start: number, legs: number): Event[] {
  const out: Event[] = [];
  let x = 176;
  let dir = 1;
  let t = start;
  for (let leg = 0; leg < legs; leg++) {
    for (let i = 0; i < 6; i++) {
      x += dir * 5;
      const nx = x / 420;
      out.push([t, (e) => e.onWindowCursor(nx, 112 / 440, true, 'touch')]);
      t += 16;
    }
    dir = -dir;
  }
  return out;
}

const scenes: Record<string, () => void> = {
  calm: () => play(fresh(), 500),
  asleep: () => {
    const e = fresh();
    e.triggerSleepDemo();
    play(e, 4000);
  },
  cross: () => {
    const e = fresh();
    e.triggerCrossDemo();
    play(e, 1500);
  },
  dizzy: () => {
    const e = fresh();
    e.triggerDizzyDemo();
    play(e, 900);
  },
  lifted: () => {
    const e = fresh();
    play(e, 900, [[0, (x) => x.setDragging(true, 0.6)], [300, (x) => x.updateDragVelocity(1.2, 0)]]);
  },
  landing: () => {
    const e = fresh();
    play(e, 760, [[0, (x) => x.setDragging(true)], [700, (x) => x.setDragging(false)]]);
  },
  boop: () => {
    const e = fresh();
    e.triggerBoopDemo();
    play(e, 300);
  },
  sneeze: () => {
    const e = fresh();
    e.triggerBoopDemo();
    play(e, 480);
  },
  chin: () => {
    const e = fresh();
    e.triggerChinScratchDemo();
    play(e, 1400);
  },
  yowl: () => {
    const e = fresh();
    play(e, 700, [[0, (x) => x.triggerTailPokeDemo()], [200, (x) => x.triggerTailPokeDemo()], [400, (x) => x.triggerTailPokeDemo()]]);
  },
  called: () => {
    const e = fresh();
    e.callCatByName();
    play(e, 350);
  },
  petted: () => {
    const e = fresh();
    play(e, 1700, headStroke(0, 14));
  },
  private: () => {
    const e = fresh();
    e.setPrivacyMode(true);
    play(e, 900);
  },
};

declare global {
  interface Window {
    __moods?: { names: string[]; show(name: string): { mood: string; particles: string[] } };
  }
}

// The page plays no sound: the yowl would wait on a decode that never comes here.
catSound.setEnabled(false);

window.__moods = {
  names: Object.keys(scenes),
  show(name: string) {
    scenes[name]();
    engine!.render();
    return { mood: engine!.getStateSummary().mood, particles: engine!.fxParticles.map((p) => p.kind) };
  },
};
