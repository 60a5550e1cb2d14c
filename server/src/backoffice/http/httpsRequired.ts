import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Whether a peer address is this machine's own, where a sign-in works without HTTPS. */
function fromLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/**
 * Whether a request reached the shop over plain http from another machine. The scheme is the
 * connection's own, or X-Forwarded-Proto when the sender is a proxy TRUST_PROXY names (Fastify's
 * trustProxy); the address is the client's by the same rule.
 */
function plainHttpFromAfar(request: FastifyRequest): boolean {
  return request.protocol !== 'https' && !fromLoopback(request.ip);
}

const HTTPS_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora back office: HTTPS needed</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>The back office needs HTTPS</h1>
<p>This page was reached over plain http. The back office keeps your sign-in in cookies that a browser
sends only over an encrypted connection, so that nobody on the network can read a password or take
over a session: over plain http a sign-in cannot work.</p>
<p>Open the back office at its https:// address. If you run this shop, put it behind a proxy that
terminates TLS (nginx or Caddy, see docs/several-instances.md), set PUBLIC_URL to the https:// address and
TRUST_PROXY to the proxy's address.</p>
</body>
</html>
`;

/**
 * Answers every request under the prefix that comes over plain http from another machine with a
 * page that says the back office needs HTTPS and why, instead of a sign-in that cannot work.
 * Loopback stays open over plain http for a shop tried on its own machine.
 */
export function requireHttps(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if ((path === prefix || path.startsWith(`${prefix}/`)) && plainHttpFromAfar(request)) {
      await reply.code(403).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(HTTPS_PAGE);
    }
  });
}
