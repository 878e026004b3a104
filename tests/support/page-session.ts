// Opens the reliability build of the page in chromium with the probe and the fuzzer installed.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Frame, Page } from 'playwright-core';

const PROBE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');
const FUZZ = readFileSync(new URL('./page-fuzz.js', import.meta.url), 'utf8');
const P3D = readFileSync(new URL('./page-3d.js', import.meta.url), 'utf8');

/** Console texts the page is allowed to log. */
export const ALLOWED_LOGS: readonly string[] = [
  'VelkoAndroid.setSettings error',
  'VelkoAndroid.onGamepadState error',
  'Android 2D chunk load failed:',
  'Android 3D WebGL unavailable, falling back to 2D:',
  'Android 3D chunk load failed, falling back to 2D:',
];

/** The film's own warnings: a failed or timed-out preparation (film file faults only). */
export const FILM_FAILURE_LOGS: readonly string[] = ['[VelkoCat] CastHandover prepare failed:', '[VelkoCat] CastHandover prepare timed out after'];

/** The 3D engine's loop, film and renderer as `__r3d.loopState` reads them. */
export interface Loop3DState {
  engine3D: boolean;
  showing3D: boolean;
  engine2D: boolean;
  rafId: number | null;
  timer: number | null;
  rafPending: boolean;
  timerPending: boolean;
  lastFrameMs: number;
  elapsed: number;
  /** The film player's state while a film exists. */
  film: 'pending' | 'playing' | 'ended' | 'failed' | null;
  filmVisible: boolean;
  coalescing: boolean;
  sleepHint: boolean;
  seatedVisible: boolean | null;
  skin: string;
  engineSkin: string | null;
  contextLost: boolean | 'throws' | null;
  info: { geometries: number; textures: number; programs: number } | null;
  pendingFrames: number;
  pendingTimers: number;
  canvases: number;
  trimBlocked: boolean;
}

export interface LoopState {
  engine: boolean;
  engine3D: boolean;
  /** A 3D engine exists and its loop runs (a hidden one waits stopped for its release). */
  engine3DRunning: boolean;
  rafId: number | null;
  timer: number | null;
  rafPending: boolean;
  timerPending: boolean;
  lastRenderMs: number;
  pendingFrames: number;
  pendingTimers: number;
  canvases: number;
  canvasesMade: number;
  trimBlocked: boolean;
  privacy: boolean;
  skin: string;
}

export interface LoggedLine {
  type: string;
  text: string;
  stack: string;
}

export async function openPage(context: BrowserContext, url: string, init: string[] = []): Promise<Page> {
  const page = await context.newPage();
  for (const script of init) await page.addInitScript({ content: script });
  await page.addInitScript({ content: PROBE });
  await page.goto(`${url}/index.html`);
  await page.waitForFunction('typeof window.VelkoAndroid?.setSettings === "function" && !!window.__velkoShell');
  await page.addScriptTag({ content: FUZZ });
  await page.addScriptTag({ content: P3D });
  return page;
}

/**
 * Opens the development host of a host build (`buildReliabilityPage(dir, true, true)`), waits until
 * its frame holds the page with the host's recorder injected, and installs the probe in both and the
 * fuzzer in both. Gives the host page and the overlay's frame.
 */
export async function openHostPage(context: BrowserContext, url: string): Promise<{ page: Page; overlay: Frame }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 820 });
  // Init scripts also run in every frame the page attaches, so the overlay gets its own probe.
  await page.addInitScript({ content: PROBE });
  await page.goto(`${url}/host/`);
  await page.waitForFunction('!!window.velkoHost && window.velkoHost.overlayLoads > 0');
  const overlay = await (await page.waitForSelector('#overlay')).contentFrame();
  if (!overlay) throw new Error('the host has no overlay frame');
  await overlay.waitForFunction(
    'typeof window.VelkoAndroid?.setSettings === "function" && !!window.__velkoShell && window.VelkoAndroidHost === window.parent.velkoHost.recordingHost',
  );
  await page.addScriptTag({ content: FUZZ });
  await overlay.addScriptTag({ content: FUZZ });
  await overlay.addScriptTag({ content: P3D });
  return { page, overlay };
}

