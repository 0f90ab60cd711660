/*
 * Replays saves, deletions and approval decisions the way clients do after a lost answer or from
 * two open tabs, and checks what ends up stored. Each test has a new server and new sessions,
 * because the tests store records and compare counts. Builders fetch a blank record, put the
 * user's values over it and flatten it into form fields; tables of cases then run one test body
 * over several kinds of record. A new record is recognised again by the key of its blank, a stored
 * one by the version it was loaded at.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/seed.js';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { PROGRESS_TASK } from '../src/modules/schedule/seed.js';
import { STALE } from '../src/saves.js';
import {
  audit,
  billPath,
  BILLTYPE,
  CHECK,
  createBill,
  flatten,
  ONE_LINE,
  open,
  post,
  save,
  signInAll,
  stateOf,
  steps,
  toAdd,
  VALID,
  type Kind,
  type Who,
} from './bills.js';
import { startServer, type Fields, type Loose, type Phone, type TestServer } from './helpers.js';
import { ACC, acceptanceForm as acceptanceFormOf, officeForm as officeFormOf, REP } from './records.js';
import { FILE_PATHS, upload } from './uploads.js';

let server: TestServer;
let ph: Record<Who, Phone>;

// Runs again before each test, while the case tables below are built once when the module loads.
// They must therefore reach `ph` and `server` inside functions; a value read at load time would be
// undefined.
beforeEach(async () => {
  server = await startServer();
  ph = await signInAll(server.app);
});
afterEach(() => server.close());

const PRO = '/schedule/taskAuditing/taskAuditingMobileJson!';
const PLAN = '/plan/ptask/ptaskMobileJson!';
const SIGN = '/attendance/oaattence/oaattenceJson!';

/**
 * Uses the total in the answer instead of counting rows, so the page size cannot cut the number
 * short.
 */
const billCount = async (who: Who, kind: Kind) =>
  (await post(ph[who], billPath(kind, 'findByPage'), { start: 0, pageSize: 10000 })).total as number;

/** The form a new bill's editor sends: the blank record with the user's values over it. */
async function newBillForm(kind: Kind, submitType?: 0): Promise<Fields> {
  // The blank is always fetched by zhangsan and carries a key of his, so the finished form has to
  // be sent by him too.
  const blank = await toAdd(ph.zhangsan, kind);
  // A leave bill gets no detail fields at all, an expense bill one line with a count of 1, and a
  // trip an empty list with a count of 0; the count has to match the lines sent.
  return flatten({
    master: { ...blank.master, ...VALID[kind] },
    ...(kind === 'leave'
      ? {}
      : {
          detail1: kind === 'expense' ? ONE_LINE : [],
          detail1Count: kind === 'expense' ? 1 : 0,
          deletedetail1Count: 0,
        }),
    addnewFlag: true,
    windowFlag: 1,
    billId: blank.master.id,
    checkStep: 0,
    start: 0,
    submitType,
  });
}

/**
 * A function and not a ready value, because the phones are replaced before each test.
 */
const officeForm = (who: Who) => officeFormOf(ph[who]);
const acceptanceForm = () => acceptanceFormOf(ph.sunqi);

/**
 * Opened by sunqi for one fixed task of the park project; the form has to name the same project
 * again when it is saved.
 */
async function progressForm(): Promise<Fields> {
  const blank = (
    await post(ph.sunqi, PRO + 'toAdd.action', { billId: PROGRESS_TASK.onTime, projectid: PROJECT.park })
  ).master;
  return flatten({
    master: { ...blank, rate: '40', remark: '完成一半' },
    projectid: PROJECT.park,
    saveType: 0,
    addnewFlag: true,
  });
}

async function checkinForm(): Promise<Fields> {
  const blank = (await post(ph.zhangsan, SIGN + 'toAdd.action')).master;
  // Takes the coordinates out of the blank, so the check-in is sent with a remark and without lat
  // and lng.
  const { lat: _lat, lng: _lng, ...master } = blank;
  return flatten({
    master: { ...master, remark: '客户现场' },
    addnewFlag: true,
    windowFlag: 1,
    checkStep: 0,
  });
}

