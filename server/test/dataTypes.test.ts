/*
 * Guards the numbers that tell attachment record kinds apart. It gathers the ids exported by six
 * modules and requires them to be distinct.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_DATA_TYPE } from '../src/modules/archives/store.js';
import { DATA_TYPE } from '../src/modules/attendance/access.js';
import { ACCEPTANCE_DATA_TYPE } from '../src/modules/preport/access.js';
import { PTASK_DATA_TYPE } from '../src/modules/ptask/access.js';
import { PROGRESS_DATA_TYPE } from '../src/modules/schedule/access.js';
import { CHECKIN_DATA_TYPE } from '../src/modules/sign/access.js';

describe('attachment module ids', () => {
  it('differ between record kinds, so no kind reads the rights of another', () => {
    const ids = [
      ...Object.values(DATA_TYPE),
      CHECKIN_DATA_TYPE,
      REPORT_DATA_TYPE,
      PTASK_DATA_TYPE,
      PROGRESS_DATA_TYPE,
      ACCEPTANCE_DATA_TYPE,
    ];
    // A set drops repeats, so two kinds sharing an id make its size smaller than the list's
    // length.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
