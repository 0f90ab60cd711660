import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Scope } from './accset.js';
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

export interface ModuleContext {
  db: Database;
  sessions: SessionStore;
  config: ServerConfig;
  /** Folder for files the server writes (uploads); nothing may be written outside it. */
  dataDir: string;
  /** Every module's lookup views by name. */
  views: ReadonlyMap<string, LookupView>;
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
  routes?(app: FastifyInstance, ctx: ModuleContext): void | Promise<void>;
}

export function defineModule(m: ServerModule): ServerModule {
  return m;
}

/** Reads a SQL file that lies beside the calling module: `sqlFile(import.meta.url, 'schema.sql')`. */
export function sqlFile(moduleUrl: string, name: string): string {
  return readFileSync(new URL(name, moduleUrl), 'utf8');
}
