// The real overlay page in render mode "3d", driven through its bridge as the app drives it, with the
// real desk: the cat plays the desk gamepad, a pressed key lights on the desk and goes dark after
// key-up, the privacy plate covers the keys in the current language, and a treat session plays to
// its end with one ended report to the host. The page is the reliability build (the shell's state is
// published as `__velkoShell`). Screenshots go to /tmp/page3d-shots.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { useBuiltPage, watchConsole } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import deDE from '../../src/text/tables/de-DE';
import jaJP from '../../src/text/tables/ja-JP';

const SHOTS = '/tmp/page3d-shots';
const VIEW = { width: 360, height: 780 };

let dir = '';
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Rgba = [number, number, number, number];

interface Shot {
  at(fx: number, fy: number): Rgba;
  /** Mean colour over a square of `r` px around a point. */
  mean(fx: number, fy: number, r: number): Rgba;
}

async function shoot(page: Page, name: string): Promise<Shot> {
  const png = await page.screenshot({ omitBackground: true, path: join(SHOTS, `${name}.png`) });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const px = (x: number, y: number): Rgba => {
    const cx = Math.max(0, Math.min(info.width - 1, Math.round(x)));
    const cy = Math.max(0, Math.min(info.height - 1, Math.round(y)));
    const i = (cy * info.width + cx) * info.channels;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return {
    at: (fx, fy) => px(fx * info.width, fy * info.height),
    mean(fx, fy, r) {
      const sum: Rgba = [0, 0, 0, 0];
      let n = 0;
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          const p = px(fx * info.width + dx, fy * info.height + dy);
          for (let k = 0; k < 4; k++) sum[k] += p[k];
          n++;
        }
      }
      return sum.map((v) => v / n) as Rgba;
    },
  };
}

async function settings(page: Page, record: object): Promise<void> {
  await page.evaluate((json) => (window as unknown as { VelkoAndroid: { setSettings(t: string): void } }).VelkoAndroid.setSettings(json), JSON.stringify(record));
}

/** Calls one bridge operation with its arguments. */
async function bridge(page: Page, op: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(([op, args]) => (window as unknown as { VelkoAndroid: Record<string, (...a: unknown[]) => void> }).VelkoAndroid[op as string](...(args as unknown[])), [op, args] as const);
}

/** The host's side: every call the page makes on `VelkoAndroidHost`, in order, with its arguments. */
const HOST = `
  window.__hostCalls = [];
  window.VelkoAndroidHost = Object.fromEntries(
    ['onMemoryTrimHint', 'onTreatEndedWithSession', 'onTreatEnded', 'onTreatSyncActive'].map((name) => [
      name, (...args) => void window.__hostCalls.push([name, ...args]),
    ]),
  );
`;

async function open3D(page: Page, record: object): Promise<void> {
  await page.setViewportSize(VIEW);
  await page.addInitScript(HOST);
  await page.goto(`${served.server.url}/index.html`);
  await page.waitForFunction(() => typeof (window as { VelkoAndroid?: unknown }).VelkoAndroid === 'object');
  await settings(page, { renderMode: '3d', collarColor: 'none', bexoHandover: false, showKeyBubbles: false, ...record });
  await page.waitForFunction(() => !document.getElementById('pet-canvas-3d')!.classList.contains('hidden'), undefined, { timeout: 20000 });
  await engineTime(page, 0.5);
}

/** Evaluates `fn` with the shown 3D engine and `arg`; helpers `project` (world point to canvas fractions). */
function withEngine<A, R>(page: Page, fn: (e: Record<string, any>, arg: A, project: (p: { x: number; y: number; z: number }) => { x: number; y: number }) => R, arg: A): Promise<R> {
  return page.evaluate(
    ([src, arg]) => {
      const e = (window as unknown as { __velkoShell: { state: { engine3D: Record<string, any> } } }).__velkoShell.state.engine3D;
      const project = (p: { x: number; y: number; z: number }) => {
        e.camera.updateMatrixWorld();
        const v = e.tmpV2.clone().set(p.x, p.y, p.z).project(e.camera);
        return { x: 0.5 * v.x + 0.5, y: 0.5 - 0.5 * v.y };
      };
      return new Function('e', 'arg', 'project', `return (${src})(e, arg, project);`)(e, arg, project);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

const served = useBuiltPage(async () => (dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'page3d-')))));

