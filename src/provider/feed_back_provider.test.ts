import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { startServiceBackend } from '../../test/kit/service_test_kit';
import { FeedBackProvider } from './feed_back_provider';

const PATH = '/commonconfig/common/addLeavingMessage';
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startServiceBackend({ user: { id: 20001, token: 'user-token-20001', nickname: '车主小王' } });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

describe('FeedBackProvider.suggestion', () => {
  it('sends the texts unchanged, an empty contact too, and answers the service result', async () => {
    const provider = new FeedBackProvider();
    expect(await provider.suggestion('查询很方便', '')).toBe(true);
    expect(backend.calls(PATH)[0].params).toMatchObject({ message: '查询很方便', userName: '车主小王', contact: '' });
  });

  // A refusal and silence must stay distinguishable: the first gives false, the second null, so a
  // plain falsy check on the result would merge them.
  it.each([
    ['a refusal', { status: '500', msg: '留言失败' }, false],
    ['no answer', { drop: true }, null],
  ])('answers %s as the service does, notifying nobody', async (_, script, expected) => {
    const provider = new FeedBackProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    backend.script(PATH, script);
    expect(await provider.suggestion('建议', '13912345678')).toBe(expected);
    expect(notified).toBe(0);
  });
});
