import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import { captureLog, startServiceBackend } from '../../../test/kit/service_test_kit';
import { CarNumberInfo } from '../other/car_number_info';
import {
  asEntity,
  asFlag,
  asList,
  asPresent,
  asText,
  guardTransport,
  postBackend,
  postBody,
  statusOf,
} from './backend_call';

const PATH = '/commonresource/test/echo';
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());
afterEach(() => vi.restoreAllMocks());

describe('postBackend', () => {
  // The own parameters are given as b, then a, so that sorting them would fail the test: the order
  // of the Map must survive the trip. The null of "a" must arrive as null, not be dropped.
  it('sends the common parameters followed by the own ones, and gives the decrypted reply', async () => {
    const log = captureLog();
    backend.script(PATH, { data: [{ code: '02', name: '小型汽车' }] });
    const reply = await postBackend(
      PATH,
      new Map<string, unknown>([
        ['b', 1],
        ['a', null],
      ]),
    );
    expect(reply).toEqual({ status: '200', msg: '成功', data: [{ code: '02', name: '小型汽车' }] });
    const [call] = backend.calls(PATH);
    expect(Object.keys(call.params ?? {})).toEqual([
      ...['userId', 'token', 'deviceType', 'deviceId', 'version', 'code', 'channel', 'packageName'],
      ...['b', 'a'],
    ]);
    // Only the two own values are compared here; the common parameters are checked by name and
    // position alone.
    expect(call.params).toMatchObject({ b: 1, a: null });
    expect(log.some((l) => l.includes('小型汽车'))).toBe(true);
  });

  it('logs the path and package name of the envelope on request, never its content', async () => {
    const log = captureLog();
    backend.script(PATH, { data: true });
    await postBackend(PATH, undefined, { logEnvelope: true });
    // The content to search for comes from the recorded call, so the test looks for exactly what
    // was sent.
    const [call] = backend.calls(PATH);
    expect(log).toContain(`${PATH} packageName: ${call.packageName}`);
    expect(log.join('\n')).not.toContain(call.content);
  });

  // postBackend hands `logReply` on to postBody, where leaving it out would select the default
  // that logs the whole reply. Both sides are checked: the caller's logger gets the complete
  // reply, and the token reaches no log line.
  it('passes the reply to a logger of the caller instead of the console', async () => {
    const log = captureLog();
    const seen: unknown[] = [];
    backend.script(PATH, { data: { token: 'secret-token' } });
    await postBackend(PATH, undefined, { logReply: (r) => seen.push(r) });
    expect(seen).toEqual([{ status: '200', msg: '成功', data: { token: 'secret-token' } }]);
    expect(log.join('\n')).not.toContain('secret-token');
  });
});

