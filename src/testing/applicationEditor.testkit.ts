// Helpers for the editor tests: find the lookups by view, answer the entry requests.
import type { FakeRequest } from './fakes';
import type { TestCtx } from './testCtx';

export const EMPLOYEES = [
  {
    id: 3,
    name: '张三',
    deptid: 2,
    deptname: '研发部',
    positionid: 5,
    positionname: '工程师',
    mobilephone: '13800000003',
  },
  {
    id: 7,
    name: '王七',
    deptid: 2,
    deptname: '研发部',
    positionid: 6,
    positionname: '经理',
    mobilephone: '13800000007',
  },
  {
    id: 9,
    name: '赵九',
    deptid: 4,
    deptname: '财务部',
    positionid: 8,
    positionname: '会计',
    mobilephone: '13800000009',
  },
];

/** the last lookup request of a view */
export function lookupOf(t: TestCtx, viewname: string, filterPart = ''): FakeRequest {
  const hit = [...t.transport.requests]
    .reverse()
    .find(
      (r) =>
        r.path === 'lookupdm/lookupdata.action' &&
        r.fields.viewname === viewname &&
        r.fields.filter.includes(filterPart),
    );
  if (!hit) throw new Error(`no lookup of ${viewname}; sent: ${t.transport.paths().join(', ')}`);
  return hit;
}

export function has(t: TestCtx, pathPart: string): boolean {
  return t.transport.requests.some((r) => r.path.includes(pathPart));
}

/** the fields of a request whose names start with the prefix */
export function fieldsStarting(req: FakeRequest, prefix: string): Record<string, string> {
  return Object.fromEntries(Object.entries(req.fields).filter(([k]) => k.startsWith(prefix)));
}

export const steps = (...rows: { flowlevel: number; privilege?: unknown; auditdate?: string }[]) =>
  rows.map((r) => ({ auditdate: '', privilege: '', actionname: '审批', ...r }));
