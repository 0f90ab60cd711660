// The action sheets of acceptance reports, chosen by the project's regime and the report's
// state; the list and the editor choose by the same table, each with its own buttons.
import { isTrue, type Rec } from '../../common/records';

export type SheetId = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

function numberOf(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function sheetOf(isBillCkeck: unknown, report: Rec | null | undefined): SheetId {
  const status = numberOf(report?.status);
  const billstate = numberOf(report?.billstate);
  if (!isTrue(isBillCkeck)) {
    if (status === 0) return 'B';
    if (status === 1) return 'C';
    return 'A';
  }
  if (billstate === 0) return 'D';
  if (billstate === 1) return 'E';
  if (billstate !== null && billstate >= 2) return 'F';
  return 'A';
}

/** an action sheet that stays open until the screen closes it (a failed step keeps it up) */
export interface SheetState {
  sheet: SheetId | null;
  sheetOpen: boolean;
}

export function openSheet(s: SheetState): void {
  if (s.sheet !== null) s.sheetOpen = true;
}

export function closeSheet(s: SheetState): void {
  s.sheetOpen = false;
}

// ---- the editor's buttons ----

export type EditorButton = '保存' | '审核' | '反审核' | '提交' | '撤销' | '审批流程';

/** what follows a successful step: back to the list, the report again, or again and editable */
export type FollowUp = 'back' | 'reload' | 'reloadEditable';

export interface SheetAction {
  text: EditorButton;
  /** absent: opens the approval flow */
  saveType?: 0 | 1 | 2 | 3 | 4;
  then?: FollowUp;
}

export const EDITOR_SHEETS: Record<SheetId, SheetAction[]> = {
  A: [{ text: '保存', saveType: 0, then: 'back' }],
  B: [
    { text: '保存', saveType: 0, then: 'reload' },
    { text: '审核', saveType: 3, then: 'reload' },
  ],
  C: [{ text: '反审核', saveType: 4, then: 'reloadEditable' }],
  D: [
    { text: '保存', saveType: 0, then: 'back' },
    { text: '提交', saveType: 1, then: 'reload' },
  ],
  E: [{ text: '审批流程' }, { text: '撤销', saveType: 2, then: 'reloadEditable' }],
  F: [{ text: '审批流程' }],
};

export function editorButtons(sheet: SheetId | null): EditorButton[] {
  return sheet ? EDITOR_SHEETS[sheet].map((a) => a.text) : [];
}

/** the editor's action of `button` on the sheet shown; none when the sheet has no such button */
export function editorAction(sheet: SheetId | null, button: EditorButton): SheetAction | undefined {
  return sheet ? EDITOR_SHEETS[sheet].find((a) => a.text === button) : undefined;
}