describe('guardTransport', () => {
  const call = () => guardTransport('查询城市失败=====>', async () => (await postBackend(PATH)).data);

  // Each pattern covers the start of the failure line. The HTTP 500 and 403 rows end in "$" right
  // after the colon, so no further text may follow; the 599 rows leave the rest open. The last two
  // rows do get an answer from the server, yet must end as transport failures too.
  it.each<[string, Parameters<StandInBackend['script']>[1], RegExp]>([
    ['a dropped connection', { drop: true }, /^查询城市失败=====>http request exception \[599\]: /],
    ['an HTTP 500', { httpStatus: 500 }, /^查询城市失败=====>http request exception \[500\]: $/],
    ['an HTTP 403', { httpStatus: 403 }, /^查询城市失败=====>http request exception \[403\]: $/],
    ['a garbage body', { body: '<html>' }, /^查询城市失败=====>http request exception \[599\]: /],
    ['"200" without data', { status: '200' }, /^查询城市失败=====>http request exception \[599\]: /],
  ])('gives null and one failure line for %s, without a second attempt', async (_name, script, line) => {
    const log = captureLog();
    backend.script(PATH, script);
    expect(await call()).toBeNull();
    // Filtering by prefix tolerates other log lines but demands exactly one failure line.
    expect(log.filter((l) => l.startsWith('查询城市失败=====>'))).toEqual([expect.stringMatching(line)]);
    expect(backend.calls(PATH)).toHaveLength(1);
  });

  // In the first case the transport succeeds and asList throws on the text; in the second nothing
  // is sent at all. Neither error is an axios error or a StatusException, so guardTransport must
  // rethrow it instead of giving null.
  it('passes on errors that are not transport failures', async () => {
    captureLog();
    backend.script(PATH, { data: 'text' });
    await expect(
      guardTransport('x失败=====>', async () => asList((await postBackend(PATH)).data, CarNumberInfo.fromJson)),
    ).rejects.toThrow(TypeError);
    await expect(
      guardTransport('x失败=====>', async () => {
        throw new RangeError('builder');
      }),
    ).rejects.toThrow('builder');
  });

  it('hands a multipart form to the stand-in as it is', async () => {
    captureLog();
    backend.script(PATH, { data: 1 });
    const form = new FormData();
    form.append('content', 'x');
    // Calls postBody directly, because postBackend would wrap the parameters in an envelope first.
    const reply = await guardTransport('x失败=====>', () => postBody(PATH, form));
    // The stand-in refuses an envelope it cannot open: an HTTP 400, a transport failure.
    expect(reply).toBeNull();
  });
});

describe('result kinds', () => {
  // Taken off its class, so the readers call it as a plain function, without `this`.
  const decode = CarNumberInfo.fromJson;
  // Undefined and null must act alike. asEntity differs from the others there: it decodes null
  // into an entity without fields. An empty list is a valid result for asList only.
  it.each<[string, unknown, unknown, unknown, unknown, unknown, unknown]>([
    // data, list, entity, present, text, flag
    ['absent', undefined, null, new CarNumberInfo(), null, null, null],
    ['null', null, null, new CarNumberInfo(), null, null, null],
    ['empty list', [], [], 'TypeError', 'TypeError', 'TypeError', 'TypeError'],
  ])('data %s', (_name, data, list, entity, present, text, flag) => {
    // Turns a thrown error into its name, so that one table column can hold either a value or
    // 'TypeError'.
    const run = (f: () => unknown) => {
      try {
        return f();
      } catch (e) {
        return (e as Error).name;
      }
    };
    expect(run(() => asList(data, decode))).toEqual(list);
    expect(run(() => asEntity(data, decode))).toEqual(entity);
    expect(run(() => asPresent(data, decode))).toEqual(present);
    expect(run(() => asText(data))).toEqual(text);
    expect(run(() => asFlag(data))).toEqual(flag);
  });

  it('reads each kind from data of its shape and refuses other shapes', () => {
    expect(asList([{ code: '01' }], decode)).toEqual([new CarNumberInfo({ code: '01' })]);
    // asList refuses the element itself, before the decoder sees it; a single object, as in the
    // next case, is not wrapped into a list.
    expect(() => asList(['01'], decode)).toThrow(TypeError);
    expect(() => asList({ code: '01' }, decode)).toThrow(TypeError);
    expect(asEntity({ code: '01' }, decode)).toEqual(new CarNumberInfo({ code: '01' }));
    // asEntity checks no shape of its own, so this error has to come from the decoder.
    expect(() => asEntity('01', decode)).toThrow(TypeError);
    expect(asText('ticket')).toBe('ticket');
    // Nothing is converted: 123 does not become "123", nor 'true' below a boolean.
    expect(() => asText(123)).toThrow(TypeError);
    expect(asFlag(false)).toBe(false);
    expect(() => asFlag('true')).toThrow(TypeError);
  });

  it('reads the status in its text form', () => {
    // The number 200 becomes '200', which lets callers such as feedback compare with the text
    // alone.
    expect(statusOf({ status: 200 })).toBe('200');
    expect(statusOf({ status: '500' })).toBe('500');
    expect(statusOf({})).toBeNull();
    expect(statusOf(null)).toBeNull();
  });
});
