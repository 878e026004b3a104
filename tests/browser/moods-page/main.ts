// Scripted mood scenes of the 2D cat on a fake clock: each scene runs the behaviour step frame by
// frame with gestures at fixed times, then renders once for a screenshot.
import type { VelkoCatEngine } from '../../../src/engine2d/index';
import { ScenePlayer, type SceneEvent } from '../engine2d-scenes';
import { catSound } from '../../../src/sound/index';

type Engine = VelkoCatEngine;
type Event = SceneEvent;

const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
const player = new ScenePlayer(canvas, 5);
const fresh = (): Engine => player.fresh();
const play = (e: Engine, ms: number, events: Event[] = []): void => player.play(e, ms, events);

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
    player.engine!.render();
    return { mood: player.engine!.getStateSummary().mood, particles: player.engine!.fxParticles.map((p) => p.kind) };
  },
};
