/*
 * Takes acceptance reports through listing, opening, saving, auditing and approval on one shared
 * server. A project follows one of two regimes, told apart by isBillCkeck: either the project
 * manager audits directly (status 0 to 1), or the report is submitted and decided level by level
 * (billstate). The helpers load a record and send it back, and saveType picks the action: 0 saves,
 * 1 submits, 2 withdraws, 3 audits, 4 takes the audit back. Seeded reports are changed in place,
 * so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/index.js';
import { CHECK_RESULT, PREPORT, PROJECT_CLOSED, REPORT_RESULT } from '../src/modules/preport/index.js';
import { PROJECT } from '../src/modules/ptask/index.js';
import { flatten, post, signInAll, type Who } from './bills.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';
import { upload } from './uploads.js';
import { ACCEPTANCE_DATA_TYPE } from '../src/modules/preport/index.js';

const P = '/report/preport/preportMobileJson!';
const path = (op: string) => `${P}${op}.action`;

let server: TestServer;
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

const list = (who: Who, projectid: number) => post(ph[who], path('dogetReportList'), { projectid });
const edit = (who: Who, billid: number, projectid?: number) =>
  post(ph[who], path('toEdit'), projectid === undefined ? { billid } : { projectid, billid });

/** A save as the phone's list sends it: the fetched record and its lines, no billId. */
async function saveAs(
  who: Who,
  billid: number,
  saveType: number,
  change: Record<string, unknown> = {},
): Promise<Loose> {
  // The user must at least be able to read the report. An answer with errNo -1 still holds the
  // record, and the manager's audit of someone else's report relies on that, so errNo is not
  // checked here.
  const { data } = await edit(who, billid);
  // Only master fields can be changed through this helper; the lines go back as loaded, and their
  // count is taken from them.
  return post(
    ph[who],
    path('save'),
    flatten({
      master: { ...data.master, ...change },
      detail1: data.detail1,
      saveType,
      checkStep: 0,
      deletedetail1Count: 0,
      detail1Count: data.detail1.length,
      is__master__modify: 1,
      addnewFlag: false,
    }),
  );
}

/**
 * Saves the blank form from toAdd as a new report. Each line is [name, result, empID] and gets an
 * empty id, which marks it as new. Without code the report keeps the number the form offered; an
 * empty string is sent as it is and leaves the number to the server.
 */
async function newReport(
  who: Who,
  projectid: number,
  lines: Array<[string, number, number]>,
  saveType = 0,
  uuid = '',
  code?: string,
) {
  // Exactly 0 is required, so a closed project, which answers -1 together with a form, stops here
  // instead of going on to the save.
  const blank = await post(ph[who], path('toAdd'), { projectid });
  expect(blank.errNo).toBe(0);
  return post(
    ph[who],
    path('save'),
    flatten({
      master: {
        ...blank.data.master,
        name: '新验收报告',
        result: REPORT_RESULT.accepted,
        empID: EMP.member,
        uuid,
        ...(code === undefined ? {} : { code }),
      },
      detail1: lines.map(([name, result, empID]) => ({ id: '', name, result, empID })),
      saveType,
      checkStep: 0,
      deletedetail1Count: 0,
      detail1Count: lines.length,
      is__master__modify: 1,
      addnewFlag: true,
    }),
  );
}

/**
 * Reads as the project manager, who can open the reports of both regimes. He usually gets errNo -1
 * for reports of others, but the record comes with it.
 */
const stateOf = async (billid: number) => {
  const { master } = (await edit('zhaoliu', billid)).data;
  return { status: master.status, billstate: master.billstate };
};

