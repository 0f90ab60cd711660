import { isPhoto, jpegName, SHRINK, shrinkTarget } from '../imageShrink';
import type { ChosenFile, ImageShrinker } from '../types';
import { drawJpeg, type JpegJob } from './jpeg';

/** a decoded picture: its upright size, and a JPEG of it at another size */
export interface Decoded {
  width: number;
  height: number;
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

/**
 * The picture's upright size, from its header: an image element reads the size (EXIF
 * orientation applied) without decoding the pixels, which it leaves until it is drawn.
 */
async function uprightSize(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof Image === 'undefined') {
    // no image element (a worker): one decode to learn the size
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    await new Promise<void>((ok, fail) => {
      img.onload = () => ok();
      img.onerror = () => fail(new Error('bad image'));
      img.src = url;
    });
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

let worker: Worker | null = null;
let jobs = 0;
const waiting = new Map<number, { ok(b: Blob): void; fail(e: Error): void }>();

/** the shrinking worker, started on the first photo; null where workers cannot draw */
function shrinkWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.blob) job?.ok(e.data.blob);
    else job?.fail(new Error(e.data.error ?? 'shrink failed'));
  };
  worker.onerror = () => {
    // a worker that cannot start fails its jobs; the next photo is made small here
    for (const job of waiting.values()) job.fail(new Error('shrink worker failed'));
    waiting.clear();
    worker = null;
  };
  return worker;
}

function jpegOffThread(job: JpegJob): Promise<Blob> {
  const w = shrinkWorker();
  if (!w) return drawJpeg(job);
  const id = ++jobs;
  return new Promise<Blob>((ok, fail) => {
    waiting.set(id, { ok, fail });
    w.postMessage({ id, ...job });
  }).catch(() => drawJpeg(job));
}

/**
 * Learns the upright size from the header and decodes straight at the size the photo is sent
 * at, in a worker: a 12-megapixel photo never becomes a full-size bitmap (48 MB) nor holds the
 * main thread.
 */
export async function canvasDecode(blob: Blob): Promise<Decoded> {
  const { width, height } = await uprightSize(blob);
  return {
    width,
    height,
    toJpeg: (w, h, quality) => jpegOffThread({ blob, width: w, height: h, quality }),
    close() {},
  };
}

/** Scales and re-encodes large photos; any failure, or a result that is not smaller, keeps the original. */
export function canvasImageShrinker(
  enabled: boolean,
  decode: (blob: Blob) => Promise<Decoded> = canvasDecode,
): ImageShrinker {
  return {
    async shrink(file: ChosenFile): Promise<ChosenFile> {
      if (!enabled || !isPhoto(file.type)) return file;
      let pic: Decoded | null = null;
      try {
        const blob = await file.blob();
        pic = await decode(blob);
        const target = shrinkTarget(file, pic.width, pic.height);
        if (!target) return file;
        const out = await pic.toJpeg(target.width, target.height, SHRINK.quality);
        if (out.size >= blob.size) return file;
        return { name: jpegName(file.name), type: 'image/jpeg', size: out.size, blob: async () => out };
      } catch {
        return file;
      } finally {
        pic?.close();
      }
    },
  };
}
