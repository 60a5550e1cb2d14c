import type Database from 'better-sqlite3';

/** The SQLite file's own handle, for the stores that still run their statements on it directly. */
export type ShopDb = Database.Database;
