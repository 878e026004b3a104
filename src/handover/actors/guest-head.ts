// The guest's head: a plate by yaw from the face sheet, lids lowered by tension, the neck cut out
// where the body shows through, and a synthesised throat patch where the head turns toward the
// viewer while the paw is low under the chin.
import type { HeadPose } from '../../contract/film';
import { clamp } from '../../platform/math';
import type { GuestEyeState, GuestLid, GuestView } from '../data/guest-motion';
import { easeSpan, pictureHeight, pictureWidth } from '../draw/picture';
import { acquirePooledCanvas, type PooledSurface } from '../pools/canvas-pool';
import { createFilmPath, createFilmSurface, filmContext, releaseFilmSurface } from '../pools/film-surface';
import { SliceClock } from '../pools/slicing';
import type { FilmContext2D, FilmPicture, IsCancelled } from '../records';
import { drawFramePart } from './guest-body';
import { throatWeight, type GuestFrame } from './guest-frames';

/** Head plates are laid out in a 420 x 367 box with the head centre at (210, 165). */
const BOX_W = 420;
const BOX_H = 367;
const BOX_CX = 210;
const BOX_CY = 165;
/** Head width that fills the box's 400 units. */
const BOX_HEAD = 400;

// Throat box: head centre (180, 155), head width 277; the throat region x 32..328, y 205..430,
// sampled at 0.36 into 107 x 81 pixels.
const T_HEAD = 277;
const T_X0 = 32;
const T_Y0 = 205;
const T_W = 296;
const T_H = 225;
const SW = 107;
const SH = 81;
const ATLAS_COLS = 10;
const ATLAS_ROWS = 10;
const CELL_W = 109;
const CELL_H = 83;
export const MAX_THROATS = ATLAS_COLS * ATLAS_ROWS;
/** Samples a row of the pre-warm's grid, and samples read back together. */
const GRID_COLS = 10;
const PREWARM_GROUP = 16;
/** The plate and overlap as composed for the throat sample, on CPU-backed surfaces. */
const SAMPLE_PLATE = 'actor-neck-plate';
const SAMPLE_OVERLAP = 'actor-neck-overlap';
/** Rows of the disk that rolls along the left edge: round(120 x 81 / 225). */
const ROLL = 43;

export interface ThroatCell {
  sx: number;
  sy: number;
  w: number;
  h: number;
}

export interface GuestHeadSheets {
  /** Body frames. */
  body: FilmPicture;
  face: FilmPicture;
  neck: FilmPicture;
  /** Eyelid sprites, or the eye-state sheet of a derived guest. */
  lids: FilmPicture;
  /** The seated picture the guest ends as. */
  seated: FilmPicture;
}

export interface GuestHeadData {
  views: readonly GuestView[];
  lids: readonly GuestLid[];
  eyeStates: readonly GuestEyeState[] | null;
  /** Head of the last "seat" frame, relative to the root: where the front plate takes its colours. */
  seatHead: { x: number; y: number; width: number } | null;
}

const jawY = (x: number): number => 236 + 25 * Math.exp(-(((x - 170) / 85) ** 2));
const colX = (col: number): number => T_X0 + ((col + 0.5) * T_W) / SW;
const rowY = (row: number): number => T_Y0 + ((row + 0.5) * T_H) / SH;
const colOf = (x: number): number => clamp(Math.floor(((x - T_X0) * SW) / T_W), 0, SW - 1);
const rowOf = (y: number): number => clamp(Math.floor(((y - T_Y0) * SH) / T_H), 0, SH - 1);

/**
 * Where a lid's lower edge runs at a tension: from 0.76 eye heights above the eye centre (hidden)
 * at 0 to 0.01 above it at 1, tilted down toward larger x for side +1 and smaller x for side -1.
 */
export function lidLine(lid: GuestLid, tension: number): { line: number; leftY: number; rightY: number } {
  const slope = ((lid.side * 0.57 * lid.eyeHeight) / lid.eyeWidth) * Math.min(1, 0.58 + (0.42 * lid.eyeWidth) / lid.eyeHeight) * tension;
  const line = lid.eyeY + lid.eyeHeight * (-0.76 + 0.75 * tension);
  return { line, leftY: line + (lid.dx - lid.eyeX) * slope, rightY: line + (lid.dx + lid.w - lid.eyeX) * slope };
}

/** The view whose yaw is nearest (the earlier on a tie). */
export function nearestView(views: readonly GuestView[], yaw: number): GuestView {
  let best = views[0];
  for (const v of views) if (Math.abs(v.yaw - yaw) < Math.abs(best.yaw - yaw)) best = v;
  return best;
}

