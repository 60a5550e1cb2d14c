/*
 * Runs the outage log on fake timers against a database probe that succeeds or fails as the tests
 * flip one flag. The recorder stands in for the logger, keeping warning texts and counting debug
 * lines, so a test can tell what was announced from what was held back. Moving the clock fires the
 * log's half-second probes and lets their promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { OutageLog } from './outageLog.js';

/** A logger that keeps what was said at warning level, and counts the rest. */
function recorder() {
  const warnings: string[] = [];
  let quiet = 0;
  const log = { warn: (message: string) => warnings.push(message), debug: () => quiet++ } as unknown as FastifyBaseLogger;
  // Handed out as a function because a plain number would stay at its value from this moment.
  return { log, warnings, quiet: () => quiet };
}

describe('the outage log', () => {
  let up: boolean;
  const probe = () => (up ? Promise.resolve() : Promise.reject(new Error('ECONNREFUSED')));

  beforeEach(() => {
    vi.useFakeTimers();
    up = false;
  });
  afterEach(() => vi.useRealTimers());

  it('says once that the database is away and once that it is back, however many requests were refused', async () => {
    const { log, warnings } = recorder();
    const outage = new OutageLog(log, probe);
    for (let i = 0; i < 50; i++) outage.unavailable(new Error('connect ECONNREFUSED'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(warnings).toHaveLength(1);
    up = true;
    // One answer, at 3.5 s, is not enough; the second in a row, at 4 s, ends the outage.
    await vi.advanceTimersByTimeAsync(500);
    expect(warnings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(warnings).toEqual([expect.stringContaining('cannot be reached (connect ECONNREFUSED)'), expect.stringContaining('50 requests were answered "unavailable"')]);
    outage.close();
  });

  it('counts the storage\'s reports on lost connections as the outage, and its reconnections after it too', async () => {
    const { log, warnings, quiet } = recorder();
    const outage = new OutageLog(log, probe);
    for (let i = 0; i < 4; i++) outage.storageWarning('database connection lost: terminating connection');
    // The report waits for a probe to settle before it is logged; advancing by zero lets those
    // promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings).toEqual([expect.stringContaining('cannot be reached (database connection lost')]);
    up = true;
    await vi.advanceTimersByTimeAsync(1000);
    outage.storageWarning('listening for catalogue again');
    // Two warnings mark start and end. Of the four early reports, one opens the outage and three
    // go to debug; the late one falls within the 30 s settling time and makes the fourth.
    expect([warnings.length, quiet()]).toEqual([2, 4]);
    outage.close();
  });

  it('passes a storage report on while the database answers', async () => {
    up = true;
    const { log, warnings } = recorder();
    const outage = new OutageLog(log, probe);
    outage.storageWarning('database connection lost: idle client dropped');
    await vi.advanceTimersByTimeAsync(0);
    expect(warnings).toEqual(['database connection lost: idle client dropped']);
    outage.close();
  });
});
