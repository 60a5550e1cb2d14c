import type { FastifyInstance } from 'fastify';

/** The app's own origins on phones and the Vite development server. */
export const APP_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

const ALLOWED_HEADERS = 'Content-Type, Accept, Authorization';

/** The routes other origins may use: the API, pictures and videos, and the remote configuration. */
function sharedAcrossOrigins(url: string): boolean {
  return url.startsWith('/Velmora/') || url.startsWith('/remote-config.json');
}

/**
 * Cross-origin access for exactly the listed origins, on the API, pictures, videos and the
 * remote configuration. Preflight requests from other origins are refused. The web app's own
 * files are the same for every origin, so they carry no "Vary: Origin" (which would keep the
 * service worker's cached copies from matching requests that send an Origin).
 */
export function registerCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowed = new Set([...APP_ORIGINS, ...extraOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    if (!sharedAcrossOrigins(request.url)) return;
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      return reply.code(403).send({ success: 0, message: 'This origin may not use the shop server.' });
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
