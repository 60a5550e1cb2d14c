/*
 * Checks with hand-settled and rejected promises that overlapping callers share one run, that a
 * run past its bound is reported late, and that a rejection comes back as an outcome.
 */
import { describe, expect, it } from 'vitest';
import { BoundedProbe } from './boundedProbe.js';

describe('a bounded probe', () => {
  it('lets callers that come while it hangs join it, and starts afresh once it has ended', async () => {
    let runs = 0;
    // Holds the resolver of the latest run, so the test decides when that run ends.
    let answer: (value: string) => void = () => undefined;
    const probe = new BoundedProbe(() => {
      runs++;
      return new Promise<string>((resolve) => {
        answer = resolve;
      });
    });
    expect(await Promise.all([probe.within(5), probe.within(5)])).toEqual([{ kind: 'late' }, { kind: 'late' }]);
    expect(await probe.within(5)).toEqual({ kind: 'late' });
    expect(runs).toBe(1);
    const joined = probe.within(10_000);
    answer('first');
    expect(await joined).toEqual({ kind: 'done', value: 'first' });
    // The running probe is cleared before its outcome reaches the joined caller, so this call
    // starts run 2.
    const next = probe.within(10_000);
    expect(runs).toBe(2);
    answer('second');
    expect(await next).toEqual({ kind: 'done', value: 'second' });
  });

  it('gives a failure as its outcome, not as a rejection', async () => {
    const fault = new Error('refused');
    expect(await new BoundedProbe(() => Promise.reject(fault)).within(1000)).toEqual({ kind: 'failed', error: fault });
  });
});
