// The real 3D engine in a phone-sized box: skins, styles and the headset shown on demand, pixel
// probes in world coordinates, shader compilation of every material, GPU counts, and a contact
// sheet of what it drew (with the 2D engine's cat beside it for reference). Driven through `window.__m3d`.
import { BoxGeometry, CanvasTexture, Mesh, SRGBColorSpace, Vector3, type WebGLRenderer } from 'three';
import { VelkoCatEngine3D } from '../../../src/engine3d/index';
import { VelkoCatEngine } from '../../../src/engine2d/index';
import { getCatSkin, type CatSkin } from '../../../src/catalog/skins';
import { HOST_SKINS } from '../../../src/engine3d/testing/host-skins';
import { attachLocal } from '../../../src/engine3d/model/attach';
import { radiusAtY } from '../../../src/engine3d/model/body';
import { BODY_DEPTH } from '../../../src/engine3d/tables';
import { createTexturedPlasticMaterial } from '../../../src/engine3d/shading/plastic';
import { sheetCell } from '../contact-sheet';

const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.createElement('canvas');
canvas.style.width = '100%';
canvas.style.height = '100%';
box.appendChild(canvas);
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
const renderer = engine.renderer as unknown as WebGLRenderer;
const shaderErrors: string[] = [];
renderer.debug.onShaderError = (g, program, vs, fs) => {
  const text = [g.getProgramInfoLog(program), g.getShaderInfoLog(vs), g.getShaderInfoLog(fs)].filter(Boolean).join('\n');
  shaderErrors.push(text || 'link failed');
};
engine.setKeyboardConfig('65', 'cat');

const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;

function skinFor(id: string | CatSkin): CatSkin {
  if (typeof id !== 'string') return id;
  return HOST_SKINS.find((s) => s.id === id) ?? getCatSkin(id);
}

export interface ShowOptions {
  skin: string | CatSkin;
  style?: '3d' | '2d';
  headset?: boolean;
  collar?: string;
  bend?: { x: number; z: number; squash: number; bellySwell: number };
  head?: { pitch: number; yaw: number; roll: number };
}

/** Applies a look and settles it: the headset fully on (or off), the camera placed, one frame drawn. */
function show(o: ShowOptions): void {
  engine.setRenderStyle(o.style ?? '3d');
  engine.setCatSkin(skinFor(o.skin));
  engine.setCollar((o.collar ?? 'none') as never);
  engine.setHeadphones(!!o.headset);
  engine.sHeadset.x = o.headset ? 1 : 0;
  engine.sHeadset.v = 0;
  Object.assign(engine.bend, o.bend ?? { x: 0, z: 0, squash: 0, bellySwell: 0 });
  Object.assign(engine.headRot, o.head ?? { pitch: -0.04, yaw: 0, roll: 0 });
  for (let i = 0; i < 40; i++) engine.update(0.05);
  engine.renderSnapshot();
}

/** The engine canvas, read in the same task as its last render. */
function grab(): ImageData {
  reader.canvas.width = canvas.width;
  reader.canvas.height = canvas.height;
  reader.clearRect(0, 0, canvas.width, canvas.height);
  reader.drawImage(canvas, 0, 0);
  return reader.getImageData(0, 0, canvas.width, canvas.height);
}

/** Canvas pixel of a world point. */
function project(x: number, y: number, z: number): [number, number] {
  const v = new Vector3(x, y, z).project(engine.camera);
  return [Math.round((v.x * 0.5 + 0.5) * canvas.width), Math.round((0.5 - v.y * 0.5) * canvas.height)];
}

function rgbaAt(img: ImageData, x: number, y: number): number[] {
  const i = (Math.min(img.height - 1, Math.max(0, y)) * img.width + Math.min(img.width - 1, Math.max(0, x))) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2], img.data[i + 3]];
}

/** Pixels under world points (one render). */
function probeWorld(o: ShowOptions, points: [number, number, number][]): { at: [number, number]; rgba: number[] }[] {
  show(o);
  const img = grab();
  return points.map(([x, y, z]) => {
    const at = project(x, y, z);
    return { at, rgba: rgbaAt(img, at[0], at[1]) };
  });
}

/** Where `attachLocal` puts cat-root points for a look, in world space. */
function attached(o: ShowOptions, points: [number, number, number][]): [number, number, number][] {
  show(o);
  return points.map(([x, y, z]) => attachLocal(engine, new Vector3(x, y, z), new Vector3()).toArray() as [number, number, number]);
}

/** Compiles every material of the scene with every part shown; gives the programs and errors. */
function compileAll(): { programs: { name: string; runnable: boolean }[]; errors: string[] } {
  const hidden: { visible: boolean }[] = [];
  engine.scene.traverse((o) => {
    if (!o.visible) {
      hidden.push(o);
      o.visible = true;
    }
  });
  renderer.compile(engine.scene, engine.camera);
  engine.renderSnapshot();
  for (const o of hidden) o.visible = false;
  const programs = (renderer.info.programs ?? []).map((p) => {
    const gl = renderer.getContext();
    return { name: p.name, runnable: gl.getProgramParameter(p.program as WebGLProgram, gl.LINK_STATUS) === true };
  });
  return { programs, errors: [...shaderErrors] };
}

