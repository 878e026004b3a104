// Calls into the native host's optional `VelkoAndroidHost`. The object is looked up afresh at every
// call; it may be missing, each operation may be missing, and nothing the host throws reaches the page.

export interface VelkoAndroidHost {
  onMemoryTrimHint?(): void;
  onTreatEndedWithSession?(sessionId: number): void;
  onTreatEnded?(): void;
  onTreatSyncActive?(active: boolean, sessionId: number): void;
}

type HostOperation = keyof VelkoAndroidHost;

function currentHost(): Record<string, unknown> | null {
  try {
    const host = (globalThis as { VelkoAndroidHost?: unknown }).VelkoAndroidHost;
    return (typeof host === 'object' || typeof host === 'function') && host !== null ? (host as Record<string, unknown>) : null;
  } catch {
    return null; // a throwing getter on the global counts as no host
  }
}

/** The host operation `name` when the host has it as a function, else null. */
function hostOperation(host: Record<string, unknown> | null, name: HostOperation): ((...args: unknown[]) => unknown) | null {
  if (host === null) return null;
  try {
    const op = host[name];
    return typeof op === 'function' ? (op as (...args: unknown[]) => unknown) : null;
  } catch {
    return null;
  }
}

function call(host: Record<string, unknown>, op: (...args: unknown[]) => unknown, args: unknown[]): void {
  try {
    op.apply(host, args);
  } catch {
    // The host's own failures stay with the host.
  }
}

/** `onMemoryTrimHint` when the host offers it. */
export function notifyMemoryTrimHint(): void {
  const host = currentHost();
  const op = hostOperation(host, 'onMemoryTrimHint');
  if (host && op) call(host, op, []);
}

/**
 * A held treat session ended: `onTreatEndedWithSession` (id) when the host has it and id is a number,
 * otherwise `onTreatEnded` ().
 */
export function notifyTreatEnded(sessionId: unknown): void {
  const host = currentHost();
  if (!host) return;
  const withSession = hostOperation(host, 'onTreatEndedWithSession');
  if (withSession && typeof sessionId === 'number') {
    call(host, withSession, [sessionId]);
    return;
  }
  const plain = hostOperation(host, 'onTreatEnded');
  if (plain) call(host, plain, []);
}

/**
 * A pointer found a treat running that the shell did not hold. The id falls back to `fallbackId`
 * (the shell's session id) when it is not a number.
 */
export function notifyTreatSyncActive(active: unknown, sessionId: unknown, fallbackId = 0): void {
  const host = currentHost();
  const op = hostOperation(host, 'onTreatSyncActive');
  if (!host || !op) return;
  call(host, op, [!!active, typeof sessionId === 'number' ? sessionId : fallbackId]);
}
