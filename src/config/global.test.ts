/*
 * Checks how `Global` keeps its held user and local record in step with the database tables. Each
 * test gets a new database file in a directory of its own, opened through a `SqlFault` wrapper
 * that can make a chosen statement fail. The cases cover plain changes, overlapping calls, rows
 * from earlier runs and failures partway through a change. Some close and reopen the database to
 * read what was really stored. The `Global` instance is shared by all tests, so `beforeEach`
 * clears its user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/kit/service_test_kit';
import { SqlFault } from '../../test/kit/sql_fault';
import { LocalInfo } from '../model/account/local_info';
import { UserInfo } from '../model/account/user_info';
import { installSqlOpener } from '../platform/sql';
import { nodeSqlOpener } from '../platform/sql/node_driver';
import { formatLogLine } from '../utils/log';
import { Global } from './global';

const dir = mkdtempSync(join(tmpdir(), 'quelvane-global-'));
/**
 * Numbers the directories so that each test's database can be told apart under the shared parent,
 * which is removed at the end.
 */
let run = 0;
const g = Global.instance;
let fault: SqlFault;

/** A fresh database directory and no current user: a first start. */
beforeEach(async () => {
  fault = new SqlFault();
  // The opener has to be in place before `openDatabase` below, or the database would not go
  // through this test's fault wrapper.
  installSqlOpener(fault.opener(nodeSqlOpener(mkdtempSync(join(dir, `run${run++}-`)))));
  g.userInfo = null;
  await g.openDatabase();
});

