// What the Gantt chart shows, derived from the server's rows: the geometry of every shape, so that
// the layout's canvas only paints the list built here.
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

/** the digits of `s` from `a` to `b` as a number, NaN if any is not a digit */
function digits(s: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/**
 * "yyyy-MM-dd", the form the schedule's dates come in, as local midnight, without the regular
 * expressions of the general reader: an answer holds two of them per row, thousands of rows.
 */
function dayTime(s: string): number {
  if (s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NaN;
  const y = digits(s, 0, 4);
  // the constructor with parts reads years 0-99 as 1900-1999: those take the general way
  return y >= 100 ? new Date(y, digits(s, 5, 7) - 1, digits(s, 8, 10)).getTime() : NaN;
}

/** `from` and `to` in the forms a server may send: a timestamp, a date text or a date record */
export function toTime(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = dayTime(v);
    if (!Number.isNaN(t)) return t;
  }
  if (v && typeof v === 'object' && 'time' in v) return Number((v as { time: unknown }).time);
  const m = /^\/Date\((-?\d+)\)\/$/.exec(text(v));
  if (m) return Number(m[1]);
  const d = readDate(v);
  return d ? d.getTime() : NaN;
}

export function ganttBars(rows: unknown): GanttBar[] {
  return ganttRows(rows).bars;
}

/** the bars of the server's rows, with what the chart needs of all of them */
export interface GanttRows {
  bars: GanttBar[];
  /** the first and last moments of the rows' dates; null when no row has both */
  span: { min: number; max: number } | null;
  /** the widest caption's width (`captionsWidth`) */
  captions: number;
}

/** the bars, their span and their captions' width in one pass over thousands of rows */
export function ganttRows(rows: unknown): GanttRows {
  if (!Array.isArray(rows)) return { bars: [], span: null, captions: 0 };
  const bars: GanttBar[] = new Array(rows.length);
  let min = Infinity;
  let max = -Infinity;
  let captions = 0;
  for (let i = 0; i < rows.length; i++) {
    const v = ((rows[i] as { values?: unknown[] })?.values?.[0] ?? {}) as Record<string, unknown>;
    const start = toTime(v.from);
    const end = toTime(v.to);
    const progress = Number(v.progress) || 0;
    const caption = text(v.label);
    bars[i] = { caption, start, end, progress, point: start + ((end - start) * progress) / 100 };
    if (Number.isFinite(start) && Number.isFinite(end)) {
      if (start < min) min = start;
      if (end > max) max = end;
    }
    captions = widerCaption(captions, caption);
  }
  return { bars, span: min <= max ? { min, max } : null, captions };
}

export const MIN_HEIGHT = 250;

export function chartHeight(rowCount: number): number {
  return Math.max(MIN_HEIGHT, 200 + 20 * rowCount);
}

/** before any data: the screen less 110 pixels */
export function initialHeight(screenHeight: number): number {
  return Math.max(MIN_HEIGHT, screenHeight - 110);
}

/**
 * "yyyy-M-d" of a moment, built from the date's parts: the general formatter compiles its
 * patterns on first use, inside the chart's first drawing
 */
export function tooltipDate(t: number): string {
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${d.getMonth() + 1}-${d.getDate()}`;
}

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
  return spanOr(min <= max ? { min, max } : null, now);
}

/** a chart without dates spans the day from `now` */
export function spanOr(span: { min: number; max: number } | null, now: number): { min: number; max: number } {
  return span ?? { min: now, max: now + 86_400_000 };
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
 * from it without a canvas to measure on, and thousands of captions cost no layout.
 */
export function textWidth(s: string, fontSize: number): number {
  let wide = 0;
  let narrow = 0;
  // by code units, not an iterator: thousands of captions are measured on every answer
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // the second half of a pair was counted with the first
    if (c >= 0xdc00 && c <= 0xdfff) continue;
    if (c >= 0x2e80) wide++;
    else narrow++;
  }
  return Math.ceil(wide * fontSize + narrow * fontSize * NARROW_SHARE);
}

const CAPTION_SIZE = 8;
const DATE_SIZE = 9;
/** the space between an axis and its labels */
const LABEL_MARGIN = 8;

/** the widest caption of all rows: the chart keeps its left edge wherever it is scrolled */
export function captionsWidth(bars: readonly GanttBar[]): number {
  let w = 0;
  for (const b of bars) w = widerCaption(w, b.caption);
  return w;
}

/** the width of `caption` when wider than `w`, else `w` */
function widerCaption(w: number, caption: string): number {
  // no caption is wider than its length in wide characters: most need no counting
  return caption.length * CAPTION_SIZE <= w ? w : Math.max(w, textWidth(caption, CAPTION_SIZE));
}

export interface GanttView {
  /** the rows to draw; all of them when absent */
  window?: GanttWindow;
  /** the axis span; taken from the rows when absent */
  span?: { min: number; max: number };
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
  view: GanttView;
}

/** one thing for the canvas to paint, in the chart's pixels from its top left corner */
export type GanttShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string; stroke: string | null }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      color: string;
      size: number;
      align: 'left' | 'right' | 'center';
      baseline: 'middle' | 'top';
    };

export interface GanttPicture {
  grid: GanttGrid;
  shapes: GanttShape[];
}

const DAY = 86_400_000;
/** steps between the dates under the chart, in days */
const DAY_STEPS = [1, 2, 3, 5, 7, 10, 14, 15, 30, 60, 90, 180, 365];

/**
 * The moments the dates under the chart stand for: both ends of the span, and local midnights
 * between them about `splits` steps apart.
 */
export function dateTicks(min: number, max: number, splits: number): number[] {
  if (!(max > min)) return [min];
  const days = (max - min) / DAY / splits;
  const step = DAY_STEPS.find((d) => d >= days) ?? Math.ceil(days / 365) * 365;
  const ticks = [min];
  const d = new Date(min);
  d.setHours(0, 0, 0, 0);
  // by the calendar, not by 24 hours: a change to summer time keeps them on midnight
  for (d.setDate(d.getDate() + step); d.getTime() < max; d.setDate(d.getDate() + step)) {
    ticks.push(d.getTime());
  }
  ticks.push(max);
  return ticks;
}

const BAR_WIDTH = 4;
const PERCENT_SIZE = 9;
/** the space between a bar's end and its percentage */
const PERCENT_GAP = 5;
/** the least space between two dates under the chart */
const DATE_GAP = 6;

/** a line of 1 pixel on whole pixels, not smeared over two */
const crisp = (v: number) => Math.round(v) + 0.5;

/**
 * Everything the chart paints on a canvas of `size`: the grid of dates with their labels, the
 * rows' axis, and per row of the window its caption, its green and grey (or red) segments and its
 * percentage. The segment up to the start is invisible, so it is not painted at all.
 */
export function ganttPicture(d: GanttDrawing, size: readonly [number, number]): GanttPicture {
  const { now, view } = d;
  const c = view.palette ?? GANTT_LIGHT;
  const { min, max } = view.span ?? ganttSpan(d.bars, now);
  const win = view.window ?? { first: 0, count: d.bars.length };
  const bars = d.bars.slice(win.first, win.first + win.count);
  const grid = ganttGrid(view.captions ?? captionsWidth(d.bars), max);
  const [width, height] = size;
  const left = grid.left;
  const right = Math.max(left, width - grid.right);
  const top = grid.top;
  const bottom = Math.max(top, height - grid.bottom);
  const range = max - min || 1;
  const xOf = (t: number) => left + ((t - min) / range) * (right - left);
  const shapes: GanttShape[] = [];

  // the ends are always labelled; a date between them only where it meets neither its neighbour
  const ticks = dateTicks(min, max, dateSplits(width)).map((t) => {
    const text = tooltipDate(t);
    const half = textWidth(text, DATE_SIZE) / 2;
    return { x: xOf(t), text, half };
  });
  const last = ticks[ticks.length - 1];
  const dates = [ticks[0]];
  for (const t of ticks.slice(1, -1)) {
    const prev = dates[dates.length - 1];
    if (t.x - t.half >= prev.x + prev.half + DATE_GAP && t.x + t.half <= last.x - last.half - DATE_GAP)
      dates.push(t);
  }
  if (ticks.length > 1) dates.push(last);

  for (const t of dates) {
    const x = crisp(t.x);
    shapes.push({ kind: 'line', x1: x, y1: top, x2: x, y2: bottom, color: c.grid });
  }
  // the time axis has no line and no ticks of its own: the grid lines mark its dates
  const axisX = crisp(left);
  shapes.push({ kind: 'line', x1: axisX, y1: top, x2: axisX, y2: bottom, color: c.axis });
  for (const t of dates) {
    shapes.push({
      kind: 'text',
      x: t.x,
      y: bottom + LABEL_MARGIN,
      text: t.text,
      color: c.dates,
      size: DATE_SIZE,
      align: 'center',
      baseline: 'top',
    });
  }

  const band = bars.length ? (bottom - top) / bars.length : 0;
  bars.forEach((b, i) => {
    const mid = bottom - (i + 0.5) * band;
    shapes.push({
      kind: 'text',
      x: left - LABEL_MARGIN,
      y: mid,
      text: b.caption,
      color: c.caption,
      size: CAPTION_SIZE,
      align: 'right',
      baseline: 'middle',
    });
    if (!Number.isFinite(b.start) || !Number.isFinite(b.end)) return;
    const y = Math.round(mid - BAR_WIDTH / 2);
    const xs = xOf(b.start);
    const xp = xOf(b.point);
    if (xp > xs)
      shapes.push({ kind: 'rect', x: xs, y, w: xp - xs, h: BAR_WIDTH, fill: c.done, stroke: null });
    const overdue = b.end < now && b.end > b.point;
    const rest = overdue ? Math.max(OVERDUE_MIN_PX, xOf(b.end) - xp) : xOf(b.end) - xp;
    if (rest > 0) {
      const fill = overdue ? c.overdue : c.rest;
      shapes.push({ kind: 'rect', x: xp, y, w: rest, h: BAR_WIDTH, fill, stroke: c.rest });
    }
    shapes.push({
      kind: 'text',
      x: xp + Math.max(0, rest) + PERCENT_GAP,
      y: mid,
      text: `${b.progress}%`,
      color: c.label,
      size: PERCENT_SIZE,
      align: 'left',
      baseline: 'middle',
    });
  });
  return { grid, shapes };
}
