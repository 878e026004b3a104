// Quick contact sheets in Node, composed from the written files with the film's own timing, walk,
// band and hackle helpers; for the eye while drawing, not the player (no throats, the hind legs
// bent as plain bands). tests/browser/film-art.test.ts plays the same files through the real scene.
//   npx tsx tools/film/art/preview.ts [artDir] [out.png] [times, e.g. 0.5,1,2] [collar colour]
import { createCanvas, loadImage, Path2D, type Canvas, type Image } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILTIN_BREED_IDS, HANDOVER_CUE_TIME } from '../../../src/contract/film';
import { clamp, lerp, smoothstep } from '../../../src/platform/math';
import { decodeStroke } from '../../../src/handover/data/stroke';
import { buildHackles, type HackleSpike } from '../../../src/handover/actors/guest-frames';
import { guestTime } from '../../../src/handover/actors/guest-timeline';
import { residentRetreatOffset } from '../../../src/handover/actors/resident-timeline';
import { drawBand as filmBand, drawShearedBands as filmShearedBands } from '../../../src/handover/draw/band';
import { buildWalkStride, placeWalk, walkStepOffset } from '../../../src/handover/draw/walk';
import { outlinePoints as pointsOf } from './contour';

/**
 * The DOM context type stands in for the Node canvas context, so calls that cross between the two
 * type sets cast their arguments with "as never".
 */
type Ctx = CanvasRenderingContext2D;
/**
 * Source x, y, width, height on the sheet, then destination x, y, width, height on the stage.
 */
type Rect8 = [number, number, number, number, number, number, number, number];
const S = (t: number): number => smoothstep(0, 1, t);
/**
 * Progress of p through the window a..b, held to 0..1: A(0.46, 0.86, 0.66) is 0.5. The bounds must
 * differ, or this divides by zero. S(A(...)) is the eased form that times the moves and fades
 * below.
 */
const A = (a: number, b: number, p: number): number => clamp((p - a) / (b - a), 0, 1);

/** Closed smooth sub-paths through the outline points. */
export function outlinePath(entries: [number, number, number][], strokes: string[]): Path2D {
  const path = new Path2D();
  // Each entry is a start point and an index into strokes. A decoded outline needs at least one
  // point, because the first is read without a check.
  for (const [x0, y0, si] of entries) {
    const pts = pointsOf(x0, y0, decodeStroke(strokes[si]));
    const n = pts.length;
    path.moveTo(pts[0][0], pts[0][1]);
    // One cubic runs from m to j. The neighbours C and W set the tangents at its ends, and the
    // modulo wraps them round so the join at the first point is as smooth as the others.
    for (let i = 0; i < n; i++) {
      const C = pts[(i - 1 + n) % n];
      const m = pts[i];
      const j = pts[(i + 1) % n];
      const W = pts[(i + 2) % n];
      const N = Math.hypot(j[0] - m[0], j[1] - m[1]);
      // The floor of 1 avoids a division by zero when the two neighbours of a point coincide.
      const d1 = Math.max(1, Math.hypot(j[0] - C[0], j[1] - C[1]));
      const d2 = Math.max(1, Math.hypot(W[0] - m[0], W[1] - m[1]));
      // The handles follow the line between each end's neighbours and are 0.28 of the chord long,
      // so a 10 px chord gets 2.8 px handles. Scaling by the chord keeps short segments from
      // overshooting.
      path.bezierCurveTo(
        m[0] + ((j[0] - C[0]) * 0.28 * N) / d1, m[1] + ((j[1] - C[1]) * 0.28 * N) / d1,
        j[0] - ((W[0] - m[0]) * 0.28 * N) / d2, j[1] - ((W[1] - m[1]) * 0.28 * N) / d2,
        j[0], j[1],
      );
    }
    path.closePath();
  }
  return path;
}

/**
 * Images and JSON are keyed by their path under the art directory; rest holds the finished seated
 * picture of each breed.
 */
