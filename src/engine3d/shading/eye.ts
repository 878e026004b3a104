// The open eye of the 3D cat: one procedural material per side on a face patch, drawn entirely
// from uniforms (no texture).
import { Color, ShaderMaterial, Vector2, type IUniform } from 'three';
import type { RenderStyle3D } from '../../contract/records';
import { clamp, finiteOr } from '../../platform/math';
import { setColorText } from './color';
import type { SkinPalette } from './palettes';
import { EYE_FRAGMENT, EYE_VERTEX } from './shaders/eye-glsl';

/** Base half sizes of the eye and of the patch it is drawn on. */
export const EYE_HALF_W = 0.156;
export const EYE_HALF_H = 0.136;
export const EYE_PATCH_RX = 0.175;
export const EYE_PATCH_RY = 0.16;

export interface EyeUniforms {
  [name: string]: IUniform;
  /** -1 for the -x eye, +1 for the +x eye. */
  uSide: IUniform<number>;
  uScale: IUniform<Vector2>;
  uTilt: IUniform<number>;
  uEyeTop: IUniform<Color>;
  uEyeBottom: IUniform<Color>;
  uPupilCol: IUniform<Color>;
  uLashCol: IUniform<Color>;
  uPupilCenter: IUniform<Vector2>;
  uPupilRad: IUniform<Vector2>;
  uPupilShape: IUniform<number>;
  uCross: IUniform<number>;
  uRestSquint: IUniform<number>;
  uCurious: IUniform<number>;
  uDizzy: IUniform<number>;
  uDizzyPhase: IUniform<number>;
  uShineAmt: IUniform<number>;
  uIs3D: IUniform<number>;
  uLimbalAmt: IUniform<number>;
}

export type EyeMaterial = ShaderMaterial & { uniforms: EyeUniforms };

/** Shader code of a pupil shape: "round" 1, "slit" 2, "dot" 3, "star" 4, anything else ("oval") 0. */
export function pupilShapeCode(shape: unknown): number {
  switch (shape) {
    case 'round': return 1;
    case 'slit': return 2;
    case 'dot': return 3;
    case 'star': return 4;
    default: return 0;
  }
}

/** A new eye material for one side; transparent, drawn over the face it lies on. */
export function createEyeMaterial(side: number): EyeMaterial {
  const s = side < 0 ? -1 : 1;
  const uniforms: EyeUniforms = {
    uSide: { value: s },
    uScale: { value: new Vector2(EYE_HALF_W / EYE_PATCH_RX, EYE_HALF_H / EYE_PATCH_RY) },
    uTilt: { value: s * -0.09 },
    uEyeTop: { value: new Color('#d7f346') },
    uEyeBottom: { value: new Color('#bde62c') },
    uPupilCol: { value: new Color('#0c0d0f') },
    uLashCol: { value: new Color('#0b0c10') },
    uPupilCenter: { value: new Vector2(0, 0) },
    uPupilRad: { value: new Vector2(0.43, 0.67) },
    uPupilShape: { value: 0 },
    uCross: { value: 0 },
    uRestSquint: { value: 0 },
    uCurious: { value: 0 },
    uDizzy: { value: 0 },
    uDizzyPhase: { value: 0 },
    uShineAmt: { value: 0 },
    uIs3D: { value: 1 },
    uLimbalAmt: { value: 0.28 },
  };
  const material = new ShaderMaterial({
    name: 'eye',
    uniforms,
    vertexShader: EYE_VERTEX,
    fragmentShader: EYE_FRAGMENT,
    transparent: true,
    depthTest: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
  return material as EyeMaterial;
}

/**
 * The skin's part of an eye: iris colours (the +1 eye takes the palette's right-eye colours when
 * it has them), pupil and lash colours, resting squint, pupil shape, style and rim strength.
 */
export function setEyeSkin(
  material: EyeMaterial, palette: SkinPalette, eyeSquint: number, pupilShape: unknown, renderStyle: RenderStyle3D,
): void {
  const u = material.uniforms;
  const right = u.uSide.value > 0;
  setColorText(u.uEyeTop.value, (right && palette.rightEyeTop) || palette.eyeTop);
  setColorText(u.uEyeBottom.value, (right && palette.rightEyeBottom) || palette.eyeBottom);
  setColorText(u.uPupilCol.value, palette.pupil);
  setColorText(u.uLashCol.value, palette.isDarkFur ? '#0b0c10' : palette.lid);
  u.uRestSquint.value = clamp(finiteOr(eyeSquint, 0), 0, 0.75);
  u.uPupilShape.value = pupilShapeCode(pupilShape);
  u.uIs3D.value = renderStyle === '3d' ? 1 : 0;
  u.uLimbalAmt.value = palette.isDarkFur ? 0.22 : 0.56;
}
