// The real painters on a recording context: balanced drawing state, no non-finite numbers for
// extreme states, and the geometry the rules fix (tail pose, eye and mouth cases, edge paws,
// bubbles, badges, particles at the end of their life).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { paintingRig } from '../testing/painting-rig';
import { getCatSkin } from '../../catalog/skins';
import { normalizeCustomSkin } from '../deps';
import type { FxKind, PawState } from '../records';
import { spinePoint } from '../view/spine';
import type { RecordedCall, RecordingContext2D } from '../testing/recording-context';
import { drawTail } from './tail';
import { drawCatBody } from './body';
import { drawHeadphonesBack, drawHeadphonesFront } from './headset';
import { drawDizzySpiralEye, drawYawnOrLickMouth, openMouthKind, tongueKind } from './mouth';
import { computeEyeState, drawEyes, eyeCase, type EyeState } from './eyes';
import { drawBentCurledArm, drawPaw, drawPlumpCatArm, drawPrivacyPawCap, drawScreenEdgePeekPaws, isDarkPawColor } from './paws';
import { drawCatAliveFx, drawKeyBubbles, drawMouseBadges, drawPadClick } from './fx';

/**
 * The clock time given to the painting rig. Stamps are written relative to it, so createdAt: NOW -
 * 300 means an age of exactly 300 ms.
 */
const NOW = 5000;
let seam: FakeSeam;
let e: VelkoCatEngine;
let ctx: RecordingContext2D;

// Tests change engine fields freely and never undo them; a new seam, engine and recording context
// for each test keeps those changes apart.
beforeEach(() => {
  ({ seam, engine: e, ctx } = paintingRig(5, NOW));
});
afterEach(() => seam.restore());

type Look = 'black' | 'ragdoll' | 'custom';
/**
 * The custom look goes through the same call as the other two, with the calico id and its
 * catalogue skin.
 */
function setLook(look: Look): void {
  if (look === 'custom') e.setCatAppearance('calico', getCatSkin('calico'));
  else e.setCatAppearance(look, getCatSkin(look));
}

/** Puts a paw into an active mode at a point. */
function activePaw(p: PawState, mode: PawState['mode'], x: number, y: number): void {
  // Both pose weights are cleared along with the mode, because drawPaw looks at them too: a
  // leftover idle or curl weight would draw a resting or curled arm instead of the active one.
  p.mode = mode;
  p.idleWeight = 0;
  p.curlWeight = 0;
  p.pos.x = x;
  p.pos.y = y;
}

/**
 * Each entry sets just the fields its pose needs on a newly made engine. The same table runs once
 * per look, so an entry should not pick a look itself.
 */
const STATES: { name: string; set: (e: VelkoCatEngine) => void }[] = [
  { name: 'rest', set: () => {} },
  {
    name: 'typing',
    // Puts three different limbs to work in one render: the left paw strikes with two smear
    // copies, the right paw is partway into its curl, and the tail is at full reach with an impact
    // squash.
    set: (e) => {
      e.typingHunch = 1.2;
      e.typingEnergy = 1;
      activePaw(e.leftPaw, 'poke', 150, 340);
      e.leftPaw.impactSquash = 1;
      e.leftPaw.smears.push({ sx: 150, sy: 260, px: 140, py: 330, alpha: 0.28 }, { sx: 150, sy: 260, px: 160, py: 335, alpha: 0.2 });
      e.rightPaw.mode = 'curled';
      e.rightPaw.idleWeight = 0;
      e.rightPaw.curlWeight = 0.6;
      e.catTail.reach = 1;
      e.catTail.tipX = 300;
      e.catTail.tipY = 350;
      e.catTail.impactSquash = 1;
    },
  },
  { name: 'asleep', set: (e) => ((e.sleepAmount = 1), (e.asleep = true), (e.breathPhase = 1.3)) },
  { name: 'cross', set: (e) => ((e.crossAmount = 1), (e.lastSlamAt = NOW - 50), (e.thumpLift = 1), (e.thumpLash = -1)) },
  { name: 'dizzy', set: (e) => ((e.dizzyAmount = 1), (e.dizzyPhase = 2), (e.dizzyStarPhase = 1)) },
  {
    name: 'privacy',
    set: (e) => {
      e.privacyMode = true;
      e.privacyClose = 1;
      activePaw(e.leftPaw, 'privacy', 173, 140);
      activePaw(e.rightPaw, 'privacy', 219, 140);
    },
  },
  { name: 'headset overshoot and yawn', set: (e) => ((e.headsetSpring.x = 1.18), (e.yawnAmount = 1), (e.faceTurnX = 9)) },
  { name: 'yowl', set: (e) => ((e.tailYowlAmount = 0.9), (e.tailYowlWidth = 1.3)) },
  { name: 'treat licking', set: (e) => ((e.treatPhase = 'licking'), (e.treatLickAmt = 1), (e.treatLickPhase = 1), (e.treatBlissAmt = 1), (e.treatPopScale = 1)) },
  { name: 'groom', set: (e) => ((e.groomAmount = 1), (e.groomLickAmount = 1), activePaw(e.leftPaw, 'groom', 170, 160), (e.groomEarPressLeft = 1)) },
  {
    name: 'mouse held, scruffed',
    // The scruff amount is set past 1 on purpose, so that the overshoot is rendered and not just
    // the settled pose.
    set: (e) => {
      activePaw(e.leftPaw, 'mouse', 60, 330);
      e.mouseLeftPress = 1;
      e.scruffAmount = 1.12;
      e.scruffSwing = 2.2;
    },
  },
  { name: 'curious boop', set: (e) => ((e.curiousAmount = 1.2), (e.boopCrossEye = 1), (e.eyeLookX = 1.05), (e.eyeLookY = -1.05)) },
  { name: 'stretch', set: (e) => ((e.stretchAmount = 1), (e.elapsed = 3.3)) },
  { name: 'peek right', set: (e) => ((e.peekAmount = 1), (e.peekVisualEdge = 'right'), activePaw(e.leftPaw, 'peek', 120, 200)) },
  { name: 'chroma key', set: (e) => e.setChromaKeyBg('#00ff00') },
  { name: 'glance and impatience', set: (e) => ((e.tailGlanceAmount = 1), (e.treatImpatientAmt = 1)) },
];

/**
 * One particle of each of the six kinds at the same spot. The lifetime is 1000 ms, so the age
 * reads directly as progress: 300 gives 0.3, and anything from 1000 up is a finished life.
 */
function spawnAll(e: VelkoCatEngine, age: number): void {
  const kinds: FxKind[] = ['bang', 'dust', 'z', 'heart', 'sparkle', 'sneeze'];
  for (const kind of kinds) e.fxParticles.push({ kind, x: 200, y: 150, vx: 0, vy: 0, size: 14, createdAt: NOW - age, lifetime: 1000 });
}

