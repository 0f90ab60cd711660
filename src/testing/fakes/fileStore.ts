/*
 * Keeps written files in one map per area and names each by a web address, which reading and
 * removing take apart again to find the entry. A write passes the opening, quota and storing
 * stages in that order, and the switches make the first or the last of them fail. Calls are
 * recorded beside the data, so a test can look at both.
 */
import type { FileArea, FileStore } from '../../platform/types';
import { safeFileName } from '../../platform/fileNames';
import {
  FileStoreError,
  makeRoomFor,
  parseWebAddress,
  sizeOf,
  TEMP_QUOTA_BYTES,
  webAddress,
} from '../../platform/fileStore';

/** both areas in memory, with the real quota and switches that make a stage fail */
export class FakeFileStore implements FileStore {
  areas: Record<FileArea, Map<string, Blob | string>> = { temporary: new Map(), persistent: new Map() };
  failOpen = new Set<FileArea>();
  failWrite = new Set<FileArea>();
  writes: { area: FileArea; name: string }[] = [];
  removed: string[] = [];
  offered: string[] = [];
  tempQuota = TEMP_QUOTA_BYTES;

  async write(area: FileArea, name: string, data: Blob | string) {
    // Thrown before the log below, so a write that cannot open its area is missing from `writes`;
    // one that fails on quota or storing is listed.
    if (this.failOpen.has(area)) throw new FileStoreError('open', 'cannot open ' + area);
    const safe = safeFileName(name);
    this.writes.push({ area, name: safe });
    if (area === 'temporary') {
      const sizes = Object.fromEntries([...this.areas.temporary].map(([n, d]) => [n, sizeOf(d)]));
      const leftovers = makeRoomFor(sizes, safe, sizeOf(data), this.tempQuota);
      if (!leftovers) throw new FileStoreError('quota', 'over quota');
      // Room is made before the storing stage, so files dropped here stay gone even when that
      // stage then fails.
      for (const n of leftovers) this.areas.temporary.delete(n);
    }
    if (this.failWrite.has(area)) throw new FileStoreError('write', 'cannot write');
    this.areas[area].set(safe, data);
    return webAddress('fake', area, safe);
  }
  async read(address: string) {
    const a = parseWebAddress(address);
    const data = a && this.areas[a.area as FileArea]?.get(a.name);
    // Compared with undefined and null because an empty text is a stored file too.
    if (data === undefined || data === null) throw new FileStoreError('read', 'no file ' + address);
    return typeof data === 'string' ? new Blob([data]) : data;
  }
  async remove(address: string) {
    const a = parseWebAddress(address);
    if (a) this.areas[a.area as FileArea]?.delete(a.name);
    this.removed.push(address);
  }
  async offer(address: string) {
    this.offered.push(address);
  }
  /** the text of a stored file */
  async text(area: FileArea, name: string): Promise<string | undefined> {
    const d = this.areas[area].get(name);
    return d === undefined ? undefined : typeof d === 'string' ? d : await d.text();
  }
}
