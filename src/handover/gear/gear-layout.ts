// Where collar band, bell and headset cells lie on the gear sheet and where they sit on the seated
// head (centre 504.54, 190.37; width 281.47). The packaged "accessories/layout.json" holds the same.

export interface GearPart {
  x: number;
  y: number;
  w: number;
  h: number;
  sw: number;
  sh: number;
  top: number;
}

export type GearPartName = 'headset' | 'back' | 'band' | 'bell';

export const GEAR_LAYOUT = {
  /** Head yaws in degrees; cell k of a part belongs to angle k. */
  angles: [-45, -42, -36, -30, -24, -18, -12, -6, 0, 6, 12, 18, 24, 30, 36, 42, 45] as readonly number[],
  cols: 5,
  parts: {
    headset: { x: 320, y: 80, w: 364, h: 228, sw: 302, sh: 189, top: 0 },
    back: { x: 392, y: 81, w: 220, h: 81, sw: 183, sh: 67, top: 756 },
    band: { x: 374, y: 250, w: 257, h: 69, sw: 213, sh: 57, top: 1024 },
    bell: { x: 405, y: 292, w: 194, h: 54, sw: 161, sh: 45, top: 1081 },
  } as Readonly<Record<GearPartName, Readonly<GearPart>>>,
} as const;

/** The seated head the layout is placed against. */
export const GEAR_HEAD_X = 504.54;
export const GEAR_HEAD_Y = 190.37;
export const GEAR_HEAD_WIDTH = 281.47;

/** Angle index of the band's first cell (-12 degrees); the band and bell have cells for -12..12. */
export const BAND_FIRST_ANGLE = 6;
export const BAND_CELLS = 5;

export const COLLAR_COLOURS: Readonly<Record<string, string>> = {
  red: '#d9483b',
  blue: '#3d7cc9',
  pink: '#e57b98',
  green: '#4fa368',
};

/** Index of the angle nearest the yaw (the earlier on a tie). */
export function gearCell(yaw: number): number {
  const angles = GEAR_LAYOUT.angles;
  let best = 0;
  let bestDist = Infinity;
  for (let k = 0; k < angles.length; k++) {
    const d = Math.abs(angles[k] - yaw);
    if (d < bestDist) {
      best = k;
      bestDist = d;
    }
  }
  return best;
}
