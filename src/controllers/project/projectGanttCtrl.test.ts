/*
 * Checks the Gantt chart from the raw rows of an answer to the shapes drawn, and then the screen
 * controller that loads those rows. The chart half calls pure functions with fixed dates and
 * sizes: rows become bars, bars give a span and a grid, and these give a picture, a window of
 * rows, a tap target and a tooltip. Expected positions are computed again here from the grid of
 * the picture, so a changed margin does not break them, while a changed scale does. The controller
 * half runs on a test context whose requests are answered by hand, which lets a test leave or
 * enter again before an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import {
  captionsWidth,
  ganttRows,
  spanOr,
  chartHeight,
  dateSplits,
  dateTicks,
  drawnHeight,
  ganttBars,
  ganttGrid,
  ganttPicture,
  ganttRowAt,
  ganttSpan,
  ganttWindow,
  GANTT_LIGHT,
  OVERDUE_MIN_PX,
  textWidth,
  toTime,
  tooltipDate,
  tooltipLines,
  tooltipPosition,
  TOOLTIP_INSET,
  type GanttPalette,
  type GanttPicture,
  type GanttShape,
} from './ganttChart';
import { projectGanttCtrl } from './projectGanttCtrl';
import { PATH, pickProject } from '../../testing/progress.testkit';

/**
 * One row as the server sends it, with its dates and caption inside the first entry of values. The
 * dates are typed unknown so that a test can pass text, milliseconds or an object with a time.
 */
const row = (label: string, from: unknown, to: unknown, progress: number) => ({
  values: [{ from, to, progress, label }],
});
type Rect = Extract<GanttShape, { kind: 'rect' }>;
type Text = Extract<GanttShape, { kind: 'text' }>;
/**
 * Local midnight of 2 June 2025, as months count from 0 here. Rows ending in May are past their
 * end at this moment and rows ending on 30 June are not, which decides between red and grey.
 */
const NOW = new Date(2025, 5, 2).getTime();
/**
 * Takes the month from 1, unlike Date. A day beyond the month rolls over, so day(1, 100) is 10
 * April; the test with 100 rows relies on that.
 */
const day = (m: number, d: number) => new Date(2025, m - 1, d).getTime();