/**
 * What the shared test needs to know about one kind of record. It counts, builds the form, posts
 * that form twice and counts again, so a case supplies just the parts that differ between kinds.
 */
interface NewRecordCase {
  /** the same form sent again, as after a lost answer */
  form(): Promise<Fields>;
  /**
   * Sends both saves, so it must be the employee for whom form() opens the blank: a key sent by
   * someone else is refused.
   */
  who: Who;
  path: string;
  /** how many records of the kind the employee has */
  count(): Promise<number>;
  /** the stored record's id in a save's answer */
  idOf(answer: Loose): number;
}

const NEW_RECORDS: Record<string, NewRecordCase> = {
  'a leave application': {
    form: () => newBillForm('leave'),
    who: 'zhangsan',
    path: billPath('leave', 'toSave'),
    count: () => billCount('zhangsan', 'leave'),
    idOf: (a) => a.billId,
  },
  'a leave application sent for approval at once': {
    // submitType 0 submits the bill in the same request that creates it, so the repeat reaches a
    // bill already under approval.
    form: () => newBillForm('leave', 0),
    who: 'zhangsan',
    path: billPath('leave', 'toSave'),
    count: () => billCount('zhangsan', 'leave'),
    idOf: (a) => a.billId,
  },
  'an expense application': {
    form: () => newBillForm('expense'),
    who: 'zhangsan',
    path: billPath('expense', 'toSave'),
    count: () => billCount('zhangsan', 'expense'),
    idOf: (a) => a.billId,
  },
  'a trip application': {
    form: () => newBillForm('trip'),
    who: 'zhangsan',
    path: billPath('trip', 'toSave'),
    count: () => billCount('zhangsan', 'trip'),
    idOf: (a) => a.billId,
  },
  'a check-in': {
    form: checkinForm,
    who: 'zhangsan',
    path: SIGN + 'toSave.action',
    count: async () => (await post(ph.zhangsan, SIGN + 'findByPage.action', { start: 0 })).total,
    idOf: (a) => a.billId,
  },
  'an office report': {
    form: () => officeForm('zhangsan'),
    who: 'zhangsan',
    path: REP + 'save.action',
    // This answer is counted by the length of its list, which is enough because the test compares
    // the number before with the number after.
    count: async () => (await post(ph.zhangsan, REP + 'dogetList.action')).data.archivestList.length,
    idOf: (a) => a.data.id,
  },
  'an acceptance report': {
    form: () => acceptanceForm(),
    who: 'sunqi',
    path: ACC + 'save.action',
    // Counts the reports of the whole project, not those of sunqi alone; the test relies on the
    // difference, so earlier reports do no harm.
    count: async () =>
      (await post(ph.sunqi, ACC + 'dogetReportList.action', { projectid: PROJECT.park })).data.reportList
        .length,
    idOf: (a) => a.billId,
  },
  'a progress report': {
    form: progressForm,
    who: 'sunqi',
    path: PRO + 'save.action',
    // Counted through the task's view as zhaoliu sees it, although sunqi does the saving. Rows
    // already there are part of both counts and cancel out.
    count: async () =>
      (
        await post(ph.zhaoliu, '/schedule/taskAuditing/taskAuditingJson!toView.action', {
          mainId: PROGRESS_TASK.onTime,
        })
      ).listData.length,
    idOf: () => 0,
  },
};

