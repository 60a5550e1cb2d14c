import type { LightMyRequestResponse } from 'fastify';
import type { ShopFixture } from './shopFixture.js';

/** One browser on the back office of a shop instance: its cookies and the session's CSRF token. */
export class StaffDesk {
  private readonly cookies = new Map<string, string>();
  private token = '';

  constructor(private readonly shop: ShopFixture) {}

  async request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Record<string, unknown>): Promise<LightMyRequestResponse> {
    const response = await this.shop.app.inject({
      method,
      url: `/backoffice/api/${path}`,
      headers: { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': this.token },
      ...(body === undefined ? {} : { payload: body }),
    });
    for (const cookie of response.cookies) this.cookies.set(cookie.name, cookie.value);
    return response;
  }

  /** Opens the page: a session reply's CSRF token, signed in or not. */
  async open(): Promise<void> {
    this.token = (await this.request('GET', 'session')).json<{ csrfToken: string }>().csrfToken;
  }

  /** Signs in; the reply is the sign-in's, whatever it is. */
  async signIn(name: string, password: string): Promise<LightMyRequestResponse> {
    await this.open();
    const response = await this.request('POST', 'session', { name, password });
    if (response.statusCode === 200) this.token = response.json<{ csrfToken: string }>().csrfToken;
    return response;
  }

  /** The status of a read any signed-in member may make: 200 while the session is taken. */
  async sessionStatus(): Promise<number> {
    return (await this.request('GET', 'orders')).statusCode;
  }
}
