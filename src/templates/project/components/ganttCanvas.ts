// Paints the Gantt chart's shapes on a plain canvas of the page: what is drawn and where comes
// from the controller, this only turns the list into canvas calls.
import type { GanttShape } from '../../../controllers/project/ganttChart';

/**
 * A phone's density of 3 makes a canvas nine times the pixels of its size on the page: 2 is
 * sharp enough for bars and captions of size 8, and keeps the canvas small.
 */
export const MAX_PIXEL_RATIO = 2;

export interface GanttCanvas {
  readonly host: HTMLElement;
  /** the shapes on a canvas of this size on the page, replacing what it showed */
  paint(shapes: readonly GanttShape[], size: readonly [number, number]): void;
  /** the canvas made this size and its context taken, so that a first painting only paints */
  ready(size: readonly [number, number]): void;
  /** the canvas and its pixels go */
  dispose(): void;
}

export function createGanttCanvas(host: HTMLElement): GanttCanvas {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  host.replaceChildren(canvas);
  let g: CanvasRenderingContext2D | null = null;
  /** the canvas at `size` (its pixel ratio less than the screen's), cleared; its context */
  function sized([width, height]: readonly [number, number]): CanvasRenderingContext2D | null {
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // a new size clears the canvas by itself
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    } else g?.clearRect(0, 0, w, h);
    g ??= canvas.getContext('2d');
    g?.setTransform(ratio, 0, 0, ratio, 0, 0);
    return g;
  }
  return {
    host,
    ready(size) {
      sized(size);
    },
    paint(shapes, box) {
      const g = sized(box);
      if (!g) return;
      g.lineWidth = 1;
      let size = 0;
      for (const s of shapes) {
        if (s.kind === 'rect') {
          g.fillStyle = s.fill;
          g.fillRect(s.x, s.y, s.w, s.h);
          if (s.stroke) {
            g.strokeStyle = s.stroke;
            g.strokeRect(s.x, s.y, s.w, s.h);
          }
        } else if (s.kind === 'line') {
          g.strokeStyle = s.color;
          g.beginPath();
          g.moveTo(s.x1, s.y1);
          g.lineTo(s.x2, s.y2);
          g.stroke();
        } else {
          // setting the font parses it: only when it changes
          if (s.size !== size) {
            size = s.size;
            g.font = `${size}px sans-serif`;
          }
          g.fillStyle = s.color;
          g.textAlign = s.align;
          g.textBaseline = s.baseline;
          g.fillText(s.text, s.x, s.y);
        }
      }
    },
    dispose() {
      // a canvas of no size holds no pixels, whoever still refers to it
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
      g = null;
    },
  };
}