describe('a new record saved twice (the first answer was lost)', () => {
  it.each(Object.entries(NEW_RECORDS))('%s is stored once, and both saves succeed', async (_n, c) => {
    const before = await c.count();
    // Built once and posted twice. Calling form() again would fetch another blank with another
    // key, and the second save would rightly make a second record.
    const form = await c.form();
    const first = await post(ph[c.who], c.path, form);
    expect(first.errNo).toBe(0);
    const again = await post(ph[c.who], c.path, form);
    // The repeat has to return the same answer, id included, so that a client which missed the
    // first one can carry on with the stored record.
    expect(again).toEqual(first);
    // With two saves sent, before + 2 would mean the repeat was taken for a new record.
    expect(await c.count()).toBe(before + 1);
  });

  it('the second save of a new bill updates it with what was changed meanwhile', async () => {
    const form = await newBillForm('leave');
    const first = await post(ph.zhangsan, billPath('leave', 'toSave'), form);
    // The form is already flat, so the changed value replaces the dotted key 'master.reason'; a
    // nested master object would leave the old one in place. The key of the record stays the same,
    // which makes this an update.
    const again = await post(ph.zhangsan, billPath('leave', 'toSave'), {
      ...form,
      'master.reason': '改了事由',
    });
    expect(again).toEqual(first);
    // The number must still be the one offered by the blank: an update does not draw a new one.
    expect((await open(ph.zhangsan, 'leave', first.billId)).master).toMatchObject({
      reason: '改了事由',
      code: form['master.code'],
    });
  });

  it('two blank bills opened at once become two bills, each with a number of its own', async () => {
    const before = await billCount('zhangsan', 'leave');
    // Both blanks are opened before either is saved; opened one after the other's save, they would
    // not compete for the same number.
    const a = await newBillForm('leave');
    const b = await newBillForm('leave');
    // both blanks offer the same number; only the key tells them apart
    expect(a['master.code']).toBe(b['master.code']);
    const savedA = await post(ph.zhangsan, billPath('leave', 'toSave'), a);
    const savedB = await post(ph.zhangsan, billPath('leave', 'toSave'), b);
    // Different ids show that the second save was not mistaken for a repeat of the first, despite
    // the equal number in the form.
    expect(savedB.billId).not.toBe(savedA.billId);
    // The map yields promises, which Promise.all resolves below; two codes in a Set of size 2
    // means they differ.
    const codes = [savedA, savedB].map(async (s) => (await open(ph.zhangsan, 'leave', s.billId)).master.code);
    expect(new Set(await Promise.all(codes)).size).toBe(2);
    expect(await billCount('zhangsan', 'leave')).toBe(before + 2);
  });

  it('files uploaded onto a blank report under its key go with the one report its saves make', async () => {
    const form = await officeForm('zhangsan');
    // The report has no id yet, so the file is filed under the uuid of the blank instead of a
    // dataID. Saving the form with that same uuid is what joins the two.
    const up = await upload(server.app, ph.zhangsan, { dataTypeID: 1401, uuid: String(form['master.uuid']) });
    expect(up.uuid).toBe(form['master.uuid']);
    const first = await post(ph.zhangsan, REP + 'save.action', form);
    expect(await post(ph.zhangsan, REP + 'save.action', form)).toEqual(first);
    const rec = (await post(ph.zhangsan, REP + 'toEdit.action', { billid: first.data.id })).data.master;
    // An attachment count of 1 after two saves shows that the file is attached, and attached once.
    expect(rec).toMatchObject({ attachment: 1, uuid: form['master.uuid'] });
  });

  it('a key is only ever its own employee’s', async () => {
    const form = await newBillForm('leave');
    expect((await post(ph.zhangsan, billPath('leave', 'toSave'), form)).errNo).toBe(0);
    // The form is word for word the one zhangsan saved. It is neither taken as a repeat nor stored
    // as a new bill for lisi, since its key is already tied to another employee.
    expect(await post(ph.lisi, billPath('leave', 'toSave'), form)).toEqual({
      errNo: 1,
      errMsg: '记录标识不正确，请重新打开后再保存',
    });
  });

  it('a repeat that finds its bill changed since by another save is refused', async () => {
    const form = await newBillForm('leave');
    const { billId } = await post(ph.zhangsan, billPath('leave', 'toSave'), form);
    const loaded = await open(ph.zhangsan, 'leave', billId);
    // A regular save from a freshly loaded bill, which moves the stored version past the one the
    // first form created.
    expect(
      (await save(ph.zhangsan, 'leave', { master: { ...loaded.master, reason: '另一处改的' }, isNew: false }))
        .errNo,
    ).toBe(0);
    // Accepting the old form now would silently undo the other change. In the earlier test a
    // repeat with a new reason goes through, because no other save had come between.
    expect(await post(ph.zhangsan, billPath('leave', 'toSave'), form)).toEqual({ errNo: 1, errMsg: STALE });
    expect((await open(ph.zhangsan, 'leave', billId)).master.reason).toBe('另一处改的');
  });
});

