// The whale-girl: her small behaviour model (heat, moods, blush, blinks, body springs, gaze, tail,
// ripples, particles, hands) and her painters. Time comes in as arguments or from the seam.
import { seam } from '../../platform/seam';
import { clamp, fin, finiteOr } from '../../platform/math';
import { releaseCanvas } from '../../platform/canvas';
import { drawChubbyArm, renderEdgePeekHands } from './paint-arm';
import { cutHairBangs, defaultCanvasFactory, renderLiveEyes, type CanvasFactory } from './paint-eyes';
import { drawWhaleTail } from './paint-tail';
import {
  createMarloSpriteSet, defaultImageFactory, drawableImage, releaseMarloSpriteSet,
  type MarloImageFactory, type MarloSpriteSet,
} from './sprites';
import {
  MARLO_ANCHORS, NEVER, SPRITE_DESIGN_H, SPRITE_DESIGN_W, marloLayoutMetrics,
  type MarloFrameState, type MarloHand, type MarloHandBusyState, type MarloLayoutMetrics, type MarloMoodTier,
  type MarloParticle, type MarloPoint, type MarloRipple, type MarloSpriteKey, type MarloTail,
} from './types';

const TAU = Math.PI * 2;
/** Keys counted for the typing rate. */
const KEY_WINDOW_MS = 2800;
/** Particles and ripples kept at most; older ones go first. */
export const MAX_PARTICLES = 48;
export const MAX_RIPPLES = 16;
/** More keys than this in the window already mean full heat. */
const MAX_KEY_TIMES = 64;
/** Body springs are stepped in slices no longer than this, so a slow frame cannot blow them up. */
const SPRING_SLICE_S = 1 / 30;

/**
 * Eases level towards target at a speed that does not depend on the frame rate: two steps of half
 * the time end where one whole step does. At rate 24 and dt 1/60 it covers 1 - e^-0.4, about a
 * third of the gap; dt 0 changes nothing.
 */
const approach = (level: number, target: number, rate: number, dt: number): number =>
  level + (target - level) * (1 - Math.exp(-rate * dt));

/** Mood tier rule: at most one step per call, never 0 to 2 directly. */
export function nextMoodTier(tier: MarloMoodTier, heat: number, dwellMs: number): MarloMoodTier {
  // The marks for going up and down lie apart, so heat hovering around one value does not flip the
  // tier: tier 1 starts at 0.4 but ends only below 0.22.
  if (tier === 0) return heat >= 0.4 && dwellMs >= 1400 ? 1 : 0;
  if (tier === 1) {
    if (heat >= 0.78 && dwellMs >= 1800) return 2;
    if (heat < 0.22 && dwellMs >= 2200) return 0;
    return 1;
  }
  return heat < 0.55 && dwellMs >= 2200 ? 1 : 2;
}

/** Heat target for a typing rate in keys per second: 0 up to 2.4, full from 7.8. */
export function heatTargetForRate(keysPerSecond: number): number {
  return clamp((keysPerSecond - 2.4) / 5.4, 0, 1);
}

/** Her body geometry for a frame, with the sprite-fraction to stage mapping. */
export class MarloGeom {
  charCenterX = 0;
  charBaseY = 0;
  drawW = 0;
  drawH = 0;
  pivotOff = 48;
  pivotY = 0;
  tilt = 0;

  spritePointToWorld(u: number, v: number, out: MarloPoint = { x: 0, y: 0 }): MarloPoint {
    const px = (u - 0.5) * this.drawW;
    // v = 1, the lower edge of the picture, lands 48 below the pivot and so on charBaseY when she
    // stands upright. renderBody draws with the same pivot and tilt, so points found here sit on
    // the painted picture, apart from the slight bounce scale.
    const py = v * this.drawH - this.drawH + this.pivotOff;
    const c = Math.cos(this.tilt);
    const s = Math.sin(this.tilt);
    out.x = this.charCenterX + px * c - py * s;
    out.y = this.pivotY + px * s + py * c;
    return out;
  }
}

export interface MarloCharacterOptions {
  /** Makes the sprite image elements (tests pass stand-ins). */
  imageFactory?: MarloImageFactory;
  /** Sprite URLs; the packaged files by default. */
  spriteUrls?: Record<MarloSpriteKey, string> | null;
  /** Canvases for the bangs cut. */
  canvasFactory?: CanvasFactory;
}

function makeHand(x: number, y: number): MarloHand {
  return { x, y, tx: x, ty: y, lastAt: NEVER, squash: 0, heldVks: new Set<number>() };
}

/**
 * Events such as onKeyDown mostly set targets, times and held codes; update() then eases the body,
 * gaze and tail towards them, and the painters read the result. The hands are the exception: they
 * move in stepHands(), which renderForeground calls. For one frame, the order update, renderBody,
 * renderForeground lets the painters show that frame's state.
 */