describe('Gantt chart data', () => {
  it('puts the progress point between start and end, whatever form the dates come in', () => {
    // The point lies at start + (end - start) × progress / 100. Ten days from 1 May at 50% give 6
    // May, 0% gives the start itself and 100% the end. The rows mix ISO text, milliseconds, an
    // object with a time and the /Date(ms)/ form.
    const bars = ganttBars([
      row('设计', '2025-05-01', '2025-05-11', 50),
      row('开发', day(5, 1), { time: day(5, 21) }, 0),
      row('测试', '/Date(' + day(5, 1) + ')/', '2025-05-05', 100),
    ]);
    expect(bars.map((b) => [b.caption, b.point])).toEqual([
      ['设计', day(5, 6)],
      ['开发', day(5, 1)],
      ['测试', day(5, 5)],
    ]);
  });

  it('takes the span of the rows with both dates and the widest caption of all, as the chart does', () => {
    // The first row has the widest caption but no dates, and the second has a start but no end.
    // The caption must still count for the width, while 1 March must not pull the start of the
    // span back from 2 April.
    const rows = [
      row('没有日期的一个很长的任务', '', '', 0),
      row('早', '2025-03-01', '', 0),
      row('主体', '2025-04-02', '2025-06-30', 20),
      row('收尾', day(5, 1), day(7, 15), 0),
    ];
    const r = ganttRows(rows);
    expect(r.bars).toEqual(ganttBars(rows));
    expect(r.span).toEqual({ min: day(4, 2), max: day(7, 15) });
    // The single pass of ganttRows has to agree with the separate functions that the picture uses
    // when it is given no span or caption width, or the layout and the picture would disagree on
    // the scale.
    expect(r.span).toEqual(ganttSpan(r.bars, NOW));
    expect(r.captions).toBe(captionsWidth(r.bars));
    expect(r.captions).toBe(textWidth('没有日期的一个很长的任务', 8));
    // no row with both dates: no span of its own, the chart spans the day from now
    const none = ganttRows([row('早', '2025-03-01', '', 0)]);
    expect(none.span).toBeNull();
    expect(spanOr(none.span, NOW)).toEqual(ganttSpan(none.bars, NOW));
    // An error object in place of a list gives an empty result instead of throwing.
    expect(ganttRows({ errNo: 1 })).toEqual({ bars: [], span: null, captions: 0 });
  });

  // Text with only a date must mean local midnight, whereas Date itself reads the ISO form as UTC.
  // The year 99 goes through setFullYear, because the Date constructor turns the years 0 to 99
  // into 1900 to 1999.
  it.each([
    ['2025-05-01', new Date(2025, 4, 1).getTime()],
    ['2025-12-31', new Date(2025, 11, 31).getTime()],
    ['2025-05-01 08:30', new Date(2025, 4, 1, 8, 30).getTime()],
    ['2025/05/01', new Date(2025, 4, 1).getTime()],
    ['0099-05-01', new Date(new Date(0).setFullYear(99, 4, 1)).setHours(0, 0, 0, 0)],
    ['2025-0a-01', NaN],
    ['', NaN],
  ])('reads %j as local time', (v, want) => {
    // toBe compares with Object.is, so a NaN result matches an expected NaN.
    expect(toTime(v)).toBe(want);
  });

  describe('the picture', () => {
    const SIZE: [number, number] = [600, 300];
    const rects = (p: GanttPicture) => p.shapes.filter((s) => s.kind === 'rect') as Rect[];
    const texts = (p: GanttPicture) => p.shapes.filter((s) => s.kind === 'text') as Text[];
    /** the shapes standing at the height of a caption */
    const rowOf = (p: GanttPicture, caption: string) => {
      // Takes the first text with this caption, so the captions within one picture have to differ.
      // Bars belong to the row when their middle is within a pixel of the caption's height; the
      // percentage is the left-aligned text at exactly that height.
      const c = texts(p).find((t) => t.text === caption)!;
      return {
        caption: c,
        rects: rects(p).filter((r) => Math.abs(r.y + r.h / 2 - c.y) <= 1),
        percent: texts(p).find((t) => t.align === 'left' && t.y === c.y)!,
      };
    };

    it('draws each row green up to its point and grey or red after it, with its percentage after the end', () => {
      // The four rows cover both questions that choose the colours: whether the end lies before
      // NOW, and whether progress has reached 100. The last row is past its end but finished, so
      // it must show no red.
      const bars = ganttBars([
        row('已过期', '2025-05-01', '2025-05-11', 50),
        row('进行中', '2025-05-20', '2025-06-30', 0),
        row('已完成', '2025-06-01', '2025-07-01', 100),
        row('过期已完成', '2025-05-01', '2025-05-11', 100),
      ]);
      const p = ganttPicture({ bars, now: NOW, view: {} }, SIZE);
      const { grid } = p;
      const plot = SIZE[0] - grid.right - grid.left;
      // The linear scale expected of the chart: the earliest start, 1 May, sits on the left edge
      // of the plot and the latest end, 1 July, on the right. 11 May is 10 of 61 days in, so it
      // falls at 10/61 of the plot width.
      const x = (t: number) => grid.left + ((t - day(5, 1)) / (day(7, 1) - day(5, 1))) * plot;
      const c = GANTT_LIGHT;

      const overdue = rowOf(p, '已过期');
      // Each entry is left edge, right edge, height, fill and border. The two parts must share the
      // edge at 6 May, and the red part has a border in the grey colour while the green has none.
      expect(overdue.rects.map((r) => [r.x, r.x + r.w, r.h, r.fill, r.stroke])).toEqual([
        [x(day(5, 1)), x(day(5, 6)), 4, c.done, null],
        [x(day(5, 6)), x(day(5, 11)), 4, c.overdue, c.rest],
      ]);
      expect(overdue.percent).toMatchObject({ text: '50%', color: c.label, x: x(day(5, 11)) + 5 });
      // no progress: no green, the grey from the start to the end
      const running = rowOf(p, '进行中');
      expect(running.rects.map((r) => [r.x, r.x + r.w, r.fill, r.stroke])).toEqual([
        [x(day(5, 20)), x(day(6, 30)), c.rest, c.rest],
      ]);
      // done: green to the end, and the percentage at the end date all the same
      for (const caption of ['已完成', '过期已完成']) {
        const done = rowOf(p, caption);
        expect(done.rects.map((r) => r.fill)).toEqual([c.done]);
        expect(done.percent.text).toBe('100%');
        // Adding x and width again can differ from the drawn position in the last digits, hence
        // the loose comparison.
        expect(done.percent.x).toBeCloseTo(done.rects[0].x + done.rects[0].w + 5);
      }
      // the first row at the bottom, captions in size 8 right of nothing but left of the plot
      const ys = bars.map((b) => rowOf(p, b.caption).caption.y);
      // Heights grow downwards on the canvas, so falling values in row order mean the first row is
      // lowest. The copy matters: sort works in place, and sorting ys itself would compare the
      // array with itself and pass whatever the order.
      expect([...ys].sort((a, b) => b - a)).toEqual(ys);
      for (const b of bars)
        expect(rowOf(p, b.caption).caption).toMatchObject({
          size: 8,
          color: c.caption,
          align: 'right',
          x: grid.left - 8,
        });
    });

    it('keeps a short overdue rest wide enough for its red to show inside the border', () => {
      // With a whole year across less than 600 pixels, a day is under two pixels and the last 90%
      // of one hour far below one. Only the minimum width can make that part visible.
      const bars = ganttBars([
        row('长', '2025-01-01', '2025-12-31', 0),
        row('短', '2025-05-10 00:00', '2025-05-10 01:00', 10),
      ]);
      const [, red] = rowOf(ganttPicture({ bars, now: NOW, view: {} }, SIZE), '短').rects;
      expect(red).toMatchObject({ fill: GANTT_LIGHT.overdue, w: OVERDUE_MIN_PX });
      // A border of one pixel on either side would already take two pixels, so a minimum of 2
      // could leave no red between them.
      expect(OVERDUE_MIN_PX).toBeGreaterThan(2);
    });

    it('takes every colour from the palette it is given, none from the light one', () => {
      // Each colour has a name of its own, so one taken from the wrong palette entry or from the
      // light palette shows up in the set below.
      const dark: GanttPalette = {
        done: 'd-done',
        rest: 'd-rest',
        overdue: 'd-overdue',
        label: 'd-label',
        caption: 'd-caption',
        dates: 'd-dates',
        grid: 'd-grid',
        axis: 'd-axis',
      };
      const bars = ganttBars([
        row('已过期', '2025-05-01', '2025-05-11', 50),
        row('进行中', '2025-05-20', '2025-06-30', 30),
      ]);
      const p = ganttPicture({ bars, now: NOW, view: { palette: dark } }, SIZE);
      // Rectangles carry a fill and a border, the other shapes a single colour. The filter drops
      // the null border of the green parts.
      const used = new Set(
        p.shapes.flatMap((s) => (s.kind === 'rect' ? [s.fill, s.stroke] : [s.color])).filter(Boolean),
      );
      // Equality works both ways: a foreign colour fails, and so does a palette entry that nothing
      // in the picture uses.
      expect([...used].sort()).toEqual(Object.values(dark).sort());
    });

    it('draws the rows of its window alone, on the span and with the margin of every row', () => {
      // Row i starts and ends i days after row 0 and has i percent. The longest caption belongs to
      // row 5, outside the window from 60 to 99, so a margin measured on the drawn rows alone
      // would come out too narrow.
      const bars = ganttBars(
        Array.from({ length: 100 }, (_, i) =>
          row(i === 5 ? '一个很长很长的任务名称' : '行' + i, day(1, 1 + i), day(6, 1 + i), i),
        ),
      );
      const whole = ganttPicture({ bars, now: NOW, view: {} }, SIZE);
      const part = ganttPicture({ bars, now: NOW, view: { window: { first: 60, count: 40 } } }, SIZE);
      const captions = (p: GanttPicture) => texts(p).filter((t) => t.align === 'right');
      expect(captions(part).map((t) => t.text)).toEqual(bars.slice(60).map((b) => b.caption));
      expect(part.grid).toEqual(whole.grid);
      // The longest caption has 11 CJK glyphs of 8 pixels, 88 in all, and at least 10 more pixels
      // must remain beside it.
      expect(part.grid.left).toBeGreaterThanOrEqual(11 * 8 + 10);
      // the last row drawn ends where it ends on the whole chart
      const end = (p: GanttPicture) => rowOf(p, '行99').percent;
      expect(end(part)).toMatchObject({ text: '99%', x: end(whole).x });
      // the layout knows the captions once for every window it draws
      expect(ganttPicture({ bars, now: NOW, view: { captions: 20 } }, SIZE).grid.left).toBeLessThan(
        whole.grid.left,
      );
    });

    it('puts every bar where a tap finds its row', () => {
      // Equal dates and 50% give every row exactly one green part, so the green rectangles stand
      // in row order, one for each of the 40 rows in the window.
      const bars = ganttBars(Array.from({ length: 60 }, (_, i) => row('行' + i, day(1, 1), day(3, 1), 50)));
      const window = { first: 20, count: 40 };
      const p = ganttPicture({ bars, now: NOW, view: { window } }, SIZE);
      const green = rects(p).filter((r) => r.fill === GANTT_LIGHT.done);
      expect(green).toHaveLength(40);
      // ganttRowAt must undo the placing done by ganttPicture. The index counts from the whole
      // list, not from the window, so the first green part belongs to row 20.
      green.forEach((r, i) =>
        expect(ganttRowAt([r.x + r.w / 2, r.y + r.h / 2], SIZE, p.grid, window)).toBe(20 + i),
      );
      expect(p.grid).toEqual(ganttGrid(captionsWidth(bars), day(3, 1)));
    });

    it('draws the axes and the dates of an empty project, and no bar of a row without dates', () => {
      // With no bars the span is the day from NOW, which leaves just its two ends, 2 and 3 June,
      // as labels.
      const empty = ganttPicture({ bars: [], now: NOW, view: {} }, [410, 250]);
      expect(rects(empty)).toEqual([]);
      expect(texts(empty).map((t) => t.text)).toEqual(['2025-6-2', '2025-6-3']);
      expect(empty.shapes.filter((s) => s.kind === 'line').length).toBeGreaterThanOrEqual(2);
      // The row without dates keeps its caption, which rowOf needs to find it, but gets no
      // rectangle. The other has a green part for its 10% and a rest, hence two.
      const bars = ganttBars([row('无日期', '', '', 10), row('有', '2025-05-01', '2025-05-11', 10)]);
      const p = ganttPicture({ bars, now: NOW, view: {} }, SIZE);
      expect(rowOf(p, '无日期').rects).toEqual([]);
      expect(rowOf(p, '有').rects).toHaveLength(2);
    });

    it.each([
      // span, chart width
      ['2025-05-01', '2025-07-01', 864],
      ['2025-05-01', '2025-07-01', 410],
      ['2025-05-01 08:00', '2025-05-03 17:00', 864],
      ['2024-01-01', '2026-12-31', 864],
    ])(
      'labels the dates from %s to %s on a chart %i wide: both ends, midnights between, none meeting',
      (from, to, width) => {
        const bars = ganttBars([row('行', from, to, 10)]);
        const p = ganttPicture({ bars, now: NOW, view: {} }, [width, 300]);
        // Only the date labels are centred; captions are aligned right and percentages left.
        const dates = texts(p).filter((t) => t.align === 'center');
        const { min, max } = ganttSpan(bars, NOW);
        expect(dates[0].text).toBe(tooltipDate(min));
        expect(dates[dates.length - 1].text).toBe(tooltipDate(max));
        expect(dates.length).toBeGreaterThanOrEqual(2);
        expect(dates.length).toBeLessThanOrEqual(dateSplits(width) + 2);
        for (let i = 1; i < dates.length; i++) {
          const gap = dates[i].x - dates[i - 1].x;
          // A centred label reaches half its width to each side, so two neighbours touch when
          // their distance equals half the sum of their widths. Two labels 40 pixels wide need
          // more than 40 between their centres.
          expect(gap).toBeGreaterThan((textWidth(dates[i].text, 9) + textWidth(dates[i - 1].text, 9)) / 2);
        }
        // The first and last ticks are the ends of the span and may fall at any hour, such as
        // 08:00 and 17:00 in the third case, so only the ticks between them must be midnights.
        for (const t of dateTicks(min, max, dateSplits(width)).slice(1, -1))
          expect(new Date(t).getHours()).toBe(0);
      },
    );
  });

  it.each([
    // text, font size → at least this wide (a glyph of CJK text is as wide as the size)
    ['阶段4任务9', 8, 4 * 8 + 2 * 4.4],
    ['Phase 12 — 设计', 8, 11 * 4.4 + 2 * 8],
    ['', 8, 0],
  ])('estimates %j at size %i at least %d pixels wide', (t, size, least) => {
    expect(textWidth(t, size)).toBeGreaterThanOrEqual(least);
    // The estimate may exceed the least width by a quarter: 40.8 for the first text allows up to
    // 52. The extra pixel keeps the bound above 0 for empty text.
    expect(textWidth(t, size)).toBeLessThan(least * 1.25 + 1);
  });

  // Row 0 is at the bottom, so scrolling to the end shows rows 0 to 39 and the top shows 1960 to
  // 1999. Halfway, (2000 - 40) / 2 gives 980. Positions beyond either end, -50 and Infinity, are
  // held to the nearest end.
  it.each([
    // rows, area height, chart height, scrolled → first row, rows drawn
    [30, 800, 800, 0, 0, 30],
    [2000, chartHeight(2000), 700, chartHeight(2000) - 700, 0, 40],
    [2000, chartHeight(2000), 700, Infinity, 0, 40],
    [2000, chartHeight(2000), 700, 0, 1960, 40],
    [2000, chartHeight(2000), 700, -50, 1960, 40],
    [2000, chartHeight(2000), 700, (chartHeight(2000) - 700) / 2, 980, 40],
    // a landscape phone: fewer rows, each still 12 pixels high
    [2000, chartHeight(2000), 300, 0, 2000 - 20, 20],
  ])(
    '%i rows in %i px, chart %i px scrolled %d → rows from %i, %i of them',
    (n, area, drawn, scrolled, first, count) => {
      expect(ganttWindow(n, area, drawn, scrolled)).toEqual({ first, count });
    },
  );

  it('makes the chart as high as the view once the area is higher, never below the least height', () => {
    expect(drawnHeight(800, 700)).toBe(700);
    expect(drawnHeight(600, 700)).toBe(600);
    expect(drawnHeight(40_200, 100)).toBe(250);
    // not measured yet
    expect(drawnHeight(800, 0)).toBe(800);
  });

  it('keeps the tooltip inside the part of the chart on the screen', () => {
    const view: [number, number] = [864, 400];
    const content: [number, number] = [200, 60];
    // The box stands 12 pixels to the right of the finger and 12 above it: 100 + 12 is 112, and
    // 200 - 60 - 12 is 128. At x 800 the right side would need 1012 of 864 pixels, so it moves to
    // 800 - 200 - 12, which is 588.
    expect(tooltipPosition([100, 200], content, view)).toEqual([112, 128]);
    // near the right side it goes to the left of the finger
    expect(tooltipPosition([800, 200], content, view)).toEqual([588, 128]);
    // near the left side with no room either way it stays clear of the cut edge
    expect(tooltipPosition([20, 30], [840, 60], view)[0]).toBe(TOOLTIP_INSET);
    // Above the finger the top would be 30 - 60 - 12, or -42, so it is held at 4.
    expect(tooltipPosition([20, 30], content, view)[1]).toBe(4);
  });

  it.each([
    [0, 250],
    [1, 250],
    [30, 800],
  ])('%i rows give a chart %i pixels high', (rows, height) => {
    expect(chartHeight(rows)).toBe(height);
  });

  it('writes the tooltip dates without leading zeros, the caption as the server sent it', () => {
    const [bar] = ganttBars([row('<b>布线</b>', '2025-05-01', '2025-06-09', 40)]);
    expect(tooltipLines(bar)).toEqual(['<b>布线</b>', '开始时间:2025-5-1', '结束时间:2025-6-9（40%）']);
  });

  // The year is padded to four digits but month and day are not. For the year 50 the constructor
  // first gives 1950, and setFullYear then returns the moment in the year 50. Moments that are no
  // date give empty text.
  it.each([
    [new Date(2025, 0, 2, 13, 5).getTime(), '2025-1-2'],
    [new Date(2026, 11, 31).getTime(), '2026-12-31'],
    [new Date(50, 5, 7).setFullYear(50), '0050-6-7'],
    [NaN, ''],
    [Infinity, ''],
  ])('writes the moment %d as "%s" under the chart and in the tooltip', (t, shown) => {
    expect(tooltipDate(t)).toBe(shown);
  });

  it('takes the captions width from the widest caption, wide or narrow, wherever it stands', () => {
    // Length alone does not decide the width: among the last three captions the twelve letters x
    // outnumber the nine CJK glyphs, yet the CJK caption is the wider one.
    const caps = ['任务', 'a'.repeat(30), '施工', '很长的中文任务名称', 'x'.repeat(12), ''];
    const bars = caps.map((c) => ganttBars([row(c, '2025-01-01', '2025-01-02', 0)])[0]);
    const widest = Math.max(...caps.map((c) => textWidth(c, 8)));
    expect(captionsWidth(bars)).toBe(widest);
    expect(captionsWidth([...bars].reverse())).toBe(widest);
    expect(captionsWidth(bars.slice(3))).toBe(textWidth('很长的中文任务名称', 8));
  });

  describe('the row under a tap', () => {
    // 500 × 455: the plot spans 410 × 400 pixels from (50, 10); 40 rows of 10 pixels from the bottom
    const grid = { left: 50, right: 40, top: 10, bottom: 45 };
    const win = { first: 960, count: 40 };
    // The row is 960 plus the whole tens of pixels above the bottom edge at 410: y 399 is 11 above
    // it and gives 961, y 200 gives 981. All four edges count as inside, so y 10, exactly 400
    // above, is held to the last row, 999, instead of giving 1000.
    it.each([
      // point → row
      [[100, 409], 960],
      [[100, 401], 960],
      [[100, 399], 961],
      [[100, 410], 960],
      [[100, 10], 999],
      [[100, 15], 999],
      [[50, 200], 981],
      [[460, 200], 981],
      // outside the plot: beside it, above it, on the dates under it
      [[49, 200], null],
      [[461, 200], null],
      [[100, 9], null],
      [[100, 411], null],
    ] as Array<[[number, number], number | null]>)('at %j: %s', (point, want) => {
      expect(ganttRowAt(point, [500, 455], grid, win)).toBe(want);
    });

    it('finds every row of a chart with no window, and none in a chart without rows', () => {
      // Three rows share 400 pixels, about 133 each. A point 5 pixels above the bottom is in row 0
      // and one 398 above it in row 2. With no rows even a point inside the plot finds nothing.
      expect(ganttRowAt([60, 405], [500, 455], grid, { first: 0, count: 3 })).toBe(0);
      expect(ganttRowAt([60, 12], [500, 455], grid, { first: 0, count: 3 })).toBe(2);
      expect(ganttRowAt([60, 200], [500, 455], grid, { first: 0, count: 0 })).toBeNull();
    });
  });
});

