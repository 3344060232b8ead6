/** Small promise helpers over IndexedDB: one database, one object store. */
export function openStore(factory: IDBFactory, dbName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version stays at 1, so onupgradeneeded runs only when the database is first created, and
    // it ends before onsuccess.
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${dbName} cannot be opened`));
    // Rejecting keeps the caller from waiting on other connections.
    request.onblocked = () => reject(new Error(`IndexedDB ${dbName} is blocked`));
  });
}

export function idbRequest<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    // The request must be issued synchronously inside run, because a transaction left without
    // requests commits by itself.
    const request = run(tx.objectStore(storeName));
    let result: T;
    request.onsuccess = () => {
      result = request.result as T;
    };
    // Resolves on completion, not on the request's success, so a write that returned has been
    // committed; an abort after success still rejects.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
