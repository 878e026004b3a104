// Sources of the name tag's shaders: polished metal (strap, chain, rim, rings, bell) and the engraved
// face, whose light, highlight, rim, glint and hover tint fall only on the bare plate, never on the
// lettering. Shading runs in linear RGB; the last line converts to the output colour space.
import { litFragmentSource, litVertexSource } from './plastic.glsl';

export const metalVertexShader = litVertexSource(false);

export const metalFragmentShader = litFragmentSource(
  { light: [-0.32, 0.74, 0.58], wrapScale: 0.48, wrapBias: 0.62, wrapMin: 0.28, wrapMax: 1.16, shadeLo: 0.64, shadeHi: 1.14, specPower: 'uSpecPow', rimPower: 2.4 },
  'uniform vec3 uBase;\nuniform float uSpecPow;',
  'uBase',
);

export const tagFaceVertexShader = litVertexSource(true);

export const tagFaceFragmentShader = /* glsl */ `
uniform sampler2D uMap;
uniform vec3 uRim;
uniform float uSpec;
uniform float uSpecPow;
uniform float uRimAmt;
uniform float uDarkFace;
uniform float uGlint;
uniform float uHover;
uniform float uIs3D;
varying vec3 vViewNormal;
varying vec3 vViewPosition;
varying vec2 vUv;
void main() {
  // A small negative bias keeps the lettering crisp at the tag's small size on screen.
  vec3 base = texture2D(uMap, vUv, -0.75).rgb;
  float lum = dot(base, vec3(0.299, 0.587, 0.114));
  // 1 on the bare plate, 0 on the name and the paw.
  float m = uDarkFace > 0.5 ? 1.0 - smoothstep(0.55, 0.82, lum) : smoothstep(0.16, 0.44, lum);
  vec3 color = base;
  if (uIs3D > 0.5) {
    vec3 N = normalize(vViewNormal);
    vec3 V = isOrthographic ? vec3(0.0, 0.0, 1.0) : normalize(-vViewPosition);
    vec3 L = normalize(vec3(-0.32, 0.74, 0.58));
    float w = clamp(0.28 * dot(N, L) + 0.78, 0.68, 1.08);
    color = base * mix(1.0, mix(0.88, 1.08, w), m);
    vec3 H = normalize(L + V);
    color += vec3(0.42 * m * uSpec * pow(max(dot(N, H), 0.0), uSpecPow));
    color += uRim * (0.36 * m * uRimAmt * pow(1.0 - max(dot(N, V), 0.0), 2.8));
  }
  float g = 7.2 * (0.85 * vUv.x + 0.45 * vUv.y - uGlint);
  color += vec3(1.0, 0.96, 0.84) * (0.42 * m * exp(-g * g));
  color += vec3(0.04, 0.036, 0.025) * (uHover * m);
  gl_FragColor = vec4(color, 1.0);
  #include <colorspace_fragment>
}
`;
