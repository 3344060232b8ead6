import type { State } from '../state.js';

/**
 * The settings of a development control, kept per back-office state (each test's server has
 * its own) and dropped with it: a map from key to value, made on first use.
 */
export function settingsPerState<V>(): (state: State) => Map<string, V> {
  const maps = new WeakMap<State, Map<string, V>>();
  return (state) => {
    let map = maps.get(state);
    if (!map) {
      map = new Map();
      maps.set(state, map);
    }
    return map;
  };
}
