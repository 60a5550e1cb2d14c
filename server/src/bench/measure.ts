import autocannon, { type Request } from 'autocannon';
import { randomInt } from 'node:crypto';

export const BENCH_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const BENCH_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** Rounds of the servers compared in a row, taken in turns; the row gives the medians. */
export const BENCH_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** One API call the benchmark repeats. */
export interface BenchCall {
  method: string;
  body: Record<string, string>;
  /** Sent as a form, as the app sends its form methods; JSON otherwise. */
  form?: boolean;
  /**
   * Each request names another client in X-Forwarded-For (for a server that trusts the
   * loopback balancer), as when many shoppers call: per-address counters are then many rows, not one.
   */
  manyClients?: boolean;
  headers?: Record<string, string>;
}

export interface Measured {
  rps: number;
  p99: number;
  failed: number;
}

function anyClient(): string {
  return `10.${String(randomInt(256))}.${String(randomInt(256))}.${String(randomInt(1, 255))}`;
}

/** Requests per second of one call against one server address. */
export async function measure(address: string, call: BenchCall, connections = BENCH_CONNECTIONS): Promise<Measured> {
  const result = await autocannon({
    url: `${address}/Velmora/MobileApiCtrl/${call.method}`,
    method: 'POST',
    headers: {
      'content-type': call.form ? 'application/x-www-form-urlencoded' : 'application/json',
      accept: 'application/json',
      ...call.headers,
    },
    body: call.form ? new URLSearchParams(call.body).toString() : JSON.stringify(call.body),
    connections,
    duration: BENCH_SECONDS,
    ...(call.manyClients ? { requests: [{ setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'x-forwarded-for': anyClient() } }) }] } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/**
 * Requests per second of GET requests for `path` (with `headers`) against one server address; a
 * 304 is an answer like a 200.
 */
export async function measureGet(address: string, path: string, headers: Record<string, string> = {}, connections = BENCH_CONNECTIONS): Promise<Measured> {
  const result = await autocannon({ url: `${address}${path}`, method: 'GET', headers, connections, duration: BENCH_SECONDS });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result['4xx'] + result['5xx'] + result.errors };
}

/**
 * Requests per second of a sequence of requests that each connection sends over and over, in
 * turn (each reply may pass what the next request needs through the connection's context).
 */
export async function measureSequence(address: string, requests: Request[], connections = BENCH_CONNECTIONS): Promise<Measured> {
  const result = await autocannon({ url: address, requests, connections, duration: BENCH_SECONDS });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/** Runs the loads one after another, starting with the `turn`th (so that none always goes first), and gives their results in their order. */
export async function inTurns<T extends unknown[]>(turn: number, loads: { [K in keyof T]: () => Promise<T[K]> }): Promise<T> {
  const results: unknown[] = [];
  for (let i = 0; i < loads.length; i++) {
    const index = (i + turn) % loads.length;
    results[index] = await (loads[index] as () => Promise<unknown>)();
  }
  return results as T;
}
