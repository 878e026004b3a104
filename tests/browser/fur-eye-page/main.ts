// The fur and eye materials in chromium's WebGL2: every variant compiled, pixel probes of the flat
// style, the eye's lids, pupils, catchlights and spiral, the GPU body bend against its CPU twin,
// and contact sheets of every coat and eye state for a person to look at.
import {
  BufferAttribute, BufferGeometry, Color, FloatType, Mesh, OrthographicCamera, PerspectiveCamera, PlaneGeometry, Points,
  RGBAFormat, Scene, ShaderMaterial, SphereGeometry, Vector2, Vector3, WebGLRenderTarget, WebGLRenderer,
} from 'three';
import { getCatSkin, type CatSkin } from '../../../src/catalog/skins';
import { buildSkinPalette } from '../../../src/engine3d/shading/palettes';
import { FurShading, FUR_PARTS } from '../../../src/engine3d/shading/fur';
import { createEyeMaterial, setEyeSkin, type EyeMaterial } from '../../../src/engine3d/shading/eye';
import { deformBodyPoint, type BodyBend, type HeadRotation } from '../../../src/engine3d/shading/body-deform';
import { BODY_DEFORM_GLSL } from '../../../src/engine3d/shading/shaders/fur-glsl';
import { sheetCell } from '../contact-sheet';
import { Figure, bodyGeometry, frontZ } from './figure';

const glCanvas = document.getElementById('gl') as HTMLCanvasElement;
const sheet = document.getElementById('sheet') as HTMLCanvasElement;
/**
 * Without antialiasing a pixel is either drawn or background, which the exact background test in
 * flatProbes relies on. The preserved buffer keeps the last frame for readPixels and drawImage
 * after the render call.
 */
const renderer = new WebGLRenderer({ canvas: glCanvas, antialias: false, preserveDrawingBuffer: true });
// At ratio 1 the drawing buffer has exactly the size given to setSize, so probe coordinates are
// buffer pixels on a high-density screen too.
renderer.setPixelRatio(1);
const BG = new Color('#9fb0bf');
renderer.setClearColor(BG, 1);

const BUILTINS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];
const CUSTOM: CatSkin = {
  id: 'custom-spots', builtin: false, pattern: 'solid', furColor: '#d9cbb8', bellyBibColor: '#f7f2ea',
  earInnerColor: '#f0b7bd', earOuterColor: '#8a7462', tailTipColor: '#3a2d25', tailColor: '#b8a68f',
  eyeColorTop: '#3f8f5a', eyeColorBottom: '#d8e86a', rightEyeColorTop: '#3a67c8', rightEyeColorBottom: '#a8d8ff',
  spots: [
    { part: 'head', x: 0.42, y: -0.42, rx: 17, ry: 13, rotation: 0.4, color: '#5b4636' },
    { part: 'head', x: -0.5, y: 0.22, rx: 9, ry: 7, color: '#5b4636', opacity: 0.7 },
    { part: 'body', x: -0.38, y: 0.05, rx: 18, ry: 24, rotation: 0.5, color: '#4a3a30' },
    { part: 'body', x: 0.42, y: -0.55, rx: 12, ry: 10, color: 'rgba(120, 80, 50, 0.9)' },
    { part: 'leftArm', x: 0.62, y: 0, rx: 10, ry: 12, color: '#4a3a30' },
    { part: 'rightArm', x: 0.3, y: 0, rx: 9, ry: 12, color: '#a0522d', opacity: 0.8 },
  ],
};
const SKINS: CatSkin[] = [...BUILTINS.map((id) => getCatSkin(id)), CUSTOM];

type Style = '3d' | '2d';

/**
 * Circles the target at a radius of 6.4 and a fixed height: yaw 0 looks at the front from +z, and
 * yaw 150 puts the camera at x 3.5, z -5.54, behind the cat.
 */
function camera(w: number, h: number, yawDeg = 0): PerspectiveCamera {
  const cam = new PerspectiveCamera(24, w / h, 0.1, 50);
  const a = (yawDeg * Math.PI) / 180;
  const target = new Vector3(0.3, 0.98, 0);
  cam.position.set(target.x + 6.4 * Math.sin(a), 1.25, 6.4 * Math.cos(a));
  cam.lookAt(target);
  // lookAt changes the rotation, and project() may use this camera before a render has refreshed
  // its inverse world matrix.
  cam.updateMatrixWorld();
  return cam;
}

