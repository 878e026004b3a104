// The fur shading of the 3D cat: one uniform set shared by every fur material (body, ears, tail,
// front legs, paws), so a skin change or the per-frame body deform reaches every part at once.
import { Color, ShaderMaterial, Vector3, Vector4, type IUniform } from 'three';
import type { SkinSpot } from '../../catalog/skins';
import { clamp, fin, finiteOr } from '../../platform/math';
import { setColorText } from './color';
import type { SkinPalette } from './palettes';
import { FUR_FRAGMENT, FUR_VERTEX, MAX_CUSTOM_SPOTS } from './shaders/fur-glsl';

export { MAX_CUSTOM_SPOTS };

export type FurPart = 'CAT_BODY' | 'EAR' | 'TAIL' | 'ARM' | 'PAW';

export const FUR_PARTS: readonly FurPart[] = ['CAT_BODY', 'EAR', 'TAIL', 'ARM', 'PAW'];

export interface FurUniforms {
  [name: string]: IUniform;
  uFur: IUniform<Color>;
  uLight: IUniform<Color>;
  uDark: IUniform<Color>;
  uPatchA: IUniform<Color>;
  uPatchB: IUniform<Color>;
  uPoint: IUniform<Color>;
  uInner: IUniform<Color>;
  uPawColor: IUniform<Color>;
  uEarOuter: IUniform<Color>;
  uEarTip: IUniform<Color>;
  uArmColor: IUniform<Color>;
  uTailBase: IUniform<Color>;
  uTailTip: IUniform<Color>;
  uEarOuterAmt: IUniform<number>;
  uEarTipAmt: IUniform<number>;
  uArmColorAmt: IUniform<number>;
  uTailBaseAmt: IUniform<number>;
  uTailTipAmt: IUniform<number>;
  uStripes: IUniform<number>;
  uMuzzle: IUniform<number>;
  uBib: IUniform<number>;
  uCalico: IUniform<number>;
  uTuxedo: IUniform<number>;
  uPoints: IUniform<number>;
  uTailStripes: IUniform<number>;
  uInnerAmt: IUniform<number>;
  uShade: IUniform<number>;
  uIsDarkFur: IUniform<number>;
  /** Integer, 0..16. */
  uSpotCount: IUniform<number>;
  /** Per spot: centre x, y and radii x, y in the space of its part. */
  uSpotPos: IUniform<Vector4[]>;
  /** Per spot: linear r, g, b and opacity. */
  uSpotCol: IUniform<Vector4[]>;
  /** Per spot: part code, rotation angle, 0, 0. */
  uSpotMeta: IUniform<Vector4[]>;
  /** Lean x, hunch z, squash, belly swell. */
  uBend: IUniform<Vector4>;
  /** Head pitch, yaw, roll (radians). */
  uHeadRot: IUniform<Vector3>;
}

const colour = (text: string): IUniform<Color> => ({ value: new Color(text) });
const num = (v: number): IUniform<number> => ({ value: v });
const vec4s = (): IUniform<Vector4[]> => ({ value: Array.from({ length: MAX_CUSTOM_SPOTS }, () => new Vector4()) });

function createFurUniforms(): FurUniforms {
  return {
    uFur: colour('#141315'),
    uLight: colour('#f7f5ee'),
    uDark: colour('#141315'),
    uPatchA: colour('#141315'),
    uPatchB: colour('#141315'),
    uPoint: colour('#141315'),
    uInner: colour('#272931'),
    uPawColor: colour('#151417'),
    uEarOuter: colour('#141315'),
    uEarTip: colour('#141315'),
    uArmColor: colour('#141315'),
    uTailBase: colour('#141315'),
    uTailTip: colour('#141315'),
    uEarOuterAmt: num(0),
    uEarTipAmt: num(0),
    uArmColorAmt: num(0),
    uTailBaseAmt: num(0),
    uTailTipAmt: num(0),
    uStripes: num(0),
    uMuzzle: num(0),
    uBib: num(0),
    uCalico: num(0),
    uTuxedo: num(0),
    uPoints: num(0),
    uTailStripes: num(0),
    uInnerAmt: num(0.5),
    uShade: num(1),
    uIsDarkFur: num(1),
    uSpotCount: num(0),
    uSpotPos: vec4s(),
    uSpotCol: vec4s(),
    uSpotMeta: vec4s(),
    uBend: { value: new Vector4(0, 0, 0, 0) },
    uHeadRot: { value: new Vector3(-0.04, 0, 0) },
  };
}

/** Part code of a spot: "head" 0, "body" 1, "leftArm" 2 (the -x front leg), anything else 3. */
export function spotPartCode(part: unknown): number {
  return part === 'head' ? 0 : part === 'body' ? 1 : part === 'leftArm' ? 2 : 3;
}

const SPOT_FALLBACK = '#3c3634';
const scratch = new Color();

/**
 * Writes one spot of the 2D painter's record into slot `i`: centre and radii in head, body or
 * leg space, its linear colour and opacity, its part and angle. Unreadable numbers count as 0.
 */
