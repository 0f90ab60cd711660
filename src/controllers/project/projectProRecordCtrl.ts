// A task's progress records, the most recent first: report, delete, audit and revoke.
import { reactive } from 'vue';
import { errMsgOf, isOk, isRefusal } from '../../common/answers';
import { deepCopy, text, type Rec } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';

/**
 * Entering loads the list, and a successful delete or a finished revoke loads it again through
 * reload(). Delete and revoke work on the first record only, while report and audit ignore the
 * choice and ask the server for consent. Answers pass through guards taken from the two Entry
 * fields, so one that arrives late does not change a screen that has moved on.
 */
export class projectProRecordCtrl implements ScreenCtrl {
  state = reactive({
    projectId: '',
    projectName: '',
    taskId: '',
    taskName: '',
    taskScheduleList: [] as Rec[],
    itemSelectedIndex: -1,
    mainData: null as Rec | null,
    sheetOpen: false,
    loaded: false,
  });

  /**
   * Begun by enter() and ended by leave(); guards taken from it cover popups and requests that may
   * outlast the screen.
   */
  private readonly visit = new Entry();
  /** the latest records request */
  private readonly loads = new Entry(this.visit);

  constructor(private ctx: Ctx) {}

  enter(params: Params): void {
    this.visit.begin();
    const s = this.state;
    s.projectId = params.projectId ?? '';
    s.projectName = params.projectName ?? '';
    s.taskId = params.taskId ?? '';
    s.taskName = params.taskName ?? '';
    s.sheetOpen = false;
    this.reload();
  }

  leave(): void {
    this.visit.end();
    this.state.sheetOpen = false;
  }

  /** the list from the start: choice cleared, records asked for again */
  private reload(): void {
    // The choice is an index, so it must go together with the list: after deleting record 0, a
    // kept index 0 would point at a different record.
    const s = this.state;
    const { ctx } = this;
    s.taskScheduleList = [];
    s.itemSelectedIndex = -1;
    s.mainData = null;
    s.loaded = false;
    // Beginning a new load outdates the guard of the previous one, so when two loads overlap only
    // the later answer fills the list.
    const here = this.loads.begin();
    ctx.loading.show();
    ctx.ModProject.getTaskScheduleList(
      s.taskId,
      (_r, body) => {
        if (!here()) return;
        if (isOk(body)) {
          const list = (body as { listData?: unknown }).listData;
          s.taskScheduleList = Array.isArray(list) ? (list as Rec[]) : [];
        } else ctx.Tips.showTips(errMsgOf(body));
      },
      this.loads.live(ctx.Global.httpOnFailed),
      () => {
        // Set after a refusal or a failure as well, so loaded means the request has finished, not
        // that records came.
        if (here()) s.loaded = true;
        // Outside the guard on purpose: an outdated request must still take back the
        // loading.show() it made.
        ctx.loading.hide();
      },
    );
  }

