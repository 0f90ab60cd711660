/*
 * Drives the project plan endpoints: work packages and tasks are added, loaded, changed and
 * deleted, and the rights around them are checked. A test signs in through `as`, sends form fields
 * through `post`, and reads the tree back through `plan` to see what was really stored. One server
 * serves the whole file and its data is not reset between tests, so nodes added by one test are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/seed.js';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { PATHS, Phone, signIn, startServer, type Fields, type Loose, type TestServer } from './helpers.js';

const P = '/plan/ptask/ptaskMobileJson!';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Each call signs in a new Phone, so one test can act as several users or in several account sets.
 */
async function as(eid: string, accsetName?: string): Promise<Phone> {
  const phone = new Phone(server.app);
  await signIn(phone, eid, { accsetName });
  return phone;
}

/**
 * Some endpoints end in '.action' and others do not, so callers pass the full ending. Only the
 * body is returned; refusals are read from errNo, not from the HTTP status.
 */
async function post(phone: Phone, path: string, fields: Fields = {}): Promise<Loose> {
  return (await phone.post(P + path, fields)).json();
}

/** the plan flattened to [id, parent id, name] */
async function plan(phone: Phone, projectid: number): Promise<Array<[number, number | null, string]>> {
  const out: Array<[number, number | null, string]> = [];
  // Goes depth first and pushes a node before its children. A top-level package 5 holding task 7
  // gives [5, null, name], then [7, 5, name].
  const walk = (nodes: Loose[], parent: number | null) => {
    for (const n of nodes) {
      out.push([n.id, parent, n.name]);
      walk(n.children, n.id);
    }
  };
  walk((await phone.post(PATHS.ptaskList, { projectid })).json().data.ptaskList, null);
  return out;
}

/**
 * A new task that the manager can save as it stands. Keys in extra come last and override the
 * defaults, so a refusal case can change one field and know that this field caused the answer. A
 * member line with id -1 is a new one.
 */
function taskFields(extra: Fields = {}): Fields {
  return {
    addnewFlag: 'true',
    'master.kind': 0,
    'master.code': 'T9001',
    'master.name': '压力测试',
    'master.projectID': PROJECT.park,
    'master.parentID': PTASK.api,
    'master.empID': EMP.member,
    'master.startDate': '2025-06-02',
    'master.endDate': '2025-06-13',
    'master.lastTime': 12,
    'master.remark': '',
    detail1Count: 2,
    'detail1[0].id': -1,
    'detail1[0].pempID': EMP.member,
    'detail1[1].id': -1,
    'detail1[1].pempID': EMP.applicant,
    ...extra,
  };
}

describe('work packages', () => {
  it('the manager adds one under a package, loads it back, and changes it; a stale copy is refused', async () => {
    const zhao = await as('zhaoliu');
    const defaults = await post(zhao, 'toPackAdd.action', { projectid: PROJECT.park });
    expect(defaults.errNo).toBe(0);
    expect(defaults.data.jsonData).toMatchObject({ kind: 1, startDate: '2025-03-01', endDate: '2025-12-31' });
    const saved = await post(zhao, 'save.action', {
      addnewFlag: 'true',
      'master.kind': 1,
      'master.code': defaults.data.jsonData.code,
      'master.name': '性能优化',
      'master.projectID': PROJECT.park,
      'master.startDate': '2025-03-01',
      'master.endDate': '2025-12-31',
      'master.parentID': PTASK.build,
      'master.parentName': '开发实现',
    });
    expect(saved.errNo).toBe(0);
    const id = saved.data.id;
    expect(await plan(zhao, PROJECT.park)).toContainEqual([id, PTASK.build, '性能优化']);

    const loaded = await post(zhao, 'toPackEdit.action', { projectid: PROJECT.park, billid: id });
    expect(loaded).toMatchObject({ errNo: 0, canEdit: 'true' });
    const old = loaded.data.jsonData.a00OldJsonValue;
    // Neither an id nor the old code and name is sent, so a00OldJsonValue is what ties this edit
    // to the stored package. It also serves as the stale check.
    const edit = {
      addnewFlag: 'false',
      'master.code': 'WP0302',
      'master.name': '性能调优',
      'master.projectID': PROJECT.park,
      'master.a00OldJsonValue': old,
      'master.empID': EMP.member,
    };
    expect((await post(zhao, 'save.action', edit)).errNo).toBe(0);
    // without a parent the package moves to the top level
    expect(await plan(zhao, PROJECT.park)).toContainEqual([id, null, '性能调优']);
    // The same edit again still carries the copy loaded before the first save, which no longer
    // matches the stored package.
    expect(await post(zhao, 'save.action', edit)).toEqual({
      errNo: 1,
      errMsg: '单据已在别处修改，请重新打开后再保存',
    });
  });

  it('never makes a package its own ancestor', async () => {
    const zhao = await as('zhaoliu');
    // One loaded copy serves both rounds below: a refused save changes nothing, so the copy is not
    // stale the second time.
    const old = (await post(zhao, 'toPackEdit.action', { projectid: PROJECT.park, billid: PTASK.build })).data
      .jsonData.a00OldJsonValue;
    // First the package itself, then a node below it. Accepting either would close a loop and cut
    // the branch off from the top level.
    for (const parent of [PTASK.build, PTASK.api]) {
      expect(
        await post(zhao, 'save.action', {
          addnewFlag: 'false',
          'master.code': 'WP03',
          'master.name': '开发实现',
          'master.projectID': PROJECT.park,
          'master.a00OldJsonValue': old,
          'master.parentID': parent,
        }),
      ).toEqual({ errNo: 1, errMsg: '工作包不能放在它自己或它的下级之下' });
    }
  });
});

