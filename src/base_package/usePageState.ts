import { useState, useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** Makes the page state once per opening of the page and draws again whenever it redraws. */
export function usePageState<S extends Observable>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
