// Binds a screen's logic to its layout: built once per layout instance, entered on every view entry.
import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute } from 'vue-router';
import type { Ctx, Params, ScreenCtrl } from '../controllers/ctx';
import { appCtx } from './appCtx';

export function useScreen<T extends ScreenCtrl>(make: (ctx: Ctx) => T): T {
  const route = useRoute();
  const ctrl = make(appCtx());
  onIonViewWillEnter(() => {
    const params: Params = {};
    for (const [k, v] of Object.entries(route.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
    ctrl.enter(params);
  });
  onIonViewWillLeave(() => ctrl.leave?.());
  // Ionic keeps left pages (and their controllers) alive: what they hold stays in memory
  onIonViewDidLeave(() => ctrl.release?.());
  return ctrl;
}

export function useCtx(): Ctx {
  return appCtx();
}
