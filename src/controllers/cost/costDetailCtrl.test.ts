import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPLOYEES, fieldsStarting, has, lookupOf } from '../../testing/applicationEditor.testkit';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { costDetailCtrl } from './costDetailCtrl';

const ITEMS = [
  { id: 101, name: '差旅费' },
  { id: 102, name: '交通费' },
  { id: 103, name: '办公用品' },
];

function stored(over: Record<string, unknown> = {}) {
  return {
    id: 41,
    code: 'FY-041',
    createDate: '2024-01-08 10:00:00',
    createID: 7,
    billstate: 0,
    usedate: '2024-01-20',
    name: '出差报销',
    amount: '88.00',
    remark: '客户拜访',
    empID: 3,
    empName: '张三',
    deptID: 2,
    deptName: '研发部',
    positionID: 5,
    positionName: '工程师',
    dataTypeID: 12,
    dataID: 41,
    attachment: 0,
    uploadFiles: '',
    uuid: '',
    ...over,
  };
}

const storedLine = (feeItemID: number, feeitem: string, amount: string) => ({
  id: 900 + feeItemID,
  masterID: 41,
  feeItemID,
  feeitem,
  amount,
  referamount: 0,
  remark: '',
});

async function setup(opts: { id?: string; master?: Record<string, unknown>; detail1?: unknown[] } = {}) {
  const t = makeTestCtx();
  const ctrl = new costDetailCtrl(t.ctx);
  const id = opts.id ?? '41';
  ctrl.enter({ id, uploadFiles: '', uuid: '' });
  const answer = {
    record: () =>
      t.transport
        .find(id === '' ? 'oafeeappJson!toAdd.action' : 'oafeeappJson!toEdit.action')
        .respond({ errNo: 0, master: opts.master ?? stored(), detail1: opts.detail1, windowFlag: 2 }),
    employees: () => lookupOf(t, 'employee_ds').respond({ listData: EMPLOYEES }),
  };
  return { t, ctrl, answer };
}

async function loaded(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts);
  await s.answer.record();
  await s.answer.employees();
  await s.t.transport.find('deGetBillCheck').respond([]);
  return s;
}