/**
 * Lets one test body handle different editors. What load() returns is passed back to save()
 * untouched, and its shape is a private matter of the case: bills and acceptance reports return
 * master and details, office reports the master alone.
 */
interface StaleCase {
  who: Who;
  /** a stored record, opened as its editor does */
  load(): Promise<Loose>;
  /** saves the loaded master with one field changed */
  save(master: Loose, value: string): Promise<Loose>;
  /** the field's stored value */
  stored(): Promise<string>;
}

/**
 * Builds a case around one bill and one text field of it. The id is kept in the closure, so
 * load(), save() and stored() all speak of the same bill; load() has to come first, since until
 * then there is none.
 */
function billCase(kind: Kind, field: string): StaleCase {
  let id = 0;
  return {
    who: 'zhangsan',
    async load() {
      // 0 means nothing is stored yet. The first load creates the bill and later ones just open
      // it, so two loads in a row give two copies of one version, as two tabs would have.
      if (id === 0) {
        const made = await post(ph.zhangsan, billPath(kind, 'toSave'), await newBillForm(kind));
        id = made.billId;
      }
      // Opened again even right after creation, so the master carries the version as an editor
      // would receive it.
      return open(ph.zhangsan, kind, id);
    },
    // The loaded details go back with the master, as an editor returns the whole bill and not just
    // the field that changed.
    save: (loaded, value) =>
      save(ph.zhangsan, kind, {
        master: { ...loaded.master, [field]: value },
        detail1: loaded.detail1,
        isNew: false,
      }),
    stored: async () => (await open(ph.zhangsan, kind, id)).master[field],
  };
}

function officeCase(): StaleCase {
  let id = 0;
  // Same scheme as for bills: create on the first call, then open the stored report. The id sits
  // under data in this answer, not in billId.
  const load = async () => {
    if (id === 0) id = (await post(ph.zhangsan, REP + 'save.action', await officeForm('zhangsan'))).data.id;
    return (await post(ph.zhangsan, REP + 'toEdit.action', { billid: id })).data.master;
  };
  return {
    who: 'zhangsan',
    load,
    save: (master, value) =>
      post(
        ph.zhangsan,
        REP + 'save.action',
        flatten({ master: { ...master, content: value }, savetype: 1, addnewFlag: false, checkStep: 0 }),
      ),
    // Reads through load() again; by now the id is set, so this fetches the stored report and
    // creates nothing.
    stored: async () => (await load()).content,
  };
}

function acceptanceCase(): StaleCase {
  let id = 0;
  const load = async () => {
    if (id === 0) id = (await post(ph.sunqi, ACC + 'save.action', await acceptanceForm())).billId;
    // Returns the whole data object, because saving needs detail1 beside the master.
    return (await post(ph.sunqi, ACC + 'toEdit.action', { billid: id, projectid: PROJECT.park })).data;
  };
  return {
    who: 'sunqi',
    load,
    // detail1Count is taken from the loaded lines so that the two cannot disagree, and a count of
    // 0 deleted lines says that none was removed.
    save: (data, value) =>
      post(
        ph.sunqi,
        ACC + 'save.action',
        flatten({
          master: { ...data.master, remark: value },
          detail1: data.detail1,
          detail1Count: data.detail1.length,
          deletedetail1Count: 0,
          saveType: 0,
          addnewFlag: false,
        }),
      ),
    stored: async () => (await load()).master.remark,
  };
}

