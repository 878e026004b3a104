// Records shared inside the film scene: surfaces, sprite rectangles, loaders and the cached pieces
// (actor draw functions, seats, the gear painter). Types only.
import type { FilmCatPose, FilmContext2D, HandoverAccessories, HeadPose, HeadPoseCallback } from '../contract/film';

export type { FilmContext2D } from '../contract/film';

/** A drawing surface of the film: a page canvas or an offscreen one. */
export type FilmCanvas = HTMLCanvasElement | OffscreenCanvas;

/** What the film draws from: decoded sheets, and canvases standing in for some of them. */
export type FilmPicture = HTMLImageElement | FilmCanvas;

/** [sx, sy, sw, sh, dx, dy, dw, dh]: source rectangle on a sheet, destination in design pixels. */
export type Rect8 = readonly [number, number, number, number, number, number, number, number];

/** Gives the picture behind a logical asset path. */
export type ArtLoader = (path: string) => Promise<FilmPicture>;
/** Gives the parsed JSON of a logical asset path. */
export type DataLoader = (path: string) => Promise<unknown>;

/** True once the film that asked for the work has been given up. */
export type IsCancelled = () => boolean;

/** A prepared cat: draws itself for a film time and gives its pose record. */
export type ActorDraw<P extends FilmCatPose = FilmCatPose> = ((
  ctx: FilmContext2D,
  t: number,
  onHead?: HeadPoseCallback,
) => P | undefined) & { dispose(): void };

/** The seated pictures of one breed, on the pooled canvases of its slot. */
export interface SeatRecord {
  /** The seat picture cut out by its coverage mask, without the tucked paw. */
  body: FilmCanvas;
  /** `body` with the tucked paw: the cat's seated picture at (0, 0). */
  rest: FilmCanvas;
  slot: 0 | 1;
  /** The tucked paw lifting away, u in 0..1. */
  drawLiftingPaw(ctx: FilmContext2D, u: number): void;
}

/** Paints collar, bell and headset at a head; the back pass paints what lies behind the cat. */
export type GearPainter = ((ctx: FilmContext2D, head: HeadPose, accessories: HandoverAccessories, back?: boolean) => void) & {
  dispose(): void;
};
