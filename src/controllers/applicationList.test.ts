import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import type { ApplicationListCtrl } from './applicationList';
import { costCtrl } from './cost/costCtrl';
import type { Ctx } from './ctx';
import { leaveCtrl } from './leave/leaveCtrl';
import { makeTestCtx } from '../testing/testCtx';
import { tripCtrl } from './trip/tripCtrl';

const kinds = {
  leave: {
    make: (c: Ctx) => new leaveCtrl(c),
    path: 'attendance/oaappleave/oaappleaveJson!findByPage.action',
    editor: 'leaveDetail',
  },
  cost: {
    make: (c: Ctx) => new costCtrl(c),
    path: 'attendance/oafeeapp/oafeeappJson!findByPage.action',
    editor: 'costDetail',
  },
  trip: {
    make: (c: Ctx) => new tripCtrl(c),
    path: 'attendance/oaapptravel/oaapptravelJson!findByPage.action',
    editor: 'tripDetail',
  },
};
type Kind = keyof typeof kinds;

async function setup(kind: Kind = 'leave') {
  const t = makeTestCtx();
  const ctrl: ApplicationListCtrl = kinds[kind].make(t.ctx);
  ctrl.enter();
  await t.transport.find(kinds[kind].path).respond({ errNo: 0, masterList: [{ id: 1 }] });
  t.transport.requests.length = 0;
  return { t, ctrl, path: kinds[kind].path };
}

const PAGE = { start: '0', pageSize: '10000', isH5: 'true' };
const emp = { id: 3, name: '王五', deptname: '研发部' };

describe('list query', () => {
  it.each<[string, Kind, 'search' | 'filter', Partial<ApplicationListCtrl['state']>, Record<string, string>]>(
    [
      ['empty keyword sends only the page', 'leave', 'search', { searchKey: '' }, PAGE],
      ['keyword', 'cost', 'search', { searchKey: 'QJ-7' }, { ...PAGE, searchKey: 'QJ-7' }],
      [
        'filter with nothing set',
        'trip',
        'filter',
        { searchKey: 'x' },
        { ...PAGE, startDate: '', endDate: '' },
      ],
      [
        'leave filter drops the time of its date-time choices',
        'leave',
        'filter',
        {
          startDate: new Date(2024, 2, 1, 8, 30),
          endDate: new Date(2024, 2, 31, 23, 59, 59),
          code: 'QJ-1',
          employee: emp,
          searchKey: '张',
        },
        { ...PAGE, startDate: '2024-03-01', endDate: '2024-03-31', code: 'QJ-1', empName: '王五' },
      ],
      [
        'cost filter with one date and an employee',
        'cost',
        'filter',
        { endDate: new Date(2024, 0, 5), employee: emp },
        { ...PAGE, startDate: '', endDate: '2024-01-05', empName: '王五' },
      ],
    ],
  )('%s (%s)', async (_n, kind, how, fields, sent) => {
    const { t, ctrl, path } = await setup(kind);
    Object.assign(ctrl.state, fields);
    if (how === 'search') ctrl.search();
    else ctrl.confirmFilter();
    const req = t.transport.find(path);
    expect(req.fields).toEqual(sent);
    expect(t.transport.requests).toHaveLength(1);
  });

  it('filter mode lasts until the search button, and entering again starts in keyword mode', async () => {
    const { t, ctrl, path } = await setup('trip');
    ctrl.state.code = 'CC-2';
    ctrl.confirmFilter();
    expect(ctrl.state.mode).toBe('filter');
    ctrl.load();
    expect(t.transport.find(path).fields.code).toBe('CC-2');
    ctrl.search();
    expect(t.transport.find(path).fields).toEqual(PAGE);
    ctrl.confirmFilter();
    ctrl.enter();
    expect(ctrl.state).toMatchObject({
      mode: 'keyword',
      code: '',
      searchKey: '',
      employee: null,
      filterOpen: false,
    });
    expect(t.transport.find(path).fields).toEqual(PAGE);
  });
});

