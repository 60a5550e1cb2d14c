import { useState, useSyncExternalStore } from 'react';
import { BaseApp } from './BaseApp';
import type { PageState } from './PageState';

/**
 * Makes the page state once per opening of the page, draws again whenever it redraws, and
 * hands it the fresh `BaseApp` of each draw.
 */
export function usePageState<S extends PageState>(create: () => S): [S, BaseApp] {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, () => state.version);
  const baseApp = new BaseApp(state);
  state.drawnWith(baseApp);
  return [state, baseApp];
}
