// The news list on the real app root after the app's start-up, for the scrolling figure.
import { useEffect, useState } from 'react';
import { mountApp } from '../../../src/app';
import { Global } from '../../../src/config/global';
import { onGenerateRoute } from '../../../src/config/routes';
import { InfoPage } from '../../../src/ui/info/info_page';

function StartedNews() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void Global.instance.init().then(() => setReady(true));
  }, []);
  return ready ? <InfoPage /> : null;
}

mountApp(document.getElementById('root')!, { routes: { '/': () => <StartedNews /> }, onGenerateRoute });
