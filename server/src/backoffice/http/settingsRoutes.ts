import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { auditRoute, settingsRoute, settingsSaveRoute } from '@velmora/contract/settings';
import type { FastifyInstance } from 'fastify';
import { CURRENT_APP_VERSION } from '../../appSettings/remoteConfig.js';
import type { AppSettingsState } from '../../appSettings/appSettings.js';
import { member, PAGE_SIZE, pageOf, type DeskContext } from './context.js';
import { firstProblem } from './routeSchemas.js';
import { AUDIT_AREAS, auditSentence } from '@velmora/contract/auditWords';

export const CHANGED_MEANWHILE =
  'The app settings were changed meanwhile by a colleague. The form now shows their values with your changes kept: check them and publish again.';

/** The settings as the page takes them: the prompt, its count of saves, and the app's own version. */
const answer = (settings: AppSettingsState) => ({ ...settings.prompt, version: settings.version, appVersion: CURRENT_APP_VERSION });

/** The app's update prompt and the audit log. */
export function settingsRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  // The app's own version comes along, for the page to check the fields as the server does.
  routes.get('/api/settings', { schema: settingsRoute }, async () => answer(await context.settings.read()));

  routes.put('/api/settings', { schema: settingsSaveRoute(CURRENT_APP_VERSION), ...firstProblem('The settings could not be read.') }, async (request, reply) => {
    const { version, ...prompt } = request.body;
    const outcome = await context.settings.save(member(request), prompt, version);
    if (outcome.kind === 'stale') {
      return reply.code(409).send({ message: CHANGED_MEANWHILE, current: answer(outcome.current) });
    }
    return answer(outcome.settings);
  });

  routes.get('/api/audit', { schema: auditRoute }, async (request) => {
    const { q, member, area, page } = request.query;
    const actions = area === '' ? [] : AUDIT_AREAS[area].actions;
    const found = await context.audit.page({ query: q, member, actions }, pageOf(page, PAGE_SIZE).offset, PAGE_SIZE);
    return { ...found, entries: found.entries.map((entry) => ({ ...entry, words: auditSentence(entry) })), pageSize: PAGE_SIZE };
  });
}
