/*
 * Checks what the bridge does with screen taps, taps on the drawn scene, preview touches, drags
 * and strokes, and with the head-pet wiggle that some taps start. Each test gives the fake engines
 * preset answers for hit tests and treat status, sends raw host arguments, and compares the
 * recorded engine calls, sounds and host reports. State on the shell links the calls: a preview
 * "down" affects what later moves and the "up" do, and a running wiggle holds a frame or a timer
 * until it ends or is cancelled. Releases and wiggle strokes need the fake clock or its frames to
 * be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { catSound } from '../sound/index';
import { getCatSkin } from '../catalog/skins';
import { findKeyForVk, getKeyboardLayout } from '../catalog/keyboard';
import { petMove, previewTouch, screenTap, setDragging, tapAt, updateDragVelocity } from './bridge-pointer';
import { startHeadPetWiggle, cancelHeadPetWiggle, WIGGLE_MS, WIGGLE_RELEASE_MS } from './bridge-wiggle';
import { shellWith, type Call, type FakeEngine } from './testing/state-fakes';
import type { ShellState } from './state';

let seam: FakeSeam;
let sounds: Call[];
let host: Call[];

beforeEach(() => {
  seam = new FakeSeam(1, 0).install();
  sounds = [];
  host = [];
  for (const name of ['playKeyDown', 'playKeyUp', 'playMouseDown', 'playMouseUp'] as const) {
    vi.spyOn(catSound, name).mockImplementation((...args: unknown[]) => {
      sounds.push([name, ...args]);
    });
  }
  // The host is looked up on the global object, so a recorder is put there for the two treat
  // reports. It is deleted after each test, because restoring the spies would not remove it.
  (globalThis as { VelkoAndroidHost?: unknown }).VelkoAndroidHost = {
    onTreatEndedWithSession: (...a: unknown[]) => host.push(['onTreatEndedWithSession', ...a]),
    onTreatSyncActive: (...a: unknown[]) => host.push(['onTreatSyncActive', ...a]),
  };
});
afterEach(() => {
  seam.restore();
  vi.restoreAllMocks();
  delete (globalThis as { VelkoAndroidHost?: unknown }).VelkoAndroidHost;
});

/**
 * With this rectangle the fraction (0.25, 0.5) becomes the client point (0 + 0.25 x 400, 100 + 0.5
 * x 800) = (100, 500). The top of 100 makes a forgotten offset visible.
 */
const RECT = { left: 0, top: 100, width: 400, height: 800 };
function setRect(s: ShellState, which: '2d' | '3d' = '2d') {
  const c = (which === '2d' ? s.canvas2D : s.canvas3D) as unknown as { rect: typeof RECT };
  c.rect = RECT;
}

