// Ionic-backed popups, the loading overlay and navigation for the running app.
import type { Router } from 'vue-router';
import { fillPattern } from './routeRule';
import { patternOf } from './routes';
import type { LoadingOverlay, Navigator, Popups, RouteParams } from '../platform/types';

let open = 0;
const sheets = new Set<HTMLIonActionSheetElement>();

export const ionicPopups: Popups = {
  async confirm(opts) {
    open++;
    try {
      const lines = [opts.message, ...(opts.lines ?? [])].filter((l) => l !== '');
      const { alertController } = await import('./overlays');
      const alert = await alertController.create({
        header: opts.title,
        // plain text, one line per row (the alert's message keeps line breaks)
        message: lines.join('\n'),
        cssClass: ['qx-confirm', opts.title ? '' : 'qx-confirm-centred'].filter(Boolean),
        // dismissable, so the back button closes it as a cancel
        backdropDismiss: true,
        // a question without a title is named by its message
        htmlAttributes: opts.title ? {} : { 'aria-label': lines[0] ?? '' },
        buttons: [
          { text: opts.cancelText ?? '取消', role: 'cancel', cssClass: 'qx-btn-cancel' },
          { text: opts.okText ?? '确定', role: 'confirm', cssClass: 'qx-btn-ok' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } finally {
      open--;
    }
  },
  async actionSheet(opts) {
    open++;
    let counted = true;
    // no longer open once it starts to go: a tap on a more button meanwhile opens the next sheet
    const uncount = () => {
      if (counted) open--;
      counted = false;
    };
    try {
      const { actionSheetController } = await import('./overlays');
      const { press } = opts;
      // a handler that answers false keeps the sheet up
      const buttons = opts.buttons.map((b, i) => ({
        text: b.text,
        role: b.role,
        data: i,
        handler: press && b.role !== 'cancel' ? () => press(i) : undefined,
      }));
      const sheet = await actionSheetController.create({
        header: opts.title,
        // a sheet without a title still needs a name
        htmlAttributes: opts.title ? {} : { 'aria-label': '选择操作' },
        buttons: opts.noCancel ? buttons : [...buttons, { text: '取消', role: 'cancel', data: -1 }],
      });
      sheets.add(sheet);
      void sheet.onDidDismiss().then(() => sheets.delete(sheet));
      void sheet.onWillDismiss().then(uncount);
      await sheet.present();
      const { data } = await sheet.onDidDismiss();
      return typeof data === 'number' ? data : -1;
    } finally {
      uncount();
    }
  },
  dismissActionSheet() {
    for (const sheet of sheets) void sheet.dismiss(undefined, 'cancel');
  },
  isOpen: () => open > 0,
};

/** Spinner over a dimmed screen; it takes every tap while it shows. */
export function domLoading(doc: Document = document): LoadingOverlay {
  let el: HTMLElement | null = null;
  return {
    show(text) {
      if (!el) {
        el = doc.createElement('div');
        el.className = 'qx-loading';
        el.setAttribute('data-testid', 'loading');
        el.innerHTML =
          '<div class="qx-loading-box"><div class="qx-spinner" aria-label="加载中"></div><div class="qx-loading-text"></div></div>';
        doc.body.appendChild(el);
      }
      (el.querySelector('.qx-loading-text') as HTMLElement).textContent = text ?? '';
    },
    hide() {
      el?.remove();
      el = null;
    },
    isShowing: () => el !== null,
  };
}

export interface IonNav {
  back(): void;
  canGoBack(): boolean;
}

/**
 * How many steps back the nearest earlier history entry of the route `name` lies, or 0 when
 * there is none since the last start screen (a tab or the login). `names[i]` is the route
 * name of history position `i`, as far as this page has seen it.
 */
export function stepsBackTo(names: readonly (string | undefined)[], position: number, name: string): number {
  for (let i = position - 1; i >= 0; i--) {
    const at = names[i];
    if (at === name) return position - i;
    if (at === undefined || at === 'login' || at.startsWith('tab.')) return 0;
  }
  return 0;
}

export function routerNavigator(router: Router, ion: () => IonNav | undefined): Navigator {
  const path = (name: string, params?: RouteParams) => {
    const pattern = patternOf(name);
    if (!pattern) throw new Error('unknown route ' + name);
    return fillPattern(pattern, params ?? {});
  };
  // the route name of each history position; entries after the current one are gone or
  // forward, and backTo never looks there
  const names: (string | undefined)[] = [];
  const position = (): number | null => {
    const p = router.options.history.state.position;
    return typeof p === 'number' ? p : null;
  };
  router.afterEach((to) => {
    const p = position();
    if (p === null) return;
    names.length = p + 1;
    names[p] = typeof to.name === 'string' ? to.name : undefined;
  });
  return {
    go: (name, params) =>
      router.push(path(name, params)).then(
        () => undefined,
        () => undefined,
      ),
    replace: (name, params) => void router.replace(path(name, params)),
    back: () => {
      const r = ion();
      if (r?.canGoBack()) r.back();
      else void router.replace('/tab/index');
    },
    backTo: (name, params) => {
      const p = position();
      const steps = p === null ? 0 : stepsBackTo(names, p, name);
      const r = ion();
      if (steps === 1 && r?.canGoBack()) r.back();
      else if (steps > 1) router.go(-steps);
      else void router.replace(path(name, params));
    },
    canGoBack: () => ion()?.canGoBack() ?? false,
    currentPath: () => router.currentRoute.value.path,
  };
}
