// The project picker's dialog as an Ionic modal sliding in from the left; its layout loads on
// first use. Any dismissal that is not "确认" (the back arrow, the phone's back button) goes back
// without a result.
import { createAnimation, modalController } from '@ionic/vue';
import type { ProjectDialog, ProjectDialogUi, ProjectSelectView } from '../platform/types';

type Modal = Awaited<ReturnType<typeof modalController.create>>;

function slideFromLeft(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') as Element)
    .fromTo('transform', 'translateX(-100%)', 'translateX(0)');
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(250)
    .addAnimation([backdrop, wrapper]);
}

export function ionicProjectDialog(): ProjectDialogUi {
  return {
    create(): ProjectDialog {
      let modal: Modal | null = null;
      let wanted = false;
      const dismiss = () => {
        const m = modal;
        modal = null;
        void m?.dismiss(undefined, 'close');
      };
      return {
        open(view: ProjectSelectView) {
          wanted = true;
          void (async () => {
            const { default: ProjectSelectModal } =
              await import('../templates/components/ProjectSelectModal.vue');
            if (!wanted) return;
            const m = await modalController.create({
              component: ProjectSelectModal,
              componentProps: { view },
              cssClass: 'qx-project-select',
              enterAnimation: slideFromLeft,
              leaveAnimation: (base: HTMLElement) => slideFromLeft(base).direction('reverse'),
            });
            modal = m;
            void m.onDidDismiss().then(() => {
              if (modal === m) modal = null;
              // closed from outside (the phone's back button): nothing is delivered
              if (wanted) {
                wanted = false;
                view.projectSelectGoBack();
              }
            });
            if (!wanted) return dismiss();
            await m.present();
          })();
        },
        close() {
          wanted = false;
          dismiss();
        },
        destroy() {
          wanted = false;
          dismiss();
        },
      };
    },
  };
}
