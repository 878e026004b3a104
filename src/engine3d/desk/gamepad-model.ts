// Outlines and solids of the desk gamepad, in its rig frame: the player's view with the shoulders
// toward -z and the grips toward +z; an outline's y becomes z and solids are extruded downward.
import {
  BoxGeometry,
  CapsuleGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  Matrix4,
  Shape,
  TorusGeometry,
  type BufferGeometry,
} from 'three';
import { mergeGeometries, type GeometryPiece } from '../geometry/merge-geometries';

/** Height of the gamepad's face in the rig frame. */
export const GAMEPAD_FACE_Y = 0.145;
export const LEFT_STICK_AT = Object.freeze({ x: -0.335, z: -0.045 });
export const RIGHT_STICK_AT = Object.freeze({ x: 0.165, z: 0.105 });
export const DPAD_AT = Object.freeze({ x: -0.165, z: 0.105 });
export const FACE_AT = Object.freeze({ x: 0.335, z: -0.045 });

/** Cubic (two controls) or quadratic (one control) curve to an end point. */
type Segment = readonly number[];

interface Outline {
  readonly start: readonly [number, number];
  /** [c1x, c1y, c2x, c2y, x, y] or [cx, cy, x, y]. */
  readonly segments: readonly Segment[];
}

function mapOutline(o: Outline, sx: number, sy: number): Outline {
  return {
    start: [o.start[0] * sx, o.start[1] * sy],
    segments: o.segments.map((s) => s.map((v, i) => v * (i % 2 === 0 ? sx : sy))),
  };
}

/** The same curves traced backward. */
function reverseOutline(o: Outline): Outline {
  const ends: (readonly [number, number])[] = [o.start, ...o.segments.map((s) => [s[s.length - 2], s[s.length - 1]] as const)];
  const segments: Segment[] = [];
  for (let k = o.segments.length - 1; k >= 0; k--) {
    const s = o.segments[k];
    const to = ends[k];
    segments.push(s.length === 6 ? [s[2], s[3], s[0], s[1], to[0], to[1]] : [s[0], s[1], to[0], to[1]]);
  }
  return { start: ends[ends.length - 1], segments };
}

function outlineShape(o: Outline): Shape {
  const shape = new Shape();
  shape.moveTo(o.start[0], o.start[1]);
  for (const s of o.segments) {
    if (s.length === 6) shape.bezierCurveTo(s[0], s[1], s[2], s[3], s[4], s[5]);
    else shape.quadraticCurveTo(s[0], s[1], s[2], s[3]);
  }
  return shape;
}

/** Side s: x scaled by s, and traced backward for s < 0 so both sides keep one winding. */
function sided(o: Outline, s: number): Outline {
  const m = mapOutline(o, s, 1);
  return s < 0 ? reverseOutline(m) : m;
}

const SHELL_HALF: Outline = {
  start: [0, -0.295],
  segments: [
    [0.16, -0.295, 0.28, -0.335, 0.42, -0.305],
    [0.55, -0.275, 0.61, -0.14, 0.64, 0.04],
    [0.675, 0.22, 0.66, 0.41, 0.535, 0.45],
    [0.43, 0.48, 0.35, 0.39, 0.295, 0.255],
    [0.24, 0.165, 0.145, 0.155, 0, 0.155],
  ],
};

const BUMPER: Outline = {
  start: [0.145, -0.296],
  segments: [
    [0.24, -0.324, 0.36, -0.326, 0.475, -0.285],
    [0.505, -0.272, 0.495, -0.242],
    [0.37, -0.268, 0.24, -0.266, 0.15, -0.252],
    [0.125, -0.256, 0.145, -0.296],
  ],
};

const TRIGGER: Outline = {
  start: [0.225, -0.295],
  segments: [
    [0.28, -0.312, 0.39, -0.31, 0.445, -0.282],
    [0.455, -0.352, 0.425, -0.415, 0.335, -0.418],
    [0.25, -0.415, 0.215, -0.358, 0.225, -0.295],
  ],
};

/** The body outline: the right half's five curves, then the same mirrored back to the start. */
export function gamepadShellShape(sx: number, sz: number): Shape {
  const right = mapOutline(SHELL_HALF, sx, sz);
  const left = reverseOutline(mapOutline(SHELL_HALF, -sx, sz));
  return outlineShape({ start: right.start, segments: [...right.segments, ...left.segments] });
}

interface Extrusion {
  depth: number;
  bevelThickness: number;
  bevelSize: number;
  bevelSegments: number;
  curveSegments: number;
}

/** Extruded downward from the outline plane: outline y becomes z, the extrusion runs toward -y. */
function extrudeDown(shape: Shape, e: Extrusion): BufferGeometry {
  const geo = new ExtrudeGeometry(shape, { ...e, bevelEnabled: true });
  geo.rotateX(Math.PI / 2);
  return geo;
}

export function buildBumperGeometry(s: number): BufferGeometry {
  return extrudeDown(outlineShape(sided(BUMPER, s)), {
    depth: 0.044, bevelThickness: 0.011, bevelSize: 0.01, bevelSegments: 3, curveSegments: 14,
  });
}

