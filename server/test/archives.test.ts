/*
 * Takes reports through their life over HTTP: drafting, submitting, two approval steps, reversal,
 * withdrawal, attachments and the separation of account sets. One server and one signed-in phone
 * per person serve the tests, so reports pile up, and each test finds its own by id or by a
 * distinctive search text. The author acts through save, where savetype picks the action; an
 * approver looks up his step id in the list of open decisions, loads that step and sends it back
 * with a result. Along the way the status runs from 0 (draft) to 1 (submitted), 2 (first step
 * passed), 3 (refused) or 4 (approved).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_TYPE } from '../src/modules/lookup/seed.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { signInAll, type Who } from './bills.js';
import { Phone, signIn, startServer, type Fields, type Loose, type TestServer } from './helpers.js';
import { upload } from './uploads.js';

const REP = '/oa/archives/archivesMobile!';
const CHECK = '/oa/archivescheck/archivescheckMobile!';

let server: TestServer;
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

/**
 * Returns the parsed answer without checking errNo, so the same helper serves successes and
 * refusals.
 */
const post = async (who: Who, path: string, fields: Fields = {}): Promise<Loose> =>
  (await ph[who].post(path, fields)).json();

/**
 * Prefixes the keys the way the flat form expects: { name: 'x' } becomes { 'master.name': 'x' }.
 */
const master = (m: Record<string, string | number>): Fields =>
  Object.fromEntries(Object.entries(m).map(([k, v]) => [`master.${k}`, v]));

/**
 * Holds enough to pass validation; the refusal cases below spoil one field at a time.
 */
const VALID = { name: '测试报告', archlevel: 1, archivestype: REPORT_TYPE.admin, content: '内容' };

/**
 * Savetype 0 creates, 1 edits, 2 submits and 3 withdraws.
 */
async function save(who: Who, savetype: number, m: Record<string, string | number>): Promise<Loose> {
  // the editor sends back the version it loaded the report at
  const loaded = savetype !== 0 && m.version === undefined && m.id !== undefined;
  // The version is fetched only for a stored report when the caller passed none. If this person
  // cannot read the report, it stays undefined and is left out, so the save still goes off and the
  // server's own refusal can be tested.
  const version = loaded ? (await report(who, Number(m.id)))?.version : m.version;
  return post(who, REP + 'save.action', {
    ...master(version === undefined ? m : { ...m, version }),
    savetype,
    addnewFlag: savetype === 0,
    checkStep: 0,
    isclose: true,
  });
}

/**
 * Leaves a draft behind and returns its id. Entries in m override those of VALID.
 */
async function newReport(who: Who = 'zhangsan', m: Record<string, string | number> = {}): Promise<number> {
  const a = await save(who, 0, { ...VALID, ...m });
  expect(a).toMatchObject({ errNo: 0 });
  return a.data.id;
}

async function submitted(m: Record<string, string | number> = {}): Promise<number> {
  const id = await newReport('zhangsan', m);
  // The fields are sent again in full because a save replaces the record: whatever is left out is
  // cleared, as the project is in the edit test below.
  expect(await save('zhangsan', 2, { ...VALID, ...m, id })).toMatchObject({ errNo: 0 });
  return id;
}

/**
 * Gives undefined when the answer carries no data, which is how a deleted or unreadable report
 * shows up.
 */
async function report(who: Who, id: number): Promise<Loose> {
  return (await post(who, REP + 'toEdit.action', { billid: id })).data?.master;
}

/**
 * Type 1 lists reports waiting for this person's decision, type 2 those he has already decided.
 */
async function checkList(who: Who, selectType: 1 | 2, likeValue = ''): Promise<Loose[]> {
  const a = await post(who, CHECK + 'doGetList.action', { selectType, likeValue });
  expect(a.errNo).toBe(0);
  return a.data.archivestList;
}

/**
 * Works only while the report waits for this person. The id in a row is the report's, while the
 * returned oaArachesdID is that of the step to decide.
 */
