// What the leave, expense and business-trip lists share: the query in keyword or filter mode,
// the filter panel with its applicant choice, and opening the kind's editor.
import { markRaw, reactive } from 'vue';
import { errMsgOf, isOk, listOf } from '../common/answers';
import { dateFormat, parseLocal } from '../common/dateFormat';
import type { Cb, PendingRequest } from '../models/types';
import type { PickerOptions } from '../platform/types';
import { text, type Rec } from '../common/records';
import { DATE, DATE_TIME } from './kit/timed';
import { personDetail, type Employee } from './kit/applicant';
import { stateText } from './kit/approval';
import type { Ctx, ScreenCtrl } from './ctx';
import { Entry } from './kit/entry';

/** three rows of three cells, as the list block shows them */
export type Cells = [[string, string, string], [string, string, string], [string, string, string]];

export interface ListKind {
  title: string;
  /** the kind's list operation */
  list(ctx: Ctx): (params: Rec, ...cb: Cb) => PendingRequest;
  editor: 'leaveDetail' | 'costDetail' | 'tripDetail';
  /** the filter's pickers choose a date and a time, or a date only */
  withTime: boolean;
  cells(r: Rec): Cells;
}

export const LIST_KINDS = {
  leave: {
    title: '请假申请',
    list: (c) => c.ModOA.getLeaveList,
    editor: 'leaveDetail',
    withTime: true,
    cells: (r) => [
      ['请假申请', '', text(r.createName)],
      [text(r.createDate), stateText(r.billstate), text(r.typeName)],
      [text(r.begindate), '至', text(r.enddate)],
    ],
  },
  cost: {
    title: '费用申请',
    list: (c) => c.ModOA.getCostList,
    editor: 'costDetail',
    withTime: false,
    cells: (r) => [
      ['费用申请', '', text(r.createName)],
      [text(r.createDate), stateText(r.billstate), text(r.name)],
      [text(r.usedate), '', '￥' + text(r.amount)],
    ],
  },
  trip: {
    title: '出差申请',
    list: (c) => c.ModOA.getTripList,
    editor: 'tripDetail',
    withTime: true,
    cells: (r) => [
      ['出差申请', '', text(r.createName)],
      [text(r.createDate), stateText(r.billstate), text(r.reason)],
      [text(r.beginDate), '至', text(r.endDate)],
    ],
  },
} satisfies Record<string, ListKind>;

export type Mode = 'keyword' | 'filter';
export type DateField = 'startDate' | 'endDate';

function entryState() {
  return {
    list: [] as Rec[],
    /** an answer has arrived since entry (so an empty list means no applications) */
    loaded: false,
    loading: false,
    mode: 'keyword' as Mode,
    searchKey: '',
    code: '',
    employee: null as Employee | null,
    startDate: null as Date | null,
    endDate: null as Date | null,
    employeeList: [] as Employee[],
    filterOpen: false,
  };
}

