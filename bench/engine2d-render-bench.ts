// Cost of the 2D frame as the phone draws it: the real page in headless chromium with software
// raster (--disable-gpu), driven through the bridge (black, ragdoll and the calico custom look,
// typing at 8 keys a second with key bubbles and the collar's name tag on), at the phone's buffer
// of 720 x 1560 (css 360 x 780 at pixel ratio 3, which the engine caps at 2) and at 1080 x 2340
// (css 540 x 1170 at ratio 2).
//
// Each scene is timed two ways: as used, the main-thread frame from the trace (the animation-frame
// callback, the lifecycle and the commit, where a software canvas is rasterised), with nothing read
// back; and in script, with a one-pixel read-back after each frame, which moves that frame's raster
// into the timed callback. In the same page and run the floors are timed the same two ways: a frame
// that only clears the canvas, and one that clears it and draws one pre-rendered picture of the same
// cat and desk. Then the gradients created and the bytes allocated per frame (the sampling heap
// profiler, frames after warm-up, allocations under the engine's frame callback only).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { settings } from '../tests/support/page-session';

const FRAMES_PAGE = readFileSync(new URL('./engine2d-frames-page.js', import.meta.url), 'utf8');
const N = Number(process.env.BENCH_SAMPLES ?? 240);
const BUDGET = 1000 / 60;
const SIZES = [
  { name: '720 x 1560', css: [360, 780], ratio: 3 },
  { name: '1080 x 2340', css: [540, 1170], ratio: 2 },
] as const;
const LOOKS = ['black', 'ragdoll', 'calico'];

type Stat = { median: number; p95: number };
type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };

function stats(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, p95: NaN };
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  return { median: at(0.5), p95: at(0.95) };
}

/** Main-thread frames (ms) that ran an animation-frame callback, from a trace. */
function mainThreadFrames(events: TraceEvent[]): number[] {
  const main = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`);
  const on = (e: TraceEvent) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`);
  const fired = events.filter((e) => on(e) && e.name === 'FireAnimationFrame');
  const out: number[] = [];
  for (const f of events) {
    if (!on(f) || f.name !== 'ProxyMain::BeginMainFrame') continue;
    const end = f.ts + (f.dur ?? 0);
    if (fired.some((a) => a.pid === f.pid && a.tid === f.tid && a.ts >= f.ts && a.ts <= end)) out.push((f.dur ?? 0) / 1000);
  }
  return out;
}

