// The plastic materials on a real WebGL2 renderer, and the painted sprite and treat textures on a
// contact sheet. Everything is driven from the test through `window.__fx`.
import {
  BoxGeometry, CylinderGeometry, Mesh, PerspectiveCamera, PlaneGeometry, Scene, SphereGeometry, SRGBColorSpace,
  TorusGeometry, WebGLRenderer, type BufferGeometry, type Material, type Texture,
} from 'three';
import {
  createPlasticMaterial, createTexturedPlasticMaterial, setPlasticIs3D, type PlasticMaterial, type TexturedPlasticMaterial,
} from '../../../src/engine3d/shading/plastic';
import { brushedMetalTexture, treatPouchTexture, treatPureeTexture } from '../../../src/engine3d/shading/treat-textures';
import {
  blushTexture, catShadowTexture, cutKeyPopupLabel, fxIconTexture, keyPopupTexture, releaseAllSpriteTextures, releaseSpriteTexture,
} from '../../../src/engine3d/fx/sprite-textures';
import { createSpriteCanvas, liveSpriteCanvasCount, spriteCanvasTexture, spriteContext } from '../../../src/engine3d/fx/sprite-canvas';
import { treatFlavors, type TreatFlavorId } from '../../../src/catalog/treat-flavors';

/**
 * readPixel, readAll and the sphere probe compute positions from W and H, so they hold only while
 * the drawing buffer has this size. The gallery changes it to 960 by 420 and leaves it so, which
 * means the pixel probes have to run before the gallery.
 */
const W = 480;
const H = 360;
const glCanvas = document.getElementById('gl') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;

/**
 * preserveDrawingBuffer keeps the last frame readable after the browser has composited it, which a
 * screenshot taken in a later task relies on. The alpha channel is needed because the sphere probe
 * uses it as the mask of what was drawn.
 */
const renderer = new WebGLRenderer({
  canvas: glCanvas, antialias: true, alpha: true, premultipliedAlpha: true, stencil: false, preserveDrawingBuffer: true,
});
// A ratio of 1 makes one buffer pixel equal one unit of W and H, whatever the device's own ratio
// is.
renderer.setPixelRatio(1);
renderer.setSize(W, H, false);
renderer.outputColorSpace = SRGBColorSpace;
// Alpha 0 marks the background, so a pixel with alpha above 0 was touched by a mesh.
renderer.setClearColor(0x000000, 0);
const gl = renderer.getContext();

const shaderErrors: string[] = [];
// three.js calls this hook in place of its own error report. The texts are kept for compileAll to
// return and also go to the console; when all three logs are empty, 'link failed' is stored so
// that the error is still counted.
renderer.debug.onShaderError = (g, program, vs, fs) => {
  const text = [g.getProgramInfoLog(program), g.getShaderInfoLog(vs), g.getShaderInfoLog(fs)].filter(Boolean).join('\n');
  shaderErrors.push(text || 'link failed');
  console.error('shader error: ' + text);
};

/**
 * The half angle is 11 degrees, so from distance 5 the view reaches 5 * tan(11deg) = 0.97 units up
 * and down, and 4/3 of that, 1.30, to each side. Probe sizes and positions are chosen against
 * these limits.
 */
const camera = new PerspectiveCamera(22, W / H, 0.1, 100);
camera.position.set(0, 0, 5);
camera.lookAt(0, 0, 0);
camera.updateMatrixWorld();

const FLAVORS = Object.keys(treatFlavors) as TreatFlavorId[];

/**
 * Textures are not touched here: one goes only if its material was created with ownsTexture. The
 * cast expects a single material per mesh, not an array.
 */
function disposeScene(scene: Scene): void {
  scene.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.geometry.dispose();
    (m.material as Material).dispose();
  });
}

/**
 * With one colour all over, neither the texture coordinates nor the filtering can influence what a
 * probe reads.
 */
function solidTexture(color: string): Texture {
  const c = createSpriteCanvas(16, 16);
  const g = spriteContext(c)!;
  g.fillStyle = color;
  g.fillRect(0, 0, 16, 16);
  return spriteCanvasTexture(c);
}

/**
 * x and y count from the top left, while WebGL counts rows from the bottom: y = 180 reads row 360
 * - 1 - 180 = 179.
 */