export class MarloCharacter {
  sprites: MarloSpriteSet | null = null;
  hairBangsCanvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  hairBangsAttempted = false;
  lastKeyAt = NEVER;
  /**
   * Set by tail previews as well, while lastKeyAt is not, so a preview draws her eyes without
   * counting as typing.
   */
  lastKeyGazeAt = NEVER;
  lastKeyPtX = 214;
  lastKeyPtY = 353;
  lastMouseClickAt = NEVER;
  keyTimes: number[] = [];
  typingHeat = 0;
  blushLevel = 0;
  moodTier: MarloMoodTier = 0;
  moodChangedAt = NEVER;
  nextBlinkAt: number;
  blinkUntil = 0;
  eyeGazeX = 0;
  eyeGazeY = 0;
  bodyShiftX = 0;
  bodyShiftVel = 0;
  bodyShiftTarget = 0;
  bodyTilt = 0;
  bodyTiltVel = 0;
  bodyTiltTarget = 0;
  bodyDiveY = 0;
  bodyBob = 0;
  leftHand: MarloHand = makeHand(155, 312);
  rightHand: MarloHand = makeHand(235, 312);
  /**
   * relX and relY are the tip's offset from the tail root, not stage coordinates, whereas
   * slapTargetX and slapTargetY are on the stage.
   */
  tail: MarloTail = {
    relX: 84, relY: -36, activeWag: 0, wagPhaseX: 0, wagPhaseY: 0, slapAt: NEVER, releaseAt: NEVER,
    slapTargetX: 340, slapTargetY: 355, heldVks: new Set<number>(), squash: 0, phase: 0,
  };
  ripples: MarloRipple[] = [];
  particles: MarloParticle[] = [];
  /** Arm reach caps of the last hand step. */
  leftReach = 72;
  rightReach = 72;

  private readonly imageFactory: MarloImageFactory;
  private readonly spriteUrls: Record<MarloSpriteKey, string> | null;
  private readonly canvasFactory: CanvasFactory;
  /**
   * Shared by each computeGeom call that passes no out, so a result is valid only until the next
   * such call.
   */
  private readonly geom = new MarloGeom();
  private readonly pt: MarloPoint = { x: 0, y: 0 };
  private readonly pt2: MarloPoint = { x: 0, y: 0 };
  /**
   * -1 matches no rounded alpha, so the first use builds all three strings.
   */
  private readonly blushCache = { ki: -1, km: -1, kh: -1, inner: '', mid: '', hatch: '' };

  constructor(options: MarloCharacterOptions = {}) {
    this.imageFactory = options.imageFactory ?? defaultImageFactory;
    this.spriteUrls = options.spriteUrls ?? null;
    this.canvasFactory = options.canvasFactory ?? defaultCanvasFactory;
    this.nextBlinkAt = seam.now() + 3600 + seam.random() * 2600;
  }

  // ---- derived states -------------------------------------------------------------------------

  isPetted(frame: MarloFrameState): boolean {
    return !frame.privacyMode && frame.petEnergy > 0.25;
  }

  holdsAnyKey(): boolean {
    return this.tail.heldVks.size > 0 || this.leftHand.heldVks.size > 0 || this.rightHand.heldVks.size > 0;
  }

  isTyping(now: number, frame: MarloFrameState): boolean {
    return !frame.privacyMode && (now - this.lastKeyAt < 550 || this.holdsAnyKey());
  }

  isMouseActive(now: number, frame: MarloFrameState): boolean {
    return !frame.privacyMode && !this.isPetted(frame) && (frame.mouseLeft || frame.mouseRight || now - frame.mouseActiveAt < 900);
  }

  isPeeking(frame: MarloFrameState): boolean {
    return frame.peekAmount > 0.08;
  }

  /** The picture she shows now. */
  chooseSprite(now: number, frame: MarloFrameState): MarloSpriteKey {
    // The order is the priority: privacy hides her face even while she is petted, and a blink
    // outside privacy shows only in the calm tier.
    if (frame.privacyMode) return 'blink';
    if (this.isPetted(frame) || this.moodTier === 2) return 'happy';
    if (this.moodTier === 1) return 'shy';
    if (now < this.blinkUntil) return 'blink';
    return 'idle';
  }

  // ---- geometry -------------------------------------------------------------------------------

  computeGeom(now: number, frame: MarloFrameState, out: MarloGeom = this.geom): MarloGeom {
    const m = marloLayoutMetrics(frame);
    // Breathing, bounce and dive add up in y, where larger is lower. The sine takes about 1.85 s
    // for a breath.
    const b = 2.2 * Math.sin(0.0034 * now) + 3.8 * this.bodyBob + this.bodyDiveY;
    out.charCenterX = m.charX + this.bodyShiftX;
    out.charBaseY = m.baseCharY + b;
    out.drawW = m.drawW;
    out.drawH = (m.drawW * SPRITE_DESIGN_H) / SPRITE_DESIGN_W;
    out.pivotOff = 48;
    out.pivotY = out.charBaseY - 48;
    out.tilt = this.bodyTilt;
    return out;
  }

  // ---- events ---------------------------------------------------------------------------------

  ensureSprites(): MarloSpriteSet {
    if (!this.sprites) this.sprites = createMarloSpriteSet(this.imageFactory, this.spriteUrls);
    return this.sprites;
  }

