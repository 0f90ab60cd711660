import { reactive } from 'vue';
import { parseLocal } from '../../common/dateFormat';
import { AMOUNT, keepTyped, numberValue } from '../../common/numberInput';
import {
  ApplicationEditor,
  baseEntryState,
  deepCopy,
  firstFailure,
  sameId,
  text,
  type BaseInput,
  type Callbacks,
  type EditorState,
  type Rec,
} from '../applicationEditor';
import { appendLines, detailParams, removedLines } from '../kit/lines';
import { DATE, formatTime } from '../kit/timed';
import type { Ctx } from '../ctx';

export interface CostLine {
  feeItemID?: string | number;
  feeitem?: string;
  amount?: string | number | null;
  referamount?: string | number;
  remark?: string;
  [k: string]: unknown;
}

export interface CostItem {
  id?: string | number;
  name?: string;
  [k: string]: unknown;
}

export interface CostInput extends BaseInput {
  useDate: Date | null;
  name: string;
  /** the total: the record's until the lines first change */
  amount: string | number;
  remark: string;
}

export interface CostState extends EditorState<CostInput> {
  detail: CostLine[];
  oldDetail: CostLine[];
  /** the cost items last offered by the picker */
  detailSelectList: CostItem[];
}

/** the numeric value of a line amount; never entered counts as 0, a text that is no number as NaN */
function amountValue(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return 0;
  return numberValue(v) ?? Number.NaN;
}

export class costDetailCtrl extends ApplicationEditor<CostInput, CostState> {
  state: CostState;

  constructor(ctx: Ctx) {
    super(ctx, {
      route: 'costDetail',
      listRoute: 'cost',
      checkRoute: 'costCheck',
      billtype: 1100,
      approvalTab: 2,
    });
    this.state = reactive(this.entryState()) as CostState;
  }

  protected entryState(): CostState {
    return {
      ...baseEntryState<CostInput>({
        code: '',
        createDate: '',
        employee: null,
        useDate: null,
        name: '',
        amount: '',
        remark: '',
      }),
      detail: [],
      oldDetail: [],
      detailSelectList: [],
    };
  }

  protected requestRecord(isAdd: boolean, id: string, ...cb: Callbacks) {
    if (isAdd) this.ctx.ModOA.toCostAdd(...cb);
    else this.ctx.ModOA.toCostView(id, ...cb);
  }

  protected requestEmployees(...cb: Callbacks) {
    this.ctx.ModOA.getEmployee('', ...cb);
  }

  protected fillInput(master: Rec, answer: Rec): void {
    const s = this.state;
    s.input.useDate = parseLocal(text(master.usedate));
    s.input.name = text(master.name);
    s.input.amount = (master.amount as string | number | undefined) ?? '';
    s.input.remark = text(master.remark);
    s.detail = Array.isArray(answer.detail1) ? (answer.detail1 as CostLine[]) : [];
    s.oldDetail = deepCopy(s.detail);
  }

  protected readyToSave(): boolean {
    return true;
  }

  /** the line message wins over the subject and purpose messages */
  protected verify(): string {
    const i = this.state.input;
    return firstFailure([
      // an empty or zero amount, a whole-number part of 0 (0.50) or no number at all
      [() => this.state.detail.some((l) => !Math.trunc(numberValue(l.amount) ?? NaN)), '请填写费用项目金额'],
      [text(i.name).trim() === '', '请填写主题'],
      [text(i.remark).trim() === '', '请填写用途'],
    ]);
  }

  protected editedValues(): Rec {
    const s = this.state;
    const i = s.input;
    return {
      ...super.editedValues(),
      useDate: formatTime(i.useDate, DATE),
      name: i.name,
      remark: i.remark,
      lines: deepCopy(s.detail),
    };
  }

  protected restoreEdits(v: Rec): void {
    super.restoreEdits(v);
    const s = this.state;
    s.input.useDate = parseLocal(text(v.useDate));
    s.input.name = text(v.name);
    s.input.remark = text(v.remark);
    if (Array.isArray(v.lines)) {
      s.detail = v.lines as CostLine[];
      this.watchDetail();
    }
  }

  protected fillMaster(master: Rec): void {
    const i = this.state.input;
    master.usedate = formatTime(i.useDate, DATE);
    master.name = i.name;
    master.amount = i.amount;
    master.remark = i.remark;
  }

