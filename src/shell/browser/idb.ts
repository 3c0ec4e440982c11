// A small promise layer over IndexedDB: one database for the shell, with one object store per use
// (the credential key, the text files). Opening is lazy and shared; every call rejects when IndexedDB
// is missing or refuses.

const DB_NAME = "qv_shell";
const DB_VERSION = 1;
export const STORE_KEYS = "keys";
export const STORE_FILES = "files";

let opening: Promise<IDBDatabase> | undefined;

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined" && indexedDB !== null;
}

export function openShellDb(): Promise<IDBDatabase> {
  if (!hasIndexedDb()) return Promise.reject(new Error("IndexedDB is not available"));
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const name of [STORE_KEYS, STORE_FILES]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  }).catch((err) => {
    // A later call may try again (the user may have freed space or allowed storage).
    opening = undefined;
    throw err;
  });
  return opening;
}

export async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openShellDb();
  return (await requestResult(db.transaction(store, "readonly").objectStore(store).get(key))) as
    | T
    | undefined;
}

export async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openShellDb();
  await requestResult(db.transaction(store, "readwrite").objectStore(store).put(value, key));
}

export async function idbDelete(store: string, key: string): Promise<void> {
  const db = await openShellDb();
  await requestResult(db.transaction(store, "readwrite").objectStore(store).delete(key));
}
