// One frame of one paw: its mode by a fixed priority (privacy cover, scruff dangle, treat, peek,
// groom, gamepad, stretch, knead, then the desk modes), the point it reaches for, an exponential
// follow at the mode's rate, the rest-pose blends, the keyboard-top limit, squash and smear fades.
import type { EngineHost } from '../../host';
import type { HeldKey, PawMode, PawState, Point, Side } from '../../records';
import { clamp } from '../../../platform/math';
import { gamepadLimbs, tabletNib } from '../body/desk-links';

type Host = EngineHost<'clampToKeyboardSurface' | 'getTreatMouth2D' | 'padWorldPoint' | 'spinePoint'>;

/**
 * The modes that `specialMode` sets. `deskModes` has no way out of them for a paw without a held
 * key, so `updatePaw` uses this set to move the paw on to poke or idle once no special condition
 * holds.
 */
const SPECIAL: ReadonlySet<PawMode> = new Set<PawMode>(['privacy', 'scruff', 'treat', 'peek', 'groom', 'gamepad', 'stretch', 'knead']);

export function isSpecialPawMode(mode: PawMode): boolean {
  return SPECIAL.has(mode);
}

/**
 * The rates go into 1 - exp(-rate * dt), so a higher one closes the gap sooner: at dt = 1/60 a
 * poking paw covers about half of the remaining way, an idle one about 35 %.
 */
const FOLLOW_RATE: Readonly<Record<PawMode, number>> = {
  poke: 42,
  gamepad: 38,
  mouse: 32,
  curled: 30,
  privacy: 28,
  groom: 24,
  knead: 24,
  scruff: 24,
  idle: 26,
  peek: 26,
  stretch: 26,
  treat: 26,
};

/**
 * Scratch points shared by the calls. `specialMode` and `deskModes` fill p0, `mouseTarget` and
 * `updatePaw` fill p1, so a result must be read before the next call that writes the same point.
 */
const p0: Point = { x: 0, y: 0 };
const p1: Point = { x: 0, y: 0 };

/** The held key of that side with the latest press (on equal times the one inserted later). */
// The scan runs with a callback that reads its side from here, so that no iterator is made per frame.
const heldScan: { side: Side; best: HeldKey | null } = { side: 'left', best: null };
function noteHeld(held: HeldKey): void {
  const best = heldScan.best;
  if (held.side === heldScan.side && (!best || held.at >= best.at)) heldScan.best = held;
}

export function latestHeldKeyFor(e: Host, side: Side): HeldKey | null {
  if (e.heldKeys.size === 0) return null;
  heldScan.side = side;
  heldScan.best = null;
  e.heldKeys.forEach(noteHeld);
  // The callback wrote this field, which the type checker does not see after the null assigned
  // above, hence the cast. Clearing it next keeps the module from holding on to a released key.
  const best = heldScan.best as HeldKey | null;
  heldScan.best = null;
  return best;
}

export function getLiveShoulder(e: Host, paw: PawState, bob: number, out: Point): Point {
  e.spinePoint(paw.shoulderNormY, bob, out);
  out.x += paw.shoulderHalfX;
  return out;
}

/** The curled rest beside the body; the two paws tremble in antiphase, more while typing fast. */
export function getLiveCurledPawPos(e: Host, paw: PawState, bob: number, out: Point): Point {
  e.spinePoint(0.84, bob, out);
  const left = paw.side === 'left';
  out.x += left ? -24 : 24;
  // Adding pi to the phase negates the sine, so one paw is up by as much as the other is down. The
  // swing is 1.5 at zero typing energy and 3.5 at energy 1.
  out.y += Math.sin(e.elapsed * 12 + (left ? 0 : Math.PI)) * (1.5 + e.typingEnergy * 2);
  return out;
}

/**
 * Takes both coordinates or neither. A NaN target would pass into `paw.pos`, which is updated from
 * itself and would then stay NaN, so a bad point leaves the previous target in force.
 */
function setTarget(paw: PawState, x: number, y: number): void {
  if (Number.isFinite(x) && Number.isFinite(y)) {
    paw.target.x = x;
    paw.target.y = y;
  }
}

