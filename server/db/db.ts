import path from 'node:path';

import { openEmbedded } from './embedded';
import { openPostgres } from './postgres';

export { makePrivate } from './embedded';

export type Param = string | null;
export type Row = Record<string, unknown>;
export type QueryResult = { rows: Row[]; rowCount: number };

export interface Queryable {
  /**
   * `name` makes it a prepared statement kept by the connection, for hot statements
   * whose text never changes.
   */
  query(sql: string, params?: Param[], name?: string): Promise<QueryResult>;
  /** Runs a script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
}

/**
 * A transaction's statements. Statements issued without waiting for the one before
 * are sent together (one round trip to a Postgres server) and run in order.
 */
export interface Transaction extends Queryable {
  /**
   * Runs the transaction's last statement and commits with it, in the same round
   * trip. Only for work whose end cannot depend on the answer (a read-only
   * transaction): a failed statement makes the commit a rollback.
   */
  queryAndCommit(sql: string, params?: Param[], name?: string): Promise<QueryResult>;
  /**
   * `queryAndCommit` whose rows are handed over as they arrive instead of
   * gathered: `onRows` gets them in order, a batch per read from the server,
   * and once more with `done` (and the rows still unseen, maybe none) when the
   * statement has answered whole. Settles when the commit has answered. The
   * embedded engine hands over all rows at once.
   */
  streamAndCommit(sql: string, params: Param[], name: string | undefined, onRows: RowsListener): Promise<void>;
}

export type RowsListener = (rows: Row[], done: boolean) => void;

export interface Database extends Queryable {
  readonly kind: 'embedded' | 'postgres';
  /** Runs `work` in one transaction on one connection; commits unless it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The search path the platform gives its roles: extensions live in their own schema. */
const SEARCH_PATH = '"$user", public, extensions';

/** What opening the database needs of the stack's settings (config/ sees the whole stack; db/ imports none of it). */
export type DatabaseSettings = {
  dataDir: string;
  databaseUrl: string | null;
  freshDatabase: boolean;
  dropDatabaseOnExit: boolean;
};

export async function openDatabase(config: DatabaseSettings): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config, config.databaseUrl, SEARCH_PATH);
  return openEmbedded(path.join(config.dataDir, 'pgdata'), SEARCH_PATH);
}
