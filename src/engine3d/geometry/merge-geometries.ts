// Bakes several geometry pieces (each with an optional transform and colour) into one indexed
// geometry, so a many-part prop is one draw call.
import { BufferAttribute, BufferGeometry, Color, type Matrix4 } from 'three';
import { setColorText } from '../shading/color';

export interface GeometryPiece {
  geo: BufferGeometry;
  matrix?: Matrix4;
  /** sRGB colour text; as soon as one piece has a colour, the others are white. */
  color?: string;
}

/** Past this many vertices the index needs 32 bits (65535 is WebGL's primitive-restart index). */
const MAX_16BIT_VERTICES = 65535;

const pieceColor = new Color();

/**
 * One indexed geometry with `position`, `normal` and, when any piece has a colour, linear `color`;
 * other attributes are dropped. The pieces' geometries are left untouched.
 */
export function mergeGeometries(pieces: readonly GeometryPiece[]): BufferGeometry {
  const clones: BufferGeometry[] = [];
  const colors: (string | undefined)[] = [];
  let coloured = false;
  let vertexCount = 0;
  let indexCount = 0;
  for (const piece of pieces) {
    if (!piece.geo.getAttribute('position')) continue;
    const clone = piece.geo.clone();
    if (piece.matrix) clone.applyMatrix4(piece.matrix);
    if (!clone.getAttribute('normal')) clone.computeVertexNormals();
    const count = clone.getAttribute('position').count;
    vertexCount += count;
    indexCount += clone.index ? clone.index.count : count;
    if (piece.color !== undefined) coloured = true;
    clones.push(clone);
    colors.push(piece.color);
  }

  const positions = new Float32Array(vertexCount * 3);
  const normals = new Float32Array(vertexCount * 3);
  const colorArray = coloured ? new Float32Array(vertexCount * 3) : null;
  const index = vertexCount > MAX_16BIT_VERTICES ? new Uint32Array(indexCount) : new Uint16Array(indexCount);

  let base = 0;
  let at = 0;
  for (let p = 0; p < clones.length; p++) {
    const clone = clones[p];
    const pos = clone.getAttribute('position');
    const nor = clone.getAttribute('normal');
    const count = pos.count;
    if (colorArray) setColorText(pieceColor, colors[p] ?? '#ffffff');
    for (let i = 0; i < count; i++) {
      const o = (base + i) * 3;
      positions[o] = pos.getX(i);
      positions[o + 1] = pos.getY(i);
      positions[o + 2] = pos.getZ(i);
      normals[o] = nor.getX(i);
      normals[o + 1] = nor.getY(i);
      normals[o + 2] = nor.getZ(i);
      if (colorArray) {
        colorArray[o] = pieceColor.r;
        colorArray[o + 1] = pieceColor.g;
        colorArray[o + 2] = pieceColor.b;
      }
    }
    const src = clone.index;
    if (src) {
      for (let i = 0; i < src.count; i++) index[at++] = base + src.getX(i);
    } else {
      for (let i = 0; i < count; i++) index[at++] = base + i;
    }
    base += count;
    clone.dispose();
  }

  const merged = new BufferGeometry();
  merged.setAttribute('position', new BufferAttribute(positions, 3));
  merged.setAttribute('normal', new BufferAttribute(normals, 3));
  if (colorArray) merged.setAttribute('color', new BufferAttribute(colorArray, 3));
  merged.setIndex(new BufferAttribute(index, 1));
  return merged;
}
