// The custom-skin painters on a recording context: every variant draws with balanced state and
// finite numbers, the geometry the rules fix (silhouette, spot placement, ears, face, eyes, arms)
// and malformed skins that must never throw or stop the frame loop.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { FakeSeam } from '../../../platform/fake-seam';
import { VelkoCatEngine } from '../../engine';
import { paintingRig } from '../../testing/painting-rig';
import { getCatSkin, type CatSkin } from '../../../catalog/skins';
import { normalizeCustomSkin, type ResolvedSkin } from '../../deps';
import { isCanvasColor } from '../../../catalog/skin-normalize-color';
import type { Point } from '../../records';
import { spinePoint } from '../../view/spine';
import { bodyWidthProfile } from '../../tables';
import { recordingCanvas, RecordingGradient, type RecordedCall, type RecordingContext2D } from '../../testing/recording-context';
import { drawCatBody } from '../body';
import {
  computeCustomOutline, createCustomOutline, drawCustomBentArm, drawCustomCatBody, drawCustomEyes,
  drawCustomIdleLegDetails, drawCustomPlumpArm, placeBodySpotOnSpine, releaseSkinPaintCache, traceCustomOutline,
} from './index';
import { addStop, addStops, skinPaint, skinPaintCacheSize, MAX_SPOTS_PER_PART } from './skin-paint';
import { drawCustomRestingMouth } from './face';
import { FIXTURE_SKINS, malformedSkin } from '../../testing/test-skins';

/**
 * Clock value given both to the rig and to the direct draw calls, so the painters see the same
 * time as the engine.
 */
const NOW = 5000;
let seam: FakeSeam;
let e: VelkoCatEngine;
let ctx: RecordingContext2D;

// Each test starts with a new engine and recorder. The skin cache lives at module level and would
// otherwise carry derived colours from one test into the next.
beforeEach(() => {
  ({ seam, engine: e, ctx } = paintingRig(3, NOW));
  releaseSkinPaintCache();
});
afterEach(() => seam.restore());

const c2d = () => ctx as unknown as CanvasRenderingContext2D;
const named = (name: string) => ctx.calls.filter((c) => c.name === name);

/**
 * The overrides still pass through the normaliser. A test that needs a value the normaliser would
 * change spreads it over the returned skin instead.
 */
function resolved(over: Record<string, unknown> = {}, base = 'orange-tabby'): ResolvedSkin {
  return normalizeCustomSkin({ ...getCatSkin(base), builtin: false, ...over } as CatSkin);
}

/** Fills with the fill style, shadow offset and alpha in force. */
function trackFills(): { style: unknown; shadowY: number; alpha: number }[] {
  // Must be called before the painting it watches. A second call wraps the first, so from then on
  // one fill lands in both logs.
  const log: { style: unknown; shadowY: number; alpha: number }[] = [];
  const orig = ctx.fill.bind(ctx);
  ctx.fill = () => {
    // Read before the real fill runs, while the style, shadow and alpha are those the painter set
    // for it.
    log.push({ style: ctx.fillStyle, shadowY: ctx.shadowOffsetY, alpha: ctx.globalAlpha });
    orig();
  };
  return log;
}

/** Gradients refuse colours a browser would refuse, as addColorStop does there. */
function strictGradients(): void {
  for (const kind of ['createLinearGradient', 'createRadialGradient'] as const) {
    const orig = (ctx[kind] as (...a: number[]) => RecordingGradient).bind(ctx);
    (ctx as unknown as Record<string, unknown>)[kind] = (...a: number[]) => {
      const g = orig(...a);
      const add = g.addColorStop.bind(g);
      g.addColorStop = (o: number, c: string) => {
        // The range test is written as a negation so that a NaN offset is refused as well.
        if (!isCanvasColor(c) || !(o >= 0 && o <= 1)) throw new SyntaxError(`bad stop ${o} ${c}`);
        add(o, c);
      };
      return g;
    };
  }
}

/**
 * Checks three separate things: no bad values recorded, no save left open, and no restore without
 * a save. A canvas ignores a surplus restore, so the final depth would not reveal it.
 */
function expectClean(): void {
  expect(ctx.bad).toEqual([]);
  expect(ctx.depth).toBe(0);
  expect(ctx.unmatchedRestores).toBe(0);
}

/**
 * Each entry changes only the fields it names. A loop that wants them in isolation has to build a
 * new engine for each state.
 */
const STATES: { name: string; set: (e: VelkoCatEngine) => void }[] = [
  { name: 'rest', set: () => {} },
  {
    name: 'typing',
    // Gives the two front paws different modes, one poking with a smear behind it and one curled,
    // so both kinds of arm pose are covered in a single state.
    set: (e) => {
      e.typingHunch = 1.2;
      e.typingEnergy = 1;
      e.leftPaw.mode = 'poke';
      e.leftPaw.idleWeight = 0;
      e.leftPaw.pos.x = 150;
      e.leftPaw.pos.y = 340;
      e.leftPaw.smears.push({ sx: 150, sy: 260, px: 140, py: 330, alpha: 0.28 });
      e.rightPaw.mode = 'curled';
      e.rightPaw.idleWeight = 0;
      e.rightPaw.curlWeight = 0.7;
    },
  },
  { name: 'asleep', set: (e) => ((e.sleepAmount = 1), (e.asleep = true)) },
  { name: 'cross', set: (e) => ((e.crossAmount = 1), (e.earPerkSpring.x = -0.8)) },
  { name: 'dizzy', set: (e) => ((e.dizzyAmount = 1), (e.dizzyPhase = 2)) },
  { name: 'happy', set: (e) => ((e.chinAmount = 1), (e.squintAmount = 0.7), (e.kneadAmount = 1)) },
  { name: 'yawn', set: (e) => ((e.yawnAmount = 1), (e.faceTurnX = 9)) },
  { name: 'lifted', set: (e) => ((e.scruffAmount = 1.1), (e.scruffSwing = 2), (e.headTilt = 0.3)) },
  { name: 'boop', set: (e) => ((e.boopCrossEye = 1), (e.curiousAmount = 1.2), (e.eyeLookX = 1)) },
  { name: 'glare', set: (e) => ((e.tailGlanceAmount = 1), (e.treatImpatientAmt = 1), (e.headphonesOn = true), (e.headsetSpring.x = 1)) },
];

