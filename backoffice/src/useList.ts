import { useCallback, useEffect, useState } from 'react';
import { api, errorText } from './api';

export interface ListState<T> {
  data: T | null;
  failure: string;
  loading: boolean;
}

/** Loads `path` whenever it changes, or when asked to again; a reply for an older request is dropped. */
export function useLoad<T>(path: string): ListState<T> & { reload: () => void } {
  const [state, setState] = useState<{ path: string; round: number; data: T | null; failure: string }>({ path: '', round: 0, data: null, failure: '' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    api<T>(path).then(
      (data) => current && setState({ path, round, data, failure: '' }),
      (error: unknown) => current && setState({ path, round, data: null, failure: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [path, round]);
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
