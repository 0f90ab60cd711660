/*
 * Edits a trip bill: its times, duration, destination, reason and travelling companions. The class
 * fills in the hooks of TimedEditor, which runs the loading, saving and deleting; the hooks choose
 * the requests, copy the server's record into the state and turn the state back into parameters.
 * Companions are held twice, as edited and as loaded, and a save of a stored bill sends the
 * difference by empID. The companion picker works on its own: it fetches people, filters them and
 * appends the chosen ones to the edited list.
 */
import { reactive } from 'vue';
import { parseLocal } from '../../common/dateFormat';
import {
  TimedEditor,
  baseEntryState,
  deepCopy,
  emptyOrZero,
  firstFailure,
  isBlank,
  sameId,
  text,
  type BaseInput,
  type Callbacks,
  type EditorState,
  type Rec,
} from '../applicationEditor';
import { restoreTimed, timedValues, formatTime, type TimedInput } from '../kit/timed';
import { appendLines, detailParams, removedLines } from '../kit/lines';
import { personDetail, type Employee } from '../kit/applicant';
import type { Ctx } from '../ctx';

/** a travelling companion (同行人员) */
export interface Companion {
  empID?: string | number;
  empname?: string;
  deptID?: string | number;
  deptname?: string;
  positionID?: string | number;
  psname?: string;
  /**
   * Stored lines bring further keys such as id and masterID, which must survive so that a deleted
   * line can be sent back whole. Companions made from the picker have just the six keys above.
   */
  [k: string]: unknown;
}

export interface TripInput extends BaseInput, TimedInput {
  address: string;
  reason: string;
}

export interface TripState extends EditorState<TripInput> {
  detail: Companion[];
  /**
   * The companions as loaded, the baseline for saveDetail. Adding and removing touch detail alone.
   */
  oldDetail: Companion[];
  /** the people last offered by the companion picker */
  manList: Employee[];
}

export function canTravel(p: Employee): boolean {
  return !isBlank(p.deptid) && !isBlank(p.positionid);
}

export class tripDetailCtrl extends TimedEditor<TripInput, TripState> {
  state: TripState;

  constructor(ctx: Ctx) {
    super(ctx, {
      route: 'tripDetail',
      listRoute: 'trip',
      checkRoute: 'tripCheck',
      billtype: 1103,
      approvalTab: 2,
    });
    // Built after super() has returned, since this is not available before; reactive makes the
    // screen follow later changes.
    this.state = reactive(this.entryState()) as TripState;
  }

  protected entryState(): TripState {
    return {
      ...baseEntryState<TripInput>({
        code: '',
        createDate: '',
        employee: null,
        beginDate: null,
        endDate: null,
        days: 0,
        hours: 0,
        address: '',
        reason: '',
      }),
      detail: [],
      oldDetail: [],
      manList: [],
    };
  }

  protected requestRecord(isAdd: boolean, id: string, ...cb: Callbacks) {
    if (isAdd) this.ctx.ModOA.toTripAdd(...cb);
    else this.ctx.ModOA.toTripView(id, ...cb);
  }

  protected requestEmployees(...cb: Callbacks) {
    this.ctx.ModOA.getEmployee('', ...cb);
  }

  protected fillInput(master: Rec, answer: Rec): void {
    const s = this.state;
    s.input.days = (master.days as number | string | undefined) ?? 0;
    s.input.hours = (master.hours as number | string | undefined) ?? 0;
    s.input.address = text(master.address);
    s.input.reason = text(master.reason);
    s.input.beginDate = parseLocal(text(master.beginDate));
    s.input.endDate = parseLocal(text(master.endDate));
    s.detail = Array.isArray(answer.detail1) ? (answer.detail1 as Companion[]) : [];
    // Must be a copy: removeLine splices detail in place, and a shared array would lose the line
    // from the baseline too, so its deletion would never be sent.
    s.oldDetail = deepCopy(s.detail);
  }

  /**
   * When this is false the save stops without a toast, so verify can count on both times being
   * set.
   */
  protected readyToSave(): boolean {
    return !!this.state.input.beginDate && !!this.state.input.endDate;
  }

  /**
   * The order of the rows is the order of the messages: with both destination and reason blank,
   * the user sees the one about the destination.
   */
  protected verify(): string {
    const i = this.state.input;
    return firstFailure([
      [emptyOrZero(i.days), '出差天数不能为0'],
      [emptyOrZero(i.hours), '出差时长不能为0'],
      [isBlank(i.address), '请填写地点'],
      [isBlank(i.reason), '请填写申请理由'],
    ]);
  }

