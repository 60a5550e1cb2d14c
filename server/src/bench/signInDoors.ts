import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** What one sign-in came to: in, a wrong password, or told to wait (with the refusal's text). */
export type Outcome = { kind: 'in'; session?: string } | { kind: 'wrong' } | { kind: 'wait'; waitMs: number; message: string };

/** A device of its own, a phone with the app or a browser: it keeps what the server gives it to keep. */
export interface Device {
  signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome>;
}

/** A way in to an account: the devices that use it, each new. */
export interface Door {
  label: string;
  newDevice(name: string): Device;
}

/** The wait a shop refusal names ("Please try again in 40 seconds."), if it is one. */
export function waitNamed(message: string): number | undefined {
  const match = /Please try again in (\d+) (second|minute)s?\.$/.exec(message);
  if (!match) return undefined;
  return Number(match[1]) * (match[2] === 'second' ? 1000 : 60_000);
}

/** The app on a phone: its secure store keeps the device token, sent in X-Device-Token with "login". */
class Phone implements Device {
  private deviceToken: string | undefined;

  constructor(private readonly mobno: string) {}

  async signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome> {
    const response = await app.inject({
      method: 'POST',
      url: '/Velmora/MobileApiCtrl/login',
      remoteAddress: ip,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        ...(this.deviceToken === undefined ? {} : { 'x-device-token': this.deviceToken }),
      },
      payload: new URLSearchParams({ username: this.mobno, password }).toString(),
    });
    if (response.statusCode !== 200) throw new Error(`login answered ${String(response.statusCode)}: ${response.body}`);
    const reply = response.json<Record<string, unknown>>();
    if (reply.success === 1) {
      if (typeof reply.device_token === 'string') this.deviceToken = reply.device_token;
      return { kind: 'in', session: String(reply.token) };
    }
    const message = String(reply.message);
    const waitMs = waitNamed(message);
    return waitMs === undefined ? { kind: 'wrong' } : { kind: 'wait', waitMs, message };
  }
}

/** A browser on the back office: it keeps the cookies it is given and sends the CSRF token. */
class Browser implements Device {
  private readonly cookies = new Map<string, string>();
  private csrfToken: string | undefined;

  constructor(private readonly name: string) {}

  async signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome> {
    if (this.csrfToken === undefined) this.csrfToken = (await this.request(app, ip, 'GET')).json<{ csrfToken: string }>().csrfToken;
    const response = await this.request(app, ip, 'POST', { name: this.name, password });
    if (response.statusCode === 200) {
      this.csrfToken = response.json<{ csrfToken: string }>().csrfToken;
      return { kind: 'in' };
    }
    if (response.statusCode === 401) return { kind: 'wrong' };
    if (response.statusCode === 429) {
      return { kind: 'wait', waitMs: Number(response.headers['retry-after']) * 1000, message: response.json<{ message: string }>().message };
    }
    throw new Error(`the sign-in answered ${String(response.statusCode)}: ${response.body}`);
  }

  private async request(app: FastifyInstance, ip: string, method: 'GET' | 'POST', body?: Record<string, string>): Promise<LightMyRequestResponse> {
    const response = await app.inject({
      method,
      url: '/backoffice/api/session',
      remoteAddress: ip,
      headers: { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': this.csrfToken ?? '' },
      ...(body === undefined ? {} : { payload: body }),
    });
    for (const cookie of response.cookies) this.cookies.set(cookie.name, cookie.value);
    return response;
  }
}

export const APP_LOGIN: Door = { label: "the app's login", newDevice: (mobno) => new Phone(mobno) };
export const BACK_OFFICE: Door = { label: "the back office's sign-in", newDevice: (name) => new Browser(name) };
