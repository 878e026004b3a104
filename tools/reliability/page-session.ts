// Opens the reliability build of the page in chromium with the probe and the fuzzer installed.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const PROBE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');
const FUZZ = readFileSync(new URL('./page-fuzz.js', import.meta.url), 'utf8');

/** Console texts the page is allowed to log. */
export const ALLOWED_LOGS: readonly string[] = [
  'VelkoAndroid.setSettings error',
  'VelkoAndroid.onGamepadState error',
  'Android 2D chunk load failed:',
  'Android 3D WebGL unavailable, falling back to 2D:',
  'Android 3D chunk load failed, falling back to 2D:',
];

export interface LoopState {
  engine: boolean;
  engine3D: boolean;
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
  return page;
}

export const loopState = (page: Page): Promise<LoopState> => page.evaluate('window.__fuzz.loopState()') as Promise<LoopState>;
export const nonFinite = (page: Page): Promise<string[]> =>
  page.evaluate('window.__velkoShell.state.engine2D ? window.__fuzz.nonFinite(window.__velkoShell.state.engine2D) : []') as Promise<string[]>;
export const loggedLines = (page: Page): Promise<LoggedLine[]> => page.evaluate('window.__probe.errors') as Promise<LoggedLine[]>;
/** Every console error and warning line by "type: first text", with its count. */
export const loggedCounts = (page: Page): Promise<Record<string, number>> => page.evaluate('window.__probe.byText') as Promise<Record<string, number>>;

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
export async function waitForFrame(page: Page, timeoutMs = 20000): Promise<void> {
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
