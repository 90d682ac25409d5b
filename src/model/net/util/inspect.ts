import { navigatorKey } from '../../../config/navigator_key';
import { compressShareImage } from '../../../utils/base_utils';
import { log } from '../../../utils/log';
import { makeParamsStr } from '../../../utils/net/dio_utils';
import type { CarInfo } from '../../account/car_info';
import { InspectInfo } from '../../other/inspect_info';
import { InspectOrderInfo } from '../../other/inspect_order_info';
import {
  asList,
  type BackendReply,
  guardTransport,
  isTransportError,
  logReply,
  postBackend,
  postBody,
  statusOf,
  transportMessage,
} from '../backend_call';
import { serviceUi } from '../service_ui';

type Text = string | null | undefined;

/** Inspection status of the cars in `carInfos`, or, without any, of the one car described by the other values. */
export function getInspectInfo({
  carInfos,
  logonTime,
  lsnum,
  lsprefix,
}: {
  carInfos?: readonly CarInfo[] | null;
  logonTime?: Text;
  lsnum?: Text;
  lsprefix?: Text;
} = {}): Promise<InspectInfo[] | null> {
  return guardTransport('获取车辆年检情况失败=====>', async () => {
    const entry = (prefix: Text, num: Text, time: Text) => ({
      lsprefix: prefix ?? null,
      lsnum: num ?? null,
      logonTime: time ?? null,
    });
    const carList =
      carInfos && carInfos.length > 0
        ? carInfos.map((car) => entry(car.lsprefix, car.lsnum, car.logonTime))
        : [entry(lsprefix, lsnum, logonTime)];
    const params = new Map<string, unknown>([['carList', carList]]);
    return asList((await postBackend('/commonresource/car/getCarStatusForCheck', params)).data, InspectInfo.fromJson);
  });
}

/** The user's inspection-agency orders. */
export function getInspectOrderInfo(): Promise<InspectOrderInfo[] | null> {
  return guardTransport('获取获取车辆年检订单状态失败=====>', async () =>
    asList((await postBackend('/commonresource/car/getOrderStatusForCheck')).data, InspectOrderInfo.fromJson),
  );
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.png". */
export function timeName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.png`;
}

/** A document photo as the browser gives it; a `File` brings its name. */
export type UploadPhoto = Blob | File | null | undefined;

export interface CarCheckOrder {
  /** Vehicle licence, main page, front side. */
  driverCardFront?: UploadPhoto;
  /** Vehicle licence, duplicate page, front side. */
  driverCardBack?: UploadPhoto;
  /** Compulsory traffic-insurance policy. */
  insurancePolicy?: UploadPhoto;
  orderSn?: Text;
  /** Agency service type. */
  type?: number | null;
  name?: Text;
  mobile?: Text;
  lsprefix?: Text;
  lsnum?: Text;
  lstype?: Text;
  frameno?: Text;
  engineno?: Text;
  province?: Text;
  city?: Text;
  area?: Text;
  logonTime?: Text;
  address?: Text;
  ticket?: Text;
  takeCarTime?: Text;
}

const PHOTO_PARTS = ['driverCardFront', 'driverCardBack', 'insurancePolicy'] as const;
const SUBMIT_PATH = '/commonresource/car/submitCarCheckOrder';
const SUBMIT_FAILURE = '生成车辆年检订单失败=====>';

/** The order fields that go, encrypted, into "content". */
function orderRecord(o: CarCheckOrder): Map<string, unknown> {
  const record = new Map<string, unknown>();
  const put = (key: string, value: Text) => record.set(key, value ?? null);
  const putPresent = (key: string, value: Text) => {
    if (value != null) record.set(key, value);
  };
  put('orderSn', o.orderSn);
  record.set('type', o.type == null ? null : String(o.type));
  put('name', o.name);
  put('mobile', o.mobile);
  putPresent('lsprefix', o.lsprefix);
  putPresent('lsnum', o.lsnum);
  put('lstype', o.lstype);
  put('frameno', o.frameno);
  put('engineno', o.engineno);
  put('province', o.province);
  put('city', o.city);
  put('area', o.area);
  putPresent('logonTime', o.logonTime);
  put('address', o.address);
  putPresent('ticket', o.ticket);
  if (o.takeCarTime) record.set('takeCarTime', o.takeCarTime);
  record.set('seatNo', '1');
  return record;
}

function fileName(photo: Blob): string | undefined {
  return typeof File !== 'undefined' && photo instanceof File ? photo.name : undefined;
}

/** The photo's part: the compressed bytes where there are any, the photo itself otherwise. */
function photoPart(part: string, photo: UploadPhoto, compressed: Uint8Array | null): { blob: Blob; name?: string } {
  if (!photo) throw new Error(`${part}: no photo to upload`);
  const body: BlobPart = compressed ? new Uint8Array(compressed) : photo;
  return { blob: new Blob([body], { type: 'application/octet-stream' }), name: fileName(photo) };
}

/**
 * Submits a paid inspection-agency order with its three document photos as a
 * multipart form whose only text fields are the envelope's "content" and
 * "packageName". The progress popup shows from before the photos are
 * compressed until the call ends, whatever the outcome. Gives the reply of a
 * "200" answer; null for a refused order and for a transport failure.
 */
export async function submitCarCheckOrder(order: CarCheckOrder): Promise<BackendReply | null> {
  const envelope = await makeParamsStr(orderRecord(order));
  const form = new FormData();
  form.append('content', envelope.content);
  form.append('packageName', envelope.packageName);
  log(`driverCardFront${timeName()}`);

  const ui = serviceUi();
  ui.showNormalProgress(navigatorKey.currentState);
  let reply: BackendReply | undefined;
  let failure: Error | undefined;
  try {
    const compressed: (Uint8Array | null)[] = [];
    for (const part of PHOTO_PARTS) compressed.push(await compressShareImage(order[part] ?? undefined));
    const files = PHOTO_PARTS.map((part, i) => photoPart(part, order[part], compressed[i]));
    PHOTO_PARTS.forEach((part, i) => {
      const { blob, name } = files[i];
      if (name === undefined) form.append(part, blob);
      else form.append(part, blob, name);
    });
    const described = PHOTO_PARTS.map((part, i) => `${part}=${files[i].name ?? ''}(${files[i].blob.size})`);
    log(`${SUBMIT_PATH} packageName: ${envelope.packageName} ${described.join(' ')}`);
    try {
      reply = await postBody(SUBMIT_PATH, form, () => undefined);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      failure = e;
    }
  } finally {
    await ui.dismissNormalProgress(navigatorKey.currentState);
  }
  if (failure || !reply) {
    log(`${SUBMIT_FAILURE}${failure ? transportMessage(failure) : ''}`);
    return null;
  }
  logReply(reply);
  return statusOf(reply) === '200' ? reply : null;
}
