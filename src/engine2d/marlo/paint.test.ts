import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas';
import { FakeSeam } from '../../platform/fake-seam';
import { MarloCharacter } from './character';
import { createMarloFrameState } from './layout';
import { armPose, drawChubbyArm, edgeHandSlide, edgeHandStrength, renderEdgePeekHands } from './paint-arm';
import { bangsCutScale, cutHairBangs, liveEyeStrength, renderLiveEyes, traceClosedSpline, type CanvasFactory } from './paint-eyes';
import { drawWhaleTail, tailControlPoint, tailRadiusAt } from './paint-tail';
import { LIVE_EYES } from './types';

type Ctx = CanvasRenderingContext2D;

/**
 * Returns one context under two types: ctx for the painters, which expect the DOM type, and raw
 * for reading pixels back.
 */
function canvas(w = 420, h = 440): { ctx: Ctx; raw: SKRSContext2D } {
  const raw = createCanvas(w, h).getContext('2d');
  return { ctx: raw as unknown as Ctx, raw };
}

/**
 * getImageData ignores the context's transform, so x and y are bitmap pixels; fractions are
 * rounded to the nearest one.
 */
function alphaAt(raw: SKRSContext2D, x: number, y: number): number {
  return raw.getImageData(Math.round(x), Math.round(y), 1, 1).data[3];
}

let fake: FakeSeam;
beforeEach(() => {
  fake = new FakeSeam(3, 10_000).install();
});
afterEach(() => fake.restore());

describe('painters leave the drawing state as they found it', () => {
  // Built while the tests are being collected, before beforeEach has installed the fake. The body
  // and foreground cases share this character and frame state, so changes made by one carry into
  // the other.
  const m = new MarloCharacter();
  const f = createMarloFrameState();
  m.onKeyDown(13, { x: 330, y: 350 }, f, false, true, 10_000);
  m.spawnParticles(200, 200, 4, false);
  m.blushLevel = 0.9;
  m.tail.phase = 0.6;
  const cases: [string, (ctx: Ctx) => void][] = [
    ['back tail', (ctx) => drawWhaleTail(ctx, 220, 300, 300, 250, 0, 0.1, 420, 'back')],
    ['front tail', (ctx) => drawWhaleTail(ctx, 220, 300, 330, 350, 0.9, 0.1, 420, 'front', 1)],
    ['arm', (ctx) => drawChubbyArm(ctx, 150, 250, 120, 330, 'left', 0.5, 72)],
    ['edge hands', (ctx) => renderEdgePeekHands(ctx, 0, 220, true, 0.8, 1000)],
    ['live eyes', (ctx) => renderLiveEyes(ctx, 2, -1, null)],
    ['body', (ctx) => m.renderBody(ctx, 10_000, f, 0.2)],
    ['foreground', (ctx) => m.renderForeground(ctx, 1 / 60, 10_000, f)],
  ];
  it.each(cases)('%s', (_n, paint) => {
    const { ctx } = canvas();
    // The transform, opacity, width and colours differ from a new context's defaults, so a painter
    // that resets them to defaults instead of restoring them fails too.
    ctx.setTransform(2, 0, 0, 2, 5, 7);
    ctx.globalAlpha = 0.5;
    ctx.lineWidth = 7;
    ctx.strokeStyle = '#123456';
    ctx.fillStyle = '#654321';
    // 'butt' is the default cap, but the arm, tail and edge hands switch to 'round', so a leak
    // still shows.
    ctx.lineCap = 'butt';
    paint(ctx);
    const t = ctx.getTransform();
    expect([t.a, t.b, t.c, t.d, t.e, t.f]).toEqual([2, 0, 0, 2, 5, 7]);
    expect([ctx.globalAlpha, ctx.lineWidth, ctx.strokeStyle, ctx.fillStyle, ctx.lineCap]).toEqual([0.5, 7, '#123456', '#654321', 'butt']);
  });
});