/** Runs `body` under a trace and gives the main-thread frames it saw. */
async function traced(cdp: CDPSession, body: () => Promise<unknown>): Promise<number[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: unknown[] }) => {
    for (const e of d.value) events.push(e as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['cc', 'benchmark', 'devtools.timeline', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return mainThreadFrames(events);
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children: ProfileNode[] };
type Allocations = { other: number; numbers: number; by: [string, number][] };

// A boxed double (a heap number) is 12 bytes with compressed pointers; the engine makes them where a
// double crosses into a tagged slot: arguments to the browser's canvas calls, returns of calls that
// were not inlined. They are counted apart from every other allocation.
const NUMBER_BOX = 12;

/**
 * Allocations per rendered frame under the engine's frame callback: every allocation is sampled
 * (interval 1 byte), so each sample's size is its object's size. Other bytes by allocating function.
 */
async function allocations(cdp: CDPSession, page: Page, frames: number): Promise<Allocations> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 1,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const r0 = (await page.evaluate('window.__frames.renders()')) as number;
  await page.evaluate(`window.__frames.frames(${frames})`);
  const r1 = (await page.evaluate('window.__frames.renders()')) as number;
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: ProfileNode; samples: { size: number; nodeId: number }[] };
  };
  await cdp.send('HeapProfiler.disable');
  const inFrame = new Map<number, string>();
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`;
  const index = (n: ProfileNode, under: boolean, parent: string) => {
    // The frame callback is often inlined into the engine's bound `renderFrame`.
    const here = under || n.callFrame.functionName === 'frameCallback' || n.callFrame.functionName === 'renderFrame';
    // A built-in (no script of its own) is named with the function that called it.
    const own = n.callFrame.url ? name(n) : `${n.callFrame.functionName} in ${parent}`;
    if (here) inFrame.set(n.id, own);
    for (const c of n.children) index(c, here, n.callFrame.url ? name(n) : parent);
  };
  index(profile.head, false, '');
  const n = Math.max(1, r1 - r0);
  const by = new Map<string, number>();
  let other = 0;
  let numbers = 0;
  for (const sm of profile.samples) {
    const where = inFrame.get(sm.nodeId);
    if (where === undefined) continue;
    if (sm.size === NUMBER_BOX) {
      numbers++;
      continue;
    }
    other += sm.size;
    const key = `${where} (${sm.size} B objects`;
    by.set(key, (by.get(key) ?? 0) + 1);
  }
  return {
    other: other / n,
    numbers: numbers / n,
    by: [...by.entries()].map(([k, v]) => [`${k}, ${(v / n).toFixed(2)} a frame)`, (v * Number(/\((\d+) B/.exec(k)![1])) / n] as [string, number]).sort((a, b) => b[1] - a[1]),
  };
}

const ms = (s: Stat) => `${s.median.toFixed(2).padStart(6)} / ${s.p95.toFixed(2).padEnd(6)}`;
const share = (s: Stat) => `${((s.median / BUDGET) * 100).toFixed(0).padStart(3)}% / ${((s.p95 / BUDGET) * 100).toFixed(0).padStart(3)}%`;
const ratio = (s: Stat, floor: Stat | null) => (floor ? `x${(s.median / floor.median).toFixed(1)}` : '');
const COLS = [16, 16, 12, 6, 16, 12, 6, 10, 12, 12];

/** One table row: scene, frame as used, read-back frame (each with share and ratio), then counts. */
function row(scene: string, frame: Stat, frameFloor: Stat | null, read: Stat, readFloor: Stat | null, counts: string[] = []): string {
  const cells = [scene, ms(frame), share(frame), ratio(frame, frameFloor), ms(read), share(read), ratio(read, readFloor), ...counts];
  return cells.map((c, i) => (i === 0 ? c.padEnd(COLS[i]) : c.padEnd(COLS[i] ?? 0))).join(' ').trimEnd();
}

const settingsFor = (look: string) =>
  settings({ catBreed: look, showKeyBubbles: true, collarColor: 'red', soundEnabled: false, typingSoundEnabled: false });
const out = mkdtempSync(join(tmpdir(), 'engine2d-render-bench-'));
await buildReliabilityPage(out, false);
const server = await serveDir(out);
const chrome = await launchChromium({ args: ['--disable-gpu'] });
const notes: string[] = [];
try {
  console.log('headless chromium with --disable-gpu (software raster); the real page through the bridge, typing at 8 keys a second, key bubbles and the collar tag on, sound off');
  console.log('frame: the main-thread frame from the trace, nothing read back; read-back: step, render and a one-pixel read, timed in script');
  console.log('floors, timed the same two ways: "clear" only clears the canvas; "picture" clears it and draws one pre-rendered');
  console.log('picture of the scene before it; x: ratio of the scene to its picture floor');
  const header = ['scene', 'frame ms', 'of 60 Hz', 'x', 'read-back ms', 'of 60 Hz', 'x', 'gradients', 'other bytes', 'number boxes'];
  for (const size of SIZES.filter((z) => !process.env.BENCH_SIZE || z.name.startsWith(process.env.BENCH_SIZE))) {
    const page = await chrome.context.newPage();
    const cdp = await chrome.context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: size.css[0], height: size.css[1], deviceScaleFactor: size.ratio, mobile: false });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction('typeof window.VelkoAndroid?.setSettings === "function" && !!window.__velkoShell');
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settingsFor('black'))})`);
    await page.addScriptTag({ content: FRAMES_PAGE });
    await page.waitForFunction('window.__frames.ready()');
    const dims = (await page.evaluate('window.__frames.size()')) as number[];
    console.log(`\ncanvas ${dims[0]} x ${dims[1]} (css ${size.css[0]} x ${size.css[1]} at pixel ratio ${dims[2]}), median / p95, per frame`);
    console.log(header.map((h, i) => h.padEnd(COLS[i])).join(' ').trimEnd());
    const clearFrame = stats(await traced(cdp, () => page.evaluate(`window.__frames.floor('clear', ${N}, false)`)));
    const clearRead = stats((await page.evaluate(`window.__frames.floor('clear', ${N}, true)`)) as number[]);
    console.log(row('floor: clear', clearFrame, null, clearRead, null));
    for (const look of LOOKS) {
      await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settingsFor(look))})`);
      await page.evaluate('window.__frames.typing(true)');
      // Warm-up: the look's caches, the typing rhythm and the optimising compiler.
      await page.evaluate('window.__frames.frames(180)');
      const frame = stats(await traced(cdp, () => page.evaluate(`window.__frames.frames(${N})`)));
      const read = stats((await page.evaluate(`window.__frames.readBackFrames(${N})`)) as number[]);
      const grad = (await page.evaluate(`window.__frames.gradients(${Math.min(N, 120)})`)) as { perFrame: number; by: Record<string, number> };
      const alloc = await allocations(cdp, page, Math.min(N, 180));
      await page.evaluate('window.__frames.snapshot()');
      await page.evaluate('window.__frames.typing(false)');
      const picFrame = stats(await traced(cdp, () => page.evaluate(`window.__frames.floor('image', ${N}, false)`)));
      const picRead = stats((await page.evaluate(`window.__frames.floor('image', ${N}, true)`)) as number[]);
      const scene = `${look} typing`;
      console.log(row(scene, frame, picFrame, read, picRead, [grad.perFrame.toFixed(2), `${alloc.other.toFixed(0)} B`, alloc.numbers.toFixed(0)]));
      console.log(row(`floor: ${look} pic`, picFrame, null, picRead, null));
      if (grad.perFrame > 0) {
        const sites = Object.entries(grad.by).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v}`);
        notes.push(`${size.name} ${scene}: gradients by caller: ${sites.join(', ')}`);
      }
      if (alloc.by.length) {
        notes.push(`${size.name} ${scene}: other bytes by allocating function: ${alloc.by.slice(0, 6).map(([k, v]) => `${v.toFixed(0)} B in ${k}`).join('; ')}`);
      }
    }
    await cdp.detach();
    await page.close();
  }
  console.log('\nnumber boxes: 12-byte heap numbers the JavaScript engine makes where a double enters a tagged slot (arguments');
  console.log('of the canvas calls, returns of calls not inlined); every other allocation under the frame callback is "other bytes"');
  console.log(notes.length ? notes.join('\n') : 'no gradient created and nothing but number boxes allocated per frame');
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
