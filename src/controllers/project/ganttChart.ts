// What the Gantt chart shows, derived from the server's rows; free of the charting library, which
// only receives the option built here.
import { dateFormat } from '../../common/dateFormat';
import { text } from '../../common/records';
import { readDate } from './projectProWriteCtrl';

export interface GanttBar {
  caption: string;
  start: number;
  end: number;
  progress: number;
  /** start + (end − start) × progress / 100 */
  point: number;
}

export const GREEN = '#4caf50';
export const GREY = '#ccc';
export const RED = '#e53935';
export const LABEL_COLOUR = '#444';

/** `from` and `to` in the forms a server may send: a timestamp, a date text or a date record */
export function toTime(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v && typeof v === 'object' && 'time' in v) return Number((v as { time: unknown }).time);
  const m = /^\/Date\((-?\d+)\)\/$/.exec(text(v));
  if (m) return Number(m[1]);
  const d = readDate(v);
  return d ? d.getTime() : NaN;
}

export function ganttBars(rows: unknown): GanttBar[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    const v = ((row as { values?: unknown[] })?.values?.[0] ?? {}) as Record<string, unknown>;
    const start = toTime(v.from);
    const end = toTime(v.to);
    const progress = Number(v.progress) || 0;
    return { caption: text(v.label), start, end, progress, point: start + ((end - start) * progress) / 100 };
  });
}

export const MIN_HEIGHT = 250;

export function chartHeight(rowCount: number): number {
  return Math.max(MIN_HEIGHT, 200 + 20 * rowCount);
}

/** before any data: the screen less 110 pixels */
export function initialHeight(screenHeight: number): number {
  return Math.max(MIN_HEIGHT, screenHeight - 110);
}

export const tooltipDate = (t: number) => (Number.isFinite(t) ? dateFormat(new Date(t), 'yyyy-M-d') : '');

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** the caption, then the start, then the end with the progress; the caption is escaped, it is the server's text */
export function tooltipText(bar: GanttBar): string {
  return [
    escapeHtml(bar.caption),
    `开始时间:${tooltipDate(bar.start)}`,
    `结束时间:${tooltipDate(bar.end)}（${bar.progress}%）`,
  ].join('<br/>');
}

/** the colour of the part after the progress point: red once the end has passed */
export function restColour(bar: GanttBar, now: number): string {
  return bar.end < now ? RED : GREY;
}

/**
 * Three stacked segments per row on a value axis of timestamps (bars do not stack on a time
 * axis): an invisible one up to the start, green up to the progress point, the rest after it.
 */
export function ganttOption(bars: GanttBar[], now: number) {
  const finite = bars.filter((b) => Number.isFinite(b.start) && Number.isFinite(b.end));
  const min = finite.length ? Math.min(...finite.map((b) => b.start)) : now;
  const max = finite.length ? Math.max(...finite.map((b) => b.end)) : now + 86_400_000;
  return {
    animation: false,
    grid: { left: 10, right: 40, top: 10, bottom: 30, containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      formatter: (params: Array<{ dataIndex: number }> | { dataIndex: number }) => {
        const first = Array.isArray(params) ? params[0] : params;
        const bar = first ? bars[first.dataIndex] : undefined;
        return bar ? tooltipText(bar) : '';
      },
    },
    xAxis: {
      type: 'value',
      min,
      max,
      splitNumber: 6,
      axisLabel: { formatter: (v: number) => tooltipDate(v), fontSize: 9, color: '#333' },
    },
    yAxis: {
      type: 'category',
      data: bars.map((b) => b.caption),
      // every row has room for its caption: no overlap search over hundreds of labels
      axisLabel: { color: '#000', fontSize: 8, interval: 0 },
      axisTick: { show: false },
    },
    series: [
      {
        name: '开始时间',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        silent: true,
        itemStyle: { color: 'rgba(0,0,0,0)' },
        data: bars.map((b) => b.start),
      },
      {
        name: '',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        itemStyle: { color: GREEN },
        data: bars.map((b) => b.point - b.start),
      },
      {
        name: '结束时间',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        data: bars.map((b) => ({
          value: b.end - b.point,
          itemStyle: { color: restColour(b, now), borderColor: GREY, borderWidth: 1 },
        })),
        label: {
          show: true,
          position: 'right',
          color: LABEL_COLOUR,
          fontSize: 9,
          formatter: (p: { dataIndex: number }) => `${bars[p.dataIndex]?.progress ?? 0}%`,
        },
      },
    ],
  };
}
