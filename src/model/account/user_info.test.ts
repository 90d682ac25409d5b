/*
 * Checks that turning a user into text leaves out its login token, and how decoding treats
 * missing, empty and wrongly typed input. The printing test shares one decoded user; the others
 * decode their own.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

describe('UserInfo', () => {
  const user = UserInfo.fromJson({ id: 7, userType: 2, nickname: '车主小王', token: 'SECRET-TOKEN', vip: 0 });

  it('prints every field but the token', () => {
    // String() and the template text go through toString, while inspect goes through the custom
    // inspect method, also when the user sits inside another object.
    for (const text of [String(user), `${user}`, inspect(user), inspect({ user })]) {
      expect(text).not.toContain('SECRET-TOKEN');
      expect(text).not.toContain('token');
    }
    expect(String(user)).toBe(
      'UserInfo(id: 7, userType: 2, mobile: null, openid: null, nickname: "车主小王", avatar: null, vip: 0, ' +
        'vipExpireDate: null, shareCode: null, deviceType: null, deviceId: null, createTime: null)',
    );
  });

  it.each([
    ['a missing map', undefined, { id: null, nickname: null }],
    ['an empty nickname', { id: 1, nickname: '' }, { id: 1, nickname: null }],
    ['an id given as a number', { id: 42 }, { id: 42, nickname: null }],
  ])('decodes %s', (_name, json, expected) => {
    const u = UserInfo.fromJson(json);
    expect({ id: u.id, nickname: u.nickname }).toEqual(expected);
  });

  it('rejects a field of the wrong JSON type without showing its value', () => {
    expect(() => UserInfo.fromJson({ id: 1, token: 12345678 })).toThrow(TypeError);
    // The TypeError must not quote the rejected token, since error messages can end up in logs.
    expect(() => UserInfo.fromJson({ id: 1, token: 12345678 })).not.toThrow(/12345678/);
    expect(() => UserInfo.fromJson('user')).toThrow(TypeError);
  });
});
