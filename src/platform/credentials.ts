/*
 * Keeps named text secrets behind one interface, in a web form and a phone form. The web form
 * encrypts a value, stores it with its iv in IndexedDB and reverses this on reading; its key is
 * made on first need and sits in the same object store. The phone form passes each call to the
 * secure storage plug-in.
 */
import type { CredentialStore } from './types';

const DB_NAME = 'qx-credentials';
const STORE = 'kv';
/**
 * Shares the object store with the credential names, so no credential may use this name: it would
 * replace the key.
 */
const KEY_ID = '__aes_key__';

/**
 * Opens a connection for one request in its own transaction and settles with that request; the
 * connection closes when the transaction completes.
 */
function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs before onsuccess when the database is new, so the store exists by the time a
    // transaction asks for it.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

/**
 * Web form: AES-GCM with a non-extractable key that lives only in IndexedDB; the ciphertext
 * sits beside it. Script on the page can use the key but never read it out.
 */
export function webCredentialStore(): CredentialStore {
  // Holds the promise, not the key, so that calls overlapping on first use share one key. Two keys
  // would leave whatever was encrypted with the overwritten one unreadable.
  let keyPromise: Promise<CryptoKey> | null = null;
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A separate transaction from the lookup, since IndexedDB would end one left idle while the
      // key is generated. The key is stored as an object and never exported.
      await idb('readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    return keyPromise;
  }
  return {
    async get(name) {
      const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('readonly', (s) =>
        s.get(name),
      );
      if (!rec) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource },
          await key(),
          rec.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // GCM decryption fails if the data or the key does not match. The caller then gets null,
        // the same as for a name never saved.
        return null;
      }
    },
    async set(name, value) {
      // A new iv for every write, because GCM must not use one twice with the same key. It is not
      // secret and is stored with the data, which cannot be decrypted without it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await idb('readwrite', (s) => s.put({ iv, data }, name));
    },
    async remove(name) {
      await idb('readwrite', (s) => s.delete(name));
    },
  };
}

/** Phone form: Keychain (iOS) / Keystore (Android). */
export function nativeCredentialStore(): CredentialStore {
  // The import sits inside the function, so the plug-in is loaded by the first call and not by
  // creating the store.
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async get(name) {
      return (await plugin()).getItem(name);
    },
    async set(name, value) {
      await (await plugin()).setItem(name, value);
    },
    async remove(name) {
      await (await plugin()).removeItem(name);
    },
  };
}
