import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { refuse } from './answer.js';

type Raw = Record<string, unknown>;

const MAX_TEXT = 100_000;

// C0 controls but tab, line feed and carriage return; DEL; C1 controls
const CONTROL_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The first field (name or value) of a parsed form or JSON body that holds a control character. */
export function controlCharField(values: unknown, depth = 0): string | undefined {
  if (depth > 8 || typeof values !== 'object' || values === null) return undefined;
  for (const [name, v] of Object.entries(values)) {
    if (CONTROL_RE.test(name)) return JSON.stringify(name).slice(1, -1);
    if (typeof v === 'string') {
      if (CONTROL_RE.test(v)) return name;
    } else {
      const inner = controlCharField(v, depth + 1);
      if (inner !== undefined) return Array.isArray(values) ? inner : name;
    }
  }
  return undefined;
}

export function controlCharMessage(field: string): string {
  return `参数 ${field} 含有不允许的控制字符`;
}

function isRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Typed access to the flat form fields of a request. Names such as `master.code`
 * or `detail1[0].id` are plain keys; a repeated key (or `x[]`) is a list.
 */
export class Form {
  private readonly values: Raw;

  constructor(values: unknown) {
    this.values = isRecord(values) ? values : {};
  }

  /** Body fields over query fields (a POST may carry both). */
  static of(req: FastifyRequest): Form {
    const query = isRecord(req.query) ? req.query : {};
    const body = isRecord(req.body) ? req.body : {};
    return new Form({ ...query, ...body });
  }

  /** The same fields give the same digest, whatever their order. */
  digest(): string {
    const keys = Object.keys(this.values).sort();
    return createHash('sha256')
      .update(JSON.stringify(keys.map((k) => [k, this.values[k]])))
      .digest('hex');
  }

  static query(req: FastifyRequest): Form {
    return new Form(req.query);
  }

  static body(req: FastifyRequest): Form {
    return new Form(req.body);
  }

  /** Refuses the form when a field holds a control character (routes that answer in their own format). */
  checkText(): void {
    const field = controlCharField(this.values);
    if (field !== undefined) refuse(controlCharMessage(field));
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name) && this.values[name] !== undefined;
  }

  /** The raw flat record, for handlers that walk prefixed names themselves. */
  entries(): Array<[string, unknown]> {
    return Object.entries(this.values);
  }

  /** A text that may be absent; present-but-empty stays ''. */
  optText(name: string, opts: { max?: number } = {}): string | undefined {
    if (!this.has(name)) return undefined;
    const v = this.values[name];
    if (Array.isArray(v)) refuse(`参数 ${name} 只能有一个值`);
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (typeof v !== 'string') refuse(`参数 ${name} 格式不正确`);
    const max = opts.max ?? MAX_TEXT;
    if (v.length > max) refuse(`参数 ${name} 过长（最多 ${max} 个字符）`);
    return v;
  }

  /** A text that must be present and not empty. */
  text(name: string, opts: { max?: number; label?: string } = {}): string {
    const v = this.optText(name, opts);
    if (v === undefined || v === '') refuse(`缺少参数 ${opts.label ?? name}`);
    return v;
  }

  /** A whole number that may be absent; an empty text counts as absent. */
  optInt(name: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const raw = this.optText(name, { max: 32 });
    if (raw === undefined || raw.trim() === '') return undefined;
    const t = raw.trim();
    if (!/^-?\d+$/.test(t)) refuse(`参数 ${name} 应为整数`);
    const n = Number(t);
    if (!Number.isSafeInteger(n)) refuse(`参数 ${name} 超出范围`);
    if (opts.min !== undefined && n < opts.min) refuse(`参数 ${name} 不能小于 ${opts.min}`);
    if (opts.max !== undefined && n > opts.max) refuse(`参数 ${name} 不能大于 ${opts.max}`);
    return n;
  }

  int(name: string, opts: { min?: number; max?: number } = {}): number {
    const v = this.optInt(name, opts);
    if (v === undefined) refuse(`缺少参数 ${name}`);
    return v;
  }

  /** Values sent as repeated `name`, `name[]`, or both. */
  list(name: string, opts: { max?: number } = {}): string[] {
    const out: string[] = [];
    for (const key of [name, `${name}[]`]) {
      if (!this.has(key)) continue;
      const v = this.values[key];
      for (const item of Array.isArray(v) ? v : [v]) {
        if (typeof item !== 'string' && typeof item !== 'number') refuse(`参数 ${name} 格式不正确`);
        const s = String(item);
        if (s.length > (opts.max ?? MAX_TEXT)) refuse(`参数 ${name} 过长`);
        out.push(s);
      }
    }
    return out;
  }
}