function writeSpot(u: FurUniforms, i: number, spot: Partial<SkinSpot>): void {
  const code = spotPartCode(spot.part);
  const x = finiteOr(spot.x, 0);
  const y = finiteOr(spot.y, 0);
  const rx = finiteOr(spot.rx, 0);
  const ry = finiteOr(spot.ry, 0);
  const pos = u.uSpotPos.value[i];
  if (code === 0) pos.set(x, -y, Math.max(0.06, rx / 55), Math.max(0.06, ry / 45));
  else if (code === 1) pos.set(x, -y, Math.max(0.06, rx / 65), Math.max(0.06, ry / 65));
  else pos.set(clamp(x, 0.08, 0.92), y, Math.max(0.06, rx / 95), Math.max(0.06, ry / 30));
  setColorText(scratch, spot.color, SPOT_FALLBACK);
  u.uSpotCol.value[i].set(scratch.r, scratch.g, scratch.b, clamp(finiteOr(spot.opacity, 0.85), 0, 1));
  u.uSpotMeta.value[i].set(code, -finiteOr(spot.rotation, 0), 0, 0);
}

export class FurShading {
  /** The one uniform set every fur material shares. */
  readonly uniforms: FurUniforms = createFurUniforms();
  private readonly materials = new Set<ShaderMaterial>();

  /** Loads a palette and up to 16 of the skin's spots. Anything but a list counts as no spots. */
  applyPalette(palette: SkinPalette, spots: readonly SkinSpot[] | unknown = []): void {
    const u = this.uniforms;
    setColorText(u.uFur.value, palette.fur);
    setColorText(u.uLight.value, palette.light);
    setColorText(u.uDark.value, palette.dark);
    setColorText(u.uPatchA.value, palette.patchA);
    setColorText(u.uPatchB.value, palette.patchB);
    setColorText(u.uPoint.value, palette.point);
    setColorText(u.uInner.value, palette.inner);
    setColorText(u.uPawColor.value, palette.paw);
    u.uStripes.value = fin(palette.stripes);
    u.uMuzzle.value = fin(palette.muzzle);
    u.uBib.value = fin(palette.bib);
    u.uCalico.value = fin(palette.calico);
    u.uTuxedo.value = fin(palette.tuxedo);
    u.uPoints.value = fin(palette.points);
    u.uInnerAmt.value = fin(palette.innerAmt);
    u.uShade.value = fin(palette.shade);
    u.uIsDarkFur.value = palette.isDarkFur ? 1 : 0;
    tint(u.uEarOuter, u.uEarOuterAmt, palette.earOuter);
    tint(u.uEarTip, u.uEarTipAmt, palette.earTip);
    tint(u.uArmColor, u.uArmColorAmt, palette.armColor);
    tint(u.uTailBase, u.uTailBaseAmt, palette.tailBase);
    tint(u.uTailTip, u.uTailTipAmt, palette.tailTip);
    u.uTailStripes.value = fin(palette.tailStripes ?? palette.stripes);

    let count = 0;
    if (Array.isArray(spots)) {
      const n = Math.min(spots.length, MAX_CUSTOM_SPOTS);
      for (let i = 0; i < n; i++) {
        const spot: unknown = spots[i];
        // A hole or a stray value in a host's list takes no slot.
        if (spot === null || typeof spot !== 'object') continue;
        writeSpot(u, count++, spot as Partial<SkinSpot>);
      }
    }
    u.uSpotCount.value = count;
  }

  /** The body bend and head turn of this frame; a value that is not finite counts as 0. */
  setBodyDeform(bendX: number, bendZ: number, squash: number, bellySwell: number, pitch: number, yaw: number, roll: number): void {
    this.uniforms.uBend.value.set(fin(bendX), fin(bendZ), fin(squash), fin(bellySwell));
    this.uniforms.uHeadRot.value.set(fin(pitch), fin(yaw), fin(roll));
  }

  /**
   * A new opaque fur material for one part on the shared uniforms; a negative side adds "LEFT"
   * (the part on the -x side). Released by `dispose` unless its owner disposes it first.
   */
  createMaterial(part: FurPart, side = 0): ShaderMaterial {
    const left = side < 0;
    const defines: Record<string, string> = { [part]: '' };
    if (left) defines.LEFT = '';
    const key = `fur:${part}${left ? ':LEFT' : ''}`;
    const material = new ShaderMaterial({
      name: key,
      uniforms: this.uniforms,
      vertexShader: FUR_VERTEX,
      fragmentShader: FUR_FRAGMENT,
      defines,
    });
    // The flags change the program text.
    material.customProgramCacheKey = () => key;
    this.materials.add(material);
    material.addEventListener('dispose', () => this.materials.delete(material));
    return material;
  }

  /** Disposes every material made here that is still alive. Safe to call twice. */
  dispose(): void {
    for (const m of [...this.materials]) m.dispose();
    this.materials.clear();
  }
}

function tint(target: IUniform<Color>, amount: IUniform<number>, text: string | null | undefined): void {
  if (typeof text === 'string' && text !== '') {
    setColorText(target.value, text);
    amount.value = 1;
  } else {
    amount.value = 0;
  }
}
