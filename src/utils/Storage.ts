import type { KeyValueArea } from '../platform/types';

/** JSON values over the app's persistent key/value area. */
export function createStorage(area: KeyValueArea) {
  return {
    set(key: string, value: unknown): void {
      area.setItem(key, JSON.stringify(value));
    },
    /** a missing key or broken JSON reads as absent; a default counts only when truthy */
    get<T = unknown>(key: string, dflt?: T): T | undefined {
      let value: T | undefined;
      const text = area.getItem(key);
      if (text !== null) {
        try {
          value = JSON.parse(text) as T;
        } catch {
          value = undefined;
        }
      }
      if ((value === undefined || value === null) && dflt) return dflt;
      return value ?? undefined;
    },
    remove(key: string): void {
      area.removeItem(key);
    },
    clear(): void {
      area.clear();
    },
  };
}

export type StorageService = ReturnType<typeof createStorage>;

/** Memory area for tests and for hosts without web storage. */
export function memoryArea(): KeyValueArea & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  };
}
