/*
 * Walks progress reports through filing, audit, revoke and delete, and checks after each step what
 * the progress tree, the Gantt rows and the record list show. `consent` opens a step and answers
 * with a `master`, which goes back through `save`; `records` then gives the ids that `del` needs.
 * One server and one set of signed-in phones serve all the tests, so what one test stores is still
 * there for the next. The tests that file a report on the onTime task therefore delete it at the
 * end, or the next filing on that task would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { GANTT_PROJECT, GANTT_ROWS, PROGRESS_TASK } from '../src/modules/schedule/seed.js';
import { flatten, post, signInAll, type Who } from './bills.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';

const A = '/schedule/taskAuditing/taskAuditingMobileJson!';
const P = {
  tree: A + 'findAll.action',
  records: '/schedule/taskAuditing/taskAuditingJson!toView.action',
  add: A + 'toAdd.action',
  audit: A + 'toAudit.action',
  revoke: A + 'toRevoke.action',
  save: A + 'save.action',
  del: A + 'delete.action',
  checkEmp: '/plan/ptask/ptaskJson!checkEmp.action',
  gantt: '/schedule/schedule/scheduleJson!doGetMobileListData.action',
};

let server: TestServer;
let ph: Record<Who, Phone>;

beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

const park = PROJECT.park;
/**
 * Opening the add, audit and revoke steps takes the same two fields. A refusal carries errNo 1 and
 * a message instead of the `master` that `save` needs.
 */
const consent = (who: Who, path: string, task: number) =>
  post(ph[who], path, { billId: task, projectid: park });
/**
 * saveType picks the step: 0 files a new report, 1 audits it, 2 revokes the audit. addnewFlag is
 * true just for 0.
 */
const save = (who: Who, master: Loose, saveType: number) =>
  post(ph[who], P.save, flatten({ master, projectid: park, saveType, addnewFlag: saveType === 0 }));
/**
 * Read through 赵六 whoever acts in the test. The newest report comes first, and the tests that take
 * the list apart by position rely on that.
 */
const records = async (task: number) => (await post(ph.zhaoliu, P.records, { mainId: task })).listData;
/**
 * createID goes out as 0 for every caller, yet 孙七 may delete his report where 赵六 is refused, so
 * the answer cannot hang on this field.
 */
const del = (who: Who, id: number) =>
  post(ph[who], P.del, flatten({ projectid: park, billId: id, id, checkStep: 0, master: { createID: 0 } }));

/**
 * Depth first: a node is compared before its children, and a node without `children` counts as a
 * leaf. An id that is nowhere in the tree gives undefined, which then fails the caller's
 * toMatchObject.
 */
function findNode(nodes: Loose[], id: number): Loose {
  for (const n of nodes) {
    if (n.id === id) return n;
    const hit = findNode(n.children ?? [], id);
    if (hit) return hit;
  }
  return undefined;
}
/**
 * Fetches the tree anew on each call, so it shows the save made just before.
 */
const treeNode = async (task: number) =>
  findNode(await post(ph.zhaoliu, P.tree, { packid: park, nodeName: 'x' }), task);
/**
 * Gantt rows are looked up by label, and the first match wins. A label without a row throws on
 * `.values` and so fails the test. Progress is a plain number here, where the tree has text such
 * as '35%'.
 */
const ganttProgress = async (label: string) =>
  ((await post(ph.zhaoliu, P.gantt, { projectMainId: park })) as Loose[]).find(
    (r) => r.values[0].label === label,
  ).values[0].progress;

