import type { UserInfo } from '../../model/account/user_info';
import { isJsonObject, type JsonObject } from '../../model/json_util';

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

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Logs the failure of an SDK request that is not awaited. */
export function logSdkFailure(what: string): (e: unknown) => void {
  return (e) => console.log(`${what} failed: ${messageOf(e)}`);
}
