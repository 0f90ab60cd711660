/** the camera or the photo album may not be used: the user refused, or the device has none */
export class ChooserError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable',
    readonly source: 'camera' | 'photos',
    message = reason,
  ) {
    super(message);
    this.name = 'ChooserError';
  }
}

export function abortError(): Error {
  const e = new Error('aborted');
  e.name = 'AbortError';
  return e;
}
