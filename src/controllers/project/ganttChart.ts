// What the Gantt chart shows, derived from the server's rows; free of the charting library, which
// only receives the option built here.
import { dateFormat } from '../../common/dateFormat';
import { text } from '../../common/records';
import { readDate } from '../../common/dateFormat';

export interface GanttBar {
  caption: string;
  start: number;
  end: number;
  progress: number;
  /** start + (end − start) × progress / 100 */
  point: number;
}

/** the chart's colours; the layout reads them from the theme when it draws */
export interface GanttPalette {
  done: string;
  rest: string;
  overdue: string;
  /** the percentage after a bar */
  label: string;
  /** the rows' captions */
  caption: string;
  /** the dates under the chart */
  dates: string;
  grid: string;
  axis: string;
}

/** the light palette's values, for a chart drawn without a theme */
export const GANTT_LIGHT: GanttPalette = {
  done: '#4caf50',
  rest: '#ccc',
  overdue: '#e53935',
  label: '#444',
  caption: '#222',
  dates: '#333',
  grid: '#dbdee4',
  axis: '#54555a',
};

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

/** the caption, then the start, then the end with the progress: one line each */
export function tooltipLines(bar: GanttBar): string[] {
  return [
    bar.caption,
    `开始时间:${tooltipDate(bar.start)}`,
    `结束时间:${tooltipDate(bar.end)}（${bar.progress}%）`,
  ];
}

/** the first and last moments of the rows' dates: the horizontal axis spans them */
export function ganttSpan(bars: readonly GanttBar[], now: number): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const b of bars) {
    if (!Number.isFinite(b.start) || !Number.isFinite(b.end)) continue;
    if (b.start < min) min = b.start;
    if (b.end > max) max = b.end;
  }
  return min <= max ? { min, max } : { min: now, max: now + 86_400_000 };
}

/** a chart taller than this many rows draws only a window of them (a canvas has a size limit) */
export const WINDOW_ROWS = 40;
/** the least height a row of the window gets, so that captions of size 8 do not overlap */
const MIN_ROW_PITCH = 12;
/** what the grid keeps above and below the rows (margins and the date labels) */
const GRID_EXTRA = 55;

export interface GanttWindow {
  /** the first row drawn (row 0 lies at the bottom) */
  first: number;
  count: number;
}

/**
 * The rows the chart draws. The scroll area keeps the whole chart's height, so that every row
 * has its place; the chart itself is as high as the view (`drawnHeight`) and shows the rows
 * that belong where the view stands: the first ones when scrolled to the end (`scrolled` is how
 * far the area's top lies above the view's top).
 */
export function ganttWindow(
  rowCount: number,
  areaHeight: number,
  drawnHeight: number,
  scrolled: number,
): GanttWindow {
  const fits = Math.max(1, Math.floor((drawnHeight - GRID_EXTRA) / MIN_ROW_PITCH));
  const count = areaHeight <= drawnHeight ? rowCount : Math.min(rowCount, WINDOW_ROWS, fits);
  const spare = rowCount - count;
  const range = areaHeight - drawnHeight;
  if (spare <= 0 || range <= 0) return { first: 0, count };
  const fromEnd = 1 - Math.min(1, Math.max(0, scrolled / range));
  return { first: Math.min(spare, Math.max(0, Math.round(fromEnd * spare))), count };
}

/** the chart's own height: the whole chart when the view holds it, else the view's height */
export function drawnHeight(areaHeight: number, viewHeight: number): number {
  return viewHeight > 0 ? Math.min(areaHeight, Math.max(MIN_HEIGHT, viewHeight)) : areaHeight;
}

/** the tooltip this far from the chart's sides at least (the chart reaches 10 pixels past the screen) */
export const TOOLTIP_INSET = 14;

