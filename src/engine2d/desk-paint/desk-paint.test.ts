// Desk painters on a recording context: balanced state, finite numbers, the keyboard cache's
// rebuild rule, live keys, the privacy cover, mouse and tablet details, and the gamepad limbs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { RecordingContext2D, recordingCanvas, type RecordedCall } from '../testing/recording-context';
import { GamepadButton as GB, translate } from '../deps';
import type { ViewportTransform } from '../records';
import { DESK_ROWS } from '../desk/layout';
import { drawKeyboard, releaseKeyboardDeviceCopy, setKeyboardCacheFactory, setKeyboardDeviceCopy, type CacheCanvas, type DeskFrame } from './keyboard';
import { drawMiniMouse } from './mouse';
import { drawDrawingTablet, drawTabletStylus, getTablet2DMetrics } from './tablet';
import { computeGamepad2DLimbs, drawGamepad2D, getGamepad2DAnchor } from './gamepad';

/**
 * Cache canvas for the tests. It hands out the same recording context each time, so calls pile up
 * over rebuilds, and `contextCalls` is what the cache tests count as builds. With `noContext` set
 * it answers null, as a canvas may.
 */
class FakeImage {
  width = 1;
  height = 1;
  ctx = new RecordingContext2D();
  contextCalls = 0;
  noContext = false;
  getContext(): RecordingContext2D | null {
    this.contextCalls++;
    return this.noContext ? null : this.ctx;
  }
}

/**
 * Shared by all the suites and replaced before each test, so a test may change the engine freely.
 */
let seam: FakeSeam;
let e: VelkoCatEngine;
let ctx: RecordingContext2D;
let images: FakeImage[];
let scale = 2;

beforeEach(() => {
  // The seam goes in before the engine is built, so whatever time or random value the constructor
  // takes comes from the fake.
  seam = new FakeSeam(3, 5000).install();
  e = new VelkoCatEngine(recordingCanvas(420, 440).canvas, { embedded: true });
  ctx = new RecordingContext2D();
  images = [];
  scale = 2;
  // The replacement reads `scale` at call time, so a test changes the viewport by assigning that
  // variable. A record passed in is filled and returned, which keeps the calling convention of the
  // optional argument.
  e.getViewportTransform = (out?: ViewportTransform) => {
    const o = out ?? { offsetX: 0, offsetY: 0, uniformScale: 1 };
    o.offsetX = 0;
    o.offsetY = 0;
    o.uniformScale = scale;
    return o;
  };
  // Images are kept in order of creation, so `images.length` tells how many canvases were made and
  // `images[0]` is the oldest one since the list was last emptied.
  setKeyboardCacheFactory(() => {
    const img = new FakeImage();
    images.push(img);
    return img as unknown as CacheCanvas;
  });
});

afterEach(() => {
  // The factory belongs to the keyboard module and not to the engine, so it would outlive the test
  // if it were not taken out here.
  setKeyboardCacheFactory(null);
  seam.restore();
});

/**
 * Three separate checks, because a final depth of zero alone could hide a restore that came before
 * its save.
 */
function clean(c: RecordingContext2D): void {
  expect(c.bad).toEqual([]);
  expect(c.depth).toBe(0);
  expect(c.unmatchedRestores).toBe(0);
}

function calls(c: RecordingContext2D, name: string): RecordedCall[] {
  return c.calls.filter((k) => k.name === name);
}

/** fillStyle in force at each fill, in order. */
function fillColours(c: RecordingContext2D): unknown[] {
  let fill: unknown = '';
  const out: unknown[] = [];
  for (const k of c.calls) {
    if (k.name === 'set:fillStyle') fill = k.args[0];
    else if (k.name === 'fill' || k.name === 'fillRect') out.push(fill);
  }
  return out;
}

/**
 * Writes the animated amount directly, so no key event or animation step is needed. An id that the
 * current layout lacks throws here, which stops a test from passing without a struck key.
 */
function press(id: string, amount: number): void {
  const a = e.keyAnims.get(id);
  if (!a) throw new Error(`no key ${id}`);
  a.pressAmount = amount;
}

describe('every painter leaves the context as it found it, with finite numbers only', () => {
  // Spoils inputs of every device at once, so one state serves all the painters. The numbers the
  // painters send to the context must still be finite.
  const NaNs = (): void => {
    e.kbBounce = NaN;
    e.deskHopY = Infinity;
    e.mouseOffsetX = NaN;
    e.mouseLeftPress = NaN;
    e.tabletPenX = NaN;
    e.gpSmLx = NaN;
    e.gpSmRt = NaN;
    e.gpBtnAnim[0] = NaN;
    e.gpClock = NaN;
    e.keyAnims.get('esc')!.pressAmount = NaN;
  };
  // Puts each device in the middle of some action: struck keys, a partly closed privacy cover, a
  // fresh pen line, held buttons and half-pulled controls. The strokes are pushed and not
  // replaced, so the line grows with each pass of the layout loop.
  const busy = (): void => {
    press('esc', 1);
    press('space', 0.5);
    e.privacyClose = 0.6;
    e.privacyTypingAt = seam.now();
    e.mouseLeftPress = 1;
    e.mouseRightPress = 0.5;
    e.mouseScrollFlash = 1;
    e.tabletStrokes.push({ u: 0.2, v: 0.2, at: seam.now() - 100, breakLine: false }, { u: 0.5, v: 0.6, at: seam.now(), breakLine: false });
    e.gpTarget.buttons = GB.A | GB.LB | GB.UP | GB.START;
    e.gpSmLt = 0.5;
    e.gpSmLx = 0.7;
    e.gpBtnAnim.fill(0.6);
  };
  const cases: [string, () => void][] = [
    ['at rest', () => {}],
    ['busy', busy],
    ['tail-key picker open', () => {
      e.tailPickerActive = true;
      e.tailPickerHoverId = 'esc';
    }],
    ['chroma-key background', () => {
      e.chromaKeyBg = '#00ff00';
      busy();
    }],
    ['non-finite inputs', NaNs],
  ];
  // The painters read `ctx` and `e` when they run, not when the table is built. At that time
  // `beforeEach` has not yet created either.
  const painters: [string, () => void][] = [
    ['keyboard', () => drawKeyboard(e, ctx as unknown as CanvasRenderingContext2D)],
    ['mouse', () => drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D)],
    ['trackpad', () => {
      e.setTrackpad(true);
      e.pad.setContacts([{ x: 0.3, y: 0.4 }, { x: 0.7, y: 0.6 }] as never, seam.now());
      drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D);
    }],
    ['tablet', () => drawDrawingTablet(e, ctx as unknown as CanvasRenderingContext2D)],
    ['stylus', () => drawTabletStylus(e, ctx as unknown as CanvasRenderingContext2D, 0.3)],
    ['gamepad', () => drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0.5)],
  ];
  // Five states by six painters give 30 tests, and each one goes through four layouts in two
  // orientations.
  for (const [state, set] of cases) {
    for (const [name, paint] of painters) {
      it(`${name}, ${state}`, () => {
        for (const id of ['65', '98', '108', 'macbook'] as const) {
          for (const o of ['cat', 'viewer'] as const) {
            // The last argument asks for the white finish, which only macbook takes. It is
            // therefore drawn white for the viewer and black for the cat, and both finishes are
            // covered.
            e.setKeyboardConfig(id, o, id === 'macbook' && o === 'viewer');
            // The state is applied after the layout is chosen, so that the key amounts land on the
            // keys of the board about to be painted.
            set();
            // Anything the setup drew is dropped, so the checks below see the painter's calls
            // alone.
            ctx.reset();
            paint();
            clean(ctx);
            // A painter that returned at once would also leave a balanced context, so a minimum
            // number of calls is required.
            expect(ctx.calls.length).toBeGreaterThan(4);
            // The cache images are checked too, as the board is painted into their contexts and
            // not into `ctx`. They are not reset, so earlier builds in the loop are checked again.
            for (const img of images) clean(img.ctx);
          }
        }
      });
    }
  }
});

