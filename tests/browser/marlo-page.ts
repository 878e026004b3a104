// Test page: the whale-girl drawn by her own painters on one canvas, scene by scene, on a stand-in desk.
// Driven from tests/browser/marlo.test.ts through `window.marlo`.
import { FakeSeam } from '../../src/platform/fake-seam';
import { MarloCharacter } from '../../src/engine2d/marlo/character';
import { createMarloFrameState } from '../../src/engine2d/marlo/layout';
import { drawableImage } from '../../src/engine2d/marlo/sprites';
import { SPRITE_FILES, type MarloFrameState, type MarloSpriteKey } from '../../src/engine2d/marlo/types';

const STAGE_W = 420;
const STAGE_H = 440;
/**
 * The backing store and the css size are both 840 by 880, so at device scale 1 a canvas pixel is a
 * screenshot pixel. Stage coordinates are doubled wherever pixels are read, here and in the test's
 * clips.
 */
const SCALE = 2;

let canvas: HTMLCanvasElement;
let ctx: CanvasRenderingContext2D;

/** A fresh canvas per scene: one tainted by a foreign image stays unreadable for good. */
function newCanvas(): void {
  canvas?.remove();
  canvas = document.createElement('canvas');
  canvas.width = STAGE_W * SCALE;
  canvas.height = STAGE_H * SCALE;
  canvas.style.cssText = `width:${STAGE_W * SCALE}px;height:${STAGE_H * SCALE}px;display:block`;
  document.body.appendChild(canvas);
  ctx = canvas.getContext('2d', { willReadFrequently: true })!;
}
newCanvas();

/**
 * Installed while the module loads, before any character is built. simulate moves this clock
 * forward and scene sets it back to 100000.
 */
const seam = new FakeSeam(11, 100_000).install();

export interface SceneInfo {
  sprite: MarloSpriteKey;
  tier: number;
  bangs: boolean;
  attempted: boolean;
  loaded: Record<string, boolean>;
  gaze: [number, number];
  hands: [number, number, number, number];
  tailTip: [number, number];
  tailPhase: number;
}

/**
 * The character of the latest scene. spritePoint reads it, so a scene must have run before that
 * call.
 */
let marlo: MarloCharacter;
let spriteUrls: Record<MarloSpriteKey, string> | null = null;
let refuseCut = false;

/**
 * Only records the choices; the next scene hands them to the character through fresh. A call
 * without options clears both, so a foreign sprite base or a refused read does not leak into later
 * scenes.
 */
async function init(opts: { spriteBase?: string; refuseCut?: boolean } = {}): Promise<void> {
  spriteUrls = null;
  refuseCut = !!opts.refuseCut;
  if (opts.spriteBase) {
    const base = opts.spriteBase;
    spriteUrls = {} as Record<MarloSpriteKey, string>;
    // URL resolution replaces whatever follows the last slash, so a base with a path needs its
    // trailing slash or its last folder is lost.
    for (const [k, f] of Object.entries(SPRITE_FILES)) spriteUrls[k as MarloSpriteKey] = new URL(f, base).href;
  }
}

function fresh(): MarloCharacter {
  // refuseCut: the work canvas refuses its pixel read, as a tainted one would.
  const canvasFactory = refuseCut
    ? (w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const c2d = c.getContext('2d')!;
        // A canvas gives back the same 2d context on each request, so code that asks again for the
        // context also meets this throwing method. Other canvases keep their normal read.
        c2d.getImageData = () => {
          throw new DOMException('refused', 'SecurityError');
        };
        return c;
      }
    : undefined;
  return new MarloCharacter({ spriteUrls, canvasFactory });
}

