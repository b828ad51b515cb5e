// App-wide named events: a screen returns data to the one below it by emitting once before
// it closes. The channel is plain JavaScript and the same on every platform.
export type EventListener = (payload: unknown) => void;

const listeners = new Map<string, Set<EventListener>>();

export const appEvents = {
  addListener(name: string, listener: EventListener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      listeners.get(name)?.delete(listener);
    };
  },
  emit(name: string, payload?: unknown): void {
    // A copy, so that a listener that removes listeners does not disturb this round.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
  },
  removeAllListeners(name: string): void {
    listeners.delete(name);
  },
  listenerCount(name: string): number {
    return listeners.get(name)?.size ?? 0;
  },
};
