/*
 * Checks the pick list's row, key and filter functions and its server search against four fixed
 * people, mostly comparing ids instead of whole rows. The choice tests take the rows and keys that
 * `startPick` returns, and one hands both on to `pickedRows`, as a confirm needs them. The search
 * tests run on fake timers and a server answered by hand, so each test decides when typing has
 * paused and which answer comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  filterRows,
  keyOfOptions,
  keywordSearch,
  pickedRows,
  shownRows,
  startPick,
  toggleKey,
} from './pickList';

interface P {
  id: number;
  name: string;
  dept?: string;
}

const people: P[] = [
  { id: 1, name: '张三', dept: '研发部' },
  { id: 2, name: '李四', dept: '财务部' },
  { id: 3, name: 'Wang Wu', dept: '研发部' },
  { id: 4, name: '张小明', dept: '销售部' },
];
const textOf = (p: P) => p.name;
const detailOf = (p: P) => p.dept ?? '';
const byId = (p: P) => p.id;

describe('filterRows', () => {
  it.each([
    ['empty query keeps every row', '', [1, 2, 3, 4]],
    ['blank query keeps every row', '   ', [1, 2, 3, 4]],
    ['part of a name', '张', [1, 4]],
    ['case is ignored', 'wang', [3]],
    ['the detail line matches too', '研发', [1, 3]],
    ['every word must match, across text and detail', '张 销售', [4]],
    ['nothing matches', '赵', []],
  ])('%s', (_n, query, ids) => {
    expect(filterRows(people, query, textOf, detailOf).map(byId)).toEqual(ids);
  });

  it('without a detail function only the text counts, and missing texts do not throw', () => {
    // The fifth row has neither name nor dept, so `textOf` returns undefined for it. `filterRows`
    // reads that as an empty text, so the row matches neither query and nothing throws.
    const rows = [...people, { id: 5 } as unknown as P];
    expect(filterRows(rows, '研发', textOf).map(byId)).toEqual([]);
    expect(filterRows(rows, 'wu', textOf).map(byId)).toEqual([3]);
  });
});

describe('choice', () => {
  it('a chosen item that the list lacks heads the rows, so confirming keeps it', () => {
    const gone = { id: 9, name: '离职人员' };
    const start = startPick({
      title: 't',
      items: people,
      textOf,
      keyOf: byId,
      multiple: true,
      selected: [people[1], gone],
    });
    // Id 2 is found in the list and 9 is not, so only 9 is put in front. The keys keep the order
    // of `selected` while `pickedRows` walks the rows, hence [2, 9] against [9, 2].
    expect(start.rows.map(byId)).toEqual([9, 1, 2, 3, 4]);
    expect([...start.keys]).toEqual([2, 9]);
    expect(pickedRows(start.rows, start.keys, byId).map(byId)).toEqual([9, 2]);
  });

  it('a copy of an item matches by key, not by identity', () => {
    const start = startPick({ title: 't', items: people, textOf, keyOf: byId, selected: { ...people[2] } });
    expect(start.rows).toHaveLength(4);
    expect([...start.keys]).toEqual([3]);
  });

  it('chosen items that the list holds add no rows, whatever their order in it', () => {
    const start = startPick({
      title: 't',
      items: people,
      textOf,
      keyOf: byId,
      multiple: true,
      selected: [{ ...people[3] }, { ...people[0] }],
    });
    expect(start.rows.map(byId)).toEqual([1, 2, 3, 4]);
    expect([...start.keys]).toEqual([4, 1]);
  });

  it('without keyOf the item itself is the key', () => {
    // Identity decides here: a spread copy of the same person would count as missing from the list
    // and be added as a fifth row.
    const start = startPick({ title: 't', items: people, textOf, selected: people[0] });
    expect(start.keys.has(people[0])).toBe(true);
    expect(keyOfOptions({})(people[0])).toBe(people[0]);
  });

  it('nothing chosen gives no keys', () => {
    expect(startPick({ title: 't', items: people, textOf, selected: null }).keys.size).toBe(0);
    expect(startPick({ title: 't', items: [], textOf, multiple: true }).rows).toEqual([]);
  });

  it('a tap replaces a single choice and toggles a multiple one', () => {
    expect([...toggleKey(new Set([1]), 2, false)]).toEqual([2]);
    const on = toggleKey(new Set([1]), 2, true);
    expect([...on]).toEqual([1, 2]);
    expect([...toggleKey(on, 1, true)]).toEqual([2]);
  });

  it('the answer follows list order, whatever the search shows', () => {
    const keys = new Set<unknown>([4, 1]);
    // The search shows only row 2, which is not chosen. `pickedRows` is given the full list, not
    // the filtered one, so keys 4 and 1 both survive.
    expect(filterRows(people, '李', textOf).map(byId)).toEqual([2]);
    expect(pickedRows(people, keys, byId).map(byId)).toEqual([1, 4]);
  });
});

describe('keywordSearch', () => {
  /** a server whose answers the test sends, in any order */
  function server() {
    // Requests are kept in the order they were asked, and each promise stays open until the test
    // calls that request's `answer`.
    const asked: { keyword: string; answer(rows: readonly P[] | null): Promise<void> }[] = [];
    const search = (keyword: string) =>
      new Promise<readonly P[] | null>((resolve) => {
        asked.push({
          keyword,
          answer: async (rows) => {
            resolve(rows);
            // Resolving only queues the `then` callback of the search; these microtask turns let
            // it run before the test looks at what was shown.
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      });
    return { asked, search };
  }

  // No timers are passed to `keywordSearch` in this group. Its defaults look up the global
  // `setTimeout` when called, so the fakes installed here reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once typing pauses, with the trimmed keyword, and the same keyword only once', () => {
    const s = server();
    const ks = keywordSearch(s.search, () => undefined, { delayMs: 250 });
    ks.type('张');
    // The keystroke at 200 ms cancels the first timer and starts a new 250 ms, so nothing has been
    // asked at 449 ms and one request goes out at 450.
    vi.advanceTimersByTime(200);
    ks.type('张三 ');
    vi.advanceTimersByTime(249);
    expect(s.asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.asked.map((a) => a.keyword)).toEqual(['张三']);
    ks.type('张三');
    // `now` cancels the timer that `type` has just started, then finds its keyword equal to the
    // last one asked, so neither call sends anything.
    ks.now('张三');
    vi.advanceTimersByTime(1000);
    expect(s.asked).toHaveLength(1);
    // emptying the field asks for everything again, with an empty keyword
    ks.now('');
    expect(s.asked.map((a) => a.keyword)).toEqual(['张三', '']);
  });

  it('the keyword the list opened with is not asked again', () => {
    const s = server();
    const ks = keywordSearch(s.search, () => undefined, { asked: '差旅' });
    ks.now(' 差旅');
    expect(s.asked).toEqual([]);
  });

  it.each([
    ['answers in order', [0, 1]],
    ['answers out of order', [1, 0]],
  ])('only the answer to the latest keyword is shown: %s', async (_n, order) => {
    const s = server();
    const shown: string[] = [];
    const ks = keywordSearch(s.search, (rows, kw) => shown.push(kw + ':' + rows.map(byId).join(',')));
    ks.now('张');
    ks.now('李');
    // Request 0 is for 张 and gets person 1, request 1 is for 李 and gets person 2. Asking for 李
    // already made request 0 stale, so its answer is dropped even when it comes first.
    for (const i of order) await s.asked[i].answer(i === 0 ? [people[0]] : [people[1]]);
    expect(shown).toEqual(['李:2']);
  });

  it('a failed search leaves the rows, and nothing is asked or shown once stopped', async () => {
    const s = server();
    const shown: string[] = [];
    const ks = keywordSearch(s.search, (_rows, kw) => shown.push(kw));
    ks.now('张');
    await s.asked[0].answer(null);
    expect(shown).toEqual([]);
    ks.now('李');
    // At the stop, 李 is waiting for its answer and 王 for its timer. `stop` makes the answer stale
    // and clears the timer, so the count stays at two requests.
    ks.type('王');
    ks.stop();
    await s.asked[1].answer([people[1]]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([]);
    expect(s.asked).toHaveLength(2);
  });
});

describe('shownRows', () => {
  // ' wang ' trims to the answered keyword, so the server's rows come back as they are. The other
  // two queries differ from it and filter the opened people, where an empty query lets all four
  // through.
  const answered = { rows: [people[2]], keyword: 'wang' };
  it.each([
    ['the answer to this very keyword, unfiltered here (the server may match more)', ' wang ', [3]],
    ['while a new keyword is on its way, the opened rows filtered at once', '张', [1, 4]],
    ['an empty field before its answer shows every opened row', '', [1, 2, 3, 4]],
  ])('%s', (_n, query, ids) => {
    expect(shownRows(answered, people, query, textOf, detailOf).map(byId)).toEqual(ids);
  });
});