export class GuestHead {
  disposed = false;
  samplingFailed = false;
  private warned = false;
  private readonly throats = new Map<GuestFrame, ThroatCell | null>();
  private atlas: PooledSurface | null = null;
  private made = 0;
  private sample: PooledSurface | null = null;
  private record: ImageData | null = null;

  constructor(
    private readonly sheets: GuestHeadSheets,
    private readonly data: GuestHeadData,
  ) {}

  /** Throats made so far. */
  get throatCount(): number {
    return this.made;
  }

  /** The head plate for the pose, cut where the body at root (x0, y0) shows through. */
  drawHead(ctx: FilmContext2D, head: HeadPose, frame: GuestFrame, x0: number, y0: number): void {
    this.paintHead(ctx, head, frame, x0, y0, false);
  }

  /**
   * `forReading`: the plate is composed on read-frequently surfaces, for a context whose pixels are
   * read back; drawing a GPU-backed surface there would stall on a read-back of it.
   */
  private paintHead(ctx: FilmContext2D, head: HeadPose, frame: GuestFrame, x0: number, y0: number, forReading: boolean): void {
    if (this.disposed || this.data.views.length === 0) return;
    const C = head.width / BOX_HEAD;
    if (!(C > 0) || !Number.isFinite(head.x) || !Number.isFinite(head.y)) return;
    const view = nearestView(this.data.views, head.yaw);
    const u = view.w;
    const f = view.h;
    const { face, neck, lids, seated } = this.sheets;
    const plate = acquirePooledCanvas(forReading ? SAMPLE_PLATE : 'actor-plate', Math.max(BOX_W, u), Math.max(BOX_H, f), forReading);
    const p = plate.context;
    p.drawImage(face, view.x, view.y, u, f, 0, 0, u, f);
    const seat = this.data.seatHead;
    if (view.yaw === 0 && seat) {
      // The front plate carries the exact colours of the seated picture around the final head.
      const j = seat.width / BOX_HEAD;
      p.globalCompositeOperation = 'source-in';
      p.drawImage(seated, 502.57 + seat.x - BOX_CX * j, 560 + seat.y - BOX_CY * j, BOX_W * j, BOX_H * j, 0, 0, u, f);
      p.globalCompositeOperation = 'source-over';
    }
    if (view.yaw === 45) this.drawEyes(p, lids, head.tension, u, f);

    if (frame.back) {
      const overlap = acquirePooledCanvas(forReading ? SAMPLE_OVERLAP : 'actor-overlap', Math.max(BOX_W, u), Math.max(BOX_H, f), forReading);
      const o = overlap.context;
      o.save();
      o.scale(u / BOX_W, f / BOX_H);
      o.translate(BOX_CX, BOX_CY);
      o.scale(1 / C, 1 / C);
      o.translate(x0 - head.x, y0 - head.y);
      o.fillStyle = '#000';
      o.fill(frame.back, 'evenodd');
      o.restore();
      const rx = pictureWidth(neck) / pictureWidth(face);
      const ry = pictureHeight(neck) / pictureHeight(face);
      o.globalCompositeOperation = 'source-in';
      o.drawImage(neck, view.x * rx, view.y * ry, u * rx, f * ry, 0, 0, u, f);
      o.globalCompositeOperation = 'source-over';
      p.globalCompositeOperation = 'destination-out';
      p.drawImage(overlap.canvas, 0, 0, u, f, 0, 0, u, f);
      p.globalCompositeOperation = 'source-over';
    }
    ctx.drawImage(plate.canvas, 0, 0, u, f, head.x - BOX_CX * C, head.y - BOX_CY * C, BOX_W * C, BOX_H * C);
  }

