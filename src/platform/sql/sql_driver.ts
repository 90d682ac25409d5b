/** A value that SQLite stores or returns: NULL, INTEGER/REAL, TEXT or BLOB. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** Statements with bound parameters (`?` or `?N` placeholders, bound in order). */
export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as objects by column name, in the order SQLite gives them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open SQLite connection. Statements run one at a time in call order. A
 * write (`execute`, a committed `transaction`) resolves only once it is durable
 * in the driver's storage.
 */
export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN ... COMMIT; any failure rolls back and rejects.
   * Inside the body use only the given executor: other calls on the driver wait
   * until the transaction has ended.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens the database file of the given name in the platform's database directory. */
export type SqlOpener = (name: string) => Promise<SqlDriver>;

/** Runs tasks one after another in call order; a failed task does not hold up the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * The executor a transaction body gets: it passes statements to `inner` until
 * `end` is called, and refuses them afterwards.
 */
export function transactionExecutor(inner: SqlExecutor): { tx: SqlExecutor; end(): void } {
  let open = true;
  const guard = () => {
    if (!open) throw new Error('transaction already ended');
  };
  return {
    tx: {
      execute: async (sql, params = []) => {
        guard();
        await inner.execute(sql, params);
      },
      query: async (sql, params = []) => {
        guard();
        return inner.query(sql, params);
      },
    },
    end: () => {
      open = false;
    },
  };
}
