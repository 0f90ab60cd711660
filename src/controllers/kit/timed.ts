// A begin and an end time with the duration they give (leave and trip), and the texts they keep.
import { dateFormat, parseLocal } from '../../common/dateFormat';
import { text } from '../../common/records';
import type { Toaster } from '../../platform/types';
import type { Rec } from './formEditor';

export const DATE_TIME = 'yyyy-MM-dd hh:mm:ss';
export const DATE = 'yyyy-MM-dd';

export interface TimedInput {
  beginDate: Date | null;
  endDate: Date | null;
  days: number | string;
  hours: number | string;
}

/** days counted per started 24 hours; hours to the nearest tenth of the floating quotient */
export function durationOf(
  begin: Date | null,
  end: Date | null,
): { days: number; hours: string } | 'negative' | null {
  if (!begin || !end) return null;
  const gap = (end.getTime() - begin.getTime()) / 1000;
  if (gap < 0) return 'negative';
  // toFixed rounds the exact binary value, so 9 minutes (0.1499...) gives "0.1"
  return { days: Math.floor(gap / 86400) + 1, hours: (gap / 3600).toFixed(1) };
}

/** the duration rule, run when a picker changes */
export function changeDate(input: TimedInput, Tips: Toaster): void {
  const d = durationOf(input.beginDate, input.endDate);
  if (d === null) return;
  if (d === 'negative') {
    Tips.showTips('开始时间不可大于截止时间', undefined, 3000);
    return;
  }
  input.days = d.days;
  input.hours = d.hours;
}

/** no negative duration, also when typed by hand */
export function watchTime(input: TimedInput): void {
  if (Number(input.days) < 0) input.days = 0;
  if (Number(input.hours) < 0) input.hours = 0;
}

/** a picker's new time, then the duration rule */
export function setTime(
  input: TimedInput,
  which: 'beginDate' | 'endDate',
  value: Date | null,
  Tips: Toaster,
): void {
  input[which] = value;
  changeDate(input, Tips);
}

/** typed days or hours; negatives become 0 at once */
export function setDuration(input: TimedInput, which: 'days' | 'hours', value: string | number): void {
  input[which] = value;
  watchTime(input);
}

export function formatTime(d: Date | null, pattern = DATE_TIME): string {
  return d ? dateFormat(d, pattern) : '';
}

/** begin, end and duration as the texts a draft keeps */
export function timedValues(i: TimedInput): Rec {
  return {
    beginDate: formatTime(i.beginDate),
    endDate: formatTime(i.endDate),
    days: String(i.days),
    hours: String(i.hours),
  };
}

export function restoreTimed(i: TimedInput, v: Rec): void {
  i.beginDate = parseLocal(text(v.beginDate));
  i.endDate = parseLocal(text(v.endDate));
  i.days = text(v.days);
  i.hours = text(v.hours);
}
