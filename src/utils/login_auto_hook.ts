import type { UserInfo } from '../model/account/user_info';
import { log, logFailure } from './log';

/**
 * `UserInfoProvider.loginAuto`, reached through a hook so that the SDK managers
 * (and the network layer) do not import the state holders. The user state
 * holder installs it when it is made.
 */
export type LoginAuto = (user?: UserInfo | null) => unknown;

let loginAuto: LoginAuto | undefined;

export function setLoginAutoHook(hook: LoginAuto | undefined): void {
  loginAuto = hook;
}

/**
 * Starts `loginAuto` with `user` (none: the guest login) without waiting for
 * it; its failure is logged.
 */
export function startLoginAuto(user?: UserInfo | null): void {
  const hook = loginAuto;
  if (!hook) {
    log('loginAuto requested, but none is installed');
    return;
  }
  const failed = (e: unknown) => logFailure('loginAuto', e);
  try {
    Promise.resolve(hook(user)).catch(failed);
  } catch (e) {
    failed(e);
  }
}
