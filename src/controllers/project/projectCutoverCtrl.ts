// The acceptance list of one project: the remembered project, the project picker, and every
// action on a report, offered by sheets chosen by the project's regime and the report's state.
import { reactive } from 'vue';
import type { ProjectSelectInstance } from '../../common/projectSelect';
import { errMsgOf, errNoOf, isOk, isRefusal } from '../../common/answers';
import { dateFormat } from '../../common/dateFormat';
import { stateFilter } from '../../common/filters';
import { deepCopy, isEmptyId, isTrue, text, type Rec } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { closeSheet, openSheet, sheetOf, type SheetId } from './acceptanceSheets';
import { Entry } from '../kit/entry';
import { PJ_CUTOVER_ID_KEY, PJ_CUTOVER_NAME_KEY } from '../../common/storageKeys';

/**
 * The labels double as keys of the tables below, so a renamed button has to change in each table
 * that lists it.
 */
export type ListButton = '增加' | '编辑' | '删除' | '审核' | '反审核' | '提交' | '撤销' | '审批流程';

/**
 * The array order is the order on the sheet. Sheet A holds the only button that needs no chosen
 * report.
 */
export const LIST_SHEETS: Record<SheetId, ListButton[]> = {
  A: ['增加'],
  B: ['编辑', '删除', '审核'],
  C: ['编辑', '删除', '反审核'],
  D: ['编辑', '删除', '提交'],
  E: ['删除', '审批流程', '撤销'],
  F: ['删除', '审批流程'],
};

/** what each button says when no report is chosen */
export const NO_CHOICE: Record<Exclude<ListButton, '增加'>, string> = {
  编辑: '请选择要编辑的项',
  删除: '请选择要删除的报告',
  审核: '请选择要审核的项',
  反审核: '请选择要反审核的项',
  提交: '请选择要提交的项',
  撤销: '请选择要撤销的项',
  审批流程: '请选择要审批的项',
};

/**
 * as const keeps the numbers as literal types, which lets them fit the 1 | 2 | 3 | 4 parameter of
 * fetchAndSave().
 */
const SAVE_TYPE = { 审核: 3, 反审核: 4, 提交: 1, 撤销: 2 } as const;

/**
 * A new object on each call, so one visit's list array is not shared with the next.
 */
function entryState() {
  return {
    projectId: '' as string | number,
    projectName: '',
    selectTitle: '选择项目',
    projectSelected: false,
    dataList: [] as Rec[],
    itemSelected: null as Rec | null,
    isBillCkeck: null as boolean | null,
    mainData: null as Rec | null,
    sheet: null as SheetId | null,
    sheetOpen: false,
    /** the list request runs */
    loading: false,
    /** an action's request runs; further taps wait for it */
    busy: false,
  };
}

