import { isPhoto, jpegName, SHRINK, shrinkTarget } from '../imageShrink';
import type { ChosenFile, ImageShrinker } from '../types';

/** a decoded picture: its upright size, and a JPEG of it at another size */
export interface Decoded {
  width: number;
  height: number;
  toJpeg(width: number, height: number, quality: number): Promise<Blob>;
  close(): void;
}

/**
 * Decodes on a canvas. The bitmap is decoded upright (EXIF orientation applied), so the JPEG
 * needs no orientation of its own.
 */
export async function canvasDecode(blob: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    async toJpeg(width, height, quality) {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      // JPEG has no transparency: transparent parts become white, not black
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    },
    close: () => bitmap.close(),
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