/**
 * Lets `seconds` of the engine's own clock pass (on a loaded machine frames come slowly, and the
 * clock advances at most 0.05 s a frame), calling `each` every 50 ms meanwhile.
 */
async function engineTime(page: Page, seconds: number, each?: () => Promise<void>): Promise<void> {
  const clock = () => withEngine(page, (e) => e.elapsed as number, null);
  const start = await clock();
  const deadline = Date.now() + 60_000;
  while ((await clock()) - start < seconds) {
    if (Date.now() > deadline) throw new Error(`the engine's clock did not advance ${seconds} s in a minute`);
    await each?.();
    await page.waitForTimeout(50);
  }
}

/** Sends `state` as a connected pad does while it is held, for `seconds` of engine time. */
async function holdPad(page: Page, state: object, seconds: number): Promise<void> {
  const record = { active: true, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, ...state };
  await engineTime(page, seconds, () => bridge(page, 'onGamepadState', record));
}

const dist = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const luma = (p: readonly number[]) => 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];
/** A light, neutral key top (not the dark plate, not the label's pink ink). */
const lightKey = (p: readonly number[]) => luma(p) > 150 && Math.abs(p[0] - p[2]) < 20 && Math.abs(p[0] - p[1]) < 20;
/** Chromaticity: the colour with its brightness taken out. */
const chroma = (p: readonly number[]) => {
  const sum = p[0] + p[1] + p[2] || 1;
  return [p[0] / sum, p[1] / sum, p[2] / sum];
};