describe('a save of a record changed elsewhere since it was loaded', () => {
  // The table holds functions that make a case, not finished cases. Each test starts with a new
  // server, so an id remembered from an earlier test would point at a record that is not there.
  it.each<[string, () => StaleCase]>([
    ['a leave application', () => billCase('leave', 'reason')],
    ['an expense application', () => billCase('expense', 'remark')],
    ['a trip application', () => billCase('trip', 'address')],
    ['an office report', officeCase],
    ['an acceptance report', acceptanceCase],
  ])('%s: the first tab saves, the second is refused and changes nothing', async (_n, make) => {
    const c = make();
    // Both tabs load before anything is saved and so hold the same version; the first save makes
    // the copy in the second tab outdated.
    const tabA = await c.load();
    const tabB = await c.load();
    expect((await c.save(tabA, '第一个标签页')).errNo).toBe(0);
    expect(await c.save(tabB, '第二个标签页')).toEqual({ errNo: 1, errMsg: STALE });
    // A refusal alone would not prove that nothing was written, so the stored value is read back.
    expect(await c.stored()).toBe('第一个标签页');
    // loaded again, the second tab saves
    expect((await c.save(await c.load(), '重新打开后')).errNo).toBe(0);
    expect(await c.stored()).toBe('重新打开后');
  });

  it.each<[string, () => StaleCase]>([
    ['a leave application', () => billCase('leave', 'reason')],
    ['an office report', officeCase],
    ['an acceptance report', acceptanceCase],
  ])(
    '%s: the same save sent again (its answer lost) stands once; a stale tab is still refused',
    async (_n, make) => {
      const c = make();
      const tabA = await c.load();
      const tabB = await c.load();
      // The version in tabA is now one behind the stored record, yet sending it again with equal
      // values must count as the same save.
      const first = await c.save(tabA, '丢了回答的保存');
      expect(first.errNo).toBe(0);
      // Version and values both match the last save, so the first answer is given again instead of
      // the refusal that tabB gets for the same version.
      expect(await c.save(tabA, '丢了回答的保存')).toEqual(first);
      expect(await c.stored()).toBe('丢了回答的保存');
      // the same version with other values is another save: stale
      expect(await c.save(tabA, '另一份内容')).toEqual({ errNo: 1, errMsg: STALE });
      expect(await c.save(tabB, '第二个标签页')).toEqual({ errNo: 1, errMsg: STALE });
      expect(await c.stored()).toBe('丢了回答的保存');
      // once saved again from a fresh load, the old repeat is stale too
      expect((await c.save(await c.load(), '重新打开后')).errNo).toBe(0);
      // A repeat is recognised only while its save is the latest one. Another save has followed,
      // so the same request is now refused and cannot bring its old text back.
      expect(await c.save(tabA, '丢了回答的保存')).toEqual({ errNo: 1, errMsg: STALE });
      expect(await c.stored()).toBe('重新打开后');
    },
  );

  it('an office report submitted twice (the first answer lost) is submitted once', async () => {
    const c = officeCase();
    const master = await c.load();
    // Uses the master loaded once above, so both calls send identical requests. Loading inside the
    // function would pick up the new version and make the second call a different request.
    const submit = () =>
      post(
        ph.zhangsan,
        REP + 'save.action',
        flatten({ master: { ...master, content: '提交' }, savetype: 2, addnewFlag: false, checkStep: 0 }),
      );
    const first = await submit();
    expect(first.errNo).toBe(0);
    expect(await submit()).toEqual(first);
    const steps = await post(ph.zhangsan, REP + 'findByFlow.action', { billid: master.id });
    expect(steps.errNo).toBe(0);
    // Compares distinct levels with the number of steps. Had the second submission added its steps
    // again, levels 1 and 1 would give 1 distinct level against 2 steps.
    expect(new Set(steps.data.archivesdList.map((s: Loose) => s.flowlevel)).size).toBe(
      steps.data.archivesdList.length,
    );
  });

  it('a save without the version it was loaded at is refused', async () => {
    const c = billCase('leave', 'reason');
    // Destructuring leaves the version out of the master while keeping the rest, so its absence is
    // all that can cause the refusal. A save without a version is not let through as
    // unconditional.
    const { version: _v, ...master } = (await c.load()).master;
    expect(
      await save(ph.zhangsan, 'leave', { master: { ...master, reason: '无版本' }, isNew: false }),
    ).toEqual({
      errNo: 1,
      errMsg: STALE,
    });
  });
});

