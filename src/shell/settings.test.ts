/*
 * Feeds settings records to `applySettings` and checks three results: the shell state, the calls
 * that reach fake engines, and the notices sent to a recording host. Every test starts from a
 * fresh shell whose loaders deliver fake engine classes. Most tests first send a base record so
 * that a 2D engine exists, empty that engine's call list, and then apply the record under test, so
 * the list shows only what that record caused. Applying is synchronous but an engine arrives
 * through promises, so the helpers wait for things to settle before anything is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getCatSkin } from '../catalog/skins';
import { FakeSeam } from '../platform/fake-seam';
import { catSound } from '../sound/index';
import { DEFAULT_TAIL_KEY_IDS, currentLocale } from '../text/locale';
import { LOG_SETTINGS_ERROR, applySettings } from './settings';
import { currentNameTagConfig } from './settings-values';
import type { ShellState } from './state';
import { setEngineLoaders } from './switching';
import { FakeCatEngine, asFake, engineFactory, fakePage, installHost, settle, shellOn, type Call, type HostRecorder } from './testing/switching-fakes';
import { startTreat } from './treats';

/**
 * Reassigned before each test. The tables further down are built while the tests are being
 * collected, so their check functions must read `s` when they run and not capture it earlier.
 */
let seam: FakeSeam;
let host: HostRecorder;
let error: MockInstance;
let restoreLoaders: () => void;
let s: ShellState;
let log: Call[];

beforeEach(() => {
  seam = new FakeSeam(5).install();
  host = installHost();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Both engine classes write to this one list, which is what lets a test compare the order of
  // calls across the 2D and the 3D engine.
  log = [];
  const f2 = engineFactory('2d', log);
  const f3 = engineFactory('3d', log);
  // The loads resolve at once but still through promises, so no engine exists yet when
  // `applySettings` returns. The returned function puts the former loaders back.
  restoreLoaders = setEngineLoaders({
    load2D: () => Promise.resolve({ VelkoCatEngine: f2.cls }),
    load3D: () => Promise.resolve({ VelkoCatEngine3D: f3.cls }),
  });
  s = shellOn(fakePage());
});

// Loaders, host, seam and spies all reach beyond a single shell, so each has to be undone here or
// the next test would inherit it.
afterEach(() => {
  restoreLoaders();
  host.remove();
  seam.restore();
  vi.restoreAllMocks();
});

/**
 * Use this when the result depends on an engine being loaded or shown. Tests that need the state
 * as it stands right after the synchronous part call `applySettings` directly.
 */
async function apply(record: unknown): Promise<void> {
  applySettings(s, record);
  await settle();
}

/** A shell whose 2D engine exists and shows, with its call log cleared. */
async function with2D(first: Record<string, unknown> = {}): Promise<FakeCatEngine> {
  // The first record is what triggers the load, so the cast on the next line holds only after this
  // wait. Only the engine's own list is emptied afterwards; a test that reads the shared `log` has
  // to empty that itself.
  await apply(first);
  const e = s.engine2D as FakeCatEngine;
  e.calls.length = 0;
  return e;
}