  releaseSprites(): void {
    if (this.sprites) releaseMarloSpriteSet(this.sprites);
    this.sprites = null;
    releaseCanvas(this.hairBangsCanvas);
    this.hairBangsCanvas = null;
    // The bangs must be cut again from the next set of images; with the flag left on,
    // ensureHairBangsCanvas would keep returning null.
    this.hairBangsAttempted = false;
  }

  onPrivacyModeChanged(on: boolean): void {
    // Turning privacy off restores nothing: codes cleared on the way in stay cleared, and their
    // later key-ups find nothing.
    if (!on) return;
    this.leftHand.heldVks.clear();
    this.rightHand.heldVks.clear();
    this.tail.heldVks.clear();
    this.ripples.length = 0;
  }

  onPrivacyTyping(): void {
    this.bodyBob = Math.min(0.65, this.bodyBob + 0.42);
  }

  resetLeftHandForMouse(): void {
    this.leftHand.lastAt = NEVER;
  }

  onMouseAction(time: number = seam.now()): void {
    if (Number.isFinite(time)) this.lastMouseClickAt = time;
  }

  getHandBusyState(now: number, out: MarloHandBusyState = { leftHeld: 0, rightHeld: 0, rightBusy: false }): MarloHandBusyState {
    out.leftHeld = this.leftHand.heldVks.size;
    out.rightHeld = this.rightHand.heldVks.size;
    out.rightBusy = out.rightHeld > 0 || now - this.rightHand.lastAt < 135;
    return out;
  }

  onKeyDown(vk: number, point: MarloPoint, frame: MarloFrameState, repeat: boolean, useTail: boolean, now: number = seam.now()): void {
    // Auto-repeats must not count as strikes, or a held key would heat her up like fast typing.
    if (frame.privacyMode || repeat) return;
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
    const m = marloLayoutMetrics(frame);
    this.lastKeyAt = now;
    this.lastKeyGazeAt = now;
    this.lastKeyPtX = point.x;
    this.lastKeyPtY = point.y;
    this.keyTimes.push(now);
    this.pruneKeyTimes(now);
    if (this.keyTimes.length > MAX_KEY_TIMES) this.keyTimes.splice(0, this.keyTimes.length - MAX_KEY_TIMES);
    this.bodyBob = Math.min(1.1, this.bodyBob + 0.72);
    // Signed distance from the keyboard centre: with kbWidth 300 the divisor is 138, so a key 69
    // to the right gives 0.5. The || 0 is there for a NaN, such as 0 / 0 when the width is 0.
    const side = clamp((point.x - frame.kbCenterX) / (0.46 * frame.kbWidth), -1, 1) || 0;
    // Same 900 ms rule as isMouseActive, but petting does not switch it off here.
    const mouseBusy = frame.mouseLeft || frame.mouseRight || now - frame.mouseActiveAt < 900;
    const leftHalf = point.x < frame.kbCenterX - 2;

    if (useTail) {
      const t = this.tail;
      t.slapAt = now;
      // Drops the release of an earlier slap, so the return is timed from this key's own release.
      t.releaseAt = NEVER;
      t.heldVks.add(vk);
      t.slapTargetX = point.x;
      t.slapTargetY = point.y;
      t.squash = 1;
      // She leans away from the key the tail strikes: a key on the right slides her 7 to the left.
      // With the mouse in use the body stays where the mouse put it.
      if (!mouseBusy) {
        if (side >= 0) {
          this.bodyTiltTarget = -0.075;
          this.bodyShiftTarget = -7;
        } else {
          this.bodyTiltTarget = 0.055;
          this.bodyShiftTarget = 8;
        }
      }
      this.splash(point.x, point.y);
      return;
    }
    if (mouseBusy) {
      // With the mouse in use the left hand is on the mouse, so the right hand takes keys on both
      // sides, within -10 to +92 of c; a key beyond that is struck at the edge of the zone.
      const c = m.charX + m.mouseShiftTyping;
      const h = this.rightHand;
      h.tx = clamp(point.x, c - 10, c + 92);
      h.ty = Math.min(frame.kbCenterY + 6, point.y);
      h.lastAt = now;
      h.squash = 1;
      h.heldVks.add(vk);
      return;
    }
    this.bodyTiltTarget = 0.095 * side;
    this.bodyShiftTarget = m.typingShiftAmp * side;
    const h = leftHalf ? this.leftHand : this.rightHand;
    // Reach is scaled down and capped: a key 50 from her centre puts the hand 39 out, one 100 away
    // would need 78 and stops at 76. The body slide is added, so the hand travels with her.
    h.tx = m.charX + this.bodyShiftTarget + clamp(0.78 * (point.x - m.charX), -76, 76);
    h.ty = Math.min(frame.kbCenterY + 10, point.y);
    h.lastAt = now;
    h.squash = 1;
    h.heldVks.add(vk);
  }

  onKeyUp(vk: number, now: number = seam.now()): void {
    this.leftHand.heldVks.delete(vk);
    this.rightHand.heldVks.delete(vk);
    // The return begins only when the last code on the tail is let go. delete() is false for codes
    // it never held, so stray key-ups change nothing.
    if (this.tail.heldVks.delete(vk) && this.tail.heldVks.size === 0) this.tail.releaseAt = now;
  }

