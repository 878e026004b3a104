// Draws a standard material a fixed distance nearer to the camera along each vertex's line of
// sight: the outline on screen stays, but it wins depth tests against surfaces just in front of it
// (the collar on the fur).
import type { Material } from 'three';

const PROJECT_STEP = '#include <project_vertex>';

function pulledProjection(distance: string): string {
  return `vec4 mvPosition = vec4( transformed, 1.0 );
#ifdef USE_BATCHING
	mvPosition = batchingMatrix * mvPosition;
#endif
#ifdef USE_INSTANCING
	mvPosition = instanceMatrix * mvPosition;
#endif
mvPosition = modelViewMatrix * mvPosition;
mvPosition.xyz -= mvPosition.xyz * ( ${distance} / max( length( mvPosition.xyz ), 1e-6 ) );
gl_Position = projectionMatrix * mvPosition;`;
}

/** Patches `material` (replacing any earlier pre-compile hook) and gives it back. */
export function pullTowardCamera<M extends Material>(material: M, distance: number): M {
  const text = (Number.isFinite(distance) ? distance : 0).toFixed(4);
  material.onBeforeCompile = (shader) => {
    // A program without the standard projection step is left as it is.
    shader.vertexShader = shader.vertexShader.replace(PROJECT_STEP, pulledProjection(text));
  };
  // The distance is baked into the program text, so it must be part of three's program cache key.
  material.customProgramCacheKey = () => `pullTowardCamera:${text}`;
  material.needsUpdate = true;
  return material;
}
