// Wraps every load of code on demand, so a failed chunk fetch is an ordinary rejected promise.
export function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve().then(load);
  } catch (error) {
    return Promise.reject(error);
  }
}
