// The real app root with a few test pages of its own, for the navigator's browser tests.
import { DatePicker, Input } from 'antd-mobile';
import { useState } from 'react';
import { mountApp } from '../../src/app';
import { MyMaterialPageRoute } from '../../src/config/routes';
import { useBackGuard, useNavigator } from '../../src/utils/navigator/navigator';
import { showToast } from '../../src/utils/toast';

/**
 * The count lives only in this component's state, so it shows 0 again if the page below is ever
 * unmounted and rebuilt. A count that survives a push and a pop proves that the same instance
 * stayed mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" id="count" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function Home() {
  const nav = useNavigator();
  return (
    <div id="home">
      <Counter />
      <Input id="field" placeholder="请输入车牌号" />
      <Input id="field-off" placeholder="不可编辑" disabled />
      <button type="button" id="push" onClick={() => void nav.pushNamed('/plain')}>
        push
      </button>
      <button type="button" id="push-guarded" onClick={() => void nav.pushNamed('/guarded')}>
        guarded
      </button>
      <button type="button" id="push-broken" onClick={() => void nav.pushNamed('/broken')}>
        broken
      </button>
      <button type="button" id="picker" onClick={() => void DatePicker.prompt({})}>
        picker
      </button>
      <button type="button" id="toast" onClick={() => showToast('第一条提示')}>
        toast
      </button>
      <button type="button" id="toast2" onClick={() => showToast('第二条提示')}>
        toast2
      </button>
    </div>
  );
}

/**
 * Its button pushes its own route name again, so the stack can hold several routes named '/plain',
 * one for each tap.
 */
function Plain() {
  const nav = useNavigator();
  return (
    <div id="plain">
      plain page
      <button type="button" id="push-more" onClick={() => void nav.pushNamed('/plain')}>
        more
      </button>
    </div>
  );
}

/** Fails to render once its button is tapped. */
function Broken() {
  const [failed, setFailed] = useState(false);
  // Thrown while rendering, not in the click handler: React passes only render errors to error
  // boundaries, so the tap just sets the state and the next render fails.
  if (failed) throw new Error('broken page');
  return (
    <button type="button" id="break" onClick={() => setFailed(true)}>
      break
    </button>
  );
}

function Guarded() {
  // The guard answers false on every call and holds no state that could change the answer.
  useBackGuard(() => false);
  return <div id="guarded">guarded page</div>;
}

const pages: Record<string, () => React.ReactNode> = {
  '/plain': () => <Plain />,
  '/guarded': () => <Guarded />,
  '/broken': () => <Broken />,
};

// "&root=broken": a route table that cannot be read, so the app root itself fails.
// "&home=broken": the bottom route's page is one that fails once tapped.
const query = new URLSearchParams(location.search);
const rootBroken = query.get('root') === 'broken';
/**
 * Both choices are builders, so neither page is created until the route is built.
 */
const home = query.get('home') === 'broken' ? () => <Broken /> : () => <Home />;

mountApp(document.getElementById('root')!, {
  routes: rootBroken ? {} : { '/': home },
  onGenerateRoute: (s) => {
    // This throws for every name, '/' included, and the routes table is empty in the same case, so
    // no page can be found by either way.
    if (rootBroken) throw new Error('route table unreadable');
    const build = s.name ? pages[s.name] : undefined;
    // A name outside the pages table, or no name at all, gives null instead of a route.
    return build ? new MyMaterialPageRoute(build, s) : null;
  },
});
