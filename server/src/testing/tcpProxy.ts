import net from 'node:net';

/**
 * A TCP relay on a loopback port to a server the test does not own (the shared PostgreSQL), which
 * the test can cut off or make hang without touching the server itself.
 */
export class TcpProxy {
  private readonly sockets = new Set<net.Socket>();
  private mode: 'pass' | 'hang' = 'pass';
  private server: net.Server | undefined;

  private constructor(
    private readonly target: { host: string; port: number },
    public port: number,
  ) {}

  static async start(target: { host: string; port: number }): Promise<TcpProxy> {
    const proxy = new TcpProxy(target, 0);
    await proxy.listen();
    return proxy;
  }

  private keep(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => this.sockets.delete(socket));
  }

  private relay(client: net.Socket): void {
    this.keep(client);
    // A hung server takes the connection and never answers.
    if (this.mode === 'hang') return;
    const upstream = net.connect(this.target.port, this.target.host);
    this.keep(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }

  private listen(): Promise<void> {
    const server = net.createServer((client) => this.relay(client));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        this.port = (server.address() as net.AddressInfo).port;
        resolve();
      });
    });
  }

  private dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** The server is away: every connection is cut and new ones are refused. */
  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.dropConnections();
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  /** The server hangs: every connection is cut, and new ones are taken and never answered. */
  hang(): void {
    this.mode = 'hang';
    this.dropConnections();
  }

  /** The server is back: connections reach it again. */
  async restore(): Promise<void> {
    this.mode = 'pass';
    this.dropConnections();
    if (!this.server) await this.listen();
  }

  async close(): Promise<void> {
    await this.cut();
  }
}
