import { simpleParser } from 'mailparser';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  /** The envelope's recipients. */
  to: string[];
  from: string;
  subject: string;
  text: string;
  /** False for a message without an HTML part. */
  html: string | false;
  contentType: string;
  /** The Message-ID header. */
  messageId: string;
  attachments: { filename: string; contentType: string; content: Buffer }[];
}

/** The only account the test mail server lets in. */
export const MAIL_USER = { user: 'shop', pass: 'mail-secret-9f3k' };

const smtpUrl = (port: number) => `smtp://${MAIL_USER.user}:${MAIL_USER.pass}@127.0.0.1:${String(port)}`;

function listening(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/** A mail server on this machine that keeps what it receives, signed in to with MAIL_USER. */
export class SmtpInbox {
  readonly received: ReceivedMail[] = [];
  /** While set, every recipient is refused with a permanent error. */
  refusing = false;
  port = 0;
  private readonly server: SMTPServer;

  private constructor() {
    this.server = new SMTPServer({
      logger: false,
      hideSTARTTLS: true,
      allowInsecureAuth: true,
      onAuth: (auth, _session, callback) => {
        if (auth.username === MAIL_USER.user && auth.password === MAIL_USER.pass) callback(null, { user: auth.username });
        else callback(new Error('Invalid user name or password'));
      },
      onRcptTo: (_address, _session, callback) => {
        callback(this.refusing ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : null);
      },
      onData: (stream, session, callback) => {
        simpleParser(stream).then(
          (mail) => {
            this.received.push({
              to: session.envelope.rcptTo.map((r) => r.address),
              from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
              subject: mail.subject ?? '',
              text: mail.text ?? '',
              html: mail.html ?? false,
              contentType: (mail.headers.get('content-type') as { value?: string } | undefined)?.value ?? '',
              messageId: mail.messageId ?? '',
              attachments: mail.attachments.map((a) => ({ filename: a.filename ?? '', contentType: a.contentType, content: a.content })),
            });
            callback();
          },
          (error: unknown) => callback(error as Error),
        );
      },
    });
  }

  /** The SMTP_URL of a shop that sends to it, with its account. */
  get url(): string {
    return smtpUrl(this.port);
  }

  static async start(): Promise<SmtpInbox> {
    const inbox = new SmtpInbox();
    inbox.port = await listening(inbox.server.server);
    return inbox;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The address the shop sends to, in front of the inbox: it passes each connection on, or holds
 * it open and says nothing (a server that hangs), or is not there at all (nothing listens), or
 * passes a message on whole and then cuts the connection before the inbox's answer to it comes
 * back (the answer lost after DATA), once.
 */
export class SmtpFront {
  mode: 'pass' | 'hang' | 'lose answer' = 'pass';
  port = 0;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly inbox: SmtpInbox) {}

  static async start(inbox: SmtpInbox): Promise<SmtpFront> {
    const front = new SmtpFront(inbox);
    await front.open();
    return front;
  }

  /** The SMTP_URL of the shop under test, with the inbox's account. */
  get url(): string {
    return smtpUrl(this.port);
  }

  /** Listens (again) on its port. */
  async open(): Promise<void> {
    const server = createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => undefined);
      if (this.mode === 'hang') return;
      const onward = connect(this.inbox.port, '127.0.0.1');
      onward.on('error', () => socket.destroy());
      socket.on('close', () => onward.destroy());
      onward.on('close', () => socket.destroy());
      if (this.mode === 'pass') {
        socket.pipe(onward).pipe(socket);
        return;
      }
      let sentData = false;
      socket.on('data', (chunk: Buffer) => {
        if (chunk.includes('\r\n.\r\n')) sentData = true;
        onward.write(chunk);
      });
      onward.on('data', (chunk: Buffer) => {
        if (!sentData) {
          socket.write(chunk);
          return;
        }
        // The inbox has the message and answers it: the answer never reaches the sender.
        this.mode = 'pass';
        socket.destroy();
      });
    });
    this.port = await listening(server, this.port);
    this.server = server;
  }

  /** Stops listening and drops every connection: the server is gone. */
  async gone(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}
