// Soak run of the real 2D engine on a raster canvas under the fake clock: simulated typing, petting,
// drags, treats and idling, with the sound engine on its recording fake context. Samples, once per
// simulated minute, the live canvases, audio nodes, timers, frames, particles and (after a forced
// collection, when `global.gc` exists) the JS heap.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createCanvas } from '@napi-rs/canvas';
import { FakeSeam } from '../../src/platform/fake-seam';
import { VelkoCatEngine } from '../../src/engine2d/engine';
import { rasterCanvas } from '../../src/engine2d/testing/raster-canvas';
import { catSound } from '../../src/sound/index';
import { FakeAudioWorld, FakeSource, type FakeAudioContext } from '../../src/sound/testing/fake-audio';
import { addHandoverFile, addPurrFile, addTailYowlFile, addTypingFiles } from '../../src/sound/testing/setup';

export interface SoakSample {
  minute: number;
  liveCanvases: number;
  canvasesMade: number;
  audioNodes: number;
  pendingTimers: number;
  pendingFrames: number;
  particles: number;
  bubbles: number;
  heapUsed: number;
  frames: number;
  /** Exactly one of the engine's frame request and frame timer is set. */
  loopOk: boolean;
  /** Most audio nodes wired or sounding at the end of any second of this minute, before sources that finished were ended. */
  maxAudioNodes: number;
}

export interface SoakReport {
  minutes: number;
  samples: SoakSample[];
  errors: string[];
  frameErrorLogged: boolean;
  wallMs: number;
}

/** Counts live cache canvases: the engine makes them through `OffscreenCanvas` where there is no document. */
function installCountingOffscreenCanvas(): { made: () => number; live: () => number; restore: () => void } {
  const g = globalThis as Record<string, unknown>;
  const previous = g.OffscreenCanvas;
  let made = 0;
  let live = 0;
  const registry = new FinalizationRegistry<void>(() => {
    live--;
  });
  g.OffscreenCanvas = function OffscreenCanvas(w: number, h: number) {
    const c = createCanvas(Math.max(1, w | 0), Math.max(1, h | 0));
    made++;
    live++;
    registry.register(c, undefined);
    return c;
  };
  return { made: () => made, live: () => live, restore: () => void (g.OffscreenCanvas = previous) };
}

/** Ends sources whose sound is over, as the platform would, and forgets nodes nothing holds any more. */
function settleAudio(world: FakeAudioWorld): number {
  let live = 0;
  for (const ctx of world.contexts as FakeAudioContext[]) {
    const now = ctx.currentTime;
    // Counted before this pass ends anything: what was wired or sounding during the last second.
    if (ctx.state !== 'closed') live += ctx.nodes.filter((n) => n !== ctx.destination && (n.connected || (n instanceof FakeSource && n.startedAt !== null && !n.ended))).length;
    for (const n of ctx.nodes) {
      if (!(n instanceof FakeSource) || n.ended || n.startedAt === null) continue;
      const b = (n as unknown as { buffer?: { length: number; sampleRate: number } | null; loop?: boolean }).buffer;
      const loops = (n as unknown as { loop?: boolean }).loop === true;
      const over = n.stoppedAt !== null ? n.stoppedAt <= now : !loops && !!b && n.startedAt + b.length / b.sampleRate <= now;
      if (over) n.end();
    }
    // The recording fake keeps every node it made; keep only those still wired or sounding.
    ctx.nodes = ctx.nodes.filter((n) => n === ctx.destination || n.connected || (n instanceof FakeSource && n.startedAt !== null && !n.ended));
  }
  world.contexts = world.contexts.filter((c) => c.state !== 'closed' || c === world.ctx);
  return live;
}

