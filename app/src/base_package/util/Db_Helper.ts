import { platform } from '../../platform/platform';
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';
import { CartProducts } from './models/CartProducts';
import { Client } from './models/Client';
import { openDatabase } from './openDatabase';
import { PASSWORD_KEY, SharedPref } from './SharedPreference';

const DATABASE_FILE = 'velmora.db';
const SCHEMA_VERSION = 3;

const CREATE_TABLES = [
  'CREATE TABLE Client (id integer primary key,name TEXT,email TEXT,phone TEXT,password TEXT,d_address TEXT,userlevel TEXT,pincode TEXT,place TEXT)',
  'CREATE TABLE Cart (id integer primary key,pid TEXT,title TEXT,description TEXT,img1 TEXT,price TEXT,colors TEXT,models TEXT,del_charge TEXT,gst TEXT,color TEXT,size TEXT,weight TEXT,newstock INTEGER,uid integer,qty integer)',
  'CREATE TABLE Deladdress (id integer primary key,name TEXT,place TEXT,address TEXT,pincode TEXT,email TEXT,mobno TEXT,password TEXT)',
];

/** Most lines one product may have in the cart. */
const LINES_PER_PRODUCT = 10;

type Table = 'Client' | 'Cart';

/**
 * The one access object of the local database: the signed-in user (Client) and the cart (Cart).
 * Operations run one after another in the order they are called, so a caller may start several
 * without waiting and rely on that order (login deletes the old rows before it adds the new user).
 */
export class ClientDatabaseProvider {
  private static instance: ClientDatabaseProvider | undefined;

  static get db(): ClientDatabaseProvider {
    ClientDatabaseProvider.instance ??= new ClientDatabaseProvider();
    return ClientDatabaseProvider.instance;
  }

  /** Drops the instance, so that the next use of `db` opens the file afresh (a new platform in tests). */
  static forget(): void {
    ClientDatabaseProvider.instance = undefined;
  }

  private readonly sharedPref = new SharedPref();
  private opening: Promise<SqliteConnection> | undefined;
  /** Set once the file is known to be stored: a stored file stays. */
  private stored = false;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {
    this.sharedPref.initSharedPreference().catch((error: unknown) => {
      console.debug('login store could not be loaded', error);
    });
  }

