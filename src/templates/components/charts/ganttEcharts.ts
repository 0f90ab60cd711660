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
  /** shows other rows of the same chart (the scrolled window), merged into what is drawn */
  update(option: EChartsCoreOption): void;
  resize(): void;
  dispose(): void;
}

/**
 * A phone's density of 3 makes a canvas nine times the pixels of its size on the page: 2 is
 * sharp enough for bars and captions of size 8, and keeps the canvas within what the browser draws.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * The library keeps its last drawing context in a module variable, and with it the canvas: a
 * canvas of no size holds no pixels however long it is kept.
 */
function release(el: HTMLElement) {
  for (const c of el.querySelectorAll('canvas')) {
    c.width = 0;
    c.height = 0;
  }
}

export function createGanttChart(el: HTMLElement): GanttChart {
  const chart: ECharts = init(el, undefined, {
    renderer: 'canvas',
    devicePixelRatio: Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO),
  });
  const misfits = () => el.clientWidth !== chart.getWidth() || el.clientHeight !== chart.getHeight();
  // a resize draws everything again: only when the element's size really changed
  const fit = () => {
    if (misfits()) chart.resize();
  };
  // a chart made while its element had no size draws once it gets one
  const observer = new ResizeObserver(fit);
  observer.observe(el);
  return {
    draw(option) {
      return new Promise((resolve) => {
        chart.off('finished');
        chart.on('finished', () => resolve());
        // a new size: the resize draws the new rows, once; the old ones are never drawn again
        const resize = misfits();
        chart.setOption(option, { notMerge: true, lazyUpdate: resize });
        if (resize) chart.resize();
      });
    },
    update(option) {
      chart.setOption(option, { lazyUpdate: true });
    },
    resize: fit,
    dispose() {
      observer.disconnect();
      release(el);
      chart.dispose();
    },
  };
}

/**
 * Draws sample rows out of sight and throws the chart away: the first real chart then runs code
 * the browser has already compiled and optimised. As many rows as a real window, twice (a new
 * chart, then new rows on it), since a few rows once leave most of it cold.
 */
export async function warmUp(option: EChartsCoreOption, width: number, height: number): Promise<void> {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:-10000px;top:0;width:${width}px;height:${height}px;visibility:hidden`;
  el.setAttribute('aria-hidden', 'true');
  document.body.appendChild(el);
  const chart = createGanttChart(el);
  try {
    await chart.draw(option);
    await chart.draw(option);
  } finally {
    chart.dispose();
    el.remove();
  }
}