describe('onScreenTap', () => {
  it('(NaN, 3, true) moves the desk mouse to (0.5, 1) and clicks right, releasing 95 ms later', () => {
    const log: Call[] = [];
    const { s } = shellWith({ e2d: true, log });
    // NaN is replaced by the middle, 0.5, while the finite 3 is clamped to 1.
    screenTap(s, Number.NaN, 3, true);
    expect(log).toEqual([
      ['2d.onGlobalMouseMove', 0.5, 1],
      ['2d.onMouseDown', 'right'],
    ]);
    expect(sounds).toEqual([['playMouseDown', 'right']]);
    // Stopping at 94 ms and then moving one more pins the hold to exactly 95 ms.
    seam.advance(94);
    expect(log).toHaveLength(2);
    seam.advance(1);
    expect(log[2]).toEqual(['2d.onMouseUp', 'right']);
    expect(sounds[1]).toEqual(['playMouseUp', 'right']);
  });

  it.each([
    ['absent arguments', [], [0.5, 0.5], 'left'],
    ['a truthy right flag', [0.2, 0.7, 1], [0.2, 0.7], 'right'],
    ['infinities', [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 'yes'], [0.5, 0.5], 'right'],
    ['out of range', [-4, 1e308, 0], [0, 1], 'left'],
    ['text and objects', ['0.1', {}, null], [0.5, 0.5], 'left'],
  ] as const)('coerces %s', (_label, args, point, button) => {
    // Infinities count as unusable and become 0.5, but 1e308 is finite and is clamped to 1.
    // Numeric text is not parsed, so "0.1" also gives the middle, whereas the right flag goes by
    // plain truthiness.
    const { s, e2d } = shellWith({ e2d: true });
    screenTap(s, ...(args as unknown as [unknown, unknown, unknown]));
    expect(e2d!.named('onGlobalMouseMove')).toEqual([point]);
    expect(e2d!.named('onMouseDown')).toEqual([[button]]);
  });

  it('does nothing with the mouse hidden, even with privacy on', () => {
    const { s, e2d } = shellWith({ e2d: true });
    s.showMouse = false;
    // Privacy alone would make the engine flinch. The empty call list shows that a hidden mouse
    // wins over it.
    s.privacy = true;
    screenTap(s, 0.5, 0.5);
    seam.advance(200);
    expect(e2d!.calls).toEqual([]);
    expect(sounds).toEqual([]);
  });

  it('with privacy on only makes the shown engine flinch', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    s.privacy = true;
    screenTap(s, 0.5, 0.5);
    // This passes the 95 ms at which a normal tap would release, so a stray release would show up
    // in the lists.
    seam.advance(200);
    expect(e3d!.calls).toEqual([['onPrivacyTyping']]);
    expect(e2d!.calls).toEqual([]);
    expect(sounds).toEqual([]);
  });

  it('goes to the 3D engine while it is shown, and to nobody (not even the sound) without an engine', () => {
    const a = shellWith({ e2d: true, e3d: true, showing3D: true });
    screenTap(a.s, 0.3, 0.4);
    seam.advance(100);
    expect(a.e3d!.calls.map((c) => c[0])).toEqual(['onGlobalMouseMove', 'onMouseDown', 'onMouseUp']);
    expect(a.e2d!.calls).toEqual([]);

    // The first tap has already made sounds, so the list is emptied before the shell without
    // engines is tried.
    sounds.length = 0;
    const b = shellWith();
    screenTap(b.s, 0.3, 0.4);
    seam.advance(100);
    expect(sounds).toEqual([]);
  });

  it('the release reads its own moment: privacy silences it; the engine in the slot by then is released', () => {
    const { s, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    screenTap(s, 0.3, 0.4);
    s.privacy = true;
    const replacement = shellWith({ e3d: true }).e3d as FakeEngine;
    // Swapping the engine between press and release shows that the release looks the slot up
    // again. The old engine gets no mouse-up, and the new one gets it without having seen the
    // press.
    s.engine3D = replacement;
    seam.advance(100);
    expect(sounds.map((c) => c[0])).toEqual(['playMouseDown']);
    expect(e3d!.named('onMouseUp')).toEqual([]);
    expect(replacement.named('onMouseUp')).toEqual([['left']]);
  });
});

