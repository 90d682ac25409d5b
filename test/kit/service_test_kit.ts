// Node only: the stand-in backend on loopback with the app's shared client
// pointed at it, for the service tests.
import { onTestFinished } from 'vitest';
import { type StandInBackend, startBackend } from '../../dev/backend/server';
import { configureSettings } from '../../src/config/settings';
import {
  installServiceUi,
  type OperatorDialogArgs,
  type PopupWindow,
  type ServiceUi,
} from '../../src/model/net/service_ui';
import { captureLog as captureAppLog } from '../../src/utils/log';
import { DioUtils } from '../../src/utils/net/dio_utils';
import { type GlobalSetup, setUpGlobal, TEST_KEY } from './net_test_support';

/** Starts the stand-in with the test key, loads `Global` and points the shared client at the stand-in. */
export async function startServiceBackend(setup: GlobalSetup = {}): Promise<StandInBackend> {
  await setUpGlobal(setup);
  const backend = await startBackend({ port: 0, requestKey: TEST_KEY });
  configureSettings({ baseUrl: backend.url });
  DioUtils.instance.dio.defaults.baseURL = backend.url;
  return backend;
}

/**
 * The app's log lines written from now until the end of the running test (secrets already
 * masked, as they would be written).
 */
export function captureLog(): string[] {
  const capture = captureAppLog();
  onTestFinished(() => capture.stop());
  return capture.lines;
}

/** One call the services made to the popups. */
export type UiEvent =
  | { kind: 'operatorDialog'; context: unknown; args: OperatorDialogArgs | undefined }
  | { kind: 'showProgress'; context: unknown; isCancel: boolean | undefined }
  | { kind: 'dismissProgress'; context: unknown };

/** Installs popups that only record what they were asked, and returns the record. */
export function recordServiceUi(): UiEvent[] {
  const events: UiEvent[] = [];
  let progressShowing = false;
  const window = (): PopupWindow => ({ isShowing: false, dismiss: async () => undefined });
  const ui: ServiceUi = {
    showOperatorDialog: (context, args) => {
      events.push({ kind: 'operatorDialog', context, args });
      return window();
    },
    showNormalProgress: (context, args) => {
      events.push({ kind: 'showProgress', context, isCancel: args?.isCancel });
      if (progressShowing) return null;
      progressShowing = true;
      return window();
    },
    dismissNormalProgress: async (context) => {
      events.push({ kind: 'dismissProgress', context });
      progressShowing = false;
    },
  };
  installServiceUi(ui);
  return events;
}

/** The fields of an inspection-agency order as the order form fills them, without photos and ticket. */
export const CAR_CHECK_ORDER = {
  orderSn: 'QV202407100001',
  type: 1,
  name: '张三',
  mobile: '13912345678',
  lsprefix: '京',
  lsnum: 'A12345',
  lstype: '02',
  frameno: 'LSVAB1234',
  engineno: 'E123456',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  logonTime: '2018-03-15',
  address: '建国路88号',
  takeCarTime: '2024-07-12 09:00',
};