describe('progress reports: report, audit, revoke, delete', () => {
  it('walks one task through every state, with the rates following', async () => {
    const task = PROGRESS_TASK.onTime;
    expect(await post(ph.sunqi, P.checkEmp, { taskID: task })).toMatchObject({ errNo: 0 });
    const fresh = (await consent('sunqi', P.add, task)).master;
    expect(fresh).toMatchObject({
      name: '权限接口',
      rate: 0,
      auditRate: 0,
      createName: '孙七',
      createDate: '',
    });
    // The rate leaves as text, as from an input field, and is read back as the number 40 below.
    expect(await save('sunqi', { ...fresh, rate: '40', remark: '完成一半' }, 0)).toMatchObject({ errNo: 0 });
    // The report just filed is still open, so a second one for the same task is refused, and with
    // nothing audited yet there is nothing to revoke either.
    expect(await consent('sunqi', P.add, task)).toMatchObject({
      errNo: 1,
      errMsg: expect.stringContaining('待审核'),
    });
    expect(await consent('zhaoliu', P.revoke, task)).toMatchObject({ errNo: 1 });

    const toAudit = (await consent('zhaoliu', P.audit, task)).master;
    expect(toAudit).toMatchObject({ rate: 40, auditRate: 0, auditName: '赵六', createName: '孙七' });
    // The manager may grant less than was reported: 40 stays the reported rate and 35 becomes the
    // audited one. The tree shows both, while the Gantt bar follows the audited rate.
    expect(await save('zhaoliu', { ...toAudit, auditRate: '35' }, 1)).toMatchObject({ errNo: 0 });
    expect(await treeNode(task)).toMatchObject({ rate: '40%', auditRate: '35%' });
    expect(await ganttProgress('权限接口')).toBe(35);
    const [rec] = await records(task);
    expect(rec).toMatchObject({ rate: 40, auditRate: 35, auditName: '赵六', createID: 1005 });
    // Even its own author cannot delete an audited report; the audit has to be revoked first.
    expect(await del('sunqi', rec.scheduleId)).toMatchObject({
      errNo: 1,
      errMsg: expect.stringContaining('反审核'),
    });

    const toRevoke = (await consent('zhaoliu', P.revoke, task)).master;
    expect(toRevoke).toMatchObject({ rate: 40, auditRate: 35 });
    // Revoking puts the audited rate back to 0 and leaves the reported 40 alone, so the Gantt bar
    // falls from 35 to 0.
    expect(await save('zhaoliu', toRevoke, 2)).toMatchObject({ errNo: 0 });
    expect(await treeNode(task)).toMatchObject({ rate: '40%', auditRate: '0%' });
    expect(await ganttProgress('权限接口')).toBe(0);

    // Tried before 孙七 deletes, while the record still exists, so the refusal is about who filed
    // it. Being the manager does not help.
    expect(await del('zhaoliu', rec.scheduleId)).toMatchObject({
      errNo: 1,
      errMsg: '只能删除自己填报的进度',
    });
    expect(await del('sunqi', rec.scheduleId)).toMatchObject({ errNo: 0 });
    expect(await records(task)).toEqual([]);
  });

  // Each row opens a step and goes no further. The revoke row and the audit tests below depend on
  // the seeded apiLogin task having a latest report that still awaits audit.
  it.each<[string, Who, string, number, string]>([
    ['no project right', 'zhouba', P.add, PROGRESS_TASK.onTime, '您没有项目权限'],
    ['not a member of the project', 'lisi', P.add, PROGRESS_TASK.onTime, '您不是该项目的成员，不能填报进度'],
    ['a member may not audit', 'sunqi', P.audit, PTASK.apiLogin, '只有项目经理才能审核进度'],
    ['nothing awaits audit', 'zhaoliu', P.audit, PTASK.interviews, '该任务没有待审核的进度'],
    [
      'the latest report is not audited',
      'zhaoliu',
      P.revoke,
      PTASK.apiLogin,
      '只能反审核最后一条已审核的进度',
    ],
    ['a package is not a task', 'sunqi', P.add, PTASK.api, '任务不存在'],
  ])('refuses: %s', async (_n, who, path, task, msg) => {
    expect(await consent(who, path, task)).toEqual({ errNo: 1, errMsg: msg });
  });

  // 赵六 audits the reports of others, so what stops him here is being the author. The rule has to
  // hold twice: when the audit step is opened, and again in the save.
  it('the manager may not decide a report he filed himself', async () => {
    const task = PROGRESS_TASK.onTime;
    const fresh = (await consent('zhaoliu', P.add, task)).master;
    expect(await save('zhaoliu', { ...fresh, rate: '20' }, 0)).toMatchObject({ errNo: 0 });
    expect(await consent('zhaoliu', P.audit, task)).toEqual({ errNo: 1, errMsg: '不能审核自己填报的进度' });
    const [mine] = await records(task);
    // The refused audit step gave no `master`, so the blank from filing is sent with the stored
    // id, as a client that skips the screen could do.
    expect(
      await save('zhaoliu', { ...fresh, scheduleId: mine.scheduleId, auditRate: '20' }, 1),
    ).toMatchObject({
      errNo: 1,
    });
    expect(await del('zhaoliu', mine.scheduleId)).toMatchObject({ errNo: 0 });
  });

  it('deletes only the most recent record, and checks rates and the open report', async () => {
    // Relies on newest first; swapped, the delete below would name the one record that may go.
    const [latest, older] = await records(PTASK.apiLogin);
    expect(await del('zhangsan', older.scheduleId)).toEqual({ errNo: 1, errMsg: '只能删除最近一条记录' });
    const fresh = (await consent('sunqi', P.add, PROGRESS_TASK.onTime)).master;
    // One value that is no number, one above 100, an empty one and one below 0.
    for (const rate of ['abc', '120', '', '-5'])
      expect(await save('sunqi', { ...fresh, rate }, 0)).toMatchObject({ errNo: 1 });
    const toAudit = (await consent('zhaoliu', P.audit, PTASK.apiLogin)).master;
    expect(toAudit.scheduleId).toBe(latest.scheduleId);
    // A valid audit form pointed at the older record: the save must compare the id with the open
    // report instead of taking whatever the form names.
    expect(
      await save('zhaoliu', { ...toAudit, scheduleId: older.scheduleId, auditRate: '50' }, 1),
    ).toMatchObject({
      errNo: 1,
    });
    expect(await records(PTASK.apiLogin)).toHaveLength(2);
  });
});

