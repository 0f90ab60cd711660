import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import {
  captionsWidth,
  chartHeight,
  dateSplits,
  drawnHeight,
  ganttBars,
  ganttOption,
  ganttSpan,
  ganttWindow,
  GANTT_LIGHT,
  textWidth,
  OVERDUE_MIN_PX,
  type GanttPalette,
  tooltipPosition,
  ganttRowAt,
  ganttGrid,
  tooltipLines,
  TOOLTIP_INSET,
  windowDrawing,
} from './ganttChart';
import { projectGanttCtrl } from './projectGanttCtrl';
import { PATH, pickProject } from '../../testing/progress.testkit';

const row = (label: string, from: unknown, to: unknown, progress: number) => ({
  values: [{ from, to, progress, label }],
});
interface Segment {
  name: string;
  itemStyle: { color: string; borderColor?: string };
  barMinHeight?: number;
  data: Array<number | null>;
  label: { formatter(p: { dataIndex: number }): string };
}
const NOW = new Date(2025, 5, 2).getTime();
const day = (m: number, d: number) => new Date(2025, m - 1, d).getTime();

describe('Gantt chart data', () => {
  it('puts the progress point between start and end, whatever form the dates come in', () => {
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

  it('draws stacked segments: hidden up to the start, green up to the point, grey or red after', () => {
    const bars = ganttBars([
      row('已过期', '2025-05-01', '2025-05-11', 50),
      row('进行中', '2025-05-20', '2025-06-30', 0),
      row('已完成', '2025-06-01', '2025-07-01', 100),
      row('过期已完成', '2025-05-01', '2025-05-11', 100),
    ]);
    const o = ganttOption(bars, NOW);
    expect(o.xAxis).toMatchObject({ type: 'value', min: day(5, 1), max: day(7, 1) });
    expect(o.yAxis).toMatchObject({
      type: 'category',
      data: ['已过期', '进行中', '已完成', '过期已完成'],
      axisLabel: { color: GANTT_LIGHT.caption, fontSize: 8 },
    });
    const [hidden, done, rest, overdue] = o.series as unknown as Segment[];
    expect([hidden.name, done.name, rest.name, overdue.name]).toEqual([
      '开始时间',
      '',
      '结束时间',
      '结束时间',
    ]);
    expect(o.series.every((s) => s.stack === 'gantt' && s.barWidth === 4)).toBe(true);
    expect(hidden.data).toEqual([day(5, 1), day(5, 20), day(6, 1), day(5, 1)]);
    expect(done.itemStyle.color).toBe(GANTT_LIGHT.done);
    expect(done.data).toEqual([day(5, 6) - day(5, 1), 0, day(7, 1) - day(6, 1), day(5, 11) - day(5, 1)]);
    // an overdue rest of no length is not red: its label alone shows at the end
    expect(rest.data).toEqual([null, day(6, 30) - day(5, 20), 0, 0]);
    expect(overdue.data).toEqual([day(5, 11) - day(5, 6), null, null, null]);
    expect([rest.itemStyle, overdue.itemStyle]).toEqual([
      { color: GANTT_LIGHT.rest, borderColor: GANTT_LIGHT.rest, borderWidth: 1 },
      { color: GANTT_LIGHT.overdue, borderColor: GANTT_LIGHT.rest, borderWidth: 1 },
    ]);
    // however short, the red shows inside its 1-pixel border on both sides
    expect(overdue.barMinHeight).toBe(OVERDUE_MIN_PX);
    expect(OVERDUE_MIN_PX).toBeGreaterThan(2);
    for (const s of [rest, overdue]) {
      expect(s.label).toMatchObject({ show: true, position: 'right', color: GANTT_LIGHT.label });
      expect([0, 1, 2, 3].map((i) => s.label.formatter({ dataIndex: i }))).toEqual([
        '50%',
        '0%',
        '100%',
        '100%',
      ]);
    }
  });

  it('takes every colour from the palette it is given, none from the light one', () => {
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
    const bars = ganttBars([row('已过期', '2025-05-01', '2025-05-11', 50)]);
    const o = ganttOption(bars, NOW, { palette: dark });
    const [, done, rest, overdue] = o.series as unknown as Segment[];
    expect({
      done: done.itemStyle.color,
      rest: rest.itemStyle.color,
      overdue: overdue.itemStyle.color,
      label: (rest.label as unknown as { color: string }).color,
      caption: o.yAxis.axisLabel.color,
      dates: o.xAxis.axisLabel.color,
      grid: o.xAxis.splitLine.lineStyle.color,
      axis: o.yAxis.axisLine.lineStyle.color,
    }).toEqual(dark);
    expect(overdue.itemStyle.borderColor).toBe(dark.rest);
    // nothing of the light palette is left in what is drawn
    const drawn = JSON.stringify(o);
    for (const light of Object.values(GANTT_LIGHT)) expect(drawn).not.toContain(`"${light}"`);
  });

  it('draws a window of the rows on the whole span, with the captions of those rows', () => {
    const bars = ganttBars(
      Array.from({ length: 100 }, (_, i) => row('行' + i, day(1, 1 + i), day(6, 1 + i), i)),
    );
    const o = ganttOption(bars, NOW, { window: { first: 60, count: 40 } });
    expect(o.xAxis).toMatchObject({ min: day(1, 1), max: day(6, 100) });
    expect(o.yAxis.data).toEqual(bars.slice(60).map((b) => b.caption));
    expect((o.series[2] as unknown as Segment).label.formatter({ dataIndex: 39 })).toBe('99%');
  });

  it('hands the chart the rows of its window alone, drawn as the whole rows would be', () => {
    const bars = ganttBars(
      Array.from({ length: 100 }, (_, i) =>
        row(i === 5 ? '一个很长很长的任务名称' : '行' + i, day(1, 1 + i), day(6, 1 + i), i),
      ),
    );
    const now = day(3, 1);
    for (const window of [{ first: 60, count: 40 }, { first: 0, count: 40 }, undefined]) {
      const whole = { bars, now, view: { window, width: 600 } };
      const part = windowDrawing(whole);
      expect(part.bars).toHaveLength(window?.count ?? 100);
      const full = ganttOption(whole.bars, now, whole.view);
      const cut = ganttOption(part.bars, part.now, part.view);
      // the same picture: captions, bars, margins, span (functions aside) and the percentages
      expect(JSON.stringify(cut)).toBe(JSON.stringify(full));
      const label = (o: typeof full, i: number) =>
        (o.series[2] as unknown as Segment).label.formatter({ dataIndex: i });
      for (const i of [0, part.bars.length - 1]) expect(label(cut, i)).toBe(label(full, i));
    }
  });

  it.each([
    // text, font size → at least this wide (a glyph of CJK text is as wide as the size)
    ['阶段4任务9', 8, 4 * 8 + 2 * 4.4],
    ['Phase 12 — 设计', 8, 11 * 4.4 + 2 * 8],
    ['', 8, 0],
  ])('estimates %j at size %i at least %d pixels wide', (t, size, least) => {
    expect(textWidth(t, size)).toBeGreaterThanOrEqual(least);
    expect(textWidth(t, size)).toBeLessThan(least * 1.25 + 1);
  });

  it('leaves room on the left for the widest caption of all rows, not only of the window drawn', () => {
    const bars = ganttBars(
      Array.from({ length: 100 }, (_, i) =>
        row(i === 5 ? '一个很长很长的任务名称' : '行' + i, day(1, 1), day(6, 1), 0),
      ),
    );
    const shown = ganttOption(bars, NOW, { window: { first: 60, count: 40 } });
    const all = ganttOption(bars, NOW);
    expect(shown.grid.left).toBe(all.grid.left);
    expect(shown.grid.left).toBeGreaterThanOrEqual(11 * 8 + 10);
    // the layout knows the captions once for every window it draws
    expect(ganttOption(bars, NOW, { captions: 20 }).grid.left).toBeLessThan(all.grid.left);
  });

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
    expect(tooltipPosition([100, 200], content, view)).toEqual([112, 128]);
    // near the right side it goes to the left of the finger
    expect(tooltipPosition([800, 200], content, view)).toEqual([588, 128]);
    // near the left side with no room either way it stays clear of the cut edge
    expect(tooltipPosition([20, 30], [840, 60], view)[0]).toBe(TOOLTIP_INSET);
    expect(tooltipPosition([20, 30], content, view)[1]).toBe(4);
  });

  it.each([
    [390, 3],
    [864, 6],
    [200, 2],
  ])('a chart %i pixels wide asks for %i date labels', (width, splits) => {
    expect(dateSplits(width)).toBe(splits);
    expect(ganttOption([], NOW, { width }).xAxis).toMatchObject({
      splitNumber: splits,
      axisLabel: { hideOverlap: true },
    });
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

  describe('the row under a tap', () => {
    // 500 × 455: the plot spans 410 × 400 pixels from (50, 10); 40 rows of 10 pixels from the bottom
    const grid = { left: 50, right: 40, top: 10, bottom: 45 };
    const win = { first: 960, count: 40 };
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
      expect(ganttRowAt([60, 405], [500, 455], grid, { first: 0, count: 3 })).toBe(0);
      expect(ganttRowAt([60, 12], [500, 455], grid, { first: 0, count: 3 })).toBe(2);
      expect(ganttRowAt([60, 200], [500, 455], grid, { first: 0, count: 0 })).toBeNull();
    });

    it('uses the margins the chart is drawn with', () => {
      const bars = ganttBars([row('一个很长的任务名称', '2025-05-01', '2025-06-09', 40)]);
      const o = ganttOption(bars, NOW);
      const { outerBoundsMode: _, ...drawn } = o.grid;
      expect(drawn).toEqual(ganttGrid(captionsWidth(bars), ganttSpan(bars, NOW).max));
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
    expect(t.transport.paths().filter((p) => p !== PATH.projectTree)).toEqual([]);
    c.leave();
    expect(t.device.orientations).toEqual(['landscape', 'portrait']);
  });

  it('draws the chosen project, and an answer that is not a list keeps what shows', async () => {
    const t = makeTestCtx();
    const c = new projectGanttCtrl(t.ctx, () => 700);
    c.enter({});
    await pickProject(t, () => c.chooseProject(), { id: 690, text: '园区二期扩建工程' });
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
    expect(t.loading.shows).toBe(0);

    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    c.state.bars = ganttBars(rows);
    await t.transport.find(PATH.gantt).respond({ errNo: 1, errMsg: '项目不存在' });
    expect(c.state.bars).toHaveLength(30);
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
    expect(c.state).toMatchObject({ mainData: null, bars: [], height: 590, drawn: 1 });

    c.enter({ projectId: '690', projectName: '园区二期扩建工程' });
    c.leave();
    await t.transport.find(PATH.gantt).respond([row('行', '2025-05-01', '2025-05-31', 10)]);
    expect(c.state).toMatchObject({ mainData: null, bars: [], drawn: 1 });
  });
});
