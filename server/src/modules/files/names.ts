import { randomBytes } from 'node:crypto';

/** Longest kept client name, in characters, ending included. */
export const MAX_NAME_CHARS = 120;

const UNNAMED = '未命名';

// Endings kept on stored files; anything else is stored as .bin so nothing the
// server hands out can run as a page or a script from its origin.
const STORED_ENDINGS = new Set(
  'jpg jpeg png gif webp bmp heic pdf txt csv doc docx xls xlsx ppt pptx zip rar 7z mp3 mp4 mov wav amr'.split(
    ' ',
  ),
);

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** Generated stored names: 32 hex digits and a short lower-case ending. */
export const STORED_NAME = /^[0-9a-f]{32}\.[0-9a-z]{1,5}$/;

// C0/C1 controls, and the bidirectional overrides that can make "exe.jpg" read as "gpj.exe".
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const ENDING = /\.([0-9A-Za-z]{1,10})$/;

export interface CleanName {
  /** The name as the store keeps and shows it; ends with `fileType`. */
  name: string;
  /** The ending with its dot in lower case (".jpg"), or '' for a name without one. */
  fileType: string;
}

function cutChars(s: string, max: number): string {
  const chars = Array.from(s);
  return chars.length <= max ? s : chars.slice(0, max).join('');
}

/**
 * Joins a base and an ending so that the ending occurs once, at the end: the client
 * edits a name as the part before the first occurrence of its ending.
 */
export function joinName(base: string, fileType: string): string {
  let b = base.replace(UNSAFE_CHARS, '').replace(/[/\\]/g, '_').trim();
  if (fileType) b = b.split(fileType).join(`_${fileType.slice(1)}`);
  b = cutChars(b, MAX_NAME_CHARS - fileType.length).trim();
  return b + fileType;
}

/** A client's file name made into metadata: last path segment, no controls, bounded. */
export function cleanName(raw: string): CleanName {
  const flat = raw.replace(UNSAFE_CHARS, '');
  const last = flat.split(/[/\\]/).pop() ?? '';
  const trimmed = last.trim().replace(/^\.+$/, '');
  const m = ENDING.exec(trimmed);
  // a lone ".jpg" is an ending with no base
  const fileType = m ? `.${m[1].toLowerCase()}` : '';
  const base = m ? trimmed.slice(0, -m[0].length) : trimmed;
  const name = joinName(base || (fileType ? UNNAMED : ''), fileType);
  return { name: name || UNNAMED, fileType };
}

/** A fresh stored name; the ending comes from an allow-list, never from the client as such. */
export function storedNameFor(fileType: string): string {
  const ending = fileType.slice(1);
  return `${randomBytes(16).toString('hex')}.${STORED_ENDINGS.has(ending) ? ending : 'bin'}`;
}

/** How a stored file is served for previews: pictures as such, everything else as bytes. */
export function previewType(storedName: string): string {
  return IMAGE_TYPES[storedName.slice(storedName.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** A Content-Disposition for a download: an ASCII fallback plus the UTF-8 name. */
export function attachmentDisposition(name: string): string {
  const clean = name.replace(UNSAFE_CHARS, '').replace(/[/\\]/g, '_');
  const ascii = clean.replace(/[^\x20-\x7e]/g, '_').replace(/["%;]/g, '_') || 'file';
  const utf8 = encodeURIComponent(clean).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${utf8}`;
}
