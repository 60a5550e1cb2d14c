/**
 * Where jeep-sqlite keeps the web app's database files: one IndexedDB database holding one
 * object store, with each file under its name followed by "SQLite.db".
 */
const STORE_DATABASE = 'jeepSqliteStore';
const STORE = 'databases';

/**
 * Whether jeep-sqlite has stored the database `name`, read straight from IndexedDB so that the
 * answer needs neither the element nor the SQLite WebAssembly. Asking creates nothing: on a
 * browser that never stored a file, the store's creation is called off.
 */
export function webFileStored(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STORE_DATABASE);
    let missing = false;
    request.onupgradeneeded = () => {
      missing = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      if (!missing) {
        reject(request.error ?? new Error(`IndexedDB ${STORE_DATABASE} could not be opened`));
        return;
      }
      event.preventDefault();
      resolve(false);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) {
        db.close();
        resolve(false);
        return;
      }
      const count = db.transaction(STORE, 'readonly').objectStore(STORE).count(`${name}SQLite.db`);
      count.onsuccess = () => {
        db.close();
        resolve(count.result > 0);
      };
      count.onerror = () => {
        db.close();
        reject(count.error ?? new Error(`IndexedDB ${STORE_DATABASE} could not be read`));
      };
    };
  });
}
