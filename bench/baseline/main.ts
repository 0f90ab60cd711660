// The yardstick of the start-up figures: one Ionic Vue page with one button, nothing else.
import { IonApp, IonButton, IonContent, IonPage, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';
import '@ionic/vue/css/core.css';

const Page = () =>
  h(IonApp, () =>
    h(IonPage, () => h(IonContent, () => h(IonButton, { 'data-testid': 'probe' }, () => '按钮'))),
  );

createApp(Page).use(IonicVue, { mode: 'ios' }).mount('#app');