describe('tapAt', () => {
  // These are the four outcomes of a tap: the cat is called by name, a key is pressed, a wiggle
  // starts, or the tap goes to the cat and a running wiggle ends.
  type Expect = 'name' | 'key' | 'wiggle' | 'cancel';
  interface Case {
    label: string;
    nameTag?: boolean;
    collar?: ShellState['collarColor'];
    privacy?: boolean;
    session?: boolean;
    skin?: string;
    gamepad?: boolean;
    key?: 'a' | 'nocodes' | null;
    zone?: 'head' | 'body' | 'tail' | null;
    expected: Expect;
    askedKey: boolean;
  }
  // The cases follow the order of precedence: name tag, then key, then cat. `askedKey` records
  // whether the key hit test was made at all, which tells a skipped keyboard from one that was
  // asked and had no usable key there.
  const cases: Case[] = [
    { label: 'name tag with a collar', nameTag: true, collar: 'red', expected: 'name', askedKey: false },
    { label: 'name tag with collar "none" falls through to a key', nameTag: true, collar: 'none', key: 'a', expected: 'key', askedKey: true },
    { label: 'name tag while private goes to the cat', nameTag: true, collar: 'red', privacy: true, key: 'a', zone: 'body', expected: 'cancel', askedKey: false },
    { label: 'name tag during a treat goes to the cat', nameTag: true, collar: 'red', session: true, key: 'a', zone: 'body', expected: 'cancel', askedKey: false },
    { label: 'name tag on marlo goes to the key', nameTag: true, collar: 'red', skin: 'marlo', key: 'a', expected: 'key', askedKey: true },
    { label: 'a key', key: 'a', expected: 'key', askedKey: true },
    { label: 'a key while the gamepad counts active', key: 'a', gamepad: true, zone: 'body', expected: 'cancel', askedKey: false },
    { label: 'a key without codes falls to the cat', key: 'nocodes', zone: 'body', expected: 'cancel', askedKey: true },
    { label: 'the head', zone: 'head', expected: 'wiggle', askedKey: true },
    { label: 'nothing', zone: null, expected: 'wiggle', askedKey: true },
    { label: 'the tail', zone: 'tail', expected: 'cancel', askedKey: true },
    { label: 'the body of marlo', zone: 'body', skin: 'marlo', expected: 'wiggle', askedKey: true },
  ];
  it.each(cases)('$label', (c) => {
    const { s, e2d } = shellWith({ e2d: true });
    setRect(s);
    const e = e2d!;
    e.answers.nameTag = !!c.nameTag;
    e.answers.zone = c.zone ?? null;
    const keyA = findKeyForVk(65, '65');
    // The "nocodes" variant is the real A key with its codes removed, so it is hit like a key but
    // has nothing to press.
    e.answers.key = c.key === 'a' ? keyA : c.key === 'nocodes' ? { ...keyA!, vkCodes: [] } : null;
    s.collarColor = c.collar ?? 'none';
    s.privacy = !!c.privacy;
    s.treatSessionActive = !!c.session;
    s.currentSkin = getCatSkin(c.skin ?? 'black');
    s.gamepadMode = c.gamepad ? 'on' : 'off';
    // A wiggle in progress shows whether the tap cancels it.
    startHeadPetWiggle(s);
    // Starting the wiggle may have left calls behind. Clearing them means that what follows comes
    // from the tap.
    e.calls.length = 0;

    tapAt(s, 0.25, 0.5);
    const point = [100, 500];
    const asked = e.calls.filter((x) => String(x[0]).startsWith('hitTest') || x[0] === 'onCatTapAtClientPoint');
    // Each question to the engine must use the same client point, whichever part of the scene is
    // being tested.
    for (const q of asked) expect(q.slice(1)).toEqual(point);
    expect(asked.some((x) => x[0] === 'hitTestKeyAtClientPoint')).toBe(c.askedKey);

    // A cursor at (-1, -1) with the flag false is how a stroke is ended, so finding one means the
    // wiggle was cancelled.
    const ended = e.named('onWindowCursor').some((a) => a[0] === -1 && a[1] === -1 && a[2] === false);
    switch (c.expected) {
      case 'name':
        expect(e.named('callCatByName')).toHaveLength(1);
        expect(ended).toBe(true);
        break;
      case 'key':
        expect(e.named('onKeyDown')).toEqual([[65, false, true]]);
        expect(ended).toBe(true);
        // Keys tapped on the drawn keyboard are held for 115 ms, longer than the 78 ms of a burst
        // key.
        seam.advance(114);
        expect(e.named('onKeyUp')).toEqual([]);
        seam.advance(1);
        expect(e.named('onKeyUp')).toEqual([[65]]);
        break;
      case 'wiggle':
        // Restarted, not ended: the stroke goes on.
        expect(ended).toBe(false);
        expect(s.wiggleFrame).not.toBeNull();
        break;
      case 'cancel':
        expect(ended).toBe(true);
        expect(s.wiggleFrame).toBeNull();
        expect(e.named('callCatByName')).toEqual([]);
        expect(e.named('onKeyDown')).toEqual([]);
        break;
    }
  });

  it('the Touch ID key of the "macbook" layout has no codes, so a tap on it reaches the cat', () => {
    // The key is picked by its empty code list, not by a label, so the test relies on the real
    // catalogue having such a key.
    const touchId = getKeyboardLayout('macbook').keys.find((k) => k.vkCodes.length === 0);
    expect(touchId).toBeDefined();
    const { s, e2d } = shellWith({ e2d: true });
    e2d!.answers.key = touchId!;
    e2d!.answers.zone = 'body';
    tapAt(s, 0.5, 0.5);
    expect(e2d!.named('onCatTapAtClientPoint')).toHaveLength(1);
    expect(e2d!.named('onKeyDown')).toEqual([]);
  });

  it('asks the 3D engine on the 3D canvas while 3D is shown; without an engine does nothing', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    setRect(s, '3d');
    // NaN becomes 0.5 and 2 is clamped to 1, giving (200, 900). Only the 3D canvas was given the
    // rectangle, so this point also shows which canvas was measured.
    tapAt(s, Number.NaN, 2);
    expect(e3d!.named('onCatTapAtClientPoint')).toEqual([[200, 900]]);
    expect(e2d!.calls).toEqual([]);
    const bare = shellWith();
    expect(() => tapAt(bare.s, 0.5, 0.5)).not.toThrow();
    expect(bare.s.wiggleFrame).toBeNull();
  });
});