describe('list answers', () => {
  it('replaces the list on success under the loading overlay', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveCtrl(t.ctx);
    ctrl.enter();
    expect(t.loading.showing).toBe(true);
    expect(ctrl.state.loaded).toBe(false);
    const rows = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, billstate: i % 5 }));
    await t.transport.requests[0].respond({ errNo: 0, masterList: rows });
    expect(ctrl.state.list).toHaveLength(10000);
    expect(ctrl.state.list[9999]).toEqual({ id: 10000, billstate: 4 });
    expect(ctrl.state).toMatchObject({ loaded: true, loading: false });
    expect(t.loading.showing).toBe(false);
  });

  it.each([
    ['a refusal with a message shows it', { errNo: 1, errMsg: '无权查看' }, 200, ['无权查看']],
    ['a refusal without a message shows nothing', { errNo: 1 }, 200, []],
    ['a server error shows nothing', 'err', 500, []],
  ])('%s and keeps the list', async (_n, body, status, toasts) => {
    const { t, ctrl, path } = await setup('cost');
    ctrl.search();
    await t.transport.find(path).respond(body, status);
    expect(t.tips.messages()).toEqual(toasts);
    expect(ctrl.state.list).toEqual([{ id: 1 }]);
    expect(t.loading.showing).toBe(false);
  });

  it('a transport failure shows nothing and keeps the list', async () => {
    const { t, ctrl, path } = await setup('trip');
    ctrl.search();
    await t.transport.find(path).fail();
    expect(t.tips.messages()).toEqual([]);
    expect(ctrl.state.list).toEqual([{ id: 1 }]);
    expect(t.loading.showing).toBe(false);
  });

  it('only the latest query fills the list', async () => {
    const { t, ctrl, path } = await setup('leave');
    ctrl.state.searchKey = 'a';
    ctrl.search();
    const first = t.transport.find(path);
    ctrl.state.searchKey = 'b';
    ctrl.search();
    const second = t.transport.find(path);
    expect(first.done).toBe(true);
    // the dropped request ends late; that must not take the overlay away
    await settle();
    expect(t.loading.showing).toBe(true);
    await second.respond({ errNo: 0, masterList: [{ id: 'b' }] });
    expect(ctrl.state.list).toEqual([{ id: 'b' }]);
    expect(t.loading.showing).toBe(false);
  });

  it('leaving during a load drops the answer and the overlay', async () => {
    const t = makeTestCtx();
    const ctrl = new costCtrl(t.ctx);
    ctrl.enter();
    ctrl.leave();
    expect(t.loading.showing).toBe(false);
    expect(t.transport.requests[0].done).toBe(true);
    expect(ctrl.state.loaded).toBe(false);
  });
});

describe('filter panel', () => {
  const employees = [emp, { id: 4, name: '赵六' }];

  it('asks for the employees with an empty search key on every opening; a failure keeps the former ones', async () => {
    const { t, ctrl } = await setup('leave');
    // the picker's modal is the filter's: nothing of it loads with the list alone
    expect(t.picker.preloads).toBe(0);
    ctrl.openFilter();
    expect(ctrl.state.filterOpen).toBe(true);
    expect(t.picker.preloads).toBe(1);
    const req = t.transport.find('lookupdm/lookupdata.action');
    expect(req.fields).toMatchObject({ viewname: 'employee_ds', filter: 'closed=0', likeValue: '' });
    await req.respond({ listData: employees });
    expect(ctrl.state.employeeList).toEqual(employees);

    ctrl.closeFilter();
    ctrl.openFilter();
    expect(t.transport.requests.filter((r) => r.path === 'lookupdm/lookupdata.action')).toHaveLength(2);
    await t.transport.find('lookupdm/lookupdata.action').fail();
    expect(ctrl.state.employeeList).toEqual(employees);
    ctrl.openFilter();
    await t.transport.find('lookupdm/lookupdata.action').respond({ errNo: 1, errMsg: 'x' });
    expect(ctrl.state.employeeList).toEqual(employees);
  });

  it('the applicant is chosen in the picker; leaving it keeps the former choice', async () => {
    const { t, ctrl } = await setup('cost');
    ctrl.openFilter();
    await t.transport.find('lookupdm/lookupdata.action').respond({ listData: employees });
    const chosen = ctrl.chooseEmployee();
    const opts = t.picker.last();
    expect(opts.items).toEqual(employees);
    expect(opts.multiple).toBeFalsy();
    await t.picker.choose('王五');
    await chosen;
    expect(ctrl.state.employee).toEqual(emp);

    const again = ctrl.chooseEmployee();
    expect(t.picker.last().selected).toEqual(emp);
    await t.picker.answer(null);
    await again;
    expect(ctrl.state.employee).toEqual(emp);
    ctrl.clearEmployee();
    expect(ctrl.state.employee).toBeNull();
  });

  it("the employees' answer draws the applicant picker ahead, over the very list a pick then opens; leaving lets it go", async () => {
    const { t, ctrl } = await setup('leave');
    ctrl.openFilter();
    await t.transport.find('lookupdm/lookupdata.action').fail();
    expect(t.picker.prepared).toBeNull();
    ctrl.openFilter();
    await t.transport.find('lookupdm/lookupdata.action').respond({ listData: employees });
    const prepared = t.picker.prepared;
    expect(prepared?.items).toEqual(employees);
    void ctrl.chooseEmployee();
    expect(t.picker.last().items).toBe(prepared?.items);
    expect(t.picker.last().title).toBe(prepared?.title);
    await t.picker.answer(null);
    ctrl.leave();
    ctrl.release();
    expect(t.picker.prepared).toBeNull();
  });

  it('its back arrow empties every query field, the keyword too, without reloading or changing mode', async () => {
    const { t, ctrl } = await setup('trip');
    ctrl.confirmFilter();
    t.transport.requests.length = 0;
    ctrl.openFilter();
    Object.assign(ctrl.state, {
      searchKey: 'k',
      code: 'c',
      employee: emp,
      startDate: new Date(2024, 1, 1),
      endDate: new Date(2024, 1, 2),
    });
    ctrl.closeFilter();
    expect(ctrl.state).toMatchObject({
      filterOpen: false,
      searchKey: '',
      code: '',
      employee: null,
      startDate: null,
      endDate: null,
      mode: 'filter',
    });
    expect(t.transport.paths()).toEqual(['lookupdm/lookupdata.action']);
  });

  it.each<[Kind, string, string]>([
    ['leave', '2024-03-01T08:30:00', '2024-03-01 08:30:00'],
    ['trip', '2024-12-31T23:05:09', '2024-12-31 23:05:09'],
    ['cost', '2024-03-01', '2024-03-01'],
  ])('%s shows the picker value %s as %s', async (kind, value, shown) => {
    const { ctrl } = await setup(kind);
    ctrl.setDate('startDate', value);
    expect(ctrl.dateText('startDate')).toBe(shown);
    ctrl.setDate('startDate', null);
    expect(ctrl.state.startDate).toBeNull();
    expect(ctrl.dateText('startDate')).toBe('');
  });
});