async function stepOf(who: Who, id: number): Promise<number> {
  const item = (await checkList(who, 1)).find((r) => r.id === id);
  expect(item, `${who} should be asked to decide report ${id}`).toBeDefined();
  return item.oaArachesdID;
}

/**
 * Flag 4 decides a step and 5 reverses a decision. When the step cannot be loaded, a record with
 * just its id is sent, so the refusal under test comes from the save itself.
 */
async function decide(who: Who, stepId: number, windowFlag: 4 | 5, typeID?: number): Promise<Loose> {
  const rec = (await post(who, CHECK + 'doGetArchivesd.action', { billid: stepId })).data?.master ?? {
    id: stepId,
  };
  const fields: Fields = { addnewFlag: false, windowFlag, checkStep: 0, isclose: true, ...master(rec) };
  // The result goes out under two names and must be set after the loaded record is spread, or the
  // old audittype would win. Without a typeID the loaded value stays, which is empty for an
  // undecided step.
  if (typeID !== undefined) {
    fields.typeID = typeID;
    fields['master.audittype'] = typeID;
  }
  return post(who, CHECK + 'save.action', fields);
}

describe('reports of the applicant', () => {
  it('a blank report is numbered, dated and names its author', async () => {
    const a = await post('zhangsan', REP + 'toAdd.action');
    expect(a.data.master).toMatchObject({
      id: '',
      archlevel: 1,
      createName: '张三',
      status: 0,
      applydate: '2025-06-02',
      uploadFiles: '[]',
    });
    // The number carries the same day as applydate, followed by three digits. The fixed date means
    // the test server does not run on today's clock.
    expect(a.data.master.code).toMatch(/^BG20250602\d{3}$/);
  });

  // A subject of one space counts as missing, and an unknown urgency gets the same message as none
  // at all.
  it.each<[string, Record<string, string | number>, string]>([
    ['no subject', { ...VALID, name: ' ' }, '请输入报告主题'],
    ['no urgency', { ...VALID, archlevel: '' }, '请选紧急程度'],
    ['an unknown urgency', { ...VALID, archlevel: 7 }, '请选紧急程度'],
    ['an unknown type', { ...VALID, archivestype: 99999 }, '请选报告类型'],
    ['no content', { ...VALID, content: '' }, '请输入内容'],
    ['an unknown project', { ...VALID, projectid: 99999 }, '相关项目不存在或已停止'],
    ['an amount that is no number', { ...VALID, amount: '很多' }, '报告金额应为数字，最多两位小数'],
  ])('a save with %s is refused', async (_n, m, msg) => {
    expect(await save('zhangsan', 0, m)).toEqual({ errNo: 1, errMsg: msg });
  });

  it('saves, lists with search, edits, and keeps a report without a project', async () => {
    const id = await newReport('zhangsan', {
      name: '会议室投影仪报修',
      projectid: PROJECT.park,
      amount: '800.50',
    });
    // The amount comes back as text with its trailing zero. The last two fields, type 1401 and the
    // report's own id, are what an upload uses to name the report it belongs to.
    expect(await report('zhangsan', id)).toMatchObject({
      name: '会议室投影仪报修',
      projectid: PROJECT.park,
      projectName: '智慧园区管理平台',
      amount: '800.50',
      status: 0,
      createID: 1001,
      dataTypeID: 1401,
      dataID: id,
    });
    const list = (await post('zhangsan', REP + 'dogetList.action', { searchkey: '投影仪报修' })).data
      .archivestList;
    // The search text matches this report alone, so one exact row can be expected despite the
    // reports of other tests.
    expect(list).toEqual([
      expect.objectContaining({
        id,
        name: '会议室投影仪报修',
        statusName: '未提交',
        createid: 1001,
        createName: '张三',
      }),
    ]);
    // the project left out of the save means none
    expect(await save('zhangsan', 1, { ...VALID, id, name: '会议室投影仪报修（改）' })).toMatchObject({
      errNo: 0,
    });
    expect(await report('zhangsan', id)).toMatchObject({ name: '会议室投影仪报修（改）', projectid: '' });
    // a search text with LIKE wildcards matches them literally
    expect((await post('zhangsan', REP + 'dogetList.action', { searchkey: '%' })).data.archivestList).toEqual(
      [],
    );
  });

  it("nobody else reads, changes or deletes an applicant's unsubmitted report", async () => {
    const id = await newReport();
    // An outsider is told that the report does not exist rather than that he lacks the right to
    // it.
    expect((await post('lisi', REP + 'toEdit.action', { billid: id })).errMsg).toBe('报告不存在');
    expect(await save('lisi', 1, { ...VALID, id })).toEqual({ errNo: 1, errMsg: '报告不存在' });
    // The createID posted here does not help: ownership is not taken from the form.
    expect(
      await post('lisi', REP + 'delete.action', { billId: id, id, checkStep: 0, 'master.createID': 1002 }),
    ).toEqual({
      errNo: 1,
      errMsg: '报告不存在',
    });
    expect(await post('zhangsan', REP + 'delete.action', { billId: id, id, checkStep: 0 })).toEqual({
      errNo: 0,
    });
    expect(await report('zhangsan', id)).toBeUndefined();
  });

  it('a submitted report is read-only, cannot be deleted, and withdraws to a draft', async () => {
    const id = await submitted();
    expect((await report('zhangsan', id)).status).toBe(1);
    expect(await save('zhangsan', 1, { ...VALID, id })).toEqual({ errNo: 1, errMsg: '报告已提交，不能修改' });
    expect(await post('zhangsan', REP + 'delete.action', { billId: id, id })).toEqual({
      errNo: 1,
      errMsg: '报告已提交，不能删除',
    });
    // Withdrawing needs just the id; the save helper adds the version.
    expect(await save('zhangsan', 3, { id })).toMatchObject({ errNo: 0 });
    expect((await report('zhangsan', id)).status).toBe(0);
    // the withdrawn round leaves no step to decide
    expect((await checkList('lisi', 1)).some((r) => r.id === id)).toBe(false);
  });

  it('the flow tab: a type shows its steps, a stored report its own with results', async () => {
    const flow = (
      await post('zhangsan', REP + 'findByarchives.action', { archivestypeid: REPORT_TYPE.business })
    ).data.archivesdList;
    // The flow of a type names possible approvers only, and the second step has two of them.
    expect(flow.map((s: Loose) => [s.actionname, s.privilegename, s.auditname])).toEqual([
      ['部门经理审批', '李四', ''],
      ['财务审核', '吴九,王五', ''],
    ]);
    const id = await submitted();
    await decide('lisi', await stepOf('lisi', id), 4, 1);
    const steps = (await post('zhangsan', REP + 'findByFlow.action', { billid: id })).data.archivesdList;
    expect(steps[0]).toMatchObject({ auditname: '李四', audittypename: '同意', auditmemo: '' });
    // The day may be either of two and the time is checked by shape alone, so the test does not
    // depend on how far the server's clock has moved.
    expect(steps[0].auditdate).toMatch(/^2025-06-0[23] \d\d:\d\d:\d\d$/);
    expect(steps[1]).toMatchObject({ auditname: '', audittypename: '', auditdate: '' });
  });
});