describe('a steady frame makes no gradients', () => {
  const painters: [string, () => void][] = [
    ['mouse', () => drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D)],
    ['trackpad', () => {
      e.setTrackpad(true);
      drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D);
    }],
    ['tablet', () => drawDrawingTablet(e, ctx as unknown as CanvasRenderingContext2D)],
    ['gamepad', () => drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0)],
  ];
  // `ctx` is not reset between frames, so the count is a running total: it must stay where the
  // first frame left it.
  for (const [name, paint] of painters) {
    it(name, () => {
      paint();
      const first = calls(ctx, 'createLinearGradient').length;
      paint();
      paint();
      // The `first > 0` half matters: a painter that used no gradients would pass the second half
      // without showing that they are kept.
      expect([first > 0, calls(ctx, 'createLinearGradient').length]).toEqual([true, first]);
    });
  }
  it('a trackpad press swaps the surface gradient once, and back', () => {
    e.setTrackpad(true);
    const paint = (): void => drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D);
    paint();
    const n = calls(ctx, 'createLinearGradient').length;
    // The press is painted twice, so the new gradient must itself be kept. A rebuild on each
    // pressed frame would add two.
    e.mouseLeftDown = true;
    paint();
    paint();
    // The press sinks the surface (new end points) and darkens its far stop: one new gradient.
    expect(calls(ctx, 'createLinearGradient').length).toBe(n + 1);
  });
});

