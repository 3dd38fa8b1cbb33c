/** Listeners by event name, called in the order they were added. */
export function createListeners<E extends string>() {
  const listeners = new Map<E, Set<() => void>>()
  return {
    /** Returns the function that removes the listener. */
    on(event: E, listener: () => void): () => void {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
      return () => listeners.get(event)?.delete(listener)
    },
    emit(event: E) {
      listeners.get(event)?.forEach((l) => l())
    },
  }
}