export class ApplicationListCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private current: PendingRequest | null = null;
  private readonly visit = new Entry();
  /** only the latest query may fill the list */
  private readonly loads = new Entry(this.visit);
  private entered = false;

  constructor(
    protected ctx: Ctx,
    readonly kind: ListKind,
  ) {}

  get title(): string {
    return this.kind.title;
  }

  /** how the filter shows a chosen date */
  get datePattern(): string {
    return this.kind.withTime ? DATE_TIME : DATE;
  }

  enter(): void {
    this.entered = true;
    this.visit.begin();
    Object.assign(this.state, entryState());
    this.load();
  }

  leave(): void {
    this.entered = false;
    this.visit.end();
    this.current?.cancelRequest();
    this.current = null;
    if (this.state.loading) {
      this.state.loading = false;
      this.ctx.loading.hide();
    }
  }

  /** up to 10 000 rows and the employees: the list reloads them on its next entry anyway */
  release(): void {
    if (this.entered) return;
    this.state.list = [];
    this.state.employeeList = [];
    this.ctx.picker.prepare?.(null);
    // no "暂无数据" on a screen on its way out
    this.state.loaded = false;
  }

  /** the list query of the current mode */
  query(): Rec {
    const s = this.state;
    const q: Rec = { start: 0, pageSize: 10000 };
    if (s.mode === 'keyword') {
      if (s.searchKey !== '') q.searchKey = s.searchKey;
      return q;
    }
    // the time of a date-and-time choice is dropped
    q.startDate = s.startDate ? dateFormat(s.startDate, DATE) : '';
    q.endDate = s.endDate ? dateFormat(s.endDate, DATE) : '';
    if (s.code !== '') q.code = s.code;
    const name = s.employee ? text(s.employee.name) : '';
    if (name !== '') q.empName = name;
    return q;
  }

  /** pull to refresh: the list's own query again, under the refresher's spinner instead of the overlay */
  refresh(): Promise<void> {
    return new Promise((resolve) => this.load(false, resolve));
  }

  load(overlay = true, settled?: () => void): void {
    const { ctx, state } = this;
    const here = this.loads.begin();
    this.current?.cancelRequest();
    state.loading = true;
    if (overlay) ctx.loading.show();
    this.current = this.kind.list(ctx)(
      this.query(),
      (_r, body) => {
        if (!here()) return;
        if (isOk(body)) {
          const list = (body as { masterList?: unknown }).masterList;
          // up to 10 000 display-only rows: kept raw so the list draws without making proxies of them
          state.list = markRaw(Array.isArray(list) ? (list as Rec[]) : []);
          state.loaded = true;
        } else {
          const msg = errMsgOf(body);
          if (msg !== '') ctx.Tips.showTips(msg);
        }
      },
      undefined,
      () => {
        settled?.();
        if (!here()) return;
        this.current = null;
        state.loading = false;
        ctx.loading.hide();
      },
    );
  }

  search(): void {
    this.state.mode = 'keyword';
    this.load();
  }

  openFilter(): void {
    this.state.filterOpen = true;
    // the person picker is the filter's: its modal loads with the filter, not with the list
    this.ctx.picker.preload?.();
    this.ctx.ModOA.getEmployee(
      '',
      this.visit.live((_r, body) => {
        // a failed or odd answer keeps the former entries
        const list = (body as { listData?: unknown } | null)?.listData;
        if (Array.isArray(list)) {
          this.state.employeeList = listOf<Employee>(body);
          this.ctx.picker.prepare?.(this.employeePick());
        }
      }),
    );
  }

  /** "确定" of the filter panel */
  confirmFilter(): void {
    this.state.filterOpen = false;
    this.state.mode = 'filter';
    this.load();
  }

  /** back arrow of the filter panel: every query field empties, nothing reloads */
  closeFilter(): void {
    Object.assign(this.state, {
      filterOpen: false,
      searchKey: '',
      code: '',
      employee: null,
      startDate: null,
      endDate: null,
    });
  }

  private employeePick(): PickerOptions<Employee> & { multiple?: false } {
    return {
      title: '申请人',
      items: this.state.employeeList,
      textOf: (e) => text(e.name),
      detailOf: personDetail,
      keyOf: (e) => text(e.id),
      selected: this.state.employee,
    };
  }

  async chooseEmployee(): Promise<void> {
    const picked = await this.ctx.picker.pick<Employee>(this.employeePick());
    if (picked) this.state.employee = picked;
  }

  clearEmployee(): void {
    this.state.employee = null;
  }

  /** a picked date, or a picker's text ("2024-03-01T08:30:00" or "2024-03-01"); empty clears */
  setDate(field: DateField, value: Date | string | null | undefined): void {
    this.state[field] = value instanceof Date ? value : parseLocal(value ?? '');
  }

  dateText(field: DateField): string {
    const d = this.state[field];
    return d ? dateFormat(d, this.datePattern) : '';
  }

  cells(r: Rec): Cells {
    return this.kind.cells(r);
  }

  open(r: Rec): void {
    this.ctx.nav.go(this.kind.editor, { id: text(r.id), uploadFiles: '', uuid: '' });
  }

  add(): void {
    this.ctx.nav.go(this.kind.editor, { id: '', uploadFiles: '', uuid: '' });
  }

  /** the header's back arrow */
  home(): void {
    this.ctx.nav.backTo('tab.index');
  }
}
