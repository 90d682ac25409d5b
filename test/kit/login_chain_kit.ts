// Node only: the shared set-up of the SDK managers' login-chain tests.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import type { UserInfo } from '../../src/model/account/user_info';
import { setLoginAutoHook } from '../../src/utils/login_auto_hook';
import { Answers, recordToasts } from './manager_test_support';
import { startServiceBackend } from './service_test_kit';

/** What a login-chain test sees; every field but `backend` is fresh for each test. */
export interface LoginChainRun {
  /** The stand-in, started once for the file and reset before each test. */
  backend: StandInBackend;
  /** The users handed to the auto-login hook. */
  loginAutos: (UserInfo | null | undefined)[];
  /** The answers of the login callback. */
  answers: Answers<boolean>;
  /** The toasts shown during the test. */
  toasts: string[];
}

/**
 * Registers the file's hooks: the stand-in started once and its address handed to `init` (which
 * points the manager at it and installs the fake SDK), closed after the file; before each test the
 * stand-in is reset and the records renewed; mocks are restored after each test.
 */
export function loginChainTests(init: (backendUrl: string) => Promise<void>): LoginChainRun {
  const run = {} as LoginChainRun;
  beforeAll(async () => {
    run.backend = await startServiceBackend();
    await init(run.backend.url);
  });
  afterAll(() => run.backend.close());
  beforeEach(() => {
    run.backend.reset();
    run.loginAutos = [];
    setLoginAutoHook((user) => run.loginAutos.push(user));
    run.answers = new Answers<boolean>();
    run.toasts = recordToasts();
  });
  afterEach(() => vi.restoreAllMocks());
  return run;
}
