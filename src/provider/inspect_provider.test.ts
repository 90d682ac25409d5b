import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { fakeGallery, fakePermissions } from '../../test/kit/camera_fakes';
import { recordToasts } from '../../test/kit/manager_test_support';
import { startServiceBackend } from '../../test/kit/service_test_kit';
import { freshDatabase } from '../../test/kit/util_provider_kit';
import { CarInfo } from '../model/account/car_info';
import { CarNumberInfo } from '../model/other/car_number_info';
import { InspectInfo } from '../model/other/inspect_info';
import { installGalleryPicker } from '../platform/gallery';
import type { PermissionStatus } from '../platform/permissions';
import { installPermissions } from '../platform/permissions';
import { InspectProvider, inspectProvider } from './inspect_provider';
import { OrderTicket } from './util/order_ticket';
import { utilProvider } from './util_provider';

const STATUS = '/commonresource/car/getCarStatusForCheck';
const GOODS = '/commonpay/goods/getOneSingleGoods';
const SPEND = '/commonpay/pay/spendSingleMark';
const SUBMIT = '/commonresource/car/submitCarCheckOrder';
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await freshDatabase();
  // The list is emptied in place because the tests reach the same provider instance through
  // utilProvider().
  utilProvider().carInfos.length = 0;
  installGalleryPicker(fakeGallery());
  installPermissions(fakePermissions());
});

const car = (lsprefix: string, lsnum: string, id: number) =>
  new CarInfo({ id, uid: 0, lsprefix, lsnum, logonTime: '2019-05-01' });

const SMALL = new CarNumberInfo({ code: '02', name: '小型汽车' });

const photo = (name: string) => new File([new TextEncoder().encode(name)], `${name}.png`, { type: 'image/png' });

describe('InspectProvider.checkInspects', () => {
  // Columns are the list before, the list after and the number of notifications; only a list that
  // really changes may notify, and null must not turn into an empty list.
  it.each<[string, InspectInfo[] | null, InspectInfo[] | null, number]>([
    ['a list that still shows cars is emptied', [new InspectInfo({ lsnum: 'A12345' })], [], 1],
    ['an empty list stays', [], [], 0],
    ['no list stays none', null, null, 0],
  ])('with no saved car asks nothing: %s', async (_, before, after, notifications) => {
    const holder = new InspectProvider();
    holder.inspectInfos = before;
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.checkInspects();
    expect(backend.calls(STATUS)).toHaveLength(0);
    expect(holder.inspectInfos).toEqual(after);
    expect(notified).toBe(notifications);
  });

  it('deleting the last car empties the list, and a status asked for before is dropped', async () => {
    const util = utilProvider();
    // This test takes the shared holder because it expects edits made through the util provider to
    // reach it without a direct call.
    const holder = inspectProvider();
    // The shared holder may carry a list from earlier use, so it is cleared to make the wait below
    // meaningful.
    holder.inspectInfos = null;
    await util.editCarInfo('京', 'A12345', 'LSV1', 'E1', SMALL, '2019-05-01');
    // Nothing here has called checkInspects yet: saving the car must itself lead to the status
    // request whose answer fills the list.
    await vi.waitFor(() => expect(holder.inspectInfos?.map((i) => i.carInfo?.lsnum)).toEqual(['A12345']));
    // The 300 ms delay keeps this status request unanswered while the car is deleted.
    backend.script(STATUS, { delayMs: 300, times: 1 });
    const late = holder.checkInspects();
    // One call came from saving the car and one from the explicit check; waiting for the second
    // ensures the deletion happens after it was sent.
    await vi.waitFor(() => expect(backend.calls(STATUS)).toHaveLength(2));
    await util.deleteCarInfo(util.carInfos[0]);
    expect(holder.inspectInfos).toEqual([]);
    await late;
    // Repeated after the late answer has arrived, since an outdated status for the deleted car
    // would otherwise bring its entry back.
    expect(holder.inspectInfos).toEqual([]);
  });

  it('asks once for all cars and links each entry to the first car with exactly its plate', async () => {
    const cars = utilProvider().carInfos;
    // Two cars share a plate and differ only by id, which shows which of them an entry is linked
    // to.
    cars.push(car('京', 'A12345', 1), car('京', 'A12345', 2), car('沪', 'B77777', 3));
    backend.script(STATUS, {
      times: 1,
      data: [
        { lsprefix: '京', lsnum: 'A12345', status: 1 },
        { lsprefix: '京', lsnum: 'A12345', status: 2 },
        { lsprefix: '沪', lsnum: 'b77777', status: 1 },
        { lsprefix: '沪', lsnum: 'B77777', status: 1 },
      ],
    });
    const holder = new InspectProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.checkInspects();
    expect(backend.calls(STATUS)).toHaveLength(1);
    // Both entries for A12345 get car 1, the first match, and never car 2. The lower-case b77777
    // matches no car because the comparison is case-sensitive, while B77777 finds car 3.
    expect(holder.inspectInfos?.map((i) => i.carInfo?.id ?? null)).toEqual([1, 1, null, 3]);
    expect(notified).toBe(1);
    backend.script(STATUS, { drop: true, times: 1 });
    await holder.checkInspects();
    // An unanswered request resets the list to null, which differs from the empty list of a user
    // without cars, and it does so without a notification.
    expect(holder.inspectInfos).toBeNull();
    expect(notified).toBe(1);
  });
});

