// What the 3D engine and the handover film share. The film imports nothing else from the engine.
import type { CollarId } from './records';

/** The built-in cats that take part in the handover film, in the column order of the film's breed sheets. */
export const BUILTIN_BREED_IDS = ['black', 'siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;
export type BuiltinBreedId = (typeof BUILTIN_BREED_IDS)[number];

/** Film time (s) of the touch at which the seated cat is startled. */
export const HANDOVER_CUE_TIME = 0.72;
/** Length of the film in seconds. */
export const HANDOVER_FILM_SECONDS = 5;

/** The film's design space in pixels, and where the seated cats stand in it. */
export const FILM_DESIGN_WIDTH = 1536;
export const FILM_DESIGN_HEIGHT = 592;
export const FILM_SEAT_X = 502.57;
export const FILM_SEAT_Y = 560;

/** A 2D drawing context of the page or of an offscreen canvas. */
export type FilmContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Head of a film cat in design pixels: width 281.47 at rest, yaw in degrees (0..±45), tension 0..1. */
export interface HeadPose {
  x: number;
  y: number;
  width: number;
  yaw: number;
  pitch: number;
  tension: number;
  /** Set on the arriving cat's final pose, when it has become the seated picture. */
  native?: boolean;
}

/** Called with a cat's head before the cat is painted. */
export type HeadPoseCallback = (head: HeadPose) => void;

/** What the 3D cat wears, painted onto the film's cats. */
export interface HandoverAccessories {
  collar: CollarId;
  headphones: boolean;
}

/** The part of a cat's pose record that every film cat returns. */
export interface FilmCatPose {
  pose: string;
  head?: HeadPose;
}

/** One prepared film: both cats, painted for any film time in design pixels. */
export interface ActorScene {
  drawResident(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): FilmCatPose | undefined;
  drawGuest(ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback): FilmCatPose | undefined;
  /** The leaving cat, then the arriving cat with its accessories. */
  paintCats(ctx: FilmContext2D, t: number): void;
  dispose(): void;
}

/** A notice the film scene sends the 3D engine (a flush, a trim). */
export type FilmNoticeHandler = () => void;

/**
 * The film scene chunk as the 3D engine's film player uses it: the named exports of
 * `src/handover/index.ts`, loaded on first need.
 */
export interface FilmSceneUnit {
  /**
   * Prepares both cats of one film. Fails with `HandoverCancelledError` once `isCancelled` holds,
   * with the loaders' errors otherwise. `getAccessories` is read at preparation and at every paint.
   */
  prepareActorScene(
    residentId: string,
    guestId: string,
    getAccessories: () => HandoverAccessories | null | undefined,
    isCancelled: () => boolean,
  ): Promise<ActorScene>;
  /** The error of a given-up preparation: message "Handover preparation cancelled". */
  readonly HandoverCancelledError: abstract new (...args: never[]) => Error;
  /** Called after every flush of the film's caches (the engine drops its film canvas). */
  setHandoverActorLayerFlushHandler(handler: FilmNoticeHandler | null | undefined): void;
  /** Called a little after a timed flush while still no scene is live. */
  setHandoverCacheFlushedHandler(handler: FilmNoticeHandler | null | undefined): void;
  /** Called a little after a preparation dropped its source sheets, at most every 2 s. */
  setHandoverPrepareTrimHandler(handler: FilmNoticeHandler | null | undefined): void;
  /** Flushes every cache now; refused (false) while a scene is live. */
  flushHandoverWarmCache(): boolean;
  /** True for the source sheets that are only composited during preparation. */
  isTransientSourceImage(path: string): boolean;
}
