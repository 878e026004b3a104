/*
 * Checks the VelkoAndroid bridge from both sides in a real Chromium. The first suite opens the
 * built page, calls the bridge directly with good and bad input, and watches the console and the
 * visible canvas. The second starts a Vite development server and opens the host page, whose
 * overlay frame holds the same bridge. There a recording wrapper replaces the bridge after the
 * overlay has loaded, so real key, mouse and button input can be compared with the calls that
 * arrive and with the host's own log. Each test opens its own browser page, while the server and
 * browser are shared within a suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium, useBuiltPage, watchConsole, type Chromium } from './harness';

/**
 * The order counts: the first test compares this list with Object.keys of the bridge. The same
 * list drives the sweep of bad calls, so an operation added here is swept too.
 */
const OPERATIONS = [
  'setSettings', 'onTrimMemory', 'onTypingBurst', 'onKeyDown', 'onKeyUp', 'onScreenTap', 'onGamepadState',
  'startTreat', 'stopTreat', 'setTreatPointer', 'onPreviewTouch', 'setPrivacyMode', 'onPrivacyTyping', 'tapAt',
  'setDragging', 'updateDragVelocity', 'petHead', 'petMove', 'resize',
];

/** The only console messages the page may write. */
const SPECIFIED = [
  'VelkoAndroid.setSettings error',
  'VelkoAndroid.onGamepadState error',
  'Android 2D chunk load failed:',
  'Android 3D WebGL unavailable, falling back to 2D:',
  'Android 3D chunk load failed, falling back to 2D:',
];

describe('VelkoAndroid in the built page', () => {
  const served = useBuiltPage();

  it('is published with exactly the 19 operations', async () => {
    const page = await served.chrome.context.newPage();
    // Attached before the navigation, so that messages written while the page starts are caught as
    // well.
    const bad = watchConsole(page, SPECIFIED);
    await page.goto(`${served.server.url}/index.html`);
    const keys = await page.evaluate(() => {
      const b = (window as unknown as { VelkoAndroid: Record<string, unknown> }).VelkoAndroid;
      // Functions can't be returned from page.evaluate, so only their names and types are.
      return { keys: Object.keys(b), kinds: Object.values(b).map((v) => typeof v) };
    });
    expect(keys.keys).toEqual(OPERATIONS);
    expect(new Set(keys.kinds)).toEqual(new Set(['function']));
    expect(bad).toEqual([]);
    await page.close();
  });

  it('survives hostile calls to every operation, before and after an engine exists', async () => {
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page, SPECIFIED);
    await page.goto(`${served.server.url}/index.html`);
    const sweep = () =>
      page.evaluate((ops) => {
        const b = (window as unknown as { VelkoAndroid: Record<string, (...a: unknown[]) => unknown> }).VelkoAndroid;
        const huge = 1e308;
        // Built inside the page, since functions and symbols can't be passed in as arguments.
        // Several entries break common shortcuts: a Symbol throws when turned into a number or put
        // in a template string, 10n throws when mixed with numbers in arithmetic, and the cut-off
        // JSON texts make JSON.parse throw.
        const values: unknown[] = [
          undefined, null, Number.NaN, Infinity, -Infinity, huge, -huge, 2 ** 53 + 1, -0, '', 'x', '{"a":', '[1,',
          '{"active":true,"buttons":1e308,"lx":"NaN"}', '"text"', '12', 'null', {}, [], [Number.NaN], true, false,
          { active: 1, lx: Infinity, buttons: -1 }, { renderMode: 7, catBreed: {}, opacity: '0.5', fpsCap: '30' },
          () => 1, Symbol('s'), 10n,
        ];
        const thrown: string[] = [];
        let calls = 0;
        for (const op of ops) {
          for (const v of values) {
            // Covers no argument, too few and many. The last two lists start with a plausible
            // first argument, 0.5 or 'down', so that a check on the first parameter doesn't keep
            // the bad value from reaching the later ones.
            for (const args of [[], [v], [v, v], [v, v, v, v, v], [0.5, v, v, true, true], ['down', v, v, true, true]]) {
              calls++;
              try {
                const r = b[op](...args);
                // A returned value counts as a failure as well as an exception: every operation
                // must give undefined, whatever it is called with.
                if (r !== undefined) thrown.push(`${op} returned ${String(r)}`);
              } catch (e) {
                thrown.push(`${op}: ${String(e)}`);
              }
            }
          }
        }
        return { thrown, calls };
      }, OPERATIONS);

    const before = await sweep();
    expect(before.thrown).toEqual([]);
    // Shows that the loops really ran: 19 operations with 27 values in 6 argument lists make 3078
    // calls, well above the 1900 asked for. An empty sweep would otherwise pass, having thrown
    // nothing.
    expect(before.calls).toBeGreaterThan(OPERATIONS.length * 100);
    // Give delayed work (bursts, releases, wiggles, the start-up fallback) time to run.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const b = (window as unknown as { VelkoAndroid: Record<string, (...a: unknown[]) => unknown> }).VelkoAndroid;
      // The sweep also called setPrivacyMode and setSettings with odd values, so the page is put
      // into a known state here before the second sweep.
      b.setPrivacyMode(false);
      b.setSettings('{"renderMode":"2d","catBreed":"calico","showMouse":true}');
    });
    await page.waitForTimeout(500);
    const after = await sweep();
    expect(after.thrown).toEqual([]);
    await page.waitForTimeout(1500);
    // Read only after the wait, because errors in timers and promises surface in the console later
    // and never reach the sweep's own try block.
    expect(bad).toEqual([]);

    // The page still works: settings apply and the 2D canvas is the one shown.
    await page.evaluate(() => {
      const b = (window as unknown as { VelkoAndroid: Record<string, (...a: unknown[]) => unknown> }).VelkoAndroid;
      // An object this time, where the call before the second sweep passed JSON text: the bridge
      // is used with both forms.
      b.setSettings({ renderMode: '2d', catBreed: 'black', opacity: 1, privacyMode: false });
      b.onKeyDown(65, false);
      b.onKeyUp(65);
    });
    await page.waitForTimeout(300);
    const shown = await page.$$eval('canvas', (cs) => cs.map((c) => `${c.id}:${c.classList.contains('hidden')}`));
    // Each entry is the canvas id and whether it has the `hidden` class, so this asks for the 2D
    // canvas shown and the 3D one hidden, in document order.
    expect(shown).toEqual(['pet-canvas:false', 'pet-canvas-3d:true']);
    expect(bad).toEqual([]);
    await page.screenshot({ path: '/tmp/shellA-bridge.png' });
    await page.close();
  });

  it('logs bad settings and gamepad text with the specified messages only', async () => {
    const page = await served.chrome.context.newPage();
    const messages: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') messages.push(m.text());
    });
    await page.goto(`${served.server.url}/index.html`);
    await page.evaluate(() => {
      const b = (window as unknown as { VelkoAndroid: Record<string, (...a: unknown[]) => unknown> }).VelkoAndroid;
      // Both texts are cut off in the middle of an object, so parsing them fails.
      b.setSettings('{"renderMode":');
      b.onGamepadState('{"active":');
    });
    await page.waitForTimeout(100);
    // Only the first two words are compared, which leaves out whatever detail follows them. The
    // exact list also demands one message per bad call, in call order, with no other error or
    // warning from the page.
    expect(messages.map((m) => m.split(' ').slice(0, 2).join(' '))).toEqual([
      'VelkoAndroid.setSettings error',
      'VelkoAndroid.onGamepadState error',
    ]);
    await page.close();
  });
});

