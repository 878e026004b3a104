// Test page: one 3D engine in a 360 x 640 box playing the handover film from a stand-in film scene
// that paints known colours at known design points; driven from film-plane.test.ts through `window.film`.
import type { ActorScene, FilmContext2D, FilmSceneUnit } from '../../src/contract/film';
import { getCatSkin } from '../../src/catalog/skins';
import { VelkoCatEngine3D } from '../../src/engine3d/index';
import { setFilmSceneLoader } from '../../src/engine3d/film/film-unit';
import { FILM_PIXEL_WORLD_SIZE, heldFilmCanvas } from '../../src/engine3d/film/film-plane';
import { Vector3 } from 'three';

/** Design point of the camera anchor, and the seat where the cats stand. */
export const ANCHOR = { x: 512, y: 384, color: '#3366cc' };
export const SEAT = { x: 502.57, y: 530, color: '#cc3344' };

const painted: number[] = [];
let flush: (() => void) | null = null;

const scene: ActorScene = {
  drawResident: () => undefined,
  drawGuest: () => undefined,
  paintCats(ctx: FilmContext2D, t: number) {
    painted.push(t);
    for (const p of [ANCHOR, SEAT]) {
      ctx.fillStyle = p.color;
      ctx.fillRect(p.x - 24, p.y - 24, 48, 48);
    }
  },
  dispose() {},
};

class Cancelled extends Error {}

const unit: FilmSceneUnit = {
  prepareActorScene: () => Promise.resolve(scene),
  HandoverCancelledError: Cancelled,
  setHandoverActorLayerFlushHandler: (h) => void (flush = h ?? null),
  setHandoverCacheFlushedHandler: () => {},
  setHandoverPrepareTrimHandler: () => {},
  flushHandoverWarmCache: () => {
    flush?.();
    return true;
  },
  isTransientSourceImage: () => false,
};
setFilmSceneLoader(() => Promise.resolve(unit));

const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.createElement('canvas');
box.appendChild(canvas);
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
engine.setCatSkin(getCatSkin('siamese'));
engine.start();

// Uploads of the film canvas, counted where three hands it to WebGL.
const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
let uploads = 0;
for (const name of ['texImage2D', 'texSubImage2D'] as const) {
  const original = gl[name].bind(gl) as (...args: unknown[]) => void;
  (gl as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    const film = heldFilmCanvas();
    if (film && args.includes(film.canvas)) uploads++;
    original(...args);
  };
}

const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;

/** Canvas pixels at the given buffer points, read in the same task as a render. */
function pixels(points: readonly { x: number; y: number }[]): number[][] {
  engine.renderSnapshot();
  reader.canvas.width = canvas.width;
  reader.canvas.height = canvas.height;
  reader.clearRect(0, 0, canvas.width, canvas.height);
  reader.drawImage(canvas, 0, 0);
  return points.map((p) => [...reader.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data]);
}

/** Where a design point of the film shows on the canvas, in buffer pixels. */
function onScreen(x: number, y: number): { x: number; y: number } {
  const group = engine.film?.player.mesh;
  if (!group) throw new Error('no film');
  const s = FILM_PIXEL_WORLD_SIZE;
  group.updateMatrixWorld(true);
  const v = group.localToWorld(new Vector3((x - 502.57) * s, (560 - y) * s, 0)).project(engine.camera);
  return { x: ((v.x + 1) / 2) * canvas.width, y: ((1 - v.y) / 2) * canvas.height };
}

const memory = (): { geometries: number; textures: number } => {
  const info = (engine.renderer as unknown as { info: { memory: { geometries: number; textures: number } } }).info;
  return { ...info.memory };
};

Object.assign(window, {
  film: {
    play: () => engine.transitionToSkin(getCatSkin('black'), getCatSkin('siamese')),
    state: () => ({
      film: engine.film ? { visible: engine.film.visible, time: engine.film.player.currentTime, state: engine.film.player.state } : null,
      seated: engine.catRoot.visible,
      skin: engine.currentSkin?.id ?? null,
      paints: painted.length,
      uploads,
    }),
    probe: () => {
      const centre = { x: canvas.width / 2, y: canvas.height / 2 };
      const seat = onScreen(SEAT.x, SEAT.y);
      const anchor = onScreen(ANCHOR.x, ANCHOR.y);
      const [c, s] = pixels([centre, seat]);
      return { centre: c, seat: s, anchorAt: anchor, centreAt: centre };
    },
    centre: () => pixels([{ x: canvas.width / 2, y: canvas.height / 2 }])[0],
    memory,
    flush: () => unit.flushHandoverWarmCache(),
  },
  filmReady: true,
});
