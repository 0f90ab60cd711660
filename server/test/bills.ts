/*
 * Holds what the server tests share for working with bills: signing people in, building requests
 * as the phone does, and creating, opening, saving and deciding bills. Bill requests pass through
 * `post`, which insists on HTTP 200 and returns the parsed body, so a business refusal reaches the
 * test as errNo and errMsg instead of an exception. `createBill` chains `toAdd`, whose answer
 * supplies the prefilled master, with `save`, which flattens everything into form fields. The kind
 * picks the module path for editing and the billtype number for approval.
 */
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Phone, signIn, type Fields, type Loose } from './helpers.js';

export type Kind = 'leave' | 'expense' | 'trip';

const MODULE_PATH: Record<Kind, string> = {
  leave: '/attendance/oaappleave/oaappleaveJson',
  expense: '/attendance/oafeeapp/oafeeappJson',
  trip: '/attendance/oaapptravel/oaapptravelJson',
};

/**
 * The approval endpoints have one path for all kinds and learn the kind from this number, whereas
 * the editing paths carry it in the module name.
 */
export const BILLTYPE: Record<Kind, number> = { leave: 1101, expense: 1100, trip: 1103 };

/**
 * For example, `billPath('leave', 'toSave')` gives
 * '/attendance/oaappleave/oaappleaveJson!toSave.action'.
 */
export const billPath = (kind: Kind, op: string) => `${MODULE_PATH[kind]}!${op}.action`;

export const CHECK = {
  steps: '/oa/billcheck/billcheckJson!deGetBillCheck.action',
  info: '/oa/billcheck/billcheckJson!doGetFlowCheck.action',
  audit: '/oa/billcheck/billcheckJson!audit.action',
} as const;

/**
 * `as const` keeps the names as literals, from which `Who` is derived; a name added here becomes a
 * valid key and is signed in by `signInAll`.
 */
export const PEOPLE = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu'] as const;
export type Who = (typeof PEOPLE)[number];

export async function signInAll(app: FastifyInstance): Promise<Record<Who, Phone>> {
  // The cast claims a full record while it is still empty. It holds on return because the loop
  // covers the very list `Who` comes from.
  const out = {} as Record<Who, Phone>;
  for (const who of PEOPLE) {
    out[who] = new Phone(app);
    await signIn(out[who], who);
  }
  return out;
}

type Value = string | number | boolean | null | undefined;

/**
 * Flattens as the phone does: a record's fields as `name.field`, a list of records as
 * `name[i].field`; fields without a value are left out.
 */
export function flatten(
  params: Record<string, Value | Record<string, Value> | Array<Record<string, Value>>>,
): Fields {
  const out: Fields = {};
  const put = (k: string, v: Value) => {
    // Only null and undefined are dropped; 0, false and the empty string are values and are sent.
    if (v !== null && v !== undefined) out[k] = v;
  };
  for (const [name, v] of Object.entries(params)) {
    // Lists must be tested first, since `typeof` gives 'object' for them too. A detail1 holding
    // one record with amount '120.00' becomes `detail1[0].amount`; an empty list yields no keys at
    // all.
    if (Array.isArray(v))
      v.forEach((rec, i) => Object.entries(rec).forEach(([f, x]) => put(`${name}[${i}].${f}`, x)));
    else if (v !== null && typeof v === 'object')
      Object.entries(v).forEach(([f, x]) => put(`${name}.${f}`, x));
    else put(name, v);
  }
  return out;
}

/** Valid fields of a new bill of each kind, beside what toAdd prefills. */
export const VALID: Record<Kind, Record<string, Value>> = {
  leave: {
    typeID: 2,
    begindate: '2025-06-03 09:00:00',
    enddate: '2025-06-03 18:00:00',
    days: 1,
    hours: '9.0',
    reason: '去医院复查',
  },
  expense: { name: '客户拜访交通费', remark: '拜访园区客户', usedate: '2025-06-05' },
  trip: {
    beginDate: '2025-06-09 08:00:00',
    endDate: '2025-06-10 20:00:00',
    days: 2,
    hours: '36.0',
    address: '苏州',
    reason: '客户现场部署',
  },
};

export const FEE = { travel: 501, meals: 502, office: 503, retired: 509 } as const;

