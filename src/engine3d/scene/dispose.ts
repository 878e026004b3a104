// Releasing GPU resources exactly once, whoever gets there first: the desk and the name tag release
// their own, then the engine's walk of the scene meets what is left.
import type { Material, Object3D, Texture } from 'three';

interface Disposable {
  dispose(): void;
}

const disposed = new WeakSet<Disposable>();

/** Disposes `resource` unless it was already disposed through here. */
export function disposeOnce(resource: Disposable | null | undefined): void {
  if (!resource || disposed.has(resource)) return;
  disposed.add(resource);
  resource.dispose();
}

export function wasDisposed(resource: Disposable): boolean {
  return disposed.has(resource);
}

interface Drawable {
  geometry?: Disposable;
  material?: Material | Material[];
}

function disposeMaterial(material: Material | null | undefined): void {
  if (!material) return;
  const map = (material as Material & { map?: Texture | null }).map;
  disposeOnce(map);
  disposeOnce(material);
}

/** Disposes every node's geometry and, for each of its materials, the texture map and the material. */
export function disposeSceneTree(root: Object3D): void {
  root.traverse((node) => {
    const drawable = node as Object3D & Drawable;
    // The sprite quad is one geometry shared by every sprite of the page: each engine releases it
    // from its own renderer (a second release does nothing in three).
    if ((node as Object3D & { isSprite?: boolean }).isSprite) drawable.geometry?.dispose();
    else disposeOnce(drawable.geometry);
    const material = drawable.material;
    if (Array.isArray(material)) for (const m of material) disposeMaterial(m);
    else disposeMaterial(material);
  });
}
