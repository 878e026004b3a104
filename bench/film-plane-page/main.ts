// The 3D engine playing the handover film from a stand-in film scene that paints two seat-sized
// sprites per frame, on a clock the bench advances: the film's paint, the engine's step and the
// render with and without the film canvas's upload.
import type { ActorScene, FilmContext2D, FilmSceneUnit } from '../../src/contract/film';
import { getCatSkin } from '../../src/catalog/skins';
import { VelkoCatEngine3D } from '../../src/engine3d/index';
import { setFilmSceneLoader } from '../../src/engine3d/film/film-unit';
import { installSeam } from '../../src/platform/seam';

let clock = 0;
installSeam({ now: () => clock });

/** A seat-sized sprite with enough detail that drawing it is not a flat fill. */
function sprite(hue: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 821;
  c.height = 561;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${hue + (i % 40)}, 60%, ${30 + (i % 50)}%, 0.8)`;
    g.beginPath();
    g.ellipse((i * 97) % 821, (i * 61) % 561, 20 + (i % 30), 14 + (i % 20), i, 0, Math.PI * 2);
    g.fill();
  }
  return c;
}
const art = [sprite(20), sprite(220)];

const paintMs: number[] = [];
const scene: ActorScene = {
  drawResident: () => undefined,
  drawGuest: () => undefined,
  paintCats(ctx: FilmContext2D, t: number) {
    const t0 = performance.now();
    ctx.drawImage(art[0], 0, 0, 821, 561, 92 - 40 * t, 0, 821, 561);
    ctx.drawImage(art[1], 0, 0, 821, 561, 700 - 60 * t, 20, 821, 561);
    paintMs.push(performance.now() - t0);
  },
  dispose() {},
};
class Cancelled extends Error {}
const unit: FilmSceneUnit = {
  prepareActorScene: () => Promise.resolve(scene),
  HandoverCancelledError: Cancelled,
  setHandoverActorLayerFlushHandler: () => {},
  setHandoverCacheFlushedHandler: () => {},
  setHandoverPrepareTrimHandler: () => {},
  flushHandoverWarmCache: () => true,
  isTransientSourceImage: () => false,
};
setFilmSceneLoader(() => Promise.resolve(unit));

const canvas = document.getElementById('pet-canvas-3d') as HTMLCanvasElement;
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
const px = new Uint8Array(4);
const skins = [getCatSkin('siamese'), getCatSkin('black')];
let seated = 0;
engine.setCatSkin(skins[0]);

/** A render that has reached the pixels (SwiftShader runs on the CPU; a read waits for it). */
function renderSynced(): number {
  const t0 = performance.now();
  engine.renderer.render(engine.scene, engine.camera);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return performance.now() - t0;
}

async function startFilm(): Promise<void> {
  engine.transitionToSkin(skins[1 - seated], skins[seated]);
  seated = 1 - seated;
  await engine.film!.player.preparation;
}

const stats = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};

Object.assign(window, {
  __film: {
    size: () => ({ buffer: [canvas.width, canvas.height], css: [canvas.clientWidth, canvas.clientHeight] }),
    async run(frames: number) {
      const step: number[] = [];
      const withUpload: number[] = [];
      const without: number[] = [];
      paintMs.length = 0;
      let filmPx = '';
      await startFilm();
      for (let i = 0; i < frames; i++) {
        if (!engine.film) await startFilm();
        // A new film frame: paint and upload.
        clock += 20;
        let t0 = performance.now();
        engine.update(0.02);
        step.push(performance.now() - t0);
        if (!engine.film) continue;
        withUpload.push(renderSynced());
        const cats = engine.film.player.cats;
        if (cats) filmPx = `${cats.widthPx} x ${cats.heightPx}`;
        // The same film frame again: nothing to paint or upload.
        t0 = performance.now();
        engine.update(0.001);
        without.push(renderSynced());
      }
      return { step: stats(step), paint: stats(paintMs), withUpload: stats(withUpload), without: stats(without), filmPx };
    },
  },
});
