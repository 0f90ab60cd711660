// Decodes a photo at the size it is sent at and encodes it as JPEG, off the main thread: the
// screen keeps answering while a 12-megapixel photo is made small.
import { drawJpeg, type JpegJob } from './jpeg';

self.onmessage = async (e: MessageEvent<JpegJob & { id: number }>) => {
  const { id, ...job } = e.data;
  try {
    self.postMessage({ id, blob: await drawJpeg(job) });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