/** The world point at the front of the collar band's centre line. */
function collarFront(o: ShowOptions): [number, number, number][] {
  show(o);
  const band = engine.collarGroup.children.find((c) => c.name === 'collarBand') as Mesh;
  band.updateWorldMatrix(true, false);
  return [new Vector3(0, 0, BODY_DEPTH * (engine.collarR + 0.012)).applyMatrix4(band.matrixWorld).toArray() as [number, number, number]];
}

/** Front centre-line points of the rest body at the given heights (cat-root units). */
function frontPoints(ys: number[]): [number, number, number][] {
  return ys.map((y) => [0, y, BODY_DEPTH * radiusAtY(engine, y)]);
}

/** Renders a look lit and flat and compares the two pictures. */
function compareStyles(o: ShowOptions): { alphaDiff: number; opaque: number; furDiff: number; collarSame: boolean } {
  show({ ...o, style: '3d' });
  const lit = grab();
  show({ ...o, style: '2d' });
  const flat = grab();
  let alphaDiff = 0;
  let opaque = 0;
  let changed = 0;
  for (let i = 0; i < lit.data.length; i += 4) {
    if (lit.data[i + 3] !== flat.data[i + 3]) alphaDiff++;
    if (lit.data[i + 3] === 255) {
      opaque++;
      if (Math.abs(lit.data[i] - flat.data[i]) + Math.abs(lit.data[i + 1] - flat.data[i + 1]) + Math.abs(lit.data[i + 2] - flat.data[i + 2]) > 6) changed++;
    }
  }
  const [front] = collarFront(o);
  const at = project(...front);
  const a = rgbaAt(lit, at[0], at[1]);
  const b = rgbaAt(flat, at[0], at[1]);
  return { alphaDiff, opaque, furDiff: changed / Math.max(1, opaque), collarSame: near(a, b, 1) };
}

function near(a: number[], b: number[], tol: number): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}

/** Adds a textured-plastic part to the scene, so its program is compiled too. */
function addTexturedPlastic(): void {
  const paint = document.createElement('canvas');
  paint.width = paint.height = 8;
  const tex = new CanvasTexture(paint);
  tex.colorSpace = SRGBColorSpace;
  const mesh = new Mesh(new BoxGeometry(0.1, 0.1, 0.1), createTexturedPlasticMaterial(tex, 0.2, 0.16, '#ffffff', 30, { ownsTexture: true }));
  mesh.visible = false;
  mesh.position.set(2, 0.1, 0);
  engine.scene.add(mesh);
}
addTexturedPlastic();

function memory(): { geometries: number; textures: number; programs: number } {
  return { ...renderer.info.memory, programs: renderer.info.programs?.length ?? 0 };
}

const cell = { x: 0, y: 0 };
const CROP = { x: 0.05, y: 0.22, w: 0.9, h: 0.56 };
const CELL_W = 300;
const CELL_H = Math.round((CELL_W * CROP.h * 780) / (CROP.w * 360));

/** Copies the cat's part of the last render (or of the 2D canvas) into cell i of the sheet, labelled. */
function toSheet(i: number, count: number, cols: number, label: string, from: HTMLCanvasElement = canvas): void {
  // A WebGL canvas keeps its picture only until the task that drew it ends.
  if (from === canvas) engine.renderSnapshot();
  const g = sheetCell(sheet, i, count, cols, CELL_W, CELL_H + 18, cell);
  const sw = from.width * CROP.w;
  const sh = from.height * CROP.h;
  g.drawImage(from, from.width * CROP.x, from.height * CROP.y, sw, sh, cell.x, cell.y + 18, CELL_W, CELL_H);
  g.fillStyle = '#1d2330';
  g.font = '13px sans-serif';
  g.fillText(label, cell.x + 6, cell.y + 13);
}

let engine2d: VelkoCatEngine | null = null;
const c2d = document.getElementById('c2d') as HTMLCanvasElement;

/** The 2D engine's cat of the same skin, drawn into cell i. */
function sheet2d(i: number, count: number, cols: number, id: string): void {
  (document.getElementById('box2d') as HTMLDivElement).style.visibility = 'visible';
  if (!engine2d) {
    engine2d = new VelkoCatEngine(c2d, { embedded: true });
    engine2d.setKeyboardConfig('65', 'cat');
    engine2d.setNameTag({ enabled: false, collarEnabled: false } as never);
  }
  const skin = skinFor(id);
  engine2d.setCatAppearance(skin.id, skin);
  engine2d.render();
  toSheet(i, count, cols, `${id} 2D`, c2d);
  (document.getElementById('box2d') as HTMLDivElement).style.visibility = 'hidden';
}

function showSheet(): void {
  sheet.style.visibility = 'visible';
  box.style.visibility = 'hidden';
}

Object.assign(window, {
  __m3d: {
    engine,
    show,
    grab: () => {
      const img = grab();
      return { width: img.width, height: img.height };
    },
    probeWorld,
    attached,
    collarFront,
    frontPoints,
    compareStyles,
    dispose: () => engine.dispose(),
    project,
    compileAll,
    memory,
    toSheet,
    sheet2d,
    showSheet,
    sheetSize: () => [sheet.width, sheet.height],
    errors: () => [...shaderErrors],
  },
});