describe('acceptance lists', () => {
  it('answers each project with its regime, only inside the account set', async () => {
    const park = await list('sunqi', PROJECT.park);
    expect(park).toMatchObject({ errNo: 0, data: { isBillCkeck: false } });
    const ids = park.data.reportList.map((r: Loose) => r.id);
    // Further reports in the project are allowed here; the account set boundary is tested by the
    // absence of the training report.
    expect(ids).toEqual(expect.arrayContaining([PREPORT.parkOpen, PREPORT.parkAudited, PREPORT.parkByZhang]));
    expect(ids).not.toContain(PREPORT.training);
    expect(park.data.reportList.find((r: Loose) => r.id === PREPORT.parkAudited)).toMatchObject({
      status: 1,
      createID: EMP.member,
      auditName: '赵六',
    });

    const cabling = await list('lisi', PROJECT.cabling);
    expect(cabling.data.isBillCkeck).toBe(true);
    // An exact match with one report in each billstate. It holds only while no earlier test has
    // added or moved a report of this project, so it must run before the approval flow tests.
    expect(cabling.data.reportList.map((r: Loose) => r.billstate).sort()).toEqual([0, 1, 2, 3, 4]);

    // The shared phones are signed in to the main account set, so the other one needs a Phone of
    // its own. The checks below go both ways: neither set sees the other's project.
    const training = new Phone(server.app);
    await signIn(training, 'zhangsan', { accsetName: '培训账套' });
    const other = await post(training, path('dogetReportList'), { projectid: PROJECT.training });
    expect(other.data.reportList.map((r: Loose) => r.id)).toEqual([PREPORT.training]);
    expect((await post(training, path('dogetReportList'), { projectid: PROJECT.park })).errNo).toBe(1);
    expect((await list('zhangsan', PROJECT.training)).errMsg).toBe('项目不存在');
    expect((await post(training, path('toEdit'), { billid: PREPORT.parkOpen })).errNo).toBe(1);
  });

  // The last column is the expected errNo. Reading depends on user and project together: 'lisi' is
  // refused here but reads the list of the flow project in the test above.
  it.each<[string, Who, number, number]>([
    ['no project right', 'zhouba', PROJECT.park, 1],
    ['not on the project and no approver of its regime', 'lisi', PROJECT.park, 1],
    ['the stand-in, who may be asked to audit', 'wujiu', PROJECT.park, 0],
    ['the overview right, on no project', 'wangwu', PROJECT.park, 0],
    ['approver of the flow regime', 'wangwu', PROJECT.cabling, 0],
    ['unknown project', 'zhaoliu', 999, 1],
  ])('who reads a list: %s', async (_what, who, projectid, errNo) => {
    expect((await list(who, projectid)).errNo).toBe(errNo);
  });
});

describe('opening reports', () => {
  // The outsider is told that the report does not exist, not that he lacks the right, so the
  // answer does not reveal that it is there.
  it.each<[string, Who, number, number, string]>([
    ['the creator, open', 'sunqi', PREPORT.parkOpen, 0, ''],
    ['someone else', 'zhaoliu', PREPORT.parkOpen, -1, '只能修改自己填报的验收报告'],
    ['audited', 'sunqi', PREPORT.parkAudited, -1, '验收报告已审核，不能修改'],
    ['submitted', 'lisi', PREPORT.cablingSubmitted, -1, '验收报告已提交审批，不能修改'],
    ['an outsider', 'lisi', PREPORT.parkOpen, 1, '验收报告不存在'],
  ])('toEdit for %s', async (_what, who, billid, errNo, msg) => {
    const a = await edit(who, billid);
    expect(a.errNo).toBe(errNo);
    // With 0 and -1 the record is part of the answer; with 1 there is none to compare.
    if (errNo !== 1) expect(a.data.master.id).toBe(billid);
    if (msg) expect(a.errMsg).toBe(msg);
  });

  it('toAdd gives a blank report, a notice for a closed project, a refusal to outsiders', async () => {
    const blank = await post(ph.sunqi, path('toAdd'), { projectid: PROJECT.park });
    expect(blank).toMatchObject({
      errNo: 0,
      data: { detail1: [], isBillCkeck: false, master: { status: 0, billstate: 0, createID: EMP.member } },
    });
    const closed = await post(ph.sunqi, path('toAdd'), { projectid: PROJECT_CLOSED });
    expect(closed).toMatchObject({ errNo: -1, errMsg: '项目已停止，不能新增验收报告' });
    expect(closed.data.master.projectid).toBe(PROJECT_CLOSED);
    // This user may read the list of this project as an approver, but reading does not include
    // adding.
    expect((await post(ph.wangwu, path('toAdd'), { projectid: PROJECT.cabling })).errNo).toBe(1);
  });
});

