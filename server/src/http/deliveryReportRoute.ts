import type { FastifyInstance } from 'fastify';
import type { DbSmsQueue } from '../messages/dbSmsQueue.js';
import { readReport, SIGNATURE_HEADER, signatureProblem, TIMESTAMP_HEADER } from '../messages/deliveryReports.js';
import { DELIVERY_REPORT_PATH } from '../messages/smsGateway.js';

export interface DeliveryReportOptions {
  /** The SMS_CALLBACK_SECRET; without it every report is refused. */
  secret: string | undefined;
  queue: Pick<DbSmsQueue, 'report'>;
  now: () => number;
  log: (line: string) => void;
}

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The SMS gateway's delivery reports: signed with the callback secret over the body as it came
 * (so the body is read as text, not parsed first), and dated, so that a report seen once cannot
 * be sent again later. A report about an SMS already reported changes nothing.
 */
export async function registerDeliveryReports(app: FastifyInstance, options: DeliveryReportOptions): Promise<void> {
  await app.register((scope, _options, registered) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(DELIVERY_REPORT_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const { secret } = options;
      if (secret === undefined) return reply.code(403).send({ message: 'Delivery reports are not taken: no SMS_CALLBACK_SECRET is set.' });
      const problem = signatureProblem(secret, { signature: one(request.headers[SIGNATURE_HEADER]), timestamp: one(request.headers[TIMESTAMP_HEADER]) }, body, options.now());
      if (problem !== undefined) {
        options.log(`messages: a delivery report was refused: ${problem}`);
        return reply.code(401).send({ message: `The report is refused: ${problem}.` });
      }
      const report = readReport(body, request.headers['content-type'] ?? '', options.now());
      if (typeof report === 'string') return reply.code(400).send({ message: `The report cannot be read: ${report}.` });
      const changed = await options.queue.report(report);
      return { taken: changed };
    });
    registered();
  });
}
