// The project picker's dialog as an Ionic modal sliding in from the left; its layout loads on
// first use. Any dismissal that is not "确认" (the back arrow, the phone's back button) goes back
// without a result. The modal's controller and animations load with the dialog, not with the
// first screen.
import type { ProjectDialog, ProjectDialogUi, ProjectSelectView } from '../platform/types';

type Modal = HTMLIonModalElement;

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
            const [{ default: ProjectSelectModal }, { modalController }, { slideBackLeft, slideFromLeft }] =
              await Promise.all([
                import('../templates/components/pickers/ProjectSelectModal.vue'),
                import('./overlays'),
                import('../templates/components/pickers/slideFromLeft'),
              ]);
            if (!wanted) return;
            const m = await modalController.create({
              component: ProjectSelectModal,
              componentProps: { view },
              cssClass: 'qx-project-select',
              htmlAttributes: { 'aria-label': '项目选择' },
              enterAnimation: slideFromLeft,
              leaveAnimation: slideBackLeft,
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
