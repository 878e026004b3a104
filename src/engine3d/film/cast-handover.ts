// The handover film's player: asks the film scene for both cats, then paints one film frame per
// 1/50 s (1/30 s under a 30 fps cap) onto the shared film canvas, from its start offset up to 5 s.
import { Group, type Vector3 } from 'three';
import {
  HANDOVER_FILM_SECONDS,
  type ActorScene,
  type FilmNoticeHandler,
  type HandoverAccessories,
} from '../../contract/film';
import { clamp } from '../../platform/math';
import { seam } from '../../platform/seam';
import { acquireFilmCanvas, CAST_ELEVATION_DEG, FILM_PIXEL_WORLD_SIZE, placeFilmAnchor, releaseFilmCanvas, type FilmCanvasPlane } from './film-plane';
import { loadFilmSceneUnit } from './film-unit';

export const HANDOVER_PREPARE_TIMEOUT_MS = 15000;
/** Film time of the first frame when the film plays in the engine's own view. */
export const NARROW_START_OFFSET = 0.36;

export type CastHandoverState = 'pending' | 'playing' | 'ended' | 'failed';

/** A desktop stage's answer: true wide, "narrow" ready but not wider, false unavailable. */
export type StageAnswer = boolean | 'narrow';

export type BeginStage = (player: CastHandover) => Promise<StageAnswer>;

function disposeScene(scene: ActorScene): void {
  try {
    scene.dispose();
  } catch {
    // a scene that fails to let go has nothing more to give back
  }
}

export class CastHandover {
  /** The film group: the control adds it to the scene and shows it once the film plays. */
  readonly mesh = new Group();
  state: CastHandoverState = 'pending';
  readonly requestedAt: number;
  cats: FilmCanvasPlane | null = null;
  actorScene: ActorScene | null = null;
  startedAt: number | null = null;
  startOffset = 0;
  drawnTime = 0;
  lastFrame = -1;
  disposed = false;
  /** Settles when the preparation has ended, whichever way. */
  readonly preparation: Promise<void>;

  private readonly isCancelled = (): boolean => this.disposed || this.state !== 'pending';

  constructor(
    camAnchor: Vector3,
    readonly residentId: string,
    readonly guestId: string,
    private readonly getPixelsPerUnit: () => number,
    private readonly beginStage: BeginStage | null,
    private readonly getAccessories: () => HandoverAccessories | null | undefined,
    private readonly onCacheFlushed: FilmNoticeHandler | null = null,
    private readonly onPrepareTrim: FilmNoticeHandler | null = null,
  ) {
    this.mesh.name = 'handoverFilm';
    this.mesh.visible = false;
    this.mesh.rotation.x = (-CAST_ELEVATION_DEG * Math.PI) / 180;
    placeFilmAnchor(camAnchor, this.mesh.quaternion, this.mesh.position);
    this.requestedAt = seam.now();
    this.preparation = this.prepare();
  }

  /** Film time of the last painted frame. */
  get currentTime(): number {
    return this.drawnTime;
  }

  private async prepare(): Promise<void> {
    let scene: ActorScene | null = null;
    try {
      const unit = await loadFilmSceneUnit();
      unit.setHandoverActorLayerFlushHandler(releaseFilmCanvas);
      if (this.onCacheFlushed) unit.setHandoverCacheFlushedHandler(this.onCacheFlushed);
      if (this.onPrepareTrim) unit.setHandoverPrepareTrimHandler(this.onPrepareTrim);
      if (this.isCancelled()) return;
      try {
        scene = await unit.prepareActorScene(this.residentId, this.guestId, this.getAccessories, this.isCancelled);
      } catch (error) {
        if (error instanceof unit.HandoverCancelledError || this.isCancelled()) return;
        throw error;
      }
      if (this.isCancelled()) return;
      let wide = false;
      if (this.beginStage) {
        const answer = await this.beginStage(this);
        if (this.isCancelled()) return;
        if (answer === false) throw new Error('Stage unavailable');
        wide = answer === true;
      }
      this.startOffset = wide ? 0 : NARROW_START_OFFSET;
      const scale = FILM_PIXEL_WORLD_SIZE * this.getPixelsPerUnit();
      const cats = acquireFilmCanvas(Number.isFinite(scale) ? clamp(scale, 0.5, 1) : 0.75);
      this.mesh.add(cats.plane);
      this.cats = cats;
      this.actorScene = scene;
      scene = null;
    } catch (error) {
      if (!this.disposed && this.state === 'pending') {
        console.warn('[VelkoCat] CastHandover prepare failed:', error);
        this.state = 'failed';
      }
    } finally {
      // Whatever was prepared but not handed over goes back at once.
      if (scene) disposeScene(scene);
    }
  }

  /** Advances the film to the clock and gives its state; paints only when the frame index changes. */
  poll(fpsCap = 50): CastHandoverState {
    if (this.disposed || this.state === 'failed' || this.state === 'ended') return this.state;
    const scene = this.actorScene;
    const cats = this.cats;
    const now = seam.now();
    if (!scene || !cats) {
      if (now - this.requestedAt > HANDOVER_PREPARE_TIMEOUT_MS) {
        console.warn('[VelkoCat] CastHandover prepare timed out after', HANDOVER_PREPARE_TIMEOUT_MS, 'ms');
        this.state = 'failed';
      }
      return this.state;
    }
    if (this.startedAt === null) this.startedAt = now;
    const t = this.startOffset + (now - this.startedAt) / 1000;
    if (t >= HANDOVER_FILM_SECONDS) {
      this.state = 'ended';
      this.drawnTime = HANDOVER_FILM_SECONDS;
      return this.state;
    }
    const rate = fpsCap <= 30 ? 30 : 50;
    const index = Math.floor(t * rate);
    if (index !== this.lastFrame) {
      this.lastFrame = index;
      this.drawnTime = index / rate;
      try {
        cats.clear();
        scene.paintCats(cats.ctx, this.drawnTime);
        cats.refresh();
      } catch (error) {
        console.warn('[VelkoCat] CastHandover frame paint failed:', error);
        this.state = 'failed';
        return this.state;
      }
    }
    this.state = 'playing';
    return this.state;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mesh.removeFromParent();
    const cats = this.cats;
    this.cats = null;
    // The shared canvas stays in its slot for the next film; a newer player may already hold it.
    if (cats && cats.plane.parent === this.mesh) cats.clear();
    this.mesh.clear();
    const scene = this.actorScene;
    this.actorScene = null;
    if (scene) disposeScene(scene);
  }
}
