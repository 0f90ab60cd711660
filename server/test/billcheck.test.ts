/*
 * Drives the approval endpoints for leave, expense and trip bills over HTTP and checks who may
 * decide which level, what state the bill ends in, how a decision is reversed and how bad input is
 * answered. One server and one set of signed-in phones serve the whole run, so tests that change a
 * bill create their own and address it by the returned id. The table tests replay a list of acts
 * through `run`, then read the bill back through `stateOf` and `steps`. The states seen here are 1
 * while level 1 is pending, 2 while level 2 is pending, 3 after a refusal and 4 after full
 * approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Phone, startServer, type TestServer } from './helpers.js';
import {
  audit,
  billPath,
  BILLTYPE,
  CHECK,
  createBill,
  post,
  signInAll,
  stateOf,
  steps,
  type Kind,
  type Who,
} from './bills.js';

let server: TestServer;
/**
 * Filled in beforeAll, after the `it.each` tables have been built, so the tables name people by
 * key and the phone is looked up inside the test.
 */
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

/** [who, flowlevel, windowFlag, audittype] */
type Act = [Who, number, 4 | 5, (1 | 2)?];

/**
 * Sends the acts strictly in turn, because level 2 can be decided only once level 1 has agreed,
 * and stops the test at the first one not answered with errNo 0. An act without a type, as
 * reversals are written, sends no audittype at all. Each memo ends in 的意见, which the reversal
 * table matches on later.
 */
async function run(kind: Kind, id: number, acts: Act[]): Promise<void> {
  for (const [who, level, flag, type] of acts) {
    expect(await audit(ph[who], kind, id, level, flag, type, `${who} 的意见`)).toMatchObject({ errNo: 0 });
  }
}

/**
 * The applicant is zhangsan in each case, which is why states are read back with that phone: some
 * of the people who act in the tables cannot see the bill.
 */
const submitted = (kind: Kind = 'leave') => createBill(ph.zhangsan, kind, { submit: true });

describe('approval flows', () => {
  it.each([
    ['leave', ['1002', '1003'], ['李四', '王五']],
    ['expense', ['1002', '1003,1007'], ['李四', '王五,吴九']],
    ['trip', ['1002', '1003'], ['李四', '王五']],
  ] as const)(
    'lists the two levels of the %s flow, pending, for a bill not yet stored',
    async (kind, privilege, names) => {
      // Bill id -1 means not stored yet, so the answer can rest only on the flow of the kind and
      // the applicant.
      const list = await steps(ph.zhangsan, kind, -1);
      // A level with several approvers is one step with comma-joined ids and names: level 2 of an
      // expense claim gives '1003,1007' and '王五,吴九', not two entries.
      expect(list.map((s: { privilege: string }) => s.privilege)).toEqual(privilege);
      expect(list.map((s: { privilegename: string }) => s.privilegename)).toEqual(names);
      expect(list.map((s: { flowlevel: number }) => s.flowlevel)).toEqual([1, 2]);
      for (const s of list) {
        // A pending step has its decision fields present but blank. The reversal tests below rely
        // on the same form to tell that a result was wiped.
        expect(s).toMatchObject({ auditdate: '', auditname: '', audittypename: '', auditmemo: '' });
        expect(s.actionname).not.toBe('');
      }
    },
  );
});

