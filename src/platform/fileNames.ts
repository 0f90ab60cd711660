// File names that come from the server or the user are never trusted as paths.

const MAX_NAME = 200;

/**
 * One file name inside its folder: separators, drive colons and control characters become
 * "_", so "../x" or "C:\x" can only name a file beside the others; a name that is empty or
 * only dots (".", "..") becomes "file".
 */
export function safeFileName(name: unknown): string {
  let out = String(name ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, '_')
    .replace(/[/\\:]/g, '_')
    .trim();
  if (/^\.*$/.test(out)) out = 'file';
  if (out.length > MAX_NAME) {
    // keep the ending so the type stays recognisable
    const dot = out.lastIndexOf('.');
    const ending = dot > 0 && out.length - dot <= 16 ? out.slice(dot) : '';
    out = out.slice(0, MAX_NAME - ending.length) + ending;
  }
  return out;
}

/** the last segment of a local address or path, "/" and "\" both counting as separators */
export function lastSegment(address: string): string {
  const parts = address.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** the file name a local address stands for; native file URIs carry it percent-encoded */
export function fileNameOf(address: string): string {
  const last = lastSegment(address);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