describe('tasks', () => {
  it('a new task with two members, loaded back, then one member swapped', async () => {
    const zhao = await as('zhaoliu');
    const defaults = await post(zhao, 'toTaskAdd', { projectid: PROJECT.park, parentid: PTASK.api });
    expect(defaults.data.master).toMatchObject({
      parentID: PTASK.api,
      parentName: '接口开发',
      proStaDate: '2025-03-01 00:00:00',
      proEndDate: '2025-12-31 00:00:00',
      detail1: [],
    });
    const saved = await post(zhao, 'save.action', taskFields());
    expect(saved.errNo).toBe(0);
    const id = saved.data.id;

    const loaded = await post(zhao, 'toTaskEdit', { projectid: PROJECT.park, billid: id });
    expect(loaded).toMatchObject({ errNo: 0, canEdit: 'true' });
    // The project end comes without a time here, while toTaskAdd gives it with 00:00:00; both
    // forms are pinned.
    expect(loaded.data.master).toMatchObject({
      name: '压力测试',
      empID: EMP.member,
      lastTime: 12,
      proEndDate: '2025-12-31',
    });
    const members = loaded.data.detail1;
    expect(members.map((m: Loose) => m.pempName)).toEqual(['孙七', '张三']);

    const zhang = members.find((m: Loose) => m.pempID === EMP.applicant);
    // Index 0 keeps id -1 from taskFields and so adds the manager. Index 1 lies outside the count
    // of 1. The dropped member is named by line id in deletedetail1. The remaining member's line
    // is not sent at all and still stays, so leaving a line out does not delete it.
    const changed = await post(zhao, 'save.action', {
      ...taskFields({ addnewFlag: 'false', 'master.a00OldJsonValue': loaded.data.master.a00OldJsonValue }),
      detail1Count: 1,
      'detail1[0].pempID': EMP.manager,
      'detail1[1].pempID': '',
      deletedetail1Count: 1,
      'deletedetail1[0].id': zhang.id,
    });
    expect(changed.errNo).toBe(0);
    const after = await post(zhao, 'toTaskEdit', { projectid: PROJECT.park, billid: id });
    expect(after.data.detail1.map((m: Loose) => m.pempName)).toEqual(['孙七', '赵六']);
  });

  // Each row changes one field of a valid task. The end date 2025-06-01 is one day before the
  // start 2025-06-02. 2025-13-45 has the right shape but is no real day. With detail1Count 0 the
  // two member lines are still sent but do not count.
  it.each([
    ['no person responsible', { 'master.empID': '' }, '请选择负责人'],
    ['an end before the start', { 'master.endDate': '2025-06-01' }, '结束日期不能早于开始日期'],
    [
      'a start before the project',
      { 'master.startDate': '2025-02-01' },
      '任务开始日期不能早于项目开始日期2025-03-01',
    ],
    ['a person outside the project', { 'master.empID': EMP.finance }, '负责人不是项目成员'],
    ['a member outside the project', { 'detail1[1].pempID': EMP.finance }, '任务成员须是项目成员'],
    ['no member', { detail1Count: 0 }, '请选择成员'],
    ['a parent of another project', { 'master.parentID': PTASK.wiring }, '上级工作包不存在'],
    ['a date that is no date', { 'master.startDate': '2025-13-45' }, '开始日期格式不正确'],
  ])('refuses %s', async (_n, change, msg) => {
    const zhao = await as('zhaoliu');
    // Counted at run time because earlier tests leave nodes in this project. The same length
    // afterwards shows that the refused save stored nothing.
    const before = (await plan(zhao, PROJECT.park)).length;
    expect(await post(zhao, 'save.action', taskFields(change))).toEqual({ errNo: 1, errMsg: msg });
    expect(await plan(zhao, PROJECT.park)).toHaveLength(before);
  });

  it('a closed task loads with a notice and read only', async () => {
    const zhao = await as('zhaoliu');
    const closed = (await plan(zhao, PROJECT.portal)).find((n) => n[2] === '门户立项评审')!;
    const answer = await post(zhao, 'toTaskEdit', { projectid: PROJECT.portal, billid: closed[0] });
    // errNo -1 is a notice: the record still comes with it, whereas a refusal with errNo 1 brings
    // only the message.
    expect(answer).toMatchObject({ errNo: -1, errMsg: '该任务已关闭，只能查看', canEdit: 'false' });
    expect(answer.data.master.name).toBe('门户立项评审');
  });
});

