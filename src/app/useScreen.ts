// Binds a screen's logic to its layout: built once per layout instance, entered on every view entry.
import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { ShownScreen } from '../common/resume';
import type { Ctx, Params, ScreenCtrl } from '../controllers/ctx';
import { appCtx } from './appCtx';
import { historyPosition, leftForGood, steppedBack } from './screenLife';

let active: ScreenCtrl | null = null;
let activeRoute: { name: string; params: Params } | null = null;

/** the logic of the screen showing, for the phone's back button */
export function activeScreen(): ScreenCtrl | null {
  return active;
}

/** the screen showing with its route, for what an ended session keeps */
export function shownScreen(): ShownScreen | null {
  const ctrl = active;
  if (!ctrl || !activeRoute) return null;
  return { ...activeRoute, keepForSignIn: () => ctrl.keepForSignIn?.() ?? null };
}

export function useScreen<T extends ScreenCtrl>(make: (ctx: Ctx) => T): T {
  const route = useRoute();
  const ctrl = make(appCtx());
  let enteredAt: number | null = null;
  /** the last leave went forwards: the screen waits underneath for a step back */
  let leftForwards = false;
  onIonViewWillEnter(() => {
    active = ctrl;
    const now = historyPosition();
    const back = steppedBack(leftForwards, enteredAt, now);
    enteredAt = now;
    leftForwards = false;
    const params: Params = {};
    for (const [k, v] of Object.entries(route.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
    activeRoute = typeof route.name === 'string' ? { name: route.name, params: { ...params } } : null;
    ctrl.enter(params, { back });
  });
  onIonViewWillLeave(() => {
    // the next screen's entry comes first
    if (active === ctrl) {
      active = null;
      activeRoute = null;
    }
    ctrl.leave?.();
    // what a screen that goes for good still shows must be dropped before it stops drawing
    if (leftForGood(enteredAt, historyPosition())) ctrl.release?.();
    else leftForwards = true;
  });
  // a screen left forwards stays underneath, drawn: it drops what it holds once out of sight
  onIonViewDidLeave(() => ctrl.release?.());
  return ctrl;
}

export function useCtx(): Ctx {
  return appCtx();
}