  changeSelected(index: number): void {
    this.state.itemSelectedIndex = index;
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  actionSheet(): void {
    this.state.sheetOpen = true;
  }

  closeSheet(): void {
    this.state.sheetOpen = false;
  }

  report(): void {
    this.consent('toTaskAuditingAdd', '');
  }

  audit(): void {
    this.consent('toTaskAuditingCheck', 'check');
  }

  private consent(op: 'toTaskAuditingAdd' | 'toTaskAuditingCheck', type: string): void {
    // Read before the request, so the form opens for the project and task that were asked about.
    const { projectId, projectName, taskId } = this.state;
    this.ctx.ModProject[op](
      projectId,
      taskId,
      this.visit.live((_r, body) => {
        // Consent comes as the report itself, for instance { master: {} }, so the answer is tested
        // for a refusal and anything else opens the form.
        if (isRefusal(body)) this.ctx.Tips.showTips(errMsgOf(body));
        else this.ctx.nav.go('projectProWrite', { projectId, projectName, taskId, type });
      }),
    );
  }

  /** the first record when it is the one chosen, or the toast for the case */
  private firstChosen(none: string, notFirst: string): Rec | null {
    const i = this.state.itemSelectedIndex;
    // The second test catches an index with no record behind it, such as 0 in an empty list. With
    // two records, -1 gives the first toast, 1 gives the second, and 0 returns the record.
    if (i < 0 || !this.state.taskScheduleList[i]) {
      this.ctx.Tips.showTips(none);
      return null;
    }
    if (i !== 0) {
      this.ctx.Tips.showTips(notFirst);
      return null;
    }
    return this.state.taskScheduleList[0];
  }

  async remove(): Promise<void> {
    const first = this.firstChosen('请选择要删除的记录', '只能删除最近一条记录');
    if (!first) return;
    const { ctx } = this;
    // Taken before the popup opens, so a confirmation given after the screen was left deletes
    // nothing.
    const here = this.visit.stillHere();
    const yes = await ctx.popups.confirm({
      title: '',
      message: '是否确认删除该记录?',
      okText: '是',
      cancelText: '否',
    });
    if (!yes || !here()) return;
    // The record was fixed before the popup, so a choice changed meanwhile does not alter what is
    // deleted.
    const id = first.scheduleId;
    ctx.ModProject.toTaskAuditingDelete(
      { projectid: this.state.projectId, billId: id, id, checkStep: 0, master: { createID: first.createID } },
      this.visit.live((_r, body) => {
        // Only success closes the sheet and reloads; a refusal leaves list, choice and sheet as
        // they were.
        if (isOk(body)) {
          ctx.Tips.showTips('删除成功');
          this.state.sheetOpen = false;
          this.reload();
        } else ctx.Tips.showTips(errMsgOf(body));
      }),
    );
  }

  revoke(): void {
    // The choice only gates the action. The request names project and task, and the report to
    // revoke is whatever the server returns for them.
    if (!this.firstChosen('请选择要反审核的记录', '只能反审核最后一条已审记录')) return;
    const { ctx } = this;
    const s = this.state;
    const here = this.visit.stillHere();
    ctx.ModProject.toTaskAuditingRecheck(s.projectId, s.taskId, (_r, body) => {
      if (!here()) return;
      if (isRefusal(body)) {
        ctx.Tips.showTips(errMsgOf(body));
        return;
      }
      s.mainData = body as Rec;
      ctx.loading.show();
      // the report goes back exactly as the server handed it out, dates as its texts
      const master = deepCopy((body as { master?: Rec }).master ?? {});
      ctx.ModProject.toTaskAuditingSave(
        { projectid: s.projectId, saveType: 2, master },
        (_r2, answer) => {
          if (isOk(answer)) ctx.Tips.showTips('提交成功');
          else ctx.Tips.showTips(errMsgOf(answer));
        },
        ctx.Global.httpOnFailed,
        () => {
          // Hidden before the guard, because the spinner has to go even when the screen has been
          // left.
          ctx.loading.hide();
          if (!here()) return;
          s.sheetOpen = false;
          // Runs after success, refusal and failure alike, so the rows show what the server holds
          // now.
          this.reload();
        },
      );
    });
  }

  /** the fields a record row shows, by line: who and how much, then when */
  rowLines(r: Rec): [string, string][][] {
    // The audit date decides whether a record counts as audited. Without one, a record with rate
    // 40 shows 40% and its stateName, or 待审核 when that is empty, in three lines; with one, the
    // audited rate appears and a fourth line gives the time.
    const audited = text(r.auditDate) !== '';
    return [
      [
        ['填报：', `${text(r.rate)}%`],
        ['填报人：', text(r.createName)],
      ],
      [['填报时间：', text(r.createDate)]],
      [
        ['审核：', audited ? `${text(r.auditRate)}%` : text(r.stateName) || '待审核'],
        ['审核人：', text(r.auditName)],
      ],
      ...(audited ? [[['审核时间：', text(r.auditDate)] as [string, string]]] : []),
    ];
  }
}