/** the file an upload's answer lists last */
const fileOf = (up: Loose) => {
  const f = up.uploadFiles.at(-1);
  // The path is relative and begins with upload/, which lets it be joined to the data directory
  // below and sent back as filePath for a download.
  expect(f.filePath).toMatch(/^upload\//);
  return f;
};
/**
 * Looks at the disk itself and not through the server, so it can tell a removed file from one that
 * is merely no longer served.
 */
const onDisk = (up: Loose) => existsSync(join(server.dataDir, fileOf(up).filePath));

/**
 * Works from the answer of the upload, which still holds the file's id and path after the record
 * is deleted, as a client with an old link would.
 */
const download = async (who: Who, up: Loose) =>
  (await ph[who].post(FILE_PATHS.download, { fileId: fileOf(up).id, filePath: fileOf(up).filePath })).status;

describe('a deleted record takes its files along; its id never comes back', () => {
  it('an office report: the next one, of another employee, gets a new id and none of the files', async () => {
    const { id } = (await post(ph.zhangsan, REP + 'save.action', await officeForm('zhangsan'))).data;
    const up = await upload(server.app, ph.zhangsan, { dataTypeID: 1401, dataID: id, content: '张三的报价' });
    expect(up.errNo).toBe(0);
    // The file has to be present and downloadable first; otherwise its absence after the deletion
    // would prove nothing.
    expect(onDisk(up)).toBe(true);
    expect(await download('zhangsan', up)).toBe(200);
    expect((await post(ph.zhangsan, REP + 'delete.action', { billId: id, id })).errNo).toBe(0);
    expect(onDisk(up)).toBe(false);

    const next = (await post(ph.wangwu, REP + 'save.action', await officeForm('wangwu'))).data.id;
    // If the freed id were given out again, anything still filed under it would appear on the
    // report of another employee.
    expect(next).not.toBe(id);
    const rec = (await post(ph.wangwu, REP + 'toEdit.action', { billid: next })).data.master;
    // uploadFiles is JSON text here, so no files reads as '[]' and not as an empty array.
    expect(rec).toMatchObject({ attachment: 0, uploadFiles: '[]' });
    // Asks with the old id and path as the owner of the new report, who must not reach the deleted
    // one's file through it.
    expect(await download('wangwu', up)).not.toBe(200);
  });

  it('a plan task: a deleted task’s file can be had by nobody, and the next task is another id', async () => {
    const task = (
      await post(ph.zhaoliu, PLAN + 'save.action', {
        addnewFlag: 'true',
        'master.kind': 0,
        'master.code': 'T9001',
        'master.name': '压力测试',
        'master.projectID': PROJECT.park,
        'master.parentID': PTASK.api,
        'master.empID': EMP.member,
        'master.startDate': '2025-06-02',
        'master.endDate': '2025-06-13',
        detail1Count: 1,
        'detail1[0].pempID': EMP.member,
      })
    ).data.id;
    const up = await upload(server.app, ph.zhaoliu, { dataTypeID: 1301, dataID: task });
    expect(up.errNo).toBe(0);
    expect(onDisk(up)).toBe(true);
    expect(await download('zhaoliu', up)).toBe(200);
    expect((await post(ph.zhaoliu, PLAN + 'delete.action', { ptaskID: task })).errNo).toBe(0);
    expect(onDisk(up)).toBe(false);
    // Even zhaoliu, who uploaded the file and could fetch it a moment ago, no longer gets it.
    expect(await download('zhaoliu', up)).not.toBe(200);
    // Saved through the same action but with kind 1 and no parent, right after the deletion, when
    // a reused id would show up.
    const pack = await post(ph.zhaoliu, PLAN + 'save.action', {
      addnewFlag: 'true',
      'master.kind': 1,
      'master.code': 'WP99',
      'master.name': '性能优化',
      'master.projectID': PROJECT.park,
      'master.startDate': '2025-06-02',
      'master.endDate': '2025-06-13',
    });
    // Greater, and not just different: ids keep rising past the deleted one instead of filling the
    // gap.
    expect(pack.data.id).toBeGreaterThan(task);
  });

  // Each case prepares a record with a file and returns the upload together with a way to delete
  // the record, so the checks on disk are written once for both.
  it.each<[string, () => Promise<{ up: Loose; remove(): Promise<Loose> }>]>([
    [
      'an acceptance report',
      async () => {
        // This report is stored first and the file is then attached by its id.
        const id = (await post(ph.sunqi, ACC + 'save.action', await acceptanceForm())).billId;
        const up = await upload(server.app, ph.sunqi, { dataTypeID: 2001, dataID: id });
        return { up, remove: () => post(ph.sunqi, ACC + 'delete.action', { billId: id, id }) };
      },
    ],
    [
      'a progress report',
      async () => {
        // Here the file comes first, with neither a dataID nor a uuid given; the server's answer
        // supplies the uuid that the report must then carry.
        const blankUp = await upload(server.app, ph.sunqi, { dataTypeID: 1302 });
        const form = await progressForm();
        // Puts the uuid of the upload over the one in the form. Without it the report would be
        // saved without the file, and deleting it would leave the file on disk.
        expect(
          (await post(ph.sunqi, PRO + 'save.action', { ...form, 'master.uuid': blankUp.uuid })).errNo,
        ).toBe(0);
        const rows = (
          await post(ph.zhaoliu, '/schedule/taskAuditing/taskAuditingJson!toView.action', {
            mainId: PROGRESS_TASK.onTime,
          })
        ).listData;
        // The id is looked up as the highest scheduleId of the task, which relies on the report
        // just saved being the newest one there.
        const id = Math.max(...rows.map((r: Loose) => r.scheduleId));
        return {
          up: blankUp,
          remove: () => post(ph.sunqi, PRO + 'delete.action', { projectid: PROJECT.park, billId: id, id }),
        };
      },
    ],
  ])('%s', async (_n, make) => {
    const { up, remove } = await make();
    expect(up.errNo).toBe(0);
    expect(onDisk(up)).toBe(true);
    // Checked before looking at the disk, so a refused deletion is not mistaken for one that
    // forgot the file.
    expect((await remove()).errNo).toBe(0);
    expect(onDisk(up)).toBe(false);
  });
});

describe('a decision sent again (its answer was lost)', () => {
  it('a leave bill: the repeat stands once; another decision on that level is refused', async () => {
    const id = await createBill(ph.zhangsan, 'leave', { submit: true });
    // The memo is part of the decision, so the repeat below sends the same text as well.
    const first = await audit(ph.lisi, 'leave', id, 1, 4, 1, '同意请假');
    expect(first.errNo).toBe(0);
    expect(await audit(ph.lisi, 'leave', id, 1, 4, 1, '同意请假')).toEqual(first);
    // Differs from the accepted call in one argument, 2 in place of 1, which is enough to make it
    // another decision on a level already decided.
    expect((await audit(ph.lisi, 'leave', id, 1, 4, 2, '同意请假')).errNo).toBe(1);
    const decided = ((await steps(ph.lisi, 'leave', id)) as Loose[]).filter((s) => s.audittype !== '');
    // Exactly one decided step, on level 1 and with its memo, shows that neither the repeat nor
    // the refused decision left a trace.
    expect(decided.map((s: Loose) => [s.flowlevel, s.auditmemo])).toEqual([[1, '同意请假']]);
  });

  it('an office report: the repeat stands once; another decision on that step is refused', async () => {
    const { id } = (await post(ph.zhangsan, REP + 'save.action', await officeForm('zhangsan'))).data;
    // Loaded after creation because the submission is a save of a stored report and needs its
    // current version.
    const master = (await post(ph.zhangsan, REP + 'toEdit.action', { billid: id })).data.master;
    const submitted = await post(
      ph.zhangsan,
      REP + 'save.action',
      flatten({ master, savetype: 2, addnewFlag: false }),
    );
    expect(submitted.errNo).toBe(0);
    // The decision has to name the waiting step, not the report, so the approver's list is
    // searched by report id to find the entry that holds oaArachesdID.
    const waiting = (
      await post(ph.lisi, '/oa/archivescheck/archivescheckMobile!doGetList.action', { selectType: 1 })
    ).data.archivestList.find((r: Loose) => r.id === id);
    // Keeps the step and the memo fixed and varies typeID alone, so decide(1) twice is a repeat
    // and decide(2) a different decision.
    const decide = (typeID: number) =>
      post(ph.lisi, '/oa/archivescheck/archivescheckMobile!save.action', {
        windowFlag: 4,
        'master.id': waiting.oaArachesdID,
        'master.auditmemo': '已阅',
        typeID,
      });
    const first = await decide(1);
    expect(first.errNo).toBe(0);
    expect(await decide(1)).toEqual(first);
    // The step already carries a decision, so a different one is refused instead of replacing it.
    expect((await decide(2)).errNo).toBe(1);
  });
});

describe('a decision on a record its author took back meanwhile', () => {
  // Opens the bill right before saving, since a master kept from before the submission could be
  // outdated and would be refused as such.
  const withdraw = async (kind: Kind, id: number) =>
    save(ph.zhangsan, kind, {
      master: (await open(ph.zhangsan, kind, id)).master,
      isNew: false,
      submitType: 1,
    });

  it.each<Kind>(['leave', 'expense', 'trip'])(
    'a %s bill: its approver hears it was withdrawn',
    async (kind) => {
      // Submitted at once, so lisi has a step to decide before the bill is taken back.
      const id = await createBill(ph.zhangsan, kind, { submit: true });
      // the approval screen was opened before the withdrawal
      expect((await post(ph.lisi, CHECK.info, { billid: id, billtype: BILLTYPE[kind] })).errNo).toBe(0);
      expect((await withdraw(kind, id)).errNo).toBe(0);
      // Shared by two checks: deciding and reopening the approval screen must give the approver
      // the same explanation.
      const withdrawn = { errNo: 1, errMsg: '单据已撤回' };
      expect(await audit(ph.lisi, kind, id, 1, 4, 1)).toEqual(withdrawn);
      expect(await post(ph.lisi, CHECK.info, { billid: id, billtype: BILLTYPE[kind] })).toEqual(withdrawn);
      // who has no part in its flow learns nothing of it
      expect((await audit(ph.zhouba, kind, id, 1, 4, 1)).errMsg).toBe('单据不存在');
      // The withdrawn bill is back at state 0, and the refused decisions above have not moved it.
      expect(await stateOf(ph.zhangsan, kind, id)).toBe(0);
      // sent again, it is decided as ever
      const again = await open(ph.zhangsan, kind, id);
      // The bill was opened again after the withdrawal, which was itself a save; lines and master
      // go back together with submitType 0.
      expect(
        (
          await save(ph.zhangsan, kind, {
            master: again.master,
            detail1: again.detail1,
            isNew: false,
            submitType: 0,
          })
        ).errNo,
      ).toBe(0);
      // Same approver and same arguments as the refused call, so the earlier withdrawal must not
      // cling to the new round.
      expect((await audit(ph.lisi, kind, id, 1, 4, 1)).errNo).toBe(0);
    },
  );

  it('a bill never submitted stays hidden from approvers', async () => {
    const id = await createBill(ph.zhangsan, 'leave');
    // lisi would be the approver, but without a submission there was no round to withdraw, so the
    // answer is that of a bill that does not exist.
    expect((await audit(ph.lisi, 'leave', id, 1, 4, 1)).errMsg).toBe('单据不存在');
  });

  it('an office report: the approver of the withdrawn round hears it was withdrawn', async () => {
    const { id } = (await post(ph.zhangsan, REP + 'save.action', await officeForm('zhangsan'))).data;
    // A function, because the report is sent twice: submitting changes its version, and a master
    // loaded once would be refused as outdated when withdrawn.
    const loaded = async () => (await post(ph.zhangsan, REP + 'toEdit.action', { billid: id })).data.master;
    const send = async (savetype: number) =>
      post(
        ph.zhangsan,
        REP + 'save.action',
        flatten({ master: await loaded(), savetype, addnewFlag: false }),
      );
    expect((await send(2)).errNo).toBe(0);
    // The step is looked up while the report is still waiting; its id is what an approver's open
    // screen would go on using after the withdrawal.
    const waiting = (
      await post(ph.lisi, '/oa/archivescheck/archivescheckMobile!doGetList.action', { selectType: 1 })
    ).data.archivestList.find((r: Loose) => r.id === id);
    // Fails here with a clear message if the list lacks the report, and not further down when a
    // property of undefined is read.
    expect(waiting).toBeDefined();
    // savetype 3 withdraws the report, after which the step id held above belongs to a round that
    // is over.
    expect((await send(3)).errNo).toBe(0);
    expect(
      await post(ph.lisi, '/oa/archivescheck/archivescheckMobile!save.action', {
        windowFlag: 4,
        'master.id': waiting.oaArachesdID,
        typeID: 1,
      }),
    ).toEqual({ errNo: 1, errMsg: '单据已撤回' });
  });
});
