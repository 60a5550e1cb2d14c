/** The part of autocannon's programmatic interface the benchmark uses (the package ships no types). */
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Worker threads that share the connections; 0 runs the load on the calling thread. */
    workers?: number;
    /**
     * Requests sent in turn on each connection; `setupRequest` may change each one before it is
     * sent, and `onResponse` may keep what a reply says in the connection's context for the next.
     */
    requests?: Request[];
  }
  export interface Request {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number; average: number };
    non2xx: number;
    '4xx': number;
    '5xx': number;
    errors: number;
  }
  /** A run that goes on until its duration ends or `stop` is called; then the callback has the results. */
  interface Instance {
    stop(): void;
  }
  function autocannon(options: Options): Promise<Result>;
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance;
  export default autocannon;
}