describe('keyboard cache', () => {
  const draw = (): void => drawKeyboard(e, ctx as unknown as CanvasRenderingContext2D);
  // Counts requests for a context over all images. This works because a build asks for the context
  // once and a frame served from the cache does not ask at all.
  const builds = (): number => images.reduce((n, img) => n + img.contextCalls, 0);

  it('key names layout, finish, orientation, size, scale step and chroma state', () => {
    e.setKeyboardConfig('65', 'cat');
    draw();
    // The scale part is a step and not the raw viewport scale: 2 stays 2 here, while 2.7 below is
    // held at 2.5. The last part goes from 0 to 1 when a chroma key is set.
    expect(e.kbCacheKey).toBe(['65', 'false', 'cat', DESK_ROWS['65'].kbWidth, DESK_ROWS['65'].kbHeight, 2, 0].join('|'));
    e.setKeyboardConfig('macbook', 'viewer', true);
    e.chromaKeyBg = '#00ff00';
    scale = 2.7;
    draw();
    expect(e.kbCacheKey).toBe(['macbook', 'true', 'viewer', DESK_ROWS.macbook.kbWidth, DESK_ROWS.macbook.kbHeight, 2.5, 1].join('|'));
    // Image size: the board plus a margin of 20, at 2.5 pixels per unit.
    const w = Math.ceil(2 * 0.5175 * e.kbWidth + 40);
    const h = Math.ceil(e.kbHeight + 40);
    // The image size is rounded to whole pixels after scaling, while the draw below uses the
    // unrounded board units.
    expect([images[0].width, images[0].height]).toEqual([Math.round(w * 2.5), Math.round(h * 2.5)]);
    const img = calls(ctx, 'drawImage').at(-1)!;
    // The board is drawn centred on the origin in board units. The first argument is skipped
    // because it is the image itself.
    expect(img.args.slice(1)).toEqual([-w / 2, -h / 2, w, h]);
  });

  // Each step changes something and says whether the image must be rebuilt.
  const steps: [string, () => void, boolean][] = [
    ['first frame', () => {}, true],
    ['nothing changed', () => {}, false],
    ['a key struck', () => press('esc', 1), false],
    ['look changed to ragdoll', () => (e.catBreed = 'ragdoll'), false],
    ['board moved', () => { e.kbCenterX += 30; e.kbCenterY -= 4; }, false],
    ['bounce and desk hop', () => { e.kbBounce = 0.7; e.deskHopY = 3; }, false],
    ['privacy cover closing', () => { e.privacyClose = 0.9; }, false],
    ['viewport 1.4 (step 1.5)', () => { scale = 1.4; }, true],
    ['viewport 1.5 (same step)', () => { scale = 1.5; }, false],
    ['viewport 1.6 (step 2)', () => { scale = 1.6; }, true],
    ['viewport 1.9 (same step)', () => { scale = 1.9; }, false],
    ['viewport 3 (step 2.5)', () => { scale = 3; }, true],
    ['viewport 9 (clamped to 2.5)', () => { scale = 9; }, false],
    ['viewport 0.3 (clamped to 1.5)', () => { scale = 0.3; }, true],
    ['orientation viewer', () => e.setKeyboardConfig('65', 'viewer'), true],
    ['same configuration again', () => e.setKeyboardConfig('65', 'viewer'), false],
    ['layout 98', () => e.setKeyboardConfig('98', 'viewer'), true],
    ['white asked off macbook (ignored)', () => e.setKeyboardConfig('98', 'viewer', true), false],
    ['macbook black', () => e.setKeyboardConfig('macbook', 'viewer'), true],
    ['macbook white', () => e.setKeyboardConfig('macbook', 'viewer', true), true],
    ['chroma key set', () => e.setChromaKeyBg('#00ff00'), true],
    ['chroma colour changed', () => e.setChromaKeyBg('#ff00ff'), true],
    ['chroma key cleared', () => e.setChromaKeyBg(null), true],
    ['picker frame (cache untouched)', () => { e.tailPickerActive = true; }, false],
    ['picker closed', () => { e.tailPickerActive = false; }, false],
    ['resources released', () => e.releaseCachedResources(), true],
  ];
  // The steps run in order on one engine, so each is judged against the state left by the one
  // before. Viewport 9 needs no rebuild only because 3 has already brought the step to 2.5; moving
  // a row can change its expected result.
  it('rebuilds exactly when its key changes', () => {
    let before = builds();
    for (const [what, change, rebuild] of steps) {
      change();
      draw();
      const now = builds();
      // The step's name is put into both strings, so a failure says which row broke and not just
      // that 1 is not 0.
      expect(`${what}: ${now - before}`).toBe(`${what}: ${rebuild ? 1 : 0}`);
      before = now;
    }
  });

  it('a resting frame is one image draw; moving keys are drawn live over it', () => {
    e.setKeyboardConfig('65', 'viewer');
    // The first draw fills the cache. After the reset, the second shows what a resting frame
    // costs.
    draw();
    ctx.reset();
    draw();
    expect(calls(ctx, 'drawImage')).toHaveLength(1);
    expect(calls(ctx, 'fill')).toHaveLength(0);
    expect(calls(ctx, 'fillText')).toHaveLength(0);
    press('w', 0.5);
    // An amount this small does not count as moving, so q stays part of the image and only W gets
    // a live legend.
    press('q', 0.01);
    ctx.reset();
    draw();
    expect(calls(ctx, 'fillText').map((c) => c.args[0])).toEqual(['W']);
    // Well, side and top; all after the image.
    const names = ctx.names();
    // The image must come first, or it would cover the live keys with their resting look.
    expect(names.indexOf('drawImage')).toBeLessThan(names.indexOf('fillRect'));
  });

  it('struck key colours: sunk in resting colours up to 0.14, the look\'s accent above', () => {
    e.setKeyboardConfig('65', 'viewer');
    // Each list holds the fills in drawing order: the well, the side of the cap, its top and the
    // legend. At 0.1 the w key keeps its own orange, while at 0.5 the k key takes the accent of
    // the look, which differs between black and ragdoll.
    const cases: [string, number, string, unknown[]][] = [
      ['black', 0.1, 'k', ['#d4d6d1', '#d0d2cc', '#f8f8f5', '#2c2f36']],
      ['black', 0.5, 'k', ['#d4d6d1', '#8cb014', '#d2f244', '#111214']],
      ['ragdoll', 0.5, 'k', ['#d4d6d1', '#4690d8', '#7ac7ff', '#111214']],
      ['black', 0.1, 'w', ['#d4d6d1', '#c27a10', '#f4a524', '#ffffff']],
      ['black', 0.1, 'tab', ['#d4d6d1', '#c7c9c3', '#efefeb', '#2c2f36']],
    ];
    for (const [look, p, id, colours] of cases) {
      e.catBreed = look as 'black' | 'ragdoll';
      // One engine serves all rows, so the key struck in the row before has to be let go or its
      // fills would join the list.
      for (const a of e.keyAnims.values()) a.pressAmount = 0;
      press(id, p);
      draw();
      ctx.reset();
      draw();
      let fill: unknown = '';
      const seen: unknown[] = [];
      // Unlike `fillColours`, this also records the fill at each `fillText`, which is how the
      // legend colour becomes the fourth entry.
      for (const k of ctx.calls) {
        if (k.name === 'set:fillStyle') fill = k.args[0];
        else if (k.name === 'fill' || k.name === 'fillRect' || k.name === 'fillText') seen.push(fill);
      }
      expect(`${look} ${id} ${p}: ${seen.join(' ')}`).toBe(`${look} ${id} ${p}: ${colours.join(' ')}`);
      // The sunk cap sits 2 x p below its well.
      const well = calls(ctx, 'fillRect')[0].args as number[];
      // The second `moveTo` starts the top of the cap. At rest it lies 0.4 below the top of the
      // well, so taking that off leaves the sinking: 0.2 units at a press of 0.1, and 1 unit at
      // 0.5.
      const capTop = calls(ctx, 'moveTo')[1].args as number[];
      expect(capTop[1] - (well[1] + 0.4)).toBeCloseTo(2 * p, 6);
    }
  });

  it('"cat" mirrors the grid and turns desk legends; "viewer" draws as listed', () => {
    for (const id of ['65', '98', '108'] as const) {
      for (const o of ['cat', 'viewer'] as const) {
        e.setKeyboardConfig(id, o);
        // Emptying the list and releasing the cache makes the next draw create a new image, which
        // is then surely `images[0]`.
        images.length = 0;
        e.releaseCachedResources();
        draw();
        const c = images[0].ctx;
        const esc = calls(c, 'fillText').find((k) => k.args[0] === 'Esc')!;
        expect(esc).toBeDefined();
        const cx = images[0].width / 2;
        const cy = images[0].height / 2;
        // The recorded transform gives the horizontal scale first and the position last. A half
        // turn makes that scale negative and sends Esc from the top left of the image to the
        // bottom right, which is what the two branches tell apart.
        const [a, , , , tx, ty] = esc.m;
        if (o === 'cat') {
          expect([tx > cx, ty > cy, a < 0]).toEqual([true, true, true]);
        } else {
          expect([tx < cx, ty < cy, a > 0]).toEqual([true, true, true]);
        }
        // The space bar has no legend at rest.
        expect(calls(c, 'fillText').some((k) => k.args[0] === '' || k.args[0] === '␣')).toBe(false);
      }
    }
  });

  it('legend font sizes follow the board and the text length', () => {
    const cases: [string, string, string][] = [
      ['65', 'Esc', '5.6px'], ['65', 'q', '7.8px'], ['98', 'Esc', '5px'], ['98', 'F1', '5.8px'], ['108', 'Q', '7.2px'],
    ];
    for (const [id, text, px] of cases) {
      e.setKeyboardConfig(id, 'viewer');
      images.length = 0;
      e.releaseCachedResources();
      draw();
      const c = images[0].ctx;
      let font = '';
      let found = '';
      // The font is a setting that lasts until the next change, so the last one set before the
      // matching text is the one it was drawn with. Case is ignored because the table names "q"
      // and "Q" for the same kind of legend.
      for (const k of c.calls) {
        if (k.name === 'set:font') font = String(k.args[0]);
        if (k.name === 'fillText' && String(k.args[0]).toLowerCase() === text.toLowerCase()) found = font;
      }
      // Only the start of the font text is compared, which leaves the fallback families after the
      // first free to change.
      expect(`${id} ${text}: ${found}`).toContain(`${id} ${text}: 700 ${px} "Segoe UI"`);
    }
  });

  it('shadow: blurred in the cache, hard in the picker, none with a chroma key', () => {
    const shadowBlurs = (c: RecordingContext2D): unknown[] => calls(c, 'set:shadowBlur').map((k) => k.args[0]);
    draw();
    expect(shadowBlurs(images[0].ctx)).toEqual([11]);
    // With the picker open the board is drawn straight to `ctx`, so its shadow shows up there and
    // not in the cache image.
    e.tailPickerActive = true;
    ctx.reset();
    draw();
    expect(shadowBlurs(ctx)).toEqual([0]);
    e.chromaKeyBg = '#00ff00';
    ctx.reset();
    draw();
    expect(calls(ctx, 'set:shadowColor')).toEqual([]);
  });

  it('picker: selection from the picker or the tail-key set, hover outline, "␣" on a selected space', () => {
    e.setKeyboardConfig('65', 'viewer');
    e.tailPickerActive = true;
    // No picker selection has been given yet, so the saved tail keys decide what is marked, and
    // the space bar shows its sign.
    e.tailKeyIdSet = new Set(['space']);
    e.tailPickerHoverId = 'esc';
    draw();
    expect(calls(ctx, 'fillText').some((k) => k.args[0] === '␣')).toBe(true);
    const strokes = calls(ctx, 'set:strokeStyle').map((k) => k.args[0]);
    expect(strokes).toContain('#c8f538'); // case outline and the hover of an unselected key
    expect(strokes).toContain('rgba(17, 18, 20, 0.55)');
    // Once the picker has a selection of its own it replaces the saved set: space loses its sign
    // although it is still in `tailKeyIdSet`.
    e.tailPickerSelection = new Set(['esc']);
    ctx.reset();
    draw();
    expect(calls(ctx, 'fillText').some((k) => k.args[0] === '␣')).toBe(false);
    expect(calls(ctx, 'set:strokeStyle').map((k) => k.args[0])).toContain('#111214'); // hovered and selected
    // The picker was open from the first frame, so a single image here would mean that it had gone
    // through the cache.
    expect(images).toHaveLength(0);
  });

  it('a cache image without a context stays blank, keeps no key and is retried', () => {
    setKeyboardCacheFactory(() => {
      const img = new FakeImage();
      img.noContext = true;
      images.push(img);
      return img as unknown as CacheCanvas;
    });
    press('esc', 0.6);
    draw();
    // The key is stored only for a board that was really painted. A stored key here would make the
    // next frame take the blank image for a finished one.
    expect(e.kbCacheKey).toBe('');
    // The blank image is still drawn, and the struck key is painted over it with its one legend.
    expect(calls(ctx, 'drawImage')).toHaveLength(1);
    expect(calls(ctx, 'fillText')).toHaveLength(1);
    images[0].noContext = false;
    draw();
    expect(images).toHaveLength(1);
    // The same canvas is asked twice: once in vain and once with success. The retry does not make
    // a second canvas.
    expect(images[0].contextCalls).toBe(2);
    expect(e.kbCacheKey).not.toBe('');
  });

  it('release shrinks the image to nothing and the next frame makes a new one', () => {
    draw();
    const first = images[0];
    e.releaseCachedResources();
    // Setting both sides to zero lets go of the pixel memory at once, without waiting for the
    // canvas to be collected.
    expect([first.width, first.height]).toEqual([0, 0]);
    expect(e.kbCacheCanvas).toBeNull();
    draw();
    expect(images).toHaveLength(2);
    expect(e.kbCacheCanvas).toBe(images[1]);
  });
});

