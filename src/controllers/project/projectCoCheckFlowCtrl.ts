// The approval flow of an acceptance report: its steps, each opening the decision screen.
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { text, type Rec } from '../../common/records';
import type { ApprovalStep } from '../kit/approval';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';

export class projectCoCheckFlowCtrl implements ScreenCtrl {
  state = reactive({ billId: '', listData: null as ApprovalStep[] | null });
  private readonly entry = new Entry();

  constructor(private ctx: Ctx) {}

  enter(params: Params): void {
    // here() is asked before the answer touches anything, so one that no longer belongs to this
    // visit neither fills the list nor shows a toast.
    const here = this.entry.begin();
    const s = this.state;
    s.billId = params.id ?? '';
    // null stands for no list yet or a refused one; an accepted answer without a step array gives
    // an empty list instead.
    s.listData = null;
    this.ctx.ModProject.getReportCheckFlow(s.billId, (_r, body) => {
      if (!here()) return;
      if (isOk(body)) {
        const list = ((body as Rec).data as Rec | undefined)?.billCheckList;
        s.listData = Array.isArray(list) ? (list as ApprovalStep[]) : [];
      } else {
        this.ctx.Tips.showTips(errMsgOf(body));
      }
    });
  }

  leave(): void {
    this.entry.end();
  }

  open(step: ApprovalStep): void {
    // Route params are strings, so flowlevel 2 goes out as '2'.
    this.ctx.nav.go('projectCoCheck', { id: this.state.billId, level: text(step.flowlevel) });
  }
}
