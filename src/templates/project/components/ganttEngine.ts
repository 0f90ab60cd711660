// Where the Gantt chart draws: in a worker of its own on a canvas handed over to it where the
// browser can, else on the page. One engine per visit of the screen; ending it lets go of the
// worker, and with it of the charting library.
import {
  windowDrawing,
  type GanttDrawing,
  type GanttOptionView,
} from '../../../controllers/project/ganttChart';
import type { FromGanttWorker, ToGanttWorker } from './ganttProtocol';

export interface GanttChart {
  /** draws these rows alone; resolves once the picture is on the screen */
  draw(drawing: GanttDrawing): Promise<void>;
  /** the same rows seen otherwise: the scrolled window, another palette */
  update(view: GanttOptionView): void;
  resize(): void;
  dispose(): void;
}

export interface GanttEngine {
  /** `worker`: drawn off the page's thread; `page`: on it */
  readonly where: 'worker' | 'page';
  chart(el: HTMLElement): Promise<GanttChart>;
  end(): void;
}

/**
 * A phone's density of 3 makes a canvas nine times the pixels of its size on the page: 2 is
 * sharp enough for bars and captions of size 8, and keeps the canvas within what the browser draws.
 */
export const MAX_PIXEL_RATIO = 2;

const pixelRatio = () => Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);

/** a canvas can be handed to a worker, and an offscreen canvas draws in two dimensions */
export function drawsInWorker(): boolean {
  try {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

function workerEngine(warm: GanttDrawing, width: number, height: number): GanttEngine {
  const worker = new Worker(new URL('./ganttWorker.ts', import.meta.url), { type: 'module' });
  const post = (m: ToGanttWorker, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  const waiting = new Map<number, () => void>();
  let ids = 0;
  worker.onmessage = (e: MessageEvent<FromGanttWorker>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    // the worker's frame reaches the screen with the page's next one
    if (done) requestAnimationFrame(() => done());
  };
  post({ type: 'warm', drawing: warm, width, height });
  return {
    where: 'worker',
    chart(el) {
      const canvas = document.createElement('canvas');
      // the worker warms the chart up on this canvas with sample rows: hidden until it draws the answer
      canvas.style.cssText = 'display:block;width:100%;height:100%;visibility:hidden';
      el.replaceChildren(canvas);
      const offscreen = canvas.transferControlToOffscreen();
      let size = [el.clientWidth, el.clientHeight];
      post({ type: 'init', canvas: offscreen, width: size[0], height: size[1], ratio: pixelRatio() }, [
        offscreen,
      ]);
      const fit = () => {
        if (el.clientWidth === size[0] && el.clientHeight === size[1]) return;
        size = [el.clientWidth, el.clientHeight];
        post({ type: 'resize', width: size[0], height: size[1] });
      };
      const observer = new ResizeObserver(fit);
      observer.observe(el);
      // every row, for the windows scrolled to later; the worker gets a window's rows at a time
      let shown: GanttDrawing | null = null;
      return Promise.resolve({
        draw(drawing) {
          const id = ++ids;
          shown = drawing;
          size = [el.clientWidth, el.clientHeight];
          return new Promise<void>((resolve) => {
            waiting.set(id, () => {
              canvas.style.visibility = '';
              resolve();
            });
            post({ type: 'draw', id, drawing: windowDrawing(drawing), width: size[0], height: size[1] });
          });
        },
        update(view) {
          if (!shown) return;
          shown = { ...shown, view };
          post({ type: 'update', drawing: windowDrawing(shown) });
        },
        resize: fit,
        dispose() {
          observer.disconnect();
          shown = null;
          post({ type: 'dispose' });
          canvas.remove();
        },
      });
    },
    end() {
      worker.terminate();
      waiting.clear();
    },
  };
}

function pageEngine(warm: GanttDrawing, width: number, height: number): GanttEngine {
  const library = import('./ganttEcharts');
  void library.then(({ warmUp }) => warmUp(warm, width, height, pixelRatio()));
  return {
    where: 'page',
    chart: async (el) => (await library).createGanttChart(el, pixelRatio()),
    end() {},
  };
}

/** starts loading and warming the chart's code while the user picks a project */
export function startGanttEngine(warm: GanttDrawing, width: number, height: number): GanttEngine {
  return (drawsInWorker() ? workerEngine : pageEngine)(warm, width, height);
}
