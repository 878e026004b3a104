// Renders the synthesised sounds through a real audio graph.
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineAudioContext } from 'node-web-audio-api';
import { FakeSeam, seededRandom } from '../platform/fake-seam';
import { CatSoundEngine } from './engine';
import * as shots from './oneshots';

const RATE = 48000;

/**
 * `links` goes up by one on a connect and back to 0 on a disconnect, whatever its arguments, so a
 * non-zero count means the node is still wired into the graph.
 */
interface Tracked {
  ctx: OfflineAudioContext;
  nodes: Array<{ node: AudioNode; kind: string; links: number }>;
  ended: number;
}

/** An offline context whose nodes count their live connections. */
function tracked(seconds: number, channels = 1): Tracked {
  const ctx = new OfflineAudioContext(channels, Math.ceil(seconds * RATE), RATE);
  const t: Tracked = { ctx, nodes: [], ended: 0 };
  const wrap = <N extends AudioNode>(node: N, kind: string): N => {
    const entry = { node, kind, links: 0 };
    t.nodes.push(entry);
    // Both originals are bound before the properties below replace them; a later lookup would find
    // the wrapper and recurse.
    const connect = node.connect.bind(node) as (...a: unknown[]) => unknown;
    const disconnect = node.disconnect.bind(node) as (...a: unknown[]) => unknown;
    (node as unknown as { connect: unknown }).connect = (...a: unknown[]) => {
      const r = connect(...a);
      entry.links++;
      return r;
    };
    (node as unknown as { disconnect: unknown }).disconnect = (...a: unknown[]) => {
      disconnect(...a);
      entry.links = 0;
    };
    // Source nodes get an accessor in place of `onended`. Each assignment adds a listener that
    // runs only while its function is still the current handler, so setting null, as
    // `releaseOnEnd` does, silences the earlier one.
    if (node instanceof globalThis.Object && 'onended' in node) {
      let handler: (() => void) | null = null;
      Object.defineProperty(node, 'onended', {
        get: () => handler,
        set: (fn: (() => void) | null) => {
          handler = fn;
          (node as unknown as AudioScheduledSourceNode).addEventListener('ended', () => {
            if (handler === fn && fn) {
              t.ended++;
              fn();
            }
          });
        },
      });
    }
    return node;
  };
  // Replacing the factories on this one context means the code under test needs no change to be
  // tracked. Nodes made before this loop would not be counted.
  for (const [method, kind] of [
    ['createGain', 'gain'],
    ['createOscillator', 'oscillator'],
    ['createBufferSource', 'buffer-source'],
    ['createBiquadFilter', 'biquad'],
    ['createStereoPanner', 'panner'],
  ] as const) {
    const make = (ctx[method] as () => AudioNode).bind(ctx);
    (ctx as unknown as Record<string, unknown>)[method] = () => wrap(make(), kind);
  }
  return t;
}

/**
 * Sum of squared samples between two times in seconds, clamped to the buffer, so a `to` of 99
 * simply means "up to the end". It is a sum and not a mean, which lets a window be divided by the
 * total.
 */
function energy(x: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let i = Math.max(0, Math.floor(from * RATE)); i < Math.min(x.length, Math.floor(to * RATE)); i++) s += x[i] * x[i];
  return s;
}

/**
 * Ended events and promise callbacks arrive on later turns of the event loop, so several turns
 * pass before links are counted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Leaves 0.05 s, or 2400 samples, of lead-in that must stay exactly zero.
 */
const T0 = 0.05;
/**
 * The last number is when the latest source stops, in seconds after the start. For "done" the
 * second note gives 0.095 + 0.24 + 0.02 = 0.355, and for the cat call the yowl gives 0.98 + 0.82 +
 * 0.03 = 1.83.
 */
