// The arriving cat: walks in from the right, touches the seated cat's tail at the cue, recoils and
// arches, lowers its back, walks to the seat, sits, settles and becomes the seated picture. Every
// input is asked for through the actor's two loaders, so derived guests can answer differently.
import { FILM_SEAT_Y, type HeadPoseCallback } from '../../contract/film';
import { MalformedDataError } from '../data/shape';
import { decodeGuestMotion } from '../data/guest-motion';
import { pictureHeight, pictureWidth } from '../draw/picture';
import { buildWalkStride } from '../draw/walk';
import { acquirePooledCanvas, type PooledSurface } from '../pools/canvas-pool';
import type { ArtLoader, DataLoader, FilmContext2D, FilmPicture, IsCancelled } from '../records';
import { drawContactShadows, drawFramePart, drawHackles, drawShearedLegs } from './guest-body';
import { buildGuestClipsSliced, GUEST_CLIPS, throatWeight, type GuestClipName, type GuestFrame } from './guest-frames';
import { GuestHead } from './guest-head';
import {
  crossFade,
  GUEST_NATIVE_TIME,
  guestHeadYaw,
  guestTension,
  guestTime,
  hackleAmount,
  placeGuest,
  shadowStrength,
  type GuestPlacement,
  type GuestStage,
} from './guest-timeline';
import { headPose, setHead, type GuestPose } from './poses';

export const GUEST_MOTION_PATH = 'guest-part/motion.json';

/** The final seated head, paw and nose. */
const FINAL_HEAD = { x: 504.54, y: 190.37, width: 281.47 } as const;
const FINAL_PAW: readonly [number, number] = [346, 538];
const FINAL_NOSE: readonly [number, number] = [501.81, 265.71];

/** Clips that may carry a throat patch, made ahead during preparation. */
const PREWARM_CLIPS: readonly GuestClipName[] = ['walk', 'extend', 'flinch', 'watch', 'recover', 'lower'];

const notCancelled: IsCancelled = () => false;

interface Prepared extends GuestStage {
  body: FilmPicture;
  seated: FilmPicture;
  head: GuestHead;
}

export class BaseGuest {
  private disposed = false;
  private loading: Promise<void> | null = null;
  private ready: Prepared | null = null;
  private photo: PooledSurface | null = null;
  private mix: PooledSurface | null = null;
  private readonly place: GuestPlacement = { pose: 'walk', rootX: 0, frame: null as unknown as GuestFrame, sole: 0 };
  private readonly result: GuestPose = { pose: 'walk', head: headPose(), paw: [0, 0], nose: [0, 0], mouthOpen: 0, mouthAnchor: null };

  constructor(
    private readonly loadArt: ArtLoader,
    private readonly loadData: DataLoader,
  ) {}

  /** Throats made so far (ahead during preparation, then as frames are first drawn). */
  get throatsMade(): number {
    return this.ready?.head.throatCount ?? 0;
  }

