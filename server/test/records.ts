import { EMP } from '../src/modules/core/seed.js';
import { REPORT_TYPE } from '../src/modules/lookup/seed.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { flatten, post } from './bills.js';
import type { Fields, Loose, Phone } from './helpers.js';

// The saves of office and acceptance reports as their editors send them: the blank or
// loaded record with the user's values written over it.

export const REP = '/oa/archives/archivesMobile!';
export const REP_CHECK = '/oa/archivescheck/archivescheckMobile!';
export const ACC = '/report/preport/preportMobileJson!';

export const OFFICE = { name: '测试报告', archlevel: 1, archivestype: REPORT_TYPE.admin, content: '内容' };

/** A new office report of the 行政类 type (or the one given). */
export async function officeForm(phone: Phone, over: Record<string, string | number> = {}): Promise<Fields> {
  const blank = (await post(phone, REP + 'toAdd.action')).data.master;
  return flatten({
    master: { ...blank, ...OFFICE, ...over },
    savetype: 0,
    addnewFlag: true,
    checkStep: 0,
    isclose: true,
  });
}

/** Saves (1), submits (2) or withdraws (3) a stored office report as its editor has it loaded. */
export async function officeSave(phone: Phone, id: number, savetype: 1 | 2 | 3): Promise<Loose> {
  const master = (await post(phone, REP + 'toEdit.action', { billid: id })).data.master;
  return post(phone, REP + 'save.action', flatten({ master, savetype, addnewFlag: false, checkStep: 0 }));
}

/** A new acceptance report of a project with one line; `empID` is its person responsible. */
export async function acceptanceForm(
  phone: Phone,
  opts: { projectid?: number; saveType?: 0 | 1; empID?: number } = {},
): Promise<Fields> {
  const projectid = opts.projectid ?? PROJECT.park;
  const blank = (await post(phone, ACC + 'toAdd.action', { projectid })).data.master;
  return flatten({
    master: { ...blank, name: '新验收报告', empID: opts.empID ?? EMP.member },
    detail1: [{ id: '', name: '功能完整性', result: 1, empID: EMP.member }],
    detail1Count: 1,
    deletedetail1Count: 0,
    saveType: opts.saveType ?? 0,
    checkStep: 0,
    is__master__modify: 1,
    addnewFlag: true,
  });
}