describe('projectGantt', () => {
  it('turns to landscape on entry and back on leaving; without a project it asks for nothing', () => {
    const t = makeTestCtx();
    const c = new projectGanttCtrl(t.ctx, () => 700);
    c.enter({ projectId: '', projectName: '' });
    expect(c.selectTitle).toBe('项目选择');
    expect(c.state).toMatchObject({ projectSelected: false, height: 590 });
    // Entering sets up the project picker, whose own tree request is left out here; no request for
    // the chart may go out without a project.
    expect(t.transport.paths().filter((p) => p !== PATH.projectTree)).toEqual([]);
    c.leave();
    expect(t.device.orientations).toEqual(['landscape', 'portrait']);
  });

  it('draws the chosen project, and an answer that is not a list keeps what shows', async () => {
    const t = makeTestCtx();
    const c = new projectGanttCtrl(t.ctx, () => 700);
    c.enter({});
    await pickProject(t, () => c.chooseProject(), { id: 690, text: '园区二期扩建工程' });
    // The picked id is the number 690, and the controller turns it into text before asking.
    expect(t.transport.find(PATH.gantt).fields).toEqual({ projectMainId: '690', isH5: 'true' });
    const rows = Array.from({ length: 30 }, (_, i) => row('行' + i, '2025-05-01', '2025-05-31', i));
    await t.transport.find(PATH.gantt).respond(rows);
    expect(c.state).toMatchObject({
      projectSelected: true,
      projectName: '园区二期扩建工程',
      height: 800,
      drawn: 1,
    });
    expect(c.state.bars).toHaveLength(30);
    expect(c.state.span).toEqual({ min: day(5, 1), max: day(5, 31) });
    expect(c.state.captions).toBe(captionsWidth(c.state.bars));
    expect(t.loading.shows).toBe(0);

    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    // Entering again has emptied the bars, so they are put back by hand; otherwise an answer that
    // wrongly cleared them could not be told from one that left them alone.
    c.state.bars = ganttBars(rows);
    await t.transport.find(PATH.gantt).respond({ errNo: 1, errMsg: '项目不存在' });
    expect(c.state.bars).toHaveLength(30);
    // The counter is not reset on entry, so 1 is still the first answer, and the layout gets no
    // signal to draw or scroll.
    expect(c.state.drawn).toBe(1);
    expect(t.tips.messages()).toEqual([]);

    // no answer: the network message, and the chart stays
    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    c.state.bars = ganttBars(rows);
    await t.transport.find(PATH.gantt).fail();
    expect(t.tips.messages()).toEqual(['服务器或网络出问题']);
    expect(c.state.bars).toHaveLength(30);
  });

  it('lets the rows go once out of sight, and an answer that comes after leaving draws nothing', async () => {
    const t = makeTestCtx();
    const c = new projectGanttCtrl(t.ctx, () => 700);
    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    await t.transport.find(PATH.gantt).respond([row('行', '2025-05-01', '2025-05-31', 10)]);
    expect(c.state.bars).toHaveLength(1);
    c.leave();
    c.release();
    // Leaving alone keeps the rows; release empties them and returns to the height of a chart
    // before loading. The drawn counter stays at 1, since it counts answers and not what is held.
    expect(c.state).toMatchObject({
      mainData: null,
      bars: [],
      span: null,
      captions: 0,
      height: 590,
      drawn: 1,
    });

    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    // Ending the visit also makes the pending load stale, because the load's entry is built on
    // that of the visit. The late list is dropped before any state changes, so the counter stays
    // at 1.
    c.leave();
    await t.transport.find(PATH.gantt).respond([row('行', '2025-05-01', '2025-05-31', 10)]);
    expect(c.state).toMatchObject({ mainData: null, bars: [], drawn: 1 });
  });
});
