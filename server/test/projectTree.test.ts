/*
 * Sends project tree requests and checks which nodes come back, to whom and in what order. The
 * node field picks the level: -1 asks for project types, the id of a type for its projects, and
 * -999 for projects in one flat list; type 2 drops the stopped ones from it. The tests share one
 * server and its seeded data but sign in their own phones, because the answer depends on the
 * employee and the account set. They read without storing anything, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_TYPE } from '../src/modules/lookup/seed.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { GANTT_PROJECT } from '../src/modules/schedule/seed.js';
import { PATHS, Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Makes a new phone for each call, so two sessions of one employee in different account sets can
 * exist side by side. Without accsetName the choice is left to signIn.
 */
async function signedIn(eid = 'zhaoliu', accsetName?: string): Promise<Phone> {
  const phone = new Phone(server.app);
  await signIn(phone, eid, { accsetName });
  return phone;
}

async function tree(phone: Phone, fields: Record<string, string | number>): Promise<Loose> {
  return (await phone.post(PATHS.projectTree, fields)).json();
}

/**
 * Works on answered requests alone: a refusal such as { errNo: 1, errMsg } has no data, and
 * reading its list throws.
 */
const ids = (answer: Loose) => answer.data.pTreeList.map((n: { id: number }) => n.id);

describe('project tree', () => {
  it('lists the project types that hold projects, then the projects of each type', async () => {
    const phone = await signedIn();
    const types = await tree(phone, { node: -1, type: -1, empid: 1004 });
    expect(types.errNo).toBe(0);
    // The comparison includes order and rejects extra entries, so the maintenance type, which
    // holds no project, must be absent.
    expect(types.data.pTreeList).toEqual([
      { id: PROJECT_TYPE.customDev, text: '定制开发', leaf: false },
      { id: PROJECT_TYPE.implementation, text: '实施服务', leaf: false },
      { id: PROJECT_TYPE.construction, text: '施工项目', leaf: false },
    ]);
    const dev = await tree(phone, { node: PROJECT_TYPE.customDev, type: -1 });
    expect(dev.data.pTreeList).toEqual([
      { id: PROJECT.park, text: '智慧园区管理平台', leaf: true },
      { id: PROJECT.portal, text: '移动办公门户', leaf: true },
    ]);
    // a type's list keeps its stopped project
    expect(ids(await tree(phone, { node: PROJECT_TYPE.implementation, type: -1 }))).toEqual([
      PROJECT.erp,
      PROJECT.finance,
      GANTT_PROJECT,
    ]);
    // A type that holds nothing is still a valid node: it answers with an empty list, not with an
    // error.
    expect(ids(await tree(phone, { node: PROJECT_TYPE.maintenance, type: -1 }))).toEqual([]);
  });

  // Both counts follow the seeded projects: 7 in all, and 6 once PROJECT.finance, the stopped one,
  // is left out. A project added to that seed changes them.
  it.each([
    ['without type: every project', { node: -999 }, 7, true],
    ['type 2: stopped projects left out', { node: -999, type: 2 }, 6, false],
  ])('-999 %s', async (_n, fields, count, hasStopped) => {
    const phone = await signedIn('sunqi');
    const list = ids(await tree(phone, fields));
    expect(list).toHaveLength(count);
    expect(list.includes(PROJECT.finance)).toBe(hasStopped);
    // This project belongs to the other account set, so it must be missing with either filter.
    expect(list).not.toContain(PROJECT.training);
  });

  it('lists for the stand-in, on no project, the projects holding acceptance reports he may be asked to decide', async () => {
    const phone = await signedIn('wujiu');
    const holding = [PROJECT.park, PROJECT.cabling, PROJECT.finance];
    // Both sides are sorted the same way because membership is being tested here, not order.
    expect([...ids(await tree(phone, { node: -999 }))].sort()).toEqual(holding.sort());
    // PROJECT.finance is one of his three projects, yet type 2 removes it: the filter for stopped
    // projects applies on top of what he may see.
    expect(ids(await tree(phone, { node: -999, type: 2 }))).not.toContain(PROJECT.finance);
    const types = ids(await tree(phone, { node: -1, type: -1 }));
    expect(types).toContain(PROJECT_TYPE.customDev);
    // The first test finds two projects under this type; he gets PROJECT.park alone, as
    // PROJECT.portal is not among those listed for him.
    expect(ids(await tree(phone, { node: PROJECT_TYPE.customDev, type: -1 }))).toEqual([PROJECT.park]);
  });

  it('keeps account sets apart, for lists and for a project named by id', async () => {
    const phone = await signedIn('zhaoliu', '培训账套');
    expect(ids(await tree(phone, { node: -999 }))).toEqual([PROJECT.training]);
    expect((await tree(phone, { node: -1, type: -1 })).data.pTreeList).toHaveLength(1);
    // A project of the other account set is reported as not existing, although its id is real in
    // the demo set.
    expect((await phone.post(PATHS.ptaskList, { projectid: PROJECT.park })).json()).toEqual({
      errNo: 1,
      errMsg: '项目不存在',
    });
    // The same employee in the default set, to check the separation in the opposite direction.
    const demo = await signedIn('zhaoliu');
    expect((await demo.post(PATHS.ptaskList, { projectid: PROJECT.training })).json().errNo).toBe(1);
  });

  // The last case begins with a valid number: a lenient parse such as parseInt would read '-1 OR
  // 1=1' as -1 and answer with the types. The whole value has to be an integer.
  it.each([
    ['an employee without the project right', 'zhouba', { node: -1, type: -1 }, '您没有项目权限'],
    ['a missing node', 'zhaoliu', {}, '缺少参数 node'],
    ['a node that is not a number', 'zhaoliu', { node: '-1 OR 1=1' }, '参数 node 应为整数'],
  ])('refuses %s', async (_n, eid, fields, msg) => {
    const phone = await signedIn(eid);
    expect(await tree(phone, fields)).toEqual({ errNo: 1, errMsg: msg });
  });

  it('answers 100 without a session', async () => {
    // This phone is never signed in; the answer is 100 and not the 1 of other refusals, so a
    // client can tell the two apart.
    const phone = new Phone(server.app);
    expect((await tree(phone, { node: -1, type: -1 })).errNo).toBe(100);
  });
});