/**
 * The ages are spread over the animation. The first bubble is at 50 / 940, about 0.05, still
 * popping; the second at about 0.85, shrinking and fading. The first badge is at about 0.18, in
 * its flat stretch, and the second at about 0.04, still popping.
 */
function addBubblesAndBadges(e: VelkoCatEngine): void {
  e.bubbles.push({ id: 1, label: 'Enter', isSpace: false, x: 200, targetX: 200, y: 60, targetY: 60, rot: 0.1, createdAt: NOW - 50, lifetime: 940 });
  e.bubbles.push({ id: 2, label: '', isSpace: true, x: 240, targetX: 240, y: 60, targetY: 60, rot: 0, createdAt: NOW - 800, lifetime: 940 });
  e.mouseBadges.push({ id: 3, label: 'LMB', color: '#4fc3ff', x: 60, y: 300, createdAt: NOW - 100, lifetime: 560 });
  e.mouseBadges.push({ id: 4, label: 'RMB', color: '#ff7b3b', x: 60, y: 300, createdAt: NOW - 20, lifetime: 560 });
}

describe('whole pass over a table of states', () => {
  // Sixteen states times three looks give 48 cases.
  const rows = STATES.flatMap((s) => (['black', 'ragdoll', 'custom'] as Look[]).map((look) => ({ ...s, look })));
  it.each(rows)('$look $name: balanced state, finite numbers', ({ look, set }) => {
    setLook(look);
    set(e);
    spawnAll(e, 300);
    addBubblesAndBadges(e);
    e.render();
    // The unmatched count is checked beside the depth because a stray restore and a missing one
    // could otherwise cancel out.
    expect(ctx.bad).toEqual([]);
    expect(ctx.depth).toBe(0);
    expect(ctx.unmatchedRestores).toBe(0);
  });

  it('keeps the last drawn tail points while the peek hides the tail', () => {
    e.render();
    // Copied point by point: drawTail rewrites the same records on each draw, so holding the live
    // array would make the comparison below pass whatever happened.
    const drawn = e.liveTailCurvePts.map((p) => ({ ...p }));
    expect(drawn.length).toBe(7);
    e.peekAmount = 0.55;
    // Sleep moves the tail to another pose, so unchanged points prove that the tail was skipped
    // and not merely redrawn in the same place.
    e.sleepAmount = 1;
    e.render();
    expect(e.liveTailCurvePts).toEqual(drawn);
    // At 0.5 the tail is drawn again, now in the sleeping pose, which places the cutoff between
    // 0.5 and 0.55.
    e.peekAmount = 0.5;
    e.render();
    expect(e.liveTailCurvePts).not.toEqual(drawn);
  });

  it('never sets a shadow with a chroma-key background', () => {
    for (const look of ['black', 'ragdoll'] as Look[]) {
      setLook(look);
      e.setChromaKeyBg('#00ff00');
      addBubblesAndBadges(e);
      // Clears what was recorded for the previous look, so that a failure belongs to the look
      // named in the message.
      ctx.reset();
      e.render();
      // Setting an offset of 0 is allowed, since painters may switch a shadow off; only a non-zero
      // offset counts.
      const offsets = ctx.calls.filter((c) => c.name === 'set:shadowOffsetY' && c.args[0] !== 0);
      expect(offsets, look).toEqual([]);
    }
  });

  it('the ragdoll without chroma key casts its hard shadows, the black cat none', () => {
    // Calls the tail, body and paw painters directly, not through render, so shadows of desk
    // props, bubbles and badges stay out of the count.
    const catShadows = () => {
      ctx.reset();
      const c = ctx as unknown as CanvasRenderingContext2D;
      drawTail(e, c, NOW);
      drawCatBody(e, c, 0, 0, NOW);
      drawPaw(e, c, e.leftPaw, 0);
      drawPaw(e, c, e.rightPaw, 0);
      // Holds for both looks: a shadow here may be offset but never blurred.
      expect(ctx.calls.some((k) => k.name === 'set:shadowBlur' && k.args[0] !== 0)).toBe(false);
      return ctx.calls.filter((k) => k.name === 'set:shadowOffsetY' && k.args[0] !== 0).length;
    };
    // A striking right paw gets a full arm drawn, so the count covers an arm as well as the
    // resting parts.
    activePaw(e.rightPaw, 'poke', 260, 340);
    setLook('black');
    expect(catShadows()).toBe(0);
    setLook('ragdoll');
    expect(catShadows()).toBeGreaterThan(0);
  });
});

describe('extreme states reach no canvas call as a non-finite number', () => {
  // Each record groups fields that act on the same parts of the drawing and pushes them to, or far
  // past, the ends of their usual range. The last one uses 1000 for amounts that normally stay
  // near 1, to reach the clamps in the painters.
  const EXTREME: Record<string, number>[] = [
    { sleepAmount: 1, stretchAmount: 1, scruffAmount: 1.12, scruffSwing: -2.2, typingHunch: 1.2, typingSway: 1.2, strikeRock: 1, spineLean: 3, peekAmount: 1.06 },
    { squintAmount: 1, chinAmount: 1, kneadAmount: 1, treatBlissAmt: 1, privacyClose: 1, yawnAmount: 1, tailYowlAmount: 1, tailYowlWidth: 0 },
    { curiousAmount: 1.2, crossAmount: 1, dizzyAmount: 1, boopCrossEye: 1, eyeLookX: 1.05, eyeLookY: 1.05, headTilt: Math.PI, faceTurnX: -40 },
    { tailRecoil: 1.2, thumpLift: 1, thumpLash: -1, tailCrossLeft: 1, typingEnergy: 1, dozeNod: -0.18, dozeLidClose: 0.86, elapsed: 1e7 },
    { sleepAmount: 0, peekAmount: -1, headTilt: -Math.PI, faceTurnX: 40, eyeLookX: -1.05, dizzyPhase: 1e6, dizzyStarPhase: -1e6, breathPhase: 1e9 },
    { yawnAmount: 1e3, tailYowlAmount: 1e3, squintAmount: 1e3, groomAmount: 1e3, curiousAmount: 1e3, scruffAmount: 1e3, treatLickAmt: 1e3 },
  ];
  const looks: Look[] = ['black', 'ragdoll', 'custom'];
  const rows = EXTREME.flatMap((fields, i) => looks.map((look) => ({ i, look, fields })));
  it.each(rows)('state $i on $look', ({ look, fields }) => {
    setLook(look);
    Object.assign(e, fields);
    // enterHeadset clamps this to 1.18. The springs and tail values below are set for each row, on
    // top of the row's own fields.
    e.headsetSpring.x = 1e6;
    e.earPerkSpring.x = -5;
    e.squashSpring.x = 40;
    e.catTail.reach = 5;
    e.catTail.hover = -100;
    e.catTail.impactSquash = 20;
    e.catTail.tipX = -1e4;
    e.catTail.tipY = 1e4;
    e.gamepadActive = true;
    activePaw(e.leftPaw, 'poke', 196, 82);
    activePaw(e.rightPaw, 'privacy', 196, 82);
    e.rightPaw.impactSquash = 50;
    e.leftPaw.smears.push({ sx: 0, sy: 0, px: 0, py: 0, alpha: 5 });
    // Far beyond the 1000 ms lifetime, so progress has to clamp to 1; unclamped, it would drive
    // the fades negative.
    spawnAll(e, 999999);
    // A lifetime of 0 would divide by zero, so lifeProgress answers 1 before dividing. The
    // negative size has to pass through the heart's path without trouble.
    e.fxParticles.push({ kind: 'heart', x: 1, y: 1, vx: 0, vy: 0, size: -30, createdAt: NOW, lifetime: 0 });
    addBubblesAndBadges(e);
    // Created far in the future with no lifetime: the lifetime test comes first in lifeProgress,
    // so this bubble counts as finished and not as new.
    e.bubbles.push({ id: 9, label: 'x', isSpace: false, x: 0, targetX: 0, y: 0, targetY: 0, rot: 0, createdAt: NOW + 1e9, lifetime: 0 });
    e.render();
    expect(ctx.bad).toEqual([]);
    expect(ctx.depth).toBe(0);
    // Renders the same extreme state a second time with the tablet in place of the gamepad, so
    // that both sets of desk props are covered.
    e.gamepadActive = false;
    e.tabletActive = true;
    ctx.reset();
    e.render();
    expect(ctx.bad).toEqual([]);
  });

  it.each(['typingHunch', 'headTilt', 'faceTurnX', 'breathPhase', 'scruffSwing', 'elapsed', 'dizzyPhase'])(
    'a non-finite %s draws less but passes no NaN',
    (field) => {
      // The looks share one engine here, so the NaN and the particles carry over: the second look
      // draws 12 particles and the third 18.
      for (const look of looks) {
        setLook(look);
        (e as unknown as Record<string, number>)[field] = Number.NaN;
        // The cross mark and the star ring are switched on because they take their position and
        // tilt from faceTurnX and headTilt, two of the fields under test.
        e.crossAmount = 1;
        e.dizzyAmount = 1;
        spawnAll(e, 100);
        ctx.reset();
        e.render();
        expect(ctx.bad, look).toEqual([]);
        expect(ctx.depth).toBe(0);
      }
    },
  );
});