/** Waits (in real time) until every sprite decoded or failed. */
async function settle(m: MarloCharacter): Promise<void> {
  const set = m.ensureSprites();
  // Gives up quietly after about four seconds (200 waits of 20 ms). The scene then runs with what
  // it has, and its loaded map shows which pictures are absent.
  for (let i = 0; i < 200; i++) {
    if (Object.values(set).every((s) => s.ready || s.failed)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

function drawDesk(f: MarloFrameState, peek: number): void {
  // Returning before the first save keeps the context's stack balanced. Nothing pops out at this
  // limit, since the fade below has already reached zero at a peek of about 0.74.
  if (peek >= 0.78) return;
  ctx.save();
  if (peek > 0.01) {
    // At a peek of 0.4 the desk has an alpha of 0.46 and has slid down 21.6 units.
    ctx.globalAlpha *= Math.max(0, 1 - 1.35 * peek);
    ctx.translate(0, 54 * peek);
  }
  // Mouse.
  ctx.save();
  ctx.translate(72, 322);
  ctx.rotate(f.kbTiltRad);
  ctx.fillStyle = '#e9eef7';
  ctx.strokeStyle = '#2563eb';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.ellipse(0, 10, 17, 24, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Drops the mouse's own offset and tilt but keeps the slide and fade of the whole desk, which
  // the keyboard shares.
  ctx.restore();
  // Keyboard.
  ctx.translate(f.kbCenterX, f.kbCenterY);
  ctx.rotate(f.kbTiltRad);
  ctx.fillStyle = '#1e293b';
  ctx.strokeStyle = '#5cc8ff';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.roundRect(-f.kbWidth / 2, -f.kbHeight / 2, f.kbWidth, f.kbHeight, 10);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#334155';
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 15; c++) {
      // The columns share the width minus an 8 unit margin on both sides. A board 196 wide gives a
      // pitch of 12 and caps of 10. The row pitch of 12.5 must match keyPoint, or the hands would
      // aim beside the drawn keys.
      ctx.fillRect(-f.kbWidth / 2 + 8 + c * ((f.kbWidth - 16) / 15), -f.kbHeight / 2 + 7 + r * 12.5, (f.kbWidth - 16) / 15 - 2, 10.5);
    }
  }
  ctx.restore();
}

function peekPose(a: number): { tx: number; ty: number; rot: number; pivotX: number; pivotY: number } {
  // Zero leaves the pose untouched. At 1 the pivot (192, 176) moves by (-128, 44) to (64, 220),
  // halfway down the left side, with a turn of 1.18 radians.
  return { tx: (64 - 192) * a, ty: (STAGE_H / 2 - 176) * a, rot: 1.18 * a, pivotX: 192, pivotY: 176 };
}

function render(m: MarloCharacter, f: MarloFrameState, dt: number, now: number): void {
  // The identity transform makes the clear and the backdrop cover the whole backing store in
  // canvas pixels; the stage scale is set only afterwards.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const bg = ctx.createLinearGradient(0, 0, 0, canvas.height);
  bg.addColorStop(0, '#eef4fb');
  bg.addColorStop(1, '#d9e4f1');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  const peek = f.peekAmount;
  const pose = peekPose(peek);
  // Canvas transforms act on a point in reverse order: it is first moved so the pivot is the
  // origin, then turned, then placed at the shifted pivot.
  const enterPeek = (): void => {
    ctx.translate(pose.pivotX + pose.tx, pose.pivotY + pose.ty);
    ctx.rotate(pose.rot);
    ctx.translate(-pose.pivotX, -pose.pivotY);
  };
  ctx.save();
  enterPeek();
  m.renderBody(ctx, now, f, peek);
  ctx.restore();
  // Painted between body and foreground, so the desk hides the lower body while what
  // renderForeground draws lies over the keys.
  drawDesk(f, peek);
  if (peek < 0.35) {
    ctx.save();
    enterPeek();
    // Reaches zero at a peek of one third, just before the 0.35 limit, so the foreground fades out
    // instead of vanishing.
    if (peek > 0.01) ctx.globalAlpha *= Math.max(0, 1 - 3 * peek);
    m.renderForeground(ctx, dt, now, f);
    ctx.restore();
  }
  // Drawn in plain stage coordinates, outside enterPeek, because the grip belongs to the edge and
  // not to the turned body. Between 0.22 and 0.35 these hands and the fading foreground are both
  // on screen.
  if (peek > 0.22) m.renderEdgePeekHands(ctx, 0, STAGE_H / 2, true, peek, now);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

type Script = (m: MarloCharacter, f: MarloFrameState, now: number, t: number) => void;

function simulate(m: MarloCharacter, f: MarloFrameState, ms: number, script?: Script): void {
  const dt = 1 / 60;
  const start = seam.time;
  // Runs whole frames until the time is reached, so it can overshoot by part of a frame: 90 ms
  // takes six steps of 16.7 ms.
  while (seam.time - start < ms) {
    seam.advance(1000 * dt);
    const now = seam.time;
    // Input goes in before update, so the frame that receives a key press also moves and draws
    // with it.
    script?.(m, f, now, now - start);
    m.update(dt, now, f);
    render(m, f, dt, now);
  }
}

/** A key centre on the stand-in board: u across 0..1, row 0..4. */
function keyPoint(f: MarloFrameState, u: number, row: number): { x: number; y: number } {
  // Leaves 12 units free at both ends: u of 0 lies 12 inside the left edge and u of 1 lies 12
  // inside the right one.
  const lx = (u - 0.5) * (f.kbWidth - 24);
  const ly = -f.kbHeight / 2 + 12 + row * 12.5;
  const c = Math.cos(f.kbTiltRad);
  const s = Math.sin(f.kbTiltRad);
  // Turns the local point by the same tilt drawDesk uses, then adds the board centre.
  return { x: f.kbCenterX + lx * c - ly * s, y: f.kbCenterY + lx * s + ly * c };
}

function typing(rate: number, until = Infinity): Script {
  // These two live in the closure, so each script must serve a single simulate call; its elapsed
  // time starts again at zero for the next.
  let next = 0;
  let n = 0;
  return (m, f, now, t) => {
    if (t < next || t > until) return;
    const vk = 65 + (n % 26);
    const u = [0.18, 0.72, 0.34, 0.6, 0.1, 0.82][n % 6];
    m.onKeyDown(vk, keyPoint(f, u, 1 + (n % 3)), f, false, false, now);
    // The release is reported at once but stamped 60 ms after the press.
    m.onKeyUp(vk, now + 60);
    n++;
    // Adding a fixed gap instead of restarting from the current time keeps the average rate exact
    // although presses fall on frame boundaries. A rate of 5 aims at 0, 200, 400 ms and so on.
    next += 1000 / rate;
  };
}

async function scene(name: string): Promise<SceneInfo> {
  marlo?.releaseSprites();
  // Every scene starts at the same moment, so two runs of one scene draw alike.
  seam.time = 100_000;
  newCanvas();
  const m = (marlo = fresh());
  // Decoding takes real time while the scene runs on the fake clock, so without this wait the
  // frames could be over before a picture arrives.
  await settle(m);
  const f = createMarloFrameState();
  f.kbTiltRad = (3.4 * Math.PI) / 180;
  switch (name) {
    case 'rest':
      simulate(m, f, 600);
      break;
    case 'look':
      f.cursor = { x: 30, y: 90 };
      simulate(m, f, 600);
      break;
    case 'typing': {
      simulate(m, f, 1500, typing(5));
      let slapped = false;
      // The flag sends the key on the first of the six frames only. The run is this short so that
      // the scene ends with the tail still down on the keys.
      simulate(m, f, 90, (mm, ff, now) => {
        if (slapped) return;
        slapped = true;
        mm.onKeyDown(13, keyPoint(ff, 0.9, 2), ff, false, true, now);
      });
      break;
    }
    case 'mouse':
      simulate(m, f, 800, (_m, ff, now) => {
        ff.mouseLeft = true;
        ff.mouseActiveAt = now;
        ff.mouseClickAt = now;
        ff.mouseNX = 0.2;
      });
      break;
    case 'shy':
      // Types for three seconds and then leaves one second without keys before the state is read.
      simulate(m, f, 4000, typing(6.5, 3000));
      break;
    case 'happy':
      f.petEnergy = 0.9;
      simulate(m, f, 1500);
      break;
    case 'privacy':
      // The character is told of the change, and the frame state carries the mode for the frames
      // that follow.
      m.onPrivacyModeChanged(true);
      f.privacyMode = true;
      simulate(m, f, 1200);
      break;
    case 'peek':
      f.peekAmount = 1;
      simulate(m, f, 1000);
      break;
    default:
      throw new Error(`unknown scene ${name}`);
  }
  const loaded: Record<string, boolean> = {};
  for (const [k, s] of Object.entries(m.ensureSprites())) loaded[k] = drawableImage(s) !== null;
  return {
    sprite: m.chooseSprite(seam.time, f),
    tier: m.moodTier,
    bangs: m.hairBangsCanvas !== null,
    attempted: m.hairBangsAttempted,
    loaded,
    gaze: [m.eyeGazeX, m.eyeGazeY],
    hands: [m.leftHand.x, m.leftHand.y, m.rightHand.x, m.rightHand.y],
    tailTip: tailTip(m, f),
    tailPhase: m.tail.phase,
  };
}

function tailTip(m: MarloCharacter, f: MarloFrameState): [number, number] {
  // The tail stores its tip relative to its root, so the root's place on the sprite is turned into
  // stage coordinates first.
  const root = m.computeGeom(seam.time, f).spritePointToWorld(0.56, 0.785);
  return [root.x + m.tail.relX, root.y + m.tail.relY];
}

/** Canvas pixels of a stage rectangle. */
function pixels(x: number, y: number, w: number, h: number): number[] {
  // A stage unit is two pixels wide, so a 1 by 1 request returns four pixels, or 16 numbers. On a
  // tainted canvas this throws.
  return Array.from(ctx.getImageData(x * SCALE, y * SCALE, w * SCALE, h * SCALE).data);
}

/** Stage point of a sprite fraction for the current character. */
function spritePoint(u: number, v: number): { x: number; y: number } {
  return marlo.computeGeom(seam.time, createMarloFrameState()).spritePointToWorld(u, v);
}

declare global {
  interface Window {
    marlo: { init: typeof init; scene: typeof scene; pixels: typeof pixels; spritePoint: typeof spritePoint };
    marloReady: boolean;
  }
}

window.marlo = { init, scene, pixels, spritePoint };
// Set last, so a test that sees it can rely on window.marlo being filled.
window.marloReady = true;
