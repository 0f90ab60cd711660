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

/**
 * Draws at once: without a window the library's frames come from a 16 ms timer, and flushing
 * paints within this task, so the picture is committed when the task ends.
 */
function paint(c: ECharts, d: GanttDrawing): Promise<void> {
  return new Promise((resolve) => {
    c.off('finished');
    c.on('finished', () => resolve());
    c.setOption(optionOf(d));
    c.getZr().flush();
  });
}

function fit(c: ECharts, width: number, height: number) {
  if (c.getWidth() !== width || c.getHeight() !== height) c.resize({ width, height });
}

/** a new chart, new rows, another window of them, and the first rows again: the paths a visit takes */
async function warm(d: GanttDrawing, width: number, height: number, ratio: number) {
  const c = init(
    new OffscreenCanvas(width * ratio, height * ratio) as unknown as HTMLCanvasElement,
    undefined,
    {
      renderer: 'canvas',
      width,
      height,
      devicePixelRatio: ratio,
    },
  );
  const half = Math.floor(d.bars.length / 2);
  try {
    await paint(c, d);
    await paint(c, { ...d, bars: d.bars.slice(half) });
    await paint(c, d);
  } finally {
    c.dispose();
  }
}

scope.onmessage = async (e: MessageEvent<ToGanttWorker>) => {
  const m = e.data;
  switch (m.type) {
    case 'warm':
      await warm(m.drawing, m.width, m.height, m.ratio);
      break;
    case 'init':
      chart?.dispose();
      chart = init(m.canvas as unknown as HTMLCanvasElement, undefined, {
        renderer: 'canvas',
        width: m.width,
        height: m.height,
        devicePixelRatio: m.ratio,
      });
      break;
    case 'draw':
      if (!chart) return;
      fit(chart, m.width, m.height);
      await paint(chart, m.drawing);
      scope.postMessage({ type: 'finished', id: m.id });
      break;
    case 'update':
      if (chart) void paint(chart, m.drawing);
      break;
    case 'resize':
      if (chart) fit(chart, m.width, m.height);
      break;
    case 'dispose':
      chart?.dispose();
      chart = null;
      break;
  }
};
