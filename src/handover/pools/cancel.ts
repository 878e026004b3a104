// Giving up on a film's preparation.
import type { IsCancelled } from '../records';

export class HandoverCancelledError extends Error {
  constructor() {
    super('Handover preparation cancelled');
    this.name = 'HandoverCancelledError';
  }
}

/** Fails with `HandoverCancelledError` when the film has been given up. */
export function throwIfCancelled(isCancelled: IsCancelled): void {
  if (isCancelled()) throw new HandoverCancelledError();
}
