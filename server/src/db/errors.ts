/** The database could not be reached or did not answer in time; the request may be tried again. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the database is not available: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** The database was made by a newer server: this one refuses to work on it. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database has schema version ${String(found)}, newer than the ${String(known)} this server knows. ` +
        'Start the server version that made it, or point the server at another database.',
    );
    this.name = 'SchemaTooNewError';
  }
}
