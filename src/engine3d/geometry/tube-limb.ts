// A swept tube closed by round caps at its ends: the tail and the front legs.
import { BufferAttribute, Mesh, SphereGeometry, Vector3, type BufferGeometry, type Material, type Object3D } from 'three';
import { SweptTube, type TubePointFn, type TubeRadiusFn } from './swept-tube';

export interface TubeLimbOptions {
  segments: number;
  radial: number;
  /** Material of the tube and its caps. */
  fill: Material;
  order?: number;
  capGeoStart?: BufferGeometry;
  capGeoEnd?: BufferGeometry;
  /** Each cap is made unless given as false (and only when its geometry is given). */
  capStart?: boolean;
  capEnd?: boolean;
}

export interface TubeLimb {
  fill: SweptTube;
  /** Start cap first. */
  caps: Mesh[];
  update(pointFn: TubePointFn, radiusFn: TubeRadiusFn): void;
}

const MIN_CAP_RADIUS = 0.002;
const capPoint = new Vector3();

/**
 * A unit sphere whose `along` is `along` everywhere, so the fur colours a cap like the tube
 * end it closes. The engine makes one per end and shares it between limbs.
 */
export function makeLimbCapGeometry(along: 0 | 1): SphereGeometry {
  const sphere = new SphereGeometry(1, 10, 8);
  const count = sphere.getAttribute('position').count;
  sphere.setAttribute('along', new BufferAttribute(new Float32Array(count).fill(along), 1));
  return sphere;
}

export function makeTubeLimb(parent: Object3D, options: TubeLimbOptions): TubeLimb {
  const order = options.order ?? 0;
  const tube = new SweptTube(options.segments, options.radial, options.fill, order);
  parent.add(tube.mesh);

  const caps: Mesh[] = [];
  const params: number[] = [];
  const addCap = (geometry: BufferGeometry | undefined, enabled: boolean | undefined, u: number): void => {
    if (enabled === false || !geometry) return;
    const cap = new Mesh(geometry, options.fill);
    cap.renderOrder = order;
    parent.add(cap);
    caps.push(cap);
    params.push(u);
  };
  addCap(options.capGeoStart, options.capStart, 0);
  addCap(options.capGeoEnd, options.capEnd, 1);

  return {
    fill: tube,
    caps,
    update(pointFn, radiusFn) {
      tube.update(pointFn, radiusFn, 0);
      for (let i = 0; i < caps.length; i++) {
        const u = params[i];
        pointFn(u, capPoint);
        // The tube kept its own end point when the curve gave nothing usable there.
        const end = tube.pts[u === 0 ? 0 : tube.segments];
        caps[i].position.copy(Number.isFinite(capPoint.x + capPoint.y + capPoint.z) ? capPoint : end);
        const r = radiusFn(u);
        caps[i].scale.setScalar(Number.isFinite(r) && r > MIN_CAP_RADIUS ? r : MIN_CAP_RADIUS);
      }
    },
  };
}
