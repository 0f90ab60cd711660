// The Gantt chart drawn in a worker on the canvas the page handed over: the page's thread stays
// free while it draws, and ending the worker lets go of the library's code and data with it.
import { setPlatformAPI } from 'echarts/core';
import type { GanttDrawing } from '../../../controllers/project/ganttChart';
import { init, optionOf, type ECharts } from './ganttLibrary';
import type { FromGanttWorker, ToGanttWorker } from './ganttProtocol';

// the library makes its measuring and layer canvases through this; a worker has no document
setPlatformAPI({ createCanvas: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement });

// typed by hand: the worker's own library types would leak into the page's
const scope = self as unknown as {
  onmessage: (e: MessageEvent<ToGanttWorker>) => void;
  postMessage(m: FromGanttWorker): void;
};
let chart: ECharts | null = null;
/** whether the chart shows rows of the page's: until then it holds the hidden sample */
let drawn = false;

/**
 * Draws at once: without a window the library's frames come from a 16 ms timer, and flushing
 * paints within this task, so the picture is committed when the task ends. A new size is set
 * after the option, so that the rows are laid out once, at that size.
 */
function paint(c: ECharts, d: GanttDrawing, size?: { width: number; height: number }): Promise<void> {
  return new Promise((resolve) => {
    c.off('finished');
    c.on('finished', () => resolve());
    const resize = !!size && (c.getWidth() !== size.width || c.getHeight() !== size.height);
    c.setOption(optionOf(d), { lazyUpdate: resize });
    if (resize) c.resize(size);
    c.getZr().flush();
  });
}

function fit(c: ECharts, width: number, height: number) {
  if (c.getWidth() !== width || c.getHeight() !== height) c.resize({ width, height });
}

/** the sample rows the page's chart is warmed with, and the size to warm it at */
let sample: { drawing: GanttDrawing; width: number; height: number } | null = null;

/**
 * New rows, another window of them, and the first rows again: the paths a visit takes, on the
 * chart that draws the answer, so that its first drawing merges into models and views already
 * made. The page keeps the canvas hidden until then.
 */
async function warm(c: ECharts, d: GanttDrawing) {
  const half = Math.floor(d.bars.length / 2);
  await paint(c, d);
  await paint(c, { ...d, bars: d.bars.slice(half) });
  await paint(c, d);
}

scope.onmessage = async (e: MessageEvent<ToGanttWorker>) => {
  const m = e.data;
  switch (m.type) {
    case 'warm':
      sample = { drawing: m.drawing, width: m.width, height: m.height };
      break;
    case 'init': {
      chart?.dispose();
      // a screen hidden while it is made gives its chart no size yet: the sample's size then
      const c = init(m.canvas as unknown as HTMLCanvasElement, undefined, {
        renderer: 'canvas',
        width: m.width || sample?.width,
        height: m.height || sample?.height,
        devicePixelRatio: m.ratio,
      });
      chart = c;
      drawn = false;
      if (sample) await warm(c, sample.drawing);
      break;
    }
    case 'draw':
      if (!chart) return;
      await paint(chart, m.drawing, m);
      drawn = true;
      scope.postMessage({ type: 'finished', id: m.id });
      break;
    case 'update':
      if (chart) void paint(chart, m.drawing);
      break;
    case 'resize':
      // the hidden sample is not drawn again at the new size: the page's drawing brings its size
      if (chart && drawn) fit(chart, m.width, m.height);
      break;
    case 'dispose':
      chart?.dispose();
      chart = null;
      break;
  }
};
