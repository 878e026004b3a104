// The bridge fuzzer, run inside the page (plain script, no imports). `window.__fuzz.run(options)`
// calls every `VelkoAndroid` operation with random and hostile values at random moments, interleaved
// with settings records, treat sessions and memory trims, and gives back what it saw.
(() => {
  const w = window;
  function rng(seed) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const OPS = [
    'setSettings', 'onTrimMemory', 'onTypingBurst', 'onKeyDown', 'onKeyUp', 'onScreenTap', 'onGamepadState',
    'startTreat', 'stopTreat', 'setTreatPointer', 'onPreviewTouch', 'setPrivacyMode', 'onPrivacyTyping', 'tapAt',
    'setDragging', 'updateDragVelocity', 'petHead', 'petMove', 'resize',
  ];
  const SKINS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese', 'marlo', 'custom-x', '', 'MARLO'];
  const LAYOUTS = ['65', '98', '108', 'macbook', '60', 'qwerty', ''];
  const MODES = ['2d', '3d', '3d-flat', '4d', ''];
  const FLAVORS = ['tuna', 'chicken', 'salmon', 'bonito', 'kale', ''];
  const PHASES = ['down', 'move', 'up', 'cancel', 'hover', 'start', 'end', 'DOWN', ''];
  const LANGS = ['auto', 'en-US', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR', 'es-ES', 'pt-BR', 'ru-RU', 'de-DE', 'xx', 'en'];
  const KINDS = ['key', 'mouse', 'typing', 'word', 'burst', ''];

  // Values that a careless host could send. `throws` marks values whose reading itself throws.
  function hostilePlain(r) {
    const pool = [
      undefined, null, NaN, Infinity, -Infinity, -0, 0, 1, -1, 0.5, 2, 1e308, -1e308, 5e-324, 2 ** 31, -(2 ** 31),
      2 ** 53 + 2, 65535, 4294967295, true, false, '', ' ', 'NaN', 'Infinity', '1', '0.5', 'true', '{', '}', '[]',
      '{}', 'null', '"x"', '{"a":', '\u0000', '\ud800', 'x'.repeat(5000), {}, [], [1, 2], [NaN], { x: NaN },
      { length: -1 }, Object.create(null), new Date(NaN), /re/, new Uint8Array(3),
    ];
    return pool[Math.floor(r() * pool.length)];
  }
  function hostileThrowing(r) {
    const bomb = () => {
      throw new Error('hostile getter');
    };
    const pool = [
      { valueOf: bomb, toString: bomb },
      new Proxy({}, { get: bomb, has: bomb, ownKeys: bomb, getOwnPropertyDescriptor: bomb }),
      Object.defineProperty({}, 'active', { get: bomb, enumerable: true }),
      Symbol('s'),
      10n,
      () => 1,
    ];
    return pool[Math.floor(r() * pool.length)];
  }

  function describe(v, depth = 0) {
    try {
      if (v === undefined) return 'undefined';
      if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
      if (typeof v === 'bigint') return `${v}n`;
      if (typeof v === 'symbol') return 'Symbol()';
      if (typeof v === 'function') return 'function';
      if (typeof v === 'string') return JSON.stringify(v.length > 60 ? `${v.slice(0, 60)}…(${v.length})` : v);
      if (v === null || typeof v !== 'object') return String(v);
      if (depth > 2) return '{…}';
      if (Array.isArray(v)) return `[${v.slice(0, 6).map((x) => describe(x, depth + 1)).join(',')}]`;
      const keys = Object.keys(v).slice(0, 24);
      return `{${keys.map((k) => `${k}:${describe(v[k], depth + 1)}`).join(',')}}`;
    } catch {
      return '<throws>';
    }
  }

  // What was thrown, as text; a thrown hostile value may itself throw when read.
  function errorText(error) {
    try {
      return String(error && error.stack ? error.stack : error);
    } catch {
      return `<unreadable ${typeof error}>`;
    }
  }

  /**
   * `bias`, when given, leans the records toward one 3D render mode ({ render: '3d' | '3d-flat' })
   * and toward the two cats whose change plays the film, with the film setting mostly on.
   */
  function makeFuzzer(seed, bias = null) {
    const r = rng(seed);
    const pick = (a) => a[Math.floor(r() * a.length)];
    const chance = (p) => r() < p;
    let throwing = false;
    // A value of roughly the right kind, sometimes hostile.
    const val = (good) => {
      const x = r();
      if (x < 0.06) {
        throwing = true;
        return hostileThrowing(r);
      }
      if (x < 0.3) return hostilePlain(r);
      return good();
    };
    const frac = () => val(() => (chance(0.1) ? r() * 3 - 1 : r()));
    const bool = () => val(() => chance(0.5));
    const vk = () => val(() => (chance(0.8) ? 8 + Math.floor(r() * 248) : Math.floor(r() * 70000) - 1000));
    const vel = () => val(() => (r() - 0.5) * (chance(0.1) ? 1e6 : 4000));

    // JSON text of a record; one holding a value JSON cannot write is sent as the record itself.
    const text = (rec) => {
      try {
        return JSON.stringify(rec);
      } catch {
        return rec;
      }
    };
    function settingsRecord() {
      const rec = {};
      const all = chance(0.6);
      const put = (k, good) => {
        if (all || chance(0.4)) rec[k] = chance(0.08) ? hostilePlain(r) : good();
      };
      put('language', () => pick(LANGS));
      put('resolvedLocale', () => pick(LANGS));
      put('catBreed', () => (bias && chance(0.7) ? pick(['siamese', 'black']) : pick(SKINS)));
      put('renderMode', () => (bias && chance(0.8) ? bias.render : pick(MODES)));
      put('collarColor', () => pick(['none', 'red', 'blue', 'pink', 'green', 'gold']));
      put('bexoHandover', () => chance(bias ? 0.85 : 0.5));
      put('treatFlavor', () => pick(FLAVORS));
      put('keyboardLayout', () => pick(LAYOUTS));
      put('keyboardOrientation', () => pick(['cat', 'viewer', 'up']));
      put('opacity', () => r() * 1.4 - 0.2);
      put('showKeyBubbles', () => chance(0.5));
      put('soundEnabled', () => chance(0.7));
      put('typingSoundEnabled', () => chance(0.5));
      put('idlePurrEnabled', () => chance(0.5));
      put('privacyMode', () => chance(0.3));
      put('headphones', () => chance(0.5));
      put('tabletMode', () => pick(['off', 'on', true, false]));
      put('gamepadMode', () => pick(['auto', 'on', 'off', 'maybe']));
      put('tailKeyMode', () => pick(['smart', 'custom', 'edge', 'off', 'tail']));
      put('tailKeyIds', () => (chance(0.5) ? ['Space', 'Enter', 'KeyA'] : [pick(['x', 7, null]), 'ShiftLeft']));
      put('fpsCap', () => pick([0, 30, 60, 15, '30']));
      put('showMouse', () => chance(0.5));
      put('catNameTags', () =>
        chance(0.5) ? { [pick(SKINS)]: { name: pick(['Mochi', '', 'x'.repeat(80), '😺 Bean']), material: pick(['gold', 'wood', 'zz']) } } : pick([[], 'tags', {}]),
      );
      put('customSkin', () => ({ id: 'custom-x', base: pick(['#222', '#zzzzzz', 12]), contour: pick([[], [[0, 0], [1, NaN]], 'x']) }));
      const kind = r();
      if (kind < 0.5) return rec;
      if (kind < 0.85) return text(rec);
      return pick(['{', '', 'null', '[]', '{"catBreed":', '"marlo"', String(text(rec)).slice(0, 20)]);
    }

    function gamepad() {
      if (chance(0.15)) return hostilePlain(r);
      const rec = {
        active: val(() => chance(0.8)),
        leftStickX: val(() => r() * 2 - 1),
        leftStickY: val(() => r() * 2 - 1),
        rightStickX: val(() => r() * 2 - 1),
        rightStickY: val(() => r() * 2 - 1),
        leftTrigger: val(() => r()),
        rightTrigger: val(() => r()),
        buttons: val(() => Array.from({ length: Math.floor(r() * 20) }, () => (chance(0.5) ? pick(['a', 'b', 'x', 'y', 'lb', 'rb', 'start', 'up', 'zz']) : r() < 0.5))),
        pressed: val(() => ['a', 'dpad_up']),
      };
      return chance(0.4) ? text(rec) : rec;
    }

    let sessionId = 1;
    const args = {
      setSettings: () => [settingsRecord()],
      onTrimMemory: () => [chance(0.2) ? val(() => true) : chance(0.5) ? false : undefined],
      onTypingBurst: () => [val(() => Math.floor(r() * 40)), val(() => pick(KINDS))],
      onKeyDown: () => [vk(), bool()],
      onKeyUp: () => [vk()],
      onScreenTap: () => [frac(), frac(), bool()],
      onGamepadState: () => [gamepad()],
      startTreat: () => [val(() => pick(FLAVORS)), val(() => (chance(0.8) ? ++sessionId : pick([0, -1, 'abc', 1.5])))],
      stopTreat: () => [val(() => (chance(0.7) ? sessionId : sessionId - 1))],
      setTreatPointer: () => [frac(), frac(), bool()],
      onPreviewTouch: () => [val(() => pick(PHASES)), frac(), frac(), bool(), bool()],
      setPrivacyMode: () => [bool()],
      onPrivacyTyping: () => (chance(0.1) ? [hostilePlain(r)] : []),
      tapAt: () => [frac(), frac()],
      setDragging: () => [bool(), vel()],
      updateDragVelocity: () => [vel(), vel()],
      petHead: () => (chance(0.1) ? [hostilePlain(r)] : []),
      petMove: () => [frac(), frac(), bool()],
      resize: () => [],
    };
    // How often each operation comes up: input streams dominate, as they do from a real host.
    const WEIGHTS = {
      setSettings: 2, onTrimMemory: 0.6, onTypingBurst: 4, onKeyDown: 14, onKeyUp: 12, onScreenTap: 4,
      onGamepadState: 6, startTreat: 1, stopTreat: 1, setTreatPointer: 6, onPreviewTouch: 8, setPrivacyMode: 1.5,
      onPrivacyTyping: 3, tapAt: 4, setDragging: 3, updateDragVelocity: 6, petHead: 3, petMove: 8, resize: 1,
    };
    const table = [];
    let total = 0;
    for (const op of OPS) {
      total += WEIGHTS[op];
      table.push([total, op]);
    }
    function next() {
      throwing = false;
      const x = r() * total;
      let op = OPS[OPS.length - 1];
      for (const [edge, name] of table) {
        if (x < edge) {
          op = name;
          break;
        }
      }
      const a = args[op]();
      // Missing and extra arguments both happen.
      if (chance(0.03)) a.length = Math.floor(r() * a.length);
      else if (chance(0.03)) a.push(hostilePlain(r));
      const id = op === 'startTreat' ? a[1] : op === 'stopTreat' ? a[0] : undefined;
      if (typeof id === 'number' && Number.isFinite(id)) sentIds.add(id);
      return { op, args: a, throwing };
    }
    return { next, r, chance, pick };
  }

  // Session ids the fuzzer has sent (the shell starts from 0); the only ids the host may hear back.
  const sentIds = new Set([0]);

  // ---- the host side: the page's calls on `VelkoAndroidHost` ------------------------------------
  const HOST_OPS = ['onMemoryTrimHint', 'onTreatEndedWithSession', 'onTreatEnded', 'onTreatSyncActive'];
  const hostSeen = { counts: {}, faults: [], modes: {}, logIndex: 0 };

  /** What is wrong with the arguments of a host call, or null. */
  function hostArgFault(op, args) {
    const id = (v) => typeof v === 'number' && Number.isFinite(v) && sentIds.has(v);
    if (op === 'onMemoryTrimHint' || op === 'onTreatEnded') return args.length === 0 ? null : 'takes no arguments';
    if (op === 'onTreatEndedWithSession') return args.length === 1 && id(args[0]) ? null : 'wants one session id the host sent';
    if (op === 'onTreatSyncActive') return args.length === 2 && args[0] === true && id(args[1]) ? null : 'wants (true, a session id the host sent)';
    return 'not a host operation';
  }
  function hostCall(mode, op, args) {
    const key = `${mode}:${op}`;
    hostSeen.counts[key] = (hostSeen.counts[key] || 0) + 1;
    const fault = hostArgFault(op, args);
    if (fault && hostSeen.faults.length < 20) hostSeen.faults.push({ mode, op, args: describe(args), fault });
  }
  // The development host logs each call it gets as "← op(JSON args)".
  function readHostLog(log) {
    for (; hostSeen.logIndex < log.length; hostSeen.logIndex++) {
      const line = log[hostSeen.logIndex];
      if (!line.startsWith('← ')) continue;
      const m = /^← (\w+)\((.*)\)$/s.exec(line);
      let args = null;
      try {
        args = m ? JSON.parse(`[${m[2]}]`) : null;
      } catch {
        args = null;
      }
      if (!m || !args) {
        if (hostSeen.faults.length < 20) hostSeen.faults.push({ mode: 'real', op: '?', args: line.slice(0, 120), fault: 'unreadable log line' });
        continue;
      }
      hostCall('real', m[1], args);
    }
  }

  /**
   * Puts one kind of host in place on the overlay's window: the development host's own recorder, or
   * one whose operations throw, are missing or are not functions, no host at all, or a host whose
   * reading itself throws.
   */
  function installHost(f, tw, real) {
    const x = f.r();
    const mode = x < 0.45 ? 'real' : x < 0.6 ? 'throwing' : x < 0.8 ? 'partial' : x < 0.9 ? 'absent' : 'trap';
    hostSeen.modes[mode] = (hostSeen.modes[mode] || 0) + 1;
    const bomb = () => {
      throw new Error('hostile host');
    };
    const failure = () => f.pick([new Error('host failure'), 'host failure', undefined, { valueOf: bomb }, new Proxy({}, { get: bomb })]);
    const recording = (op, throws) =>
      function (...args) {
        hostCall(mode, op, args);
        // Session ids are always numbers, so the plain notice is only for hosts without the other.
        if (op === 'onTreatEnded' && typeof value.onTreatEndedWithSession === 'function' && hostSeen.faults.length < 20)
          hostSeen.faults.push({ mode, op, args: describe(args), fault: 'sent although the host has onTreatEndedWithSession' });
        if (f.chance(throws)) throw failure();
        return f.pick([undefined, 1, 'ok', null, { then: bomb }, new Proxy({}, { get: bomb })]);
      };
    let value;
    let getter = null;
    if (mode === 'real') value = real;
    else if (mode === 'throwing') {
      value = {};
      for (const op of HOST_OPS) value[op] = recording(op, 0.8);
    } else if (mode === 'partial') {
      value = f.chance(0.2) ? function host() {} : {};
      for (const op of HOST_OPS) {
        if (f.chance(0.5)) value[op] = recording(op, 0.3);
        else if (f.chance(0.6)) value[op] = f.pick([undefined, null, 1, 'fn', {}, [], NaN]);
      }
    } else if (mode === 'absent') value = f.pick([undefined, null, 0, 'host', true, NaN, Symbol('host')]);
    else if (f.chance(0.5)) {
      // Reading an operation is no call yet: counted apart, without argument checks.
      value = new Proxy(
        {},
        {
          get(_t, k) {
            if (HOST_OPS.includes(k)) hostSeen.counts[`trap:${k} read`] = (hostSeen.counts[`trap:${k} read`] || 0) + 1;
            throw new Error('hostile host');
          },
          has: bomb,
        },
      );
    } else getter = bomb;
    if (getter) Object.defineProperty(tw, 'VelkoAndroidHost', { get: getter, configurable: true, enumerable: true });
    else Object.defineProperty(tw, 'VelkoAndroidHost', { value, writable: true, configurable: true, enumerable: true });
  }

  async function pause(f, p) {
    const x = f.r();
    if (x < 0.5) return Promise.resolve();
    if (x < 0.8) return new Promise((res) => p.realSetTimeout(res, Math.floor(f.r() * 12)));
    return new Promise((res) => p.realRaf(() => res()));
  }

  /**
   * Fuzzes `VelkoAndroid` of this window, or with `target: 'overlay'` of the development host's
   * overlay frame (with `hostFuzz`, swapping the host object the page calls between batches).
   */
  async function run({ seed = 1, calls = 100000, maxMs = 60000, target = 'self', hostFuzz = false, render = null } = {}) {
    const tw = target === 'overlay' ? document.getElementById('overlay').contentWindow : w;
    const bridge = tw.VelkoAndroid;
    const probe = tw.__probe;
    const devHost = target === 'overlay' ? w.velkoHost : null;
    const f = makeFuzzer(seed, render ? { render } : null);
    const counts = Object.fromEntries(OPS.map((o) => [o, 0]));
    // Film states seen between batches, and the longest quiet pause given to a film.
    const films = { pending: 0, playing: 0, ended: 0, failed: 0 };
    const escaped = [];
    const logged = { plain: [], throwing: 0 };
    const t0 = performance.now();
    let done = 0;
    try {
      while (done < calls && performance.now() - t0 < maxMs) {
        if (hostFuzz) {
          installHost(f, tw, devHost.recordingHost);
          engineEvents(f, tw, escaped);
        }
        const batch = 1 + Math.floor(f.r() * 300);
        for (let i = 0; i < batch && done < calls; i++, done++) {
          const c = f.next();
          counts[c.op]++;
          const before = probe.errorCount;
          try {
            const back = bridge[c.op](...c.args);
            if (back !== undefined) escaped.push({ op: c.op, args: describe(c.args), error: `returned ${describe(back)}` });
          } catch (error) {
            if (escaped.length < 20) escaped.push({ op: c.op, args: describe(c.args), error: errorText(error) });
          }
          if (probe.errorCount !== before) {
            if (c.throwing) logged.throwing++;
            else if (logged.plain.length < 30) {
              const last = probe.last;
              logged.plain.push({ op: c.op, args: describe(c.args), text: last ? last.text : '?', stack: last ? last.stack.slice(0, 600) : '' });
            }
          }
        }
        await pause(f, probe);
        if (render) {
          const e3 = tw.__velkoShell.state.engine3D;
          if (e3 && e3.film) films[e3.film.player.state]++;
          // Now and then a clean change from the resident to the guest of the film and a quiet spell,
          // so that a film prepares and plays before the next batch lands on it.
          if (f.chance(0.1)) {
            const clean = (breed, film) => JSON.stringify({ language: 'en-US', catBreed: breed, renderMode: render, bexoHandover: film, privacyMode: false, keyboardLayout: f.pick(LAYOUTS) });
            const st = tw.__velkoShell.state;
            bridge.setPrivacyMode(false);
            bridge.setDragging(false, 0);
            bridge.stopTreat(st.treatSessionId);
            bridge.onPreviewTouch('cancel', 0.5, 0.5, false, false);
            // The resident takes the seat without a film of its own, then the guest arrives with one.
            bridge.setSettings(clean('siamese', false));
            // The film plays only once the 3D cat is shown with the resident seated.
            for (let i = 0; i < 120 && !(st.showing3D && st.engine3D && st.engine3D.lastFrameMs > 0); i++) await new Promise((res) => probe.realRaf(() => res()));
            bridge.setSettings(clean('black', true));
            // A quiet spell; one still preparing on a slow machine gets up to 8 s more to start playing.
            const start = performance.now();
            const until = start + 200 + f.r() * (f.chance(0.3) ? 4000 : 1400);
            for (;;) {
              await new Promise((res) => probe.realRaf(() => res()));
              const e = tw.__velkoShell.state.engine3D;
              if (e && e.film) films[e.film.player.state]++;
              const now = performance.now();
              const preparing = !!(e && e.film && e.film.player.state === 'pending');
              if (now >= until && !(preparing && now < until + 8000)) break;
            }
          }
        }
        if (devHost) readHostLog(devHost.logged);
      }
    } finally {
      if (hostFuzz) Object.defineProperty(tw, 'VelkoAndroidHost', { value: devHost.recordingHost, writable: true, configurable: true, enumerable: true });
    }
    return { calls: done, ms: Math.round(performance.now() - t0), counts, escaped, logged, films };
  }

  /**
   * What the engine does by itself and the shell passes on to the host: its cat falls into deep
   * sleep (a trim hint), or it starts a treat the shell did not ask for (a sync notice at the next
   * pointer). Fired on the shown 2D engine through its own callback and operation.
   */
  function engineEvents(f, tw, escaped) {
    const e = tw.__velkoShell && tw.__velkoShell.state.engine2D;
    if (!e) return;
    try {
      if (f.chance(0.4) && typeof e.onDeepSleep === 'function') e.onDeepSleep();
      if (f.chance(0.25)) e.startTreatMode(f.pick(['tuna', 'salmon']));
    } catch (error) {
      if (escaped.length < 20) escaped.push({ op: 'engine event', args: '', error: errorText(error) });
    }
  }

  /** What the host side saw so far (host mode), after reading the development host's log. */
  function hostReport() {
    if (w.velkoHost) readHostLog(w.velkoHost.logged);
    return hostSeen;
  }

  // Every number reachable from the engine's own fields that is NaN or infinite, by path.
  function nonFinite(root, limit = 40) {
    const out = [];
    const seen = new WeakSet();
    const skip = (v) =>
      (typeof Node !== 'undefined' && v instanceof Node) ||
      (typeof CanvasRenderingContext2D !== 'undefined' && v instanceof CanvasRenderingContext2D) ||
      (typeof OffscreenCanvas !== 'undefined' && v instanceof OffscreenCanvas) ||
      (typeof OffscreenCanvasRenderingContext2D !== 'undefined' && v instanceof OffscreenCanvasRenderingContext2D) ||
      (typeof ImageBitmap !== 'undefined' && v instanceof ImageBitmap) ||
      (typeof Image !== 'undefined' && v instanceof Image) ||
      (typeof Path2D !== 'undefined' && v instanceof Path2D) ||
      (typeof CanvasGradient !== 'undefined' && v instanceof CanvasGradient) ||
      (typeof CanvasPattern !== 'undefined' && v instanceof CanvasPattern) ||
      v === w || v === w.__velkoShell || v === w.__velkoSound;
    let visited = 0;
    const walk = (v, path) => {
      if (out.length >= limit || visited > 200000) return;
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) out.push(`${path} = ${v}`);
        return;
      }
      if (v === null || typeof v !== 'object' || seen.has(v) || skip(v)) return;
      seen.add(v);
      visited++;
      if (ArrayBuffer.isView(v)) {
        if (v instanceof Float32Array || v instanceof Float64Array)
          for (let i = 0; i < v.length; i++) if (!Number.isFinite(v[i])) out.push(`${path}[${i}] = ${v[i]}`);
        return;
      }
      if (v instanceof Map) {
        let i = 0;
        for (const [k, x] of v) {
          walk(k, `${path}<key ${i}>`);
          walk(x, `${path}<${String(k)}>`);
          i++;
        }
        return;
      }
      if (v instanceof Set) {
        let i = 0;
        for (const x of v) walk(x, `${path}<${i++}>`);
        return;
      }
      for (const k of Object.keys(v)) {
        let x;
        try {
          x = v[k];
        } catch {
          continue;
        }
        walk(x, `${path}.${k}`);
      }
    };
    walk(root, 'engine');
    return out;
  }

  /** The state of the frame loop and of the page's pending frames and timers. */
  function loopState() {
    const s = w.__velkoShell.state;
    const e = s.engine2D;
    const p = w.__probe;
    return {
      engine: !!e,
      engine3D: !!s.engine3D,
      engine3DRunning: !!s.engine3D && (s.engine3D.rafId !== null || s.engine3D.idleTimer !== null),
      rafId: e ? e.rafId : null,
      timer: e ? e.idleFrameTimer : null,
      rafPending: !!e && e.rafId !== null && p.frames.has(e.rafId),
      timerPending: !!e && e.idleFrameTimer !== null && p.timers.has(e.idleFrameTimer),
      lastRenderMs: e ? e.lastRenderMs : 0,
      pendingFrames: p.frames.size,
      pendingTimers: p.timers.size,
      canvases: document.querySelectorAll('canvas').length,
      canvasesMade: p.canvasesMade,
      trimBlocked: s.trimBlocked,
      privacy: s.privacy,
      skin: s.currentSkin && s.currentSkin.id,
    };
  }

  w.__fuzz = { run, nonFinite, loopState, describe, hostReport };
})();