/** places the tooltip beside the finger, never past the chart's sides nor its top and bottom */
export function tooltipPosition(
  point: [number, number],
  content: [number, number],
  view: [number, number],
): [number, number] {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  const [w, h] = content;
  const [vw, vh] = view;
  // right of the finger when there is room, else left of it
  const x = point[0] + 12 + w <= vw - TOOLTIP_INSET ? point[0] + 12 : point[0] - 12 - w;
  return [clamp(x, TOOLTIP_INSET, vw - TOOLTIP_INSET - w), clamp(point[1] - h - 12, 4, vh - 4 - h)];
}

/** about one date label per 90 pixels of the chart's width: labels such as "2026-11-18" never meet */
export function dateSplits(chartWidth: number): number {
  return Math.max(2, Math.min(6, Math.floor((chartWidth - 120) / 90)));
}

/** an overdue rest is never shorter than this, so its red shows inside the grey border */
export const OVERDUE_MIN_PX = 4;

/** wide (CJK, full-width) characters take the font's whole size; this share of it for the rest */
const NARROW_SHARE = 0.62;

/**
 * A text's width estimated from its characters, a little on the wide side: the margins come
 * from it, rather than from a pass of the charting library that lays out every label only to
 * measure it (about as costly as drawing them).
 */
export function textWidth(s: string, fontSize: number): number {
  let w = 0;
  for (const ch of s) w += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * NARROW_SHARE;
  return Math.ceil(w);
}

const CAPTION_SIZE = 8;
const DATE_SIZE = 9;
/** the space between an axis and its labels */
const LABEL_MARGIN = 8;

/** the widest caption of all rows: the chart keeps its left edge wherever it is scrolled */
export function captionsWidth(bars: readonly GanttBar[]): number {
  let w = 0;
  for (const b of bars) w = Math.max(w, textWidth(b.caption, CAPTION_SIZE));
  return w;
}

export interface GanttOptionView {
  /** the rows to draw; all of them when absent */
  window?: GanttWindow;
  /** the axis span; taken from the rows when absent */
  span?: { min: number; max: number };
  /** the chart's width in pixels, for the number of date labels */
  width?: number;
  palette?: GanttPalette;
  /** the captions' width; taken from the rows when absent */
  captions?: number;
}

