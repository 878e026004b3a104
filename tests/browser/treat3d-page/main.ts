// The real 3D engine with its treat pouch, driven by hand from the test through `window.__treat`: the
// loop never runs; each scene steps the treat game, then a simple camera looks at the pouch.
import { Vector3 } from 'three';
import { VelkoCatEngine3D } from '../../../src/engine3d/index';
import type { TreatFlavorId } from '../../../src/catalog/treat-flavors';

const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.createElement('canvas');
box.appendChild(canvas);
const engine = new VelkoCatEngine3D(canvas, { embedded: true });
const renderer = engine.renderer as unknown as {
  info: { memory: { geometries: number; textures: number } };
  debug: { onShaderError: unknown };
  getContext(): WebGL2RenderingContext;
};
const shaderErrors: string[] = [];
renderer.debug.onShaderError = (gl: WebGL2RenderingContext, program: WebGLProgram, vs: WebGLShader, fs: WebGLShader) => {
  shaderErrors.push([gl.getProgramInfoLog(program), gl.getShaderInfoLog(vs), gl.getShaderInfoLog(fs)].filter(Boolean).join('\n') || 'link failed');
};
const reader = document.createElement('canvas').getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
const centre = new Vector3();

function frames(n: number): void {
  for (let i = 0; i < n; i++) engine.update(1 / 60);
}

/** Renders with the camera 2.3 in front of the pouch's middle (the whole pouch in view); gives the pixel there. */
function aim(): void {
  centre.copy(engine.treatPos).addScaledVector(engine.treatDirVec, 0.45);
  engine.camera.position.set(centre.x + 0.4, centre.y + 0.6, centre.z + 2.1);
  engine.camera.lookAt(centre);
  engine.camera.updateMatrixWorld();
}

function look(): number[] {
  aim();
  engine.renderSnapshot();
  reader.canvas.width = canvas.width;
  reader.canvas.height = canvas.height;
  reader.clearRect(0, 0, canvas.width, canvas.height);
  reader.drawImage(canvas, 0, 0);
  const p = centre.clone().project(engine.camera);
  const x = Math.round(((p.x + 1) / 2) * canvas.width);
  const y = Math.round(((1 - p.y) / 2) * canvas.height);
  return [...reader.getImageData(x, y, 1, 1).data];
}

const memory = () => ({ ...renderer.info.memory });

const api = {
  memory,
  errors: () => shaderErrors.slice(),
  /** A treat of the flavour, popped in beside the face, `amount` left. */
  show(flavor: TreatFlavorId, amount = 1, style: '3d' | '2d' = '3d'): number[] {
    engine.setRenderStyle(style);
    if (!engine.treatActive) engine.startTreatMode(flavor);
    else engine.setTreatFlavor(flavor);
    frames(40);
    engine.treatAmount = amount;
    engine.syncTreatPropTransform();
    return look();
  },
  /** Stops the treat, lets the pouch shrink away and releases the caches. */
  putAway(): void {
    engine.stopTreatMode();
    frames(90);
    engine.renderSnapshot();
    engine.releaseCachedResources();
    engine.renderSnapshot();
  },
  /** The first treat in view, rendered without and then with the pouch: the GPU counts of each. */
  firstShow(flavor: TreatFlavorId): { without: ReturnType<typeof memory>; with: ReturnType<typeof memory> } {
    engine.startTreatMode(flavor);
    frames(40);
    aim();
    engine.treatGroup.visible = false;
    engine.renderSnapshot();
    const without = memory();
    engine.treatGroup.visible = true;
    engine.renderSnapshot();
    return { without, with: memory() };
  },
  dispose: () => engine.dispose(),
};

Object.assign(window, { __treat: api });
