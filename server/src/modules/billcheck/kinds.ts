import { ATTENDANCE_BILL_KINDS } from '../attendance/store.js';
import type { BillKind } from '../../approval.js';

/** Every kind of bill the approval service handles; another kind is one more entry. */
export const BILL_KINDS: readonly BillKind[] = [...ATTENDANCE_BILL_KINDS];
