import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  headers: IncomingMessage['headers'];
  /** The body as sent. */
  body: string;
  /** Its fields, read as JSON or as a form. */
  fields: Record<string, string>;
  /** The id the gateway gave the SMS it took. */
  id?: string;
}

/** What the gateway does with a request: takes it, refuses it (4xx), rejects it in a 200, fails (5xx), or never answers. */
export type GatewayMode = 'accept' | 'refuse' | 'reject' | 'fail' | 'hang';

/**
 * An SMS gateway on this machine, as the shop's SMS settings name one: it keeps every request
 * and answers as its `mode` says, an accepted SMS with an id of its own ("gw-1", "gw-2", ...).
 */
export class LocalSmsGateway {
  readonly received: GatewayRequest[] = [];
  mode: GatewayMode = 'accept';
  private count = 0;
  private readonly hanging = new Set<ServerResponse>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<LocalSmsGateway> {
    const server = createServer();
    const gateway = new LocalSmsGateway(server);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      gateway.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return gateway;
  }

  get url(): string {
    return `http://127.0.0.1:${String((this.server.address() as AddressInfo).port)}/api/v1/send`;
  }

  /** The gateway's id of the last SMS it took. */
  get lastId(): string {
    return `gw-${String(this.count)}`;
  }

  close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const json = (request.headers['content-type'] ?? '').includes('json');
      const fields = json ? (JSON.parse(body) as Record<string, string>) : Object.fromEntries(new URLSearchParams(body));
      const received: GatewayRequest = { headers: request.headers, body, fields };
      this.received.push(received);
      const reply = (status: number, answer: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      switch (this.mode) {
        case 'accept':
          this.count += 1;
          received.id = this.lastId;
          return reply(200, { status: 'queued', message_id: this.lastId });
        case 'refuse':
          return reply(400, { error: 'DLT template not matched for sender VLMORA' });
        case 'reject':
          return reply(200, { status: 'error', message: 'Number is in the DND registry' });
        case 'fail':
          return reply(503, { error: 'try later' });
        case 'hang':
          this.hanging.add(response);
      }
    });
  }
}
