/*
 * Pins down the requests that the service clients send for lookups, trees, leave, expense, travel,
 * bill approval, office reports and acceptance reports. The table pairs a closure with the path
 * and fields it must produce, and one shared body runs each row on a fresh context and compares
 * the recorded request. Separate tests cover what a row cannot express: the query part of an
 * address, the moment the signed-in employee is read, and the passing of callbacks when a request
 * is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../controllers/ctx';
import { makeTestCtx } from '../testing/testCtx';

/**
 * The expected paths are spelled out here instead of imported, so an accidental change to
 * LOOKUP_PATH or to a model's prefix shows up as a failure.
 */
const LOOKUP = 'lookupdm/lookupdata.action';
/**
 * Two different clients meet at this path; the fieldName, 'archives' or 'projectTypeTree', tells
 * their requests apart.
 */
const TREE = 'basedata/layout/comBoxTree!queryChildrenComTree.action';
/**
 * Leave, expense and travel share their action names but not their behaviour: leave and travel
 * open a bill through toView with windowFlag 3, expense through toEdit without it.
 */
const LEAVE = 'attendance/oaappleave/oaappleaveJson!';
const COST = 'attendance/oafeeapp/oafeeappJson!';
/**
 * Travel and expense deletes send a flat record unchanged, while the leave delete flattens a
 * nested master. The rows keep that difference visible.
 */
const TRIP = 'attendance/oaapptravel/oaapptravelJson!';
/**
 * These calls do no flattening, so their rows go in flat and come out with the same names, just
 * with the values as text.
 */
const BILL = 'oa/billcheck/billcheckJson!';
const REP = 'oa/archives/archivesMobile!';
/**
 * A prefix separate from REP: the approval calls of office reports go to another service path than
 * the reports themselves, although both belong to ModArchives.
 */
const REPCHECK = 'oa/archivescheck/archivescheckMobile!';
const PREPORT = 'report/preport/preportMobileJson!';
/**
 * The expected form of start 0 and pageSize 10000. Rows that spread it prove that paging is sent;
 * the four acceptance pick lists leave it out because their lookups pass no paging.
 */
const PAGE = { start: '0', pageSize: '10000' };

/**
 * A row is name, call, expected path, expected fields. The call receives the context as an
 * argument, so the table can be built before any context exists.
 */
type Case = [name: string, call: (c: Ctx) => unknown, path: string, fields: Record<string, string>];

/**
 * Shared by the leave and expense save rows, so an operation that altered its input could disturb
 * the other row. Flattened, it gives 'master.id' '5', 'master.code' 'QJ-1' and 'master.createID'
 * '7'.
 */
const master = { id: 5, code: 'QJ-1', createID: 7 };
/**
 * The amount is already text and must keep its two decimals: 'detail1[0].amount' is expected as
 * '10.00', not '10'.
 */
const detail1 = [{ feeItemID: 3, amount: '10.00' }];

/**
 * Absent and empty are different results throughout: getEmployee() must send no likeValue, while
 * getEmployee('') must send it empty. A master with projectid undefined yields no
 * 'master.projectid', but an amount of '' stays as an empty field. For the project-type tree, -1,
 * 0 and undefined all end up as node '-1', whereas '8' is kept. The last entry is mapped over true
 * and false, which yields two rows for the two texts of isAudit.
 */
