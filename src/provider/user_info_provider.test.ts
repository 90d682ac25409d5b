/*
 * Runs the login and logout flows of UserInfoProvider against a scripted backend and a fake WeChat
 * SDK. Many checks compare three places that hold the user: the holder's own field, Global and the
 * stored users. These normally agree, but a failed login empties only the holder, and a failed
 * logout changes none of them. The review flag outlives a test just as Global does; beforeEach
 * resets Global's user but not the flag, so tests that depend on the flag set it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { Answers, loginParams } from '../../test/kit/manager_test_support';
import { FakeWeChatSdk } from '../../test/kit/sdk_fakes';
import { captureLog, startServiceBackend } from '../../test/kit/service_test_kit';
import { Global } from '../config/global';
import { UserInfo } from '../model/account/user_info';
import { databaseBuilder } from '../model/db/app_database';
import { packageStatus } from '../model/net/util/config';
import { openNodeSqlDriver } from '../platform/sql/node_driver';
import { installWeChatSdk } from '../platform/wechat_sdk';
import { startLoginAuto } from '../utils/login_auto_hook';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { UserInfoProvider, userInfoProvider } from './user_info_provider';

const START = '/commonconfig/common/appStart';
const LOGIN = '/commonpay/personal/login';
const QUIT = '/commonconfig/personal/quit';
const REVIEW = '/commonconfig/common/packageStatus';
let backend: StandInBackend;
const wechat = new FakeWeChatSdk();

// The fake goes in before initWechat, so that the manager starts up with it and later logins reach
// its authRequests.
beforeAll(async () => {
  installWeChatSdk(wechat);
  backend = await startServiceBackend();
  await WeChatManager.initWechat();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  const global = Global.instance;
  // Tests compare the complete list of stored ids, so a row left by an earlier test would break
  // them.
  global.database = await databaseBuilder('app_database.db', () => openNodeSqlDriver()).build();
  // The refused review-flag rows expect Global to match an empty holder, which holds only if no
  // user is left over here.
  global.userInfo = null;
});

/**
 * Looks the database up at call time, because beforeEach replaces it for each test.
 */
const storedUsers = () => Global.instance.database.accountDao.findAllUsers();

/** The own parameters of each call to `path`: those after the common ones, which end with "packageName". */
function ownParams(path: string): Record<string, unknown>[] {
  return backend.calls(path).map((c) => {
    const entries = Object.entries(c.params ?? {});
    // Relies on the parameters keeping their order: for token, packageName, userType the index
    // found is 1 and the slice from 2 leaves userType alone. Without packageName, findIndex gives
    // -1 and the slice from 0 keeps everything.
    return Object.fromEntries(entries.slice(entries.findIndex(([k]) => k === 'packageName') + 1));
  });
}

function counted(holder: UserInfoProvider): { count: number } {
  const n = { count: 0 };
  holder.addListener(() => n.count++);
  return n;
}

