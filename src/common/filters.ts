export const BILL_STATES = ['未提交', '待审批', '审批中', '不通过', '通过'] as const;

/** approval state text; only the numbers 0 to 4 have one */
export function stateFilter(state: unknown): string {
  return typeof state === 'number' && Number.isInteger(state) && state >= 0 && state <= 4
    ? BILL_STATES[state]
    : '';
}

export { dateFilter } from './dateFormat';
