/*
 * Drives the engine's appearance setters through a real engine and reads the result back from
 * engine state, the desk and the rig's renderer. Each test gets a fresh rig from `beforeEach`, and
 * `afterEach` takes down whatever `rig` and `e` point to by then, so a test that swaps in another
 * engine must reassign both. Out-of-range numbers, unknown ids and repeated calls are fed in on
 * purpose, since the setters take unknown input and must settle on a known value. The last block
 * checks `isHandoverBreed`, a plain predicate that needs no engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanvasTexture, Mesh, MeshBasicMaterial, PlaneGeometry, ShaderMaterial } from 'three';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { isHandoverBreed, COLLAR_COLORS } from '../tables';
import { getCatSkin } from '../../catalog/skins';
import type { VelkoCatEngine3D } from '../engine';
import type { SettingsDesk } from '../desk/desk-seam';
import { createDeskProps, type DeskProps } from '../desk/desk-props';

let rig: EngineRig;
let e: VelkoCatEngine3D;

beforeEach(() => {
  rig = makeEngine();
  e = rig.engine;
});
// The engine is disposed before the seam it runs on is restored; `withModelledDesk` keeps the same
// order.
afterEach(() => {
  e.dispose();
  rig.seam.restore();
});

describe('settings edge cases', () => {
  // Each row is a title, an action, a reader and the wanted value. The last two parts of the work
  // are functions because `e` is assigned only in `beforeEach`, after this table has been built.
  // Two rows worked through: 1.00005 is 0.00005 away from the current 1, inside the 0.0001
  // tolerance, so nothing is stored; the orbit goes from 0 + 400 to the limit 165 and from 24.5 +
  // 100 to the limit 58.
  it.each([
    ['render scale 5 stores 2', () => e.setRenderScale(5), () => e.renderScale, 2],
    ['render scale 0 stores 0.2', () => e.setRenderScale(0), () => e.renderScale, 0.2],
    ['render scale 1.00005 after 1 changes nothing', () => e.setRenderScale(1.00005), () => e.renderScale, 1],
    ['render scale NaN changes nothing', () => e.setRenderScale(Number.NaN), () => e.renderScale, 1],
    ['render scale infinity changes nothing', () => e.setRenderScale(Infinity), () => e.renderScale, 1],
    ['tail mode "OFF" is "smart"', () => e.setTailKeyConfig('OFF', []), () => e.tailKeyMode, 'smart'],
    ['tail mode " custom " is "smart"', () => e.setTailKeyConfig(' custom ', []), () => e.tailKeyMode, 'smart'],
    ['tail mode "edge" stays', () => e.setTailKeyConfig('edge', []), () => e.tailKeyMode, 'edge'],
    [
      'tail ids are trimmed, lower-cased, texts of numbers, empties dropped',
      () => e.setTailKeyConfig('custom', [' Enter ', '', 7] as unknown as string[]),
      () => [...e.tailKeyIdSet].sort(),
      ['7', 'enter'],
    ],
    ['tail ids that are not a list give none', () => e.setTailKeyConfig('custom', 'enter' as unknown as string[]), () => e.tailKeyIdSet.size, 0],
    ['headphones on twice kick the headset spring once', () => (e.setHeadphones(true), e.setHeadphones(true)), () => e.sHeadset.v, 1.8],
    ['headphones off do not kick', () => (e.setHeadphones(true), e.setHeadphones(false)), () => [e.headsetOn, e.sHeadset.v], [false, 1.8]],
    ['gaze mode "window" stays', () => e.setEyeGazeMode('window'), () => e.eyeGazeMode, 'window'],
    ['gaze mode "Window" is "screen"', () => e.setEyeGazeMode('Window'), () => e.eyeGazeMode, 'screen'],
    ['a blank chroma key clears the background', () => (e.setChromaKeyBg('#00ff00'), e.setChromaKeyBg('   ')), () => e.chromaKeyBg, null],
    ['a chroma key is stored trimmed', () => e.setChromaKeyBg('  #00ff00 '), () => e.chromaKeyBg, '#00ff00'],
    ['orbit +400 and +100 from rest stop at the limits', () => e.addOrbitDelta(400, 100), () => [e.orbitAzimuthTarget, e.orbitElevTarget], [165, 58]],
  ])('%s', (_name, act, read, want) => {
    act();
    expect(read()).toEqual(want);
  });

  // Both fields are set by hand to stand for a tail in mid-press. Only the mode "off" clears them;
  // the other modes replace the id set and leave the press alone.
  it('tail mode "off" lifts the tail off its key', () => {
    e.tailTap.keyId = 'space';
    e.tailTap.down = true;
    e.setTailKeyConfig('off', []);
    expect([e.tailTap.keyId, e.tailTap.down]).toEqual([null, false]);
  });

  // White is passed as true for the 108 layout and must still read false, so the desk decides on
  // the finish and not the setter. The last call shows the fallbacks: an unknown layout becomes 65
  // and any side other than "viewer" becomes "cat".
  it('a keyboard change forgets the keys the paws and the tail were on and does not wake', () => {
    e.paws.L.keyId = 'a';
    e.paws.R.keyId = 'l';
    e.tailTap.keyId = 'enter';
    e.setKeyboardConfig('108', 'viewer', true);
    expect([e.paws.L.keyId, e.paws.R.keyId, e.tailTap.keyId]).toEqual([null, null, null]);
    expect([e.desk.getLayoutId(), e.desk.getOrientation()]).toEqual(['108', 'viewer']);
    // The white finish counts only for the laptop keyboard.
    expect((e.desk as SettingsDesk).isWhiteKeyboard()).toBe(false);
    e.setKeyboardConfig('macbook', 'cat', true);
    expect((e.desk as SettingsDesk).isWhiteKeyboard()).toBe(true);
    e.setKeyboardConfig('nonsense', 'sideways' as 'cat');
    expect([e.desk.getLayoutId(), e.desk.getOrientation()]).toEqual(['65', 'cat']);
  });

  // The threshold depends on `embedded` alone, and both rows sit 25 s idle.
  it.each([
    [true, 20],
    [false, 28],
  ])('embedded %s: the sleep status 25 s after the last input', (embedded, after) => {
    // The second engine shares the first one's seam, so the single restore in `afterEach` covers
    // both, but this engine has to be disposed by the test itself.
    const other = makeEngine({ embedded }, {}, undefined, rig.seam);
    other.engine.lastInput = 5;
    other.engine.elapsed = 30;
    // Idle time is 30 - 5 = 25. With the embedded threshold of 20 that is already past the limit,
    // yet `asleep` stays false: the status reports the stored flag and does not decide on sleep.
    expect(other.engine.getSleepStatus()).toEqual({ asleep: false, sleepAmt: 0, idleSec: 25, sleepAfterSec: after });
    // An input stamp ahead of the clock would give 30 - 40 = -10; the status must clamp it to 0.
    other.engine.lastInput = 40;
    expect(other.engine.getSleepStatus().idleSec).toBe(0);
    other.engine.dispose();
  });
});

describe('collar', () => {
  it('a red collar stays hidden while the name tag brings its own, and shows in red once the tag is off', () => {
    e.setNameTag({ ...e.getNameTagConfig(), enabled: true });
    e.setCollar('red');
    expect(e.collarGroup.visible).toBe(false);
    // Blackening the material proves that the red seen at the end was written when the tag went
    // off, not left over from an earlier call.
    e.collarMat.color.set('#000000');
    e.setNameTag({ ...e.getNameTagConfig(), enabled: false });
    expect(e.collarGroup.visible).toBe(true);
    expect(e.collarMat.color.getHexString()).toBe(COLLAR_COLORS.red.slice(1));
  });

  // An unknown id such as "purple" and a missing one both end up hidden, just like "none".
  it.each([
    ['blue', true, COLLAR_COLORS.blue],
    ['none', false, null],
    ['purple', false, null],
    [undefined, false, null],
  ])('collar %s shows %s', (id, shown, color) => {
    e.setCollar(id as 'blue');
    expect(e.collarGroup.visible).toBe(shown);
    if (color) expect(`#${e.collarMat.color.getHexString()}`).toBe(color);
  });
});

describe('render style', () => {
  // The contour object serves as the witness for re-applying the skin: the same object means the
  // skin was left alone, a different one means it was applied again.
  it('an unchanged style does nothing, not even re-applying the skin; a change switches every lit material', () => {
    const headset = new ShaderMaterial({ uniforms: { uIs3D: { value: 1 } } });
    e.headsetShaderMats.push(headset);
    e.setCatSkin(getCatSkin('calico'));
    const contour = e.currentContour;
    e.setRenderStyle('3d');
    expect(e.currentContour).toBe(contour);
    e.setRenderStyle('2d');
    expect(e.renderStyle).toBe('2d');
    expect(headset.uniforms.uIs3D.value).toBe(0);
    expect(e.currentContour).not.toBe(contour);
    expect(e.currentSkin?.id).toBe('calico');
    // An unknown style counts as "2d", which is already current here, so the uniform stays 0.
    e.setRenderStyle('flat' as '2d');
    expect(headset.uniforms.uIs3D.value).toBe(0);
    e.setRenderStyle('3d');
    expect(headset.uniforms.uIs3D.value).toBe(1);
    headset.dispose();
  });
});

describe('chroma key', () => {
  /** A flat, low, textured, transparent plane that writes no depth: a floor shadow by its looks alone. */
  function lookAlike(): Mesh {
    const mat = new MeshBasicMaterial({ transparent: true, depthWrite: false, map: new CanvasTexture({ width: 4, height: 4 } as HTMLCanvasElement) });
    const mesh = new Mesh(new PlaneGeometry(1, 1), mat);
    mesh.rotation.x = -Math.PI / 2;
    mesh.position.y = 0.002;
    return mesh;
  }

  // Swaps the default rig for one with the modelled desk. The old engine and seam go first, and
  // `rig` and `e` are reassigned so that `afterEach` cleans up the new pair.
  function withModelledDesk(): DeskProps {
    e.dispose();
    rig.seam.restore();
    rig = makeEngine({ embedded: true }, { createDesk: createDeskProps });
    e = rig.engine;
    return e.desk as DeskProps;
  }

  it('clears opaque to the colour and hides the desk\'s floor shadows; without one clears transparent and shows them', () => {
    const desk = withModelledDesk();
    const other = lookAlike();
    // Placed inside the desk's own group, where a search by material or height would find it too.
    desk.deskGroup.add(other);
    e.setChromaKeyBg('#00ff00');
    expect([rig.renderer.clearColor.getHexString(), rig.renderer.clearAlpha]).toEqual(['00ff00', 1]);
    expect(desk.floorShadows.map((m) => m.visible)).toEqual([false, false, false, false]);
    // Only what the desk marked as its shadows: a plane that merely looks like one stays.
    expect(other.visible).toBe(true);
    // Rebuilding the board while a key colour is shown must not bring the shadows back.
    e.setKeyboardConfig('108', 'viewer');
    expect(desk.floorShadows[0].visible).toBe(false);
    e.setChromaKeyBg('rgb(255, 0, 0)');
    expect(rig.renderer.clearColor.getHexString()).toBe('ff0000');
    e.setChromaKeyBg(null);
    expect(rig.renderer.clearAlpha).toBe(0);
    expect(desk.floorShadows.map((m) => m.visible)).toEqual([true, true, true, true]);
    other.removeFromParent();
  });

  // The text is stored even though it cannot be read; only its effect is that of having no key
  // colour.
  it('an unreadable colour text clears transparent and keeps the shadows', () => {
    const desk = withModelledDesk();
    e.setChromaKeyBg('not-a-colour');
    expect(e.chromaKeyBg).toBe('not-a-colour');
    expect(rig.renderer.clearAlpha).toBe(0);
    expect(desk.floorShadows.every((m) => m.visible)).toBe(true);
  });

  it('the restored context gets the background again and wakes a calm loop', () => {
    e.setChromaKeyBg('#123456');
    // Wipes the renderer's background behind the engine's back, so the colour seen later can only
    // come from the restore handler.
    rig.renderer.setClearColor(0, 0);
    e.start();
    rig.seam.runFrame();
    // Both activity stamps are pushed far into the past so that the next frame finds nothing going
    // on and the loop drops to idle pacing, which is checked before the event is sent.
    e.lastInput = -100;
    e.cursorActiveAt = -100;
    rig.seam.advance(20);
    rig.seam.runFrame();
    expect(e.isIdlePacing).toBe(true);
    rig.canvas.dispatch('webglcontextrestored');
    expect([rig.renderer.clearColor.getHexString(), rig.renderer.clearAlpha]).toEqual(['123456', 1]);
    // After the wake exactly one animation frame is waiting and no timer is left beside it, so the
    // loop is not scheduled twice.
    expect([rig.seam.pendingFrames, rig.seam.pendingTimers]).toEqual([1, 0]);
  });
});

describe('isHandoverBreed', () => {
  // The flag must be the boolean true, so the text "true" fails. An id can also be refused
  // although it is built in, and null gives false instead of throwing.
  it.each([
    [{ id: 'black' }, false],
    [{ id: 'black', builtin: true }, true],
    [{ id: 'black', builtin: 'true' }, false],
    [{ id: 'tuxedo', builtin: true }, true],
    [{ id: 'marlo', builtin: true }, false],
    [null, false],
  ])('%o gives %s', (skin, want) => {
    expect(isHandoverBreed(skin)).toBe(want);
  });
});