export async function post(phone: Phone, path: string, fields: Fields = {}): Promise<Loose> {
  const res = await phone.post(path, fields);
  // Refusals by the application also come with status 200, so this trips only on transport or
  // routing failures.
  expect(res.status).toBe(200);
  return res.json();
}

export async function toAdd(phone: Phone, kind: Kind): Promise<Loose> {
  return post(phone, billPath(kind, 'toAdd'), { node: 0 });
}

/** Opens a stored bill the way each editor does. */
export async function open(phone: Phone, kind: Kind, id: number): Promise<Loose> {
  return kind === 'expense'
    ? post(phone, billPath(kind, 'toEdit'), { billId: id })
    : post(phone, billPath(kind, 'toView'), { billId: id, windowFlag: 3 });
}

export interface SaveInput {
  master: Record<string, Value>;
  detail1?: Array<Record<string, Value>>;
  deletedetail1?: Array<Record<string, Value>>;
  isNew: boolean;
  /**
   * 0 submits the bill; when it is undefined, `flatten` omits the field and the bill stays an
   * unsubmitted draft.
   */
  submitType?: 0 | 1;
}

/** A save as the editors send it: the whole master, the line lists with their counts. */
export async function save(phone: Phone, kind: Kind, s: SaveInput): Promise<Loose> {
  // Leave has no detail lines, so neither lists nor counts are sent for it. For the other kinds
  // the counts tell the server about empty lists, which leave no trace after flattening.
  const lines =
    kind === 'leave'
      ? {}
      : {
          detail1: s.detail1 ?? [],
          deletedetail1: s.deletedetail1 ?? [],
          detail1Count: (s.detail1 ?? []).length,
          deletedetail1Count: (s.deletedetail1 ?? []).length,
        };
  return post(
    phone,
    billPath(kind, 'toSave'),
    flatten({
      master: s.master,
      ...lines,
      addnewFlag: s.isNew,
      windowFlag: s.isNew ? 1 : 2,
      billId: s.master.id,
      checkStep: 0,
      start: 0,
      submitType: s.submitType,
    }),
  );
}

export const ONE_LINE = [
  { feeItemID: FEE.travel, feeitem: '差旅费', amount: '120.00', referamount: 0, remark: '打车' },
];

/** A new bill of a kind, stored (and submitted when asked); returns its id. */
export async function createBill(
  phone: Phone,
  kind: Kind,
  opts: { submit?: boolean; master?: Record<string, Value>; detail1?: Array<Record<string, Value>> } = {},
): Promise<number> {
  const add = await toAdd(phone, kind);
  // An expense claim gets one line of 120.00 unless the caller gives its own; for leave the list
  // is ignored by `save`.
  const detail1 = opts.detail1 ?? (kind === 'expense' ? ONE_LINE : []);
  // Later spreads win: the valid defaults override what toAdd prefilled, and the master fields of
  // the caller override both.
  const a = await save(phone, kind, {
    master: { ...add.master, ...VALID[kind], ...opts.master },
    detail1,
    isNew: true,
    submitType: opts.submit ? 0 : undefined,
  });
  expect(a).toMatchObject({ errNo: 0 });
  return a.billId;
}

export async function steps(phone: Phone, kind: Kind, billid: number): Promise<Loose> {
  return post(phone, CHECK.steps, { billid, billtype: BILLTYPE[kind] });
}

/** Decides (windowFlag 4) or reverses (5) as the approval screen does. */
export async function audit(
  phone: Phone,
  kind: Kind,
  billid: number,
  flowlevel: number,
  windowFlag: 4 | 5,
  audittype?: 1 | 2,
  auditmemo = '',
): Promise<Loose> {
  // table and reportid are the same for each kind, so billtype is the only field here that tells
  // the kinds apart.
  const fields: Fields = {
    addnewFlag: windowFlag === 4,
    windowFlag,
    auditmemo,
    billid,
    billtype: BILLTYPE[kind],
    flowlevel,
    table: 'oa_appleave',
    reportid: 11,
  };
  if (audittype !== undefined) fields.audittype = audittype;
  return post(phone, CHECK.audit, fields);
}

/**
 * Reads the state through the editor's own call, so the phone must belong to someone who may see
 * the bill.
 */
export async function stateOf(phone: Phone, kind: Kind, id: number): Promise<number> {
  return (await open(phone, kind, id)).master.billstate;
}
