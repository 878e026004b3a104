// Values the custom-skin painters derive from one skin: colours checked once so a value the
// canvas cannot parse falls back instead of throwing, gradient stop texts, and the spots sorted
// by part with clean numbers. Built once per skin record and kept in a small bounded cache.
import { finiteOr } from '../../../platform/math';
import type { ResolvedSkin } from '../../deps';
import type { SkinSpot } from '../../../catalog/skins';
import { isCanvasColor } from '../../../catalog/skin-normalize-color';
import { mixHexColors, parseCssRgb, withAlpha } from '../../color';

/** One gradient stop: offset and colour text. */
export type Stop = readonly [number, string];

/** A spot with every number finite and its radii at least 0. */
export interface CleanSpot {
  x: number;
  y: number;
  rx: number;
  ry: number;
  rotation: number;
  /** The record's own opacity (0..1), or -1 when absent so each use applies its default. */
  opacity: number;
  color: string;
}

/** Most spots drawn per part; a longer list is cut here once rather than drawn every frame. */
export const MAX_SPOTS_PER_PART = 64;

export interface SkinPaint {
  skin: ResolvedSkin;
  fur: string;
  furSecondary: string;
  outline: string | null;
  paw: string;
  /** `pawOutlineColor`, else `outlineColor`, else null. */
  pawEdge: string | null;
  flank: string | null;
  bib: string | null;
  stripe: string | null;
  mask: string | null;
  calicoOrange: string;
  calicoDark: string;
  bridge: string | null;
  earOuter: string;
  /** Ear colour of the left ear (the mask for a calico that has one). */
  earLeft: string;
  earTip: string | null;
  earInner: string | null;
  earTuft: string | null;
  blush: string | null;
  nose: string | null;
  mouth: string | null;
  openMouthOutline: string;
  whisker: string;
  eyeTop: string;
  eyeBottom: string;
  rightEyeTop: string;
  rightEyeBottom: string;
  pupil: string;
  eyeRim: string | null;
  lidLine: string;
  squint: string;
  squintGlow: string | null;
  brow: string;
  arm: string;
  armCrease: string | null;
  legLine: string;
  /** Bent-arm contour colour: `pawOutlineColor`, else `legLineColor`. */
  bentContour: string;
  /** Plump-arm fills by side (0 left, 1 right) and the copy fill. */
  plumpStops: [readonly Stop[], readonly Stop[]];
  copyStops: readonly Stop[];
  bentStops: [readonly Stop[], readonly Stop[]];
  edgeStops: readonly Stop[] | null;
  edgeRim: string | null;
  creaseStops: readonly Stop[] | null;
  bentContourStops: readonly Stop[];
  bodySpots: readonly CleanSpot[];
  headSpots: readonly CleanSpot[];
  leftArmSpots: readonly CleanSpot[];
  rightArmSpots: readonly CleanSpot[];
}

function color(v: unknown, fallback: string): string {
  return typeof v === 'string' && isCanvasColor(v) ? v.trim() : fallback;
}

function optional(v: unknown): string | null {
  return typeof v === 'string' && isCanvasColor(v) ? v.trim() : null;
}

function cleanSpots(list: unknown, part: string): CleanSpot[] {
  const out: CleanSpot[] = [];
  if (!Array.isArray(list)) return out;
  for (let i = 0; i < list.length && out.length < MAX_SPOTS_PER_PART; i++) {
    const s = list[i] as Partial<SkinSpot> | null;
    if (!s || typeof s !== 'object' || s.part !== part) continue;
    const c = optional(s.color);
    if (!c) continue;
    const op = typeof s.opacity === 'number' && !Number.isNaN(s.opacity) ? Math.min(1, Math.max(0, s.opacity)) : -1;
    out.push({
      x: Math.min(64, Math.max(-64, finiteOr(s.x, 0))),
      y: Math.min(64, Math.max(-64, finiteOr(s.y, 0))),
      rx: Math.min(400, Math.max(0, finiteOr(s.rx, 0))),
      ry: Math.min(400, Math.max(0, finiteOr(s.ry, 0))),
      rotation: finiteOr(s.rotation, 0),
      opacity: op,
      color: c,
    });
  }
  return out;
}

function eqNoCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The colour in a form the alpha and mixing helpers read. A name or hsl colour would lose its
 * alpha there (fades drawn opaque), so the canvas's own reading of it is taken once per skin.
 */
function readable(c: string, canvas: CanvasRenderingContext2D | undefined): string {
  if (!canvas || parseCssRgb(c)) return c;
  try {
    canvas.save();
    canvas.fillStyle = '#000000';
    canvas.fillStyle = c;
    const v = canvas.fillStyle;
    canvas.fillStyle = '#ffffff';
    canvas.fillStyle = c;
    const refused = canvas.fillStyle !== v;
    canvas.restore();
    return !refused && typeof v === 'string' && parseCssRgb(v) ? v : c;
  } catch {
    return c;
  }
}

export function buildSkinPaint(skin: ResolvedSkin, canvas?: CanvasRenderingContext2D): SkinPaint {
  const rd = (c: string) => readable(c, canvas);
  const rdOpt = (c: string | null) => (c === null ? null : readable(c, canvas));
  const fur = rd(color(skin.furColor, '#f2a452'));
  const furSecondary = rd(color(skin.furSecondaryColor, fur));
  const outline = rdOpt(optional(skin.outlineColor));
  const paw = rd(color(skin.pawColor, fur));
  const pawOutline = rdOpt(optional(skin.pawOutlineColor));
  const arm = rd(color(skin.armColor, fur));
  const flank = rdOpt(optional(skin.flankColor));
  const mask = rdOpt(optional(skin.maskColor));
  const calicoOrange = mask ?? '#ea9446';
  const calicoDark = rdOpt(optional(skin.calicoPatchColor)) ?? '#3c3634';
  const calico = skin.pattern === 'calico';
  const earOuter = color(skin.earOuterColor, fur);
  const legLine = rd(color(skin.legLineColor, 'rgba(82, 72, 64, 0.62)'));
  const dark = skin.isDarkBase === true;
  const mouth = optional(skin.mouthColor);

  // Compared as the skin writes them, before the canvas reads any names.
  const armDiffers = !eqNoCase(color(skin.armColor, color(skin.furColor, '#f2a452')), color(skin.furColor, '#f2a452'));
  const K = flank ? mixHexColors(furSecondary, flank, 0.45) : fur;
  const Hm = mixHexColors(K, arm, 0.55);
  const plump = (side: 0 | 1): readonly Stop[] => {
    if (calico) {
      const P = side === 0 ? calicoOrange : calicoDark;
      return [[0, withAlpha(P, 0)], [0.09, P], [0.28, P], [0.46, arm], [1, arm]];
    }
    if (armDiffers) return [[0, withAlpha(K, 0)], [0.11, K], [0.24, K], [0.56, Hm], [0.84, arm], [1, paw]];
    const from = dark ? 0.04 : 0.1;
    return [[0, withAlpha(arm, 0)], [from, arm], [1, arm]];
  };
  const bent = (side: 0 | 1): readonly Stop[] => {
    if (calico) {
      const P = side === 0 ? calicoOrange : calicoDark;
      return [[0, withAlpha(P, 0)], [0.16, P], [0.45, arm], [1, arm]];
    }
    if (armDiffers) return [[0, withAlpha(K, 0)], [0.18, K], [0.56, Hm], [0.86, arm], [1, paw]];
    return [[0, withAlpha(arm, 0)], [0.16, arm], [1, arm]];
  };
  const O = pawOutline ?? outline;
  const crease = rdOpt(optional(skin.armCreaseColor));
  const bentContour = pawOutline ?? legLine;
  const earTip = optional(skin.earTipColor);
  const spots = skin.spots;
  return {
    skin,
    fur,
    furSecondary,
    outline,
    paw,
    pawEdge: O,
    flank,
    bib: optional(skin.bellyBibColor),
    stripe: optional(skin.stripeColor),
    mask,
    calicoOrange,
    calicoDark,
    bridge: optional(skin.foreheadBridgeColor),
    earOuter,
    earLeft: calico && mask ? mask : earOuter,
    earTip,
    earInner: optional(skin.earInnerColor),
    earTuft: optional(skin.earTuftColor),
    blush: optional(skin.blushColor),
    nose: optional(skin.noseColor),
    mouth,
    openMouthOutline: mouth ?? outline ?? '#3a232b',
    whisker: color(skin.whiskerColor, 'rgba(84, 76, 70, 0.56)'),
    eyeTop: color(skin.eyeColorTop, '#5a94d6'),
    eyeBottom: color(skin.eyeColorBottom, '#a3d2f2'),
    rightEyeTop: color(skin.rightEyeColorTop, color(skin.eyeColorTop, '#5a94d6')),
    rightEyeBottom: color(skin.rightEyeColorBottom, color(skin.eyeColorBottom, '#a3d2f2')),
    pupil: color(skin.pupilColor, '#10141e'),
    eyeRim: optional(skin.eyeRimColor),
    lidLine: optional(skin.eyeRimColor) ?? outline ?? '#262426',
    squint: color(skin.squintColor, '#2c2928'),
    squintGlow: optional(skin.squintGlowColor),
    brow: color(skin.eyebrowColor, outline ?? '#4a3d35'),
    arm,
    armCrease: crease,
    legLine,
    bentContour,
    plumpStops: [plump(0), plump(1)],
    copyStops: [[0, withAlpha(arm, 0)], [0.45, withAlpha(arm, 0)], [0.75, withAlpha(arm, 0.56)], [1, withAlpha(paw, 0.84)]],
    bentStops: [bent(0), bent(1)],
    edgeStops: O ? [[0, withAlpha(O, 0)], [0.28, withAlpha(O, 0.74)], [1, withAlpha(O, 0.9)]] : null,
    edgeRim: O ? withAlpha(O, 0.92) : null,
    creaseStops: crease
      ? [[0, withAlpha(crease, 0)], [0.26, withAlpha(crease, 0.85)], [0.84, withAlpha(crease, 0.72)], [1, withAlpha(crease, 0)]]
      : null,
    bentContourStops: [
      [0, withAlpha(bentContour, 0)], [0.28, withAlpha(bentContour, 0.68)],
      [0.86, withAlpha(bentContour, 0.78)], [1, withAlpha(bentContour, 0.35)],
    ],
    bodySpots: cleanSpots(spots, 'body'),
    headSpots: cleanSpots(spots, 'head'),
    leftArmSpots: cleanSpots(spots, 'leftArm'),
    rightArmSpots: cleanSpots(spots, 'rightArm'),
  };
}