describe('saving', () => {
  it('adds a report with its lines, edits it by line id and deletes it', async () => {
    const made = await newReport('sunqi', PROJECT.park, [
      ['功能完整性', CHECK_RESULT.pass, EMP.member],
      ['文档资料', CHECK_RESULT.fail, EMP.applicant],
    ]);
    expect(made.errNo).toBe(0);
    const id = made.billId as number;
    const loaded = (await edit('sunqi', id)).data;
    // a report saved without a number gets the one its blank form offered
    const offered = (await post(ph.sunqi, path('toAdd'), { projectid: PROJECT.park })).data.master.code;
    expect(offered).toMatch(/^YS20250602\d{3}$/);
    const unnumbered = await newReport('sunqi', PROJECT.park, [['用户培训', 1, EMP.member]], 0, '', '');
    expect((await edit('sunqi', unnumbered.billId)).data.master.code).toBe(offered);
    expect(loaded.detail1.map((l: Loose) => [l.name, l.checkResult, l.checkName])).toEqual([
      ['功能完整性', '合格', '孙七'],
      ['文档资料', '不合格', '张三'],
    ]);

    // the first line goes, the second stays, a new one comes
    const [gone, kept] = loaded.detail1;
    // One save carries all three kinds of line change: the kept line is sent with its id, the new
    // one with an empty id, and the removed one in deletedetail1. The counts of 2 and 1 have to
    // agree with the arrays.
    const saved = await post(
      ph.sunqi,
      path('save'),
      flatten({
        master: { ...loaded.master, name: '改名后的报告' },
        detail1: [kept, { id: '', name: '性能指标', result: CHECK_RESULT.pass, empID: EMP.member }],
        deletedetail1: [gone],
        saveType: 0,
        billId: id,
        checkStep: 0,
        deletedetail1Count: 1,
        detail1Count: 2,
        is__master__modify: 1,
        addnewFlag: false,
      }),
    );
    expect(saved.errNo).toBe(0);
    const after = (await edit('sunqi', id)).data;
    expect(after.master.name).toBe('改名后的报告');
    // The first value tells whether the id survived: the kept line must be updated in place, not
    // deleted and written anew.
    expect(after.detail1.map((l: Loose) => [l.id === kept.id, l.name])).toEqual([
      [true, '文档资料'],
      [false, '性能指标'],
    ]);

    // Even the project manager may not delete a report that someone else filled in.
    expect((await post(ph.zhaoliu, path('delete'), { billId: id, id, checkStep: 0 })).errNo).toBe(1);
    expect(
      (await post(ph.sunqi, path('delete'), { billId: id, id, checkStep: 0, 'master.createID': EMP.member }))
        .errNo,
    ).toBe(0);
    expect((await edit('sunqi', id)).errNo).toBe(1);
  });

  // The two repeated lines differ in their result, so the item name alone decides what a duplicate
  // is.
  it.each<[string, Array<[string, number, number]>, string]>([
    ['no lines', [], '请输入验收项数据'],
    [
      'a repeated item',
      [
        ['功能完整性', 1, EMP.member],
        ['功能完整性', 2, EMP.member],
      ],
      '验收项不能重复：功能完整性',
    ],
  ])('refuses a report with %s', async (_what, lines, msg) => {
    expect(await newReport('sunqi', PROJECT.park, lines)).toMatchObject({ errNo: 1, errMsg: msg });
  });

  it("files uploaded before the first save become the report's; a key without files is no error", async () => {
    // There is no report yet, so the upload uses dataID -1 and the returned uuid is what links the
    // files to the report when it is saved.
    const up = await upload(server.app, ph.sunqi, { dataTypeID: ACCEPTANCE_DATA_TYPE, dataID: -1 });
    expect(up.errNo).toBe(0);
    const uuid = up.uploadFiles[0].uuid as string;
    const made = await newReport('sunqi', PROJECT.park, [['用户培训', 1, EMP.member]], 0, uuid);
    expect(made.errNo).toBe(0);
    const { master } = (await edit('sunqi', made.billId)).data;
    expect(master.attachment).toBe(1);
    // uploadFiles is JSON text inside the JSON answer and has to be parsed a second time.
    expect(JSON.parse(master.uploadFiles)[0].uuid).toBe(uuid);
    // the manager reads them, only the creator may add to them
    const other = await upload(server.app, ph.zhaoliu, {
      dataTypeID: ACCEPTANCE_DATA_TYPE,
      dataID: made.billId,
    });
    expect(other.errNo).toBe(1);
    expect(
      (await newReport('sunqi', PROJECT.park, [['用户培训', 1, EMP.member]], 0, 'no-such-batch')).errNo,
    ).toBe(0);
  });

  it('refuses a line id of another report', async () => {
    // The line comes from an audited report. If its id were accepted, saving one report could
    // alter another that is closed to changes.
    const other = (await edit('zhaoliu', PREPORT.parkAudited)).data.detail1[0].id;
    const { data } = await edit('sunqi', PREPORT.parkOpen);
    const a = await post(
      ph.sunqi,
      path('save'),
      flatten({
        master: data.master,
        detail1: [{ id: other, name: '用户培训', result: 1, empID: EMP.member }],
        saveType: 0,
        detail1Count: 1,
        deletedetail1Count: 0,
      }),
    );
    expect(a).toMatchObject({ errNo: 1, errMsg: '验收项不属于该报告' });
  });
});