  private drawEyes(p: FilmContext2D, sheet: FilmPicture, tension: number, u: number, f: number): void {
    const states = this.data.eyeStates;
    if (states) {
      if (states.length === 0 || !(tension >= states[0].tension / 2)) return;
      let s = states[0];
      for (const e of states) if (Math.abs(e.tension - tension) < Math.abs(s.tension - tension)) s = e;
      p.drawImage(sheet, s.sx, s.sy, s.w, s.h, s.dx, s.dy, s.w, s.h);
      return;
    }
    if (!(tension > 0)) return;
    const t = Math.min(1, tension);
    p.save();
    p.scale(u / BOX_W, f / BOX_H);
    p.globalCompositeOperation = 'source-atop';
    for (const lid of this.data.lids) {
      const { leftY, rightY } = lidLine(lid, t);
      const clip = createFilmPath();
      clip.moveTo(lid.dx, lid.dy - 2);
      clip.lineTo(lid.dx + lid.w, lid.dy - 2);
      clip.lineTo(lid.dx + lid.w, rightY);
      clip.quadraticCurveTo(lid.dx + lid.w / 2, (leftY + rightY) / 2 + 2 * t, lid.dx, leftY);
      clip.closePath();
      p.save();
      p.clip(clip);
      p.drawImage(sheet, lid.sx, lid.sy, lid.w, lid.h, lid.dx, lid.dy, lid.w, lid.h);
      p.restore();
    }
    p.restore();
  }

  /** The throat patch under the head, for yaws from 30 on and frames that need one. */
  drawThroat(ctx: FilmContext2D, head: HeadPose, frame: GuestFrame, x0: number, y0: number): void {
    if (this.disposed || this.samplingFailed || !(head.yaw >= 30)) return;
    const h = throatWeight(frame);
    if (!(h > 0)) return;
    let cell = this.throats.get(frame);
    if (cell === undefined) {
      cell = this.makeThroat({ ...head, yaw: 45, tension: 0 }, frame, x0, y0);
      this.throats.set(frame, cell);
    }
    if (!cell || !this.atlas) return;
    const k = head.width / T_HEAD;
    ctx.save();
    if ((h < 0.999 || head.yaw < 44.9) && frame.back) {
      ctx.translate(x0, y0);
      ctx.clip(frame.back, 'evenodd');
      ctx.translate(-x0, -y0);
    }
    ctx.globalAlpha *= h * easeSpan(30, 42, head.yaw);
    ctx.drawImage(this.atlas.canvas, cell.sx, cell.sy, cell.w, cell.h, head.x - 148 * k, head.y + 50 * k, 296 * k, 225 * k);
    ctx.restore();
  }

  /**
   * Makes the throats of `frames` ahead (the guest's pre-warm). Each read-back waits for the GPU
   * to finish all its work, so the samples are drawn onto one read-frequently grid, a group at a
   * time, and read back once a group; the patches are then made from the pixels. Yields in
   * slices and polls `gone`.
   */
  async prewarmThroats(frames: readonly GuestFrame[], poseOf: (frame: GuestFrame) => HeadPose, x0: number, y0: number, gone: IsCancelled): Promise<void> {
    const todo: GuestFrame[] = [];
    for (const f of frames) if (!this.throats.has(f) && !todo.includes(f) && this.made + todo.length < MAX_THROATS) todo.push(f);
    if (todo.length === 0 || this.disposed || this.samplingFailed) return;
    const group = Math.min(PREWARM_GROUP, todo.length);
    const cols = Math.min(GRID_COLS, group);
    const width = cols * SW;
    const height = Math.ceil(group / cols) * SH;
    const grid = createFilmSurface(width, height);
    const g = grid ? filmContext(grid, true) : null;
    const clock = new SliceClock();
    const drawn: boolean[] = [];
    try {
      if (!g) return;
      for (let first = 0; first < todo.length; first += group) {
        const n = Math.min(group, todo.length - first);
        g.clearRect(0, 0, width, height);
        for (let k = 0; k < n; k++) {
          if (clock.due() && !(await clock.pause(gone))) return;
          if (this.disposed) return;
          const head = poseOf(todo[first + k]);
          drawn[k] = head.width > 0;
          if (!drawn[k]) continue;
          g.save();
          g.translate((k % cols) * SW, Math.floor(k / cols) * SH);
          g.beginPath();
          g.rect(0, 0, SW, SH);
          g.clip();
          this.drawSample(g, head, todo[first + k], x0, y0);
          g.restore();
        }
        const px = this.readSample(g, width, height);
        if (!px) return;
        for (let k = 0; k < n; k++) {
          if (clock.due() && !(await clock.pause(gone))) return;
          if (this.disposed) return;
          this.throats.set(todo[first + k], drawn[k] ? this.finishThroat(px, width, (k % cols) * SW, Math.floor(k / cols) * SH) : null);
        }
      }
    } finally {
      releaseFilmSurface(grid);
      this.sample = null;
      this.record = null;
    }
  }

