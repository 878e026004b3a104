// The development host's `VelkoAndroidHost`: records every call the page makes on it.

export type HostOperation = 'onMemoryTrimHint' | 'onTreatEndedWithSession' | 'onTreatEnded' | 'onTreatSyncActive';

export const HOST_OPERATIONS: readonly HostOperation[] = Object.freeze([
  'onMemoryTrimHint',
  'onTreatEndedWithSession',
  'onTreatEnded',
  'onTreatSyncActive',
]);

export type HostListener = (operation: HostOperation, args: unknown[]) => void;

export type RecordingHost = Record<HostOperation, (...args: unknown[]) => void>;

/** A host object with the four operations; each reports its call to `listener`. */
export function createRecordingHost(listener: HostListener): RecordingHost {
  const host = {} as RecordingHost;
  for (const op of HOST_OPERATIONS) {
    host[op] = (...args: unknown[]) => listener(op, args);
  }
  return host;
}

/** One line of the log panel for a call: name and arguments as JSON. */
export function describeCall(operation: string, args: readonly unknown[]): string {
  const parts = args.map((a) => {
    if (typeof a === 'number' && !Number.isFinite(a)) return String(a);
    if (a === undefined) return 'undefined';
    try {
      return JSON.stringify(a) ?? String(a);
    } catch {
      return String(a);
    }
  });
  return `${operation}(${parts.join(', ')})`;
}