describe('device copy of the resting board', () => {
  const frame: DeskFrame = { scale: 1.7, offsetX: 12.25, offsetY: 30.5 };
  // Two ways to draw: without a frame the keyboard cannot know its place in device pixels, so only
  // `drawFramed` can lead to a device copy.
  const draw = (): void => drawKeyboard(e, ctx as unknown as CanvasRenderingContext2D);
  const drawFramed = (): void => drawKeyboard(e, ctx as unknown as CanvasRenderingContext2D, frame);
  /** How each board draw of the frame was made: from the device copy (under no transform) or the cache image turned. */
  const drawnWith = (): string[] => calls(ctx, 'drawImage').map((c) => (c.m.join() === '1,0,0,1,0,0' ? 'copy' : 'turned'));
  const frameOnce = (): string[] => {
    ctx.reset();
    drawFramed();
    return drawnWith();
  };
  /** Copies made so far: the cache image drawn into itself. */
  const bakes = (): number => images.reduce((n, img) => n + calls(img.ctx, 'drawImage').filter((c) => c.args[0] === img).length, 0);
  // Size in pixels of the board's part of the cache image at scale step `c`, margins included. The
  // device copy, when there is one, starts 4 pixels below it.
  const boardPixels = (c: number): [number, number] => [Math.round(Math.ceil(2 * 0.5175 * e.kbWidth + 40) * c), Math.round(Math.ceil(e.kbHeight + 40) * c)];
  // The switch is kept by the module and `frame` is shared by the suite. The step table changes
  // both, so they are put back after each test.
  afterEach(() => {
    setKeyboardDeviceCopy(true);
    frame.scale = 1.7;
  });

  it('lives below the board in the one cache image, is made on the second still frame and used while the board rests', () => {
    e.setKeyboardConfig('65', 'cat');
    // With a tilt, all four terms of the matrix are nonzero, so a wrong sign or swapped term would
    // show.
    e.kbTiltRad = 0.05;
    // The first frame only notes where the board is. A copy made at once would be wasted on a
    // board that keeps moving.
    expect(frameOnce()).toEqual(['turned']);
    expect(bakes()).toBe(0);
    const [bw, bh] = boardPixels(2);
    const w = Math.ceil(2 * 0.5175 * e.kbWidth + 40);
    const h = Math.ceil(e.kbHeight + 40);
    // The board keeps the top left of the image; the turned draw takes just that part.
    expect(calls(ctx, 'drawImage')[0].args).toEqual([images[0], 0, 0, bw, bh, -w / 2, -h / 2, w, h]);
    // The image has to be taller than the board and the gap to have room for the copy underneath.
    expect(images[0].height).toBeGreaterThan(bh + 4);
    expect(frameOnce()).toEqual(['copy']);
    expect(images).toHaveLength(1);
    expect(bakes()).toBe(1);
    const bake = calls(images[0].ctx, 'drawImage')[0];
    const s = frame.scale;
    // The transform of the turned draw: a rotation by the tilt times the frame's scale, moved to
    // the board's centre. The centre is scaled before the frame's offset is added.
    const m = [s * Math.cos(0.05), s * Math.sin(0.05), -s * Math.sin(0.05), s * Math.cos(0.05), frame.offsetX + s * e.kbCenterX, frame.offsetY + s * e.kbCenterY];
    const at = calls(ctx, 'drawImage')[0].args as number[];
    // Drawn unscaled at whole pixels from the part below the board; made with the turned draw's
    // transform less that place.
    expect([at[1], at[2], at[3] === at[7], at[4] === at[8]]).toEqual([0, bh + 4, true, true]);
    // Whole pixel positions matter as well: at a fraction the copy would be smoothed again.
    expect(Number.isInteger(at[5]) && Number.isInteger(at[6])).toBe(true);
    expect(bake.args).toEqual([images[0], 0, 0, bw, bh, -w / 2, -h / 2, w, h]);
    for (let i = 0; i < 4; i++) expect(bake.m[i]).toBeCloseTo(m[i], 12);
    // The copy is drawn at `at[5]`, so its own transform must be short by that amount for the sum
    // to reach the true centre. Vertically it was also made `bh + 4` lower in the image, which is
    // taken off again below.
    expect(bake.m[4] + at[5]).toBeCloseTo(m[4], 9);
    expect(bake.m[5] + at[6] - (bh + 4)).toBeCloseTo(m[5], 9);
    expect(frameOnce()).toEqual(['copy']);
    expect(bakes()).toBe(1);
  });

  // Each step changes something; the frames that follow say how the board is drawn and how many copies were made.
  const steps: [string, () => void, string[], number][] = [
    ['a key strike dips the board', () => { e.kbBounce = 0.45; }, ['turned'], 0],
    ['the dip eases', () => { e.kbBounce = 0.2; }, ['turned'], 0],
    ['the board rests again: the copy still serves', () => { e.kbBounce = 0; }, ['copy'], 0],
    ['a struck key is drawn live over the copy', () => press('esc', 0.6), ['copy'], 0],
    ['a desk hop too small to see', () => { press('esc', 0); e.deskHopY = 1e-7; }, ['copy'], 0],
    ['the viewport scales', () => { frame.scale = 1.9; }, ['turned', 'copy'], 1],
    ['the board moves', () => { e.kbCenterX += 3.3; }, ['turned', 'copy'], 1],
    ['the layout changes (the cache image is rebuilt)', () => e.setKeyboardConfig('98', 'cat'), ['turned', 'copy'], 1],
    ['the tail-key picker is drawn live', () => { e.tailPickerActive = true; }, [], 0],
    ['the picker closes', () => { e.tailPickerActive = false; }, ['copy'], 0],
    ['resources released', () => e.releaseCachedResources(), ['turned', 'copy'], 1],
    ['copies turned off', () => setKeyboardDeviceCopy(false), ['turned', 'turned'], 0],
  ];
  // Each row gives the way of drawing for the frames after its change, and the copies made in
  // them. A new scale, place or layout costs one turned frame before the copy is remade, while a
  // bounce makes none: the old copy waits and serves again at rest.
  it('follows the board, the viewport and the cache image', () => {
    e.setKeyboardConfig('65', 'cat');
    // The first of these frames is turned and the second makes the copy, so the table starts with
    // a copy in use.
    frameOnce();
    frameOnce();
    for (const [what, change, want, made] of steps) {
      const before = bakes();
      change();
      const got: string[] = [];
      for (let i = 0; i < want.length; i++) got.push(...frameOnce());
      expect(`${what}: ${got.join(' ')} / ${bakes() - before}`).toBe(`${what}: ${want.join(' ')} / ${made}`);
    }
    // One canvas from the start and one after the release. The change of layout repainted the
    // existing canvas and did not add another.
    expect(images).toHaveLength(2);
  });

  it('needs the frame: without it the image is the board alone, as before', () => {
    e.setKeyboardConfig('65', 'cat');
    // Three still frames would be more than enough for a copy if the frame were not required.
    for (let i = 0; i < 3; i++) draw();
    expect([images[0].width, images[0].height]).toEqual(boardPixels(2));
    expect(bakes()).toBe(0);
    frameOnce();
    frameOnce();
    expect(bakes()).toBe(1);
    // Only the copy is dropped. The next frame falls back to the turned draw, as if the board had
    // just come to rest.
    releaseKeyboardDeviceCopy(e);
    expect(frameOnce()).toEqual(['turned']);
  });
});

