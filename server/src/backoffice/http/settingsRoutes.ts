import type { FastifyInstance } from 'fastify';
import { CURRENT_APP_VERSION } from '../../appSettings/remoteConfig.js';
import { z } from 'zod';
import { updatePrompt, type AppSettingsState } from '../../appSettings/appSettings.js';
import { guard, member, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

export const CHANGED_MEANWHILE =
  'The app settings were changed meanwhile by a colleague. The form now shows their values with your changes kept: check them and publish again.';

/** The count of saves the page read the settings at; a page without it predates the count. */
const SAVED_VERSION = z.number({ error: 'Reload the page: the settings changed since it was opened.' }).int().min(0);

/** The settings as the page takes them: the prompt, its count of saves, and the app's own version. */
const answer = (settings: AppSettingsState) => ({ ...settings.prompt, version: settings.version, appVersion: CURRENT_APP_VERSION });

/** The app's update prompt and the audit log: managers only. */
export function settingsRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  // The app's own version comes along, for the page to check the fields as the server does.
  scope.get('/api/settings', managers, async () => answer(await context.settings.read()));

  scope.put('/api/settings', managers, async (request, reply) => {
    const parsed = updatePrompt.extend({ version: SAVED_VERSION }).safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The settings could not be read.');
    const { version, ...prompt } = parsed.data;
    const outcome = await context.settings.save(member(request), prompt, version);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: CHANGED_MEANWHILE, current: answer(outcome.current) });
    }
    return answer(outcome.settings);
  });

  scope.get('/api/audit', managers, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    return { ...(await context.audit.page(q, pageOf(query.page, PAGE_SIZE).offset, PAGE_SIZE)), pageSize: PAGE_SIZE };
  });
}
