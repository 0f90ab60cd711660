/*
 * Runs two approval paths against one started server and checks who may decide when the usual
 * approver is the author or the person responsible. Office reports are saved, submitted and then
 * decided level by level, with the step id read from each decider's own to-do list. Acceptance
 * reports are either audited in one go by saving the loaded record again, or decided level by
 * level through the audit call. The phones are signed in once and shared, while each test makes
 * its own record, so the tests do not lean on each other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/seed.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { flatten, post, signInAll, type Who } from './bills.js';
import { startServer, type Loose, type Phone, type TestServer } from './helpers.js';
import { ACC, acceptanceForm, officeForm, officeSave, REP, REP_CHECK } from './records.js';

let server: TestServer;
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

// 行政类 reports go to 李四, then 王五; the cabling project's acceptance flow to 赵六, then
// 王五; the park project's reports are audited by its manager 赵六. 吴九 is the stand-in.

async function submittedReport(who: Who): Promise<number> {
  // The first save leaves a draft and gives the id; the second call, with 2, puts the report into
  // its flow. Without it there would be no step for the deciders to find.
  const { id } = (await post(ph[who], REP + 'save.action', await officeForm(ph[who]))).data;
  expect(await officeSave(ph[who], id, 2)).toMatchObject({ errNo: 0 });
  return id;
}

/**
 * Reduces each step to the pair of action name and approver name, in the order the server lists
 * them, so a test can compare the whole flow with one toEqual.
 */
const reportSteps = async (who: Who, id: number) =>
  (await post(ph[who], REP + 'findByFlow.action', { billid: id })).data.archivesdList.map((s: Loose) => [
    s.actionname,
    s.privilegename,
  ]);

/** The step waiting for the employee's decision on a report, from his to-do list. */
async function waitingStep(who: Who, id: number): Promise<number | undefined> {
  const list = (await post(ph[who], REP_CHECK + 'doGetList.action', { selectType: 1 })).data.archivestList;
  // A report missing from the list gives undefined instead of throwing, which lets a test assert
  // that someone is asked nothing.
  return list.find((r: Loose) => r.id === id)?.oaArachesdID;
}

async function decideReport(who: Who, id: number): Promise<Loose> {
  // The step id is looked up anew on each call because it belongs to one level: an approver who
  // holds two levels needs a different id the second time.
  const step = await waitingStep(who, id);
  expect(step, `${who} should be asked to decide report ${id}`).toBeDefined();
  return post(ph[who], REP_CHECK + 'save.action', { windowFlag: 4, 'master.id': step!, typeID: 1 });
}

const reportStatus = async (who: Who, id: number) =>
  (await post(ph[who], REP + 'toEdit.action', { billid: id })).data.master.status;

describe('office reports of the approvers themselves', () => {
  // Each row holds the title, the author, the expected steps and the people who decide, in flow
  // order. In the first row 王五 stands twice, once for the level passed on to him and once for his
  // own.
  it.each<[string, Who, Array<[string, string]>, Who[]]>([
    [
      '李四’s own: his level passes to 王五',
      'lisi',
      [
        ['部门经理审批', '王五（代审）'],
        ['总经理审批', '王五'],
      ],
      ['wangwu', 'wangwu'],
    ],
    [
      '王五’s own: the top level goes to the stand-in',
      'wangwu',
      [
        ['部门经理审批', '李四'],
        ['总经理审批', '吴九（代审）'],
      ],
      ['lisi', 'wujiu'],
    ],
  ])('%s', async (_n, author, steps, deciders) => {
    const id = await submittedReport(author);
    expect(await reportSteps(author, id)).toEqual(steps);
    // the author is asked nothing, and refused
    expect(await waitingStep(author, id)).toBeUndefined();
    // Runs one after another, since the next level reaches its approver's to-do list once the
    // level before it is decided.
    for (const who of deciders) expect(await decideReport(who, id)).toMatchObject({ errNo: 0 });
    expect(await reportStatus(author, id)).toBe(4);
  });

  it('a draft’s flow tab already names who will decide it', async () => {
    const id = (await post(ph.wangwu, REP + 'save.action', await officeForm(ph.wangwu))).data.id;
    // Index 1 is the second level, the one 王五 would hold himself; the report was saved but not
    // submitted, so the names are already worked out for a draft.
    expect((await reportSteps('wangwu', id))[1]).toEqual(['总经理审批', '吴九（代审）']);
  });
});

