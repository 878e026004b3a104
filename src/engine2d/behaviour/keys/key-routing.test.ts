/*
 * Drives an engine from the test fixture through its key handlers and checks which limb takes a
 * key, and what the press leaves in the paws, tail, key animations and bubbles. Most tests go
 * through `setup` for a new engine and `press` to move the clock and send one key-down, then read
 * the engine's fields directly. No engine frame is run, so the values seen are those set by the
 * handlers themselves; only the lost key-up tests call `stepKeyAnims` on their own. Because
 * routing depends on pauses, held keys and mouse use, the order of presses, releases and clock
 * advances is part of each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type Fixture } from '../../testing/engine-fixture';
import type { VelkoCatEngine } from '../../engine';
import { findKeyForVk, getKeyboardLayout } from '../../deps';
import { stepKeyAnims } from './key-decay';
import { MAX_BUBBLES, bubbleWidth } from './bubbles';

const VK = { a: 65, l: 76, q: 81, esc: 27, enter: 13, space: 32, bs: 8, p: 80, k: 75, j: 74, d: 68 } as const;

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
});

/**
 * With neither option given, the engine keeps its own keyboard settings. With only one given, the
 * other is filled in as '65' or 'cat'.
 */
function setup(cfg: { orientation?: 'cat' | 'viewer'; layout?: string } = {}): { f: Fixture; e: VelkoCatEngine } {
  fx = makeEngine();
  const e = fx.engine;
  if (cfg.layout || cfg.orientation) e.setKeyboardConfig(cfg.layout ?? '65', cfg.orientation ?? 'cat');
  return { f: fx, e };
}

type Limb = 'tail' | 'left' | 'right' | 'none';
/**
 * Looks only at the cat's own records. A key that nobody holds gives 'none', and so does one taken
 * by the other skin, whose tests look at `marlo` instead.
 */
function limbOf(e: VelkoCatEngine, vk: number): Limb {
  if (e.catTail.heldVks.has(vk)) return 'tail';
  const held = e.heldKeys.get(vk);
  return held ? held.side : 'none';
}

/**
 * The clock moves before the key goes down, so `gapMs` is the pause leading up to this press. The
 * key stays held until the test calls `onKeyUp`, which matters wherever held keys steer the next
 * one.
 */
function press(f: Fixture, vk: number, gapMs = 300): Limb {
  f.seam.advance(gapMs);
  f.engine.onKeyDown(vk, false);
  return limbOf(f.engine, vk);
}

describe('paw choice by column', () => {
  it.each([
    ['cat', VK.a, 'right'],
    ['cat', VK.l, 'left'],
    ['viewer', VK.a, 'left'],
    ['viewer', VK.l, 'right'],
  ] as const)('%s orientation: key %i goes to the %s paw', (orientation, vk, side) => {
    const { f, e } = setup({ orientation });
    // The tail is switched off so that its policy cannot take the key and only the column decides.
    // The same key changes paw with the orientation, because the keyboard is turned round.
    e.setTailKeyConfig('off', []);
    expect(press(f, vk)).toBe(side);
    const paw = side === 'left' ? e.leftPaw : e.rightPaw;
    expect(paw.mode).toBe('poke');
    expect(paw.pokeTime).toBe(0);
    // The other paw curls from rest.
    expect((side === 'left' ? e.rightPaw : e.leftPaw).mode).toBe('curled');
  });

  it('while the mouse is busy every key, the space bar included, goes to the right paw', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    for (const vk of [VK.l, VK.space, VK.space, VK.a]) {
      // `press` advances 300 ms before the key goes down, so a move stamped 200 ms ahead is 100 ms
      // old by then. It is stamped again in each round to keep the mouse busy throughout.
      e.lastMouseMoveAt = f.seam.now() + 200; // pointer moved just now (as of the press below)
      expect(press(f, vk)).toBe('right');
      e.onKeyUp(vk);
    }
    // The busy space presses did not flip the alternation: the first free space goes right.
    e.lastMouseMoveAt = -10000;
    expect(press(f, VK.space)).toBe('right');
  });

  it('alternates the space bar between the paws, the right one first', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    const sides: Limb[] = [];
    for (let i = 0; i < 4; i++) {
      sides.push(press(f, VK.space));
      e.onKeyUp(VK.space);
    }
    expect(sides).toEqual(['right', 'left', 'right', 'left']);
  });

  it('a tapped key ends mouse use first, so it goes to the paw of its column', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    e.lastMouseMoveAt = f.seam.now();
    e.mouseLeftDown = true;
    // The third argument marks the key as tapped. The pointer has just moved and the left button
    // is down, which would send an ordinary press to the right paw; the tap clears the button and
    // the key goes to the left paw.
    e.onKeyDown(VK.l, false, true);
    expect(limbOf(e, VK.l)).toBe('left');
    expect(e.mouseLeftDown).toBe(false);
    e.onKeyUp(VK.l);
    // With the right button down the tapped key still goes to the right paw.
    e.mouseRightDown = true;
    f.seam.advance(300);
    e.onKeyDown(VK.l, false, true);
    expect(limbOf(e, VK.l)).toBe('right');
  });
});

