/*
 * Checks the vertex shader patch as text, without a WebGL context. Three's own shader sources go
 * through the hook that the patch installs, and the cases inspect the rewritten source. They also
 * compare program cache keys, since the distance is written into the source and two distances need
 * two programs. Materials are made fresh in each case because patching changes them in place.
 */
import { describe, expect, it } from 'vitest';
import { MeshBasicMaterial, MeshStandardMaterial, ShaderLib, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { pullTowardCamera } from './pull-toward-camera';

/**
 * Calls the hook by hand with a bare shader object. The hook assigns a new string to
 * `vertexShader` on that object, so the result is read back from there; it does not use the
 * renderer, so an empty one will do.
 */
function compile(material: MeshBasicMaterial | MeshStandardMaterial, vertexShader: string): string {
  const shader = { vertexShader, fragmentShader: '', uniforms: {} } as unknown as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader.vertexShader;
}

describe('pullTowardCamera', () => {
  it('replaces the projection step with one that moves the view position toward the camera', () => {
    const m = new MeshBasicMaterial();
    expect(pullTowardCamera(m, 0.055)).toBe(m);
    const source = ShaderLib.basic.vertexShader;
    // Guards the next checks: if three's source lacked this include, the replacement would do
    // nothing and its absence afterwards would prove nothing.
    expect(source).toContain('#include <project_vertex>');
    const out = compile(m, source);
    expect(out).not.toContain('#include <project_vertex>');
    // Scaling the whole view position keeps the vertex on its line of sight. At 5 units away the
    // factor is 1 - 0.055 / 5 = 0.989, so it ends at 4.945 on the same screen point.
    expect(out).toContain('mvPosition.xyz -= mvPosition.xyz * ( 0.0550 / max( length( mvPosition.xyz ), 1e-6 ) );');
    expect(out).toContain('mvPosition = instanceMatrix * mvPosition;');
    // everything around the step stays as it was
    const [before, after] = source.split('#include <project_vertex>');
    expect(out.startsWith(before) && out.endsWith(after)).toBe(true);
  });

  // The distance is written with four decimals, so 0.06549 becomes 0.0655. A negative value pushes
  // away from the camera, and a non-finite one becomes zero, which moves nothing and keeps NaN out
  // of the shader source.
  it.each([
    [0.055, '0.0550'],
    [0.065, '0.0650'],
    [0.06549, '0.0655'],
    [-0.01, '-0.0100'],
    [NaN, '0.0000'],
    [Infinity, '0.0000'],
  ])('writes %s as %s', (distance, text) => {
    const m = pullTowardCamera(new MeshStandardMaterial(), distance);
    expect(compile(m, ShaderLib.standard.vertexShader)).toContain(`( ${text} / max(`);
    // Key and shader use the same rounded text, so distances that round alike share a program that
    // is in fact identical.
    expect(m.customProgramCacheKey()).toContain(text);
  });

  it('keys three’s program cache on the distance, so two distances never share a program', () => {
    const a = pullTowardCamera(new MeshBasicMaterial(), 0.055);
    const b = pullTowardCamera(new MeshBasicMaterial(), 0.065);
    const c = pullTowardCamera(new MeshBasicMaterial(), 0.055);
    // three's default key is the hook's source text, the same for every distance
    expect(a.onBeforeCompile.toString()).toBe(b.onBeforeCompile.toString());
    expect(a.customProgramCacheKey()).not.toBe(b.customProgramCacheKey());
    expect(a.customProgramCacheKey()).toBe(c.customProgramCacheKey());
    // An unpatched material must not pick up a patched program either.
    expect(new MeshBasicMaterial().customProgramCacheKey()).not.toBe(a.customProgramCacheKey());
  });

  it('replaces an earlier hook and asks for a recompile', () => {
    const m = new MeshBasicMaterial();
    m.onBeforeCompile = (shader) => {
      shader.vertexShader += '\n// earlier';
    };
    // Read after the earlier hook is set, so the increase comes from the patch: setting
    // `needsUpdate` raises `version`.
    const version = m.version;
    pullTowardCamera(m, 0.065);
    expect(m.version).toBeGreaterThan(version);
    expect(compile(m, ShaderLib.basic.vertexShader)).not.toContain('// earlier');
    // patching again with another distance leaves only the last one
    pullTowardCamera(m, 0.055);
    // The second patch replaces the first hook instead of wrapping it. Chained hooks would keep
    // 0.0650, because the first would use up the include before the second ran.
    const out = compile(m, ShaderLib.basic.vertexShader);
    expect(out).toContain('0.0550');
    expect(out).not.toContain('0.0650');
  });

  it('leaves a program without the standard projection step as it was', () => {
    const m = pullTowardCamera(new MeshBasicMaterial(), 0.055);
    // Three's sprite shader does its own projection without this include, so the string replace
    // finds no match and returns the source unchanged.
    const source = ShaderLib.sprite.vertexShader;
    expect(source).not.toContain('#include <project_vertex>');
    expect(compile(m, source)).toBe(source);
  });
});
