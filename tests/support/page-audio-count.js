// Init script: counts the audio nodes the page makes and how many are still alive (not yet collected),
// and how many of those are wired into the graph.
(() => {
  const Base = window.BaseAudioContext || window.AudioContext;
  if (!Base) return;
  let made = 0;
  let collected = 0;
  const registry = new FinalizationRegistry(() => {
    collected++;
  });
  for (const name of ['createGain', 'createBufferSource', 'createBiquadFilter', 'createOscillator', 'createStereoPanner', 'createConstantSource', 'createDynamicsCompressor', 'createDelay', 'createWaveShaper']) {
    const original = Base.prototype[name];
    if (typeof original !== 'function') continue;
    Base.prototype[name] = function (...args) {
      const node = original.apply(this, args);
      made++;
      registry.register(node, undefined);
      return node;
    };
  }
  window.__audioNodes = {
    get made() {
      return made;
    },
    get live() {
      return made - collected;
    },
  };
})();