describe('InspectProvider.init', () => {
  it('notifies with the record, then again with the goods item of its prefix and type', async () => {
    const holder = new InspectProvider();
    const seen: (number | null)[] = [];
    // Captures the goods id at the moment of notification, so the order of the two steps can be
    // checked afterwards.
    holder.addListener(() => seen.push(holder.payInfo?.id ?? null));
    await holder.init(new InspectInfo({ lsprefix: '京', lsnum: 'A12345', type: 1 }));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeNull();
    expect(seen[1]).toBeTypeOf('number');
    expect(backend.calls(GOODS)[0].params).toMatchObject({ signalMark: 'car_check', lsprefix: '京', type: 1 });
    backend.script(GOODS, { drop: true, times: 1 });
    await holder.init(new InspectInfo({ lsprefix: '京', type: 2 }));
    // The item found for the previous record must not survive a failed lookup; both notifications
    // still happen, taking the total from 2 to 4.
    expect(holder.payInfo).toBeNull();
    expect(seen).toHaveLength(4);
  });
});

describe('InspectProvider photos', () => {
  it('a given file is stored without asking for any permission', async () => {
    const permissions = fakePermissions();
    installPermissions(permissions);
    const holder = new InspectProvider();
    const file = photo('insurance');
    await holder.changeInsurance(file);
    expect(holder.insurance).toBe(file);
    expect(permissions.calls).toEqual([]);
  });

  // A plain denial stays silent, while the permanently denied and restricted states show a toast
  // asking for file access.
  it.each<[PermissionStatus, string[]]>([
    ['denied', []],
    ['permanentlyDenied', ['请授权读写文件权限']],
    ['restricted', ['请授权读写文件权限']],
  ])('storage %s keeps the old photo and opens no gallery', async (status, toasts) => {
    installPermissions(fakePermissions({ storage: status }));
    const gallery = fakeGallery(photo('new'));
    installGalleryPicker(gallery);
    const shown = recordToasts();
    const holder = new InspectProvider();
    const old = photo('old');
    holder.drivingLicenseFront = old;
    await holder.changeDrivingLicenseFront();
    expect(holder.drivingLicenseFront).toBe(old);
    // The fake records a quality for a pick, so an empty list means the gallery was not opened.
    expect(gallery.qualities).toEqual([]);
    expect(shown).toEqual(toasts);
  });

  it('without a file picks from the gallery at quality 50; a cancelled pick keeps the photo', async () => {
    const picked = photo('back');
    // The fake hands out its answers in order: the photo for the first pick, then null for a
    // cancelled one.
    const gallery = fakeGallery(picked, null);
    installGalleryPicker(gallery);
    const holder = new InspectProvider();
    await holder.changeDrivingLicenseBack();
    expect(holder.drivingLicenseBack).toBe(picked);
    await holder.changeDrivingLicenseBack();
    expect(holder.drivingLicenseBack).toBe(picked);
    expect(gallery.qualities).toEqual([50, 50]);
  });
});

