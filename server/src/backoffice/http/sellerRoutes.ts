/*
 * Reads and saves the seller's details for the settings form. A save is checked twice, by the
 * contract's schema and then by `sellerDetailsOf`, and either refusal names the fields at fault.
 * Only then does the store get the details, with the version the form was filled from.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { sellerRoute, sellerSaveRoute } from '@velmora/contract/seller';
import type { FastifyInstance } from 'fastify';
import { sellerDetailsOf } from '../../documents/sellerInput.js';
import type { SellerDetails } from '../../documents/sellerSettings.js';
import { member, type DeskContext } from './context.js';
import { fieldsOf, FieldsRefused, refusing } from './routeSchemas.js';

const UNREADABLE = 'The seller could not be read.';

/** The seller's details as the settings page's form holds them. */
function formOf({ seller, version }: { seller: SellerDetails; version: number }) {
  // Flattens the stored seller into text fields: address lines become one text split by line
  // breaks, and a missing state or gstin becomes an empty string.
  return { legalName: seller.legalName, address: seller.address.join('\n'), state: seller.state?.code ?? '', gstin: seller.gstin ?? '', version };
}

/** The seller that tax invoices name. */
export function sellerRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.get('/api/settings/seller', { schema: sellerRoute }, async () => formOf(await context.seller.edition()));

  routes.put(
    '/api/settings/seller',
    {
      schema: sellerSaveRoute,
      ...refusing({
        body: (problems) => {
          // The first field's problem doubles as the overall message, the same shape as the
          // refusal in the handler below.
          const fields = fieldsOf(problems);
          return new FieldsRefused(fields[0]?.message ?? UNREADABLE, fields);
        },
      }),
    },
    async (request, reply) => {
      const { version, ...fields } = request.body;
      const checked = sellerDetailsOf(fields);
      if ('problems' in checked) return reply.code(400).send({ message: checked.problems[0]?.message ?? UNREADABLE, fields: checked.problems });
      const outcome = await context.seller.save(member(request), checked.details, version);
      // The outcome holds the seller and version now stored, so the form's next save is based on
      // those.
      if (outcome.kind === 'stale') {
        return reply.code(409).send({ message: 'Someone saved the seller meanwhile: their details are shown now. Make your change again.', seller: formOf(outcome) });
      }
      return formOf(outcome);
    },
  );
}