describe('tail policy', () => {
  it('"smart": keys held on both paws, or two on one paw, send the next key to the tail', () => {
    const { f, e } = setup();
    expect(press(f, VK.a)).toBe('right');
    expect(press(f, VK.l)).toBe('left');
    expect(press(f, VK.k)).toBe('tail');
    e.onKeyUp(VK.a);
    e.onKeyUp(VK.l);
    e.onKeyUp(VK.k);
    // A fresh engine covers the second rule alone: L and K both land on the left paw while the
    // right one stays free, and the third key still goes to the tail.
    const g = setup();
    expect(press(g.f, VK.l, 900)).toBe('left');
    expect(press(g.f, VK.k, 900)).toBe('left');
    expect(press(g.f, VK.j, 900)).toBe('tail');
  });

  it('"smart": Enter right after another key goes to the tail, a lone Enter after a pause to a paw', () => {
    const { f, e } = setup();
    expect(press(f, VK.enter, 2000)).not.toBe('tail');
    e.onKeyUp(VK.enter);
    f.seam.advance(2000);
    press(f, VK.a);
    e.onKeyUp(VK.a);
    expect(press(f, VK.enter, 449)).toBe('tail');
    e.onKeyUp(VK.enter);
    // Emptying the press history and waiting 3000 ms rules out the "right after another key"
    // reason, so only the typing energy can send this Enter to the tail.
    e.recentKeyTimes.length = 0;
    e.typingEnergy = 0.3; // brisk typing hands Enter to the tail even after a pause
    expect(press(f, VK.enter, 3000)).toBe('tail');
  });

  it('"smart": with the mouse busy and the right paw holding a key, the next key goes to the tail', () => {
    const { f, e } = setup();
    e.mouseLeftDown = true;
    expect(press(f, VK.a)).toBe('right');
    // L belongs to the left paw by column, but a busy mouse leaves only the right paw for keys,
    // and that one already holds A.
    expect(press(f, VK.l)).toBe('tail');
  });

  it('"edge" never takes the space bar or the left-hand letters, but does take keys past the edge', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('edge', []);
    const threshold = e.kbCenterX + e.kbWidth * 0.34;
    const q = findKeyForVk(VK.q, '65')!;
    // q sits as far out as Esc, yet stays with a paw.
    expect(e.getKeyWorldCenter(q).x).toBeGreaterThanOrEqual(threshold);
    expect(press(f, VK.q)).not.toBe('tail');
    e.onKeyUp(VK.q);
    expect(press(f, VK.esc)).toBe('tail');
    e.onKeyUp(VK.esc);
    for (const vk of [VK.space, VK.a, VK.d]) {
      expect(press(f, vk)).not.toBe('tail');
      e.onKeyUp(vk);
    }
    expect(press(f, VK.l)).not.toBe('tail'); // near the middle
  });

  it('"custom" uses the normalised id list; an empty or non-list one never uses the tail', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('custom', [' L ', '', 7 as unknown as string]);
    // ' L ' is trimmed and lowercased, and the number 7 becomes the text '7'. Further down, a
    // plain string in place of a list gives an empty set and is not split into letters.
    expect([...e.tailKeyIdSet].sort()).toEqual(['7', 'l']);
    expect(press(f, VK.l)).toBe('tail');
    e.onKeyUp(VK.l);
    e.setTailKeyConfig('custom', 'enter' as unknown as string[]);
    expect(e.tailKeyIdSet.size).toBe(0);
    for (const vk of [VK.enter, VK.space, VK.l]) {
      expect(press(f, vk)).not.toBe('tail');
      e.onKeyUp(vk);
    }
  });

  it('"custom" on a fresh engine sends Enter, Space, Backspace and Esc to the tail, and nothing else', () => {
    const { f, e } = setup();
    // The mode is set directly because `setTailKeyConfig` would also replace the id list, and the
    // list under test is the one a new engine starts with.
    e.tailKeyMode = 'custom';
    const cases: [number, Limb | 'paw'][] = [[VK.enter, 'tail'], [VK.space, 'tail'], [VK.bs, 'tail'], [VK.esc, 'tail'], [VK.a, 'paw'], [VK.q, 'paw'], [VK.p, 'paw']];
    for (const [vk, want] of cases) {
      const got = press(f, vk);
      // The key code is compared along with the limb so that a failure shows which key went
      // astray.
      expect([vk, got === 'tail' ? 'tail' : 'paw']).toEqual([vk, want]);
      e.onKeyUp(vk);
    }
  });

  it('an unknown mode counts as "smart"; "off" lets a tail that is down go at once', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('sideways', []);
    expect(e.tailKeyMode).toBe('smart');
    e.setTailKeyConfig('custom', ['l']);
    press(f, VK.l);
    expect(e.catTail.active).toBe(true);
    // No step runs after this call, so the checks below show that the setter itself drops the tail
    // and both records of held keys. L was never released, yet its next press goes to a paw.
    e.setTailKeyConfig('off', ['l']);
    expect(e.catTail.active).toBe(false);
    expect(e.catTail.heldVks.size).toBe(0);
    expect(e.catTailHeldAt.size).toBe(0);
    expect(press(f, VK.l)).toBe('left');
  });

  it('tail strikes 260 ms or more apart each start a new tap; faster ones keep one pat', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('custom', ['l', 'k']);
    const taps: number[] = [];
    // The 260 ms are measured from the previous strike, not from the last new tap. The press at
    // +619 comes 359 ms after the tap at +260 but only 100 ms after the strike at +519, so it
    // stays in the same pat.
    for (const gap of [500, 260, 259, 100, 300]) {
      press(f, gap % 2 ? VK.k : VK.l, gap);
      taps.push(e.catTail.tapAt);
      expect(e.catTail.patAt).toBe(f.seam.now());
    }
    const t0 = taps[0];
    // Presses at +0, +260 (new), +519 (same), +619 (same), +919 (new).
    expect(taps.map((t) => t - t0)).toEqual([0, 260, 260, 260, 919 - 0]);
  });

  it('the tail starts its strike from the rest point when it was down and away', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('custom', ['l']);
    e.bodyBob = 1.15; // at its cap, so the press leaves the spine where it is
    // The rest point is read before the press and uses the same offsets as `startTailFromRest`.
    // Since no step follows the press, the tip is still there while the target is already on the
    // key.
    const rest = e.spinePoint(0.84, 0);
    const expected = { x: rest.x + 126, y: rest.y - 37 };
    press(f, VK.l);
    expect(e.catTail.tipX).toBeCloseTo(expected.x, 9);
    expect(e.catTail.tipY).toBeCloseTo(expected.y, 9);
    const key = findKeyForVk(VK.l, '65')!;
    const target = e.getTailTargetPoint(key);
    expect([e.catTail.targetX, e.catTail.targetY]).toEqual([target.x, target.y]);
  });
});