  /** The open database; the file is opened once, however many callers arrive meanwhile. */
  get database(): Promise<SqliteConnection> {
    this.opening ??= this.getDatabaseInstanace().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /**
   * Opens the file ahead of its first use if it is stored. A file never stored is left to the
   * first write, so a first start reads no rows and loads no database engine for them.
   */
  async warmUp(): Promise<void> {
    if (await this.mayHoldRows()) await this.database;
  }

  getDatabaseInstanace(): Promise<SqliteConnection> {
    return openDatabase(platform().sqlite, DATABASE_FILE, {
      version: SCHEMA_VERSION,
      onCreate: (db) => this._onCreate(db),
      onUpgrade: (db, oldVersion) => this._onUpgrade(db, oldVersion),
    });
  }

  async _onCreate(db: SqliteConnection): Promise<void> {
    for (const statement of CREATE_TABLES) await db.execute(statement);
  }

  async _onUpgrade(db: SqliteConnection, oldVersion: number): Promise<void> {
    if (oldVersion < 1.18) {
      await db.execute('ALTER TABLE Cart ADD COLUMN newstock integer;');
      await db.execute('ALTER TABLE Cart ADD COLUMN uid integer;');
    }
  }

  getAllClients(): Promise<Client[]> {
    return this.read([], async (db) => {
      const rows = await db.query('SELECT * FROM Client ORDER BY id DESC');
      const password = await platform().secureStore.get(PASSWORD_KEY);
      return rows.map((row) => Client.fromMap(row, password));
    });
  }

  addClientToDatabase(client: Client): Promise<number> {
    return this.serial((db) => this.insertClient(db, client));
  }

  /** Adds the user unless a row with that mobile number is already stored (then 0). */
  addClientToDb(client: Client, mobileNumber: string): Promise<number> {
    return this.serial(async (db) => {
      const same = await db.query('SELECT id FROM Client WHERE phone = ?', [mobileNumber]);
      if (same.length > 0) return 0;
      return this.insertClient(db, client);
    });
  }

  deleteClientWithId(id: number): Promise<number> {
    return this.serial(async (db) => (await db.run('DELETE FROM Client WHERE id = ?', [id])).changes);
  }

  deleteAllClient(): Promise<void> {
    return this.serial(async (db) => {
      await db.run('DELETE FROM Client');
    });
  }

  getAllCartData(): Promise<CartProducts[]> {
    return this.read([], async (db) => {
      const rows = await db.query('SELECT * FROM Cart ORDER BY id DESC');
      return rows.map((row) => CartProducts.fromMap(row));
    });
  }

  /** Adds the line unless that product already has ten lines in the cart: 1 when added, else 0. */
  addCartToDatabase(line: CartProducts, productId: string): Promise<number> {
    return this.serial(async (db) => {
      const rows = await db.query('SELECT COUNT(*) AS lines FROM Cart WHERE pid = ?', [productId]);
      if (Number(rows[0]?.lines ?? 0) >= LINES_PER_PRODUCT) return 0;
      line.id = await this.newId(db, 'Cart');
      await insert(db, 'Cart', line.toMap(), 'INSERT');
      return 1;
    });
  }

  updateCart(line: CartProducts): Promise<number> {
    return this.serial(async (db) => {
      const values = line.toMap();
      const columns = Object.keys(values);
      const assignments = columns.map((column) => `${column} = ?`).join(', ');
      const result = await db.run(`UPDATE Cart SET ${assignments} WHERE id = ?`, [
        ...Object.values(values),
        line.id ?? null,
      ]);
      return result.changes;
    });
  }

  deleteCartDataWithId(id: number): Promise<number> {
    return this.serial(async (db) => (await db.run('DELETE FROM Cart WHERE id = ?', [id])).changes);
  }

  deleteAllCart(): Promise<void> {
    return this.serial(async (db) => {
      await db.run('DELETE FROM Cart');
    });
  }

  private async insertClient(db: SqliteConnection, client: Client): Promise<number> {
    client.id = await this.newId(db, 'Client');
    const { lastId } = await insert(db, 'Client', client.toMap(), 'INSERT OR REPLACE');
    const secure = platform().secureStore;
    await (client.password ? secure.set(PASSWORD_KEY, client.password) : secure.remove(PASSWORD_KEY));
    return lastId;
  }

  /** The highest id plus one, or null on an empty table (the database then gives the id 1). */
  private async newId(db: SqliteConnection, table: Table): Promise<number | null> {
    const rows = await db.query(`SELECT MAX(id)+1 as id FROM ${table}`);
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : null;
  }

  /**
   * Runs the operation after every operation called before it has finished, as one unit of the
   * file: a web tab's operation sees the rows other tabs stored, and none of theirs interleaves.
   */
  private serial<T>(operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return this.queued(() => this.inUnit(operation));
  }

  /** A read in the same order as `serial`; a file never stored holds no rows, so `none` comes back unopened. */
  private read<T>(none: T, operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return this.queued(async () => ((await this.mayHoldRows()) ? this.inUnit(operation) : none));
  }

  private async inUnit<T>(operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.exclusive(() => operation(db));
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Whether the file is open or stored; a store that cannot be asked may hold rows. */
  private async mayHoldRows(): Promise<boolean> {
    if (this.opening || this.stored) return true;
    this.stored = await platform()
      .sqlite.exists(DATABASE_FILE)
      .catch((error: unknown) => {
        console.debug('the local database file could not be looked up', error);
        return true;
      });
    return this.stored;
  }
}

/** Inserts a row map; column names come from the record, every value is a bound argument. */
function insert(db: SqliteConnection, table: Table, values: Record<string, SqlValue>, verb: 'INSERT' | 'INSERT OR REPLACE') {
  const columns = Object.keys(values).filter((column) => values[column] !== null || column !== 'id');
  const placeholders = columns.map(() => '?').join(',');
  return db.run(
    `${verb} INTO ${table} (${columns.join(',')}) VALUES (${placeholders})`,
    columns.map((column) => values[column] ?? null),
  );
}
