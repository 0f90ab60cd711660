// The applicant's report list: search, choose with the circular selector, add, edit, delete.
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { text } from '../../common/records';
import type { Ctx, ScreenCtrl } from '../ctx';
import { listState, ReportListCtrl } from './reportList';
import type { Rec } from '../../common/records';

export const APPLY_SHEET = ['增加', '编辑', '删除'] as const;

export class officeApplyRepCtrl extends ReportListCtrl<ReturnType<typeof listState>> implements ScreenCtrl {
  state = reactive(listState());

  constructor(ctx: Ctx) {
    super(ctx);
  }

  /**
   * Each entry starts over: a fresh listState drops the search text, the choice and the old rows
   * before the load. confirmDelete relies on this too.
   */
  enter(): void {
    Object.assign(this.state, listState());
    this.load();
  }

  /**
   * Passes only an answer callback, so a transport failure reports nothing from here.
   */
  protected request(onAnswer: (body: unknown) => void): void {
    this.ctx.ModArchives.getArchivesList({ searchkey: this.state.searchkey }, (_r, body) => onAnswer(body));
  }

  open(item: Rec): void {
    this.ctx.nav.go('officeAddRep', { id: text(item.id) });
  }

  /**
   * The empty id is what makes the editor open a blank report instead of a stored one.
   */
  add(): void {
    this.ctx.nav.go('officeAddRep', { id: '' });
  }

  openSheet(): Promise<void> {
    return this.sheet(APPLY_SHEET, (b) => this.press(b));
  }

  /** one button; false keeps the sheet open */
  press(button: string): boolean {
    const sel = this.state.itemSelected;
    if (button === '增加') {
      this.add();
      return true;
    }
    if (button === '编辑') {
      if (!sel) return false;
      this.open(sel);
      return true;
    }
    // Any label other than the two above ends up here, so deleting is the fallthrough case.
    if (!sel) {
      this.ctx.Tips.showTips('请选择要删除的报告');
      return false;
    }
    // Not awaited: press returns true at once and the sheet can close while the question is being
    // asked.
    void this.confirmDelete(sel);
    return true;
  }

  private async confirmDelete(item: Rec): Promise<void> {
    const { ctx } = this;
    // Taken before the await, so a "是" given after the screen was left or entered again deletes
    // nothing.
    const here = this.entry.stillHere();
    const yes = await ctx.popups.confirm({ message: '是否删除?', cancelText: '否', okText: '是' });
    if (!yes || !here()) return;
    ctx.ModArchives.toArchivesDelete(
      { billId: item.id, id: item.id, checkStep: 0, master: { createID: item.createid } },
      (_r, body) => {
        if (isOk(body)) {
          ctx.Tips.showTips('删除成功');
          // Entering again reloads the list and also forgets the choice, which would otherwise
          // still point at the deleted report.
          this.enter();
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      },
    );
  }
}
