/*
 * Gives back-office tests their staff accounts and a client that calls the API through Fastify's
 * inject, with no network port. addStaff writes members straight into the shop's storage, and a
 * Desk can then sign in as one of them. Its requests share one cookie map and one CSRF token, so
 * each reply's cookies go out with the next request.
 */
import type { LightMyRequestResponse } from 'fastify';
import { openStorage } from '../storage.js';
import { saveStaffMember } from '../staff/staffAccounts.js';
import type { Role } from '../staff/staffStore.js';
import type { ShopFixture } from './shopFixture.js';

export const STAFF_PASSWORD = 'staff-password-1';

/** Adds back-office members to the fixture's shop, all with STAFF_PASSWORD. */
export async function addStaff(shop: ShopFixture, members: { name: string; role: Role }[]): Promise<void> {
  const storage = await openStorage({ ...shop.options, pictureBase: '', now: () => shop.clock, warn: () => undefined });
  try {
    for (const { name, role } of members) await saveStaffMember(storage.staff, { name, role, password: STAFF_PASSWORD, reset: false }, { cost: 1024 });
  } finally {
    await storage.close();
  }
}

/** A signed-in member's browser: the session and CSRF cookies and the CSRF token. */
export class Desk {
  private cookies = new Map<string, string>();
  token = '';

  /**
   * Making a desk also turns on the fixture's books check, so closing the shop fails if stock or
   * order money does not add up.
   */
  constructor(private readonly shop: ShopFixture) {
    shop.checkBooksOnClose();
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(response: LightMyRequestResponse): void {
    for (const cookie of response.cookies) this.cookies.set(cookie.name, cookie.value);
  }

  async request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}) {
    // The caller's headers are spread last and so replace the defaults, which is how upload sets
    // its content type. An undefined body sends no payload at all.
    const response = await this.shop.app.inject({
      method,
      url: `/backoffice/api/${path}`,
      headers: { cookie: this.cookieHeader(), 'x-csrf-token': this.token, ...headers },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    this.keep(response);
    return response;
  }

  /**
   * The first GET supplies the CSRF token and cookies that the POST sends. Only a 200 replaces
   * that token with the signed-in one; a refusal is returned, not thrown, for the test to inspect.
   */
  async signIn(name: string, password = STAFF_PASSWORD): Promise<LightMyRequestResponse> {
    const first = await this.request('GET', 'session');
    this.token = first.json<{ csrfToken: string }>().csrfToken;
    const response = await this.request('POST', 'session', { name, password });
    if (response.statusCode === 200) this.token = response.json<{ csrfToken: string }>().csrfToken;
    return response;
  }

  /** Sends one file as the page's upload fields do. */
  upload(path: string, content: string | Buffer, type = 'text/csv') {
    const boundary = 'velmoraBoundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\nContent-Type: ${type}\r\n\r\n`),
      Buffer.from(content),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return this.request('POST', path, payload, { 'content-type': `multipart/form-data; boundary=${boundary}` });
  }
}