describe('every variant draws with balanced state and finite numbers', () => {
  // One skin field, or one with its companion, changes per entry. The lists add up to 39 variants,
  // and with ten states that makes 390 paintings.
  const variants: { name: string; over: Record<string, unknown> }[] = [
    ...['round', 'square', 'wide', 'fox', 'oval'].map((v) => ({ name: `face ${v}`, over: { faceShape: v } })),
    ...['cat', 'round', 'tall', 'small', 'wide', 'folded', 'floppy'].map((v) => ({ name: `ear ${v}`, over: { earShape: v, earTuftColor: '#ffffff' } })),
    ...['oval', 'round', 'slit', 'dot', 'star'].map((v) => ({ name: `pupil ${v}`, over: { pupilShape: v } })),
    ...['solid', 'tabby', 'calico', 'bicolor', 'tuxedo', 'siamese'].map((v) => ({ name: `pattern ${v}`, over: { pattern: v } })),
    ...['cat', 'round', 'wide', 'small', 'none'].map((v) => ({ name: `nose ${v}`, over: { noseShape: v } })),
    ...['w', 'smile', 'flat', 'open', 'blep', 'none'].map((v) => ({ name: `mouth ${v}`, over: { mouthShape: v } })),
    ...['none', 'soft', 'thick', 'angry', 'worried'].map((v) => ({ name: `brow ${v}`, over: { eyebrowStyle: v } })),
  ];
  it.each(variants)('$name, in every state', ({ over }) => {
    for (const s of STATES) {
      ctx.reset();
      // A new engine per state keeps the amounts of the previous one from adding up. Its canvas is
      // its own; the painting below goes to the shared recorder.
      e = new VelkoCatEngine(recordingCanvas().canvas, { embedded: true });
      e.setCatAppearance('variant', { ...FIXTURE_SKINS[0], ...over } as CatSkin);
      s.set(e);
      drawCatBody(e, c2d(), 0.5, 0.4, NOW);
      // The body painter alone does not exercise these arm entry points directly, so they are
      // called here with fixed shoulder and paw positions. The skin is set by setCatAppearance
      // above.
      drawCustomPlumpArm(e, c2d(), e.customSkin!, 'left', 150, 240, 140, 330, 0.5, true);
      drawCustomBentArm(e, c2d(), e.customSkin!, e.rightPaw, 0.5, 0.8);
      expectClean();
      // Guards against an empty success: a painter that returned early would also leave balanced
      // state and finite numbers.
      expect(named('fill').length).toBeGreaterThan(12);
    }
  });

  // Whole skins instead of single changed fields, so combinations of pattern, face and colours are
  // covered too. The appearance is set through the engine, as a host would do it.
  it.each([...['orange-tabby', 'calico', 'tuxedo', 'siamese'].map((id) => getCatSkin(id)), ...FIXTURE_SKINS])('$id, every state', (skin) => {
    for (const s of STATES) {
      ctx.reset();
      e = new VelkoCatEngine(recordingCanvas().canvas, { embedded: true });
      e.setCatAppearance(skin.id, skin);
      s.set(e);
      drawCatBody(e, c2d(), 0, 0, NOW);
      expectClean();
    }
  });
});

describe('silhouette', () => {
  /** The outline path (moveTo to closePath) of the first body drawn on the recorder. */
  function outlinePath(calls: RecordedCall[]): number[][] {
    // Relies on nothing before the silhouette using moveTo. The property writes mixed into the
    // recording are dropped, since only the geometry is compared.
    const start = calls.findIndex((c) => c.name === 'moveTo');
    const end = calls.findIndex((c, i) => i > start && c.name === 'closePath');
    return calls.slice(start, end + 1).filter((c) => !c.name.startsWith('set:')).map((c) => c.args as number[]);
  }

  // Compares the data-driven outline with the hand-built one. Breath, shiver, hunch and tilt are
  // all non-zero in the second case, so a term left out on one side would show up as a shifted
  // point.
  it.each([0, 0.3])('a round face with default contour equals the built-in silhouette (head tilt %s)', (tilt) => {
    e.headTilt = tilt;
    e.typingHunch = 0.6;
    drawCatBody(e, c2d(), 0.4, 1.5, NOW);
    const builtin = outlinePath(ctx.calls);
    // The helper takes the first path it finds, so the built-in drawing has to be cleared away
    // before the custom one.
    ctx.reset();
    drawCustomCatBody(e, c2d(), resolved({ faceShape: 'round', headWidth: 1, jawSquareness: 0 }), 0.4, 1.5);
    const custom = outlinePath(ctx.calls);
    expect(custom.length).toBe(builtin.length);
    custom.forEach((args, i) => args.forEach((v, k) => expect(v).toBeCloseTo(builtin[i][k], 9)));
  });

  // Measures at the engine's current pose, without breath or shiver. The spine position cancels
  // out in the difference, leaving the width of each station.
  function widths(over: Record<string, unknown>): number[] {
    const o = computeCustomOutline(e, resolved(over).contour, 0, 0, createCustomOutline());
    return o.left.map((L, i) => o.right[i].x - L.x);
  }

  // Dividing by the round face cancels the profile width, so the numbers are the factors of
  // stationScale itself, one station for each of its four head bands.
  it.each([
    { face: 'oval', ratios: [0.94, 0.96, 1, 1] },
    { face: 'fox', ratios: [1, 1, 0.88, 0.9] },
  ])('$face narrows its head stations', ({ face, ratios }) => {
    const base = widths({ faceShape: 'round', headWidth: 1 });
    const w = widths({ faceShape: face, headWidth: 1 });
    ratios.forEach((r, i) => expect(w[i] / base[i]).toBeCloseTo(r, 9));
    // From the fifth station on the face shape has no say, so the widths must equal those of the
    // round face.
    for (let i = 4; i < base.length; i++) expect(w[i]).toBeCloseTo(base[i], 9);
  });

  // The values 0.35 and 0.36 lie on either side of the limit, which is strict: at 0.35 the curves
  // still join at the midpoint, while at 0.36 they join at 0.5 + 0.1296 = 0.6296.
  it.each([0, 0.35, 0.36, 0.9])('jaw %s: junction points along the sides', (j) => {
    const c = resolved({ jawSquareness: j }).contour;
    const o = computeCustomOutline(e, c, 0, 0, createCustomOutline());
    traceCustomOutline(c2d(), o, c, 0.2, 0);
    const quads = named('quadraticCurveTo').map((q) => q.args as number[]);
    const n = bodyWidthProfile.length;
    const sharp = 0.5 + 0.36 * j;
    // quads: crown, right side i = 0..9, base, left side i = 10..1.
    for (let i = 0; i < n - 1; i++) {
      const q = j > 0.35 && i <= 2 ? sharp : 0.5;
      const R = o.right;
      expect(quads[1 + i][2]).toBeCloseTo(R[i].x + (R[i + 1].x - R[i].x) * q, 9);
      expect(quads[1 + i][3]).toBeCloseTo(R[i].y + (R[i + 1].y - R[i].y) * q, 9);
    }
    for (let i = n - 1; i > 0; i--) {
      const q = j > 0.35 && i <= 3 ? sharp : 0.5;
      const L = o.left;
      // Skips the crown, the n - 1 right curves and the base. With 11 stations, i = 10 reads entry
      // 12 and i = 1 reads entry 21.
      const quad = quads[1 + (n - 1) + 1 + (n - 1 - i)];
      expect(quad[2]).toBeCloseTo(L[i].x + (L[i - 1].x - L[i].x) * q, 9);
      expect(quad[3]).toBeCloseTo(L[i].y + (L[i - 1].y - L[i].y) * q, 9);
    }
  });

  it('the belly widens with the swell below t = 0.45 only', () => {
    // Measured before the engine falls asleep, as widths reads the live pose.
    const calm = widths({});
    e.sleepAmount = 1;
    const swell = 1 + 0.085;
    const sleepy = computeCustomOutline(e, resolved({}).contour, 0, 0, createCustomOutline());
    bodyWidthProfile.forEach((st, i) => {
      const w = sleepy.right[i].x - sleepy.left[i].x;
      // Stations between 0.4 and 0.45 use the chubbiness without the swell, so they must stay
      // exactly as they were.
      if (st.t > 0.45) expect(w / calm[i]).toBeCloseTo(swell, 9);
      else if (st.t > 0.4) expect(w).toBeCloseTo(calm[i], 9);
    });
  });
});

