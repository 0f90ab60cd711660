/*
 * Checks the two report lists, the applicant's and the approver's, through their controllers, a
 * test context and hand-given server answers. applyList and examine each enter a screen, which
 * sends its first list request, and leave that request pending for the case to answer. The cases
 * then select rows, search, and pick from the action sheet, and look at the requests, tips, popups
 * and route that follow. What survives a search, a refusal or a new entry is a recurring question.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { officeApplyRepCtrl } from './officeApplyRepCtrl';
import { officeExamineCtrl } from './officeExamineCtrl';
import { SELECT_TYPE_KEY } from '../../common/storageKeys';

const LIST = 'oa/archives/archivesMobile!dogetList.action';
const DELETE = 'oa/archives/archivesMobile!delete.action';
const CHECK_LIST = 'oa/archivescheck/archivescheckMobile!doGetList.action';

/**
 * id and oaArachesdID differ on purpose, so a case can tell whether a route was given the report's
 * id or the step's.
 */
const A = {
  id: 8,
  code: 'BG1',
  name: '采购',
  archivestypeName: '行政类报告',
  applydate: '2025-05-22',
  createName: '张三',
  statusName: '未提交',
  createid: 1001,
  oaArachesdID: 41,
};
const B = { ...A, id: 9, code: 'BG2', name: '预算', oaArachesdID: 42 };
/**
 * Both list services answer in this shape, with the rows under data.archivestList.
 */
const list = (...items: unknown[]) => ({ errNo: 0, data: { archivestList: items } });

function applyList() {
  const t = makeTestCtx();
  const ctrl = new officeApplyRepCtrl(t.ctx);
  ctrl.enter();
  return { t, ctrl };
}

describe('report list', () => {
  it('loads with the search text, shows two lines a row, keeps the list on a refusal', async () => {
    const { t, ctrl } = applyList();
    expect(t.transport.find(LIST).fields).toEqual({ searchkey: '', isH5: 'true' });
    await t.transport.find(LIST).respond(list(A, B));
    // Each line joins three fields with two spaces: type, code and subject first, then date,
    // creator and state.
    expect(ctrl.lines(A)).toEqual(['行政类报告  BG1  采购', '2025-05-22  张三  未提交']);
    ctrl.state.searchkey = '采';
    ctrl.search();
    await t.transport.find(LIST).respond({ errNo: 1, errMsg: '查询失败' });
    expect(t.tips.last()).toBe('查询失败');
    // The refused search asked for '采', yet the rows of the earlier answer stay on the screen.
    expect(ctrl.state.listData).toEqual([A, B]);
    expect(t.transport.find(LIST).fields.searchkey).toBe('采');
  });

  it('a search keeps the chosen item, also when it is gone from the list, and "编辑" opens it', async () => {
    const { t, ctrl } = applyList();
    await t.transport.find(LIST).respond(list(A, B));
    ctrl.select(A);
    expect(ctrl.isSelected(A)).toBe(true);
    // Selecting a row only marks it; no route is opened by it.
    expect(t.nav.log).toEqual([]);
    ctrl.search();
    // A is missing from this answer. The edit below must still open '8', so the choice has to be
    // held as an item of its own and not looked up in the current rows.
    await t.transport.find(LIST).respond(list(B));
    // Not awaited here, because the promise settles only once the sheet has closed; waiting before
    // a pick would hang the case.
    const sheet = ctrl.openSheet();
    await t.popups.pick('编辑');
    await sheet;
    expect(t.nav.current()).toEqual({ name: 'officeAddRep', params: { id: '8' } });
  });

  it('"增加" opens a new report; "编辑" without a choice keeps the sheet open', async () => {
    const { t, ctrl } = applyList();
    const sheet = ctrl.openSheet();
    await t.popups.pick('编辑');
    // answered with the same sheet still up: it neither closed nor opened again
    expect(t.popups.sheets).toHaveLength(1);
    expect(t.popups.sheetOpen()).toBe(true);
    expect(t.nav.log).toEqual([]);
    // Picked from the same sheet that refused "编辑", and this time the answer closes it.
    await t.popups.pick('增加');
    await sheet;
    expect(t.nav.current()).toEqual({ name: 'officeAddRep', params: { id: '' } });
  });

  it('"删除" without a choice asks for one and opens no popup', async () => {
    const { t, ctrl } = applyList();
    const sheet = ctrl.openSheet();
    await t.popups.pick('删除');
    expect(t.tips.last()).toBe('请选择要删除的报告');
    // The missing choice has to be noticed before the question is put, so no confirm may have been
    // opened.
    expect(t.popups.confirms).toEqual([]);
    await t.popups.pick('取消');
    await sheet;
  });

  it('deletes after "是" and starts over; a refusal keeps the list; "否" sends nothing', async () => {
    const { t, ctrl } = applyList();
    await t.transport.find(LIST).respond(list(A, B));
    ctrl.select(A);
    ctrl.state.searchkey = '采';
    // Calls press directly; the sheet plays no part in what deleting does.
    ctrl.press('删除');
    expect(t.popups.confirms[0]).toEqual({ message: '是否删除?', cancelText: '否', okText: '是' });
    await t.popups.answer(false);
    expect(t.transport.paths()).not.toContain(DELETE);

    // Works without selecting again, since "否" leaves the choice in place. The refusal further
    // down leaves it too, which the third attempt depends on.
    ctrl.press('删除');
    await t.popups.answer(true);
    // The nested master is flattened to a dotted name, and its createID is taken from the row's
    // createid.
    expect(t.transport.find(DELETE).fields).toEqual({
      billId: '8',
      id: '8',
      checkStep: '0',
      'master.createID': '1001',
      isH5: 'true',
    });
    await t.transport.find(DELETE).respond({ errNo: 1, errMsg: '报告已提交，不能删除' });
    expect(t.tips.last()).toBe('报告已提交，不能删除');
    expect(ctrl.state.listData).toEqual([A, B]);

    ctrl.press('删除');
    await t.popups.answer(true);
    await t.transport.find(DELETE).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('删除成功');
    // The state is that of a new entry. listData is empty because the reload it sent has not been
    // answered yet.
    expect(ctrl.state).toMatchObject({ itemSelected: null, searchkey: '', listData: [] });
    expect(t.transport.find(LIST).fields.searchkey).toBe('');
  });
});