function readPixel(x: number, y: number): number[] {
  const out = new Uint8Array(4);
  gl.readPixels(x, H - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}

/**
 * The rows come back bottom first, so anything that indexes this buffer by screen position has to
 * flip y.
 */
function readAll(): Uint8Array {
  const out = new Uint8Array(W * H * 4);
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** One plastic look of a probe: its colour, the material's numbers and lit or flat. */
export interface Look {
  color: string;
  textured?: boolean;
  spec?: number;
  rimAmt?: number;
  rim?: string;
  specPow?: number;
  lit: boolean;
}

function materialFor(look: Look, owned: Texture[]): PlasticMaterial | TexturedPlasticMaterial {
  let m: PlasticMaterial | TexturedPlasticMaterial;
  if (look.textured) {
    const tex = solidTexture(look.color);
    owned.push(tex);
    m = createTexturedPlasticMaterial(tex, look.spec, look.rimAmt, look.rim, look.specPow, { ownsTexture: true });
  } else {
    // specPow is not passed on here, so it has an effect only in a textured look. Values left out
    // of the look go through as undefined in both branches.
    m = createPlasticMaterial(look.color, look.spec, look.rimAmt, look.rim);
  }
  setPlasticIs3D([m], look.lit);
  return m;
}

/** Renders one mesh of `geometry` in the look and gives the pixel at the view's centre. */
function renderOne(geometry: BufferGeometry, look: Look): void {
  const scene = new Scene();
  const owned: Texture[] = [];
  scene.add(new Mesh(geometry, materialFor(look, owned)));
  renderer.render(scene, camera);
  // Disposing straight after the render does not disturb the probes, since the drawn pixels stay
  // in the drawing buffer until the next render.
  disposeScene(scene);
}

const api = {
  /** Every variant in one scene: compile, render, and report the programs and any shader error. */
  compileAll() {
    const scene = new Scene();
    const mats: Material[] = [];
    const headset: [string, number, number, string][] = [
      ['#242934', 0.28, 0.28, '#8da4c9'], ['#384050', 0.12, 0.16, '#7f8da6'],
      ['#a2afc4', 0.58, 0.34, '#e6f0ff'], ['#202530', 0.2, 0.2, '#7889a6'],
      ['#d5dce5', 0.44, 0.22, '#f5f8fc'], ['#695446', 0.08, 0.05, '#8a705d'],
    ];
    for (const [c, s, r, rc] of headset) mats.push(createPlasticMaterial(c, s, r, rc));
    for (const id of FLAVORS) {
      const F = treatFlavors[id];
      mats.push(createTexturedPlasticMaterial(treatPouchTexture(id), 0.22, 0.16, F.pouchBase, 34, { ownsTexture: true }));
      mats.push(createTexturedPlasticMaterial(treatPureeTexture(id), 0.3, 0.18, F.pureeHighlight, 22, { ownsTexture: true }));
    }
    mats.push(createTexturedPlasticMaterial(brushedMetalTexture(), 0.48, 0.24, '#eef3f9', 26, { ownsTexture: true }));
    // The spheres stand in rows of six, 0.4 apart: i = 7 lands at x = -1 + 0.4 = -0.6, y = -0.5 +
    // 0.4 = -0.1. Each has to be in view, because a mesh outside it is culled and its material
    // would not be drawn.
    mats.forEach((m, i) => {
      const mesh = new Mesh(new SphereGeometry(0.1, 12, 8), m);
      mesh.position.set(-1 + (i % 6) * 0.4, -0.5 + Math.floor(i / 6) * 0.4, 0);
      scene.add(mesh);
    });
    const programs: { runnable: boolean; name: string }[] = [];
    // Both looks are drawn as well as compiled, because three.js checks a program for link errors
    // when it is first used.
    for (const lit of [true, false]) {
      setPlasticIs3D(mats as PlasticMaterial[], lit);
      renderer.compile(scene, camera);
      renderer.render(scene, camera);
    }
    for (const p of renderer.info.programs ?? []) {
      // three.js attaches diagnostics only when a program has something to report, so a program
      // without them counts as runnable.
      const d = (p as unknown as { diagnostics?: { runnable: boolean } }).diagnostics;
      programs.push({ runnable: d ? d.runnable : true, name: p.name });
    }
    // The texture count covers only textures already uploaded, so this snapshot has to follow the
    // renders and precede the disposal for the difference to show what the materials released.
    const before = { live: liveSpriteCanvasCount(), textures: renderer.info.memory.textures };
    disposeScene(scene);
    const after = { live: liveSpriteCanvasCount(), textures: renderer.info.memory.textures };
    return { programs, errors: shaderErrors.slice(), before, after };
  },

  /** The centre pixel of a camera-facing plane. */
  planeCentre(look: Look): number[] {
    // The plane reaches 2 units each way, beyond the 0.97 by 1.30 that the camera sees, so it
    // fills the picture and the centre is far from an edge.
    renderOne(new PlaneGeometry(4, 4), look);
    return readPixel(W / 2, H / 2);
  },

  /** A sphere lit and flat: silhouettes, the flat colour's spread and lit samples. */
  sphereLooks(color: string, textured: boolean) {
    // Each render gets a new sphere, since renderOne disposes the geometry it is given.
    const geom = () => new SphereGeometry(0.7, 48, 32);
    renderOne(geom(), { color, textured, lit: false });
    const flat = readAll();
    renderOne(geom(), { color, textured, lit: true });
    const lit = readAll();
    let covered = 0;
    let maskDiff = 0;
    let flatSpread = 0;
    let litSpread = 0;
    const first = [-1, -1, -1];
    for (let i = 0; i < flat.length; i += 4) {
      const a = flat[i + 3] > 0;
      // This runs before the opacity filter, so half-covered edge pixels count too: the two looks
      // must touch exactly the same pixels.
      if (a !== lit[i + 3] > 0) maskDiff++;
      // Inner pixels only: edge pixels are blended by antialiasing.
      if (flat[i + 3] < 255 || lit[i + 3] < 255) continue;
      covered++;
      // -1 cannot be a byte value, so it marks the reference colour as unset; the first fully
      // opaque pixel of the flat image fills it once.
      if (first[0] < 0) for (let c = 0; c < 3; c++) first[c] = flat[i + c];
      for (let c = 0; c < 3; c++) {
        flatSpread = Math.max(flatSpread, Math.abs(flat[i + c] - first[c]));
        // The lit spread is also measured from the flat reference colour, not between lit pixels.
        litSpread = Math.max(litSpread, Math.abs(lit[i + c] - first[c]));
      }
    }
    const at = (buf: Uint8Array, x: number, y: number) => {
      const i = ((H - 1 - y) * W + x) * 4;
      return [buf[i], buf[i + 1], buf[i + 2], buf[i + 3]];
    };
    // Sphere radius on screen: 0.7 / (5 tan 11deg) of the half height.
    const r = Math.round((0.7 / (5 * Math.tan((11 * Math.PI) / 180))) * (H / 2));
    // The radius comes to 0.7 / 0.972 * 180 = 130 pixels, and d to 72. A point 72 across and 72
    // down is about 102 from the centre, so both diagonal samples lie well inside the sphere.
    const d = Math.round(r * 0.55);
    return {
      covered, maskDiff, flatSpread, litSpread, flatColor: first,
      upperLeft: at(lit, W / 2 - d, H / 2 - d), lowerRight: at(lit, W / 2 + d, H / 2 + d),
      edge: at(lit, W / 2 + r - 3, H / 2), centre: at(lit, W / 2, H / 2),
    };
  },

  /** A row of props lit over the same row flat, for a person to look at. */
  gallery() {
    renderer.setSize(960, 420, false);
    const cam = new PerspectiveCamera(22, 960 / 420, 0.1, 100);
    cam.position.set(0, 0, 9);
    cam.lookAt(0, 0, 0);
    const scene = new Scene();
    const row = (y: number, lit: boolean) => {
      const items: [BufferGeometry, Material][] = [
        [new SphereGeometry(0.32, 32, 20), createPlasticMaterial('#242934', 0.28, 0.28, '#8da4c9')],
        [new TorusGeometry(0.24, 0.1, 16, 32), createPlasticMaterial('#384050', 0.12, 0.16, '#7f8da6')],
        [new SphereGeometry(0.32, 32, 20), createPlasticMaterial('#a2afc4', 0.58, 0.34, '#e6f0ff')],
        [new BoxGeometry(0.5, 0.5, 0.5), createPlasticMaterial('#d5dce5', 0.44, 0.22, '#f5f8fc')],
      ];
      for (const id of FLAVORS) {
        const F = treatFlavors[id];
        items.push([new CylinderGeometry(0.26, 0.26, 0.9, 32), createTexturedPlasticMaterial(treatPouchTexture(id), 0.22, 0.16, F.pouchBase, 34, { ownsTexture: true })]);
      }
      items.push([new SphereGeometry(0.3, 32, 20), createTexturedPlasticMaterial(treatPureeTexture('salmon'), 0.3, 0.18, treatFlavors.salmon.pureeHighlight, 22, { ownsTexture: true })]);
      items.push([new CylinderGeometry(0.14, 0.14, 0.8, 24), createTexturedPlasticMaterial(brushedMetalTexture(), 0.48, 0.24, '#eef3f9', 26, { ownsTexture: true })]);
      items.forEach(([g, m], i) => {
        setPlasticIs3D([m as PlasticMaterial], lit);
        const mesh = new Mesh(g, m);
        mesh.position.set(-3.3 + i * 0.66, y, 0);
        // Items 4 to 7 are the pouches, turned the other way. The range counts on four plain props
        // before them and on four flavours, so a change to the list has to change it too.
        mesh.rotation.set(0.25, i >= 4 && i < 8 ? -0.6 : 0.4, 0);
        scene.add(mesh);
      });
    };
    row(0.55, true);
    row(-0.55, false);
    renderer.render(scene, cam);
    disposeScene(scene);
  },

  /** Paints every sprite and treat texture onto the contact sheet. */
  sheet(labels: string[]) {
    releaseAllSpriteTextures();
    // Setting a canvas's size clears it and resets its drawing state, so each call starts from a
    // blank sheet.
    sheet.width = 1120;
    sheet.height = 1560;
    const g = sheet.getContext('2d')!;
    g.fillStyle = '#9fb0bf';
    g.fillRect(0, 0, sheet.width, sheet.height);
    // The pattern makes transparent parts visible. Tiles are 16 pixels and the last ones are cut
    // to the area: the tile at (16, 16) gives 32 / 16 = 2, which is even, and takes the lighter
    // colour.
    const checker = (x: number, y: number, w: number, h: number) => {
      for (let yy = 0; yy < h; yy += 16) for (let xx = 0; xx < w; xx += 16) {
        g.fillStyle = ((xx + yy) / 16) % 2 ? '#c9d2da' : '#e4e9ee';
        g.fillRect(x + xx, y + yy, Math.min(16, w - xx), Math.min(16, h - yy));
      }
    };
    const caption = (text: string, x: number, y: number) => {
      g.fillStyle = '#1b2430';
      g.font = '14px sans-serif';
      g.textAlign = 'left';
      g.textBaseline = 'top';
      g.fillText(text, x, y);
    };
    const sizes: Record<string, [number, number]> = {};
    // Pop-up labels as the spawner cuts them.
    let x = 10;
    let y = 24;
    caption('key pop-up labels', 10, 4);
    for (const label of labels) {
      const shown = cutKeyPopupLabel(label);
      const { tex } = keyPopupTexture(shown);
      const c = tex.image as HTMLCanvasElement;
      // The key is the full label, not the cut one that is drawn, so the test can look a size up
      // by the text it sent.
      sizes[label] = [c.width, c.height];
      // A label that would pass the right margin at 1110 starts a new row. The step of 130 holds a
      // 110 pixel high label and its caption.
      if (x + c.width > sheet.width - 10) {
        x = 10;
        y += 130;
      }
      checker(x, y, c.width, c.height);
      g.drawImage(c, x, y);
      caption(JSON.stringify(shown), x, y + c.height + 2);
      x += c.width + 12;
    }
    y += 150;
    caption('effect icons', 10, y - 20);
    const kinds = ['z', 'anger', 'bang', 'heart', 'sparkle', 'sneeze', 'sweat', 'dizzyStar', 'clash', 'dust', 'wobble'];
    kinds.forEach((k, i) => {
      const c = fxIconTexture(k).image as HTMLCanvasElement;
      checker(10 + i * 100, y, 96, 96);
      g.drawImage(c, 10 + i * 100, y, 96, 96);
      caption(k, 10 + i * 100, y + 98);
    });
    y += 140;
    caption('shadow (over pale and checker), blush (over dark and checker, x3)', 10, y - 20);
    const shadow = catShadowTexture().image as HTMLCanvasElement;
    g.fillStyle = '#efe9dc';
    g.fillRect(10, y, 256, 256);
    g.drawImage(shadow, 10, y);
    checker(276, y, 256, 256);
    g.drawImage(shadow, 276, y);
    const blush = blushTexture().image as HTMLCanvasElement;
    g.fillStyle = '#3a2a2e';
    g.fillRect(552, y, 192, 192);
    g.drawImage(blush, 552, y, 192, 192);
    checker(754, y, 192, 192);
    g.drawImage(blush, 754, y, 192, 192);
    y += 290;
    caption('treat pouch (half size), puree and brushed metal', 10, y - 20);
    const made: Texture[] = [];
    FLAVORS.forEach((id, i) => {
      const pouch = treatPouchTexture(id);
      made.push(pouch);
      g.drawImage(pouch.image as HTMLCanvasElement, 10 + i * 272, y, 256, 256);
      caption(id, 10 + i * 272, y + 258);
      const puree = treatPureeTexture(id);
      made.push(puree);
      g.drawImage(puree.image as HTMLCanvasElement, 10 + i * 272, y + 290, 128, 128);
    });
    const metal = brushedMetalTexture();
    made.push(metal);
    // With four flavours this is x = 958, just right of the last puree swatch, which spans 826 to
    // 954.
    g.drawImage(metal.image as HTMLCanvasElement, 10 + 4 * 272 - 140, y + 290, 128, 128);
    // These textures were made for this call alone, and their pixels are already copied to the
    // sheet, so they can go now.
    for (const t of made) releaseSpriteTexture(t);
    return sizes;
  },
};

(window as unknown as { __fx: typeof api }).__fx = api;
