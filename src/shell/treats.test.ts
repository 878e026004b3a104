/*
 * Checks the shell's treat functions against fake engines and a recording host, without real
 * engine behaviour. The shell helper builds a state with the engines a case asks for and routes
 * their reports into onEngineTreatUpdate, so a call can travel from shell to engine and back as a
 * report. Both engines write to one shared log, which makes the order of calls across them
 * testable, while the host recorder holds the notices. Many cases set the session, its id, privacy
 * or the mute flag directly on the state to reach one branch. The seam must be installed before a
 * shell is built and restored after the host is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCatSkin } from '../catalog/skins';
import { FakeSeam } from '../platform/fake-seam';
import { startHeadPetWiggle } from './bridge-wiggle';
import type { ShellState } from './state';
import { FakeCatEngine, fakePage, installHost, shellOn, type Call, type HostRecorder } from './testing/switching-fakes';
import {
  endTreatsForPrivacy,
  onEngineTreatUpdate,
  setTreatPointer,
  startTreat,
  stopAllTreats,
  stopTreat,
  type EngineTag,
} from './treats';

let seam: FakeSeam;
let host: HostRecorder;
let log: Call[];

beforeEach(() => {
  seam = new FakeSeam(1).install();
  host = installHost();
  log = [];
});
afterEach(() => {
  host.remove();
  seam.restore();
});

/** A shell with the engines asked for, each wired to the shell's treat handler as the switch does. */
function shell(opts: { e2d?: boolean; e3d?: boolean; showing3D?: boolean } = {}): {
  s: ShellState;
  e2d: FakeCatEngine | null;
  e3d: FakeCatEngine | null;
} {
  const page = fakePage();
  const s = shellOn(page);
  const make = (tag: EngineTag, canvas: HTMLCanvasElement): FakeCatEngine => {
    const e = new FakeCatEngine(tag, canvas, { embedded: true }, log);
    // The tag is fixed per engine, so the handler can tell a report of the shown engine from one
    // of the hidden engine.
    e.onTreatUpdate = (status) => onEngineTreatUpdate(s, tag, status);
    return e;
  };
  const e2d = opts.e2d ? make('2d', s.canvas2D) : null;
  const e3d = opts.e3d ? make('3d', s.canvas3D) : null;
  // A slot stays null when its engine was not asked for, and a filled 3D slot does not count as
  // shown unless showing3D is set as well.
  s.engine2D = e2d;
  s.engine3D = e3d;
  s.showing3D = !!opts.showing3D;
  return { s, e2d, e3d };
}

/**
 * Entries look like '2d.stopTreatMode'. Other engine calls, such as cursor moves, are left out so
 * that they do not disturb the order being compared.
 */
const treatOps = (): string[] => log.map((c) => c[0]).filter((n) => /Treat/.test(n));

