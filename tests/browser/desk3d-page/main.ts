// The 3D desk on a real WebGL2 renderer at phone size (360 x 780 css px, device pixel ratio 3 held
// to 1.25 as the engine does), seen from the engine's resting camera. Driven through `window.__desk`.
import { PerspectiveCamera, Raycaster, Scene, SRGBColorSpace, Vector2, Vector3, WebGLRenderer, type Object3D } from 'three';
import { DeskProps } from '../../../src/engine3d/desk/desk-props';
import { liveDeskCanvasCount } from '../../../src/engine3d/desk/desk-canvas';
import type { KeyboardLayoutId } from '../../../src/catalog/keyboard';
import { loadLocaleTable, setLocale } from '../../../src/text/locale';
import { sheetCell } from '../contact-sheet';

const CSS_W = 360;
const CSS_H = 780;
const DEVICE_PIXEL_RATIO = 3;
const PIXEL_RATIO = Math.min(1.25, DEVICE_PIXEL_RATIO);
let W = Math.round(CSS_W * PIXEL_RATIO);
let H = Math.round(CSS_H * PIXEL_RATIO);

const glCanvas = document.getElementById('gl') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;
const renderer = new WebGLRenderer({
  canvas: glCanvas, antialias: true, alpha: true, premultipliedAlpha: true, stencil: false,
  powerPreference: 'low-power', preserveDrawingBuffer: true,
});
renderer.setPixelRatio(PIXEL_RATIO);
renderer.setSize(CSS_W, CSS_H, false);
renderer.outputColorSpace = SRGBColorSpace;
renderer.setClearColor(0x000000, 0);
const shaderErrors: string[] = [];
renderer.debug.onShaderError = (g, program, vs, fs) => {
  const text = [g.getProgramInfoLog(program), g.getShaderInfoLog(vs), g.getShaderInfoLog(fs)].filter(Boolean).join('\n');
  shaderErrors.push(text || 'link failed');
  console.error('shader error: ' + text);
};

const scene = new Scene();
const camera = new PerspectiveCamera(22, W / H, 0.1, 100);
const ANCHOR = new Vector3(0.06, 0.82, 0.36);
/** The cat sits here; the desk's gamepad goes to its x and z + 0.98. */
const HOME = { x: 0.02, z: -0.02 };

/** The engine's resting camera: azimuth 0, elevation 24.5 degrees, distance fitted to the layout. */
function placeCamera(layout: KeyboardLayoutId, tablet: boolean, trackpadView: boolean, renderScale: number): void {
  const base = layout === '108' ? 9.7 : layout === '98' ? 8.95 : 8.1;
  const fit = (layout === '108' ? 1.98 : layout === '98' ? 1.79 : 1.56) + (tablet ? 0.12 : 0);
  const aspect = W / H;
  const fov = (22 * Math.PI) / 180;
  const fitDistance = fit / (Math.tan(fov / 2) * Math.max(0.55, aspect));
  const distance = Math.max(base, fitDistance) / Math.max(0.25, renderScale);
  const el = (24.5 * Math.PI) / 180;
  camera.aspect = aspect;
  camera.position.set(ANCHOR.x, ANCHOR.y + distance * Math.sin(el), ANCHOR.z + distance * Math.cos(el));
  camera.lookAt(ANCHOR);
  if (trackpadView) {
    const f = 0.2 / fit;
    camera.setViewOffset(aspect, 1, -aspect * f, -f / 2, aspect * (1 + f), 1 + f);
  } else {
    camera.clearViewOffset();
  }
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
}

export interface ShotConfig {
  label: string;
  layout: KeyboardLayoutId;
  orientation: 'cat' | 'viewer';
  white?: boolean;
  prop: 'mouse' | 'trackpad' | 'tablet' | 'gamepad';
  keysDown?: string[];
  privacy?: number;
  gamepad?: Record<string, number>;
  buttons?: [boolean, boolean];
  pointer?: [number, number];
  contacts?: { id: number; x: number; y: number }[];
  click?: boolean;
  /** Left button held while the pointer sweeps: the tablet lays ink. */
  ink?: boolean;
  renderScale?: number;
  style?: '3d' | '2d';
  frames?: number;
  /** Rows of the picture copied to the sheet, as fractions of its height (0.42 to 1 by default). */
  crop?: [number, number];
  /** A close look: the camera aims here from the resting direction at this distance. */
  focus?: [number, number, number, number];
  /** Css size of the canvas for this shot (phone size by default). */
  size?: [number, number];
  /** Page language for the privacy plate (English by default). */
  language?: string;
  /** World points whose rendered pixels the test reads back. */
  probes?: string[];
}

export interface ShotResult {
  calls: number;
  keycapCalls: number;
  triangles: number;
  shaderErrors: string[];
  geometriesBefore: number;
  texturesBefore: number;
  geometriesAfter: number;
  texturesAfter: number;
  canvasesAfter: number;
  programs: number;
  /** The key a tap at the middle of the Q key's top finds (on the desk's own ray test). */
  tapQ: string | null;
  /** Rendered RGBA at the top of each probed key. */
  probes: Record<string, number[]>;
  privacyText: string;
}

let clockMs = 10_000;

function renderCalls(): number {
  renderer.info.reset();
  renderer.render(scene, camera);
  return renderer.info.render.calls;
}

/** Draw calls of the keycaps alone: everything else of the desk hidden for one render. */
function keycapCalls(desk: DeskProps): number {
  const kb = desk.keyboard;
  const saved: [Object3D, boolean][] = [];
  desk.deskGroup.traverse((o) => {
    saved.push([o, o.visible]);
    if ((o as { isMesh?: boolean }).isMesh && o !== kb.sideInstanced && o !== kb.topInstanced) o.visible = false;
  });
  const calls = renderCalls();
  for (const [o, v] of saved) o.visible = v;
  return calls;
}

