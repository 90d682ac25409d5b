// Node only: downloads as on a phone. The file transfer and the file system plugins are the fakes
// (real HTTP, real files in a temporary directory), behind the app's own Capacitor file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { installFileTransfer } from '../../src/platform/file_transfer';
import { capacitorFileSystem, installFileSystem } from '../../src/platform/filesystem';
import { installNativeHttp } from '../../src/platform/http';
import { type BridgeMeter, bridgeMeter } from './fake_bridge';
import { type FakeFileTransfer, type FakeFileTransferOptions, fakeFileTransfer } from './fake_file_transfer';
import {
  type FakeFilesystemModule,
  type FakeStoragePermission,
  type FakeStoragePermissionOptions,
  fakeFilesystem,
  fakeStoragePermission,
} from './fake_filesystem_plugin';
import { type FakeNativeHttp, fakeNativeHttp } from './fake_native_http';
import { LOOPBACK_TLS_CERT } from './loopback_tls';

export interface PhoneDownload {
  /** The temporary directory, which stands for external storage too. */
  dir: string;
  bridge: BridgeMeter;
  transfer: FakeFileTransfer;
  /** The phone's HTTP requests (the address a download resolves first). */
  http: FakeNativeHttp;
  /** The file system plugin, permission calls included. */
  filesystem: FakeFilesystemModule;
  /** The storage permission both plugins see. */
  storage: FakeStoragePermission;
}

export interface PhoneDownloadOptions extends Omit<FakeFileTransferOptions, 'bridge' | 'ca' | 'storage'> {
  storage?: FakeStoragePermissionOptions;
}

/**
 * Installs the phone's download for the running test (the fakes trust LOOPBACK_TLS_CERT); at its end
 * the platform's are restored and the directory is removed.
 */
export async function installPhoneDownload(options: PhoneDownloadOptions = {}): Promise<PhoneDownload> {
  const dir = await mkdtemp(join(tmpdir(), 'quelvane-download-'));
  const bridge = bridgeMeter();
  const storage = fakeStoragePermission(options.storage);
  const transfer = fakeFileTransfer({ ...options, ca: LOOPBACK_TLS_CERT, bridge, storage });
  const filesystem = fakeFilesystem({ bridge, externalDirectory: dir, storage });
  const http = fakeNativeHttp({ ca: LOOPBACK_TLS_CERT });
  installFileTransfer(transfer.plugin);
  installFileSystem(capacitorFileSystem(async () => filesystem));
  installNativeHttp(http.plugin);
  onTestFinished(async () => {
    installNativeHttp();
    installFileTransfer();
    installFileSystem();
    await rm(dir, { recursive: true, force: true });
  });
  return { dir, bridge, transfer, http, filesystem, storage };
}