  protected saveDetail(): Rec {
    const s = this.state;
    if (s.isAdd) return detailParams(s.detail, []);
    return detailParams(s.detail, removedLines(s.oldDetail, s.detail, 'feeItemID'));
  }

  protected sendSave(params: Rec, ...cb: Callbacks) {
    this.ctx.ModOA.toCostSave(params, ...cb);
  }

  protected sendDelete(...cb: Callbacks) {
    this.ctx.ModOA.toCostDelete({ id: this.state.billID }, ...cb);
  }

  setUseDate(d: Date | null): void {
    if (this.state.cantEdit) return;
    this.state.input.useDate = d;
  }

  /** the total follows every change of the lines */
  watchDetail(): void {
    const values = this.state.detail.map((l) => amountValue(l.amount));
    if (values.some((v) => Number.isNaN(v))) {
      // no total while a line amount is no number; the save refuses it
      this.state.input.amount = '';
      return;
    }
    const sum = values.reduce((a, b) => a + b, 0);
    this.state.input.amount = sum === 0 ? 0 : sum.toFixed(2);
  }

  /** a line amount that is no number */
  invalidAmount(i: number): boolean {
    return Number.isNaN(amountValue(this.state.detail[i]?.amount));
  }

  /** typing in a line field; gives the text the field keeps (an amount refuses what is no number) */
  setLineField(i: number, field: 'amount' | 'remark', value: string): string {
    const line = this.state.detail[i];
    if (!line || this.state.cantEdit) return value;
    line[field] = field === 'amount' ? keepTyped(value, text(line.amount), AMOUNT) : value;
    this.watchDetail();
    return text(line[field]);
  }

  /** leaving a line's remark: kept trimmed */
  remarkDone(i: number): void {
    const line = this.state.detail[i];
    if (!line || typeof line.remark !== 'string') return;
    const trimmed = line.remark.trim();
    if (trimmed !== line.remark) {
      line.remark = trimmed;
      this.watchDetail();
    }
  }

  /** leaving a line's amount field */
  detailAmountChange(i: number): void {
    const line = this.state.detail[i];
    if (!line || this.state.cantEdit) return;
    const raw = line.amount === undefined || line.amount === null ? 0 : line.amount;
    if (String(raw).trim() === '') {
      line.amount = '';
      this.ctx.Tips.showTips('金额不能为空', undefined, 3000);
      return;
    }
    const n = numberValue(raw);
    if (n !== null && n < 1) this.ctx.Tips.showTips('金额须大于0', undefined, 3000);
    // a text that is no number ("-", ".") stays as typed and blocks the save
    line.amount = n === null ? String(raw) : n.toFixed(2);
    this.watchDetail();
  }

  removeLine(i: number): void {
    if (this.state.billstate !== 0 || !this.state.detail[i]) return;
    this.state.detail.splice(i, 1);
    this.watchDetail();
  }

  // ---- cost-item picker ----

  /**
   * "选择费用项目": the cost items afresh with the items of present lines ticked; each chosen item
   * without a line gets one. Unticking removes nothing: lines go only by their remove mark.
   */
  async initDetailSelect(): Promise<void> {
    const s = this.state;
    if (s.cantEdit || !s.loaded) return;
    await this.pickOnce(async (here) => {
      const items = await this.fetchList<CostItem>((...cb) =>
        this.ctx.ModOA.getCostItem(this.searchKey, ...cb),
      );
      if (!items) return;
      s.detailSelectList = items;
      const chosen = await this.ctx.picker.pick({
        title: '选择费用项目',
        items,
        query: this.searchKey,
        // the keyword goes to the server, which may match more than the names
        search: async (keyword) => {
          this.searchKey = keyword;
          const found = await this.searchList<CostItem>((...cb) =>
            this.ctx.ModOA.getCostItem(keyword, ...cb),
          );
          if (found && here()) s.detailSelectList = found;
          return found;
        },
        textOf: (item) => text(item.name),
        keyOf: (item) => text(item.id),
        multiple: true,
        selected: items.filter((item) => s.detail.some((l) => sameId(l.feeItemID, item.id))),
        confirmText: '确认选择',
      });
      if (chosen && here()) this.confirmDetailSelect(chosen);
    });
  }

  confirmDetailSelect(chosen: readonly CostItem[]): void {
    const lines: CostLine[] = chosen.map((item) => ({
      feeItemID: item.id,
      feeitem: item.name,
      amount: 0,
      referamount: 0,
    }));
    if (appendLines(this.state.detail, lines, 'feeItemID')) this.watchDetail();
  }
}
