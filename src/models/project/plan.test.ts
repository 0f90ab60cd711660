/*
 * Checks which path and fields each plan operation sends. The table holds closures that run
 * against a fresh test context, and the shared test body compares the single recorded request with
 * the expected row. A separate test signs in a second employee between two calls, because a fixed
 * table row cannot show when the employee id is read.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../../controllers/ctx';
import { makeTestCtx } from '../../testing/testCtx';

/**
 * Written out here rather than taken from the model, so a changed path there makes these cases
 * fail.
 */
const BASE = 'plan/ptask/ptaskMobileJson!';

/**
 * Expected fields are typed as text because values are compared as sent: project 12 is expected as
 * '12'.
 */
type Case = [name: string, call: (c: Ctx) => unknown, path: string, fields: Record<string, string>];

/**
 * An undefined argument is expected to leave no field: toTaskAdd(12, undefined) sends projectid
 * but no parentid. The empid '7' in the tree cases comes from the test context's default employee
 * and wins over a caller's 99.
 */
const cases: Case[] = [
  [
    'getProjectTree: the types',
    (c) => c.ModProject.getProjectTree({ node: -1, type: -1 }),
    BASE + 'dogetProjectTree.action',
    { node: '-1', type: '-1', empid: '7' },
  ],
  [
    'getProjectTree replaces a caller empid',
    (c) => c.ModProject.getProjectTree({ node: -999, empid: 99 }),
    BASE + 'dogetProjectTree.action',
    { node: '-999', empid: '7' },
  ],
  ['getTaskList', (c) => c.ModProject.getTaskList(12), BASE + 'dogetPtaskList.action', { projectid: '12' }],
  ['getTaskList as a probe', (c) => c.ModProject.getTaskList(undefined), BASE + 'dogetPtaskList.action', {}],
  ['toPackAdd', (c) => c.ModProject.toPackAdd(12), BASE + 'toPackAdd.action', { projectid: '12' }],
  [
    'toPackEdit',
    (c) => c.ModProject.toPackEdit(12, 30),
    BASE + 'toPackEdit.action',
    { projectid: '12', billid: '30' },
  ],
  [
    'toTaskAdd under a package, no ".action"',
    (c) => c.ModProject.toTaskAdd(12, 30),
    BASE + 'toTaskAdd',
    { projectid: '12', parentid: '30' },
  ],
  [
    'toTaskAdd without a parent',
    (c) => c.ModProject.toTaskAdd(12, undefined),
    BASE + 'toTaskAdd',
    { projectid: '12' },
  ],
  [
    'toTaskEdit, no ".action"',
    (c) => c.ModProject.toTaskEdit(12, 31),
    BASE + 'toTaskEdit',
    { projectid: '12', billid: '31' },
  ],
  ['deleteTask', (c) => c.ModProject.deleteTask(31), BASE + 'delete.action', { ptaskID: '31' }],
  [
    'getProjectEmploy',
    (c) => c.ModProject.getProjectEmploy(12),
    BASE + 'dogetpemplist.action',
    { projectid: '12' },
  ],
  [
    'toSave flattens the record and its lists',
    (c) =>
      c.ModProject.toSave({
        projectid: 12,
        master: { id: -1, name: '布线', remark: '' },
        addlist: [{ id: -1, pempID: 5 }],
      }),
    BASE + 'save.action',
    {
      projectid: '12',
      'master.id': '-1',
      'master.name': '布线',
      'master.remark': '',
      'addlist[0].id': '-1',
      'addlist[0].pempID': '5',
    },
  ],
];

describe('ModProject plan operations', () => {
  it.each(cases)('%s', (_name, call, path, fields) => {
    // A new context per case starts with no requests, which is what makes the length check of 1
    // meaningful.
    const t = makeTestCtx();
    call(t.ctx);
    expect(t.transport.requests).toHaveLength(1);
    const req = t.transport.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    // The whole field set is compared, so a surplus field fails the case just as a missing one
    // does.
    expect(req.fields).toEqual({ ...fields, isH5: 'true' });
  });

  it('getProjectTree reads the employee signed in at the time of the call', () => {
    const t = makeTestCtx({ employ: { id: 31 } });
    t.ctx.ModProject.getProjectTree({ node: -1, type: -1 });
    // Changing the employee in the same context shows that the id is not fixed when the operations
    // are created.
    t.ctx.Global.setEmploy({ id: 44 });
    t.ctx.ModProject.getProjectTree({ node: -1, type: -1 });
    // The first request keeps '31': the id was put into its data at the call, before the switch to
    // 44.
    expect(t.transport.requests.map((r) => r.fields.empid)).toEqual(['31', '44']);
  });
});
