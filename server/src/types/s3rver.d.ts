/** The part of s3rver's interface the tests and the benchmark use (the package ships no types). */
declare module 's3rver' {
  interface Options {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    configureBuckets?: { name: string }[];
  }
  export default class S3rver {
    constructor(options: Options);
    /** Starts listening; gives the address and port it listens on. */
    run(): Promise<{ address: string; port: number }>;
    /** The HTTP server that `run` started. */
    httpServer: import('node:http').Server | undefined;
    close(): Promise<void>;
  }
}
