// Scripted scenes of the 2D cat on a fake clock: each scene runs the engine's behaviour step
// frame by frame with key events at fixed times, then renders once for a screenshot.
import type { VelkoCatEngine } from '../../../src/engine2d/index';
import { ScenePlayer, type SceneEvent } from '../engine2d-scenes';

type Engine = VelkoCatEngine;
type Event = SceneEvent;

const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
const player = new ScenePlayer(canvas, 11);
const fresh = (): Engine => player.fresh();
const play = (e: Engine, ms: number, events: Event[] = []): void => player.play(e, ms, events);

const down = (vk: number) => (e: Engine) => e.onKeyDown(vk, false);
const up = (vk: number) => (e: Engine) => e.onKeyUp(vk);

/**
 * Pairs each key's press with a release `hold` ms later, presses being `gap` ms apart. The list
 * runs key by key, not by time: with gap 55 and hold 90, the second press (55) stands after the
 * first release (90).
 */
function typing(keys: number[], gap: number, hold: number, start = 0): Event[] {
  const out: Event[] = [];
  keys.forEach((vk, i) => {
    out.push([start + i * gap, down(vk)], [start + i * gap + hold, up(vk)]);
  });
  return out;
}

const scenes: Record<string, () => void> = {
  typing: () => {
    const e = fresh();
    e.setTailKeyConfig('smart', []);
    const word = [72, 69, 76, 76, 79, 32, 75, 73, 84, 84, 89].map((c) => c);
    // The word's last key goes down at 550 and up at 640. The two extra keys go down at 650 and
    // 660 with no release, so both are still held in the frame drawn at 700.
    play(e, 700, [...typing(word, 55, 90), [650, down(65)], [660, down(76)]]);
  },
  tail: () => {
    const e = fresh();
    e.setTailKeyConfig('custom', ['enter', 'bs']);
    play(e, 900, [...typing([65, 83], 120, 400), [700, down(13)]]);
  },
  space: () => {
    const e = fresh();
    play(e, 400, [[0, down(32)], [100, up(32)], [300, down(32)]]);
  },
  cross: () => {
    const e = fresh();
    e.annoy = 1;
    e.lastPokeAt = player.now();
    // With no events, 2000 + 1568 + 283 = 3851 ms simply pass. body.test.ts expects particles in
    // the frame drawn then, so a different length can miss them.
    play(e, 2000 + 4 * 392 + 283, []);
  },
  groom: () => {
    const e = fresh();
    // t0 has to come from the player's clock, which the run advances. Stopping at 2040 of 3400 ms
    // catches the act midway, as the other idle scenes do.
    e.idleAct = { kind: 'groom', t0: player.now(), dur: 3400, side: 1 };
    play(e, 3400 * 0.6, []);
  },
  stretch: () => {
    const e = fresh();
    e.idleAct = { kind: 'stretch', t0: player.now(), dur: 2700, side: 1 };
    play(e, 1300, []);
  },
  knead: () => {
    const e = fresh();
    e.idleAct = { kind: 'knead', t0: player.now(), dur: 3800, side: 1 };
    play(e, 1500, []);
  },
  yawn: () => {
    const e = fresh();
    e.idleAct = { kind: 'yawn', t0: player.now(), dur: 2500, side: 1 };
    play(e, 1200, []);
  },
  doze: () => {
    const e = fresh();
    e.idleAct = { kind: 'doze', t0: player.now(), dur: 3500, side: -1 };
    play(e, 1500, []);
  },
  privacy: () => {
    const e = fresh();
    e.setPrivacyMode(true);
    play(e, 600, [[400, down(65)]]);
  },
  mouse: () => {
    const e = fresh();
    play(e, 600, [[0, (x) => x.onGlobalMouseMove(0.3, 0.4)], [200, (x) => x.onGlobalMouseMove(0.35, 0.45)], [300, down(76)]]);
  },
};

/**
 * Copies plain values out of the engine, because page.evaluate can only hand serialisable data
 * back to the test. A scene must have run first: player.engine is read without a check.
 */
function state(): Record<string, unknown> {
  const e = player.engine!;
  return {
    left: { mode: e.leftPaw.mode, x: e.leftPaw.pos.x, y: e.leftPaw.pos.y },
    right: { mode: e.rightPaw.mode, x: e.rightPaw.pos.x, y: e.rightPaw.pos.y },
    tail: { active: e.catTail.active, reach: e.catTail.reach, x: e.catTail.tipX, y: e.catTail.tipY },
    bubbles: e.bubbles.length,
    particles: e.fxParticles.map((p) => p.kind),
    kb: { x: e.kbCenterX, y: e.kbCenterY, w: e.kbWidth, h: e.kbHeight },
    act: e.idleAct ? e.idleAct.kind : null,
  };
}

(window as unknown as { __body: unknown }).__body = {
  scenes: Object.keys(scenes),
  show(name: string) {
    scenes[name]();
    player.engine!.render();
    return state();
  },
};
