import type { ProjectDialog, ProjectDialogUi, ProjectSelectView } from '../../platform/types';

/** project picker dialogs: records what is shown, and lets a test press the phone's back button */
export class FakeProjectDialogUi implements ProjectDialogUi {
  dialogs: { view: ProjectSelectView | null; open: boolean; opened: number; destroyed: boolean }[] = [];
  create(): ProjectDialog {
    const d = { view: null as ProjectSelectView | null, open: false, opened: 0, destroyed: false };
    this.dialogs.push(d);
    return {
      open(view) {
        d.view = view;
        d.open = true;
        d.opened++;
      },
      close() {
        d.open = false;
      },
      destroy() {
        d.open = false;
        d.destroyed = true;
      },
    };
  }
  /** the dialog made last */
  last() {
    const d = this.dialogs.at(-1);
    if (!d) throw new Error('no project dialog made');
    return d;
  }
  /** the hardware back button over the open dialog */
  pressBack() {
    const d = this.dialogs.find((x) => x.open);
    if (!d?.view) throw new Error('no project dialog open');
    d.view.projectSelectGoBack();
  }
}
