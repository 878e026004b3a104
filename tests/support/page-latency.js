// Init script for the latency bench: notes when the shell takes a new 2D engine and when that
// engine's first render call returns, when a new 3D engine's first frame callback returns (and, while
// `frames3D` is an array, how long each of its frame callbacks takes), and when the first click
// sound starts.
(() => {
  const w = window;
  const marks = { engineAt: 0, firstRenderAt: 0, clickStartAt: 0, first3DAt: 0, frames3D: null };
  w.__latency = marks;
  w.__watchShell = (state) => {
    let current3D = state.engine3D;
    Object.defineProperty(state, 'engine3D', {
      configurable: true,
      enumerable: true,
      get: () => current3D,
      set: (e) => {
        current3D = e;
        if (!e) return;
        // The loop asks for frames with this callback, so a wrapper times every frame it steps.
        const frame = e.frameCallback;
        e.frameCallback = function (t) {
          const t0 = performance.now();
          frame(t);
          const t1 = performance.now();
          if (!marks.first3DAt && e.lastFrameMs > 0) marks.first3DAt = t1;
          if (marks.frames3D && e.lastFrameMs === t) marks.frames3D.push(t1 - t0);
        };
      },
    });
    let current = state.engine2D;
    Object.defineProperty(state, 'engine2D', {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (e) => {
        current = e;
        if (!e) return;
        marks.engineAt = performance.now();
        const render = e.render;
        e.render = function (...a) {
          const out = render.apply(this, a);
          if (!marks.firstRenderAt) marks.firstRenderAt = performance.now();
          return out;
        };
      },
    });
  };
  const proto = w.AudioBufferSourceNode && AudioBufferSourceNode.prototype;
  if (proto) {
    const start = proto.start;
    proto.start = function (...a) {
      if (!marks.clickStartAt && !this.loop) marks.clickStartAt = performance.now();
      return start.apply(this, a);
    };
  }
})();
