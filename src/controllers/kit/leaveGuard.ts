// "放弃未保存的内容？": asked once before a form's unsaved input is dropped.
import type { Ctx } from '../ctx';

/**
 * The question before unsaved input is dropped. `leaveBy(go)` goes at once when nothing was
 * changed, else after "放弃未保存的内容？" is answered with 确定 (one question at a time);
 * `onBackButton` does the same for the phone's back button. `here` tells whether the screen
 * is still the one that asked.
 */
export function createLeaveGuard(deps: Pick<Ctx, 'popups'>, isDirty: () => boolean) {
  let asking = false;
  const leaveBy = (go: () => void, here: () => boolean = () => true): void => {
    if (!isDirty()) {
      go();
      return;
    }
    if (asking) return;
    asking = true;
    void deps.popups
      .confirm({ message: '放弃未保存的内容？', okText: '确定', cancelText: '取消', centred: true })
      .then((ok) => {
        asking = false;
        if (ok && here()) go();
      });
  };
  return {
    leaveBy,
    onBackButton(goBack: () => void, here?: () => boolean): boolean {
      if (!isDirty() && !asking) return false;
      leaveBy(goBack, here);
      return true;
    },
  };
}
