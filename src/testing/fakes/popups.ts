// Confirms and action sheets wait until the test decides.
import type { ActionSheetButton, ConfirmOptions, Popups } from '../../platform/types';
import { settle } from './settle';

export class FakePopups implements Popups {
  confirms: ConfirmOptions[] = [];
  sheets: ActionSheetButton[][] = [];
  private waiting: ((v: boolean) => void)[] = [];
  private sheetWaiting: ((i: number) => void)[] = [];
  confirm(opts: ConfirmOptions) {
    this.confirms.push(opts);
    return new Promise<boolean>((r) => this.waiting.push(r));
  }
  /** whether each sheet offered its own "取消" button */
  sheetCancels: boolean[] = [];
  /**
   * Kept in step with `sheetWaiting`: both grow in actionSheet and lose their front entry together
   * in pick.
   */
  private sheetPress: (((i: number) => boolean) | undefined)[] = [];
  actionSheet(opts: {
    title?: string;
    buttons: ActionSheetButton[];
    noCancel?: boolean;
    press?(index: number): boolean;
  }) {
    this.sheets.push(opts.buttons);
    this.sheetCancels.push(!opts.noCancel);
    this.sheetPress.push(opts.press);
    return new Promise<number>((r) => this.sheetWaiting.push(r));
  }
  /**
   * Every open sheet resolves to -1. Both queues are emptied, the waiting one before its first
   * resolver runs, so isOpen() is already false for those sheets.
   */
  dismissActionSheet() {
    this.sheetPress.splice(0);
    for (const r of this.sheetWaiting.splice(0)) r(-1);
  }
  sheetOpen() {
    return this.sheetWaiting.length > 0;
  }
  isOpen() {
    return this.waiting.length + this.sheetWaiting.length > 0;
  }
  async answer(ok: boolean) {
    const r = this.waiting.shift();
    if (!r) throw new Error('no confirm open');
    r(ok);
    await settle();
  }
  /**
   * Meant for one open sheet at a time: the buttons are those of the sheet opened last, while the
   * answer goes to the one waiting longest. A text not on the sheet gives index -1, the same
   * answer as a dismissal.
   */
  async pick(text: string) {
    const buttons = this.sheets.at(-1) ?? [];
    if (this.sheetWaiting.length === 0) throw new Error('no action sheet open');
    const i = buttons.findIndex((b) => b.text === text);
    // Asked before anything leaves the queues, so after a refusal the next pick meets the same
    // sheet. A cancel button is not put to it.
    const press = this.sheetPress[0];
    // a tap the screen refuses leaves the same sheet up
    if (press && buttons[i] && buttons[i].role !== 'cancel' && !press(i)) {
      await settle();
      return;
    }
    this.sheetPress.shift();
    this.sheetWaiting.shift()!(i);
    await settle();
  }
}