/** opens the cost-item picker and answers its items; `done` ends with the picker */
async function openPicker(t: TestCtx, ctrl: costDetailCtrl, items = ITEMS) {
  const done = ctrl.initDetailSelect();
  await lookupOf(t, 'Feeitem_DS').respond({ listData: items });
  return { done };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('costDetailCtrl entry', () => {
  it.each([
    ['record first', ['record', 'employees']],
    ['employees first', ['employees', 'record']],
  ] as const)('loads the bill through toEdit and joins the applicant, %s', async (_n, order) => {
    const { t, ctrl, answer } = await setup({ detail1: [storedLine(101, '差旅费', '50.00')] });
    expect(t.transport.find('oafeeappJson!toEdit.action').fields).toEqual({ billId: '41', isH5: 'true' });
    expect(lookupOf(t, 'employee_ds').fields).toMatchObject({ filter: 'closed=0', likeValue: '' });
    expect(has(t, 'leavetype_ds')).toBe(false);
    for (const which of order) await answer[which]();
    expect(ctrl.state.input).toMatchObject({
      code: 'FY-041',
      name: '出差报销',
      amount: '88.00',
      remark: '客户拜访',
    });
    expect(ctrl.state.input.useDate).toEqual(new Date(2024, 0, 20));
    expect(ctrl.state.input.employee?.name).toBe('张三');
    expect(ctrl.state.detail).toHaveLength(1);
    expect(t.transport.find('deGetBillCheck').fields.billtype).toBe('1100');
  });

  it('a new bill asks toAdd; a record without lines or use date gives none', async () => {
    const { t, ctrl } = await loaded({
      id: '',
      master: stored({ id: -1, usedate: undefined, name: undefined }),
    });
    expect(t.transport.find('oafeeappJson!toAdd.action').fields).toEqual({ node: '0', isH5: 'true' });
    expect(ctrl.state.detail).toEqual([]);
    expect(ctrl.state.input.useDate).toBeNull();
    expect(ctrl.state.input.name).toBe('');
  });
});

describe('costDetailCtrl amounts and total', () => {
  it('lines of 12 and 3.5 read 12.00 and 3.50 with a total of 15.50', async () => {
    const { t, ctrl } = await loaded();
    const picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('差旅费', '交通费');
    await picking;
    ctrl.setLineField(0, 'amount', '12');
    ctrl.detailAmountChange(0);
    ctrl.setLineField(1, 'amount', '3.5');
    ctrl.detailAmountChange(1);
    expect(ctrl.state.detail.map((l) => l.amount)).toEqual(['12.00', '3.50']);
    expect(ctrl.state.input.amount).toBe('15.50');
    expect(t.tips.shown).toEqual([]);
  });

  it.each([
    ['0.5', '0.50', '金额须大于0'],
    ['-5', '-5.00', '金额须大于0'],
    ['-0', '0.00', '金额须大于0'],
    ['1', '1.00', undefined],
    ['０１２．５', '12.50', undefined],
    ['', '', '金额不能为空'],
    // refused as typed: the field keeps what it held
    ['abc', '50.00', undefined],
    ['1e309', '50.00', undefined],
    // on its way to a number, left unfinished: stays and blocks the save
    ['-', '-', undefined],
  ])('leaving an amount typed as %j: field %j, toast %s', async (typed, field, toast) => {
    const { t, ctrl } = await loaded({ detail1: [storedLine(101, '差旅费', '50.00')] });
    ctrl.setLineField(0, 'amount', typed);
    ctrl.detailAmountChange(0);
    expect(ctrl.state.detail[0].amount).toBe(field);
    expect(t.tips.shown).toEqual(toast ? [{ message: toast, duration: 3000 }] : []);
  });

  it('full-width digits count as filled in, a refused text never reaches the total', async () => {
    const { t, ctrl } = await loaded({ detail1: [storedLine(101, '差旅费', '50.00')] });
    expect(ctrl.setLineField(0, 'amount', '１２')).toBe('12');
    expect(ctrl.state.input.amount).toBe('12.00');
    expect(ctrl.setLineField(0, 'amount', '1e309')).toBe('12');
    expect(ctrl.state.input.amount).toBe('12.00');
    ctrl.save();
    expect(t.tips.messages()).toEqual([]);
    expect(t.transport.find('oafeeappJson!toSave.action').fields).toMatchObject({
      'master.amount': '12.00',
      'detail1[0].amount': '12',
    });
  });

  it('keeps the record amount until the lines change, follows typing, and has no total for a non-number', async () => {
    const { ctrl } = await loaded({
      detail1: [storedLine(101, '差旅费', '50.00'), storedLine(102, '交通费', '20.00')],
    });
    expect(ctrl.state.input.amount).toBe('88.00');
    ctrl.setLineField(1, 'amount', '2');
    expect(ctrl.state.input.amount).toBe('52.00');
    ctrl.setLineField(1, 'amount', '-');
    expect(ctrl.state.input.amount).toBe('');
    expect(ctrl.invalidAmount(1)).toBe(true);
    ctrl.removeLine(1);
    expect(ctrl.state.input.amount).toBe('50.00');
    ctrl.removeLine(0);
    expect(ctrl.state.input.amount).toBe(0);
  });

  it('a stored bill without lines shows its own amount until a line is added', async () => {
    const { t, ctrl } = await loaded();
    expect(ctrl.state.input.amount).toBe('88.00');
    const picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('差旅费');
    await picking;
    expect(ctrl.state.input.amount).toBe(0);
  });

  it('a remark is kept trimmed', async () => {
    const { ctrl } = await loaded({ detail1: [storedLine(101, '差旅费', '50.00')] });
    ctrl.setLineField(0, 'remark', '  机票 ');
    ctrl.remarkDone(0);
    expect(ctrl.state.detail[0].remark).toBe('机票');
  });
});

describe('costDetailCtrl cost-item picker', () => {
  it('sends the typed keyword to the server, quietly, and opens again with it', async () => {
    const { t, ctrl } = await loaded();
    const first = (await openPicker(t, ctrl)).done;
    const opts = t.picker.last();
    expect(opts.query).toBe('');
    const shows = t.loading.shows;
    const found = opts.search!('交通');
    expect(lookupOf(t, 'Feeitem_DS').fields).toMatchObject({ filter: 'closed=0', likeValue: '交通' });
    // typing shows no loading overlay
    expect(t.loading.shows).toBe(shows);
    await lookupOf(t, 'Feeitem_DS').respond({ listData: [ITEMS[1]] });
    expect(await found).toEqual([ITEMS[1]]);
    expect(ctrl.state.detailSelectList).toEqual([ITEMS[1]]);
    await t.picker.answer(null);
    await first;

    // the keyword is kept while the screen lives: the next opening asks with it
    const again = ctrl.initDetailSelect();
    expect(lookupOf(t, 'Feeitem_DS').fields.likeValue).toBe('交通');
    await lookupOf(t, 'Feeitem_DS').respond({ listData: [ITEMS[1]] });
    expect(t.picker.last().query).toBe('交通');
    await t.picker.answer(null);
    await again;
  });

  it('a failed search answers null and keeps the offered items', async () => {
    const { t, ctrl } = await loaded();
    const picking = (await openPicker(t, ctrl)).done;
    const found = t.picker.last().search!('办公');
    await lookupOf(t, 'Feeitem_DS').fail();
    expect(await found).toBeNull();
    expect(ctrl.state.detailSelectList).toEqual(ITEMS);
    await t.picker.answer(null);
    await picking;
  });

  it('offers the items with the present lines ticked and adds only new lines, at 0', async () => {
    const { t, ctrl } = await loaded({ detail1: [storedLine(102, '交通费', '20.00')] });
    const picking = (await openPicker(t, ctrl)).done;
    expect(lookupOf(t, 'Feeitem_DS').fields).toMatchObject({
      filter: 'closed=0',
      likeValue: '',
      start: '0',
      pageSize: '10000',
    });
    expect(t.loading.showing).toBe(false);
    expect(t.picker.last()).toMatchObject({
      title: '选择费用项目',
      multiple: true,
      confirmText: '确认选择',
      selected: [ITEMS[1]],
    });
    await t.picker.choose('差旅费', '交通费');
    await picking;
    expect(ctrl.state.detail.map((l) => l.feeItemID)).toEqual([102, 101]);
    expect(ctrl.state.detail[1]).toEqual({ feeItemID: 101, feeitem: '差旅费', amount: 0, referamount: 0 });
  });

  it('unticking a present item removes nothing; leaving the picker changes nothing', async () => {
    const { t, ctrl } = await loaded({ detail1: [storedLine(102, '交通费', '20.00')] });
    let picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('办公用品');
    await picking;
    expect(ctrl.state.detail.map((l) => l.feeItemID)).toEqual([102, 103]);
    picking = (await openPicker(t, ctrl)).done;
    await t.picker.answer(null);
    await picking;
    expect(ctrl.state.detail).toHaveLength(2);
  });

  it('a failed item request opens no picker, and a submitted bill opens none', async () => {
    const { t, ctrl } = await loaded();
    const picking = ctrl.initDetailSelect();
    await lookupOf(t, 'Feeitem_DS').fail();
    await picking;
    expect(t.picker.opened).toEqual([]);
    const sub = await loaded({ master: stored({ billstate: 1 }) });
    await sub.ctrl.initDetailSelect();
    expect(has(sub.t, 'Feeitem_DS')).toBe(false);
  });
});

describe('costDetailCtrl save', () => {
  it.each([
    ['subject empty and a line without amount: the line wins', { name: '' }, ['0'], '请填写费用项目金额'],
    ['subject empty', { name: '' }, ['5.00'], '请填写主题'],
    ['purpose empty', { remark: '' }, ['5.00'], '请填写用途'],
    ['a line of 0.50', {}, ['5.00', '0.50'], '请填写费用项目金额'],
    ['a line that is no number', {}, ['abc'], '请填写费用项目金额'],
    ['a line left empty', {}, [''], '请填写费用项目金额'],
  ])('refuses %s', async (_n, fields, amounts, msg) => {
    const { t, ctrl } = await loaded({ detail1: amounts.map((a, i) => storedLine(101 + i, '项' + i, a)) });
    Object.assign(ctrl.state.input, fields);
    ctrl.save();
    expect(t.tips.messages()).toEqual([msg]);
    expect(has(t, 'toSave')).toBe(false);
  });

  it('saving right after picking an item is refused: new lines start at 0', async () => {
    const { t, ctrl } = await loaded();
    const picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('差旅费');
    await picking;
    ctrl.save();
    expect(t.tips.messages()).toEqual(['请填写费用项目金额']);
  });

  it('a line of -5 may be saved, with a total that includes it', async () => {
    const { t, ctrl } = await loaded({
      detail1: [storedLine(101, '差旅费', '50.00'), storedLine(102, '交通费', '1.00')],
    });
    ctrl.setLineField(1, 'amount', '-5');
    ctrl.detailAmountChange(1);
    ctrl.save();
    expect(t.transport.find('oafeeappJson!toSave.action').fields).toMatchObject({
      'master.amount': '45.00',
      'detail1[1].amount': '-5.00',
    });
  });

  it('a new bill sends every line in detail1 and no deleted lines', async () => {
    const { t, ctrl } = await loaded({ id: '', master: stored({ id: -1, usedate: '' }) });
    const picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('差旅费', '交通费');
    await picking;
    ctrl.setLineField(0, 'amount', '10');
    ctrl.setLineField(1, 'amount', '20');
    ctrl.save();
    const req = t.transport.find('toSave');
    expect(fieldsStarting(req, 'detail')).toEqual({
      'detail1[0].feeItemID': '101',
      'detail1[0].feeitem': '差旅费',
      'detail1[0].amount': '10',
      'detail1[0].referamount': '0',
      'detail1[1].feeItemID': '102',
      'detail1[1].feeitem': '交通费',
      'detail1[1].amount': '20',
      'detail1[1].referamount': '0',
      detail1Count: '2',
    });
    expect(fieldsStarting(req, 'delete')).toEqual({ deletedetail1Count: '0' });
    expect(req.fields).toMatchObject({
      'master.usedate': '',
      'master.amount': '30.00',
      addnewFlag: 'true',
      windowFlag: '1',
    });
  });

  it('a stored bill sends the current lines and the removed ones; a removed line picked again is a new line', async () => {
    const { t, ctrl } = await loaded({
      detail1: [
        storedLine(101, '差旅费', '50.00'),
        storedLine(102, '交通费', '20.00'),
        storedLine(103, '办公用品', '18.00'),
      ],
    });
    ctrl.removeLine(2);
    ctrl.removeLine(0);
    const picking = (await openPicker(t, ctrl)).done;
    await t.picker.choose('差旅费');
    await picking;
    ctrl.setLineField(1, 'amount', '7');
    ctrl.setLineField(1, 'remark', '打车');
    ctrl.save();
    const req = t.transport.find('toSave');
    expect(fieldsStarting(req, 'detail')).toEqual({
      'detail1[0].id': '1002',
      'detail1[0].masterID': '41',
      'detail1[0].feeItemID': '102',
      'detail1[0].feeitem': '交通费',
      'detail1[0].amount': '20.00',
      'detail1[0].referamount': '0',
      'detail1[0].remark': '',
      'detail1[1].feeItemID': '101',
      'detail1[1].feeitem': '差旅费',
      'detail1[1].amount': '7',
      'detail1[1].referamount': '0',
      'detail1[1].remark': '打车',
      detail1Count: '2',
    });
    expect(fieldsStarting(req, 'deletedetail1')).toEqual({
      'deletedetail1[0].id': '1003',
      'deletedetail1[0].masterID': '41',
      'deletedetail1[0].feeItemID': '103',
      'deletedetail1[0].feeitem': '办公用品',
      'deletedetail1[0].amount': '18.00',
      'deletedetail1[0].referamount': '0',
      'deletedetail1[0].remark': '',
      deletedetail1Count: '1',
    });
    expect(req.fields).toMatchObject({
      'master.usedate': '2024-01-20',
      'master.name': '出差报销',
      'master.remark': '客户拜访',
      'master.amount': '27.00',
    });
  });

  it('delete sends only the id', async () => {
    const { t, ctrl } = await loaded();
    ctrl.press('delete');
    expect(t.transport.find('oafeeappJson!toDelete.action').fields).toEqual({ id: '41', isH5: 'true' });
  });
});

describe('costDetailCtrl tabs', () => {
  it('switches between the first two tabs while unsubmitted and offers the same footer on both', async () => {
    const { t, ctrl } = await loaded({ detail1: [storedLine(101, '差旅费', '50.00')] });
    ctrl.selectTab(1);
    expect(ctrl.state.tab).toBe(1);
    expect(ctrl.footerButtons().map((b) => b.text)).toEqual(['删除', '保存', '提交']);
    ctrl.selectTab(2);
    expect(ctrl.state.tab).toBe(1);
    ctrl.removeLine(0);
    expect(ctrl.state.detail).toHaveLength(0);
    const sub = await loaded({
      master: stored({ billstate: 4 }),
      detail1: [storedLine(101, '差旅费', '50.00')],
    });
    sub.ctrl.removeLine(0);
    expect(sub.ctrl.state.detail).toHaveLength(1);
    sub.ctrl.selectTab(2);
    expect(sub.ctrl.footerButtons().map((b) => b.text)).toEqual(['反审批']);
    sub.ctrl.press('recheck');
    expect(sub.t.nav.current()).toMatchObject({
      name: 'costCheck',
      params: { type: 'recheck', billstate: 4, flowlevel: 0 },
    });
    expect(t.nav.log).toEqual([]);
  });
});
