// The longest text the company server takes in each typed field, in characters as a string's
// length counts them. A field holds no more than this (its maxlength), so a long text is cut
// while typing instead of refused after the save.
export const TEXT_LIMITS = {
  /** leave, expense and trip applications */
  bill: { code: 40 },
  leave: { reason: 500 },
  cost: { name: 100, remark: 500, lineRemark: 200 },
  trip: { address: 200, reason: 500 },
  /** the remark of every approval decision */
  decision: { memo: 500 },
  sign: { remark: 500 },
  report: { code: 50, name: 200, content: 20_000 },
  acceptance: { code: 50, name: 100, remark: 2000 },
  /** work packages and tasks */
  plan: { code: 50, name: 100, remark: 2000 },
  progress: { remark: 2000 },
  /** search boxes of the bill lists, the report lists and the searchable pick lists */
  search: { bills: 100, reports: 200, lookup: 200 },
  /** an attachment's name as renamed */
  file: { name: 1000 },
  login: { account: 200, password: 200, operator: 100 },
  password: { password: 200, pictureCode: 20 },
} as const;
