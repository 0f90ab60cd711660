/*
 * Checks the shared helpers (date texts, state names, storage, record flattening, list search) as
 * plain input and output, then the session service on a test context with a fake transport,
 * navigator and toaster. Requests in those later tests stay open until the test answers or fails
 * them, so the state can be checked on either side of an answer.
 */
import { describe, expect, it } from 'vitest';
import { memoryArea, createStorage } from '../utils/Storage';
import { dateFilter, dateFormat, parseLocal, pickerRange } from './dateFormat';
import { stateFilter } from './filters';
import { createGlobal, findByObj, paramsToSimple } from './Global';
import { makeTestCtx } from '../testing/testCtx';
import { SIGN_IN_INFO_KEY } from './storageKeys';

describe('dateFormat', () => {
  // Months count from 0, so this is 5 March. Each part has a different value, so a mixed-up field
  // would show.
  const d = new Date(2019, 2, 5, 14, 7, 9, 45);
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2019-03-05 14:07:09'],
    ['yy-M-d h:m', '19-3-5 14:7'],
    ['yyyy-MM-dd', '2019-03-05'],
    ['HH:mm', '14:07'],
    ['yyy', '019'],
    ['q季度', '1季度'],
    ['s.S', '9.45'],
    ['MM/MM', '03/MM'],
  ])('%s', (pattern, text) => {
    // "yyy" keeps the last three digits of 2019, giving 019. In "MM/MM" the second run stays as
    // letters because one run per letter is replaced.
    expect(dateFormat(d, pattern)).toBe(text);
  });

  it('gives the hour on a 24-hour clock', () => {
    expect(dateFormat(new Date(2020, 0, 1, 20, 5, 0), 'yyyy-MM-dd hh:mm:ss')).toBe('2020-01-01 20:05:00');
  });

  it('computes the quarter from the month', () => {
    // The quarter is floor((month + 3) / 3) with months from 0: month 2 gives 5 / 3, so 1, and
    // month 3 gives 6 / 3, so 2. The months listed are the first and last of each quarter.
    expect([0, 2, 3, 5, 6, 8, 9, 11].map((m) => dateFormat(new Date(2020, m, 1), 'q'))).toEqual([
      '1',
      '1',
      '2',
      '2',
      '3',
      '3',
      '4',
      '4',
    ]);
  });

  it('dateFilter formats dates only', () => {
    // A date given as text is not converted; anything but a valid Date formats as empty.
    expect(dateFilter('2019-03-05', 'yyyy-MM-dd')).toBe('');
    expect(dateFilter(null, 'yyyy-MM-dd')).toBe('');
    expect(dateFilter(new Date('x'), 'yyyy-MM-dd')).toBe('');
    expect(dateFilter(new Date(2019, 2, 5), 'yyyy-MM-dd')).toBe('2019-03-05');
  });

  it.each([
    ['0025-06-01', '0025-06-01 00:00:00'],
    ['0099-12-31 23:59:59', '0099-12-31 23:59:59'],
    ['2026-02-29', '2026-03-01 00:00:00'],
    ['2024-02-29 08:00', '2024-02-29 08:00:00'],
  ])('parseLocal keeps the whole year of %s', (input, want) => {
    // 2026 has no 29 February, so the date rolls over to 1 March instead of being refused. Years
    // such as 0025 must not turn into 1925.
    const d = parseLocal(input);
    expect(d && dateFormat(d, 'yyyy-MM-dd hh:mm:ss')).toBe(want);
  });

  it.each<[string, Date | null, string | undefined, string | undefined, { min: string; max: string }]>([
    ['ten years each way by default', null, undefined, undefined, { min: '2016-01-01', max: '2036-12-31' }],
    ["the field's own bounds", null, '2020-05-01', '2027-06-30', { min: '2020-05-01', max: '2027-06-30' }],
    [
      'widened to an older value',
      new Date(2001, 4, 9),
      undefined,
      undefined,
      { min: '2001-05-09', max: '2036-12-31' },
    ],
    [
      'widened to a later value',
      new Date(2040, 0, 2),
      undefined,
      undefined,
      { min: '2016-01-01', max: '2040-01-02' },
    ],
  ])('pickerRange: %s', (_n, value, min, max, want) => {
    // Today is in 2026, so the default range runs from 2016-01-01 to 2036-12-31. A value outside
    // it moves only the bound it crosses: 2001-05-09 lowers min and leaves max.
    expect(pickerRange(new Date(2026, 11, 24), value, min, max)).toEqual(want);
  });

  it('parseLocal reads server texts as local times', () => {
    expect(parseLocal('2019-03-05 14:07:09')?.getTime()).toBe(new Date(2019, 2, 5, 14, 7, 9).getTime());
    expect(parseLocal('2019-03-05')?.getTime()).toBe(new Date(2019, 2, 5).getTime());
    expect(parseLocal('')).toBeNull();
    expect(parseLocal('soon')).toBeNull();
  });
});

