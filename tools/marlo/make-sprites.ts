// Draws the whale-girl's four portrait sprites and writes them as lossless WebP.
// Deterministic: the same code gives the same files.  Run: npx tsx tools/marlo/make-sprites.ts [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { drawIris, fillEyeWhite, traceClosedSpline } from '../../src/engine2d/marlo/paint-eyes';
import { LIVE_EYES, SPRITE_DESIGN_H, SPRITE_DESIGN_W, SPRITE_FILES, type MarloSpriteKey } from '../../src/engine2d/marlo/types';

/** Pixels per design pixel of the written images. */
export const SPRITE_SCALE = 2.5;
/**
 * Rounded because a canvas needs whole pixels. The 224 x 278 design size gives 560 x 695.
 */
export const SPRITE_PIXEL_W = Math.round(SPRITE_DESIGN_W * SPRITE_SCALE);
export const SPRITE_PIXEL_H = Math.round(SPRITE_DESIGN_H * SPRITE_SCALE);

/**
 * The DOM type lets the same painting helpers serve the browser and this tool; renderMarloSprite
 * casts the native context to it.
 */
type Ctx = CanvasRenderingContext2D;
type Face = MarloSpriteKey;

const SKIN = '#fde7df';
const SKIN_SHADE = '#f4cdc4';
const LINE = '#3d2c35';
const HAIR_LINE = '#18204a';
const LASH = '#1b1d38';

/**
 * Replaces the context's current path and leaves filling or stroking to the caller. The letter
 * must be repeated for each segment, since a number found where a command is expected throws.
 */
function path(ctx: Ctx, cmds: (string | number)[]): void {
  // A tiny path language: M x y, L x y, Q cx cy x y, C c1x c1y c2x c2y x y, Z.
  ctx.beginPath();
  let i = 0;
  while (i < cmds.length) {
    const c = cmds[i++];
    // Takes the next number and moves the shared index on. Arguments are evaluated left to right,
    // so 'M', 110, 44 becomes moveTo(110, 44) and leaves the index at the next letter.
    const n = (): number => cmds[i++] as number;
    if (c === 'M') ctx.moveTo(n(), n());
    else if (c === 'L') ctx.lineTo(n(), n());
    else if (c === 'Q') ctx.quadraticCurveTo(n(), n(), n(), n());
    else if (c === 'C') ctx.bezierCurveTo(n(), n(), n(), n(), n(), n());
    else if (c === 'Z') ctx.closePath();
    else throw new Error(`bad path command ${String(c)}`);
  }
}

/**
 * Like path, this discards the current path, so a shape still to be stroked must be stroked before
 * the call or traced again.
 */
function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
}

// ---- hair -----------------------------------------------------------------------------------

function hairGradient(ctx: Ctx, y0: number, y1: number): CanvasGradient {
  // Runs straight down from y0 to y1. Hair above or below that span keeps the nearest end colour.
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, '#233a78');
  g.addColorStop(0.35, '#2c4f98');
  g.addColorStop(0.7, '#3a6fb8');
  g.addColorStop(1, '#5b9fd8');
  return g;
}

/**
 * The outline mirrors around x = 110: a point at 40 on one side answers to one at 180 on the
 * other. Change both sides together to keep her symmetrical.
 */
