/*
 * Checks who decides each level of an approval flow when an approver is also the creator or the
 * applicant of the bill. The rule is tried first on `decidersOf` with a small made-up flow, then
 * through the server with leave bills that are filed, shown, refused and approved. The server
 * tests share one database in which bills pile up, so they look for the ids they created and never
 * count rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decidersOf } from '../src/approval.js';
import { EMP } from '../src/modules/core/seed.js';
import { Phone, signIn, startServer, type TestServer } from './helpers.js';
import {
  audit,
  billPath,
  createBill,
  post,
  signInAll,
  stateOf,
  steps,
  type Kind,
  type Who,
} from './bills.js';

let server: TestServer;
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

describe('the self-approval rule', () => {
  const flow = [
    { flowlevel: 1, actionname: '一级', privilege: [1, 2], privilegeNames: ['甲', '乙'] },
    { flowlevel: 2, actionname: '二级', privilege: [3], privilegeNames: ['丙'] },
  ];
  const standIn = { id: 9, name: '代审' };
  // After the label come creator, applicant, the deciders per level and where they came from. For
  // creator 1 and applicant 2, level 1 loses both and borrows [3] from level 2, marked 'next'.
  // When 3 files his own bill, level 2 is empty with no level above it, so 9 steps in, marked
  // 'standin'.
  it.each([
    ['a bill of someone outside the flow', 5, 5, [[1, 2], [3]], ['own', 'own']],
    ['an approver of level 1 who shares it keeps the other', 1, 1, [[2], [3]], ['own', 'own']],
    ['filed by one first-level approver for the other', 1, 2, [[3], [3]], ['next', 'own']],
    ['the top approver’s own bill', 3, 3, [[1, 2], [9]], ['own', 'standin']],
    ['the stand-in’s own bill', 9, 9, [[1, 2], [3]], ['own', 'own']],
  ] as const)('%s', (_what, createId, empId, ids, by) => {
    const got = decidersOf(flow, { createId, empId }, standIn);
    expect(got.map((l) => l.ids)).toEqual(ids);
    expect(got.map((l) => l.by)).toEqual(by);
  });

  it('leaves a level without deciders when even the stand-in is a party, or there is none', () => {
    expect(decidersOf(flow, { createId: 3, empId: 3 }, null).map((l) => l.ids)).toEqual([[1, 2], []]);
    // Creator 9 and applicant 3: level 2 loses 3, and 9 is a party himself, so nobody is left.
    expect(decidersOf(flow, { createId: 9, empId: 3 }, standIn)[1].ids).toEqual([]);
  });
});

/** A submitted leave filed by `by`, for `forWhom` when given. */
async function leaveOf(by: Who, forWhom?: number): Promise<number> {
  // Without `forWhom` no empID is sent, and the bill is the filer's own.
  return createBill(ph[by], 'leave', { submit: true, master: forWhom ? { empID: forWhom } : {} });
}

describe('nobody decides his own bill', () => {
  // After the filer and applicant come the approver names shown per level, the attempts that must
  // fail, and the approvals that carry the bill through.
  it.each<
    [string, Who, number | undefined, [string, string], Array<[Who, number, string]>, Array<[Who, number]>]
  >([
    [
      '李四’s own leave: his level passes to 王五',
      'lisi',
      undefined,
      ['王五（代审）', '王五'],
      [['lisi', 1, '不能审批自己创建或作为申请人的单据']],
      [
        ['wangwu', 1],
        ['wangwu', 2],
      ],
    ],
    [
      '王五’s own leave: the top level goes to the stand-in 吴九',
      'wangwu',
      undefined,
      ['李四', '吴九（代审）'],
      [['wangwu', 2, '不能审批自己创建或作为申请人的单据']],
      [
        ['lisi', 1],
        ['wujiu', 2],
      ],
    ],
    [
      'a leave 李四 filed for 张三: neither decides',
      'lisi',
      EMP.applicant,
      ['王五（代审）', '王五'],
      [
        ['lisi', 1, '不能审批自己创建或作为申请人的单据'],
        ['zhangsan', 1, '不能审批自己创建或作为申请人的单据'],
      ],
      [
        ['wangwu', 1],
        ['wangwu', 2],
      ],
    ],
  ])('%s', async (_what, by, forWhom, names, refused, road) => {
    const id = await leaveOf(by, forWhom);
    const shown = await steps(ph[by], 'leave', id);
    expect(shown.map((s: { privilegename: string }) => s.privilegename)).toEqual(names);
    // The refusals run first, while the bill is undecided; they must leave it untouched, or the
    // approvals below would not go through.
    for (const [who, level, msg] of refused) {
      const a = await audit(ph[who], 'leave', id, level, 4, 1);
      // The name is compared along with the answer so that a failure tells whose attempt it was.
      expect([who, a]).toEqual([who, { errNo: 1, errMsg: msg }]);
      // the approval screen refuses up front too
      const info = await post(ph[who], '/oa/billcheck/billcheckJson!doGetFlowCheck.action', {
        billid: id,
        billtype: 1101,
      });
      expect(info.errNo).toBe(1);
    }
    // In level order, one approval per level. 王五 has to approve twice where he also takes over
    // level 1.
    for (const [who, level] of road) {
      expect([who, level, (await audit(ph[who], 'leave', id, level, 4, 1)).errNo]).toEqual([who, level, 0]);
    }
    expect(await stateOf(ph[by], 'leave', id)).toBe(4);
  });

  // 吴九 decides level 2 of 王五’s bill and sees it although level 1 is still open. 孙七’s bill does not
  // need him, and opening it by id answers as if it did not exist.
  it('shows the stand-in the bills he decides, and only those', async () => {
    const own = await leaveOf('wangwu');
    const other = await leaveOf('sunqi');
    const seen = (
      await post(ph.wujiu, billPath('leave', 'findByPage'), { start: 0, pageSize: 10000 })
    ).masterList.map((r: { id: number }) => r.id);
    expect(seen).toContain(own);
    expect(seen).not.toContain(other);
    expect((await post(ph.wujiu, billPath('leave', 'toView'), { billId: other })).errMsg).toBe('单据不存在');
  });

  it('lists the caller as a party of a bill not stored yet', async () => {
    // The id -1 stands for a bill still being written, so the caller is taken as its party: 李四
    // drops out of level 1 and approver2 is shown for both levels.
    const shown = await steps(ph.lisi, 'leave', -1);
    expect(shown.map((s: { privilege: string }) => s.privilege)).toEqual([
      String(EMP.approver2),
      String(EMP.approver2),
    ]);
  });

  it('in 培训账套 赵六’s own bill goes to its stand-in 李四', async () => {
    const zhao = new Phone(server.app);
    const li = new Phone(server.app);
    await signIn(zhao, 'zhaoliu', { accsetName: '培训账套' });
    await signIn(li, 'lisi', { accsetName: '培训账套' });
    const kind: Kind = 'leave';
    const id = await createBill(zhao, kind, { submit: true });
    expect((await steps(zhao, kind, id)).map((s: { privilegename: string }) => s.privilegename)).toEqual([
      '李四',
      '李四（代审）',
    ]);
    expect((await audit(li, kind, id, 1, 4, 1)).errNo).toBe(0);
    expect((await audit(li, kind, id, 2, 4, 1)).errNo).toBe(0);
    expect(await stateOf(zhao, kind, id)).toBe(4);
  });
});
