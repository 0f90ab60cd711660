/** What a request answers when the disk under the data folder is full. */
export const STORAGE_FULL = '服务器存储空间不足，请联系管理员';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** A write that failed because the disk (or the quota) has no room left. */
export function isStorageFull(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && FULL_CODES.has(code);
}

/**
 * Runs a write whose loss costs little (a last-seen time, a cleared count), so that a full
 * disk does not fail the request it serves. Other faults still throw.
 */
export function bestEffort(write: () => void, onFull: (err: unknown) => void): void {
  try {
    write();
  } catch (err) {
    if (!isStorageFull(err)) throw err;
    onFull(err);
  }
}
