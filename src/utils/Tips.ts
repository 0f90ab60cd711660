import type { Toaster } from '../platform/types';

export const DEFAULT_TIPS_MS = 2000;

/**
 * Toast: a box at 40 % of the screen height that fades out, slowly then fast, and is then
 * removed before its action runs. Each toast is independent; plain text only.
 */
export function createDomTips(doc: Document = document): Toaster {
  return {
    showTips(message, action, duration) {
      const ms = duration || DEFAULT_TIPS_MS;
      const box = doc.createElement('div');
      box.className = 'qx-tips';
      box.setAttribute('role', 'status');
      box.textContent = message == null ? '' : String(message);
      box.style.animationDuration = ms + 'ms';
      doc.body.appendChild(box);
      setTimeout(() => {
        box.remove();
        action?.();
      }, ms);
    },
  };
}