describe('placeBodySpotOnSpine', () => {
  const h = 226;
  // An artificial straight spine. A stretch of 1 makes the sampled length equal the nominal one,
  // so scaleY comes out as 1, and lean moves x by that amount from one end to the other.
  const line = (x0: number, lean: number, stretch: number) => (t: number, out: Point) => {
    out.x = x0 + lean * t;
    out.y = 20 + stretch * t * h;
    return out;
  };
  // The defaults describe a centred spot on an upright spine, so a case lists only what it
  // changes.
  const input = (over: Partial<Parameters<typeof placeBodySpotOnSpine>[0]>) => ({
    spotX: 0, spotY: 0, spotRy: 10, catHeight: h, purrShift: 0, bellySwell: 1, sampleSpine: line(100, 0, 1), ...over,
  });

  // Each case isolates one term. Half a unit sideways with a shift of 2 gives 100 + 2 + 32.5 =
  // 134.5. A lean of 50 moves the centre by 0.7 * 50 = 35 and shears by 50 / 226. A stretch of 2
  // still moves the centre in full, but the scale stops at 1.35.
  it.each([
    { name: 'straight spine', over: {}, cx: 100, cy: 20 + 0.7 * h, sx: 1, sh: 0, sy: 1 },
    { name: 'sideways and shifted', over: { spotX: 0.5, purrShift: 2 }, cx: 102 + 32.5, cy: 20 + 0.7 * h, sx: 1, sh: 0, sy: 1 },
    { name: 'belly swell in full below 0.47', over: { spotX: 1, bellySwell: 1.1 }, cx: 100 + 65 * 1.1, cy: 20 + 0.7 * h, sx: 1.1, sh: 0, sy: 1 },
    { name: 'no swell at the top of the range', over: { spotX: 1, spotY: (0.38 - 0.7) * h / 65, bellySwell: 1.1 }, cx: 165, cy: 20 + 0.38 * h, sx: 1, sh: 0, sy: 1 },
    { name: 'leaning spine shears', over: { sampleSpine: line(100, 50, 1) }, cx: 100 + 35, cy: 20 + 0.7 * h, sx: 1, sh: 50 / h, sy: 1 },
    { name: 'stretch is capped', over: { sampleSpine: line(100, 0, 2) }, cx: 100, cy: 20 + 1.4 * h, sx: 1, sh: 0, sy: 1.35 },
    { name: 'squash is floored', over: { sampleSpine: line(100, 0, 0.2) }, cx: 100, cy: 20 + 0.14 * h, sx: 1, sh: 0, sy: 0.55 },
  ])('$name', ({ over, cx, cy, sx, sh, sy }) => {
    const p = placeBodySpotOnSpine(input(over));
    expect(p.cx).toBeCloseTo(cx, 9);
    expect(p.cy).toBeCloseTo(cy, 9);
    expect(p.scaleX).toBeCloseTo(sx, 9);
    expect(p.shearX).toBeCloseTo(sh, 9);
    expect(p.scaleY).toBeCloseTo(sy, 9);
  });

  it('a spot far below the base keeps its distance past the end, scaled by the local stretch', () => {
    const y = 2; // t = 0.7 + 130 / 226, past the base
    // Comes to 158.2 + 130 - 226 = 62.2 units past the base, so the straight spine puts the spot
    // at 20 + 226 + 62.2 = 308.2.
    const overflow = (0.7 + (65 * y) / h - 1) * h;
    expect(placeBodySpotOnSpine(input({ spotY: y })).cy).toBeCloseTo(20 + h + overflow, 9);
    // A stretch of 1.2 lies inside the scale limits, so the overflow grows by the same factor: 20
    // + 271.2 + 74.64 = 365.84.
    const stretched = placeBodySpotOnSpine(input({ spotY: y, sampleSpine: line(100, 0, 1.2) }));
    expect(stretched.cy).toBeCloseTo(20 + 1.2 * h + overflow * 1.2, 9);
  });
});

