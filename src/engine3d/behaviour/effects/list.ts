// Removing from the short live lists of the effects without making a new array.

/** Removes the item at `i`, keeping the order of the rest. */
export function removeAt<T>(list: T[], i: number): void {
  for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1];
  list.length--;
}
