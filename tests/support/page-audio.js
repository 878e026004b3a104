// Init script: records every audio buffer source started in the page, for the asset-fault checks.
(() => {
  const started = [];
  const proto = window.AudioBufferSourceNode && AudioBufferSourceNode.prototype;
  if (proto) {
    const start = proto.start;
    proto.start = function (...args) {
      started.push({ buffer: this.buffer, loop: this.loop, at: performance.now() });
      return start.apply(this, args);
    };
  }
  window.__audioStarts = started;
})();
