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