interface Art {
  img: Record<string, Image>;
  data: Record<string, any>;
  rest: Record<string, Canvas>;
}

async function loadArt(dir: string): Promise<Art> {
  const img: Record<string, Image> = {};
  // Files load one after another, and a missing one rejects the whole load.
  for (const p of ['seats/black.webp', 'seats/siamese.webp', 'seats/coverage.webp', 'seats/tucked.webp', 'resident-part/motion.webp',
    'guest-part/lighting.webp', 'guest-part/face.webp', 'guest-part/lids.webp', 'accessories/gear.webp']) img[p] = await loadImage(readFileSync(join(dir, p)));
  const data: Record<string, any> = {};
  for (const p of ['seats/layout.json', 'resident-part/motion.json', 'guest-part/motion.json']) data[p] = JSON.parse(readFileSync(join(dir, p), 'utf8'));
  const rest: Art['rest'] = {};
  const [sx, sy, w, h, dx, dy] = data['seats/layout.json'].regions[0];
  for (const id of ['black', 'siamese']) {
    // The canvas reaches from the stage origin to the region's far corner, so the rest picture can
    // be drawn at 0, 0 without an offset.
    const cv = createCanvas(dx + w, dy + h);
    const c = cv.getContext('2d');
    c.drawImage(img['seats/coverage.webp'] as never, sx, sy, w, h, dx, dy, w, h);
    // Patch targets are given in sheet coordinates, so dx - sx and dy - sy move them to the stage:
    // a target 10 px right of sx lands 10 px right of dx.
    for (const [px, py, pw, ph, qx, qy] of data['seats/layout.json'].patches[id] ?? []) {
      // Clearing comes first because drawing only blends: the old coverage would show through
      // wherever the patch is transparent.
      c.clearRect(dx + qx - sx, dy + qy - sy, pw, ph);
      c.drawImage(img['seats/coverage.webp'] as never, px, py, pw, ph, dx + qx - sx, dy + qy - sy, pw, ph);
    }
    // The coverage now on the canvas acts as the mask: the breed's colours stay only where it has
    // alpha. The mode must be reset before the paw overlay, which would otherwise erase everything
    // outside itself.
    c.globalCompositeOperation = 'source-in';
    c.drawImage(img[`seats/${id}.webp`] as never, sx, sy, w, h, dx, dy, w, h);
    c.globalCompositeOperation = 'source-over';
    const tk = img['seats/tucked.webp'];
    // The tucked sheet is six equal columns, picked by the breed's position in BUILTIN_BREED_IDS,
    // so the sheet and that list must keep the same order.
    const col = tk.width / 6;
    c.drawImage(tk as never, BUILTIN_BREED_IDS.indexOf(id as never) * col, 0, col, tk.height, 422, 529, col, tk.height);
    rest[id] = cv;
  }
  return { img, data, rest };
}

/**
 * Only the destination is moved by dx; the source rectangle stays put.
 */
function drawRect8(ctx: Ctx, im: Image, r: Rect8, dx = 0): void {
  ctx.drawImage(im as never, r[0], r[1], r[2], r[3], r[4] + dx, r[5], r[6], r[7]);
}

const drawBand = (ctx: Ctx, im: Image, r: Rect8, x0: number, y0: number, x1: number, y1: number): void =>
  filmBand(ctx as never, im as never, r, x0, y0, x1, y1);
const drawShearedBands = (ctx: Ctx, im: Image, r: Rect8, x0: number, x1: number, w: number[][], o: { x: number; y: number }): void =>
  filmShearedBands(ctx as never, im as never, r, x0, x1, w as never, o);

const FRONT_W = [[490, 0], [501, 0.12], [515, 0.5], [530, 0.9], [536, 1], [572, 1]];
/**
 * The hind table ends at 525 because drawRetreatLegs paints the hind paws from 524 down as rigid
 * bands, with one row of overlap against a seam.
 */
const HIND_W = [[444, 0], [458, 0.11], [477, 0.36], [498, 0.68], [518, 1], [525, 1]];

