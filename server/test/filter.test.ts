/*
 * Checks parseFilter from both sides: accepted filters run against a small SQLite table to prove
 * which rows they select, and refused ones must raise FilterError. The column map ties filter
 * names to SQL expressions, and rowsMatching joins the compiled condition and its bound values
 * into a query. One test looks at the compiled text directly, to show that literals leave it as
 * placeholders.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FilterError, parseFilter, type FilterColumn } from '../src/filter.js';

/**
 * The keys are the names a filter may use and sql is what they compile to. The e. prefix is why
 * rowsMatching must alias its table as e.
 */
const columns: Record<string, FilterColumn> = {
  id: { sql: 'e.id', type: 'int' },
  name: { sql: 'e.name', type: 'text' },
  closed: { sql: 'e.closed', type: 'int' },
  status: { sql: 'e.status', type: 'int' },
  typeID: { sql: 'e.type_id', type: 'int' },
  type: { sql: 'e.type', type: 'int' },
  projectID: { sql: 'e.project_id', type: 'int' },
};

// A tiny table to check that compiled filters select what they say.
function rowsMatching(filter: string): number[] {
  // A new in-memory database for each call, so no case sees the rows of another.
  const db = new BetterSqlite3(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER, name TEXT, closed INTEGER, status INTEGER, type_id INTEGER, type INTEGER, project_id INTEGER);
    INSERT INTO t VALUES (1, '张三', 0, 1, 4, 3, 12), (2, 'O''Brien', 0, 2, 4, 1, 12), (3, '李四', 1, 1, 2, 3, 13),
                         (4, '王五', 0, 3, 4, 3, 12), (5, '赵六', 0, 0, 1, 2, 14);`);
  const f = parseFilter(filter, columns);
  // An empty condition must drop the WHERE keyword too, or the statement would not parse.
  const sql = `SELECT id FROM t e${f.sql ? ` WHERE ${f.sql}` : ''} ORDER BY id`;
  // pluck gives the bare id instead of a row object, so the result compares directly with a list
  // of numbers.
  const ids = db
    .prepare(sql)
    .pluck()
    .all(...f.params) as number[];
  db.close();
  return ids;
}

describe('filter language', () => {
  // In the last two rows the SQL-like text sits inside quotes, so it is just a name that no row
  // has.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['1=1', [1, 2, 3, 4, 5]],
    ['closed=0', [1, 2, 4, 5]],
    ['closed = 0', [1, 2, 4, 5]],
    ["closed='0' and status>0 and status<3", [1, 2]],
    ['closed=0 and status<>0 and status<>3 and id != 2', [1]],
    ['typeID = 4 AND closed = 0', [1, 2, 4]],
    ["type='3'", [1, 3, 4]],
    ['projectID=12', [1, 2, 4]],
    ['  id>=2   and   id<=3 ', [2, 3]],
    ["name = 'O''Brien'", [2]],
    ["name='张三'", [1]],
    ['id > -1 And ID < 3', [1, 2]],
    ['2 < id', [3, 4, 5]],
    ["name = 'x; DROP TABLE t; --'", []],
    ["name = ' or 1=1 --'", []],
  ])('%j selects %j', (filter, ids) => {
    expect(rowsMatching(filter)).toEqual(ids);
  });

  it('binds every literal and keeps input text out of the SQL', () => {
    // The quoted '0' is bound as the number 0 because closed is an int column, the doubled quote
    // becomes one, and != is written as <>.
    const f = parseFilter("closed='0' and name <> 'a''b' and id != 5", columns);
    expect(f.sql).toBe('(e.closed = ?) AND (e.name <> ?) AND (e.id <> ?)');
    expect(f.params).toEqual([0, "a'b", 5]);
  });

  it.each([
    ['unknown column', 'password = 1'],
    ['or', 'closed=0 or 1=1'],
    ['OR in upper case', 'closed=0 OR id=1'],
    ['not', 'not closed = 1'],
    ['parentheses', '(closed=0)'],
    ['subquery', 'id = (select 1)'],
    ['semicolon', 'closed=0; DROP TABLE employee'],
    ['line comment', 'closed=0 -- rest'],
    ['block comment', 'closed=0 /* x */'],
    ['unterminated quote', "name = 'abc"],
    ['double quotes', 'name = "abc"'],
    ['trailing garbage', 'closed=0 x'],
    ['trailing and', 'closed=0 and'],
    ['missing operator', 'closed 0'],
    ['missing value', 'closed ='],
    ['two operators', 'closed = = 0'],
    ['like', "name like '%a%'"],
    ['in list', 'id in (1,2)'],
    ['is null', 'name is null'],
    ['function call', 'length(name) > 1'],
    ['arithmetic', 'id + 1 = 2'],
    ['number glued to name', 'id = 1abc'],
    ['column of another view', 'e.id = 1'],
    ['backslash', "name = '\\' or 1=1"],
    ['bare and', 'and'],
    ['too long', `id = ${'1'.repeat(2001)}`],
  ])('refuses %s', (_what, filter) => {
    // Stays undefined when parseFilter accepts the text, so the instance check below fails instead
    // of the test passing silently.
    let thrown: unknown;
    try {
      parseFilter(filter, columns);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FilterError);
    expect((thrown as FilterError).errNo).toBe(1);
    expect((thrown as FilterError).message).toMatch(/^查询条件无法识别：/);
  });
});