describe('body, markings and shadows', () => {
  // The shadow needs both a light base and no chroma key, so each of the two conditions is
  // switched off once while the other holds.
  it.each([
    { name: 'light base', over: {}, chroma: false, shadowed: true },
    { name: 'dark base', over: { furColor: '#202020' }, chroma: false, shadowed: false },
    { name: 'light base on a chroma key', over: {}, chroma: true, shadowed: false },
  ])('$name: hard shadow on the feet, body and ears only', ({ over, chroma, shadowed }) => {
    if (chroma) e.setChromaKeyBg('#00ff00');
    const fills = trackFills();
    drawCustomCatBody(e, c2d(), resolved(over), 0, 0);
    const shaded = fills.filter((f) => f.shadowY !== 0);
    // Two hind feet, the body and two ears.
    expect(shaded.length).toBe(shadowed ? 5 : 0);
    // The offset is the 2 that drawCustomCatBody passes to hardShadow.
    if (shadowed) expect(shaded.every((f) => f.shadowY === 2)).toBe(true);
    expectClean();
  });

  it('a calico with a mask colours its left ear with the mask, the right with the ear colour', () => {
    const skin = resolved({}, 'calico');
    drawCustomCatBody(e, c2d(), skin, 0, 0);
    // The ear gradients are told apart from other linear ones by their fixed top and bottom, -23
    // and 18.
    const ears = named('createLinearGradient').filter((c) => c.args[1] === -23 && c.args[3] === 18);
    expect(ears.length).toBe(2);
    const grads = ctx.calls.filter((c) => c.name === 'set:fillStyle' && c.args[0] instanceof RecordingGradient).map((c) => c.args[0] as RecordingGradient);
    const earGrads = grads.filter((g) => g.kind === 'linear' && g.args[1] === -23);
    // Rests on the left ear being painted first. The second stop carries the colour that differs
    // between the ears.
    expect(earGrads.map((g) => g.stops[1][1])).toEqual([skin.maskColor, skin.earOuterColor]);
  });

  it('a body spot list is cut to its bound and each spot is placed once', () => {
    const spots = Array.from({ length: 200 }, (_, i) => ({ part: 'body', x: (i % 5) / 5, y: 0, rx: 4, ry: 4, color: '#123456' }));
    // The list is put in after normalising, so it is the painter's own bound that has to cut the
    // 200 spots.
    const skin = { ...resolved(), spots } as ResolvedSkin;
    const fills = trackFills();
    drawCustomCatBody(e, c2d(), skin, 0, 0);
    expect(fills.filter((f) => f.style === '#123456').length).toBe(MAX_SPOTS_PER_PART);
  });

  // A radius of 0.5 and a negative one both have to come out as 2. The missing opacity takes the
  // default of 0.85, the given one is kept.
  it.each([
    { part: 'body', opacity: undefined, alpha: 0.85 },
    { part: 'head', opacity: 0.4, alpha: 0.4 },
  ])('$part spots at their opacity, radii floored at 2', ({ part, opacity, alpha }) => {
    const skin = { ...resolved(), spots: [{ part, x: 0, y: 0, rx: 0.5, ry: -3, color: '#123456', opacity }] } as ResolvedSkin;
    const fills = trackFills();
    drawCustomCatBody(e, c2d(), skin, 0, 0);
    const spot = fills.find((f) => f.style === '#123456');
    expect(spot?.alpha).toBeCloseTo(alpha, 9);
    const idx = ctx.calls.findIndex((c) => c.name === 'set:fillStyle' && c.args[0] === '#123456');
    // The painters set the colour just before they trace the spot, so the next ellipse in the
    // recording is the one for this spot.
    const el = ctx.calls.slice(idx).find((c) => c.name === 'ellipse')!;
    expect(el.args.slice(2, 4)).toEqual([2, 2]);
  });
});