const CACHE_LIMIT = 4;
const cache: SkinPaint[] = [];

/**
 * The derived values of `skin`, built on first use; the cache holds the last few skins. The
 * context, when given, reads colour names once as the canvas does.
 */
export function skinPaint(skin: ResolvedSkin, canvas?: CanvasRenderingContext2D): SkinPaint {
  for (let i = 0; i < cache.length; i++) {
    const hit = cache[i];
    if (hit.skin === skin) {
      if (i > 0) {
        cache.splice(i, 1);
        cache.unshift(hit);
      }
      return hit;
    }
  }
  const made = buildSkinPaint(skin, canvas);
  cache.unshift(made);
  if (cache.length > CACHE_LIMIT) cache.length = CACHE_LIMIT;
  return made;
}

/** Drops every cached skin (memory trims). */
export function releaseSkinPaintCache(): void {
  cache.length = 0;
}

export function skinPaintCacheSize(): number {
  return cache.length;
}

/** Adds the stops to a gradient; a stop the canvas refuses becomes `fallback`, never an exception. */
export function addStops(g: CanvasGradient, stops: readonly Stop[], fallback: string): void {
  for (let i = 0; i < stops.length; i++) {
    const s = stops[i];
    try {
      g.addColorStop(s[0], s[1]);
    } catch {
      try {
        g.addColorStop(s[0], fallback);
      } catch {
        /* the fallback is a plain hex colour */
      }
    }
  }
}

/** One stop, guarded like `addStops`. */
export function addStop(g: CanvasGradient, offset: number, c: string, fallback: string): void {
  try {
    g.addColorStop(offset, c);
  } catch {
    try {
      g.addColorStop(offset, fallback);
    } catch {
      /* ignore */
    }
  }
}
