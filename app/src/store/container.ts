/** The state container: get, set (a shallow merge of top-level fields), subscribe. */
export type Listener<S> = (state: S, previous: S) => void;

/** Looks at a change before it is applied and answers the change to apply instead (or the same one). */
export type SetGuard<S> = (change: Partial<S>, state: S) => Partial<S>;

export interface Container<S> {
  get(): S;
  set(change: Partial<S> | ((state: S) => Partial<S>)): void;
  subscribe(listener: Listener<S>): () => void;
  /** Installs the one guard every set passes through (null removes it). */
  guard(check: SetGuard<S> | null): void;
}

export function createContainer<S extends object>(initial: S): Container<S> {
  let state = initial;
  let check: SetGuard<S> | null = null;
  const listeners = new Set<Listener<S>>();
  return {
    get: () => state,
    set(change) {
      let partial = typeof change === 'function' ? change(state) : change;
      if (check) partial = check(partial, state);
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
    guard(next) {
      check = next;
    },
  };
}
