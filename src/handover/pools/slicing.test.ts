/*
 * Runs the yielding code under a hand-delivered channel, the seam's zero-delay timer and the
 * platform's own scheduler, then checks the budget arithmetic of the slice clock on fake time. The
 * scheduler and the seam are shared module state, so a test installs what it needs and `afterEach`
 * puts both back. In the channel test no waiter resumes until `deliver` is called, which lets the
 * state be looked at between two messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { messageChannelScheduler, setYieldScheduler, SliceClock, yieldSlice, zeroDelayTimerScheduler, type MessageChannelLike } from './slicing';

let fake: FakeSeam | null = null;
afterEach(() => {
  fake?.restore();
  fake = null;
  // Null makes the next `yieldSlice` build the platform's scheduler afresh; the platform test
  // installs none and relies on this.
  setYieldScheduler(null);
});

/** A channel whose messages are delivered by hand, with the program-alive state of its inbox. */
function manualChannel() {
  const queue: unknown[] = [];
  const state = { held: false, refs: 0 };
  const channel: MessageChannelLike = {
    port1: {
      onmessage: null,
      postMessage: () => {},
      ref: () => {
        state.held = true;
        state.refs++;
      },
      unref: () => {
        state.held = false;
      },
    },
    port2: { onmessage: null, postMessage: (m) => queue.push(m) },
  };
  const deliver = (): void => {
    queue.shift();
    channel.port1.onmessage?.({});
  };
  return { channel, queue, state, deliver };
}

describe('yieldSlice', () => {
  it('resumes waiters in call order, one per message, holding the program only while some wait', async () => {
    const { channel, queue, state, deliver } = manualChannel();
    setYieldScheduler(messageChannelScheduler(channel));
    expect(state.held).toBe(false);
    const order: number[] = [];
    const waits = [1, 2, 3].map((n) => yieldSlice().then(() => order.push(n)));
    // Three posts but one `ref`: the port is taken hold of only when the waiting list goes from
    // empty to one.
    expect([queue.length, state.held, state.refs]).toEqual([3, true, 1]);
    deliver();
    // `deliver` resolves the first wait synchronously, so its `then` is queued ahead of this await
    // and has run once it returns.
    await Promise.resolve();
    expect(order).toEqual([1]);
    expect(state.held).toBe(true);
    deliver();
    deliver();
    await Promise.all(waits);
    expect(order).toEqual([1, 2, 3]);
    expect(state.held).toBe(false);
  });

  it('without message channels waits for a zero-delay timer of the seam', async () => {
    fake = new FakeSeam().install();
    setYieldScheduler(zeroDelayTimerScheduler);
    let done = false;
    const wait = yieldSlice().then(() => (done = true));
    await Promise.resolve();
    expect([done, fake.pendingTimers]).toEqual([false, 1]);
    fake.advance(0);
    await wait;
    expect(done).toBe(true);
  });

  it('on the platform completes after work already queued, in call order', async () => {
    const order: string[] = [];
    const a = yieldSlice().then(() => order.push('a'));
    void Promise.resolve().then(() => order.push('microtask'));
    const b = yieldSlice().then(() => order.push('b'));
    await Promise.all([a, b]);
    expect(order).toEqual(['microtask', 'a', 'b']);
  });
});

describe('slice clock', () => {
  it('is due after more than its budget, and a pause starts the next slice unless cancelled', async () => {
    fake = new FakeSeam().install();
    setYieldScheduler((resume) => queueMicrotask(resume));
    const clock = new SliceClock();
    // The comparison is strict: 8 > 8 is not due, 9 > 8 is.
    fake.advance(8);
    expect(clock.due()).toBe(false);
    fake.advance(1);
    expect(clock.due()).toBe(true);
    expect(await clock.pause(() => false)).toBe(true);
    expect(clock.due()).toBe(false);
    // A cancelled pause leaves the mark where it was, so these 20 ms still count against the
    // budget of 8.
    fake.advance(20);
    expect(await clock.pause(() => true)).toBe(false);
    expect(clock.due()).toBe(true);
    const recolour = new SliceClock(10);
    fake.advance(9);
    expect(recolour.due()).toBe(false);
  });
});
