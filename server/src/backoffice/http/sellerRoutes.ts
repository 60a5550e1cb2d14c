import type { FastifyInstance } from 'fastify';
import { sellerInput } from '../documents/sellerInput.js';
import type { SellerDetails } from '../../documents/sellerSettings.js';
import { fieldErrors } from '../productInput.js';
import { guard, member, type DeskContext } from './context.js';

/** The seller's details as the settings page's form holds them. */
function formOf({ seller, version }: { seller: SellerDetails; version: number }) {
  return { legalName: seller.legalName, address: seller.address.join('\n'), state: seller.state?.code ?? '', gstin: seller.gstin ?? '', version };
}

/** The seller that tax invoices name: managers only. */
export function sellerRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  scope.get('/api/settings/seller', managers, async () => formOf(await context.seller.edition()));

  scope.put('/api/settings/seller', managers, async (request, reply) => {
    const parsed = sellerInput.safeParse(request.body);
    if (!parsed.success) {
      const fields = fieldErrors(parsed.error);
      return reply.code(400).send({ message: fields[0]?.message ?? 'The seller could not be read.', fields });
    }
    const { version, ...details } = parsed.data;
    const outcome = await context.seller.save(member(request), details, version);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: 'Someone saved the seller meanwhile: their details are shown now. Make your change again.', seller: formOf(outcome) });
    }
    return formOf(outcome);
  });
}