/** The walk-off: legs bent by their foot offsets (hind legs by plain bands here), body whole. */
function drawRetreatLegs(ctx: Ctx, im: Image, r: Rect8, s: number): void {
  // One offset per foot for the distance s walked so far; feet 0 and 1 are the front pair, 2 and 3
  // the hind pair. The column ranges below give each leg its own slice of the pose.
  const o = [0, 1, 2, 3].map((n) => walkStepOffset(s, n));
  drawShearedBands(ctx, im, r, 0, 248, FRONT_W, o[0]);
  drawShearedBands(ctx, im, r, 248, 390, FRONT_W, o[1]);
  drawShearedBands(ctx, im, r, 390, 549, HIND_W, o[2]);
  drawShearedBands(ctx, im, r, 549, 860, HIND_W, o[3]);
  // The hind paws move as a whole by their foot's offset, without shear. The slice from 390 is
  // drawn last and so lies on top where the two overlap.
  for (const [x0, x1, f] of [[549, 860, o[3]], [390, 549, o[2]]] as const) {
    ctx.save();
    ctx.translate(f.x, f.y);
    drawBand(ctx, im, r, x0, 524, x1, 572);
    ctx.restore();
  }
  ctx.save();
  // The body goes over the leg tops. The clip is the union of two rectangles: full width down to
  // 445, and left of 390 down to 492. Right of 390 the body must stop early, since the hind legs
  // already bend from 444.
  ctx.beginPath();
  ctx.rect(0, 0, 860, 445);
  ctx.rect(0, 444, 390, 48);
  ctx.clip();
  drawBand(ctx, im, r, 0, 0, 860, 492);
  ctx.restore();
}

/**
 * Head centre and width in stage pixels, yaw in degrees; the gear is placed from these alone.
 */
interface Head {
  x: number;
  y: number;
  width: number;
  yaw: number;
}

function paintResident(ctx: Ctx, art: Art, t: number, gear: Gear | null): void {
  // q is the resident's own clock, which reads 0.86 at the handover cue; y counts seconds from the
  // cue. Until then the seated picture is shown, and from q 4.56, 3.7 s after the cue, nothing is
  // drawn.
  const q = t - HANDOVER_CUE_TIME + 0.86;
  const y = q - 0.86;
  if (y <= 0) {
    const head = { x: 504.54, y: 190.37, width: 281.47, yaw: 0 };
    if (gear) gear(ctx, head, true);
    ctx.drawImage(art.rest.siamese as never, 0, 0);
    if (gear) gear(ctx, head, false);
    return;
  }
  if (q >= 4.56) return;
  const m = art.data['resident-part/motion.json'];
  const dx = -residentRetreatOffset(q);
  let z = 0;
  // Takes the last pose whose start time has been reached.
  while (z + 1 < m.start.length && y >= m.start[z + 1]) z++;
  let k = 0;
  // Tail keys are numbered at 50 per second and change halfway between neighbours: keys 10 and 14
  // switch at 12, which is 0.24 s after the cue.
  while (k + 1 < m.tails.length && y * 50 >= (m.tails[k][0] + m.tails[k + 1][0]) / 2) k++;
  // Share of the pose list already passed, which turns the head from 0 to -45 degrees and narrows
  // it from 281.47 to 257.47. It needs at least two poses, as one would give 0 / 0.
  const r = Math.min(z / (m.poses.length - 1), 1);
  // The head is placed from the midpoint of the two points stored with the pose.
  const [[lx, ly], [rx, ry]] = m.poses[z][1];
  const head = { x: dx + (lx + rx) / 2 + 3.2 - 53 * r, y: (ly + ry) / 2 - 37, width: 281.47 - 24 * r, yaw: -45 * r };
  if (gear) gear(ctx, head, true);
  const sheet = art.img['resident-part/motion.webp'];
  // The floor shadow fades in over the first 0.19 s after the cue, to an opacity of 0.12 at its
  // centre.
  const a = S(A(0.86, 1.05, q));
  const g = ctx.createRadialGradient(475 + dx, 559, 0, 475 + dx, 559, 176);
  g.addColorStop(0, `rgba(78,57,40,${0.12 * a})`);
  g.addColorStop(1, 'rgba(78,57,40,0)');
  ctx.save();
  ctx.translate(475 + dx, 559);
  ctx.scale(1, 10 / 176);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 176, 0, Math.PI * 2);
  ctx.restore();
  ctx.save();
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(475 + dx, 559, 176, 10, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.translate(dx, 0);
  drawRect8(ctx, sheet, m.tails[k][1]);
  // The legs are split and bent only once the cat has moved; before that the pose is drawn in one
  // piece. The tail is already down, so the body covers its root.
  if (dx < -0.01) drawRetreatLegs(ctx, sheet, m.poses[z][0], -dx);
  else drawRect8(ctx, sheet, m.poses[z][0]);
  ctx.restore();
  // The head position already includes dx, so the gear has to be drawn after the translation is
  // restored.
  if (gear) gear(ctx, head, false);
}