describe('audit without approval flow', () => {
  it('the project manager audits and takes the audit back; the creator may not', async () => {
    expect(await saveAs('sunqi', PREPORT.parkOpen, 3)).toMatchObject({
      errNo: 1,
      errMsg: '只有项目经理可以审核验收报告',
    });
    // The manager may not edit this report, yet his save with saveType 3 passes, and the audit
    // date is taken from the master he sends.
    expect((await saveAs('zhaoliu', PREPORT.parkOpen, 3, { auditDate: '2025-09-05' })).errNo).toBe(0);
    const audited = (await edit('zhaoliu', PREPORT.parkOpen)).data.master;
    expect(audited).toMatchObject({ status: 1, auditName: '赵六', auditDate: '2025-09-05' });
    expect((await saveAs('sunqi', PREPORT.parkOpen, 0)).errMsg).toBe('验收报告已审核，不能修改');
    expect((await saveAs('zhaoliu', PREPORT.parkOpen, 4)).errNo).toBe(0);
    // The report is open again, as it was before the audit.
    expect(await stateOf(PREPORT.parkOpen)).toEqual({ status: 0, billstate: 0 });
    // Submitting belongs to the approval flow, so it is refused in a project without one, even for
    // the manager.
    expect((await saveAs('zhaoliu', PREPORT.parkOpen, 1)).errNo).toBe(1);
  });

  it('refuses the manager an audit of a report he is responsible for', async () => {
    const made = await newReport('sunqi', PROJECT.park, [['用户培训', 1, EMP.member]]);
    // The answer is not checked, but a failed save would still show: the report would keep its
    // first responsible person and the refusal below would not come.
    await saveAs('sunqi', made.billId, 0, { empID: EMP.manager });
    expect(await saveAs('zhaoliu', made.billId, 3)).toMatchObject({ errMsg: '不能审核自己负责的验收报告' });
  });
});

