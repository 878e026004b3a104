/*
 * Exercises the desk keyboard through `DeskProps`: building boards, pressing keys, finding the key
 * under a ray and covering the keys with the privacy plate. A fresh desk is made before each test
 * and reached through the shared `desk` variable, so tests start on the 65 board in cat
 * orientation unless they rebuild it. Key presses only set flags; depth, glow and plate opacity
 * move when `frames` steps the desk. Key records and meshes belong to one build, so they have to
 * be fetched again after a rebuild that changes something.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color, Matrix4, PerspectiveCamera, Raycaster, Scene, Vector3 } from 'three';
import { getKeyboardLayout, type KeyboardLayoutId } from '../../catalog/keyboard';
import { keyboardFinishes } from '../../catalog/shared';
import { DeskProps, type KeyRecord } from './desk-props';
import { releaseDeskTextureCaches } from './desk-textures';

/**
 * One step of 1/60 s, so `frames(60)` is one second of key travel.
 */
const FRAME = 1 / 60;
let desk: DeskProps;
let texts: Record<string, string>;

beforeEach(() => {
  // Made anew for each test because the label test overwrites an entry. `translate` reads this
  // object at call time, so an edit shows at the next label sync without a new desk.
  texts = { 'privacy.keys_hidden': 'hidden', 'privacy.keys_hidden_marlo': 'hidden (marlo)' };
  desk = new DeskProps(new Scene(), { translate: (k) => texts[k] ?? k, now: () => 0 });
});
afterEach(() => {
  desk.dispose();
  // The textures are cached by module, not by desk, so disposing the desk alone would let one
  // test's plate textures reach the next.
  releaseDeskTextureCaches();
});

function frames(n: number, privacy = 0): void {
  // The last argument is the privacy cover. It defaults to 0, so a plain `frames(n)` also uncovers
  // the keys again.
  for (let i = 0; i < n; i++) desk.update(FRAME, false, false, 0, privacy);
}

function key(id: string): KeyRecord {
  const rec = desk.getKeyById(id);
  // Throws instead of passing null on, so a mistyped id fails here by name and not later as a
  // property read on null.
  if (!rec) throw new Error(`no key ${id}`);
  return rec;
}

/** The y translation of a key's instance in both keycap meshes. */
function instanceLift(rec: KeyRecord): [number, number] {
  const m = new Matrix4();
  const kb = desk.keyboard;
  kb.sideInstanced!.getMatrixAt(rec.index, m);
  // Matrices are stored by column, so element 13 is the y translation, the same slot `stepKeys`
  // writes in place. The values come back from 32-bit floats, hence the looser comparisons on
  // lifts.
  const side = m.elements[13];
  kb.topInstanced!.getMatrixAt(rec.index, m);
  return [side, m.elements[13]];
}

/** A ray straight down the board's own y axis through board-local (x, z). */
function boardRay(x: number, z: number): Raycaster {
  const board = desk.boardGroup;
  board.updateWorldMatrix(true, false);
  // The board is tilted by 0.06 and turned by -0.042, so a world-vertical ray would drift off the
  // aimed key. Both ends are therefore set in board coordinates and then moved to world space.
  const from = new Vector3(x, 2, z).applyMatrix4(board.matrixWorld);
  const to = new Vector3(x, 0, z).applyMatrix4(board.matrixWorld);
  return new Raycaster(from, to.sub(from).normalize());
}

/** The engine's resting camera for "65" on a phone (azimuth 0, elevation 24.5 degrees). */
function restCamera(): PerspectiveCamera {
  const cam = new PerspectiveCamera(22, 360 / 780, 0.1, 100);
  const el = (24.5 * Math.PI) / 180;
  const d = 14.592;
  cam.position.set(0.06, 0.82 + d * Math.sin(el), 0.36 + d * Math.cos(el));
  // The camera stands in front at +z and looks down at the board, so its rays run toward the back
  // (-z) as they descend.
  cam.lookAt(0.06, 0.82, 0.36);
  cam.updateMatrixWorld();
  return cam;
}

