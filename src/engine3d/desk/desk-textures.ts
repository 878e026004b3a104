// The desk's small canvas textures (soft shadow, privacy plate, mouse button letters, gamepad
// face-button tops and shoulder badges), each drawn once and kept by key until the desk goes.
import type { CanvasTexture } from 'three';
import { roundRect } from '../../platform/canvas-paths';
import {
  createDeskCanvas,
  deskCanvasTexture,
  deskContext,
  releaseDeskCanvasTexture,
  type DeskCanvas,
  type DeskContext2D,
} from './desk-canvas';
import { releaseKeycapAtlasCache } from './keycap-atlas';

export type DeskTexture = CanvasTexture<DeskCanvas>;

const cache = new Map<string, DeskTexture>();

/** Kept textures by key: "shadow:desk", "privacy:shield:" + text, "mouse:" + letter + ":1", "gp:btn:" + letter, "gp:shpill:" + label. */
export const deskTextureCache: ReadonlyMap<string, DeskTexture> = cache;

const UI_FAMILIES = '"Segoe UI", system-ui, sans-serif';
export const PRIVACY_SHIELD_FONT_FAMILIES =
  '"Segoe UI", "PingFang SC", "Microsoft YaHei", "Yu Gothic UI", "Malgun Gothic", "Noto Sans", sans-serif';
export const PRIVACY_SHIELD_TEXT_WIDTH = 468;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The kept texture under `key`, else a new one drawn by `paint` on a w x h canvas and kept. */
function kept(key: string, w: number, h: number, paint: (ctx: DeskContext2D) => void): DeskTexture {
  const hit = cache.get(key);
  if (hit) return hit;
  const canvas = createDeskCanvas(w, h);
  const ctx = deskContext(canvas);
  if (ctx) {
    ctx.save();
    paint(ctx);
    ctx.restore();
  }
  const tex = deskCanvasTexture(canvas);
  cache.set(key, tex);
  return tex;
}

/** Soft round shadow, darkest in the middle; shared by every shadow plane of the desk. */
export function deskShadowTexture(): DeskTexture {
  return kept('shadow:desk', 256, 256, (ctx) => {
    const g = ctx.createRadialGradient(128, 128, 22, 128, 128, 122);
    g.addColorStop(0, 'rgba(0, 0, 0, 0.44)');
    g.addColorStop(0.55, 'rgba(0, 0, 0, 0.20)');
    g.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 256, 256);
  });
}

/** Pixel size of the privacy text: 34, or smaller (not below 18) when 34 px is too wide. */
export function privacyShieldFontPx(measuredWidthAt34: number): number {
  if (!(measuredWidthAt34 > PRIVACY_SHIELD_TEXT_WIDTH)) return 34;
  return Math.max(18, Math.floor((34 * PRIVACY_SHIELD_TEXT_WIDTH) / measuredWidthAt34));
}

/** The plate laid over the keys in privacy mode, with its text; kept per text. */
export function privacyShieldTexture(label: string): DeskTexture {
  const t = text(label);
  return kept(`privacy:shield:${t}`, 512, 160, (ctx) => {
    ctx.fillStyle = 'rgba(15, 20, 32, 0.88)';
    ctx.fillRect(0, 0, 512, 160);
    ctx.strokeStyle = 'rgba(244, 114, 182, 0.65)';
    ctx.lineWidth = 6;
    ctx.strokeRect(6, 6, 500, 148);
    ctx.font = `bold 34px ${PRIVACY_SHIELD_FONT_FAMILIES}`;
    const px = privacyShieldFontPx(ctx.measureText(t).width);
    if (px !== 34) ctx.font = `bold ${px}px ${PRIVACY_SHIELD_FONT_FAMILIES}`;
    ctx.fillStyle = '#fbcfe8';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, 256, 80, PRIVACY_SHIELD_TEXT_WIDTH);
  });
}

/** A mouse button letter on clear ground, turned to read from the cat's side; kept per letter. */
export function mouseLetterTexture(letter: string): DeskTexture {
  const t = text(letter);
  return kept(`mouse:${t}:1`, 64, 64, (ctx) => {
    ctx.translate(32, 32);
    ctx.rotate(Math.PI);
    ctx.font = `800 36px ${UI_FAMILIES}`;
    ctx.fillStyle = 'rgba(42, 46, 56, 0.56)';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, 0, 2);
  });
}

/** A face-button top with its letter. Kept per letter: the first colours asked for stay. */
export function faceButtonTexture(letter: string, background: string, ink: string): DeskTexture {
  const t = text(letter);
  return kept(`gp:btn:${t}`, 64, 64, (ctx) => {
    ctx.fillStyle = text(background);
    ctx.fillRect(0, 0, 64, 64);
    const g = ctx.createRadialGradient(24, 20, 4, 32, 32, 34);
    g.addColorStop(0, 'rgba(255,255,255,0.34)');
    g.addColorStop(1, 'rgba(0,0,0,0.12)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 64, 64);
    ctx.font = `900 38px ${UI_FAMILIES}`;
    ctx.fillStyle = text(ink);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, 32, 34);
  });
}

interface BadgeStyle {
  readonly fill: string;
  readonly rim: string;
  readonly edge: string;
  readonly ink: string;
  readonly textY: number;
}

const TRIGGER_BADGE: BadgeStyle = { fill: '#ff6b2b', rim: '#7c2d12', edge: '#ffedd5', ink: '#ffffff', textY: 35 };
const BUMPER_BADGE: BadgeStyle = { fill: '#22d3ee', rim: '#0c4a6e', edge: '#e0f2fe', ink: '#082f49', textY: 39 };

/** The floating badge of a shoulder button (trigger or bumper style); kept per label. */
export function shoulderBadgeTexture(label: string, trigger: boolean): DeskTexture {
  const t = text(label);
  const st = trigger ? TRIGGER_BADGE : BUMPER_BADGE;
  return kept(`gp:shpill:${t}`, 160, 76, (ctx) => {
    roundRect(ctx, 8, 8, 144, 60, 26);
    ctx.fillStyle = st.rim;
    ctx.fill();
    roundRect(ctx, 13, 13, 134, 50, 22);
    ctx.fillStyle = st.fill;
    ctx.fill();
    const g = ctx.createLinearGradient(0, 13, 0, 63);
    g.addColorStop(0, 'rgba(255,255,255,0.34)');
    g.addColorStop(0.55, 'rgba(255,255,255,0.0)');
    g.addColorStop(1, 'rgba(0,0,0,0.16)');
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = st.edge;
    ctx.stroke();
    ctx.font = `900 36px ${UI_FAMILIES}`;
    ctx.fillStyle = st.ink;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, 80, st.textY);
  });
}

/** Releases every kept desk texture and keycap atlas, canvases included, and empties both caches. */
export function releaseDeskTextureCaches(): void {
  for (const tex of cache.values()) releaseDeskCanvasTexture(tex);
  cache.clear();
  releaseKeycapAtlasCache();
}
