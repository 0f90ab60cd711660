// The company's wall clock. Times are written and compared as "yyyy-MM-dd hh:mm:ss" texts in
// the company's time zone, never the machine's: a server kept in UTC would otherwise date an
// evening's work in China to the day before. One company per process, so the zone is set
// once at start (TIME_ZONE).

const pad = (n: number) => String(n).padStart(2, '0');

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let wall = formatterOf(DEFAULT_TIME_ZONE);

/** Checks a zone name; throws for one the runtime does not know. */
export function checkTimeZone(timeZone: string): string {
  try {
    formatterOf(timeZone);
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, got "${timeZone}"`);
  }
  return timeZone;
}

export function useTimeZone(timeZone: string): void {
  wall = formatterOf(checkTimeZone(timeZone));
}

/** The company's local time of an instant, "yyyy-MM-dd hh:mm:ss". */
export function formatDateTime(ms: number): string {
  const p: Record<string, number> = {};
  for (const part of wall.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The company's date of an instant, "yyyy-MM-dd". */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}
