import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';

export type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';

/**
 * Downloads written to their file by the native side: only the options, the result and small
 * progress events (sent only for `progress: true`) cross the bridge, never the body. A rejection
 * carries the plugin's error details (`code`, and `data` with `httpStatus` and `headers` for an
 * HTTP error status). With redirects enabled no 3xx comes back: iOS follows every redirect; Android
 * follows them within one scheme and saves any other reply below 400 as the file, a success.
 */
export interface FileTransfer {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/** @capacitor/file-transfer, loaded on first use. */
export function capacitorFileTransfer(): FileTransfer {
  // The plugin is a proxy that answers every property, `then` included: it is never the value a
  // promise resolves with, only reached through the module.
  const plugin = () => import('@capacitor/file-transfer');
  return {
    downloadFile: async (options) => (await plugin()).FileTransfer.downloadFile(options),
    addListener: async (eventName, listener) => (await plugin()).FileTransfer.addListener(eventName, listener),
  };
}

let installed: FileTransfer | undefined;
let platform: FileTransfer | undefined;

/** The native file transfer on a phone (or the one tests installed); none in a browser. */
export function getFileTransfer(): FileTransfer | null {
  if (installed) return installed;
  if (!Capacitor.isNativePlatform()) return null;
  platform ??= capacitorFileTransfer();
  return platform;
}

/** Tests: download through `fake`, as on a phone (none restores the platform's). */
export function installFileTransfer(fake?: FileTransfer): void {
  installed = fake;
}