/**
 * The stored type must be in the session before enter, which is where it is read.
 */
function examine(stored?: string) {
  const t = makeTestCtx();
  if (stored !== undefined) t.session.setItem(SELECT_TYPE_KEY, stored);
  const ctrl = new officeExamineCtrl(t.ctx);
  ctrl.enter();
  return { t, ctrl };
}

describe('approval list', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, '1', '待我审报告'],
    ['1', '1', '待我审报告'],
    ['2', '2', '我已审报告'],
  ])('with "%s" stored opens on selectType %s, "%s"', (stored, selectType, title) => {
    const { t, ctrl } = examine(stored);
    expect(ctrl.state.selectTypeName).toBe(title);
    expect(t.transport.find(CHECK_LIST).fields).toEqual({ selectType, likeValue: '', isH5: 'true' });
  });

  it('the title choice is remembered for the run and reloads the list from the top', async () => {
    const { t, ctrl } = examine();
    ctrl.chooseType('2');
    expect(t.session.getItem(SELECT_TYPE_KEY)).toBe('2');
    expect(ctrl.state).toMatchObject({ selectType: 2, selectTypeName: '我已审报告', scrollTop: 1 });
    expect(t.transport.find(CHECK_LIST).fields.selectType).toBe('2');
    // A second controller on the same context shares only the session with the first, so the title
    // it shows can come from nowhere else.
    const again = new officeExamineCtrl(t.ctx);
    again.enter();
    expect(again.state.selectTypeName).toBe('我已审报告');
  });

  it('an answer of an earlier query fills nothing', async () => {
    const { t, ctrl } = examine();
    // Held on to before the type changes, because a later find returns the newer request to the
    // same path.
    const first = t.transport.find(CHECK_LIST);
    ctrl.chooseType(2);
    await t.transport.find(CHECK_LIST).respond(list(B));
    // The older answer arrives last and would replace B with A if answers were taken in order of
    // arrival.
    await first.respond(list(A));
    expect(ctrl.state.listData).toEqual([B]);
  });

  it.each(['查看', '审批', '反审批'])(
    '"%s" without a chosen report asks for one and keeps the sheet',
    async (button) => {
      const { t, ctrl } = examine();
      const sheet = ctrl.openSheet();
      await t.popups.pick(button);
      expect(t.tips.last()).toBe('请选择报告');
      // answered with the same sheet still up: it neither closed nor opened again
      expect(t.popups.sheets).toHaveLength(1);
      expect(t.popups.sheetOpen()).toBe(true);
      await t.popups.pick('取消');
      await sheet;
      expect(t.nav.log).toEqual([]);
    },
  );

  // B carries id 9 and oaArachesdID 42: viewing must pass the first, and both decisions the
  // second.
  it.each<[string, string, Record<string, string>]>([
    ['查看', 'officeEditRep', { id: '9' }],
    ['审批', 'officeExamConfirm', { id: '42', type: 'check' }],
    ['反审批', 'officeExamConfirm', { id: '42', type: 'recheck' }],
  ])('"%s" of a chosen report opens %s', async (button, route, params) => {
    const { t, ctrl } = examine();
    await t.transport.find(CHECK_LIST).respond(list(A, B));
    ctrl.select(B);
    const sheet = ctrl.openSheet();
    await t.popups.pick(button);
    await sheet;
    expect(t.nav.current()).toEqual({ name: route, params });
  });
});
