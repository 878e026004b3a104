// The collar and fish-shaped name tag the 2D cat wears: configuration, the swing and bell springs,
// the glint sweep, drawing at the neck point and the hit rectangle of the drawn tag.
import { seam } from '../../platform/seam';
import { fin } from '../../platform/math';
import { gradientCacheFor } from '../../platform/gradient-cache';
import {
  defaultNameTag,
  drawPawIcon,
  drawTagName,
  getCollarStrap,
  getTagMaterial,
  getTagSizeScale,
  sanitizeTagName,
  traceFishTagOutline,
  type NameTagConfig,
} from '../deps';

/**
 * An upright rectangle in stage units; x and y are its top left corner.
 */
export interface TagRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Ctx = CanvasRenderingContext2D;

const TAU = Math.PI * 2;
const FALLBACK_NAME = 'Velko';
/**
 * Spring rates are angular frequencies: 2.4 swings per second is about 15.1 rad/s. The damping
 * values are ratios below 1, so both springs overshoot and swing before they settle.
 */
const TAG_OMEGA = 2 * Math.PI * 2.4;
const TAG_DAMPING = 0.36;
const BELL_OMEGA = 2 * Math.PI * 2.9;
const BELL_DAMPING = 0.32;
/** Largest target angle of the tag, radians either way. */
export const MAX_TAG_TARGET = 0.42;
/** Height of the name's middle below the plate centre without the paw icon, in tag heights. */
export const NAME_Y_PLAIN = 0.045;
/** Share of the head tilt the collar follows. */
const COLLAR_TILT = 0.32;

/**
 * `setConfig` copies only the keys listed here, and the list decides how a value is checked. A new
 * configuration field has to be added to one of them or changes to it are ignored.
 */
const BOOLEAN_KEYS = ['enabled', 'collarEnabled', 'withBell', 'showPawIcon'] as const;
const STRING_KEYS = ['name', 'material', 'strap', 'size', 'fontStyle'] as const;

/** A closed fish path centred on the origin, w wide and h high, head left and tail fin right. */
export function traceFishTagPath(ctx: Ctx, w: number, h: number): void {
  ctx.beginPath();
  // The outline is laid out with y pointing up, while canvas y points down, so the negative height
  // turns it over.
  traceFishTagOutline(ctx, w, -h);
  ctx.closePath();
}

type TagMaterialRecord = ReturnType<typeof getTagMaterial>;

function writePlate(g: CanvasGradient, material: TagMaterialRecord): void {
  g.addColorStop(0, material.baseTop);
  g.addColorStop(0.55, material.baseMid);
  g.addColorStop(1, material.baseBottom);
}
/**
 * Offsets and colours alternate. Both ends are transparent, so the band fades out on either side,
 * and the canvas carries that transparent colour on beyond the ends.
 */
const GLINT_STOPS = [0, 'rgba(255,250,225,0)', 0.5, 'rgba(255,250,225,0.62)', 1, 'rgba(255,250,225,0)'];

/**
 * Holds the tag's configuration and motion. `step` advances the springs and the glint, while
 * `drawCollarTag` only reads them and leaves the hit rectangle behind for `hitTestLogical`.
 * Impulses from `kick` and `onTypingImpulse` change velocities only, so they become visible with
 * the next step.
 */
export class NameTag2D {
  config: NameTagConfig = { ...defaultNameTag };
  swingAngle = 0;
  swingVel = 0;
  bellAngle = 0;
  bellVel = 0;
  prevNeckX = 0;
  /**
   * While this is false, `prevNeckX` holds no real position and must not be used to work out a
   * speed.
   */
  hasPrevNeck = false;
  glint = -1.2;
  glintActive = false;
  /**
   * Null until a tag has been drawn, and again after a draw that shows none. It points at the one
   * reused `rect` object, so a caller that keeps it will see the next drawing's numbers.
   */
  lastCollarRect: TagRect | null = null;
  /** The engraved text, kept in step with the configuration's name. */
  private displayName = sanitizeTagName(defaultNameTag.name) || FALLBACK_NAME;
  private readonly rect: TagRect = { x: 0, y: 0, w: 0, h: 0 };

