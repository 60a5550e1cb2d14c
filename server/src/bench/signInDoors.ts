import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** What one sign-in came to: in, a wrong password, or told to wait (with the refusal's text). */
export type Outcome = { kind: 'in'; session?: string } | { kind: 'wrong' } | { kind: 'wait'; waitMs: number; message: string };

/** A device of its own, a phone with the app or a browser: it keeps what the server gives it to keep. */
export interface Device {
  signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome>;
}

/** A device that changes the account's password in the session of its last sign-in. */
export interface ChangingDevice extends Device {
  changePassword(app: FastifyInstance, ip: string, current: string, password: string): Promise<Outcome>;
}

/** A way in to an account: the devices that use it, each new. */
export interface Door {
  label: string;
  newDevice(name: string): ChangingDevice;
}

/** The wait a shop refusal names ("Please try again in 40 seconds."), if it is one. */
export function waitNamed(message: string): number | undefined {
  const match = /Please try again in (\d+) (second|minute)s?\.$/.exec(message);
  if (!match) return undefined;
  return Number(match[1]) * (match[2] === 'second' ? 1000 : 60_000);
}

/** The app on a phone: its secure store keeps the device token, sent in X-Device-Token with "login". */
class Phone implements ChangingDevice {
  private deviceToken: string | undefined;
  private session: string | undefined;

  constructor(private readonly mobno: string) {}

  async signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome> {
    const headers: Record<string, string> = this.deviceToken === undefined ? {} : { 'x-device-token': this.deviceToken };
    const outcome = await this.call(app, ip, 'login', { username: this.mobno, password }, headers);
    if (outcome.kind === 'in') this.session = outcome.session;
    return outcome;
  }

  /** The profile page's "UpdatePassword"; the reply's device token replaces the earlier one. */
  changePassword(app: FastifyInstance, ip: string, current: string, password: string): Promise<Outcome> {
    const fields = { mobno: this.mobno, oldpassword: current, password, c_password: password };
    return this.call(app, ip, 'UpdatePassword', fields, { authorization: `Bearer ${this.session ?? ''}` });
  }

  private async call(app: FastifyInstance, ip: string, method: string, fields: Record<string, string>, headers: Record<string, string>): Promise<Outcome> {
    const response = await app.inject({
      method: 'POST',
      url: `/Velmora/MobileApiCtrl/${method}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
    if (response.statusCode !== 200) throw new Error(`${method} answered ${String(response.statusCode)}: ${response.body}`);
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

/** The TLS-terminating proxy in front of the back office, on the server's machine (the app's TRUST_PROXY). */
export const HTTPS_PROXY = '127.0.0.1';

/**
 * A browser on the back office: it keeps the cookies it is given and sends the CSRF token, over
 * HTTPS through the proxy, which names the browser's address.
 */
class Browser implements ChangingDevice {
  private readonly cookies = new Map<string, string>();
  private csrfToken: string | undefined;

  constructor(private readonly name: string) {}

  async signIn(app: FastifyInstance, ip: string, password: string): Promise<Outcome> {
    if (this.csrfToken === undefined) this.csrfToken = (await this.request(app, ip, 'GET')).json<{ csrfToken: string }>().csrfToken;
    const response = await this.request(app, ip, 'POST', { name: this.name, password });
    if (response.statusCode === 200) this.csrfToken = response.json<{ csrfToken: string }>().csrfToken;
    return outcomeOf(response, 401);
  }

  /** The member's own password change, in the session of the last sign-in. */
  async changePassword(app: FastifyInstance, ip: string, current: string, password: string): Promise<Outcome> {
    return outcomeOf(await this.request(app, ip, 'POST', { current, password }, '/password'), 400);
  }

  private async request(app: FastifyInstance, ip: string, method: 'GET' | 'POST', body?: Record<string, string>, below = ''): Promise<LightMyRequestResponse> {
    const response = await app.inject({
      method,
      url: `/backoffice/api/session${below}`,
      remoteAddress: HTTPS_PROXY,
      headers: {
        'x-forwarded-for': ip,
        'x-forwarded-proto': 'https',
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': this.csrfToken ?? '',
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    for (const cookie of response.cookies) this.cookies.set(cookie.name, cookie.value);
    return response;
  }
}

/** What a back-office reply came to; `wrongStatus` is the refusal of a wrong password. */
function outcomeOf(response: LightMyRequestResponse, wrongStatus: number): Outcome {
  if (response.statusCode === 200) return { kind: 'in' };
  if (response.statusCode === wrongStatus) return { kind: 'wrong' };
  if (response.statusCode === 429) {
    return { kind: 'wait', waitMs: Number(response.headers['retry-after']) * 1000, message: response.json<{ message: string }>().message };
  }
  throw new Error(`the back office answered ${String(response.statusCode)}: ${response.body}`);
}

export const APP_LOGIN: Door = { label: "the app's login", newDevice: (mobno) => new Phone(mobno) };
export const BACK_OFFICE: Door = { label: "the back office's sign-in", newDevice: (name) => new Browser(name) };
