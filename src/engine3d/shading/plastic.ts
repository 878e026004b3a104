// Lit plastic of the hard props (headset, treat pouch): a plain-colour and a textured shader
// material, both switched between the lit and the flat look by `uIs3D`.
import { Color, ShaderMaterial, type ColorRepresentation, type IUniform, type Texture } from 'three';
import { finiteOr } from '../../platform/math';
import { releaseSpriteTexture } from '../fx/sprite-textures';
import {
  plasticFragmentShader,
  plasticVertexShader,
  texturedPlasticFragmentShader,
  texturedPlasticVertexShader,
} from './shaders/plastic.glsl';

export type PlasticUniforms = {
  uBase: IUniform<Color>;
  uRim: IUniform<Color>;
  uSpec: IUniform<number>;
  uRimAmt: IUniform<number>;
  /** 1 lit, 0 flat. */
  uIs3D: IUniform<number>;
};

export type TexturedPlasticUniforms = {
  uMap: IUniform<Texture | null>;
  uRim: IUniform<Color>;
  uSpec: IUniform<number>;
  uSpecPow: IUniform<number>;
  uRimAmt: IUniform<number>;
  uIs3D: IUniform<number>;
};

/** Anything with the lit/flat switch. */
export interface LitSwitchable {
  uniforms: { uIs3D: IUniform<number> };
}

// Colour texts and hex numbers are sRGB; Color.set turns them linear.
function colorOf(c: ColorRepresentation, fallback: string): Color {
  return new Color(fallback).set(c);
}

export class PlasticMaterial extends ShaderMaterial {
  declare uniforms: PlasticUniforms;

  constructor(base: ColorRepresentation, spec: number, rimAmt: number, rimColor: ColorRepresentation) {
    super({
      vertexShader: plasticVertexShader,
      fragmentShader: plasticFragmentShader,
      uniforms: {
        uBase: { value: colorOf(base, '#ffffff') },
        uRim: { value: colorOf(rimColor, '#8ea2c4') },
        uSpec: { value: finiteOr(spec, 0.22) },
        uRimAmt: { value: finiteOr(rimAmt, 0.24) },
        uIs3D: { value: 1 },
      } satisfies PlasticUniforms,
    });
    this.name = 'plastic';
  }
}

export interface TexturedPlasticOptions {
  /** The material releases the texture it was made with when it is disposed (default: the caller keeps it). */
  ownsTexture?: boolean;
}

export class TexturedPlasticMaterial extends ShaderMaterial {
  declare uniforms: TexturedPlasticUniforms;
  /** The texture this material releases on dispose, when it was given ownership of it. */
  private ownedTexture: Texture | null;

  constructor(
    texture: Texture | null, spec: number, rimAmt: number, rimColor: ColorRepresentation, specPower: number,
    options: TexturedPlasticOptions = {},
  ) {
    const pow = finiteOr(specPower, 30);
    super({
      vertexShader: texturedPlasticVertexShader,
      fragmentShader: texturedPlasticFragmentShader,
      uniforms: {
        uMap: { value: texture },
        uRim: { value: colorOf(rimColor, '#ffffff') },
        uSpec: { value: finiteOr(spec, 0.2) },
        // pow(x, 0) is undefined at x = 0 in GLSL.
        uSpecPow: { value: pow > 0 ? pow : 30 },
        uRimAmt: { value: finiteOr(rimAmt, 0.16) },
        uIs3D: { value: 1 },
      } satisfies TexturedPlasticUniforms,
    });
    this.name = 'texturedPlastic';
    this.ownedTexture = options.ownsTexture ? texture : null;
  }

  override dispose(): void {
    const owned = this.ownedTexture;
    this.ownedTexture = null;
    if (owned) releaseSpriteTexture(owned);
    super.dispose();
  }
}

/** Plain-colour plastic. */
export function createPlasticMaterial(
  base: ColorRepresentation, spec = 0.22, rimAmt = 0.24, rimColor: ColorRepresentation = '#8ea2c4',
): PlasticMaterial {
  return new PlasticMaterial(base, spec, rimAmt, rimColor);
}

/** Plastic showing a texture (its alpha ignored); the texture stays the caller's unless `ownsTexture`. */
export function createTexturedPlasticMaterial(
  texture: Texture | null, spec = 0.2, rimAmt = 0.16, rimColor: ColorRepresentation = '#ffffff', specPower = 30,
  options: TexturedPlasticOptions = {},
): TexturedPlasticMaterial {
  return new TexturedPlasticMaterial(texture, spec, rimAmt, rimColor, specPower, options);
}

/** Sets the lit (true) or flat (false) look on every material of the list. */
export function setPlasticIs3D(materials: Iterable<LitSwitchable>, is3D: boolean): void {
  const v = is3D ? 1 : 0;
  for (const m of materials) m.uniforms.uIs3D.value = v;
}