describe('privacy cover', () => {
  // The cover text is told from key legends by its fourth argument, the maximum width. A legend
  // drawn with such a width would be picked up here by mistake.
  const coverText = (): RecordedCall | undefined => calls(ctx, 'fillText').find((k) => typeof k.args[3] === 'number');
  // The columns are how far the cover has closed, the breed, the milliseconds since the last
  // typing and the expected text, where null means no cover at all. The value 0.08 is the edge and
  // still counts as open.
  const cases: [string, number, string, number, string | null][] = [
    ['closed at 0.08: no cover', 0.08, 'black', 10_000, null],
    ['half closed', 0.5, 'black', 10_000, 'privacy.keys_hidden'],
    ['typing just now', 1, 'black', 100, 'privacy.keys_hidden'],
    ['whale-girl', 1, 'marlo', 10_000, 'privacy.keys_hidden_marlo'],
  ];
  for (const [what, close, breed, sinceTyping, textKey] of cases) {
    it(what, () => {
      for (const o of ['cat', 'viewer'] as const) {
        e.setKeyboardConfig('98', o);
        e.catBreed = breed as 'black';
        e.privacyClose = close;
        // Typing 100 ms ago adds the three dots to the text; 10 s ago does not.
        e.privacyTypingAt = seam.now() - sinceTyping;
        ctx.reset();
        drawKeyboard(e, ctx as unknown as CanvasRenderingContext2D);
        const t = coverText();
        if (textKey === null) {
          expect(t).toBeUndefined();
          continue;
        }
        expect(t!.args[0]).toBe(translate(textKey) + (sinceTyping < 350 ? ' • • •' : ''));
        // The two factors make about 0.898 of the board's width, with a floor of 80 units that
        // keeps the text readable on a narrow board.
        expect(t!.args[3]).toBeCloseTo(Math.max(80, 1.88 * 0.4775 * e.kbWidth), 6);
        // The text fades in with the cover: half closed means half opaque.
        expect(t!.alpha).toBeCloseTo(close, 6);
        // Upright whatever the orientation: only the board's tilt turns it.
        expect(Math.atan2(t!.m[1], t!.m[0])).toBeCloseTo(e.kbTiltRad, 6);
      }
    });
  }
});

