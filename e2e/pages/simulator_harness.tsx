// The SDK simulator inside the real app root: start-up runs its whole chain against the stand-in,
// then a button starts the paid valuation, whose payment the simulator's sheet answers.
import { installSdkSimulator } from '../../src/platform/simulator';

declare global {
  interface Window {
    simulator?: { ready: boolean; cityId: number | null; error?: string };
  }
}

let valuate: () => void = () => undefined;
let loginWx: () => void = () => undefined;

function Home() {
  return (
    <>
      <button type="button" id="valuate" onClick={() => valuate()}>
        估值
      </button>
      <button type="button" id="login-wx" onClick={() => loginWx()}>
        微信登录
      </button>
    </>
  );
}

async function start(): Promise<void> {
  // What VITE_SDK_SIMULATOR=1 does at start, before any manager exists.
  if (import.meta.env.VITE_SDK_SIMULATOR !== '1') installSdkSimulator();
  const { Global } = await import('../../src/config/global');
  const { mountApp } = await import('../../src/app');
  const { onGenerateRoute } = await import('../../src/config/routes');
  const { utilProvider } = await import('../../src/provider/util_provider');
  const { unawaited } = await import('../../src/utils/unawaited');
  const { WeChatManager } = await import('../../src/utils/manager/wechat_manager');
  const { userInfoProvider } = await import('../../src/provider/user_info_provider');
  const { installStartUp } = await import('../../src/start_up');
  installStartUp();
  await Global.instance.init();
  // What the SDK start after the privacy consent does.
  await WeChatManager.initWechat();
  const cityId = utilProvider().nowCityInfo?.id ?? null;
  valuate = () => unawaited('valuate', utilProvider().checkCarValuation(cityId, 21931, '2019-05-01', '3'));
  loginWx = () => unawaited('loginWx', userInfoProvider().loginWx());
  mountApp(document.getElementById('root')!, { routes: { '/': () => <Home /> }, onGenerateRoute });
  window.simulator = { ready: true, cityId };
}

start().catch((e: unknown) => {
  window.simulator = { ready: false, cityId: null, error: String(e) };
});