describe('plan and progress together', () => {
  it('keeps a task that has progress reports from being deleted', async () => {
    expect(
      await post(ph.zhaoliu, '/plan/ptask/ptaskMobileJson!delete.action', { ptaskID: PTASK.apiLogin }),
    ).toEqual({
      errNo: 1,
      errMsg: '该任务已有进度填报记录，不能删除',
    });
    // Two is the seeded count. It holds because the tests above file and delete on another task
    // and are refused on this one.
    expect(await records(PTASK.apiLogin)).toHaveLength(2);
  });
});

describe('progress tree and Gantt rows', () => {
  it('answers a bare tree with expected, reported and audited progress', async () => {
    const tree = await post(ph.sunqi, P.tree, { packid: park, nodeName: '智慧园区管理平台' });
    expect(Array.isArray(tree)).toBe(true);
    expect(findNode(tree, PTASK.apiLogin)).toMatchObject({ kind: 0, rate: '50%', auditRate: '30%' });
    // a revoked report awaits audit again: reported, nothing audited
    expect(findNode(tree, PROGRESS_TASK.overdue)).toMatchObject({ rate: '60%', auditRate: '0%' });
    // on the test clock (2 June 2025) 33 of the 184 days of May to October have passed
    expect(findNode(tree, PTASK.build)).toMatchObject({ forecastRate: '18%' });
    // Expected progress follows the planned dates and not the reports: this task stands at 100%
    // here with only 50% reported.
    expect(findNode(tree, PTASK.apiLogin)).toMatchObject({ forecastRate: '100%' });
    expect(findNode(tree, PTASK.survey)).toMatchObject({ kind: 1, auditRate: '100%' });
    // Without a packid the answer is an empty list, not an error.
    expect(await post(ph.sunqi, P.tree, {})).toEqual([]);
  });

  it('gives one row per plan node, 500 for the benchmark project', async () => {
    const rows: Loose[] = await post(ph.zhaoliu, P.gantt, { projectMainId: GANTT_PROJECT });
    expect(rows).toHaveLength(GANTT_ROWS);
    expect(rows[0].values[0]).toEqual({
      from: expect.any(String),
      to: expect.any(String),
      progress: expect.any(Number),
      label: '阶段1',
    });
    // Both ends are strings, so this compares text, which agrees with date order only when the
    // year comes first and the parts are zero-padded.
    expect(rows[0].values[0].from <= rows[0].values[0].to).toBe(true);
  });

  // Signs in on a phone of its own, since the shared ones must stay in their account set. The ids
  // sent exist in the main set, and each of the four endpoints has to refuse them here.
  it('keeps projects of another account set apart', async () => {
    const training = new Phone(server.app);
    await signIn(training, 'zhangsan', { accsetName: '培训账套' });
    for (const [path, fields] of [
      [P.tree, { packid: park }],
      [P.gantt, { projectMainId: park }],
      [P.records, { mainId: PTASK.apiLogin }],
      [P.add, { billId: PTASK.apiLogin, projectid: park }],
    ] as const) {
      expect(await post(training, path, fields)).toMatchObject({ errNo: 1 });
    }
  });
});
