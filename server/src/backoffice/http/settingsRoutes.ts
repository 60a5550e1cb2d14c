import type { FastifyInstance } from 'fastify';
import { CURRENT_APP_VERSION } from '../../remoteConfig.js';
import { updatePrompt } from '../appSettings.js';
import { guard, member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

/** The app's update prompt and the audit log: managers only. */
export function settingsRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  // The app's own version comes along, for the page to check the fields as the server does.
  scope.get('/api/settings', managers, async () => ({ ...(await context.settings.read()).prompt, appVersion: CURRENT_APP_VERSION }));

  scope.put('/api/settings', managers, async (request, reply) => {
    const parsed = updatePrompt.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The settings could not be read.');
    const before = (await context.settings.read()).prompt;
    await context.settings.write(parsed.data);
    await context.audit.record(member(request), { action: 'settings.update_prompt', subject: 'remote configuration', before, after: parsed.data });
    return parsed.data;
  });

  scope.get('/api/audit', managers, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    return { ...(await context.audit.page(q, pageOf(query.page, PAGE_SIZE).offset, PAGE_SIZE)), pageSize: PAGE_SIZE };
  });
}