describe('face', () => {
  // Counts fills by exact colour text, so a test has to pick a colour that no other part of the
  // cat uses.
  const fillsOf = (style: string, run: () => void) => {
    const fills = trackFills();
    run();
    return fills.filter((f) => f.style === style);
  };

  // Pairs each colour source with three situations: no trigger, a trigger, and blush always on.
  // Two fills mean one per cheek; a count of 0 makes the alpha column irrelevant.
  it.each([
    { name: 'blush colour, no trigger', over: { blushColor: '#ff0000' }, set: () => {}, style: '#ff0000', count: 0, alpha: 0 },
    { name: 'blush colour at a chin scratch', over: { blushColor: '#ff0000' }, set: () => (e.chinAmount = 0.5), style: '#ff0000', count: 2, alpha: 0.42 * 0.575 },
    { name: 'blush colour always on', over: { blushColor: '#ff0000', blushAlways: true }, set: () => {}, style: '#ff0000', count: 2, alpha: 0.42 * 0.62 },
    { name: 'fallback pink only when triggered', over: { blushColor: null }, set: () => {}, style: '#ffa8ba', count: 0, alpha: 0 },
    { name: 'fallback pink at a treat', over: { blushColor: null }, set: () => (e.treatBlissAmt = 0.5), style: '#ffa8ba', count: 2, alpha: 0.17 },
    { name: 'fallback pink always on', over: { blushColor: null, blushAlways: true }, set: () => {}, style: '#ffa8ba', count: 2, alpha: 0.28 },
  ])('$name', ({ over, set, style, count, alpha }) => {
    // The pose has to change before the painting, as the painter reads the trigger amounts from
    // the engine.
    set();
    const base = resolved(over);
    // The normaliser gives a light cat a blush colour of its own; take it away here.
    const skin = 'blushColor' in over && over.blushColor === null ? { ...base, blushColor: null } : base;
    const blush = fillsOf(style, () => drawCustomCatBody(e, c2d(), skin, 0, 0));
    expect(blush.length).toBe(count);
    for (const b of blush) expect(b.alpha).toBeCloseTo(alpha, 9);
  });

  // The fade is finished at an opening of 0.12: half of that leaves half the alpha, and at the
  // limit no stroke is made at all.
  it.each([
    { open: 0, alpha: 1 },
    { open: 0.06, alpha: 0.5 },
    { open: 0.12, alpha: null },
  ])('the resting mouth fades as the mouth opens ($open)', ({ open, alpha }) => {
    e.yawnAmount = open;
    const skin = resolved({ mouthColor: '#010203' });
    drawCustomRestingMouth(e, c2d(), skinPaint(skin), 0);
    // Looks back from each stroke to the last style written. A style brought back by restore is
    // not a write, so this works only where the painter sets the style before it strokes.
    const strokes = ctx.calls.filter((c, i) => c.name === 'stroke' && ctx.calls.slice(0, i).reverse().find((p) => p.name === 'set:strokeStyle')?.args[0] === '#010203');
    if (alpha === null) expect(strokes).toEqual([]);
    else expect(strokes[0].alpha).toBeCloseTo(alpha, 9);
  });

  // The face turn makes the two measured whiskers unequal: 6 and 6 when facing forward, 8 and 23
  // at a turn of 20. A length of 0.01 is so short that the whisker colour is never set.
  it.each([
    { wl: 0.01, turn: 0, lengths: null },
    { wl: 0.5, turn: 0, lengths: [6, 6] },
    { wl: 1, turn: 20, lengths: [8, 23] },
  ])('whiskers of length $wl with face turn $turn', ({ wl, turn, lengths }) => {
    e.faceTurnX = turn;
    const skin = resolved({ whiskerColor: '#0a0b0c', whiskerLength: wl });
    drawCustomCatBody(e, c2d(), skin, 0, 0);
    const i = ctx.calls.findIndex((c) => c.name === 'set:strokeStyle' && c.args[0] === '#0a0b0c');
    if (!lengths) return expect(i).toBe(-1);
    // The path is built before its colour is set, so the last twelve move and line calls ahead of
    // that point are the six whiskers, two entries each. Entries 0 and 2 start the first two.
    const seg = ctx.calls.slice(0, i).filter((c) => c.name === 'moveTo' || c.name === 'lineTo').slice(-12);
    const dx = (k: number) => Math.abs((seg[k + 1].args[0] as number) - (seg[k].args[0] as number));
    expect(dx(0)).toBeCloseTo(lengths[0], 9);
    expect(dx(2)).toBeCloseTo(lengths[1], 9);
  });

  it('no nose when the colour is empty or the shape is none', () => {
    for (const over of [{ noseColor: '' }, { noseShape: 'none', noseColor: '#0d0e0f' }]) {
      ctx.reset();
      expect(fillsOf('#0d0e0f', () => drawCustomCatBody(e, c2d(), resolved(over), 0, 0))).toEqual([]);
    }
    // Counter-check: with a visible shape the same colour is found once, so the empty lists above
    // are not due to a search that never matches.
    expect(fillsOf('#0d0e0f', () => drawCustomCatBody(e, c2d(), resolved({ noseColor: '#0d0e0f' }), 0, 0)).length).toBe(1);
  });
});

describe('eyes', () => {
  // Gives each part its own colour so that strokes and fills can be counted by part, and turns the
  // catchlights off to keep white out of the count.
  const skin = () => resolved({ eyebrowStyle: 'soft', eyebrowColor: '#0b0b0b', squintColor: '#0c0c0c', pupilColor: '#0d0d0d', eyeCatchlight: false });
  const strokesIn = (style: string) =>
    ctx.calls.filter((c, i) => c.name === 'stroke' && ctx.calls.slice(0, i).reverse().find((p) => p.name === 'set:strokeStyle')?.args[0] === style);
  const fillsIn = (style: string) =>
    ctx.calls.filter((c, i) => c.name === 'fill' && ctx.calls.slice(0, i).reverse().find((p) => p.name === 'set:fillStyle')?.args[0] === style);

  // The counts are for both eyes together. A closed lid line excludes brow and pupil, but a boop
  // or dizziness overrides the squint and bliss. A doze of 0.8 loses only the pupils and keeps the
  // open eye's brow.
  it.each([
    { name: 'open', set: () => {}, lid: 0, brow: 2, pupil: 2 },
    { name: 'asleep', set: () => (e.sleepAmount = 1), lid: 2, brow: 0, pupil: 0 },
    { name: 'privacy', set: () => (e.privacyClose = 1), lid: 2, brow: 0, pupil: 0 },
    { name: 'chin bliss', set: () => (e.chinAmount = 0.5), lid: 2, brow: 0, pupil: 0 },
    { name: 'contented squint', set: () => (e.squintAmount = 0.5), lid: 2, brow: 0, pupil: 0 },
    { name: 'squint during a boop stays open', set: () => ((e.squintAmount = 0.5), (e.boopCrossEye = 0.5)), lid: 0, brow: 2, pupil: 2 },
    { name: 'bliss while dizzy stays open', set: () => ((e.treatBlissAmt = 1), (e.dizzyAmount = 0.5)), lid: 0, brow: 2, pupil: 2 },
    { name: 'nearly shut: no pupil', set: () => (e.dozeLidClose = 0.8), lid: 0, brow: 2, pupil: 0 },
  ])('$name', ({ set, lid, brow, pupil }) => {
    set();
    drawCustomEyes(e, c2d(), skin(), 0, -1);
    expect(strokesIn('#0c0c0c').length).toBe(lid);
    expect(strokesIn('#0b0b0b').length).toBe(brow);
    expect(fillsIn('#0d0d0d').length).toBe(pupil);
    expectClean();
  });

  it('the brow rides on the open height, not on the lid', () => {
    const browY = () => {
      ctx.reset();
      drawCustomEyes(e, c2d(), skin(), 0, -1);
      const i = ctx.calls.findIndex((c) => c.name === 'set:strokeStyle' && c.args[0] === '#0b0b0b');
      // Entry 5 of the recorded matrix is the vertical translation in force when the brow colour
      // is set, which gives the brow's height without looking at its path.
      return ctx.calls[i].m[5];
    };
    const open = browY();
    e.dozeLidClose = 0.6;
    expect(browY()).toBeCloseTo(open, 9);
    // Eye line at -1, minus the full half height of 13.4, minus a gap of 5.5, which puts the brow
    // at -19.9.
    expect(open).toBeCloseTo(-1 - 13.4 - 5.5, 9);
  });

  it.each([
    { name: 'rim and lid line above 2.2', close: 0.8, rim: 2 },
    { name: 'neither at 2.2 or less', close: 0.9, rim: 0 },
  ])('$name', ({ close, rim }) => {
    e.dozeLidClose = close;
    // The glare is switched on so that the cut lid gets its line too. In the taller case that
    // makes two strokes in the rim colour for each eye, four in total.
    e.crossAmount = 1;
    const s = resolved({ eyeRimColor: '#0e0e0e', outlineColor: '#0f0f0f' });
    drawCustomEyes(e, c2d(), s, 0, -1);
    expect(strokesIn('#0e0e0e').length).toBe(2 * rim);
  });

  // Four white fills mean two for each eye. Curiosity and the flag are tried one at a time, so
  // each has to bring the lights by itself.
  it('catchlights follow the flag, or curiosity above 0.25', () => {
    const whites = () => fillsIn('#ffffff').length;
    drawCustomEyes(e, c2d(), skin(), 0, -1);
    expect(whites()).toBe(0);
    ctx.reset();
    e.curiousAmount = 0.5;
    drawCustomEyes(e, c2d(), skin(), 0, -1);
    expect(whites()).toBe(4);
    ctx.reset();
    e.curiousAmount = 0;
    drawCustomEyes(e, c2d(), { ...skin(), eyeCatchlight: true }, 0, -1);
    expect(whites()).toBe(4);
  });

  // The gradient of the left eye is recorded first, then that of the right. Without colours of its
  // own the right eye has to show the left eye's pair.
  it('odd eyes get their own colours, matched eyes the same', () => {
    const irises = (s: ResolvedSkin) => {
      ctx.reset();
      drawCustomEyes(e, c2d(), s, 0, -1);
      return ctx.calls.filter((c) => c.name === 'set:fillStyle' && c.args[0] instanceof RecordingGradient).map((c) => (c.args[0] as RecordingGradient).stops.map((st) => st[1]));
    };
    const odd = irises(resolved({ eyeColorTop: '#111111', eyeColorBottom: '#222222', rightEyeColorTop: '#333333', rightEyeColorBottom: '#444444' }));
    expect(odd).toEqual([['#111111', '#222222'], ['#333333', '#444444']]);
    const same = irises(resolved({ eyeColorTop: '#111111', eyeColorBottom: '#222222' }));
    expect(same[0]).toEqual(same[1]);
  });

  // A squint of 0.02 is still treated as none. With a cut each eye clips three times, which gives
  // 6 instead of 2.
  it.each([
    { name: 'no squint, no glare: no cut', over: { eyeSquint: 0 }, cross: 0, cut: false },
    { name: 'squint 0.02: no cut', over: { eyeSquint: 0.02 }, cross: 0, cut: false },
    { name: 'the glare cuts the inner ends deeper', over: { eyeSquint: 0 }, cross: 1, cut: true },
  ])('$name', ({ over, cross, cut }) => {
    e.crossAmount = cross;
    drawCustomEyes(e, c2d(), resolved(over), 0, -1);
    const clips = named('clip').length;
    // Every open eye clips to its iris; a cut adds the lid quadrilateral and the lid line's ellipse.
    expect(clips).toBe(cut ? 6 : 2);
    if (cut) {
      const lid = ctx.calls.find((c) => c.name === 'lineTo')!; // left eye: (hw + 4, inner end)
      const A = 13.4;
      // The inner end drops by 0.9 of the half height, to -1.34, while the outer end drops by
      // 0.56, to about -5.9. That difference is what slants the lid into a glare.
      expect(lid.args[1]).toBeCloseTo(-A + 0.9 * A, 9);
      const start = ctx.calls.find((c) => c.name === 'moveTo')!;
      expect(start.args[1]).toBeCloseTo(-A + 0.56 * A, 9);
    }
  });
});