describe('press bookkeeping', () => {
  it('four presses within 180 ms add 0.32 annoyance on the fourth and each further one', () => {
    const { f, e } = setup();
    const annoy: number[] = [];
    for (let i = 0; i < 6; i++) {
      // After the first press the others follow every 40 ms, so the fourth comes 120 ms after the
      // first and is the first to complete a group of four within 180 ms. From then on each press
      // has three others close enough behind it.
      press(f, VK.l, i === 0 ? 1000 : 40);
      annoy.push(e.annoy);
    }
    expect(annoy[2]).toBe(0);
    expect(annoy[3]).toBeCloseTo(0.32, 9);
    expect(annoy[4]).toBeCloseTo(0.64, 9);
    expect(annoy[5]).toBeCloseTo(0.96, 9);
  });

  it('an auto-repeat only refreshes the hold times; a repeat of a key not held moves nothing', () => {
    const { f, e } = setup();
    press(f, VK.l);
    // Copied, because comparing the target with itself would pass even if the repeat had moved it
    // in place.
    const pawPos = { ...e.leftPaw.target };
    const bubbles = e.bubbles.length;
    const keys = e.recentKeyTimes.length;
    f.seam.advance(500);
    e.onKeyDown(VK.l, true);
    expect(e.heldKeys.get(VK.l)!.at).toBe(f.seam.now());
    expect(e.leftPaw.target).toEqual(pawPos);
    expect(e.bubbles.length).toBe(bubbles);
    expect(e.recentKeyTimes.length).toBe(keys);
    expect(e.lastAnyKeyAt).toBe(f.seam.now());

    // A is not held here, so its repeat draws the key pressed without giving it to a limb.
    // `stepKeyAnims` later lets such a key go if no key-up arrives.
    e.onKeyDown(VK.a, true);
    expect(e.heldKeys.has(VK.a)).toBe(false);
    expect(e.keyAnims.get('a')!.pressed).toBe(true);
    expect(e.rightPaw.mode).not.toBe('poke');
  });

  it('a key with two codes stays drawn down until both are released', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    // Both codes belong to the one key drawn as 'enter', so releasing the first must not lift it
    // while the second is still down.
    press(f, 13);
    press(f, 269);
    e.onKeyUp(13);
    expect(e.keyAnims.get('enter')!.pressed).toBe(true);
    e.onKeyUp(269);
    expect(e.keyAnims.get('enter')!.pressed).toBe(false);
  });

  it('privacy mode turns key presses into private typing and nothing else', () => {
    const { f, e } = setup();
    e.setPrivacyMode(true);
    f.seam.advance(100);
    e.onKeyDown(VK.l, false);
    expect(e.privacyTypingAt).toBe(f.seam.now());
    f.seam.advance(100);
    e.onKeyDown(VK.l, true);
    // The repeat came 100 ms after the press and did not renew the time, so only real presses
    // count as private typing.
    expect(e.privacyTypingAt).toBe(f.seam.now() - 100);
    expect(e.heldKeys.size).toBe(0);
    expect(e.keyAnims.get('l')!.pressed).toBe(false);
  });

  it('ignores codes the layout does not have, and hostile codes, without waking the cat', () => {
    const { f, e } = setup();
    const before = e.lastInputAt;
    // Moving the clock makes a wrongly recorded input visible, since it would carry a later time
    // than `before`.
    f.seam.advance(100);
    for (const vk of [5000, Number.NaN, -1, Infinity]) e.onKeyDown(vk, false);
    expect(e.lastInputAt).toBe(before);
    expect(e.recentKeyTimes.length).toBe(0);
    expect(() => e.onKeyUp(Number.NaN)).not.toThrow();
  });
});