describe('rows and navigation', () => {
  const rec = {
    id: 12,
    createName: '张三',
    createDate: '2024-03-01 09:00:00',
    billstate: 2,
    typeName: '事假',
    name: '购买耗材',
    reason: '客户拜访',
    begindate: '2024-03-02 09:00:00',
    enddate: '2024-03-03 18:00:00',
    beginDate: '2024-04-01 08:00:00',
    endDate: '2024-04-02 17:00:00',
    usedate: '2024-03-05',
    amount: '120.50',
  };

  it.each<[Kind, string[][]]>([
    [
      'leave',
      [
        ['请假申请', '', '张三'],
        ['2024-03-01 09:00:00', '审批中', '事假'],
        ['2024-03-02 09:00:00', '至', '2024-03-03 18:00:00'],
      ],
    ],
    [
      'cost',
      [
        ['费用申请', '', '张三'],
        ['2024-03-01 09:00:00', '审批中', '购买耗材'],
        ['2024-03-05', '', '￥120.50'],
      ],
    ],
    [
      'trip',
      [
        ['出差申请', '', '张三'],
        ['2024-03-01 09:00:00', '审批中', '客户拜访'],
        ['2024-04-01 08:00:00', '至', '2024-04-02 17:00:00'],
      ],
    ],
  ])('%s block', async (kind, cells) => {
    const { ctrl } = await setup(kind);
    expect(ctrl.cells(rec)).toEqual(cells);
  });

  it.each([
    [0, '未提交'],
    ['3', '不通过'],
    [4, '通过'],
    [7, ''],
    [null, ''],
  ])('state %s reads %s; missing fields read empty', async (billstate, shown) => {
    const { ctrl } = await setup('leave');
    expect(ctrl.cells({ billstate })).toEqual([
      ['请假申请', '', ''],
      ['', shown, ''],
      ['', '至', ''],
    ]);
  });

  it.each(Object.entries(kinds) as [Kind, (typeof kinds)[Kind]][])(
    '%s opens its editor, new or by id, and its back arrow the home tab',
    async (kind, k) => {
      const { t, ctrl } = await setup(kind);
      ctrl.open({ id: 12 });
      expect(t.nav.current()).toEqual({ name: k.editor, params: { id: '12', uploadFiles: '', uuid: '' } });
      ctrl.add();
      expect(t.nav.current()).toEqual({ name: k.editor, params: { id: '', uploadFiles: '', uuid: '' } });
      ctrl.home();
      expect(t.nav.current().name).toBe('tab.index');
    },
  );
});

describe('memory', () => {
  it('a list out of sight drops its rows and employees, and loads them again on entry', async () => {
    const { t, ctrl, path } = await setup('leave');
    ctrl.state.employeeList = [emp];
    // released only once the screen has been left
    ctrl.release();
    expect(ctrl.state.list).toHaveLength(1);
    ctrl.leave();
    ctrl.release();
    expect(ctrl.state.list).toEqual([]);
    expect(ctrl.state.employeeList).toEqual([]);
    ctrl.enter();
    await t.transport.find(path).respond({ errNo: 0, masterList: [{ id: 1 }, { id: 2 }] });
    expect(ctrl.state.list).toHaveLength(2);
  });
});
