// The 3D soak inside the page (plain script), on the page's own clock: a day of typing, petting, a
// drag, a treat, a handover film and idling is played through the bridge, one "minute" of the day per
// call, each `seconds` long in real time (a day is six minutes), so an hour of use runs at one minute
// of the day a real minute, and shorter minutes play the same day faster.
(() => {
  const w = window;
  let r = null;
  const realSleep = (ms) => new Promise((res) => w.__probe.realSetTimeout(res, ms));
  const rec = (breed, handover) =>
    JSON.stringify({
      language: 'en-US', catBreed: breed, renderMode: '3d', bexoHandover: handover, keyboardLayout: '65', soundEnabled: true,
      typingSoundEnabled: true, idlePurrEnabled: true, showKeyBubbles: true,
    });

  /** Seeds the day and sends the first record; resolves once the 3D cat has drawn. */
  async function start(seed) {
    let a = seed >>> 0;
    r = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    w.VelkoAndroid.setSettings(rec('siamese', false));
    if (!(await w.__r3d.waitFrame(20000))) return false;
    // Counts the frames the engine steps (the loop asks for frames with this callback).
    const e = w.__velkoShell.state.engine3D;
    const frame = e.frameCallback;
    e.frameCallback = (t) => {
      frame(t);
      if (e.lastFrameMs === t) stepped++;
    };
    return true;
  }
  let stepped = 0;

  let treatId = 100;
  let dragging = false;
  let treatOn = false;
  // 0: the day's film not begun; 1: the resident seated; 2: the change to the guest sent.
  let filmStep = 0;

  /** One minute of the day (minutes count from 1), `seconds` long; gives the frames stepped and film states seen. */
  async function minute(m, seconds = 60) {
    const b = w.VelkoAndroid;
    const s = w.__velkoShell.state;
    const first = stepped;
    const films = {};
    for (let second = 0; second < seconds; second++) {
      const phase = ((m - 1) % 6) * 60 + Math.floor((second * 60) / seconds);
      if (phase < 90) filmStep = 0;
      for (let slice = 0; slice < 10; slice++) {
        if (phase < 90) {
          if (r() < 0.8) {
            const vk = r() < 0.15 ? 32 : 65 + Math.floor(r() * 26);
            b.onKeyDown(vk, false);
            b.onKeyUp(vk);
          }
          if (r() < 0.05) b.onScreenTap(r(), 0.5 + 0.4 * r(), r() < 0.5);
          if (phase > 60 && phase < 70) b.onGamepadState({ active: true, leftStickX: r() * 2 - 1, leftStickY: r() * 2 - 1, buttons: r() < 0.3 ? ['a'] : [] });
        } else if (phase < 120) {
          if (phase === 90 && slice === 0) b.onGamepadState({ active: false });
          if (slice % 3 === 0) b.petHead();
          b.petMove(0.5 + 0.04 * (slice % 2 ? 1 : -1), 0.45, true);
        } else if (phase < 140) {
          if (!dragging) b.setDragging((dragging = true), 300 * (r() - 0.5));
          b.updateDragVelocity(900 * (r() - 0.5), 600 * (r() - 0.5));
        } else if (phase < 200) {
          if (dragging) b.setDragging((dragging = false), 0);
          if (!treatOn) {
            b.startTreat('tuna', ++treatId);
            treatOn = true;
          }
          b.setTreatPointer(0.45 + 0.1 * r(), 0.35 + 0.2 * r(), r() < 0.3);
        } else if (treatOn) {
          b.stopTreat(treatId);
          treatOn = false;
          b.petMove(-1, -1, false);
        } else if (phase >= 201 && filmStep === 0) {
          // The film: the resident seated without one, then the change to the guest.
          b.setSettings(rec('siamese', false));
          filmStep = 1;
        } else if (phase >= 203 && filmStep === 1 && slice === 5) {
          b.setSettings(rec('black', true));
          filmStep = 2;
        }
        await realSleep(100);
        const e = s.engine3D;
        if (e && e.film) films[e.film.player.state] = (films[e.film.player.state] || 0) + 1;
      }
    }
    return { frames: stepped - first, films };
  }

  w.__soak3d = { start, minute };
})();