  makeThroat(head: HeadPose, frame: GuestFrame, x0: number, y0: number): ThroatCell | null {
    if (this.disposed || this.samplingFailed || this.made >= MAX_THROATS) return null;
    if (!(head.width > 0)) return null;
    this.sample ??= acquirePooledCanvas('actor-neck-sample', SW, SH, true);
    const s = this.sample.context;
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.globalAlpha = 1;
    s.globalCompositeOperation = 'source-over';
    s.clearRect(0, 0, SW, SH);
    this.drawSample(s, head, frame, x0, y0);
    const px = this.readSample(s, SW, SH);
    return px ? this.finishThroat(px, SW, 0, 0) : null;
  }

  /** The body and head around the throat, small, onto a read-frequently surface at its origin. */
  private drawSample(s: FilmContext2D, head: HeadPose, frame: GuestFrame, x0: number, y0: number): void {
    s.save();
    s.scale(SW / T_W, SH / T_H);
    s.translate(148, -50);
    s.scale(T_HEAD / head.width, T_HEAD / head.width);
    s.translate(-head.x, -head.y);
    drawFramePart(s, this.sheets.body, frame, frame.back, x0, y0);
    this.paintHead(s, head, frame, x0, y0, true);
    s.restore();
  }

  /** The sampled pixels, or nothing (once warned, and no throat after) when the read is refused. */
  private readSample(s: FilmContext2D, width: number, height: number): Uint8ClampedArray | null {
    try {
      return s.getImageData(0, 0, width, height).data;
    } catch (error) {
      if (!this.warned) {
        this.warned = true;
        console.warn('[VelkoCat] makeThroat getImageData fallback:', error);
      }
      this.samplingFailed = true;
      return null;
    }
  }