const oneShots: Array<[string, (ctx: BaseAudioContext, out: AudioNode, t0: number) => void, number]> = [
  ['boop and sneeze', (c, o, t) => shots.boopSneeze(c, o, t, seededRandom(1)), 0.44],
  ['tail flick', (c, o, t) => shots.tailFlick(c, o, t), 0.12],
  ['tail-yowl fallback', (c, o, t) => shots.tailYowlFallback(c, o, t), 0.12],
  ['soft landing', (c, o, t) => shots.softLand(c, o, t), 0.125],
  ['dizzy warble', (c, o, t) => shots.dizzy(c, o, t), 0.5],
  ['treat lick', (c, o, t) => shots.treatLick(c, o, t, seededRandom(2)), 0.082],
  ['treat swat', (c, o, t) => shots.treatSwat(c, o, t), 0.17],
  ['treat finish', (c, o, t) => shots.treatFinish(c, o, t), 0.56],
  ['notice "done"', (c, o, t) => shots.agentNotice(c, o, t, 'done'), 0.355],
  ['notice "waiting"', (c, o, t) => shots.agentNotice(c, o, t, 'waiting'), 0.24],
  ['notice "error"', (c, o, t) => shots.agentNotice(c, o, t, 'error'), 0.33],
  ['"other" call', (c, o, t) => shots.scheduleHandoverCall(c, o, 'other', t, 1, 0.09, 0.2), 0.32],
  ['cat call', (c, o, t) => shots.scheduleHandoverCall(c, o, 'cat', t, 1, 0.09, -0.2), 1.83],
];

describe('one-shots rendered', () => {
  it.each(oneShots)('%s sounds inside its window, is silent after it and lets go of its nodes', async (_name, play, length) => {
    // The extra 0.3 s lets the sources end inside the rendering, so their end handlers fire, and
    // gives the silence check something to measure.
    const t = tracked(T0 + length + 0.3);
    const master = t.ctx.createGain();
    master.connect(t.ctx.destination);
    play(t.ctx, master, T0);
    const out = (await t.ctx.startRendering()).getChannelData(0);
    await settle();
    const total = energy(out, 0, 99);
    expect(total).toBeGreaterThan(1e-4);
    expect(energy(out, 0, T0)).toBe(0);
    expect(energy(out, T0, T0 + length) / total).toBeGreaterThan(0.999);
    expect(energy(out, T0 + length + 0.005, 99) / total).toBeLessThan(1e-6);
    let peak = 0;
    for (const v of out) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeLessThan(0.5);
    // The master gain is tracked too, but its link to the destination belongs to the test and
    // stays.
    const live = t.nodes.filter((n) => n.node !== master && n.links > 0).map((n) => n.kind);
    expect(live).toEqual([]);
  });
});

describe('handover squabble through the engine', () => {
  let seam: FakeSeam;
  afterEach(() => seam.restore());

  it('two synthesised cats: balanced left and right, lower voice first on the left, nothing left connected', async () => {
    seam = new FakeSeam(5).install();
    const t = tracked(2.4, 2);
    const engine = new CatSoundEngine({
      createContext: () => t.ctx as unknown as AudioContext,
      fetch: () => Promise.reject(new Error('offline')),
      isHidden: () => false,
      watchVisibility: () => undefined,
      watchDevices: () => false,
      assetUrl: () => null,
    });
    // The rejected fetch has to be recorded before the squabble is requested, because that record
    // is what the next expectation relies on to show that no yowl sample is in use.
    engine.prewarmHandoverYowl();
    await settle();
    expect(engine.yowlDecodeFailedCtx).toBe(t.ctx);
    engine.playHandoverSquabble('cat', 'cat', 'short');
    const rendered = await t.ctx.startRendering();
    await settle();
    const left = rendered.getChannelData(0);
    const right = rendered.getChannelData(1);
    const l = energy(left, 0, 99);
    const r = energy(right, 0, 99);
    expect(l).toBeGreaterThan(1e-3);
    // The two bounds are roughly reciprocal (1 / 0.75 is about 1.33), so neither side is favoured.
    expect(l / r).toBeGreaterThan(0.75);
    expect(l / r).toBeLessThan(1.33);
    // The second voice starts 0.11 s after the first, at 0.125 s, so this window holds the first
    // voice alone.
    expect(energy(left, 0.015, 0.12)).toBeGreaterThan(2 * energy(right, 0.015, 0.12));
    // the last part (the yowl) stops 0.015 + 0.11 + 0.98 + 0.82 + 0.03 s in
    expect((energy(left, 1.96, 99) + energy(right, 1.96, 99)) / (l + r)).toBeLessThan(1e-6);
    // These three engine nodes outlive single sounds and may stay connected; any other linked node
    // fails the test.
    const keep = new Set<unknown>([engine.outputGain, engine.purrGain, engine.purrFilter]);
    const live = t.nodes.filter((n) => !keep.has(n.node) && n.links > 0).map((n) => n.kind);
    expect(live).toEqual([]);
  });
});
