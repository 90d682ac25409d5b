import { navigatorKey } from '../../../config/navigator_key';
import { DriveLicenseInfo } from '../../other/drive_license_info';
import { ViolationInfo } from '../../other/violation_info';
import { asEntity, asList, asText, guardTransport, postBackend, statusOf } from '../backend_call';
import { serviceUi } from '../service_ui';

type Text = string | null | undefined;

/** The car as the violation and agency calls send it; "lstype" only when the code is not empty. */
function carParams(lsprefix: Text, lsnum: Text, frameno: Text, engineno: Text, lstype: Text): Map<string, unknown> {
  const params = new Map<string, unknown>([
    ['lsprefix', lsprefix ?? null],
    ['lsnum', lsnum ?? null],
    ['frameno', frameno ?? null],
    ['engineno', engineno ?? null],
  ]);
  if (lstype) params.set('lstype', lstype);
  return params;
}

/**
 * Violations of one car. A refused query also shows the server's "msg" in a
 * notice at the bottom of the screen, not awaited.
 */
export function getTrafficViolation(
  lsprefix: Text,
  lsnum: Text,
  frameno: Text,
  engineno: Text,
  lstype: Text,
): Promise<ViolationInfo[] | null> {
  return guardTransport('查询违章失败=====>', async () => {
    const reply = await postBackend(
      '/commonresource/car/getTrafficViolation',
      carParams(lsprefix, lsnum, frameno, engineno, lstype),
    );
    if (statusOf(reply) !== '200') {
      serviceUi().showOperatorDialog(navigatorKey.currentState, {
        content: reply?.msg == null ? undefined : String(reply.msg),
        right: '确定',
        gravity: 'bottom',
      });
    }
    return asList(reply?.data, ViolationInfo.fromJson);
  });
}

/** Address of the agency's web page that takes over the car's violations. */
export function getTrafficViolationProcessingUrl(
  lsprefix: Text,
  lsnum: Text,
  frameno: Text,
  engineno: Text,
  lstype: Text,
): Promise<string | null> {
  return guardTransport('获取违章代办H5链接失败=====>', async () => {
    const params = carParams(lsprefix, lsnum, frameno, engineno, lstype);
    return asText((await postBackend('/commonresource/car/getTrafficViolationProcessingUrl', params)).data);
  });
}

/** Address of the web page that pays the fine of the penalty decision `ticketId`. */
export function getFinePayUrl(ticketId: Text): Promise<string | null> {
  return guardTransport('获取违章代缴H5链接失败=====>', async () => {
    const params = new Map<string, unknown>([['ticketId', ticketId ?? null]]);
    return asText((await postBackend('/commonresource/car/getFinePayUrl', params)).data);
  });
}

/**
 * Points of a driving licence. Only a "200" reply gives a result, so that a
 * refused lookup never overwrites a saved score.
 */
export function getDriveLicense(licensenumber: Text, licenseid: Text): Promise<DriveLicenseInfo | null> {
  return guardTransport('查询违章失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['licensenumber', licensenumber ?? null],
      ['licenseid', licenseid ?? null],
    ]);
    const reply = await postBackend('/commonresource/car/getTrafficViolationCard', params);
    return statusOf(reply) === '200' ? asEntity(reply.data, DriveLicenseInfo.fromJson) : null;
  });
}