describe('report attachments', () => {
  it('files uploaded before the first save belong to the report it becomes; an approver reads, never changes', async () => {
    // No dataID exists before the first save. The returned uuid stands for the batch, and passing
    // it with the save attaches the files to the new report.
    const up = await upload(server.app, ph.zhangsan, { dataTypeID: 1401, fileFileName: '报价单.pdf' });
    expect(up.errNo).toBe(0);
    const id = await newReport('zhangsan', { uuid: up.uuid });
    const rec = await report('zhangsan', id);
    expect(rec.attachment).toBe(1);
    // The file list is JSON text inside the record, so it has to be parsed a second time.
    expect(JSON.parse(rec.uploadFiles).map((f: Loose) => f.name)).toEqual(['报价单.pdf']);
    // another employee cannot take the batch over
    const other = await upload(server.app, ph.zhaoliu, { dataTypeID: 1401, fileFileName: 'x.pdf' });
    expect(await save('zhangsan', 0, { ...VALID, uuid: other.uuid })).toEqual({
      errNo: 1,
      errMsg: '不能使用他人上传的附件',
    });
    // After submission neither the approver nor the author can add a file; the two uploads below
    // check one each.
    await save('zhangsan', 2, { ...VALID, id, uuid: up.uuid });
    expect(
      (await upload(server.app, ph.lisi, { dataTypeID: 1401, dataID: id, fileFileName: 'y.pdf' })).errNo,
    ).toBe(1);
    expect((await upload(server.app, ph.zhangsan, { dataTypeID: 1401, dataID: id })).errNo).toBe(1);
  });
});

