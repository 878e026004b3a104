// The 3D side of the reliability runs, inside the page (plain script, no imports): the state of the
// 3D engine's loop, film and renderer, context losses through `WEBGL_lose_context`, and films in
// flight. `window.__r3d`.
(() => {
  const w = window;
  const shell = () => w.__velkoShell.state;

  /** The renderer's own counts, or null without a 3D engine. */
  function rendererInfo(e) {
    const r = e && e.renderer;
    if (!r || !r.info) return null;
    return {
      geometries: r.info.memory.geometries,
      textures: r.info.memory.textures,
      programs: Array.isArray(r.info.programs) ? r.info.programs.length : 0,
    };
  }

  /** The 3D engine's loop, film and renderer, and the page's pending frames and timers. */
  function loopState() {
    const s = shell();
    const e = s.engine3D;
    const p = w.__probe;
    let lost = null;
    try {
      lost = e ? e.isContextLost() : null;
    } catch {
      lost = 'throws';
    }
    return {
      engine3D: !!e,
      showing3D: !!s.showing3D,
      engine2D: !!s.engine2D,
      rafId: e ? e.rafId : null,
      timer: e ? e.idleTimer : null,
      rafPending: !!e && e.rafId !== null && p.frames.has(e.rafId),
      timerPending: !!e && e.idleTimer !== null && p.timers.has(e.idleTimer),
      lastFrameMs: e ? e.lastFrameMs : 0,
      elapsed: e ? e.elapsed : 0,
      film: e && e.film ? e.film.player.state : null,
      filmVisible: !!(e && e.film && e.film.visible),
      coalescing: !!e && e.handoverCoalesceTimer !== null,
      sleepHint: !!e && e.handoverSleepTimer !== null,
      seatedVisible: e ? e.catRoot.visible : null,
      skin: s.currentSkin && s.currentSkin.id,
      engineSkin: e && e.currentSkin ? e.currentSkin.id : null,
      contextLost: lost,
      info: rendererInfo(e),
      pendingFrames: p.frames.size,
      pendingTimers: p.timers.size,
      canvases: document.querySelectorAll('canvas').length,
      trimBlocked: s.trimBlocked,
    };
  }

  const nextFrame = () => new Promise((res) => w.__probe.realRaf(() => res()));
  const sleep = (ms) => new Promise((res) => w.__probe.realSetTimeout(res, ms));

  /** Waits until the shown 3D engine has stepped a frame after this call (false on time-out). */
  async function waitFrame(timeoutMs = 10000) {
    const t0 = performance.now();
    const s = shell();
    const first = s.engine3D;
    const since = first ? first.lastFrameMs : 0;
    while (performance.now() - t0 < timeoutMs) {
      const e = s.engine3D;
      if (e && s.showing3D && (e !== first || e.lastFrameMs > since) && e.lastFrameMs > 0) return true;
      await sleep(5);
    }
    return false;
  }

  /** The GPU context's loss extension of the shown engine, or null. */
  function loseExtension(e) {
    try {
      const gl = e.renderer.getContext();
      return gl.getExtension('WEBGL_lose_context');
    } catch {
      return null;
    }
  }

  /**
   * Context losses and restores of the shown 3D engine, with critical trims and records between
   * them. Gives counts and the peaks of the renderer's counts after every restore.
   */
  async function contextCycles({ cycles = 10, seed = 1, record, trimEvery = 5 } = {}) {
    let a = seed >>> 0;
    const r = () => {
      a = (a * 1664525 + 1013904223) >>> 0;
      return a / 4294967296;
    };
    const b = w.VelkoAndroid;
    const out = { losses: 0, restores: 0, trims: 0, softTrims: 0, records: 0, missedFrames: 0, slowEvents: 0, phaseMs: { lose: 0, restore: 0, frame: 0, trim: 0 }, peak: { geometries: 0, textures: 0, programs: 0 }, samples: [] };
    const note = (e) => {
      const info = rendererInfo(e);
      if (!info) return;
      for (const k of Object.keys(out.peak)) out.peak[k] = Math.max(out.peak[k], info[k]);
    };
    for (let i = 0; i < cycles; i++) {
      const e = shell().engine3D;
      if (!e || !shell().showing3D) {
        b.setSettings(record(i));
        out.records++;
        if (!(await waitFrame())) out.missedFrames++;
        continue;
      }
      const ext = loseExtension(e);
      const canvas = e.canvas;
      if (ext) {
        const lost = new Promise((res) => canvas.addEventListener('webglcontextlost', (ev) => { ev.preventDefault(); res(); }, { once: true }));
        let t = performance.now();
        ext.loseContext();
        if ((await Promise.race([lost.then(() => 'ok'), sleep(2000)])) !== 'ok') out.slowEvents++;
        out.phaseMs.lose += performance.now() - t;
        out.losses++;
        // Input and a record may land while the context is gone.
        if (r() < 0.5) b.onKeyDown(65 + (i % 26), false);
        if (r() < 0.3) {
          b.setSettings(record(i));
          out.records++;
        }
        await nextFrame();
        if (shell().engine3D === e && !e.disposed) {
          const restored = new Promise((res) => canvas.addEventListener('webglcontextrestored', () => res(), { once: true }));
          t = performance.now();
          ext.restoreContext();
          if ((await Promise.race([restored.then(() => 'ok'), sleep(2000)])) !== 'ok') out.slowEvents++;
          out.phaseMs.restore += performance.now() - t;
          out.restores++;
        }
        b.onKeyUp(65 + (i % 26));
      }
      const tf = performance.now();
      if (!(await waitFrame())) {
        // A record brings up a fresh engine when the lost one was left behind.
        b.setSettings(record(i));
        out.records++;
        if (!(await waitFrame())) out.missedFrames++;
      }
      out.phaseMs.frame += performance.now() - tf;
      note(shell().engine3D);
      const tt = performance.now();
      if (trimEvery > 0 && i % trimEvery === trimEvery - 1) {
        if (r() < 0.6) {
          b.onTrimMemory(true);
          out.trims++;
          await nextFrame();
          b.setSettings(record(i));
          out.records++;
        } else {
          b.onTrimMemory(false);
          out.softTrims++;
        }
        if (!(await waitFrame())) out.missedFrames++;
      }
      out.phaseMs.trim += performance.now() - tt;
      if (i % Math.max(1, Math.floor(cycles / 10)) === 0) out.samples.push({ cycle: i, info: rendererInfo(shell().engine3D) });
    }
    return out;
  }

  w.__r3d = { loopState, rendererInfo, waitFrame, contextCycles, sleep, nextFrame };
})();