describe('lost key-ups', () => {
  // The two cases differ in who has the key: the tail holds it after a real press, or nobody does
  // because only a repeat arrived. Both must time out alike, as the timeout looks only at when the
  // key was last pressed or repeated.
  it.each([
    ['held by the tail', (e: VelkoCatEngine) => e.setTailKeyConfig('custom', ['l']), false],
    ['repeated without a press', (_e: VelkoCatEngine) => {}, true],
  ] as const)('a key %s is let go 15 s after its last press or repeat', (_name, configure, repeatOnly) => {
    const { f, e } = setup();
    configure(e);
    e.onKeyDown(VK.l, repeatOnly);
    const anim = e.keyAnims.get('l')!;
    expect(anim.pressed).toBe(true);
    // Repeats keep it down.
    for (let i = 0; i < 3; i++) {
      // Three rounds of 10 s add up to 30 s, twice the limit, so the key stays down only because
      // each repeat renews its time before the step looks at it.
      f.seam.advance(10000);
      e.onKeyDown(VK.l, true);
      stepKeyAnims(e, 0.016, f.seam.now());
      expect(anim.pressed).toBe(true);
    }
    f.seam.advance(15000);
    stepKeyAnims(e, 0.016, f.seam.now());
    // The limit is inclusive: at exactly 15000 ms the key is still down, and one more millisecond
    // lets it go.
    expect(anim.pressed).toBe(true);
    f.seam.advance(1);
    stepKeyAnims(e, 0.05, f.seam.now());
    expect(anim.pressed).toBe(false);
    // It then rises back within 0.2 s.
    for (let i = 0; i < 4; i++) stepKeyAnims(e, 0.05, f.seam.now());
    // Each step of 0.05 s takes off 5 * 0.05 = 0.25, and the step that let the key go already took
    // the first share. The four steps after it are enough for a full press of 1, and the amount
    // stops at 0.
    expect(anim.pressAmount).toBe(0);
  });
});