/** The drawing state a painter must leave as it found it. */
function snapshot(c: RecordingContext2D): unknown[] {
  // The matrix is copied so that later transforms cannot alter the earlier snapshot. The current
  // path and the clip are not part of the comparison; a clip left behind would show up through the
  // save depth instead.
  return [
    c.matrix.slice(), c.globalAlpha, c.shadowColor, c.shadowBlur, c.shadowOffsetX, c.shadowOffsetY, c.lineWidth, c.lineCap,
    c.lineJoin, c.strokeStyle, c.fillStyle, c.font, c.textAlign, c.textBaseline, c.globalCompositeOperation, c.getLineDash(),
  ];
}

describe('every painter restores what it changes', () => {
  // The closures read e when they run, not when the table is built. At that moment beforeEach has
  // not yet made an engine, so passing e.leftPaw or the like as a plain value here would fail.
  const painters: { name: string; draw: (c: CanvasRenderingContext2D) => void }[] = [
    { name: 'drawTail', draw: (c) => drawTail(e, c, NOW) },
    { name: 'drawCatBody', draw: (c) => drawCatBody(e, c, 0.7, 0.3, NOW) },
    { name: 'drawHeadphonesBack', draw: (c) => drawHeadphonesBack(e, c) },
    { name: 'drawHeadphonesFront', draw: (c) => drawHeadphonesFront(e, c) },
    { name: 'drawYawnOrLickMouth', draw: (c) => drawYawnOrLickMouth(e, c, 2, '#473c34') },
    { name: 'drawDizzySpiralEye', draw: (c) => drawDizzySpiralEye(e, c, 14, 12, -1, '#101624', 0.7) },
    { name: 'drawEyes', draw: (c) => drawEyes(e, c, 2, -1, NOW) },
    { name: 'drawPaw left', draw: (c) => drawPaw(e, c, e.leftPaw, 0.5) },
    { name: 'drawPaw right', draw: (c) => drawPaw(e, c, e.rightPaw, 0.5) },
    { name: 'drawPlumpCatArm', draw: (c) => drawPlumpCatArm(e, c, 'right', 239, 230, 260, 340, 0.5, true) },
    { name: 'drawPlumpCatArm copy', draw: (c) => drawPlumpCatArm(e, c, 'left', 150, 230, 140, 340, 0, false, true) },
    { name: 'drawBentCurledArm', draw: (c) => drawBentCurledArm(e, c, e.rightPaw, 0.5, 0.8) },
    { name: 'drawPrivacyPawCap', draw: (c) => drawPrivacyPawCap(e, c, e.leftPaw, 170, 140) },
    { name: 'drawScreenEdgePeekPaws', draw: (c) => drawScreenEdgePeekPaws(e, c, 0.7) },
    { name: 'drawCatAliveFx', draw: (c) => drawCatAliveFx(e, c, NOW, 0.4) },
    { name: 'drawKeyBubbles', draw: (c) => drawKeyBubbles(e, c) },
    { name: 'drawMouseBadges', draw: (c) => drawMouseBadges(e, c) },
    { name: 'drawPadClick', draw: (c) => drawPadClick(e, c, NOW + 100) },
  ];
  // In the calm mood several painters return at once, since there is no headset, mouth, bubble or
  // click to draw; that checks the early exits. The busy mood gives the same painters something to
  // paint.
  const moods: { name: string; set: (e: VelkoCatEngine) => void }[] = [
    { name: 'calm', set: () => {} },
    {
      name: 'busy',
      // Each line switches on the condition of some painter above: the headset spring, the open
      // mouth, the mark and ring, the tail reach, the smear copies, the particles, the bubbles and
      // the badges.
      set: (e) => {
        e.headsetSpring.x = 1;
        e.tailYowlAmount = 0.6;
        e.crossAmount = 0.8;
        e.dizzyAmount = 0.5;
        e.catTail.reach = 0.8;
        e.catTail.impactSquash = 0.5;
        activePaw(e.leftPaw, 'mouse', 60, 330);
        activePaw(e.rightPaw, 'privacy', 219, 140);
        e.rightPaw.smears.push({ sx: 230, sy: 240, px: 250, py: 330, alpha: 0.28 });
        spawnAll(e, 400);
        addBubblesAndBadges(e);
        e.setTrackpad(true);
        // Pressed at NOW, while drawPadClick in the table is asked for NOW + 100, when the mark is
        // still showing. The cast lets a contact with just an id and a position through the type
        // check.
        e.pad.press({ id: 1, x: 0.5, y: 0.5 } as never, NOW);
      },
    },
    { name: 'curled and content', set: (e) => ((e.squintAmount = 0.9), (e.rightPaw.idleWeight = 0.5), (e.rightPaw.curlWeight = 0.5), (e.rightPaw.mode = 'curled')) },
  ];
  // Eighteen painters, three moods and three looks give 162 cases.
  const rows = painters.flatMap((p) => moods.flatMap((m) => (['black', 'ragdoll', 'custom'] as Look[]).map((look) => ({ ...p, mood: m, look }))));
  it.each(rows)('$name ($look, $mood.name)', ({ draw, mood, look }) => {
    setLook(look);
    mood.set(e);
    ctx.reset();
    // The starting state differs from the canvas defaults on purpose. A painter that resets a
    // value to its default instead of restoring it, such as setting globalAlpha back to 1, would
    // go unnoticed on an untouched context.
    ctx.translate(3, 4);
    ctx.scale(1.5, 1.5);
    ctx.globalAlpha = 0.5;
    ctx.lineWidth = 7;
    ctx.fillStyle = '#abcdef';
    ctx.strokeStyle = '#123456';
    const before = snapshot(ctx);
    draw(ctx as unknown as CanvasRenderingContext2D);
    expect(ctx.depth).toBe(0);
    expect(ctx.unmatchedRestores).toBe(0);
    expect(snapshot(ctx)).toEqual(before);
    expect(ctx.bad).toEqual([]);
  });
});