afterAll(() => {
  installSqlOpener();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default token contains the id, giving each user a distinct text that can be searched for in
 * the log.
 */
const user = (id: number | null, token = `token-${id}`) => new UserInfo({ id, userType: 2, nickname: `u${id}`, token });
const storedUsers = () => g.database.accountDao.findAllUsers();
const storedLocals = () => g.database.accountDao.findLocalInfos();

describe('Global.updateUserInfo', () => {
  it('stores the first user and replaces it with the next, which stays alone in the table', async () => {
    const log = captureLog();
    await g.updateUserInfo(user(1));
    expect(await storedUsers()).toEqual([user(1)]);
    await g.updateUserInfo(user(2));
    expect(g.userInfo).toEqual(user(2));
    expect(await storedUsers()).toEqual([user(2)]);
    await g.updateUserInfo(user(2, 'renewed'));
    expect(await storedUsers()).toEqual([user(2, 'renewed')]);
    // Adds a line built from user objects that do hold tokens, so the search below also covers the
    // formatter and not just what the calls logged.
    log.push(formatLogLine(g.userInfo, { stored: await storedUsers() }));
    expect(log.length).toBeGreaterThan(1);
    for (const token of ['token-1', 'token-2', 'renewed']) expect(log.filter((l) => l.includes(token))).toEqual([]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a user without id', user(null)],
  ])('given %s keeps the current user and its row', async (_, given) => {
    await g.updateUserInfo(user(1));
    await g.updateUserInfo(given);
    expect(g.userInfo).toEqual(user(1));
    expect(await storedUsers()).toEqual([user(1)]);
  });

  it('runs overlapping calls one after another, leaving the last user alone', async () => {
    await g.updateUserInfo(user(1));
    // All three calls start before any has finished. Run interleaved, the removal of one and the
    // insert of another could leave two rows; the user without id in the middle must not disturb
    // the order.
    await Promise.all([g.updateUserInfo(user(2)), g.updateUserInfo(user(null)), g.updateUserInfo(user(3))]);
    expect(g.userInfo).toEqual(user(3));
    expect(await storedUsers()).toEqual([user(3)]);
  });

  it('removes rows of other users that an earlier run left behind', async () => {
    // Written through the DAO directly, because `updateUserInfo` would remove the first row when
    // storing the second.
    await g.database.accountDao.insertUser(user(5));
    await g.database.accountDao.insertUser(user(6));
    await g.updateUserInfo(user(7));
    expect(await storedUsers()).toEqual([user(7)]);
  });

  it('keeps running after a failed call', async () => {
    fault.failNext(/^INSERT .*`UserInfo`/);
    // Both calls are made before the first one fails, so the second is already waiting behind it.
    // It must still run, not inherit the rejection.
    const first = g.updateUserInfo(user(1));
    const second = g.updateUserInfo(user(2));
    await expect(first).rejects.toThrow('injected failure');
    await second;
    expect(await storedUsers()).toEqual([user(2)]);
  });

  /** The stored users as a reopened file gives them, as after a reload. */
  async function usersAfterReopen(): Promise<UserInfo[]> {
    // Closing first makes the next read come from the file, so a change that was never committed
    // cannot pass as stored.
    await g.database.database.close();
    await g.openDatabase();
    return storedUsers();
  }

  it.each([
    ['the insert of the new user', /^INSERT .*`UserInfo`/, 0],
    // The former user's row goes first, the row left behind last, after the insert.
    ['the removal of a row left behind', /^DELETE FROM `UserInfo`/, 1],
  ])('keeps the former user stored when %s fails', async (_, statement, skip) => {
    await g.updateUserInfo(user(1));
    await g.database.accountDao.insertUser(user(9));
    // With a skip of 1, the first matching DELETE, for user 1, succeeds and the second, for row 9,
    // fails. By then user 2 is inserted too, so keeping the old table means undoing both earlier
    // statements.
    fault.failNext(statement, skip);
    await expect(g.updateUserInfo(user(2))).rejects.toThrow('injected failure');
    // Confirms that the pattern really matched one statement and that the rejection came from the
    // injected fault.
    expect(fault.failed).toHaveLength(1);
    // The held user follows the call as before; the table is as it was.
    expect(g.userInfo).toEqual(user(2));
    // Row 9 is expected as well: a failed change must undo its own clean-up, not just bring user 1
    // back.
    expect(await usersAfterReopen()).toEqual([user(1), user(9)]);
    // The next change goes through.
    await g.updateUserInfo(user(3));
    expect(await usersAfterReopen()).toEqual([user(3)]);
  });

  it('a normal change leaves exactly the new user stored, also after a reopen', async () => {
    await g.updateUserInfo(user(1));
    await g.updateUserInfo(user(2));
    expect(await usersAfterReopen()).toEqual([user(2)]);
  });
});

describe('Global.updateLocalInfo', () => {
  it('inserts a record for a new uid and updates the row of a known one', async () => {
    const first = new LocalInfo({ uid: -1 });
    await g.updateLocalInfo(first);
    // `toBe` asks for the same object, not an equal copy, so callers share the record they handed
    // over.
    expect(g.localInfo).toBe(first);
    expect(await storedLocals()).toEqual([first]);
    const agreed = new LocalInfo({ uid: -1, readAggrement: true });
    await g.updateLocalInfo(agreed);
    expect(g.localInfo).toBe(agreed);
    // Still a single row: the second record has the same uid, so it must update the first instead
    // of being added beside it.
    expect(await storedLocals()).toEqual([agreed]);
  });

  it('given nothing changes nothing', async () => {
    const held = new LocalInfo({ uid: 3, readAggrement: true });
    await g.updateLocalInfo(held);
    await g.updateLocalInfo(undefined);
    await g.updateLocalInfo(null);
    expect(g.localInfo).toBe(held);
    expect(await storedLocals()).toEqual([held]);
  });

  it('writes a consent change to every row, so the last row and Global.localInfo agree', async () => {
    // Records of earlier users; the held record has the lowest uid, so it is not the last row.
    for (const uid of [-1, 8, 12]) await g.database.accountDao.insertLocal(new LocalInfo({ uid }));
    // The call names only uid -1, yet its consent value must reach rows 8 and 12 as well.
    await g.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: true }));
    expect((await storedLocals()).map((r) => [r.uid, r.readAggrement])).toEqual([
      [-1, true],
      [8, true],
      [12, true],
    ]);

    // Withdrawing consent for the held record withdraws it everywhere, and it stays so after a reopen.
    await g.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: false }));
    await g.database.database.close();
    await g.openDatabase();
    expect((await storedLocals()).map((r) => r.readAggrement)).toEqual([false, false, false]);
  });

  it('runs overlapping calls one after another: no failed insert, the last record wins everywhere', async () => {
    await g.database.accountDao.insertLocal(new LocalInfo({ uid: 20 }));
    const last = new LocalInfo({ uid: 4, readAggrement: false });
    // All three records have uid 4, which is not stored yet. If the calls overlapped, each could
    // find it absent and try to insert it; in sequence the first inserts and the others update.
    const calls = [
      g.updateLocalInfo(new LocalInfo({ uid: 4 })),
      g.updateLocalInfo(new LocalInfo({ uid: 4, readAggrement: true })),
      g.updateLocalInfo(last),
    ];
    // The record is held at once, before its writes have run.
    expect(g.localInfo).toBe(last);
    await Promise.all(calls);
    // Row 20 was never passed to `updateLocalInfo` here, but it ends with the last call's value,
    // false, just like row 4.
    expect((await storedLocals()).map((r) => [r.uid, r.readAggrement])).toEqual([
      [4, false],
      [20, false],
    ]);
  });

  it('keeps running after a failed call', async () => {
    // Only the first insert is rejected; later calls reach the real method, so the second record
    // can be stored.
    vi.spyOn(g.database.accountDao, 'insertLocal').mockRejectedValueOnce(new Error('disk full'));
    const first = g.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: true }));
    const second = g.updateLocalInfo(new LocalInfo({ uid: 2, readAggrement: true }));
    await expect(first).rejects.toThrow('disk full');
    await second;
    // Only uid 2 is present, so the failed call left no partial row behind.
    expect(await storedLocals()).toEqual([new LocalInfo({ uid: 2, readAggrement: true })]);
  });
});