describe('board build', () => {
  // Columns are id, width, depth, chassis height, cap height and press depth. Width is units x
  // pitch + 0.14: for "65", 15 x 0.15 + 0.14 = 2.39. Press is the smaller of 0.032 and 0.7 x cap
  // height, so "108" is capped (0.0336 becomes 0.032) while the laptop gets 0.7 x 0.016 = 0.0112.
  const layouts: [KeyboardLayoutId, number, number, number, number, number][] = [
    ['65', 2.39, 0.89, 0.112, 0.056, 0.032],
    ['98', 2.753, 0.9775, 0.112, 0.052, 0.032],
    ['108', 2.9094, 0.9025, 0.112, 0.048, 0.032],
    ['macbook', 2.39, 1.04, 0.042, 0.016, 0.0112],
  ];

  it.each(layouts)('"%s": %f x %f, chassis %f, caps %f, press %f; one record per key in layout order', (id, w, d, boardH, capH, press) => {
    desk.rebuildBoard(id, 'viewer');
    const kb = desk.keyboard;
    expect(desk.getBoardWidth()).toBeCloseTo(w, 9);
    expect(kb.boardDepth).toBeCloseTo(d, 9);
    expect([kb.boardH, kb.capH]).toEqual([boardH, capH]);
    expect(kb.pressDepth).toBeCloseTo(press, 12);
    const specs = getKeyboardLayout(id).keys;
    expect(kb.keysByIndex.map((r) => r.spec)).toEqual(specs);
    // A ray hit reports only an instance number, which `hitTestKey` uses to index `keysByIndex`.
    // If the order differed from the instance order, taps would land on the wrong key.
    expect(kb.keysByIndex.map((r) => r.index)).toEqual(specs.map((_, i) => i));
    expect([kb.sideInstanced!.count, kb.topInstanced!.count]).toEqual([specs.length, specs.length]);
    expect(kb.sideInstanced!.frustumCulled || kb.topInstanced!.frustumCulled).toBe(false);
  });

  it('places caps by the pitch and footprint; "esc" lies at +x for the cat and at -x for the viewer', () => {
    desk.rebuildBoard('65', 'viewer');
    const p = 0.15;
    // 0.15 - 0.1305 = 0.0195. The gap is taken off once per key whatever its width, so a wide key
    // such as space keeps the same spacing to its neighbours.
    const gap = p - 0.87 * p;
    const space = key('space');
    expect(space.scaleX).toBeCloseTo(space.spec.uWidth * p - gap, 12);
    expect(space.scaleZ).toBeCloseTo(p - gap, 12);
    expect(space.scaleY).toBe(0.056);
    const viewerEsc = key('esc').x;
    expect(viewerEsc).toBeLessThan(0);
    expect(key('esc').z).toBeLessThan(0);
    desk.rebuildBoard('65', 'cat');
    // The cat orientation mirrors both axes about the board centre, which amounts to a half turn:
    // x and z change sign and sizes stay the same.
    expect(key('esc').x).toBeCloseTo(-viewerEsc, 12);
    expect(key('esc').z).toBeGreaterThan(0);
  });

  it('side colours follow the accent, or the laptop finish ("#18191c" for black, the finish side for white)', () => {
    const side = (id: string) => {
      const c = new Color();
      desk.keyboard.sideInstanced!.getColorAt(key(id).index, c);
      return c.getHexString();
    };
    desk.rebuildBoard('65', 'cat');
    // One key for each desktop side colour: plain, modifier and orange accent.
    expect([side('q'), side('lshift'), side('w')]).toEqual(['dad7cd', 'c4c0b4', 'c4741a']);
    desk.rebuildBoard('macbook', 'cat');
    expect(side('q')).toBe('18191c');
    // On the laptop the accents are ignored and every side takes one colour, so checking a single
    // key is enough.
    desk.rebuildBoard('macbook', 'cat', true);
    expect(`#${side('q')}`).toBe(keyboardFinishes.white.side);
  });

  it('a rebuild with the same values does nothing; the white flag counts on the laptop only', () => {
    desk.rebuildBoard('98', 'viewer');
    const side = desk.keyboard.sideInstanced;
    const children = [...desk.boardGroup.children];
    desk.rebuildBoard('98', 'viewer');
    // The white flag is reduced to false for any layout but the laptop before it is compared, so
    // passing it here must not count as a change.
    desk.rebuildBoard('98', 'viewer', true);
    desk.rebuildBoard('98', 'viewer', false);
    // Identity is the point: an equal but newly built mesh would mean the board had been thrown
    // away and made again.
    expect(desk.keyboard.sideInstanced).toBe(side);
    expect(desk.boardGroup.children).toEqual(children);
    expect(desk.keyboard.whiteKeyboard).toBe(false);

    desk.rebuildBoard('macbook', 'viewer', true);
    const white = desk.keyboard.sideInstanced;
    desk.rebuildBoard('macbook', 'viewer', false);
    expect(desk.keyboard.sideInstanced).not.toBe(white);
  });

  it('a rebuild frees the old board (each resource once) and keeps mouse, tablet and gamepad', () => {
    desk.rebuildBoard('65', 'viewer');
    const freed = new Map<object, number>();
    // Counts dispose events per object instead of noting that one happened, so a resource released
    // twice shows up as 2.
    const watch = (o: { addEventListener(t: 'dispose', f: () => void): void }) =>
      o.addEventListener('dispose', () => freed.set(o, (freed.get(o) ?? 0) + 1));
    const kb = desk.keyboard;
    // The side geometry is missing from this list on purpose. Desktop boards share one
    // `capSideGeo`, which must survive, while the top geometry is a clone per board because it
    // carries per-key attributes.
    const old = [kb.sideInstanced!, kb.topInstanced!, kb.topInstanced!.geometry, kb.topInstanced!.material, kb.privacyPlate!.geometry, kb.shadowPlane!.geometry];
    old.forEach((o) => watch(o as never));
    const kept = [kb.capSideGeo, kb.capSideMat, kb.chassisMat, kb.shadowMat, kb.privacyMat];
    kept.forEach((o) => watch(o as never));
    const others = [desk.mouseGroup, desk.tabletGroup, desk.gamepadGroup];
    // Leaves a key in the active set, so the size check after the rebuild proves that the set was
    // emptied and holds no record of the old board.
    desk.setKeyDown('q', true);

    desk.rebuildBoard('108', 'viewer');
    expect(old.map((o) => freed.get(o))).toEqual(old.map(() => 1));
    expect(kept.some((o) => freed.has(o))).toBe(false);
    // The first child is skipped; the other three must be the same objects in the same order.
    expect(desk.deskGroup.children.slice(1)).toEqual(others);
    expect(kb.activeKeys.size).toBe(0);
    expect(desk.getKeyById('q')).not.toBe(null);
    expect(desk.getKeyById('numlock')).not.toBe(undefined);
  });

  it('the trackpad sits 0.052 left of the board with its back edge in line; mouse and tablet homes by layout', () => {
    // Each pair is the mouse home x, then the tablet home x.
    const homes: Record<string, [number, number]> = { '65': [-1.16, -1.26], '98': [-1.32, -1.42], '108': [-1.46, -1.56], macbook: [-1.16, -1.26] };
    for (const id of ['65', '98', '108', 'macbook'] as const) {
      desk.rebuildBoard(id, 'cat');
      const kb = desk.keyboard;
      // The board is rotated, so the pad's home is brought into board coordinates, where the edges
      // line up with the axes. For "65" the pad's right edge should be at -1.195 - 0.052 = -1.247.
      const local = desk.mouse.padHome.clone().applyMatrix4(desk.boardGroup.matrix.clone().invert());
      expect(local.x + desk.mouse.padWidth / 2).toBeCloseTo(-kb.boardWidth / 2 - 0.052, 9);
      expect(local.z - desk.mouse.padDepth / 2).toBeCloseTo(-kb.boardDepth / 2, 9);
      expect(local.y).toBeCloseTo(0, 9);
      expect([desk.mouse.mouseHome.x, desk.tablet.tabletHome.x]).toEqual(homes[id]);
      expect(desk.tabletGroup.position.x).toBe(homes[id][1]);
    }
  });
});

