// Page side of the 2D render bench, added to the real page once the shell runs (`window.__frames`).
// It types through the bridge, counts the engine's rendered frames, times frames with a one-pixel
// read-back, runs the floor frames on the engine's own canvas and counts the gradients made.
(() => {
  const w = window;
  const bridge = () => w.VelkoAndroid;
  const engine = () => w.__velkoShell.state.engine2D;
  // Letters A..T, struck at 8 a second and held 60 ms, as quick typing is.
  let typingTimer = 0;
  let typed = 0;
  let renders = 0;
  let readBack = false;
  let frameStart = 0;
  const times = [];
  let wrapped = null;

  /** Wraps the current engine's step and render once: counts renders, and times read-back frames. */
  function watch() {
    const e = engine();
    if (!e || wrapped === e) return e;
    wrapped = e;
    const proto = Object.getPrototypeOf(e);
    e.update = function (dt, t) {
      if (readBack) frameStart = performance.now();
      proto.update.call(this, dt, t);
    };
    e.render = function () {
      proto.render.call(this);
      renders++;
      if (readBack) {
        this.ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - frameStart);
      }
    };
    return e;
  }

  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

  /** Resolves once the engine has rendered `n` more frames. */
  async function frames(n) {
    const end = renders + n;
    while (renders < end) await nextFrame();
  }

  /** The floor frames on the engine's canvas: clear only, or clear and one picture drawn unscaled. */
  async function floorFrames(picture, n, withReadBack) {
    const e = watch();
    e.stop();
    const c = e.canvas;
    const ctx = e.ctx;
    const out = [];
    for (let i = 0; i < n; i++) {
      await nextFrame();
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, c.width, c.height);
      if (picture) ctx.drawImage(picture, 0, 0);
      if (withReadBack) {
        ctx.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t0);
      }
    }
    e.start();
    return out;
  }

  let picture = null;

  w.__frames = {
    ready: () => !!watch() && renders > 0,
    renders: () => renders,
    size: () => {
      const c = watch().canvas;
      return [c.width, c.height, devicePixelRatio];
    },
    typing(on) {
      clearInterval(typingTimer);
      if (!on) return;
      typingTimer = setInterval(() => {
        const vk = 65 + (typed++ % 20);
        bridge().onKeyDown(vk, false);
        setTimeout(() => bridge().onKeyUp(vk), 60);
      }, 125);
    },
    frames,
    /** Script time of `n` rendered frames, each step, render and one-pixel read-back. */
    async readBackFrames(n) {
      watch();
      times.length = 0;
      readBack = true;
      await frames(n);
      readBack = false;
      return times.slice();
    },
    /** Keeps the engine's current picture as the floor's pre-rendered image. */
    snapshot() {
      const c = watch().canvas;
      if (!picture) picture = document.createElement('canvas');
      picture.width = c.width;
      picture.height = c.height;
      const p = picture.getContext('2d');
      p.clearRect(0, 0, c.width, c.height);
      p.drawImage(c, 0, 0);
    },
    floor: (kind, n, withReadBack) => floorFrames(kind === 'image' ? picture : null, n, withReadBack),
    /** Gradients (and patterns) created per rendered frame over `n` frames, in all and by calling function. */
    async gradients(n) {
      const proto = CanvasRenderingContext2D.prototype;
      const names = ['createLinearGradient', 'createRadialGradient', 'createConicGradient', 'createPattern'];
      const real = names.map((k) => proto[k]);
      let made = 0;
      const by = {};
      names.forEach((k, i) => {
        proto[k] = function (a, b, c, d, e, f) {
          made++;
          // The painter that asked for it, past the gradient cache's own frames.
          const lines = (new Error().stack ?? '').split('\n').slice(2);
          const line = lines.find((l) => !/GradientCache\.|fillLinearAlong|fillRadialAt|alongGradient/.test(l)) ?? '';
          const m = /at (\S+)/.exec(line);
          const site = m ? m[1] : '?';
          by[site] = (by[site] ?? 0) + 1;
          return real[i].call(this, a, b, c, d, e, f);
        };
      });
      const r0 = renders;
      try {
        await frames(n);
      } finally {
        names.forEach((k, i) => (proto[k] = real[i]));
      }
      const frames_ = renders - r0;
      for (const k of Object.keys(by)) by[k] = Math.round((by[k] / frames_) * 100) / 100;
      return { perFrame: made / frames_, by };
    },
  };
})();
