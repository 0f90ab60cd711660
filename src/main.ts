import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import App from './app/App.vue';
import { registerWorker } from './app/pwa';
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
  registerWorker();
}

start().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
});
