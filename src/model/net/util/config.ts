import { Global } from '../../../config/global';
import { ServiceInfo } from '../../info/service_info';
import { UpdateInfo } from '../../info/update_info';
import { asEntity, asFlag, type BackendReply, guardTransport, postBackend } from '../backend_call';

/** Whether the installed package is under store review; the backend decides from the common parameters. */
export function packageStatus(): Promise<boolean | null> {
  return guardTransport('获取应用包是否处于审核失败=====>', async () =>
    asFlag(
      (await postBackend('/commonconfig/common/packageStatus', undefined, { isNeed: true, logEnvelope: true })).data,
    ),
  );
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
