// A tube swept along a curve that may change every frame. Frames are carried from ring to ring
// (parallel transport), so the tube never twists; re-sweeping rewrites the arrays in place.
import { BufferAttribute, BufferGeometry, Mesh, Vector3, type Intersection, type Material, type Raycaster } from 'three';

/** Writes the curve point at u (0..1) into `out`. */
export type TubePointFn = (u: number, out: Vector3) => void;
export type TubeRadiusFn = (u: number) => number;

const MIN_RADIUS = 0.0008;
/** Squared lengths below this count as no direction at all. */
const DEGENERATE = 1e-20;

/**
 * The tube's mesh. three computes a geometry's bounds once and tests rays against them first; the
 * vertices here move in place, so the bounds are recomputed before a ray test after each sweep, not
 * on every sweep.
 */
export class SweptTubeMesh extends Mesh<BufferGeometry, Material> {
  boundsStale = true;

  /** Recomputes the bounding sphere (and a box, when one was computed) if a sweep moved the vertices. */
  refreshBounds(): void {
    if (!this.boundsStale) return;
    this.boundsStale = false;
    const geometry = this.geometry;
    geometry.computeBoundingSphere();
    if (geometry.boundingBox !== null) geometry.computeBoundingBox();
  }

  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    this.refreshBounds();
    super.raycast(raycaster, intersects);
  }
}

export class SweptTube {
  readonly mesh: SweptTubeMesh;
  readonly segments: number;
  readonly radial: number;
  /** Curve points of the last sweep, one per ring. */
  readonly pts: Vector3[];
  readonly cosTable: Float32Array;
  readonly sinTable: Float32Array;

  private readonly positions: Float32Array;
  private readonly normals: Float32Array;
  private readonly positionAttribute: BufferAttribute;
  private readonly normalAttribute: BufferAttribute;
  private readonly T = new Vector3();
  private readonly N = new Vector3();
  private readonly B = new Vector3();
  private readonly ref = new Vector3();

  constructor(segments: number, radial: number, material: Material, renderOrder = 0) {
    const S = Math.max(1, Math.floor(Number.isFinite(segments) ? segments : 1));
    const M = Math.max(3, Math.floor(Number.isFinite(radial) ? radial : 3));
    this.segments = S;
    this.radial = M;
    this.pts = Array.from({ length: S + 1 }, () => new Vector3());
    this.cosTable = new Float32Array(M);
    this.sinTable = new Float32Array(M);
    for (let k = 0; k < M; k++) {
      this.cosTable[k] = Math.cos((2 * Math.PI * k) / M);
      this.sinTable[k] = Math.sin((2 * Math.PI * k) / M);
    }

    const vertices = (S + 1) * M;
    this.positions = new Float32Array(vertices * 3);
    this.normals = new Float32Array(vertices * 3);
    const along = new Float32Array(vertices);
    const index = vertices > 65535 ? new Uint32Array(S * M * 6) : new Uint16Array(S * M * 6);
    let o = 0;
    for (let l = 0; l <= S; l++) {
      along.fill(l / S, l * M, (l + 1) * M);
      if (l === S) break;
      for (let k = 0; k < M; k++) {
        const a = l * M + k;
        const b = l * M + ((k + 1) % M);
        index[o++] = a;
        index[o++] = b;
        index[o++] = a + M;
        index[o++] = b;
        index[o++] = b + M;
        index[o++] = a + M;
      }
    }
    const geometry = new BufferGeometry();
    this.positionAttribute = new BufferAttribute(this.positions, 3);
    this.normalAttribute = new BufferAttribute(this.normals, 3);
    geometry.setAttribute('position', this.positionAttribute);
    geometry.setAttribute('normal', this.normalAttribute);
    geometry.setAttribute('along', new BufferAttribute(along, 1));
    geometry.setIndex(new BufferAttribute(index, 1));

    this.mesh = new SweptTubeMesh(geometry, material);
    this.mesh.renderOrder = renderOrder;
    // The vertices move every frame and no bounds are kept.
    this.mesh.frustumCulled = false;
  }

  /** Re-sweeps the tube; `radiusAdd` (a number or a function of u) is added to the radius. */
  update(pointFn: TubePointFn, radiusFn: TubeRadiusFn, radiusAdd: number | TubeRadiusFn = 0): void {
    const S = this.segments;
    const M = this.radial;
    const pts = this.pts;
    for (let i = 0; i <= S; i++) {
      const p = pts[i];
      pointFn(i / S, p);
      // A point that is not finite stays where the ring before it is.
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) {
        if (i > 0) p.copy(pts[i - 1]);
        else p.set(0, 0, 0);
      }
    }

    const { T, N, B, positions, normals, cosTable, sinTable } = this;
    for (let i = 0; i <= S; i++) {
      const haveTangent = this.tangent(i);
      if (i === 0) {
        if (!haveTangent) this.firstTangent();
        this.startFrame();
      } else if (haveTangent) {
        // Carry the previous normal along: B = N x T, N = T x B.
        B.crossVectors(N, T);
        if (B.lengthSq() < DEGENERATE) this.startFrame();
        else N.crossVectors(T, B).normalize();
      }
      // (A ring whose neighbours coincide has no direction of its own and keeps the previous frame.)
      B.crossVectors(T, N).normalize();

      const u = i / S;
      const add = typeof radiusAdd === 'function' ? radiusAdd(u) : radiusAdd;
      const raw = radiusFn(u) + add;
      const r = Number.isFinite(raw) && raw > MIN_RADIUS ? raw : MIN_RADIUS;
      const p = pts[i];
      let o = i * M * 3;
      for (let k = 0; k < M; k++, o += 3) {
        const c = cosTable[k];
        const s = sinTable[k];
        const nx = N.x * c + B.x * s;
        const ny = N.y * c + B.y * s;
        const nz = N.z * c + B.z * s;
        positions[o] = p.x + nx * r;
        positions[o + 1] = p.y + ny * r;
        positions[o + 2] = p.z + nz * r;
        normals[o] = nx;
        normals[o + 1] = ny;
        normals[o + 2] = nz;
      }
    }
    this.positionAttribute.needsUpdate = true;
    this.normalAttribute.needsUpdate = true;
    this.mesh.boundsStale = true;
  }

  /** Frees the tube's geometry; the material stays its owner's. */
  dispose(): void {
    this.mesh.geometry.dispose();
  }

  /** T = central difference at ring i (one-sided at the ends); false (T untouched) when the points coincide. */
  private tangent(i: number): boolean {
    const S = this.segments;
    const a = this.pts[i < S ? i + 1 : S];
    const b = this.pts[i > 0 ? i - 1 : 0];
    const dx = a.x - b.x;
    const dy = a.y - b.y;
    const dz = a.z - b.z;
    const len2 = dx * dx + dy * dy + dz * dz;
    if (!(len2 > DEGENERATE)) return false;
    const inv = 1 / Math.sqrt(len2);
    this.T.set(dx * inv, dy * inv, dz * inv);
    return true;
  }

  /** The first ring's tangent when its own points coincide: the first direction further on, else +y. */
  private firstTangent(): void {
    for (let i = 1; i <= this.segments; i++) if (this.tangent(i)) return;
    this.T.set(0, 1, 0);
  }

  /** N from the reference direction: +y, or +x when the tangent runs close to +y. */
  private startFrame(): void {
    const { T, N, ref } = this;
    ref.set(0, 1, 0);
    if (Math.abs(T.dot(ref)) > 0.9) ref.set(1, 0, 0);
    N.crossVectors(T, ref).normalize();
  }
}