describe('stateFilter', () => {
  it.each([
    [0, '未提交'],
    [1, '待审批'],
    [2, '审批中'],
    [3, '不通过'],
    [4, '通过'],
    [5, ''],
    [-1, ''],
    ['1', ''],
    [null, ''],
    [1.5, ''],
  ])('%s -> %s', (state, text) => {
    // The text '1' has no state name although the number 1 does: the filter does not convert.
    expect(stateFilter(state)).toBe(text);
  });
});

describe('Storage', () => {
  // One area serves all tests of this block, and the last one empties it, so the rows that read
  // stored values have to run first.
  const area = memoryArea();
  const Storage = createStorage(area);
  area.setItem('broken', '{not json');
  Storage.set('obj', { a: 1 });
  Storage.set('zero', 0);

  it.each([
    ['a stored value', 'obj', undefined, { a: 1 }],
    ['broken JSON reads as absent', 'broken', undefined, undefined],
    ['broken JSON gives the default', 'broken', 'd', 'd'],
    ['missing key gives a truthy default', 'nope', [1], [1]],
    ['missing key with default 0 stays absent', 'nope', 0, undefined],
    ['missing key with empty default stays absent', 'nope', '', undefined],
    ['missing key with default false stays absent', 'nope', false, undefined],
    ['a stored 0 is a value', 'zero', 9, 0],
  ])('%s', (_n, key, dflt, want) => {
    // A default counts only when it is truthy: 0, '' and false still give undefined for a missing
    // key. A stored 0 wins over the default 9.
    expect(Storage.get(key, dflt)).toEqual(want);
  });

  it('remove and clear delete keys', () => {
    Storage.remove('obj');
    expect(Storage.get('obj')).toBeUndefined();
    Storage.clear();
    // The empty dump shows that clear also removes 'broken', which was put into the area directly
    // and not through Storage.
    expect(area.dump()).toEqual({});
  });
});

describe('paramsToSimple', () => {
  it('flattens one level of records and lists of records', () => {
    const when = new Date(2020, 0, 1);
    const input = {
      master: { code: 'A1', inner: { deep: 1 } },
      detail1: [
        { id: 1, n: 'a' },
        { id: 2, n: 'b' },
      ],
      deletedetail1: [],
      ids: [1, 2],
      plain: 'x',
      when,
    };
    // Only one level is opened, so master.inner stays an object under its dotted name. The list of
    // numbers and the Date pass through whole.
    const out = paramsToSimple(input);
    expect(out).toEqual({
      'master.code': 'A1',
      'master.inner': { deep: 1 },
      'detail1[0].id': 1,
      'detail1[0].n': 'a',
      'detail1[1].id': 2,
      'detail1[1].n': 'b',
      ids: [1, 2],
      plain: 'x',
      when,
    });
    expect(input.master.code).toBe('A1');
    // toEqual ignores keys whose value is undefined, so the absence of the empty list's key needs
    // its own check.
    expect('deletedetail1' in out).toBe(false);
  });
});

