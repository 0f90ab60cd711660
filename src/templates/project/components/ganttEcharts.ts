// The Gantt chart on the page's own thread, for a browser that cannot draw in a worker: the
// library loads with the first chart and stays for the page's life.
import {
  windowDrawing,
  type GanttDrawing,
  type GanttOptionView,
} from '../../../controllers/project/ganttChart';
import type { GanttChart } from './ganttEngine';
import { init, optionOf, type ECharts } from './ganttLibrary';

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

export function createGanttChart(el: HTMLElement, ratio: number): GanttChart {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas', devicePixelRatio: ratio });
  let shown: GanttDrawing | null = null;
  const misfits = () => el.clientWidth !== chart.getWidth() || el.clientHeight !== chart.getHeight();
  // a resize draws everything again: only when the element's size really changed
  const fit = () => {
    if (misfits()) chart.resize();
  };
  // a chart made while its element had no size draws once it gets one
  const observer = new ResizeObserver(fit);
  observer.observe(el);
  return {
    draw(drawing) {
      shown = drawing;
      return new Promise((resolve) => {
        chart.off('finished');
        chart.on('finished', () => resolve());
        // a new size: the resize draws the new rows, once; the old ones are never drawn again
        const resize = misfits();
        chart.setOption(optionOf(windowDrawing(drawing)), { lazyUpdate: resize });
        if (resize) chart.resize();
      });
    },
    update(view: GanttOptionView) {
      if (!shown) return;
      shown = { ...shown, view };
      chart.setOption(optionOf(windowDrawing(shown)), { lazyUpdate: true });
    },
    resize: fit,
    dispose() {
      observer.disconnect();
      shown = null;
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
export async function warmUp(
  drawing: GanttDrawing,
  width: number,
  height: number,
  ratio: number,
): Promise<void> {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;left:-10000px;top:0;width:${width}px;height:${height}px;visibility:hidden`;
  el.setAttribute('aria-hidden', 'true');
  document.body.appendChild(el);
  const chart = createGanttChart(el, ratio);
  try {
    await chart.draw(drawing);
    await chart.draw(drawing);
  } finally {
    chart.dispose();
    el.remove();
  }
}