describe('key press and release', () => {
  it.each([['65', 0.032], ['98', 0.032], ['108', 0.032], ['macbook', 0.0112]] as const)(
    '"%s": a held key sinks to %f and glows; its top follows it down',
    (id, depth) => {
      desk.rebuildBoard(id, 'viewer');
      // Taken before the press, and kept valid because `keyTopWorld` fills a new vector when none
      // is passed.
      const rest = desk.keyTopWorld('q');
      desk.setKeyDown('q', true);
      frames(60);
      const q = key('q');
      expect(q.depth).toBeCloseTo(depth, 6);
      expect(q.glow).toBeCloseTo(1, 6);
      // For "65" this is 0.112 + 0.008 - 0.032 = 0.088; for the laptop 0.042 + 0.008 - 0.0112 =
      // 0.0388.
      const lift = desk.keyboard.boardH + 0.008 - q.depth;
      expect(instanceLift(q)[0]).toBeCloseTo(lift, 6);
      expect(instanceLift(q)[1]).toBeCloseTo(lift, 6);
      const top = desk.keyTopWorld('q');
      // Rotation and translation keep lengths, so the world distance equals the press depth
      // although the key sinks along the tilted board's axis.
      expect(rest.distanceTo(top)).toBeCloseTo(depth, 5);
      expect(top.y).toBeLessThan(rest.y);
    },
  );

  it('pressed and released before the next step: never moves, and leaves the active set at that step', () => {
    const q = key('q');
    const rest = instanceLift(q);
    const tints = desk.keyboard.topTintArray;
    desk.setKeyDown('q', true);
    desk.setKeyDown('q', false);
    // A release does not take the key out of the set; only a step does, once the key has settled.
    // Here depth and glow are still 0, so the first step removes it.
    expect(desk.keyboard.activeKeys.has(q)).toBe(true);
    frames(1);
    expect([q.down, q.depth, q.glow]).toEqual([false, 0, 0]);
    expect(desk.keyboard.activeKeys.size).toBe(0);
    // Exact equality holds because the step writes the same resting height the build stored,
    // rounded to the same 32-bit value.
    expect(instanceLift(q)).toEqual(rest);
    expect(Array.from(tints.subarray(3 * q.index, 3 * q.index + 3))).toEqual([1, 1, 1]);
  });

  it('a released key rises and fades until depth < 0.00025 and glow < 0.002, then rests at exactly 0', () => {
    const q = key('q');
    desk.setKeyDown('q', true);
    frames(30);
    desk.setKeyDown('q', false);
    let prev = { depth: q.depth, glow: q.glow };
    let steps = 0;
    // The limit of 1000 ends the loop if a key never settles, so the step count below fails
    // instead of the test hanging.
    while (desk.keyboard.activeKeys.has(q) && steps < 1000) {
      frames(1);
      steps++;
      expect(q.depth).toBeLessThanOrEqual(prev.depth);
      expect(q.glow).toBeLessThanOrEqual(prev.glow);
      prev = { depth: q.depth, glow: q.glow };
    }
    // The glow (rate 6.5) outlasts the depth (rate 24): ln(1/0.002) / 6.5 s.
    expect(steps).toBe(Math.ceil(Math.log(1 / 0.002) / 6.5 / FRAME));
    expect([q.depth, q.glow]).toEqual([0, 0]);
    expect(instanceLift(q)[0]).toBeCloseTo(desk.keyboard.boardH + 0.008, 6);
  });

  it('the top tint moves toward the highlight colour by 0.9 x glow', () => {
    // The first colour is the highlight. Its green and blue are 0, so at full glow they end at 1 +
    // (0 - 1) x 0.9 = 0.1, while red stays at 1.
    desk.setAccentColors('#ff0000', '#0000ff');
    desk.setKeyDown('w', true);
    frames(120);
    const w = key('w');
    const t = desk.keyboard.topTintArray;
    expect(t[3 * w.index]).toBeCloseTo(1, 6);
    expect(t[3 * w.index + 1]).toBeCloseTo(0.1, 6);
    expect(t[3 * w.index + 2]).toBeCloseTo(0.1, 6);
  });

  it('repeats: a held key pressed again rejoins the set; a repeated release changes nothing; release all', () => {
    const q = key('q');
    const kb = desk.keyboard;
    desk.setKeyDown('q', true);
    frames(120);
    // A held key stays in the set even when fully sunk, since only released keys are removed.
    expect(kb.activeKeys.has(q)).toBe(true);
    desk.setKeyDown('q', true);
    expect(kb.activeKeys.size).toBe(1);
    // This key was never down, so the release must not put it in the set and cost steps for
    // nothing.
    desk.setKeyDown('e', false);
    expect(kb.activeKeys.has(key('e'))).toBe(false);
    desk.setKeyDown('nope', true);
    desk.setKeyDown('a', true);
    desk.releaseAllKeys();
    expect([q.down, key('a').down]).toEqual([false, false]);
    // Both keys still have to rise and fade, so letting go of everything leaves the set full until
    // later steps empty it.
    expect(kb.activeKeys.size).toBe(2);
    frames(200);
    expect(kb.activeKeys.size).toBe(0);
  });

  it('keys outside the active set are not touched by a step', () => {
    frames(1);
    // The version goes up whenever a matrix upload is requested, so an unchanged number shows that
    // an idle step returned early.
    const before = desk.keyboard.sideInstanced!.instanceMatrix.version;
    frames(5);
    expect(desk.keyboard.sideInstanced!.instanceMatrix.version).toBe(before);
  });
});

