import type { SqlDriver, SqlExecutor, SqlOpener } from '../../platform/sql';
import { openSqlDriver } from '../../platform/sql';
import { AccountDao } from './dao/account_dao';
import { StateError } from './state_error';

/** Schema version of the app's database, kept in PRAGMA user_version. */
export const DATABASE_VERSION = 2;

/** The create statements, in creation order. */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`id` INTEGER, `userType` INTEGER, `mobile` TEXT, `openid` TEXT, `nickname` TEXT, `avatar` TEXT, `vip` INTEGER, `vipExpireDate` TEXT, `shareCode` TEXT, `deviceType` INTEGER, `deviceId` TEXT, `token` TEXT, `createTime` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  'CREATE TABLE IF NOT EXISTS `LocalDriveLicenseInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `name` TEXT NOT NULL, `licensenumber` TEXT NOT NULL, `licenseid` TEXT NOT NULL, `score` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `CarInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `lsprefix` TEXT, `lsnum` TEXT, `frameno` TEXT, `engineno` TEXT, `lstype` TEXT, `logonTime` TEXT, `violation` TEXT, `violationCount` INTEGER, `violationScore` INTEGER, `violationPrice` REAL)',
  'CREATE TABLE IF NOT EXISTS `AddressInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `province` TEXT NOT NULL, `city` TEXT NOT NULL, `area` TEXT NOT NULL, `address` TEXT NOT NULL, `name` TEXT NOT NULL, `mobile` TEXT NOT NULL)',
];

/** One schema step from `startVersion` to `endVersion`. */
export class Migration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: (database: SqlExecutor) => Promise<void>,
  ) {}
}

/** Version 1 had no registration date on cars. */
export const migration1to2 = new Migration(1, 2, (database) =>
  database.execute('ALTER TABLE CarInfo ADD COLUMN logonTime TEXT'),
);

/** Listeners of changed table names. */
export class TableChangeStream {
  private readonly listeners = new Set<(table: string) => void>();

  listen(listener: (table: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(table: string): void {
    for (const listener of this.listeners) listener(table);
  }
}

/** The app's open local database. */
export class AppDatabase {
  /** Changed table names; no query of the app observes a table, so nothing is sent. */
  readonly changeListener = new TableChangeStream();
  private dao?: AccountDao;

  constructor(
    /** The open connection. */
    readonly database: SqlDriver,
  ) {}

  get accountDao(): AccountDao {
    this.dao ??= new AccountDao(this.database);
    return this.dao;
  }

  /**
   * Runs `body` in one transaction with a data-access object of its own: its writes are stored
   * together or, when anything in it fails, not at all.
   */
  transaction<T>(body: (dao: AccountDao) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => body(new AccountDao(tx)));
  }
}

export class DatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(
    readonly name: string,
    private readonly open: SqlOpener,
  ) {}

  addMigrations(migrations: readonly Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }

  /**
   * Opens the file: foreign keys on, then in one transaction either the five
   * tables (new file) or the migrations (older version), ending at version 2.
   * A file of a newer version is left as it is.
   */
  async build(): Promise<AppDatabase> {
    const driver = await this.open(this.name);
    try {
      // A setting of the connection, not a change of the file: run as a query, nothing to store.
      await driver.query('PRAGMA foreign_keys = ON');
      const [row] = await driver.query('PRAGMA user_version');
      const stored = Number(row?.user_version ?? 0);
      if (stored === 0) {
        await driver.transaction(async (tx) => {
          for (const statement of CREATE_STATEMENTS) await tx.execute(statement);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      } else if (stored < DATABASE_VERSION) {
        const steps = this.migrationsFrom(stored);
        await driver.transaction(async (tx) => {
          for (const step of steps) await step.migrate(tx);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      }
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
    return new AppDatabase(driver);
  }

  private migrationsFrom(stored: number): Migration[] {
    const steps = this.migrations
      .filter((m) => m.startVersion >= stored)
      .sort((a, b) => a.startVersion - b.startVersion);
    if (steps.length === 0 || steps[steps.length - 1].endVersion !== DATABASE_VERSION) {
      throw new StateError(`No migration leads from version ${stored} to the current version ${DATABASE_VERSION}.`);
    }
    return steps;
  }
}

/** A builder for the database file `name`, opened with `open` (the platform's driver by default). */
export function databaseBuilder(name: string, open: SqlOpener = openSqlDriver): DatabaseBuilder {
  return new DatabaseBuilder(name, open);
}