const cases: Case[] = [
  // lookups: likeValue absent vs empty, filters exactly as written
  [
    'getCostItem with a text',
    (c) => c.ModOA.getCostItem('差旅'),
    LOOKUP,
    { viewname: 'Feeitem_DS', filter: 'closed=0', likeValue: '差旅', ...PAGE },
  ],
  [
    'getEmployee without a text',
    (c) => c.ModOA.getEmployee(),
    LOOKUP,
    { viewname: 'employee_ds', filter: 'closed=0', ...PAGE },
  ],
  [
    'getEmployee with an empty text',
    (c) => c.ModOA.getEmployee(''),
    LOOKUP,
    { viewname: 'employee_ds', filter: 'closed=0', likeValue: '', ...PAGE },
  ],
  [
    'getEmployee2',
    (c) => c.ModOA.getEmployee2('王'),
    LOOKUP,
    {
      viewname: 'employee_ds',
      filter: 'closed=0 and status<>0 and status<>3 and id != 7',
      likeValue: '王',
      ...PAGE,
    },
  ],
  [
    'getEmployee3',
    (c) => c.ModOA.getEmployee3(''),
    LOOKUP,
    { viewname: 'employee_ds', filter: "closed='0' and status>0 and status<3", likeValue: '', ...PAGE },
  ],
  [
    'getLeaveType',
    (c) => c.ModOA.getLeaveType(),
    LOOKUP,
    { viewname: 'leavetype_ds', filter: '1=1', likeValue: '', ...PAGE },
  ],
  [
    'getReportEmployList',
    (c) => c.ModProject.getReportEmployList(),
    LOOKUP,
    { viewname: 'employee_DS', filter: 'closed = 0' },
  ],
  [
    'getReportCheckNameList',
    (c) => c.ModProject.getReportCheckNameList(),
    LOOKUP,
    { viewname: 'CheckName_DS', filter: 'typeID = 4 AND closed = 0' },
  ],
  [
    'getReportDetailResultList',
    (c) => c.ModProject.getReportDetailResultList(),
    LOOKUP,
    { viewname: 'CheckResult_DS', filter: '1=1' },
  ],
  [
    'getReportMasterResultList',
    (c) => c.ModProject.getReportMasterResultList(),
    LOOKUP,
    { viewname: 'reportresult_ds', filter: "type='3'" },
  ],
  [
    'getPackList',
    (c) => c.ModProject.getPackList('ptask_parent', 12),
    LOOKUP,
    { viewname: 'ptask_parent', filter: 'projectID=12', ...PAGE },
  ],
  // trees
  ['getArchivesType', (c) => c.ModArchives.getArchivesType(), TREE, { node: '-1', fieldName: 'archives' }],
  [
    'getProjectType at the root',
    (c) => c.ModSheet.getProjectType(-1),
    TREE,
    { node: '-1', fieldName: 'projectTypeTree' },
  ],
  [
    'getProjectType with 0',
    (c) => c.ModSheet.getProjectType(0),
    TREE,
    { node: '-1', fieldName: 'projectTypeTree' },
  ],
  [
    'getProjectType with none',
    (c) => c.ModSheet.getProjectType(undefined),
    TREE,
    { node: '-1', fieldName: 'projectTypeTree' },
  ],
  [
    'getProjectType with a node',
    (c) => c.ModSheet.getProjectType('8'),
    TREE,
    { node: '8', fieldName: 'projectTypeTree' },
  ],
  // leave
  [
    'getLeaveList',
    (c) => c.ModOA.getLeaveList({ start: 0, pageSize: 10000, searchKey: '张' }),
    LEAVE + 'findByPage.action',
    { ...PAGE, searchKey: '张' },
  ],
  ['toLeaveAdd', (c) => c.ModOA.toLeaveAdd(), LEAVE + 'toAdd.action', { node: '0' }],
  ['toLeaveView', (c) => c.ModOA.toLeaveView(5), LEAVE + 'toView.action', { billId: '5', windowFlag: '3' }],
  [
    'toLeaveSave flattens',
    (c) =>
      c.ModOA.toLeaveSave({
        master,
        addnewFlag: false,
        windowFlag: 2,
        billId: 5,
        checkStep: 0,
        start: 0,
        submitType: 0,
      }),
    LEAVE + 'toSave.action',
    {
      'master.id': '5',
      'master.code': 'QJ-1',
      'master.createID': '7',
      addnewFlag: 'false',
      windowFlag: '2',
      billId: '5',
      checkStep: '0',
      start: '0',
      submitType: '0',
    },
  ],
  [
    'toLeaveDelete flattens',
    (c) => c.ModOA.toLeaveDelete({ billId: 5, checkStep: 0, id: 5, master: { createID: 7 } }),
    LEAVE + 'toDelete.action',
    { billId: '5', checkStep: '0', id: '5', 'master.createID': '7' },
  ],
  // expense
  [
    'getCostList',
    (c) => c.ModOA.getCostList({ start: 0, pageSize: 10000, startDate: '', endDate: '' }),
    COST + 'findByPage.action',
    { ...PAGE, startDate: '', endDate: '' },
  ],
  ['toCostAdd', (c) => c.ModOA.toCostAdd(), COST + 'toAdd.action', { node: '0' }],
  [
    'toCostView uses toEdit, no windowFlag',
    (c) => c.ModOA.toCostView(9),
    COST + 'toEdit.action',
    { billId: '9' },
  ],
  [
    'toCostSave flattens lines',
    (c) => c.ModOA.toCostSave({ master, detail1, windowFlag: 2 }),
    COST + 'toSave.action',
    {
      'master.id': '5',
      'master.code': 'QJ-1',
      'master.createID': '7',
      'detail1[0].feeItemID': '3',
      'detail1[0].amount': '10.00',
      windowFlag: '2',
    },
  ],
  [
    'toCostDelete passes through',
    (c) => c.ModOA.toCostDelete({ id: 9 }),
    COST + 'toDelete.action',
    { id: '9' },
  ],
  // trip
  [
    'getTripList',
    (c) => c.ModOA.getTripList({ start: 0, pageSize: 10000 }),
    TRIP + 'findByPage.action',
    PAGE,
  ],
  ['toTripAdd', (c) => c.ModOA.toTripAdd(), TRIP + 'toAdd.action', { node: '0' }],
  ['toTripView', (c) => c.ModOA.toTripView(4), TRIP + 'toView.action', { billId: '4', windowFlag: '3' }],
  [
    'toTripSave flattens',
    (c) => c.ModOA.toTripSave({ master: { id: 4 }, detail1: [{ empID: 2 }, { empID: 3 }] }),
    TRIP + 'toSave.action',
    { 'master.id': '4', 'detail1[0].empID': '2', 'detail1[1].empID': '3' },
  ],
  [
    'toTripDelete passes through',
    (c) => c.ModOA.toTripDelete({ id: 4 }),
    TRIP + 'toDelete.action',
    { id: '4' },
  ],
  // bill approval, flat
  [
    'getBillCheckList',
    (c) => c.ModOA.getBillCheckList({ billid: 5, billtype: 1101 }),
    BILL + 'deGetBillCheck.action',
    { billid: '5', billtype: '1101' },
  ],
  [
    'getBillCheckInfo reversing',
    (c) => c.ModOA.getBillCheckInfo({ billid: 5, billtype: 1100, flowlevel: 2, isUnAudit: 'true' }),
    BILL + 'doGetFlowCheck.action',
    { billid: '5', billtype: '1100', flowlevel: '2', isUnAudit: 'true' },
  ],
  [
    'toBillCheckAudit',
    (c) =>
      c.ModOA.toBillCheckAudit({
        addnewFlag: false,
        windowFlag: 4,
        auditmemo: '同意',
        audittype: 1,
        billid: 5,
        billtype: 1101,
        flowlevel: 1,
        table: 'oa_appleave',
        reportid: 11,
      }),
    BILL + 'audit.action',
    {
      addnewFlag: 'false',
      windowFlag: '4',
      auditmemo: '同意',
      audittype: '1',
      billid: '5',
      billtype: '1101',
      flowlevel: '1',
      table: 'oa_appleave',
      reportid: '11',
    },
  ],
  // office reports and their approval
  [
    'getArchivesList',
    (c) => c.ModArchives.getArchivesList({ searchkey: '采购' }),
    REP + 'dogetList.action',
    { searchkey: '采购' },
  ],
  [
    'toArchivesAdd without a type sends only isH5',
    (c) => c.ModArchives.toArchivesAdd(),
    REP + 'toAdd.action',
    {},
  ],
  [
    'toArchivesAdd with a type',
    (c) => c.ModArchives.toArchivesAdd(302),
    REP + 'toAdd.action',
    { archivestypeid: '302' },
  ],
  ['toArchivesEdit', (c) => c.ModArchives.toArchivesEdit(8), REP + 'toEdit.action', { billid: '8' }],
  [
    'toArchivesSave flattens; a report without a project sends no projectid',
    (c) =>
      c.ModArchives.toArchivesSave({
        master: { id: 8, name: '采购', projectid: undefined, amount: '' },
        addnewFlag: false,
        checkStep: 0,
        isclose: true,
        savetype: 1,
      }),
    REP + 'save.action',
    {
      'master.id': '8',
      'master.name': '采购',
      'master.amount': '',
      addnewFlag: 'false',
      checkStep: '0',
      isclose: 'true',
      savetype: '1',
    },
  ],
  [
    'toArchivesDelete flattens',
    (c) => c.ModArchives.toArchivesDelete({ billId: 8, id: 8, checkStep: 0, master: { createID: 1001 } }),
    REP + 'delete.action',
    { billId: '8', id: '8', checkStep: '0', 'master.createID': '1001' },
  ],
  [
    'getFlowByTypeId',
    (c) => c.ModArchives.getFlowByTypeId(302),
    REP + 'findByarchives.action',
    { archivestypeid: '302' },
  ],
  ['getFlowById', (c) => c.ModArchives.getFlowById(8), REP + 'findByFlow.action', { billid: '8' }],
  [
    'getArchivesCheckList',
    (c) => c.ModArchives.getArchivesCheckList({ selectType: 2, likeValue: '' }),
    REPCHECK + 'doGetList.action',
    { selectType: '2', likeValue: '' },
  ],
  [
    'getArchivesCheckEdit',
    (c) => c.ModArchives.getArchivesCheckEdit(8),
    REPCHECK + 'toEdit.action',
    { billid: '8' },
  ],
  [
    'getArchivesCheckMainData by the step record',
    (c) => c.ModArchives.getArchivesCheckMainData(41),
    REPCHECK + 'doGetArchivesd.action',
    { billid: '41' },
  ],
  [
    'toArchivesCheckSave flattens',
    (c) =>
      c.ModArchives.toArchivesCheckSave({
        addnewFlag: false,
        windowFlag: 4,
        checkStep: 0,
        isclose: true,
        typeID: 1,
        master: { id: 41, audittype: 1, auditmemo: '同意' },
      }),
    REPCHECK + 'save.action',
    {
      addnewFlag: 'false',
      windowFlag: '4',
      checkStep: '0',
      isclose: 'true',
      typeID: '1',
      'master.id': '41',
      'master.audittype': '1',
      'master.auditmemo': '同意',
    },
  ],
  // acceptance reports
  [
    'getReportList without a project',
    (c) => c.ModProject.getReportList(undefined),
    PREPORT + 'dogetReportList.action',
    {},
  ],
  ['toReportAdd', (c) => c.ModProject.toReportAdd(601), PREPORT + 'toAdd.action', { projectid: '601' }],
  [
    'toReportEdit',
    (c) => c.ModProject.toReportEdit('601', 9),
    PREPORT + 'toEdit.action',
    { projectid: '601', billid: '9' },
  ],
  [
    'toReportSave from the list: no billId, no removed lines',
    (c) =>
      c.ModProject.toReportSave({
        master: { id: 9, name: '验收' },
        detail1: [{ id: 3, name: '功能完整性' }],
        deletedetail1: [],
        saveType: 3,
        checkStep: 0,
        deletedetail1Count: 0,
        detail1Count: 1,
        is__master__modify: 1,
        addnewFlag: false,
      }),
    PREPORT + 'save.action',
    {
      'master.id': '9',
      'master.name': '验收',
      'detail1[0].id': '3',
      'detail1[0].name': '功能完整性',
      saveType: '3',
      checkStep: '0',
      deletedetail1Count: '0',
      detail1Count: '1',
      is__master__modify: '1',
      addnewFlag: 'false',
    },
  ],
  [
    'toReportDelete',
    (c) => c.ModProject.toReportDelete({ billId: 9, id: 9, checkStep: 0, master: { createID: 7 } }),
    PREPORT + 'delete.action',
    { billId: '9', id: '9', checkStep: '0', 'master.createID': '7' },
  ],
  [
    'getReportCheckFlow',
    (c) => c.ModProject.getReportCheckFlow(9),
    PREPORT + 'doGetBillCheck.action',
    { billid: '9' },
  ],
  [
    'getReportCheckFlowDetail',
    (c) => c.ModProject.getReportCheckFlowDetail({ billid: 9, level: 2 }),
    PREPORT + 'doGetFlowCheck.action',
    { billid: '9', level: '2' },
  ],
  ...[true, false].map((isAudit): Case => [
    `toReportCheckSave with isAudit ${isAudit}`,
    (c) =>
      c.ModProject.toReportCheckSave({
        projectid: 601,
        billid: 9,
        flowlevel: 1,
        audittype: 1,
        auditmemo: '',
        isAudit,
      }),
    PREPORT + 'audit.action',
    {
      projectid: '601',
      billid: '9',
      flowlevel: '1',
      audittype: '1',
      auditmemo: '',
      isAudit: String(isAudit),
    },
  ]),
];

