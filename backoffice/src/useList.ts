import { useEffect, useState } from 'react';
import { api, errorText } from './api';

export interface ListState<T> {
  data: T | null;
  failure: string;
  loading: boolean;
}

/** Loads `path` whenever it changes; a reply for an older path is dropped. */
export function useLoad<T>(path: string): ListState<T> {
  const [state, setState] = useState<{ path: string; data: T | null; failure: string }>({ path: '', data: null, failure: '' });
  useEffect(() => {
    let current = true;
    api<T>(path).then(
      (data) => current && setState({ path, data, failure: '' }),
      (error: unknown) => current && setState({ path, data: null, failure: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [path]);
  return { data: state.data, failure: state.failure, loading: state.path !== path };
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
