/*
 * Builds plastic materials through their factories and reads the uniforms back to check colours,
 * number defaults, the lit switch and texture ownership. A canvas rig is installed before the
 * tests and restored after them, because the last test draws real sprite textures. That test
 * follows one texture the caller keeps and one handed to its material, counting dispose events and
 * live canvases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Color, SRGBColorSpace, type Texture } from 'three';
import { installNodeCanvases, type NodeCanvasRig } from '../fx/testing/node-canvas';
import { liveSpriteCanvasCount, type SpriteCanvas } from '../fx/sprite-canvas';
import { releaseSpriteTexture } from '../fx/sprite-textures';
import { createPlasticMaterial, createTexturedPlasticMaterial, setPlasticIs3D } from './plastic';
import { brushedMetalTexture, treatPouchTexture } from './treat-textures';

/**
 * Filled by `beforeAll`, so it must not be read while the suites are being declared.
 */
let rig: NodeCanvasRig;
beforeAll(() => {
  rig = installNodeCanvases();
});
afterAll(() => rig.restore());

/**
 * Converts the stored linear colour back to sRGB, so it can be compared with the text that went
 * in.
 */
const srgbHex = (c: Color) => '#' + c.getHexString(SRGBColorSpace);

/**
 * Returns an object rather than a number because the count rises after the call; a returned number
 * would stay 0.
 */
function disposeCount(tex: Texture): { n: number } {
  const seen = { n: 0 };
  tex.addEventListener('dispose', () => seen.n++);
  return seen;
}

describe('plastic materials', () => {
  it('colour texts are sRGB, kept linear in the uniforms; defaults as the props expect', () => {
    const m = createPlasticMaterial('#242934');
    expect(srgbHex(m.uniforms.uBase.value)).toBe('#242934');
    // Linear inside: a mid-dark sRGB channel is much darker in linear light.
    expect(m.uniforms.uBase.value.r).toBeCloseTo(new Color().setRGB(0x24 / 255, 0, 0, SRGBColorSpace).r, 6);
    // 0x24 / 255 is about 0.141, and its linear value about 0.018, well under half. An unconverted
    // channel would fail here.
    expect(m.uniforms.uBase.value.r).toBeLessThan(0x24 / 255 / 2);
    expect(srgbHex(m.uniforms.uRim.value)).toBe('#8ea2c4');
    expect([m.uniforms.uSpec.value, m.uniforms.uRimAmt.value, m.uniforms.uIs3D.value]).toEqual([0.22, 0.24, 1]);
    const t = createTexturedPlasticMaterial(null);
    expect(srgbHex(t.uniforms.uRim.value)).toBe('#ffffff');
    expect([t.uniforms.uSpec.value, t.uniforms.uRimAmt.value, t.uniforms.uSpecPow.value, t.uniforms.uIs3D.value]).toEqual([0.2, 0.16, 30, 1]);
    expect(m.transparent || t.transparent).toBe(false);
  });

  it('bad numbers fall back to the defaults instead of reaching the shader', () => {
    // The base is a hex number this time, which is read as sRGB just like a text.
    const m = createPlasticMaterial(0x202530, NaN, Infinity);
    expect([m.uniforms.uSpec.value, m.uniforms.uRimAmt.value]).toEqual([0.22, 0.24]);
    expect(srgbHex(m.uniforms.uBase.value)).toBe('#202530');
    // A specular power of 0 is finite but still replaced by 30, as the power must be above zero.
    const t = createTexturedPlasticMaterial(null, NaN, NaN, '#eef3f9', 0);
    expect([t.uniforms.uSpec.value, t.uniforms.uRimAmt.value, t.uniforms.uSpecPow.value]).toEqual([0.2, 0.16, 30]);
  });

  it('setPlasticIs3D switches every material of the list between lit and flat', () => {
    const list = [createPlasticMaterial('#a2afc4', 0.58, 0.34, '#e6f0ff'), createTexturedPlasticMaterial(null, 0.3, 0.18, '#f9e4d4', 22)];
    // New materials start lit, so switching to flat first proves that the call has an effect.
    setPlasticIs3D(list, false);
    expect(list.map((m) => m.uniforms.uIs3D.value)).toEqual([0, 0]);
    setPlasticIs3D(list, true);
    expect(list.map((m) => m.uniforms.uIs3D.value)).toEqual([1, 1]);
  });

  it('the texture in the uniform stays the caller\'s unless the material was given it', () => {
    const pouch = treatPouchTexture('tuna');
    const metal = brushedMetalTexture();
    // Taken after both textures exist, so the drop checked at the end is due to disposal alone.
    const live = liveSpriteCanvasCount();
    const pouchSeen = disposeCount(pouch);
    const metalSeen = disposeCount(metal);
    const body = createTexturedPlasticMaterial(pouch, 0.22, 0.16, '#f5efe4', 34);
    const rolled = createTexturedPlasticMaterial(metal, 0.48, 0.24, '#eef3f9', 26, { ownsTexture: true });
    body.dispose();
    rolled.dispose();
    // A second dispose must not release the texture again; the material forgets its texture on the
    // first call.
    rolled.dispose();
    expect(pouchSeen.n).toBe(0);
    expect((pouch.image as SpriteCanvas).width).toBe(512);
    expect(metalSeen.n).toBe(1);
    // Releasing shrinks the canvas to width 1, while the pouch canvas keeps its 512.
    expect((metal.image as SpriteCanvas).width).toBe(1);
    expect(liveSpriteCanvasCount()).toBe(live - 1);
    // No material owned the pouch texture, so the test has to release it itself.
    releaseSpriteTexture(pouch);
  });
});