describe('InspectProvider.submit', () => {
  // Positional arguments for submit, in its parameter order. The constant tuple type lets them be
  // spread into the call with their count checked.
  const texts = [
    '',
    '张三',
    '13800138000',
    '02',
    'LSVAB1234',
    'E998877',
    '北京市',
    '北京市',
    '朝阳区',
    '建国路1号',
    '',
  ] as const;

  it('uploads the photos taken at its start, and uploads even when the ticket request fails', async () => {
    const holder = new InspectProvider();
    holder.inspectInfo = new InspectInfo({ lsprefix: '京', lsnum: 'A12345', type: 1, logonTime: '2019-05-01' });
    holder.drivingLicenseFront = photo('front-1');
    holder.drivingLicenseBack = photo('back-1');
    holder.insurance = photo('ins-1');
    // The delayed failure holds submit at the ticket step long enough to replace a photo while it
    // waits.
    backend.script(SPEND, { drop: true, delayMs: 100, times: 1 });
    const submitted = holder.submit(...texts);
    await vi.waitFor(() => expect(backend.calls(SPEND)).toHaveLength(1));
    // Swapped after the spend request went out but before the upload, so the upload shows whether
    // the photos were captured at the start.
    holder.drivingLicenseFront = photo('front-2');
    await submitted;
    const upload = backend.calls(SUBMIT);
    expect(upload).toHaveLength(1);
    // Decodes an uploaded part back to the text that photo() wrote into it; a missing part becomes
    // an empty string and fails the comparison.
    const bytes = (part: string) => Buffer.from(upload[0].fileBytes?.[part] ?? '', 'base64').toString();
    expect(bytes('driverCardFront')).toBe('front-1');
    expect(bytes('insurancePolicy')).toBe('ins-1');
    expect(upload[0].params).not.toHaveProperty('ticket');
    // The upload carries the type as the text '1', while the spend request below carries it as the
    // number 1.
    expect(upload[0].params).toMatchObject({ lsprefix: '京', lsnum: 'A12345', type: '1', name: '张三' });
    expect(backend.calls(SPEND)[0].params).toMatchObject({ signalMark: 'car_check', lsprefix: '京', type: 1 });
  });

  it('re-submits of one paid order spend once and carry the first ticket; a spend without one is retried', async () => {
    const holder = new InspectProvider();
    holder.inspectInfo = new InspectInfo({ lsprefix: '京', lsnum: 'A12345', type: 1, logonTime: '2019-05-01' });
    holder.drivingLicenseFront = photo('f');
    holder.drivingLicenseBack = photo('b');
    holder.insurance = photo('i');
    // Passing the same ticket holder to successive submits is what marks them as attempts at one
    // paid order.
    const paid = new OrderTicket();
    // Slicing yields a plain array without the tuple's fixed length, so the cast restores a type
    // that can be spread into submit.
    const order = ['QV0001', ...texts.slice(1)] as unknown as typeof texts;
    backend.script(SPEND, { drop: true, times: 1 });
    backend.script(SUBMIT, { status: '500', msg: '系统繁忙', times: 2 });
    expect(await holder.submit(...order, paid)).toBeNull();
    expect(await holder.submit(...order, paid)).toBeNull();
    // The stand-in accepts a ticket only once, and only one it issued for "car_check".
    expect(await holder.submit(...order, paid)).not.toBeNull();
    // The first spend gets no answer, the second obtains a ticket, and the third submit reuses it,
    // giving two spends for three uploads.
    expect(backend.calls(SPEND)).toHaveLength(2);
    const tickets = backend.calls(SUBMIT).map((c) => c.params?.ticket);
    expect(tickets[0]).toBeUndefined();
    expect(tickets[1]).toMatch(/^TK/);
    expect(tickets[2]).toBe(tickets[1]);
    // A new order spends a unit of its own.
    await holder.submit(...order);
    // Without the shared ticket holder nothing is remembered from the earlier attempts, so the
    // count rises from 2 to 3.
    expect(backend.calls(SPEND)).toHaveLength(3);
  });

  it('without a record spends with no prefix and no type and sends no plate or date', async () => {
    const holder = new InspectProvider();
    holder.drivingLicenseFront = photo('f');
    holder.drivingLicenseBack = photo('b');
    holder.insurance = photo('i');
    await holder.submit(...texts);
    const spent = backend.calls(SPEND)[0].params ?? {};
    // The keys must be absent altogether, not sent as null or empty values, when there is no
    // record to take them from.
    expect(spent).not.toHaveProperty('lsprefix');
    expect(spent).not.toHaveProperty('type');
    const sent = backend.calls(SUBMIT)[0].params ?? {};
    for (const key of ['lsprefix', 'lsnum', 'logonTime']) expect(sent).not.toHaveProperty(key);
  });
});
