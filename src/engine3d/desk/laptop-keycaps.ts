// The unit keycap of the laptop keyboard: a flat key with slightly rounded corners, as a side wall
// and a top face that the keyboard scales per key through the instance matrix.
import { ExtrudeGeometry, ShapeGeometry, type BufferGeometry } from 'three';
import { roundedRectShape } from './rounded-slab';

export const LAPTOP_KEYCAP_CORNER = 0.12;

export interface LaptopKeycapGeometry {
  /** Walls only, from y 0 to 1 around the unit square. */
  side: BufferGeometry;
  /** The face at y 1, uv 0..1 across the square with v growing toward -z. */
  top: BufferGeometry;
}

export function buildLaptopKeycapGeometry(): LaptopKeycapGeometry {
  const outline = roundedRectShape(1, 1, LAPTOP_KEYCAP_CORNER);

  const side = new ExtrudeGeometry(outline, { depth: 1, bevelEnabled: false, curveSegments: 4 });
  // Group 0 holds the two caps, group 1 the walls; draw the walls alone.
  const walls = side.groups.find((g) => g.materialIndex === 1);
  if (walls) side.setDrawRange(walls.start, walls.count);
  // Extrusion along +z becomes +y; outline y becomes -z.
  side.rotateX(-Math.PI / 2);

  const top = new ShapeGeometry(outline, 4);
  const pos = top.getAttribute('position');
  const uv = top.getAttribute('uv');
  for (let i = 0; i < pos.count; i++) uv.setXY(i, pos.getX(i) + 0.5, pos.getY(i) + 0.5);
  uv.needsUpdate = true;
  top.rotateX(-Math.PI / 2);
  top.translate(0, 1, 0);

  return { side, top };
}