  triggerTailPreview(point: MarloPoint, frame: MarloFrameState, now: number = seam.now()): void {
    if (frame.privacyMode) return;
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
    this.lastKeyGazeAt = now;
    this.lastKeyPtX = point.x;
    this.lastKeyPtY = point.y;
    const t = this.tail;
    t.slapAt = now;
    // No key-up will follow a preview, so the release is set in advance. tailPhaseTarget still
    // waits for slapAt + 260, which is later.
    t.releaseAt = now + 220;
    t.slapTargetX = point.x;
    t.slapTargetY = point.y;
    t.squash = 1;
    this.bodyBob = Math.min(1, this.bodyBob + 0.55);
    const side = clamp((point.x - frame.kbCenterX) / (0.46 * frame.kbWidth), -1, 1) || 0;
    this.bodyTiltTarget = 0.065 * side;
    this.bodyShiftTarget = 8 * side;
    this.splash(point.x, point.y);
  }

  private splash(x: number, y: number): void {
    this.addRipple(x, y, 6, 1);
    this.addRipple(x, y, 2, 0.85);
    this.spawnParticles(x, y - 8, 3, true);
  }

  private addRipple(x: number, y: number, r: number, life: number): void {
    if (this.ripples.length >= MAX_RIPPLES) this.ripples.shift();
    this.ripples.push({ x, y, r, life });
  }