describe('UserInfoProvider.loginAuto', () => {
  it('at a first start reports user type -1 alone and makes the answer the one stored user', async () => {
    const holder = new UserInfoProvider();
    const notified = counted(holder);
    const lines = captureLog();
    // A null user makes loginAuto fall back to type -1 and leave the other four fields undefined,
    // hence the single parameter expected below.
    await holder.loginAuto(null, { isStart: true });
    expect(ownParams(START)).toEqual([{ userType: -1 }]);
    const user = holder.userInfo;
    expect(user?.id).toBeTypeOf('number');
    expect(Global.instance.userInfo).toBe(user);
    expect((await storedUsers()).map((u) => u.id)).toEqual([user?.id]);
    expect(notified.count).toBe(1);
    expect(lines.join('\n')).not.toContain(user?.token ?? '-');
  });

  it('at start reports the stored user with its fields; a transport failure leaves no user but keeps the stored one', async () => {
    const stored = new UserInfo({
      id: 900,
      userType: 2,
      openid: 'oQv-stored',
      nickname: '老司机',
      avatar: 'http://a/b.png',
      token: 'tok-900',
    });
    await Global.instance.updateUserInfo(stored);
    const holder = new UserInfoProvider();
    await holder.loginAuto(stored, { isStart: true });
    expect(ownParams(START)).toEqual([
      { userType: 2, openid: 'oQv-stored', avatar: 'http://a/b.png', nickname: '老司机' },
    ]);
    // From here appStart answers null. store() passes that null to updateUserInfo, which leaves
    // Global and the stored row alone; the id 900 found below also means that the first,
    // successful start kept it.
    backend.script(START, { drop: true });
    await holder.loginAuto(holder.userInfo, { isStart: true });
    expect(holder.userInfo).toBeNull();
    expect(Global.instance.userInfo?.id).toBe(900);
    expect((await storedUsers()).map((u) => u.id)).toEqual([900]);
  });

  it('with a user and not at start makes it current without a request; without one logs in as a guest', async () => {
    const holder = new UserInfoProvider();
    const user = new UserInfo({ id: 7, userType: 3, token: 'tok-7' });
    await holder.loginAuto(user);
    expect(holder.userInfo).toBe(user);
    expect(backend.calls()).toHaveLength(0);
    await holder.loginAuto();
    expect(loginParams(backend)).toEqual([{ userType: -1 }]);
    expect(holder.userInfo?.userType).toBe(-1);
  });

  it('overlapping guest logins leave one stored user, the one of the flow that finished last', async () => {
    const holder = new UserInfoProvider();
    // Only one login gets this slow reply, and the test needs it to be the first call's; the
    // second is answered without the delay. Each flow stores its answer on arrival, so 501 is
    // written last and must replace the faster guest's row instead of joining it.
    backend.script(LOGIN, { delayMs: 120, times: 1, data: { id: 501, userType: -1, token: 'slow-token' } });
    const slow = holder.loginAuto();
    const fast = holder.loginAuto();
    await fast;
    await slow;
    expect(holder.userInfo?.id).toBe(501);
    expect(Global.instance.userInfo?.id).toBe(501);
    expect((await storedUsers()).map((u) => u.id)).toEqual([501]);
  });

  it('is the hook that the network layer and the managers start', async () => {
    // Creating the shared holder registers the hook, so this call has to come before
    // startLoginAuto. The flow it starts is not awaited there, so the test waits for the
    // notification instead.
    const holder = userInfoProvider();
    const user = new UserInfo({ id: 31, userType: 2, token: 'tok-31' });
    const notified = new Answers<boolean>();
    holder.addListener(() => notified.add(true));
    startLoginAuto(user);
    await notified.wait(1);
    expect(holder.userInfo).toBe(user);
  });
});

describe('UserInfoProvider.logout', () => {
  async function loggedIn(): Promise<UserInfoProvider> {
    const holder = new UserInfoProvider();
    await holder.loginAuto();
    backend.reset();
    return holder;
  }

  it('deleting the account sends the current id as the only element of "ids"; a plain logout the token alone', async () => {
    const holder = await loggedIn();
    const first = holder.userInfo!;
    await holder.logout();
    // The token travels among the common parameters, which ownParams cuts off, so a plain logout
    // shows an empty object.
    expect(ownParams(QUIT)).toEqual([{}]);
    expect(backend.calls(QUIT)[0].params?.token).toBe(first.token);
    const second = holder.userInfo!;
    // The logout answer is already the next user, so the second logout needs no login in between
    // and must send this new id.
    expect(second.id).not.toBe(first.id);
    await holder.logout({ isCancel: true });
    expect(ownParams(QUIT)[1]).toEqual({ ids: [second.id] });
    expect(holder.userInfo?.id).not.toBe(second.id);
    expect((await storedUsers()).map((u) => u.id)).toEqual([holder.userInfo?.id]);
  });

  it.each([
    ['a transport failure', { drop: true }],
    ['a failure status', { status: '500', msg: '系统繁忙' }],
  ])('%s keeps the user logged in, in the holder, in Global and stored', async (_name, reply) => {
    const holder = await loggedIn();
    const user = holder.userInfo!;
    const notified = counted(holder);
    backend.script(QUIT, reply);
    // The script has no times limit, so it meets both kinds of logout. logOut gives a null answer
    // each time and logout returns before store(), which is why the same object stays and the
    // count remains 0.
    for (const isCancel of [false, true]) {
      await holder.logout({ isCancel });
      expect(holder.userInfo).toBe(user);
      expect(Global.instance.userInfo).toBe(user);
      expect((await storedUsers()).map((u) => u.id)).toEqual([user.id]);
    }
    expect(notified.count).toBe(0);
  });
});