describe('report approval', () => {
  it('runs a report through its two steps to approved, and lists it as decided', async () => {
    const id = await submitted({ name: '两级审批测试' });
    // The second approver is not asked until the first step has passed.
    expect((await checkList('wangwu', 1)).some((r) => r.id === id)).toBe(false);
    const first = await stepOf('lisi', id);
    const rec = (await post('lisi', CHECK + 'doGetArchivesd.action', { billid: first })).data;
    expect(rec.master).toMatchObject({ id: first, archivesid: id, flowlevel: 1, audittype: '' });
    expect(rec.auditTypeList).toEqual([
      { value: 1, name: '同意' },
      { value: 2, name: '不同意' },
    ]);
    expect(await decide('lisi', first, 4, 1)).toMatchObject({ errNo: 0, data: { status: 2 } });
    // The row still carries the first approver's own step id, although the report has moved on to
    // the next step.
    expect((await checkList('lisi', 2, '两级审批')).map((r) => [r.id, r.oaArachesdID, r.statusName])).toEqual(
      [[id, first, '审批中']],
    );
    const second = await stepOf('wangwu', id);
    expect(await decide('wangwu', second, 4, 1)).toMatchObject({ errNo: 0, data: { status: 4 } });
    expect((await report('zhangsan', id)).status).toBe(4);
    expect(await save('zhangsan', 3, { id })).toEqual({ errNo: 1, errMsg: '报告已审批通过，不能撤回' });
    // the approver's view carries his own step
    expect((await post('wangwu', CHECK + 'toEdit.action', { billid: id })).data.master).toMatchObject({
      oaArachesdID: second,
      status: 4,
    });
  });

  // Each case receives the report id and its first step id, and makes one call that must fail with
  // exactly this message.
  it.each<[string, (id: number, first: number) => Promise<Loose>, string]>([
    [
      'the author deciding his own report',
      async (_id, first) => decide('zhangsan', first, 4, 1),
      '不能审批自己的报告',
    ],
    [
      'an approver of a later step deciding early',
      async (_id, first) => decide('wangwu', first, 4, 1),
      '您没有审批权限',
    ],
    ['a decision without a result', async (_id, first) => decide('lisi', first, 4), '请选择审批结果'],
    [
      'a result the server does not offer',
      async (_id, first) => decide('lisi', first, 4, 9),
      '请选择审批结果',
    ],
    [
      'reversing an undecided step',
      async (_id, first) => decide('lisi', first, 5, 1),
      '此步尚未审批，不能反审批',
    ],
    [
      'a windowFlag other than 4 or 5',
      async (_id, first) => decide('lisi', first, 3 as 4, 1),
      '参数 windowFlag 应为 4（审批）或 5（反审批）',
    ],
  ])('refuses %s', async (_n, act, msg) => {
    const id = await submitted();
    const first = await stepOf('lisi', id);
    expect(await act(id, first)).toEqual({ errNo: 1, errMsg: msg });
    // A refused call must leave the report as submitted.
    expect((await report('zhangsan', id)).status).toBe(1);
  });

  it('an approver who wrote the report is not asked to decide it and is refused', async () => {
    const a = await save('lisi', 0, { ...VALID, name: '李四自己的报告' });
    await save('lisi', 2, { ...VALID, id: a.data.id, name: '李四自己的报告' });
    expect((await checkList('lisi', 1)).some((r) => r.id === a.data.id)).toBe(false);
    // The step id is read from the report itself, because stepOf would fail: the list of open
    // decisions leaves out the approver's own report.
    const step = (await post('lisi', CHECK + 'toEdit.action', { billid: a.data.id })).data.master
      .oaArachesdID;
    expect(await decide('lisi', step, 4, 1)).toEqual({ errNo: 1, errMsg: '不能审批自己的报告' });
  });

  it('reverses only the own step, and only while no later step is decided', async () => {
    const id = await submitted();
    const first = await stepOf('lisi', id);
    await decide('lisi', first, 4, 1);
    const second = await stepOf('wangwu', id);
    expect(await decide('wangwu', first, 5, 1)).toEqual({ errNo: 1, errMsg: '您没有审批权限' });
    // Result 2 refuses the report, yet it still counts as a decided later step and blocks a
    // reversal of the first.
    await decide('wangwu', second, 4, 2);
    expect((await report('zhangsan', id)).status).toBe(3);
    expect(await decide('lisi', first, 5, 1)).toEqual({ errNo: 1, errMsg: '后续步骤已审批，不能反审批此步' });
    // Reversals go backwards one step at a time: status 3 returns to 2, and then the first
    // approver's reversal returns it to 1.
    expect(await decide('wangwu', second, 5, 2)).toMatchObject({ errNo: 0, data: { status: 2 } });
    expect(await decide('lisi', first, 5, 1)).toMatchObject({ errNo: 0, data: { status: 1 } });
    expect((await checkList('lisi', 2)).some((r) => r.id === id)).toBe(false);
  });

  it('a refused report can be withdrawn, reworked and submitted again', async () => {
    const id = await submitted();
    await decide('lisi', await stepOf('lisi', id), 4, 2);
    expect((await report('zhangsan', id)).status).toBe(3);
    // A refused report may be withdrawn, while an approved one may not.
    expect(await save('zhangsan', 3, { id })).toMatchObject({ errNo: 0 });
    expect(await save('zhangsan', 2, { ...VALID, id, content: '补充了预算明细' })).toMatchObject({
      errNo: 0,
    });
    const steps = (await post('zhangsan', REP + 'findByFlow.action', { billid: id })).data.archivesdList;
    // The new round starts with both steps blank, so the earlier refusal no longer shows in the
    // flow.
    expect(steps.map((s: Loose) => s.audittypename)).toEqual(['', '']);
  });
});