  spawnParticles(x: number, y: number, count: number, drops: boolean): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const n = Math.max(0, Math.min(MAX_PARTICLES, Math.floor(fin(count))));
    for (let i = 0; i < n; i++) {
      // Five numbers are drawn for each particle whatever its kind, so the kind does not change
      // how far the random sequence moves on.
      const r1 = seam.random();
      const r2 = seam.random();
      const r3 = seam.random();
      const r4 = seam.random();
      const r5 = seam.random();
      if (this.particles.length >= MAX_PARTICLES) this.particles.shift();
      this.particles.push({
        x: x + (r1 - 0.5) * (drops ? 28 : 48),
        y: y + (r2 - 0.5) * 16,
        vx: (r3 - 0.5) * (drops ? 2.2 : 0.8),
        vy: -1.1 - 1.2 * r4,
        life: 1,
        kind: drops ? 'drop' : r5 > 0.45 ? 'heart' : 'drop',
      });
    }
  }

  private pruneKeyTimes(now: number): void {
    const k = this.keyTimes;
    let drop = 0;
    // A strike exactly 2800 ms old still counts. The scan stops at the first recent one, as the
    // list is in time order.
    while (drop < k.length && now - k[drop] > KEY_WINDOW_MS) drop++;
    if (drop > 0) k.splice(0, drop);
  }

  // ---- behaviour step -------------------------------------------------------------------------

  update(dtIn: number, now: number, frame: MarloFrameState): void {
    // A NaN or negative step counts as 0 and a long pause as half a second at most.
    const dt = Number.isFinite(dtIn) && dtIn > 0 ? Math.min(dtIn, 0.5) : 0;
    if (!Number.isFinite(now)) return;
    const m = marloLayoutMetrics(frame);
    const privacy = frame.privacyMode;
    const petted = this.isPetted(frame);
    const peeking = this.isPeeking(frame);

    // 1-3. bounce, typing rate and heat.
    this.bodyBob *= Math.exp(-12 * dt);
    // Pruned here as well as on key-down, or the rate would never fall once typing stops.
    this.pruneKeyTimes(now);
    const heatTarget = privacy ? 0 : heatTargetForRate(this.keyTimes.length / 2.8);
    this.typingHeat = approach(this.typingHeat, heatTarget, heatTarget > this.typingHeat ? 2.2 : 0.65, dt);

    // 4. mood tier.
    const next = nextMoodTier(this.moodTier, this.typingHeat, now - this.moodChangedAt);
    if (next !== this.moodTier) {
      this.moodTier = next;
      this.moodChangedAt = now;
    }

    // 5. blush.
    let blush = 0.92 * this.typingHeat;
    // These are floors, so heat can push the blush higher: with tier 2 and full heat it heads for
    // 0.92, not 0.85.
    if (petted) blush = Math.max(blush, 0.45);
    if (privacy) blush = Math.max(blush, 0.46);
    if (this.moodTier === 1) blush = Math.max(blush, 0.55);
    if (this.moodTier === 2) blush = Math.max(blush, 0.85);
    this.blushLevel = approach(this.blushLevel, blush, 3.2, dt);

    // 6. blink.
    if (now >= this.nextBlinkAt) {
      this.blinkUntil = now + 135;
      this.nextBlinkAt = now + 4500 + seam.random() * 2700;
    }

    // 7. mood particles.
    let spawned = false;
    // The chance is per update: at 60 Hz, 0.06 gives about 3.6 a second.
    if (petted && seam.random() < 0.06) {
      this.spawnParticles(m.charX + this.bodyShiftX, 120, 1, false);
      spawned = true;
    }
    if (!spawned && !privacy && this.moodTier === 2 && seam.random() < 0.025) {
      this.spawnParticles(m.charX + this.bodyShiftX, 124, 1, false);
    }

    // 8. body targets.
    const mouseActive = this.isMouseActive(now, frame);
    // The first matching state owns the body: peeking, privacy, mouse, typing, rest. The targets
    // set here override the ones from onKeyDown, except in the typing case, which leaves them
    // alone.
    if (peeking) {
      this.bodyShiftTarget = 0;
      this.bodyTiltTarget = 0.025 * Math.sin(0.0026 * now);
      this.bodyDiveY *= Math.exp(-10 * dt);
    } else if (privacy) {
      this.bodyShiftTarget = 0;
      this.bodyTiltTarget = 0.032 * Math.sin(0.0042 * now) + (now - frame.privacyTypingAt < 240 ? 0.024 * Math.sin(0.04 * now) : 0);
      this.bodyDiveY *= Math.exp(-9 * dt);
    } else if (mouseActive) {
      this.bodyShiftTarget = m.mouseShiftIdle + 12 * (finiteOr(frame.mouseNX, 0.5) - 0.5);
      this.bodyTiltTarget = -0.1;
      this.bodyDiveY = approach(this.bodyDiveY, 8, 10, dt);
    } else if (this.isTyping(now, frame)) {
      this.bodyDiveY *= Math.exp(-9 * dt);
    } else {
      this.bodyShiftTarget = 0;
      this.bodyTiltTarget = 0;
      this.bodyDiveY *= Math.exp(-9 * dt);
    }

    // 9. body springs.
    this.stepBodySprings(dt);

    // 10-11. gaze.
    this.updateGaze(dt, now, frame, petted, peeking, mouseActive);

    // 12. tail.
    this.updateTail(dt, now, frame, petted);

    // 13. ripples.
    for (let i = this.ripples.length - 1; i >= 0; i--) {
      const r = this.ripples[i];
      r.r += 58 * dt;
      r.life -= 2.2 * dt;
      if (r.life <= 0) this.ripples.splice(i, 1);
    }
    // 14. particles (velocities are per frame).
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const p = this.particles[i];
      p.x += p.vx;
      p.y += p.vy;
      p.life -= 0.022 * 60 * dt;
      if (p.life <= 0) this.particles.splice(i, 1);
    }
  }

  private stepBodySprings(dt: number): void {
    let left = dt;
    // A step of 0.05 s runs as 1/30 and then 1/60. The small limit ends the loop when rounding
    // leaves a crumb of time.
    while (left > 1e-9) {
      const h = Math.min(SPRING_SLICE_S, left);
      left -= h;
      // Velocity is changed first and the position then uses the new value, which keeps the spring
      // steady. Damping 18 is below the critical 2 * sqrt(160), about 25.3, so she overshoots a
      // little before settling.
      this.bodyShiftVel += ((this.bodyShiftTarget - this.bodyShiftX) * 160 - this.bodyShiftVel * 18) * h;
      this.bodyShiftX += this.bodyShiftVel * h;
      this.bodyTiltVel += ((this.bodyTiltTarget - this.bodyTilt) * 180 - this.bodyTiltVel * 17) * h;
      this.bodyTilt += this.bodyTiltVel * h;
    }
  }

  /**
   * Picks one point to look at and turns it into an eye offset. A recent or held key wins when the
   * mouse has no claim or its click is older, then the cursor, then the mouse button; without a
   * target the eyes drift back to the middle.
   */
  private updateGaze(dt: number, now: number, frame: MarloFrameState, petted: boolean, peeking: boolean, mouseActive: boolean): void {
    const privacy = frame.privacyMode;
    const clickAt = Math.max(this.lastMouseClickAt, frame.mouseClickAt);
    const calm = !privacy && !petted && !peeking;
    const mouseGaze = calm && (frame.mouseLeft || frame.mouseRight || now - clickAt < 950);
    const keyGaze = calm && (now - this.lastKeyGazeAt < 950 || this.holdsAnyKey());
    let has = false;
    let tx = 0;
    let ty = 0;
    if (!privacy && !petted && frame.cursor) {
      has = true;
      tx = frame.cursor.x;
      ty = frame.cursor.y;
    }
    if (keyGaze && (!mouseGaze || this.lastKeyGazeAt > clickAt)) {
      has = true;
      tx = this.lastKeyPtX;
      ty = this.lastKeyPtY;
    } else if (!has && !peeking && (mouseGaze || mouseActive)) {
      has = true;
      tx = frame.mouseBtnX;
      ty = frame.mouseBtnY;
    }
    let gx = 0;
    let gy = 0;
    if (has && Number.isFinite(tx) && Number.isFinite(ty)) {
      const g = this.computeGeom(now, frame);
      const eye = g.spritePointToWorld(MARLO_ANCHORS.eyesMid.u, MARLO_ANCHORS.eyesMid.v, this.pt);
      const dx = tx - eye.x;
      const dy = ty - eye.y;
      // The offset is turned back by her tilt, because the eyes are painted inside the tilted
      // picture. Without tilt, a target 42 to the right gives 2, and beyond about 97 the limit of
      // 4.6 holds.
      const c = Math.cos(-this.bodyTilt);
      const s = Math.sin(-this.bodyTilt);
      gx = clamp((dx * c - dy * s) / 21, -4.6, 4.6);
      gy = clamp((dx * s + dy * c) / 29, -4.3, 4.3);
    } else {
      has = false;
    }
    const rate = has ? 24 : 8.5;
    this.eyeGazeX = approach(this.eyeGazeX, gx, rate, dt);
    this.eyeGazeY = approach(this.eyeGazeY, gy, rate, dt);
  }

  /** Phase target of the tail: out on a slap or a held key, back over 220 ms after the release. */
  tailPhaseTarget(now: number, privacy: boolean): number {
    const t = this.tail;
    if (privacy) return 0;
    // Each slap stays out for at least 260 ms, however short the tap. At 26 ms the target is 26 /
    // 65 = 0.4, and from 65 ms it is 1.
    if (t.heldVks.size > 0 || (t.slapAt > 0 && now - t.slapAt < 260)) return Math.min(1, (now - t.slapAt) / 65);
    // The return counts from the later of release and slap + 260: released 400 ms after the slap,
    // the target is 0.5 at 510 and 0 at 620.
    if (t.slapAt > 0) return Math.max(0, 1 - Math.max(0, now - Math.max(t.slapAt + 260, t.releaseAt)) / 220);
    return 0;
  }

  private updateTail(dt: number, now: number, frame: MarloFrameState, petted: boolean): void {
    const t = this.tail;
    const g = this.computeGeom(now, frame);
    const root = g.spritePointToWorld(MARLO_ANCHORS.tailRoot.u, MARLO_ANCHORS.tailRoot.v, this.pt);
    const w = petted ? 15 : this.typingHeat > 0.45 ? 14 : this.isTyping(now, frame) ? 8.2 : 4.2;
    t.wagPhaseX = (t.wagPhaseX + w * dt) % TAU;
    t.wagPhaseY = (t.wagPhaseY + 1.15 * w * dt) % TAU;
    const wag = Math.sin(t.wagPhaseX) * (petted ? 0.34 : 0.16 + 0.16 * this.typingHeat);
    const restX = clamp(frame.logicalW - 26 - root.x, 54, 86) + 9 * Math.sin(t.wagPhaseX);
    const restY = -36 + 7 * Math.cos(t.wagPhaseY);
    const target = Math.max(0, this.tailPhaseTarget(now, frame.privacyMode));
    t.phase = approach(t.phase, target, 34, dt);
    // Easing alone never reaches 0 exactly; the snap lets the tail count as fully at rest.
    if (target === 0 && t.phase < 0.002) t.phase = 0;
    // Blends from the resting tip to the struck key: at phase 0 only the wagging rest remains, at
    // phase 1 the tip is aimed at the key itself. root is taken away because the tip is kept
    // relative to it.
    const tipX = restX + (t.slapTargetX - root.x - restX) * t.phase;
    const tipY = restY + (t.slapTargetY - root.y - restY) * t.phase;
    t.relX = approach(t.relX, tipX, 36, dt);
    t.relY = approach(t.relY, tipY, 36, dt);
    t.squash *= Math.exp(-11 * dt);
    t.activeWag = wag * (1 - t.phase) - 0.08 * t.phase;
  }

  /** Hand targets and motion; run once per rendered frame before the arms are drawn. */
  stepHands(dtIn: number, now: number, frame: MarloFrameState): void {
    const dt = Number.isFinite(dtIn) && dtIn > 0 ? Math.min(dtIn, 0.5) : 0;
    const m = marloLayoutMetrics(frame);
    const g = this.computeGeom(now, frame);
    // L and R are both needed further down, so they use separate points; a shared one would make
    // both shoulders the right one.
    const L = g.spritePointToWorld(MARLO_ANCHORS.leftShoulder.u, MARLO_ANCHORS.leftShoulder.v, this.pt);
    const R = g.spritePointToWorld(MARLO_ANCHORS.rightShoulder.u, MARLO_ANCHORS.rightShoulder.v, this.pt2);
    const privacy = frame.privacyMode;
    const mouseActive = this.isMouseActive(now, frame);
    const lh = this.leftHand;
    const rh = this.rightHand;
    // A left hand on the mouse ignores its last key, while the right hand may type on.
    const leftTyping = !privacy && !mouseActive && (now - lh.lastAt < 380 || lh.heldVks.size > 0);
    const rightTyping = !privacy && (now - rh.lastAt < 380 || rh.heldVks.size > 0);
    let lx: number;
    let ly: number;
    let rx: number;
    let ry: number;
    if (privacy) {
      const w = 1.4 * Math.sin(0.008 * now);
      const a = MARLO_ANCHORS.leftHandOverEye;
      const b = MARLO_ANCHORS.rightHandOverEye;
      const pl = g.spritePointToWorld(a.u, a.v, scratchA);
      const pr = g.spritePointToWorld(b.u, b.v, scratchB);
      lx = pl.x;
      ly = pl.y + w;
      rx = pr.x;
      ry = pr.y - w;
    } else if (this.isPetted(frame)) {
      const s = Math.sin(0.016 * now);
      lx = L.x - 14;
      ly = L.y + 4 + 5 * s;
      rx = R.x + 14;
      ry = R.y + 4 - 5 * s;
    } else {
      if (mouseActive) {
        lx = frame.mouseBtnX;
        ly = frame.mouseBtnY + (frame.mouseLeft || frame.mouseRight ? 2.5 : 0);
      } else if (leftTyping) {
        lx = lh.tx;
        ly = lh.ty;
      } else {
        lx = L.x - 15;
        ly = L.y + 34;
      }
      if (rightTyping) {
        rx = rh.tx;
        ry = rh.ty;
      } else {
        rx = R.x + 15;
        ry = R.y + 34;
      }
    }
    // A bad target leaves the hand where it is, so one NaN frame cannot stick in the position for
    // good.
    if (Number.isFinite(lx) && Number.isFinite(ly)) {
      lh.x = approach(lh.x, lx, 26, dt);
      lh.y = approach(lh.y, ly, 26, dt);
    }
    if (Number.isFinite(rx) && Number.isFinite(ry)) {
      rh.x = approach(rh.x, rx, 26, dt);
      rh.y = approach(rh.y, ry, 26, dt);
    }
    lh.squash *= Math.exp(-14 * dt);
    rh.squash *= Math.exp(-14 * dt);
    this.leftReach = mouseActive ? m.maxMouseReach : 72;
    this.rightReach = mouseActive ? 86 : 72;
  }

  // ---- painters -------------------------------------------------------------------------------

  /** Hair bangs cut from the idle image, tried once per load of the sprites. */
  ensureHairBangsCanvas(idle: HTMLImageElement | null): HTMLCanvasElement | OffscreenCanvas | null {
    if (this.hairBangsAttempted) return this.hairBangsCanvas;
    // An image still loading does not use up the one attempt, so the cut is tried again on later
    // frames.
    if (!idle || !idle.complete || !(idle.naturalWidth > 0)) return null;
    this.hairBangsAttempted = true;
    this.hairBangsCanvas = cutHairBangs(idle, this.canvasFactory);
    return this.hairBangsCanvas;
  }

  renderBody(ctx: CanvasRenderingContext2D, now: number, frame: MarloFrameState, peekAmount = 0): void {
    const p = clamp(fin(peekAmount), 0, 1);
    const g = this.computeGeom(now, frame);
    const t = this.tail;

    if (p <= 0.35) {
      const root = g.spritePointToWorld(MARLO_ANCHORS.tailRoot.u, MARLO_ANCHORS.tailRoot.v, this.pt);
      ctx.save();
      // The tail fades out as she peeks: at 0.2 it has half its alpha, and at 0.35 it is gone.
      if (p > 0.05) ctx.globalAlpha *= Math.max(0, 1 - (p - 0.05) / 0.3);
      drawWhaleTail(ctx, root.x, root.y, root.x + t.relX, root.y + t.relY, t.phase, t.activeWag, frame.logicalW, 'back', t.squash);
      ctx.restore();
    }

    const key = this.chooseSprite(now, frame);
    const sprites = this.ensureSprites();
    const img = drawableImage(sprites[key]);
    if (!img) return;

    ctx.save();
    // The clip ends 0.36 of the keyboard height above its centre, so her lower part does not cover
    // the keys.
    if (p < 0.05) {
      ctx.beginPath();
      ctx.rect(0, 0, frame.logicalW, frame.kbCenterY - 0.36 * frame.kbHeight);
      ctx.clip();
    }
    ctx.translate(g.charCenterX, g.pivotY);
    ctx.rotate(this.bodyTilt);
    ctx.scale(1 + 0.022 * this.bodyBob, 1 - 0.018 * this.bodyBob);
    const top = -g.drawH + 48;
    ctx.drawImage(img, -g.drawW / 2, top, g.drawW, g.drawH);
    // Live eyes are painted just on the idle picture, in design units, hence the scale to the
    // drawn size.
    if (key === 'idle') {
      const bangs = this.ensureHairBangsCanvas(img);
      ctx.save();
      ctx.translate(-g.drawW / 2, top);
      ctx.scale(g.drawW / SPRITE_DESIGN_W, g.drawH / SPRITE_DESIGN_H);
      renderLiveEyes(ctx, this.eyeGazeX, this.eyeGazeY, bangs);
      ctx.restore();
    }
    this.drawBlush(ctx, g);
    ctx.restore();
  }

  /**
   * Runs inside renderBody's transform, so positions are relative to the pivot and the cheeks tilt
   * with her.
   */
  private drawBlush(ctx: CanvasRenderingContext2D, g: MarloGeom): void {
    const b = this.blushLevel;
    if (!(b > 0.08)) return;
    const y = 0.562 * g.drawH - g.drawH + 48;
    const rx = 11.5 + 4.5 * b;
    const ry = 6.2 + 2.2 * b;
    // The hatch fades in above 0.52 and is full at 0.92: a blush of 0.72 gives 0.36 * 0.5 = 0.18.
    const hatch = b > 0.52 ? 0.36 * Math.min(1, (b - 0.52) / 0.4) : 0;
    const colors = this.blushColors(b, hatch);
    for (let i = 0; i < 2; i++) {
      const x = i === 0 ? -0.128 * g.drawW : 0.116 * g.drawW;
      const grad = ctx.createRadialGradient(x, y, 1, x, y, rx);
      grad.addColorStop(0, colors.inner);
      grad.addColorStop(0.55, colors.mid);
      grad.addColorStop(1, 'rgba(255, 140, 170, 0)');
      ctx.fillStyle = grad;
      ctx.beginPath();
      ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
      ctx.fill();
      if (hatch > 0) {
        ctx.save();
        ctx.strokeStyle = colors.hatch;
        ctx.lineWidth = 1.05;
        ctx.lineCap = 'round';
        ctx.beginPath();
        for (let k = -3.4; k <= 3.41; k += 3.4) {
          ctx.moveTo(x + k - 0.9, y + 1.8);
          ctx.lineTo(x + k + 1, y - 1.5);
        }
        ctx.stroke();
        ctx.restore();
      }
    }
  }

  /** Blush colour strings, made again only when their three-decimal alphas change. */
  private blushColors(b: number, hatch: number): { inner: string; mid: string; hatch: string } {
    const c = this.blushCache;
    // Alphas are compared as whole thousandths: a blush of 0.85 gives 391, written as 0.391.
    // Smaller changes keep the old string.
    const ki = Math.round(460 * b);
    const km = Math.round(220 * b);
    const kh = Math.round(1000 * hatch);
    if (ki !== c.ki) {
      c.ki = ki;
      c.inner = `rgba(255, 110, 148, ${(ki / 1000).toFixed(3)})`;
    }
    if (km !== c.km) {
      c.km = km;
      c.mid = `rgba(255, 138, 170, ${(km / 1000).toFixed(3)})`;
    }
    if (kh !== c.kh) {
      c.kh = kh;
      c.hatch = `rgba(235, 88, 132, ${(kh / 1000).toFixed(3)})`;
    }
    return c;
  }

  renderForeground(ctx: CanvasRenderingContext2D, dt: number, now: number, frame: MarloFrameState): void {
    const t = this.tail;
    ctx.save();
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = '#67d8ff';
    const base = ctx.globalAlpha;
    for (const r of this.ripples) {
      ctx.globalAlpha = base * 0.82 * Math.max(0, r.life);
      ctx.beginPath();
      ctx.ellipse(r.x, r.y, Math.max(0, r.r), Math.max(0, 0.55 * r.r), 0, 0, TAU);
      ctx.stroke();
    }
    ctx.globalAlpha = base;
    ctx.restore();

    // renderBody paints the 'back' part; the 'front' part goes over the body once the tail is
    // clearly out.
    if (t.phase > 0.12) {
      const g = this.computeGeom(now, frame);
      const root = g.spritePointToWorld(MARLO_ANCHORS.tailRoot.u, MARLO_ANCHORS.tailRoot.v, this.pt);
      drawWhaleTail(ctx, root.x, root.y, root.x + t.relX, root.y + t.relY, t.phase, t.activeWag, frame.logicalW, 'front', t.squash);
    }

    // Moves the hands, so calling this method twice in a frame would advance them twice. It must
    // come before the arms are drawn, which use the new positions and reaches.
    this.stepHands(dt, now, frame);
    const g = this.computeGeom(now, frame);
    const L = g.spritePointToWorld(MARLO_ANCHORS.leftShoulder.u, MARLO_ANCHORS.leftShoulder.v, this.pt);
    drawChubbyArm(ctx, L.x, L.y, this.leftHand.x, this.leftHand.y, 'left', this.leftHand.squash, this.leftReach);
    const R = g.spritePointToWorld(MARLO_ANCHORS.rightShoulder.u, MARLO_ANCHORS.rightShoulder.v, this.pt);
    drawChubbyArm(ctx, R.x, R.y, this.rightHand.x, this.rightHand.y, 'right', this.rightHand.squash, this.rightReach);

    if (this.particles.length > 0) {
      ctx.save();
      ctx.font = '14px sans-serif';
      ctx.textAlign = 'start';
      ctx.textBaseline = 'alphabetic';
      const a = ctx.globalAlpha;
      for (const p of this.particles) {
        ctx.globalAlpha = a * Math.max(0, p.life);
        ctx.fillText(p.kind === 'heart' ? '💙' : '💧', p.x, p.y);
      }
      ctx.restore();
    }
  }

  renderEdgePeekHands(ctx: CanvasRenderingContext2D, edgeX: number, midY: number, leftEdge: boolean, peekAmount: number, now: number): void {
    // The bare name is the function imported from paint-arm, not this method, so this does not
    // call itself.
    renderEdgePeekHands(ctx, edgeX, midY, leftEdge, peekAmount, now);
  }

  /** Her metrics for a frame (exposed for the engine's layout code). */
  metrics(frame: MarloFrameState): MarloLayoutMetrics {
    return marloLayoutMetrics(frame);
  }
}

/**
 * Shared by all characters and used up within one stepHands call. They are declared after the
 * class, which works because stepHands runs only once the module has loaded.
 */
const scratchA: MarloPoint = { x: 0, y: 0 };
const scratchB: MarloPoint = { x: 0, y: 0 };
