// Phone form file areas: the app's cache folder (temporary) and its data folder (persistent).
import { safeFileName } from '../fileNames';
import { FileStoreError, makeRoomFor, sizeOf, TEMP_QUOTA_BYTES } from '../fileStore';
import type { FileArea, FileStore } from '../types';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The header up to the first comma, as in data:image/png;base64, is cut off so that only the
    // base64 text reaches writeFile.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function blobOfBase64(data: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes]);
}

const fs = () => import('@capacitor/filesystem');

export function nativeFileStore(quota = TEMP_QUOTA_BYTES): FileStore {
  return {
    async write(area: FileArea, name, data) {
      const safe = safeFileName(name);
      const { Filesystem, Directory, Encoding } = await fs();
      const directory = area === 'temporary' ? Directory.Cache : Directory.Data;
      if (area === 'temporary') {
        let sizes: Record<string, number>;
        try {
          const { files } = await Filesystem.readdir({ path: '', directory });
          sizes = Object.fromEntries(files.filter((f) => f.type === 'file').map((f) => [f.name, f.size]));
        } catch (e) {
          // Without the listing the quota cannot be checked, so the write stops here before
          // anything is removed.
          throw new FileStoreError('open', message(e));
        }
        const leftovers = makeRoomFor(sizes, safe, sizeOf(data), quota);
        // Null means the data alone exceeds the quota. An empty list is truthy and passes: the
        // data fits and the loop below does nothing.
        if (!leftovers) throw new FileStoreError('quota', `the temporary area holds at most ${quota} bytes`);
        // A leftover that cannot be deleted is passed over; the write is still tried, and only its
        // own failure reaches the caller.
        for (const n of leftovers) await Filesystem.deleteFile({ path: n, directory }).catch(() => undefined);
      }
      try {
        // Text goes in as UTF-8. Without an encoding the plug-in takes the string as base64 and
        // stores the decoded bytes.
        const res =
          typeof data === 'string'
            ? await Filesystem.writeFile({ path: safe, data, directory, encoding: Encoding.UTF8 })
            : await Filesystem.writeFile({ path: safe, data: await base64Of(data), directory });
        return res.uri;
      } catch (e) {
        throw new FileStoreError('write', message(e));
      }
    },
    async read(address) {
      const { Filesystem } = await fs();
      try {
        // The address is the full URI that write returned, so no directory is named. With no
        // encoding given, a string answer is base64.
        const { data } = await Filesystem.readFile({ path: address });
        return typeof data === 'string' ? blobOfBase64(data) : data;
      } catch (e) {
        throw new FileStoreError('read', message(e));
      }
    },
    async remove(address) {
      const { Filesystem } = await fs();
      await Filesystem.deleteFile({ path: address }).catch(() => undefined);
    },
    // the file already lies in the app's own folder
    async offer() {},
  };
}
