import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { AuditActor } from '../staff/auditLog.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { MESSAGE_EVENTS, type MessageEvent, type MessageTexts as LabelledTexts } from '@velmora/contract/messages';
import { DEFAULT_TEXTS } from './messageEvents.js';
import type { TemplateInput } from '@velmora/contract/messages';

/** A kind of message's texts with the count of their saves (0 for the built-in texts). */
export type StoredTexts = Omit<LabelledTexts, 'label' | 'defaults'>;

export type TemplateSave = { kind: 'saved'; texts: StoredTexts } | { kind: 'stale'; texts: StoredTexts };

/** The texts of the messages to shoppers, as managers write them. */
export class DbMessageTemplates {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly now: () => number,
  ) {}

  /** Every kind's texts, the built-in ones where no manager has written any; through `queries`, a change's transaction. */
  async all(queries: ShopQueries = this.db): Promise<Record<MessageEvent, StoredTexts>> {
    const rows = await queries.selectFrom('message_templates').select(['event', 'sms_text', 'email_subject', 'email_text', 'dlt_template_id', 'version']).execute();
    const stored = new Map(rows.map((row) => [row.event, row]));
    const all = {} as Record<MessageEvent, StoredTexts>;
    for (const event of MESSAGE_EVENTS) {
      const row = stored.get(event);
      all[event] = row
        ? { event, sms: row.sms_text, subject: row.email_subject, email: row.email_text, dlt_template_id: row.dlt_template_id, version: row.version }
        : { event, ...DEFAULT_TEXTS[event], dlt_template_id: '', version: 0 };
    }
    return all;
  }

  /** Saves a kind's texts, unless they were saved since the version the manager read; audited with the save. */
  save(actor: AuditActor, event: MessageEvent, input: TemplateInput): Promise<TemplateSave> {
    return this.db.transaction().execute(async (tx): Promise<TemplateSave> => {
      const before = (await this.all(tx))[event];
      const values = {
        sms_text: input.sms,
        email_subject: input.subject,
        email_text: input.email,
        dlt_template_id: input.dlt_template_id,
        version: input.version + 1,
        updated_at: this.now(),
      };
      const written =
        input.version === 0
          ? await tx.insertInto('message_templates').values({ event, ...values }).onConflict((c) => c.column('event').doNothing()).executeTakeFirst()
          : await tx.updateTable('message_templates').set(values).where('event', '=', event).where('version', '=', input.version).executeTakeFirst();
      const count = 'numInsertedOrUpdatedRows' in written ? written.numInsertedOrUpdatedRows : written.numUpdatedRows;
      // Read again: the save that came first is the one the manager must see.
      if (count !== 1n) return { kind: 'stale', texts: (await this.all(tx))[event] };
      const texts: StoredTexts = { event, sms: input.sms, subject: input.subject, email: input.email, dlt_template_id: input.dlt_template_id, version: input.version + 1 };
      await this.auditLog.write(tx, actor, {
        action: 'messages.texts',
        subject: `messages ${event}`,
        before: { sms: before.sms, subject: before.subject, email: before.email, dlt_template_id: before.dlt_template_id },
        after: { sms: texts.sms, subject: texts.subject, email: texts.email, dlt_template_id: texts.dlt_template_id },
      });
      return { kind: 'saved', texts };
    });
  }
}
