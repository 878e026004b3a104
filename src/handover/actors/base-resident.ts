// The leaving siamese: sits on its seat until the cue, startles when its tail is touched, arches,
// turns its head away and walks off to the left, gone at film time 4.42 s.
import { FILM_SEAT_X, FILM_SEAT_Y, type HeadPoseCallback } from '../../contract/film';
import { decodeResidentMotion, type ResidentMotion } from '../data/resident-motion';
import { easeSpan } from '../draw/picture';
import type { ArtLoader, DataLoader, FilmContext2D, FilmPicture, Rect8 } from '../records';
import { headPose, setHead, type ResidentPose } from './poses';
import { drawRetreatLegs } from './retreat-legs';
import {
  RESIDENT_CUE_Q,
  RESIDENT_OFFSTAGE_Q,
  residentPoseIndex,
  residentRetreatOffset,
  residentTailIndex,
  residentTime,
  residentTurn,
} from './resident-timeline';

export const RESIDENT_MOTION_PATH = 'resident-part/motion.json';

/**
 * The width matches the 281.47 that draw() uses after the cue when the turn is zero, so the
 * reported head keeps its size as the seated picture gives way to the sheet.
 */
const SEATED_HEAD = { x: 504.54, y: 190.37, width: 281.47 } as const;
const SEATED_TAIL: readonly [number, number] = [806.42, 390.51];
const SEATED_MOUTH: readonly [number, number] = [501.81, 273];

interface Prepared {
  sheet: FilmPicture;
  motion: ResidentMotion;
}

function drawRect(ctx: FilmContext2D, image: FilmPicture, r: Rect8): void {
  // Entries 0 to 3 are the source rectangle and 4 to 7 the destination; a zero, negative or NaN
  // size on either side draws nothing.
  if (r[2] > 0 && r[3] > 0 && r[6] > 0 && r[7] > 0) ctx.drawImage(image, r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7]);
}