describe('head-pet wiggle', () => {
  it('swings twice across 0.34..0.62 at height 0.36 in 680 ms, then lets go 320 ms after the last stroke', () => {
    const { s, e2d } = shellWith({ e2d: true });
    startHeadPetWiggle(s);
    seam.runDisplay(WIGGLE_MS + 40, 60);
    const strokes = e2d!.named('onWindowCursor');
    const xs = strokes.map((a) => a[0] as number);
    expect(strokes.every((a) => a[1] === 0.36 && a[2] === true && a[3] === 'touch')).toBe(true);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0.34 - 1e-9);
    expect(Math.max(...xs)).toBeLessThanOrEqual(0.62 + 1e-9);
    // The stroke is 0.14 either side of 0.48. Frames at 60 Hz need not land exactly on a peak, so
    // coming within 0.005 of both ends is enough.
    expect(Math.min(...xs)).toBeLessThan(0.345);
    expect(Math.max(...xs)).toBeGreaterThan(0.615);
    // Two full swings: the stroke turns at least three times and ends back at the middle.
    let turns = 0;
    // A turn is a sign change between two neighbouring movements. Two full swings go up, down, up
    // and down before returning, which makes four turns, and the test asks for at least three.
    for (let i = 2; i < xs.length; i++) if (Math.sign(xs[i] - xs[i - 1]) !== Math.sign(xs[i - 1] - xs[i - 2])) turns++;
    expect(turns).toBeGreaterThanOrEqual(3);
    // At the end the sine has run through two whole periods and is zero again, so the last stroke
    // is back at 0.48.
    expect(xs[xs.length - 1]).toBeCloseTo(0.48, 9);
    expect(seam.pendingFrames).toBe(0);
    e2d!.calls.length = 0;
    seam.advance(400);
    expect(e2d!.named('onWindowCursor')).toEqual([[-1, -1, false, 'touch']]);
    expect(s.wiggleReleaseTimer).toBeNull();
  });

  it('releases exactly 320 ms after the stroke that reaches the end', () => {
    const { s, e2d } = shellWith({ e2d: true });
    startHeadPetWiggle(s);
    // The clock moves by the whole length first, so the single frame after it is already the last
    // one and the release delay can be measured exactly from there.
    seam.advance(WIGGLE_MS);
    seam.runFrame(); // p = 1: the last stroke, and the release timer arms
    e2d!.calls.length = 0;
    seam.advance(WIGGLE_RELEASE_MS - 1);
    expect(e2d!.calls).toEqual([]);
    seam.advance(1);
    expect(e2d!.named('onWindowCursor')).toEqual([[-1, -1, false, 'touch']]);
  });

  it('a restart begins again without ending the gesture; a cancel ends it once; an idle cancel does nothing', () => {
    const { s, e2d } = shellWith({ e2d: true });
    startHeadPetWiggle(s);
    seam.runDisplay(300, 60);
    startHeadPetWiggle(s);
    expect(e2d!.named('onWindowCursor').some((a) => a[0] === -1)).toBe(false);
    seam.runDisplay(17, 60);
    const first = e2d!.named('onWindowCursor').at(-1)![0] as number;
    // A fresh start is at most 0.14 x sin(4 pi x 17 / 680), about 0.043, from the middle after 17
    // ms. Had the old wiggle simply gone on, it would be about 0.058 away at 317 ms, so the bound
    // tells the two apart.
    expect(Math.abs(first - 0.48)).toBeLessThan(0.14 * Math.sin((4 * Math.PI * 17) / WIGGLE_MS) + 1e-9);
    cancelHeadPetWiggle(s);
    cancelHeadPetWiggle(s);
    expect(e2d!.named('onWindowCursor').filter((a) => a[0] === -1)).toHaveLength(1);
    // Neither count can be negative, so a sum of 0 means that no frame and no release timer is
    // left.
    expect(seam.pendingFrames + seam.pendingTimers).toBe(0);
  });

  it('strokes the engine shown at each frame', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true });
    startHeadPetWiggle(s);
    seam.runDisplay(100, 60);
    s.showing3D = true;
    seam.runDisplay(100, 60);
    expect(e2d!.named('onWindowCursor').length).toBeGreaterThan(0);
    // The 3D engine gets three arguments, while the 2D engine also gets the word "touch" as a
    // fourth.
    expect(e3d!.named('onWindowCursor').every((a) => a.length === 3)).toBe(true);
    expect(e3d!.named('onWindowCursor').length).toBeGreaterThan(0);
  });
});

