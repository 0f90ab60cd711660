import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import App from './app/App.vue';
import { config } from './config';
import { appCtx } from './app/appCtx';
import { quietOutlets } from './app/outletTouches';
import { registerWorker } from './app/pwa';
import { isScreenLoadFailure } from './app/screenLoad';
import { deferRest, firstRoutes, routes } from './app/routes';
import login from './templates/login.vue';

// no screen uses Ionic's flex and display utility classes: their 19 KB of rules stay out of every start
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './app/theme.css';

/** a swipe from the edge does not step back: the back button is ours */
const SWIPE_BACK = false;

async function start() {
  // the web form may be zoomed (a reader's choice); the native shell keeps its fixed scale
  if (!config.isWeb) {
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      );
  }
  // An address typed by hand makes a history entry that the router did not write (it has no
  // state); the screens would not follow it, so the app starts afresh on that address. The
  // router must not see that entry: it takes it for a step back to the page being left, and the
  // page transition it starts meets no page for the new address.
  window.addEventListener('popstate', (e) => {
    if (e.state !== null) return;
    e.stopImmediatePropagation();
    window.location.reload();
  });
  // the first screen of every start comes with the entry, not one round trip after it
  const table = routes.map((r) => (r.name === 'login' ? ({ ...r, component: login } as RouteRecordRaw) : r));
  // a start on the sign-in screen builds the other sixty routes' matchers after its first frame
  const first = firstRoutes(table, window.location.hash);
  const router = createRouter({ history: createWebHashHistory(), routes: first });
  const addRest = deferRest(router, table, first);
  router.onError((err) => {
    if (isScreenLoadFailure(err)) appCtx().Tips.showTips('服务器或网络出问题');
  });
  const app = createApp(App)
    .use(IonicVue, {
      // the tab bar sits at the bottom; the back button is ours in the web form too, so
      // tests can send it as the document's "backbutton" event
      tabButtonLayout: 'icon-top',
      hardwareBackButton: true,
      mode: 'ios',
      swipeBackEnabled: SWIPE_BACK,
    })
    .use(router);
  if (!SWIPE_BACK) quietOutlets(document);
  await router.isReady();
  app.mount('#app');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(addRest, { timeout: 1000 });
  else setTimeout(addRest, 0);
  registerWorker();
}

start().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
});
