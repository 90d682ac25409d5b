// Loads what the download needs (package information, database) the way the app does,
// and exposes the update download and the browser's file store to the browser test.
import { md5 } from 'js-md5';
import { Global } from '../../src/config/global';
import { settings } from '../../src/config/settings';
import { download } from '../../src/model/net/util/download';
import { getFileSystem } from '../../src/platform/filesystem';

export interface DownloadOutcome {
  result: true | null;
  exists: boolean;
  /** MD5 of the stored file, null when there is none. */
  storedMd5: string | null;
  log: string[];
}

export interface DownloadHarness {
  backendUrl: string;
  run(path: string, savePath: string, expectedMd5?: string): Promise<DownloadOutcome>;
  storedMd5(savePath: string): Promise<string | null>;
}

declare global {
  interface Window {
    downloads?: DownloadHarness;
    downloadsError?: string;
  }
}

async function storedMd5(savePath: string): Promise<string | null> {
  const files = getFileSystem();
  return (await files.exists(savePath)) ? md5(await files.readFile(savePath)) : null;
}

async function start(): Promise<DownloadHarness> {
  const global = Global.instance;
  await global.loadPackageInfo();
  await global.openDatabase();
  global.channel = 'App Store';
  return {
    backendUrl: settings.baseUrl,
    storedMd5,
    async run(path, savePath, expectedMd5) {
      const log: string[] = [];
      const original = console.log;
      console.log = (...args: unknown[]) => log.push(args.map(String).join(' '));
      try {
        const result = await download(`${settings.baseUrl}${path}`, savePath, { md5: expectedMd5 });
        return { result, exists: await getFileSystem().exists(savePath), storedMd5: await storedMd5(savePath), log };
      } finally {
        console.log = original;
      }
    },
  };
}

start().then(
  (h) => {
    window.downloads = h;
  },
  (e: unknown) => {
    window.downloadsError = String(e);
  },
);