// One body serves all rows, so a new operation needs just a new row, unless its callbacks or full
// address matter.
describe('service-client requests', () => {
  it.each(cases)('%s', (_n, call, path, fields) => {
    // Each row gets its own context; with a shared one, the count below would grow with each case.
    const t = makeTestCtx();
    call(t.ctx);
    // Checked before the request is read, so a call that sends nothing fails here with a clear
    // message instead of on an undefined request.
    expect(t.transport.requests).toHaveLength(1);
    const req = t.transport.requests[0];
    expect(req.method).toBe('POST');
    // The path is compared without its query: the getPackList row expects plain LOOKUP although
    // that call posts to an address ending in ?viewname=ptask_ds.
    expect(req.path).toBe(path);
    // Spreading into a new object leaves the row and the shared PAGE unchanged while isH5 is
    // added. A surplus field with a value fails the comparison too, which is how the rows prove
    // that something is not sent.
    expect(req.fields).toEqual({ ...fields, isH5: 'true' });
  });

  // Needed beside the table row because that row looks at the path and the body but not at the
  // query.
  it('getPackList names ptask_ds in the address and the record in the body', () => {
    const t = makeTestCtx();
    t.ctx.ModProject.getPackList('pack_ds', 3);
    // The full url is the place where the query can be seen, so the base address has to be put in
    // front of the expected text.
    expect(t.transport.requests[0].url).toBe(
      t.config.baseUrl + 'lookupdm/lookupdata.action?viewname=ptask_ds',
    );
    // The body must keep the caller's name; the ptask_ds in the query does not replace it.
    expect(t.transport.requests[0].fields.viewname).toBe('pack_ds');
  });

  // The employee id is part of the filter text, so an id remembered from creation would exclude
  // the wrong person after a change of user.
  it('getEmployee2 reads the employee signed in at the time of the call', () => {
    // Starts from 31 rather than the default 7, so the result can only come from the employee
    // given here.
    const t = makeTestCtx({ employ: { id: 31 } });
    t.ctx.ModOA.getEmployee2('');
    // The same context and the same ModOA stay in use; just the signed-in employee changes.
    t.ctx.Global.setEmploy({ id: 44 });
    t.ctx.ModOA.getEmployee2('');
    // Both requests are read at the end, in the order they were sent: the first filter still says
    // 31, the second says 44.
    expect(t.transport.requests.map((r) => r.fields.filter)).toEqual([
      'closed=0 and status<>0 and status<>3 and id != 31',
      'closed=0 and status<>0 and status<>3 and id != 44',
    ]);
  });

  // Follows one answered request and one failed request to see which callback receives what.
  it('passes the three callbacks through untouched', async () => {
    const t = makeTestCtx();
    const success = vi.fn();
    const failure = vi.fn();
    const final = vi.fn();
    // The order success, failure, final is fixed by position; the operation spreads them behind
    // the data into http.post.
    t.ctx.ModOA.getBillCheckList({ billid: 1, billtype: 1101 }, success, failure, final);
    // The fake transport holds the request until it is answered here. Awaiting the answer lets the
    // callbacks run before the checks.
    await t.transport.requests[0].respond([{ flowlevel: 1 }]);
    // The answer body is the second argument of success, and the bare list must arrive without a
    // wrapper around it.
    expect(success.mock.calls[0][1]).toEqual([{ flowlevel: 1 }]);
    expect(failure).not.toHaveBeenCalled();
    // final runs after a success as well, and it receives this fixed text rather than the answer.
    expect(final).toHaveBeenCalledWith('结束');

    // The same mocks are used again without being reset. That works because failure has no calls
    // so far, so its first call will belong to this request.
    t.ctx.ModOA.toCostDelete({ id: 2 }, success, failure, final);
    // Index 1, since the first request stays in the transport's list after it has been answered.
    await t.transport.requests[1].respond('oops', 500);
    // For an answer with status 500, failure gets that status as its third argument.
    expect(failure.mock.calls[0][2]).toBe(500);
  });
});
