// Sources of the lit-plastic shaders: a camera-fixed wrap light, a soft white highlight and a
// coloured rim, all skipped in the flat look (uIs3D 0). Shading runs in linear RGB; the last line
// converts to the output colour space.

/** Constants of one lit look. */
export interface PlasticLook {
  /** Light direction in view space (normalised in the shader). */
  light: readonly [number, number, number];
  /** wrap = clamp(wrapScale (N.L) + wrapBias, wrapMin, wrapMax). */
  wrapScale: number;
  wrapBias: number;
  wrapMin: number;
  wrapMax: number;
  /** Colour factor mix(shadeLo, shadeHi, wrap). */
  shadeLo: number;
  shadeHi: number;
  /** Highlight exponent: a number, or the name of the uniform that holds it. */
  specPower: number | string;
  rimPower: number;
}

const f = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/** View-space position and normal (and the texture coordinate), instanced meshes included. */
export function litVertexSource(withUv: boolean): string {
  return /* glsl */ `
varying vec3 vViewNormal;
varying vec3 vViewPosition;
${withUv ? 'varying vec2 vUv;' : ''}
void main() {
  vec4 local = vec4(position, 1.0);
  vec3 n = normal;
  #ifdef USE_INSTANCING
    mat3 im = mat3(instanceMatrix);
    local = instanceMatrix * local;
    n = im * (n / vec3(dot(im[0], im[0]), dot(im[1], im[1]), dot(im[2], im[2])));
  #endif
  vec4 mvPosition = modelViewMatrix * local;
  vViewPosition = mvPosition.xyz;
  vViewNormal = normalMatrix * n;
  ${withUv ? 'vUv = uv;' : ''}
  gl_Position = projectionMatrix * mvPosition;
}
`;
}

/** Base colour under a camera-fixed wrap light, a white highlight and a coloured rim; flat while uIs3D is 0. */
export function litFragmentSource(look: PlasticLook, declarations: string, baseColor: string): string {
  const [lx, ly, lz] = look.light;
  const specPower = typeof look.specPower === 'number' ? f(look.specPower) : look.specPower;
  return /* glsl */ `
uniform vec3 uRim;
uniform float uSpec;
uniform float uRimAmt;
uniform float uIs3D;
${declarations}
varying vec3 vViewNormal;
varying vec3 vViewPosition;
void main() {
  vec3 color = ${baseColor};
  if (uIs3D > 0.5) {
    vec3 N = normalize(vViewNormal);
    vec3 V = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(-vViewPosition);
    vec3 L = normalize(vec3(${f(lx)}, ${f(ly)}, ${f(lz)}));
    float wrap = clamp(${f(look.wrapScale)} * dot(N, L) + ${f(look.wrapBias)}, ${f(look.wrapMin)}, ${f(look.wrapMax)});
    color *= mix(${f(look.shadeLo)}, ${f(look.shadeHi)}, wrap);
    vec3 H = normalize(L + V);
    color += vec3(pow(max(dot(N, H), 0.0), ${specPower}) * uSpec);
    color += uRim * pow(1.0 - max(dot(N, V), 0.0), ${f(look.rimPower)}) * uRimAmt;
  }
  gl_FragColor = vec4(color, 1.0);
  #include <colorspace_fragment>
}
`;
}

export const plasticVertexShader = litVertexSource(false);

export const plasticFragmentShader = litFragmentSource(
  { light: [-0.35, 0.72, 0.6], wrapScale: 0.52, wrapBias: 0.58, wrapMin: 0.22, wrapMax: 1.15, shadeLo: 0.62, shadeHi: 1.18, specPower: 26, rimPower: 2.4 },
  'uniform vec3 uBase;',
  'uBase',
);

export const texturedPlasticVertexShader = litVertexSource(true);

export const texturedPlasticFragmentShader = litFragmentSource(
  { light: [-0.32, 0.74, 0.58], wrapScale: 0.44, wrapBias: 0.64, wrapMin: 0.34, wrapMax: 1.12, shadeLo: 0.7, shadeHi: 1.12, specPower: 'uSpecPow', rimPower: 2.6 },
  'uniform sampler2D uMap;\nuniform float uSpecPow;\nvarying vec2 vUv;',
  'texture2D(uMap, vUv).rgb',
);
