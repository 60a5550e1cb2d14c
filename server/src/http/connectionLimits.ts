import type { FastifyServerOptions } from 'fastify';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { fail } from '../api/replies.js';

/** How long a client may take and how much of the server one client address may hold. */
export interface ConnectionLimits {
  /** The whole request, headers and body; past it the client gets a 408 and the connection closes. */
  requestTimeoutMs: number;
  /** The request headers alone. */
  headersTimeoutMs: number;
  /** A kept-alive connection with no request, and any connection where nothing moves. */
  idleTimeoutMs: number;
  maxConnectionsPerAddress: number;
  /** Requests on one kept-alive connection before the server closes it. */
  maxRequestsPerSocket: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  maxConnectionsPerAddress: 64,
  maxRequestsPerSocket: 1000,
};

/** The Fastify (and Node HTTP server) settings for the limits. */
export function serverOptions(
  limits: ConnectionLimits,
): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'maxRequestsPerSocket'> & { http: ServerOptions } {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: Math.max(limits.idleTimeoutMs, limits.requestTimeoutMs),
    keepAliveTimeout: limits.idleTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    // Node checks the request and header time-outs on this beat (30 s unless told).
    http: { headersTimeout, connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)) },
  };
}

const BUSY = JSON.stringify(fail('Too many connections from your address. Please try again shortly.'));
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${String(Buffer.byteLength(BUSY))}\r\nConnection: close\r\nRetry-After: 5\r\n\r\n${BUSY}`;

/**
 * Caps the open connections of each client address: one more is answered 503 in the shop's
 * shape and closed at once, so no single address can use up the server's connections.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.end(BUSY_REPLY);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