describe('startTreat', () => {
  const refusals: [label: string, set: (s: ShellState) => void][] = [
    ['privacy on', (s) => (s.privacy = true)],
    ['skin marlo', (s) => (s.currentSkin = getCatSkin('marlo'))],
  ];
  it.each(refusals)('refused with %s: both engines stop and the host hears the end', (_l, set) => {
    const { s, e2d, e3d } = shell({ e2d: true, e3d: true, showing3D: true });
    set(s);
    startTreat(s, 'salmon', 7);
    // A refusal goes through endTreatSession, which stops both engines whichever one is shown.
    expect(e2d!.count('stopTreatMode')).toBe(1);
    expect(e3d!.count('stopTreatMode')).toBe(1);
    expect(e2d!.count('startTreatMode') + e3d!.count('startTreatMode')).toBe(0);
    expect(s.treatSessionActive).toBe(false);
    // The id is taken before the refusal is decided, so the notice carries the id of the refused
    // start, 7, and not an older one.
    expect(host.calls).toEqual([['onTreatEndedWithSession', 7]]);
  });

  it('a refusal with no engine still tells the host', () => {
    // Both slots are null, so there is nothing to stop, yet the host must still learn that its
    // start did not hold.
    const { s } = shell();
    s.privacy = true;
    startTreat(s, 'tuna', 2);
    expect(host.calls).toEqual([['onTreatEndedWithSession', 2]]);
  });

  // A missing flavour (null or undefined) falls back to the one remembered in the state. A value
  // that is given but unknown does not: 'mango' with 'bonito' remembered starts 'tuna'.
  const flavours: [flavor: unknown, mirror: ShellState['treatFlavor'], expected: string][] = [
    ['salmon', 'tuna', 'salmon'],
    [null, 'bonito', 'bonito'],
    [undefined, 'chicken', 'chicken'],
    ['mango', 'bonito', 'tuna'],
    [42, 'salmon', 'tuna'],
  ];
  it.each(flavours)('flavour %s with mirror %s starts %s', (flavor, mirror, expected) => {
    const { s, e2d } = shell({ e2d: true });
    s.treatFlavor = mirror;
    startTreat(s, flavor, 3);
    expect(e2d!.named('startTreatMode')).toEqual([[expected]]);
    // The resolved flavour is written back, so a later start without a flavour repeats it.
    expect(s.treatFlavor).toBe(expected);
  });

  // The engine that is not shown is stopped before the shown one starts, so two treats do not run
  // at once. With no shown engine no call is made, not even to a filled 3D slot, but the session
  // is held.
  const routes: [label: string, opts: { e2d?: boolean; e3d?: boolean; showing3D?: boolean }, ops: string[]][] = [
    ['3D shown', { e2d: true, e3d: true, showing3D: true }, ['2d.stopTreatMode', '3d.startTreatMode']],
    ['2D shown, 3D hidden', { e2d: true, e3d: true }, ['3d.stopTreatMode', '2d.startTreatMode']],
    ['only 2D', { e2d: true }, ['2d.startTreatMode']],
    ['3D loading, nothing shown', {}, []],
    ['3D slot set but not shown, no 2D', { e3d: true }, []],
  ];
  it.each(routes)('%s', (_l, opts, ops) => {
    const { s } = shell(opts);
    startTreat(s, 'chicken', 1);
    expect(treatOps()).toEqual(ops);
    expect(s.treatSessionActive).toBe(true);
    expect(host.calls).toEqual([]);
  });

  it("mutes the engine's own reports: a restart that reports a stop first keeps the session", () => {
    const { s, e2d } = shell({ e2d: true });
    startTreat(s, 'tuna', 1);
    // The original method is bound before it is replaced, because the replacement below has to
    // call it.
    const start = e2d!.startTreatMode.bind(e2d);
    e2d!.startTreatMode = (f) => {
      // With reports muted the handler returns at once. Unmuted, this report would clear the
      // session that startTreat has just set and send the host a false ending.
      e2d!.finishTreat(); // reports inactive before starting again
      start(f);
    };
    startTreat(s, 'salmon', 2);
    expect(s.treatSessionActive).toBe(true);
    expect(s.treatCallbacksMuted).toBe(false);
    expect(host.calls).toEqual([]);
  });

  it('clears the mute flag when the engine throws', () => {
    const { s, e2d } = shell({ e2d: true });
    // The error still reaches the caller, but the mute is restored in a finally block. A flag left
    // on would swallow later endings.
    e2d!.failOn.add('startTreatMode');
    expect(() => startTreat(s, 'tuna', 1)).toThrow();
    expect(s.treatCallbacksMuted).toBe(false);
  });

  it('cancels a running head-pet wiggle and ends its stroke', () => {
    const { s, e2d } = shell({ e2d: true });
    startHeadPetWiggle(s);
    // One frame gets the stroke going, so there is something to cancel.
    seam.runFrame();
    startTreat(s, 'tuna', 1);
    // Nothing may stay scheduled, or the wiggle would go on moving the cursor during the treat.
    expect(seam.pendingFrames + seam.pendingTimers).toBe(0);
    // The last cursor call is an unpressed touch off the canvas, which releases the stroke.
    expect(e2d!.named('onWindowCursor').at(-1)).toEqual([-1, -1, false, 'touch']);
  });

  // Finite numbers are taken as they are, negative and fractional ones included. Others are
  // ignored, not converted, so the string '6' leaves the starting id 0.
  const ids: [first: unknown, expected: number][] = [
    [5, 5],
    [NaN, 0],
    [Infinity, 0],
    ['6', 0],
    [-2.5, -2.5],
  ];
  it.each(ids)('session id %s gives notices with %s', (id, expected) => {
    const { s } = shell();
    // A refused start sends its notice at once, which makes the stored id visible without any
    // engine.
    s.privacy = true;
    startTreat(s, 'tuna', id);
    expect(host.named('onTreatEndedWithSession')).toEqual([[expected]]);
  });
});

