/*
 * Asks a started server for the parts of a project as different employees and checks that one rule
 * decides what each of them gets. The server, the signed-in phones and one uploaded file are made
 * once and shared by the tests, so a test added here must not change what another one reads. A
 * table of areas turns the differing answer shapes into true or false, and a table of people gives
 * the value expected in all areas together. Further tests cover one employee's exception, the text
 * of a refusal, files and remarks, and writing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { PROGRESS_TASK } from '../src/modules/schedule/seed.js';
import { NOT_SEEN } from '../src/projects.js';
import { signInAll, type Who } from './bills.js';
import { startServer, type Loose, type Phone, type TestServer } from './helpers.js';
import { FILE_PATHS, upload } from './uploads.js';

let server: TestServer;
let ph: Record<Who, Phone>;
/** a file of a park task, uploaded by its manager */
let taskFile: Loose;

// The order is fixed: signing in needs the running app, and the upload needs the session of
// zhaoliu.
beforeAll(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
  const up = await upload(server.app, ph.zhaoliu, { dataTypeID: 1301, dataID: PTASK.interviews });
  // A failed upload stops the run here, instead of showing up later as a download that looks
  // refused.
  expect(up.errNo).toBe(0);
  taskFile = up.uploadFiles.at(-1);
});
afterAll(() => server.close());

/**
 * Parses the body without looking at the HTTP status, so a refusal comes back as an ordinary
 * object to compare. It does not suit the file download, which is judged by its status.
 */
const post = async (who: Who, path: string, fields: Record<string, string | number>): Promise<Loose> =>
  (await ph[who].post(path, fields)).json();

/** Each area of a project, asked for as its screen does; true when it is answered. */
const AREAS: Record<string, (who: Who, projectid: number) => Promise<boolean>> = {
  plan: async (who, projectid) =>
    (await post(who, '/plan/ptask/ptaskMobileJson!dogetPtaskList.action', { projectid })).errNo === 0,
  members: async (who, projectid) =>
    (await post(who, '/plan/ptask/ptaskMobileJson!dogetpemplist.action', { projectid })).errNo === 0,
  // An allowed request answers with a bare array, which has no errNo; a refusal object such as {
  // errNo: 1 } is no array and gives false.
  progress: async (who, projectid) =>
    Array.isArray(
      await post(who, '/schedule/taskAuditing/taskAuditingMobileJson!findAll.action', { packid: projectid }),
    ),
  // The project travels as projectMainId here, and again an array means the request was answered.
  Gantt: async (who, projectid) =>
    Array.isArray(
      await post(who, '/schedule/schedule/scheduleJson!doGetMobileListData.action', {
        projectMainId: projectid,
      }),
    ),
  'member statistics': async (who, projectid) =>
    (await post(who, '/statistics/taskemployrpt/taskemployrptMobileJson!findAll.action', { projectid }))
      .errNo === 0,
  'project statistics': async (who, projectid) =>
    (
      await post(who, '/statistics/projectrpt/projectrptMobileJson!findAll.action', { pstatus: 0 })
    ).projectRptList.some((r: Loose) => r.map.id === projectid),
  acceptance: async (who, projectid) =>
    (await post(who, '/report/preport/preportMobileJson!dogetReportList.action', { projectid })).errNo === 0,
  'project picker': async (who, projectid) =>
    (
      await post(who, '/plan/ptask/ptaskMobileJson!dogetProjectTree.action', { node: -999 })
    ).data.pTreeList.some((n: Loose) => n.id === projectid),
};

// 王五 holds the overview right and is on no project; 张三 is a member of the park project,
// 李四 of the cabling one; 赵六 manages every project.
const PEOPLE: Array<[Who, number, boolean]> = [
  ['wangwu', PROJECT.park, true],
  ['wangwu', PROJECT.cabling, true],
  ['lisi', PROJECT.park, false],
  ['zhangsan', PROJECT.park, true],
  ['zhangsan', PROJECT.cabling, false],
  ['zhaoliu', PROJECT.cabling, true],
];

describe('one rule for every area of a project: its manager, its members, and the overview right', () => {
  it.each(PEOPLE)('%s and project %i: every area answers %s', async (who, projectid, sees) => {
    const answers: Record<string, boolean> = {};
    // All answers are gathered before anything is asserted, so a failure shows every area that
    // differs and not just the first.
    for (const [area, reads] of Object.entries(AREAS)) answers[area] = await reads(who, projectid);
    // Expands the single expected value over the eight areas: for lisi and the park project that
    // is eight times false, and one area answering true fails the case.
    expect(answers).toEqual(Object.fromEntries(Object.keys(AREAS).map((a) => [a, sees])));
  });

  // the picker lists the project, or he could not reach the report
  it('the stand-in, on no project, reads the acceptance reports he may be asked to audit, nothing else', async () => {
    const answers: Record<string, boolean> = {};
    for (const [area, reads] of Object.entries(AREAS)) answers[area] = await reads('wujiu', PROJECT.park);
    const reached = ['acceptance', 'project picker'];
    // Expects true for the two areas in `reached` and false for the other six, so an area opened
    // to him by mistake fails as surely as one closed.
    expect(answers).toEqual(Object.fromEntries(Object.keys(AREAS).map((a) => [a, reached.includes(a)])));
  });

  it('says why an area is refused', async () => {
    // The whole answer is compared, so a refusal that also carried project data would fail.
    expect(
      await post('wujiu', '/plan/ptask/ptaskMobileJson!dogetPtaskList.action', { projectid: PROJECT.park }),
    ).toEqual({ errNo: 1, errMsg: NOT_SEEN });
  });

  it.each<[Who, boolean]>([
    ['wangwu', true],
    ['zhangsan', true],
    ['wujiu', false],
    ['lisi', false],
  ])('a park task file and the progress remarks: %s reads them: %s', async (who, sees) => {
    // The id and path are the real ones of the stored file, so a refusal comes from who is asking
    // and not from a wrong reference.
    const res = await ph[who].post(FILE_PATHS.download, { fileId: taskFile.id, filePath: taskFile.filePath });
    expect(res.status === 200).toBe(sees);
    // The remarks are refused in the body, with errNo 1, while the file above is refused through
    // its status; both must agree for the same person.
    const remarks = await post(who, '/schedule/taskAuditing/taskAuditingJson!toView.action', {
      mainId: PROGRESS_TASK.onTime,
    });
    expect(remarks.errNo).toBe(sees ? 0 : 1);
  });

  it('the overview right shows, it does not let one write', async () => {
    // wangwu reads all areas of this same project in the table above, so the refusals in this test
    // can only concern writing.
    expect(
      await post('wangwu', '/schedule/taskAuditing/taskAuditingMobileJson!toAdd.action', {
        billId: PROGRESS_TASK.onTime,
        projectid: PROJECT.park,
      }),
    ).toEqual({ errNo: 1, errMsg: '您不是该项目的成员，不能填报进度' });
    expect(
      (await post('wangwu', '/report/preport/preportMobileJson!toAdd.action', { projectid: PROJECT.park }))
        .errMsg,
    ).toBe('您不是该项目成员，不能新增验收报告');
    // Repeats the upload that succeeded for zhaoliu in the setup, with the same type and task; the
    // person is the one thing that differs.
    const upload2 = await upload(server.app, ph.wangwu, { dataTypeID: 1301, dataID: PTASK.interviews });
    expect(upload2.errNo).toBe(1);
  });
});