describe('UserInfoProvider, other flows', () => {
  it.each([
    ['true', { data: true }, true],
    ['false', { data: false }, false],
    ['failed in transport', { drop: true }, false],
    ['failed with a status', { status: '500', msg: '系统繁忙' }, false],
    ['garbled', { data: 'yes' }, false],
  ])(
    'review flag answered %s: the test account offered %s, and loginMobile logs in only then',
    async (_name, reply, offered) => {
      // The answer before decides nothing: a true one first, or a failed one before a true one.
      backend.script(REVIEW, offered ? { drop: true, times: 1 } : { data: true, times: 1 });
      await packageStatus();
      backend.script(REVIEW, { ...reply, times: 1 });
      await packageStatus().catch(() => null);
      const holder = new UserInfoProvider();
      expect(holder.offersTestAccount()).toBe(offered);
      expect(await holder.loginMobile()).toBe(offered);
      expect(loginParams(backend)).toEqual(offered ? [{ userType: 1, mobile: '13800000000' }] : []);
      expect(holder.userInfo?.userType).toBe(offered ? 1 : undefined);
      expect(Global.instance.userInfo).toBe(holder.userInfo);
    },
  );

  it.each([
    ['a transport failure', { drop: true }],
    ['a failure status', { status: '500', msg: '系统繁忙' }],
  ])('a test-account login that meets %s answers false; the stored user stays', async (_name, reply) => {
    // Without a true flag loginMobile would return false before sending anything, and the failing
    // login would go untested.
    backend.script(REVIEW, { data: true, times: 1 });
    await packageStatus();
    const holder = new UserInfoProvider();
    await holder.loginAuto();
    const guest = holder.userInfo!;
    const notified = counted(holder);
    backend.script(LOGIN, reply);
    expect(await holder.loginMobile()).toBe(false);
    expect(holder.userInfo).toBeNull();
    expect(Global.instance.userInfo).toBe(guest);
    expect((await storedUsers()).map((u) => u.id)).toEqual([guest.id]);
    // Unlike a failed logout, a failed login still runs store(), so listeners are told once that
    // the holder is empty.
    expect(notified.count).toBe(1);
  });

  it('loginApple changes nothing and notifies nobody', async () => {
    const holder = new UserInfoProvider();
    const notified = counted(holder);
    await holder.loginApple();
    expect(holder.userInfo).toBeNull();
    expect(notified.count).toBe(0);
    expect(backend.calls()).toHaveLength(0);
  });

  it('loginWx completes at once; without a callback it still logs the answer', async () => {
    const holder = new UserInfoProvider();
    const lines = captureLog();
    await holder.loginWx();
    expect(wechat.authRequests.at(-1)?.scope).toBe('snsapi_userinfo');
    // loginWx has completed by now; the manager's answer comes only with this reply from the SDK.
    wechat.sendAuth({ code: '' });
    expect(lines).toContain('loginWx false');
    const answers = new Answers<boolean>();
    await holder.loginWx(answers.add);
    wechat.sendAuth({ code: '' });
    expect(await answers.wait(1)).toEqual([false]);
  });
});
