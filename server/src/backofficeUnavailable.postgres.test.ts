/*
 * Starts one shop for the whole suite and sends each back-office request into it with `inject`.
 * The `getHomeData` call after each 503 goes to that same shop, so a refusal that upset the server
 * would fail the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture } from './testing/shopFixture.js';

const shop = new ShopFixture();
beforeAll(() => shop.start());
afterAll(() => shop.close());

describe('the back office on PostgreSQL', () => {
  it.each([
    ['GET', '/backoffice'],
    ['GET', '/backoffice/'],
    ['POST', '/backoffice/api/session'],
  ] as const)('answers %s %s that it is not available yet, and the shop goes on', async (method, url) => {
    const response = await shop.app.inject({ method, url });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ message: expect.stringMatching(/not available on PostgreSQL yet/) as string });
    expect((await shop.call('getHomeData')).success).toBe(1);
  });
});