describe('decisions and their reversal', () => {
  // Columns are the title, kind, acts, expected state and one [auditname, audittypename] pair per
  // level. A reversal goes back exactly one decision: an expense claim agreed at levels 1 and 2
  // stands at 4, and when wangwu reverses, it returns to 2 with the result of lisi kept and level
  // 2 blank.
  it.each<[string, Kind, Act[], number, Array<[string, string]>]>([
    [
      'level 1 agrees',
      'leave',
      [['lisi', 1, 4, 1]],
      2,
      [
        ['李四', '同意'],
        ['', ''],
      ],
    ],
    [
      'level 2 agrees',
      'leave',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
      ],
      4,
      [
        ['李四', '同意'],
        ['王五', '同意'],
      ],
    ],
    [
      'level 1 refuses',
      'leave',
      [['lisi', 1, 4, 2]],
      3,
      [
        ['李四', '不同意'],
        ['', ''],
      ],
    ],
    [
      'level 2 refuses',
      'trip',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 2],
      ],
      3,
      [
        ['李四', '同意'],
        ['王五', '不同意'],
      ],
    ],
    [
      'the finance lead approves an expense claim',
      'expense',
      [
        ['lisi', 1, 4, 1],
        ['wujiu', 2, 4, 1],
      ],
      4,
      [
        ['李四', '同意'],
        ['吴九', '同意'],
      ],
    ],
    [
      'level 1 reverses its agreement',
      'leave',
      [
        ['lisi', 1, 4, 1],
        ['lisi', 1, 5],
      ],
      1,
      [
        ['', ''],
        ['', ''],
      ],
    ],
    [
      'level 2 reverses the approval',
      'expense',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
        ['wangwu', 2, 5],
      ],
      2,
      [
        ['李四', '同意'],
        ['', ''],
      ],
    ],
    [
      'level 1 reverses its refusal',
      'trip',
      [
        ['lisi', 1, 4, 2],
        ['lisi', 1, 5],
      ],
      1,
      [
        ['', ''],
        ['', ''],
      ],
    ],
    [
      'a reversed level decides again',
      'leave',
      [
        ['lisi', 1, 4, 1],
        ['lisi', 1, 5],
        ['lisi', 1, 4, 2],
      ],
      3,
      [
        ['李四', '不同意'],
        ['', ''],
      ],
    ],
  ])('%s', async (_name, kind, acts, state, results) => {
    // A fresh bill for each row keeps the rows independent, so they can be reordered or run
    // singly.
    const id = await submitted(kind);
    await run(kind, id, acts);
    expect(await stateOf(ph.zhangsan, kind, id)).toBe(state);
    const list = await steps(ph.zhangsan, kind, id);
    // The pairs are compared in level order, so a result recorded on the wrong level fails even if
    // the state is right.
    expect(
      list.map((s: { auditname: string; audittypename: string }) => [s.auditname, s.audittypename]),
    ).toEqual(results);
    for (const s of list) {
      // a decided step carries its date and remark, a pending one neither
      if (s.auditname) {
        expect(s.auditdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(s.auditmemo).toMatch(/的意见$/);
      } else {
        expect(s).toMatchObject({ auditdate: '', auditmemo: '' });
      }
    }
    // the list shows the new state too
    const list2 = await post(ph.zhangsan, billPath(kind, 'findByPage'), { start: 0, pageSize: 10000 });
    // The request asks for 10000 rows from the start so that paging does not hide the bill among
    // those the other tests created. A missing row makes `find` give undefined, and the property
    // read then fails the test.
    expect(list2.masterList.find((r: { id: number }) => r.id === id).billstate).toBe(state);
  });
});

