import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ApiReply } from './replies.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Brotli at a middle quality: a reply is compressed once, so ratio matters more than speed, within reason. */
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 6 },
};

type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/**
 * A reply serialised once and compressed once per encoding, ready to be sent as it is to any
 * number of requests.
 */
export class PreparedReply {
  private constructor(
    private readonly bodies: Record<Encoding, Buffer>,
  ) {}

  /** Serialises the reply (through `replacer`, if given) and compresses it with brotli and gzip. */
  static async of(reply: ApiReply, replacer?: (key: string, value: unknown) => unknown): Promise<PreparedReply> {
    const identity = Buffer.from(JSON.stringify(reply, replacer), 'utf8');
    const [br, gz] = await Promise.all([brotli(identity, BROTLI_OPTIONS), gzipped(identity, { level: 6 })]);
    return new PreparedReply({ identity, br, gzip: gz });
  }

  /** Bytes held: the reply in each of its encodings. */
  get size(): number {
    return this.bodies.identity.length + this.bodies.br.length + this.bodies.gzip.length;
  }

  /** The reply decoded, for tests and tools. */
  text(): string {
    return this.bodies.identity.toString('utf8');
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const accepted = request.headers['accept-encoding'];
    const encoding = (typeof accepted === 'string' && negotiate(accepted, ENCODINGS)) || 'identity';
    const vary = reply.getHeader('Vary');
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(this.bodies[encoding]);
  }
}