/** Chooses a special mode and its target; false when none holds. */
function specialMode(e: Host, paw: PawState, held: HeldKey | null, h: number, now: number, l: number): boolean {
  // `h` is -1 for the left paw and 1 for the right, and `l` is the idle act's progress from 0 to
  // 1. The first branch that holds sets mode and target and returns, so moving a branch changes
  // which behaviour wins.
  const left = paw.side === 'left';
  const marlo = e.catBreed === 'marlo';
  // Privacy: the paw covers the eye on its side, jolting when the cat is typed at.
  if (e.privacyClose > 0.05 && !marlo && e.peekAmount < 0.25) {
    const bob = Math.sin(e.breathPhase);
    const H = e.spinePoint(0.24, bob, p0);
    const turn = e.faceTurnX * 0.72;
    const contour = e.customSkin ? e.customSkin.contour : null;
    const es = contour ? contour.eyeSpacing : 1;
    const dy = contour ? contour.eyeOffsetY * 11 : 0;
    // f falls from 1 to 0 in the 260 ms after typing, so J is one half-sine: 0 at both ends and
    // 3.2 after 130 ms. At that peak the paw is 3.2 higher and 1.12 nearer the middle of the face.
    const f = Math.max(0, 1 - (now - e.privacyTypingAt) / 260);
    const J = Math.sin(f * Math.PI) * 3.2;
    const lx = turn + h * (22.5 * es - 0.35 * J);
    const ly = 0.5 + dy - J;
    const c = Math.cos(e.headTilt);
    const s = Math.sin(e.headTilt);
    paw.mode = 'privacy';
    setTarget(paw, H.x + lx * c - ly * s, H.y + lx * s + ly * c);
    return true;
  }
  // Lifted by the scruff: the paws dangle and swing.
  if (e.scruffAmount > 0.14 && !e.privacyMode) {
    const B = e.spinePoint(0.72, 0, p0);
    const k = clamp(e.scruffSwing, -1.6, 1.6);
    const sway = 7.5 * k + Math.sin(e.elapsed * 5.2 + 0.7 * h) * 2.5;
    paw.mode = 'scruff';
    setTarget(paw, B.x + 22 * h + sway, B.y + 8 + 2 * Math.abs(k));
    return true;
  }
  const phase = e.treatPhase;
  if (
    e.treatActive && !marlo && e.peekAmount < 0.22 &&
    (phase === 'licking' || phase === 'impatient' || phase === 'approach' || phase === 'tracking')
  ) {
    const mouth = e.getTreatMouth2D(p0);
    const tx = e.treatTipX;
    const ty = e.treatTipY;
    paw.mode = 'treat';
    if (phase === 'licking') {
      const a = tx < mouth.x - 20 ? Math.PI - 0.56 : 0.56;
      const gx = tx + 28 * Math.cos(a);
      const gy = ty + 28 * Math.sin(a);
      const wobble = Math.sin(e.treatLickPhase + (left ? 0 : Math.PI)) * 2.4;
      setTarget(paw, gx + 19 * h, gy + 4 + wobble);
    } else if (phase === 'impatient' && (left ? e.treatSwatSide < 0 : e.treatSwatSide > 0)) {
      // k runs from 0 to 1 over the 950 ms before `treatSwatUntil`. The sine gives two strokes,
      // the second weaker: at k = 0.25 y is about 0.91 and the paw goes 91 % of the way to the
      // tip; at 0.75 y is about -0.74, so x stays at rest and only the height follows.
      const k = clamp(1 - (e.treatSwatUntil - now) / 950, 0, 1);
      const y = Math.sin(2 * Math.PI * k) * (1 - 0.35 * k);
      const rx = e.catCenterX + 30 * h;
      const ry = e.catBaseY - 12;
      setTarget(paw, rx + (tx - rx) * Math.max(0, y), ry + (ty - ry) * Math.abs(y));
    } else {
      const b = Math.max(0, Math.sin(e.treatPawBouncePhase + (left ? 0 : Math.PI)));
      const D = e.kbCenterY - e.kbHeight * 0.38;
      setTarget(paw, e.catCenterX + 28 * h, D - 6 - b * (phase === 'approach' ? 16 : 9));
    }
    return true;
  }
  if (e.peekAmount > 0.22) {
    const B = e.spinePoint(1, 0, p0);
    paw.mode = 'peek';
    setTarget(paw, B.x + 19 * h, B.y);
    paw.idleWeight = 1;
    return true;
  }
  const act = e.idleAct;
  if (act && act.kind === 'groom' && (left ? act.side < 0 : act.side > 0) && e.groomAmount > 0.08 && !held) {
    const H = e.spinePoint(0.24, 0, p0);
    const fx = H.x + e.faceTurnX * 0.55 + 14 * h;
    const fy = H.y + 20;
    paw.mode = 'groom';
    if (l < 0.44) {
      const b = l > 0.12 ? Math.sin(frac(((l - 0.12) / 0.32) * 2) * Math.PI) : 0;
      setTarget(paw, fx, fy - 5.5 * b);
    } else {
      // Two strokes fit between l = 0.44 and 0.84. The cap at 1.999 then holds the paw at the end
      // of the second; at 2, `frac` would give 0 and throw it back to the start.
      const P = frac(Math.min(1.999, ((l - 0.44) / 0.4) * 2));
      if (P < 0.35) {
        const m = P / 0.35;
        setTarget(paw, fx + 26 * h * m, fy - 52 * m);
      } else {
        const m = (P - 0.35) / 0.65;
        setTarget(paw, H.x + h * (42 - 16 * m), H.y - 34 + 50 * m);
      }
    }
    return true;
  }
  if (e.gamepadActive && !marlo && !e.privacyMode && !e.asleep) {
    const limbs = gamepadLimbs(e);
    if (limbs) {
      const p = left ? limbs.left : limbs.right;
      paw.mode = 'gamepad';
      setTarget(paw, p.x, p.y);
      return true;
    }
  }
  if (e.stretchAmount > 0.1 && !held && paw.mode !== 'mouse') {
    const k = e.stretchAmount;
    const D = e.kbCenterY - e.kbHeight * 0.28;
    paw.mode = 'stretch';
    setTarget(paw, e.catCenterX + h * (24 + 34 * k), e.catBaseY + k * (D - e.catBaseY + 12));
    return true;
  }
  if (e.kneadAmount > 0.1 && !held && paw.mode !== 'mouse') {
    const ph = e.kneadPhase + (left ? 0 : Math.PI);
    const up = Math.max(0, Math.sin(ph));
    const down = Math.max(0, -Math.sin(ph));
    const D = e.kbCenterY - e.kbHeight * 0.36;
    paw.mode = 'knead';
    setTarget(paw, e.catCenterX + 28 * h, D - 13 * up + 3.5 * down);
    if (down > 0.72) paw.impactSquash = Math.max(paw.impactSquash, 0.55 * down);
    return true;
  }
  return false;
}

