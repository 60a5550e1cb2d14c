/*
 * Tests the published remote configuration against canned HTTP answers, without a network. Each
 * test builds an instance whose injected fetch function returns one fixed status and body, then
 * follows the order fetch, activate, read, since a read sees only what has been activated. The
 * failing answers check that a rejected fetch leaves nothing behind to activate.
 */
import { describe, expect, it } from 'vitest';
import { PublishedRemoteConfig } from './publishedRemoteConfig';
import { ThrottledFetchError } from './remoteConfig';

/** The shop server's answer to one fetch. */
function servedAs(status: number, body: string) {
  const requests: RequestInit[] = [];
  const remoteConfig = new PublishedRemoteConfig('http://shop.test/remote-config.json', 1000, (_url, init) => {
    requests.push(init);
    return Promise.resolve(new Response(body, { status }));
  });
  return { remoteConfig, requests };
}

describe('the published remote configuration', () => {
  it('reads the fetched values only once they are activated, never from the browser cache', async () => {
    const { remoteConfig, requests } = servedAs(200, '{"is_update": true, "force_update_current_version": "1.0.6"}');
    await remoteConfig.fetch();
    // The document is held apart until activation, so the active values are still the initial
    // empty object and the flag reads false.
    expect(await remoteConfig.getBool('is_update')).toBe(false);

    await remoteConfig.activate();
    expect(await remoteConfig.getBool('is_update')).toBe(true);
    expect(await remoteConfig.getString('force_update_current_version')).toBe('1.0.6');
    expect(requests[0]?.cache).toBe('no-store');
  });

  // Values keep their JSON type on the way through, so `1` reaches the flag rule as a number and
  // `'1'` as a text; both read as true.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    [false, false],
    ['false', false],
    ['', false],
    [null, false],
  ])('reads the flag %j as %s', async (value, flag) => {
    const { remoteConfig } = servedAs(200, JSON.stringify({ is_update: value }));
    await remoteConfig.fetch();
    await remoteConfig.activate();
    expect(await remoteConfig.getBool('is_update')).toBe(flag);
  });

  it('reads texts as published: a number as its digits, a missing key as empty', async () => {
    const { remoteConfig } = servedAs(200, '{"update_current_version_ios": 106}');
    await remoteConfig.fetch();
    await remoteConfig.activate();
    expect(await remoteConfig.getString('update_current_version_ios')).toBe('106');
    expect(await remoteConfig.getString('force_update_current_version')).toBe('');
  });

  it.each([
    ['a 429 answer as a throttled fetch', 429, '{}', ThrottledFetchError],
    ['a server error', 503, '{"success":0}', Error],
    ['a document that is not an object', 200, '[1,2]', Error],
    ['a document that is not JSON', 200, '<html>', Error],
  ])('fails on %s, keeping the values active before', async (_case, status, body, failure) => {
    const { remoteConfig } = servedAs(status, body);
    await expect(remoteConfig.fetch()).rejects.toBeInstanceOf(failure);
    // The fetched document is stored only after its checks pass, so this activation finds none and
    // the active values stay the initial empty object.
    await remoteConfig.activate();
    expect(await remoteConfig.getBool('is_update')).toBe(false);
  });
});
