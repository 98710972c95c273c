/** The state container: get, set (a shallow merge of top-level fields), subscribe. */
export type Listener<S> = (state: S, previous: S) => void;

export interface Container<S> {
  get(): S;
  set(change: Partial<S> | ((state: S) => Partial<S>)): void;
  subscribe(listener: Listener<S>): () => void;
}

export function createContainer<S extends object>(initial: S): Container<S> {
  let state = initial;
  const listeners = new Set<Listener<S>>();
  return {
    get: () => state,
    set(change) {
      const partial = typeof change === 'function' ? change(state) : change;
      const previous = state;
      state = Object.assign({}, state, partial);
      // A listener that unsubscribes another during the loop must not skip it for this set.
      for (const listener of [...listeners]) listener(state, previous);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