function frac(v: number): number {
  return v - Math.floor(v);
}

function mouseTarget(e: Host, paw: PawState, now: number): void {
  if (e.tabletActive && e.catBreed !== 'marlo') {
    const nib = tabletNib(e);
    if (nib) {
      setTarget(paw, nib.nibX + 8.5, nib.nibY - 12.5 + e.mouseLeftPress * 3.2);
      return;
    }
  }
  if (e.pad.enabled) {
    const p = e.padWorldPoint(e.pad.getTarget(now), p1);
    setTarget(paw, p.x, p.y);
    return;
  }
  const mx = e.mouseBaseX + e.mouseOffsetX;
  const my = e.mouseBaseY + e.mouseOffsetY;
  const press = Math.max(e.mouseLeftPress, e.mouseRightPress, e.mouseMiddlePress);
  setTarget(paw, mx + 1.2 + (e.mouseLeftPress - e.mouseRightPress) * 6.4, my - 11.5 + press * 3.6);
}

function deskModes(e: Host, paw: PawState, held: HeldKey | null, dt: number, now: number): void {
  // A held key does not take the paw off a mouse in use: this branch returns first, and `held`
  // counts only after 2200 ms without movement, with no button down and no pad contact.
  if (paw.mode === 'mouse') {
    mouseTarget(e, paw, now);
    const buttons = e.mouseLeftDown || e.mouseRightDown || e.mouseMiddleDown;
    const contacts = e.pad.enabled && e.pad.points.length > 0;
    if (!buttons && !contacts && now - e.lastMouseMoveAt >= 2200) paw.mode = held ? 'poke' : 'idle';
    return;
  }
  if (held) {
    paw.mode = 'poke';
    setTarget(paw, held.x, held.y);
    // Held time counts only up to 0.1, so after a long hold the paw lingers about 0.03 s before
    // passing 0.13 below. A tap that reached only 0.02 lingers about 0.11 s, which keeps short
    // taps visible.
    paw.pokeTime = Math.min(paw.pokeTime + dt, 0.1);
    paw.lastActiveAt = now;
  } else if (paw.mode === 'poke') {
    paw.pokeTime += dt;
    if (paw.pokeTime > 0.13) {
      const mouseUse = e.mouseLeftDown || e.mouseRightDown || now - e.lastMouseMoveAt < 450;
      if (paw.side === 'left' && mouseUse) paw.mode = 'mouse';
      else if (now - e.lastAnyKeyAt < 650 || e.heldKeys.size > 0 || e.catTail.heldVks.size > 0) paw.mode = 'curled';
      else paw.mode = 'idle';
      if (paw.mode === 'mouse') mouseTarget(e, paw, now);
    }
  } else if (paw.mode === 'curled') {
    // Leaving the curl takes more than 680 ms without a key, while entering it from a poke needs
    // less than 650, so a paw near the limit does not curl and uncurl at once.
    if (now - e.lastAnyKeyAt > 680 && e.heldKeys.size === 0 && e.catTail.heldVks.size === 0) paw.mode = 'idle';
  }
  if (paw.mode === 'curled') {
    getLiveCurledPawPos(e, paw, 0, paw.target);
  } else if (paw.mode === 'idle') {
    const B = e.spinePoint(1, 0, p0);
    setTarget(paw, B.x + (paw.side === 'left' ? -19 : 19), B.y);
  }
}

