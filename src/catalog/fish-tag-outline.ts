// The fish outline of the collar name tag, shared by the 2D painter and the 3D plaque: a blunt head
// toward -x and a forked tail toward +x, in design units (0.54 wide, 0.304 high, y up).

export const FISH_TAG_DESIGN_WIDTH = 0.54;
export const FISH_TAG_DESIGN_HEIGHT = 0.304;

/** Where the outline starts. */
export const FISH_TAG_START: readonly [number, number] = [-0.268, 0];

/** Eight cubic segments after the start: control 1, control 2 and end point, each (x, y). */
export const FISH_TAG_CURVES: readonly (readonly [number, number, number, number, number, number])[] = [
  [-0.265, 0.112, -0.155, 0.15, -0.045, 0.15],
  [0.055, 0.15, 0.12, 0.088, 0.15, 0.038],
  [0.185, 0.082, 0.232, 0.125, 0.265, 0.118],
  [0.275, 0.095, 0.245, 0.036, 0.214, 0],
  [0.245, -0.036, 0.275, -0.095, 0.265, -0.118],
  [0.232, -0.125, 0.185, -0.082, 0.15, -0.038],
  [0.12, -0.088, 0.055, -0.15, -0.045, -0.15],
  [-0.155, -0.15, -0.265, -0.112, -0.268, 0],
];

/** What a path needs to trace the outline: a 2D context or a three `Shape`. */
export interface FishPathSink {
  moveTo(x: number, y: number): unknown;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): unknown;
}

/** Traces the outline centred on the origin, `w` wide and `h` high; a negative `h` flips it (y down). */
export function traceFishTagOutline(sink: FishPathSink, w: number, h: number): void {
  const sx = w / FISH_TAG_DESIGN_WIDTH;
  const sy = h / FISH_TAG_DESIGN_HEIGHT;
  sink.moveTo(FISH_TAG_START[0] * sx, FISH_TAG_START[1] * sy);
  // An index loop: the tag is traced every frame, and an iterator would be made each time.
  for (let i = 0; i < FISH_TAG_CURVES.length; i++) {
    const c = FISH_TAG_CURVES[i];
    sink.bezierCurveTo(c[0] * sx, c[1] * sy, c[2] * sx, c[3] * sy, c[4] * sx, c[5] * sy);
  }
}