describe('rights', () => {
  it('a member reads the plan with the reason, and every change is refused', async () => {
    const sun = await as('sunqi');
    // errNo is 0 although errMsg is filled, so a caller must go by errNo and canEdit and not take
    // a message for a failure.
    expect(await post(sun, 'toTaskEdit', { projectid: PROJECT.park, billid: PTASK.apiLogin })).toMatchObject({
      errNo: 0,
      canEdit: 'false',
      errMsg: '您不是该项目的项目经理，只能查看',
    });
    expect(
      (await post(sun, 'toPackEdit.action', { projectid: PROJECT.park, billid: PTASK.api })).canEdit,
    ).toBe('false');
    const refused = { errNo: 1, errMsg: '只有项目经理可以修改项目计划' };
    expect(await post(sun, 'toPackAdd.action', { projectid: PROJECT.park })).toEqual(refused);
    expect(await post(sun, 'toTaskAdd', { projectid: PROJECT.park })).toEqual(refused);
    // The manager can save these very fields, so only the missing right can cause the refusal.
    expect(await post(sun, 'save.action', taskFields())).toEqual(refused);
    expect(await post(sun, 'delete.action', { ptaskID: PTASK.apiLogin })).toEqual(refused);
  });

  it('another account set sees none of it; an employee without the right gets nothing', async () => {
    // The manager's own login, but in another account set: the project is reported as not
    // existing, not as forbidden.
    const training = await as('zhaoliu', '培训账套');
    expect(await post(training, 'toTaskEdit', { projectid: PROJECT.park, billid: PTASK.apiLogin })).toEqual({
      errNo: 1,
      errMsg: '项目不存在',
    });
    expect((await post(training, 'delete.action', { ptaskID: PTASK.apiLogin })).errNo).toBe(1);
    expect((await post(training, 'dogetpemplist.action', { projectid: PROJECT.park })).errNo).toBe(1);
    const zhou = await as('zhouba');
    expect(await post(zhou, 'dogetpemplist.action', { projectid: PROJECT.park })).toEqual({
      errNo: 1,
      errMsg: '您没有项目权限',
    });
  });

  it('the members of a project', async () => {
    const zhao = await as('zhaoliu');
    const list = (await post(zhao, 'dogetpemplist.action', { projectid: PROJECT.park })).data.pemployeelist;
    expect(list.map((m: Loose) => m.empName)).toEqual(['张三', '赵六', '孙七']);
    expect(list[1]).toEqual({
      empID: EMP.manager,
      empName: '赵六',
      empCode: 'zhaoliu',
      deptName: '研发部',
      positionName: '项目经理',
    });
  });
});

// These deletions last for the rest of the file. The task test that uses the wiring package as a
// parent from another project has to run before them, or it would only prove that a missing parent
// is refused.
describe('delete', () => {
  it('refuses a package that still holds nodes, and removes a leaf', async () => {
    const zhao = await as('zhaoliu');
    expect(await post(zhao, 'delete.action', { ptaskID: PTASK.wiring })).toEqual({
      errNo: 1,
      errMsg: '该工作包下还有工作包或任务，不能删除',
    });
    expect((await post(zhao, 'delete.action', { ptaskID: PTASK.wiringFloor1 })).errNo).toBe(0);
    expect((await plan(zhao, PROJECT.cabling)).map((n) => n[0])).toEqual([PTASK.prep, PTASK.wiring]);
    // The package refused above can go now that its only child is deleted.
    expect((await post(zhao, 'delete.action', { ptaskID: PTASK.wiring })).errNo).toBe(0);
  });
});
