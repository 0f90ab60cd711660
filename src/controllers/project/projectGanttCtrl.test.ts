import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../testCtx';
import { chartHeight, ganttBars, ganttOption, GREEN, GREY, RED, tooltipText } from './ganttChart';
import { projectGanttCtrl } from './projectGanttCtrl';
import { PATH, pickProject } from './progress.testkit';

const row = (label: string, from: unknown, to: unknown, progress: number) => ({
  values: [{ from, to, progress, label }],
});
interface Styled {
  value: number;
  itemStyle: { color: string; borderColor: string };
}
interface Segment<D> {
  name: string;
  itemStyle: { color: string };
  data: D[];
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

  it('draws three stacked segments: hidden up to the start, green up to the point, grey or red after', () => {
    const bars = ganttBars([
      row('已过期', '2025-05-01', '2025-05-11', 50),
      row('进行中', '2025-05-20', '2025-06-30', 0),
      row('已完成', '2025-06-01', '2025-07-01', 100),
    ]);
    const o = ganttOption(bars, NOW);
    expect(o.xAxis).toMatchObject({ type: 'value', min: day(5, 1), max: day(7, 1) });
    expect(o.yAxis).toMatchObject({
      type: 'category',
      data: ['已过期', '进行中', '已完成'],
      axisLabel: { color: '#000', fontSize: 8 },
    });
    const [hidden, done, rest] = o.series as unknown as [Segment<number>, Segment<number>, Segment<Styled>];
    expect([hidden.name, done.name, rest.name]).toEqual(['开始时间', '', '结束时间']);
    expect(o.series.every((s) => s.stack === 'gantt' && s.barWidth === 4)).toBe(true);
    expect(hidden.data).toEqual([day(5, 1), day(5, 20), day(6, 1)]);
    expect(done.itemStyle.color).toBe(GREEN);
    expect(done.data).toEqual([day(5, 6) - day(5, 1), 0, day(7, 1) - day(6, 1)]);
    expect(rest.data.map((d) => [d.value, d.itemStyle.color, d.itemStyle.borderColor])).toEqual([
      [day(5, 11) - day(5, 6), RED, GREY],
      [day(6, 30) - day(5, 20), GREY, GREY],
      [0, GREY, GREY],
    ]);
    expect(rest.label).toMatchObject({ show: true, position: 'right', color: '#444' });
    expect([0, 1, 2].map((i) => rest.label.formatter({ dataIndex: i }))).toEqual(['50%', '0%', '100%']);
  });

  it.each([
    [0, 250],
    [1, 250],
    [30, 800],
  ])('%i rows give a chart %i pixels high', (rows, height) => {
    expect(chartHeight(rows)).toBe(height);
  });

  it('writes the tooltip dates without leading zeros and escapes the caption', () => {
    const [bar] = ganttBars([row('<b>布线</b>', '2025-05-01', '2025-06-09', 40)]);
    expect(tooltipText(bar)).toBe(
      '&lt;b&gt;布线&lt;/b&gt;<br/>开始时间:2025-5-1<br/>结束时间:2025-6-9（40%）',
    );
    expect(ganttOption([bar], NOW).tooltip.formatter([{ dataIndex: 0 }])).toBe(tooltipText(bar));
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
  });
});
