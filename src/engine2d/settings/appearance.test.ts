/*
 * Checks how a skin id and its record choose the breed and custom skin, then what the settings
 * calls do to a live engine. The first group calls `resolveAppearance` directly with a table of
 * inputs. The others build a fresh engine through the fixture, call its setters and read its
 * fields afterwards, with spies where the effect lands on the sound or the sprites. The engine in
 * use is held in one shared variable so that the cleanup hook can reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { resolveAppearance } from './appearance';
import { getCatSkin } from '../../catalog/skins';
import { catSound } from '../deps';

let fx: Fixture | null = null;
// Runs after failing tests too, so neither a live fixture nor a spy leaks into the next one. The
// optional call covers the table tests, which build no engine.
afterEach(() => {
  fx?.done();
  fx = null;
  vi.restoreAllMocks();
});

describe('resolveAppearance', () => {
  // The stock black record with only `builtin` changed, to show that this flag, not the id, sends
  // 'black' to the custom painter.
  const userBlack = { ...getCatSkin('black'), builtin: false };
  it.each([
    ['black', getCatSkin('black'), 'black', false],
    ['ragdoll', getCatSkin('ragdoll'), 'ragdoll', false],
    ['black', null, 'black', false],
    ['ragdoll', undefined, 'ragdoll', false],
    ['black', userBlack, 'black', true],
    ['orange-tabby', getCatSkin('orange-tabby'), 'black', true],
    ['calico', getCatSkin('calico'), 'black', true],
    ['tuxedo', getCatSkin('tuxedo'), 'black', true],
    ['siamese', getCatSkin('siamese'), 'black', true],
    ['marlo', getCatSkin('marlo'), 'marlo', false],
    ['nobody', null, 'black', false],
    ['nobody', { id: 'nobody' }, 'black', true],
  ])('%s with %s record draws %s (custom painter: %s)', (id, skin, breed, custom) => {
    const look = resolveAppearance(id, skin as never);
    expect(look.breed).toBe(breed);
    // A custom row only has to yield some skin; the normalized contents are not compared.
    expect(look.customSkin !== null).toBe(custom);
  });
});

describe('appearance changes', () => {
  it('entering the whale-girl silences the purr and stops a treat; leaving releases her sprites', () => {
    fx = makeEngine();
    const e = fx.engine;
    const purr = vi.spyOn(catSound, 'setPurrIntensity');
    const release = vi.spyOn(e.marlo, 'releaseSprites');
    e.startTreatMode('tuna');
    e.setCatAppearance('marlo', getCatSkin('marlo'));
    expect(purr).toHaveBeenCalledWith(0);
    expect(e.treatActive).toBe(false);
    expect(release).not.toHaveBeenCalled();
    // Choosing the same skin again is not leaving it, so the sprites must survive this second
    // call.
    e.setCatAppearance('marlo', getCatSkin('marlo'));
    expect(release).not.toHaveBeenCalled();
    e.setCatAppearance('calico', getCatSkin('calico'));
    expect(release).toHaveBeenCalledTimes(1);
    expect(e.catBreed).toBe('black');
  });

  it('re-lays the stage for the whale-girl', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setCatAppearance('marlo', null);
    // Read straight after the call, so the new layout has to be in place without waiting for a
    // frame.
    expect([e.kbCenterX, e.mouseBaseX, e.mouseBaseY]).toEqual([234, 72, 322]);
    expect(e.peekTransform.pivotX).toBe(192);
  });
});

describe('small settings', () => {
  it('render scale clamps to 0.2..1.5; non-finite counts 1', () => {
    fx = makeEngine();
    const e = fx.engine;
    // Covers both kinds of bad input: 5 and 0 are finite and go to the nearest limit, while
    // -Infinity becomes 1 and not the lower limit 0.2.
    const out = [5, 0, 0.7, NaN, -Infinity].map((s) => {
      e.setRenderScale(s);
      return e.renderScale;
    });
    expect(out).toEqual([1.5, 0.2, 0.7, 1, 1]);
  });

  it('chroma key: blanks clear it, the same colour twice rebuilds the keyboard image once', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setChromaKeyBg('  #00ff00 ');
    expect(e.chromaKeyBg).toBe('#00ff00');
    // A marker in place of a real cache key. It survives only if setting the same colour returns
    // before the key is emptied.
    e.kbCacheKey = 'built';
    e.setChromaKeyBg('#00ff00');
    expect(e.kbCacheKey).toBe('built');
    for (const v of ['   ', '', null, 7]) {
      e.setChromaKeyBg(v as never);
      expect(e.chromaKeyBg).toBeNull();
    }
  });

  it('eye gaze mode is "window" only for exactly that text', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setEyeGazeMode('window');
    expect(e.eyeGazeMode).toBe('window');
    e.setEyeGazeMode('WINDOW');
    expect(e.eyeGazeMode).toBe('screen');
  });

  it('the headset drops in once per change', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setHeadphones(true);
    e.setHeadphones(true);
    expect(e.headsetSpring.v).toBeCloseTo(2.2, 12);
    // Switching off must not kick the spring: the velocity stays at the 2.2 left by the single
    // switch-on.
    e.setHeadphones(false);
    expect([e.headphonesOn, e.headsetSpring.v]).toEqual([false, 2.2]);
  });

  it('turning the tablet off drops its ink', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setTabletActive(true);
    e.tabletStrokes.push({ u: 0.5, v: 0.5, at: 0, breakLine: true });
    e.tabletWasDrawing = true;
    e.setTabletActive(false);
    expect([e.tabletStrokes.length, e.tabletWasDrawing]).toEqual([0, false]);
  });

  it('private typing squashes a visible cat only', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.onPrivacyTyping();
    expect(e.squashSpring.v).toBeCloseTo(0.65, 12);
    expect(e.privacyTypingAt).toBe(fx.seam.now());
    e.squashSpring.set(0);
    // The boundary case: a peek of 0.8 leaves a visibility of 0.2, which already counts as hidden.
    e.peekAmount = 0.8;
    e.onPrivacyTyping();
    expect(e.squashSpring.v).toBe(0);
  });

  it('fps cap takes 30 or 60, anything else is no cap', () => {
    fx = makeEngine();
    const e = fx.engine;
    const out = [30, 60, 45, NaN, 0].map((c) => {
      e.setFpsCap(c);
      return e.fpsCap;
    });
    expect(out).toEqual([30, 60, 0, 0, 0]);
  });
});
