// ECharts, tree-shaken to what the Gantt chart draws; shared by the chart on the page and the one
// in the worker. The page's own tooltip replaces the library's.
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { ganttOption, type GanttDrawing } from '../../../controllers/project/ganttChart';

use([BarChart, GridComponent, CanvasRenderer]);

export { init, type ECharts };

/**
 * Every drawing has the same components and series: merged into the last one, only the rows'
 * data and the colours change, and the library keeps its models and views.
 */
export const optionOf = (d: GanttDrawing): EChartsCoreOption =>
  ganttOption(d.bars, d.now, d.view) as unknown as EChartsCoreOption;
