// Node only: what the utility holder's tests share: a fresh database per test, a navigator that
// records what was opened, and waiting for a holder's notifications.
import { Global } from '../../src/config/global';
import { navigatorKey } from '../../src/config/navigator_key';
import { type AppDatabase, databaseBuilder } from '../../src/model/db/app_database';
import type { AccountDao } from '../../src/model/db/dao/account_dao';
import { openNodeSqlDriver } from '../../src/platform/sql/node_driver';
import type { ChangeNotifier } from '../../src/utils/change_notifier';
import type { NavigatorState } from '../../src/utils/navigator/navigator_state';

/** Gives `Global` a new, empty in-memory database and answers its data-access object. */
export async function freshDatabase(): Promise<AccountDao> {
  const db = await databaseBuilder('app_database.db', () => openNodeSqlDriver()).build();
  Global.instance.database = db;
  return db.accountDao;
}

/** Puts `dao` behind `Global.instance.database` (a fake or a wrapped real one). */
export function useDao(dao: Partial<AccountDao>): void {
  Global.instance.database = { accountDao: dao as AccountDao } as AppDatabase;
}

/** One navigation the holder made. */
export interface Opened {
  how: 'push' | 'replace';
  name: string;
  args: unknown;
}

/**
 * Installs a navigator that records every push and replacement (they never complete); returns
 * the record. It has no top page, so an answer that may replace its asker pushes.
 */
export function recordNavigator(): Opened[] {
  const opened: Opened[] = [];
  const never = () => new Promise<undefined>(() => undefined);
  const push = (name: string, args?: unknown) => {
    opened.push({ how: 'push', name, args });
    return never();
  };
  navigatorKey.currentState = {
    top: undefined,
    pushNamed: push,
    pushReplacementNamed: (name: string, args?: unknown) => {
      opened.push({ how: 'replace', name, args });
      return never();
    },
    replaceIfTopNamed: (_from: unknown, name: string, args?: unknown) => push(name, args),
  } as unknown as NavigatorState;
  return opened;
}

/** Completes once `holder` has notified and `done()` holds (checked after each notification). */
export function untilNotified(holder: ChangeNotifier, done: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (!done()) return;
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

/** A promise and the functions that settle it. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