/**
 * Called twice per cat, with back true before the body and false after it, so that the body sits
 * between the two layers.
 */
type Gear = (ctx: Ctx, head: Head, back: boolean) => void;

/**
 * A cell's index is its place in angles. Each part lists its x, y, width and height on a head
 * 281.47 wide, then the size of its sheet cell.
 */
const GEAR = {
  angles: [-45, -42, -36, -30, -24, -18, -12, -6, 0, 6, 12, 18, 24, 30, 36, 42, 45],
  parts: {
    headset: [320, 80, 364, 228, 302, 189, 0], back: [392, 81, 220, 81, 183, 67, 756],
    band: [374, 250, 257, 69, 213, 57, 1024], bell: [405, 292, 194, 54, 161, 45, 1081],
  } as Record<string, number[]>,
};

/** The gear painter's rules: back piece behind, collar band and bell, then the headset in front. */
function gearPainter(sheet: Image, colour: string): Gear {
  // The band's row, five cells of 213 px, is copied once and flooded with the collar colour;
  // source-in keeps its alpha, so only the shape survives.
  const strip = createCanvas(1065, 57);
  const sc = strip.getContext('2d');
  sc.drawImage(sheet as never, 0, 1024, 1065, 57, 0, 0, 1065, 57);
  sc.globalCompositeOperation = 'source-in';
  sc.fillStyle = colour;
  sc.fillRect(0, 0, 1065, 57);
  // Index of the nearest angle; on a tie the earlier one stays, so yaw 3 takes the cell for 0.
  const cellOf = (yaw: number): number => {
    let best = 0;
    for (let i = 1; i < GEAR.angles.length; i++) if (Math.abs(GEAR.angles[i] - yaw) < Math.abs(GEAR.angles[best] - yaw)) best = i;
    return best;
  };
  return (ctx, head, back) => {
    const D = cellOf(head.yaw);
    const v = head.width / 281.47;
    // Cells run five to a row, so cell 7 is column 2, row 1. Offsets are measured from the
    // reference head centre and scaled by v; sx squeezes x about that centre, while sy changes
    // only the height, leaving the top edge to dy.
    const part = (name: string, img: unknown, top: number, cell: number, dx = 0, dy = 0, sx = 1, sy = 1): void => {
      const [x, y, w, h, sw, sh] = GEAR.parts[name];
      ctx.drawImage(img as never, (cell % 5) * sw, top + Math.floor(cell / 5) * sh, sw, sh,
        head.x + ((x - 504.54) * sx + dx) * v, head.y + (y - 190.37 + dy) * v, w * sx * v, h * sy * v);
    };
    if (back) {
      part('back', sheet, 756, D);
      return;
    }
    const i = clamp(head.yaw / 45, -1, 1);
    const z = Math.abs(i);
    // Limiting the angle to -12..12 yields cells 6 to 10, which become 0 to 4 and fit the
    // five-cell rows of band and bell.
    const c = cellOf(12 * i);
    const bandCell = c - 6;
    const xs = 1 - 0.32 * z;
    const shift = 40 * i;
    const ys = 1 - 0.3 * z;
    const drop = 43 * z;
    // The bell keeps its width but follows the squeezed band. At yaw 45, sway is about -25 and xs
    // - 1 is -0.32, so it sits about 8 px beyond the band's shift of 40.
    const sway = -120 * Math.sin((GEAR.angles[c] * Math.PI) / 180);
    // The term with 295 makes the height shrink about that row instead of the top edge: at ys 0.7
    // the top moves down 13.5 px.
    part('band', strip, 0, bandCell, shift, drop + (250 - 295) * (ys - 1), xs, ys);
    part('bell', sheet, 1081, bandCell, shift + sway * (xs - 1), drop + 13 * (ys - 1));
    part('headset', sheet, 0, D);
  };
}