export class projectCutoverCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private picker: ProjectSelectInstance | null = null;
  private readonly entry = new Entry();

  constructor(private ctx: Ctx) {}

  enter(params: Params): void {
    this.entry.begin();
    const { Storage } = this.ctx;
    const s = this.state;
    // The fields are reset inside the existing reactive object, so whatever already holds the
    // state goes on seeing it.
    Object.assign(s, entryState());
    const routeId = params.projectId ?? '';
    const stored = Storage.get<string | number>(PJ_CUTOVER_ID_KEY);
    // The route comes first, then storage, then empty. With route '601' and 602 stored the result
    // is '601'; with an empty route it is 602.
    s.projectId = routeId !== '' ? routeId : isEmptyId(stored) ? '' : (stored as string | number);
    const routeName = params.projectName ?? '';
    s.projectName = routeName !== '' ? routeName : text(Storage.get(PJ_CUTOVER_NAME_KEY));
    s.selectTitle = s.projectName !== '' ? s.projectName : '选择项目';
    this.picker = this.ctx.projectSelect.init({ scope: this });
    this.load();
  }

  leave(): void {
    this.entry.end();
    const { Storage } = this.ctx;
    // Both values are written whatever they hold; an empty id is read as no project on the next
    // entry.
    Storage.set(PJ_CUTOVER_ID_KEY, this.state.projectId);
    Storage.set(PJ_CUTOVER_NAME_KEY, this.state.projectName);
    // The overlay is taken down here when the list request is still running, not left to that
    // request's final callback.
    if (this.state.loading) this.ctx.loading.hide();
    this.state.loading = false;
    this.state.sheetOpen = false;
    this.ctx.projectSelect.end(this);
    this.picker = null;
  }

  /**
   * Ties a callback to the current visit; request callbacks that touch the state or show a toast
   * go through it.
   */
  private live<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
    return this.entry.live(fn);
  }

  load(): void {
    const { ctx, state: s } = this;
    // Without a project nothing is asked, no overlay appears and projectSelected stays false.
    if (isEmptyId(s.projectId)) return;
    // The old rows go before the request is sent, so a refused list shows up empty and not as the
    // previous project's rows.
    s.dataList = [];
    s.projectSelected = true;
    s.loading = true;
    ctx.loading.show();
    ctx.ModProject.getReportList(
      s.projectId,
      this.live((_r, body) => {
        if (isOk(body)) {
          const data = ((body as Rec).data ?? {}) as Rec;
          s.dataList = Array.isArray(data.reportList) ? (data.reportList as Rec[]) : [];
          // Stays null until a list has been accepted; choose() and stateText() depend on it.
          s.isBillCkeck = isTrue(data.isBillCkeck);
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      }),
      this.live((...a) => ctx.Global.httpOnFailed(...a)),
      this.live(() => {
        // Runs after a refusal as well as after success. The flag is what tells leave() whether
        // the overlay still needs hiding.
        s.loading = false;
        ctx.loading.hide();
      }),
    );
  }

  async pickProject(): Promise<void> {
    if (!this.picker) return;
    // Taken before the await, so it speaks for the visit in which the picker was opened.
    const here = this.entry.stillHere();
    const node = await this.picker.show();
    // A visit that has ended, a picker without a result and an empty id all leave the project,
    // list and sheet as they were.
    if (!here() || !node || isEmptyId(node.id)) return;
    const s = this.state;
    s.projectId = node.id;
    s.projectName = text(node.text);
    s.selectTitle = s.projectName;
    this.load();
    // Until a report is chosen again the sheet offers only "增加"; itemSelected itself is not
    // touched here.
    s.sheet = 'A';
  }

  choose(item: Rec): void {
    this.state.itemSelected = item;
    // The regime flag and the report's state pick the sheet at the moment of choosing: flag true
    // with billstate 1 gives E, flag false with status 1 gives C.
    this.state.sheet = sheetOf(this.state.isBillCkeck, item);
  }

  isChosen(item: Rec): boolean {
    const c = this.state.itemSelected;
    // Compared by id and not by object, because a reload replaces the row objects and the chosen
    // one must still be recognised.
    return !!c && c.id === item.id;
  }

  /** a row's state: audited or not, or the approval state in the flow regime */
  stateText(item: Rec): string {
    // An unset flag counts as off, so the row then goes by status, where 1 and '1' both read as
    // audited.
    if (this.state.isBillCkeck) return stateFilter(Number(item.billstate));
    return Number(item.status) === 1 ? '已审' : '未审';
  }

  /** the header's back arrow: the home tab */
  home(): void {
    this.ctx.nav.backTo('tab.index');
  }

  /** the header's more button: nothing until a project is picked or a report chosen */
  openSheet(): void {
    openSheet(this.state);
  }

  closeSheet(): void {
    closeSheet(this.state);
  }

  sheetButtons(): ListButton[] {
    return this.state.sheet ? LIST_SHEETS[this.state.sheet] : [];
  }

  press(button: ListButton): void {
    const s = this.state;
    // Covers every button, so nothing else starts while a request or the delete question is open.
    if (s.busy) return;
    // Handled before the choice is checked, since a new report needs no chosen one; NO_CHOICE has
    // no text for it.
    if (button === '增加') {
      this.add();
      return;
    }
    const item = s.itemSelected;
    if (!item) {
      this.ctx.Tips.showTips(NO_CHOICE[button]);
      return;
    }
    // From here on a report is chosen. Once these three buttons are dealt with, the four left are
    // exactly the keys of SAVE_TYPE.
    if (button === '编辑') this.edit(item);
    else if (button === '删除') void this.delete(item);
    else if (button === '审批流程') {
      s.sheetOpen = false;
      this.ctx.nav.go('projectCoCheckFlow', { id: text(item.id) });
    } else this.fetchAndSave(item, SAVE_TYPE[button]);
  }

  /** one action request at a time; the final callback lets the next one go */
  private busyUntilDone(): () => void {
    this.state.busy = true;
    return this.live(() => {
      this.state.busy = false;
    });
  }

  private add(): void {
    const { ctx, state: s } = this;
    const done = this.busyUntilDone();
    ctx.ModProject.toReportAdd(
      s.projectId,
      this.live((_r, body) => {
        // The form opens only after the server accepts the request; a refusal toasts and leaves
        // the sheet as it is.
        if (!isOk(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        s.sheetOpen = false;
        // a new report has no id yet, whichever report is chosen in the list
        ctx.nav.go('projectCoAddCheck', {
          projectId: text(s.projectId),
          projectName: s.projectName,
          billId: '',
        });
      }),
      undefined,
      done,
    );
  }

  private edit(item: Rec): void {
    const { ctx, state: s } = this;
    const done = this.busyUntilDone();
    ctx.ModProject.toReportEdit(
      s.projectId,
      item.id as string | number,
      this.live((_r, body) => {
        // Not the same test as isOk(): a code of -1 passes here, toasts its message below and
        // still opens the form, while a refusal such as 1 ends here.
        if (isRefusal(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        const code = errNoOf(body);
        // The code may come as a number or as a string, so both forms are compared.
        if (code === -1 || code === '-1') ctx.Tips.showTips(errMsgOf(body));
        s.sheetOpen = false;
        ctx.nav.go('projectCoAddCheck', {
          projectId: text(s.projectId),
          projectName: s.projectName,
          billId: text(item.id),
          type: 'edit',
        });
      }),
      undefined,
      done,
    );
  }

  private async delete(item: Rec): Promise<void> {
    const { ctx, state: s } = this;
    const here = this.entry.stillHere();
    // Set before the question is asked, so a second tap cannot open another dialog while this one
    // waits.
    s.busy = true;
    const yes = await ctx.popups.confirm({ message: '是否删除?', okText: '是', cancelText: '否' });
    // Nothing is reset when the visit has ended, because enter() starts with busy false anyway.
    if (!here()) return;
    if (!yes) {
      s.busy = false;
      return;
    }
    // busy is already true; the call is needed for the callback that clears it when the request
    // ends.
    const done = this.busyUntilDone();
    ctx.ModProject.toReportDelete(
      { billId: item.id, id: item.id, checkStep: 0, master: { createID: item.createID } },
      this.live((_r, body) => {
        if (isOk(body)) {
          ctx.Tips.showTips('删除成功');
          s.sheetOpen = false;
          this.load();
          // With the choice gone, a further press asks for a report first and does not act on the
          // deleted one.
          s.itemSelected = null;
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      }),
      undefined,
      done,
    );
  }

  /** "审核", "反审核", "提交", "撤销": the stored report sent back with the new save kind */
  private fetchAndSave(item: Rec, saveType: 1 | 2 | 3 | 4): void {
    const { ctx, state: s } = this;
    const done = this.busyUntilDone();
    // Tells the fetch's final callback whether a save has taken over. After a fetch with a report
    // it is true and the save releases busy; after one without, it stays false and the fetch does
    // so itself.
    let saving = false;
    ctx.ModProject.toReportEdit(
      s.projectId,
      item.id as string | number,
      this.live((_r, body) => {
        // whatever the code says, the report it holds is the one to send
        const data = (body as Rec | null)?.data as Rec | undefined;
        const fetched = data && typeof data === 'object' ? data.master : undefined;
        // Without a report there is nothing to send back, so the action ends here.
        if (!fetched || typeof fetched !== 'object') return;
        s.mainData = data as Rec;
        // Copied because the audit date may be changed next, while mainData must keep the report
        // as it was fetched.
        const master = deepCopy(fetched as Rec);
        // Only kind 3, "审核", stamps today's date; the other kinds send back the date that was
        // fetched.
        if (saveType === 3) master.auditDate = dateFormat(new Date(), 'yyyy-MM-dd');
        const lines = (data as Rec).detail1;
        // Missing lines become an empty array, so detail1Count goes out as 0.
        const detail1 = Array.isArray(lines) ? deepCopy(lines as Rec[]) : [];
        saving = true;
        ctx.ModProject.toReportSave(
          {
            master,
            detail1,
            saveType,
            checkStep: 0,
            deletedetail1Count: 0,
            detail1Count: detail1.length,
            is__master__modify: 1,
            addnewFlag: false,
          },
          this.live((_r2, saved) => {
            if (isOk(saved)) {
              ctx.Tips.showTips('提交成功');
              // Reloads the list so the rows show the report's new state. A refused save skips
              // this and leaves the sheet open for another try.
              this.load();
              s.sheetOpen = false;
            } else {
              ctx.Tips.showTips(errMsgOf(saved));
            }
          }),
          undefined,
          done,
        );
      }),
      undefined,
      () => {
        // Releasing here during a running save would let a second action start beside it. This
        // works because the answer is handled before the final callback, so saving is already set.
        if (!saving) done();
      },
    );
  }
}