function tapAt(desk: DeskProps, world: Vector3): string | null {
  const ndc = world.clone().project(camera);
  const ray = new Raycaster();
  ray.setFromCamera(new Vector2(ndc.x, ndc.y), camera);
  return desk.hitTestKey(ray)?.id ?? null;
}

const cell = { x: 0, y: 0 };

function pixelAt(world: Vector3): number[] {
  const ndc = world.clone().project(camera);
  const x = Math.round(((ndc.x + 1) / 2) * W);
  const y = Math.round(((1 - ndc.y) / 2) * H);
  const gl = renderer.getContext();
  const px = new Uint8Array(4);
  gl.readPixels(x, H - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return Array.from(px);
}

async function shoot(cfg: ShotConfig, index: number, count: number, cols: number): Promise<ShotResult> {
  await loadLocaleTable(setLocale(cfg.language ?? 'en-US'));
  const [cssW, cssH] = cfg.size ?? [CSS_W, CSS_H];
  renderer.setSize(cssW, cssH, false);
  W = Math.round(cssW * PIXEL_RATIO);
  H = Math.round(cssH * PIXEL_RATIO);
  renderer.info.reset();
  const geometriesBefore = renderer.info.memory.geometries;
  const texturesBefore = renderer.info.memory.textures;
  const desk = new DeskProps(scene, { now: () => clockMs });
  desk.rebuildBoard(cfg.layout, cfg.orientation, cfg.white === true);
  desk.setStyle(cfg.style ?? '3d');
  desk.setAccentColors('#d4f044', '#ff7b3b');
  if (cfg.prop === 'trackpad') desk.setTrackpad(true);
  if (cfg.prop === 'tablet') desk.setTabletActive(true);
  if (cfg.prop === 'gamepad') {
    desk.setGamepadHome(HOME.x, HOME.z + 0.98);
    desk.setGamepadActive(true);
    if (cfg.gamepad) desk.setGamepadState(cfg.gamepad);
  }
  for (const id of cfg.keysDown ?? []) desk.setKeyDown(id, true);
  if (cfg.pointer) desk.setMouseNormalized(cfg.pointer[0], cfg.pointer[1]);
  if (cfg.contacts) desk.setContacts(cfg.contacts);
  if (cfg.click) desk.pad.press(cfg.contacts?.[0] ?? null, clockMs);
  const frames = cfg.frames ?? 40;
  for (let f = 0; f < frames; f++) {
    clockMs += 1000 / 60;
    if (cfg.ink) {
      const t = f / frames;
      desk.setMouseNormalized(0.2 + 0.6 * t, 0.5 + 0.3 * Math.sin(6 * t));
    }
    const [l, r] = cfg.buttons ?? [cfg.ink === true, false];
    desk.update(1 / 60, l, r, 0, cfg.privacy ?? 0, true);
  }
  placeCamera(cfg.layout, cfg.prop === 'tablet', cfg.prop === 'trackpad', cfg.renderScale ?? 1);
  if (cfg.focus) {
    const [x, y, z, d] = cfg.focus;
    const el = (24.5 * Math.PI) / 180;
    camera.clearViewOffset();
    camera.position.set(x, y + d * Math.sin(el), z + d * Math.cos(el));
    camera.lookAt(x, y, z);
    camera.updateProjectionMatrix();
    camera.updateMatrixWorld();
  }
  const calls = renderCalls();
  const triangles = renderer.info.render.triangles;
  const kcCalls = cfg.prop === 'gamepad' ? 0 : keycapCalls(desk);
  renderCalls();
  const tapQ = cfg.prop === 'gamepad' ? null : tapAt(desk, desk.keyTopWorld('q'));
  const probes: Record<string, number[]> = {};
  for (const id of cfg.probes ?? []) probes[id] = pixelAt(desk.keyTopWorld(id));
  const privacyText = desk.keyboard.privacyLabelText;

  const cw = W;
  const [top, bottom] = cfg.crop ?? [0.42, 1];
  const y0 = Math.round(H * top);
  const rows = Math.round(H * bottom) - y0;
  const g = sheetCell(sheet, index, count, cols, cw, rows + 22, cell);
  g.drawImage(glCanvas, 0, y0, W, rows, cell.x, cell.y + 22, W, rows);
  g.fillStyle = '#10131a';
  g.font = '600 15px sans-serif';
  g.fillText(cfg.label, cell.x + 8, cell.y + 16);

  const programs = renderer.info.programs?.length ?? 0;
  desk.dispose();
  renderCalls();
  return {
    calls, keycapCalls: kcCalls, triangles, shaderErrors: [...shaderErrors],
    geometriesBefore, texturesBefore,
    geometriesAfter: renderer.info.memory.geometries, texturesAfter: renderer.info.memory.textures,
    canvasesAfter: liveDeskCanvasCount(), programs, tapQ, probes, privacyText,
  };
}

/** Shoots every config into one sheet of `cols` columns. */
async function sheetOf(configs: ShotConfig[], cols: number): Promise<ShotResult[]> {
  sheet.width = 0;
  sheet.height = 0;
  const out: ShotResult[] = [];
  for (let i = 0; i < configs.length; i++) out.push(await shoot(configs[i], i, configs.length, cols));
  return out;
}

(window as unknown as { __desk: unknown }).__desk = { sheetOf, size: { W, H } };
