// How the bridge reports its own failures: logged under the operation's name, never thrown to the host.

export function reportBridgeFailure(operation: string, error: unknown): void {
  try {
    console.error(`VelkoAndroid.${operation} error`, error);
  } catch {
    // A console that throws has nothing more to tell.
  }
}

/** Wraps delayed work (timers, frames) started by a bridge operation so its failures are logged too. */
export function later<A extends unknown[]>(operation: string, run: (...args: A) => void): (...args: A) => void {
  return (...args: A): void => {
    try {
      run(...args);
    } catch (error) {
      reportBridgeFailure(operation, error);
    }
  };
}
