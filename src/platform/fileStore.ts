// What every file store adapter shares: the stage of a failure and the temporary quota.
import { lastSegment } from './fileNames';

/** open: the area or the file could not be opened or created; write: the bytes did not go in */
export type FileStage = 'open' | 'write' | 'quota' | 'read';

export class FileStoreError extends Error {
  constructor(
    readonly stage: FileStage,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

export function stageOf(err: unknown): FileStage | undefined {
  return err instanceof FileStoreError ? err.stage : undefined;
}

/** the least the temporary area holds (5 MiB) */
export const TEMP_QUOTA_BYTES = 5 * 1024 * 1024;

/**
 * What the temporary area is asked to hold: a copy of any file the server takes. A 5 MiB cap
 * would refuse files the server accepts.
 */
export function tempQuota(uploadMaxBytes: number): number {
  return Math.max(TEMP_QUOTA_BYTES, uploadMaxBytes);
}

/**
 * The names to remove so that a file of `size` bytes fits, or null when it cannot fit at all.
 * The temporary area holds copies on their way to the server only, one at a time, so what is
 * left there (a copy of an upload the app was closed during) may go.
 */
export function makeRoomFor(
  existing: Record<string, number>,
  name: string,
  size: number,
  quota: number,
): string[] | null {
  if (fitsQuota(existing, name, size, quota)) return [];
  if (size > quota) return null;
  return Object.keys(existing).filter((n) => n !== name);
}

/**
 * Whether a file of `size` bytes fits, given the sizes of the files already there by name;
 * a file of the same name is overwritten, so its size does not count.
 */
export function fitsQuota(
  existing: Record<string, number>,
  name: string,
  size: number,
  quota = TEMP_QUOTA_BYTES,
) {
  const used = Object.entries(existing).reduce((sum, [n, s]) => (n === name ? sum : sum + s), 0);
  return used + size <= quota;
}

export function sizeOf(data: Blob | string): number {
  return typeof data === 'string' ? new TextEncoder().encode(data).length : data.size;
}

/** "<scheme>:/<area>/<name>" addresses of the web stores; the name is the last segment */
export function webAddress(scheme: string, area: string, name: string): string {
  return `${scheme}:/${area}/${name}`;
}

export function parseWebAddress(address: string): { scheme: string; area: string; name: string } | null {
  const m = /^([a-z]+):\/([a-z]+)\/(.+)$/.exec(address);
  return m ? { scheme: m[1], area: m[2], name: lastSegment(m[3]) } : null;
}
