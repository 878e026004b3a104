// Installed before the page's own scripts (as an init script): keeps count of pending animation
// frames and timers, of console errors by their first text, and of canvases the page creates.
(() => {
  const w = window;
  const frames = new Set();
  const timers = new Set();
  const raf = w.requestAnimationFrame.bind(w);
  const caf = w.cancelAnimationFrame.bind(w);
  const st = w.setTimeout.bind(w);
  const ct = w.clearTimeout.bind(w);
  w.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      frames.delete(id);
      cb(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => {
    frames.delete(id);
    caf(id);
  };
  w.setTimeout = (cb, ms, ...rest) => {
    const id = st(
      (...a) => {
        timers.delete(id);
        if (typeof cb === 'function') cb(...a);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    if (w.__probe && w.__probe.traceTimers) w.__probe.timerTrace.set(id, { ms, stack: String(new Error().stack).split('\n').slice(2, 6).join(' | ') });
    return id;
  };
  w.clearTimeout = (id) => {
    timers.delete(id);
    ct(id);
  };
  const errors = [];
  const origError = console.error.bind(console);
  const origWarn = console.warn.bind(console);
  // Every line is counted by its first text; the first 400 are kept whole, and always the last one.
  const byText = {};
  const note = (type, args) => {
    let first;
    try {
      first = typeof args[0] === 'string' ? args[0] : String(args[0]);
    } catch {
      first = '<unprintable>';
    }
    const err = args.find((a) => a instanceof Error);
    const line = { type, text: first, stack: err ? String(err.stack || err) : '' };
    if (errors.length < 400) errors.push(line);
    const key = `${type}: ${first}`.slice(0, 160);
    if (key in byText || Object.keys(byText).length < 100) byText[key] = (byText[key] || 0) + 1;
    w.__probe.last = line;
    w.__probe.errorCount++;
  };
  console.error = (...args) => {
    note('error', args);
    origError(...args);
  };
  console.warn = (...args) => {
    note('warning', args);
    origWarn(...args);
  };
  let canvasesMade = 0;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    if (String(tag).toLowerCase() === 'canvas') canvasesMade++;
    return create.call(this, tag, ...rest);
  };
  w.__probe = {
    frames,
    timers,
    errors,
    byText,
    last: null,
    errorCount: 0,
    get canvasesMade() {
      return canvasesMade;
    },
    realSetTimeout: st,
    /** With `traceTimers` set, the delay and caller of every timer set from then on, by id. */
    traceTimers: false,
    timerTrace: new Map(),
    pendingTimerTrace: () => [...timers].map((id) => ({ id, ...(w.__probe.timerTrace.get(id) || { ms: -1, stack: 'untraced' }) })),
    realRaf: raf,
  };
})();
