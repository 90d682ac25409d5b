import type { SqlDriver, SqlExecutor, SqlOpener } from '../../src/platform/sql';

/**
 * Drivers that fail chosen statements: after `failNext(pattern, skip)` the statement whose SQL
 * matches, after `skip` matching ones have run, throws instead of running, alone or inside a
 * transaction.
 */
export class SqlFault {
  private pattern: RegExp | undefined;
  private skip = 0;
  /** The statements that were made to fail. */
  readonly failed: string[] = [];

  failNext(pattern: RegExp, skip = 0): void {
    this.pattern = pattern;
    this.skip = skip;
  }

  /** `open` with every driver it opens wrapped. */
  opener(open: SqlOpener): SqlOpener {
    return async (name) => this.wrap(await open(name));
  }

  wrap(driver: SqlDriver): SqlDriver {
    return {
      ...this.guarded(driver),
      transaction: (body) => driver.transaction((tx) => body(this.guarded(tx))),
      close: () => driver.close(),
    };
  }

  private guarded(executor: SqlExecutor): SqlExecutor {
    return {
      execute: async (sql, params) => {
        this.check(sql);
        return executor.execute(sql, params);
      },
      query: async (sql, params) => {
        this.check(sql);
        return executor.query(sql, params);
      },
    };
  }

  private check(sql: string): void {
    if (!this.pattern?.test(sql)) return;
    if (this.skip-- > 0) return;
    this.pattern = undefined;
    this.failed.push(sql);
    throw new Error(`injected failure: ${sql}`);
  }
}
