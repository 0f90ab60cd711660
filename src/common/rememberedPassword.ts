import type { StorageService } from '../utils/Storage';
import type { CredentialStore } from '../platform/types';

/**
 * The remembered password of a stored account record. Older records kept it in a plain
 * `password` field: it is moved into the protected store once and dropped from the record.
 */
export async function readRemembered(
  Storage: StorageService,
  store: CredentialStore,
  key: string,
): Promise<string> {
  const found = await store.get(key).catch(() => null);
  const rec = Storage.get<Record<string, unknown>>(key);
  if (rec && typeof rec === 'object' && 'password' in rec) {
    const legacy = rec.password;
    delete rec.password;
    Storage.set(key, rec);
    if (found == null && typeof legacy === 'string') {
      await store.set(key, legacy).catch(() => undefined);
      return legacy;
    }
  }
  return found ?? '';
}

export async function rememberPassword(store: CredentialStore, key: string, password: string): Promise<void> {
  await store.set(key, password).catch(() => undefined);
}

export async function forgetPassword(store: CredentialStore, key: string): Promise<void> {
  await store.remove(key).catch(() => undefined);
}
