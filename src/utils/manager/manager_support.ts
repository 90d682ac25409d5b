import type { UserInfo } from '../../model/account/user_info';
import { isJsonObject, type JsonObject } from '../../model/json_util';
import { logFailure } from '../log';
import { startLoginAuto } from '../login_auto_hook';
import { showToast } from '../toast';

/** Toast of every failed WeChat or QQ login. */
export const BIND_FAILED = '绑定失败';
/** Toast of a successful WeChat or QQ login. */
export const BIND_SUCCEEDED = '绑定成功';

export { isJsonObject, type JsonObject };

/** `text` decoded as a JSON object; null when it is not JSON or not an object. */
export function decodeObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The text under `key`; null when absent or not a text. */
export function textOf(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

/** Whether the backend login gave a user: a failure status gives one without id. */
export function isLoggedIn(user: UserInfo | null): user is UserInfo {
  return user !== null && user.id !== null;
}

/**
 * The last step of a WeChat or QQ login: without a logged-in user "绑定失败" and the answer
 * false; with one the `loginAuto` hook with the user, "绑定成功" and the answer true.
 */
export function finishLogin(user: UserInfo | null, answer: ((loggedIn: boolean) => void) | undefined): void {
  if (!isLoggedIn(user)) {
    showToast(BIND_FAILED);
    answer?.(false);
    return;
  }
  startLoginAuto(user);
  showToast(BIND_SUCCEEDED);
  answer?.(true);
}

/** Logs the failure of an SDK request that is not awaited. */
export function logSdkFailure(what: string): (e: unknown) => void {
  return (e) => logFailure(what, e);
}