  getConfig(): NameTagConfig {
    return { ...this.config };
  }

  /** Merges the given fields over the configuration; a newly shown or renamed tag glints. */
  setConfig(partial: Partial<NameTagConfig> | null | undefined): void {
    if (!partial || typeof partial !== 'object') return;
    const before = this.config;
    // The merge goes into a copy so that `before` still holds the old name and state for the
    // comparison at the end.
    const merged: NameTagConfig = { ...before };
    const src = partial as Record<string, unknown>;
    const out = merged as unknown as Record<string, unknown>;
    for (const key of BOOLEAN_KEYS) {
      const v = src[key];
      if (v !== undefined && v !== null) out[key] = !!v;
    }
    for (const key of STRING_KEYS) {
      const v = src[key];
      if (typeof v === 'string') out[key] = v;
    }
    this.config = merged;
    this.displayName = sanitizeTagName(merged.name) || FALLBACK_NAME;
    if (merged.enabled && (merged.name !== before.name || !before.enabled)) {
      this.triggerGlint();
      this.kick(0.6);
    }
  }

  /**
   * An explicit collar setting wins; without one, the collar follows the tag.
   */
  isCollarActive(): boolean {
    return typeof this.config.collarEnabled === 'boolean' ? this.config.collarEnabled : !!this.config.enabled;
  }

  triggerGlint(): void {
    this.glint = -0.6;
    this.glintActive = true;
  }

  kick(strength = 1): void {
    if (!Number.isFinite(strength)) return;
    // One random direction serves both springs, and the opposite signs make bell and tag swing
    // apart.
    const d = seam.random() < 0.5 ? -1 : 1;
    this.swingVel += 2.7 * d * strength;
    this.bellVel -= 3.5 * d * strength;
  }

  onTypingImpulse(side: number): void {
    if (!this.config.enabled || !Number.isFinite(side)) return;
    this.swingVel += 0.68 * side;
    this.bellVel += 1.05 * side;
  }

  hitTestLogical(x: number, y: number): boolean {
    const r = this.lastCollarRect;
    // The rectangle outlives the frame it was drawn in, so the current configuration is checked
    // too; otherwise a tag just switched off could be hit until the next drawing.
    if (!this.config.enabled || !this.isCollarActive() || !r) return false;
    return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
  }

  /** Advances the glint and both springs by one semi-implicit Euler step. */
  step(dt: number, neckX: number, scruffSwing: number, scruffAmount: number): void {
    // The upper limit keeps a long pause from making the springs diverge: at 0.05 s, rate times
    // step is about 0.75 for the tag and 0.91 for the bell. The lower limit also keeps the
    // division by `a` below valid.
    const a = Number.isFinite(dt) ? Math.min(0.05, Math.max(0.001, dt)) : 0.001;
    if (this.glintActive) {
      this.glint += 2.2 * a;
      if (this.glint > 1.8) {
        this.glintActive = false;
        this.glint = -1.2;
      }
    }
    let w = 0;
    if (Number.isFinite(neckX)) {
      if (this.hasPrevNeck) w = (neckX - this.prevNeckX) / a;
      this.prevNeckX = neckX;
      this.hasPrevNeck = true;
    }
    // The tag trails the neck: at 100 units per second with no body swing the target is -0.22, and
    // from about 191 units per second it stays at the limit.
    const target = Math.min(MAX_TAG_TARGET, Math.max(-MAX_TAG_TARGET, 0.34 * fin(scruffSwing) * fin(scruffAmount) - 0.0022 * w));
    // The pull towards the target and the damping both use the old state; the angle then moves by
    // the new velocity. Swapping that order would change the motion and make it less stable.
    const sv = this.swingVel + (TAG_OMEGA * TAG_OMEGA * (target - this.swingAngle) - 2 * TAG_DAMPING * TAG_OMEGA * this.swingVel) * a;
    const sa = this.swingAngle + sv * a;
    const bt = 1.15 * target;
    const bv = this.bellVel + (BELL_OMEGA * BELL_OMEGA * (bt - this.bellAngle) - 2 * BELL_DAMPING * BELL_OMEGA * this.bellVel) * a;
    const ba = this.bellAngle + bv * a;
    // A non-finite result (never from finite input) leaves the spring where it was.
    if (Number.isFinite(sv) && Number.isFinite(sa)) {
      this.swingVel = sv;
      this.swingAngle = sa;
    }
    if (Number.isFinite(bv) && Number.isFinite(ba)) {
      this.bellVel = bv;
      this.bellAngle = ba;
    }
  }

