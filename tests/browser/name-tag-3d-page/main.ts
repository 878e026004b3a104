// The 3D name tag on a real WebGL2 renderer in front of a plain neck, one look per contact-sheet cell.
// Everything is driven from the test through `window.__tag`.
import { CylinderGeometry, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, SRGBColorSpace, Vector3, WebGLRenderer } from 'three';
import { collarRingPoint, NameTag3D } from '../../../src/engine3d/nametag/name-tag-3d';
import type { NameTagPose } from '../../../src/engine3d/nametag/name-tag-seam';
import { canvasCounts } from '../../../src/platform/canvas';
import { defaultNameTag, type NameTagConfig } from '../../../src/catalog/name-tags';
import { sheetCell } from '../contact-sheet';

const W = 360;
const H = 300;
const R = 0.57;
const glCanvas = document.getElementById('gl') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;

const renderer = new WebGLRenderer({
  canvas: glCanvas, antialias: true, alpha: true, premultipliedAlpha: true, stencil: false, preserveDrawingBuffer: true,
});
renderer.setPixelRatio(1);
renderer.setSize(W, H, false);
renderer.outputColorSpace = SRGBColorSpace;
renderer.setClearColor(0x000000, 0);
const gl = renderer.getContext();

const shaderErrors: string[] = [];
renderer.debug.onShaderError = (g, program, vs, fs) => {
  const text = [g.getProgramInfoLog(program), g.getShaderInfoLog(vs), g.getShaderInfoLog(fs)].filter(Boolean).join('\n');
  shaderErrors.push(text || 'link failed');
  console.error('shader error: ' + text);
};

const camera = new PerspectiveCamera(22, W / H, 0.1, 100);

/** A neck for the strap to sit on: an elliptic column in a flat fur colour. */
const neckGeo = new CylinderGeometry(R, R, 0.5, 48);
const neckMat = new MeshBasicMaterial({ color: '#6b6f78' });
const neck = new Mesh(neckGeo, neckMat);
neck.scale.z = 0.82;
neck.position.y = 0.18;

function still(): NameTagPose {
  return {
    dt: 1 / 60, rootX: 0, rootY: 0, rootZ: 0, tiltX: 0, tiltZ: 0, collarRadiusAtY: R,
    bendX: 0, bendZ: 0, bellySwell: 0, bodyChubbiness: 1, sleepAmt: 0, scruffAmt: 0, scruffSwing: 0,
  };
}

/** One look of a cell. */
export interface Cell {
  label: string;
  config: Partial<NameTagConfig>;
  lit?: boolean;
  /** Where the glint band stands, when it should show. */
  glint?: number;
  hover?: boolean;
  /** Camera: "front" (close on the plaque), "wide" (the whole collar) or "back". */
  view?: 'front' | 'wide' | 'back';
}

function place(view: Cell['view']): void {
  if (view === 'wide') {
    camera.position.set(0, 0.55, 3.6);
    camera.lookAt(0, -0.08, 0.1);
  } else if (view === 'back') {
    // From in front and below, under the plaque's tilt, onto its back through the neck's gap.
    camera.position.set(0.9, -0.5, -0.4);
    camera.lookAt(0, -0.16, 0.52);
  } else {
    camera.position.set(0.05, 0.12, 2.15);
    camera.lookAt(0, -0.14, 0.5);
  }
  camera.updateMatrixWorld();
}

function showCell(cell: Cell): NameTag3D {
  const tag = new NameTag3D(R);
  tag.setConfig({ ...defaultNameTag, enabled: true, ...cell.config });
  tag.setRenderStyle3D(cell.lit !== false);
  for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
  tag.glintActive = false;
  tag.glintPos = -1.4;
  if (cell.hover) tag.setHovered(true);
  for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
  tag.glintActive = false;
  tag.glintPos = cell.glint ?? -1.4;
  for (let i = 0; i < (cell.hover ? 60 : 1); i++) tag.update(still());
  if (cell.glint !== undefined) tag.plaqueFaceMat!.uniforms.uGlint.value = cell.glint;
  const scene = new Scene();
  if (cell.view !== 'back') scene.add(neck);
  scene.add(tag.collarTagRoot);
  place(cell.view);
  renderer.render(scene, camera);
  return tag;
}

const api = {
  /** Every piece of every finish and strap kind, lit and flat: compile, render, report programs and errors. */
  compileAll() {
    const tags: NameTag3D[] = [];
    const scene = new Scene();
    const configs: Partial<NameTagConfig>[] = [
      { material: 'gold', strap: 'red' },
      { material: 'cobalt', strap: 'chain' },
    ];
    for (const c of configs) {
      const tag = new NameTag3D(R);
      tag.setConfig({ ...defaultNameTag, enabled: true, ...c });
      tag.update(still());
      scene.add(tag.collarTagRoot);
      tags.push(tag);
    }
    place('front');
    const baseline = { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures };
    for (const lit of [true, false]) {
      for (const t of tags) t.setRenderStyle3D(lit);
      renderer.compile(scene, camera);
      renderer.render(scene, camera);
    }
    const programs: { runnable: boolean; name: string }[] = [];
    for (const p of renderer.info.programs ?? []) {
      const d = (p as unknown as { diagnostics?: { runnable: boolean } }).diagnostics;
      programs.push({ runnable: d ? d.runnable : true, name: p.name });
    }
    const during = { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures };
    const canvases = canvasCounts().live;
    for (const t of tags) t.dispose();
    const after = { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures };
    return { programs, errors: shaderErrors.slice(), baseline, during, after, canvasesFreed: canvases - canvasCounts().live };
  },

  /** The pixel over the strap 0.6 rad right of the front (clear of plaque and bell), lit or flat. */
  strapPixel(config: Partial<NameTagConfig>, lit: boolean): number[] {
    const tag = showCell({ label: '', config, lit, view: 'wide' });
    const p = collarRingPoint(0.6, R + 0.015, new Vector3());
    p.y *= 1.08;
    p.project(camera);
    const x = Math.round((0.5 * p.x + 0.5) * W);
    const y = Math.round((0.5 - 0.5 * p.y) * H);
    const out = new Uint8Array(4);
    gl.readPixels(x, H - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    tag.dispose();
    return [...out];
  },

  /** Draws the cells on the contact sheet, `cols` to a row, each labelled. */
  sheet(cells: Cell[], cols: number) {
    const at = { x: 0, y: 0 };
    for (let i = 0; i < cells.length; i++) {
      const g = sheetCell(sheet, i, cells.length, cols, W, H, at);
      const tag = showCell(cells[i]);
      g.drawImage(glCanvas, at.x, at.y);
      tag.dispose();
      g.fillStyle = '#1d2430';
      g.font = '600 15px system-ui, sans-serif';
      g.fillText(cells[i].label, at.x + 8, at.y + 20);
    }
    return { errors: shaderErrors.slice(), live: canvasCounts().live };
  },
};

(window as unknown as { __tag: typeof api }).__tag = api;