/** The bezier curve calls of the main tail stroke. */
function tailCurves(): RecordedCall[] {
  // Gathers all the bezier calls in order; the tests below take the first one as the tail's main
  // curve.
  return ctx.calls.filter((c) => c.name === 'bezierCurveTo');
}

describe('tail pose', () => {
  // Works out the tail root from the spine apart from the painter: 56 right of and 2 above the
  // spine point at 0.84, and up to 14 lower as the cat falls asleep. It reads the engine when
  // called, so call it after the state is set.
  const root = () => {
    const p = spinePoint(e, 0.84, 0, { x: 0, y: 0 });
    return { x: p.x + 56, y: p.y - 2 + 14 * e.sleepAmount };
  };
  // The seventh stored point is the curve at parameter 1, its very end.
  const tip = () => e.liveTailCurvePts[6];

  // Offsets are from the root to the tip, with y growing downward, so -35 is above the root. Half
  // asleep lies midway between the rest and sleep poses: (48, -4.5). Under a lift, a swing of 0.5
  // moves the tip 18 further right.
  it.each([
    { name: 'rest', set: () => {}, dx: 70, dy: -35 },
    { name: 'asleep', set: (e: VelkoCatEngine) => (e.sleepAmount = 1), dx: 26, dy: 26 },
    { name: 'lifted, no swing', set: (e: VelkoCatEngine) => (e.scruffAmount = 1), dx: 18, dy: 52 },
    { name: 'lifted, swing 0.5', set: (e: VelkoCatEngine) => ((e.scruffAmount = 1), (e.scruffSwing = 0.5)), dx: 36, dy: 52 },
    { name: 'lifted more than 1 counts as 1', set: (e: VelkoCatEngine) => (e.scruffAmount = 1.12), dx: 18, dy: 52 },
    { name: 'recoiled', set: (e: VelkoCatEngine) => (e.tailRecoil = 1.2), dx: -4, dy: 18 },
    { name: 'half asleep', set: (e: VelkoCatEngine) => (e.sleepAmount = 0.5), dx: 70 + (26 - 70) * 0.5, dy: -35 + (26 + 35) * 0.5 },
    { name: 'a pose weight at 0.01 is skipped', set: (e: VelkoCatEngine) => (e.tailRecoil = 0.01), dx: 70, dy: -35 },
  ])('$name: tip at root + ($dx, $dy)', ({ set, dx, dy }) => {
    setLook('black');
    set(e);
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    const R = root();
    expect(tip().x - R.x).toBeCloseTo(dx, 9);
    expect(tip().y - R.y).toBeCloseTo(dy, 9);
    expect(e.liveTailCurvePts.length).toBe(7);
  });

  it('stores the curve at its seven parameters, and keeps the same point records', () => {
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    // A shallow copy: the array is new but holds the same point objects, which is what the
    // identity check at the end needs.
    const kept = e.liveTailCurvePts.slice();
    const [c] = tailCurves();
    // The call recorded just before the curve supplies its starting point, which bezierCurveTo
    // itself does not carry.
    const start = ctx.calls[ctx.calls.indexOf(c) - 1];
    const [x1, y1, x2, y2, x3, y3] = c.args as number[];
    const [x0, y0] = start.args as number[];
    // The cubic Bezier formula evaluated directly, as an independent check on the stored points.
    // At u = 1 only the last term is left, so the final point equals (x3, y3).
    const at = (u: number) => {
      const m = 1 - u;
      return [m ** 3 * x0 + 3 * m * m * u * x1 + 3 * m * u * u * x2 + u ** 3 * x3, m ** 3 * y0 + 3 * m * m * u * y1 + 3 * m * u * u * y2 + u ** 3 * y3];
    };
    [0.22, 0.36, 0.5, 0.64, 0.78, 0.9, 1].forEach((u, i) => {
      const [x, y] = at(u);
      expect(e.liveTailCurvePts[i].x).toBeCloseTo(x, 9);
      expect(e.liveTailCurvePts[i].y).toBeCloseTo(y, 9);
    });
    // A second draw in another pose has to overwrite the point objects in place, so anyone holding
    // them sees the new positions.
    e.sleepAmount = 1;
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    e.liveTailCurvePts.forEach((p, i) => expect(p).toBe(kept[i]));
  });

  // At full reach the tip must land on the key whatever else is going on, so the cases vary the
  // side, the height and the gamepad mode.
  it.each([
    { name: 'on the desk', gamepad: false, tipX: 330, tipY: 350 },
    { name: 'far right, controls capped', gamepad: false, tipX: 500, tipY: 350 },
    { name: 'gamepad, high', gamepad: true, tipX: 300, tipY: 300 },
    { name: 'gamepad, low', gamepad: true, tipX: 300, tipY: 420 },
    { name: 'crossing left', gamepad: false, tipX: 120, tipY: 350, cross: 1 },
  ])('reach 1 $name: tip on the key point, controls within the stage', ({ gamepad, tipX, tipY, cross }) => {
    e.gamepadActive = gamepad;
    e.catTail.reach = 1;
    e.catTail.tipX = tipX;
    e.catTail.tipY = tipY;
    e.catTail.hover = 6;
    e.tailCrossLeft = cross ?? 0;
    // The cross thump is at full strength as well, which shows that a fully reaching tail ignores
    // it: the tip still lands where the key is.
    e.crossAmount = 1;
    e.thumpLift = 1;
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    expect(tip().x).toBeCloseTo(tipX, 9);
    // The tip hangs above the key by the hover of 6 plus a fixed 2, so a key at 350 puts it at
    // 342.
    expect(tip().y).toBeCloseTo(tipY - 6 - 2, 9);
    const [c] = tailCurves();
    const [x1, , x2] = c.args as number[];
    // Both control points must keep 14 units clear of the stage's right edge; the tiny allowance
    // absorbs rounding where the cap holds exactly.
    expect(x1).toBeLessThanOrEqual(e.logicalW - 14 + 1e-9);
    expect(x2).toBeLessThanOrEqual(e.logicalW - 14 + 1e-9);
  });

  it('a cross thump at rest lifts the tip, capped inside the stage', () => {
    e.crossAmount = 1;
    e.thumpLift = 0;
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    const R = root();
    // The tip goes 78 to the right of the root unless that would bring it within 18 units of the
    // stage edge.
    expect(tip().x - R.x).toBeCloseTo(Math.min(78, e.logicalW - 18 - R.x), 9);
    expect(tip().y - R.y).toBeCloseTo(30, 9);
    e.thumpLift = 1;
    e.thumpLash = 1;
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    // With full lift and lash the tip is 46 above the root, 76 higher than with no lift.
    expect(tip().x - R.x).toBeCloseTo(68, 9);
    expect(tip().y - R.y).toBeCloseTo(-46, 9);
  });

  // The reach is eased with r * r * (3 - 2 * r), so 0.4 becomes 0.352 and 0.39 becomes 0.338; the
  // shadow's cutoff lies between the two. A high hover hides it by another route, when its opacity
  // gets too small.
  it.each([
    // reach, hover, drawn
    [1, 0, true],
    [0.4, 0, true], // eased 0.352
    [0.39, 0, false], // eased 0.338
    [1, 20, true],
    [1, 27, false], // alpha 0.012, below 0.02
    [1, 28, false],
  ])('contact shadow at reach %f, hover %f: %s', (reach, hover, drawn) => {
    e.catTail.reach = reach;
    e.catTail.hover = hover;
    e.catTail.tipX = 300;
    e.catTail.tipY = 350;
    drawTail(e, ctx as unknown as CanvasRenderingContext2D, NOW);
    // The shadow is recognised by its centre: the tip's x, and 3.5 below the tip's key height of
    // 350.
    const shadow = ctx.calls.find((c) => c.name === 'ellipse' && c.args[0] === 300 && c.args[1] === 353.5);
    expect(!!shadow).toBe(drawn);
    if (drawn) {
      const r = reach;
      const ease = r * r * (3 - 2 * r);
      const alpha = ease * Math.max(0, 1 - hover / 28) * 0.34;
      // Takes the first fill colour set after the shadow's ellipse. At reach 0.4 and hover 0 the
      // opacity is 0.352 * 0.34, written as 0.120.
      const style = ctx.calls.filter((c) => c.name === 'set:fillStyle' && ctx.calls.indexOf(c) > ctx.calls.indexOf(shadow!))[0];
      expect(style.args[0]).toBe(`rgba(18, 22, 32, ${alpha.toFixed(3)})`);
    }
  });
});

