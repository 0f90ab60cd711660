import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import App from './app/App.vue';
import { routes } from './app/routes';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './app/theme.css';

async function start() {
  // An address typed by hand makes a history entry that the router did not write (it has no
  // state); the screens would not follow it, so the app starts afresh on that address.
  window.addEventListener('popstate', (e) => {
    if (e.state === null) window.location.reload();
  });
  const router = createRouter({ history: createWebHashHistory(), routes });
  const app = createApp(App)
    .use(IonicVue, {
      // the tab bar sits at the bottom; the back button is ours in the web form too, so
      // tests can send it as the document's "backbutton" event
      tabButtonLayout: 'icon-top',
      hardwareBackButton: true,
      mode: 'ios',
      swipeBackEnabled: false,
    })
    .use(router);
  await router.isReady();
  app.mount('#app');
}

start().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
});
