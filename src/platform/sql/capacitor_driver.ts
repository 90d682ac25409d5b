// Phones: SQLite through @capacitor-community/sqlite. It cannot run outside a
// native host, so it is written against the plugin's typed API only.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SerialQueue,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  transactionExecutor,
} from './sql_driver';

const sqlite = new SQLiteConnection(CapacitorSQLite);

// The plugin keeps "<name>SQLite.db" in the app's database directory and takes
// the name without ".db". Its own version and upgrade mechanism stays unused
// (no upgrade statements are registered): the schema version is handled by
// the caller through PRAGMA user_version.
const PLUGIN_VERSION = 1;

export async function openCapacitorSqlDriver(name: string): Promise<SqlDriver> {
  const database = name.replace(/\.db$/, '');
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(database, false)).result === true;
  const connection = known
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', PLUGIN_VERSION, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return new CapacitorSqlDriver(database, connection);
}

class CapacitorSqlDriver implements SqlDriver {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly database: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.serial(() => this.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.select(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const { tx, end } = transactionExecutor({
        execute: (sql, params = []) => this.run(sql, params),
        query: (sql, params = []) => this.select(sql, params),
      });
      await this.connection.beginTransaction();
      try {
        const result = await body(tx);
        end();
        await this.connection.commitTransaction();
        return result;
      } catch (e) {
        end();
        if ((await this.connection.isTransactionActive()).result === true) {
          await this.connection.rollbackTransaction();
        }
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(() => sqlite.closeConnection(this.database, false));
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    // transaction = false: the plugin would otherwise wrap each statement in one of its own.
    await this.connection.run(sql, [...params], false);
  }

  private async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }
}
