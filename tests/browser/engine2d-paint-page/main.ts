// Scenes of the built-in cats for screenshots, pixel probes and the render benchmark. The frame
// loop never runs: each scene sets the state by hand and renders once.
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { getCatSkin } from '../../../src/catalog/skins';
import { keyNear } from '../engine2d-scenes';
import { sheetCell } from '../contact-sheet';

/**
 * Builds one engine at a time on the page's canvas, puts it into a named pose and exposes pixel
 * reads, a contact sheet and timings through `window.__paint`. `show` stops the previous engine,
 * sets look, keyboard and name tag, runs the scene function and renders; the pixel and spine reads
 * then work on that engine, so `show` has to come first. `cost` and `baseline` call `show`
 * themselves and so replace the pose on display.
 */
type Engine = VelkoCatEngine;
const canvas = document.getElementById('pet-canvas') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;
/**
 * Scratch position: `toSheet` passes it to `sheetCell` and reads x and y back right after.
 */
const cell = { x: 0, y: 0 };
const params = new URLSearchParams(location.search);
// Sized at load, before `show` can build an engine on the canvas. The default covers a missing
// parameter only: an empty `?w=` becomes Number('') = 0 and gives `0px`.
canvas.style.width = `${Number(params.get('w') ?? 420)}px`;
canvas.style.height = `${Number(params.get('h') ?? 440)}px`;

let engine: Engine | null = null;


/**
 * Moves the paw to the key `keyNear` returns, so it ends at that key's position and not at x, y
 * themselves. Idle and curl weights drop to 0 to leave the poke pose alone. The key needs an entry
 * in `keyAnims`; without one the last line throws.
 */
function poke(e: Engine, side: 'left' | 'right', x: number, y: number): void {
  const paw = side === 'left' ? e.leftPaw : e.rightPaw;
  const k = keyNear(e, x, y);
  paw.mode = 'poke';
  paw.idleWeight = 0;
  paw.curlWeight = 0;
  paw.pos.x = k.x;
  paw.pos.y = k.y;
  e.keyAnims.get(k.id)!.pressAmount = 1;
}

/**
 * Looks up `performance.now` at each call, so a page that imports this module and then replaces
 * the clock also dates the scenes' particles and bubbles by the replacement.
 */
const now = () => performance.now();

/**
 * Each function gets a fresh engine with look and keyboard already set, and writes only what
 * differs from that state; `rest` therefore changes nothing. Amounts are written at their final
 * values because no frames run to ease them in.
 */