describe('stopTreat', () => {
  it('stops without a notice; a later end carries its id', () => {
    const { s, e2d } = shell({ e2d: true });
    startTreat(s, 'tuna', 4);
    // The id given to a stop replaces the 4 from the start even though no notice goes out.
    stopTreat(s, 5);
    expect(host.calls).toEqual([]);
    expect(s.treatSessionActive).toBe(false);
    expect(e2d!.treat.active).toBe(false);
    // No id is passed, so the 5 from the stop is kept and appears in the next notice.
    startTreat(s, 'tuna');
    e2d!.finishTreat();
    expect(host.calls).toEqual([['onTreatEndedWithSession', 5]]);
  });

  it('keeps the previous id for a non-finite one', () => {
    const { s } = shell();
    stopTreat(s, 8);
    stopTreat(s, NaN);
    expect(s.treatSessionId).toBe(8);
  });
});

describe('stopAllTreats', () => {
  it('stops 2D then 3D, with reports muted', () => {
    const { s, e2d, e3d } = shell({ e2d: true, e3d: true });
    // Started on the engines directly, so both have a treat to stop and the shell's own session
    // flag is set separately.
    e2d!.startTreatMode('tuna');
    e3d!.startTreatMode('tuna');
    s.treatSessionActive = true;
    // Emptied in place, because the engines hold a reference to this same array; a new array would
    // receive no calls.
    log.length = 0;
    stopAllTreats(s);
    expect(treatOps()).toEqual(['2d.stopTreatMode', '3d.stopTreatMode']);
    expect(s.treatSessionActive).toBe(true); // the reports were muted
    expect(host.calls).toEqual([]);
  });

  it('a failing 2D engine does not keep the 3D treat running, and the mute is lifted', () => {
    const { s, e2d, e3d } = shell({ e2d: true, e3d: true });
    // The 2D stop throws, and the 3D stop sits in a finally block, so it runs before the error
    // travels on to the caller.
    e2d!.failOn.add('stopTreatMode');
    expect(() => stopAllTreats(s)).toThrow('2d.stopTreatMode failed');
    expect(e3d!.count('stopTreatMode')).toBe(1);
    expect(s.treatCallbacksMuted).toBe(false);
  });

  it('leaves an outer mute in place', () => {
    const { s } = shell({ e2d: true });
    s.treatCallbacksMuted = true;
    stopAllTreats(s);
    // The previous value is put back, not false, so nested muting does not end early for the outer
    // caller.
    expect(s.treatCallbacksMuted).toBe(true);
  });
});

describe('onEngineTreatUpdate', () => {
  const inactive = { active: false, phase: 'idle', amount: 0, flavor: 'tuna', fedCount: 1, autoDemo: false } as const;
  const active = { ...inactive, active: true, phase: 'licking' } as const;
  // A report ends the session when it is unmuted, comes from the shown engine and is not active. A
  // missing status counts as not active, and an unknown tag is dropped whichever engine is shown.
  const cases: [label: string, tag: EngineTag, showing3D: boolean, status: unknown, muted: boolean, notice: boolean][] = [
    ['2D reports its end while shown', '2d', false, inactive, false, true],
    ['3D reports its end while shown', '3d', true, inactive, false, true],
    ['hidden 2D behind 3D', '2d', true, inactive, false, false],
    ['hidden 3D behind 2D', '3d', false, inactive, false, false],
    ['muted', '2d', false, inactive, true, false],
    ['active report', '2d', false, active, false, false],
    ['status missing', '2d', false, null, false, true],
    ['unknown tag', 'xd' as EngineTag, false, inactive, false, false],
  ];
  it.each(cases)('%s', (_l, tag, showing3D, status, muted, notice) => {
    const { s } = shell({ e2d: true, e3d: true, showing3D });
    s.treatSessionActive = true;
    s.treatSessionId = 11;
    s.treatCallbacksMuted = muted;
    onEngineTreatUpdate(s, tag, status as never);
    expect(host.calls).toEqual(notice ? [['onTreatEndedWithSession', 11]] : []);
    // The session flag and the notice go together: cleared when a notice was sent, untouched in
    // the other cases.
    expect(s.treatSessionActive).toBe(!notice);
  });

  it('an engine that finishes by itself sends one notice, later reports none', () => {
    const { s, e2d } = shell({ e2d: true });
    startTreat(s, 'tuna', 9);
    e2d!.finishTreat();
    // The first report cleared the session, so this one and the plain report after it find nothing
    // to end.
    e2d!.finishTreat();
    e2d!.report();
    expect(host.calls).toEqual([['onTreatEndedWithSession', 9]]);
  });

  it('a host without onTreatEndedWithSession hears onTreatEnded', () => {
    // The default host goes first so that two are never installed together; the variable is
    // reassigned so that afterEach removes the new one.
    host.remove();
    host = installHost(['onTreatEnded', 'onMemoryTrimHint']);
    const { s, e2d } = shell({ e2d: true });
    startTreat(s, 'tuna', 9);
    e2d!.finishTreat();
    expect(host.calls).toEqual([['onTreatEnded']]);
  });
});