describe('arms and legs', () => {
  // The two arms carry spots in different colours, so a spot painted on the wrong side would be
  // noticed.
  const spotSkin = (over: Record<string, unknown> = {}) =>
    resolved({ spots: [{ part: 'leftArm', x: 0.5, y: 0, rx: 5, ry: 4, color: '#0a0a0a' }, { part: 'rightArm', x: 0.5, y: 0, rx: 5, ry: 4, color: '#0b0b0b' }], ...over });
  const fillCount = (style: string) => ctx.calls.filter((c, i) => c.name === 'fill' && ctx.calls.slice(0, i).reverse().find((p) => p.name === 'set:fillStyle')?.args[0] === style).length;

  // The arm hangs straight down, so its length is just the difference in y, and 23 falls right
  // below the limit of 24.
  it.each([
    { name: 'long arm shows its spot', len: 60, copy: false, spots: 1 },
    { name: 'arm under 24 units shows none', len: 23, copy: false, spots: 0 },
    { name: 'copy arm shows none', len: 60, copy: true, spots: 0 },
  ])('$name', ({ len, copy, spots }) => {
    drawCustomPlumpArm(e, c2d(), spotSkin(), 'left', 100, 200, 100, 200 + len, 0, true, copy);
    expect(fillCount('#0a0a0a')).toBe(spots);
    expect(fillCount('#0b0b0b')).toBe(0);
    expectClean();
  });

  it('copies draw no edges, creases or paw shadow', () => {
    const fills = trackFills();
    drawCustomPlumpArm(e, c2d(), spotSkin(), 'left', 100, 200, 100, 280, 0, true, true);
    expect(named('stroke')).toEqual([]);
    expect(fills.every((f) => f.shadowY === 0)).toBe(true);
    ctx.reset();
    // Watches the second drawing. The first log keeps growing as well, but its check has already
    // been made.
    const fills2 = trackFills();
    drawCustomPlumpArm(e, c2d(), spotSkin(), 'left', 100, 200, 100, 280, 0, true, false);
    expect(fills2.some((f) => f.shadowY === 1.5)).toBe(true);
    expect(named('stroke').length).toBe(3);
  });

  // The limit is exclusive, so a length of 28 has no creases and 29 has both. With the outline
  // colours removed, any stroke counted here is a crease.
  it.each([
    { name: 'creases need more than 28', len: 28, creases: 0 },
    { name: 'creases on a longer arm', len: 29, creases: 2 },
  ])('$name', ({ len, creases }) => {
    const s = resolved({ pawOutlineColor: null, outlineColor: null, armCreaseColor: '#0c0c0c' }, 'tuxedo');
    // The dark cat's bib moves the shoulder 5 outward: the paw sits straight below it.
    drawCustomPlumpArm(e, c2d(), s, 'right', 100, 200, 105, 200 + len, 0, true);
    expect(named('stroke').length).toBe(creases);
  });

  it('a dark cat with a bib has slimmer arms set 5 further out', () => {
    const start = (s: ResolvedSkin, side: 'left' | 'right', px: number) => {
      // The recording is cleared for each case because the first moveTo after it is taken as the
      // arm's starting corner.
      ctx.reset();
      drawCustomPlumpArm(e, c2d(), s, side, 100, 200, px, 280, 0, false);
      return ctx.calls.find((c) => c.name === 'moveTo')!.args as number[];
    };
    // Paw straight below the (moved) shoulder: the normal points to -x, so the first point is x - half width.
    const cases: [ResolvedSkin, 'left' | 'right', number, number][] = [
      [resolved({}, 'tuxedo'), 'left', 95, 95 - 13.8],
      [resolved({}, 'tuxedo'), 'right', 105, 105 - 13.8],
      [{ ...resolved({}, 'tuxedo'), bellyBibColor: null }, 'left', 100, 100 - 15.2],
      [resolved({}, 'orange-tabby'), 'left', 100, 100 - 15.2],
    ];
    // The slimmer arm and the moved shoulder need a dark base and a bib together. For the tuxedo's
    // left arm the corner is 95 - 13.8 = 81.2; without the bib it returns to 100 - 15.2 = 84.8.
    for (const [s, side, px, x] of cases) {
      const [sx, sy] = start(s, side, px);
      expect(sx).toBeCloseTo(x, 9);
      expect(sy).toBeCloseTo(200, 9);
    }
  });

  // Three stops serve an arm of the fur's colour. A different colour needs six, so that it can
  // blend out of the fur.
  it.each([
    { name: 'same colour', arm: '#f2a452', stops: 3 },
    { name: 'case-only difference counts as the same', arm: '#F2A452', stops: 3 },
    { name: 'a different arm colour ramps from the shoulder', arm: '#a0522d', stops: 6 },
  ])('$name', ({ arm, stops }) => {
    drawCustomPlumpArm(e, c2d(), resolved({ armColor: arm, furColor: '#f2a452' }), 'left', 100, 200, 100, 280, 0, false);
    const fill = ctx.calls.find((c) => c.name === 'set:fillStyle' && c.args[0] instanceof RecordingGradient)!.args[0] as RecordingGradient;
    expect(fill.stops.length).toBe(stops);
    // In both cases the first stop is fully transparent, so the arm has no hard edge at the
    // shoulder.
    expect(fill.stops[0][1]).toMatch(/, 0\.000\)$/);
  });

  // Unlike the arm gradient above, this comparison does not fold case: the same colour in capitals
  // counts as different and the patch is painted.
  it('the resting paw patch compares the colour texts exactly', () => {
    const legs = (over: Record<string, unknown>) => {
      ctx.reset();
      const s = resolved(over);
      const hip = { x: 200, y: 300 };
      const knee = { x: 200, y: 340 };
      const base = { x: 200, y: 380 };
      drawCustomIdleLegDetails(e, c2d(), s, e.leftPaw, hip, knee, base, -1, 159, 165, 193.5, 190.5);
      return fillCount(s.pawColor);
    };
    expect(legs({ furColor: '#f2a452', pawColor: '#f2a452' })).toBe(0);
    expect(legs({ furColor: '#f2a452', pawColor: '#F2A452' })).toBe(1);
  });

  it('the bent arm puts every spot of its side at one place, radii capped', () => {
    const s = resolved({ spots: [0, 1, 2].map((i) => ({ part: 'rightArm', x: i / 3, y: i, rx: 20, ry: 20, color: '#0d0d0d' })) });
    drawCustomBentArm(e, c2d(), s, e.rightPaw, 0, 1);
    const els = named('ellipse').slice(0, 3);
    // The three spots have different x and y values, so a single distinct centre shows that their
    // positions are ignored here. The radii of 20 are cut to 8 and 6.
    expect(new Set(els.map((c) => `${c.args[0]},${c.args[1]}`)).size).toBe(1);
    expect(els[0].args.slice(2, 4)).toEqual([8, 6]);
    expectClean();
  });
});

