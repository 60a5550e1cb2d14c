import type { Page } from 'playwright-core';

/**
 * Runs statements straight on the app's web database, the way the app itself does: under the
 * lock every tab takes, with the stored file opened for the statements and closed (stored) after.
 * Gives back the rows of each statement.
 */
export function onWebStore(page: Page, statements: { sql: string; values?: unknown[] }[]): Promise<unknown[][]> {
  return page.evaluate(async (batch) => {
    interface WebStore extends HTMLElement {
      open(options: { database: string }): Promise<void>;
      close(options: { database: string }): Promise<void>;
      query(options: { database: string; statement: string; values: unknown[] }): Promise<{ values?: unknown[] }>;
      run(options: { database: string; statement: string; values: unknown[]; transaction: boolean }): Promise<unknown>;
    }
    const store = document.querySelector('jeep-sqlite') as WebStore;
    const database = 'velmora';
    return navigator.locks.request(`velmora-database-${database}`, async () => {
      await store.open({ database });
      try {
        const results: unknown[][] = [];
        for (const { sql, values = [] } of batch) {
          if (/^\s*select/i.test(sql)) results.push((await store.query({ database, statement: sql, values })).values ?? []);
          else results.push([await store.run({ database, statement: sql, values, transaction: false })]);
        }
        return results;
      } finally {
        await store.close({ database });
      }
    });
  }, statements);
}
