// An acceptance report as the editor holds it: the record with its dates, the entries of its
// pick lists, and the record a save sends.
import { dateFormat, parseLocal } from '../../common/dateFormat';
import { deepCopy, isEmptyId, text, type Rec } from '../../common/records';
import type { Params } from '../ctx';
import { detailParams } from '../kit/lines';

export const DATE_FIELDS = ['startDate', 'endDate', 'billDate', 'auditDate'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

export interface Person {
  id?: string | number;
  name?: string;
  [k: string]: unknown;
}
/** an overall or a line result */
export interface ResultEntry {
  value?: string | number;
  name?: string;
  [k: string]: unknown;
}
export interface CheckItem {
  name?: string;
  [k: string]: unknown;
}

export interface Line {
  id?: string | number;
  name?: string;
  result?: string | number;
  checkResult?: string;
  checkName?: string;
  empID?: string | number;
  [k: string]: unknown;
}

export interface Report {
  master: Rec;
  detail1: Line[];
  isBillCkeck?: unknown;
}

export const emptyReport = (): Report => ({ master: {}, detail1: [] });

/** "yyyy-MM-dd" read as a local calendar date; an empty or odd text is no date */
export function asDate(v: unknown): Date | null {
  if (v instanceof Date) return v;
  return typeof v === 'string' && v.trim() !== '' ? parseLocal(v) : null;
}

export function dateText(d: unknown): string {
  return d instanceof Date ? dateFormat(d, 'yyyy-MM-dd') : '';
}

/** the master of a load: its dates as dates */
export function readDates(master: Rec): void {
  for (const f of DATE_FIELDS) master[f] = asDate(master[f]);
}

export function statusText(master: Rec): string {
  return Number(master.status) === 0 || isEmptyId(master.status) ? '未审' : '已审';
}

/** the record's fields the user can change, as texts */
export function editedFields(master: Rec): Rec {
  return {
    code: text(master.code),
    name: text(master.name),
    billDate: dateText(master.billDate),
    remark: text(master.remark),
  };
}

export function restoreFields(master: Rec, v: Rec): void {
  master.code = text(v.code);
  master.name = text(v.name);
  master.billDate = asDate(v.billDate);
  master.remark = text(v.remark);
}

/** the report an entry opens: the one the attachment manager hands back, else the address's */
export function entryTarget(
  handover: Rec | null,
  params: Params,
): { type: 'add' | 'edit'; billId: string | number | null; projectId: string | number; projectName: string } {
  if (handover) {
    const billId = isEmptyId(handover.billId) ? null : (handover.billId as string | number);
    return {
      // a report never saved has no id to load: it comes back as a new one, with its files
      type: handover.type === 'edit' && billId !== null ? 'edit' : 'add',
      billId,
      projectId: (handover.projectId as string | number | undefined) ?? '',
      projectName: text(handover.projectName),
    };
  }
  const type = params.type === 'edit' ? 'edit' : 'add';
  return {
    type,
    // a new report has no id: one in the address would make every save a refused one
    billId: type === 'add' || isEmptyId(params.billId) ? null : (params.billId as string),
    projectId: params.projectId ?? '',
    projectName: params.projectName ?? '',
  };
}

export interface SaveInput {
  master: Rec;
  lines: Line[];
  removed: Line[];
  employ: Person | null;
  result: ResultEntry | null;
  /** the attachment fields of the record */
  files: Rec;
  saveType: number;
  isAdd: boolean;
  billId: string | number | null;
}

/** what a save sends: the shown record with the chosen person and result, and the line changes */
export function reportSaveRecord(v: SaveInput): Rec {
  const master: Rec = { ...v.master };
  for (const f of DATE_FIELDS) master[f] = dateText(v.master[f]);
  delete master.empID;
  delete master.empName;
  delete master.result;
  if (v.employ) {
    master.empID = v.employ.id;
    master.empName = v.employ.name;
  }
  if (v.result) master.result = v.result.value;
  Object.assign(master, v.files);
  const params: Rec = {
    master: deepCopy(master),
    ...detailParams(v.lines, v.removed),
    saveType: v.saveType,
    checkStep: 0,
    is__master__modify: 1,
    addnewFlag: v.isAdd,
  };
  if (v.billId !== null) params.billId = Math.trunc(Number(v.billId));
  return params;
}