/**
 * Coordinates are relative to the guest's root on the floor line. A contact is offset, half width
 * and weight; head is x, y and width; front is the part that passes over the head, if there is
 * one.
 */
interface Frame {
  n: number; x: number; y: number; w: number; h: number; paw: [number, number]; nose: [number, number];
  contacts: [number, number, number][]; head: [number, number, number]; back: Path2D; front: Path2D | null;
  spikes: HackleSpike[] | null;
}

function guestFrames(art: Art): Record<string, Frame[]> {
  const m = art.data['guest-part/motion.json'];
  const out: Record<string, Frame[]> = {};
  for (const [clip, rows] of Object.entries(m.geometry as Record<string, any[]>)) {
    // Rows are positional, so this order must match the JSON. Only the three clips with raised fur
    // get spikes, built from the back outline flattened to x, y pairs.
    out[clip] = rows.map((r) => ({
      n: r[0], x: r[1], y: r[2], w: r[3], h: r[4], paw: [r[5], r[6]], nose: [r[7], r[8]], contacts: r[9], head: r[10],
      back: outlinePath(r[11], m.strokes), front: r[12] ? outlinePath(r[12], m.strokes) : null,
      spikes: ['flinch', 'watch', 'recover'].includes(clip) ? buildHackles((r[11] as [number, number, number][]).map(([x0, y0, si]) => Float64Array.from(pointsOf(x0, y0, decodeStroke(m.strokes[si])).flat())), { x: r[10][0], width: r[10][2] }) : null,
    }));
  }
  return out;
}

/**
 * Picks a frame and root position for the time, paints back to front, and returns the phase name
 * for the label.
 */