  /**
   * Loads once; concurrent calls share the load and a failed or cancelled one is forgotten. The
   * frame records and the throats are made in slices that yield and poll `isCancelled`.
   */
  prepare(isCancelled: IsCancelled = notCancelled): Promise<void> {
    if (this.ready || this.disposed) return Promise.resolve();
    if (this.loading) return this.loading;
    const loading = Promise.all([
      this.loadArt('base/black.webp'),
      this.loadArt('guest-part/lighting.webp'),
      this.loadArt('guest-part/face.webp'),
      this.loadArt('guest-part/neck.webp'),
      this.loadArt('guest-part/lids.webp'),
      this.loadData(GUEST_MOTION_PATH),
    ])
      .then(([seated, body, face, neck, lids, json]) => (this.disposed ? undefined : this.build(seated, body, face, neck, lids, json, isCancelled)))
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  private async build(
    seated: FilmPicture,
    body: FilmPicture,
    face: FilmPicture,
    neck: FilmPicture,
    lids: FilmPicture,
    json: unknown,
    isCancelled: IsCancelled,
  ): Promise<void> {
    const motion = decodeGuestMotion(json, GUEST_MOTION_PATH);
    for (const name of GUEST_CLIPS) {
      if (name !== 'seat' && !((motion.geometry[name]?.length ?? 0) > 0)) throw new MalformedDataError(GUEST_MOTION_PATH, 'geometry.' + name, 'is missing or empty');
    }
    const gone = (): boolean => this.disposed || isCancelled();
    const clips = await buildGuestClipsSliced(motion, gone);
    if (!clips || gone()) return;
    const seatClip = clips.seat;
    const head = new GuestHead(
      { body, face, neck, lids, seated },
      {
        views: motion.views,
        lids: motion.lids,
        eyeStates: motion.eyeStates,
        seatHead: seatClip.length > 0 ? seatClip[seatClip.length - 1].head : null,
      },
    );
    const ready: Prepared = { clips, walkStride: buildWalkStride(clips.walk.map((f) => f.contacts)), body, seated, head };
    this.ready = ready;
    await this.prewarmThroats(ready, gone);
  }

  /** Makes the throat of every frame that may show one ahead, so that no film frame has to stop to make one. */
  private async prewarmThroats({ clips, head }: Prepared, gone: IsCancelled): Promise<void> {
    const frames: GuestFrame[] = [];
    for (const name of PREWARM_CLIPS) for (const f of clips[name]) if (throatWeight(f) > 0) frames.push(f);
    const h = headPose();
    await head.prewarmThroats(frames, (f) => setHead(h, f.head.x, FILM_SEAT_Y + f.head.y, f.head.width, 45, 0), 0, FILM_SEAT_Y, gone);
  }

  /** Draws the guest at film time t; nothing (undefined) when disposed, unprepared or without a "seat" clip. */
  draw(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): GuestPose | undefined {
    const ready = this.ready;
    if (this.disposed || !ready || ready.clips.seat.length === 0) return undefined;
    const p = guestTime(t);
    const out = this.result;
    if (p >= GUEST_NATIVE_TIME) {
      this.photo = null;
      this.mix = null;
      setHead(out.head, FINAL_HEAD.x, FINAL_HEAD.y, FINAL_HEAD.width, 0, 0, true);
      onHead?.(out.head);
      ctx.drawImage(ready.seated, 0, 0);
      out.pose = 'native';
      out.paw[0] = FINAL_PAW[0];
      out.paw[1] = FINAL_PAW[1];
      out.nose[0] = FINAL_NOSE[0];
      out.nose[1] = FINAL_NOSE[1];
      return out;
    }
    const { rootX, frame, sole, pose } = placeGuest(ready, p, this.place);
    const y0 = FILM_SEAT_Y;
    const head = setHead(out.head, rootX + frame.head.x, y0 + frame.head.y, frame.head.width, guestHeadYaw(p), guestTension(p));
    onHead?.(head);
    drawContactShadows(ctx, frame, rootX + sole, y0, shadowStrength(p));
    const fade = crossFade(p);
    if (fade > 0) {
      this.drawCrossFade(ctx, ready, frame, rootX, fade);
    } else {
      this.photo = null;
      this.mix = null;
      drawHackles(ctx, ready.body, frame, rootX, y0, hackleAmount(p));
      drawShearedLegs(ctx, ready.body, frame, frame.back, rootX, y0, sole);
      ready.head.drawHead(ctx, head, frame, rootX, y0);
      ready.head.drawThroat(ctx, head, frame, rootX, y0);
      drawShearedLegs(ctx, ready.body, frame, frame.front, rootX, y0, sole);
    }
    out.pose = pose;
    out.paw[0] = rootX + frame.pawX;
    out.paw[1] = y0 + frame.pawY;
    out.nose[0] = rootX + frame.noseX;
    out.nose[1] = y0 + frame.noseY;
    return out;
  }

  /** The settled cat fading into the seated picture, composed once per film. */
  private drawCrossFade(ctx: FilmContext2D, ready: Prepared, frame: GuestFrame, rootX: number, fade: number): void {
    const w = pictureWidth(ready.seated);
    const h = pictureHeight(ready.seated);
    if (!this.photo) {
      const photo = acquirePooledCanvas('actor-seat-photo', w, h);
      drawFramePart(photo.context, ready.body, frame, frame.back, rootX, FILM_SEAT_Y);
      ready.head.drawHead(photo.context, this.result.head, frame, rootX, FILM_SEAT_Y);
      this.photo = photo;
      this.mix = acquirePooledCanvas('actor-seat-mix', w, h);
    }
    const m = this.mix!.context;
    m.setTransform(1, 0, 0, 1, 0, 0);
    m.globalAlpha = 1;
    m.globalCompositeOperation = 'source-over';
    m.clearRect(0, 0, this.mix!.canvas.width, this.mix!.canvas.height);
    m.drawImage(ready.seated, 0, 0);
    m.globalCompositeOperation = 'source-atop';
    m.globalAlpha = 1 - fade;
    m.drawImage(this.photo.canvas, 0, 0);
    m.globalAlpha = 1;
    m.globalCompositeOperation = 'source-over';
    ctx.drawImage(this.mix!.canvas, 0, 0);
  }

  /** Releases everything; a disposed guest draws nothing from then on. */
  dispose(): void {
    this.disposed = true;
    this.ready?.head.dispose();
    this.ready = null;
    this.loading = null;
    this.photo = null;
    this.mix = null;
  }
}
