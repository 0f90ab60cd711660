// The applicant of a leave, expense or trip bill: found in the employee list, or made from the
// record's names, and offered in a picker.
import type { PickerOptions } from '../../platform/types';
import { isBlank, sameId, text, type Rec } from '../../common/records';

/** an employee pick-list item */
export interface Employee {
  id?: string | number;
  name?: string;
  deptid?: string | number;
  deptname?: string;
  positionid?: string | number;
  positionname?: string;
  mobilephone?: string;
  [k: string]: unknown;
}

/** the employees the applicant is chosen from */
export interface ApplicantState {
  employeeList: Employee[];
  employeesLoaded: boolean;
  /** the server lets the signed-in employee file for someone else */
  canSelectEmp: boolean;
}

export function noApplicants(): ApplicantState {
  return { employeeList: [], employeesLoaded: false, canSelectEmp: false };
}

/** the applicant as a saved record names it */
export function applicantFields(e: Employee): Rec {
  return { empID: e.id, deptID: e.deptid, positionID: e.positionid };
}

/**
 * The applicant as the record names it: the employee with the record's `empID`, or a made-up
 * entry with the record's names, put at the head of the list.
 */
export function findOrMakeApplicant(record: Rec, list: Employee[]): Employee {
  for (let i = list.length - 1; i >= 0; i--) {
    if (sameId(list[i].id, record.empID)) return list[i];
  }
  const made: Employee = {
    ...(list[0] ?? {}),
    id: record.empID as Employee['id'],
    name: record.empName as string | undefined,
    deptid: record.deptID as Employee['deptid'],
    deptname: record.deptName as string | undefined,
    positionid: record.positionID as Employee['positionid'],
    positionname: record.positionName as string | undefined,
  };
  list.unshift(made);
  return made;
}

/** the smaller line of an employee in a picker: position, department, telephone */
export function personDetail(e: Employee): string {
  return [e.positionname, e.deptname, e.mobilephone].filter((v) => !isBlank(v)).join('  ');
}

/** the picker of the applicant field */
export function applicantPicker(
  list: Employee[],
  selected: Employee | null,
): PickerOptions<Employee> & { multiple?: false } {
  return {
    title: '申请人',
    items: list,
    textOf: (e) => text(e.name),
    detailOf: personDetail,
    keyOf: (e) => text(e.id),
    selected,
  };
}
