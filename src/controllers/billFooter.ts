// The footer of the leave, expense and trip editors: the bill's own steps by its state for its
// creator, and on the approval tab the decisions.
import { approvalButtons, type ApprovalRights } from './kit/approval';
import type { FooterButton as FormFooterButton } from './kit/formEditor';

export type FooterKey = 'delete' | 'withdraw' | 'save' | 'submit' | 'check' | 'recheck';

export type FooterButton = FormFooterButton<FooterKey>;

export interface FooterState extends ApprovalRights {
  loaded: boolean;
  busy: boolean;
  tab: number;
  billstate: number;
  isAdd: boolean;
  isMyBill: boolean;
}

export function billFooter(s: FooterState, approvalTab: number): FooterButton[] {
  if (!s.loaded) return [];
  const st = s.billstate;
  const enabled = !s.busy;
  if (s.tab === approvalTab) return approvalButtons(st, s, enabled);
  const out: FooterButton[] = [];
  if (!s.isMyBill) return out;
  if (st === 0 && !s.isAdd) out.push({ key: 'delete', text: '删除', enabled });
  if (st === 1) out.push({ key: 'withdraw', text: '撤回', enabled });
  if (st === 0) out.push({ key: 'save', text: '保存', enabled });
  if (st === 0 && !s.isAdd) out.push({ key: 'submit', text: '提交', enabled });
  return out;
}
