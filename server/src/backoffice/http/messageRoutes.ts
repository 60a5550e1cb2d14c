/*
 * Shows an order's messages to members and lets managers read and save the texts of the messages.
 * Reading gives the texts in the order of MESSAGE_EVENTS, along with the placeholders and their
 * meanings. Saving checks the event in the address, then the body, and hands both to the template
 * store. A stale save answers 409 with the texts as they are now, labelled in the same form as a
 * successful one.
 */
import type { FastifyInstance } from 'fastify';
import { EVENT_LABELS, MESSAGE_EVENTS, type MessageEvent } from '../../messages/messageEvents.js';
import { PLACEHOLDERS, templateInput } from '../../messages/templates.js';
import type { StoredTexts } from '../../messages/dbMessageTemplates.js';
import { fieldErrors } from '../productInput.js';
import { guard, member, refuse, type DeskContext } from './context.js';

const labelled = (texts: StoredTexts) => ({ ...texts, label: EVENT_LABELS[texts.event] });

/**
 * The cast widens the list to plain strings, as `includes` would otherwise accept only a
 * MessageEvent as its argument.
 */
function isEvent(value: string): value is MessageEvent {
  return (MESSAGE_EVENTS as readonly string[]).includes(value);
}

/** An order's messages, for every member; the texts of the messages, for managers. */
export function messageRoutes(scope: FastifyInstance, context: DeskContext): void {
  const anyMember = { preHandler: guard(context) };
  const managers = { preHandler: guard(context, 'manager') };

  scope.get<{ Params: { id: string } }>('/api/orders/:id/messages', anyMember, async (request) => ({
    messages: await context.messages.messages.ofOrder(request.params.id),
  }));

  scope.get('/api/message-texts', managers, async () => {
    const all = await context.messages.templates.all();
    return {
      texts: MESSAGE_EVENTS.map((event) => labelled(all[event])),
      placeholders: Object.entries(PLACEHOLDERS).map(([name, meaning]) => ({ name, meaning })),
    };
  });

  scope.put<{ Params: { event: string } }>('/api/message-texts/:event', managers, async (request, reply) => {
    const { event } = request.params;
    // Comes before the body check, so an unknown kind gets 404 whatever was sent, and `event` is
    // narrowed for the save below.
    if (!isEvent(event)) return refuse(reply, 404, 'There is no such kind of message.');
    const parsed = templateInput.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Some fields need a change.', fields: fieldErrors(parsed.error) });
    const outcome = await context.messages.templates.save(member(request), event, parsed.data);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({
        message: 'Another manager saved these texts meanwhile. Their texts are shown now: make your change again.',
        texts: labelled(outcome.texts),
      });
    }
    return labelled(outcome.texts);
  });
}
