// A stand-in film scene unit and film canvases for Node tests: preparations the test settles by hand
// (or at once), scenes that record every paint, and canvases whose context records clears.
import type { ActorScene, FilmContext2D, FilmNoticeHandler, FilmSceneUnit, HandoverAccessories } from '../../../contract/film';
import { setSpriteCanvasFactory, type SpriteCanvas, type SpriteContext2D } from '../../fx/sprite-canvas';
import { setFilmSceneLoader } from '../film-unit';

export class FakeCancelledError extends Error {
  constructor() {
    super('Handover preparation cancelled');
    this.name = 'HandoverCancelledError';
  }
}

export class FakeActorScene implements ActorScene {
  /** Film times painted, in order. */
  readonly painted: number[] = [];
  disposed = 0;
  /** Makes `paintCats` throw. */
  paintError: Error | null = null;

  constructor(private readonly unit: FakeFilmUnit) {}

  drawResident(): undefined {
    return undefined;
  }
  drawGuest(): undefined {
    return undefined;
  }
  paintCats(_ctx: FilmContext2D, t: number): void {
    if (this.paintError) throw this.paintError;
    this.painted.push(t);
  }
  dispose(): void {
    if (this.disposed++ === 0) this.unit.live--;
  }
}

export interface Preparation {
  residentId: string;
  guestId: string;
  getAccessories: () => HandoverAccessories | null | undefined;
  isCancelled: () => boolean;
  /** Hands a new scene over; gives it. */
  resolve(): FakeActorScene;
  reject(error: unknown): void;
  /** The scene handed over, once resolved. */
  scene: FakeActorScene | null;
}

export class FakeFilmUnit implements FilmSceneUnit {
  readonly HandoverCancelledError = FakeCancelledError;
  readonly preparations: Preparation[] = [];
  /** Scenes handed over and not yet disposed. */
  live = 0;
  /** Resolve every preparation at once. */
  autoResolve = false;
  actorLayerFlush: FilmNoticeHandler | null = null;
  cacheFlushed: FilmNoticeHandler | null = null;
  prepareTrim: FilmNoticeHandler | null = null;
  flushes = 0;
  /** Flushes asked for while a scene was live (the film's pools would be pulled from under it). */
  liveFlushes = 0;

  prepareActorScene(
    residentId: string,
    guestId: string,
    getAccessories: () => HandoverAccessories | null | undefined,
    isCancelled: () => boolean,
  ): Promise<ActorScene> {
    return new Promise<ActorScene>((resolve, reject) => {
      const prep: Preparation = {
        residentId,
        guestId,
        getAccessories,
        isCancelled,
        scene: null,
        resolve: () => {
          const scene = new FakeActorScene(this);
          this.live++;
          prep.scene = scene;
          resolve(scene);
          return scene;
        },
        reject,
      };
      this.preparations.push(prep);
      if (this.autoResolve) prep.resolve();
    });
  }
  setHandoverActorLayerFlushHandler(handler: FilmNoticeHandler | null | undefined): void {
    this.actorLayerFlush = handler ?? null;
  }
  setHandoverCacheFlushedHandler(handler: FilmNoticeHandler | null | undefined): void {
    this.cacheFlushed = handler ?? null;
  }
  setHandoverPrepareTrimHandler(handler: FilmNoticeHandler | null | undefined): void {
    this.prepareTrim = handler ?? null;
  }
  flushHandoverWarmCache(): boolean {
    this.flushes++;
    if (this.live > 0) {
      this.liveFlushes++;
      return false;
    }
    this.actorLayerFlush?.();
    return true;
  }
  isTransientSourceImage(): boolean {
    return false;
  }

  get last(): Preparation {
    const p = this.preparations[this.preparations.length - 1];
    if (!p) throw new Error('no preparation yet');
    return p;
  }

  /** Makes this the unit every film player loads; gives the function that puts the film chunk back. */
  install(): () => void {
    setFilmSceneLoader(() => Promise.resolve(this));
    return () => setFilmSceneLoader(null);
  }
}

/** A film canvas context that records its clears and transforms. */
export interface RecordingContext {
  clears: number;
  transform: [number, number, number, number, number, number];
}

export interface FakeFilmCanvas extends SpriteCanvas {
  readonly recording: RecordingContext;
}

/** Film canvases with recording contexts; `noContext` makes canvases that give none. */
/** A drawing call of the fake context: it draws nothing, and a gradient it makes takes stops. */
function ignoreDrawing(): { addColorStop(): void } {
  return { addColorStop() {} };
}

export function installFakeFilmCanvases(options: { noContext?: boolean } = {}): { made: FakeFilmCanvas[]; restore(): void } {
  const made: FakeFilmCanvas[] = [];
  setSpriteCanvasFactory((width, height) => {
    const recording: RecordingContext = { clears: 0, transform: [1, 0, 0, 1, 0, 0] };
    const recorded = {
      setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
        recording.transform = [a, b, c, d, e, f];
      },
      clearRect() {
        recording.clears++;
      },
    };
    // Every other drawing call (the model's sprite painters share this factory) does nothing.
    const ctx = new Proxy(recorded, {
      get: (target, key) => (key in target ? target[key as keyof typeof target] : ignoreDrawing),
    }) as unknown as SpriteContext2D;
    const canvas: FakeFilmCanvas = { width, height, recording, getContext: () => (options.noContext ? null : ctx) };
    made.push(canvas);
    return canvas;
  });
  return { made, restore: () => setSpriteCanvasFactory(null) };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}
