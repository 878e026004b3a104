// Cooperative time slicing of the film's long pixel loops: after a slice of work a loop yields one
// turn of the event loop (`yieldSlice`) so frames, input and timers run, then checks cancellation.
import { seam } from '../../platform/seam';
import type { IsCancelled } from '../records';

/** Work per slice, in ms. */
export const SLICE_MS = 8;
/** Work per slice of the black-coat recolouring, in ms. */
export const RECOLOUR_SLICE_MS = 10;

/** Runs `resume` on a later turn of the event loop, after work already queued. */
export type ZeroDelayScheduler = (resume: () => void) => void;

interface ChannelPort {
  onmessage: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  ref?(): void;
  unref?(): void;
}

export interface MessageChannelLike {
  port1: ChannelPort;
  port2: ChannelPort;
}

/**
 * One channel for every waiter: each message resumes the oldest, so waiters resume in call order,
 * each on its own turn. Where a port can keep the program alive it does so only while waiters queue.
 */
export function messageChannelScheduler(channel: MessageChannelLike): ZeroDelayScheduler {
  const waiting: Array<() => void> = [];
  const inbox = channel.port1;
  inbox.onmessage = () => {
    const next = waiting.shift();
    if (waiting.length === 0) inbox.unref?.();
    next?.();
  };
  inbox.unref?.();
  return (resume) => {
    waiting.push(resume);
    if (waiting.length === 1) inbox.ref?.();
    channel.port2.postMessage(null);
  };
}

/** The fallback without message channels: a zero-delay one-shot timer. */
export const zeroDelayTimerScheduler: ZeroDelayScheduler = (resume) => {
  seam.setTimer(resume, 0);
};

function platformScheduler(): ZeroDelayScheduler {
  if (typeof MessageChannel === 'function') {
    try {
      return messageChannelScheduler(new MessageChannel() as unknown as MessageChannelLike);
    } catch {
      // fall through to the timer
    }
  }
  return zeroDelayTimerScheduler;
}

let scheduler: ZeroDelayScheduler | null = null;

/** Replaces the scheduler behind `yieldSlice`; null goes back to the platform's (made on first use). */
export function setYieldScheduler(next: ZeroDelayScheduler | null): void {
  scheduler = next;
}

/** Completes on a later turn of the event loop. */
export function yieldSlice(): Promise<void> {
  const run = (scheduler ??= platformScheduler());
  return new Promise<void>((resolve) => run(resolve));
}

/**
 * The slicing rule of one loop: `due` once the slice's budget is spent; `pause` yields, then tells
 * whether the loop may go on (false: cancelled, release and give up) and starts the next slice.
 */
export class SliceClock {
  private mark = seam.now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  due(): boolean {
    return seam.now() - this.mark > this.budgetMs;
  }

  async pause(isCancelled: IsCancelled): Promise<boolean> {
    await yieldSlice();
    if (isCancelled()) return false;
    this.mark = seam.now();
    return true;
  }
}
