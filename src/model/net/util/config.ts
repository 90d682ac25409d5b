import { Global } from '../../../config/global';
import { ServiceInfo } from '../../info/service_info';
import { UpdateInfo } from '../../info/update_info';
import { asEntity, asFlag, type BackendReply, guardTransport, postBackend } from '../backend_call';

/** Whether the latest review-flag request of this run was answered with true. */
let answeredTrue = false;

/** Whether the installed package is under store review; the backend decides from the common parameters. */
export async function packageStatus(): Promise<boolean | null> {
  let flag: boolean | null = null;
  try {
    flag = await guardTransport('获取应用包是否处于审核失败=====>', async () =>
      asFlag(
        (await postBackend('/commonconfig/common/packageStatus', undefined, { isNeed: true, logEnvelope: true })).data,
      ),
    );
    return flag;
  } finally {
    // Whatever this request ends with, a garbled reply too, decides the test-account login.
    answeredTrue = flag === true;
  }
}

/**
 * True only while the latest review-flag request of this run was answered with true: false
 * before any answer, after false and after a failed request (which callers count as "under
 * review" for hiding entries, never for opening the test account).
 */
export function reviewFlagAnsweredTrue(): boolean {
  return answeredTrue;
}

/** The update offer for the installed build. */
export function checkUpdate(): Promise<UpdateInfo | null> {
  return guardTransport('查询更新失败=====>', async () => {
    const params = new Map<string, unknown>([['code', String(Global.instance.packageInfo.buildNumber)]]);
    return asEntity((await postBackend('/commonconfig/common/packageUpdateStatus', params)).data, UpdateInfo.fromJson);
  });
}

/** The whole reply of the share configuration; the caller reads "data" only on "200". */
export function getShareConfig(): Promise<BackendReply | null> {
  return guardTransport('获取分享配置失败=====>', () => postBackend('/commonconfig/common/getShare'));
}

/** The customer-service contacts. */
export function getCsdInfog(): Promise<ServiceInfo | null> {
  return guardTransport('获取客服信息失败=====>', async () =>
    asEntity((await postBackend('/commonconfig/common/getCsdInfog')).data, ServiceInfo.fromJson),
  );
}
