// The round caps of tube limbs: a unit sphere whose every vertex says where along its tube it sits,
// so the fur shader treats the cap as the start (0) or the end (1) of the tube.
import { BufferAttribute, SphereGeometry } from 'three';

export function makeCapGeometry(along: number): SphereGeometry {
  const geo = new SphereGeometry(1, 10, 8);
  const count = geo.getAttribute('position').count;
  geo.setAttribute('along', new BufferAttribute(new Float32Array(count).fill(along), 1));
  return geo;
}