describe('key lookups', () => {
  it('resolveKey goes through the layout; unknown ids give nothing or the board home point', () => {
    expect(desk.resolveKey(81)?.spec.id).toBe('q');
    expect(desk.resolveKey(-5)).toBe(null);
    expect(desk.getKeyById('nope')).toBe(null);
    expect(desk.isRightEdgeTailKey('nope')).toBe(false);
    const kb = desk.keyboard;
    // The fallback is the board's position with y set to chassis plus cap height (0.112 + 0.056 =
    // 0.168). It is not passed through the board's matrix.
    expect(desk.keyTopWorld('nope').toArray()).toEqual([0.24, kb.boardH + kb.capH, 1.08]);
    const out = new Vector3();
    // Returning the caller's own vector lets it be reused without allocating.
    expect(desk.keyTopWorld('q', out)).toBe(out);
  });

  it('right-edge tail keys are those at x >= 0.22 of the board width, in either orientation', () => {
    for (const orientation of ['cat', 'viewer'] as const) {
      desk.rebuildBoard('65', orientation);
      const edge = 0.22 * desk.getBoardWidth();
      for (const rec of desk.keyboard.keysByIndex) expect(desk.isRightEdgeTailKey(rec.spec.id)).toBe(rec.x >= edge);
      // The mirrored layout swaps the sides: enter is on the right only for the viewer, esc only
      // for the cat. For "65" the limit is 0.22 x 2.39 = 0.526.
      expect(desk.isRightEdgeTailKey('enter')).toBe(orientation === 'viewer');
      expect(desk.isRightEdgeTailKey('esc')).toBe(orientation === 'cat');
    }
  });
});