/** the plot's distances from the chart's sides, in pixels */
export interface GanttGrid {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** the margins leave room for the labels: the date under the right end is centred on it */
export function ganttGrid(captions: number, max: number): GanttGrid {
  return {
    left: 10 + captions + LABEL_MARGIN,
    right: 40 + Math.ceil(textWidth(tooltipDate(max), DATE_SIZE) / 2),
    top: 10,
    bottom: 30 + LABEL_MARGIN + Math.ceil(DATE_SIZE * 1.4),
  };
}

/**
 * The row under a point of a chart of `size` (x, y from its top left corner), or null off the
 * plot: rows are bands of equal height, the window's first row at the bottom.
 */
export function ganttRowAt(
  point: readonly [number, number],
  size: readonly [number, number],
  grid: GanttGrid,
  win: GanttWindow,
): number | null {
  const [x, y] = point;
  const bottom = size[1] - grid.bottom;
  if (win.count <= 0 || x < grid.left || x > size[0] - grid.right || y < grid.top || y > bottom) return null;
  const band = (bottom - grid.top) / win.count;
  return win.first + Math.min(win.count - 1, Math.floor((bottom - y) / band));
}

/** what a chart shows: the rows, the moment "overdue" refers to, and how they are drawn */
export interface GanttDrawing {
  bars: readonly GanttBar[];
  now: number;
  view: GanttOptionView;
}

/**
 * The window's rows alone, with the span and the captions' width of every row: what a chart is
 * handed, so that thousands of rows are never copied to where it draws for the forty it shows.
 */
export function windowDrawing(d: GanttDrawing): GanttDrawing {
  const win = d.view.window ?? { first: 0, count: d.bars.length };
  const bars = d.bars.slice(win.first, win.first + win.count);
  return {
    bars,
    now: d.now,
    view: {
      ...d.view,
      window: { first: 0, count: bars.length },
      span: d.view.span ?? ganttSpan(d.bars, d.now),
      captions: d.view.captions ?? captionsWidth(d.bars),
    },
  };
}

/** the bars of a series without labels drawn as one shape, not one element per row */
const ONE_SHAPE = { large: true, largeThreshold: 0 };

/**
 * Stacked segments per row on a value axis of timestamps (bars do not stack on a time axis):
 * an invisible one up to the start, green up to the progress point, the rest after it; a red
 * rest is a series of its own, with a least length.
 */
export function ganttOption(allBars: readonly GanttBar[], now: number, view: GanttOptionView = {}) {
  const { min, max } = view.span ?? ganttSpan(allBars, now);
  const win = view.window ?? { first: 0, count: allBars.length };
  const bars = allBars.slice(win.first, win.first + win.count);
  const overdue = (b: GanttBar) => b.end < now && b.end - b.point > 0;
  const c = view.palette ?? GANTT_LIGHT;
  const restLabel = {
    show: true,
    position: 'right',
    color: c.label,
    fontSize: 9,
    formatter: (p: { dataIndex: number }) => `${bars[p.dataIndex]?.progress ?? 0}%`,
  };
  const grid = {
    ...ganttGrid(view.captions ?? captionsWidth(allBars), max),
    // the margins are known: no second pass that lays the labels out only to measure them
    outerBoundsMode: 'none',
  };
  return {
    animation: false,
    grid,
    xAxis: {
      type: 'value',
      min,
      max,
      splitNumber: view.width ? dateSplits(view.width) : 6,
      axisLabel: {
        formatter: (v: number) => tooltipDate(v),
        fontSize: DATE_SIZE,
        color: c.dates,
        hideOverlap: true,
      },
      axisLine: { lineStyle: { color: c.axis } },
      splitLine: { lineStyle: { color: c.grid } },
    },
    yAxis: {
      type: 'category',
      data: bars.map((b) => b.caption),
      // every row has room for its caption: no overlap search over hundreds of labels
      axisLabel: { color: c.caption, fontSize: CAPTION_SIZE, interval: 0, margin: LABEL_MARGIN },
      axisLine: { lineStyle: { color: c.axis } },
      axisTick: { show: false },
    },
    series: [
      {
        name: '开始时间',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        silent: true,
        ...ONE_SHAPE,
        itemStyle: { color: 'transparent' },
        data: bars.map((b) => b.start),
      },
      {
        name: '',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        ...ONE_SHAPE,
        itemStyle: { color: c.done },
        data: bars.map((b) => b.point - b.start),
      },
      {
        name: '结束时间',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        itemStyle: { color: c.rest, borderColor: c.rest, borderWidth: 1 },
        data: bars.map((b) => (overdue(b) ? null : b.end - b.point)),
        label: restLabel,
      },
      {
        name: '结束时间',
        type: 'bar',
        stack: 'gantt',
        barWidth: 4,
        barMinHeight: OVERDUE_MIN_PX,
        itemStyle: { color: c.overdue, borderColor: c.rest, borderWidth: 1 },
        data: bars.map((b) => (overdue(b) ? b.end - b.point : null)),
        label: restLabel,
      },
    ],
  };
}

/**
 * Sample rows for warming the charting code up out of sight: a window's worth, overdue, running
 * and done ones, so that every series and label draws.
 */
export function sampleDrawing(now: number, width: number, palette?: GanttPalette): GanttDrawing {
  const day = 86_400_000;
  const bars = ganttBars(
    Array.from({ length: WINDOW_ROWS }, (_, i) => ({
      values: [
        {
          from: now - (i + 5) * day,
          to: now + ((i % 3) - 1) * day,
          progress: (i * 10) % 110,
          label: `阶段${i}`,
        },
      ],
    })),
  );
  return { bars, now, view: { width, palette } };
}