describe('desk mouse and trackpad', () => {
  const paint = (): void => drawMiniMouse(e, ctx as unknown as CanvasRenderingContext2D);
  it('a left press lights the button on the screen\'s right; "L" darkens above 0.12 and sinks', () => {
    const left = e.getMouseButtonColors().left;
    // The rows separate two thresholds: at 0.1 the button already has its colour but the letter is
    // still grey, and only the full press darkens it.
    const cases: [number, boolean, string][] = [
      [0, false, 'rgba(72, 76, 86, 0.56)'],
      [0.1, true, 'rgba(72, 76, 86, 0.56)'],
      [1, true, '#14161a'],
    ];
    for (const [lp, lit, ink] of cases) {
      e.mouseLeftPress = lp;
      ctx.reset();
      paint();
      expect(fillColours(ctx).includes(left)).toBe(lit);
      let fill: unknown = '';
      for (const k of ctx.calls) {
        if (k.name === 'set:fillStyle') fill = k.args[0];
        if (k.name === 'fillText' && k.args[0] === 'L') {
          expect(fill).toBe(ink);
          expect(k.args[1]).toBe(7.4);
          // The letter sinks in proportion to the press, from 14 at rest to 14.9 at a full press,
          // without moving sideways.
          expect(k.args[2]).toBeCloseTo(14 + 0.9 * lp, 9);
        }
      }
    }
  });

  it('a wheel turn lights the wheel without sinking it', () => {
    const middle = e.getMouseButtonColors().middle;
    e.mouseScrollFlash = 0.5;
    paint();
    expect(fillColours(ctx)).toContain(middle);
    // The notch is found by its starting x of -1. Its y of 8.8 is the resting place, so a wheel
    // that only turns must not move it.
    const notch = calls(ctx, 'moveTo').find((k) => k.args[0] === -1)!;
    expect(notch.args[1]).toBe(8.8);
  });

  it('trackpad on: no mouse, a dot per contact in the keyboard plane', () => {
    e.setTrackpad(true);
    e.pad.setContacts([{ x: 0.2, y: 0.3 }, { x: 0.8, y: 0.5 }, { x: 0.5, y: 0.9 }] as never, seam.now());
    paint();
    expect(calls(ctx, 'fillText')).toHaveLength(0);
    const dots = calls(ctx, 'ellipse');
    expect(dots).toHaveLength(3);
    for (const d of dots) expect(Math.atan2(d.m[1], d.m[0])).toBeCloseTo(e.kbTiltRad, 6);
    // The contact dots are painted last, over the pad, so the final three fills are theirs.
    expect(fillColours(ctx).slice(-3)).toEqual(['#167486', '#167486', '#167486']);
  });
});

