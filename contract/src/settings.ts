import { z } from 'zod';
import { AUDIT_AREA_KEYS } from './auditWords.js';
import { refusals } from './refusals.js';

/**
 * The update prompt as the app reads it from the published remote configuration. The app drops
 * the dots of its own version and of the Android one and compares the numbers left, so the
 * Android version must have as many parts as the app's (1.1 would count as 11, below 1.0.5's 105);
 * the iOS one is read whole as a decimal number and compared with the same dotless number.
 */
export function updatePromptFor(appVersion: string) {
  const parts = appVersion.split('.').length;
  return z.object({
    is_update: z.boolean({ error: 'Say whether the update prompt is on.' }),
    force_update_current_version: z
      .string()
      .trim()
      .regex(new RegExp(`^\\d+(\\.\\d+){${String(parts - 1)}}$`), {
        error: `Write the Android version as ${String(parts)} numbers with dots between, like the app's own ${appVersion}.`,
      }),
    update_current_version_ios: z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, {
        error: `Write the iOS version as one decimal number: the app compares it with its own version without dots (${appVersion} is ${appVersion.replaceAll('.', '')}).`,
      }),
  });
}
export type UpdatePrompt = z.output<ReturnType<typeof updatePromptFor>>;

/** The settings as the page edits them: the prompt's keys as saved, their count of saves, and the app's own version. */
export const settingsForm = z.strictObject({
  is_update: z.boolean().optional(),
  force_update_current_version: z.string().optional(),
  update_current_version_ios: z.string().optional(),
  version: z.number(),
  /** The app's version, for the page to check the fields as the server does. */
  appVersion: z.string(),
});
export type SettingsForm = z.infer<typeof settingsForm>;

/** An entry of the audit log: who changed what and when, with the state before and after. */
export const auditRecord = z.strictObject({
  id: z.number(),
  at: z.number(),
  staff_name: z.string(),
  action: z.string(),
  subject: z.string(),
  before: z.unknown(),
  after: z.unknown(),
  /** The entry in words: "Pavan disabled Ravi's account." */
  words: z.string(),
});
export type AuditRecord = z.infer<typeof auditRecord>;

/** GET settings: the update prompt. */
export const settingsRoute = {
  response: { 200: settingsForm, ...refusals },
};

/**
 * PUT settings: publishes the update prompt over the count of saves the page read, checked for an
 * app of `appVersion`; refused on an older count with the settings as they are now.
 */
export function settingsSaveRoute(appVersion: string) {
  return {
    body: updatePromptFor(appVersion).extend({
      /** The count of saves the page read the settings at; a page without it predates the count. */
      version: z.number({ error: 'Reload the page: the settings changed since it was opened.' }).int().min(0),
    }),
    response: { 200: settingsForm, 409: z.strictObject({ message: z.string(), current: settingsForm }), ...refusals },
  };
}

/**
 * GET audit: a page of the log, newest first, found by part of the subject, the member's name or
 * the action, and kept to one member's changes and to one kind of change; with the names of every
 * member the log holds, for the member filter.
 */
export const auditRoute = {
  querystring: z.object({
    q: z.string().catch('').transform((q) => q.trim().slice(0, 100)),
    member: z.string().catch('').transform((name) => name.trim().slice(0, 200)),
    area: z.enum(['', ...AUDIT_AREA_KEYS]).catch(''),
    page: z.string().optional().catch(undefined),
  }),
  response: { 200: z.strictObject({ entries: z.array(auditRecord), total: z.number(), pageSize: z.number(), members: z.array(z.string()) }), ...refusals },
};
