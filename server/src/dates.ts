// Times travel as "yyyy-MM-dd hh:mm:ss" (24-hour clock) and dates as "yyyy-MM-dd";
// stored the same way, so text order is time order.

const pad = (n: number) => String(n).padStart(2, '0');

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export { formatDate, formatDateTime } from './time.js';

// Wall-clock arithmetic on texts goes through UTC so that no time zone shifts it.
function wallMs(y: string, mo: string, d: string, h = '0', mi = '0', s = '0'): number | undefined {
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const back = new Date(ms);
  const same =
    back.getUTCFullYear() === +y &&
    back.getUTCMonth() === +mo - 1 &&
    back.getUTCDate() === +d &&
    back.getUTCHours() === +h &&
    back.getUTCMinutes() === +mi &&
    back.getUTCSeconds() === +s;
  return same ? ms : undefined;
}

/** Milliseconds of a wall-clock time text, or undefined when it is no real time. */
export function dateTimeMs(text: string): number | undefined {
  const m = DATE_TIME.exec(text);
  return m ? wallMs(m[1], m[2], m[3], m[4], m[5], m[6]) : undefined;
}

export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  return !!m && wallMs(m[1], m[2], m[3]) !== undefined;
}

/** Inverse of dateTimeMs. */
export function wallText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Days and hours of a span as the editors compute them: whole days plus one, hours to a tenth. */
export function spanOf(begin: string, end: string): { days: number; hours: number } {
  const gap = (dateTimeMs(end)! - dateTimeMs(begin)!) / 1000;
  return { days: Math.floor(gap / 86400) + 1, hours: Math.round((gap / 3600) * 10) / 10 };
}
