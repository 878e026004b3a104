// Film probe for the reliability build of the overlay page (its shell published as `__velkoShell`):
// plays the handover film from a settings record through `VelkoAndroid`, and records the film's
// preparation, its paint and canvas upload per film frame, and, when asked, snapshots of the 3D
// canvas and probes of the film canvas at chosen film times. Installed with addScriptTag.
(() => {
  const w = window;
  const engine = () => w.__velkoShell.state.engine3D;
  const canvas3d = () => document.getElementById('pet-canvas-3d');

  /** A labelled copy of the 3D canvas as it is right after a render. */
  function snapshot(label) {
    const src = canvas3d();
    const c = document.createElement('canvas');
    c.width = src.width;
    c.height = src.height;
    const g = c.getContext('2d');
    g.drawImage(src, 0, 0);
    g.font = `${Math.round(c.height / 34)}px sans-serif`;
    g.fillStyle = 'rgba(20, 24, 32, 0.75)';
    g.fillRect(0, 0, c.width, Math.round(c.height / 22));
    g.fillStyle = '#fff';
    g.fillText(label, 8, Math.round(c.height / 30));
    return c.toDataURL('image/png');
  }

  const FILM_SECONDS = 5;
  const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true });

  /** The film canvas read at design points: [r, g, b, a] each. */
  function filmPixels(cats, points) {
    reader.canvas.width = cats.widthPx;
    reader.canvas.height = cats.heightPx;
    reader.clearRect(0, 0, cats.widthPx, cats.heightPx);
    reader.drawImage(cats.canvas, 0, 0);
    const sx = cats.widthPx / 1536;
    const sy = cats.heightPx / 592;
    return points.map(([x, y]) => [...reader.getImageData(Math.round(x * sx), Math.round(y * sy), 1, 1).data]);
  }

  /** The most opaque alpha in a design rectangle of the film canvas. */
  function filmAlphaIn(cats, x, y, width, height) {
    const sx = cats.widthPx / 1536;
    const sy = cats.heightPx / 592;
    const d = reader.getImageData(Math.round(x * sx), Math.round(y * sy), Math.max(1, Math.round(width * sx)), Math.max(1, Math.round(height * sy))).data;
    let best = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > best) best = d[i];
    return best;
  }

  const state = {
    paint: [],
    /** Film time of each painted frame and when it was painted (ms after the change of cat). */
    times: [],
    playAt: 0,
    upload: [],
    /** Paint plus the frame's upload: the upload call, or the whole synced render with `syncRenders`. */
    frame: [],
    /** Synced renders that uploaded the film canvas, and film renders that did not. */
    renderUpload: [],
    renderPlain: [],
    lastPaint: 0,
    captures: [],
    pendingPaint: -1,
    restore: [],
    player: null,
  };

  /**
   * Plays the film by steps: before each poll the player's start is moved so that the poll paints
   * the next of `times` (then each next frame), however long the last paint took. For pictures at
   * exact film times on a slow machine.
   */
  function stepTo(player, times, skipEnd) {
    const poll = player.poll;
    const rest = [...times];
    player.poll = function (cap) {
      if (this.startedAt !== null && this.lastFrame >= 0) {
        const rate = cap <= 30 ? 30 : 50;
        while (rest.length > 0 && rest[0] <= this.drawnTime + 1e-6) rest.shift();
        // With `skipEnd`, the poll after the last asked-for moment runs the film out.
        // A moment between two frames is shown by the frame after it (else the poll would stay put).
        const next = rest.length > 0 ? Math.ceil(rest[0] * rate - 1e-6) / rate : skipEnd ? FILM_SECONDS : (this.lastFrame + 1) / rate;
        this.startedAt = performance.now() - (next - this.startOffset) * 1000 - 0.5;
      }
      return poll.call(this, cap);
    };
    state.restore.push(() => delete player.poll);
  }

  function instrument(player, captureAt, probe, syncRenders) {
    const e = engine();
    const gl = e.renderer.getContext();
    const cats = player.cats;
    const scene = player.actorScene;
    if (!cats || !scene) return;
    const paintCats = scene.paintCats;
    scene.paintCats = function (ctx, t) {
      const t0 = performance.now();
      paintCats.call(this, ctx, t);
      const ms = performance.now() - t0;
      state.paint.push(ms);
      state.times.push([t, Math.round(t0 - state.playAt)]);
      state.pendingPaint = ms;
    };
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const original = gl[name];
      gl[name] = function (...args) {
        if (!args.includes(cats.canvas)) return original.apply(this, args);
        const t0 = performance.now();
        const out = original.apply(this, args);
        const ms = performance.now() - t0;
        state.upload.push(ms);
        if (state.pendingPaint >= 0 && !syncRenders) state.frame.push(state.pendingPaint + ms);
        state.lastPaint = Math.max(0, state.pendingPaint);
        state.pendingPaint = -1;
        return out;
      };
      state.restore.push(() => (gl[name] = original));
    }
    const targets = [...captureAt];
    const render = e.renderer.render;
    const px = new Uint8Array(4);
    e.renderer.render = function (...args) {
      const t0 = performance.now();
      const uploads = state.upload.length;
      const out = render.apply(this, args);
      if (syncRenders) {
        // A one-pixel read waits for the GPU side, the film canvas's upload included.
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        const ms = performance.now() - t0;
        if (state.upload.length > uploads) {
          state.renderUpload.push(ms);
          state.frame.push(state.lastPaint + ms);
          // The same frame again, with nothing to upload: what the render costs without it.
          const t1 = performance.now();
          render.apply(this, args);
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
          state.renderPlain.push(performance.now() - t1);
        }
      }
      const film = e.film;
      if (film && film.visible && film.player === player && targets.length > 0 && player.currentTime >= targets[0] - 0.005) {
        const target = targets.shift();
        const time = player.currentTime;
        const probes = probe ? probe(cats) : null;
        state.captures.push({ target, time, url: snapshot(`film ${time.toFixed(2)} s`), probes });
      }
      return out;
    };
    state.restore.push(() => (e.renderer.render = render));
  }

  w.__film = {
    /** The 3D engine shows its seated cat. */
    shown(skin) {
      const e = engine();
      return !!e && !canvas3d().classList.contains('hidden') && e.catRoot.visible && !e.film && e.currentSkin?.id === skin;
    },

    settings(record) {
      w.VelkoAndroid.setSettings(JSON.stringify(record));
    },

    /**
     * Sends `record` (the change of cat) and waits for the film's preparation. Gives its time, the
     * fetches it made (film chunk and files) and the player's state; `captureAt` lists film times
     * to snapshot, with the story probes of the film canvas; `stepped` paints exactly those times
     * (then every frame to the end) instead of keeping to the clock; `syncRenders` waits for the
     * GPU after each render so that a frame's figure holds its upload's whole cost; `skipEnd` (with
     * `stepped`) ends the film right after the last of `captureAt`.
     */
    async play(record, captureAt = [], stepped = false, syncRenders = false, skipEnd = false) {
      const e = engine();
      Object.assign(state, { paint: [], times: [], upload: [], frame: [], renderUpload: [], renderPlain: [], captures: [], pendingPaint: -1 });
      performance.clearResourceTimings();
      performance.mark('film-prep-start');
      const t0 = performance.now();
      state.playAt = t0;
      w.VelkoAndroid.setSettings(JSON.stringify(record));
      const film = e.film;
      state.player = film ? film.player : null;
      if (!film) return { started: false };
      const player = film.player;
      await player.preparation;
      const prepareMs = performance.now() - t0;
      performance.mark('film-prep-end');
      const fetched = performance.getEntriesByType('resource').filter((r) => r.startTime >= t0);
      const last = (list) => (list.length ? Math.max(...list.map((r) => r.responseEnd)) - t0 : 0);
      const code = fetched.filter((r) => /\.js(\?|$)/.test(r.name));
      const files = fetched.filter((r) => /\.(webp|json)(\?|$)/.test(r.name));
      instrument(player, captureAt, captureAt.length ? w.__film.storyProbe : null, syncRenders);
      if (stepped) stepTo(player, captureAt, skipEnd);
      return {
        started: true,
        state: player.state,
        prepareMs,
        codeFetches: code.length,
        codeMs: last(code),
        fileFetches: files.length,
        filesMs: last(files),
        filmPx: player.cats ? `${player.cats.widthPx} x ${player.cats.heightPx}` : '',
      };
    },

    /** Where the cats are on the film canvas, in design pixels. */
    storyProbe(cats) {
      const [seat] = filmPixels(cats, [[502, 420]]);
      return {
        seat,
        // Left of the seated picture (x 337 on): only the retreating resident comes here.
        left: filmAlphaIn(cats, 0, 250, 300, 300),
        // Right of the seated picture (up to x 821): the guest before it reaches the seat.
        right: filmAlphaIn(cats, 880, 250, 656, 300),
      };
    },

    /** Resolves when the film has gone and the seated cat shows again; gives the film's figures. */
    async finish(timeoutMs = 20000) {
      const e = engine();
      const until = performance.now() + timeoutMs;
      while (e.film && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
      for (const undo of state.restore.splice(0)) undo();
      return {
        ended: !e.film,
        /** The player's last state: 'ended' when it ran to its end. */
        filmState: state.player ? state.player.state : null,
        skin: e.currentSkin?.id ?? null,
        seated: e.catRoot.visible,
        paint: state.paint,
        times: state.times,
        upload: state.upload,
        frame: state.frame,
        renderUpload: state.renderUpload,
        renderPlain: state.renderPlain,
        captures: state.captures,
      };
    },

    /** A labelled snapshot of the seated cat, rendered now. */
    seated(label) {
      const e = engine();
      e.renderSnapshot();
      return snapshot(label);
    },

    /**
     * Mean colour of the seated cat at rest on the 3D canvas, rendered now: forehead, both cheeks,
     * chest and belly, placed from the head and chin markers; [r, g, b] each, from opaque pixels only.
     */
    seatColours() {
      const e = engine();
      e.renderSnapshot();
      const src = canvas3d();
      const r = src.getBoundingClientRect();
      const marks = e.getHitZoneScreenMarkers();
      const at = (zone) => marks.find((m) => m.zone === zone);
      const head = at('head');
      const nose = at('nose');
      const chin = at('chin');
      const d = chin.y - head.y;
      reader.canvas.width = src.width;
      reader.canvas.height = src.height;
      reader.clearRect(0, 0, src.width, src.height);
      reader.drawImage(src, 0, 0);
      const sx = src.width / r.width;
      const sy = src.height / r.height;
      const mean = (x, y, half) => {
        const x0 = Math.round((x - half) * sx);
        const y0 = Math.round((y - half) * sy);
        const w = Math.max(1, Math.round(2 * half * sx));
        const h = Math.max(1, Math.round(2 * half * sy));
        const px = reader.getImageData(x0, y0, w, h).data;
        let R = 0, G = 0, B = 0, n = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3] < 250) continue;
          R += px[i];
          G += px[i + 1];
          B += px[i + 2];
          n += 1;
        }
        return n > 0 ? [R / n, G / n, B / n] : [NaN, NaN, NaN];
      };
      return {
        forehead: mean(head.x, head.y, 0.15 * d),
        cheekLeft: mean(nose.x - 0.55 * d, nose.y, 0.12 * d),
        cheekRight: mean(nose.x + 0.55 * d, nose.y, 0.12 * d),
        chest: mean(chin.x, chin.y + 0.6 * d, 0.2 * d),
        belly: mean(chin.x, chin.y + 1.4 * d, 0.2 * d),
      };
    },

    /** Luminance of the 3D canvas on the seated cat's chest (below its chin marker), rendered now. */
    chestLuminance() {
      const e = engine();
      e.renderSnapshot();
      const src = canvas3d();
      const marks = e.getHitZoneScreenMarkers();
      const chin = marks.find((m) => m.zone === 'chin');
      const r = src.getBoundingClientRect();
      const body = { x: chin.x, y: chin.y + 0.05 * r.height };
      const c = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      c.canvas.width = src.width;
      c.canvas.height = src.height;
      c.drawImage(src, 0, 0);
      const x = Math.round((body.x / r.width) * src.width);
      const y = Math.round((body.y / r.height) * src.height);
      const [R, G, B, A] = c.getImageData(x, y, 1, 1).data;
      return { lum: 0.2126 * R + 0.7152 * G + 0.0722 * B, alpha: A };
    },
  };
})();