export function updatePaw(e: Host, paw: PawState, dt: number, now: number): void {
  const held = latestHeldKeyFor(e, paw.side);
  const h = paw.side === 'left' ? -1 : 1;
  const act = e.idleAct;
  const l = act && act.dur > 0 ? clamp((now - act.t0) / act.dur, 0, 1) : 0;

  if (!specialMode(e, paw, held, h, now, l)) {
    if (isSpecialPawMode(paw.mode)) paw.mode = held ? 'poke' : 'idle';
    deskModes(e, paw, held, dt, now);
  }

  const k = 1 - Math.exp(-FOLLOW_RATE[paw.mode] * dt);
  paw.pos.x += (paw.target.x - paw.pos.x) * k;
  paw.pos.y += (paw.target.y - paw.pos.y) * k;

  const d = Math.hypot(paw.pos.x - paw.target.x, paw.pos.y - paw.target.y);
  const q = 1 - Math.exp(-32 * dt);
  if (paw.mode === 'idle') {
    // The rest pose starts to blend in only when the paw is within 14 of its target, but above
    // 0.25 it goes on even if the target moves away. At dt = 1/60 the first step already gives
    // about 0.41, so one near frame is enough.
    const goal = paw.idleWeight > 0.25 || d < 14 ? 1 : 0;
    paw.idleWeight += (goal - paw.idleWeight) * q;
  } else {
    paw.idleWeight = 0;
  }
  if (paw.mode === 'curled') {
    const goal = paw.curlWeight > 0.25 || d < 18 ? 1 : 0;
    paw.curlWeight += (goal - paw.curlWeight) * q;
  } else {
    paw.curlWeight = 0;
  }
  paw.idleWeight = snapWeight(paw.idleWeight);
  paw.curlWeight = snapWeight(paw.curlWeight);

  if (paw.mode === 'poke') {
    const g = e.clampToKeyboardSurface(paw.pos, p1);
    // The limit acts on the drawn position, not the target. The minimum only ever raises the paw:
    // when just x is out of range, a paw hovering above the keys is shifted sideways and not
    // pulled down.
    if (g.y < paw.pos.y || Math.abs(g.x - paw.pos.x) > 0.01) {
      paw.pos.y = Math.min(paw.pos.y, g.y);
      paw.pos.x = g.x;
    }
  }

  paw.impactSquash = Math.max(0, paw.impactSquash - 7.5 * dt);
  const fade = (paw.mode === 'idle' || paw.mode === 'curled' ? 14 : 3.8) * dt;
  const smears = paw.smears;
  // Compacts the list in place and keeps its order. `w` never passes `i`, so no smear is
  // overwritten before it has been read, and the new length drops the faded ones.
  let w = 0;
  for (let i = 0; i < smears.length; i++) {
    const s = smears[i];
    s.alpha -= fade;
    if (s.alpha > 0.02) smears[w++] = s;
  }
  smears.length = w;
}

function snapWeight(v: number): number {
  return v > 0.992 ? 1 : v < 0.008 ? 0 : v;
}