describe('eye and mouth cases', () => {
  // Scratch record passed to computeEyeState as its last argument and shared by the tests in this
  // block, which read the returned value and not this variable.
  const st: EyeState = { blink: 0, closure: 0, curious: 0, lifted: 0, y1: 0, y2: 0, y3: 0, rx: 0, h0: 0 };
  // Neighbouring rows sit on either side of a threshold: sleep 0.52 is open and 0.53 closed.
  // Others fix which case wins: closing for privacy beats dizziness, while slight dizziness
  // cancels the squeeze of a yawn, a blink cancels bliss and a boop cancels the content squint.
  it.each([
    { set: {}, want: 'open' },
    { set: { sleepAmount: 0.53 }, want: 'closed' },
    { set: { sleepAmount: 0.52 }, want: 'open' },
    { set: { privacyClose: 0.46, dizzyAmount: 1 }, want: 'closed' },
    { set: { yawnAmount: 0.34 }, want: 'squeezed' },
    { set: { yawnAmount: 0.33 }, want: 'open' },
    { set: { stretchAmount: 0.42 }, want: 'squeezed' },
    { set: { yawnAmount: 1, dizzyAmount: 0.06 }, want: 'open' },
    { set: { treatBlissAmt: 0.37 }, want: 'blissful' },
    { set: { chinAmount: 0.37 }, want: 'blissful' },
    { set: { chinAmount: 0.37, isBlinking: true, blinkProgress: 1 }, want: 'open' },
    { set: { squintAmount: 0.39 }, want: 'content' },
    { set: { groomAmount: 0.51 }, want: 'content' },
    { set: { squintAmount: 0.9, boopCrossEye: 0.06 }, want: 'open' },
  ] as { set: Record<string, unknown>; want: string }[])('$set -> $want', ({ set, want }) => {
    Object.assign(e, set);
    expect(eyeCase(e, computeEyeState(e, NOW, st))).toBe(want);
  });

  it('a slow-blink idle act closes the lids at its middle', () => {
    // Started 500 ms ago with a duration of 1000, so the act is exactly halfway, where the lids
    // are furthest down.
    e.idleAct = { kind: 'slowBlink', t0: NOW - 500, dur: 1000, side: 1 };
    expect(computeEyeState(e, NOW, st).closure).toBeCloseTo(0.92, 9);
    expect(computeEyeState(e, NOW, st).blink).toBeCloseTo(0.92, 9);
  });

  // Columns are the state, the mouth and the tongue. At lick phase -PI / 2 the treat pulse is 0,
  // so grooming wins; at phase 0 it is 0.5 and ties with grooming, and a tie goes to the treat.
  // The afterglow row is a tie too, at 0.72.
  it.each([
    [{ yawnAmount: 0.5, tailYowlAmount: 0.6 }, 'yowl', null],
    [{ yawnAmount: 0.6, tailYowlAmount: 0.6 }, 'yawn', null],
    [{ yawnAmount: 0.04 }, null, null],
    [{ yawnAmount: 0.5, groomLickAmount: 1 }, 'yawn', 'groom'],
    [{ groomLickAmount: 0.5, treatPhase: 'licking', treatLickAmt: 1, treatLickPhase: -Math.PI / 2 }, null, 'groom'],
    [{ groomLickAmount: 0.5, treatPhase: 'licking', treatLickAmt: 1, treatLickPhase: 0 }, null, 'treat'],
    [{ treatPhase: 'afterglow', treatLickPhase: Math.PI / 2, groomLickAmount: 0.72 }, null, 'treat'],
    [{ treatPhase: 'idle', treatLickAmt: 1, treatLickPhase: Math.PI / 2 }, null, null],
  ] as [Record<string, unknown>, string | null, string | null][])('%o: mouth %s, tongue %s', (set, mouth, tongue) => {
    Object.assign(e, set);
    expect(openMouthKind(e)).toBe(mouth);
    // tongueKind does not look at the mouth, so its answer is compared only where no mouth is
    // open.
    if (!mouth) expect(tongueKind(e)).toBe(tongue);
    drawYawnOrLickMouth(e, ctx as unknown as CanvasRenderingContext2D, 0, '#473c34');
    // An open mouth fills its inside first, so the first colour tells yowl from yawn. A tongue
    // makes exactly one fill, and with neither the context must not be touched at all.
    const fills = ctx.calls.filter((c) => c.name === 'set:fillStyle').map((c) => c.args[0]);
    if (mouth === 'yowl') expect(fills[0]).toBe('#632234');
    else if (mouth === 'yawn') expect(fills[0]).toBe('#6d2c3e');
    else if (tongue) expect(fills).toEqual(['#ff9bb3']);
    else expect(ctx.calls).toEqual([]);
  });

  it('a full boop turns each pupil toward the nose and 0.48 of its travel down', () => {
    e.catBreed = 'black';
    e.boopCrossEye = 1;
    // The gaze is pointed up and to one side so that the test fails if a full boop merely adds to
    // it instead of replacing it.
    e.eyeLookX = -1;
    e.eyeLookY = -1;
    drawEyes(e, ctx as unknown as CanvasRenderingContext2D, 0, -1, NOW);
    const s = computeEyeState(e, NOW, st);
    const ry = s.h0 * (1 - s.closure);
    // Repeats the painter's own sums: a pupil is at most 6.2 * 0.74 by 8.8 * 0.74 and shrinks to
    // fit the opening. The travel, tx and ty, is the room left around it, with a small minimum.
    const pw = Math.min(s.rx - 2.4, 6.2 * 0.74);
    const ph = Math.min(ry - 1.4, 8.8 * 0.74);
    const tx = Math.max(2.6, s.rx - pw - 1);
    const ty = Math.max(2.2, ry - ph - 0.6);
    // Pupils are picked out by their half width, since the eyes are made of several ellipses.
    const pupils = ctx.calls.filter((c) => c.name === 'ellipse' && Math.abs((c.args[2] as number) - pw) < 1e-9);
    expect(pupils.map((c) => [c.args[0], c.args[1]])).toEqual([
      [tx, 0.48 * ty],
      [-tx, 0.48 * ty],
    ]);
  });
});