function paintGuest(ctx: Ctx, art: Art, clips: Record<string, Frame[]>, stride: Float64Array, t: number, gear: Gear | null): string {
  const p = guestTime(t);
  if (p >= 5.55) {
    const head = { x: 504.54, y: 190.37, width: 281.47, yaw: 0 };
    if (gear) gear(ctx, head, true);
    ctx.drawImage(art.rest.black as never, 0, 0);
    if (gear) gear(ctx, head, false);
    return 'native';
  }
  const ext = clips.extend;
  // Chosen so that the paw of the last extend frame lands exactly on x 806.42, the seated cat's
  // tail tip.
  const touchX = 806.42 - ext[ext.length - 1].paw[0];
  const startX = 1080 - clips.walk[0].nose[0];
  const seatX = 502.57;
  // Maps 0..1 to the nearest frame of a clip: 0.5 in a clip of five gives index 2.
  const at = (clip: string, f: number): Frame => clips[clip][Math.round(clamp(f, 0, 1) * (clips[clip].length - 1))];
  let x: number;
  let fr: Frame;
  let sole = 0;
  let phase: string;
  if (p < 0.46) {
    const w = placeWalk(S(A(0, 0.46, p)), 1, startX, touchX + 52, stride);
    x = w.x; sole = w.sole; fr = clips.walk[w.frame]; phase = 'walk';
  } else if (p < 0.86) {
    const Y = A(0.46, 0.86, p);
    // The last 52 px close while a pull-back of up to 15 px comes and goes. Both terms are zero at
    // 0.86, so the touch starts at touchX without a jump.
    x = touchX + 52 * (1 - Y ** 1.25) + 15 * S(A(0.69, 0.8, p)) * (1 - S(A(0.84, 0.86, p)));
    fr = at('extend', S(Y)); phase = 'reach';
  } else if (p < 0.9) {
    x = touchX; fr = ext[ext.length - 1]; phase = 'touch';
  } else if (p < 1.12) {
    x = touchX; fr = at('flinch', S(A(0.9, 1.12, p))); phase = 'recoil';
  } else if (p < 2.6) {
    const cnt = clips.watch.length;
    // The modulo brings the loop back to frame 0 at its end instead of running past the clip.
    x = touchX; fr = clips.watch[Math.round(A(1.12, 2.6, p) * cnt) % cnt]; phase = 'arch';
  } else if (p < 3.05) {
    x = touchX - 14 * S(A(2.77, 3.05, p)); fr = at('recover', S(A(2.6, 3.05, p))); phase = 'lower-back';
  } else if (p < 4.61) {
    const Y = A(3.05, 4.61, p);
    // The sine makes the walk start and end at 0.39 of its mean speed and peak at 1.61 midway. The
    // factor must stay below 1, or the cat would step backwards at the ends. The endpoints match
    // the branches on both sides.
    const w = placeWalk(Y - (0.61 * Math.sin(2 * Math.PI * Y)) / (2 * Math.PI), 4, touchX - 14, seatX + 34, stride);
    x = w.x; sole = w.sole; fr = clips.walk[w.frame]; phase = 'walk-to-seat';
  } else if (p < 5.12) {
    x = lerp(seatX + 34, seatX, S(A(4.61, 5.12, p))); fr = at('lower', S(A(4.61, 5.12, p))); phase = 'sit';
  } else {
    x = seatX; fr = at('seat', S(A(5.12, 5.41, p))); phase = 'settle';
  }
  const yaw = 45 * (1 - S(A(4.61, 5.15, p)));
  const headPose = { x: x + fr.head[0], y: 560 + fr.head[1], width: fr.head[2], yaw };
  if (gear) gear(ctx, headPose, true);
  const m = art.data['guest-part/motion.json'];
  const [cw, ch] = m.texture ?? [64, 50];
  // Lighting cells sit ten to a row with a 1 px border: with the default 64 by 50 cell, n 12
  // starts at 133, 53.
  const sx = (fr.n % 10) * (cw + 2) + 1;
  const sy = Math.floor(fr.n / 10) * (ch + 2) + 1;
  const strength = 1 - S(A(4.85, 5.41, p));
  // Only the shadows add sole; the body is drawn at x. It stays 0 outside the two walks.
  for (const [cx, hw, wt] of fr.contacts) {
    const g = ctx.createRadialGradient(x + sole + cx, 558, 0, x + sole + cx, 558, hw);
    g.addColorStop(0, `rgba(40,43,53,${(0.14 * strength * wt).toFixed(3)})`);
    g.addColorStop(1, 'rgba(40,43,53,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(x + sole + cx, 558, hw, 6, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // Stretches the small lighting cell over the frame's box and cuts it to the outline; with the
  // even-odd rule a nested sub-path becomes a hole.
  const part = (path: Path2D): void => {
    ctx.save();
    ctx.translate(x, 560);
    ctx.clip(path as never, 'evenodd');
    ctx.drawImage(art.img['guest-part/lighting.webp'] as never, sx, sy, cw, ch, fr.x, fr.y, fr.w, fr.h);
    ctx.restore();
  };
  const V = S(A(5.41, 5.55, p));
  const amount = S(A(0.9, 1.08, p)) * (1 - S(A(2.6, 3, p)));
  if (fr.spikes && amount > 0) {
    const path = new Path2D();
    let K = 0;
    for (const sp of fr.spikes) {
      const H = sp.height * amount;
      K = Math.max(K, H);
      const N = sp.right - sp.left;
      // At amount 0 the tip lies on the right base point, and it moves out to its full place as
      // the fur rises. K keeps the tallest spike for the fill below.
      const B = sp.right + (sp.tip - sp.right) * amount;
      const V2 = lerp(sp.baseRight, sp.baseTip, amount) - H;
      path.moveTo(sp.left, sp.baseLeft + 3);
      path.bezierCurveTo(sp.left + 0.27 * N, sp.baseLeft - 0.12 * H, B - 0.4 * N, V2 + 0.1 * H, B - 0.8, V2);
      path.quadraticCurveTo(B + 1.2, V2 - 0.1, B + 0.45, V2 + 1.3);
      path.bezierCurveTo(B - 0.08 * N, V2 + 0.31 * H, sp.right - 0.1 * N, sp.baseRight - 0.26 * H, sp.right + 1, sp.baseRight + 3);
      // The roots reach 10 px below the base line, so the body painted afterwards overlaps them
      // and no gap shows.
      path.lineTo(sp.right, sp.baseRight + 10);
      path.lineTo(sp.left, sp.baseLeft + 10);
      path.closePath();
    }
    ctx.save();
    ctx.translate(x, 560);
    ctx.clip(path as never);
    // Spikes rise above the frame's box, so the top pixel row of its lighting is stretched upwards
    // to colour them, overlapping the box by 1 px.
    ctx.drawImage(art.img['guest-part/lighting.webp'] as never, sx, sy, cw, 1, fr.x, fr.y - K - 2, fr.w, K + 3);
    ctx.drawImage(art.img['guest-part/lighting.webp'] as never, sx, sy, cw, ch, fr.x, fr.y, fr.w, fr.h);
    ctx.restore();
  }
  part(fr.back);
  // Head plate by nearest view.
  const views: number[][] = m.views;
  let vi = 0;
  for (let i = 1; i < views.length; i++) if (Math.abs(views[i][0] - yaw) < Math.abs(views[vi][0] - yaw)) vi = i;
  const [, vx, vy, vw, vh] = views[vi];
  // The plate is 420 by 367 for a head 400 wide, anchored at 210, 165. A head of 281.47 gives a
  // scale of 0.704 and a plate about 296 px wide.
  const C = fr.head[2] / 400;
  const hxp = x + fr.head[0];
  const hyp = 560 + fr.head[1];
  const tension = S(A(0.98, 1.18, p)) * (1 - S(A(2.6, 3.05, p)));
  ctx.drawImage(plateOf(art, views[vi], tension) as never, 0, 0, vw, vh, hxp - 210 * C, hyp - 165 * C, 420 * C, 367 * C);
  if (fr.front) part(fr.front);
  // The seated picture fades in over the last pose and is opaque by 5.55, when the early return
  // takes over. Alpha must go back to 1 before the front gear is drawn.
  if (V > 0) {
    ctx.globalAlpha = V;
    ctx.drawImage(art.rest.black as never, 0, 0);
    ctx.globalAlpha = 1;
  }
  if (gear) gear(ctx, headPose, false);
  return phase;
}

/** The head plate of a view with the lids lowered by the eye tension (45-degree view only). */
function plateOf(art: Art, view: number[], tension: number): Canvas {
  const [yaw, vx, vy, vw, vh] = view;
  const plate = createCanvas(Math.max(420, vw), Math.max(367, vh));
  const c = plate.getContext('2d');
  c.drawImage(art.img['guest-part/face.webp'] as never, vx, vy, vw, vh, 0, 0, vw, vh);
  if (yaw === 45 && tension > 0) {
    c.save();
    // Lid coordinates are in the 420 by 367 plate space, so they are scaled to this view's pixels.
    // Source-atop then keeps the lids on the face's own pixels.
    c.scale(vw / 420, vh / 367);
    c.globalCompositeOperation = 'source-atop';
    for (const [sx, sy, w, h, dx, dy, ex, ey, ew, eh, side] of art.data['guest-part/motion.json'].lids as number[][]) {
      // The lid edge tilts about ex, in the direction given by side. With ew equal to eh the slope
      // is 0.57 at full tension; for a tall, narrow eye the Math.min factor holds the tilt back.
      const slope = side * 0.57 * (eh / ew) * Math.min(1, 0.58 + (0.42 * ew) / eh) * tension;
      // The edge drops from 0.76 eh above ey to 0.01 eh above it: for eh 40, from 30.4 px to 0.4
      // px.
      const y0 = ey + eh * (-0.76 + 0.75 * tension);
      const ly = y0 + (dx - ex) * slope;
      const ry = y0 + (dx + w - ex) * slope;
      c.save();
      c.beginPath();
      c.moveTo(dx, dy - 2);
      c.lineTo(dx + w, dy - 2);
      c.lineTo(dx + w, ry);
      c.quadraticCurveTo(dx + w / 2, (ly + ry) / 2 + 2 * tension, dx, ly);
      c.closePath();
      c.clip();
      c.drawImage(art.img['guest-part/lids.webp'] as never, sx, sy, w, h, dx, dy, w, h);
      c.restore();
    }
    c.restore();
  }
  return plate;
}

export async function contactSheet(dir: string, file: string, times: number[], collar: string | null = null): Promise<void> {
  const art = await loadArt(dir);
  const gear = collar ? gearPainter(art.img['accessories/gear.webp'], collar) : null;
  const clips = guestFrames(art);
  // The stride is measured from the walk frames' own contacts, so placeWalk moves the body in step
  // with the drawn feet.
  const stride = buildWalkStride(clips.walk.map((f) => f.contacts.map(([x, , weight]) => ({ x, weight }))));
  const scale = 0.5;
  const W = 1536 * scale;
  const H = 592 * scale;
  const cols = 2;
  const rows = Math.ceil(times.length / cols);
  // Each cell is a half-size stage of 768 by 296, with 22 px above it for the label and an 8 px
  // gap.
  const cv = createCanvas(cols * (W + 8) + 8, rows * (H + 30) + 8);
  const ctx = cv.getContext('2d') as unknown as Ctx;
  ctx.fillStyle = '#20242c';
  ctx.fillRect(0, 0, cv.width, cv.height);
  times.forEach((t, i) => {
    const ox = 8 + (i % cols) * (W + 8);
    const oy = 8 + Math.floor(i / cols) * (H + 30);
    ctx.save();
    ctx.beginPath();
    ctx.rect(ox, oy + 22, W, H);
    // The clip keeps cats that reach past the stage edge out of the neighbouring cells.
    ctx.clip();
    ctx.translate(ox, oy + 22);
    ctx.scale(scale, scale);
    const bg = ctx.createLinearGradient(0, 0, 0, 592);
    bg.addColorStop(0, '#e9edf2');
    bg.addColorStop(0.94, '#d5dbe3');
    bg.addColorStop(0.95, '#b9a58c');
    bg.addColorStop(1, '#a8937a');
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, 1536, 592);
    // The resident is painted first, so the guest lies in front where they overlap.
    paintResident(ctx, art, t, gear);
    const phase = paintGuest(ctx, art, clips, stride, t, gear);
    ctx.restore();
    ctx.fillStyle = '#e8ecf2';
    ctx.font = '16px sans-serif';
    ctx.fillText(`t = ${t.toFixed(2)} s   guest: ${phase}`, ox, oy + 16);
  });
  writeFileSync(file, cv.toBuffer('image/png'));
}

// Runs only when this script is the one started; importing contactSheet from elsewhere writes
// nothing.
if (process.argv[1]?.endsWith('preview.ts')) {
  const dir = process.argv[2] ?? 'assets/art';
  const out = process.argv[3] ?? '/tmp/film-preview.png';
  const times = (process.argv[4] ?? '0.5,1,2,3,4,4.6').split(',').map(Number);
  await contactSheet(dir, out, times, process.argv[5] ?? null);
  console.log(out);
}
