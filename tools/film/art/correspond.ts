// Where a point of one pose's body lies in another pose: the body as the rig draws it (torso,
// neck, legs, tail) taken as chains of bones on screen with a radius at every joint; a point is
// named by its bone, its share along the bone and its offset across it in local radii, and found
// again on the same bone of the other pose.
import { clamp, lerp } from '../../../src/platform/math';
import { kneeOf, project, tailPoints, type CatPose } from './rig';

interface Chain {
  pts: [number, number][];
  radii: number[];
  z: number;
  hidden: boolean;
}

export interface BodyChains {
  chains: Chain[];
}

/** A point named on the body: chain, bone (segment), share along it, offset across in radii. */
export interface BodySpot {
  chain: number;
  bone: number;
  along: number;
  across: number;
}

/** Torso 0, neck 1, legs 2..5 (front left, front right, hind left, hind right), tail 6. */
export function bodyChains(pose: CatPose, tailScale = 1): BodyChains {
  const yaw = pose.yaw;
  const puffK = 1 + 0.1 * pose.puff;
  const chains: Chain[] = [];
  const spine = pose.spine.map((b) => ({ p: project([b.u, b.v, 0], yaw), r: b.r * puffK }));
  chains.push({ pts: spine.map((b) => [b.p.x, b.p.y]), radii: spine.map((b) => b.r), z: 0, hidden: false });
  const chest = spine[0];
  if (pose.neck) {
    const n = project([pose.neck.u, pose.neck.v, 0], yaw);
    chains.push({ pts: [[chest.p.x, chest.p.y], [n.x, n.y]], radii: [chest.r * 0.8, pose.neck.r * puffK], z: 1, hidden: false });
  } else {
    chains.push({ pts: [[chest.p.x, chest.p.y], [chest.p.x, chest.p.y - 1]], radii: [1, 1], z: 1, hidden: true });
  }
  pose.legs.forEach((leg, i) => {
    const hip = project(leg.hip, yaw);
    const knee = project(kneeOf(leg), yaw);
    const foot = project(leg.foot, yaw);
    const near = leg.hip[2] * Math.sin((yaw * Math.PI) / 180) + leg.hip[0] * Math.cos((yaw * Math.PI) / 180) >= 0;
    chains.push({
      pts: [[hip.x, hip.y], [knee.x, knee.y], [foot.x, foot.y - leg.r[2]]],
      radii: [leg.r[0] * puffK, leg.r[1] * puffK, Math.max(leg.r[2], leg.paw[1] * 0.9)],
      z: hip.z + (i < 2 ? 30 : 0) + (near ? 60 : -60),
      hidden: leg.hidden === true,
    });
  });
  const tp = tailPoints(pose.tail, yaw);
  const t = pose.tail;
  const n = tp.length - 1;
  chains.push({
    pts: tp,
    radii: tp.map((_, i) => lerp(t.r0, t.r1, i / n) * (1 + 0.55 * t.puff) * tailScale),
    z: -40,
    hidden: false,
  });
  return { chains };
}

interface Hit {
  bone: number;
  along: number;
  across: number;
  /** Distance past the surface in radii (negative inside). */
  outside: number;
}

function nearestOnChain(ch: Chain, x: number, y: number, clampEnds: boolean): Hit {
  let best: Hit = { bone: 0, along: 0, across: 0, outside: Infinity };
  const last = ch.pts.length - 2;
  for (let i = 0; i <= last; i++) {
    const [ax, ay] = ch.pts[i];
    const [bx, by] = ch.pts[i + 1];
    const dx = bx - ax;
    const dy = by - ay;
    const l2 = dx * dx + dy * dy || 1e-9;
    let h = ((x - ax) * dx + (y - ay) * dy) / l2;
    const hc = clamp(h, 0, 1);
    if (clampEnds || (i > 0 && h < 0) || (i < last && h > 1)) h = hc;
    const px = ax + dx * hc;
    const py = ay + dy * hc;
    const r = lerp(ch.radii[i], ch.radii[i + 1], hc);
    const l = Math.sqrt(l2);
    // Signed offset across the bone (left of its direction positive).
    const across = ((x - px) * -dy + (y - py) * dx) / l / Math.max(1, r);
    const dist = Math.hypot(x - px, y - py) / Math.max(1, r);
    if (dist - 1 < best.outside) best = { bone: i, along: h, across, outside: dist - 1 };
  }
  return best;
}

/**
 * The body spot at a screen point: the frontmost chain that holds it; for a point off the body,
 * the nearest point of the nearest chain's surface.
 */
export function locate(body: BodyChains, x: number, y: number, only?: (chain: number) => boolean): BodySpot {
  let inside: { chain: number; z: number; hit: Hit } | null = null;
  let near: { chain: number; hit: Hit } | null = null;
  body.chains.forEach((ch, k) => {
    if (ch.hidden || (only && !only(k))) return;
    const hit = nearestOnChain(ch, x, y, true);
    if (hit.outside <= 0 && (!inside || ch.z >= inside.z)) inside = { chain: k, z: ch.z, hit };
    if (!near || hit.outside < near.hit.outside) near = { chain: k, hit };
  });
  const got = inside as { chain: number; hit: Hit } | null;
  if (got) return { chain: got.chain, bone: got.hit.bone, along: got.hit.along, across: got.hit.across };
  const off = near as { chain: number; hit: Hit } | null;
  if (!off) return { chain: 0, bone: 0, along: 0, across: 0 };
  const h = off.hit;
  return { chain: off.chain, bone: h.bone, along: h.along, across: clamp(h.across, -1, 1) };
}

/** The screen point of a body spot. */
export function place(body: BodyChains, spot: BodySpot): [number, number] {
  const ch = body.chains[spot.chain];
  const i = Math.min(spot.bone, ch.pts.length - 2);
  const [ax, ay] = ch.pts[i];
  const [bx, by] = ch.pts[i + 1];
  const dx = bx - ax;
  const dy = by - ay;
  const l = Math.hypot(dx, dy) || 1e-9;
  const r = Math.max(1, lerp(ch.radii[i], ch.radii[i + 1], clamp(spot.along, 0, 1)));
  const px = ax + dx * spot.along;
  const py = ay + dy * spot.along;
  return [px + (-dy / l) * spot.across * r, py + (dx / l) * spot.across * r];
}

/**
 * Where the body point under `(x, y)` of pose `from` lies in pose `to`. A point on a chain that
 * `to` hides (a paw tucked away) stays where it is: the other picture shows what lies there.
 */
export function carry(from: BodyChains, to: BodyChains, x: number, y: number): [number, number] {
  const spot = locate(from, x, y);
  if (to.chains[spot.chain].hidden) return [x, y];
  // Off the body the ground moves with the nearest point of the body's surface.
  const [sx, sy] = place(from, spot);
  const [tx, ty] = place(to, spot);
  return [tx + x - sx, ty + y - sy];
}
