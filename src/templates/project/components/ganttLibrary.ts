// ECharts, tree-shaken to what the Gantt chart draws; shared by the chart on the page and the one
// in the worker. The page's own tooltip replaces the library's.
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import {
  ganttOption,
  type GanttDrawing,
  type GanttOptionView,
} from '../../../controllers/project/ganttChart';

use([BarChart, GridComponent, CanvasRenderer]);

export { init, type ECharts };

export const optionOf = (d: GanttDrawing): EChartsCoreOption =>
  ganttOption(d.bars, d.now, d.view) as unknown as EChartsCoreOption;

/** the same rows seen otherwise (another window, another palette), merged into what is drawn */
export const viewOf = (d: GanttDrawing, view: GanttOptionView): GanttDrawing => ({ ...d, view });