describe('account sets', () => {
  it('keeps reports and approvals apart', async () => {
    // The account set is chosen at sign-in, so the other set needs phones of its own instead of
    // the shared ones.
    const trainee = new Phone(server.app);
    await signIn(trainee, 'zhangsan', { accsetName: '培训账套' });
    const own = (await trainee.post(REP + 'dogetList.action', { searchkey: '' })).json().data.archivestList;
    // The empty search returns this set's single seeded report and none of those that earlier
    // tests stored in the other set.
    expect(own.map((r: Loose) => r.name)).toEqual(['培训教室投影仪更换']);
    const demoId = await newReport();
    expect((await trainee.post(REP + 'toEdit.action', { billid: demoId })).json()).toEqual({
      errNo: 1,
      errMsg: '报告不存在',
    });
    // the same approver signed in to the other set reaches no step of this one
    const id = await submitted();
    const step = await stepOf('lisi', id);
    const lisiTraining = new Phone(server.app);
    await signIn(lisiTraining, 'lisi', { accsetName: '培训账套' });
    // Knowing a valid step id is not enough: from the other set it is answered as not existing.
    expect((await lisiTraining.post(CHECK + 'doGetArchivesd.action', { billid: step })).json()).toEqual({
      errNo: 1,
      errMsg: '审批记录不存在',
    });
    const list = (await lisiTraining.post(CHECK + 'doGetList.action', { selectType: 1 })).json();
    expect(list.data.archivestList.some((r: Loose) => r.id === id)).toBe(false);
  });
});