describe('development host', () => {
  let dev: ViteDevServer;
  let chrome: Chromium;
  let url: string;
  beforeAll(async () => {
    // Runs without the project's Vite config, so what the host needs has to be set here. Port 0
    // lets the system pick a free port, and with hot reload and file watching off, a file change
    // can't reload the page during a test.
    dev = await createServer({
      configFile: false,
      root: process.cwd(),
      publicDir: false,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await dev.listen();
    const addr = dev.httpServer?.address();
    // The port is known only after listen(). address() may also be a string or null, hence the
    // type check.
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    chrome = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: a browser that never started must
    // not keep the server from being closed.
    await chrome?.close();
    await dev?.close();
  });

  type Seen = unknown[][];
  // Source text, not a value: it is pasted into the expressions evaluated in the page and looks
  // the frame up anew each time.
  const overlayWindow = "(document.getElementById('overlay')).contentWindow";

  /** Opens the host at a window size and stands a spy between the host and the page's bridge. */
  async function openHost(width: number, height: number) {
    const page = await chrome.context.newPage();
    await page.setViewportSize({ width, height });
    const pageErrors: string[] = [];
    const missing: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${url}/host/`);
    // The overlay must have loaded and its bridge must exist before the wrapper goes in; a later
    // load would bring a fresh window without it.
    await page.waitForFunction('!!window.velkoHost && window.velkoHost.overlayLoads > 0');
    await page.waitForFunction(`typeof ${overlayWindow}.VelkoAndroid?.setSettings === 'function'`);
    // Each wrapper notes the call and then forwards it, so the page behaves as usual. This relies
    // on the host reading `VelkoAndroid` from the window for each call. Calls made while the
    // overlay was loading came earlier and are not in `seen`.
    await page.evaluate(`(() => {
      const win = ${overlayWindow};
      const real = win.VelkoAndroid;
      win.seen = [];
      const spy = {};
      for (const k of Object.keys(real)) spy[k] = (...a) => { win.seen.push([k, ...a]); return real[k](...a); };
      win.VelkoAndroid = spy;
    })()`);
    const seen = () => page.evaluate(`${overlayWindow}.seen`) as Promise<Seen>;
    // Replacing the array is enough, since the wrappers read `win.seen` at each call and hold no
    // reference to the old one.
    const clearSeen = () => page.evaluate(`${overlayWindow}.seen = []`);
    /** The log's lines as shown, newest first. */
    const shown = () => page.$$eval('#log-lines > li', (lis) => lis.map((li) => li.textContent ?? ''));
    return { page, pageErrors, missing, seen, clearSeen, shown };
  }

  it('fits a 1280 x 700 window, keeps privacy one state, keeps gesture modifiers from the cat and logs readably', async () => {
    const h = await openHost(1280, 700);
    const { page } = h;
    // The phone frame is scaled to fit the window; the overlay keeps its phone-sized viewport.
    const box = await page.locator('#screen').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(700);
    expect(box!.height).toBeGreaterThan(600);
    // innerWidth and innerHeight are measured inside the frame, so scaling the frame from outside
    // must leave them at 408 by 776.
    const inner = await page.evaluate(`[${overlayWindow}.innerWidth, ${overlayWindow}.innerHeight]`);
    expect(inner).toEqual([408, 776]);

    // The first record is announced whole, with the record on demand.
    let shown = await h.shown();
    expect(shown.some((l) => l.includes('setSettings: the whole record (21 keys)'))).toBe(true);
    expect(await page.locator('#log-lines details pre').first().textContent()).toContain('"privacyMode": false');

    // Privacy: the button, then any setting: the record carries privacy and the box shows it.
    await page.click('#privacy-toggle');
    await page.selectOption('#setting-catBreed', 'calico');
    await page.waitForTimeout(100);
    // An entry is the operation name followed by its arguments, so c[1] is the JSON text of the
    // record.
    const records = (await h.seen()).filter((c) => c[0] === 'setSettings').map((c) => JSON.parse(c[1] as string));
    expect(records.at(-1)).toMatchObject({ privacyMode: true, catBreed: 'calico' });
    expect(await page.isChecked('#setting-privacyMode')).toBe(true);
    // The log: what changed since the last record, one line for each.
    shown = await h.shown();
    // Index 0 is the newest line. Two changes are expected because the log compares records: the
    // privacy button's change shows up only with the record that the breed selection sends.
    expect(shown[0]).toContain('setSettings: 2 changes\n  catBreed: "black" → "calico"\n  privacyMode: false → true');
    // The box turns it off, and the button follows.
    await page.uncheck('#setting-privacyMode');
    expect(await page.textContent('#privacy-toggle')).toBe('Privacy: off');

    // Gesture modifiers: shift+drag lifts the cat, alt+drag moves the pouch, ctrl+click taps the
    // screen, and none of the three keys reaches the cat.
    await page.locator('body').click({ position: { x: 1200, y: 690 } });
    // Drops the calls recorded so far, including those from the click just above, so that the
    // exact key list below covers only the gestures and Shift+A.
    await h.clearSeen();
    const frameBox = (await page.locator('#overlay').boundingBox())!;
    // Turns fractions of the overlay into window pixels, using its size as displayed. For a frame
    // at x = 100 that is 300 wide, fx 0.5 gives 100 + 150 = 250.
    const at = (fx: number, fy: number) => [frameBox.x + fx * frameBox.width, frameBox.y + fy * frameBox.height] as const;
    for (const key of ['Shift', 'Alt']) {
      await page.keyboard.down(key);
      await page.mouse.move(...at(0.5, 0.5));
      await page.mouse.down();
      // Four steps send intermediate mouse moves, so the gesture arrives as a drag and not as a
      // single jump.
      await page.mouse.move(...at(0.55, 0.45), { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up(key);
    }
    await page.keyboard.down('Control');
    await page.mouse.click(...at(0.3, 0.6));
    await page.keyboard.up('Control');
    // Shift as typing still reaches the cat: shift+A.
    await page.keyboard.press('Shift+KeyA');
    await page.waitForTimeout(100);
    const seen = await h.seen();
    const ops = seen.map((c) => c[0]);
    expect(ops).toContain('setDragging');
    expect(ops).toContain('setTreatPointer');
    expect(seen.some((c) => c[0] === 'onScreenTap' && c[3] === false)).toBe(true);
    const keys = seen.filter((c) => c[0] === 'onKeyDown' || c[0] === 'onKeyUp');
    // Exact equality makes this a check on absence too: the Shift, Alt and Control held for the
    // gestures were also recorded, and would show up as extra entries. For typing, Shift has to
    // arrive before the letter and leave after it.
    expect(keys).toEqual([
      ['onKeyDown', 160, false],
      ['onKeyDown', 65, false],
      ['onKeyUp', 65],
      ['onKeyUp', 160],
    ]);

    // The page's console errors reach the log: malformed settings text.
    await page.evaluate(`${overlayWindow}.VelkoAndroid.setSettings('{not json')`);
    // Polled because the console message takes its own time to get from the overlay to the host's
    // log.
    await expect.poll(async () => (await h.shown()).some((l) => l.includes('page console.error: VelkoAndroid.setSettings error')), { timeout: 15000 }).toBe(true);
    // A critical trim says what the page waits for.
    await page.click('#trim-critical');
    expect((await h.shown())[0]).toMatch(/until the next settings record/);

    await page.screenshot({ path: '/tmp/host-1280x700.png' });
    expect(h.missing).toEqual([]);
    expect(h.pageErrors).toEqual([]);
    await page.close();
  });

  it('loads the overlay, drives key presses and taps into it and logs the calls the page makes on the host', async () => {
    const page = await chrome.context.newPage();
    // The clicks below at (700, 790) and (220, 400) are fixed window pixels, so they depend on
    // this size.
    await page.setViewportSize({ width: 1280, height: 820 });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.goto(`${url}/host/`);
    // The host injects its recorder when the overlay has loaded.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const win = (document.getElementById('overlay') as HTMLIFrameElement).contentWindow as unknown as Record<string, unknown> | null;
            return typeof win?.VelkoAndroidHost === 'object' && typeof win?.VelkoAndroid === 'object';
          }),
        { timeout: 30000 },
      )
      .toBe(true);

    // Stand between the host and the page's bridge to see exactly what reaches the page.
    await page.evaluate(() => {
      const win = (document.getElementById('overlay') as HTMLIFrameElement).contentWindow as unknown as {
        VelkoAndroid: Record<string, (...a: unknown[]) => unknown>;
        seen: unknown[][];
      };
      const real = win.VelkoAndroid;
      win.seen = [];
      const spy: Record<string, (...a: unknown[]) => unknown> = {};
      for (const k of Object.keys(real)) {
        spy[k] = (...a: unknown[]) => {
          win.seen.push([k, ...a]);
          return real[k](...a);
        };
      }
      win.VelkoAndroid = spy;
    });
    await page.locator('body').click({ position: { x: 700, y: 790 } });
    await page.keyboard.press('KeyQ');
    // Expected below as 269, a different code from the 13 used for Enter in the body-motion
    // scenes.
    await page.keyboard.press('NumpadEnter');
    await page.mouse.click(220, 400);
    // Privacy has to be on before the treat starts, since the refusal checked at the end depends
    // on it.
    await page.click('#privacy-toggle');
    await page.click('#treat-start');
    await page.waitForTimeout(300);
    const seen = await page.evaluate(
      () => ((document.getElementById('overlay') as HTMLIFrameElement).contentWindow as unknown as { seen: unknown[][] }).seen,
    );
    expect(seen).toContainEqual(['onKeyDown', 81, false]);
    expect(seen).toContainEqual(['onKeyUp', 81]);
    expect(seen).toContainEqual(['onKeyDown', 269, false]);
    // Only the types are checked, as the coordinates themselves depend on the layout.
    expect(seen.some((c) => c[0] === 'tapAt' && typeof c[1] === 'number' && typeof c[2] === 'number')).toBe(true);
    expect(seen).toContainEqual(['setPrivacyMode', true]);
    expect(seen).toContainEqual(['startTreat', 'tuna', 1]);
    // A treat refused while private: the page tells the host, and the host logs it.
    const logged = await page.evaluate(() => (window as unknown as { velkoHost: { logged: string[] } }).velkoHost.logged);
    // The 1 is the session number that startTreat was given, so the page has to hand back the same
    // session it refused. In this log "←" marks calls from the page and "→" calls to it.
    expect(logged).toContain('← onTreatEndedWithSession(1)');
    expect(logged.some((l) => l.startsWith('→ setSettings('))).toBe(true);
    expect(pageErrors).toEqual([]);
    await page.screenshot({ path: '/tmp/shellA-host-test.png' });
    await page.close();
  });
});
