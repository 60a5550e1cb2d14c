import { StorageUnavailableError } from '../db/errors.js';
import type { ShopDb, ShopQueries } from '../db/schema.js';
import { jsonObject } from './remoteConfig.js';
import { promptOf, type AppSettings, type AppSettingsState, type SettingsSave, type UpdatePrompt } from './appSettings.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

const ROW = 1;

interface Row {
  document: Record<string, unknown>;
  version: number;
}

async function row(queries: ShopQueries): Promise<Row | undefined> {
  const found = await queries.selectFrom('app_settings').select(['document', 'version']).where('id', '=', ROW).executeTakeFirst();
  return found === undefined ? undefined : { document: jsonObject(found.document) ?? {}, version: found.version };
}

const state = ({ document, version }: Row): AppSettingsState => ({ prompt: promptOf(document), version });

/**
 * The app settings as one row of the shop's database, so that every instance publishes the same.
 * The published text is read at each request (one row by its key, asked for once per app start),
 * so a change made anywhere is served by every instance from the next request on; while the
 * database cannot be reached, the text last read is served.
 */
export class DbAppSettings implements AppSettings {
  private lastRead: string | undefined;

  constructor(
    private readonly db: ShopDb,
    private readonly audit: DbAuditLog,
  ) {}

  async read(): Promise<AppSettingsState> {
    return state((await row(this.db)) ?? { document: {}, version: 0 });
  }

  async save(actor: StaffMember, prompt: UpdatePrompt, version: number): Promise<SettingsSave> {
    return this.db.transaction().execute(async (tx): Promise<SettingsSave> => {
      const before = (await row(tx)) ?? { document: {}, version: 0 };
      if (before.version !== version) return { kind: 'stale', current: state(before) };
      const document = { ...before.document, ...prompt };
      const saved = await tx
        .updateTable('app_settings')
        .set({ document: JSON.stringify(document), version: version + 1 })
        .where('id', '=', ROW)
        .where('version', '=', version)
        .executeTakeFirst();
      // Another save came between the read and the write (PostgreSQL): the row now holds that one.
      if (saved.numUpdatedRows === 0n) return { kind: 'stale', current: state((await row(tx)) ?? before) };
      await this.audit.write(tx, actor, { action: 'settings.update_prompt', subject: 'remote configuration', before: promptOf(before.document), after: prompt });
      return { kind: 'saved', settings: state({ document, version: version + 1 }) };
    });
  }

  async published(): Promise<string> {
    try {
      this.lastRead = JSON.stringify((await row(this.db))?.document ?? {});
    } catch (error) {
      if (!(error instanceof StorageUnavailableError) || this.lastRead === undefined) throw error;
    }
    return this.lastRead;
  }

  async adopt(first: () => Promise<Record<string, unknown>>): Promise<boolean> {
    if ((await row(this.db)) !== undefined) return false;
    const taken = await this.db
      .insertInto('app_settings')
      .values({ id: ROW, document: JSON.stringify(await first()) })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .executeTakeFirst();
    return (taken.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }
}