describe('findByObj', () => {
  // The ids 1, '2' and 2 mix text and number, and the last element has none. A probe of { id: 2 }
  // fits both the second and the third; the search from the end finds 'c'.
  const list = [{ id: 1, name: 'a' }, { id: '2', name: 'b' }, { id: 2, name: 'c' }, { name: 'no id' }];
  it.each([
    ['later of two matches', { id: 2 }, 'c'],
    ['loose equality', { id: '1' }, 'a'],
    ['only the first probe field counts', { name: 'a', id: 2 }, 'a'],
    ['no match', { id: 9 }, undefined],
  ])('%s', (_n, probe, name) => {
    expect(findByObj(probe, list)?.name).toBe(name);
  });
  it('tolerates an absent list', () => {
    expect(findByObj({ id: 1 }, undefined)).toBeUndefined();
  });
});

describe('Global', () => {
  it('loads the stored employee at start and stores what setEmploy gets', () => {
    const t = makeTestCtx({ employ: { id: 3, departmentid: 1, departmentname: '财务部' } });
    expect(t.ctx.Global.getEmploy().id).toBe(3);
    expect(t.ctx.Global.session.QXProductType).toBe(0);
    t.ctx.Global.setEmploy({ id: 4, departmentid: 2, departmentname: '研发部' });
    expect(JSON.parse(t.persistent.getItem('QX_RZ_empyoy')!)).toEqual({
      id: 4,
      departmentid: 2,
      departmentname: '研发部',
    });
  });

  it('logout removes the employee and replaces the screen with login only when the server confirms', async () => {
    const t = makeTestCtx();
    t.nav.go('tab.tool');
    t.ctx.Global.logout();
    const req = t.transport.find('login/mobileLogout.action');
    // logout passes no parameters of its own; the isH5 field is added on the way to the transport.
    expect(req.body).toBe('isH5=true');
    await req.respond({ errNo: 1, errMsg: '退出失败' });
    expect(t.tips.last()).toBe('退出失败');
    expect(t.persistent.getItem('QX_RZ_empyoy')).not.toBeNull();

    t.ctx.Global.logout();
    // The refused first attempt is still in the list, so the second logout is request 1.
    await t.transport.requests[1].respond({ errNo: 0 });
    expect(t.persistent.getItem('QX_RZ_empyoy')).toBeNull();
    expect(t.nav.log.at(-1)).toBe('replace login');
    // replace swaps only the top entry: the tool tab becomes login, and the login entry below it
    // stays.
    expect(t.nav.stack.map((s) => s.name)).toEqual(['login', 'login']);
  });

  it('a failed logout request shows nothing and changes nothing', async () => {
    const t = makeTestCtx();
    t.ctx.Global.logout();
    await t.transport.requests[0].fail();
    // logout hands over no failure callback, so a request that fails outright brings up no
    // message.
    expect(t.tips.shown).toEqual([]);
    expect(t.persistent.getItem('QX_RZ_empyoy')).not.toBeNull();
  });
});

describe('sign-in facts outlive a reload', () => {
  it('a new session service over the same session storage shows them again, without the keys', () => {
    const first = makeTestCtx();
    // The whole object is assigned at once, because that is what the service's watcher reacts to.
    first.ctx.Global.session.globalInfo = {
      EMail: 'demo@norvane.cn',
      strValidDate: '2027-12-31',
      AgentTel: '400-000-0000',
      url: 'http://server/?KeyNo=k&WebKey=w',
      KeyNo: 'k',
      WebKey: 'w',
    };
    first.ctx.Global.session.QXProductType = 2;
    // Read without waiting for a tick; this works only while the watcher flushes synchronously.
    const stored = first.session.getItem(SIGN_IN_INFO_KEY) ?? '';
    // The url carries both keys in its query, so the pattern also proves that the url itself was
    // not stored.
    expect(stored).not.toMatch(/KeyNo|WebKey/);

    const reloaded = createGlobal({
      Storage: first.ctx.Storage,
      http: () => first.ctx.http,
      Tips: first.tips,
      nav: () => first.nav,
      session: first.session,
    });
    // The second service shares nothing in memory with the first; these values can only come from
    // the session area.
    expect(reloaded.session.globalInfo).toEqual({
      EMail: 'demo@norvane.cn',
      strValidDate: '2027-12-31',
      AgentTel: '400-000-0000',
    });
    expect(reloaded.session.QXProductType).toBe(2);
  });
});
