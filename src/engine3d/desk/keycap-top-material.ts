// Instanced keycap tops: every top of a board samples its own tile of one atlas texture, tinted
// per instance while a key glows. Unlit.
import { ShaderMaterial, type Texture } from 'three';

const vertexShader = /* glsl */ `
attribute vec4 aUvRect;
attribute vec3 aTint;
varying vec2 vAtlasUv;
varying vec3 vTint;
void main() {
  vAtlasUv = aUvRect.xy + uv * aUvRect.zw;
  vTint = aTint;
  gl_Position = projectionMatrix * modelViewMatrix * instanceMatrix * vec4(position, 1.0);
}
`;

const fragmentShader = /* glsl */ `
uniform sampler2D uAtlas;
varying vec2 vAtlasUv;
varying vec3 vTint;
void main() {
  gl_FragColor = vec4(texture2D(uAtlas, vAtlasUv).rgb * vTint, 1.0);
  #include <colorspace_fragment>
}
`;

/** Per-instance attributes: `aUvRect` (uMin, vMin, uSize, vSize) and `aTint` (linear rgb). */
export function buildKeycapTopMaterial(atlas: Texture): ShaderMaterial {
  return new ShaderMaterial({
    name: 'keycapTop',
    uniforms: { uAtlas: { value: atlas } },
    vertexShader,
    fragmentShader,
  });
}