describe('onPreviewTouch', () => {
  it('"down", "move" with a pet gesture, "up" strokes the cat and ends the gesture', () => {
    const { s, e2d } = shellWith({ e2d: true });
    // The "down" strokes nothing even with the gesture flag set, which is why the expected list
    // starts with the first move.
    previewTouch(s, 'down', 0.5, 0.5, true);
    previewTouch(s, 'move', 0.4, Number.NaN, true);
    // Points outside the window are clamped for a preview stroke, so (1.7, -1) arrives as (1, 0).
    previewTouch(s, 'move', 1.7, -1, true);
    previewTouch(s, 'up', 0.4, 0.4, false);
    expect(e2d!.named('onWindowCursor')).toEqual([
      [0.4, 0.5, true, 'touch'],
      [1, 0, true, 'touch'],
      [-1, -1, false, 'touch'],
    ]);
    expect(s.previewPetting).toBe(false);
  });

  it('"down", "up" with isTap taps at the point; without isTap it does not', () => {
    const { s, e2d } = shellWith({ e2d: true });
    setRect(s);
    previewTouch(s, 'down', 0.25, 0.5);
    previewTouch(s, 'up', 0.25, 0.5, false, true);
    expect(e2d!.named('onCatTapAtClientPoint')).toEqual([[100, 500]]);
    previewTouch(s, 'down', 0.25, 0.5);
    // The count stays at 1 from the first pair: an "up" at the same point is no tap unless the
    // host says so.
    previewTouch(s, 'up', 0.25, 0.5, false, false);
    expect(e2d!.named('onCatTapAtClientPoint')).toHaveLength(1);
  });

  it('a move without a pet gesture and "cancel" without petting do nothing', () => {
    const { s, e2d } = shellWith({ e2d: true });
    previewTouch(s, 'down', 0.5, 0.5);
    previewTouch(s, 'move', 0.5, 0.5, false);
    previewTouch(s, 'cancel', 0.5, 0.5, false);
    // An unknown action is ignored even with both flags set.
    previewTouch(s, 'wobble', 0.5, 0.5, true, true);
    // Asking for the treat status only reads from the engine, so those calls are left out of the
    // comparison.
    expect(e2d!.calls.filter((c) => c[0] !== 'getTreatStatus')).toEqual([]);
  });

  it('"cancel" after petting ends the gesture', () => {
    const { s, e2d } = shellWith({ e2d: true });
    previewTouch(s, 'down', 0.5, 0.5);
    previewTouch(s, 'move', 0.5, 0.5, true);
    previewTouch(s, 'cancel', 0.5, 0.5);
    expect(e2d!.named('onWindowCursor').at(-1)).toEqual([-1, -1, false, 'touch']);
  });

  it('during a held treat moves the pouch, squeezing on "down" and "move" only', () => {
    const { s, e2d } = shellWith({ e2d: true });
    setRect(s);
    s.treatSessionActive = true;
    // The shell's flag and the engine's answer agree that a treat is running, so there is nothing
    // to correct and the host hears nothing.
    e2d!.answers.treat = { active: true };
    previewTouch(s, 'down', 0, 0);
    previewTouch(s, 'move', 0.5, Number.POSITIVE_INFINITY);
    // The "up" still moves the pouch, to (400, 900), but without the squeeze. Its tap flag is
    // ignored because the touch belonged to a treat.
    previewTouch(s, 'up', 1, 1, false, true);
    expect(e2d!.named('setTreatPointer')).toEqual([
      [0, 100, true],
      [200, 500, true],
      [400, 900, false],
    ]);
    expect(e2d!.named('onCatTapAtClientPoint')).toEqual([]);
    expect(s.previewTouchInTreat).toBe(false);
    expect(host).toEqual([]);
  });

  it('a treat that ended between "down" and "up" tells the host and does not tap', () => {
    const { s, e2d } = shellWith({ e2d: true });
    s.treatSessionActive = true;
    s.treatSessionId = 12;
    e2d!.answers.treat = { active: true };
    previewTouch(s, 'down', 0.5, 0.5, false, true);
    // The engine now says the treat is over while the shell still believes in it. The "up" finds
    // the mismatch, clears the flag and reports session 12. It must not count as a tap, since the
    // touch began on the pouch.
    e2d!.answers.treat = { active: false };
    previewTouch(s, 'up', 0.5, 0.5, false, true);
    expect(host).toEqual([['onTreatEndedWithSession', 12]]);
    expect(s.treatSessionActive).toBe(false);
    expect(e2d!.named('onCatTapAtClientPoint')).toEqual([]);
  });

  it('a treat the engine runs unasked is taken over and reported, and petting in progress ends', () => {
    const { s, e2d } = shellWith({ e2d: true });
    s.treatSessionId = 3;
    previewTouch(s, 'down', 0.5, 0.5);
    previewTouch(s, 'move', 0.5, 0.5, true);
    // Here the mismatch is the other way round: the engine runs a treat the shell does not know
    // of. The same move ends the petting, reports the session and already steers the pouch once.
    e2d!.answers.treat = { active: true };
    previewTouch(s, 'move', 0.5, 0.5, true);
    expect(host).toEqual([['onTreatSyncActive', true, 3]]);
    expect(s.treatSessionActive).toBe(true);
    const cursor = e2d!.named('onWindowCursor');
    expect(cursor.at(-1)).toEqual([-1, -1, false, 'touch']);
    expect(e2d!.named('setTreatPointer')).toHaveLength(1);
  });

  it('does nothing without a shown engine', () => {
    const { s } = shellWith();
    s.treatSessionActive = true;
    previewTouch(s, 'down', 0.5, 0.5);
    expect(host).toEqual([]);
    // Without an engine there is no status to compare, so the session flag is left as it was
    // instead of being taken as ended.
    expect(s.treatSessionActive).toBe(true);
  });
});

