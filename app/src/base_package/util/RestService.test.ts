/*
 * Runs RestService against a real HTTP server on the loopback address, so that status handling,
 * body decoding, sent headers and debug lines are checked through an actual fetch. The server
 * stores what it received in `seen` and then lets the current `reply` function answer. A test
 * therefore sets `reply` and the device's stored values first, sends with `call`, and looks at the
 * outcome or at `seen` afterwards. These variables are shared by all tests and are reset before
 * each one, while the server itself lives for the whole run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform/testPlatform';
import { freshApp } from '../../test/freshApp';
import { decodeBody, RestService, type ReplyMap } from './RestService';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (response: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * The server looks this up when a request has fully arrived, so a test may replace it up to that
 * moment. The initial function sends nothing, which leaves a request hanging.
 */
let reply: Reply = () => undefined;
let device: TestPlatform;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them. Recording comes before the reply, so the entry is already in `seen` once the
      // caller has its outcome.
      seen.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      reply(response);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash is needed because the service appends the method name directly: the base
  // plus "login" ends in "/MobileApiCtrl/login".
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Velmora/MobileApiCtrl/`;
});

afterAll(() => {
  // `close()` alone stops new connections but waits for those still in use, so open ones are ended
  // first.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  device = freshApp();
  // Tests address requests by position, such as `seen[0]`, and need an empty list to start from.
  seen = [];
  reply = json(200, '{"success":1}');
});

/**
 * Builds a reply for the server to run later. A Buffer body is sent byte for byte, which lets a
 * test choose an encoding that differs from what the content type says.
 */
function json(status: number, body: string | Buffer, contentType = 'application/json; charset=utf-8'): Reply {
  return (response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

type Outcome = { success: ReplyMap } | { failure: string };

/**
 * Turns the two callbacks into one promise that resolves either way, so a failure text is compared
 * like a success. The default service is built at each call, when `base` already holds the
 * server's port.
 */
function call(
  variant: 'form' | 'json',
  method = 'getHomeData',
  fields: Record<string, unknown> = {},
  service = new RestService(base),
): Promise<Outcome> {
  return new Promise((resolve) => {
    const onSuccess = (success: ReplyMap) => resolve({ success });
    const onFailure = (failure: string) => resolve({ failure });
    if (variant === 'form') service.makeFormPostRequest(method, fields, onSuccess, onFailure);
    else service.makeFormPostRequests(method, fields, onSuccess, onFailure);
  });
}

describe('status codes and bodies', () => {
  // The 302 has no Location header, so fetch returns it as it is, and being below 400 its body is
  // parsed. "[]" and "null" are valid JSON but not objects, and the HTML fails to parse; these
  // three end in the connection text despite status 200. 499 tests the upper end of the client
  // error range. A "success" of "1" is handed on unchanged, as the service does not judge that
  // field.
  it.each([
    { status: 200, body: '{"success":1,"products":[]}', outcome: { success: { success: 1, products: [] } } },
    { status: 200, body: '{"success":"1"}', outcome: { success: { success: '1' } } },
    { status: 302, body: '{"success":0,"message":"moved"}', outcome: { success: { success: 0, message: 'moved' } } },
    { status: 200, body: '[]', outcome: { failure: 'Please connect to internet and try again!' } },
    { status: 200, body: 'null', outcome: { failure: 'Please connect to internet and try again!' } },
    { status: 200, body: '<html>Gateway</html>', outcome: { failure: 'Please connect to internet and try again!' } },
    { status: 404, body: '{}', outcome: { failure: 'Requested resource not found!' } },
    { status: 401, body: '{}', outcome: { failure: 'Invalid request!' } },
    { status: 400, body: '{}', outcome: { failure: 'Invalid request!' } },
    { status: 499, body: '{}', outcome: { failure: 'Invalid request!' } },
    { status: 500, body: '{}', outcome: { failure: 'Internal server error!' } },
    { status: 503, body: '{}', outcome: { failure: 'Internal server error!' } },
  ])('a $status reply with $body ends as $outcome', async ({ status, body, outcome }) => {
    reply = json(status, body);
    for (const variant of ['form', 'json'] as const) expect(await call(variant)).toEqual(outcome);
  });

  it('ends in the connection text when nothing answers', async () => {
    // Here fetch itself rejects, so there is no status to map and the rejection branch of `send`
    // supplies the text.
    const closed = new RestService('http://127.0.0.1:9/Velmora/MobileApiCtrl/');
    expect(await call('json', 'getHomeData', {}, closed)).toEqual({ failure: 'Please connect to internet and try again!' });
  });

  it('times out a request that gets no reply', async () => {
    reply = () => undefined;
    // The third argument is the time limit in milliseconds; the second, the image address, plays
    // no part in a request. After 150 ms the abort signal makes fetch reject.
    const impatient = new RestService(base, base, 150);
    expect(await call('form', 'login', {}, impatient)).toEqual({ failure: 'Please connect to internet and try again!' });
  });

  it('turns a failing success callback into the connection text, and stops when that fails too', async () => {
    const service = new RestService(base);
    const failures: string[] = [];
    await new Promise<void>((resolve) => {
      // The throw happens inside the service's own try block, which then calls the failure
      // callback with the connection text.
      service.makeFormPostRequests('getHomeData', {}, () => {
        throw new Error('page closed');
      }, (text) => {
        failures.push(text);
        resolve();
      });
    });
    expect(failures).toEqual(['Please connect to internet and try again!']);

    let calls = 0;
    await new Promise<void>((resolve) => {
      service.makeFormPostRequests('getHomeData', {}, () => {
        throw new Error('first');
      }, () => {
        calls += 1;
        // The promise is resolved by a timer set before the throw, because nothing after the throw
        // would run. The 50 ms leave room for a wrong second call to be counted.
        setTimeout(resolve, 50);
        throw new Error('second');
      });
    });
    expect(calls).toBe(1);
  });
});

describe('decoding', () => {
  const rupee = '{"price":"₹1,088"}';
  // In the unnamed Latin-1 row, "é" is the single byte 0xE9 followed by a quote, which is not
  // valid UTF-8. The strict decoder throws, and the fallback maps each byte to the character of
  // the same code, 0xE9 back to "é".
  it.each([
    { name: 'UTF-8 with no charset named', bytes: Buffer.from(rupee, 'utf8'), type: 'application/json', text: rupee },
    { name: 'UTF-8 named', bytes: Buffer.from(rupee, 'utf8'), type: 'application/json; charset=utf-8', text: rupee },
    { name: 'Latin-1 bytes with no charset', bytes: Buffer.from('{"t":"café"}', 'latin1'), type: 'application/json', text: '{"t":"café"}' },
    { name: 'Latin-1 named', bytes: Buffer.from('{"t":"é"}', 'latin1'), type: 'application/json; charset=ISO-8859-1', text: '{"t":"é"}' },
  ])('$name', ({ bytes, type, text }) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });

  it('hands the rupee sign of a reply without a charset to the page intact', async () => {
    // The content type is passed explicitly, since the default of `json` names a charset and would
    // bypass the case under test.
    reply = json(200, Buffer.from('{"success":1,"price":"₹ 999"}', 'utf8'), 'application/json');
    expect(await call('json')).toEqual({ success: { success: 1, price: '₹ 999' } });
  });
});

describe('what is sent', () => {
  it('sends form fields URL-escaped with the form headers', async () => {
    // Each value would be damaged without escaping: a raw "a&b=c" would be read as password "a"
    // plus a field "b" with value "c". Parsing the body back checks the meaning, whichever way a
    // blank is escaped.
    await call('form', 'login', { mobno: '98765 43210', password: 'a&b=c', note: 'ünï' });
    const [request] = seen;
    expect(request!.url).toBe('/Velmora/MobileApiCtrl/login');
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request!.headers.accept).toBe('application/json');
    expect(Object.fromEntries(new URLSearchParams(request!.body))).toEqual({ mobno: '98765 43210', password: 'a&b=c', note: 'ünï' });
  });

  it('sends "{}" for an empty JSON field map, with the JSON headers', async () => {
    await call('json', 'getHomeData', {});
    expect(seen[0]).toMatchObject({ body: '{}', headers: { 'content-type': 'application/json', accept: 'application/json' } });
  });

  it('percent-encodes a blank in the method name', async () => {
    await call('json', 'get Home Data');
    expect(seen[0]!.url).toBe('/Velmora/MobileApiCtrl/get%20Home%20Data');
  });

  it('sends the session token only while one is stored', async () => {
    // This first call runs with no token stored and accounts for the `undefined` in the expected
    // list.
    await call('json');
    device.secureStore.values.set('token', 'tok-123');
    await call('form');
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-123']);
  });

  it('sends a token the store already knows within the call, without waiting for the store', async () => {
    vi.spyOn(device.secureStore, 'known').mockReturnValue('tok-known');
    const fetched = vi.spyOn(globalThis, 'fetch');
    const outcome = call('json');
    // Checked before anything is awaited: fetch must have been called within the same turn. If the
    // service waited for the store first, the count would still be 0 here. The spy passes the call
    // through, so the server still gets the request.
    expect(fetched).toHaveBeenCalledTimes(1);
    await outcome;
    fetched.mockRestore();
    expect(seen[0]!.headers.authorization).toBe('Bearer tok-known');
  });

  it('sends a token given with the request instead of the stored one, or with none stored', async () => {
    // Calls the service directly because `call` takes no request options. Either callback
    // resolves, as only the sent request matters here.
    const send = (token: string) =>
      new Promise<void>((resolve) => {
        new RestService(base).makeFormPostRequest('logout', {}, () => resolve(), () => resolve(), { token });
      });
    await send('tok-read-before');
    device.secureStore.values.set('token', 'tok-stored');
    await send('tok-given');
    expect(seen.map((s) => [s.body, s.headers.authorization])).toEqual([
      ['', 'Bearer tok-read-before'],
      ['', 'Bearer tok-given'],
    ]);
  });

  it('sends the stored device token in X-Device-Token with "login" only, and never to a debug line', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    await call('form', 'login');
    device.secureStore.values.set('device_token', 'device-secret-42');
    await call('form', 'login', { username: '9876543210', password: 'pw' });
    // The device token is still stored during these calls, so a missing header results from the
    // method name and not from an empty store.
    for (const method of ['UpdatePassword', 'logout', 'userorder']) await call('form', method);
    await call('json', 'getHomeData');
    debug.mockRestore();
    expect(seen.map((s) => [s.url.split('/').pop(), s.headers['x-device-token']])).toEqual([
      ['login', undefined],
      ['login', 'device-secret-42'],
      ['UpdatePassword', undefined],
      ['logout', undefined],
      ['userorder', undefined],
      ['getHomeData', undefined],
    ]);
    // The device token travels in the header alone; the form body holds just the fields the caller
    // gave.
    expect(Object.fromEntries(new URLSearchParams(seen[1]!.body))).toEqual({ username: '9876543210', password: 'pw' });
    expect(lines.join('\n')).not.toContain('device-secret-42');
  });

  it('never writes a password or the token to a debug line', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    device.secureStore.values.set('token', 'tok-secret-777');
    const secrets = { mobno: '9876543210', password: 'pw-one', oldpassword: 'pw-two', c_password: 'pw-three' };
    await call('form', 'UpdatePassword', secrets);
    await call('json', 'registertodb', secrets);
    // An error status returns before the body is read, so this repeats the check on the path that
    // logs the status but no reply.
    reply = json(500, '{}');
    await call('json', 'registertodb', secrets);
    debug.mockRestore();

    const printed = lines.join('\n');
    // These lines must be present, otherwise the checks for absent secrets would also pass if
    // nothing had been logged.
    expect(printed).toContain('Api Output   {mobno: 9876543210}');
    expect(printed).toContain('registertodb=Api{"mobno":"9876543210"}');
    expect(printed).toContain('LAST WEB SERVICE RES STATUS-CODE: 500');
    for (const secret of ['pw-one', 'pw-two', 'pw-three', 'tok-secret-777']) expect(printed).not.toContain(secret);
  });

  it('writes the session and device tokens masked in the lines it keeps', async () => {
    const lines: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    reply = json(200, '{"success":1,"message":"Registration successful.","token":"tok-session-55"}');
    // Uses the JSON variant because only that one logs the reply body, where the new session token
    // appears.
    await call('json', 'registertodb', { mobno: '9876543210', password: 'pw' });
    await call('json', 'getHomeData', { device_token: 'dev-in-json', nested: { token: 'tok-in-json' } });
    await call('form', 'login', { username: '9876543210', device_token: 'dev-in-form' });
    debug.mockRestore();

    // `arrayContaining` ignores order and further lines, such as the status line of each reply.
    expect(lines).toEqual(
      expect.arrayContaining([
        'registertodb=Api{"mobno":"9876543210"}',
        'json_response: {"success":1,"message":"Registration successful.","token":"***"}',
        'getHomeData=Api{"device_token":"***","nested":{"token":"***"}}',
        'Api Output   {username: 9876543210, device_token: ***}',
      ]),
    );
    for (const secret of ['tok-session-55', 'dev-in-json', 'tok-in-json', 'dev-in-form']) expect(lines.join('\n')).not.toContain(secret);
  });
});