async function acceptance(who: Who, opts: Parameters<typeof acceptanceForm>[1]): Promise<number> {
  const saved = await post(ph[who], ACC + 'save.action', await acceptanceForm(ph[who], opts));
  // Checked here so that a refused save fails at once, not later through an undefined id. This
  // answer carries the id as billId at the top level, unlike the office report's data.id.
  expect(saved).toMatchObject({ errNo: 0 });
  return saved.billId;
}

/** Audits (3) a report of the park project as the editor has it loaded. */
async function audit(who: Who, id: number): Promise<Loose> {
  // The record is loaded first because the save sends the whole master and its detail rows back,
  // with the row count beside them.
  const data = (await post(ph[who], ACC + 'toEdit.action', { billid: id, projectid: PROJECT.park })).data;
  return post(
    ph[who],
    ACC + 'save.action',
    flatten({
      master: data.master,
      detail1: data.detail1,
      detail1Count: data.detail1.length,
      deletedetail1Count: 0,
      saveType: 3,
      addnewFlag: false,
    }),
  );
}

describe('acceptance reports their only auditor may not decide', () => {
  // Both rows name 赵六, the park project's manager, in a role that bars him: as author in the
  // first, as the person responsible in the second. Each has its own refusal text.
  it.each<[string, Who, number, string]>([
    ['赵六’s own report', 'zhaoliu', EMP.member, '不能审核自己填报的验收报告'],
    ['a report naming 赵六 responsible', 'sunqi', EMP.manager, '不能审核自己负责的验收报告'],
  ])('%s is audited by the stand-in', async (_n, author, empID, managerRefused) => {
    const id = await acceptance(author, { empID });
    expect(await audit('zhaoliu', id)).toEqual({ errNo: 1, errMsg: managerRefused });
    expect(await audit('sunqi', id)).toMatchObject({ errNo: 1 });
    expect(await audit('wujiu', id)).toMatchObject({ errNo: 0 });
    const stored = (await post(ph.wujiu, ACC + 'toEdit.action', { billid: id, projectid: PROJECT.park }))
      .data;
    expect(stored.master).toMatchObject({ status: 1, auditName: '吴九' });
  });

  it('a report the manager may audit is his alone', async () => {
    const id = await acceptance('sunqi', {});
    // The counterpart of the cases above: with no conflict for 赵六, 吴九 has no right to audit, and
    // his attempt does not use up the report.
    expect(await audit('wujiu', id)).toEqual({ errNo: 1, errMsg: '只有项目经理可以审核验收报告' });
    expect(await audit('zhaoliu', id)).toMatchObject({ errNo: 0 });
  });
});

describe('an acceptance flow report of its first approver', () => {
  it('passes his level to the next approver, shown in the steps, who decides both', async () => {
    const id = await acceptance('zhaoliu', { projectid: PROJECT.cabling, saveType: 1 });
    const steps = await post(ph.zhaoliu, ACC + 'doGetBillCheck.action', { billid: id });
    // Level 1 belongs to 赵六, who is the author, so it shows the next approver marked as deciding
    // for him; level 2 is that approver's own.
    expect(steps.data.billCheckList.map((s: Loose) => s.privilegename)).toEqual(['王五（代审）', '王五']);
    const decide = (who: Who, flowlevel: number) =>
      post(ph[who], ACC + 'audit.action', {
        billid: id,
        projectid: PROJECT.cabling,
        isAudit: 'true',
        flowlevel,
        audittype: 1,
      });
    // The author is refused at the level that would be his, then 王五 decides levels 1 and 2 in two
    // separate calls. One decision does not cover both.
    expect((await decide('zhaoliu', 1)).errNo).toBe(1);
    expect(await decide('wangwu', 1)).toMatchObject({ errNo: 0 });
    expect(await decide('wangwu', 2)).toMatchObject({ errNo: 0 });
    const stored = await post(ph.zhaoliu, ACC + 'toEdit.action', { billid: id, projectid: PROJECT.cabling });
    expect(stored.data.master.billstate).toBe(4);
  });
});