  /**
   * Makes the throat from its sample, the SW x SH block at (ox, oy) of `px` (rows `stride` pixels
   * long), into the next atlas cell: finds the left edge of the neck per row, rolls a disk along
   * it to bridge notches, and paints a patch that closes the gap under the jaw in the neck's own
   * colours.
   */
  private finishThroat(px: Uint8ClampedArray, stride: number, ox: number, oy: number): ThroatCell | null {
    if (this.made >= MAX_THROATS) return null;
    const at = (row: number, col: number): number => 4 * ((oy + row) * stride + ox + col);
    const alpha = (row: number, col: number): number => px[at(row, col) + 3];

    // Left edge of the neck per row, to a fraction of a pixel.
    const edge = new Float64Array(SH);
    for (let row = 0; row < SH; row++) {
      let E = 101;
      for (let c = 0; c < 101; c++) {
        if (alpha(row, c) > 130 && alpha(row, c + 2) > 220 && alpha(row, c + 4) > 220) {
          E = c;
          break;
        }
      }
      const a1 = alpha(row, E);
      const a0 = E > 0 ? alpha(row, E - 1) : 0;
      edge[row] = E > 0 && a1 > a0 ? E - 0.5 + clamp((128 - a0) / (a1 - a0), 0, 1) : E;
    }

    // A disk rolled along the edge: notches narrower than it lie right of the profile.
    const profile = new Float64Array(2 * ROLL + 1);
    for (let k = -ROLL; k <= ROLL; k++) profile[k + ROLL] = Math.sqrt(ROLL * ROLL - k * k);
    const eroded = new Float64Array(SH);
    const rolled = new Float64Array(SH);
    for (let row = 0; row < SH; row++) {
      let m = Infinity;
      for (let j = Math.max(0, row - ROLL); j <= Math.min(SH - 1, row + ROLL); j++) m = Math.min(m, edge[j] - profile[j - row + ROLL]);
      eroded[row] = m;
    }
    for (let row = 0; row < SH; row++) {
      let m = -Infinity;
      for (let j = Math.max(0, row - ROLL); j <= Math.min(SH - 1, row + ROLL); j++) m = Math.max(m, eroded[j] + profile[j - row + ROLL]);
      rolled[row] = m;
    }

    // A sample of the rendered neck never closer than 4 px to the edge of its row.
    const kept = (row: number, col: number): number => {
      const r = clamp(row, 0, SH - 1);
      const c = clamp(Math.max(col, Math.ceil(edge[r]) + 4), 0, SW - 1);
      return at(r, c);
    };

    const eyeStates = this.data.eyeStates !== null;
    const colours: Float64Array[] = [];
    if (!eyeStates) {
      const group: number[] = [];
      for (let x = T_X0; x <= 338; x += 9) {
        const row = rowOf(jawY(x) - 19);
        const col = colOf(x);
        group.length = 0;
        for (let r = row - 3; r <= row + 3; r++) for (let c = col - 4; c <= col + 4; c += 2) group.push(kept(r, c));
        group.sort((i, j) => px[i] + px[i + 1] + px[i + 2] - (px[j] + px[j + 1] + px[j + 2]));
        const rgb = new Float64Array(3);
        for (let n = 5; n < 16; n++) for (let ch = 0; ch < 3; ch++) rgb[ch] += px[group[n] + ch] / 11;
        colours.push(rgb);
      }
    }
    const colourAt = (pos: number, ch: number): number => {
      const q = clamp(pos, 0, colours.length - 1);
      const i = Math.min(colours.length - 2, Math.floor(q));
      if (i < 0) return colours[0][ch];
      const f = q - i;
      return colours[i][ch] + (colours[i + 1][ch] - colours[i][ch]) * f;
    };

    // Where each row's fill reaches: the edge, pulled left over notches under the jaw.
    const target = new Float64Array(SH);
    const edgeX = new Float64Array(SH);
    for (let row = 0; row < SH; row++) {
      const y = rowY(row);
      const X = T_X0 + (edge[row] * T_W) / SW;
      edgeX[row] = X;
      const allowance = 24 * easeSpan(237, 257, y) * (1 - easeSpan(390, 419, y)) * easeSpan(56, 96, X);
      target[row] = X - Math.min(allowance, Math.max(0, ((edge[row] - rolled[row]) * T_W) / SW));
    }

    this.record ??= this.atlasSurface().context.createImageData(SW, SH);
    const out = this.record.data;
    out.fill(0);
    for (let row = 0; row < SH; row++) {
      const y = rowY(row);
      const a = easeSpan(236, 249, y) * (1 - easeSpan(390, 419, y));
      if (a === 0) continue;
      let sum = 0;
      let weights = 0;
      for (let d = -5; d <= 5; d++) {
        const r = row + d;
        if (r < 0 || r >= SH) continue;
        sum += (6 - Math.abs(d)) * target[r];
        weights += 6 - Math.abs(d);
      }
      const X = edgeX[row];
      const e = Math.min(X, sum / weights);
      const g = X - e;
      for (let col = colOf(Math.max(57, e - 3)); col < SW; col++) {
        const x = colX(col);
        if (x >= 292) break;
        const J = jawY(x);
        const band = easeSpan(J - 20, J - 6, y) * (1 - easeSpan(J + 25, J + 62, y));
        const c = alpha(row, col) / 255;
        const fill = easeSpan(0.3, 2, g) * (1 - easeSpan(X + 1, X + 5, x)) * easeSpan(e - 1, e + 1, x);
        const inner = (1 - easeSpan(X + 2, X + 31, x)) * a;
        const weight = Math.max(fill, Math.max(inner, band) * c * a) * (1 - easeSpan(238, 292, x));
        if (weight < 0.003) continue;
        const o = 4 * (row * SW + col);
        if (eyeStates) {
          const w2 = Math.max(fill, (1 - easeSpan(X + 1, X + 13, x)) * inner * c) * a;
          if (!(w2 > 0.003)) continue;
          const k0 = kept(row, col);
          const k1 = kept(row - 2, col);
          const k2 = kept(row + 2, col);
          for (let ch = 0; ch < 3; ch++) out[o + ch] = 0.5 * px[k0 + ch] + 0.25 * px[k1 + ch] + 0.25 * px[k2 + ch];
          out[o + 3] = Math.round(255 * w2);
        } else {
          const pos = (x - T_X0) / 9;
          const k = kept(rowOf(Math.max(y, J + 53)), col);
          const mix = easeSpan(J - 18, J + 58, y);
          for (let ch = 0; ch < 3; ch++) {
            const base = colourAt(pos, ch);
            out[o + ch] = base + (px[k + ch] - base) * mix;
          }
          out[o + 3] = Math.round(255 * weight);
        }
      }
    }

    const atlas = this.atlasSurface();
    const n = this.made++;
    const cell = { sx: (n % ATLAS_COLS) * CELL_W + 1, sy: Math.floor(n / ATLAS_COLS) * CELL_H + 1, w: SW, h: SH };
    atlas.context.putImageData(this.record, cell.sx, cell.sy);
    return cell;
  }

  private atlasSurface(): PooledSurface {
    return (this.atlas ??= acquirePooledCanvas('throat-atlas', ATLAS_COLS * CELL_W, ATLAS_ROWS * CELL_H));
  }

  dispose(): void {
    this.disposed = true;
    this.throats.clear();
    this.atlas = null;
    this.sample = null;
    this.record = null;
  }
}