describe('headset presence', () => {
  // The cutoff at 0.015 is itself hidden. Up to 1 the scale grows from 0.86 to 1, and the
  // overshoot adds 0.12 for each unit past 1. A spring at 5 is clamped to 1.18, so both last rows
  // give 1.0216.
  it.each([
    [0, false, 0],
    [0.015, false, 0],
    [0.016, true, 0.86 + 0.14 * 0.016],
    [1, true, 1],
    [1.18, true, 1 + 0.12 * 0.18],
    [5, true, 1 + 0.12 * 0.18],
  ])('spring at %f: drawn %s at scale %f', (x, drawn, scale) => {
    e.headsetSpring.x = x;
    drawHeadphonesBack(e, ctx as unknown as CanvasRenderingContext2D);
    const sc = ctx.calls.find((c) => c.name === 'scale');
    expect(!!sc).toBe(drawn);
    if (sc) expect(sc.args[0]).toBeCloseTo(scale, 12);
  });
});

describe('paws', () => {
  // The cutoff lies between 0x70 and 0x77 per channel. Spaces around the colour are ignored, while
  // the short hex form and rgb() never count as dark, even for black.
  it.each([
    ['#000000', true],
    ['#707070', true],
    ['#777777', false],
    ['#000', false],
    ['rgb(0, 0, 0)', false],
    [' #101010 ', true],
    [null, false],
  ])('paw colour %s is dark: %s', (color, dark) => {
    expect(isDarkPawColor(color)).toBe(dark);
  });

  /** Edge paw frames: translate x of the two paws. */
  const edgeFrames = () => ctx.calls.filter((c) => c.name === 'translate').map((c) => c.args as number[]);

  // The reach is 17.5 - 22 * (1 - peek): at 0.6 that is 8.7. A peek beyond 1 brings the paws no
  // further in, and at 0.22 nothing is drawn.
  it.each([
    [0.22, null],
    [0.6, 17.5 - 22 * 0.4],
    [1, 17.5],
    [1.06, 17.5],
  ])('at peek %f the edge paws reach %s into the visible stage', (peek, reach) => {
    e.peekVisualEdge = 'left';
    drawScreenEdgePeekPaws(e, ctx as unknown as CanvasRenderingContext2D, peek);
    if (reach === null) {
      expect(ctx.calls).toEqual([]);
      return;
    }
    const vp = e.getViewportTransform();
    // The visible left edge in stage units, found by undoing the viewport's offset and scale; it
    // need not be 0.
    const left = -vp.offsetX / vp.uniformScale;
    const frames = edgeFrames();
    expect(frames.length).toBe(2);
    for (const [x] of frames) expect(x + 17.5 - left).toBeCloseTo(reach, 9);
    const a = ctx.calls.find((c) => c.name === 'set:globalAlpha')!;
    // The paws fade in between peek 0.22 and 0.6, so the three drawn rows are already at full
    // opacity.
    expect(a.args[0]).toBeCloseTo(Math.min(1, (peek - 0.22) / 0.38), 12);
  });

  it('mirrors the edge paws at the right edge', () => {
    e.peekVisualEdge = 'right';
    drawScreenEdgePeekPaws(e, ctx as unknown as CanvasRenderingContext2D, 1);
    const vp = e.getViewportTransform();
    const right = (e.canvas.width - vp.offsetX) / vp.uniformScale;
    // At full peek the paw centres lie exactly on the visible right edge, and the scale of -1
    // flips the drawing to face inward.
    for (const [x] of edgeFrames()) expect(x).toBeCloseTo(right, 9);
    expect(ctx.calls.filter((c) => c.name === 'scale').map((c) => c.args)).toEqual([
      [-1, 1],
      [-1, 1],
    ]);
  });

  // The paw carries two smear copies throughout. A poke draws both plus its own arm, which makes
  // 3, and a peek draws just the copies. A curling paw draws no copies, and past 0.95 its plump
  // arm goes too.
  it.each([
    { name: 'idle', idle: 1, curl: 0, mode: 'idle', arms: 0, curled: false, lines: true },
    { name: 'curled', idle: 0, curl: 1, mode: 'curled', arms: 0, curled: true, lines: false },
    { name: 'easing into curl', idle: 0, curl: 0.9, mode: 'curled', arms: 1, curled: true, lines: false },
    { name: 'curl past 0.95', idle: 0, curl: 0.96, mode: 'curled', arms: 0, curled: true, lines: false },
    { name: 'poke with copies', idle: 0, curl: 0, mode: 'poke', arms: 3, curled: false, lines: false },
    { name: 'peek draws only copies', idle: 0, curl: 0, mode: 'peek', arms: 2, curled: false, lines: false },
  ])('$name paw: $arms arm outlines', ({ idle, curl, mode, arms, curled, lines }) => {
    e.catBreed = 'black';
    const p = e.rightPaw;
    p.idleWeight = idle;
    p.curlWeight = curl;
    p.mode = mode as PawState['mode'];
    p.pos.x = 260;
    p.pos.y = 340;
    p.smears.push({ sx: 239, sy: 230, px: 250, py: 330, alpha: 0.28 }, { sx: 239, sy: 230, px: 255, py: 335, alpha: 0.2 });
    drawPaw(e, ctx as unknown as CanvasRenderingContext2D, p, 0);
    // Each plump arm closes one outline path with a line across the wrist.
    const closes = ctx.calls.filter((c) => c.name === 'closePath').length;
    expect(closes).toBe(arms);
    // A stroke 20 wide marks the curled arm. A 1.4 wide stroke marks the idle lines, but counts
    // only in rows that expect no curled arm.
    expect(ctx.calls.some((c) => c.name === 'set:lineWidth' && c.args[0] === 20)).toBe(curled);
    expect(ctx.calls.some((c) => c.name === 'set:lineWidth' && c.args[0] === 1.4) && !curled).toBe(lines);
  });

  it('a mouse paw sinks 1.8 with the deepest button press', () => {
    e.catBreed = 'black';
    activePaw(e.leftPaw, 'mouse', 60, 330);
    // The two presses differ, so the expected 0.9 (half of 1.8) shows that the larger one is used,
    // not their sum or average.
    e.mouseRightPress = 0.5;
    e.mouseLeftPress = 0.25;
    drawPaw(e, ctx as unknown as CanvasRenderingContext2D, e.leftPaw, 0);
    const paw = ctx.calls.find((c) => c.name === 'ellipse' && c.args[2] === 14.8)!;
    expect(paw.args.slice(0, 2)).toEqual([60, 330 + 0.9]);
  });

  it('a privacy paw is squashed by 0.24 and capped', () => {
    e.catBreed = 'ragdoll';
    activePaw(e.leftPaw, 'privacy', 170, 140);
    e.leftPaw.impactSquash = 1;
    drawPaw(e, ctx as unknown as CanvasRenderingContext2D, e.leftPaw, 0);
    const paw = ctx.calls.find((c) => c.name === 'ellipse' && c.args[0] === 170 && c.args[1] === 140)!;
    // The impact of 1 is cut to 0.24 before it squashes the paw, so it comes out about 15.30 by
    // 11.65 instead of 14.8 by 12.
    expect(paw.args[2]).toBeCloseTo(14.8 * (1 + 0.14 * 0.24), 12);
    expect(paw.args[3]).toBeCloseTo(12 * (1 - 0.12 * 0.24), 12);
    expect(ctx.calls.some((c) => c.name === 'ellipse' && c.args[2] === 18.2 && c.args[3] === 15.2)).toBe(true);
  });

  // A dark paw takes the crease colour, or a fixed pale line when there is none. Any other paw
  // tries its own outline, then the general outline, then a fixed brown. The third row is nearly
  // black but in short hex, so it follows the second path.
  it.each([
    { pawColor: '#1a1a1a', armCreaseColor: '#ff0000', pawOutlineColor: '#00ff00', outlineColor: '#0000ff', line: '#ff0000' },
    { pawColor: '#1a1a1a', armCreaseColor: null, pawOutlineColor: '#00ff00', outlineColor: null, line: 'rgba(218, 222, 232, 0.58)' },
    { pawColor: '#111', armCreaseColor: '#ff0000', pawOutlineColor: '#00ff00', outlineColor: '#0000ff', line: '#00ff00' },
    { pawColor: '#f0f0f0', armCreaseColor: '#ff0000', pawOutlineColor: null, outlineColor: '#0000ff', line: '#0000ff' },
    { pawColor: '#f0f0f0', armCreaseColor: null, pawOutlineColor: null, outlineColor: null, line: 'rgba(80, 68, 60, 0.72)' },
  ])('custom cap over paw $pawColor lines in $line', ({ line, ...colors }) => {
    // The row's colours are laid over the skin after it is normalized, so the nulls in the table
    // reach the painter as they are.
    e.customSkin = { ...normalizeCustomSkin(getCatSkin('calico')), ...colors };
    drawPrivacyPawCap(e, ctx as unknown as CanvasRenderingContext2D, e.leftPaw, 170, 140);
    const strokes = ctx.calls.filter((c) => c.name === 'set:strokeStyle').map((c) => c.args[0]);
    expect(strokes).toEqual([line]);
    expect(ctx.calls.find((c) => c.name === 'set:fillStyle')!.args[0]).toBe(colors.pawColor);
  });
});

