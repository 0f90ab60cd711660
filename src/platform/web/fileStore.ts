// Web form file areas: the Origin Private File System, or IndexedDB where the browser has no
// writable OPFS (older Safari, some private windows).
import { safeFileName } from '../fileNames';
import {
  FileStoreError,
  makeRoomFor,
  parseWebAddress,
  sizeOf,
  TEMP_QUOTA_BYTES,
  webAddress,
} from '../fileStore';
import type { FileArea, FileStore } from '../types';

/**
 * What webFileStore needs from a storage mechanism. The scheme becomes part of each address that
 * write returns, and byAddress uses it to find the matching backend again, so changing a scheme
 * cuts off addresses already handed out.
 */
interface Backend {
  scheme: string;
  sizes(area: FileArea): Promise<Record<string, number>>;
  put(area: FileArea, name: string, blob: Blob): Promise<void>;
  get(area: FileArea, name: string): Promise<Blob>;
  del(area: FileArea, name: string): Promise<void>;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Also looks for createWritable because put writes through it: a browser that has the directory
 * but not this method goes to IndexedDB. The typeof checks keep a missing global from throwing.
 */
function opfsUsable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

type DirEntries = { entries(): AsyncIterable<[string, FileSystemHandle]> };

function opfsBackend(): Backend {
  // Each area is a directory directly under the root, created on first use. Failures surface as
  // 'open' errors, except in get, whose own catch wraps them again as 'read'.
  async function dir(area: FileArea): Promise<FileSystemDirectoryHandle> {
    try {
      const root = await navigator.storage.getDirectory();
      return await root.getDirectoryHandle(area, { create: true });
    } catch (e) {
      throw new FileStoreError('open', message(e));
    }
  }
  return {
    scheme: 'opfs',
    async sizes(area) {
      const d = await dir(area);
      const out: Record<string, number> = {};
      for await (const [name, h] of (d as unknown as DirEntries).entries()) {
        if (h.kind === 'file') out[name] = (await (h as FileSystemFileHandle).getFile()).size;
      }
      return out;
    },
    async put(area, name, blob) {
      const d = await dir(area);
      let fh: FileSystemFileHandle;
      try {
        fh = await d.getFileHandle(name, { create: true });
      } catch (e) {
        throw new FileStoreError('open', message(e));
      }
      try {
        const w = await fh.createWritable();
        await w.write(blob);
        // The written data replaces the file's contents only when the stream closes, so put must
        // wait for this before it reports success.
        await w.close();
      } catch (e) {
        throw new FileStoreError('write', message(e));
      }
    },
    async get(area, name) {
      try {
        // Without the create option a missing name throws, which becomes a 'read' error instead of
        // a new empty file.
        return await (await (await dir(area)).getFileHandle(name)).getFile();
      } catch (e) {
        throw new FileStoreError('read', message(e));
      }
    },
    async del(area, name) {
      await (await dir(area)).removeEntry(name);
    },
  };
}

const DB = 'qx-files';
const STORE = 'files';

function idbBackend(): Backend {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new FileStoreError('open', 'no IndexedDB'));
      const req = indexedDB.open(DB, 1);
      // Runs only when the database is first created at version 1. The store has no key path, so
      // put must pass its key as the second argument; another store would need a higher version
      // number.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new FileStoreError('open', message(req.error)));
    });
  }
  // Runs one request in its own connection and transaction. The result is kept at request success
  // but delivered only when the transaction completes, so a write is not reported as done before
  // it is committed.
  async function run<T>(
    mode: IDBTransactionMode,
    stage: 'write' | 'read',
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      let result: T;
      req.onsuccess = () => (result = req.result as T);
      tx.oncomplete = () => {
        db.close();
        resolve(result);
      };
      // A failed request can fire error and then abort; the second close and reject have no
      // effect. While the error event runs tx.error is still null, so the reason comes from
      // req.error.
      tx.onerror = tx.onabort = () => {
        db.close();
        reject(new FileStoreError(stage, message(tx.error ?? req.error)));
      };
    });
  }
  const key = (area: FileArea, name: string) => `${area}/${name}`;
  return {
    scheme: 'idb',
    async sizes(area) {
      const keys = await run<IDBValidKey[]>('readonly', 'read', (s) => s.getAllKeys());
      const out: Record<string, number> = {};
      // The slash keeps apart areas whose names start alike. For area 'temporary', nine characters
      // long, the key 'temporary/a.txt' is cut at 10 and gives 'a.txt'.
      for (const k of keys.map(String).filter((k) => k.startsWith(area + '/'))) {
        const blob = await run<Blob | undefined>('readonly', 'read', (s) => s.get(k));
        // Each blob is read in a separate transaction, so an entry deleted since the keys were
        // listed counts as 0 bytes.
        out[k.slice(area.length + 1)] = blob?.size ?? 0;
      }
      return out;
    },
    async put(area, name, blob) {
      await run('readwrite', 'write', (s) => s.put(blob, key(area, name)));
    },
    async get(area, name) {
      const blob = await run<Blob | undefined>('readonly', 'read', (s) => s.get(key(area, name)));
      // IndexedDB answers a missing key with undefined and no error, so the failure is raised
      // here. A stored empty Blob is still an object and passes.
      if (!blob) throw new FileStoreError('read', 'no file ' + name);
      return blob;
    },
    async del(area, name) {
      await run('readwrite', 'write', (s) => s.delete(key(area, name)));
    },
  };
}

