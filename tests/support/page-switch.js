// Engine switch cycles inside the page (plain script): 2D, 3D (or its fallback to 2D), 2D again,
// with critical memory trims, at random moments. `window.__switchCycles.run(options)`.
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
  const record = (mode, skin) =>
    JSON.stringify({ language: 'en-US', catBreed: skin, renderMode: mode, keyboardLayout: '65', soundEnabled: true, typingSoundEnabled: true, bexoHandover: true });

  /** The shown 3D engine has stepped a frame (its film can start), waiting at most `frames` frames. */
  async function shown3D(frames) {
    const st = w.__velkoShell.state;
    for (let i = 0; i < frames; i++) {
      if (st.showing3D && st.engine3D && st.engine3D.lastFrameMs > 0) return true;
      await new Promise((res) => w.__probe.realRaf(() => res()));
    }
    return false;
  }

  /**
   * With `films`, the 3D step seats the film's resident, changes to its guest and leaves 2D cut in at a
   * random point of the preparation or the film.
   */
  async function run({ seed = 1, cycles = 100, films = false } = {}) {
    const r = rng(seed);
    const b = w.VelkoAndroid;
    const p = w.__probe;
    const pause = () => {
      const x = r();
      if (x < 0.35) return Promise.resolve();
      if (x < 0.7) return new Promise((res) => p.realSetTimeout(res, Math.floor(r() * 6)));
      return new Promise((res) => p.realRaf(() => res()));
    };
    let maxDocCanvases = 0;
    let trims = 0;
    const filmStates = { pending: 0, playing: 0, none: 0 };
    for (let i = 0; i < cycles; i++) {
      const skin = films ? 'siamese' : r() < 0.1 ? 'marlo' : r() < 0.5 ? 'ragdoll' : 'black';
      b.setSettings(record('2d', skin));
      await pause();
      b.setSettings(record(films || r() < 0.7 ? '3d' : '3d-flat', skin));
      await pause();
      if (films && (await shown3D(90))) {
        b.setSettings(record('3d', 'black'));
        const until = performance.now() + r() * (r() < 0.3 ? 2500 : 600);
        while (performance.now() < until) await new Promise((res) => p.realRaf(() => res()));
        const e = w.__velkoShell.state.engine3D;
        filmStates[e && e.film ? e.film.player.state : 'none'] = (filmStates[e && e.film ? e.film.player.state : 'none'] || 0) + 1;
      }
      const e3 = w.__velkoShell.state.engine3D;
      if (e3 && !w.__engine3DProto) w.__engine3DProto = Object.getPrototypeOf(e3);
      if (r() < 0.3) {
        b.onTrimMemory(true);
        trims++;
        await pause();
      } else if (r() < 0.3) b.onTrimMemory(false);
      b.setSettings(record('2d', skin));
      b.onKeyDown(65 + (i % 26), false);
      b.onKeyUp(65 + (i % 26));
      await pause();
      maxDocCanvases = Math.max(maxDocCanvases, document.querySelectorAll('canvas').length);
    }
    return { cycles, trims, maxDocCanvases, filmStates };
  }
  w.__switchCycles = { run };
})();
