// A reload (or the system dropping the page) keeps what the open editor holds, in the same
// session keys an ended session uses: the editor takes it on its next entry, which is the
// reloaded page's first one. A page that comes back from the back-forward cache was never
// reloaded, so its kept copy is dropped again.
import type { ShownScreen } from '../common/resume';
import type { KeyValueArea } from '../platform/types';

interface PageEvents {
  addEventListener(type: 'pagehide' | 'pageshow', fn: (e: { persisted?: boolean }) => void): void;
}

export function keepTypedOverReload(
  page: PageEvents,
  session: KeyValueArea,
  shownScreen: () => ShownScreen | null,
): void {
  let kept: string[] = [];
  page.addEventListener('pagehide', () => {
    kept = shownScreen()?.keepForSignIn?.()?.keys ?? [];
  });
  page.addEventListener('pageshow', (e) => {
    if (e.persisted) for (const k of kept) session.removeItem(k);
    kept = [];
  });
}
