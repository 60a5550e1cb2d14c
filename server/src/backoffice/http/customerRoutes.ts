/*
 * Serves the customer list, a single customer's page and the saving of a buyer's GST registration.
 * Reads go straight to the customer directory; the registration is checked here, written through
 * its own store, and the customer is then read again for the reply.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { customerListRoute, customerRoute } from '@velmora/contract/customers';
import { buyerRegistrationRoute } from '@velmora/contract/buyerRegistration';
import type { FastifyInstance } from 'fastify';
import { checkGstin } from '../../documents/gstin.js';
import { member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';
import { firstProblem, unreadable } from './routeSchemas.js';

const NO_CUSTOMER = 'There is no such customer.';

/**
 * The customers and each one's page, as the list gathers every shopper's contact
 * details and spend; a packer sees the buyer of each order on the order itself.
 */
export function customerRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.get('/api/customers', { schema: customerListRoute, ...unreadable('The search could not be read.') }, async (request) => {
    const { q, tag, sort, dir, page } = request.query;
    // `pageOf` turns the page into an offset: page 3 gives offset 50 and limit 25, and a missing
    // page counts as page 1.
    const result = await context.customers.list({ query: q, tag, sort, dir, ...pageOf(page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  routes.get('/api/customers/:key', { schema: customerRoute }, async (request, reply) => {
    const customer = await context.customers.customer(request.params.key);
    return customer ?? refuse(reply, 404, NO_CUSTOMER);
  });

  // The GSTIN is checked as the seller's is; the state is the one it begins with.
  routes.put('/api/customers/:key/registration', { schema: buyerRegistrationRoute, ...firstProblem() }, async (request, reply) => {
    // Read before the GSTIN is checked, so an unknown key is a 404 whatever the body holds, and
    // because the save needs the customer's `mobno`, not the key from the path.
    const customer = await context.customers.customer(request.params.key);
    if (!customer) return refuse(reply, 404, NO_CUSTOMER);
    const { gstin, legalName } = request.body;
    const field = (name: string, message: string) => reply.code(400).send({ message, fields: [{ field: name, message }] });
    // Stays null when the GSTIN is left empty: null is then what gets saved, and a legal name sent
    // without a GSTIN is dropped.
    let registration = null;
    if (gstin !== '') {
      const checked = checkGstin(gstin);
      if ('problem' in checked) return field('gstin', checked.problem);
      if (legalName === '') return field('legalName', 'Enter the legal name the GSTIN is registered in.');
      registration = { gstin: checked.gstin, legalName, state: checked.state };
    }
    await context.registrations.save(member(request), customer.mobno, registration);
    // The customer read above predates the save, so the page is read afresh; if it is gone by now,
    // the answer is a 404.
    return (await context.customers.customer(request.params.key)) ?? refuse(reply, 404, NO_CUSTOMER);
  });
}
