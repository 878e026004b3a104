// Small pieces every part of the desk is made of: unlit materials, flat planes, the marked floor
// shadows, the shared highlight colours and the one-shot release of everything the desk made.
import {
  Color,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  type BufferGeometry,
  type Material,
  type MeshBasicMaterialParameters,
  type Object3D,
  type Texture,
} from 'three';
import { disposeOnce } from '../scene/dispose';
import { normalizeCssColor, setColorText } from '../shading/color';

/** A colour text (sRGB) as a new linear colour. */
export function deskColor(text: string): Color {
  return setColorText(new Color(), text);
}

/** The desk's unlit material: flat colour, optional map and vertex colours. */
export function unlitMaterial(color: string, params: MeshBasicMaterialParameters = {}): MeshBasicMaterial {
  const mat = new MeshBasicMaterial(params);
  setColorText(mat.color, color);
  return mat;
}

/** A plane laid flat (turned -pi/2 about x), its texture's top toward -z. */
export function flatPlane<M extends Material>(width: number, depth: number, material: M): Mesh<PlaneGeometry, M> {
  const mesh = new Mesh(new PlaneGeometry(width, depth), material);
  mesh.rotation.x = -Math.PI / 2;
  return mesh;
}

/** `userData` flag of the desk's soft floor shadows (the engine hides them under a chroma key). */
export const DESK_FLOOR_SHADOW = 'deskFloorShadow';

export function isDeskFloorShadow(o: Object3D): boolean {
  return o.userData[DESK_FLOOR_SHADOW] === true;
}

/** The material of a soft floor shadow: the shared shadow texture, transparent, writing no depth. */
export function floorShadowMaterial(map: Texture, opacity: number): MeshBasicMaterial {
  return unlitMaterial('#ffffff', { map, transparent: true, opacity, depthWrite: false });
}

/** A soft floor shadow: flat at local height 0.002, drawn first, and marked as such. */
export function floorShadow<M extends Material>(width: number, depth: number, material: M, x = 0, z = 0): Mesh<PlaneGeometry, M> {
  const mesh = flatPlane(width, depth, material);
  mesh.position.set(x, 0.002, z);
  mesh.renderOrder = 0;
  mesh.userData[DESK_FLOOR_SHADOW] = true;
  return mesh;
}

/** Highlight colours of the whole desk, replaced by the skin's accents. */
export class DeskAccents {
  /** Key glow, wheel glow, tablet LED and ink, gamepad highlights, home LED. */
  readonly hit = deskColor('#d4f044');
  /** The same colour as text, for the ink canvas. */
  hitText = '#d4f044';
  readonly rightBtn = deskColor('#ff7b3b');

  set(accent: unknown, rightAccent: unknown): void {
    this.hitText = normalizeCssColor(accent, '#d4f044').hex;
    this.hit.set(this.hitText);
    setColorText(this.rightBtn, rightAccent, '#ff7b3b');
  }
}

/**
 * What one desk step reads besides the step time, written once per frame by the desk. Computed
 * numbers reach the parts through fields rather than as arguments: a number computed in one
 * function and handed to a call the compiler does not inline is boxed, and the desk's step must not
 * allocate. (The step time itself travels as the caller's own argument, which is never boxed anew.)
 */
export class DeskFrame {
  leftDown = false;
  rightDown = false;
  /** Privacy cover 0..1. */
  privacyClose = 0;
  /** The cat is using the mouse. */
  mousing = true;
}

interface Disposable {
  dispose(): void;
}

/**
 * What a part of the desk made and must free: each geometry, material, texture or instanced mesh
 * once, however many meshes share it.
 */
export class DeskDisposables {
  private readonly items = new Set<Disposable>();

  add<T extends Disposable>(item: T): T {
    this.items.add(item);
    return item;
  }

  /** Geometries and materials of every mesh under `root` (each element of a material list). */
  addTree(root: Object3D): void {
    root.traverse((o) => {
      const mesh = o as Mesh<BufferGeometry, Material | Material[]>;
      if (mesh.geometry) this.items.add(mesh.geometry);
      const m = mesh.material;
      if (Array.isArray(m)) for (const each of m) this.items.add(each);
      else if (m) this.items.add(m);
      if ((mesh as { isInstancedMesh?: boolean }).isInstancedMesh) this.items.add(mesh as unknown as Disposable);
    });
  }

  /** Takes over everything `other` holds, leaving it empty. */
  takeFrom(other: DeskDisposables): void {
    for (const item of other.items) this.items.add(item);
    other.items.clear();
  }

  get size(): number {
    return this.items.size;
  }

  /** Frees everything once (through the engine's once-only release) and forgets it. */
  disposeAll(): void {
    for (const item of this.items) disposeOnce(item);
    this.items.clear();
  }
}
