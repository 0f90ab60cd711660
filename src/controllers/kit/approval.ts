// Approval flows as every area sees them: the steps of a bill, who may decide at which level,
// the decisions offered and the bill state's text.
import { stateFilter } from '../../common/filters';
import { text } from '../../common/records';
import type { FooterButton, Rec } from './formEditor';

export interface ApprovalStep {
  flowlevel?: number | string;
  actionname?: string;
  privilege?: unknown;
  privilegename?: string;
  auditdate?: string | null;
  auditname?: string;
  audittypename?: string;
  auditmemo?: string;
  [k: string]: unknown;
}

/** whether an approval step's `privilege` (a text of ids or a list of ids) names the id */
export function holdsId(privilege: unknown, id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  const want = String(id);
  if (Array.isArray(privilege))
    return privilege.some((p) => p !== null && p !== undefined && String(p).trim() === want);
  if (privilege === undefined || privilege === null) return false;
  // whole ids only: 7 is not in "17,27"
  return String(privilege)
    .split(/[^0-9A-Za-z_-]+/)
    .includes(want);
}

/** the current approval level and what the signed-in employee may do at it */
export function getCheckData(
  steps: readonly ApprovalStep[],
  billstate: number,
  myId: unknown,
): { flowlevel: number; canCheck: boolean; canRecheck: boolean } {
  const lastAt = (level: number) => [...steps].reverse().find((s) => Number(s.flowlevel) === level);
  let flowlevel: number;
  if (billstate < 3) {
    const pending = steps.find(
      (s) => s.auditdate === '' || s.auditdate === null || s.auditdate === undefined,
    );
    flowlevel = pending ? Number(pending.flowlevel) : 1;
  } else {
    flowlevel = steps.length;
  }
  const current = lastAt(flowlevel);
  const canCheck = !!current && holdsId(current.privilege, myId);
  let canRecheck = false;
  if (flowlevel > 1 && billstate < 3) {
    const previous = lastAt(flowlevel - 1);
    canRecheck = !!previous && holdsId(previous.privilege, myId);
  } else if (billstate > 2) {
    canRecheck = true;
  }
  return { flowlevel, canCheck, canRecheck };
}

/** a bill's flow and what the signed-in employee may do on it */
export interface ApprovalRights {
  billCheckList: ApprovalStep[];
  flowlevel: number;
  canCheck: boolean;
  canRecheck: boolean;
}

export function noRights(): ApprovalRights {
  return { billCheckList: [], flowlevel: 1, canCheck: false, canRecheck: false };
}

/** the footer of a bill's approval tab: decide at the current level, reverse a decision */
export function approvalButtons(
  billstate: number,
  r: ApprovalRights,
  enabled: boolean,
): FooterButton<'check' | 'recheck'>[] {
  const out: FooterButton<'check' | 'recheck'>[] = [];
  if (billstate === 1 || billstate === 2)
    out.push({ key: 'check', text: '审批', enabled: r.canCheck && enabled });
  if (billstate >= 2 && billstate <= 4)
    out.push({ key: 'recheck', text: '反审批', enabled: r.canRecheck && enabled });
  return out;
}

/** the level a decision screen opens on: reversing before the end takes back the level before */
export function decisionLevel(type: 'check' | 'recheck', billstate: number, r: ApprovalRights): number {
  return type === 'check' || billstate >= 3 ? r.flowlevel : r.flowlevel - 1;
}

export interface AuditChoice {
  value: string;
  text: string;
}

/** the approval service's decisions by audittype code, when its answer lists none */
export const AUDIT_CHOICES: readonly AuditChoice[] = [
  { value: '1', text: '同意' },
  { value: '2', text: '不同意' },
];

/** the decisions an info answer offers (`auditTypeList` of value and name), if it offers any */
export function choicesOf(list: unknown): AuditChoice[] | null {
  if (!Array.isArray(list)) return null;
  const out = list
    .filter(
      (c): c is Rec =>
        !!c && typeof c === 'object' && text((c as Rec).value) !== '' && text((c as Rec).name) !== '',
    )
    .map((c) => ({ value: text(c.value), text: text(c.name) }));
  return out.length > 0 ? out : null;
}

/** billstate as its text; the server may send the number as text */
export function stateText(billstate: unknown): string {
  return stateFilter(
    typeof billstate === 'string' && billstate.trim() !== '' ? Number(billstate) : billstate,
  );
}
