/*
 * Serves the messages made for an order, which can be sent again, and the texts that managers edit
 * for each event. The handlers pass the work to context.messages and shape the result for the
 * page. After a resend or a save the reply carries the state as it now stands, so the page needs
 * no second read.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { MESSAGE_EVENTS, PLACEHOLDERS, messageTextsRoute, orderMessagesRoute, saveMessageTextsRoute, sendAgainRoute } from '@velmora/contract/messages';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_TEXTS, EVENT_LABELS } from '../../messages/messageEvents.js';
import type { StoredTexts } from '../../messages/dbMessageTemplates.js';
import { member, refuse, type DeskContext } from './context.js';
import { fieldsProblem, notFound, refusing } from './routeSchemas.js';

/**
 * Joins an event's stored texts with its label and built-in defaults. The list, a save and a stale
 * save all use it, so the page gets one shape each time.
 */
const labelled = (texts: StoredTexts) => ({ ...texts, label: EVENT_LABELS[texts.event], defaults: DEFAULT_TEXTS[texts.event] });

/** An order's messages, and the texts of the messages. */
export function messageRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.get('/api/orders/:id/messages', { schema: orderMessagesRoute }, async (request) => ({
    messages: await context.messages.messages.ofOrder(request.params.id),
  }));

  routes.post('/api/orders/:id/messages/:message/send-again', { schema: sendAgainRoute, ...refusing({}) }, async (request, reply) => {
    const { id, message } = request.params;
    const outcome = await context.messages.sendAgain(member(request), id, message);
    if (outcome.kind === 'refused') return refuse(reply, outcome.status, outcome.message);
    // The list is read again after the send, so the reply shows its effect.
    return { messages: await context.messages.messages.ofOrder(id), message: outcome.message };
  });

  routes.get('/api/message-texts', { schema: messageTextsRoute }, async () => {
    const all = await context.messages.templates.all();
    // MESSAGE_EVENTS sets the order of the list, so templates.all() must hold an entry for each
    // event in it.
    return {
      texts: MESSAGE_EVENTS.map((event) => labelled(all[event])),
      placeholders: Object.entries(PLACEHOLDERS).map(([name, meaning]) => ({ name, meaning })),
    };
  });

  routes.put(
    '/api/message-texts/:event',
    {
      schema: saveMessageTextsRoute,
      ...refusing({ params: notFound('There is no such kind of message.') }, fieldsProblem('Some fields need a change.')),
    },
    async (request, reply) => {
      const outcome = await context.messages.templates.save(member(request), request.params.event, request.body);
      // A stale save replies 409 with the texts now stored, under texts beside a message; a save
      // that worked replies with the labelled texts alone.
      if (outcome.kind === 'stale') {
        return reply.code(409).send({
          message: 'Another manager saved these texts meanwhile. Their texts are shown now: make your change again.',
          texts: labelled(outcome.texts),
        });
      }
      return labelled(outcome.texts);
    },
  );
}
