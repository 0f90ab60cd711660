// Which photos are made small before upload, and to what size.

export const SHRINK = { longSide: 1920, maxBytes: 1.5 * 1024 * 1024, quality: 0.8 } as const;

/** kinds re-encoded as JPEG; animations, vector images and unknown kinds travel as they are */
const PHOTO_TYPES = /^image\/(jpeg|jpg|png|webp|bmp|heic|heif)$/i;

export function isPhoto(type: string): boolean {
  return PHOTO_TYPES.test(type);
}

/**
 * The size to draw a photo at, or null when it travels as it is: photos over the long side are
 * scaled down to it, photos over the byte limit are re-encoded at their own size.
 */
export function shrinkTarget(
  file: { type: string; size: number },
  width: number,
  height: number,
  limits: { longSide: number; maxBytes: number } = SHRINK,
): { width: number; height: number } | null {
  if (!isPhoto(file.type) || width <= 0 || height <= 0) return null;
  const long = Math.max(width, height);
  if (long <= limits.longSide && file.size <= limits.maxBytes) return null;
  const scale = Math.min(1, limits.longSide / long);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "photo.png" → "photo.jpg"; a name without an ending gets one */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}