export function webFileStore(doc: Document = document, quota = TEMP_QUOTA_BYTES): FileStore {
  const backends: Record<string, Backend> = {};
  let chosen: Promise<Backend> | null = null;

  // OPFS can exist and still refuse (storage blocked); fall back once, then stay
  function backend(): Promise<Backend> {
    // Keeps the promise, not its result, so calls that arrive during the first probe share it and
    // all writes of this store go to one backend.
    chosen ??= (async () => {
      if (opfsUsable()) {
        try {
          await navigator.storage.getDirectory();
          return (backends.opfs ??= opfsBackend());
        } catch {
          /* use IndexedDB */
        }
      }
      return (backends.idb ??= idbBackend());
    })();
    return chosen;
  }

  // Picks the backend from the address and not from backend(), so a file stored under 'idb' is
  // still found there when new writes go to OPFS. A backend made here holds no state of its own
  // and reaches the same files.
  function byAddress(address: string) {
    const a = parseWebAddress(address);
    if (!a || (a.area !== 'temporary' && a.area !== 'persistent'))
      throw new FileStoreError('read', 'not a stored file');
    const b =
      backends[a.scheme] ?? (a.scheme === 'opfs' ? opfsBackend() : a.scheme === 'idb' ? idbBackend() : null);
    if (!b) throw new FileStoreError('read', 'not a stored file');
    return { b, area: a.area as FileArea, name: a.name };
  }

  return {
    async write(area, name, data) {
      const safe = safeFileName(name);
      const b = await backend();
      // Text becomes a UTF-8 Blob first, so the size check and the backend handle the same object.
      const blob = typeof data === 'string' ? new Blob([data], { type: 'text/plain;charset=utf-8' }) : data;
      // Only the temporary area has a quota; other writes go straight to put.
      if (area === 'temporary') {
        const sizes = await b.sizes(area).catch((e: unknown) => {
          throw e instanceof FileStoreError ? e : new FileStoreError('open', message(e));
        });
        const leftovers = makeRoomFor(sizes, safe, sizeOf(blob), quota);
        // Checked before any deletion, so a refused write leaves the existing files in place. An
        // empty list is truthy and means nothing has to go.
        if (!leftovers) throw new FileStoreError('quota', `the temporary area holds at most ${quota} bytes`);
        // A file that cannot be deleted does not stop the write; put is still tried.
        for (const n of leftovers) await b.del(area, n).catch(() => undefined);
      }
      await b.put(area, safe, blob);
      return webAddress(b.scheme, area, safe);
    },
    async read(address) {
      const { b, area, name } = byAddress(address);
      return b.get(area, name);
    },
    async remove(address) {
      const { b, area, name } = byAddress(address);
      // A failed deletion, such as a file already gone from OPFS, is ignored, but a malformed
      // address still rejects because byAddress runs before the catch.
      await b.del(area, name).catch(() => undefined);
    },
    async offer(address) {
      const { b, area, name } = byAddress(address);
      const blob = await b.get(area, name);
      const url = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // the browser reads the object URL after the click returns
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    },
  };
}
