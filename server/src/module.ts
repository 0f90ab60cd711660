import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Actor, Scope } from './accset.js';
import type { BillKind } from './approval.js';
import type { OperatorSession, SessionStore } from './session.js';
import type { ColumnType } from './filter.js';

/** Demo credentials; defaults come from the environment (see core/seed.ts). */
export interface SeedOptions {
  platformEmail?: string;
  platformPassword?: string;
  operatorPassword?: string;
  /** scrypt cost of seeded hashes; tests lower it to seed fast. */
  passwordCost?: number;
}

export interface SeedContext {
  options: Required<SeedOptions>;
  hashPassword(password: string): string;
}

/**
 * One column of a lookup view: its SQL expression and how literals compared with it
 * are typed. A `filterOnly` column may be named in the filter but is not answered.
 */
export interface ViewColumn {
  sql: string;
  type: ColumnType;
  filterOnly?: boolean;
}

/** Who may read a lookup view: every operator, or only those with a named right. */
export type ViewAccess = 'operator' | { right: string };

/**
 * A lookup view: rows of `SELECT <columns> FROM <from> [WHERE <where>]`, filtered by
 * the filter language over these columns only, searched by `search` with LIKE.
 * Answer only the columns a client reads; columns only filtered on are `filterOnly`.
 */
export interface LookupView {
  name: string;
  from: string;
  where?: string;
  columns: Record<string, ViewColumn>;
  /** Text columns matched by likeValue. */
  search: string[];
  /** SQL ORDER BY; defaults to the first column. */
  orderBy?: string;
  /** Who may read it; others are refused. */
  access: ViewAccess;
  /**
   * The rows this session may see, beside `where`: e.g. `projectScope(db, s, 't.project_id')`
   * for project-bound rows, `scope(s, 'x')` for a table with accset_id.
   */
  rows?(db: Database, session: OperatorSession): Scope;
}

export const int = (sql: string): ViewColumn => ({ sql, type: 'int' });
export const text = (sql: string): ViewColumn => ({ sql, type: 'text' });
/** A column the filter may test but the answer leaves out. */
export const filterOnly = (c: ViewColumn): ViewColumn => ({ ...c, filterOnly: true });

/** What someone may do with the attachments of one record. */
export type RecordAccess = 'edit' | 'view' | null;

/**
 * A kind of record that carries attachments (its data type, as uploads name it), with
 * who may see and change one record's attachments: null for a record that is unknown
 * or hidden from `who`.
 */
export interface AttachmentKind {
  dataType: number;
  access(db: Database, dataId: number, who: Actor): RecordAccess;
}

/** What the registered modules offer each other, gathered once at start. */
export interface Registry {
  /** Every module's lookup views by name. */
  views: ReadonlyMap<string, LookupView>;
  /** Every record kind with attachments, by data type; the files module serves these only. */
  attachments: ReadonlyMap<number, AttachmentKind>;
  /** Every kind of bill the approval service decides. */
  bills: readonly BillKind[];
}

export interface ModuleContext extends Registry {
  db: Database;
  sessions: SessionStore;
  config: ServerConfig;
  /** Folder for files the server writes (uploads); nothing may be written outside it. */
  dataDir: string;
  /** The operator guard, for routes registered outside a module's own scope. */
  requireOperator(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
}

/**
 * A route module. Schemas of all modules are applied first, then seeds in list
 * order (so a seed may use rows of modules listed before it), then routes.
 *
 * Routes are guarded by default: every route needs the operator sign-in unless it
 * declares `config: { access: 'public' | 'platform' }`.
 */
export interface ServerModule {
  name: string;
  /** SQL applied once to a new database (see `sqlFile`). */
  schema?: string;
  seed?(db: Database, ctx: SeedContext): void;
  views?: LookupView[];
  /** The module's record kinds whose records carry attachments. */
  attachments?: AttachmentKind[];
  /** The module's kinds of bill that go through the approval flow. */
  bills?: BillKind[];
  routes?(app: FastifyInstance, ctx: ModuleContext): void | Promise<void>;
}

export function defineModule(m: ServerModule): ServerModule {
  return m;
}

/**
 * Gathers what the modules declare for each other. A name or kind declared twice, or an
 * attachment kind without its access rule, stops the server at start rather than
 * leaving one module's records to another's rule.
 */
export function registryOf(modules: readonly ServerModule[]): Registry {
  const views = new Map<string, LookupView>();
  const attachments = new Map<number, AttachmentKind>();
  const bills: BillKind[] = [];
  for (const m of modules) {
    for (const v of m.views ?? []) {
      if (views.has(v.name)) throw new Error(`lookup view ${v.name} is defined twice (module ${m.name})`);
      views.set(v.name, v);
    }
    for (const k of m.attachments ?? []) {
      if (typeof k.access !== 'function')
        throw new Error(`attachment kind ${k.dataType} has no access rule (module ${m.name})`);
      if (attachments.has(k.dataType))
        throw new Error(`attachment kind ${k.dataType} is declared twice (module ${m.name})`);
      attachments.set(k.dataType, k);
    }
    for (const b of m.bills ?? []) {
      if (bills.some((x) => x.billtype === b.billtype))
        throw new Error(`bill type ${b.billtype} is declared twice (module ${m.name})`);
      bills.push(b);
    }
  }
  return { views, attachments, bills };
}

/** Reads a SQL file that lies beside the calling module: `sqlFile(import.meta.url, 'schema.sql')`. */
export function sqlFile(moduleUrl: string, name: string): string {
  return readFileSync(new URL(name, moduleUrl), 'utf8');
}
