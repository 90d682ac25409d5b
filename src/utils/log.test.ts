import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/kit/service_test_kit';
import { Global } from '../config/global';
import { configureSettings, settings } from '../config/settings';
import { UserInfo } from '../model/account/user_info';
import { log } from './log';

describe('log', () => {
  it.each<[string, () => string, (secret: string) => unknown[]]>([
    [
      "the user's token, once Global holds the user",
      () => {
        const token = 'user-token-5f1c9a';
        Global.instance.userInfo = new UserInfo({ id: 9, token });
        return token;
      },
      (secret) => [`request with token=${secret}&x=1`],
    ],
    ['the WeChat AppSecret', () => settings.wechatAppSecret, (secret) => ['/sns/oauth2/access_token?secret=', secret]],
    [
      'a request key set at run time',
      () => {
        configureSettings({ requestKey: 'run0time0key0016' });
        return settings.requestKey;
      },
      (secret) => [`key:${secret}`],
    ],
    ['the OCR secret key', () => settings.ocrSecretKey, (secret) => [{ form: [['client_secret_value', secret]] }]],
    [
      'a token nested in an object under another key',
      () => {
        const token = 'nested-token-77aa';
        Global.instance.userInfo = new UserInfo({ id: 10, token });
        return token;
      },
      (secret) => [{ reply: { data: { user: { id: 10, sessionTicket: secret } } } }],
    ],
  ])('keeps %s out of the line', (_, secretOf, parts) => {
    const secret = secretOf();
    const lines = captureLog();
    log(...parts(secret));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('***');
  });

  it('masks members named like a token whatever their value', () => {
    const lines = captureLog();
    log({ token: 'never-registered', access_token: 'x1y2', nickname: '车主' });
    expect(lines[0]).not.toMatch(/never-registered|x1y2/);
    expect(lines[0]).toContain('车主');
  });
});
