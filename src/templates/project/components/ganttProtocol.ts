// What the page and the Gantt chart's worker tell each other.
import type { GanttDrawing } from '../../../controllers/project/ganttChart';

export interface CanvasSize {
  width: number;
  height: number;
  /** device pixel ratio, already capped */
  ratio: number;
}

export type ToGanttWorker =
  /** sample rows to warm the next chart up with, at about this size */
  | { type: 'warm'; drawing: GanttDrawing; width: number; height: number }
  /** the page's canvas, handed over */
  | ({ type: 'init'; canvas: OffscreenCanvas } & CanvasSize)
  /** draws these rows alone (a window's, see `windowDrawing`); answered with `finished` and the same id */
  | { type: 'draw'; id: number; drawing: GanttDrawing; width: number; height: number }
  /** the same rows seen otherwise: another window of them, another palette */
  | { type: 'update'; drawing: GanttDrawing }
  | { type: 'resize'; width: number; height: number }
  | { type: 'dispose' };

export type FromGanttWorker = { type: 'finished'; id: number };