describe('setTreatPointer', () => {
  it('does nothing without a shown engine', () => {
    const { s, e3d } = shell({ e3d: true });
    // The treat is running, but its engine is not shown, so the call returns before the status is
    // even considered.
    e3d!.treat.active = true;
    setTreatPointer(s, 0.5, 0.5);
    expect(host.calls).toEqual([]);
    expect(e3d!.count('setTreatPointer')).toBe(0);
  });

  it('with no treat anywhere nothing happens', () => {
    const { s, e2d } = shell({ e2d: true });
    setTreatPointer(s, 0.5, 0.5);
    expect(host.calls).toEqual([]);
    expect(e2d!.count('setTreatPointer')).toBe(0);
  });

  it('adopts a treat the shown engine runs unasked, then moves the pouch', () => {
    const { s, e3d } = shell({ e2d: true, e3d: true, showing3D: true });
    // Adoption makes no new id; it announces the one already stored.
    s.treatSessionId = 6;
    e3d!.treat.active = true;
    setTreatPointer(s, 0.25, 0.5, false);
    expect(s.treatSessionActive).toBe(true);
    expect(host.calls).toEqual([['onTreatSyncActive', true, 6]]);
    // The expected values imply a canvas of 400 by 800, so (0.25, 0.5) becomes (100, 400).
    expect(e3d!.named('setTreatPointer')).toEqual([[100, 400, false]]);
    setTreatPointer(s, 0.25, 0.5);
    // The session is held after the first move, so the second moves the pouch without another
    // sync.
    expect(host.calls).toHaveLength(1);
  });

  // Fractions are limited to 0 to 1, and a value that is no usable number counts as the middle:
  // (NaN, 2) becomes (200, 800). An omitted pressed means true, but null is an explicit value and
  // becomes false.
  const points: [x: unknown, y: unknown, pressed: unknown[], expected: unknown[]][] = [
    [0.5, 0.25, [], [200, 200, true]],
    [NaN, 2, [true], [200, 800, true]],
    [-1, 'a', [0], [0, 400, false]],
    [1, 1, [null], [400, 800, false]],
    [0, 0, ['yes'], [0, 0, true]],
  ];
  it.each(points)('(%s, %s, ...%j) maps onto the shown canvas', (x, y, pressed, expected) => {
    const { s, e2d } = shell({ e2d: true });
    // With a session held, the engine's status is not needed and the point goes straight through.
    s.treatSessionActive = true;
    setTreatPointer(s, x, y, ...pressed);
    expect(e2d!.named('setTreatPointer')).toEqual([expected]);
  });

  it('a throwing status read counts as no treat', () => {
    const { s, e2d } = shell({ e2d: true });
    // The read error is caught and becomes a null status, which is not active, so no treat is
    // adopted.
    e2d!.failOn.add('getTreatStatus');
    expect(() => setTreatPointer(s, 0.5, 0.5)).not.toThrow();
    expect(host.calls).toEqual([]);
  });
});

describe('endTreatsForPrivacy', () => {
  // A held session or a treat on either engine is enough for the notice, hidden engine included.
  // With none of them the host hears nothing.
  const cases: [label: string, held: boolean, run2D: boolean, run3D: boolean, notice: boolean][] = [
    ['session held', true, false, false, true],
    ['2D treat running unheld', false, true, false, true],
    ['hidden 3D treat running', false, false, true, true],
    ['nothing running', false, false, false, false],
  ];
  it.each(cases)('%s', (_l, held, run2D, run3D, notice) => {
    const { s, e2d, e3d } = shell({ e2d: true, e3d: true });
    // Privacy has to be on before the call, because the function checks the state itself.
    s.privacy = true;
    s.treatSessionActive = held;
    s.treatSessionId = 3;
    e2d!.treat.active = run2D;
    e3d!.treat.active = run3D;
    endTreatsForPrivacy(s);
    expect(host.calls).toEqual(notice ? [['onTreatEndedWithSession', 3]] : []);
    expect(e2d!.treat.active || e3d!.treat.active || s.treatSessionActive).toBe(false);
  });

  it('does nothing while privacy is off', () => {
    const { s } = shell({ e2d: true });
    s.treatSessionActive = true;
    // With privacy off the held session must survive the call untouched.
    endTreatsForPrivacy(s);
    expect(host.calls).toEqual([]);
    expect(s.treatSessionActive).toBe(true);
  });
});
