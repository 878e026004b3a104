/*
 * Pins down the shell state's start values and the pure helpers that read it. Most groups are
 * tables: each row sets a few fields on a fake shell from shellWith, calls one helper and compares
 * the result. The fakes stand in for canvases and engines and record engine calls, so the cursor
 * tests can check the exact arguments and that the other engine got none. Each case builds its own
 * state, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { getCatSkin } from '../catalog/skins';
import {
  ShellState,
  gamepadCountsActive,
  overlayToClientPoint,
  sendWindowCursor,
  shownCanvas,
  shownEngine,
  wants3D,
} from './state';
import { fakeCanvas, shellWith } from './testing/state-fakes';

describe('ShellState start values', () => {
  it('starts with no engine, 2D mode, the first catalogue skin and every mirror at its default', () => {
    const s = new ShellState(fakeCanvas('a'), fakeCanvas('b'));
    expect(s).toMatchObject({
      engine2D: null,
      engine3D: null,
      canvas3DUsed: false,
      failed3D: false,
      showing3D: false,
      settingsReceived: false,
      trimBlocked: false,
      burstCounter: 0,
      appliedSkinId: null,
      keyboardLayout: null,
      keyboardOrientation: null,
      appliedTailMode: null,
      renderMode: '2d',
      collarColor: 'none',
      handover: true,
      tailKeyMode: 'smart',
      gamepadMode: 'auto',
      hostGamepadActive: false,
      showMouse: true,
      fpsCap: 0,
      privacy: false,
      keyBubbles: true,
      treatFlavor: 'tuna',
      treatSessionActive: false,
      treatCallbacksMuted: false,
      treatSessionId: 0,
      previewPetting: false,
      previewTouchInTreat: false,
    });
    expect(s.language).toBeUndefined();
    expect(s.resolvedLocale).toBeUndefined();
    expect(s.catNameTags).toBeUndefined();
    // The start skin is the catalogue's first entry, so reordering the catalogue breaks this
    // check. The id equals the fallback breed in applySettings.
    expect(s.currentSkin.id).toBe('black');
  });
});

describe('gamepadCountsActive', () => {
  // The marlo skin beats both the mode and the host. For other skins 'on' and 'off' ignore the
  // host flag, and only 'auto' follows it.
  const cases: [skin: string, mode: ShellState['gamepadMode'], host: boolean, expected: boolean][] = [
    ['black', 'on', false, true],
    ['black', 'off', true, false],
    ['black', 'auto', true, true],
    ['black', 'auto', false, false],
    ['marlo', 'on', true, false],
    ['marlo', 'auto', true, false],
    ['calico', 'on', false, true],
  ];
  it.each(cases)('skin %s, mode %s, host active %s -> %s', (skin, mode, host, expected) => {
    const { s } = shellWith();
    s.currentSkin = getCatSkin(skin);
    s.gamepadMode = mode;
    s.hostGamepadActive = host;
    expect(gamepadCountsActive(s)).toBe(expected);
  });
});

describe('wants3D', () => {
  // 3D needs a 3D mode, a skin other than marlo and no earlier failure. Each false row breaks
  // exactly one of these.
  const cases: [mode: ShellState['renderMode'], skin: string, failed: boolean, expected: boolean][] = [
    ['2d', 'black', false, false],
    ['3d', 'black', false, true],
    ['3d-flat', 'siamese', false, true],
    ['3d', 'marlo', false, false],
    ['3d', 'black', true, false],
    ['3d-flat', 'black', true, false],
  ];
  it.each(cases)('mode %s, skin %s, failed %s -> %s', (mode, skin, failed, expected) => {
    const { s } = shellWith();
    s.renderMode = mode;
    s.currentSkin = getCatSkin(skin);
    s.failed3D = failed;
    expect(wants3D(s)).toBe(expected);
  });
});

describe('shownEngine and shownCanvas', () => {
  // The showing3D flag counts only when a 3D engine exists; with the flag alone, the 2D side is
  // used. The engine may be null, but there is a canvas in every row, as the last one shows.
  const cases: [e2d: boolean, e3d: boolean, showing3D: boolean, engine: string | null, canvas: string][] = [
    [false, false, false, null, 'pet-canvas'],
    [false, false, true, null, 'pet-canvas'],
    [true, false, true, '2d', 'pet-canvas'],
    [true, true, false, '2d', 'pet-canvas'],
    [true, true, true, '3d', 'pet-canvas-3d'],
    [false, true, true, '3d', 'pet-canvas-3d'],
    [false, true, false, null, 'pet-canvas'],
  ];
  it.each(cases)('2D %s, 3D %s, showing3D %s -> %s on %s', (has2d, has3d, showing3D, engine, canvas) => {
    const { s } = shellWith({ e2d: has2d, e3d: has3d, showing3D });
    // The tag exists on the fake engines only, hence the cast.
    expect((shownEngine(s) as { tag?: string } | null)?.tag ?? null).toBe(engine);
    expect(shownCanvas(s).id).toBe(canvas);
  });
});

describe('overlayToClientPoint', () => {
  // With this rectangle x is 10 + fraction * 200 and y is 20 + fraction * 400, so (0.25, 0.5)
  // gives (60, 220). Finite values are clamped, so 1e308 counts as 1. Infinities, NaN and
  // non-numbers such as '0.3' count as 0.5 instead.
  const rect = { left: 10, top: 20, width: 200, height: 400 };
  const cases: [x: unknown, y: unknown, ex: number, ey: number][] = [
    [0, 0, 10, 20],
    [1, 1, 210, 420],
    [0.25, 0.5, 60, 220],
    [Number.NaN, 2, 110, 420],
    [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 110, 220],
    [-3, 1e308, 10, 420],
    ['0.3', null, 110, 220],
    [undefined, {}, 110, 220],
  ];
  it.each(cases)('(%s, %s) -> (%s, %s)', (x, y, ex, ey) => {
    const { s } = shellWith({ e2d: true });
    (s.canvas2D as unknown as { rect: typeof rect }).rect = rect;
    const p = overlayToClientPoint(s, x, y);
    expect(p.x).toBeCloseTo(ex, 9);
    expect(p.y).toBeCloseTo(ey, 9);
  });

  it('measures the 3D canvas while the 3D engine is shown', () => {
    const { s } = shellWith({ e2d: true, e3d: true, showing3D: true });
    // The rectangle is set on the 3D canvas only, so the expected point shows which canvas was
    // measured.
    (s.canvas3D as unknown as { rect: typeof rect }).rect = rect;
    expect(overlayToClientPoint(s, 0.5, 0.5)).toEqual({ x: 110, y: 220 });
  });

  it('falls back to the client size, then to 1, when the rectangle has no size', () => {
    const { s } = shellWith();
    const c = s.canvas2D as unknown as { rect: typeof rect; clientWidth: number; clientHeight: number };
    // Width 0 falls back to clientWidth: 5 + 0.5 * 300 = 155. Height and clientHeight are both 0,
    // so 1 is used: 7 + 0.5 * 1 = 7.5.
    c.rect = { left: 5, top: 7, width: 0, height: 0 };
    c.clientWidth = 300;
    c.clientHeight = 0;
    expect(overlayToClientPoint(s, 0.5, 0.5)).toEqual({ x: 155, y: 7.5 });
  });
});

describe('sendWindowCursor', () => {
  it('passes three arguments to the 3D engine and adds "touch" for the 2D engine', () => {
    const a = shellWith({ e2d: true, e3d: true, showing3D: true });
    sendWindowCursor(a.s, 0.2, 0.3, true);
    // Compares whole argument lists, so an extra 'touch' sent to the 3D engine would fail here.
    expect(a.e3d!.named('onWindowCursor')).toEqual([[0.2, 0.3, true]]);
    expect(a.e2d!.calls).toEqual([]);

    const b = shellWith({ e2d: true, e3d: true, showing3D: false });
    // These are the values endWindowCursor sends. They must arrive as -1, without the clamping
    // that overlayToClientPoint applies.
    sendWindowCursor(b.s, -1, -1, false);
    expect(b.e2d!.named('onWindowCursor')).toEqual([[-1, -1, false, 'touch']]);
    expect(b.e3d!.calls).toEqual([]);
  });

  it('does nothing without an engine', () => {
    const { s } = shellWith();
    expect(() => sendWindowCursor(s, 0.5, 0.5, true)).not.toThrow();
  });
});
