// The charting component for the Gantt screen: ECharts, tree-shaken, in its own chunk that loads
// with that screen only.
import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, GridComponent, TooltipComponent, CanvasRenderer]);

export interface GanttChart {
  /** draws the option; resolves when the chart has finished drawing */
  draw(option: EChartsCoreOption): Promise<void>;
  resize(): void;
  dispose(): void;
}

export function createGanttChart(el: HTMLElement): GanttChart {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  // a chart made while its element had no size draws once it gets one
  const observer = new ResizeObserver(() => chart.resize());
  observer.observe(el);
  return {
    draw(option) {
      return new Promise((resolve) => {
        chart.off('finished');
        chart.on('finished', () => resolve());
        chart.setOption(option, { notMerge: true });
      });
    },
    resize: () => chart.resize(),
    dispose() {
      observer.disconnect();
      chart.dispose();
    },
  };
}