const scenes: Record<string, (e: Engine) => void> = {
  rest: () => {},
  typing: (e) => {
    e.typingHunch = 0.7;
    e.typingEnergy = 0.8;
    e.eyeLookY = 0.8;
    e.eyeLookX = -0.3;
    // Has to precede the smear and the first bubble: both take their place from `leftPaw.pos`,
    // which `poke` moves onto the key.
    poke(e, 'left', e.kbCenterX - 50, e.kbCenterY - 8);
    e.leftPaw.impactSquash = 0.6;
    e.leftPaw.smears.push({ sx: e.catCenterX - 43, sy: 232, px: e.leftPaw.pos.x + 10, py: e.leftPaw.pos.y - 12, alpha: 0.22 });
    e.rightPaw.mode = 'curled';
    e.rightPaw.idleWeight = 0;
    e.rightPaw.curlWeight = 1;
    const k = keyNear(e, e.kbCenterX + e.kbWidth * 0.36, e.kbCenterY - 10);
    e.catTail.reach = 1;
    e.catTail.tipX = k.x;
    e.catTail.tipY = k.y;
    e.catTail.hover = 2;
    // Backdated so that the render meets it partway through its life: 300 of 940 ms is about a
    // third, and the `Enter` bubble at 150 ms is about 16% in.
    e.bubbles.push({ id: 1, label: 'F', isSpace: false, x: e.leftPaw.pos.x, targetX: 0, y: 250, targetY: 250, rot: -0.12, createdAt: now() - 300, lifetime: 940 });
    e.bubbles.push({ id: 2, label: 'Enter', isSpace: false, x: k.x, targetX: 0, y: 262, targetY: 262, rot: 0.1, createdAt: now() - 150, lifetime: 940 });
  },
  asleep: (e) => {
    e.asleep = true;
    e.sleepAmount = 1;
    e.breathPhase = 1.2;
    e.fxParticles.push({ kind: 'z', x: 250, y: 70, vx: 0, vy: 0, size: 18, createdAt: now() - 900, lifetime: 2600 });
  },
  cross: (e) => {
    e.crossAmount = 1;
    e.lastSlamAt = now() - 60;
    e.thumpLift = 0.4;
    e.earPerkSpring.x = -0.6;
    e.fxParticles.push({ kind: 'bang', x: 330, y: 330, vx: 0, vy: 0, size: 16, createdAt: now() - 100, lifetime: 520 });
    e.fxParticles.push({ kind: 'dust', x: 350, y: 340, vx: 0, vy: 0, size: 8, createdAt: now() - 200, lifetime: 600 });
  },
  dizzy: (e) => {
    e.dizzyAmount = 1;
    e.dizzyPhase = 2.1;
    e.dizzyStarPhase = 0.9;
    e.headTilt = 0.12;
  },
  privacy: (e) => {
    e.privacyMode = true;
    e.privacyClose = 1;
    // Both paws hang off the same head point, 23 to either side. The iris test probes 33 left of
    // that point, where the left paw has to hide the eye.
    for (const [paw, dx] of [[e.leftPaw, -23], [e.rightPaw, 23]] as const) {
      paw.mode = 'privacy';
      paw.idleWeight = 0;
      const h = e.spinePoint(0.24, Math.sin(e.breathPhase), { x: 0, y: 0 });
      paw.pos.x = h.x + dx;
      paw.pos.y = h.y + 2;
    }
  },
  headset: (e) => {
    e.headphonesOn = true;
    e.headsetSpring.x = 1;
    e.squintAmount = 0.7;
  },
  happy: (e) => {
    e.chinAmount = 0.8;
    e.squintAmount = 0.6;
    e.fxParticles.push({ kind: 'heart', x: 250, y: 90, vx: 0, vy: 0, size: 18, createdAt: now() - 300, lifetime: 1200 });
    e.fxParticles.push({ kind: 'sparkle', x: 140, y: 100, vx: 0, vy: 0, size: 12, createdAt: now() - 300, lifetime: 900 });
  },
  yawn: (e) => {
    e.yawnAmount = 1;
    e.earPerkSpring.x = -0.2;
  },
  curious: (e) => {
    e.curiousAmount = 1;
    e.eyeLookX = -0.7;
    e.eyeLookY = -0.3;
    e.earPerkSpring.x = 0.35;
    e.faceTurnX = -6;
  },
  mouse: (e) => {
    const m = e.leftPaw;
    m.mode = 'mouse';
    m.idleWeight = 0;
    m.pos.x = e.mouseBaseX;
    m.pos.y = e.mouseBaseY - 6;
    e.mouseLeftPress = 1;
    e.mouseBadges.push({ id: 3, label: 'LMB', color: '#4fc3ff', x: e.mouseBaseX, y: e.mouseBaseY - 40, createdAt: now() - 100, lifetime: 560 });
  },
  lifted: (e) => {
    e.scruffAmount = 1;
    e.scruffSwing = 0.5;
    e.isDragging = true;
  },
  peek: (e) => {
    e.peekAmount = 1;
    e.peekEdge = 'left';
    e.peekVisualEdge = 'left';
    // Computed after the amount and edges are in place, and stored by hand because a single render
    // follows.
    e.peekTransform = e.computePeekTransform2D();
  },
  collar: (e) => {
    // `show` has switched the tag off just before, so scenes with a collar switch it on again
    // here.
    e.setNameTag({ enabled: true, collarEnabled: true, name: 'Velko' } as never);
    e.squintAmount = 0.5;
  },
  treat: (e) => {
    e.setNameTag({ enabled: true, collarEnabled: true, name: 'Mochi' } as never);
    e.treatActive = true;
    e.treatPhase = 'licking';
    e.treatPopScale = 1;
    e.treatLickAmt = 1;
    e.treatLickPhase = 1.2;
    e.treatBlissAmt = 0.8;
    const mouth = e.getTreatMouth2D();
    e.treatTipX = mouth.x + 30;
    e.treatTipY = mouth.y + 20;
  },
  groom: (e) => {
    e.groomAmount = 1;
    e.groomLickAmount = 0.9;
    e.groomEarPressLeft = 0.6;
    const p = e.leftPaw;
    p.mode = 'groom';
    p.idleWeight = 0;
    const h = e.spinePoint(0.24, 0, { x: 0, y: 0 });
    p.pos.x = h.x - 12;
    p.pos.y = h.y + 30;
  },
  gamepad: (e) => e.setGamepadActive(true),
  tablet: (e) => e.setTabletActive(true),
};