describe('trackpad click mark', () => {
  it('lies on the pad point in the pad perspective, fading with the mark, and is absent in privacy mode', () => {
    e.setTrackpad(true);
    e.pad.press({ id: 1, x: 0.25, y: 0.75 } as never, NOW);
    const at = NOW + 400;
    const mark = e.pad.clickMark(at)!;
    // Kept in a local because drawPadClick asks clickMark again; the expected value then does not
    // depend on the mark record staying unchanged.
    const opacity = mark.opacity;
    drawPadClick(e, ctx as unknown as CanvasRenderingContext2D, at);
    const p = e.padWorldPoint({ id: 1, x: 0.25, y: 0.75 } as never, { x: 0, y: 0 });
    expect(ctx.calls.find((c) => c.name === 'translate')!.args).toEqual([p.x, p.y]);
    expect(ctx.calls.find((c) => c.name === 'rotate')!.args).toEqual([e.kbTiltRad]);
    // The aspect is written out as 114.9 / 160 and not taken from the shared constant, so a change
    // to that constant makes this test fail.
    const s = e.padDepth() / (e.padWidth * 114.9 / 160);
    const t = ctx.calls.find((c) => c.name === 'transform')!.args as number[];
    expect(t[0]).toBe(1);
    expect(t[1]).toBe(0);
    expect(t[2]).toBeCloseTo(s * e.padShear(), 9);
    expect(t[3]).toBeCloseTo(s, 9);
    const arcs = ctx.calls.filter((c) => c.name === 'arc');
    expect(arcs.length).toBeGreaterThan(0);
    for (const a of arcs) expect(a.alpha).toBeCloseTo(opacity, 9);
    ctx.reset();
    e.privacyMode = true;
    drawPadClick(e, ctx as unknown as CanvasRenderingContext2D, at);
    expect(ctx.calls).toEqual([]);
    e.privacyMode = false;
    // The mark is still there 400 ms after the press but gone by 800, so nothing may be drawn.
    drawPadClick(e, ctx as unknown as CanvasRenderingContext2D, NOW + 800);
    expect(ctx.calls).toEqual([]);
  });
});

