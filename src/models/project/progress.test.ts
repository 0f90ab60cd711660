/*
 * Checks the requests for progress reports, their audit and the Gantt rows against a table of
 * expected paths and fields. Each row's closure is called on its own test context, and the one
 * request found in the fake transport is compared in full. Answers and callbacks play no part
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../../controllers/ctx';
import { makeTestCtx } from '../../testing/testCtx';

/**
 * Not every case uses this prefix: task records, the reporting permission and the Gantt rows have
 * paths of their own, spelled out in their rows.
 */
const AUD = 'schedule/taskAuditing/taskAuditingMobileJson!';
/**
 * The tuple order matters, since it.each spreads a row into the test's parameters by position.
 */
type Case = [name: string, call: (c: Ctx) => unknown, path: string, fields: Record<string, string>];

/**
 * The add, audit and revoke calls take the project first and the task second, so (601, 712) must
 * give projectid '601' and billId '712'; swapped arguments would show here. Save and delete rows
 * show nesting turned into dotted names, such as 'master.rate'.
 */
const cases: Case[] = [
  [
    'progress tree of a project',
    (c) => c.ModProject.getTaskAuditingList('园区', 601),
    AUD + 'findAll.action',
    { nodeName: '园区', packid: '601' },
  ],
  [
    'access probe without a project',
    (c) => c.ModProject.getTaskAuditingList(undefined, undefined),
    AUD + 'findAll.action',
    {},
  ],
  [
    'records of a task',
    (c) => c.ModProject.getTaskScheduleList(712),
    'schedule/taskAuditing/taskAuditingJson!toView.action',
    { mainId: '712' },
  ],
  [
    'new report',
    (c) => c.ModProject.toTaskAuditingAdd(601, 712),
    AUD + 'toAdd.action',
    { billId: '712', projectid: '601' },
  ],
  [
    'report to audit',
    (c) => c.ModProject.toTaskAuditingCheck(601, 712),
    AUD + 'toAudit.action',
    { billId: '712', projectid: '601' },
  ],
  [
    'report to revoke',
    (c) => c.ModProject.toTaskAuditingRecheck(601, 712),
    AUD + 'toRevoke.action',
    { billId: '712', projectid: '601' },
  ],
  [
    'save, flattened',
    (c) =>
      c.ModProject.toTaskAuditingSave({
        master: { rate: '40', remark: '' },
        projectid: 601,
        saveType: 0,
        addnewFlag: true,
      }),
    AUD + 'save.action',
    { 'master.rate': '40', 'master.remark': '', projectid: '601', saveType: '0', addnewFlag: 'true' },
  ],
  [
    'delete, createID inside master',
    (c) =>
      c.ModProject.toTaskAuditingDelete({
        projectid: 601,
        billId: 9,
        id: 9,
        checkStep: 0,
        master: { createID: 5 },
      }),
    AUD + 'delete.action',
    { projectid: '601', billId: '9', id: '9', checkStep: '0', 'master.createID': '5' },
  ],
  [
    'permission to report',
    (c) => c.ModProject.checkEmp(712),
    'plan/ptask/ptaskJson!checkEmp.action',
    { taskID: '712' },
  ],
  [
    'Gantt rows',
    (c) => c.ModProject.getProjectGantt(601),
    'schedule/schedule/scheduleJson!doGetMobileListData.action',
    { projectMainId: '601' },
  ],
];

describe('progress and Gantt requests', () => {
  it.each(cases)('%s', (_n, call, path, fields) => {
    // Built inside the test so that no request of an earlier row is counted.
    const t = makeTestCtx();
    call(t.ctx);
    // Exactly one request: an extra call would otherwise go unnoticed, as only the first is
    // examined.
    expect(t.transport.requests).toHaveLength(1);
    const req = t.transport.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    // isH5 is added here once instead of in each row; the access probe's empty row therefore
    // expects that field alone.
    expect(req.fields).toEqual({ ...fields, isH5: 'true' });
  });
});