/** The soft shadow under the walking cat, which the seated picture carries itself. */
export function drawFloorShadow(ctx: FilmContext2D, dx: number, q: number): void {
  const alpha = 0.12 * easeSpan(RESIDENT_CUE_Q, 1.05, q);
  ctx.save();
  ctx.translate(475 + dx, 559);
  // Flattens the circle of radius 176 and its gradient together into an ellipse 352 px wide and 20
  // px high. The translate comes first, so the centre itself is not scaled.
  ctx.scale(1, 10 / 176);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 176);
  g.addColorStop(0, 'rgba(78,57,40,' + alpha + ')');
  g.addColorStop(1, 'rgba(78,57,40,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 176, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

export class BaseResident {
  private loading: Promise<void> | null = null;
  private ready: Prepared | null = null;
  private seated: FilmPicture | null = null;
  /**
   * One record, with its tuples, is refilled and returned by each draw, so a caller that keeps
   * values past the next draw must copy them.
   */
  private readonly result: ResidentPose = { tail: null, arch: 0, pose: 'seated', mouthOpen: 0, mouthAnchor: null, eyeAnger: 0 };
  private readonly head = headPose();
  private readonly tail: [number, number] = [0, 0];
  private readonly root: [number, number] = [0, 0];
  private readonly mouth: [number, number] = [0, 0];
  private readonly eyes: [[number, number], [number, number]] = [
    [0, 0],
    [0, 0],
  ];

  constructor(
    private readonly loadArt: ArtLoader,
    private readonly loadData: DataLoader,
    private readonly cueTime: number,
  ) {}

  /** Loads once; concurrent calls share the load and a failed load is forgotten. */
  prepare(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.loading) return this.loading;
    const loading = Promise.all([this.loadArt('base/siamese.webp'), this.loadArt('resident-part/motion.webp'), this.loadData(RESIDENT_MOTION_PATH)]).then(
      ([seated, sheet, json]) => {
        const motion = decodeResidentMotion(json, RESIDENT_MOTION_PATH);
        // dispose() or a newer prepare() has replaced this load, so its late result is dropped
        // instead of overwriting the current state.
        if (this.loading !== loading) return;
        this.loading = null;
        this.seated = seated;
        this.ready = { sheet, motion };
      },
      (error: unknown) => {
        if (this.loading === loading) this.loading = null;
        throw error;
      },
    );
    this.loading = loading;
    return loading;
  }

  /** Draws the resident at film time t and gives its pose record. */
  draw(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): ResidentPose {
    const out = this.result;
    const q = residentTime(t, this.cueTime);
    const y = q - RESIDENT_CUE_Q;
    // Clears what an earlier frame left in the shared record, since film time may jump back from
    // the retreat to the seat.
    out.mouthOpen = 0;
    out.eyeAnger = 0;
    out.arch = 0;
    delete out.eyeAnchors;
    // Written as a negation so that NaN, like the cue instant itself, counts as seated. The pose
    // is reported even while the picture is not loaded.
    if (!(y > 0)) {
      const head = setHead(this.head, SEATED_HEAD.x, SEATED_HEAD.y, SEATED_HEAD.width, 0, 0);
      onHead?.(head);
      if (this.seated) ctx.drawImage(this.seated, 0, 0);
      out.pose = 'seated';
      out.tail = this.set(this.tail, SEATED_TAIL[0], SEATED_TAIL[1]);
      out.root = this.set(this.root, FILM_SEAT_X, FILM_SEAT_Y);
      out.mouthAnchor = this.set(this.mouth, SEATED_MOUTH[0], SEATED_MOUTH[1]);
      out.head = head;
      return out;
    }
    const ready = this.ready;
    // Past the cue, missing data is treated like having left: nothing is drawn and onHead is not
    // called.
    if (!ready || !(q < RESIDENT_OFFSTAGE_Q)) {
      out.pose = 'offstage';
      out.tail = null;
      out.mouthAnchor = null;
      delete out.root;
      delete out.head;
      return out;
    }
    const { motion, sheet } = ready;
    const dx = -residentRetreatOffset(q);
    const z = residentPoseIndex(motion, y);
    const pose = motion.poses[z];
    const tail = motion.tails[residentTailIndex(motion, y)];
    const r = residentTurn(motion, z);
    const [le, re] = pose.eyes;
    // With r = 0.5 the centre lies 23.3 px left of the eyes' midpoint, the width is 269.47 and the
    // angle -22.5. Adding 0 turns the -0 that r = 0 yields into plain 0.
    const head = setHead(this.head, dx + (le[0] + re[0]) / 2 + 3.2 - 53 * r, (le[1] + re[1]) / 2 - 37, 281.47 - 24 * r, -45 * r + 0, 0);
    onHead?.(head);
    // Drawn before the translate because it adds dx itself, and before the cat so that it stays
    // underneath.
    drawFloorShadow(ctx, dx, q);
    ctx.save();
    ctx.translate(dx, 0);
    drawRect(ctx, sheet, tail.rect);
    if (dx < -0.01) drawRetreatLegs(ctx, sheet, pose.body, -dx);
    else drawRect(ctx, sheet, pose.body);
    ctx.restore();
    // Sheet positions do not include the walk, so dx is added to each reported point by hand.
    out.tail = q < 1.04 ? this.set(this.tail, tail.tip[0] + dx, tail.tip[1]) : null;
    out.arch = easeSpan(RESIDENT_CUE_Q, 1.02, q);
    out.root = this.set(this.root, FILM_SEAT_X + dx, FILM_SEAT_Y);
    // The name depends on time alone: q = 1.02 and q = 1.6 both give 'arch', anything later
    // 'retreat'.
    out.pose = q < 1.02 ? 'startle' : q <= 1.6 ? 'arch' : 'retreat';
    out.mouthAnchor = this.set(this.mouth, pose.mouth[0] + dx, pose.mouth[1]);
    out.head = head;
    out.eyeAnger = pose.eyeAnger;
    out.eyeAnchors = [this.set(this.eyes[0], le[0] + dx, le[1]), this.set(this.eyes[1], re[0] + dx, re[1])];
    return out;
  }

  private set(p: [number, number], x: number, y: number): [number, number] {
    p[0] = x;
    p[1] = y;
    return p;
  }

  /** Forgets the sheets, the data and the load. */
  dispose(): void {
    // Clearing this also makes a load still in flight discard its result, and lets prepare() start
    // afresh.
    this.loading = null;
    this.ready = null;
    this.seated = null;
  }
}