  /** Draws collar, bell and tag at the neck point (stage units) and records the hit rectangle. */
  drawCollarTag(ctx: Ctx, neckX: number, neckY: number, strapHalfW: number, headTilt: number): void {
    // Cleared first, so that each early return below leaves no area to hit.
    this.lastCollarRect = null;
    if (!this.isCollarActive()) return;
    if (!Number.isFinite(neckX) || !Number.isFinite(neckY)) return;
    const cfg = this.config;
    const material = getTagMaterial(cfg.material);
    const strap = getCollarStrap(cfg.strap);
    const k = getTagSizeScale(cfg.size);
    const tilt = fin(headTilt);
    const n = 0.96 * (Number.isFinite(strapHalfW) ? strapHalfW : 52);
    const sag = 10;
    const ringColor = strap.chainColor ?? material.ringColor;

    ctx.save();
    ctx.translate(neckX, neckY);
    ctx.rotate(COLLAR_TILT * tilt);

    if (strap.isChain) {
      const bead = strap.chainColor ?? material.ringColor;
      const shine = strap.chainHighlight ?? '#ffffff';
      for (let i = 0; i < 20; i++) {
        // Runs evenly from -1 at the first bead to 1 at the last, which puts the end beads at the
        // strap ends with no sag.
        const u = (2 * i) / 19 - 1;
        const X = u * n;
        const Y = (1 - u * u) * sag;
        ctx.beginPath();
        ctx.arc(X, Y, 2.2, 0, TAU);
        ctx.fillStyle = bead;
        ctx.fill();
        ctx.beginPath();
        ctx.arc(X - 0.6, Y - 0.6, 0.8, 0, TAU);
        ctx.fillStyle = shine;
        ctx.fill();
      }
    } else {
      ctx.lineCap = 'round';
      // The strokes go from widest to narrowest, so the shadow and the edge stay visible around
      // the strap colour. A curve reaches only halfway to its control point: 14.8 gives a lowest
      // point of 7.4.
      this.strapStroke(ctx, n, 1.4, 16, 'rgba(0,0,0,0.26)', 6.4);
      this.strapStroke(ctx, n, 0, 14.8, strap.edgeColor, 5.4);
      this.strapStroke(ctx, n, -0.4, 14.1, strap.color, 3.8);
    }

    if (cfg.withBell) {
      ctx.save();
      ctx.translate(15.2 * k, 12.8);
      // Subtracting the collar's rotation cancels the one already applied, so the bell hangs by
      // its own angle however the head tilts.
      ctx.rotate(fin(this.bellAngle) - COLLAR_TILT * tilt);
      ctx.beginPath();
      ctx.arc(0, 4.9, 3.8 * k, 0, TAU);
      ctx.fillStyle = '#e8b842';
      ctx.fill();
      ctx.strokeStyle = '#735012';
      ctx.lineWidth = 0.95;
      ctx.stroke();
      ctx.fillStyle = '#332208';
      ctx.fillRect(-2.1 * k, 5.7, 4.2 * k, 1.05);
      ctx.beginPath();
      ctx.arc(-1.2 * k, 3.5, 1.05 * k, 0, TAU);
      ctx.fillStyle = '#fff8dc';
      ctx.fill();
      ctx.restore();
    }

    // The collar and bell can be worn without the tag. This exit has to undo the outer save
    // itself.
    if (!cfg.enabled) {
      ctx.restore();
      return;
    }

    const Wt = 48 * k;
    const Ht = 26.5 * k;
    // The swing turns about this point by the ring, so the rotation has to come before the move to
    // the plate centre, 17.35 units further down at k 1.
    ctx.translate(0, 13.2);
    ctx.rotate(fin(this.swingAngle) - COLLAR_TILT * tilt);
    ctx.beginPath();
    ctx.arc(0, 2.5, 2.7, 0, TAU);
    ctx.strokeStyle = ringColor;
    ctx.lineWidth = 1.6;
    ctx.stroke();
    ctx.translate(0, 0.5 * Ht + 4.1);

    const gradients = gradientCacheFor(ctx);
    // The save keeps the shadow's offset of 1.8 from shifting the plate as well.
    ctx.save();
    ctx.translate(0, 1.8);
    traceFishTagPath(ctx, Wt, Ht);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
    ctx.fill();
    ctx.restore();

    traceFishTagPath(ctx, Wt, Ht);
    ctx.fillStyle = gradients.linear(ctx, 'tag-plate', -0.35 * Wt, -0.5 * Ht, 0.35 * Wt, 0.5 * Ht, material, writePlate);
    ctx.fill();
    ctx.strokeStyle = material.rimColor;
    ctx.lineWidth = 1.5;
    ctx.stroke();

    ctx.save();
    // Clips to the plate outline, which is still the current path after the fill and stroke.
    // Starting another path before this line would lose it.
    ctx.clip();
    ctx.beginPath();
    ctx.arc(-0.385 * Wt, -0.04 * Ht, 1.2 * k, 0, TAU);
    ctx.fillStyle = material.textColor;
    ctx.fill();
    if (cfg.showPawIcon) drawPawIcon(ctx, -0.05 * Wt, -0.26 * Ht, 2.2 * k, material.pawColor);
    // Without the paw the name sits just below the middle (0.45 Ht would put it on the rim).
    const nameY = (cfg.showPawIcon ? 0.09 : NAME_Y_PLAIN) * Ht;
    drawTagName(ctx, this.displayName, -0.05 * Wt, nameY, 0.58 * Wt, 11.8 * k, 7.2 * k, cfg.fontStyle, material, 700);
    if (this.glintActive) {
      // The band's gradient is made once at p = 0 and moved to its place.
      const p = (this.glint - 0.5) * 1.4 * Wt;
      // At k 1 the band travels from about -73.9 to 87.4 while the plate reaches only 24 either
      // side, so it enters and leaves unseen. The rectangle below subtracts `p` so that it still
      // covers the plate.
      ctx.translate(p, 0);
      ctx.fillStyle = gradients.linear(ctx, 'tag-glint', -14, -0.5 * Ht, 14, 0.5 * Ht, GLINT_STOPS);
      ctx.fillRect(-0.6 * Wt - p, -0.6 * Ht, 1.2 * Wt, 1.2 * Ht);
    }
    ctx.restore();
    ctx.restore();

    const r = this.rect;
    // Tilt and swing are left out on purpose of this area: it stays centred on the neck, with a
    // tenth of the tag's width to spare on each side.
    r.x = neckX - 0.6 * Wt;
    r.y = neckY + 14;
    r.w = 1.2 * Wt;
    r.h = Ht + 14;
    this.lastCollarRect = r;
  }

  private strapStroke(ctx: Ctx, n: number, y0: number, yc: number, color: string, width: number): void {
    ctx.beginPath();
    ctx.moveTo(-n, y0);
    ctx.quadraticCurveTo(0, yc, n, y0);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}
