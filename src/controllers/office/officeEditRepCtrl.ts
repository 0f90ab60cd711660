// The approval view: a report on the editor's layout, read through the approval service; it
// saves nothing and leads to the decision screen.
import { text } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { ReportForm, type Sheet } from './reportForm';

export class officeEditRepCtrl extends ReportForm implements ScreenCtrl {
  constructor(ctx: Ctx) {
    super(ctx, 'officeEditRep');
  }

  /** nothing here is saved, so nothing is lost on leaving */
  override isDirty(): boolean {
    return false;
  }

  enter(params: Params): void {
    this.reset(params.id ?? '');
    const s = this.state;
    if (s.billId === '') {
      s.loaded = true;
      return;
    }
    this.ctx.ModArchives.getArchivesCheckEdit(
      s.billId,
      this.live((_r, body) => this.takeRecord(body)),
      undefined,
      this.loadEnded(),
    );
    // the flow is loaded once, here, not at each tab switch
    this.loadFlowById();
  }

  protected sheetFor(status: number): Sheet {
    return status === 4 ? 'recheck' : 'check';
  }

  sheetButtons(): readonly string[] {
    const sheet = this.state.sheet;
    if (sheet === 'recheck') return ['反审批'];
    if (sheet === 'check') return ['审批'];
    return [];
  }

  async openSheet(): Promise<void> {
    const buttons = this.sheetButtons();
    if (buttons.length === 0 || this.ctx.popups.isOpen()) return;
    const here = this.stillHere();
    const i = await this.ctx.popups.actionSheet({
      buttons: [...buttons.map((t) => ({ text: t })), { text: '取消', role: 'cancel' as const }],
    });
    if (!here() || buttons[i] === undefined) return;
    this.toDecision(buttons[i] === '审批' ? 'check' : 'recheck');
  }

  toDecision(type: 'check' | 'recheck'): void {
    const id = text(this.state.mainData?.oaArachesdID);
    this.ctx.nav.go('officeExamConfirm', { id, type });
  }

  back(): void {
    this.ctx.nav.back();
  }

  /** no condition on this screen */
  switchTab(): void {
    this.state.showTabFirst = !this.state.showTabFirst;
    this.state.scrollTop++;
  }

  /** the attachment button has no action here */
  addAsgnFile(): void {}

  override attachLabel(): string {
    return '[+ 添加附件]';
  }
}