/** Where the page runs: a page of its own, or the overlay frame of the development host. */
type PageFrame = Page | Frame;

export const loopState = (page: PageFrame): Promise<LoopState> => page.evaluate('window.__fuzz.loopState()') as Promise<LoopState>;
export const loop3DState = (page: PageFrame): Promise<Loop3DState> => page.evaluate('window.__r3d.loopState()') as Promise<Loop3DState>;
export const nonFinite = (page: PageFrame): Promise<string[]> =>
  page.evaluate('window.__velkoShell.state.engine2D ? window.__fuzz.nonFinite(window.__velkoShell.state.engine2D) : []') as Promise<string[]>;
/** Non-finite numbers of the 3D engine's state (none without a 3D engine). */
export const nonFinite3D = (page: PageFrame): Promise<string[]> =>
  page.evaluate('window.__velkoShell.state.engine3D ? window.__fuzz.nonFinite(window.__velkoShell.state.engine3D) : []') as Promise<string[]>;
/**
 * Non-finite values of the 3D engine that are not faults: its "never" times (minus infinity) and the
 * scene library's own unbounded defaults (a ray's far limit, a geometry's draw count).
 */
const SENTINELS_3D: readonly RegExp[] = [/= -Infinity$/, /\.raycaster\.far = Infinity$/, /\.drawRange\.count = Infinity$/];

export function unexpectedNonFinite3D(values: readonly string[]): string[] {
  return values.filter((v) => !SENTINELS_3D.some((re) => re.test(v)));
}

export const loggedLines = (page: PageFrame): Promise<LoggedLine[]> => page.evaluate('window.__probe.errors') as Promise<LoggedLine[]>;
/** Every console error and warning line by "type: first text", with its count. */
export const loggedCounts = (page: PageFrame): Promise<Record<string, number>> => page.evaluate('window.__probe.byText') as Promise<Record<string, number>>;

/** Lines of `counts` whose text starts with none of the allowed messages. */
export function unexpectedLines(counts: Record<string, number>): string[] {
  return Object.keys(counts).filter((k) => !ALLOWED_LOGS.some((a) => k.replace(/^(error|warning): /, '').startsWith(a)));
}

/** A plain settings record in 2D with the given extra keys. */
export function settings(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    language: 'en-US',
    catBreed: 'black',
    renderMode: '2d',
    keyboardLayout: '65',
    privacyMode: false,
    soundEnabled: true,
    typingSoundEnabled: true,
    ...extra,
  });
}

/** Waits until a 2D engine exists and has rendered at least one frame since `since` (page clock). */
export async function waitForFrame(page: PageFrame, timeoutMs = 20000): Promise<void> {
  await page.waitForFunction('(() => { const e = window.__velkoShell.state.engine2D; return !!e && e.lastRenderMs > 0; })()', undefined, { timeout: timeoutMs });
}

/**
 * Healthy loop: exactly one of the engine's frame request and frame timer is set, and that one is
 * really pending in the page.
 */
export function loopHealthy(s: LoopState): boolean {
  const one = (s.rafId !== null) !== (s.timer !== null);
  return s.engine && one && (s.rafId !== null ? s.rafPending : s.timerPending);
}

/** Waits until the shown 3D engine has stepped a frame after the call. */
export async function waitFor3DFrame(page: PageFrame, timeoutMs = 20000): Promise<void> {
  const ok = (await page.evaluate(`window.__r3d.waitFrame(${timeoutMs})`)) as boolean;
  if (!ok) throw new Error(`no 3D frame within ${timeoutMs} ms: ${JSON.stringify(await loop3DState(page))}`);
}

/** Healthy 3D loop: the engine is shown, exactly one of its frame request and timer is set and pending. */
export function loop3DHealthy(s: Loop3DState): boolean {
  const one = (s.rafId !== null) !== (s.timer !== null);
  return s.engine3D && s.showing3D && one && (s.rafId !== null ? s.rafPending : s.timerPending);
}