describe('the approval flow', () => {
  const flowCheck = (who: Who, billid: number, level: number) =>
    post(ph[who], path('doGetFlowCheck'), { billid, level });
  // isAudit true records a decision at flowlevel and false takes it back. audittype is the kind of
  // decision; 1 is the one listed as 同意.
  const decide = (who: Who, billid: number, flowlevel: number, isAudit: boolean, audittype = 1) =>
    post(ph[who], path('audit'), {
      projectid: PROJECT.cabling,
      billid,
      flowlevel,
      audittype,
      auditmemo: `${who} 的意见`,
      isAudit: String(isAudit),
    });
  // Read by the report's creator, who may follow the decisions without being an approver.
  const steps = async (billid: number) =>
    (await post(ph.lisi, path('doGetBillCheck'), { billid })).data.billCheckList.map((s: Loose) => [
      s.flowlevel,
      s.auditname,
      s.audittypename,
    ]);

  it('submits, decides both levels, takes a decision back, and withdraws', async () => {
    const id = PREPORT.cablingDraft;
    // The direct audit is closed to a report in the flow, so it has to be submitted first. From
    // here billstate goes 0, 1, 2, 4, and status becomes 1 only with the last step.
    expect((await saveAs('lisi', id, 3)).errNo).toBe(1);
    expect((await saveAs('lisi', id, 1)).errNo).toBe(0);
    expect(await stateOf(id)).toEqual({ status: 0, billstate: 1 });

    // Levels go in order: level 2 is refused to its own approver while level 1 is undecided.
    expect((await flowCheck('wangwu', id, 2)).errMsg).toBe('验收报告当前待第 1 级审批');
    expect(await flowCheck('zhaoliu', id, 1)).toMatchObject({
      errNo: 0,
      data: { isAudit: true, projectid: PROJECT.cabling, master: { audittype: '' } },
    });
    expect((await decide('zhaoliu', id, 1, true)).errNo).toBe(0);
    expect(await stateOf(id)).toEqual({ status: 0, billstate: 2 });
    // sent again after its answer was lost, it stands; another decision on that level does not
    expect((await decide('zhaoliu', id, 1, true)).errNo).toBe(0);
    expect((await decide('zhaoliu', id, 1, true, 2)).errMsg).toBe('该级次已审批');
    expect(await stateOf(id)).toEqual({ status: 0, billstate: 2 });
    // isAudit false means that nothing is left to decide at this level; the recorded decision
    // comes along for display.
    expect((await flowCheck('zhaoliu', id, 1)).data).toMatchObject({
      isAudit: false,
      master: { audittype: 1 },
    });
    expect((await decide('wangwu', id, 2, true)).errNo).toBe(0);
    expect(await stateOf(id)).toEqual({ status: 1, billstate: 4 });
    expect(await steps(id)).toEqual([
      [1, '赵六', '同意'],
      [2, '王五', '同意'],
    ]);

    // only the last level, and only by its own approver
    expect((await decide('zhaoliu', id, 1, false)).errMsg).toBe('只能取消最后一级的审批');
    expect((await decide('zhaoliu', id, 2, false)).errMsg).toBe('只有原审批人才能取消审批');
    expect((await decide('wangwu', id, 2, false)).errNo).toBe(0);
    // Taking back level 2 returns billstate from 4 to 2 and status from 1 to 0, while the decision
    // of level 1 stands.
    expect(await stateOf(id)).toEqual({ status: 0, billstate: 2 });
    // the decision taken back is offered again
    expect((await flowCheck('wangwu', id, 2)).data).toMatchObject({
      isAudit: true,
      master: { audittype: 1 },
    });

    // Once a level has been decided the creator can no longer withdraw. The submitted report,
    // still undecided, goes from billstate 1 back to 0.
    expect((await saveAs('lisi', PREPORT.cablingLevel1, 2)).errMsg).toBe('只有待审批的验收报告可以撤销');
    expect((await saveAs('lisi', PREPORT.cablingSubmitted, 2)).errNo).toBe(0);
    expect(await stateOf(PREPORT.cablingSubmitted)).toEqual({ status: 0, billstate: 0 });
  });

  // The right is checked per level, and the unknown report uses an id 100 above a seeded one so
  // that it matches none.
  it.each<[string, Who, number, number, string]>([
    ['a level without privilege', 'lisi', PREPORT.cablingLevel1, 2, '您没有该级次的审批权限'],
    ['a finished flow', 'wangwu', PREPORT.cablingRefused, 2, '验收报告已审批结束'],
    ['an unknown report', 'zhaoliu', PREPORT.cablingRefused + 100, 1, '验收报告不存在'],
    ['a report without flow', 'zhaoliu', PREPORT.parkAudited, 1, '该项目的验收报告不走审批流程'],
  ])('refuses a decision on %s', async (_what, who, billid, level, msg) => {
    expect(await flowCheck(who, billid, level)).toMatchObject({ errNo: 1, errMsg: msg });
  });

  it('refuses the approver a decision on a report he filled in', async () => {
    // newReport puts another employee down as responsible, so the refusals below come from who
    // filled in the report.
    const made = await newReport('zhaoliu', PROJECT.cabling, [['安全规范', 1, EMP.approver1]], 0);
    await saveAs('zhaoliu', made.billId, 1);
    expect(await flowCheck('zhaoliu', made.billId, 1)).toMatchObject({
      errMsg: '不能审核自己填报的验收报告',
    });
    // The decision itself is refused too, so the rule does not depend on the client asking
    // doGetFlowCheck first.
    expect((await decide('zhaoliu', made.billId, 1, true)).errNo).toBe(1);
  });
});
