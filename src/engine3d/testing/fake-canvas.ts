// A canvas element stand-in for Node: a size, an optional parent and counted event listeners.
export interface FakeCanvas3D {
  clientWidth: number;
  clientHeight: number;
  parentElement: { clientWidth: number; clientHeight: number } | null;
  listeners: Map<string, Set<EventListener>>;
  addEventListener(type: string, fn: EventListener): void;
  removeEventListener(type: string, fn: EventListener): void;
  dispatch(type: string): void;
  listenerCount(): number;
}

export function fakeCanvas3D(
  parent: { clientWidth: number; clientHeight: number } | null = { clientWidth: 400, clientHeight: 300 },
): FakeCanvas3D & HTMLCanvasElement {
  const listeners = new Map<string, Set<EventListener>>();
  const canvas: FakeCanvas3D = {
    clientWidth: 0,
    clientHeight: 0,
    parentElement: parent,
    listeners,
    // Listeners sit in one set per event type, so adding the same function twice for a type keeps
    // one entry, as the DOM does.
    addEventListener(type, fn) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(fn);
    },
    removeEventListener(type, fn) {
      listeners.get(type)?.delete(fn);
    },
    dispatch(type) {
      // Calls a copy of the set, so a listener that adds or removes listeners while it runs does
      // not change who gets this event. A type nobody listens to does nothing.
      for (const fn of [...(listeners.get(type) ?? [])]) fn(new Event(type));
    },
    // Sums over the types: one function added for two types counts as 2, and a set emptied by
    // removals adds 0.
    listenerCount() {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
  return canvas as FakeCanvas3D & HTMLCanvasElement;
}
