// What the browser tests, the benchmarks and the reliability tools share: a static server on
// 127.0.0.1, Debian's chromium via playwright-core, and a console watch.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.bin': 'application/octet-stream',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `root` read-only. `intercept` may answer a path itself (fault injection). */
export async function serveDir(
  root: string,
  intercept?: (path: string) => { status: number; body: Buffer | string; type?: string; delayMs?: number } | null,
): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const hit = intercept?.(path);
      if (hit) {
        if (hit.delayMs) await new Promise((r) => setTimeout(r, hit.delayMs));
        res.writeHead(hit.status, { 'content-type': hit.type ?? 'application/octet-stream' });
        res.end(hit.body);
        return;
      }
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export interface Chromium {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Debian's chromium, headless; `env` adds to its environment (for example a `FONTCONFIG_FILE`). */
/** Launches Debian's chromium with the test flags; `args` adds flags (a bench's `--disable-gpu`). */
export async function launchChromium(opts: { env?: Record<string, string>; args?: readonly string[] } = {}): Promise<Chromium> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm test)');
  const userDataDir = mkdtempSync(join(tmpdir(), 'velko-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    ...(opts.env ? { env: { ...process.env, ...opts.env } as Record<string, string> } : {}),
    viewport: { width: 412, height: 892 },
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(opts.args ?? []),
    ],
  });
  const browser = context.browser() as Browser;
  return {
    browser,
    context,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The built page; VELKO_DIST lets parallel work build into its own folder. */
export const DIST = resolve(process.cwd(), process.env.VELKO_DIST ?? 'dist');

/** Chromium's hint when a test reads canvas pixels back many times: the test's doing, not the page's. */
export const READBACK_HINT = 'Canvas2D: Multiple readback operations';

/**
 * Watches a page for failures: page errors, and console errors or warnings that start with none of
 * `allowed`. The browser's own favicon probe is not the page's doing and is ignored.
 * Returns the live list of what was seen (as "type: text").
 */
export function watchConsole(page: Page, allowed: readonly string[] = []): string[] {
  const bad: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    if (m.location().url.endsWith('/favicon.ico')) return;
    const text = m.text();
    if (!allowed.some((s) => text.startsWith(s))) bad.push(`${m.type()}: ${text}`);
  });
  page.on('pageerror', (e) => bad.push(`pageerror: ${String(e)}`));
  return bad;
}
