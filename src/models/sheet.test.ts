/*
 * Checks what each ModSheet operation sends, without a server. A table row holds a call, the
 * expected path and the expected decoded fields; the shared test runs the call in a fresh context
 * and compares the recorded request with the row. The project status call has its own test,
 * because it must send neither a body nor fields.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../controllers/ctx';
import { makeTestCtx } from '../testing/testCtx';

const S = 'statistics/';
type Case = [name: string, call: (c: Ctx) => unknown, path: string, fields: Record<string, string>];

const cases: Case[] = [
  [
    'getProjectRpt by state',
    (c) => c.ModSheet.getProjectRpt({ pstatus: 2 }),
    S + 'projectrpt/projectrptMobileJson!findAll.action',
    { pstatus: '2', isH5: 'true' },
  ],
  [
    'getTaskRpt',
    (c) => c.ModSheet.getTaskRpt({ node: 8 }),
    S + 'taskrpt/taskrptMobileJson!findAll.action',
    { node: '8', isH5: 'true' },
  ],
  [
    'getTaskEmployRpt',
    (c) => c.ModSheet.getTaskEmployRpt({ projectid: 601 }),
    S + 'taskemployrpt/taskemployrptMobileJson!findAll.action',
    { projectid: '601', isH5: 'true' },
  ],
  [
    'getTaskEmployDetail goes without "Json"',
    (c) => c.ModSheet.getTaskEmployDetail({ projectid: 601, empid: 5, protypeid: 0 }),
    S + 'taskemployrpt/taskemployrptMobile!findAll.action',
    { projectid: '601', empid: '5', protypeid: '0', isH5: 'true' },
  ],
];

describe('ModSheet', () => {
  it.each(cases)('%s', (_name, call, path, fields) => {
    const t = makeTestCtx();
    call(t.ctx);
    const r = t.transport.find(path);
    expect(r.method).toBe('POST');
    expect(r.path).toBe(path);
    // The whole record is compared, so a surplus field fails as surely as a missing one. Values
    // are expected as text, and protypeid 0 must arrive as '0' rather than be dropped.
    expect(r.fields).toEqual(fields);
  });

  it('getProjectStatus without a record sends no body and no isH5', () => {
    const t = makeTestCtx();
    t.ctx.ModSheet.getProjectStatus();
    const r = t.transport.find('projectstatus');
    expect(r.path).toBe(S + 'projectstatus/projectstatusMobileJson!findAll.action');
    expect(r.body).toBeUndefined();
    expect(r.fields).toEqual({});
  });
});
