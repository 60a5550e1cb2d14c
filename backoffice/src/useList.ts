import { useEffect, useState } from 'react';
import { api, errorText } from './api';

export interface ListState<T> {
  data: T | null;
  failure: string;
  loading: boolean;
}

/** Loads `path` whenever it changes; a reply for an older path is dropped. */
export function useLoad<T>(path: string, refresh = 0): ListState<T> {
  const [state, setState] = useState<ListState<T>>({ data: null, failure: '', loading: true });
  useEffect(() => {
    let current = true;
    setState((previous) => ({ ...previous, loading: true }));
    api<T>(path).then(
      (data) => current && setState({ data, failure: '', loading: false }),
      (error: unknown) => current && setState({ data: null, failure: errorText(error), loading: false }),
    );
    return () => {
      current = false;
    };
  }, [path, refresh]);
  return state;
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
