// The plain collar: a band round the front of the neck and a bell hanging from it, drawn a little
// nearer the camera than their geometry so the fur never covers them.
import { CircleGeometry, Group, Mesh, MeshBasicMaterial, PlaneGeometry, SphereGeometry, TorusGeometry } from 'three';
import { lerp, smoothstep } from '../../platform/math';
import { makeTubeLimb } from '../geometry/tube-limb';
import { pullTowardCamera } from '../geometry/pull-toward-camera';
import type { Engine3DState } from '../state';
import { BODY_DEPTH } from '../tables';
import { radiusAtY } from './body';

/**
 * Bell radius; the slot and the glint also derive their depth from it, so they follow a change of
 * size.
 */
const BELL_R = 0.068;

function unlit(color: string, pull: number, depthTest = true): MeshBasicMaterial {
  return pullTowardCamera(new MeshBasicMaterial({ color, depthTest }), pull);
}

export function buildCollar(s: Engine3DState): void {
  // The radius at rest height is the reference `placeHeadAndCollar` scales the group against, so
  // the outline samples must exist by now.
  s.collarR = radiusAtY(s, s.collarY);
  pullTowardCamera(s.collarMat, 0.055);
  pullTowardCamera(s.bellMat, 0.055);

  const c = s.collarR + 0.012;
  const band = makeTubeLimb(s.collarGroup, {
    segments: 38,
    radial: 8,
    fill: s.collarMat,
    order: 2,
    capGeoStart: s.capGeoStart,
    capGeoEnd: s.capGeoEnd,
  });
  band.fill.mesh.name = 'collarBand';
  // Thickness tapers at both ends: about 0.009 at the tips, the full 0.032 from u = 0.22 to 0.78.
  band.update(
    (u, out) => {
      // The arc spans about 77 degrees to each side of the front and leaves the back open. At u =
      // 0.5 the angle is 0 and the point is (0, 0, 0.82 c).
      const a = lerp(-1.35, 1.35, u);
      out.set(c * Math.sin(a), 0.012 * (1 - Math.cos(a)), BODY_DEPTH * c * Math.cos(a));
    },
    (u) => 0.032 * (0.28 + 0.72 * smoothstep(0, 0.22, Math.min(u, 1 - u))),
  );

  const bell = s.bellGroup;
  bell.position.set(0, -0.012, BODY_DEPTH * (s.collarR + 0.044));
  // The offset group puts the pivot above the bell, so the counter-tilt on `bellGroup` swings it
  // from its hanging point.
  const hang = new Group();
  hang.position.y = -0.084;
  bell.add(hang);

  const body = new Mesh(new SphereGeometry(BELL_R, 20, 14), s.bellMat);
  body.renderOrder = 2;
  hang.add(body);

  const slot = new Mesh(new PlaneGeometry(0.068, 0.012), unlit('#1d1d1b', 0.065, false));
  // Sphere depth at y = -0.02 is about 0.065; the extra 0.002 lifts the slot clear of the surface.
  slot.position.set(0, -0.02, Math.sqrt(BELL_R * BELL_R - 0.02 * 0.02) + 0.002);
  slot.rotation.x = -0.33;
  slot.renderOrder = 3;
  hang.add(slot);

  const glint = new Mesh(new CircleGeometry(0.014, 12), unlit('#fff6d8', 0.065, false));
  // Same construction with both offsets taken out, giving about 0.063.
  glint.position.set(-0.02, 0.022, Math.sqrt(BELL_R * BELL_R - 0.02 * 0.02 - 0.022 * 0.022) + 0.002);
  glint.rotation.set(-0.35, -0.35, 0);
  glint.renderOrder = 3;
  hang.add(glint);

  const ring = new Mesh(new TorusGeometry(0.019, 0.006, 8, 16), unlit('#1d1d1b', 0.055));
  ring.position.y = 0.077;
  ring.renderOrder = 2;
  hang.add(ring);
}