describe('decoding and failures', () => {
  // Values that decode without error but are not records. They are dropped without a log entry,
  // unlike malformed JSON, which is logged. Arrays belong here although `typeof` calls them
  // objects.
  const notRecords: [label: string, value: unknown][] = [
    ['null', null],
    ['a number', 5],
    ['a flag', true],
    ['JSON of a number', '5'],
    ['JSON null', 'null'],
    ['JSON text', '"3d"'],
    ['an array', ['renderMode', '3d']],
    ['JSON array', '[]'],
    ['undefined', undefined],
  ];
  // `settingsReceived` has to stay false because the start-up fallback looks at it: if a useless
  // value counted as settings, the fallback would not start the default engine.
  it.each(notRecords)('%s is ignored and does not count as settings', async (_l, value) => {
    await apply(value);
    expect(s.settingsReceived).toBe(false);
    expect(s.engine2D).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('JSON text of a record is applied like the record', async () => {
    await apply(JSON.stringify({ catBreed: 'calico', keyboardLayout: '98' }));
    expect([s.settingsReceived, s.currentSkin.id, s.keyboardLayout]).toEqual([true, 'calico', '98']);
    expect(s.engine2D).not.toBeNull();
  });

  it('bad JSON is logged and changes nothing', async () => {
    await apply('{"renderMode": "3d"');
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(LOG_SETTINGS_ERROR);
    expect(error.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    expect(s.settingsReceived).toBe(false);
  });

  // The record fails at the name tag push. Skin and collar were stored before that point and stay;
  // headphones come later in the order, so they remain false, and without the switch `start` is
  // not called.
  it('a failure midway keeps the earlier steps, skips the switch and never throws', async () => {
    const e = await with2D();
    e.failOn.add('setNameTag');
    expect(() => applySettings(s, { catBreed: 'tuxedo', collarColor: 'red', headphones: true })).not.toThrow();
    await settle();
    expect(error.mock.calls.map((c) => c[0])).toEqual([LOG_SETTINGS_ERROR]);
    expect(s.currentSkin.id).toBe('tuxedo');
    expect(s.collarColor).toBe('red');
    expect(s.headphones).toBe(false);
    expect(e.count('start')).toBe(0);
    // The call list is not emptied between the two records, so the single `setHeadphones` entry
    // with false shows both that the failed record never got that far and that its true was not
    // kept for later.
    e.failOn.clear();
    await apply({});
    expect(e.named('setHeadphones')).toEqual([[false]]);
    expect(e.count('start')).toBe(1);
  });

  // An object and a number are not usable language values. They are stored as undefined, and the
  // steps after them still run, as the headphones push shows.
  it('a language of another kind does not keep the rest of the record from applying', async () => {
    const e = await with2D();
    await apply({ language: { code: 'de' }, resolvedLocale: 7, headphones: true });
    expect(s.language).toBeUndefined();
    expect(s.resolvedLocale).toBeUndefined();
    expect(e.named('setHeadphones')).toEqual([[true]]);
  });
});

describe('the fixed order', () => {
  it('pushes a full record into the 2D engine in order, then switches, then relays out', async () => {
    // Going to 3D and back leaves both engines in existence with 2D shown. All three call lists
    // are then emptied, so only the full record below is measured.
    const both = await with2D();
    await apply({ renderMode: '3d' });
    await apply({ renderMode: '2d' });
    const e3 = s.engine3D as FakeCatEngine;
    both.calls.length = 0;
    e3.calls.length = 0;
    log.length = 0;
    await apply({
      language: 'en',
      resolvedLocale: 'en_US',
      catNameTags: { calico: { name: 'Pip' } },
      catBreed: 'calico',
      renderMode: '2d',
      collarColor: 'green',
      bexoHandover: false,
      treatFlavor: 'salmon',
      keyboardLayout: '108',
      keyboardOrientation: 'viewer',
      opacity: 0.6,
      showKeyBubbles: false,
      soundEnabled: true,
      typingSoundEnabled: true,
      privacyMode: true,
      headphones: true,
      tabletMode: 'on',
      gamepadMode: 'on',
      tailKeyMode: 'custom',
      fpsCap: 30,
      showMouse: false,
    });
    const calico = getCatSkin('calico');
    // Treat mode calls and the stop of the 3D engine are left out, so the list compares only the
    // settings pushes, the switch and the relayout. Of the final three calls, the first resize and
    // the start come from the switch, and the last resize is the relayout.
    const names = log.map((c) => c[0]).filter((n) => !n.endsWith('TreatMode') && n !== '3d.stop');
    expect(names).toEqual([
      '3d.syncPrivacyLabel',
      '2d.syncPrivacyLabel',
      '2d.setCatAppearance',
      '2d.setNameTag',
      '2d.setKeyboardConfig',
      '2d.setPrivacyMode',
      '2d.setHeadphones',
      '2d.setTabletActive',
      '2d.setGamepadActive',
      '2d.setTailKeyConfig',
      '2d.setFpsCap',
      '2d.setMouseVisible',
      '2d.resize',
      '2d.start',
      '2d.resize',
    ]);
    expect(both.named('setCatAppearance')).toEqual([['calico', calico]]);
    expect(both.named('setKeyboardConfig')).toEqual([['108', 'viewer']]);
    // The record chooses "custom" but brings no key ids, so the default ids go along with the
    // mode.
    expect(both.named('setTailKeyConfig')).toEqual([['custom', DEFAULT_TAIL_KEY_IDS]]);
    expect(both.named('setNameTag')).toEqual([[currentNameTagConfig(s)]]);
    expect(currentNameTagConfig(s)).toMatchObject({ name: 'Pip', collarEnabled: true, strap: 'green' });
    expect(both.showKeyBubbles).toBe(false);
    expect(e3.count('setNameTag')).toBe(0); // the hidden 3D engine hears settings only when shown again
  });

  // The calico's default name depends on the locale: 'Mochi' in English, '花卷' in Chinese. If the
  // tag were built before the language was applied, the push would still carry the previous
  // language's name. The tag is pushed for both records although neither names a skin or a collar.
  it('the language of a record is in place before its name tag is built', async () => {
    const e = await with2D({ language: 'zh-CN', catBreed: 'calico', collarColor: 'red' });
    await apply({ language: 'en' });
    expect(currentLocale()).toBe('en-US');
    expect(e.named('setNameTag').map((c) => (c[0] as { name: string }).name)).toEqual(['Mochi']);
    await apply({ language: 'zh-CN' });
    expect(e.named('setNameTag').at(-1)).toEqual([expect.objectContaining({ name: '花卷' })]);
  });

  // One resize comes from the switch that ends every applied record here; a second appears only
  // when something that affects the layout really changed. Naming the skin that is already on, as
  // in the last row, therefore stays at 1.
  const relayouts: [label: string, record: Record<string, unknown>, resizes: number][] = [
    ['no change', { headphones: true }, 1],
    ['skin change', { catBreed: 'siamese' }, 2],
    ['layout change', { keyboardLayout: 'macbook' }, 2],
    ['orientation change', { keyboardOrientation: 'viewer' }, 2],
    ['mouse hidden', { showMouse: false }, 2],
    ['same skin again', { catBreed: 'black' }, 1],
  ];
  it.each(relayouts)('relayout: %s', async (_l, record, resizes) => {
    const e = await with2D();
    await apply(record);
    expect(e.count('resize')).toBe(resizes);
  });

  // The hidden 2D engine still receives its new skin, but no resize, neither from a switch nor
  // from a relayout. This differs from the hidden 3D engine, which in the order test above gets no
  // name tag while hidden.
  it('no 2D relayout while 3D shows', async () => {
    const e = await with2D();
    await apply({ renderMode: '3d' });
    e.calls.length = 0;
    await apply({ catBreed: 'siamese', keyboardLayout: '98' });
    expect(e.count('resize')).toBe(0);
    expect(e.named('setCatAppearance')).toEqual([['siamese', getCatSkin('siamese')]]);
  });
});

describe('first record', () => {
  // An empty object is a valid record. It makes the defaults explicit: they are pushed into the
  // new engine and also noted in the state as applied, which later records are compared with.
  it('an empty record: black on "65" seen from the cat, tail mode "smart", 2D shown', async () => {
    await apply({});
    const e = s.engine2D as FakeCatEngine;
    expect(e.named('setCatAppearance')).toEqual([['black', getCatSkin('black')]]);
    expect(e.named('setKeyboardConfig')).toEqual([['65', 'cat']]);
    expect(e.named('setTailKeyConfig')).toEqual([['smart', DEFAULT_TAIL_KEY_IDS]]);
    expect([s.appliedSkinId, s.keyboardLayout, s.keyboardOrientation, s.appliedTailMode]).toEqual(['black', '65', 'cat', 'smart']);
    expect(asFake(s.canvas2D).hidden).toBe(false);
  });

  // There is deliberately no wait here: the state is read before the loader's promise can deliver
  // an engine. The applied skin and tail mode must already be noted at that point.
  it('before any 2D engine exists the first record only sets mirrors', () => {
    applySettings(s, { catBreed: 'ragdoll', tailKeyMode: 'off' });
    expect([s.appliedSkinId, s.keyboardLayout, s.keyboardOrientation, s.appliedTailMode]).toEqual(['ragdoll', '65', 'cat', 'off']);
  });
});

type Case = [label: string, record: Record<string, unknown>, check: (e: FakeCatEngine) => void];

describe('keys: absent, present, of a wrong type', () => {
  // The tests start from 'tuxedo', so keeping the skin and falling back to 'black' give different
  // results. Falsy values such as null, false and 0 keep the current skin, while a truthy value
  // that names no skin, such as 'lynx' or 12, selects 'black'.
  const skinCases: Case[] = [
    ['catBreed known', { catBreed: 'calico' }, (e) => expect(e.named('setCatAppearance')).toEqual([['calico', getCatSkin('calico')]])],
    ['catBreed unknown selects black', { catBreed: 'lynx' }, () => expect(s.currentSkin.id).toBe('black')],
    ['catBreed empty keeps', { catBreed: '' }, () => expect(s.currentSkin.id).toBe('tuxedo')],
    ['catBreed null keeps', { catBreed: null }, () => expect(s.currentSkin.id).toBe('tuxedo')],
    ['catBreed false keeps', { catBreed: false }, () => expect(s.currentSkin.id).toBe('tuxedo')],
    ['catBreed 0 keeps', { catBreed: 0 }, () => expect(s.currentSkin.id).toBe('tuxedo')],
    ['catBreed absent keeps', {}, (e) => expect([s.currentSkin.id, e.count('setCatAppearance')]).toEqual(['tuxedo', 0])],
    ['catBreed a number selects black', { catBreed: 12 }, () => expect(s.currentSkin.id).toBe('black')],
  ];
  it.each(skinCases)('%s', async (_l, record, check) => {
    const e = await with2D({ catBreed: 'tuxedo' });
    await apply(record);
    check(e);
  });

  // For most keys the starting record below sets a value other than the default, which separates
  // an absent key from a bad value. With 'pink' in place, an absent `collarColor` leaves 'pink',
  // while 'purple' or 3 resets it to 'none'. Matching is strict: `tabletMode` is on only for the
  // text 'on', and `fpsCap` keeps only the number 30, not the text '30'.
  const mirrorCases: [label: string, record: Record<string, unknown>, field: keyof ShellState, expected: unknown][] = [
    ['collarColor known', { collarColor: 'blue' }, 'collarColor', 'blue'],
    ['collarColor unknown', { collarColor: 'purple' }, 'collarColor', 'none'],
    ['collarColor wrong type', { collarColor: 3 }, 'collarColor', 'none'],
    ['collarColor absent', {}, 'collarColor', 'pink'],
    ['bexoHandover flag', { bexoHandover: false }, 'handover', false],
    ['bexoHandover text', { bexoHandover: 'false' }, 'handover', true],
    ['treatFlavor known', { treatFlavor: 'bonito' }, 'treatFlavor', 'bonito'],
    ['treatFlavor unknown', { treatFlavor: 'mango' }, 'treatFlavor', 'tuna'],
    ['treatFlavor absent', {}, 'treatFlavor', 'chicken'],
    ['renderMode unknown', { renderMode: 'vr' }, 'renderMode', '2d'],
    ['renderMode wrong type', { renderMode: 3 }, 'renderMode', '2d'],
    ['language stored', { language: 'de' }, 'language', 'de'],
    ['language absent', {}, 'language', 'ja'],
    ['language null', { language: null }, 'language', undefined],
    ['resolvedLocale stored', { resolvedLocale: 'ko_KR' }, 'resolvedLocale', 'ko_KR'],
    ['resolvedLocale absent', {}, 'resolvedLocale', 'es_ES'],
    ['resolvedLocale wrong type', { resolvedLocale: ['ko'] }, 'resolvedLocale', undefined],
    ['catNameTags absent', {}, 'catNameTags', { black: { name: 'Ink' } }],
    ['bexoHandover absent', {}, 'handover', true],
    ['gamepadMode wrong type', { gamepadMode: true }, 'gamepadMode', 'auto'],
    ['tabletMode absent', {}, 'tablet', true],
    ['catNameTags stored whole', { catNameTags: { black: { hidden: true } } }, 'catNameTags', { black: { hidden: true } }],
    ['catNameTags wrong type stored', { catNameTags: 9 }, 'catNameTags', 9],
    ['gamepadMode unknown', { gamepadMode: 'always' }, 'gamepadMode', 'auto'],
    ['tabletMode flag true is off', { tabletMode: true }, 'tablet', false],
    ['fpsCap 60', { fpsCap: 60 }, 'fpsCap', 0],
    ['fpsCap text "30"', { fpsCap: '30' }, 'fpsCap', 0],
    ['fpsCap absent', {}, 'fpsCap', 30],
  ];
  it.each(mirrorCases)('%s', async (_l, record, field, expected) => {
    await with2D({
      collarColor: 'pink',
      treatFlavor: 'chicken',
      language: 'ja',
      resolvedLocale: 'es_ES',
      catNameTags: { black: { name: 'Ink' } },
      fpsCap: 30,
      tabletMode: 'on',
    });
    await apply(record);
    expect(s[field]).toEqual(expected);
  });

  // Two kinds of push are told apart here. Headphones, tablet and gamepad go to the engine with
  // every record, even when their key is absent; keyboard, privacy, tail mode and mouse go only on
  // a change. The frame cap goes whenever its key is present, so null still sends 0. With the
  // 'marlo' skin, headphones and gamepad are sent as false even when the record turns them on.
  const pushCases: [label: string, record: Record<string, unknown>, op: string, calls: unknown[][]][] = [
    ['keyboardLayout known', { keyboardLayout: '98' }, 'setKeyboardConfig', [['98', 'viewer']]],
    ['keyboardLayout unknown is "65"', { keyboardLayout: 'dvorak' }, 'setKeyboardConfig', [['65', 'viewer']]],
    ['keyboardLayout unchanged', { keyboardLayout: 'macbook' }, 'setKeyboardConfig', []],
    ['keyboardLayout wrong type is "65"', { keyboardLayout: 98 }, 'setKeyboardConfig', [['65', 'viewer']]],
    ['keyboard keys absent', {}, 'setKeyboardConfig', []],
    ['keyboardOrientation cat', { keyboardOrientation: 'cat' }, 'setKeyboardConfig', [['macbook', 'cat']]],
    ['keyboardOrientation other keeps', { keyboardOrientation: 'sideways' }, 'setKeyboardConfig', []],
    ['privacyMode on', { privacyMode: true }, 'setPrivacyMode', [[true]]],
    ['privacyMode unchanged', { privacyMode: false }, 'setPrivacyMode', []],
    ['privacyMode text', { privacyMode: 'true' }, 'setPrivacyMode', []],
    ['privacyMode absent', {}, 'setPrivacyMode', []],
    ['headphones on', { headphones: true }, 'setHeadphones', [[true]]],
    ['headphones absent still pushed', {}, 'setHeadphones', [[false]]],
    ['headphones wrong type', { headphones: 1 }, 'setHeadphones', [[false]]],
    ['headphones on the whale girl', { headphones: true, catBreed: 'marlo' }, 'setHeadphones', [[false]]],
    ['tabletMode on', { tabletMode: 'on' }, 'setTabletActive', [[true]]],
    ['tabletMode "ON"', { tabletMode: 'ON' }, 'setTabletActive', [[false]]],
    ['tabletMode absent still pushed', {}, 'setTabletActive', [[false]]],
    ['gamepadMode on', { gamepadMode: 'on' }, 'setGamepadActive', [[true]]],
    ['gamepadMode on, whale girl', { gamepadMode: 'on', catBreed: 'marlo' }, 'setGamepadActive', [[false]]],
    ['gamepadMode absent still pushed', {}, 'setGamepadActive', [[false]]],
    ['tailKeyMode new', { tailKeyMode: 'off' }, 'setTailKeyConfig', [['off', DEFAULT_TAIL_KEY_IDS]]],
    ['tailKeyMode unchanged', { tailKeyMode: 'edge' }, 'setTailKeyConfig', []],
    ['tailKeyMode absent after one was set', {}, 'setTailKeyConfig', []],
    ['tailKeyMode unknown is "smart"', { tailKeyMode: 'wild' }, 'setTailKeyConfig', [['smart', DEFAULT_TAIL_KEY_IDS]]],
    ['fpsCap 30', { fpsCap: 30 }, 'setFpsCap', [[30]]],
    ['fpsCap 60', { fpsCap: 60 }, 'setFpsCap', [[0]]],
    ['fpsCap null', { fpsCap: null }, 'setFpsCap', [[0]]],
    ['fpsCap absent', {}, 'setFpsCap', []],
    ['showMouse off', { showMouse: false }, 'setMouseVisible', [[false]]],
    ['showMouse unchanged', { showMouse: true }, 'setMouseVisible', []],
    ['showMouse text', { showMouse: 'no' }, 'setMouseVisible', []],
    ['showMouse absent', {}, 'setMouseVisible', []],
  ];
  it.each(pushCases)('%s', async (_l, record, op, calls) => {
    // Layout and orientation travel in one call, so both start away from their defaults: changing
    // one must send the other unchanged, as in '98' with 'viewer' or 'macbook' with 'cat'.
    const e = await with2D({ keyboardLayout: 'macbook', keyboardOrientation: 'viewer', tailKeyMode: 'edge' });
    await apply(record);
    expect(e.named(op)).toEqual(calls);
  });

  // The second column is the property on the engine, the third the copy in the shell state. Only a
  // real false turns the bubbles off; the text 'no' leaves both on.
  const bubbleCases: [record: Record<string, unknown>, field: boolean, mirror: boolean][] = [
    [{ showKeyBubbles: false }, false, false],
    [{ showKeyBubbles: 'no' }, true, true],
    [{}, true, true],
  ];
  it.each(bubbleCases)('showKeyBubbles %j', async (record, field, mirror) => {
    const e = await with2D();
    // Key bubbles are a plain property on the engine and not a call, so the call list cannot show
    // them. The property gets a known value first.
    e.showKeyBubbles = true;
    await apply(record);
    expect([e.showKeyBubbles, s.keyBubbles]).toEqual([field, mirror]);
  });

  // Finite numbers have a floor of 0.2, so 0.05 and -3 both end there. Text, null, NaN and
  // Infinity are ignored, which shows as the earlier 0.7 staying in place.
  const opacityCases: [value: unknown, style: string][] = [
    [0.05, '0.2'],
    [0.5, '0.5'],
    [0.999, ''],
    [1.5, ''],
    [-3, '0.2'],
    ['0.5', '0.7'],
    [NaN, '0.7'],
    [Infinity, '0.7'],
    [null, '0.7'],
  ];
  it.each(opacityCases)('opacity %s gives both canvases "%s"', async (value, style) => {
    await apply({ opacity: 0.7 });
    await apply({ opacity: value });
    expect([s.canvas2D.style.opacity, s.canvas3D.style.opacity]).toEqual([style, style]);
  });

  // Only booleans are forwarded to the sound engine. 'off' and 1 cause no call at all, and neither
  // does an absent key, so a record without sound keys leaves the sound settings alone.
  const soundCases: [record: Record<string, unknown>, enabled: unknown[][], typing: unknown[][]][] = [
    [{ soundEnabled: false, typingSoundEnabled: true }, [[false]], [[true]]],
    [{ soundEnabled: 'off', typingSoundEnabled: 1 }, [], []],
    [{}, [], []],
  ];
  it.each(soundCases)('sound switches %j', async (record, enabled, typing) => {
    const setEnabled = vi.spyOn(catSound, 'setEnabled');
    const setTyping = vi.spyOn(catSound, 'setTypingSoundEnabled');
    await apply(record);
    expect(setEnabled.mock.calls).toEqual(enabled);
    expect(setTyping.mock.calls).toEqual(typing);
  });

  // The list is not emptied between records, so the final comparison covers all three: 'smart'
  // from the first, 'edge' from the second and nothing from the third.
  it('the first record without tailKeyMode sends "smart"; a later one sends nothing', async () => {
    await apply({});
    const e = s.engine2D as FakeCatEngine;
    expect(e.named('setTailKeyConfig')).toEqual([['smart', DEFAULT_TAIL_KEY_IDS]]);
    await apply({ tailKeyMode: 'edge' });
    await apply({});
    expect(e.named('setTailKeyConfig')).toEqual([
      ['smart', DEFAULT_TAIL_KEY_IDS],
      ['edge', DEFAULT_TAIL_KEY_IDS],
    ]);
  });
});

describe('render mode and 3D retries', () => {
  // Each case starts in mode '3d' with a recorded 3D failure. The failure is cleared only when the
  // mode changes to a 3D one. Passing through '2d' keeps it, but makes the following '3d' count as
  // a change, so that one retries.
  const cases: [label: string, records: Record<string, unknown>[], failed: boolean][] = [
    ['the same 3D mode keeps the failure', [{ renderMode: '3d' }], true],
    ['a change to "3d-flat" retries', [{ renderMode: '3d-flat' }], false],
    ['"2d" keeps it', [{ renderMode: '2d' }], true],
    ['"2d" then "3d" retries', [{ renderMode: '2d' }, { renderMode: '3d' }], false],
    ['an absent mode keeps it', [{}], true],
  ];
  it.each(cases)('%s', (_l, records, failed) => {
    s.renderMode = '3d';
    s.failed3D = true;
    // The loaders from the setup are taken off before others go on. Otherwise the function kept
    // for the cleanup would bring back the setup's fakes instead of the loaders that were there
    // before.
    restoreLoaders();
    // A load that never settles keeps the retry visible in the flag.
    restoreLoaders = setEngineLoaders({ load2D: () => new Promise(() => {}), load3D: () => new Promise(() => {}) });
    for (const r of records) applySettings(s, r);
    expect(s.failed3D).toBe(failed);
  });
});

describe('privacy during a treat', () => {
  // Undefined gives the recording host its default operations, which include the session-aware
  // one. The second host offers only `onTreatEnded`, so its notice arrives without the id.
  const hosts: [label: string, ops: Parameters<typeof installHost>[0], expected: unknown[][]][] = [
    ['session-aware host', undefined, [['onTreatEndedWithSession', 14]]],
    ['older host', ['onTreatEnded'], [['onTreatEnded']]],
  ];
  it.each(hosts)('privacyMode true stops the treat on both engines (%s)', async (_l, ops, expected) => {
    // The setup has already installed a host. It is removed first, and the variable is reassigned
    // so that the cleanup and the check on `host.calls` both refer to the new one.
    host.remove();
    host = installHost(ops);
    const e2 = await with2D();
    await apply({ renderMode: '3d' });
    const e3 = s.engine3D as FakeCatEngine;
    startTreat(s, 'tuna', 14);
    e2.treat.active = true; // a stray treat on the hidden engine stops too
    await apply({ privacyMode: true });
    expect([e2.treat.active, e3.treat.active, s.treatSessionActive]).toEqual([false, false, false]);
    // Two engines had an active treat, yet exactly one notice goes out, carrying the id 14 that
    // the shell's session was started with.
    expect(host.calls).toEqual(expected);
  });

  // The notice belongs to a treat that ends, not to privacy itself, so turning privacy on with
  // nothing running must leave the host uncalled.
  it('privacy on with no treat anywhere sends no notice', async () => {
    await with2D();
    await apply({ privacyMode: true });
    expect(host.calls).toEqual([]);
  });
});
