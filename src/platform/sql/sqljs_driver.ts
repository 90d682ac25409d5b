import type { Database } from 'sql.js';
import {
  SerialQueue,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  transactionExecutor,
} from './sql_driver';

/**
 * Settings of every sql.js connection. The file lives in memory and only this connection uses
 * it: holding the lock and keeping the rollback journal in memory spare SQLite its file checks (a
 * hot-journal lookup before every statement, a journal file for every write), which sql.js runs
 * as JavaScript calls. Neither is kept in the file: the stored image is the same.
 */
export const SQLJS_CONNECTION_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY';

/** Writes the whole database image somewhere durable. */
export type SqlJsPersist = (image: Uint8Array) => Promise<void>;

/**
 * A `SqlDriver` over an in-memory sql.js database. When `persist` is given the
 * database image is written out after every write and the write resolves only
 * after that.
 */
export class SqlJsDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly persist?: SqlJsPersist,
  ) {
    db.exec(SQLJS_CONNECTION_PRAGMAS);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.serial(async () => {
      this.db.run(sql, [...params]);
      await this.save();
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => this.select(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const { tx, end } = transactionExecutor({
        execute: async (sql, params = []) => {
          this.db.run(sql, [...params]);
        },
        query: async (sql, params = []) => this.select(sql, params),
      });
      this.db.run('BEGIN');
      let result: T;
      try {
        result = await body(tx);
        end();
        this.db.run('COMMIT');
      } catch (e) {
        end();
        try {
          this.db.run('ROLLBACK');
        } catch {
          // SQLite has already rolled back (some errors end the transaction themselves).
        }
        throw e;
      }
      await this.save();
      return result;
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
    });
  }

  private select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private async save(): Promise<void> {
    if (this.persist) await this.persist(this.db.export());
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) throw new Error('database is closed');
      return task();
    });
  }
}