describe('closed spline', () => {
  // Has just the four path methods the spline needs; a call to another context method would throw.
  // For curves it keeps the end point and drops the control points.
  function recorder(): { ctx: Ctx; calls: string[]; ends: number[][] } {
    const calls: string[] = [];
    const ends: number[][] = [];
    const ctx = {
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => (calls.push('move'), ends.push([x, y])),
      bezierCurveTo: (_a: number, _b: number, _c: number, _d: number, x: number, y: number) => (calls.push('curve'), ends.push([x, y])),
      closePath: () => calls.push('close'),
    } as unknown as Ctx;
    return { ctx, calls, ends };
  }
  it('builds no path through fewer than three points', () => {
    const r = recorder();
    traceClosedSpline(r.ctx, [{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    expect(r.calls).toEqual([]);
  });
  it('passes through every point and closes', () => {
    const r = recorder();
    const p = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
    traceClosedSpline(r.ctx, p);
    expect(r.calls).toEqual(['begin', 'move', 'curve', 'curve', 'curve', 'curve', 'close']);
    // The first point appears twice: once from moveTo and once as the end of the fourth curve,
    // which closes the loop.
    expect(r.ends).toEqual([[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]]);
  });
});

describe('arm and edge-hand geometry', () => {
  it.each([
    ['target beyond the cap stops at the cap', 100, 72, 72, 63],
    ['target within reach is reached', 50, 72, 50, 41],
    ['a target close by still gets a 14-long sleeve', 6, 72, 6, 14],
  ])('%s', (_n, dist, reach, hand, sleeve) => {
    // (0.6, 0.8) has length 1, so dist is the exact distance to the target: 100 puts it at (70,
    // 100).
    const a = armPose(10, 20, 10 + dist * 0.6, 20 + dist * 0.8, reach, { handX: 0, handY: 0, endX: 0, endY: 0 });
    expect(Math.hypot(a.handX - 10, a.handY - 20)).toBeCloseTo(hand, 9);
    expect(Math.hypot(a.endX - 10, a.endY - 20)).toBeCloseTo(sleeve, 9);
    // Both on the line toward the target.
    expect((a.handX - 10) * 0.8 - (a.handY - 20) * 0.6).toBeCloseTo(0, 9);
  });

  // The rows cover the start of the fade, its middle, its end, full peek and an overshoot. At 1.06
  // both functions hold their limits, so the hands do not slide past the edge.
  it.each([
    [0.22, 0, 24 * 0.78],
    [0.41, 0.5, 24 * 0.59],
    [0.6, 1, 24 * 0.4],
    [1, 1, 0],
    [1.06, 1, 0],
  ])('peek %f: hands at strength %f, %f beyond the edge', (p, h, l) => {
    expect(edgeHandStrength(p)).toBeCloseTo(h, 9);
    expect(edgeHandSlide(p)).toBeCloseTo(l, 9);
  });

  it('edge hands draw nothing at peek 0.22 and sit mirrored inside the right edge at full peek', () => {
    const a = canvas();
    // At time 0 the sine is zero for one hand and practically zero for the other, so they sit 72
    // above and below midY. The probe 14 inside the edge is the centre of the hand ellipse.
    renderEdgePeekHands(a.ctx, 0, 220, true, 0.22, 0);
    expect(alphaAt(a.raw, 14, 220 - 72)).toBe(0);
    const b = canvas();
    renderEdgePeekHands(b.ctx, 420, 220, false, 1, 0);
    expect(alphaAt(b.raw, 420 - 14, 220 - 72)).toBeGreaterThan(200);
    expect(alphaAt(b.raw, 420 - 14, 220 + 72)).toBeGreaterThan(200);
    // Midway between the hands nothing may be painted.
    expect(alphaAt(b.raw, 420 - 14, 220)).toBe(0);
  });
});

describe('whale tail', () => {
  // The rows are the root, the widest point where the two formulas meet, and 0.9, the last station
  // drawn.
  it.each([
    [0, 7.2],
    [0.14, 10],
    [0.9, 10 * (1 - (0.56 * 0.76) / 0.86)],
  ])('radius at t %f is %f', (t, r) => expect(tailRadiusAt(t)).toBeCloseTo(r, 9));

  it('bends through the high arch for slaps to the right and the low sweep far to the left', () => {
    const o = { x: 0, y: 0 };
    // x1 is exactly x0 + 24, so k is 0 and the result is the pure arch: (294, 256).
    tailControlPoint(200, 300, 224, 340, 1, 420, o);
    expect([o.x, o.y]).toEqual([Math.min(402, Math.max(294, 266)), Math.min(258, 320 - 64)]);
    // x1 is 121 left of the root, so k is 1 and the result is the pure sweep: (304, 328).
    tailControlPoint(200, 300, 79, 340, 1, 420, o);
    expect([o.x, o.y]).toEqual([304, Math.max(328, 326)]);
    // With phase 0 the same target has no influence and the rest point (200 + 52, 300 - 6) comes
    // back.
    tailControlPoint(200, 300, 79, 340, 0, 420, o);
    expect([o.x, o.y]).toEqual([252, 294]);
  });

  it.each([
    ['back pass at rest shows the fluke', 'back', 0.1, true],
    ['back pass while slapping leaves the fluke to the front', 'back', 0.5, false],
    ['front pass shows the fluke', 'front', 0.5, true],
  ] as const)('%s', (_n, pass, phase, fluke) => {
    const { ctx, raw } = canvas();
    // The probe is the tip itself. The tube stops at t 0.9, so in the back pass paint at the tip
    // has to come from the fluke. Phases 0.1 and 0.5 lie on either side of the 0.12 limit.
    drawWhaleTail(ctx, 200, 300, 320, 250, phase, 0, 420, pass);
    expect(alphaAt(raw, 320, 250) > 0).toBe(fluke);
  });

  it('the front pass starts over the keyboard, not at the root', () => {
    const { ctx, raw } = canvas();
    drawWhaleTail(ctx, 200, 300, 330, 350, 1, 0, 420, 'front');
    // The root must stay clear in the front pass yet be nearly opaque in the back pass with the
    // same arguments.
    expect(alphaAt(raw, 200, 300)).toBe(0);
    const back = canvas();
    drawWhaleTail(back.ctx, 200, 300, 330, 350, 1, 0, 420, 'back');
    expect(alphaAt(back.raw, 200, 300)).toBeGreaterThan(200);
  });
});

describe('live eyes', () => {
  // Strength is length / 0.55: 0.011 gives exactly the 0.02 at which renderLiveEyes still returns
  // early, (0.33, 0.44) has length 0.55 and gives 1, and longer gazes are capped.
  it.each([
    [0.011, 0, 0.02], // at the threshold: not drawn
    [0.275, 0, 0.5],
    [0.33, 0.44, 1],
    [3, 3, 1],
  ])('gaze (%f, %f) draws at strength %f', (gx, gy, s) => {
    expect(liveEyeStrength(gx, gy)).toBeCloseTo(s, 9);
  });

  it('draw nothing when still; inside the sockets only when looking', () => {
    // The eyes are drawn in design pixels, so an untransformed 224 by 278 canvas lets the probes
    // use design coordinates directly.
    const still = canvas(224, 278);
    renderLiveEyes(still.ctx, 0.011, 0, null);
    expect(alphaAt(still.raw, 84.5, 137.4)).toBe(0);
    const look = canvas(224, 278);
    // A gaze of 0.55 is the shortest with full strength, which the alpha of 255 below needs.
    renderLiveEyes(look.ctx, 0.55, 0, null);
    for (const eye of LIVE_EYES) {
      expect(alphaAt(look.raw, eye.cx, eye.cy)).toBe(255);
      expect(alphaAt(look.raw, eye.cx, 122)).toBe(0); // above the socket
      expect(alphaAt(look.raw, eye.cx, 151)).toBe(0); // below it
    }
  });
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const IDLE = fileURLToPath(new URL('../../../assets/sprites/marlo/notail_idle.webp', import.meta.url));

/**
 * Loads from a buffer, and the tests use the image at once without waiting for a load event.
 */
function idleImage(): Image {
  const img = new Image();
  img.src = readFileSync(IDLE);
  return img;
}

const napiFactory: CanvasFactory = (w, h) => createCanvas(w, h) as unknown as HTMLCanvasElement;

describe('hair bangs cut', () => {
  it.each([
    ['at the image resolution', 2.5],
    ['from a design-size image', 1],
  ])('keeps the hair over the eyes and nothing over the irises, %s', (_n, s) => {
    let src: CanvasImageSource = idleImage() as unknown as CanvasImageSource;
    // Shrinks the sprite to design size. Scale 2.5 in the other row means that the file is 2.5 ×
    // 224 = 560 pixels wide.
    if (s === 1) {
      const small = createCanvas(224, 278);
      small.getContext('2d').drawImage(idleImage(), 0, 0, 224, 278);
      src = small as unknown as CanvasImageSource;
    }
    expect(bangsCutScale(src)).toBe(s);
    const cut = cutHairBangs(src, napiFactory);
    expect(cut).not.toBeNull();
    // The cut covers 102 by 42 design pixels, which makes 255 by 105 at scale 2.5.
    const w = Math.round(102 * s);
    const h = Math.round(42 * s);
    expect([cut!.width, cut!.height]).toEqual([w, h]);
    const data = (cut!.getContext('2d') as unknown as SKRSContext2D).getImageData(0, 0, w, h).data;
    let kept = 0;
    let overIris = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // maskBangsPixels clears a rejected pixel by its alpha alone, so alpha is what tells kept
        // hair from the rest.
        if (data[(y * w + x) * 4 + 3] === 0) continue;
        kept++;
        // Maps a cut pixel back to design coordinates; (60, 105) is the block's top left corner.
        const dx = 60 + x / s;
        const dy = 105 + y / s;
        // A sum of at most 1 means the point lies inside the iris ellipse at its resting centre.
        for (const e of LIVE_EYES) if (((dx - e.cx) / e.rx) ** 2 + ((dy - e.cy) / e.ry) ** 2 <= 1) overIris++;
      }
    }
    // Dividing by s squared turns image pixels into design area, so one limit serves both scales.
    // At 2.5 it takes more than 2500 kept pixels to pass.
    expect(kept / (s * s)).toBeGreaterThan(400);
    expect(overIris).toBe(0);
  });

  it.each<[string, CanvasFactory]>([
    ['no canvas', () => null],
    ['no context', (w, h) => ({ width: w, height: h, getContext: () => null }) as unknown as HTMLCanvasElement],
    [
      'a refused pixel read',
      (w, h) => {
        const c = createCanvas(w, h);
        const ctx = c.getContext('2d');
        // Replaces the method on this one context. The cut receives it because getContext returns
        // the same object again for the same canvas.
        ctx.getImageData = () => {
          throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
        };
        return c as unknown as HTMLCanvasElement;
      },
    ],
  ])('gives up silently on %s', (_n, factory) => {
    expect(cutHairBangs(idleImage() as unknown as CanvasImageSource, factory)).toBeNull();
  });

  it('is tried once per load of the sprites', () => {
    let made = 0;
    const m = new MarloCharacter({
      canvasFactory: (w, h) => {
        made++;
        return napiFactory(w, h);
      },
    });
    const img = idleImage() as unknown as HTMLImageElement;
    // A missing image returns null and does not count as an attempt, so a later call with a loaded
    // image can still make the cut.
    expect(m.ensureHairBangsCanvas(null)).toBeNull();
    expect(m.hairBangsAttempted).toBe(false);
    const first = m.ensureHairBangsCanvas(img);
    expect(first).not.toBeNull();
    // The second call must hand back the same canvas; the count of 2 below shows that no new one
    // was made.
    expect(m.ensureHairBangsCanvas(img)).toBe(first);
    expect(made).toBe(2); // the work image and the cut
    m.releaseSprites();
    // Releasing shrinks the cut to 0 by 0 and clears the attempted flag, which is why the next
    // call cuts afresh and the count rises to 4.
    expect([first!.width, first!.height, m.hairBangsAttempted]).toEqual([0, 0, false]);
    expect(m.ensureHairBangsCanvas(img)).not.toBe(first);
    expect(made).toBe(4);
  });
});

describe('body without sprites', () => {
  it('draws the tail, no body, and throws nothing when the images cannot load', () => {
    const m = new MarloCharacter({ imageFactory: () => null });
    const f = createMarloFrameState();
    const { ctx, raw } = canvas();
    expect(() => m.renderBody(ctx, 10_000, f, 0)).not.toThrow();
    const g = m.computeGeom(10_000, f);
    // Sprite points are given as fractions of the sprite's width and height, here a spot where the
    // body would be painted if its image had loaded.
    const eye = g.spritePointToWorld(0.49, 0.495);
    expect(alphaAt(raw, eye.x, eye.y)).toBe(0);
    const root = g.spritePointToWorld(0.56, 0.785);
    expect(alphaAt(raw, root.x + 3, root.y)).toBeGreaterThan(0);
    expect(m.sprites?.idle.failed).toBe(true);
  });
});

/** A character whose sprites are the committed files, decoded at once. */
async function withSprites(): Promise<MarloCharacter> {
  // The order matters: each factory call takes the next name, so the list must match the order in
  // which the character requests its images. A fifth call would look for undefined.webp and throw.
  const files = ['notail_idle', 'notail_blink', 'notail_shy', 'notail_happy2'];
  let n = 0;
  const m = new MarloCharacter({
    canvasFactory: napiFactory,
    imageFactory: () => {
      const img = new Image();
      img.src = readFileSync(fileURLToPath(new URL(`../../../assets/sprites/marlo/${files[n++]}.webp`, import.meta.url)));
      // Shadows src on this instance once the file is in, so a source assigned later by the
      // character is ignored and the decoded picture stays.
      Object.defineProperty(img, 'src', { set() {}, get: () => '' });
      // decode resolves at once and removeAttribute does nothing; both are supplied for the
      // character to call.
      return Object.assign(img, { decode: () => Promise.resolve(), removeAttribute: () => {} }) as unknown as HTMLImageElement;
    },
  });
  m.ensureSprites();
  // A zero timeout lets the pending promise callbacks run, so the decode results have arrived
  // before the character is returned.
  await new Promise((r) => setTimeout(r, 0));
  return m;
}

function rgbaAt(raw: SKRSContext2D, x: number, y: number): number[] {
  return Array.from(raw.getImageData(Math.round(x), Math.round(y), 1, 1).data);
}

describe('body with sprites', () => {
  it.each([
    [0, 0.08, false],
    [0, 0.6, true],
  ])('blush %f vs %f: cheeks redder: %s', async (b0, b1, redder) => {
    const m = await withSprites();
    const f = createMarloFrameState();
    const g = m.computeGeom(10_000, f);
    const cheek = g.spritePointToWorld(0.5 - 0.128, 0.562);
    // Both paintings use one character and one frame state, on a new canvas each time, so the
    // blush level is what varies.
    const paint = (b: number): number[] => {
      m.blushLevel = b;
      const { ctx, raw } = canvas();
      m.renderBody(ctx, 10_000, f, 0);
      return rgbaAt(raw, cheek.x, cheek.y);
    };
    const [r0, g0] = paint(b0);
    const [r1, g1] = paint(b1);
    // Red minus green must grow by more than 5 to count as redder. A blush of 0.08 must stay
    // within that margin of none, while 0.6 must exceed it.
    expect(r1 - g1 > r0 - g0 + 5).toBe(redder);
  });

  it('at rest nothing of her shows below the line above the keyboard; peeking lifts the clip', async () => {
    const m = await withSprites();
    const f = createMarloFrameState();
    // The clip line lies 0.36 of the keyboard's height above its centre. The probes keep 3 pixels
    // away on either side, clear of the blended edge.
    const line = f.kbCenterY - 0.36 * f.kbHeight;
    const x = m.computeGeom(10_000, f).charCenterX;
    const rest = canvas();
    m.renderBody(rest.ctx, 10_000, f, 0);
    expect(alphaAt(rest.raw, x, line - 3)).toBe(255);
    expect(alphaAt(rest.raw, x, line + 3)).toBe(0);
    const peek = canvas();
    // A peek of just 0.05 is already enough to lift the clip.
    m.renderBody(peek.ctx, 10_000, f, 0.05);
    expect(alphaAt(peek.raw, x, line + 3)).toBe(255);
  });

  it('only the idle picture gets live eyes', async () => {
    const m = await withSprites();
    const eyesOf = (over: { petEnergy?: number }, gx: number): number[] => {
      const f = Object.assign(createMarloFrameState(), over);
      m.eyeGazeX = gx;
      const { ctx, raw } = canvas();
      m.renderBody(ctx, 10_000, f, 0);
      const p = m.computeGeom(10_000, f).spritePointToWorld(84.5 / 224, 137.4 / 278);
      // Takes a 16 by 12 block around one eye. Dividing by 224 and 278 turns the eye's design
      // position into the fractions that spritePointToWorld expects.
      return Array.from(raw.getImageData(Math.round(p.x) - 8, Math.round(p.y) - 6, 16, 12).data);
    };
    expect(eyesOf({}, 3)).not.toEqual(eyesOf({}, 0));
    // With petEnergy at 0.9 the gaze must not change a single pixel of the block, whereas the line
    // above shows that it does with the default state.
    expect(eyesOf({ petEnergy: 0.9 }, 3)).toEqual(eyesOf({ petEnergy: 0.9 }, 0));
  });
});
