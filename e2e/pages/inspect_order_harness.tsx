// The real app root after the app's start-up, with the SDK simulator answering payments; the
// inspection order form is pushed by route name over a plain home page, with the car record the
// inspection-type popup hands it.
import { mountWithSimulator } from './app_root';

declare global {
  interface Window {
    inspectOrder?: {
      ready: boolean;
      error?: string;
      /** Pushes the order form for a car of the stand-in, with service `type`. */
      openDeal(type: number): void;
      /** Pushes the order list. */
      openOrders(): void;
      /** Stores a delivery address, as the address form does. */
      addAddress(): Promise<void>;
    };
  }
}

async function start(): Promise<void> {
  await mountWithSimulator();
  const { navigatorKey, RouteNames } = await import('../../src/config/routes');
  const { CarInfo } = await import('../../src/model/account/car_info');
  const { InspectInfo } = await import('../../src/model/other/inspect_info');
  const { payProvider } = await import('../../src/provider/pay_provider');
  const { utilProvider } = await import('../../src/provider/util_provider');
  const { connectDialogHolders } = await import('../../src/utils/widget/dialogs');
  connectDialogHolders({ util: () => utilProvider() as never, pay: () => payProvider() });
  window.inspectOrder = {
    ready: true,
    openDeal(type) {
      const carInfo = new CarInfo({
        uid: 0,
        lsprefix: '京',
        lsnum: 'A12345',
        frameno: 'LSVAM4187C2184847',
        engineno: 'E1234567',
        logonTime: '2018-03-15',
      });
      const info = new InspectInfo({ lsprefix: '京', lsnum: 'A12345', logonTime: '2018-03-15', status: 20, type });
      info.carInfo = carInfo;
      void navigatorKey.currentState?.pushNamed(RouteNames.inspectDealPage, info);
    },
    openOrders() {
      void navigatorKey.currentState?.pushNamed(RouteNames.inspectOrderPage);
    },
    addAddress: () =>
      utilProvider().addAddress('北京市', '北京市', '朝阳区', '建国路88号SOHO现代城', '张伟', '13800138000'),
  };
}

start().catch((e: unknown) => {
  window.inspectOrder = {
    ready: false,
    error: String(e),
    openDeal: () => undefined,
    openOrders: () => undefined,
    addAddress: async () => undefined,
  };
});