describe('approval rights', () => {
  // Columns are the title, kind, acts that must succeed first, the act to be refused and the exact
  // message. The messages also fix which check wins when several apply: lisi asking for level 2 of
  // a fresh bill is told that level 1 is pending, not that he lacks the right, and on an approved
  // expense claim wujiu hears that the flow has ended. Someone who cannot see the bill is told
  // that it does not exist, before his rights are mentioned.
  it.each<[string, Kind, Act[], Act, string]>([
    [
      'the applicant is no approver',
      'leave',
      [],
      ['zhangsan', 1, 4, 1],
      '不能审批自己创建或作为申请人的单据',
    ],
    [
      'a second-level approver cannot take the first level',
      'leave',
      [],
      ['wangwu', 1, 4, 1],
      '您没有审批权限',
    ],
    [
      'a first-level approver cannot take the second level',
      'leave',
      [['lisi', 1, 4, 1]],
      ['lisi', 2, 4, 1],
      '您没有审批权限',
    ],
    [
      'the finance lead, who has no say on leave',
      'leave',
      [['lisi', 1, 4, 1]],
      ['wujiu', 2, 4, 1],
      '单据不存在',
    ],
    ['a level that is not pending', 'leave', [], ['lisi', 2, 4, 1], '单据当前待第 1 级审批，不能审批第 2 级'],
    ['skipping ahead', 'trip', [], ['wangwu', 2, 4, 1], '单据当前待第 1 级审批，不能审批第 2 级'],
    [
      'a decided level again',
      'leave',
      [['lisi', 1, 4, 1]],
      ['lisi', 1, 4, 1],
      '单据当前待第 2 级审批，不能审批第 1 级',
    ],
    [
      'an approved bill',
      'leave',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
      ],
      ['wangwu', 2, 4, 1],
      '单据已审批结束',
    ],
    ['a refused bill', 'leave', [['lisi', 1, 4, 2]], ['wangwu', 2, 4, 1], '单据已审批结束'],
    [
      'the other approver of a level already decided',
      'expense',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
      ],
      ['wujiu', 2, 4, 2],
      '单据已审批结束',
    ],
    [
      'reversing someone else’s decision',
      'leave',
      [['lisi', 1, 4, 1]],
      ['wangwu', 1, 5],
      '只有原审批人才能反审批',
    ],
    [
      'reversing the same level’s other approver',
      'expense',
      [
        ['lisi', 1, 4, 1],
        ['wujiu', 2, 4, 1],
      ],
      ['wangwu', 2, 5],
      '只有原审批人才能反审批',
    ],
    [
      'reversing a decision that is not the last',
      'leave',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
      ],
      ['lisi', 1, 5],
      '只能反审批最后一级（第 2 级）的审批结果',
    ],
    ['reversing with nothing decided', 'leave', [], ['lisi', 1, 5], '单据尚未审批，不能反审批'],
    ['someone who cannot see the bill', 'leave', [], ['zhouba', 1, 4, 1], '单据不存在'],
  ])('refuses %s', async (_name, kind, before, [who, level, flag, type], msg) => {
    const id = await submitted(kind);
    await run(kind, id, before);
    const stateBefore = await stateOf(ph.zhangsan, kind, id);
    // `toEqual` allows no fields beyond these two, so a refusal that also carried bill data would
    // fail.
    expect(await audit(ph[who], kind, id, level, flag, type)).toEqual({ errNo: 1, errMsg: msg });
    // A refusal must leave the bill as it was; the state is compared with the one taken after the
    // preparing acts, not with a fixed number.
    expect(await stateOf(ph.zhangsan, kind, id)).toBe(stateBefore);
  });

  it('refuses to decide on an unsubmitted bill, and hides it from approvers', async () => {
    // lisi sees this draft because it is his own, and the missing submission is reported ahead of
    // the rule against approving one's own bill. The draft of zhangsan below is invisible to him,
    // so there the answer is that no such bill exists.
    const id = await createBill(ph.lisi, 'leave');
    expect((await audit(ph.lisi, 'leave', id, 1, 4, 1)).errMsg).toBe('单据未提交，不能审批');
    const draft = await createBill(ph.zhangsan, 'leave');
    expect((await audit(ph.lisi, 'leave', draft, 1, 4, 1)).errMsg).toBe('单据不存在');
    // For a visible bill `steps` answers a list; here it answers an error object instead, so
    // errMsg can be read from it.
    expect((await steps(ph.lisi, 'leave', draft)).errMsg).toBe('单据不存在');
  });
});

describe('approval info', () => {
  it('names the pending level with the decisions to choose from', async () => {
    const id = await submitted('expense');
    await run('expense', id, [['lisi', 1, 4, 1]]);
    // wujiu is one of the two approvers of level 2, which became pending when lisi agreed.
    const info = await post(ph.wujiu, CHECK.info, { billid: id, billtype: BILLTYPE.expense, flowlevel: 2 });
    // windowFlag 4 is the value `audit` sends for a decision. The type and memo are blank because
    // this level has no result yet, even though level 1 already has one.
    expect(info).toMatchObject({
      errNo: 0,
      windowFlag: 4,
      addnewFlag: true,
      master: { billid: id, billtype: 1100, flowlevel: 2, audittype: '', auditmemo: '' },
      auditTypeList: [
        { value: 1, name: '同意' },
        { value: 2, name: '不同意' },
      ],
    });
  });

  it('answers the level of the decision to reverse, whatever level the screen guessed', async () => {
    // a refusal at level 1 ends the flow; the editor then asks with the last level
    const id = await submitted('leave');
    // Calls `audit` directly instead of `run` so that the memo is a known text, which the info
    // answer must return.
    await audit(ph.lisi, 'leave', id, 1, 4, 2, '请补充病历');
    // Level 2 is asked for although the only decision was made at level 1. With isUnAudit set, the
    // server must look up the last decision and not go by the level sent.
    const info = await post(ph.lisi, CHECK.info, {
      billid: id,
      billtype: 1101,
      flowlevel: 2,
      isUnAudit: 'true',
    });
    expect(info).toMatchObject({
      errNo: 0,
      windowFlag: 5,
      addnewFlag: false,
      master: { billid: id, flowlevel: 1, audittype: 2, auditmemo: '请补充病历' },
    });
    // Passes the answered level and type straight back, as a screen would. The reversal is
    // accepted with an audittype of 2 present, and the bill returns to state 1, pending at level
    // 1.
    expect(await audit(ph.lisi, 'leave', id, info.master.flowlevel, 5, info.master.audittype)).toMatchObject({
      errNo: 0,
      billstate: 1,
    });
  });

  // Columns are the title, who asks, the acts beforehand, whether a reversal is asked for and the
  // exact message. The refusals carry the same texts as those of the audit call itself, so the
  // user learns of them before filling in anything.
  it.each<[string, Who, Act[], boolean, string]>([
    ['a decision by someone else', 'wangwu', [], false, '您没有审批权限'],
    [
      'a finished flow',
      'wangwu',
      [
        ['lisi', 1, 4, 1],
        ['wangwu', 2, 4, 1],
      ],
      false,
      '单据已审批结束',
    ],
    ['a reversal by someone else', 'wangwu', [['lisi', 1, 4, 1]], true, '只有原审批人才能反审批'],
  ])('refuses up front %s', async (_name, who, before, unaudit, msg) => {
    const id = await submitted('leave');
    await run('leave', id, before);
    // For a decision isUnAudit is left out, not sent as false. The level is 1 in each row, yet a
    // finished flow is reported as finished and not as a wrong level.
    const fields = { billid: id, billtype: 1101, flowlevel: 1, ...(unaudit ? { isUnAudit: 'true' } : {}) };
    expect(await post(ph[who], CHECK.info, fields)).toEqual({ errNo: 1, errMsg: msg });
  });
});

