/*
 * Gives the shared timed editor what a leave application needs: an empty form, requests to ModOA,
 * the mapping between record and form, and checks before saving. Two separate answers feed the
 * form, the record and the list of leave types. The chosen type can be settled only when both are
 * there, so the list's answer triggers a join and joinLists holds the condition. On the way out,
 * fillMaster copies the form back into the record under the server's field names.
 */
import { reactive } from 'vue';
import { findByObj } from '../../common/Global';
import { parseLocal } from '../../common/dateFormat';
import {
  TimedEditor,
  baseEntryState,
  emptyOrZero,
  firstFailure,
  listOf,
  text,
  type BaseInput,
  type Callbacks,
  type EditorState,
  type Rec,
} from '../applicationEditor';
import { restoreTimed, timedValues, formatTime, type TimedInput } from '../kit/timed';
import type { Ctx } from '../ctx';

export interface LeaveType {
  value?: string | number;
  name?: string;
  [k: string]: unknown;
}

export interface LeaveInput extends BaseInput, TimedInput {
  leaveType: LeaveType | null;
  reason: string;
}

export interface LeaveState extends EditorState<LeaveInput> {
  leaveTypeList: LeaveType[];
  leaveTypesLoaded: boolean;
}

export class leaveDetailCtrl extends TimedEditor<LeaveInput, LeaveState> {
  state: LeaveState;

  constructor(ctx: Ctx) {
    super(ctx, {
      route: 'leaveDetail',
      listRoute: 'leave',
      checkRoute: 'leaveCheck',
      billtype: 1101,
      approvalTab: 1,
    });
    // Vue tracks changes through the reactive proxy, so later writes must go through this.state
    // and not through the plain object from entryState.
    this.state = reactive(this.entryState()) as LeaveState;
  }

  protected entryState(): LeaveState {
    return {
      ...baseEntryState<LeaveInput>({
        code: '',
        createDate: '',
        employee: null,
        leaveType: null,
        beginDate: null,
        endDate: null,
        days: 0,
        hours: 0,
        reason: '',
      }),
      leaveTypeList: [],
      leaveTypesLoaded: false,
    };
  }

  protected requestRecord(isAdd: boolean, id: string, ...cb: Callbacks) {
    if (isAdd) this.ctx.ModOA.toLeaveAdd(...cb);
    else this.ctx.ModOA.toLeaveView(id, ...cb);
  }

  protected requestEmployees(...cb: Callbacks) {
    this.ctx.ModOA.getEmployee3('', ...cb);
  }

  protected requestLists(): void {
    this.ctx.ModOA.getLeaveType(
      this.live((_r, body) => {
        this.state.leaveTypeList = listOf<LeaveType>(body);
        this.state.leaveTypesLoaded = true;
        // The list may arrive after the record, so the join has to be tried again here.
        this.join();
      }),
    );
  }

  protected fillInput(master: Rec): void {
    const i = this.state.input;
    // Null or undefined becomes 0, while an empty string is kept as it is.
    i.days = (master.days as number | string | undefined) ?? 0;
    i.hours = (master.hours as number | string | undefined) ?? 0;
    i.reason = text(master.reason);
    i.beginDate = parseLocal(text(master.begindate));
    i.endDate = parseLocal(text(master.enddate));
  }

  protected joinLists(): void {
    const s = this.state;
    this.joinOnce('leaveType', !!s.oldData && s.leaveTypesLoaded, () => {
      const match = findByObj({ value: s.oldData?.typeID }, s.leaveTypeList);
      // A new application without a match takes the first type; an existing record gets null
      // instead of a wrong type. With types 1 and 2 and typeID 9, adding selects type 1 and
      // viewing selects none.
      s.input.leaveType = match ?? (s.isAdd ? (s.leaveTypeList[0] ?? null) : null);
    });
  }

  protected listsReady(): boolean {
    return this.state.leaveTypesLoaded;
  }

  protected editedValues(): Rec {
    const i = this.state.input;
    return {
      ...super.editedValues(),
      ...timedValues(i),
      leaveType: text(i.leaveType?.value),
      reason: i.reason,
    };
  }

  protected restoreEdits(v: Rec): void {
    super.restoreEdits(v);
    const i = this.state.input;
    restoreTimed(i, v);
    // The edits hold just the type's value, so the object is looked up again; a value missing from
    // the list leaves the current type in place.
    i.leaveType = findByObj({ value: v.leaveType }, this.state.leaveTypeList) ?? i.leaveType;
    i.reason = text(v.reason);
  }

  protected readyToSave(): boolean {
    const s = this.state;
    return s.leaveTypesLoaded && !!s.input.beginDate && !!s.input.endDate;
  }

  protected verify(): string {
    const i = this.state.input;
    return firstFailure([
      [emptyOrZero(i.days), '请假天数不能为0'],
      [emptyOrZero(i.hours), '请假时长不能为0'],
      [text(i.reason).trim() === '', '请填写请假事由'],
    ]);
  }

  protected fillMaster(master: Rec): void {
    const i = this.state.input;
    // With no type chosen this overwrites typeID with undefined.
    master.typeID = i.leaveType?.value;
    master.begindate = formatTime(i.beginDate);
    master.enddate = formatTime(i.endDate);
    master.days = i.days;
    master.hours = i.hours;
    master.reason = i.reason;
  }

  protected sendSave(params: Rec, ...cb: Callbacks) {
    this.ctx.ModOA.toLeaveSave(params, ...cb);
  }

  protected sendDelete(...cb: Callbacks) {
    const s = this.state;
    // createID is taken from the loaded record, not from the form.
    this.ctx.ModOA.toLeaveDelete(
      { billId: s.billID, checkStep: 0, id: s.billID, master: { createID: s.oldData?.createID } },
      ...cb,
    );
  }

  setLeaveType(value: unknown): void {
    if (this.state.cantEdit) return;
    // Unlike restoreEdits, an unknown value here clears the type.
    this.state.input.leaveType = findByObj({ value }, this.state.leaveTypeList) ?? null;
  }
}
