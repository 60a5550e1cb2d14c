import { useCallback, useEffect, useState } from 'react';
import { api, errorText, type Route } from './api';

export interface ListState<T> {
  data: T | null;
  failure: string;
  loading: boolean;
}

type Loaded<T> = ListState<T> & { reload: () => void };

/**
 * Loads `path` of `route` whenever it changes, or when asked to again, checking each reply against
 * the route's schema; a reply for an older request is dropped.
 */
export function useLoad<Reply>(route: Route<Reply>, path: string): Loaded<Reply> {
  const [state, setState] = useState<{ path: string; round: number; data: Reply | null; failure: string }>({ path: '', round: 0, data: null, failure: '' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    api(route, path).then(
      (data) => current && setState({ path, round, data, failure: '' }),
      (error: unknown) => current && setState({ path, round, data: null, failure: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [path, round, route]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data: state.data, failure: state.failure, loading: state.path !== path || state.round !== round, reload };
}

/** A text that follows `value` once it has stayed the same for `ms`. */
export function useSettled(value: string, ms = 300): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
