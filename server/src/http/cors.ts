import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './errorReplies.js';
import { fail } from '../api/replies.js';

/** The app's own origins on phones and the Vite development server. */
export const APP_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/** The routes other origins may read: the API, pictures and videos, and the remote configuration. */
function sharedAcrossOrigins(url: string): boolean {
  return url.startsWith('/Velmora/') || url.startsWith('/remote-config.json');
}

/** What an allowed origin may do; the origin itself is answered back. */
const SETTINGS = {
  methods: ['GET', 'HEAD', 'POST'],
  allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-Device-Token'],
  maxAge: 600,
  strictPreflight: false,
} satisfies FastifyCorsOptions;

const REFUSED = () => new Refusal(fail('This origin may not use the shop server.'), 403);

/**
 * Cross-origin access (@fastify/cors) for exactly the listed origins, on the pictures, videos and
 * the remote configuration (the API has its own, `registerApiCors`). Preflight requests from
 * other origins are refused with the shop's JSON refusal; their other requests get no
 * cross-origin headers. The web app's own files are the same for every origin, so they carry no
 * "Vary: Origin" (which would keep the service worker's cached copies from matching requests
 * that send an Origin).
 */
export async function registerCors(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...APP_ORIGINS, ...extraOrigins]);
  const settings: FastifyCorsOptions = { ...SETTINGS, origin: true };
  await app.register(fastifyCors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const origin = request.headers.origin;
    if (request.method !== 'OPTIONS' && !sharedAcrossOrigins(request.url)) callback(null, { origin: false });
    else if (origin !== undefined && allowed.has(origin)) callback(null, settings);
    else if (request.method === 'OPTIONS') callback(REFUSED(), {});
    else callback(null, { origin: false });
  });
  // The plugin names Origin in Vary on every reply it looks at; the app's own files do not vary by it.
  app.addHook('onSend', async (request, reply) => {
    const vary = reply.getHeader('Vary');
    if (vary === undefined || sharedAcrossOrigins(request.url)) return;
    const kept = String(vary)
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name.toLowerCase() !== 'origin');
    if (kept.length > 0) reply.header('Vary', kept.join(', '));
    else reply.removeHeader('Vary');
  });
}

/**
 * The same cross-origin access for the API's routes, where every request is shared across
 * origins: the plugin's settings are fixed, so that no request pays for working them out, and a
 * preflight from an origin that is not listed gets the same refusal.
 */
export async function registerApiCors(api: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = [...APP_ORIGINS, ...extraOrigins];
  api.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && (origin === undefined || !allowed.includes(origin))) done(REFUSED());
    else done();
  });
  await api.register(fastifyCors, { ...SETTINGS, origin: allowed });
}