describe('hitTestKey', () => {
  it('a ray onto a key top finds that key', () => {
    for (const orientation of ['cat', 'viewer'] as const) {
      desk.rebuildBoard('65', orientation);
      for (const id of ['q', 'space', 'enter', 'esc']) {
        const r = key(id);
        expect(desk.hitTestKey(boardRay(r.x, r.z))?.id, `${orientation} ${id}`).toBe(id);
      }
    }
  });

  it('the instance hit comes first: the back edge of a top seen from the camera, not the key behind it on the plane', () => {
    desk.rebuildBoard('65', 'viewer');
    const q = key('q');
    const kb = desk.keyboard;
    desk.boardGroup.updateWorldMatrix(true, false);
    // Just inside the back edge of the top face (0.8 of the footprint).
    const aim = new Vector3(q.x, kb.boardH + 0.008 + kb.capH, q.z - 0.38 * q.scaleZ).applyMatrix4(desk.boardGroup.matrixWorld);
    const cam = restCamera();
    // `sub` and `normalize` change the vector they are called on, so clones keep the aim point and
    // the camera position intact.
    const ray = new Raycaster(cam.position.clone(), aim.clone().sub(cam.position).normalize());
    // Where the same ray meets the fallback plane, another key is nearer.
    const local = ray.ray.clone().applyMatrix4(desk.boardGroup.matrixWorld.clone().invert());
    // Solves by hand for the distance at which the ray reaches the height `hitTestKey` uses for
    // its fallback. That plane lies 0.35 x 0.056 = 0.0196 below the cap top, so the ray travels
    // further back before meeting it and leaves q's reach.
    const t = (kb.boardH + 0.008 + 0.65 * kb.capH - local.origin.y) / local.direction.y;
    const onPlane = local.origin.clone().addScaledVector(local.direction, t);
    const byPlane = kb.keysByIndex
      .filter((r) => Math.abs(r.x - onPlane.x) <= r.scaleX / 2 + 0.016 && Math.abs(r.z - onPlane.z) <= r.scaleZ / 2 + 0.016)
      .map((r) => r.spec.id);
    // Guards the setup: if q were also found on the plane, the next check could pass without the
    // instance hit.
    expect(byPlane).not.toContain('q');
    expect(desk.hitTestKey(ray)?.id).toBe('q');
  });

  it('between two caps the plane finds the nearer key; beyond the margin nothing', () => {
    desk.rebuildBoard('65', 'viewer');
    const q = key('q');
    const w = key('w');
    // Vertical rays through the gap miss both caps.
    const mid = (q.x + q.scaleX / 2 + w.x - w.scaleX / 2) / 2;
    // Half the gap is 0.00975, so a point 0.004 off the middle is at most 0.01375 from either cap,
    // inside the 0.016 margin of both. The nearer centre decides.
    expect(desk.hitTestKey(boardRay(mid - 0.004, q.z))?.id).toBe('q');
    expect(desk.hitTestKey(boardRay(mid + 0.004, q.z))?.id).toBe('w');

    // The right edge of the board: the rightmost cap of a row, then 0.01 and 0.02 beyond it.
    const row = desk.keyboard.keysByIndex.filter((r) => r.spec.row === q.spec.row);
    const last = row.reduce((a, b) => (b.x > a.x ? b : a));
    const edge = last.x + last.scaleX / 2;
    // 0.01 is within the margin of 0.016 and 0.02 is past it, so the two rays bracket the limit.
    expect(desk.hitTestKey(boardRay(edge + 0.01, last.z))?.id).toBe(last.spec.id);
    expect(desk.hitTestKey(boardRay(edge + 0.02, last.z))).toBe(null);
    // In front of the nearest row, outside the margin.
    const front = desk.keyboard.keysByIndex.reduce((a, b) => (b.z > a.z ? b : a));
    expect(desk.hitTestKey(boardRay(front.x, front.z + front.scaleZ / 2 + 0.01))?.id).toBe(front.spec.id);
    expect(desk.hitTestKey(boardRay(front.x, front.z + front.scaleZ / 2 + 0.02))).toBe(null);
  });

  it('the Touch ID key (no key codes) is drawn but never hit', () => {
    for (const orientation of ['cat', 'viewer'] as const) {
      desk.rebuildBoard('macbook', orientation);
      const touch = key('touchid');
      expect(touch.spec.vkCodes).toEqual([]);
      // Both passes skip keys without codes. The ray goes through the middle of the cap, too far
      // from the neighbours for the margin to hand the tap to one of them.
      expect(desk.hitTestKey(boardRay(touch.x, touch.z))).toBe(null);
    }
  });

  it('with the privacy plate fading in, keys are found until its opacity passes 0.15', () => {
    const q = key('q');
    const ray = () => boardRay(q.x, q.z);
    // The limit is strict: 0.15 still finds the key and 0.16 does not. At 0.1 the plate is already
    // visible, so visibility alone must not block taps.
    for (const [cover, found] of [[0, true], [0.1, true], [0.15, true], [0.16, false], [1, false]] as const) {
      frames(1, cover);
      expect(desk.hitTestKey(ray())?.id ?? null, `cover ${cover}`).toBe(found ? 'q' : null);
    }
    frames(1, 0);
    expect(desk.hitTestKey(ray())?.id).toBe('q');
  });

  it('nothing while the gamepad is on (the keyboard is hidden), and again after', () => {
    const q = key('q');
    desk.setGamepadActive(true);
    expect(desk.boardGroup.visible).toBe(false);
    // The raycast of a mesh does not look at `visible`, so `hitTestKey` has to check the group
    // itself.
    expect(desk.hitTestKey(boardRay(q.x, q.z))).toBe(null);
    desk.setGamepadActive(false);
    expect(desk.hitTestKey(boardRay(q.x, q.z))?.id).toBe('q');
  });
});