describe('key bubbles', () => {
  it('a seventh bubble removes the oldest; ids keep counting', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    const vks = [VK.a, VK.l, VK.q, VK.p, VK.k, VK.j, VK.d];
    for (const vk of vks) {
      press(f, vk, 20);
      e.onKeyUp(vk);
    }
    expect(e.bubbles.length).toBe(MAX_BUBBLES);
    // Seven bubbles were made with ids 1 to 7, and the first was dropped to make room for the
    // last. Ids are not reused, so they also show the order of arrival.
    expect(e.bubbles.map((b) => b.id)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(e.bubbles.map((b) => b.label)).toEqual(['L', 'Q', 'P', 'K', 'J', 'D'].map((l) => findKeyForVk(l.charCodeAt(0), '65')!.bubble));
  });

  it('lays a row out centred right of the keyboard centre, and from the left bound when too wide', () => {
    const { e } = setup();
    e.spawnBubble('A', false, 200, 0);
    // 'A' would need 7.5 + 14 = 21.5, so it gets the minimum width of 25. Half of that is taken
    // off to find the row's left side and added back for the bubble's middle, which leaves the
    // centre plus 12.
    expect(e.bubbles[0].targetX).toBeCloseTo(e.kbCenterX + 12, 9);
    for (let i = 0; i < 5; i++) e.spawnBubble('Backspace', false, 200, 0);
    const widths = e.bubbles.map((b) => bubbleWidth(b.label, b.isSpace));
    const total = widths.reduce((s, w) => s + w, 0) + 3.5 * (widths.length - 1);
    // Makes sure the row really is too wide. 'Backspace' takes 9 * 7.5 + 14 = 81.5, so the six
    // bubbles and five gaps need 25 + 407.5 + 17.5 = 450. The right-hand limit then falls left of
    // 126, and the left bound wins.
    expect(total).toBeGreaterThan(e.logicalW - 82 - 126);
    expect(e.bubbles[0].targetX - widths[0] / 2).toBeCloseTo(126, 9);
    for (let i = 1; i < e.bubbles.length; i++) {
      expect(e.bubbles[i].targetX - e.bubbles[i - 1].targetX).toBeCloseTo((widths[i] + widths[i - 1]) / 2 + 3.5, 9);
    }
  });

  it('spawns no bubble for an empty label or while bubbles are off', () => {
    const { f, e } = setup();
    e.spawnBubble('', false, 200, 0);
    e.showKeyBubbles = false;
    press(f, VK.l);
    expect(e.bubbles.length).toBe(0);
  });
});