describe('tablet and stylus', () => {
  const paint = (): void => drawDrawingTablet(e, ctx as unknown as CanvasRenderingContext2D);
  /** Opacities of the ink strokes, in order. */
  const inkAlphas = (): number[] => {
    // The filter also keeps track of the line width across all calls, since a stroke is known as
    // ink only by the width in force. Each piece of ink is stroked twice, wide at 3.8 and then
    // narrow at 1.85, so it gives two opacities.
    let w = 0;
    return ctx.calls.filter((k) => {
      if (k.name === 'set:lineWidth') w = Number(k.args[0]);
      return k.name === 'stroke' && (w === 3.8 || w === 1.85);
    }).map((k) => Math.round(k.alpha * 1000) / 1000);
  };
  it('ink fades with age, breaks at a new line and needs two points', () => {
    const now = seam.now();
    // The age of the later point sets the fade: at 675 ms both opacities are half of 0.38 and
    // 0.96, and at 1350 ms nothing is drawn. In the break row the middle point starts a new line,
    // so only the second pair is joined.
    const cases: [string, [number, boolean][], number[]][] = [
      ['one point', [[0, false]], []],
      ['fresh pair', [[10, false], [0, false]], [0.38, 0.96]],
      ['half-aged end', [[700, false], [675, false]], [0.19, 0.48]],
      ['too old', [[1400, false], [1350, false]], []],
      ['break', [[0, false], [0, true], [0, false]], [0.38, 0.96]],
    ];
    for (const [what, pts, alphas] of cases) {
      e.tabletStrokes = pts.map(([age, br], i) => ({ u: 0.1 + i * 0.2, v: 0.5, at: now - age, breakLine: br }));
      ctx.reset();
      // Set again after the reset, because the expected opacities are absolute and assume a
      // context at full opacity.
      ctx.globalAlpha = 1;
      paint();
      expect(`${what}: ${inkAlphas().join(' ')}`).toBe(`${what}: ${alphas.join(' ')}`);
    }
  });

  it('the nib sits over the ink point of the pen position', () => {
    for (const [px, py] of [[0, 0], [1, -1], [-0.5, 0.7]]) {
      e.tabletPenX = px;
      e.tabletPenY = py;
      const m = getTablet2DMetrics(e);
      // The pen runs from -1 to 1, but the ink keeps inside the pad: `u` spans 0.11 to 0.89 and
      // `v` 0.13 to 0.87. A pen x of -0.5 gives `u` 0.305.
      const u = 0.5 + 0.39 * px;
      const v = 0.5 + 0.37 * py;
      const lx = m.padLeft + u * m.padW;
      const ly = m.padTop + v * m.padH;
      // The point is found on the flat pad first and then turned by the pad's tilt about its
      // centre, so the nib stays over the ink at any tilt.
      expect(m.nibX).toBeCloseTo(m.cx + lx * Math.cos(m.tilt) - ly * Math.sin(m.tilt), 9);
      expect(m.nibY).toBeCloseTo(m.cy + lx * Math.sin(m.tilt) + ly * Math.cos(m.tilt), 9);
    }
  });

  it('the stylus is in the paw only in "mouse" mode, and fades with the peek', () => {
    const m = getTablet2DMetrics(e);
    e.leftPaw.mode = 'mouse';
    e.mouseLeftPress = 0;
    drawTabletStylus(e, ctx as unknown as CanvasRenderingContext2D, 0.5);
    const first = ctx.calls.find((k) => k.name === 'fill')!;
    expect(first.alpha).toBeCloseTo(0.325, 9);
    const held = calls(ctx, 'rotate')[0].args[0];
    expect(held).toBeCloseTo(-0.44, 9);
    // At peek 0.5 the stylus's own move is the second one recorded; at peek 0, below, it is the
    // first. In the paw it follows the nib, and otherwise it lies at a fixed place by the tablet.
    expect(calls(ctx, 'translate')[1].args).toEqual([m.nibX, m.nibY - 3]);
    e.leftPaw.mode = 'rest' as never;
    ctx.reset();
    drawTabletStylus(e, ctx as unknown as CanvasRenderingContext2D, 0);
    expect(calls(ctx, 'rotate')[0].args[0]).toBe(-1.26);
    expect(calls(ctx, 'translate')[0].args).toEqual([m.cx + 4, m.cy + 8]);
  });
});

describe('gamepad limbs', () => {
  /** Stage point of a pad point, lifted on the stage. */
  const at = (px: number, py: number, lift = 0): [number, number] => {
    const a = getGamepad2DAnchor(e);
    // Both axes are subtracted because the cat faces the viewer: a control with negative pad x
    // lies to the right on the stage. The lift is in stage units and is not scaled with the pad.
    return [a.cx - px * a.scaleX, a.cy - py * a.scaleY - lift];
  };
  interface Case {
    what: string;
    buttons?: number;
    lx?: number; ly?: number; rx?: number; ry?: number; lt?: number; rt?: number; tapL?: number; tapR?: number;
    right: [number, number];
    left: [number, number];
    tail: [number, number] | null;
    key: string;
  }
  // Half a sine wave over the tap: zero at its start and end and full at 0.5. With a height of
  // 5.5, a tap of 0.3 raises the paw by about 4.45.
  const lift = (k: number, tap: number): number => k * Math.sin(Math.PI * tap);
  // A function, because `at` needs an engine and must see the bounce and hop that the test sets
  // first. The right paw serves the left stick, d-pad, LB and LT; the left paw serves the face
  // buttons, right stick, RB and RT. The tail takes a control whose paw is busy. A stick moves its
  // paw by 6.8 units at full tilt, so 0.5 gives 3.4. Opposite directions cancel, and two face
  // buttons put the paw midway between them.
  const cases = (): Case[] => [
    { what: 'nothing held', right: at(-44, 14), left: at(44, 14), tail: null, key: '' },
    { what: 'stick within 0.05 is at rest', lx: 0.03, ly: 0.04, rx: -0.05, right: at(-44, 14), left: at(44, 14), tail: null, key: '' },
    { what: 'left stick', lx: 0.5, ly: 0.5, right: at(-37 + 3.4, -5 - 3.4), left: at(44, 14), tail: null, key: '' },
    { what: 'UP and DOWN cancel', buttons: GB.UP | GB.DOWN, lx: 0.6, right: at(-37 + 4.08, -5), left: at(44, 14), tail: at(-19, 13), key: 'DPAD_192' },
    { what: 'UP and LEFT, tapped', buttons: GB.UP | GB.LEFT, tapR: 0.5, right: at(-19 - 3.6, 13 - 3.6, 7.5), left: at(44, 14), tail: null, key: '' },
    { what: 'd-pad under the left stick', buttons: GB.UP | GB.LEFT, lx: -0.3, right: at(-37 - 2.04, -5), left: at(44, 14), tail: at(-22.6, 9.4), key: 'DPAD_320' },
    { what: 'left trigger half, lifting', lt: 0.5, tapR: 0.3, right: at(-38, -40.5, lift(5.5, 0.3)), left: at(44, 14), tail: null, key: '' },
    { what: 'LB and LT', buttons: GB.LB, lt: 0.5, right: at(-38, -34.5), left: at(44, 14), tail: null, key: '' },
    { what: 'A, LT and RT', buttons: GB.A, lt: 1, rt: 1, tapL: 0.5, right: at(-38, -40.5), left: at(37, 5.5, 8.5), tail: at(-38, -40.5), key: 'LT' },
    { what: 'A and B together', buttons: GB.A | GB.B, left: at(37 + 5.25, -5 + 5.25), right: at(-44, 14), tail: null, key: '' },
    { what: 'RB with the left paw busy', buttons: GB.RB | GB.Y, right: at(-44, 14), left: at(37, -15.5), tail: at(38, -34.5), key: 'RB' },
    { what: 'RT with only the right paw busy', buttons: GB.UP, rt: 0.9, right: at(-19, 13 - 7.2), left: at(38, -40.5), tail: null, key: '' },
    { what: 'right stick and a face button', buttons: GB.X, rx: 1, ry: 0, right: at(-44, 14), left: at(26.5, -5), tail: at(25.8, 13), key: 'RS' },
    { what: 'right stick alone', rx: 0, ry: -1, right: at(-44, 14), left: at(19, 19.8), tail: null, key: '' },
    { what: 'START and BACK', buttons: GB.START | GB.BACK, right: at(-44, 14), left: at(44, 14), tail: at(14, -11), key: 'START' },
    { what: 'BACK', buttons: GB.BACK | 0x10000, right: at(-44, 14), left: at(44, 14), tail: at(-14, -11), key: 'BACK' },
  ];
  it('table of controls in use', () => {
    // Nonzero bounce and hop make the table hold for a pad that has moved, not just for one at
    // rest.
    e.gpBounce = 0.6;
    e.deskHopY = 2;
    for (const c of cases()) {
      // Every input is written for each row, with 0 for those left out, so nothing carries over
      // from the row before.
      e.gpTarget.buttons = c.buttons ?? 0;
      e.gpSmLx = c.lx ?? 0;
      e.gpSmLy = c.ly ?? 0;
      e.gpSmRx = c.rx ?? 0;
      e.gpSmRy = c.ry ?? 0;
      e.gpSmLt = c.lt ?? 0;
      e.gpSmRt = c.rt ?? 0;
      e.gpTapL = c.tapL ?? 0;
      e.gpTapR = c.tapR ?? 0;
      const r = computeGamepad2DLimbs(e);
      // Takes a limb record, an expected pair or null and gives the same kind of text for each.
      // Six decimals hide rounding noise in the sums.
      const round = (p: { x: number; y: number } | [number, number] | null): string =>
        p === null ? 'none' : Array.isArray(p) ? `${p[0].toFixed(6)},${p[1].toFixed(6)}` : `${p.x.toFixed(6)},${p.y.toFixed(6)}`;
      expect(`${c.what}: R ${round(r.right)} L ${round(r.left)} T ${round(r.tail)} ${r.tailKey}`).toBe(
        `${c.what}: R ${round(c.right)} L ${round(c.left)} T ${round(c.tail)} ${c.key}`,
      );
    }
  });

  it('at rest the paws lie 44 x scale left and right of the cat, mirrored', () => {
    const r = computeGamepad2DLimbs(e);
    const a = getGamepad2DAnchor(e);
    expect(r.right.x - a.cx).toBeCloseTo(44 * a.scaleX, 9);
    expect(r.left.x - a.cx).toBeCloseTo(-44 * a.scaleX, 9);
    expect(r.right.y).toBeCloseTo(a.cy - 14 * a.scaleY, 9);
  });

  it('is pure and allocates no new record per call', () => {
    e.gpTarget.buttons = GB.START;
    const before = JSON.stringify([e.gpTarget, e.gpBtnAnim, e.gpSmLx]);
    const a = computeGamepad2DLimbs(e);
    const b = computeGamepad2DLimbs(e);
    // The very same object comes back, so a caller must use or copy the limbs before the next call
    // overwrites them.
    expect(a).toBe(b);
    expect(JSON.stringify([e.gpTarget, e.gpBtnAnim, e.gpSmLx])).toBe(before);
    expect(e.computeGamepad2DLimbs().tailKey).toBe('START');
  });
});