/** The collector, exposed on demand when the process did not start with --expose-gc. */
export function forcedGc(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

export async function soakRun(opts: { minutes: number; seed?: number; width?: number; height?: number }): Promise<SoakReport> {
  const t0 = Date.now();
  const seam = new FakeSeam(opts.seed ?? 17, 1000).install();
  const canvases = installCountingOffscreenCanvas();
  const errors: string[] = [];
  const origError = console.error;
  const origWarn = console.warn;
  console.error = (...a: unknown[]) => void (errors.length < 50 && errors.push(`error: ${String(a[0])} ${a[1] instanceof Error ? a[1].stack : ''}`));
  console.warn = (...a: unknown[]) => void (errors.length < 50 && errors.push(`warn: ${String(a[0])}`));
  const world = new FakeAudioWorld();
  addTypingFiles(world);
  addPurrFile(world);
  addTailYowlFile(world);
  addHandoverFile(world);
  // The page's one sound engine, given the recording platform for this run.
  (catSound as unknown as { platform: unknown }).platform = world.platform();
  catSound.setEnabled(true);
  catSound.setIdlePurrEnabled(true);
  catSound.setTypingSoundEnabled(true);
  const r = seam.random.bind(seam);
  const samples: SoakSample[] = [];
  const gc = forcedGc();
  let frames = 0;
  let maxAudio = 0;
  const e = new VelkoCatEngine(rasterCanvas(opts.width ?? 360, opts.height ?? 420), { embedded: true });
  try {
    e.setKeyboardConfig('65', 'cat');
    e.start();
    let treatOn = false;
    let dragging = false;
    const cssOf = (x: number, y: number) => e.logicalToCssPoint(x, y) ?? { x: 0, y: 0 };
    for (let minute = 1; minute <= opts.minutes; minute++) {
      for (let second = 0; second < 60; second++) {
        // A six-minute day: typing, petting, a drag, a treat, then idling into sleep.
        const phase = ((minute - 1) % 6) * 60 + second;
        for (let slice = 0; slice < 10; slice++) {
          if (phase < 90) {
            if (r() < 0.8) {
              const vk = r() < 0.15 ? 32 : 65 + Math.floor(r() * 26);
              // The shell plays the click beside each key it routes.
              e.onKeyDown(vk, false);
              catSound.playKeyDown(vk);
              e.onKeyUp(vk);
              catSound.playKeyUp(vk);
            }
            if (r() < 0.1) {
              e.onGlobalMouseMove(r(), 0.5 + 0.4 * r());
              e.onMouseDown('left');
              catSound.playMouseDown('left');
              e.onMouseUp('left');
              catSound.playMouseUp('left');
            }
          } else if (phase < 120) {
            const head = cssOf(e.catCenterX + (slice % 2 ? 14 : -14), e.catTopY + 0.25 * e.catHeight);
            e.onWindowCursor(head.x, head.y, true, 'touch');
          } else if (phase < 140) {
            if (!dragging) e.setDragging((dragging = true), 300 * (r() - 0.5));
            e.updateDragVelocity(900 * (r() - 0.5), 600 * (r() - 0.5));
          } else if (phase < 200) {
            if (dragging) e.setDragging((dragging = false), 0);
            if (!treatOn) {
              e.startTreatMode('tuna');
              treatOn = true;
            }
            const p = cssOf(e.catCenterX + 60 * (r() - 0.5), e.catTopY + e.catHeight * (0.2 + 0.3 * r()));
            e.setTreatPointer(p.x, p.y, r() < 0.3);
          } else if (treatOn) {
            e.stopTreatMode();
            treatOn = false;
            e.onWindowCursor(-10, -10, false, 'touch');
          }
          frames += seam.runDisplay(100, 60);
          await flush();
        }
        maxAudio = Math.max(maxAudio, settleAudio(world));
      }
      gc();
      await new Promise((res) => setImmediate(res));
      gc();
      await new Promise((res) => setImmediate(res));
      samples.push({
        minute,
        liveCanvases: canvases.live(),
        canvasesMade: canvases.made(),
        audioNodes: settleAudio(world),
        pendingTimers: seam.pendingTimers,
        pendingFrames: seam.pendingFrames,
        particles: e.fxParticles.length,
        bubbles: e.bubbles.length,
        heapUsed: process.memoryUsage().heapUsed,
        frames,
        loopOk: (e.rafId !== null) !== (e.idleFrameTimer !== null),
        maxAudioNodes: maxAudio,
      });
      maxAudio = 0;
    }
    return { minutes: opts.minutes, samples, errors, frameErrorLogged: e.frameErrorLogged, wallMs: Date.now() - t0 };
  } finally {
    e.stop();
    catSound.setEnabled(false);
    catSound.setIdlePurrEnabled(false);
    catSound.setTypingSoundEnabled(false);
    console.error = origError;
    console.warn = origWarn;
    canvases.restore();
    seam.restore();
  }
}