describe('tail preview', () => {
  it('strikes a key by id once and withdraws by itself; an unknown id does nothing', () => {
    const { f, e } = setup();
    e.previewTailTap('no-such-key');
    expect(e.catTail.active).toBe(false);
    e.previewTailTap('enter');
    const t = e.catTail;
    expect(t.active).toBe(true);
    expect(t.heldVks.size).toBe(0);
    // No key is held, so the release time alone ends the strike. It lies later than the 155 ms
    // minimum hold, so without a gamepad `stepTail` withdraws the tail once 220 + 460 = 680 ms
    // have passed.
    expect(t.releaseAt - t.patAt).toBe(220);
    expect(e.keyAnims.get('enter')!.pressed).toBe(false);
    // The key is drawn fully down but not marked pressed, so it starts to rise at the next
    // animation step and needs no key-up.
    expect(e.keyAnims.get('enter')!.pressAmount).toBe(1);
    f.seam.advance(100);
    e.previewTailTap('space');
    const space = getKeyboardLayout('65').keys.find((k) => k.id === 'space')!;
    const p = e.clampToKeyboardSurface(e.projectKeyboardPoint(space.uStart + space.uWidth * 0.24, space.row + 0.5));
    expect(t.targetX).toBeCloseTo(p.x, 9);
    expect(t.targetY).toBeCloseTo(p.y, 9);
  });
});

describe('whale-girl skin', () => {
  it('hands the keys to her, by the same tail policy, and leaves the cat paws alone', () => {
    const { f, e } = setup();
    e.setCatAppearance('marlo', null);
    e.setTailKeyConfig('custom', ['enter']);
    press(f, VK.enter);
    press(f, VK.l);
    expect(e.marlo.tail.heldVks.has(VK.enter)).toBe(true);
    // Either hand will do, as this test is about the key reaching her and not about which hand
    // takes it.
    expect(e.marlo.leftHand.heldVks.has(VK.l) || e.marlo.rightHand.heldVks.has(VK.l)).toBe(true);
    expect(e.heldKeys.size).toBe(0);
    expect(e.catTail.active).toBe(false);
    expect(e.leftPaw.mode).toBe('idle');
    expect(e.bubbles.length).toBe(2);
    e.onKeyUp(VK.enter);
    expect(e.marlo.tail.heldVks.size).toBe(0);
  });
});

describe('tail picker', () => {
  it('keeps a selection only while shown; hiding it clears the hover; a repeated hover does not wake', () => {
    const { f, e } = setup();
    e.setTailPickerActive(true, ['Enter', 'q']);
    expect([...e.tailPickerSelection!].sort()).toEqual(['enter', 'q']);
    e.setTailPickerHover('q');
    expect(e.tailPickerHoverId).toBe('q');
    f.seam.advance(5000);
    // The 5 s pause separates the old action time from the present, so a repeated hover that woke
    // the cat would show. Hovering another key does renew the time, even one outside the
    // selection.
    const woke = e.lastActionAt;
    e.setTailPickerHover('q');
    expect(e.lastActionAt).toBe(woke);
    e.setTailPickerHover('w');
    expect(e.lastActionAt).toBe(f.seam.now());
    e.setTailPickerActive(false, ['space']);
    expect(e.tailPickerActive).toBe(false);
    expect(e.tailPickerSelection).toBeNull();
    expect(e.tailPickerHoverId).toBeNull();
    e.setTailPickerActive(true, 'space' as unknown as string[]);
    // A value that is not a list leaves no selection at all, even though the picker is being
    // shown.
    expect(e.tailPickerSelection).toBeNull();
  });
});
