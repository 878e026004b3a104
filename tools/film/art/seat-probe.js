// Page probe for the seat match: silhouettes of the 3D seated cat and of the film's seated picture,
// both in film design pixels, with the features the swap must keep in place.
(() => {
  const w = window;
  const engine = () => w.__velkoShell.state.engine3D;
  // World units for each design pixel: a 22 degree view at distance 8.1 is 2 * 8.1 * tan(11°),
  // about 3.149 units high, and 768 pixels share that, about 0.0041 each.
  const S = (2 * 8.1 * Math.tan((11 * Math.PI) / 180)) / 768;
  const X0 = 280, X1 = 900, Y0 = 40, Y1 = 592;
  const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true });

  // Renders just the wanted top-level children and returns the canvas pixels, then puts visibility
  // and clear alpha back. `keep` is one child or a test on each child; `hide` also switches off
  // objects nested inside kept children, and missing entries in it are dropped.
  function renderOnly(e, keep, hide = []) {
    const saved = e.scene.children.map((c) => [c, c.visible]);
    for (const c of e.scene.children) c.visible = typeof keep === 'function' ? keep(c) : c === keep;
    const hidden = hide.filter(Boolean).map((o) => [o, o.visible]);
    for (const [o] of hidden) o.visible = false;
    const clear = e.renderer.getClearAlpha();
    // With a transparent clear, alpha alone tells figure from background, which is what designMask
    // reads.
    e.renderer.setClearAlpha(0);
    // Calls the saved render, because film3 replaces renderer.render with a wrapper that itself
    // calls renderOnly.
    w.__seat.realRender.call(e.renderer, e.scene, e.camera);
    const c = e.renderer.domElement;
    reader.canvas.width = c.width;
    reader.canvas.height = c.height;
    reader.clearRect(0, 0, c.width, c.height);
    // Copied in the same task as the render, since a WebGL drawing buffer may be emptied once the
    // browser has composited it.
    reader.drawImage(c, 0, 0);
    const img = reader.getImageData(0, 0, c.width, c.height);
    e.renderer.setClearAlpha(clear);
    for (const [o, v] of saved) o.visible = v;
    for (const [o, v] of hidden) o.visible = v;
    return img;
  }

  /** Design point to canvas pixel through the film group's placement. */
  function mapper(e, group) {
    group.updateMatrixWorld(true);
    e.camera.updateMatrixWorld();
    const V = group.position.constructor;
    const c = e.renderer.domElement;
    const v = new V();
    return (x, y) => {
      // Design point (502.57, 560) is the group's origin. Design y grows downward, so it is
      // flipped: y = 460 lands 100 * S, about 0.41 units, above the origin.
      v.set((x - 502.57) * S, (560 - y) * S, 0);
      group.localToWorld(v);
      v.project(e.camera);
      return [(0.5 * v.x + 0.5) * c.width, (0.5 - 0.5 * v.y) * c.height];
    };
  }

  /** Canvas pixel to design point (inverse of the mapper near the seat, by a local linear fit). */
  function inverse(map) {
    const [ox, oy] = map(502.57, 400);
    const [ax, ay] = map(602.57, 400);
    const [bx, by] = map(502.57, 300);
    // Canvas pixels moved per design pixel, along x and then along y; the third sample lies 100
    // above the anchor, hence the -100. With m = [2, 0, 0, 2] a canvas offset of (20, 10) gives
    // det 4 and design point (512.57, 405).
    const m = [(ax - ox) / 100, (ay - oy) / 100, (bx - ox) / -100, (by - oy) / -100];
    const det = m[0] * m[3] - m[2] * m[1];
    return (px, py) => {
      const dx = px - ox, dy = py - oy;
      return [502.57 + (m[3] * dx - m[2] * dy) / det, 400 + (-m[1] * dx + m[0] * dy) / det];
    };
  }

  function designMask(img, map) {
    const W = X1 - X0, H = Y1 - Y0;
    const out = new Uint8Array(W * H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        // Samples at the centre of each design pixel; points that fall off the canvas stay 0, like
        // background.
        const [px, py] = map(X0 + x + 0.5, Y0 + y + 0.5);
        const ix = Math.floor(px), iy = Math.floor(py);
        if (ix < 0 || iy < 0 || ix >= img.width || iy >= img.height) continue;
        out[y * W + x] = img.data[(iy * img.width + ix) * 4 + 3] > 127 ? 1 : 0;
      }
    return out;
  }

  function projectWorld(e, inv, p) {
    // project() overwrites its vector, so a clone is needed: features3d passes the tail curve's
    // own points here.
    const q = p.clone().project(e.camera);
    const c = e.renderer.domElement;
    return inv((0.5 * q.x + 0.5) * c.width, (0.5 - 0.5 * q.y) * c.height);
  }

  /** The 3D cat's features in design pixels. */
  function features3d(e, inv) {
    e.catRoot.updateMatrixWorld(true);
    const eyes = e.eyes.map((r) => {
      const g = r.mesh.geometry;
      g.computeBoundingBox();
      const b = g.boundingBox;
      const V = b.min.constructor;
      const pts = [];
      // The eye's size is the extent of its eight projected box corners, so it is measured as seen
      // by the camera.
      for (const x of [b.min.x, b.max.x]) for (const y of [b.min.y, b.max.y]) for (const z of [b.min.z, b.max.z]) pts.push(projectWorld(e, inv, r.mesh.localToWorld(new V(x, y, z))));
      const c = projectWorld(e, inv, r.mesh.localToWorld(new V((b.min.x + b.max.x) / 2, (b.min.y + b.max.y) / 2, (b.min.z + b.max.z) / 2)));
      const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
      return { x: c[0], y: c[1], w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
    });
    const V = e.catRoot.position.constructor;
    const head = projectWorld(e, inv, e.headMount.localToWorld(new V(0, 0, 0)));
    const pts = e.tailCurve.points;
    const tip = projectWorld(e, inv, pts[pts.length - 1]);
    return { eyes, head, tip, tail: pts.map((p) => projectWorld(e, inv, p)) };
  }

  w.__seat = {
    realRender: null,
    grab3d: null,
    film: {},
    /** Plays the film from the seated resident to `record`'s cat, masks at 0.36 s and 4.98 s. */
    async film3(record) {
      const e = engine();
      this.realRender = e.renderer.render;
      const res = await w.__film.play(record, [0.36, 4.98], true);
      const player = e.film.player;
      const out = {};
      const targets = [0.36, 4.98];
      // Taken after play() so that whatever render is installed by then still runs inside the
      // wrapper and is put back at the end.
      const inner = e.renderer.render;
      const self = this;
      await new Promise((resolve) => {
        e.renderer.render = function (...args) {
          const r = inner.apply(this, args);
          const film = e.film;
          // At most one mask is taken per rendered frame, and the 5 ms slack lets a frame at 0.355
          // s count for 0.36 s.
          if (film && film.visible && film.player === player && targets.length && player.currentTime >= targets[0] - 0.005) {
            const t = targets.shift();
            const map = mapper(e, player.mesh);
            const img = renderOnly(e, player.mesh);
            out[t] = { time: player.currentTime, mask: designMask(img, map) };
            self.map = map;
            if (!targets.length) resolve();
          }
          // If the film goes away before both masks are taken, the wait still ends, and `out` then
          // lacks the times not reached.
          if (!e.film) resolve();
          return r;
        };
      });
      e.renderer.render = inner;
      return { res, out };
    },
    /** The seated 3D cat's mask and features, through the last film's placement. */
    grab(map) {
      const e = engine();
      this.realRender = this.realRender ?? e.renderer.render;
      const m = map ?? this.map;
      const skip = new Set(['desk', 'treat']);
      this.names = e.scene.children.map((c) => `${c.type}:${c.name}:${c.visible}`);
      // Lights can go because only alpha is read; the shadow must go, or it would count as part of
      // the cat's outline.
      const img = renderOnly(e, (c) => c.visible && !skip.has(c.name) && !c.isLight && !(e.film && c === e.film.player.mesh), [e.catRoot.getObjectByName('catShadow')]);
      return { mask: designMask(img, m), f: features3d(e, inverse(m)), names: this.names };
    },
  };
})();