const api = {
  scenes: Object.keys(scenes),
  /** Fresh engine with `look` on `layout` seen from `orientation`, the scene set, rendered once. */
  show(look: string, scene: string, layout = '65', orientation = 'cat'): void {
    // The old engine is stopped before another takes over the same canvas; on the first call there
    // is none.
    engine?.stop();
    const e = new VelkoCatEngine(canvas, { embedded: true });
    engine = e;
    e.setCatAppearance(look, getCatSkin(look));
    // Must run before the scene, since `typing` and `mouse` place things from the keyboard and
    // mouse positions. An unknown scene name throws at the scene call, after the engine has been
    // replaced.
    e.setKeyboardConfig(layout, orientation);
    e.setNameTag({ enabled: false, collarEnabled: false } as never);
    scenes[scene](e);
    e.render();
  },
  engine: () => engine,
  /** RGBA of the canvas pixel under a stage point. */
  probe(x: number, y: number): number[] {
    const e = engine!;
    // Applies offset and uniform scale only: with offset 10 and scale 0.5, stage x 200 lands on
    // pixel 110. A peek pose is not included.
    const v = e.getViewportTransform();
    const px = Math.round(v.offsetX + x * v.uniformScale);
    const py = Math.round(v.offsetY + y * v.uniformScale);
    return Array.from(e.ctx.getImageData(px, py, 1, 1).data);
  },
  /** RGBA of a canvas pixel. */
  pixel(px: number, py: number): number[] {
    // Outside the canvas `getImageData` yields transparent black, so a point off the edge reads as
    // alpha 0 and does not throw.
    return Array.from(engine!.ctx.getImageData(px, py, 1, 1).data);
  },
  /** The spine point at t with the breath offset of the frame. */
  spine(t: number): { x: number; y: number } {
    const e = engine!;
    // Sleep deepens the breath: in `asleep`, sin(1.2) = 0.93 times 1.65 gives about 1.54. Probes
    // placed without this factor would drift from the drawn body.
    const p = e.spinePoint(t, Math.sin(e.breathPhase) * (1 + e.sleepAmount * 0.65), { x: 0, y: 0 });
    return { x: p.x, y: p.y };
  },
  /** Copies the canvas into cell `i` of a contact sheet of `cols` columns, with a label. */
  toSheet(i: number, count: number, cols: number, label: string): void {
    const g = sheetCell(sheet, i, count, cols, canvas.width, canvas.height, cell);
    const { x, y } = cell;
    g.drawImage(canvas, x, y);
    g.fillStyle = '#102030';
    g.font = '14px sans-serif';
    g.fillText(label, x + 6, y + 16);
  },
  /** Render cost in ms per call over `n` samples of `batch` renders (with `raster`, each rasterised): median and p95. */
  cost(look: string, scene: string, n: number, batch: number, raster = false): { median: number; p95: number } {
    api.show(look, scene);
    const e = engine!;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      for (let k = 0; k < batch; k++) {
        e.render();
        // A one-pixel read makes the canvas rasterise what was recorded.
        if (raster) e.ctx.getImageData(0, 0, 1, 1);
      }
      // Timing a whole batch and dividing evens out the coarse browser clock: 10 ms for 5 renders
      // counts as 2 ms per call.
      times.push((performance.now() - t) / batch);
    }
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    times.sort((a, b) => a - b);
    // With n = 40 these are the sorted entries 20 and 38. n must be at least 1, or both come out
    // undefined.
    return { median: times[Math.floor(n / 2)], p95: times[Math.min(n - 1, Math.floor(n * 0.95))] };
  },
  /** The fixed part of a rasterised frame: clearing the whole canvas and the one-pixel read. */
  baseline(n: number): { median: number; p95: number } {
    api.show('black', 'rest');
    const e = engine!;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      for (let k = 0; k < 5; k++) {
        // Back to the identity transform, so that the clear covers the canvas in device pixels
        // whatever transform the last render left.
        e.ctx.setTransform(1, 0, 0, 1, 0, 0);
        e.ctx.clearRect(0, 0, e.canvas.width, e.canvas.height);
        e.ctx.fillRect(0, 0, 1, 1);
        e.ctx.getImageData(0, 0, 1, 1);
      }
      times.push((performance.now() - t) / 5);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(n / 2)], p95: times[Math.min(n - 1, Math.floor(n * 0.95))] };
  },
};

// Assigned last: the suite waits for this global, and once it exists the scenes and calls are
// ready.
(window as unknown as { __paint: typeof api }).__paint = api;
