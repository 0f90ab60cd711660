import { Refusal } from './answer.js';

// The lookup filter language: comparisons joined by AND.
//   filter     := empty | comparison (AND comparison)*
//   comparison := operand op operand
//   operand    := column | number | 'text'   ('' inside a text is one quote)
//   op         := = | <> | != | > | < | >= | <=
// Columns are looked up in the view's fixed list and replaced by its SQL expression;
// literals become bound parameters. Nothing of the input reaches the SQL text.

export type ColumnType = 'int' | 'text';

export interface FilterColumn {
  sql: string;
  type: ColumnType;
}

export interface CompiledFilter {
  /** '' when the filter is empty. */
  sql: string;
  params: unknown[];
}

export class FilterError extends Refusal {
  constructor(detail: string) {
    super(`查询条件无法识别：${detail}`);
    this.name = 'FilterError';
  }
}

export const MAX_FILTER_LENGTH = 2000;

type Token =
  | { kind: 'ident'; value: string; pos: number }
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'text'; value: string; pos: number }
  | { kind: 'op'; value: string; pos: number };

const OPS = ['<>', '!=', '>=', '<=', '=', '<', '>'];

function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const c = input[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (/[A-Za-z_]/.test(c)) {
      while (i < input.length && /[A-Za-z0-9_]/.test(input[i])) i++;
      tokens.push({ kind: 'ident', value: input.slice(start, i), pos: start });
      continue;
    }
    if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(input[i + 1] ?? ''))) {
      i++;
      while (i < input.length && /[0-9]/.test(input[i])) i++;
      if (input[i] === '.' && /[0-9]/.test(input[i + 1] ?? '')) {
        i++;
        while (i < input.length && /[0-9]/.test(input[i])) i++;
      }
      // "12abc" is neither a number nor a name
      if (i < input.length && /[A-Za-z_]/.test(input[i]))
        throw new FilterError(`第 ${start + 1} 个字符处的数字格式不正确`);
      const value = Number(input.slice(start, i));
      if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)
        throw new FilterError('数字超出范围');
      tokens.push({ kind: 'number', value, pos: start });
      continue;
    }
    if (c === "'") {
      let text = '';
      i++;
      for (;;) {
        if (i >= input.length) throw new FilterError('引号未闭合');
        if (input[i] === "'") {
          if (input[i + 1] === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += input[i++];
      }
      tokens.push({ kind: 'text', value: text, pos: start });
      continue;
    }
    const op = OPS.find((o) => input.startsWith(o, i));
    if (op) {
      tokens.push({ kind: 'op', value: op, pos: start });
      i += op.length;
      continue;
    }
    throw new FilterError(`第 ${start + 1} 个字符“${c}”不允许`);
  }
  return tokens;
}

function findColumn(columns: Record<string, FilterColumn>, name: string): FilterColumn | undefined {
  if (Object.prototype.hasOwnProperty.call(columns, name)) return columns[name];
  const lower = name.toLowerCase();
  const key = Object.keys(columns).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : columns[key];
}

function isAnd(t: Token | undefined): boolean {
  return t?.kind === 'ident' && t.value.toLowerCase() === 'and';
}

/** A literal compared with a column takes the column's type: closed='0' means closed=0. */
function coerce(value: number | string, type: ColumnType | undefined): number | string {
  if (type === 'int' && typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value))
    return Number(value);
  if (type === 'text' && typeof value === 'number') return String(value);
  return value;
}

export function parseFilter(input: string, columns: Record<string, FilterColumn>): CompiledFilter {
  if (input.length > MAX_FILTER_LENGTH) throw new FilterError('条件过长');
  const tokens = tokenize(input);
  if (tokens.length === 0) return { sql: '', params: [] };

  const parts: string[] = [];
  const params: unknown[] = [];
  let i = 0;

  type Operand = { sql: string } | { literal: number | string };
  const operand = (): { op: Operand; type?: ColumnType } => {
    const t = tokens[i];
    if (!t) throw new FilterError('条件不完整');
    i++;
    if (t.kind === 'number' || t.kind === 'text') return { op: { literal: t.value } };
    if (t.kind === 'ident') {
      if (isAnd(t) || ['or', 'not'].includes(t.value.toLowerCase()))
        throw new FilterError(`不支持“${t.value}”`);
      const col = findColumn(columns, t.value);
      if (!col) throw new FilterError(`未知的字段“${t.value}”`);
      return { op: { sql: col.sql }, type: col.type };
    }
    throw new FilterError(`第 ${t.pos + 1} 个字符处缺少字段或值`);
  };

  for (;;) {
    const left = operand();
    const opTok = tokens[i];
    if (!opTok || opTok.kind !== 'op')
      throw new FilterError(opTok ? `第 ${opTok.pos + 1} 个字符处缺少比较符` : '缺少比较符');
    i++;
    const right = operand();
    const sides = [
      { side: left, other: right },
      { side: right, other: left },
    ].map(({ side, other }) => {
      if ('sql' in side.op) return side.op.sql;
      params.push(coerce(side.op.literal, other.type));
      return '?';
    });
    parts.push(`${sides[0]} ${opTok.value === '!=' ? '<>' : opTok.value} ${sides[1]}`);

    if (i === tokens.length) break;
    if (!isAnd(tokens[i])) throw new FilterError(`第 ${tokens[i].pos + 1} 个字符处应为 and`);
    i++;
    if (i === tokens.length) throw new FilterError('and 之后缺少条件');
  }
  return { sql: parts.map((p) => `(${p})`).join(' AND '), params };
}
