import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './errorReplies.js';
import { fail } from './replies.js';

/** The app's own origins on phones and the Vite development server. */
export const APP_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/**
 * Cross-origin access (@fastify/cors) for exactly the listed origins, on every route (API,
 * pictures, videos, remote configuration). Preflight requests from other origins are refused
 * with the shop's JSON refusal; their other requests get no cross-origin headers.
 */
export async function registerCors(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...APP_ORIGINS, ...extraOrigins]);
  const settings: FastifyCorsOptions = {
    origin: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  };
  await app.register(fastifyCors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) callback(null, settings);
    else if (request.method === 'OPTIONS') callback(new Refusal(fail('This origin may not use the shop server.'), 403), {});
    else callback(null, { origin: false });
  });
}