describe('the real page in 3D through the bridge', () => {
  // Bits: A 1, LB 16, UP 64, START 1024.
  const PADS: { name: string; state: object; tail: boolean }[] = [
    { name: 'A, LB and the left stick: paws on A and the stick, tail on LB', state: { buttons: 1 | 16, lx: 0.6 }, tail: true },
    { name: 'the right stick alone: one paw on it, the other resting, tail free', state: { rx: -0.7, ry: 0.5 }, tail: false },
    { name: 'START and the d-pad: paw on the d-pad, tail on START', state: { buttons: 1024 | 64 }, tail: true },
  ];

  it.each(PADS)('the cat holds the desk gamepad: $name', async ({ name, state, tail }) => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    await open3D(page, { catBreed: 'calico', gamepadMode: 'on' });
    await holdPad(page, state, 1);
    const look = await withEngine(page, (e, _a, project) => {
      const V = e.tmpV2.constructor;
      const left = new V();
      const right = new V();
      const tailAt = new V();
      const plan = e.desk.gamepadLimbTargets(left, right, tailAt);
      return {
        padPlay: e.signals.padPlay,
        tailActive: plan.tailActive,
        offL: left.distanceTo(e.paws.L.pos),
        offR: right.distanceTo(e.paws.R.pos),
        offTail: plan.tailActive ? tailAt.distanceTo(e.tailCurve.points[5]) : -1,
        reach: e.gpTailReach,
        screen: { L: project(e.paws.L.pos), R: project(e.paws.R.pos), tip: project(e.tailCurve.points[5]), pad: project(e.desk.gamepadGroup.getWorldPosition(new V())) },
      };
    }, null);
    const shot = await shoot(page, `gamepad-${PADS.findIndex((p) => p.name === name)}`);
    expect(look.padPlay).toBe(true);
    expect(look.tailActive).toBe(tail);
    expect(look.offL).toBeLessThan(0.01);
    expect(look.offR).toBeLessThan(0.01);
    if (tail) {
      expect(look.offTail).toBeLessThan(0.01);
      expect(look.reach).toBeGreaterThan(0.99);
    } else {
      expect(look.reach).toBe(0);
    }
    // On the screen: each paw over its half of the pad (the viewer's left paw left of the pad's
    // middle), drawn where the engine put it.
    const { L, R, pad, tip } = look.screen;
    expect(L.x).toBeLessThan(pad.x);
    expect(R.x).toBeGreaterThan(pad.x);
    for (const p of tail ? [L, R, tip] : [L, R]) {
      expect(Math.abs(p.y - pad.y)).toBeLessThan(0.06);
      expect(shot.at(p.x, p.y)[3]).toBe(255);
    }
    expect(bad).toEqual([]);
    await page.close();
  });

  it.each([
    ['65', 'cat'],
    ['108', 'viewer'],
  ])('a key pressed through the bridge lights on the desk and goes dark after key-up (%s, %s)', async (layout, orientation) => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    await open3D(page, { catBreed: 'calico', tailKeyMode: 'off', keyboardLayout: layout, keyboardOrientation: orientation });
    // The space bar's top near both ends: the striking paw lands on its middle.
    const probes = await withEngine(page, (e, _a, project) => {
      const top = e.desk.keyTopWorld('space');
      const m = e.desk.boardGroup.matrixWorld.elements;
      const n = Math.hypot(m[0], m[1], m[2]);
      const along = (d: number) => project({ x: top.x + (m[0] / n) * d, y: top.y + (m[1] / n) * d, z: top.z + (m[2] / n) * d });
      return { points: [along(-0.22), along(0.22)], hit: '#' + e.desk.accents.hit.getHexString() };
    }, null);
    const hex = probes.hit;
    const hit = [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
    const read = (shot: Shot) => probes.points.map((p) => shot.mean(p.x, p.y, 1));
    const rest = read(await shoot(page, `key-${layout}-rest`));
    await bridge(page, 'onKeyDown', 32, false);
    await engineTime(page, 0.3);
    const held = await withEngine(page, (e) => e.desk.getKeyById('space').down, null);
    const lit = read(await shoot(page, `key-${layout}-down`));
    await bridge(page, 'onKeyUp', 32);
    await engineTime(page, 1.5);
    const after = read(await shoot(page, `key-${layout}-up`));
    expect(held).toBe(true);
    for (let i = 0; i < rest.length; i++) {
      // Lit: far from its resting colour and tinted toward the highlight. Compared by hue (the
      // chromaticity distance to the highlight shrinks by a quarter or more), as a few pixels of a
      // small key top mix with its edge.
      expect(dist(lit[i], rest[i]), `probe ${i}`).toBeGreaterThan(40);
      expect(dist(chroma(lit[i]), chroma(hit)), `probe ${i}`).toBeLessThan(0.75 * dist(chroma(rest[i]), chroma(hit)));
      // Back to rest once the glow has faded.
      expect(dist(after[i], rest[i]), `probe ${i}`).toBeLessThan(6);
    }
    expect(bad).toEqual([]);
    await page.close();
  });

  it('privacy covers the keys with the plate in the current language', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    await open3D(page, { catBreed: 'calico', language: 'en-US' });
    const KEYS = ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p', 'a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'z', 'x', 'c', 'v', 'b', 'n', 'm'];
    const points = await withEngine(page, (e, ids: string[], project) => ids.map((id) => project(e.desk.keyTopWorld(id))), KEYS);
    const open = await shoot(page, 'privacy-off');
    const plates: Record<string, { text: string; probes: Rgba[]; pink: number; shot: Shot }> = {};
    for (const [locale, expected] of [['ja-JP', jaJP.privacy.keys_hidden], ['de-DE', deDE.privacy.keys_hidden]] as const) {
      await settings(page, { language: locale });
      await page.waitForFunction((t) => (window as any).__velkoShell.state.engine3D.desk.keyboard.privacyLabelText === t || (window as any).__velkoShell.state.engine3D.privacyMode, expected);
      await bridge(page, 'setPrivacyMode', true);
      await engineTime(page, 1.2);
      const text = await withEngine(page, (e) => e.desk.keyboard.privacyLabelText as string, null);
      const shot = await shoot(page, `privacy-${locale}`);
      // The label's pink ink on the plate, counted over the keyboard's screen box.
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      let pink = 0;
      for (let fy = Math.min(...ys); fy <= Math.max(...ys); fy += 1 / VIEW.height) {
        for (let fx = Math.min(...xs); fx <= Math.max(...xs); fx += 1 / VIEW.width) {
          const [r, g, b] = shot.at(fx, fy);
          if (r > 190 && b > 170 && r - g > 25) pink++;
        }
      }
      plates[locale] = { text, probes: points.map((p) => shot.mean(p.x, p.y, 1)), pink, shot };
      expect(text).toBe(expected);
      await bridge(page, 'setPrivacyMode', false);
      await engineTime(page, 1.2);
    }
    const before = points.map((p) => open.mean(p.x, p.y, 1));
    // Open: light key tops (where a probe misses the legend). Covered: no light key top left, the dark
    // plate over most keys and the label's ink over the others.
    expect(before.filter(lightKey).length).toBeGreaterThan(KEYS.length * 0.35);
    for (const locale of ['ja-JP', 'de-DE']) {
      const { probes, pink } = plates[locale];
      expect(probes.filter((p) => luma(p) < 90).length, locale).toBeGreaterThan(KEYS.length * 0.5);
      expect(probes.filter(lightKey).length, locale).toBe(0);
      expect(pink, locale).toBeGreaterThan(80);
    }
    // The two languages draw different labels on the plate.
    let differ = 0;
    for (const p of points) if (dist(plates['ja-JP'].shot.mean(p.x, p.y, 2), plates['de-DE'].shot.mean(p.x, p.y, 2)) > 30) differ++;
    expect(plates['ja-JP'].pink).not.toBe(plates['de-DE'].pink);
    expect(differ).toBeGreaterThan(0);
    // Off again: the keys show as before.
    const again = await shoot(page, 'privacy-off-again');
    const reopened = points.map((p) => again.mean(p.x, p.y, 1));
    for (let i = 0; i < points.length; i++) expect(dist(reopened[i], before[i]), KEYS[i]).toBeLessThan(12);
    expect(bad).toEqual([]);
    await page.close();
  });

  it('a treat session plays to its end: the shell hears every phase, the host one ended report', { timeout: 180_000 }, async () => {
    mkdirSync(SHOTS, { recursive: true });
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page);
    await open3D(page, { catBreed: 'calico' });
    // Listen to the engine's reports on the shell's behalf, passing each one on.
    await withEngine(page, (e) => {
      const shellHandler = e.onTreatUpdate;
      const reports: unknown[] = [];
      (window as any).__treatReports = reports;
      e.onTreatUpdate = (status: Record<string, unknown>) => {
        reports.push({ ...status });
        shellHandler?.(status);
      };
    }, null);
    await bridge(page, 'startTreat', 'salmon', 42);
    await engineTime(page, 0.3);
    // The host's finger: beside the face, then onto the mouth, squeezing, until the cat is done.
    const mouth = await withEngine(page, (e, _a, project) => project(e.treatMouthWorld), null);
    await bridge(page, 'setTreatPointer', mouth.x + 0.12, mouth.y - 0.03, false);
    await engineTime(page, 0.4);
    await shoot(page, 'treat-tracking');
    let licked = false;
    // Licked empty in about 4.3 s of engine time, then 2.55 s of afterglow.
    const deadline = Date.now() + 100_000;
    while (Date.now() < deadline) {
      const status = await withEngine(page, (e) => e.getTreatStatus() as { phase: string; active: boolean }, null);
      if (!status.active) break;
      if (status.phase !== 'afterglow') await bridge(page, 'setTreatPointer', mouth.x, mouth.y, true);
      if (status.phase === 'licking' && !licked) {
        licked = true;
        await engineTime(page, 0.6);
        await shoot(page, 'treat-licking');
      }
      await page.waitForTimeout(100);
    }
    // The treat is over: moving the pointer again adopts nothing.
    await bridge(page, 'setTreatPointer', mouth.x, mouth.y, true);
    await engineTime(page, 0.3);
    await shoot(page, 'treat-done');
    const { reports, calls, status, session } = await page.evaluate(() => {
      const w = window as any;
      return {
        reports: w.__treatReports as { active: boolean; phase: string; amount: number; flavor: string; fedCount: number }[],
        calls: w.__hostCalls as unknown[][],
        status: w.__velkoShell.state.engine3D.getTreatStatus(),
        session: w.__velkoShell.state.treatSessionActive,
      };
    });
    // Phases in order, each reported at once when it begins; the pouch empties on the way.
    const phases = reports.map((r) => r.phase).filter((p, i, all) => i === 0 || p !== all[i - 1]);
    expect(phases).toEqual(['tracking', 'approach', 'licking', 'afterglow', 'idle']);
    expect(reports.every((r) => r.flavor === 'salmon')).toBe(true);
    const licking = reports.filter((r) => r.phase === 'licking').map((r) => r.amount);
    expect(licking.length).toBeGreaterThan(5);
    expect(licking.every((a, i) => i === 0 || a <= licking[i - 1])).toBe(true);
    const last = reports.at(-1)!;
    expect([last.active, last.fedCount, reports.filter((r) => r.phase === 'afterglow')[0].amount]).toEqual([false, 1, 0]);
    expect([status.active, status.phase, session]).toEqual([false, 'idle', false]);
    // The host: exactly one ended report, with its session, and nothing about an active treat.
    expect(calls.filter((c) => c[0] !== 'onMemoryTrimHint')).toEqual([['onTreatEndedWithSession', 42]]);
    expect(bad).toEqual([]);
    await page.close();
  });
});