describe('drags and strokes', () => {
  it('setDragging cancels a wiggle when lifting and passes a finite velocity', () => {
    const { s, e2d } = shellWith({ e2d: true });
    startHeadPetWiggle(s);
    // The truthy 1 becomes true and the NaN velocity becomes 0. The running wiggle is ended before
    // the drag starts, so the engine does not get a stroke and a lift together.
    setDragging(s, 1, Number.NaN);
    expect(e2d!.calls).toEqual([
      ['onWindowCursor', -1, -1, false, 'touch'],
      ['setDragging', true, 0],
    ]);
    startHeadPetWiggle(s);
    // Putting the cat down does not cancel: the new wiggle still has its frame pending afterwards.
    setDragging(s, 0, 2);
    expect(s.wiggleFrame).not.toBeNull();
    expect(e2d!.named('setDragging')).toEqual([
      [true, 0],
      [false, 2],
    ]);
  });

  it.each([
    [[1, 2], [1, 2]],
    [[5, -9], [5, -9]],
    [[Number.NaN], [0, 0]],
    [[Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], [0, 0]],
    [['1', {}], [0, 0]],
  ])('updateDragVelocity %j -> %j (the engine clamps)', (args, expected) => {
    const { s, e2d } = shellWith({ e2d: true });
    updateDragVelocity(s, ...(args as [unknown, unknown]));
    // Velocities that are no finite number become 0, not 0.5, because here the neutral value is
    // standing still. Large finite values pass unchanged.
    expect(e2d!.named('updateDragVelocity')).toEqual([expected]);
  });

  it.each([
    [[1.5, -2, 1], [1.5, -2, true]],
    [[0.2, 0.3, 0], [0.2, 0.3, false]],
    [[Number.NaN, Number.POSITIVE_INFINITY, 'x'], [0.5, 0.5, true]],
    [['0.2', null, undefined], [0.5, 0.5, false]],
  ])('petMove %j -> %j', (args, expected) => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true });
    // Unlike a preview touch, a pet move is not clamped, so (1.5, -2) reaches the engine as it is.
    // Only unusable values are replaced by 0.5.
    petMove(s, ...(args as [unknown, unknown, unknown]));
    expect(e2d!.named('onWindowCursor')).toEqual([[...expected, 'touch']]);
    s.showing3D = true;
    petMove(s, ...(args as [unknown, unknown, unknown]));
    expect(e3d!.named('onWindowCursor')).toEqual([expected]);
  });
});