export function buildTriggerGeometry(s: number): BufferGeometry {
  const geo = extrudeDown(outlineShape(sided(TRIGGER, s)), {
    depth: 0.056, bevelThickness: 0.012, bevelSize: 0.01, bevelSegments: 3, curveSegments: 14,
  });
  // Round its pivot rather than the rig's origin.
  geo.translate(0, 0, 0.31);
  return geo;
}

/** Face button layout: bit, offset from the cluster centre, colour, letter colour. */
export const FACE_BUTTONS = Object.freeze([
  { letter: 'A', bit: 1, dx: 0, dz: 0.094, color: '#22c55e', ink: '#ffffff' },
  { letter: 'B', bit: 2, dx: 0.094, dz: 0, color: '#ef4444', ink: '#ffffff' },
  { letter: 'X', bit: 4, dx: -0.094, dz: 0, color: '#3b82f6', ink: '#ffffff' },
  { letter: 'Y', bit: 8, dx: 0, dz: -0.094, color: '#facc15', ink: '#1e222d' },
] as const);

function at(x: number, y: number, z: number): Matrix4 {
  return new Matrix4().makeTranslation(x, y, z);
}

/** Everything of the gamepad that never moves or changes colour, as one geometry with vertex colours. */
export function buildGamepadStatic(): BufferGeometry {
  const flatRing = (r: number, tube: number) => new TorusGeometry(r, tube, 6, 40).rotateX(Math.PI / 2);
  const grip = (side: number) =>
    at(0.555 * side, 0.113, 0.22)
      .multiply(new Matrix4().makeRotationY(0.24 * side))
      .multiply(new Matrix4().makeScale(0.85, 0.55, 1))
      .multiply(new Matrix4().makeRotationX(Math.PI / 2));
  const pieces: GeometryPiece[] = [
    {
      geo: extrudeDown(gamepadShellShape(1, 1), { depth: 0.092, bevelThickness: 0.022, bevelSize: 0.02, bevelSegments: 3, curveSegments: 16 }),
      matrix: at(0, 0.118, 0),
      color: '#222631',
    },
    {
      geo: extrudeDown(gamepadShellShape(0.94, 0.94), { depth: 0.022, bevelThickness: 0.012, bevelSize: 0.011, bevelSegments: 2, curveSegments: 16 }),
      matrix: at(0, 0.133, 0),
      color: '#f3f2eb',
    },
    { geo: new CapsuleGeometry(0.056, 0.22, 6, 12), matrix: grip(-1), color: '#2d3240' },
    { geo: new CapsuleGeometry(0.056, 0.22, 6, 12), matrix: grip(1), color: '#2d3240' },
  ];
  for (const c of [LEFT_STICK_AT, RIGHT_STICK_AT]) {
    pieces.push({ geo: new CylinderGeometry(0.114, 0.104, 0.012, 22), matrix: at(c.x, 0.143, c.z), color: '#1b1f29' });
    pieces.push({ geo: flatRing(0.116, 0.01), matrix: at(c.x, 0.149, c.z), color: '#9ba5b8' });
  }
  pieces.push({ geo: new CylinderGeometry(0.112, 0.112, 0.006, 32), matrix: at(DPAD_AT.x, 0.146, DPAD_AT.z), color: '#dad8cf' });
  pieces.push({ geo: new BoxGeometry(0.056, 0.026, 0.056), matrix: at(DPAD_AT.x, 0.159, DPAD_AT.z), color: '#242936' });
  pieces.push({ geo: new CylinderGeometry(0.044, 0.048, 0.01, 24), matrix: at(0, 0.15, -0.095), color: '#252a36' });
  for (const b of FACE_BUTTONS) {
    pieces.push({ geo: new CylinderGeometry(0.048, 0.05, 0.008, 24), matrix: at(FACE_AT.x + b.dx, 0.148, FACE_AT.z + b.dz), color: '#252a36' });
  }
  pieces.push({ geo: new BoxGeometry(0.11, 0.022, 0.018), matrix: at(0, 0.101, -0.312), color: '#141822' });
  const geo = mergeGeometries(pieces);
  for (const p of pieces) p.geo.dispose();
  return geo;
}

/** A stick's shaft, cap and top disc (its rim is separate: it lights up). */
export function buildStickBody(): BufferGeometry {
  const pieces: GeometryPiece[] = [
    { geo: new CylinderGeometry(0.026, 0.032, 0.066, 16), matrix: at(0, 0.034, 0), color: '#1b1f29' },
    { geo: new CylinderGeometry(0.088, 0.072, 0.03, 28), matrix: at(0, 0.072, 0), color: '#2b3140' },
    { geo: new CylinderGeometry(0.064, 0.064, 0.006, 28), matrix: at(0, 0.085, 0), color: '#212633' },
  ];
  const geo = mergeGeometries(pieces);
  for (const p of pieces) p.geo.dispose();
  return geo;
}

export function buildStickRim(): BufferGeometry {
  return new TorusGeometry(0.079, 0.013, 8, 36).rotateX(Math.PI / 2);
}