  /**
   * The companions are copied, so that later additions or removals do not change a snapshot
   * already taken.
   */
  protected editedValues(): Rec {
    const s = this.state;
    const i = s.input;
    return {
      ...super.editedValues(),
      ...timedValues(i),
      address: i.address,
      reason: i.reason,
      companions: deepCopy(s.detail),
    };
  }

  protected restoreEdits(v: Rec): void {
    super.restoreEdits(v);
    const s = this.state;
    restoreTimed(s.input, v);
    s.input.address = text(v.address);
    s.input.reason = text(v.reason);
    // Only detail is replaced. oldDetail keeps what the server sent, so restored additions and
    // removals still show up as differences on save.
    if (Array.isArray(v.companions)) s.detail = v.companions as Companion[];
  }

  protected fillMaster(master: Rec): void {
    const i = this.state.input;
    master.beginDate = formatTime(i.beginDate);
    master.endDate = formatTime(i.endDate);
    master.days = i.days;
    master.hours = i.hours;
    master.address = i.address;
    master.reason = i.reason;
  }

  /** a stored bill sends only the companions added and the ones removed */
  protected saveDetail(): Rec {
    const s = this.state;
    if (s.isAdd) return detailParams(s.detail, []);
    // The same helper runs in both directions. With 3 and 12 stored and 3 and 9 now, the first
    // call yields 9 as added and the second 12 as deleted; a person removed and picked again
    // appears in neither.
    return detailParams(
      removedLines(s.detail, s.oldDetail, 'empID'),
      removedLines(s.oldDetail, s.detail, 'empID'),
    );
  }

  protected sendSave(params: Rec, ...cb: Callbacks) {
    this.ctx.ModOA.toTripSave(params, ...cb);
  }

  protected sendDelete(...cb: Callbacks) {
    this.ctx.ModOA.toTripDelete({ id: this.state.billID }, ...cb);
  }

  /**
   * Acts on bills with billstate 0 alone; an index without a line is ignored.
   */
  removeLine(i: number): void {
    if (this.state.billstate !== 0 || !this.state.detail[i]) return;
    this.state.detail.splice(i, 1);
  }

  // ---- companion picker ----

  /**
   * "选择同行人员": the people afresh (never the signed-in employee), none selected; each chosen
   * person not yet travelling becomes a companion. Companions go only by their remove mark.
   */
  async initManSelect(): Promise<void> {
    const s = this.state;
    if (s.cantEdit || !s.loaded) return;
    // here() tells whether the result is still wanted, and is asked again after each wait that is
    // followed by a change to the state.
    await this.pickOnce(async (here) => {
      const people = await this.fetchList<Employee>((...cb) =>
        this.ctx.ModOA.getEmployee2(this.searchKey, ...cb),
      );
      if (!people) return;
      const me = this.myId();
      // the server leaves the signed-in employee out; so do we, whatever it sends
      const others = (list: Employee[]) => list.filter((p) => !sameId(p.id, me));
      s.manList = others(people);
      const chosen = await this.ctx.picker.pick({
        title: '选择同行人员',
        items: s.manList,
        query: this.searchKey,
        // The keyword is kept in searchKey, so the request and the query shown at the next opening
        // start from it.
        search: async (keyword) => {
          this.searchKey = keyword;
          const found = await this.searchList<Employee>((...cb) =>
            this.ctx.ModOA.getEmployee2(keyword, ...cb),
          );
          // Null tells the picker there is no new list, and manList keeps the people it had.
          if (!found || !here()) return null;
          s.manList = others(found);
          return s.manList;
        },
        textOf: (p) => text(p.name),
        // People who cannot travel stay in the list with a note; confirmDetailSelect turns them
        // down if chosen.
        detailOf: (p) => (canTravel(p) ? personDetail(p) : personDetail(p) + '  (未设置职位或部门)'),
        keyOf: (p) => text(p.id),
        multiple: true,
        selected: [],
        confirmText: '确认选择',
      });
      if (chosen && here()) this.confirmDetailSelect(chosen);
    });
  }

  /** people without a department or a position cannot travel on a bill */
  confirmDetailSelect(chosen: readonly Employee[]): void {
    // The toast does not end the method: of two people chosen, one without a position, the other
    // is still added.
    if (chosen.some((p) => !canTravel(p))) {
      this.ctx.Tips.showTips('同行人员必须设置职位、部门才能制作单据', undefined, 3000);
    }
    const added: Companion[] = chosen.filter(canTravel).map((p) => ({
      deptID: p.deptid,
      deptname: p.deptname,
      empID: p.id,
      empname: p.name,
      positionID: p.positionid,
      psname: p.positionname,
    }));
    // Matching by empID skips people already on the bill, so choosing a companion again adds no
    // second line.
    appendLines(this.state.detail, added, 'empID');
  }
}
