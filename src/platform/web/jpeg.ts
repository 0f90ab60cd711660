// The one step of making a photo small, shared by the worker and the main thread.

export interface JpegJob {
  blob: Blob;
  width: number;
  height: number;
  quality: number;
}

/**
 * Decodes straight at the target size and encodes that: the bitmap is decoded upright (EXIF
 * orientation applied before the scaling), so the JPEG needs no orientation of its own.
 */
export async function drawJpeg({ blob, width, height, quality }: JpegJob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts become white, not black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
