// Rounded rectangles as outlines and as flat slabs, the stock shape of most desk parts.
import { ExtrudeGeometry, Shape, type BufferGeometry } from 'three';

/**
 * A w x d rectangle centred at the origin whose corners are quadratic curves of radius r (control
 * point at the corner), traced counter-clockwise. The radius is held to half the shorter side.
 */
export function roundedRectShape(w: number, d: number, r: number): Shape {
  const hw = w / 2;
  const hd = d / 2;
  const rad = Math.max(0, Math.min(r, hw, hd));
  const s = new Shape();
  s.moveTo(-hw + rad, -hd);
  // Straight runs of zero length are left out: repeated points upset the triangulation.
  if (rad < hw) s.lineTo(hw - rad, -hd);
  if (rad > 0) s.quadraticCurveTo(hw, -hd, hw, -hd + rad);
  if (rad < hd) s.lineTo(hw, hd - rad);
  if (rad > 0) s.quadraticCurveTo(hw, hd, hw - rad, hd);
  if (rad < hw) s.lineTo(-hw + rad, hd);
  if (rad > 0) s.quadraticCurveTo(-hw, hd, -hw, hd - rad);
  if (rad < hd) s.lineTo(-hw, -hd + rad);
  if (rad > 0) s.quadraticCurveTo(-hw, -hd, -hw + rad, -hd);
  return s;
}

/**
 * A solid rounded slab lying flat: footprint `width` along x and `depth` along z, corners of
 * `radius`, spanning the heights `baseY` to `baseY + thickness`, with top, bottom and walls.
 */
export function buildRoundedSlab(width: number, depth: number, thickness: number, radius: number, baseY: number): BufferGeometry {
  const geo = new ExtrudeGeometry(roundedRectShape(width, depth, radius), {
    depth: thickness,
    bevelEnabled: false,
    curveSegments: 6,
  });
  // Extrusion runs along +z: a quarter turn about x sends it to -y and outline y to +z.
  geo.rotateX(Math.PI / 2);
  geo.translate(0, baseY + thickness, 0);
  return geo;
}