function drawBackHair(ctx: Ctx): void {
  path(ctx, [
    'M', 110, 44,
    'C', 78, 42, 50, 58, 40, 92,
    'C', 30, 126, 36, 160, 34, 192,
    'C', 32, 212, 30, 226, 40, 244,
    'Q', 46, 232, 52, 236,
    'Q', 56, 226, 64, 228,
    'C', 66, 214, 70, 200, 76, 192,
    'L', 144, 192,
    'C', 150, 200, 154, 214, 156, 228,
    'Q', 164, 226, 168, 236,
    'Q', 174, 232, 180, 244,
    'C', 190, 226, 188, 212, 186, 192,
    'C', 184, 160, 190, 126, 180, 92,
    'C', 170, 58, 142, 42, 110, 44,
    'Z',
  ]);
  ctx.fillStyle = hairGradient(ctx, 50, 244);
  ctx.fill();
  ctx.strokeStyle = HAIR_LINE;
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
  // Inner shade where the head sits in front.
  const g = ctx.createRadialGradient(110, 150, 30, 110, 150, 80);
  // Fades out at radius 80, so the ellipse shows no side edge: 78 pixels from the centre the alpha
  // is down to 0.55 * 2 / 50, about 0.02.
  g.addColorStop(0, 'rgba(14, 22, 56, 0.55)');
  g.addColorStop(1, 'rgba(14, 22, 56, 0)');
  ctx.fillStyle = g;
  ellipse(ctx, 110, 150, 78, 90);
  ctx.fill();
  // Strand lines on the long hair.
  ctx.strokeStyle = 'rgba(20, 30, 80, 0.55)';
  ctx.lineWidth = 1;
  // Each pair is the strand's x at y 120 and its x at y 232; the bend between them is pulled 4
  // pixels to the left of the start.
  for (const [x0, x1] of [[44, 40], [52, 50], [176, 180], [168, 170]]) {
    path(ctx, ['M', x0, 120, 'Q', x0 - 4, 180, x1, 232]);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(150, 205, 245, 0.35)';
  ctx.lineWidth = 1.4;
  path(ctx, ['M', 40, 150, 'Q', 38, 190, 44, 230]);
  ctx.stroke();
  path(ctx, ['M', 182, 150, 'Q', 184, 190, 178, 230]);
  ctx.stroke();
}

/** The front hair: crown, the fringe over her eyes and the two side locks framing her face. */
function frontHairPath(ctx: Ctx): void {
  // The outline begins the path and the centre strand is added to it as a second closed shape, so
  // one fill or clip covers both. Passing true here would throw the outline away.
  frontHairOutline(ctx);
  centreStrand(ctx, false);
}

function frontHairOutline(ctx: Ctx): void {
  path(ctx, [
    'M', 54, 104,
    'C', 50, 70, 76, 48, 110, 47,
    'C', 144, 48, 170, 70, 166, 104,
    // right side lock, outer edge down to its tip, inner edge back up
    'C', 170, 130, 166, 160, 164, 186,
    'Q', 158, 172, 156, 160,
    'Q', 152, 146, 150, 134,
    'Q', 149, 124, 146, 116,
    // fringe, right to left: pointed strands
    'Q', 145, 122, 144, 126,
    'Q', 140, 118, 132, 112,
    'Q', 132, 118, 128, 124,
    'Q', 124, 116, 118, 110,
    'Q', 116, 124, 112, 142,
    'Q', 106, 126, 101, 114,
    'Q', 99, 122, 96, 128,
    'Q', 94, 118, 87, 112,
    'Q', 84, 118, 80, 122,
    'Q', 78, 116, 73, 114,
    // left side lock
    'Q', 69, 124, 69, 134,
    'Q', 67.5, 146, 64, 160,
    'Q', 62, 172, 56, 186,
    'C', 54, 160, 50, 130, 54, 104,
    'Z',
  ]);
}

/** The strand that falls between her eyes, over their inner corners. */
function centreStrand(ctx: Ctx, begin: boolean): void {
  if (begin) ctx.beginPath();
  // Wound the same way as the fringe outline, so their overlap stays filled.
  ctx.moveTo(118, 106);
  ctx.quadraticCurveTo(123.5, 124, 121.8, 136.5);
  ctx.quadraticCurveTo(116, 134, 110, 142.5);
  ctx.quadraticCurveTo(104, 134, 96.2, 136.5);
  ctx.quadraticCurveTo(95.5, 124, 102, 106);
  ctx.closePath();
}

/**
 * Works in three passes: a fill that casts a shadow on the face, shading clipped to the hair, then
 * the outline. The face must already be painted, or the shadow would have nothing to fall on.
 */
function drawFrontHair(ctx: Ctx): void {
  ctx.save();
  frontHairPath(ctx);
  ctx.shadowColor = 'rgba(150, 70, 90, 0.38)';
  ctx.shadowBlur = 7;
  ctx.shadowOffsetY = 2.5;
  ctx.fillStyle = hairGradient(ctx, 46, 150);
  ctx.fill();
  // Drops the shadow settings, which would otherwise apply to each later stroke and fill as well.
  ctx.restore();

  ctx.save();
  frontHairPath(ctx);
  // From here to the restore, paint stays inside the hair, so the shine and strand lines may run
  // past its edge.
  ctx.clip();
  // Soft depth toward the tips.
  const tip = ctx.createLinearGradient(0, 96, 0, 186);
  // Starts clear at y 96 and is strongest at y 186, where the two side locks end.
  tip.addColorStop(0, 'rgba(80, 150, 220, 0)');
  tip.addColorStop(1, 'rgba(92, 170, 232, 0.55)');
  ctx.fillStyle = tip;
  // The rectangle is wider than the locks, which lie between x 50 and 170, and the clip trims it
  // to their shape.
  ctx.fillRect(40, 96, 140, 92);
  // Shine ring across the crown.
  ctx.strokeStyle = 'rgba(176, 226, 255, 0.55)';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  path(ctx, ['M', 66, 80, 'Q', 84, 66, 98, 70]);
  ctx.stroke();
  path(ctx, ['M', 118, 68, 'Q', 140, 66, 154, 80]);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(226, 246, 255, 0.7)';
  // A thinner, brighter line inside each broad band gives the shine a core.
  ctx.lineWidth = 2;
  path(ctx, ['M', 72, 77, 'Q', 84, 69, 94, 71]);
  ctx.stroke();
  path(ctx, ['M', 124, 69, 'Q', 140, 68, 149, 77]);
  ctx.stroke();
  // Strand lines following the fringe.
  ctx.strokeStyle = 'rgba(18, 28, 78, 0.45)';
  ctx.lineWidth = 1.1;
  // Strands sweep out from the parting at the crown.
  const strands: number[][] = [
    [104, 50, 84, 70, 87, 110], [108, 52, 104, 90, 111, 136], [114, 50, 134, 70, 131, 110],
    [100, 50, 68, 64, 72, 112], [118, 50, 152, 64, 146, 114], [96, 50, 56, 70, 58, 176], [122, 50, 166, 70, 162, 178],
    [106, 52, 94, 80, 97, 124], [112, 52, 124, 80, 121, 122], [102, 50, 74, 70, 80, 120], [116, 50, 146, 70, 140, 120],
  ];
  // Each row holds a start at the crown, a control point that sets the sweep, and an end near the
  // tip of a fringe strand or side lock.
  for (const [x0, y0, cx, cy, x1, y1] of strands) {
    path(ctx, ['M', x0, y0, 'Q', cx, cy, x1, y1]);
    ctx.stroke();
  }
  ctx.restore();

  // The clip has to be gone before this stroke. A line is centred on its path, so the clip would
  // cut off its outer half.
  ctx.strokeStyle = HAIR_LINE;
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  // Traces the outline without the centre strand, whose top edge at y 106 would otherwise be drawn
  // across the fringe.
  frontHairOutline(ctx);
  ctx.stroke();
  // Only the strand's lower edges: its top lies inside the fringe.
  ctx.beginPath();
  // The three lower points, (96.2, 136.5), (110, 142.5) and (121.8, 136.5), repeat those in
  // centreStrand. Move them in both places, or the line leaves the filled shape.
  ctx.moveTo(98.6, 118);
  ctx.quadraticCurveTo(95.5, 127, 96.2, 136.5);
  ctx.quadraticCurveTo(104, 134, 110, 142.5);
  ctx.quadraticCurveTo(116, 134, 121.8, 136.5);
  ctx.quadraticCurveTo(122.6, 127, 121.2, 118);
  ctx.stroke();
}

/** One springy strand on top, curling like a wave. */
function drawAhoge(ctx: Ctx): void {
  // The root ends at y 49, just below the top of the crown at y 47, so the front hair painted
  // later covers the join.
  path(ctx, ['M', 106, 49, 'C', 104, 34, 118, 24, 132, 30, 'C', 124, 30, 114, 36, 114, 49, 'Z']);
  ctx.fillStyle = hairGradient(ctx, 24, 60);
  ctx.fill();
  ctx.strokeStyle = HAIR_LINE;
  ctx.lineWidth = 1.4;
  ctx.lineJoin = 'round';
  ctx.stroke();
  path(ctx, ['M', 110, 42, 'Q', 114, 33, 124, 31]);
  ctx.strokeStyle = 'rgba(176, 226, 255, 0.6)';
  ctx.lineWidth = 1.2;
  ctx.stroke();
}

/** A little whale hair clip above her right temple. */
function drawWhaleClip(ctx: Ctx): void {
  ctx.save();
  // The clip is drawn around its own origin, so these two calls alone place and tilt it. The angle
  // of -0.35 radians turns it about 20 degrees anticlockwise.
  ctx.translate(152, 84);
  ctx.rotate(-0.35);
  path(ctx, ['M', -12, 2, 'C', -12, -8, 2, -10, 9, -4, 'Q', 13, -1, 14, -5, 'Q', 19, -8, 19, -1, 'Q', 16, 0, 18, 5, 'Q', 13, 5, 11, 3, 'C', 6, 8, -10, 10, -12, 2, 'Z']);
  const g = ctx.createLinearGradient(0, -9, 0, 8);
  g.addColorStop(0, '#a9e6ff');
  g.addColorStop(1, '#4aa3e0');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = '#1d3a72';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  path(ctx, ['M', -10, 3, 'Q', 0, 6, 9, 1]);
  ctx.strokeStyle = 'rgba(255,255,255,0.8)';
  ctx.stroke();
  ellipse(ctx, -6, -1.5, 1.2, 1.2);
  ctx.fillStyle = '#1d2a52';
  ctx.fill();
  ellipse(ctx, -3, 2.5, 2, 1.1);
  ctx.fillStyle = 'rgba(255, 150, 175, 0.7)';
  ctx.fill();
  ctx.restore();
}

// ---- body -----------------------------------------------------------------------------------

function drawBody(ctx: Ctx): void {
  // Neck.
  path(ctx, ['M', 100, 160, 'L', 100, 188, 'Q', 110, 194, 120, 188, 'L', 120, 160, 'Z']);
  ctx.fillStyle = SKIN;
  ctx.fill();
  // The chin reaches y 180 and is painted later, so just the faint end of this shade shows under
  // it. At y 180 the alpha is 0.7 * 4 / 18, about 0.16.
  const ng = ctx.createLinearGradient(0, 166, 0, 184);
  ng.addColorStop(0, 'rgba(214, 150, 150, 0.7)');
  ng.addColorStop(1, 'rgba(214, 150, 150, 0)');
  ctx.fillStyle = ng;
  ctx.fillRect(100, 164, 20, 22);

  // Sweater.
  const torso = [
    'M', 110, 184,
    'C', 98, 184, 90, 178, 84, 178,
    'C', 74, 179, 68, 188, 67, 200,
    'C', 64, 224, 60, 250, 58, 278,
    'L', 162, 278,
    'C', 160, 250, 156, 224, 153, 200,
    'C', 152, 188, 146, 179, 136, 178,
    'C', 130, 178, 122, 184, 110, 184,
    'Z',
  ];
  path(ctx, torso);
  // Runs sideways and is lightest at 0.62 of the width, which makes the flat shape look round.
  const sg = ctx.createLinearGradient(60, 0, 160, 0);
  sg.addColorStop(0, '#1c1f38');
  sg.addColorStop(0.3, '#2a2f56');
  sg.addColorStop(0.62, '#30366a');
  sg.addColorStop(1, '#1d2038');
  ctx.fillStyle = sg;
  ctx.fill();
  ctx.save();
  path(ctx, torso);
  ctx.clip();
  // Folds and the rib-knit hem hint.
  ctx.strokeStyle = 'rgba(12, 14, 30, 0.45)';
  ctx.lineWidth = 1.4;
  for (const [x0, x1] of [[80, 76], [140, 146], [96, 94], [126, 128]]) {
    // The control point sits 2 pixels right of the midpoint: the fold from 80 to 76 bends around x
    // 80.
    path(ctx, ['M', x0, 214, 'Q', (x0 + x1) / 2 + 2, 244, x1, 276]);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(120, 140, 210, 0.22)';
  ctx.lineWidth = 2.4;
  path(ctx, ['M', 118, 206, 'Q', 122, 236, 120, 274]);
  ctx.stroke();
  // Ends the clip so that the outline below keeps its full width.
  ctx.restore();
  path(ctx, torso);
  ctx.strokeStyle = '#141629';
  ctx.lineWidth = 1.6;
  ctx.lineJoin = 'round';
  ctx.stroke();

  // Sailor collar: white with a sky-blue band, a V down the chest.
  const collar = [
    'M', 98, 182,
    'C', 88, 184, 76, 186, 70, 194,
    'C', 74, 204, 86, 212, 102, 214,
    'L', 110, 228,
    'L', 118, 214,
    'C', 134, 212, 146, 204, 150, 194,
    'C', 144, 186, 132, 184, 122, 182,
    'Q', 110, 200, 98, 182,
    'Z',
  ];
  // The collar's soft shadow on the sweater.
  ctx.save();
  path(ctx, collar);
  ctx.shadowColor = 'rgba(8, 10, 24, 0.5)';
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  // This first white fill is there for its shadow. The collar is painted again on top without one,
  // so its border and bands cast none.
  ctx.restore();
  path(ctx, collar);
  const cg = ctx.createLinearGradient(0, 182, 0, 228);
  cg.addColorStop(0, '#ffffff');
  cg.addColorStop(1, '#dfe6f6');
  ctx.fillStyle = cg;
  ctx.fill();
  ctx.strokeStyle = '#2a2d4c';
  ctx.lineWidth = 1.3;
  ctx.stroke();
  ctx.strokeStyle = '#5cc0f2';
  ctx.lineWidth = 1.8;
  // The band and its twin below mirror around x = 110, as in 75 and 145.
  path(ctx, ['M', 75, 195, 'C', 80, 202, 90, 208, 103, 210]);
  ctx.stroke();
  path(ctx, ['M', 145, 195, 'C', 140, 202, 130, 208, 117, 210]);
  ctx.stroke();

  // Ribbon at the collar's point.
  ctx.save();
  // Puts the origin at the knot, so the second loop and tail are the first ones with the sign of x
  // turned.
  ctx.translate(110, 216);
  path(ctx, ['M', 0, 0, 'C', -6, -8, -16, -6, -15, 1, 'C', -14, 7, -6, 6, 0, 0, 'Z']);
  ctx.fillStyle = '#4fb2ee';
  ctx.fill();
  ctx.strokeStyle = '#1f3f7a';
  ctx.lineWidth = 1.1;
  ctx.stroke();
  path(ctx, ['M', 0, 0, 'C', 6, -8, 16, -6, 15, 1, 'C', 14, 7, 6, 6, 0, 0, 'Z']);
  ctx.fill();
  ctx.stroke();
  path(ctx, ['M', -1, 1, 'L', -6, 14, 'L', -2, 12, 'L', 0, 2, 'Z']);
  ctx.fill();
  ctx.stroke();
  path(ctx, ['M', 1, 1, 'L', 6, 14, 'L', 2, 12, 'L', 0, 2, 'Z']);
  ctx.fill();
  ctx.stroke();
  // The knot comes after the loops and tails because it hides the point where they meet.
  ellipse(ctx, 0, 0, 3, 2.6);
  ctx.fillStyle = '#7fd0f8';
  ctx.fill();
  ctx.stroke();
  ctx.restore();

  // Whale patch on the sweater.
  ctx.save();
  ctx.translate(86, 236);
  path(ctx, ['M', -10, 1, 'C', -10, -8, 4, -9, 9, -3, 'Q', 12, 0, 14, -4, 'Q', 18, -6, 17, 0, 'Q', 15, 1, 16, 5, 'Q', 12, 4, 10, 3, 'C', 5, 8, -9, 8, -10, 1, 'Z']);
  ctx.fillStyle = '#7cc8f2';
  ctx.fill();
  ctx.strokeStyle = '#e8f6ff';
  ctx.lineWidth = 1;
  ctx.stroke();
  ellipse(ctx, -5, -1.5, 1, 1);
  ctx.fillStyle = '#1d2a52';
  ctx.fill();
  ctx.strokeStyle = '#bfe9ff';
  ctx.lineCap = 'round';
  // The second M lifts the pen, so both arms of the spout are drawn with one stroke.
  path(ctx, ['M', -2, -8, 'Q', -4, -12, -7, -12, 'M', -2, -8, 'Q', 0, -12, 3, -12]);
  ctx.stroke();
  ctx.restore();
}

// ---- face -----------------------------------------------------------------------------------

const FACE = [
  'M', 62, 112,
  'C', 60, 132, 62, 150, 72, 162,
  'C', 82, 172, 96, 180, 110, 180,
  'C', 124, 180, 138, 172, 148, 162,
  'C', 158, 150, 160, 132, 158, 112,
  'C', 150, 84, 70, 84, 62, 112,
  'Z',
];

function drawFace(ctx: Ctx): void {
  // The top of this shape peaks at y 91, well under the front hair, so its upper edge never has to
  // match a visible hairline.
  path(ctx, FACE);
  // The inner circle is centred 2 pixels left of and 4 above the outer one, which moves the
  // highlight off the middle of the face.
  const g = ctx.createRadialGradient(108, 136, 12, 110, 140, 58);
  g.addColorStop(0, '#fff1ea');
  g.addColorStop(0.7, SKIN);
  g.addColorStop(1, SKIN_SHADE);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = LINE;
  ctx.lineWidth = 1.4;
  ctx.stroke();
}

/**
 * Strength scales the centre alpha of 0.42: 0.8 gives about 0.34 and 1.5 gives 0.63. Above roughly
 * 2.38 the alpha would pass 1.
 */
function cheeks(ctx: Ctx, strength: number): void {
  // hatch uses the same two centres, so move them in both places or the blush lines leave the
  // cheeks.
  for (const x of [83.3, 138]) {
    const g = ctx.createRadialGradient(x, 157, 1, x, 157, 13);
    g.addColorStop(0, `rgba(255, 128, 156, ${0.42 * strength})`);
    g.addColorStop(1, 'rgba(255, 140, 170, 0)');
    ctx.fillStyle = g;
    ellipse(ctx, x, 157, 13, 7.5);
    ctx.fill();
  }
}

function hatch(ctx: Ctx, alpha: number): void {
  ctx.save();
  ctx.strokeStyle = `rgba(226, 84, 128, ${alpha})`;
  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  for (const x of [83.3, 138]) {
    for (const k of [-4, 0, 4]) {
      // Each stroke leans to the right: for the cheek at 138 and k = 0 it runs from (137, 159) up
      // to (139.2, 154.6).
      path(ctx, ['M', x + k - 1, 159, 'L', x + k + 1.2, 154.6]);
      ctx.stroke();
    }
  }
  ctx.restore();
}

function nose(ctx: Ctx): void {
  path(ctx, ['M', 108.6, 155.2, 'Q', 110, 156.6, 111.4, 155.6]);
  ctx.strokeStyle = 'rgba(190, 110, 110, 0.8)';
  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  ctx.stroke();
}

function brows(ctx: Ctx, worried: boolean): void {
  ctx.save();
  ctx.strokeStyle = '#2a3566';
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  // Y grows downward, so worried brows rise towards the nose, from 119 at the outer end to 113 at
  // the inner one. The resting pair arches instead.
  if (worried) {
    path(ctx, ['M', 75, 119, 'Q', 84, 118, 92, 113]);
    ctx.stroke();
    path(ctx, ['M', 128, 113, 'Q', 136, 118, 145, 119]);
    ctx.stroke();
  } else {
    path(ctx, ['M', 74, 118, 'Q', 83, 113, 93, 116]);
    ctx.stroke();
    path(ctx, ['M', 127, 116, 'Q', 137, 113, 146, 118]);
    ctx.stroke();
  }
  ctx.restore();
}

/** Upper lash line over the socket's top points, with a flick at the outer corner. */
function upperLash(ctx: Ctx, left: boolean): void {
  // Relies on LIVE_EYES holding the left eye first. In another order the lashes drawn for one eye
  // would land on the other.
  const eye = LIVE_EYES[left ? 0 : 1];
  const o = eye.outline;
  // The two outlines are numbered as mirror images: point i of one answers to point 4 - i of the
  // other, counted modulo 10. So 9, 0 to 4 on the left matches 5, 4 to 0 on the right.
  const top = left ? [o[9], o[0], o[1], o[2], o[3], o[4]] : [o[0], o[1], o[2], o[3], o[4], o[5]];
  ctx.save();
  ctx.strokeStyle = LASH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3.4;
  ctx.beginPath();
  ctx.moveTo(top[0].x, top[0].y);
  for (let i = 1; i < top.length; i++) ctx.lineTo(top[i].x, top[i].y);
  ctx.stroke();
  // The outer corner is point 0 on the left eye and point 4 on the right; dir then points away
  // from the nose for both flicks.
  const outer = left ? o[0] : o[4];
  const dir = left ? -1 : 1;
  ctx.lineWidth = 2;
  path(ctx, ['M', outer.x, outer.y, 'Q', outer.x + dir * 3, outer.y - 1, outer.x + dir * 5, outer.y - 4]);
  ctx.stroke();
  path(ctx, ['M', outer.x + dir * 0.5, outer.y + 3, 'L', outer.x + dir * 4, outer.y + 2]);
  ctx.stroke();
  ctx.restore();
}

function lowerLash(ctx: Ctx, left: boolean): void {
  const o = LIVE_EYES[left ? 0 : 1].outline;
  // Follows the same mirrored numbering as upperLash. The points chosen leave a gap between the
  // upper and lower line at each end.
  const bottom = left ? [o[5], o[6], o[7], o[8]] : [o[6], o[7], o[8], o[9]];
  ctx.save();
  ctx.strokeStyle = 'rgba(110, 70, 92, 0.75)';
  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(bottom[0].x, bottom[0].y);
  for (let i = 1; i < bottom.length; i++) ctx.lineTo(bottom[i].x, bottom[i].y);
  ctx.stroke();
  ctx.restore();
}

/** Open eyes painted exactly as the live eyes draw them at rest, so the two never disagree. */
function openEyes(ctx: Ctx, gx: number, gy: number, lidDrop = 0): void {
  // The lashes go down before the clip, so what is painted inside the socket covers the half of
  // the line that reaches into it.
  for (const eye of LIVE_EYES) {
    upperLash(ctx, eye.left);
    lowerLash(ctx, eye.left);
    // Clips add up by intersection. Without a save and restore for each eye, the second would be
    // limited to the socket of the first and vanish.
    ctx.save();
    traceClosedSpline(ctx, eye.outline);
    ctx.clip();
    fillEyeWhite(ctx, eye.cx);
    // The gaze offset shifts the centre of the iris and is also handed to drawIris itself. At (0,
    // 0) the eye looks straight ahead.
    drawIris(ctx, eye.cx + gx, eye.cy + gy, eye.rx, eye.ry, gx, gy, eye.left);
    if (lidDrop > 0) {
      // A lowered lid: skin over the top of the eye with a lash along its edge.
      const y = 131 + lidDrop;
      ctx.fillStyle = SKIN;
      path(ctx, ['M', eye.cx - 20, 118, 'L', eye.cx + 20, 118, 'L', eye.cx + 20, y + 4, 'Q', eye.cx, y - 8, eye.cx - 20, y + 4, 'Z']);
      ctx.fill();
      ctx.strokeStyle = LASH;
      ctx.lineWidth = 3;
      path(ctx, ['M', eye.cx - 20, y + 4, 'Q', eye.cx, y - 8, eye.cx + 20, y + 4]);
      ctx.stroke();
    }
    ctx.restore();
  }
}

function closedEyes(ctx: Ctx, happy: boolean): void {
  ctx.save();
  ctx.strokeStyle = LASH;
  ctx.lineCap = 'round';
  ctx.lineWidth = 3;
  for (const eye of LIVE_EYES) {
    const x0 = eye.cx - 14;
    const x1 = eye.cx + 14;
    if (happy) {
      // A quadratic reaches halfway to its control point, so this arch peaks at y 134, between its
      // ends at 142 and the control at 126.
      path(ctx, ['M', x0, 142, 'Q', eye.cx, 126, x1, 142]);
      ctx.stroke();
    } else {
      // Sags the other way, to y 142.5 in the middle, which is where the short lashes below begin.
      path(ctx, ['M', x0, 138, 'Q', eye.cx, 147, x1, 138]);
      ctx.stroke();
      ctx.lineWidth = 1.4;
      const dir = eye.left ? -1 : 1;
      const ox = eye.left ? x0 : x1;
      path(ctx, ['M', ox, 138, 'L', ox + dir * 3.5, 135.5]);
      ctx.stroke();
      for (const k of [-6, 0, 6]) {
        path(ctx, ['M', eye.cx + k, 142.6, 'L', eye.cx + k * 1.2, 146]);
        ctx.stroke();
      }
      // The width was thinned for the lashes; without this reset the second eye's lid would be
      // drawn at 1.4.
      ctx.lineWidth = 3;
    }
  }
  ctx.restore();
}

function mouth(ctx: Ctx, face: Face): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (face === 'happy') {
    path(ctx, ['M', 102.5, 163, 'Q', 110, 165, 117.5, 163, 'Q', 116, 174, 110, 174.5, 'Q', 104, 174, 102.5, 163, 'Z']);
    ctx.fillStyle = '#8c2f48';
    ctx.fill();
    // The tongue reaches down to y 178 while the mouth ends at 174.5, so it is clipped to the
    // mouth shape.
    ctx.save();
    ctx.clip();
    ellipse(ctx, 110, 174, 5.5, 4);
    ctx.fillStyle = '#f08296';
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = '#5a2434';
    ctx.lineWidth = 1.2;
    ctx.stroke();
  } else if (face === 'shy') {
    // The control points alternate between y 165 and 169 around a level of 167, which gives a
    // wavering line.
    path(ctx, ['M', 104, 167, 'Q', 106, 165, 108, 167, 'Q', 110, 169, 112, 167, 'Q', 114, 165, 116, 167]);
    ctx.strokeStyle = '#7a3446';
    ctx.lineWidth = 1.3;
    ctx.stroke();
  } else {
    // Serves each face that is neither happy nor shy.
    path(ctx, ['M', 105, 165.5, 'Q', 110, 169.5, 115, 165.5]);
    ctx.strokeStyle = '#7a3446';
    ctx.lineWidth = 1.4;
    ctx.stroke();
  }
  ctx.restore();
}

function sweatDrop(ctx: Ctx): void {
  ctx.save();
  // Puts the drop beside the face on the image's right. It is painted after the front hair, so it
  // lies on top of it.
  ctx.translate(160, 118);
  path(ctx, ['M', 0, -7, 'Q', 5, 0, 4, 3, 'Q', 2, 7, -1, 6.5, 'Q', -4.5, 5, -3.5, 1, 'Q', -2, -3, 0, -7, 'Z']);
  const g = ctx.createLinearGradient(0, -7, 0, 7);
  g.addColorStop(0, '#e4f7ff');
  g.addColorStop(1, '#7fcdf5');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = '#3a7fc0';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

function sparkles(ctx: Ctx): void {
  ctx.save();
  ctx.fillStyle = '#bfeeff';
  for (const [x, y, r] of [[40, 96, 5], [186, 70, 4], [192, 118, 3]]) {
    // The sides bend in because each curve has the star's centre as its control point. For (40,
    // 96, 5) the tips lie at y 91 and 101 and at x 35 and 45.
    path(ctx, ['M', x, y - r, 'Q', x, y, x + r, y, 'Q', x, y, x, y + r, 'Q', x, y, x - r, y, 'Q', x, y, x, y - r, 'Z']);
    ctx.fill();
  }
  ctx.restore();
}

// ---- the figure ---------------------------------------------------------------------------------

/** Draws one sprite in design pixels (224 x 278). */
export function drawMarloSprite(ctx: Ctx, face: Face): void {
  ctx.lineJoin = 'round';
  // Later calls paint over earlier ones, so the order is the depth: the body covers the back hair,
  // the face covers the neck, and the front hair covers the brows and the inner corners of the
  // eyes.
  drawBackHair(ctx);
  drawBody(ctx);
  drawFace(ctx);
  brows(ctx, face === 'shy');
  cheeks(ctx, face === 'shy' ? 1.5 : face === 'happy' ? 1.3 : 0.8);
  if (face === 'idle') openEyes(ctx, 0, 0);
  else if (face === 'shy') openEyes(ctx, -2.8, 2.4);
  else closedEyes(ctx, face === 'happy');
  if (face === 'shy') hatch(ctx, 0.6);
  nose(ctx);
  mouth(ctx, face);
  // The strand on top goes first so the crown hides its root.
  drawAhoge(ctx);
  drawFrontHair(ctx);
  drawWhaleClip(ctx);
  if (face === 'shy') {
    // Worried brows show through the fringe.
    ctx.save();
    // The brows painted earlier are partly under the hair, so they are drawn a second time at 60
    // percent over it.
    ctx.globalAlpha = 0.6;
    brows(ctx, true);
    ctx.restore();
    sweatDrop(ctx);
  }
  if (face === 'happy') sparkles(ctx);
}

/** RGBA pixels of one sprite at the written resolution. */
export function renderMarloSprite(face: Face): { data: Uint8ClampedArray; width: number; height: number } {
  // A new canvas starts out transparent and no background is painted, so the area around the
  // figure keeps alpha 0.
  const canvas = createCanvas(SPRITE_PIXEL_W, SPRITE_PIXEL_H);
  const ctx = canvas.getContext('2d') as unknown as Ctx;
  // The factor comes from the rounded size rather than SPRITE_SCALE, so the design still fills the
  // canvas exactly when rounding has changed a side.
  ctx.scale(SPRITE_PIXEL_W / SPRITE_DESIGN_W, SPRITE_PIXEL_H / SPRITE_DESIGN_H);
  drawMarloSprite(ctx, face);
  // Reads real canvas pixels; the scale set above does not apply to these coordinates.
  const img = ctx.getImageData(0, 0, SPRITE_PIXEL_W, SPRITE_PIXEL_H);
  return { data: img.data, width: SPRITE_PIXEL_W, height: SPRITE_PIXEL_H };
}

/**
 * Creates the folder if needed and overwrites files of the same name. The sprites are done one
 * after another, so a failure rejects the promise and leaves the earlier ones on disk.
 */
export async function writeMarloSprites(outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const face of Object.keys(SPRITE_FILES) as Face[]) {
    const { data, width, height } = renderMarloSprite(face);
    // Raw pixels carry no header, so sharp has to be told the size and the four channels: 560 x
    // 695 x 4 is 1,556,800 bytes. The offset and length keep the buffer to this image's part of
    // the underlying memory.
    const buf = await sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } })
      .webp({ lossless: true, effort: 6 })
      .toBuffer();
    const file = join(outDir, SPRITE_FILES[face]);
    writeFileSync(file, buf);
    written.push(file);
  }
  return written;
}

const here = dirname(fileURLToPath(import.meta.url));
// True when the script is started directly, so importing it for its drawing functions writes
// nothing. Resolving first lets a relative script path match.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A folder given on the command line is taken from the current directory, while the default is
  // found from this script's own place.
  const out = resolve(process.argv[2] ?? join(here, '../../assets/sprites/marlo'));
  writeMarloSprites(out).then(
    (files) => {
      for (const f of files) console.log(`wrote ${f}`);
    },
    (err: unknown) => {
      console.error(err);
      // Ends with a failing status so that a calling script notices the error.
      process.exit(1);
    },
  );
}