describe('bad approval input', () => {
  // Posts raw fields because the typed `audit` helper could not express values such as windowFlag
  // 3, a billid of 'x' or a missing flowlevel. The patterns match part of the message, so the
  // wording around the offending field may change.
  it.each<[string, string, Record<string, string | number>, RegExp]>([
    [
      'an unknown bill type',
      CHECK.audit,
      { windowFlag: 4, billtype: 9999, billid: 1, flowlevel: 1, audittype: 1 },
      /单据类型 9999 不存在/,
    ],
    [
      'a window flag that is no audit',
      CHECK.audit,
      { windowFlag: 3, billtype: 1101, billid: 2001, flowlevel: 1, audittype: 1 },
      /windowFlag/,
    ],
    [
      'no decision',
      CHECK.audit,
      { windowFlag: 4, billtype: 1101, billid: 2001, flowlevel: 1, audittype: '' },
      /请选择审批结果/,
    ],
    [
      'an unknown decision',
      CHECK.audit,
      { windowFlag: 4, billtype: 1101, billid: 2001, flowlevel: 1, audittype: 7 },
      /审批结果不正确/,
    ],
    [
      'a bill id that is no number',
      CHECK.audit,
      { windowFlag: 4, billtype: 1101, billid: 'x', flowlevel: 1, audittype: 1 },
      /billid 应为整数/,
    ],
    [
      'no level',
      CHECK.audit,
      { windowFlag: 4, billtype: 1101, billid: 2001, audittype: 1 },
      /缺少参数 flowlevel/,
    ],
    [
      'a bill that does not exist',
      CHECK.audit,
      { windowFlag: 4, billtype: 1101, billid: 987654, flowlevel: 1, audittype: 1 },
      /单据不存在/,
    ],
    ['steps of an unknown bill type', CHECK.steps, { billtype: 'abc', billid: 1 }, /billtype 应为整数/],
    ['steps without a bill', CHECK.steps, { billtype: 1101 }, /缺少参数 billid/],
    [
      'info of a bill that does not exist',
      CHECK.info,
      { billtype: 1103, billid: 987654, flowlevel: 1 },
      /单据不存在/,
    ],
  ])('refuses %s', async (_name, path, fields, msg) => {
    const a = await post(ph.lisi, path, fields);
    expect(a.errNo).toBe(1);
    expect(a.errMsg).toMatch(msg);
  });

  it('asks for the sign-in first', async () => {
    // This phone never signs in. Code 100 sets that case apart from the ordinary refusals, which
    // answer 1.
    const stranger = new Phone(server.app);
    expect((await post(stranger, CHECK.steps, { billtype: 1101, billid: 2001 })).errNo).toBe(100);
  });
});