describe('gamepad drawing', () => {
  it('badges: LB and LT together stand at -45 and -60.5, LT alone at -55', () => {
    // Badge frame origin in pad units: its row, moved up 3.5 g.
    const labelYs = (): [string, number][] => {
      const a = getGamepad2DAnchor(e);
      // Turns the recorded stage height of each badge back into pad units, the reverse of the
      // subtraction used for the limbs. The pattern keeps LB, LT, RB and RT and leaves out the
      // other letters on the pad.
      return calls(ctx, 'fillText')
        .filter((k) => /^[LR][BT]$/.test(String(k.args[0])))
        .map((k) => [String(k.args[0]), -(k.m[5] - a.cy) / a.scaleY]);
    };
    // A badge moves 3.5 units as its `g` grows from 0 to 1, so LT alone stands at -58.5 when fully
    // shown.
    const expected = (y: number, g: number): number => y - 3.5 * g;
    e.gpSmLt = 0.5;
    drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0);
    let ys = labelYs();
    expect(ys.map((y) => y[0])).toEqual(['LT']);
    expect(ys[0][1]).toBeCloseTo(expected(-55, 1), 6);
    // Entry 4 drives the LB badge. At 0.2 it is part way in: (0.2 - 0.08) / 0.25 is 0.48, which
    // puts it at -46.68, while LT makes room by going to its farther row.
    e.gpBtnAnim[4] = 0.2;
    ctx.reset();
    drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0);
    ys = labelYs();
    expect(ys.map((y) => y[0])).toEqual(['LB', 'LT']);
    expect(ys[0][1]).toBeCloseTo(expected(-45, (0.2 - 0.08) / 0.25), 6);
    expect(ys[1][1]).toBeCloseTo(expected(-60.5, 1), 6);
  });

  it('peek 0.5 draws at opacity 0.325 shifted 27 down; a chroma key drops the floor shadow', () => {
    drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0.5);
    const shadow = ctx.calls.find((k) => k.name === 'ellipse')!;
    expect(shadow.alpha).toBeCloseTo(0.325, 9);
    // The shadow is placed in stage units, so its vertical offset is the shift of the peek alone.
    expect(shadow.m[5]).toBe(27);
    e.chromaKeyBg = '#00ff00';
    ctx.reset();
    drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0);
    expect(calls(ctx, 'ellipse')).toHaveLength(0);
  });

  it('the stick cap outline takes the accent only above 0.12', () => {
    const accent = e.getMouseButtonColors().left;
    for (const [d, lit] of [[0.1, false], [0.13, true]] as const) {
      e.gpSmLx = d;
      ctx.reset();
      drawGamepad2D(e, ctx as unknown as CanvasRenderingContext2D, 0);
      const widths = calls(ctx, 'set:lineWidth').map((k) => k.args[0]);
      // The width 2.1 is used by the lit outline only, so its absence shows that the cap is still
      // in its resting look at 0.1.
      expect(widths.includes(2.1)).toBe(lit);
      if (lit) expect(calls(ctx, 'set:strokeStyle').map((k) => k.args[0])).toContain(accent);
    }
  });
});