describe('privacy plate', () => {
  it('shows above 0.02 of cover; its opacity follows the cover, also while hidden', () => {
    const plate = desk.keyboard.privacyPlate!;
    // Each case gives cover, visibility and opacity. `stepPrivacy` copies its input unchanged, so
    // the last two show that NaN has become 0 and 7 has become 1 before they reach it.
    const cases: [number, boolean, number][] = [[0, false, 0], [0.02, false, 0.02], [0.03, true, 0.03], [1, true, 1], [Number.NaN, false, 0], [7, true, 1]];
    for (const [cover, visible, opacity] of cases) {
      frames(1, cover);
      expect([plate.visible, desk.keyboard.privacyMat.opacity], `cover ${cover}`).toEqual([visible, opacity]);
    }
  });

  it('sits over the board, above the caps, drawn late and untouched by the orientation', () => {
    for (const orientation of ['cat', 'viewer'] as const) {
      desk.rebuildBoard('98', orientation);
      const kb = desk.keyboard;
      const plate = kb.privacyPlate!;
      // For "98" the plate is at 0.112 + 0.052 + 0.025 = 0.189, above the resting cap tops at
      // 0.172.
      expect(plate.position.toArray()).toEqual([0, kb.boardH + kb.capH + 0.025, 0]);
      expect(plate.rotation.toArray().slice(0, 3)).toEqual([-Math.PI / 2, 0, 0]);
      expect(plate.renderOrder).toBe(30);
      expect(plate.geometry.parameters).toMatchObject({ width: kb.boardWidth - 0.08, height: kb.boardDepth - 0.08 });
      // With the depth test off, the caps cannot hide parts of the plate; the late render order
      // then puts it over what was drawn before.
      expect(kb.privacyMat.depthTest).toBe(false);
    }
  });

  it('the label follows the language and the whale girl; true only when the text changed', () => {
    const kb = desk.keyboard;
    expect(kb.privacyLabelText).toBe('hidden');
    const first = kb.privacyMat.map;
    expect(desk.syncPrivacyLabel(false)).toBe(false);
    expect(desk.syncPrivacyLabel(true)).toBe(true);
    expect(kb.privacyLabelText).toBe('hidden (marlo)');
    expect(desk.syncPrivacyLabel(true)).toBe(false);
    texts['privacy.keys_hidden'] = 'verborgen';
    // The flag is the same as in the last call with `false`, but the text differs. The comparison
    // is on the translated text, so a language change is noticed too.
    expect(desk.syncPrivacyLabel(false)).toBe(true);
    expect(desk.syncPrivacyLabel(false)).toBe(false);
    expect(kb.privacyLabelText).toBe('verborgen');
    expect(kb.privacyMat.map).not.toBe(first);
    // Cached per text: the first plate comes back unchanged.
    texts['privacy.keys_hidden'] = 'hidden';
    expect(desk.syncPrivacyLabel(false)).toBe(true);
    // The same texture object must return, not a redrawn copy, so switching back and forth does
    // not pile up textures.
    expect(kb.privacyMat.map).toBe(first);
  });

  it('reads the page language by default', () => {
    // Built without options, so the label comes from the default translation. `afterEach` knows
    // only the shared `desk`, which is why this one is disposed here.
    const d = new DeskProps(new Scene());
    expect(d.keyboard.privacyLabelText).toBe('🔒 Password entry · keys hidden');
    expect(d.syncPrivacyLabel(true)).toBe(true);
    expect(d.keyboard.privacyLabelText).toBe('🔒 See no evil · keys hidden');
    d.dispose();
  });
});
