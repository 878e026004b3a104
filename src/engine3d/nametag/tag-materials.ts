// Materials of the collar name tag: polished metal for the strap, chain, rim, rings and bell, and the
// engraved face that shows a painted texture. Both switch between the lit and the flat look by `uIs3D`.
import { CanvasTexture, Color, ShaderMaterial, SRGBColorSpace, type IUniform, type Texture } from 'three';
import { finiteOr } from '../../platform/math';
import { releaseCanvas, type MadeCanvas } from '../../platform/canvas';
import { setColorText } from '../shading/color';
import { metalFragmentShader, metalVertexShader, tagFaceFragmentShader, tagFaceVertexShader } from '../shading/shaders/tag.glsl';

export type MetalUniforms = {
  uBase: IUniform<Color>;
  uRim: IUniform<Color>;
  uSpec: IUniform<number>;
  uSpecPow: IUniform<number>;
  uRimAmt: IUniform<number>;
  /** 1 lit, 0 flat. */
  uIs3D: IUniform<number>;
};

export type TagFaceUniforms = {
  uMap: IUniform<Texture | null>;
  uRim: IUniform<Color>;
  uSpec: IUniform<number>;
  uSpecPow: IUniform<number>;
  uRimAmt: IUniform<number>;
  /** 1 for a dark face with light lettering. */
  uDarkFace: IUniform<number>;
  /** Where the glint band crosses the face; off the face below -1 or above 1.4. */
  uGlint: IUniform<number>;
  uHover: IUniform<number>;
  uIs3D: IUniform<number>;
};

// pow(x, 0) is undefined at x = 0 in GLSL.
function exponent(v: number, fallback: number): number {
  const p = finiteOr(v, fallback);
  return p > 0 ? p : fallback;
}

export class MetalMaterial extends ShaderMaterial {
  declare uniforms: MetalUniforms;

  constructor(base: unknown, rim: unknown, spec: number, rimAmt: number, specPow: number) {
    super({
      vertexShader: metalVertexShader,
      fragmentShader: metalFragmentShader,
      uniforms: {
        uBase: { value: setColorText(new Color(), base, '#c0c8d4') },
        uRim: { value: setColorText(new Color(), rim, '#ffffff') },
        uSpec: { value: finiteOr(spec, 0.3) },
        uSpecPow: { value: exponent(specPow, 32) },
        uRimAmt: { value: finiteOr(rimAmt, 0.25) },
        uIs3D: { value: 1 },
      } satisfies MetalUniforms,
    });
    this.name = 'tagMetal';
  }
}

export class TagFaceMaterial extends ShaderMaterial {
  declare uniforms: TagFaceUniforms;

  constructor(texture: Texture | null, rim: unknown, spec: number, rimAmt: number, specPow: number, darkFace: boolean) {
    super({
      vertexShader: tagFaceVertexShader,
      fragmentShader: tagFaceFragmentShader,
      uniforms: {
        uMap: { value: texture },
        uRim: { value: setColorText(new Color(), rim, '#ffffff') },
        uSpec: { value: finiteOr(spec, 0.3) },
        uSpecPow: { value: exponent(specPow, 34) },
        uRimAmt: { value: finiteOr(rimAmt, 0.25) },
        uDarkFace: { value: darkFace ? 1 : 0 },
        uGlint: { value: -1.2 },
        uHover: { value: 0 },
        uIs3D: { value: 1 },
      } satisfies TagFaceUniforms,
    });
    this.name = 'tagFace';
    // Wins over the rim's front surface just beneath it.
    this.polygonOffset = true;
    this.polygonOffsetFactor = -1;
    this.polygonOffsetUnits = -1;
  }
}

/** Metal: base colour, rim colour (colour texts), highlight strength, rim amount and highlight power. */
export function createMetalMaterial(base: unknown, rim: unknown, spec: number, rimAmt: number, specPow = 32): MetalMaterial {
  return new MetalMaterial(base, rim, spec, rimAmt, specPow);
}

/** The engraved face over `texture`; the texture stays the caller's. */
export function createTagFaceMaterial(
  texture: Texture | null, rim: unknown, spec: number, rimAmt: number, specPow = 34, darkFace = false,
): TagFaceMaterial {
  return new TagFaceMaterial(texture, rim, spec, rimAmt, specPow, darkFace);
}

/** A painted canvas as an sRGB texture that gives its canvas back when it is disposed. */
export class TagCanvasTexture extends CanvasTexture<MadeCanvas> {
  constructor(canvas: MadeCanvas, anisotropy = 1) {
    super(canvas);
    this.colorSpace = SRGBColorSpace;
    this.anisotropy = anisotropy;
    this.needsUpdate = true;
  }

  override dispose(): void {
    super.dispose();
    releaseCanvas(this.image);
  }
}
