/*
 * Checks rules shared by the application editors by calling the kit functions directly, with no
 * editor, context or server. The approval part turns a bill's steps into the level at hand and one
 * employee's rights, with the matching of ids tested on its own. `findOrMakeApplicant` and
 * `appendLines` change the list they are given, so their tests look at the list as well as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { durationOf } from './kit/timed';
import { findOrMakeApplicant } from './kit/applicant';
import { getCheckData, holdsId } from './kit/approval';
import { removedLines, appendLines } from './kit/lines';
import { steps } from '../testing/applicationEditor.testkit';

describe('approval rights', () => {
  // Employee 7 may act on levels 1 and 3, employee 12 on levels 1 and 2. The rows vary only the
  // audit dates, where an empty one marks a pending step.
  const three = (a1: string, a2: string, a3: string) =>
    steps(
      { flowlevel: 1, privilege: '7,12', auditdate: a1 },
      { flowlevel: 2, privilege: '12', auditdate: a2 },
      { flowlevel: 3, privilege: '7', auditdate: a3 },
    );

  // With only level 1 dated, level 2 is pending: 7 is not in '12', so no check, but 7 is in level
  // 1's '7,12', so that step may be reversed. State 4 reads both rights from the last level, and
  // state 3 grants the reversal although 7 is not listed.
  it.each([
    ['awaiting, level 1 mine', three('', '', ''), 1, { flowlevel: 1, canCheck: true, canRecheck: false }],
    [
      'in approval at level 2, level 1 mine',
      three('2024-01-02', '', ''),
      2,
      { flowlevel: 2, canCheck: false, canRecheck: true },
    ],
    [
      'in approval at level 3, level 2 not mine',
      three('2024-01-02', '2024-01-03', ''),
      2,
      { flowlevel: 3, canCheck: true, canRecheck: false },
    ],
    [
      'no pending step',
      three('2024-01-02', '2024-01-03', '2024-01-04'),
      2,
      { flowlevel: 1, canCheck: true, canRecheck: false },
    ],
    ['approved: the last level', three('x', 'x', 'x'), 4, { flowlevel: 3, canCheck: true, canRecheck: true }],
    [
      'rejected: reversal always offered',
      steps({ flowlevel: 1, privilege: '12', auditdate: 'x' }),
      3,
      { flowlevel: 1, canCheck: false, canRecheck: true },
    ],
    ['no steps at all', [], 1, { flowlevel: 1, canCheck: false, canRecheck: false }],
  ])('%s', (_n, list, billstate, want) => {
    expect(getCheckData(list, billstate, 7)).toEqual(want);
  });

  it('takes the last of two steps of one level', () => {
    const list = steps({ flowlevel: 1, privilege: '7' }, { flowlevel: 1, privilege: '12' });
    expect(getCheckData(list, 1, 7).canCheck).toBe(false);
    expect(getCheckData(list, 1, 12).canCheck).toBe(true);
  });

  it('a pending step given as null counts as pending', () => {
    const list = [
      { flowlevel: 1, auditdate: '2024-01-02', privilege: '' },
      { flowlevel: 2, auditdate: null, privilege: '7' },
    ];
    expect(getCheckData(list, 2, 7)).toMatchObject({ flowlevel: 2, canCheck: true });
  });

  // Ids are matched whole, so 7 is not found in '17,27', while spaces, brackets and number or text
  // form make no difference. A null privilege or a missing id gives false.
  it.each([
    ['7', 7, true],
    ['17,27', 7, false],
    ['3, 7 ,9', 7, true],
    ['[3,7]', 7, true],
    [[3, '7'], 7, true],
    [[17], 7, false],
    [7, '7', true],
    [null, 7, false],
    ['7', undefined, false],
  ])('privilege %j holds %j: %s', (privilege, id, want) => {
    expect(holdsId(privilege, id)).toBe(want);
  });
});

describe('duration', () => {
  const at = (day: number, h: number, m = 0) => new Date(2024, 0, day, h, m);
  // Days follow 24-hour spans, not calendar dates: 15 hours over midnight give 1, 24 give 2 and 36
  // still 2. For the hours, 15 minutes are exactly 0.25 and give '0.3', but 9 minutes are 0.15,
  // which binary stores slightly below the half, hence '0.1'.
  it.each([
    ['09:00 to 18:00', at(10, 9), at(10, 18), 1, '9.0'],
    ['09:00 to 09:00 the next day', at(10, 9), at(11, 9), 2, '24.0'],
    ['18:00 to 09:00 the next day', at(10, 18), at(11, 9), 1, '15.0'],
    ['begin equals end', at(10, 9), at(10, 9), 1, '0.0'],
    ['15 minutes', at(10, 9), at(10, 9, 15), 1, '0.3'],
    ['9 minutes, just below the half', at(10, 9), at(10, 9, 9), 1, '0.1'],
    ['08:00 to 20:00 the next day', at(10, 8), at(11, 20), 2, '36.0'],
  ])('%s', (_n, b, e, days, hours) => {
    expect(durationOf(b, e)).toEqual({ days, hours });
  });

  it('is negative when the end lies before the begin, and absent while a time is empty', () => {
    expect(durationOf(at(10, 9), at(10, 8))).toBe('negative');
    expect(durationOf(null, at(10, 8))).toBeNull();
    expect(durationOf(at(10, 8), null)).toBeNull();
  });
});

describe('applicant and lines', () => {
  it('finds the applicant by id or makes one up at the head of the list', () => {
    const list = [
      {
        id: 3,
        name: '张三',
        deptid: 2,
        deptname: '研发部',
        positionid: 5,
        positionname: '工程师',
        mobilephone: '1',
      },
    ];
    expect(findOrMakeApplicant({ empID: '3' }, list)).toBe(list[0]);
    const made = findOrMakeApplicant(
      { empID: 40, empName: '离职者', deptID: 9, deptName: '旧部门', positionID: 1, positionName: '旧职位' },
      list,
    );
    // The made-up applicant goes into the caller's own list. The record has no phone; the '1'
    // expected below equals that of the employee already listed.
    expect(list[0]).toBe(made);
    expect(made).toEqual({
      id: 40,
      name: '离职者',
      deptid: 9,
      deptname: '旧部门',
      positionid: 1,
      positionname: '旧职位',
      mobilephone: '1',
    });
    const empty: never[] = [];
    expect(findOrMakeApplicant({ empID: 1, empName: 'A' }, empty)).toMatchObject({ id: 1, name: 'A' });
    expect(empty).toHaveLength(1);
  });

  it('appends only lines whose key is new and tells the removed ones', () => {
    const lines = [{ k: 1 }, { k: 2 }];
    // Keys are compared as text, so '2' meets the existing 2 and is dropped, while 3 goes in. The
    // result tells whether a line was added.
    expect(appendLines(lines, [{ k: '2' }, { k: 3 }], 'k')).toBe(true);
    expect(lines).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }]);
    expect(appendLines(lines, [{ k: 1 }], 'k')).toBe(false);
    expect(removedLines([{ k: 1 }, { k: 4 }], lines, 'k')).toEqual([{ k: 4 }]);
  });
});