describe('malformed skins', () => {
  /** A resolved skin as no normaliser would leave it: bad colours, bad numbers, a huge spot list. */
  function rawBroken(): ResolvedSkin {
    // Starts from a properly resolved calico, so fields not listed stay usable, and then spoils
    // the rest after normalising. That way the painters face the bad values themselves.
    const m = malformedSkin();
    const base = resolved({}, 'calico');
    return {
      ...base,
      furColor: 'banana',
      furSecondaryColor: '#zzzzzz',
      outlineColor: 'rgb(1, 2',
      maskColor: '#12',
      calicoPatchColor: 'url(#x)',
      eyeColorTop: '',
      rightEyeColorBottom: 'hsl(nope)',
      armColor: 'transparentish',
      pawColor: 'nope',
      flankColor: '#1',
      earTipColor: 'x',
      pawOutlineColor: 'y',
      armCreaseColor: 'z',
      legLineColor: '',
      contour: { ...base.contour, headWidth: NaN, jawSquareness: -Infinity, eyeScale: Infinity, earScale: -4, whiskerLength: NaN },
      spots: m.spots as ResolvedSkin['spots'],
    };
  }

  it('paints without throwing, with finite numbers and no negative radius', () => {
    // Makes the recorder as strict as a browser; otherwise a bad stop would just be recorded and
    // nothing would throw.
    strictGradients();
    const s = rawBroken();
    for (const st of STATES) {
      ctx.reset();
      // The engine is not rebuilt here, so the states pile up and later rounds paint several moods
      // at once.
      st.set(e);
      expect(() => drawCustomCatBody(e, c2d(), s, 0.3, 1)).not.toThrow();
      expect(() => drawCustomPlumpArm(e, c2d(), s, 'left', 100, 200, 120, 300, 1, true)).not.toThrow();
      expect(() => drawCustomPlumpArm(e, c2d(), s, 'right', 100, 200, 120, 300, 1, true, true)).not.toThrow();
      expect(() => drawCustomBentArm(e, c2d(), s, e.rightPaw, 0, 1)).not.toThrow();
      expect(() => drawCustomIdleLegDetails(e, c2d(), s, e.leftPaw, { x: 1, y: 2 }, { x: 1, y: 40 }, { x: 1, y: 80 }, -1, 0, 0, 0, 0)).not.toThrow();
      expectClean();
    }
  });

  it('every colour handed to the canvas is one it can parse', () => {
    const styles: unknown[] = [];
    const s = rawBroken();
    drawCustomCatBody(e, c2d(), s, 0, 0);
    drawCustomPlumpArm(e, c2d(), s, 'left', 100, 200, 120, 300, 1, true);
    drawCustomBentArm(e, c2d(), s, e.rightPaw, 0, 1);
    drawCustomIdleLegDetails(e, c2d(), s, e.leftPaw, { x: 1, y: 2 }, { x: 1, y: 40 }, { x: 1, y: 80 }, -1, 0, 0, 0, 0);
    for (const c of ctx.calls) {
      if (c.name === 'set:fillStyle' || c.name === 'set:strokeStyle' || c.name === 'set:shadowColor') {
        const v = c.args[0];
        // A gradient is replaced by the colours of its stops, because the style itself is an
        // object and would hide a bad colour inside it.
        if (v instanceof RecordingGradient) styles.push(...v.stops.map((st) => st[1]));
        else styles.push(v);
      }
    }
    // Makes sure a fair number of colours was collected, since an empty list would pass the next
    // check.
    expect(styles.length).toBeGreaterThan(20);
    expect(styles.filter((v) => !isCanvasColor(v))).toEqual([]);
  });

  it('a gradient stop the canvas refuses falls back instead of throwing', () => {
    const g = new RecordingGradient('linear', [0, 0, 1, 1]);
    const add = g.addColorStop.bind(g);
    g.addColorStop = (o: number, c: string) => {
      if (!isCanvasColor(c)) throw new SyntaxError(c);
      add(o, c);
    };
    const gradient = g as unknown as CanvasGradient;
    // The first stop is refused and takes the fallback, while the second is kept. One bad colour
    // must not cost the others their place.
    expect(() => addStops(gradient, [[0, 'nope'], [1, '#102030']], '#f2a452')).not.toThrow();
    expect(() => addStop(gradient, 0.5, 'rgb(1, 2', '#f2a452')).not.toThrow();
    expect(g.stops).toEqual([[0, '#f2a452'], [1, '#102030'], [0.5, '#f2a452']]);
  });

  it('non-finite pose inputs draw nothing rather than NaN', () => {
    const s = resolved();
    // The body runs breath and shiver through fin before using them. The NaN tilt further down
    // takes another route and makes it return before its first save.
    drawCustomCatBody(e, c2d(), s, NaN, Infinity);
    drawCustomPlumpArm(e, c2d(), s, 'left', NaN, 0, 1, 1, NaN, true);
    e.headTilt = NaN;
    drawCustomCatBody(e, c2d(), s, 0, 0);
    expectClean();
  });

  it('a malformed host skin never stops the frame loop', () => {
    const host = malformedSkin() as unknown as CatSkin;
    e.setCatAppearance('broken', host);
    // The engine has to turn the host's broken skin into a usable custom one instead of dropping
    // it, or the loop below would paint the built-in cat.
    expect(e.customSkin).not.toBeNull();
    e.start();
    // Runs 30 frames, 480 milliseconds of the fake clock, so that an error in any frame would
    // surface here.
    for (let i = 0; i < 30; i++) {
      seam.advance(16);
      seam.runFrame();
    }
    // A frame still waiting shows that the last one asked for its successor; a loop that had died
    // would leave none.
    expect(seam.pendingFrames).toBeGreaterThan(0);
    expectClean();
    expect(named('fill').length).toBeGreaterThan(100);
    e.stop();
  });

  it('named colours keep their fades: the canvas reads them once per skin', () => {
    // A real raster context is used here because turning a name or an hsl text into numbers needs
    // a canvas that parses colours.
    const raster = createCanvas(4, 4).getContext('2d') as unknown as CanvasRenderingContext2D;
    const named = { ...resolved(), furColor: 'orange', armColor: 'white', pawColor: 'hsl(0, 0%, 50%)' } as ResolvedSkin;
    const sp = skinPaint(named, raster);
    // The stops need a changing alpha, which is possible only once the colour is known as numbers:
    // white becomes 255 three times and the 50 percent grey 128.
    expect(sp.copyStops.map((st) => st[1])).toEqual([
      'rgba(255, 255, 255, 0.000)', 'rgba(255, 255, 255, 0.000)', 'rgba(255, 255, 255, 0.560)', 'rgba(128, 128, 128, 0.840)',
    ]);
    // The arm still counts as differing from the fur by the texts the skin wrote.
    expect(sp.plumpStops[0].length).toBe(6);
    expect(sp.plumpStops[0][0][1]).toMatch(/, 0\.000\)$/);
    // A context that cannot read colours leaves the texts as they are.
    releaseSkinPaintCache();
    expect(skinPaint(named).copyStops[0][1]).toBe('white');
  });

  it('derived values are cached per skin and the cache stays bounded', () => {
    // Ten separate skin objects with equal content, more than the cache may hold, so older entries
    // have to make room.
    const skins = Array.from({ length: 10 }, () => resolved());
    for (const s of skins) skinPaint(s);
    expect(skinPaintCacheSize()).toBeLessThanOrEqual(4);
    const s = skins[9];
    // Compares identity, not content: the second call has to return the very same object.
    expect(skinPaint(s)).toBe(skinPaint(s));
    releaseSkinPaintCache();
    expect(skinPaintCacheSize()).toBe(0);
    skinPaint(s);
    // The cache is shared by the module, yet releasing the engine's resources has to empty it too.
    e.releaseCachedResources();
    expect(skinPaintCacheSize()).toBe(0);
  });
});

it('spine sampling of the frame matches the render pass', () => {
  // The head frame the eyes and spots use is the spine point at t = 0.24.
  const p = spinePoint(e, 0.24, 0, { x: 0, y: 0 });
  drawCustomCatBody(e, c2d(), resolved(), 0, 0);
  // Compared without tolerance, since both sides come from the same function with the same inputs.
  const t = named('translate').find((c) => c.args[0] === p.x && c.args[1] === p.y);
  expect(t).toBeDefined();
});
