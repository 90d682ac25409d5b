/*
 * Checks how the channel handlers of the splash ad view and the H5 ad view answer calls made to
 * them directly, with no page or native view. A call goes in as a plain object; the answer is the
 * returned "success" or a thrown exception. For the splash the recorded actions are compared too,
 * so a refused call must also leave no effect.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../platform/method_channel';
import { h5AdCallHandler } from '../../main_page/h5_ad_channel';
import { splashAdCallHandler } from './splash_ad_channel';

/**
 * Builds a fresh handler and record for each case, so `seen` holds just the actions of that call,
 * in order.
 */
function splash() {
  const seen: string[] = [];
  const handler = splashAdCallHandler('p/TTAdView_1', {
    clicked: () => seen.push('clicked'),
    leave: () => seen.push('leave'),
  });
  return { seen, handler };
}

describe('splash ad view channel', () => {
  // The last two rows show that unknown types are still answered, and that matching is
  // case-sensitive: "ONADSKIP" does not leave.
  it.each([
    ['onAdClicked', ['clicked']],
    ['onAdSkip', ['leave']],
    ['onAdTimeOver', ['leave']],
    ['onAdShow', []],
    ['ONADSKIP', []],
  ])('answers "success" to %s and does %j', (actionType, done) => {
    const { seen, handler } = splash();
    expect(handler({ method: 'TTAdViewActions', arguments: { actionType } })).toBe('success');
    expect(seen).toEqual(done);
  });

  it('answers an empty actionType with ("error", "失败", "content is null") and does nothing', () => {
    const { seen, handler } = splash();
    let error: unknown;
    try {
      handler({ method: 'TTAdViewActions', arguments: { actionType: '' } });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    expect(seen).toEqual([]);
  });

  // The first three lack an `actionType`, the last has one that is no text. The two fail with
  // different messages, so only the exception type is compared.
  it.each([[{}], [null], [undefined], [{ actionType: 7 }]])('answers arguments %j with an error', (args) => {
    const { seen, handler } = splash();
    expect(() => handler({ method: 'TTAdViewActions', arguments: args })).toThrow(PlatformException);
    expect(seen).toEqual([]);
  });

  it('does not implement other methods', () => {
    const { handler } = splash();
    // The `actionType` is a valid one, so the refusal can come only from the method name.
    expect(() => handler({ method: 'H5AdViewActions', arguments: { actionType: 'onAdSkip' } })).toThrow(
      MissingPluginException,
    );
  });
});

describe('H5 ad view channel', () => {
  const handler = h5AdCallHandler('p/H5AdView_3');

  it('answers any non-empty actionType with "success"', () => {
    for (const actionType of ['onAdClicked', 'onAdSkip', 'onAdTimeOver', 'other']) {
      expect(handler({ method: 'H5AdViewActions', arguments: { actionType } })).toBe('success');
    }
  });

  // Unlike the splash handler, this one gives missing, non-text and empty values the same error.
  it.each([[{ actionType: '' }], [{}], [null], [{ actionType: 1 }]])('answers %j with the content error', (args) => {
    expect(() => handler({ method: 'H5AdViewActions', arguments: args })).toThrow(
      expect.objectContaining({ code: 'error', message: '失败', details: 'content is null' }),
    );
  });

  it('does not implement other methods', () => {
    expect(() => handler({ method: 'TTAdViewActions', arguments: { actionType: 'x' } })).toThrow(
      MissingPluginException,
    );
  });
});
