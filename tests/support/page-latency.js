// Init script for the latency bench: notes when the shell takes a new 2D engine and when that
// engine's first render call returns, and when the first click sound starts.
(() => {
  const w = window;
  const marks = { engineAt: 0, firstRenderAt: 0, clickStartAt: 0 };
  w.__latency = marks;
  w.__watchShell = (state) => {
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