/**
 * Repaints an existing figure in place, so one figure serves many coats and styles. Fur and eyes
 * take the same palette, which keeps them in one style, and the palette decides whether the
 * catchlight is on.
 */
function dressFigure(fig: Figure, skin: CatSkin, style: Style): void {
  const palette = buildSkinPalette(skin, style);
  fig.fur.applyPalette(palette, skin.spots ?? []);
  for (const eye of fig.eyes) setEyeSkin(eye, palette, 0, 'oval', style);
  fig.setEyes({ shine: palette.eyeCatchlight ? 1 : 0 });
}

/**
 * Takes canvas coordinates with y down from the top and gives RGBA bytes. WebGL counts rows from
 * the bottom, hence the flip: on a canvas 200 high, y = 0 reads row 199. It reads the bound
 * framebuffer, so the canvas must be the current target.
 */
function readPixel(x: number, y: number): number[] {
  const gl = renderer.getContext();
  const out = new Uint8Array(4);
  gl.readPixels(Math.round(x), glCanvas.height - 1 - Math.round(y), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}

/**
 * Rows come bottom first, four bytes to a pixel. Two such arrays compare index by index, but
 * looking a pixel up by its canvas y needs the row flipped, as spotLanding does.
 */
function readAll(): Uint8Array {
  const gl = renderer.getContext();
  const out = new Uint8Array(glCanvas.width * glCanvas.height * 4);
  gl.readPixels(0, 0, glCanvas.width, glCanvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/**
 * Gives the same y-down pixel coordinates readPixel takes. Pixel centres lie at half steps, so 0.5
 * comes off: the middle of a 300 wide canvas is 149.5, between pixels 149 and 150.
 */
function project(p: Vector3, cam: PerspectiveCamera): { x: number; y: number } {
  const v = p.clone().project(cam);
  return { x: ((v.x + 1) / 2) * glCanvas.width - 0.5, y: ((1 - v.y) / 2) * glCanvas.height - 0.5 };
}

/**
 * Color holds linear values and getHex converts back to sRGB, so these bytes can be compared with
 * what the canvas holds.
 */
const srgbBytes = (c: Color): number[] => {
  const hex = c.getHex();
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
};

/** Every fur variant and both eyes on simple geometry, compiled on a renderer of their own. */
function compileAll(): { programs: number; afterSecondSet: number; broken: string[]; afterDispose: { programs: number; geometries: number; textures: number } } {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  // A fresh renderer starts its program, geometry and texture counts at zero, so what the page's
  // main renderer has loaded cannot blur the numbers.
  const r = new WebGLRenderer({ canvas });
  const scene = new Scene();
  const cam = new PerspectiveCamera(40, 1, 0.1, 20);
  cam.position.set(0, 1, 6);
  const sphere = new SphereGeometry(0.5, 16, 12);
  // The sphere serves for the parts other than CAT_BODY, so it gets the extra vertex attributes by
  // hand; along is a constant 0.5 since nothing here looks at the picture.
  sphere.setAttribute('rest', sphere.getAttribute('position').clone());
  sphere.setAttribute('along', new BufferAttribute(new Float32Array(sphere.getAttribute('position').count).fill(0.5), 1));
  const lathe = bodyGeometry();
  // Two sets with uniforms of their own: if materials of the same variant share a program, adding
  // the second set leaves the program count where it was.
  const furs = [new FurShading(), new FurShading()];
  const eyes: EyeMaterial[] = [];
  const variants = (fur: FurShading): void => {
    for (const part of FUR_PARTS) {
      // Ears and arms are built for both sides, the other parts once with side 0.
      for (const side of part === 'EAR' || part === 'ARM' ? [-1, 1] : [0]) {
        scene.add(new Mesh(part === 'CAT_BODY' ? lathe : sphere, fur.createMaterial(part, side)));
      }
    }
    // The eye materials are kept in a list for disposal. The fur materials are not, so
    // fur.dispose() has to release them for the program count to return to zero.
    for (const s of [-1, 1]) {
      const eye = createEyeMaterial(s);
      eyes.push(eye);
      scene.add(new Mesh(sphere, eye));
    }
  };
  variants(furs[0]);
  r.compile(scene, cam);
  // Rendering as well as compiling makes three use the programs, and it may leave the reading of
  // link results until that first use. The check for broken programs below depends on it.
  r.render(scene, cam);
  const programs = r.info.programs?.length ?? -1;
  variants(furs[1]);
  r.compile(scene, cam);
  r.render(scene, cam);
  const afterSecondSet = r.info.programs?.length ?? -1;
  // Three attaches diagnostics when a link fails or the driver logs something, so a missing entry
  // counts as working and just an explicit runnable of false is reported.
  const broken = (r.info.programs ?? [])
    .filter((p) => (p as unknown as { diagnostics?: { runnable: boolean } }).diagnostics?.runnable === false)
    .map((p) => p.name);
  for (const fur of furs) fur.dispose();
  for (const eye of eyes) eye.dispose();
  sphere.dispose();
  lathe.dispose();
  // An empty scene is drawn here because drawing the old one would upload the disposed geometry
  // and materials again and spoil the counts.
  r.render(new Scene(), cam);
  const afterDispose = {
    programs: r.info.programs?.length ?? -1,
    geometries: r.info.memory.geometries,
    textures: r.info.memory.textures,
  };
  r.dispose();
  // Browsers limit how many WebGL contexts may live at once, so this one is given up now instead
  // of waiting for garbage collection. The counts are already taken.
  r.forceContextLoss();
  return { programs, afterSecondSet, broken, afterDispose };
}

/** Contact sheet of every coat: lit front, flat front, lit back three-quarters. */
function coatSheet(): void {
  const w = 230;
  const h = 270;
  renderer.setSize(w, h, false);
  const fig = new Figure();
  const scene = new Scene();
  scene.add(fig.root);
  const rows: { style: Style; yaw: number; label: string }[] = [
    { style: '3d', yaw: 0, label: 'lit' },
    { style: '2d', yaw: 0, label: 'flat' },
    { style: '3d', yaw: 150, label: 'lit, back' },
    { style: '3d', yaw: -60, label: 'lit, left side' },
  ];
  // One object for the whole run: sheetCell gets it as its last argument, and the drawing below
  // reads the cell's corner from it.
  const cell = { x: 0, y: 0 };
  const count = rows.length * SKINS.length;
  rows.forEach((row, ri) => {
    const cam = camera(w, h, row.yaw);
    SKINS.forEach((skin, si) => {
      dressFigure(fig, skin, row.style);
      renderer.render(scene, cam);
      // Rows are views and columns are skins. With seven skins, the custom coat in the flat row is
      // cell 1 x 7 + 6 = 13 of 28.
      const g = sheetCell(sheet, ri * SKINS.length + si, count, SKINS.length, w, h, cell);
      // The frame is copied out at once, since the next render draws over the same canvas.
      g.drawImage(glCanvas, cell.x, cell.y);
      g.fillStyle = '#111';
      g.font = '12px sans-serif';
      g.fillText(`${skin.id} (${row.label})`, cell.x + 6, cell.y + 14);
    });
  });
  fig.dispose();
}

/** A bent, squashed cat with its head turned, lit and flat, for a person to look at. */
function bentSheet(): void {
  const w = 300;
  const h = 330;
  renderer.setSize(w, h, false);
  const fig = new Figure();
  const scene = new Scene();
  scene.add(fig.root);
  // The values go into the figure's own bend and headRot objects, and pose() must follow to apply
  // them. One pose serves the four cases, which differ in coat, style and camera.
  Object.assign(fig.bend, { x: 0.22, z: 0.16, squash: 0.12, bellySwell: 0.12 });
  Object.assign(fig.headRot, { pitch: 0.25, yaw: 0.45, roll: 0.2 });
  fig.pose();
  const cell = { x: 0, y: 0 };
  const cases: [CatSkin, Style, number][] = [
    [getCatSkin('orange-tabby'), '3d', 0], [getCatSkin('calico'), '3d', 0], [CUSTOM, '3d', 0], [getCatSkin('ragdoll'), '2d', 30],
  ];
  cases.forEach(([skin, style, yaw], i) => {
    dressFigure(fig, skin, style);
    renderer.render(scene, camera(w, h, yaw));
    const g = sheetCell(sheet, i, cases.length, cases.length, w, h, cell);
    g.drawImage(glCanvas, cell.x, cell.y);
  });
  fig.dispose();
}

/**
 * Colours are sRGB bytes. The read ones have four channels and the expected ones three.
 * coverageDiffs counts pixels that are background in one style but not in the other; litDiffPixels
 * counts those whose colour changes with the style.
 */
interface FlatProbe {
  id: string;
  chest: number[];
  chestExpected: number[];
  paw: number[];
  pawExpected: number[];
  coverageDiffs: number;
  litDiffPixels: number;
}

/** The flat style: marking-free areas read back as their palette colours; lit and flat cover the same pixels. */
function flatProbes(): FlatProbe[] {
  const w = 300;
  const h = 340;
  renderer.setSize(w, h, false);
  const fig = new Figure();
  const scene = new Scene();
  scene.add(fig.root);
  const cam = camera(w, h, 0);
  // The probe points are worked out before the first render, so the world matrices are brought up
  // to date here.
  scene.updateMatrixWorld();
  // frontZ puts the point on the front surface; with a z inside the body, perspective would shift
  // it to another pixel. The result is used as a world point, so the root must carry no transform
  // of its own.
  const chest = project(new Vector3(0, 0.7, frontZ(0, 0.7)), cam);
  // The paw is found by its exact x scale among the root's direct children, on the +x side. If
  // that scale changes in the figure, this number has to change with it.
  const hind = fig.root.children.find((c) => c instanceof Mesh && c.scale.x === 0.185 && c.position.x > 0) as Mesh;
  // The local point has length 0.994, just inside a unit radius, and faces +z and slightly up,
  // toward the camera.
  const pawPoint = project(hind.localToWorld(new Vector3(0, 0.35, 0.93)), cam);
  const bg = srgbBytes(BG);
  // An exact match works because the clear colour is written unshaded and unblended, and BG is
  // turned into the same bytes.
  const isBg = (px: Uint8Array, i: number): boolean => px[i] === bg[0] && px[i + 1] === bg[1] && px[i + 2] === bg[2];
  const out = BUILTINS.map((id) => {
    const skin = getCatSkin(id);
    dressFigure(fig, skin, '3d');
    renderer.render(scene, cam);
    const lit = readAll();
    // The same figure, pose and camera are drawn again, so a difference between the two frames
    // comes from the style alone. The flat frame goes last because the colour probes below read
    // it.
    dressFigure(fig, skin, '2d');
    renderer.render(scene, cam);
    const flat = readAll();
    let coverageDiffs = 0;
    let litDiffPixels = 0;
    for (let i = 0; i < flat.length; i += 4) {
      if (isBg(lit, i) !== isBg(flat, i)) coverageDiffs++;
      // The three channel differences are added: 1 + 1 + 1 = 3 is still taken as rounding, 2 + 1 +
      // 1 = 4 counts as a changed pixel.
      if (Math.abs(lit[i] - flat[i]) + Math.abs(lit[i + 1] - flat[i + 1]) + Math.abs(lit[i + 2] - flat[i + 2]) > 3) litDiffPixels++;
    }
    // A palette with a bib has its light colour at the chest point, and one without has plain fur
    // there, so the expected chest colour depends on palette.bib.
    const palette = buildSkinPalette(skin, '2d');
    // Reads the flat frame still on the canvas, as does the paw probe below, so nothing may be
    // rendered between readAll and these reads.
    const flatChest = readPixel(chest.x, chest.y);
    return {
      id,
      chest: flatChest,
      chestExpected: srgbBytes(new Color(palette.bib ? palette.light : palette.fur)),
      paw: readPixel(pawPoint.x, pawPoint.y),
      pawExpected: srgbBytes(new Color(palette.paw)),
      coverageDiffs,
      litDiffPixels,
    };
  });
  fig.dispose();
  return out;
}

/**
 * Uniform values in a form that survives JSON from the test. The kind picks the write: a string
 * sets a Color, a pair sets a Vector2, a number replaces the value.
 */
type EyeOverrides = Record<string, number | number[] | string>;

const eyeScene = new Scene();
/**
 * The frame runs from -1 to 1 both ways and the plane is 2 by 2, so the eye patch fills the canvas
 * exactly and a pixel maps linearly to an eye point.
 */
const eyeCam = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
eyeCam.position.z = 5;
/**
 * Index 0 is side -1 and index 1 is side 1. Both live as long as the page and are shared by
 * eyeProbe and eyeCompare through drawEye.
 */
const eyeMats = [createEyeMaterial(-1), createEyeMaterial(1)];
const eyeMesh = new Mesh(new PlaneGeometry(2, 2), eyeMats[1]);
eyeScene.add(eyeMesh);

/** One eye filling a 200 x 200 view, its uv straight across: p = 2 uv - 1 when uScale is 1 and uTilt 0. */
function drawEye(side: number, o: EyeOverrides): void {
  renderer.setSize(200, 200, false);
  const m = eyeMats[side < 0 ? 0 : 1];
  // The materials keep their uniforms between calls, so this full set is written again before the
  // overrides. A uniform that a test overrides must be listed here, or its value would leak into
  // later probes.
  const base: EyeOverrides = {
    uScale: [1, 1], uTilt: 0, uEyeTop: '#2462be', uEyeBottom: '#8ed6ff', uPupilCol: '#0c1220', uLashCol: '#ff0000',
    uPupilCenter: [0, 0], uPupilRad: [0.3, 0.5], uPupilShape: 0, uCross: 0, uRestSquint: 0, uCurious: 0, uDizzy: 0,
    uDizzyPhase: 0, uShineAmt: 0, uIs3D: 0, uLimbalAmt: 0,
  };
  for (const [k, v] of Object.entries({ ...base, ...o })) {
    // An unknown name gives undefined here and the write then throws, so a misspelt override stops
    // the test instead of being ignored.
    const u = m.uniforms[k];
    if (typeof v === 'string') (u.value as Color).set(v);
    else if (Array.isArray(v)) (u.value as Vector2).set(v[0], v[1]);
    else u.value = v;
  }
  eyeMesh.material = m;
  // Magenta shows wherever the material leaves a pixel undrawn, such as above a lid. The grey
  // clear colour is put back after the render because flatProbes compares against it.
  renderer.setClearColor('#ff00ff', 1);
  renderer.render(eyeScene, eyeCam);
  renderer.setClearColor(BG, 1);
}

/** Pixels at eye points p (eye units, y up). */
function eyeProbe(side: number, o: EyeOverrides, points: [number, number][]): number[][] {
  drawEye(side, o);
  // Eye point (0.5, 0) becomes (149.5, 99.5) and reads column 150, row 100, whose centre is
  // (0.505, -0.005). A probe can miss its point by about 0.005 an axis, so points need that much
  // room from an edge.
  return points.map(([x, y]) => readPixel(((x + 1) / 2) * 200 - 0.5, ((1 - y) / 2) * 200 - 0.5));
}

/** Number of pixels that differ by more than `tol` in a channel between two eyes. */
function eyeCompare(a: [number, EyeOverrides], b: [number, EyeOverrides], tol = 1): number {
  drawEye(a[0], a[1]);
  // readAll returns a copy, so the first eye survives the second draw on the same canvas.
  const pa = readAll();
  drawEye(b[0], b[1]);
  const pb = readAll();
  let n = 0;
  for (let i = 0; i < pa.length; i += 4) {
    // A pixel counts once however many channels differ. With the default tolerance a single byte
    // step passes as rounding, and alpha is not compared.
    if (Math.abs(pa[i] - pb[i]) > tol || Math.abs(pa[i + 1] - pb[i + 1]) > tol || Math.abs(pa[i + 2] - pb[i + 2]) > tol) n++;
  }
  return n;
}

/** Contact sheet of eye states, both eyes of each pair at their base size and tilt. */
function eyeSheet(): void {
  const w = 260;
  const h = 150;
  const scene = new Scene();
  // The frame is 0.88 by 0.508, a ratio of 1.732 against 1.733 for the 260 by 150 canvas, so the
  // eyes are not visibly stretched. At x = ±0.2 the 0.35 wide patches end at 0.375, inside the
  // 0.44 edge.
  const cam = new OrthographicCamera(-0.44, 0.44, 0.254, -0.254, 0.1, 10);
  cam.position.z = 5;
  const mats = [createEyeMaterial(-1), createEyeMaterial(1)];
  const patch = new PlaneGeometry(0.35, 0.32);
  mats.forEach((m, i) => {
    const mesh = new Mesh(patch, m);
    mesh.position.x = i === 0 ? -0.2 : 0.2;
    scene.add(mesh);
  });
  const siamese = buildSkinPalette(getCatSkin('siamese'), '3d');
  const black = buildSkinPalette(getCatSkin('black'), '3d');
  const tabby = buildSkinPalette(getCatSkin('orange-tabby'), '3d');
  const odd = buildSkinPalette(CUSTOM, '3d');
  // Pupil radii are lengths divided by 0.156 across and 0.136 up, here 0.410 by 0.691. Equal
  // lengths therefore give unequal numbers: the round pupil's 0.076 becomes 0.487 by 0.559.
  const oval = { rad: [0.064 / 0.156, 0.094 / 0.136] };
  type EyeCase = { label: string; palette: typeof siamese; shape: string; squint?: number; flat?: boolean; set: EyeOverrides };
  const cases: EyeCase[] = [
    { label: 'oval, catchlight', palette: siamese, shape: 'oval', set: { uShineAmt: 1, uPupilRad: oval.rad } },
    { label: 'round', palette: tabby, shape: 'round', set: { uShineAmt: 1, uPupilRad: [0.076 / 0.156, 0.076 / 0.136] } },
    { label: 'slit', palette: black, shape: 'slit', set: { uShineAmt: 0, uPupilRad: [0.03 / 0.156, 0.104 / 0.136] } },
    { label: 'dot', palette: siamese, shape: 'dot', set: { uShineAmt: 1, uPupilRad: [0.04 / 0.156, 0.04 / 0.136] } },
    { label: 'star', palette: odd, shape: 'star', set: { uShineAmt: 1, uPupilRad: [0.5, 0.62] } },
    { label: 'rest squint 0.45', palette: tabby, shape: 'oval', squint: 0.45, set: { uShineAmt: 1, uPupilRad: oval.rad } },
    { label: 'angry', palette: black, shape: 'oval', set: { uCross: 0.85, uShineAmt: 0, uPupilRad: oval.rad } },
    { label: 'curious, gaze right', palette: siamese, shape: 'oval', set: { uShineAmt: 1.2, uCurious: 1, uPupilCenter: [0.35, -0.15], uPupilRad: [0.6, 0.75] } },
    { label: 'dizzy', palette: odd, shape: 'oval', set: { uDizzy: 1, uDizzyPhase: 1.3, uShineAmt: 1, uPupilRad: oval.rad } },
    { label: 'dizzy half, squint', palette: siamese, shape: 'oval', squint: 0.3, set: { uDizzy: 0.5, uDizzyPhase: 2.4, uShineAmt: 1, uPupilRad: oval.rad } },
    { label: 'flat style', palette: tabby, shape: 'oval', flat: true, set: { uShineAmt: 1, uPupilRad: oval.rad } },
    { label: 'flat, black', palette: buildSkinPalette(getCatSkin('black'), '2d'), shape: 'slit', flat: true, set: { uShineAmt: 0, uPupilRad: [0.2, 0.76] } },
  ];
  renderer.setSize(w, h, false);
  const cell = { x: 0, y: 0 };
  cases.forEach((c, i) => {
    for (const m of mats) {
      // Colours, squint, shape and style go through setEyeSkin, and the state uniforms are written
      // after it so that the case has the last word.
      setEyeSkin(m, c.palette, c.squint ?? 0, c.shape, c.flat ? '2d' : '3d');
      // Clears what the previous case left in the shared materials. uPupilRad has no default here,
      // so a new case must bring its own.
      const rest: EyeOverrides = { uCross: 0, uCurious: 0, uDizzy: 0, uDizzyPhase: 0, uShineAmt: 0, uPupilCenter: [0, 0] };
      for (const [k, v] of Object.entries({ ...rest, ...c.set })) {
        const u = m.uniforms[k];
        if (Array.isArray(v)) (u.value as Vector2).set(v[0], v[1]);
        else u.value = v;
      }
    }
    renderer.render(scene, cam);
    const g = sheetCell(sheet, i, cases.length, 4, w, h, cell);
    g.drawImage(glCanvas, cell.x, cell.y);
    g.fillStyle = '#111';
    g.font = '12px sans-serif';
    g.fillText(c.label, cell.x + 6, cell.y + 14);
  });
  for (const m of mats) m.dispose();
  patch.dispose();
}

/**
 * The GPU's body bend for many rest points, written into a float target one pixel per point,
 * against the CPU twin. Gives the largest distance in model units.
 */
function twinProbe(cases: { bend: BodyBend; head: HeadRotation }[]): { maxError: number; points: number; maxMove: number; worst: number[] } {
  const lathe = bodyGeometry();
  const rest = lathe.getAttribute('rest');
  const n = rest.count;
  const W = 64;
  // Rounded up so that a part-filled last row still fits: 2049 points need 33 rows of 64.
  const H = Math.ceil(n / W);
  // The point's index, carried as a vertex attribute so that the shader knows which pixel is its
  // own.
  const slot = new Float32Array(n).map((_, i) => i);
  const geo = new BufferGeometry();
  // Positions start at the rest pose, the same input the CPU twin gets below.
  geo.setAttribute('position', rest.clone());
  geo.setAttribute('rest', rest.clone());
  geo.setAttribute('slot', new BufferAttribute(slot, 1));
  const fur = new FurShading();
  // Slot 70 goes to column 6, row 1. The added halves aim at the pixel's centre, so a point of
  // size 1 fills that one pixel and point i can be read back at i * 4. The uniform objects are the
  // fur's own, so setBodyDeform reaches this material without copying.
  const material = new ShaderMaterial({
    uniforms: { uBend: fur.uniforms.uBend, uHeadRot: fur.uniforms.uHeadRot },
    vertexShader: `
attribute vec3 rest;
attribute float slot;
varying vec3 vPos;
${BODY_DEFORM_GLSL}
void main() {
	vec3 pos = position;
	vec3 nrm = vec3( 0.0, 1.0, 0.0 );
	deformBody( pos, nrm, rest.y );
	vPos = pos;
	float col = mod( slot, ${W}.0 );
	float row = floor( slot / ${W}.0 );
	gl_Position = vec4( ( col + 0.5 ) / ${W}.0 * 2.0 - 1.0, ( row + 0.5 ) / ${H}.0 * 2.0 - 1.0, 0.0, 1.0 );
	gl_PointSize = 1.0;
}`,
    fragmentShader: `
varying vec3 vPos;
void main() { gl_FragColor = vec4( vPos, 1.0 ); }`,
  });
  const points = new Points(geo, material);
  // The shader places points by slot, not by position, so culling by the geometry's bounds could
  // drop the whole draw.
  points.frustumCulled = false;
  const scene = new Scene();
  scene.add(points);
  // A float target stores coordinates unrounded, including negative ones and those above 1, which
  // a byte target would clamp.
  const target = new WebGLRenderTarget(W, H, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  const buf = new Float32Array(W * H * 4);
  // The shader uses no camera matrix; render() just needs a camera.
  const cam = new OrthographicCamera();
  const p = new Vector3();
  const q = new Vector3();
  let maxError = 0;
  let maxMove = 0;
  let worst: number[] = [];
  for (const c of cases) {
    fur.setBodyDeform(c.bend.x, c.bend.z, c.bend.squash, c.bend.bellySwell, c.head.pitch, c.head.yaw, c.head.roll);
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    renderer.render(scene, cam);
    renderer.readRenderTargetPixels(target, 0, 0, W, H, buf);
    // Back to the canvas and its grey clear colour, which the other probes read from and compare
    // against.
    renderer.setRenderTarget(null);
    renderer.setClearColor(BG, 1);
    for (let i = 0; i < n; i++) {
      p.fromBufferAttribute(rest, i);
      deformBodyPoint(p, c.bend, c.head, q);
      // Measured from the rest point, so the caller can tell real agreement from two sides that
      // both leave the body unmoved.
      maxMove = Math.max(maxMove, q.distanceTo(p));
      const gpu = new Vector3(buf[i * 4], buf[i * 4 + 1], buf[i * 4 + 2]);
      const e = gpu.distanceTo(q);
      // Keeps the worst point for the failure message: case index, rest point, CPU result, GPU
      // result.
      if (e > maxError) {
        maxError = e;
        worst = [cases.indexOf(c), p.x, p.y, p.z, q.x, q.y, q.z, gpu.x, gpu.y, gpu.z];
      }
    }
  }
  target.dispose();
  material.dispose();
  geo.dispose();
  lathe.dispose();
  return { maxError, points: n, maxMove, worst };
}

/**
 * Places are canvas pixels with y down. restAt is where the spot would be without the bend, which
 * lets the test show that the bend moved it; atTwin is the colour drawn at the predicted place.
 */
interface Landing {
  part: string;
  twin: { x: number; y: number };
  restAt: { x: number; y: number };
  centroid: { x: number; y: number };
  pixels: number;
  atTwin: number[];
}

/**
 * A bent cat with one bright spot on the torso and one on the face: each spot's rest point, moved
 * by the CPU twin and projected, must land on the spot the shader drew.
 */
function spotLanding(bend: BodyBend, head: HeadRotation): Landing[] {
  const w = 600;
  const h = 600;
  renderer.setSize(w, h, false);
  const fig = new Figure();
  Object.assign(fig.bend, bend);
  Object.assign(fig.headRot, head);
  fig.pose();
  const scene = new Scene();
  // Just the body mesh is drawn, so no other part of the figure can cover a spot and pull its
  // centroid aside.
  scene.add(fig.body);
  const cam = camera(w, h, 0);
  const spots = [
    { part: 'body', at: new Vector2(0.25, 0.1) }, // body space: (x / 0.68, (y - 0.66) / 0.56)
    { part: 'head', at: new Vector2(-0.3, -0.25) }, // head space: (x / 0.62, (y - 1.56) / 0.44)
  ];
  // The points in `at` have y up while a skin's spots have y down, hence the sign change. The dark
  // coat has a red of 32, far under the threshold of 200, so the spot alone passes the colour
  // test.
  const out = spots.map(({ part, at }) => {
    const skin: CatSkin = {
      id: 'probe', builtin: false, furColor: '#202020',
      spots: [{ part, x: at.x, y: -at.y, rx: 5, ry: 5, color: '#ff0000', opacity: 1 }],
    };
    fig.fur.applyPalette(buildSkinPalette(skin, '2d'), skin.spots);
    renderer.render(scene, cam);
    const px = readAll();
    let sx = 0;
    let sy = 0;
    let count = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // y runs down the canvas but the bytes start at the bottom row: with h = 600, y = 0 is row
        // 599.
        const i = ((h - 1 - y) * w + x) * 4;
        if (px[i] > 200 && px[i + 1] < 60 && px[i + 2] < 60) {
          sx += x;
          sy += y;
          count++;
        }
      }
    }
    // Turns the spot's coordinates back into model space: the torso spot (0.25, 0.1) is at x 0.17,
    // y 0.716, and the face spot (-0.3, -0.25) at x -0.186, y 1.45.
    const restPoint = part === 'body'
      ? new Vector3(at.x * 0.68, at.y * 0.56 + 0.66, 0)
      : new Vector3(at.x * 0.62, at.y * 0.44 + 1.56, 0);
    // The depth is taken at the rest pose, before the bend, because deformBodyPoint expects a rest
    // point on the surface.
    restPoint.z = frontZ(restPoint.x, restPoint.y);
    const bent = deformBodyPoint(restPoint, fig.bend, fig.headRot, new Vector3());
    const twin = project(bent, cam);
    // With no red pixel found the divisor becomes 1 and the centroid (0, 0) instead of NaN; the
    // pixel count of 0 tells the caller. The colour at the twin is read before the next spot is
    // rendered.
    return {
      part,
      twin,
      restAt: project(restPoint, cam),
      centroid: { x: sx / Math.max(1, count), y: sy / Math.max(1, count) },
      pixels: count,
      atTwin: readPixel(twin.x, twin.y),
    };
  });
  fig.dispose();
  return out;
}

declare global {
  interface Window {
    __fur: unknown;
  }
}

// Assigned last, so once the test sees __fur the scenes and materials above exist. The test calls
// these functions by name, so the keys are part of its contract.
window.__fur = { compileAll, coatSheet, bentSheet, flatProbes, eyeProbe, eyeCompare, eyeSheet, twinProbe, spotLanding };