describe('effects, bubbles and badges', () => {
  it('a particle at or past the end of its life is drawn at alpha 0 in every kind', () => {
    spawnAll(e, 1000);
    // The first batch ends exactly now and the second ended long ago; both clamp to progress 1.
    spawnAll(e, 5000);
    drawCatAliveFx(e, ctx as unknown as CanvasRenderingContext2D, NOW, 0);
    const paints = ctx.calls.filter((c) => ['fill', 'stroke', 'fillText', 'strokeText'].includes(c.name));
    expect(paints.length).toBeGreaterThan(12);
    // Compared with a tolerance, as the sparkle's opacity is sin(PI), which floating point gives
    // as a tiny positive number and not as 0.
    for (const c of paints) expect(c.alpha).toBeLessThan(1e-12);
  });

  // The age in milliseconds is the progress times the 1000 ms lifetime. Dust at half its life has
  // 0.85 * 0.5 = 0.425 and a sneeze 0.92 * 0.5 = 0.46; a bang at 0.45 is at the last moment before
  // it fades.
  it.each([
    ['bang', 0.45, 1],
    ['bang', 0.725, 0.5],
    ['dust', 0.5, 0.425],
    ['z', 0.08, 0.5],
    ['z', 0.5, 1],
    ['heart', 0.09, 0.5],
    ['sparkle', 0.5, 1],
    ['sneeze', 0.5, 0.46],
  ] as [FxKind, number, number][])('%s at progress %f has alpha %f', (kind, p, alpha) => {
    e.fxParticles.push({ kind, x: 100, y: 100, vx: 0, vy: 0, size: 10, createdAt: NOW - p * 1000, lifetime: 1000 });
    drawCatAliveFx(e, ctx as unknown as CanvasRenderingContext2D, NOW, 0);
    // The first paint is taken whichever kind it is: the z starts with strokeText and the sneeze
    // with a stroke, while the others fill first.
    const paint = ctx.calls.find((c) => c.name === 'fill' || c.name === 'stroke' || c.name === 'strokeText')!;
    expect(paint.alpha).toBeCloseTo(alpha, 9);
  });

  it('skips the cross mark and the star ring in privacy mode', () => {
    e.crossAmount = 1;
    e.dizzyAmount = 1;
    drawCatAliveFx(e, ctx as unknown as CanvasRenderingContext2D, NOW, 0);
    // Counting the calls without privacy first proves that the effects were really on, so the
    // empty list afterwards is due to privacy mode.
    const drawn = ctx.calls.length;
    ctx.reset();
    e.privacyMode = true;
    drawCatAliveFx(e, ctx as unknown as CanvasRenderingContext2D, NOW, 0);
    expect(drawn).toBeGreaterThan(0);
    expect(ctx.calls).toEqual([]);
  });

  it('swells the cross mark by 24 percent at a slam, settling over 250 ms', () => {
    e.crossAmount = 0.5;
    // A slam stamped in the future swells no more than a fresh one.
    for (const [ago, k] of [[0, 0.5 * 1.24], [125, 0.5 * 1.12], [250, 0.5], [1000, 0.5], [-1e6, 0.5 * 1.24]]) {
      ctx.reset();
      e.lastSlamAt = NOW - ago;
      drawCatAliveFx(e, ctx as unknown as CanvasRenderingContext2D, NOW, 0);
      expect(ctx.calls.find((c) => c.name === 'scale')!.args[0]).toBeCloseTo(k, 12);
    }
  });

  // The label gets 13 units of padding and the bubble is at least 24 wide: one letter needs 19 and
  // is widened to 24, while five letters need 43. A space bubble is 40 wide whatever its label
  // says.
  it.each([
    // label, space, width with 6 units per character
    ['A', false, 24],
    ['Enter', false, 43],
    ['', true, 40],
    ['Space bar', true, 40],
  ] as [string, boolean, number][])('bubble "%s" (space %s) is %f wide', (label, isSpace, w) => {
    // An age of 400 out of 940 falls in the flat stretch, away from the pop and the shrink.
    e.bubbles.push({ id: 1, label, isSpace, x: 100, targetX: 100, y: 50, targetY: 50, rot: 0, createdAt: NOW - 400, lifetime: 940 });
    drawKeyBubbles(e, ctx as unknown as CanvasRenderingContext2D);
    // The body's rounded rectangle starts at its left edge plus the corner radius.
    const start = ctx.calls.find((c) => c.name === 'moveTo')!;
    expect(start.args[0]).toBeCloseTo(-w / 2 + 5.5, 9);
  });

  // The fade begins at 0.72, before the shrink, so at 0.76 the scale is still 1 while the opacity
  // is already about 0.86. Progress 1.5 has to match progress 1.
  it.each([
    [0, 0.62, 1],
    [0.2, 1, 1],
    [0.5, 1, 1],
    [0.7, 1, 1],
    [0.76, 1, 1 - 0.04 / 0.28],
    [0.86, 1 - 0.1 * (0.1 / 0.24), 1 - 0.14 / 0.28],
    [1, 0.9, 0],
    [1.5, 0.9, 0],
  ])('bubble at progress %f: scale %f, alpha %f', (p, scale, alpha) => {
    e.bubbles.push({ id: 1, label: 'A', isSpace: false, x: 100, targetX: 100, y: 50, targetY: 50, rot: 0, createdAt: NOW - p * 940, lifetime: 940 });
    drawKeyBubbles(e, ctx as unknown as CanvasRenderingContext2D);
    expect(ctx.calls.find((c) => c.name === 'scale')!.args[0]).toBeCloseTo(scale, 9);
    expect(ctx.calls.find((c) => c.name === 'fill')!.alpha).toBeCloseTo(alpha, 9);
  });

  it('stacks badges: the newest at its point, each older one 18 above', () => {
    // Created at NOW, so the upward drift is still 0 and the recorded y shows the stacking offset
    // alone.
    e.mouseBadges.push({ id: 1, label: 'LMB', color: '#4fc3ff', x: 60, y: 300, createdAt: NOW, lifetime: 560 });
    drawMouseBadges(e, ctx as unknown as CanvasRenderingContext2D);
    expect(ctx.calls.find((c) => c.name === 'translate')!.args).toEqual([60, 300]);
    ctx.reset();
    e.mouseBadges.push({ id: 2, label: 'RMB', color: '#ff7b3b', x: 60, y: 300, createdAt: NOW, lifetime: 560 });
    drawMouseBadges(e, ctx as unknown as CanvasRenderingContext2D);
    expect(ctx.calls.filter((c) => c.name === 'translate').map((c) => c.args)).toEqual([
      [60, 282],
      [60, 300],
    ]);
    const labels = ctx.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    const inks = ctx.calls.filter((c) => c.name === 'set:fillStyle').map((c) => c.args[0]);
    expect(labels).toEqual(['LMB', 'RMB']);
    // The filter leaves out the slab and body colours. White ink needs both the RMB label and the
    // orange body; the LMB badge gets the dark ink.
    expect(inks.filter((c) => c === '#ffffff' || c === '#14161a')).toEqual(['#14161a', '#ffffff']);
  });
});
