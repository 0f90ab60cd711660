// The installable web form: registers the service worker once the first screen is up, and
// offers a new version with a bar to tap. The native shells and the dev server register none.
import { config } from '../config';

const UPDATE_TEXT = '发现新版本，点击更新';

function offerUpdate(update: () => Promise<void>, doc: Document = document): void {
  if (doc.querySelector('[data-testid="pwa-update"]')) return;
  const bar = doc.createElement('button');
  bar.type = 'button';
  bar.className = 'qx-update-bar';
  bar.setAttribute('data-testid', 'pwa-update');
  bar.textContent = UPDATE_TEXT;
  bar.addEventListener('click', () => {
    bar.disabled = true;
    void update();
  });
  doc.body.appendChild(bar);
}

export function registerWorker(): void {
  if (!config.isWeb || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const start = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => offerUpdate(() => update(true)),
      });
    });
  // after the first screen has drawn: the worker's downloads must not slow it
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}
